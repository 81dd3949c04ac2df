import { ownerWithTaggedCar } from '../fixtures/api';
import { storeToken } from '../fixtures/session';
import { expect, test } from '../fixtures/test';

test.use({ serviceWorkers: 'allow' });

test('after a first visit, a reload without a network opens the home with its assets, and says it is offline', async ({
  page,
  context,
  request,
}) => {
  const owner = await ownerWithTaggedCar(request);
  await storeToken(page, owner.account.token);
  await page.goto('/');
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(page.getByText('Family car').first()).toBeVisible();
  // The worker took the page over and kept the app's files; the account's data is kept a moment after it loads.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 })
    .toBe(true);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const open = indexedDB.open('mv_secure');
          const db = await new Promise<IDBDatabase>(
            (resolve) => (open.onsuccess = () => resolve(open.result)),
          );
          const key = db.transaction('values').objectStore('values').getAllKeys();
          const keys = await new Promise<IDBValidKey[]>(
            (resolve) => (key.onsuccess = () => resolve(key.result)),
          );
          db.close();
          return keys.includes('mv_queries_n');
        }),
      { timeout: 10_000 },
    )
    .toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(page.getByText('Family car').first()).toBeVisible();
  await expect(page.getByTestId('offline-banner')).toHaveText('Offline — showing what was last loaded');

  // Back online the banner goes and the app talks to the service again.
  const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/v1/me'));
  await context.setOffline(false);
  await expect(page.getByTestId('offline-banner')).toHaveCount(0);
  expect((await reloaded).status()).toBe(200);
});

test('the scan page is never answered from the app’s cache', async ({ page, context, request }) => {
  const owner = await ownerWithTaggedCar(request);
  await storeToken(page, owner.account.token);
  await page.goto('/');
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 })
    .toBe(true);
  await page.goto(`/scan/${owner.code}`);
  await expect(page.getByTestId('scan-identity')).toHaveText('Maruti Swift');
  await context.setOffline(true);
  await expect(page.reload()).rejects.toThrow();
});
