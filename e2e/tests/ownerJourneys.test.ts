/*
 * Walks through two journeys that begin with a tagged car made through the service. In the first,
 * a signed-out visitor goes from the scan page into the app, signs up with a new number and must
 * still land on the scanned tag. In the second, the owner saves a parked place, shares its link by
 * the share sheet and by copying, and then a member with the viewer role opens the same asset in a
 * separate browser context. Map tiles, position and share sheet are supplied by the test, so the
 * result does not depend on the machine it runs on.
 */
import { ownerWithTaggedCar } from '../fixtures/api';
import { audit } from '../fixtures/a11y';
import { createAccount, storeToken } from '../fixtures/session';
import { expect, test } from '../fixtures/test';
import { PHONE } from '../fixtures/textSize';
import { openSignIn, requestCode, uniqueMobile } from '../fixtures/ui';

/**
 * Answers the map's tile requests from memory, so the map can draw without reaching the tile
 * server.
 */
const BLANK_TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

test.use({ viewport: PHONE });

test('"Open in the app" from the scan page keeps the tag through a sign-in', async ({ page, request }) => {
  const owner = await ownerWithTaggedCar(request);
  await page.goto(`/scan/${owner.code}`);
  await page.getByTestId('scan-open-app').click();
  await expect(page).toHaveURL(new RegExp(`/app/scan/${owner.code}$`));

  // Nobody is signed in: the onboarding, then the sign-in of a new number with its name.
  await openSignIn(page);
  await page.getByTestId('auth-mobile').click();
  const mobile = uniqueMobile();
  // Waits for a code field to leave the page before a code is requested. The catch lets the test
  // go on if that wait fails, so this step alone never fails it.
  await page
    .getByTestId('otp-code')
    .waitFor({ state: 'detached' })
    .catch(() => undefined);
  const code = await requestCode(page, mobile);
  await page.getByTestId('otp-code').fill(code);
  await page.getByTestId('otp-confirm').click();
  await page.getByTestId('profile-setup-name').fill(`E2E ${mobile.slice(-4)}`);
  await page.getByTestId('profile-setup-save').click();

  // The tag the finder opened is what the new account sees first, above its shell.
  const result = page.getByTestId('screen-scan-result');
  await expect(result).toBeVisible();
  await expect(result).toContainText('Maruti Swift');
  // The address is the same as before the sign-in, so the tag survived the onboarding, the code
  // and the name step.
  await expect(page).toHaveURL(new RegExp(`/app/scan/${owner.code}$`));
  await result.getByTestId('top-bar-back').click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
});

test.describe('the parked place', () => {
  // Applies to this describe block's own page; contexts opened by hand with browser.newContext do
  // not get this position or permission.
  test.use({ geolocation: { latitude: 12.9716, longitude: 77.5946 }, permissions: ['geolocation'] });

  test('a small map of the spot, how long ago, the share sheet with copy as a choice; a viewer only looks', async ({
    page,
    browser,
    request,
  }) => {
    // Registered before the first goto, so that no tile request can leave before the route exists.
    await page.route('https://tile.openstreetmap.org/**', (route) =>
      route.fulfill({ contentType: 'image/png', body: BLANK_TILE }),
    );
    // This browser has a share sheet; what it is handed is kept for the test to read.
    await page.addInitScript(() => {
      // Runs in the page before its own scripts on each load, so the app finds navigator.share
      // already in place. The array lives on that document's window: another navigation would
      // start it empty, so it has to be read before leaving the page. The resolved promise stands
      // for a share the user completed.
      const shared: unknown[] = [];
      Object.assign(window, { shared });
      Object.defineProperty(navigator, 'share', {
        value: (data: unknown) => {
          shared.push(data);
          return Promise.resolve();
        },
      });
    });
    const owner = await ownerWithTaggedCar(request);
    await storeToken(page, owner.account.token);
    await page.goto(`/identity/${owner.uuid}`);
    const card = page.getByTestId('parked-card');
    await card.getByTestId('parked-save').click();
    await expect(page.getByTestId('snackbar')).toContainText('Parked location saved');
    await expect(card.getByTestId('parked-ago')).toHaveText('Parked just now');
    const map = card.getByRole('region', { name: 'Parked spot on the map' });
    await expect(map).toBeVisible();
    // Its pin answers a touch (no Tab stop: Navigate is the button for keys).
    await expect(map.locator('.leaflet-marker-icon[title="Navigate — Family car"]')).toBeVisible();
    await audit(page, 'parked place with its map');

    await card.getByTestId('parked-share-open').click();
    await page.getByTestId('parked-share-confirm').click();
    const ready = page.getByTestId('parked-link');
    await expect(ready).toContainText('Share link ready');
    // Kept so that the share sheet's data can be compared with exactly the link shown on screen.
    const url = (await ready.getByTestId('parked-link-url').innerText()).trim();
    expect(url).toMatch(/\/share\//);
    await audit(page, 'share link ready');
    await ready.getByRole('button', { name: 'Share' }).click();
    await expect(ready).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { shared: unknown[] }).shared)).toEqual([
      { url, title: 'Family car' },
    ]);
    // Copy stays a choice.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    // Sharing closed the ready panel, so a link has to be made again before it can be copied.
    await card.getByTestId('parked-share-open').click();
    await page.getByTestId('parked-share-confirm').click();
    await page.getByTestId('parked-link').getByRole('button', { name: 'Copy link' }).click();
    await expect(page.getByTestId('snackbar')).toContainText('Share link copied');
    // Reading the clipboard back needs the clipboard-read permission granted above.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/share\//);

    // A viewer sees the place and may navigate there, and is offered nothing a viewer cannot do.
    const viewer = await createAccount({ name: 'Viewer V' });
    const added = await request.post(`/api/v1/assets/${owner.uuid}/members`, {
      headers: owner.headers,
      data: { mobile: viewer.mobile, role: 'viewer' },
    });
    // The membership must exist before the viewer opens the asset page.
    expect(added.status()).toBe(201);
    const other = await browser.newContext({ viewport: PHONE });
    const viewerPage = await other.newPage();
    // The earlier route belongs to the owner's page alone, so this page needs its own.
    await viewerPage.route('https://tile.openstreetmap.org/**', (route) =>
      route.fulfill({ contentType: 'image/png', body: BLANK_TILE }),
    );
    await storeToken(viewerPage, viewer.token);
    await viewerPage.goto(`/identity/${owner.uuid}`);
    const seen = viewerPage.getByTestId('parked-card');
    // Seen first on purpose: the zero counts below would also pass on a card that had not rendered
    // yet.
    await expect(seen.getByTestId('parked-navigate')).toBeVisible();
    await expect(seen.getByRole('region', { name: 'Parked spot on the map' })).toBeVisible();
    for (const id of ['parked-save', 'parked-share-open', 'parked-remove']) {
      await expect(seen.getByTestId(id)).toHaveCount(0);
    }
    await other.close();
  });
});
