// The compressed copies the web export leaves beside its files for the service to send.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress } from './export-web.mjs';

test('text files get a .br and a .gz copy; compressed formats, tiny files and old copies do not', (t) => {
  const dist = mkdtempSync(join(tmpdir(), 'moriva-dist-'));
  t.after(() => rmSync(dist, { recursive: true, force: true }));
  mkdirSync(join(dist, '_expo/static/js/web'), { recursive: true });
  const bundle = `console.log(${JSON.stringify('moriva '.repeat(500))});`;
  const files = {
    'index.html': `<!doctype html><title>Moriva</title>${'<div></div>'.repeat(100)}`,
    '_expo/static/js/web/index-abc.js': bundle,
    'tiny.json': '{}',
    'font.woff2': 'w'.repeat(2000),
    'icon.png': 'p'.repeat(2000),
    // Left by an earlier build whose file is gone.
    'gone.js.br': 'stale',
  };
  for (const [name, content] of Object.entries(files)) writeFileSync(join(dist, name), content);

  assert.equal(precompress(dist), 4);
  for (const name of ['index.html', '_expo/static/js/web/index-abc.js']) {
    const path = join(dist, name);
    assert.equal(brotliDecompressSync(readFileSync(`${path}.br`)).toString(), files[name], name);
    assert.equal(gunzipSync(readFileSync(`${path}.gz`)).toString(), files[name], name);
  }
  for (const name of ['tiny.json.br', 'tiny.json.gz', 'font.woff2.br', 'icon.png.gz', 'gone.js.br']) {
    assert.equal(existsSync(join(dist, name)), false, name);
  }

  // A rebuild replaces the copies rather than keeping ones of the previous content.
  writeFileSync(join(dist, 'index.html'), '<!doctype html>' + 'new '.repeat(300));
  assert.equal(precompress(dist), 4);
  assert.match(gunzipSync(readFileSync(join(dist, 'index.html.gz'))).toString(), /new new/);
});
