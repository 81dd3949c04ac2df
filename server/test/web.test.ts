/*
 * Checks how the server delivers an exported web app and which headers go with its answers.
 * `webExport` writes a small export into a temporary folder, `build` serves it, and the requests
 * are injected without opening a network port. The first group covers compression, caching,
 * fallbacks to the index page and content policies, which `directives` parses for comparison. The
 * second sends one list of requests under an https and a plain http web host.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { build } from './helpers.ts';

// The policy's directives by name, each with its sources.
function directives(header: unknown): Map<string, string[]> {
  const policy = new Map<string, string[]>();
  for (const part of String(header).split(';')) {
    // The first word is the directive and the rest its sources: `img-src 'self' data:` gives
    // `img-src` with two entries. A trailing semicolon leaves an empty part, whose empty name is
    // skipped below.
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) policy.set(name, sources);
  }
  return policy;
}

const INDEX = '<!doctype html><title>Moriva</title><div id="root"></div>';

function webExport(t: TestContext): string {
  // Each call makes a folder of its own, removed when the test ends, so a test may rewrite its
  // files without touching another's.
  const root = mkdtempSync(join(tmpdir(), 'moriva-web-'));
  t.after(() => rmSync(root, { recursive: true, force: true }));
  mkdirSync(join(root, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(root, 'index.html'), INDEX);
  writeFileSync(join(root, '_expo/static/js/web/index-abc123.js'), 'console.log(1)');
  writeFileSync(join(root, 'metadata.json'), '{}');
  // Bait for the dot file test, which looks for the word SECRET in the answers.
  writeFileSync(join(root, '.env'), 'SECRET=1');
  return root;
}

describe('web export', () => {
  test('sends the precompressed copy the client accepts, for files, / and deep links', async (t) => {
    const root = webExport(t);
    // Differs from `INDEX`, so the comparison proves that the rewritten file and its compressed
    // copies are what gets sent.
    const page = `${INDEX}<p>${'Moriva '.repeat(200)}</p>`;
    const bundle = `console.log(${JSON.stringify('x'.repeat(2000))})`;
    const bundlePath = join(root, '_expo/static/js/web/index-abc123.js');
    for (const [path, text] of [
      [join(root, 'index.html'), page],
      [bundlePath, bundle],
    ] as const) {
      writeFileSync(path, text);
      writeFileSync(`${path}.br`, brotliCompressSync(text));
      writeFileSync(`${path}.gz`, gzipSync(text));
    }
    const app = await build(t, { webRoot: root });
    // The keys are the values of the Content-Encoding header, so the expected encoding also picks
    // the function that undoes it.
    const decode = { br: brotliDecompressSync, gzip: gunzipSync };
    // Columns: URL, Accept-Encoding sent, Content-Encoding expected, text after decoding, content
    // type. `undefined` means sent as it is, either because the client accepts just `identity` or,
    // for `metadata.json`, because no compressed copy lies beside it.
    const cases: [string, string, keyof typeof decode | undefined, string, RegExp][] = [
      ['/_expo/static/js/web/index-abc123.js', 'br, gzip', 'br', bundle, /javascript/],
      ['/_expo/static/js/web/index-abc123.js', 'gzip, deflate', 'gzip', bundle, /javascript/],
      ['/_expo/static/js/web/index-abc123.js', 'identity', undefined, bundle, /javascript/],
      ['/', 'gzip, deflate, br', 'br', page, /text\/html/],
      ['/app/scan/MV-ABCDEFGHJK?from=qr', 'gzip', 'gzip', page, /text\/html/],
      ['/metadata.json', 'br', undefined, '{}', /json/],
    ];
    for (const [url, accept, encoding, text, type] of cases) {
      const label = `${url} (${accept})`;
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      assert.equal(res.statusCode, 200, label);
      assert.equal(res.headers['content-encoding'], encoding, label);
      // Expected on uncompressed answers too: without Vary a shared cache could hand one client's
      // encoding to another that can't read it.
      assert.match(String(res.headers.vary), /accept-encoding/i, label);
      assert.match(String(res.headers['content-type']), type, label);
      // Compressed bytes must come from `rawPayload`; `body` is a string, and decoding to text
      // would damage them.
      const body = encoding ? decode[encoding](res.rawPayload).toString() : res.body;
      assert.equal(body, text, label);
    }
  });

  test('serves index.html at / and for deep links, uncached', async (t) => {
    const app = await build(t, { webRoot: webExport(t) });
    for (const url of ['/', '/some/deep/link', '/app/scan/MV-ABCDEFGHJK?from=qr']) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.body, INDEX, url);
      assert.match(String(res.headers['content-type']), /text\/html/, url);
      // `no-cache` lets a browser keep the page but makes it ask before reuse, so a new export is
      // picked up at the next visit.
      assert.equal(res.headers['cache-control'], 'no-cache', url);
    }
  });

  test('hashed bundles are cached for long; other files revalidate', async (t) => {
    const app = await build(t, { webRoot: webExport(t) });
    const bundle = await app.inject({ method: 'GET', url: '/_expo/static/js/web/index-abc123.js' });
    assert.equal(bundle.statusCode, 200);
    assert.equal(bundle.body, 'console.log(1)');
    // 31536000 seconds are 365 days. That suits a file whose name changes with its content, as a
    // stale copy is then never asked for.
    assert.match(String(bundle.headers['cache-control']), /max-age=31536000/);
    const metadata = await app.inject({ method: 'GET', url: '/metadata.json' });
    assert.equal(metadata.headers['cache-control'], 'no-cache');
  });

  test('API paths and missing bundles never get the page', async (t) => {
    const app = await build(t, { webRoot: webExport(t) });
    for (const [method, url] of [
      ['GET', '/api/v1/nope'],
      ['POST', '/api/v1/nope'],
      ['GET', '/api'],
      ['GET', '/_expo/static/js/web/missing.js'],
    ] as const) {
      const res = await app.inject({ method, url });
      assert.equal(res.statusCode, 404, `${method} ${url}`);
      // A missing script must be a clear 404: the index page in its place would reach the browser
      // as HTML where it expects JavaScript.
      assert.deepEqual(res.json(), { error: 'not_found', message: 'Not found' }, `${method} ${url}`);
    }
  });

  test('dot files and paths outside the export are not served', async (t) => {
    const app = await build(t, { webRoot: webExport(t) });
    for (const url of ['/.env', '/..%2f..%2f..%2fetc%2fpasswd', '/_expo/../../etc/passwd']) {
      const res = await app.inject({ method: 'GET', url });
      // The content is checked, not the status, so a 404 and the index page both pass. `root:` is
      // how a Unix password file usually begins.
      assert.equal(res.body.includes('SECRET'), false, url);
      assert.equal(res.body.includes('root:'), false, url);
    }
  });

  test('pages carry a policy of our own origin and the tile server, and no referrer', async (t) => {
    const app = await build(t, {
      webRoot: webExport(t),
      tileUrlTemplate: 'https://{s}.tiles.example.org:8443/{z}/{x}/{y}.png',
    });
    for (const url of [
      '/',
      '/app/scan/MV-ABCDEFGHJK',
      '/_expo/static/js/web/index-abc123.js',
      '/api/v1/config',
    ]) {
      const res = await app.inject({ method: 'GET', url });
      const policy = directives(res.headers['content-security-policy']);
      assert.deepEqual(policy.get('default-src'), ["'self'"], url);
      // `'wasm-unsafe-eval'` allows WebAssembly to be compiled but not JavaScript's `eval`.
      assert.deepEqual(policy.get('script-src'), ["'self'", "'wasm-unsafe-eval'"], url);
      assert.deepEqual(
        policy.get('img-src'),
        ["'self'", 'data:', 'blob:', 'https://*.tiles.example.org:8443'],
        url,
      );
      assert.deepEqual(policy.get('connect-src'), ["'self'"], url);
      assert.deepEqual(policy.get('frame-ancestors'), ["'none'"], url);
      assert.deepEqual(policy.get('object-src'), ["'none'"], url);
      for (const [name, sources] of policy) {
        assert.equal(sources.includes("'unsafe-eval'") || sources.includes('*'), false, `${url} ${name}`);
      }
      assert.equal(res.headers['referrer-policy'], 'no-referrer', url);
      // Camera and location stay available to the app's own origin, not to embedded foreign ones.
      assert.equal(res.headers['permissions-policy'], 'camera=(self), geolocation=(self)', url);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
    }
  });

  test('the default tile server is allowed for images, and a page of its own keeps its policy', async (t) => {
    const app = await build(t, { webRoot: webExport(t) });
    const page = await app.inject({ method: 'GET', url: '/' });
    // No template is given here, so the image source comes from the default setting.
    assert.ok(
      directives(page.headers['content-security-policy'])
        .get('img-src')
        ?.includes('https://tile.openstreetmap.org'),
    );
    // Even with a token that isn't valid the route answers an HTML page, whose stricter policy
    // must not be overwritten by the general one.
    const verify = await app.inject({ method: 'GET', url: '/api/v1/auth/email/verify?token=nope' });
    assert.match(String(verify.headers['content-type']), /text\/html/);
    assert.match(String(verify.headers['content-security-policy']), /^default-src 'none'; /);
  });

  test('without a web export every unknown path is a JSON 404', async (t) => {
    // The folder doesn't exist, and the app must still start; with no index page to fall back on,
    // a deep link is an unknown path.
    const app = await build(t, { webRoot: join(tmpdir(), 'moriva-no-such-folder') });
    const res = await app.inject({ method: 'GET', url: '/some/deep/link' });
    assert.equal(res.statusCode, 404);
    assert.equal(res.json().error, 'not_found');
  });
});

describe('transport security', () => {
  // Pages, files, API answers, errors and the light pages: a browser that once reached the https web host
  // never falls back to plain http for it.
  const answers = [
    ['GET', '/'],
    ['GET', '/some/deep/link'],
    ['GET', '/_expo/static/js/web/index-abc123.js'],
    ['GET', '/api/v1/config'],
    ['GET', '/api/v1/me'],
    ['GET', '/api/v1/no-such-route'],
    ['POST', '/api/v1/auth/otp/request'],
    ['GET', '/store'],
    ['GET', '/health'],
  ] as const;

  test('every answer carries Strict-Transport-Security when the web host is https', async (t) => {
    const app = await build(t, { webRoot: webExport(t), webHost: 'https://moriva.example' });
    for (const [method, url] of answers) {
      // The lone brace isn't valid JSON, so the POST covers a request refused over its body. The
      // status isn't asserted, as the header is due whatever the outcome.
      const res = await app.inject({ method, url, payload: method === 'POST' ? '{' : undefined });
      assert.equal(res.headers['strict-transport-security'], 'max-age=31536000', `${method} ${url}`);
    }
  });

  test('none when the web host is plain http, as in development', async (t) => {
    const app = await build(t, { webRoot: webExport(t), webHost: 'http://localhost:8080' });
    for (const [method, url] of answers) {
      const res = await app.inject({ method, url, payload: method === 'POST' ? '{' : undefined });
      // `undefined` means that the header is absent altogether. Browsers ignore it over plain http
      // anyway.
      assert.equal(res.headers['strict-transport-security'], undefined, `${method} ${url}`);
    }
  });
});
