/*
 * Checks that product, category, request, store page and banner texts reach the caller in the
 * right language. Most tests build a fresh app and read it over HTTP; the two name helpers turn a
 * list answer into a map from slug to name, so that one row can be compared between languages.
 * Anonymous calls pick the language by header, while signed-in ones have it stored in the profile
 * by setLanguage, which takes effect from the next request on. The last test calls the lookup
 * functions directly, with no app.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { categoryName, productName } from '../src/catalogue/texts.ts';
import { build, signIn, type SignedIn } from './helpers.ts';
import { addPartner, categoryId, SAMPLE } from './serviceFixtures.ts';
import { run } from './sql.ts';

type Headers = Record<string, string>;

/**
 * Vary is checked here on each call, with or without a language header: a shared cache that did
 * not keep answers apart by Accept-Language could hand one caller's language to another.
 */
async function productNames(app: FastifyInstance, headers: Headers) {
  const res = await app.inject({ method: 'GET', url: '/api/v1/products', headers });
  assert.equal(res.statusCode, 200, res.body);
  assert.match(String(res.headers.vary), /accept-language/i);
  return new Map((res.json().products as { slug: string; name: string }[]).map((p) => [p.slug, p.name]));
}

async function categoryNames(app: FastifyInstance, headers: Headers) {
  const res = await app.inject({ method: 'GET', url: '/api/v1/services/categories', headers });
  assert.equal(res.statusCode, 200, res.body);
  return new Map((res.json().categories as { slug: string; name: string }[]).map((c) => [c.slug, c.name]));
}

/**
 * The choice goes into the profile and not into the token, so the same me.headers read in the new
 * language afterwards.
 */
async function setLanguage(app: FastifyInstance, me: SignedIn, language: string) {
  const res = await app.inject({
    method: 'PATCH',
    url: '/api/v1/me',
    headers: me.headers,
    payload: { language },
  });
  assert.equal(res.statusCode, 200, res.body);
}

describe('catalogue texts in the caller language', () => {
  test('products follow Accept-Language, English when none of ours is asked for', async (t) => {
    const app = await build(t);
    // Undefined means that no header is sent at all. For 'fr-FR,fr;q=0.9' no listed language has a
    // translation, so the English name is wanted, as with no header.
    const cases: [string | undefined, string][] = [
      [undefined, 'Vehicle QR sticker'],
      ['hi-IN,hi;q=0.9,en;q=0.8', 'वाहन QR स्टिकर'],
      ['bn', 'গাড়ির QR স্টিকার'],
      ['fr-FR,fr;q=0.9', 'Vehicle QR sticker'],
    ];
    for (const [header, name] of cases) {
      const names = await productNames(app, header === undefined ? {} : { 'accept-language': header });
      assert.equal(names.get('vehicle-qr-sticker'), name, header);
    }
    // Every stored product has its own name in each language, not the English one.
    const hindi = await productNames(app, { 'accept-language': 'hi' });
    // The slug is the common key of both maps, and also the failure message, so a product left in
    // English is named.
    const english = await productNames(app, {});
    for (const [slug, name] of english) assert.notEqual(hindi.get(slug), name, slug);
  });

  test('the stored rows stay English; a product unknown to the translations keeps its stored name', async (t) => {
    const app = await build(t);
    // Written with plain SQL to get a slug that the translations do not know. Asking for it in
    // Bengali must give the stored 'New thing', not an empty name or an error.
    await run(
      app,
      "INSERT INTO products (slug, name, category, price_minor, position) VALUES ('new-thing', 'New thing', 'qr', 100, 99)",
    );
    const names = await productNames(app, { 'accept-language': 'bn' });
    assert.equal(names.get('new-thing'), 'New thing');
    // Read below the HTTP layer, after a Bengali request: the translation is applied to the answer
    // and does not touch the row.
    const [row] = await app.products.active();
    assert.equal(row?.name, 'Vehicle QR sticker');
  });

  test('categories, nearby results and requests follow the profile language over the header', async (t) => {
    const app = await build(t);
    const me = await signIn(app);
    await addPartner(app, 'Near Garage', 1);
    // Read before a language is set, as the English baseline that the Bengali names are compared
    // with below.
    const english = await categoryNames(app, me.headers);
    assert.equal(english.get('car_wash'), 'Car wash');

    await setLanguage(app, me, 'bn');
    // The profile says Bengali; a header asking Hindi is for anonymous calls only.
    const headers = { ...me.headers, 'accept-language': 'hi' };
    const bengali = await categoryNames(app, headers);
    assert.equal(bengali.get('car_wash'), 'গাড়ি ধোয়া');
    for (const [slug, name] of english) assert.notEqual(bengali.get(slug), name, slug);

    const near = await app.inject({
      method: 'GET',
      url: `/api/v1/services/nearby?lat=${SAMPLE.lat}&lng=${SAMPLE.lng}`,
      headers,
    });
    assert.equal(near.statusCode, 200, near.body);
    const [result] = near.json().results as { category: string; category_name: string }[];
    // The category slug stays 'garage' for programs to match on; only category_name is translated.
    assert.deepEqual([result?.category, result?.category_name], ['garage', 'গ্যারেজ']);

    const created = await app.inject({
      method: 'POST',
      url: '/api/v1/service-requests',
      headers,
      payload: {
        service_category_id: await categoryId(app, 'garage'),
        lat: SAMPLE.lat,
        lng: SAMPLE.lng,
        urgency: 'soon',
        description: 'Brakes',
      },
    });
    assert.equal(created.statusCode, 201, created.body);
    // In a service request the category field carries the translated name, not the slug as in the
    // nearby results.
    assert.equal(created.json().request.category, 'গ্যারেজ');

    await setLanguage(app, me, 'hi');
    // The request was created under Bengali and is now listed in Hindi, so its category name is
    // worked out at reading and not frozen at creation. No Accept-Language is sent here: the
    // profile alone decides.
    const listed = await app.inject({ method: 'GET', url: '/api/v1/service-requests', headers: me.headers });
    assert.equal(listed.json().requests[0].category, 'गैराज');
  });

  test('the light store page lists the products in its language', async (t) => {
    const app = await build(t);
    const res = await app.inject({ method: 'GET', url: '/store', headers: { 'accept-language': 'hi' } });
    assert.equal(res.statusCode, 200);
    assert.ok(res.body.includes('NFC स्मार्ट कार्ड'));
    // Looking for the Hindi name alone would also pass on a page that showed both languages.
    assert.ok(!res.body.includes('NFC smart card'));
  });

  test('the seeded home banners follow Accept-Language; a banner written later stays as written', async (t) => {
    const app = await build(t, { dev: true });
    // Its title and null body match no translation, so it stands for a banner written by hand
    // beside those that development mode seeds.
    await app.banners.insert({ title: 'Diwali offer', body: null, position: 9 });
    const banners = async (headers: Headers) => {
      const res = await app.inject({ method: 'GET', url: '/api/v1/config', headers });
      assert.equal(res.statusCode, 200, res.body);
      assert.match(String(res.headers.vary), /accept-language/i);
      return res.json().banners as { title: string; subtitle: string | null; cta_label: string | null }[];
    };
    const english = await banners({});
    const bengali = await banners({ 'accept-language': 'bn-IN,bn;q=0.9' });
    assert.equal(english[0]?.title, 'Tag what you love');
    assert.deepEqual([bengali[0]?.title, bengali[0]?.cta_label], ['প্রিয় জিনিসে ট্যাগ লাগান', 'ট্যাগ নিন']);
    // Titles differ between the languages, so banners are paired by index. This relies on both
    // answers listing the same banners in the same order.
    for (const [i, banner] of english.entries()) {
      if (banner.title === 'Diwali offer') assert.deepEqual(bengali[i], banner);
      else assert.notEqual(bengali[i]?.subtitle, banner.subtitle);
    }
  });

  test('an unknown slug falls back to the stored English in every language', () => {
    for (const lang of ['en', 'hi', 'bn'] as const) {
      assert.equal(productName('none', 'Stored', lang), 'Stored');
      assert.equal(categoryName('none', 'Stored', lang), 'Stored');
    }
  });
});
