/*
 * Checks the server-rendered light pages from the language choice down to the files they load. The
 * language picker is called directly with a stub request, while the other tests build an app and
 * either inject requests or render the template through app.view. Expected strings are compared
 * with real output, so markup, translated headings and security headers are all pinned here and
 * must change together with the pages.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyRequest } from 'fastify';
import { pageLanguage } from '../src/pages/language.ts';
import { build } from './helpers.ts';

/**
 * The cast stands in for a whole request, so this works only while the picker reads nothing but
 * headers. An undefined header leaves the key out, which is a separate case from a header that is
 * present but empty.
 */
const withLanguage = (header: string | undefined) =>
  ({ headers: header === undefined ? {} : { 'accept-language': header } }) as FastifyRequest;

describe('light pages', () => {
  test('the language is the best-weighted one of en, hi, bn that the browser accepts', () => {
    // In the French row, fr is not offered, so hi at 0.5 beats en at 0.4. In the row with q=2 the
    // weight is out of range and bn drops out, leaving en.
    const cases: [string | undefined, string][] = [
      [undefined, 'en'],
      ['', 'en'],
      ['hi', 'hi'],
      ['bn-IN,bn;q=0.9,en;q=0.8', 'bn'],
      ['fr-FR,fr;q=0.9,hi;q=0.5,en;q=0.4', 'hi'],
      ['en;q=0.5, hi;q=0.9', 'hi'],
      ['HI-in', 'hi'],
      ['de, fr', 'en'],
      // A refused language is not chosen; a tie keeps the browser's order.
      ['bn;q=0, hi;q=0.3', 'hi'],
      ['hi;q=0.7, bn;q=0.7', 'hi'],
      // Malformed weights are skipped rather than trusted.
      ['bn;q=high, hi;q=0.2', 'hi'],
      ['bn;q=2, en', 'en'],
      ['*', 'en'],
    ];
    for (const [header, expected] of cases)
      assert.equal(pageLanguage(withLanguage(header)), expected, header);
  });

  test('a page is rendered in the browser’s language with safe headers', async (t) => {
    const app = await build(t);
    const res = await app.inject({
      method: 'GET',
      url: '/api/v1/auth/email/verify?token=nonsense',
      headers: { accept: 'text/html', 'accept-language': 'bn-IN,bn;q=0.9,en;q=0.8' },
    });
    assert.equal(res.statusCode, 400);
    assert.equal(res.headers['content-type'], 'text/html; charset=utf-8');
    assert.match(res.body, /^<!doctype html>\n<html lang="bn">/);
    assert.ok(res.body.includes('<h1>এই লিঙ্কটি ব্যবহার করা যাবে না</h1>'));
    assert.ok(res.body.includes('<link rel="stylesheet" href="/_pages/page.css">'));
    assert.equal(res.headers['cache-control'], 'no-store');
    assert.equal(res.headers['referrer-policy'], 'no-referrer');
    assert.equal(res.headers.vary, 'Accept-Language');
    assert.match(String(res.headers['content-security-policy']), /default-src 'none'.*form-action 'self'/);

    // With no language header and no token at all, the same refusal comes back in the default
    // English.
    const english = await app.inject({
      method: 'GET',
      url: '/api/v1/auth/email/verify',
      headers: { accept: 'text/html' },
    });
    assert.ok(english.body.includes('<h1>This link cannot be used</h1>'));
  });

  test('interpolations are escaped unless the template asks for raw output', async (t) => {
    const app = await build(t);
    const html = await app.view('message', {
      lang: 'en',
      title: '<img src=x onerror=alert(1)>',
      t: { text: '"quoted" & <script>alert(1)</script>' },
      layout: { brand: 'Moriva' },
      scripts: [],
      data: {},
    });
    assert.ok(!html.includes('<script>alert'));
    assert.ok(!html.includes('<img'));
    // The two checks above would also pass if the text were dropped, so these prove it is still
    // shown, in escaped form.
    assert.ok(html.includes('<p>&quot;quoted&quot; &amp; &lt;script&gt;alert(1)&lt;/script&gt;</p>'));
    assert.ok(html.includes('<h1>&lt;img src=x onerror=alert(1)&gt;</h1>'));
  });

  test('page styles and scripts are served by name only', async (t) => {
    const app = await build(t);
    const css = await app.inject({ method: 'GET', url: '/_pages/page.css' });
    assert.equal(css.statusCode, 200);
    assert.equal(css.headers['content-type'], 'text/css; charset=utf-8');
    assert.match(css.body, /font-family/);
    // Every font the styles name is served, so Hindi and Bengali draw on a device without fonts for them.
    const fonts = [...css.body.matchAll(/url\((\/_pages\/[^)]+\.woff2)\)/g)].map((m) => m[1] as string);
    // The exact count keeps the loop below from passing on an empty list when the pattern stops
    // matching.
    assert.equal(fonts.length, 4, css.body);
    for (const url of fonts) {
      const font = await app.inject({ method: 'GET', url });
      assert.equal(font.statusCode, 200, url);
      assert.equal(font.headers['content-type'], 'font/woff2', url);
      // A WOFF2 file starts with this four-byte signature, so a wrong file sent under the right
      // content type fails.
      assert.equal(font.rawPayload.subarray(0, 4).toString('latin1'), 'wOF2', url);
    }
    assert.match(css.body, /font-family: system-ui, 'Moriva Devanagari', 'Moriva Bengali'/);
    // The slashes and dots are percent-encoded so that the path reaches the route as one name
    // instead of being resolved first; decoded, the last two climb out of the folder.
    for (const url of ['/_pages/nothing.js', '/_pages/..%2Fplugin.ts', '/_pages/%2E%2E%2Fpage.ts']) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 404, url);
      assert.equal(res.json().error, 'not_found', url);
    }
  });
});
