/*
 * Checks the public product list over HTTP and the price formatter used by the store view. The
 * list tests read the products already in a newly built database, so changes to the seeded
 * catalogue can break them, while the formatter is tested as a plain function.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { rupees } from '../src/views/store.ts';
import { build, signIn } from './helpers.ts';
import { run } from './sql.ts';

/**
 * Types the parsed JSON for the tests only; the key check at run time is what holds the server to
 * it. Prices are in paise, so 49900 is ₹499.
 */
interface ProductJson {
  slug: string;
  name: string;
  category: string | null;
  price_minor: number;
  compare_price_minor: number | null;
}

describe('products', () => {
  test('the catalogue exists in production, in shop order, with the keys the app reads', async (t) => {
    const app = await build(t, { dev: false });
    const res = await app.inject({ method: 'GET', url: '/api/v1/products' });
    assert.equal(res.statusCode, 200, res.body);
    const products = res.json().products as ProductJson[];
    assert.ok(products.length >= 5);
    for (const product of products) {
      // Comparing the whole sorted key list fails on an extra field as well as a missing one.
      assert.deepEqual(Object.keys(product).sort(), [
        'category',
        'compare_price_minor',
        'name',
        'price_minor',
        'slug',
      ]);
      assert.ok(Number.isInteger(product.price_minor) && product.price_minor > 0, product.slug);
      // A comparison price is either absent or strictly higher, so a product never shows a
      // reduction of nothing.
      if (product.compare_price_minor !== null) assert.ok(product.compare_price_minor > product.price_minor);
    }
    assert.deepEqual(products[0], {
      slug: 'vehicle-qr-sticker',
      name: 'Vehicle QR sticker',
      category: 'qr',
      price_minor: 49900,
      compare_price_minor: 59900,
    });
    assert.ok(products.some((p) => p.compare_price_minor === null));
    assert.ok(products.some((p) => p.category === 'nfc'));
  });

  test('a withdrawn product leaves the list; a stale token does not matter', async (t) => {
    const app = await build(t);
    // The row stays in the table and is only switched off, which must be enough to hide it.
    await run(app, "UPDATE products SET active = 0 WHERE slug = 'qr-key-tag'");
    const me = await signIn(app);
    // The headers below still carry the token of this ended session; the list is public, so the
    // answer is 200 and not a refusal.
    await app.sessions.revoke(me.sessionId);
    const res = await app.inject({ method: 'GET', url: '/api/v1/products', headers: me.headers });
    assert.equal(res.statusCode, 200, res.body);
    const slugs = (res.json().products as ProductJson[]).map((p) => p.slug);
    assert.ok(!slugs.includes('qr-key-tag'));
    assert.ok(slugs.includes('nfc-smart-card'));
  });
});

describe('rupees', () => {
  test('whole rupees bare, paise with two decimals, grouped the Indian way in the page language', () => {
    // Grouping takes three digits from the right and then pairs: 123456789 paise is 1234567.89
    // rupees, written 12,34,567.89. Bengali also changes the digits themselves.
    const cases: [number, 'en' | 'hi' | 'bn', string][] = [
      [0, 'en', '₹0'],
      [49900, 'en', '₹499'],
      [49950, 'en', '₹499.50'],
      [5, 'en', '₹0.05'],
      [149900, 'en', '₹1,499'],
      [14990000, 'hi', '₹1,49,900'],
      [123456789, 'en', '₹12,34,567.89'],
      [149950, 'bn', '₹১,৪৯৯.৫০'],
    ];
    // Comparing the whole table at once shows every wrong row in one failure.
    assert.deepEqual(
      cases.map(([minor, lang]) => [minor, lang, rupees(minor, lang)]),
      cases,
    );
  });
});
