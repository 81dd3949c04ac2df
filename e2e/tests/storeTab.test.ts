/*
 * Takes the product names from the API as the expected list, then checks that the signed-in store
 * screen and the web page it opens both show them.
 */
import { expect, test } from '../fixtures/test';
import { audit } from '../fixtures/a11y';
import { signIn } from '../fixtures/session';

test('"Get tags" on the QR tab lists the products with their prices; the web store lists the same', async ({
  page,
  request,
}) => {
  const answer = await request.get('/api/v1/products');
  expect(answer.status()).toBe(200);
  const { products } = (await answer.json()) as { products: { name: string }[] };
  // With an empty list both name loops below would run zero times and pass.
  expect(products.length).toBeGreaterThan(0);

  await signIn(page);
  await page.goto('/');
  await page.getByTestId('tab-qr').click();
  await page.getByTestId('qr-hub-get-tags').click();
  const store = page.getByTestId('screen-store');
  await expect(store.getByTestId('store-product-0')).toBeVisible();
  await audit(page, 'store tab');
  await expect(store.getByText('₹499', { exact: true }).first()).toBeVisible();
  const compare = store.locator('[data-testid$="-compare"]').first();
  // Matches ₹999 or ₹999.50, but not ₹1,299 or ₹999.5.
  await expect(compare).toHaveText(/^₹\d+(\.\d\d)?$/);
  await expect(compare).toHaveCSS('text-decoration-line', 'line-through');
  for (const { name } of products) await expect(store.getByText(name, { exact: true })).toBeVisible();

  // The wait starts before the click, so a page that opens at once is not missed.
  const opened = page.context().waitForEvent('page');
  await store.getByTestId('store-open-web').click();
  const web = await opened;
  await web.waitForLoadState();
  expect(new URL(web.url()).pathname).toBe('/store');
  for (const { name } of products) await expect(web.getByText(name).first()).toBeVisible();
});
