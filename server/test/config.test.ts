/*
 * Checks the public GET /api/v1/config answer: which banners it lists and in what order, the home
 * blocks and the tab settings. Each test builds its own app, so the banners it sees are those it
 * inserted or those development mode seeded.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { bearer, build } from './helpers.ts';

describe('GET /config', () => {
  test('answers the active banners in order with the home blocks and tab settings', async (t) => {
    const app = await build(t);
    // Inserted out of order, with the inactive one at position 0, where it would come first if it
    // were not left out.
    await app.banners.insert({ title: 'Second', position: 2 });
    await app.banners.insert({ title: 'Hidden', position: 0, active: false });
    await app.banners.insert({
      title: 'First',
      body: 'Sub',
      ctaLabel: 'Go',
      ctaUrl: 'https://example.com/x',
      position: 1,
    });

    const res = await app.inject({ method: 'GET', url: '/api/v1/config' });
    assert.equal(res.statusCode, 200);
    const body = res.json();
    // The stored body comes out as subtitle. Fields not given at insertion come out as null rather
    // than being absent.
    assert.deepEqual(
      body.banners.map((b: Record<string, unknown>) => [b.title, b.subtitle, b.cta_label, b.cta_url]),
      [
        ['First', 'Sub', 'Go', 'https://example.com/x'],
        ['Second', null, null, null],
      ],
    );
    assert.equal(body.home.blocks[0].type, 'quick_actions');
    assert.ok(body.home.blocks[0].actions.every((a: unknown) => typeof a === 'string'));
    assert.deepEqual(body.settings, [
      { key: 'navigation.tabs', value: ['home', 'explore', 'qr', 'services', 'account'] },
    ]);
  });

  test('is public and ignores a stale token, so it never ends the session', async (t) => {
    const app = await build(t);
    // Nobody has signed in to this app, so the token matches no session; a 401 here could make a
    // client drop its sign-in.
    const res = await app.inject({ method: 'GET', url: '/api/v1/config', headers: bearer('C'.repeat(43)) });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json().banners, []);
  });

  test('development mode seeds banners, with store links on the web host', async (t) => {
    const app = await build(t, { dev: true, webHost: 'https://moriva.test/' });
    const banners = (await app.inject({ method: 'GET', url: '/api/v1/config' })).json().banners;
    assert.ok(banners.length >= 2);
    assert.ok(banners.some((b: { cta_url: string | null }) => b.cta_url === 'https://moriva.test/store'));
    assert.ok(
      banners.some((b: { cta_url: string | null }) => b.cta_url === 'https://moriva.test/emergency/contacts'),
    );
  });
});
