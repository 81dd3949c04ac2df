/*
 * These tests place orders in the web store as a visitor without an account. The first compares
 * the page with the catalogue the service returns, then follows one order through the human check
 * to its reference, its total and the confirmation text. The second sends a faulty form from a
 * Hindi browser and corrects it. Both fill the form through the same helper, so the quantity and
 * product set there decide the total that is expected later.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../fixtures/test';
import { audit } from '../fixtures/a11y';
import { atDoubleTextSize } from '../fixtures/textSize';

interface Product {
  readonly slug: string;
  readonly name: string;
}

/**
 * A 9 and nine random digits, padded so that the length is always ten: 12345 gives 9000012345. A
 * fresh number also keeps the outbox query below to the messages of this order.
 */
const randomMobile = () => `9${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;

/**
 * Read from the service at run time, so products can be added without changing the comparison with
 * the page.
 */
async function catalogue(request: APIRequestContext): Promise<Product[]> {
  const answer = await request.get('/api/v1/products');
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { products: Product[] }).products;
}

/**
 * Fills the fields without submitting, so a caller can wait for the human check first. The mobile
 * is a parameter so that a wrong one can be passed. The address has two lines, which also tests
 * that the line break is kept.
 */
async function fillOrder(page: Page, mobile: string): Promise<void> {
  await page.getByTestId('store-order-product').selectOption('vehicle-qr-sticker');
  await page.getByTestId('store-order-quantity').fill('2');
  await page.getByTestId('store-order-name').fill('Asha Rao');
  await page.getByTestId('store-order-mobile').fill(mobile);
  await page.getByTestId('store-order-address').fill('12 MG Road\nBengaluru 560001');
}

test('the web store lists the catalogue with its prices, and an order placed there gets a reference', async ({
  page,
  request,
}) => {
  await page.goto('/store');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Moriva store');
  await audit(page, 'store page');
  await atDoubleTextSize(page, 'store page', {
    keyTexts: [page.getByRole('heading', { level: 1 })],
    last: page.getByTestId('store-order-submit'),
  });
  // A light page: no app bundle, only the script of the human check, which passes it while the form is filled.
  await expect(page.locator('script')).toHaveCount(1);
  await expect(page.locator('script')).toHaveAttribute('src', '/_pages/human-check.js');

  const products = await catalogue(request);
  const rows = page.getByTestId('store-product');
  await expect(rows).toHaveCount(products.length);
  // Given a list, the assertion compares row by row, so the page must also show the products in
  // the order the service returns them.
  await expect(rows.locator('.product-name')).toHaveText(products.map((p) => p.name));
  const sticker = rows.filter({ hasText: 'Vehicle QR sticker' });
  await expect(sticker.getByTestId('store-price')).toHaveText('₹499');
  const compare = sticker.getByTestId('store-compare-price');
  await expect(compare).toHaveText('₹599');
  await expect(compare).toHaveCSS('text-decoration-line', 'line-through');
  // A product without a higher earlier price must leave the element out, not show it empty.
  await expect(rows.filter({ hasText: 'QR key tag' }).getByTestId('store-compare-price')).toHaveCount(0);

  const mobile = randomMobile();
  await fillOrder(page, mobile);
  // The check runs on its own while the form is filled. Submitting waits for it to pass, as the
  // order would otherwise go out with the check unfinished.
  await expect(page.getByTestId('store-check-status')).toHaveText('Check passed.');
  await expect(page.getByTestId('store-check-answer')).toBeHidden();
  await page.getByTestId('store-order-submit').click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Thank you — your order is placed.');
  // A missing text becomes an empty string, which then fails the pattern with a clear message.
  const ref = (await page.getByTestId('store-order-ref').textContent()) ?? '';
  expect(ref).toMatch(/^ORD-[A-Z0-9]{8}$/);
  // Two stickers at ₹499 make ₹998. The quantity comes from fillOrder, so changing it there
  // changes this total and the one in the text message.
  await expect(page.getByText('₹998')).toBeVisible();
  await audit(page, 'order placed');

  // Development mode keeps the confirmation text in the outbox.
  const outbox = await request.get(`/api/v1/dev/outbox?to=${mobile}`);
  const { messages } = (await outbox.json()) as { messages: { body: string }[] };
  // Comparing the whole list also proves that a single message was sent, and that it carries the
  // reference shown on the page.
  expect(messages.map((m) => m.body)).toEqual([
    `Moriva: order ${ref} placed, total ₹998. We will text you when it ships.`,
  ]);
});

test.describe('in a Hindi browser', () => {
  // Applies within this group alone. The browser's locale is all that asks for Hindi here, since
  // the visitor has no profile.
  test.use({ locale: 'hi-IN' });

  test('a wrong field is marked in Hindi with the typed values kept, and the corrected form is ordered', async ({
    page,
  }) => {
    await page.goto('/store');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Moriva स्टोर');
    // Five digits instead of ten, with the rest of the form valid, so the mobile is the one field
    // that can be marked.
    await fillOrder(page, '98111');
    await page.getByTestId('store-order-submit').click();

    await expect(page.getByTestId('store-notice')).toHaveText('कृपया नीचे चिह्नित जानकारी ठीक करें।');
    await expect(page.locator('#mobile-error')).toHaveText('सही 10 अंकों का मोबाइल नंबर लिखें।');
    await expect(page.getByTestId('store-order-mobile')).toHaveAttribute('aria-invalid', 'true');
    await expect(page.getByTestId('store-order-name')).toHaveValue('Asha Rao');
    await expect(page.getByTestId('store-order-address')).toHaveValue('12 MG Road\nBengaluru 560001');
    await expect(page.getByTestId('store-order-product')).toHaveValue('vehicle-qr-sticker');
    await audit(page, 'order form with a wrong field, in Hindi');
    // Links the field to its message, so that a screen reader reads the error together with the
    // field.
    await expect(page.getByTestId('store-order-mobile')).toHaveAttribute('aria-describedby', 'mobile-error');

    // Just the number is typed again. The order can go through only because the other values were
    // kept.
    await page.getByTestId('store-order-mobile').fill(randomMobile());
    await page.getByTestId('store-order-submit').click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('धन्यवाद — आपका ऑर्डर दे दिया गया है।');
    await expect(page.getByTestId('store-order-ref')).toHaveText(/^ORD-[A-Z0-9]{8}$/);
    await audit(page, 'order placed, in Hindi');
  });
});
