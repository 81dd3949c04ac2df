import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { build } from './helpers.ts';

const INDEX = '<!doctype html><title>Moriva</title><div id="root"></div>';

function webExport(t: TestContext): string {
  const root = mkdtempSync(join(tmpdir(), 'moriva-web-'));
  t.after(() => rmSync(root, { recursive: true, force: true }));
  mkdirSync(join(root, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(root, 'index.html'), INDEX);
  writeFileSync(join(root, '_expo/static/js/web/index-abc123.js'), 'console.log(1)');
  writeFileSync(join(root, 'metadata.json'), '{}');
  writeFileSync(join(root, '.env'), 'SECRET=1');
  return root;
}

describe('web export', () => {
  test('serves index.html at / and for deep links, uncached', async (t) => {
    const app = await build(t, { webRoot: webExport(t) });
    for (const url of ['/', '/some/deep/link', '/scan/MV-ABCDEFGHJK?from=qr']) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.body, INDEX, url);
      assert.match(String(res.headers['content-type']), /text\/html/, url);
      assert.equal(res.headers['cache-control'], 'no-cache', url);
    }
  });

  test('hashed bundles are cached for long; other files revalidate', async (t) => {
    const app = await build(t, { webRoot: webExport(t) });
    const bundle = await app.inject({ method: 'GET', url: '/_expo/static/js/web/index-abc123.js' });
    assert.equal(bundle.statusCode, 200);
    assert.equal(bundle.body, 'console.log(1)');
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
      assert.deepEqual(res.json(), { error: 'not_found', message: 'Not found' }, `${method} ${url}`);
    }
  });

  test('dot files and paths outside the export are not served', async (t) => {
    const app = await build(t, { webRoot: webExport(t) });
    for (const url of ['/.env', '/..%2f..%2f..%2fetc%2fpasswd', '/_expo/../../etc/passwd']) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.body.includes('SECRET'), false, url);
      assert.equal(res.body.includes('root:'), false, url);
    }
  });

  test('without a web export every unknown path is a JSON 404', async (t) => {
    const app = await build(t, { webRoot: join(tmpdir(), 'moriva-no-such-folder') });
    const res = await app.inject({ method: 'GET', url: '/some/deep/link' });
    assert.equal(res.statusCode, 404);
    assert.equal(res.json().error, 'not_found');
  });
});
