/*
 * Takes a parked place through saving, sharing, expiry and removal, with two browser contexts: the
 * owner's, and a stranger's that holds nothing but the link. The link travels through the real
 * clipboard from one to the other. Expiry is reached by advancing the service's clock instead of
 * waiting, so the stranger must first see the place and then reload.
 */
import { ownerWithTaggedCar } from '../fixtures/api';
import { storeToken } from '../fixtures/session';
import { expectModal } from '../fixtures/modal';
import { expect, test } from '../fixtures/test';
import { audit } from '../fixtures/a11y';

// A grey 1 x 1 PNG for every map tile, so the share page needs no tile server.
const BLANK_TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGO4BwAA3ADbDpZa0gAAAABJRU5ErkJggg==',
  'base64',
);

test('the device position is saved as the parked place, shared as a link that expires, and removed', async ({
  page,
  context,
  browser,
  request,
}) => {
  const owner = await ownerWithTaggedCar(request);
  // Geolocation feeds the save button; the clipboard rights let the test read back the link that
  // the page copied.
  await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write']);
  await context.setGeolocation({ latitude: 12.9716, longitude: 77.5946 });
  await storeToken(page, owner.account.token);
  await page.goto('/');
  await page.getByTestId(`home-identity-${owner.uuid}`).click();

  await page.getByTestId('parked-save').click();
  await expect(page.getByTestId('snackbar')).toContainText('Parked location saved');
  await expect(page.getByTestId('parked-place')).toHaveText('12.9716, 77.5946');

  // The slider untouched: the service's default purpose and 4 hours.
  await page.getByTestId('parked-share-open').click();
  const dialog = page.getByTestId('parked-share');
  const behind = page.getByTestId('screen-asset-detail').getByRole('button', { name: 'Back' });
  await expectModal(page, 'Share location', behind, 'share location dialog');
  await expect(dialog).toContainText('Valid for 4 hour(s)');
  await audit(page, 'share location dialog');
  const made = page.waitForResponse((r) => r.url().endsWith(`/assets/${owner.uuid}/location-shares`));
  await dialog.getByTestId('parked-share-confirm').click();
  // Checks what was sent, not only what the dialog shows: the untouched form must post exactly
  // these two fields.
  expect((await made).request().postDataJSON()).toEqual({ purpose: 'service', hours: 4 });
  await expect(page.getByTestId('snackbar')).toContainText('Share link copied — it expires automatically.');
  const link = await page.evaluate(() => navigator.clipboard.readText());
  // The link must end right after one URL-safe path segment, with no query or further path.
  expect(link).toMatch(/^https?:\/\/[^/]+\/share\/[A-Za-z0-9_-]+$/);

  // Someone with no account opens the link in a browser of their own.
  const stranger = await browser.newContext();
  try {
    const other = await stranger.newPage();
    // Set before the first navigation, so that no tile request slips past it.
    await other.route('https://tile.openstreetmap.org/**', (route) =>
      route.fulfill({ contentType: 'image/png', body: BLANK_TILE }),
    );
    await other.goto(link);
    await expect(other.getByTestId('share-asset')).toHaveText('Family car');
    await expect(other.getByTestId('share-place')).toHaveText('12.9716, 77.5946');
    await expect(other.getByTestId('share-marker')).toBeVisible();

    // 4 * 3600 + 1 = 14401 seconds, one second past the four hours the share was given. The open
    // page learns of it through the reload.
    const moved = await request.post('/api/v1/dev/clock', { data: { advance_s: 4 * 3600 + 1 } });
    expect(moved.status()).toBe(200);
    await other.reload();
    await expect(other.getByRole('heading', { level: 1 })).toHaveText('This share has expired');
    await expect(other.getByTestId('share-place')).toHaveCount(0);
  } finally {
    // Runs after a failed assertion too, so the extra context does not stay open.
    await stranger.close();
  }

  await page.getByTestId('parked-remove').click();
  await expect(page.getByTestId('parked-card')).toContainText(
    'No saved location yet — save where you parked and find it later.',
  );
  await expect(page.getByTestId('parked-place')).toHaveCount(0);
});
