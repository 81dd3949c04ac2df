import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { ServerSecretsRepository } from '../src/repositories/serverSecrets.ts';
import { challengeHash, HumanCheck, leadingZeroBits } from '../src/scanPage/humanCheck.ts';
import { build } from './helpers.ts';
import { clock, MINUTE } from './signin-helpers.ts';
import { run, value } from './sql.ts';

interface OpenForm {
  cookie: string;
  token: string;
  key: string;
  // The human check of the page: its challenge, and the nonce that passes its work.
  check: string;
  nonce: string;
}

function solve(challenge: string, bits: number): string {
  for (let nonce = 0; ; nonce++) {
    const digest = createHash('sha256').update(`${challenge}:${nonce}`).digest();
    if (leadingZeroBits(digest) >= bits) return String(nonce);
  }
}

// The store page as a browser first gets it: its cookie and the form's hidden fields.
async function openStore(app: FastifyInstance, headers: Record<string, string> = {}): Promise<OpenForm> {
  const res = await app.inject({ method: 'GET', url: '/store', headers });
  assert.equal(res.statusCode, 200, res.body);
  const cookie = String(res.headers['set-cookie']).split(';')[0]!;
  const token = /name="form_token" value="([^"]+)"/.exec(res.body)?.[1];
  const key = /name="form_key" value="([^"]+)"/.exec(res.body)?.[1];
  const check = /name="check" id="check" value="([^"]+)" data-difficulty="(\d+)"/.exec(res.body);
  assert.ok(token && key && check?.[1] && check[2]);
  return { cookie, token, key, check: check[1], nonce: solve(check[1], Number(check[2])) };
}

/**
 * A valid submission that the failing cases vary one part at a time. The mobile has no country
 * code and the address breaks its line with CRLF, as browsers submit a textarea; the first order
 * test expects them stored as +919811122333 and with a bare \n.
 */
const ORDER = {
  product: 'vehicle-qr-sticker',
  quantity: '2',
  name: 'Asha Rao',
  mobile: '9811122333',
  address: '12 MG Road\r\nBengaluru 560001',
};

function post(
  app: FastifyInstance,
  form: OpenForm,
  fields: Record<string, string> = ORDER,
  headers: Record<string, string> = {},
) {
  return app.inject({
    method: 'POST',
    url: '/store',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: form.cookie, ...headers },
    payload: new URLSearchParams({
      form_token: form.token,
      form_key: form.key,
      check: form.check,
      nonce: form.nonce,
      ...fields,
    }).toString(),
  });
}

/**
 * Counts all rows whatever their state, so the expected numbers hold because each test builds its
 * own app.
 */
const orderCount = (app: FastifyInstance) => value<number>(app, 'SELECT count(*) FROM store_orders');

describe('the web store page', () => {
  test('lists the catalogue with the app’s prices, in the browser’s language, without the app', async (t) => {
    // Served beside the app's web export, /store is still the light page.
    const webRoot = mkdtempSync(join(tmpdir(), 'moriva-web-'));
    t.after(() => rmSync(webRoot, { recursive: true, force: true }));
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><script src="/_expo/app.js"></script>');
    const app = await build(t, { webRoot });

    const res = await app.inject({ method: 'GET', url: '/store', headers: { 'accept-language': 'bn' } });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'text/html; charset=utf-8');
    assert.match(res.body, /<html lang="bn">/);
    assert.ok(res.body.includes('<h1>Moriva স্টোর</h1>'));
    // No app bundle: the one script is the human check's, which the form passes without it too.
    assert.deepEqual(
      [...res.body.matchAll(/<script[^>]*>/g)].map(([tag]) => tag),
      ['<script src="/_pages/human-check.js" defer>'],
    );
    // With no referrer at all, a browser would post the form with the Origin "null", which is refused.
    assert.equal(res.headers['referrer-policy'], 'same-origin');
    assert.match(
      String(res.headers['set-cookie']),
      /^mv_store_form=[\w-]{43}; Path=\/store; HttpOnly; SameSite=Strict$/,
    );

    const rows = [...res.body.matchAll(/data-slug="([^"]+)"[\s\S]*?<\/li>/g)].map(([row, slug]) => [
      slug,
      /data-testid="store-price">([^<]*)</.exec(row)?.[1],
      /<s class="compare" data-testid="store-compare-price">([^<]*)<\/s>/.exec(row)?.[1] ?? null,
    ]);
    const products = (await app.inject({ method: 'GET', url: '/api/v1/products' })).json().products as {
      slug: string;
    }[];
    assert.deepEqual(
      rows.map(([slug]) => slug),
      products.map((p) => p.slug),
    );
    // The app's prices, in the page's own digits.
    assert.deepEqual(rows[0], ['vehicle-qr-sticker', '₹৪৯৯', '₹৫৯৯']);
    assert.deepEqual(
      rows.find(([slug]) => slug === 'luggage-qr-tag'),
      ['luggage-qr-tag', '₹৩৪৯.৫০', null],
    );
    assert.match(res.body, /পরিধেয়/);
  });

  test('an order is stored at the catalogue price, answered with its reference and texted in development', async (t) => {
    const app = await build(t, { dev: true });
    const form = await openStore(app, { 'accept-language': 'hi' });
    const res = await post(app, form, ORDER, { 'accept-language': 'hi', origin: 'http://localhost:80' });
    assert.equal(res.statusCode, 201, res.body);
    const ref = /data-testid="store-order-ref">(ORD-[A-Z0-9]{8})</.exec(res.body)?.[1];
    assert.ok(ref, res.body);
    assert.ok(res.body.includes('धन्यवाद — आपका ऑर्डर दे दिया गया है।'));
    assert.ok(res.body.includes('₹998'));
    // The product by its Hindi name, though the order row keeps the catalogue's own.
    assert.ok(res.body.includes('वाहन QR स्टिकर'));

    const order = await app.queries.selectFrom('store_orders').selectAll().executeTakeFirstOrThrow();
    assert.deepEqual(
      [
        order.ref,
        order.quantity,
        order.unit_price_minor,
        order.total_minor,
        order.customer_name,
        order.mobile,
        order.address,
        order.language,
      ],
      [ref, 2, 49900, 99800, 'Asha Rao', '+919811122333', '12 MG Road\nBengaluru 560001', 'hi'],
    );
    const [text] = await app.outbox.list('+919811122333', 5);
    assert.equal(text?.body, `Moriva: ऑर्डर ${ref} दे दिया गया, कुल ₹998। भेजे जाने पर हम आपको मैसेज करेंगे।`);

    // The same form sent again (a double click, a reload) is the same order.
    const again = await post(app, form);
    assert.equal(again.statusCode, 200);
    assert.ok(again.body.includes(ref));
    assert.equal(await orderCount(app), 1);
    assert.equal((await app.outbox.list('+919811122333', 5)).length, 1);
    // A new visit of the page is a new order.
    assert.equal((await post(app, await openStore(app))).statusCode, 201);
    assert.equal(await orderCount(app), 2);
  });

  test('production mode stores the order but keeps no text of the message', async (t) => {
    const app = await build(t, { dev: false });
    assert.equal((await post(app, await openStore(app))).statusCode, 201);
    assert.equal(await orderCount(app), 1);
    const [message] = await app.outbox.list('+919811122333', 5);
    // If no message had been recorded, this would be undefined and fail against null, so the check
    // proves that the entry exists and that its text was left out.
    assert.equal(message?.body, null);
  });

  test('bad fields are marked with their own texts, keep what was typed, and store nothing', async (t) => {
    const app = await build(t);
    // The row stays in the table and merely turns inactive, which makes this a different case from
    // a slug that was never there.
    await run(app, "UPDATE products SET active = 0 WHERE slug = 'qr-key-tag'");
    const form = await openStore(app);
    // Each case holds a label, the fields changed from ORDER, and the complete set of error texts
    // expected by field.
    const cases: [string, Record<string, string>, Record<string, string>][] = [
      ['no product', { product: '' }, { product: 'Choose a product.' }],
      ['unknown product', { product: 'gold-bar' }, { product: 'Choose a product.' }],
      ['withdrawn product', { product: 'qr-key-tag' }, { product: 'Choose a product.' }],
      ['no quantity', { quantity: '' }, { quantity: 'Choose a quantity from 1 to 10.' }],
      ['zero', { quantity: '0' }, { quantity: 'Choose a quantity from 1 to 10.' }],
      ['too many', { quantity: '11' }, { quantity: 'Choose a quantity from 1 to 10.' }],
      ['a fraction', { quantity: '1.5' }, { quantity: 'Choose a quantity from 1 to 10.' }],
      ['no name', { name: '   ' }, { name: 'Enter your name (up to 80 characters).' }],
      ['long name', { name: 'x'.repeat(81) }, { name: 'Enter your name (up to 80 characters).' }],
      ['control character', { name: 'Asha\u0007' }, { name: 'Enter your name (up to 80 characters).' }],
      ['short mobile', { mobile: '98111' }, { mobile: 'Enter a valid 10-digit mobile number.' }],
      ['foreign mobile', { mobile: '+15551234567' }, { mobile: 'Enter a valid 10-digit mobile number.' }],
      [
        'short address',
        { address: 'MG Road' },
        { address: 'Enter the full delivery address (10 to 500 characters).' },
      ],
      [
        'long address',
        { address: 'x'.repeat(501) },
        { address: 'Enter the full delivery address (10 to 500 characters).' },
      ],
      [
        'control in address',
        { address: '12 MG Road\u0000x' },
        { address: 'Enter the full delivery address (10 to 500 characters).' },
      ],
      [
        'everything at once',
        { product: '', quantity: '', name: '', mobile: '', address: '' },
        {
          product: 'Choose a product.',
          quantity: 'Choose a quantity from 1 to 10.',
          name: 'Enter your name (up to 80 characters).',
          mobile: 'Enter a valid 10-digit mobile number.',
          address: 'Enter the full delivery address (10 to 500 characters).',
        },
      ],
    ];
    // All cases share one form. A refused submission does not use up its key, which the 201 at the
    // end of this test confirms.
    for (const [label, change, expected] of cases) {
      const res = await post(app, form, { ...ORDER, ...change });
      assert.equal(res.statusCode, 422, label);
      assert.ok(res.body.includes('Please correct the fields marked below.'), label);
      // Gathers every field error on the page into one object, so the comparison also fails when a
      // field is marked that should not be.
      const shown = Object.fromEntries(
        [...res.body.matchAll(/<p class="error" id="(\w+)-error">([^<]*)<\/p>/g)].map(([, field, text]) => [
          field,
          text,
        ]),
      );
      assert.deepEqual(shown, expected, label);
      for (const field of Object.keys(expected)) {
        assert.match(res.body, new RegExp(`id="${field}"[^>]*aria-invalid="true"`), label);
      }
    }
    assert.equal(await orderCount(app), 0);

    // What was typed comes back escaped, and the same form can then be sent corrected.
    const typed = await post(app, form, { ...ORDER, name: '<b>Asha</b> "R"', mobile: '1' });
    assert.ok(typed.body.includes('value="&lt;b&gt;Asha&lt;/b&gt; &quot;R&quot;"'));
    assert.ok(!typed.body.includes('<b>Asha</b>'));
    assert.equal((await post(app, form)).statusCode, 201);
  });

  test('a form not sent from our own page is refused as expired', async (t) => {
    const app = await build(t);
    const form = await openStore(app);
    // inject keeps no cookies between calls, so this acts as a second browser with a cookie of its
    // own.
    const other = await openStore(app);
    const cases: [string, OpenForm, Record<string, string>][] = [
      ['no cookie', { ...form, cookie: '' }, {}],
      ['the token of another browser', { ...form, cookie: other.cookie }, {}],
      ['no token', { ...form, token: '' }, {}],
      ['another site', form, { origin: 'https://evil.example' }],
      ['an opaque origin', form, { origin: 'null' }],
      ['no form key', { ...form, key: '' }, {}],
    ];
    for (const [label, sent, headers] of cases) {
      const res = await post(app, sent, ORDER, headers);
      assert.equal(res.statusCode, 403, label);
      assert.ok(res.body.includes('This form has expired. Reload the page and try again.'), label);
    }
    assert.equal(await orderCount(app), 0);
    // The untouched form still works after all the refusals, so it was the altered part that got
    // each case refused.
    assert.equal((await post(app, form, ORDER, { origin: 'http://localhost:80' })).statusCode, 201);
  });

  test('orders are limited per client address; the API still takes JSON only', async (t) => {
    const app = await build(t, { limits: { storeOrderAddressRate: { max: 2, timeWindow: 60_000 } } });
    // Each order needs a fresh form, because resending one would be answered as a repeat.
    for (let i = 0; i < 2; i++) assert.equal((await post(app, await openStore(app))).statusCode, 201);
    const limited = await post(app, await openStore(app));
    assert.equal(limited.statusCode, 429);
    assert.ok(limited.body.includes('Too many orders from this connection. Try again later.'));
    // The third post used a fresh form as well, yet left no row behind.
    assert.equal(await orderCount(app), 2);

    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/otp/request',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'mobile=9811122333',
    });
    assert.equal(res.statusCode, 415);
  });

  test('the order form passes the human check of the scan page, by its work or its picture', async (t) => {
    const app = await build(t, { limits: { humanCheckBits: 6 } });
    const checkFailed = 'The check did not pass. Please try again.';
    const cases: [string, (form: OpenForm) => Record<string, string>][] = [
      ['no check at all', () => ({ check: '', nonce: '' })],
      ['work not done', () => ({ nonce: '' })],
      ['a wrong nonce', (form) => ({ nonce: String(Number(form.nonce) + 1) })],
      ['a wrong picture answer', () => ({ nonce: '', answer: '99' })],
      ['a made-up challenge', () => ({ check: 'x'.repeat(24), nonce: '1' })],
    ];
    for (const [label, change] of cases) {
      const form = await openStore(app);
      const res = await post(app, form, { ...ORDER, ...change(form) });
      assert.equal(res.statusCode, 403, label);
      assert.ok(res.body.includes(checkFailed), label);
      // What was typed is kept, with a new check to pass.
      assert.ok(res.body.includes('value="Asha Rao"'), label);
      assert.match(res.body, /name="check" id="check" value="[\w-]{24}"/, label);
    }
    assert.equal(await orderCount(app), 0);

    // A challenge passes once.
    const form = await openStore(app);
    assert.equal((await post(app, form)).statusCode, 201);
    assert.equal((await post(app, { ...form, key: (await openStore(app)).key })).statusCode, 403);

    // Without scripts the finder's picture question works here too: the same check, with the same key.
    const key = await new ServerSecretsRepository(app.queries, app.settings.now).get('scan_check');
    const pictures = new HumanCheck(app.scanChallenges, key, 6);
    const bare = await openStore(app);
    const answer = pictures.answerOf(challengeHash(bare.check));
    const page = await app.inject({ method: 'GET', url: '/store' });
    assert.ok(page.body.includes('How many circles, and then how many squares, are in the picture?'));
    assert.equal((await post(app, bare, { ...ORDER, nonce: '', answer })).statusCode, 201);
    assert.equal(await orderCount(app), 2);
  });

  test('a number gets two confirmations a day and the store so many texts an hour, of reference and total only', async (t) => {
    const time = clock();
    const app = await build(t, {
      dev: true,
      now: time.now,
      limits: { storeTextRate: { max: 3, timeWindow: 60 * MINUTE } },
    });
    const order = (mobile: string) =>
      openStore(app).then((form) =>
        post(app, form, {
          ...ORDER,
          mobile,
          name: 'Visit evil.example now',
          address: 'Pay at evil.example/kyc today',
        }),
      );
    const texts = async (mobile: string) =>
      (await app.outbox.list(`+91${mobile}`, 20)).map((message) => message.body ?? '');

    const refs: string[] = [];
    for (let i = 0; i < 3; i++) {
      const res = await order('9811122333');
      assert.equal(res.statusCode, 201, res.body);
      refs.push(/data-testid="store-order-ref">(ORD-[A-Z0-9]{8})</.exec(res.body)?.[1] ?? '');
    }
    assert.deepEqual(
      (await texts('9811122333')).reverse(),
      refs
        .slice(0, 2)
        .map((ref) => `Moriva: order ${ref} placed, total ₹998. We will text you when it ships.`),
    );
    assert.equal((await order('9811122334')).statusCode, 201);
    assert.equal((await texts('9811122334')).length, 1);
    // The service's ceiling: the order is placed, untexted.
    assert.equal((await order('9811122335')).statusCode, 201);
    assert.equal((await texts('9811122335')).length, 0);
    assert.equal(await orderCount(app), 5);

    time.advance(60 * MINUTE);
    assert.equal((await order('9811122335')).statusCode, 201);
    assert.equal((await texts('9811122335')).length, 1);
    assert.equal((await order('9811122333')).statusCode, 201);
    assert.equal((await texts('9811122333')).length, 2, 'still two within the day');
    time.advance(24 * 60 * MINUTE);
    assert.equal((await order('9811122333')).statusCode, 201);
    assert.equal((await texts('9811122333')).length, 3);
  });
});
