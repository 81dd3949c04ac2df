/*
 * Takes a driving licence through its life on one device: added in the account screen, given a
 * photo, reopened while the papers endpoint is cut off, and gone after log-out. The page does the
 * writing, while a direct API call with the same account's token supplies the paper id from which
 * the photo's test ids are built. A helper lists the keys of the app's IndexedDB store, so the
 * test sees the offline copy exist before sign-out and vanish after it. The licence has to be
 * loaded before the network is cut, or there would be no copy to fall back on.
 */
import sharp from 'sharp';
import type { Page } from '@playwright/test';
import { audit } from '../fixtures/a11y';
import { signIn } from '../fixtures/session';
import { expect, test } from '../fixtures/test';

// The names of the entries in the app's encrypted store on this page.
const storedNames = (page: Page) =>
  page.evaluate(async () => {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      // There is no upgrade handler, so the app must have created the database first. On an absent
      // one this call would make it empty, and the transaction on 'values' would throw.
      const open = indexedDB.open('mv_secure', 1);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
        const all = database.transaction('values').objectStore('values').getAllKeys();
        all.onsuccess = () => resolve(all.result);
        all.onerror = () => reject(all.error);
      });
      return keys.map(String);
    } finally {
      // An open connection would hold up a later deletion or version upgrade of the database, so
      // it is closed even when the read fails.
      database.close();
    }
  });

test('the driving licence: added from the account with its photo, opens from the device without the service, gone at sign-out', async ({
  page,
  request,
}) => {
  const account = await signIn(page, { name: 'Licence Holder' });
  await page.goto('/');
  await page.getByTestId('tab-account').click();
  await page.getByTestId('screen-account').getByRole('button', { name: 'My Moriva', exact: true }).click();
  await page.getByTestId('hub-driving-licence').click();
  await expect(page.getByTestId('papers-screen-empty')).toHaveText('No driving licence yet');
  await page.getByTestId('papers-add').click();
  const dialog = page.getByTestId('paper-dialog');
  // No kind is asked for here; the service's answer below shows that it was set to
  // driving_licence.
  await expect(dialog.getByTestId('paper-dialog-kind')).toHaveCount(0);
  await dialog.getByTestId('paper-dialog-number').fill('DL-0420110012345');
  await dialog.getByTestId('paper-dialog-expires').fill('2040-01-31');
  await dialog.getByTestId('paper-dialog-save').click();
  await expect(page.getByText('DL-0420110012345', { exact: true })).toBeVisible();

  const mine = await request.get('/api/v1/me/papers', {
    headers: { Authorization: `Bearer ${account.token}` },
  });
  const [licence] = ((await mine.json()) as { papers: { id: string; kind: string }[] }).papers;
  expect(licence?.kind).toBe('driving_licence');
  // The expectation above already fails on a missing licence; this line narrows the type for the
  // uses of licence.id below.
  if (!licence) throw new Error('the licence was not stored');
  const photo = await sharp({ create: { width: 1200, height: 760, channels: 3, background: '#c0d0e0' } })
    .jpeg()
    .toBuffer();
  // Waiting starts before the click, since a chooser that opened first would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(`paper-${licence.id}-file`).click();
  await (await chooser).setFiles({ name: 'licence.jpg', mimeType: 'image/jpeg', buffer: photo });
  const image = page.locator(`[data-testid="paper-${licence.id}-front-image"] img`);
  await expect(image).toHaveAttribute('src', /^blob:/);
  // naturalWidth is 0 until the image is decoded, so it is polled until it equals the 1200 pixels
  // generated above.
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1200);
  await audit(page, 'driving licence');

  // At a check without a network to the service: the last loaded copy, read from the device.
  await page.route('**/api/v1/me/papers**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(page.getByTestId('papers-offline')).toBeVisible();
  await expect(page.getByText('DL-0420110012345', { exact: true })).toBeVisible();
  expect(await storedNames(page)).toContain('mv_papers_me');
  await page.unroute('**/api/v1/me/papers**');

  await page.goto('/');
  await page.getByTestId('tab-account').click();
  await page.getByTestId('screen-account').getByRole('button', { name: 'Support', exact: true }).click();
  await page.getByTestId('hub-log-out').click();
  await page.getByTestId('logout-sheet-confirm').click();
  await expect(page.getByTestId('screen-onboarding')).toBeVisible();
  // Polled, because the entry may be removed a moment after the onboarding screen shows.
  await expect.poll(() => storedNames(page)).not.toContain('mv_papers_me');
});
