/*
 * Opens shared parking places as a visitor without an account and follows them to both of their
 * ends, expiry and revocation. Each test creates its own car and share through the service, then
 * loads the share's address in the browser. Map tiles are intercepted before that load: one test
 * answers them with a blank image, the other refuses them. The share's end is brought about
 * through the service too, and the page shows it after a reload.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { ownerWithTaggedCar, type TaggedOwner } from '../fixtures/api';
import { expect, test } from '../fixtures/test';
import { audit } from '../fixtures/a11y';
import { atDoubleTextSize } from '../fixtures/textSize';

// A grey 1 x 1 PNG, answered for every map tile so the journey needs no tile server.
const BLANK_TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGO4BwAA3ADbDpZa0gAAAABJRU5ErkJggg==',
  'base64',
);
const TILES = 'https://tile.openstreetmap.org/**';

/**
 * Saves the parked position first, so that the share has a place to show. The returned token is
 * what the tests navigate to, and the id is what revoking needs.
 */
async function parkedShare(request: APIRequestContext, owner: TaggedOwner, hours: number) {
  const saved = await request.post(`/api/v1/assets/${owner.uuid}/locations`, {
    headers: owner.headers,
    data: { type: 'parked', lat: 12.9716, lng: 77.5946 },
  });
  expect(saved.status()).toBe(201);
  const made = await request.post(`/api/v1/assets/${owner.uuid}/location-shares`, {
    headers: owner.headers,
    data: { purpose: 'trusted', hours },
  });
  expect(made.status()).toBe(201);
  return ((await made.json()) as { share: { id: number; token: string } }).share;
}

/**
 * Counts inside the browser the tiles that really rendered: a natural width above zero means the
 * image data was decoded, and a hidden image is left out.
 */
async function tilesShown(page: Page): Promise<number> {
  return page
    .locator('#share-tiles img')
    .evaluateAll(
      (images) =>
        images.filter((img) => img instanceof HTMLImageElement && img.naturalWidth > 0 && !img.hidden).length,
    );
}

test('a shared location opens for anyone with the link, on a map, until it expires', async ({
  page,
  request,
}) => {
  const owner = await ownerWithTaggedCar(request);
  const share = await parkedShare(request, owner, 1);
  // The token field holds a whole address, not just the bare secret; its last part is 43 URL-safe
  // characters.
  expect(share.token).toMatch(/\/share\/[A-Za-z0-9_-]{43}$/);
  const tileRequests: string[] = [];
  await page.route(TILES, (route) => {
    tileRequests.push(route.request().url());
    return route.fulfill({ contentType: 'image/png', body: BLANK_TILE });
  });

  // No account in this browser: the link alone opens the page, which loads no app bundle.
  await page.goto(share.token);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Shared location');
  await expect(page.getByTestId('share-asset')).toHaveText('Family car');
  await expect(page.getByTestId('share-place')).toHaveText('12.9716, 77.5946');
  // A minute boundary may pass between creating the share and reading the page, so a one-hour
  // share may show 1 h 0 or already 0 h 59.
  await expect(page.getByTestId('share-time-left')).toHaveText(/^Time left: (1 h 0|0 h 59) min$/);
  await expect(page.getByTestId('share-marker')).toBeVisible();
  await audit(page, 'share page');
  await atDoubleTextSize(page, 'share page', {
    keyTexts: [page.getByTestId('share-asset'), page.getByTestId('share-time-left')],
    last: page.locator('#share-open-map'),
  });
  // Images load after the page does, hence polling instead of a single count.
  await expect.poll(() => tilesShown(page)).toBe(9);
  // Standard web map numbering at zoom 16, with 65536 tiles across: (77.5946 + 180) / 360 × 65536
  // is about 46893.7, so column 46893; the latitude gives row 30386 in the same way.
  expect(tileRequests).toContain('https://tile.openstreetmap.org/16/46893/30386.png');
  // The marker sits on the shared point: the middle of the map.
  const map = await page.getByTestId('share-map').boundingBox();
  const marker = await page.getByTestId('share-marker').boundingBox();
  // Either box is null if its element is not visible, which fails here; the condition below only
  // narrows the types.
  expect(map && marker).toBeTruthy();
  if (map && marker) {
    // Compares centre with centre on each axis and leaves under 3 pixels for rounding.
    expect(Math.abs(marker.x + marker.width / 2 - (map.x + map.width / 2))).toBeLessThan(3);
    expect(Math.abs(marker.y + marker.height / 2 - (map.y + map.height / 2))).toBeLessThan(3);
  }
  await expect(page.locator('script[src*="_expo"], script[src*="bundle"]')).toHaveCount(0);

  // One hour is 3600 seconds, so 3601 lands just past the end without real waiting.
  const moved = await request.post('/api/v1/dev/clock', { data: { advance_s: 3601 } });
  expect(moved.status()).toBe(200);
  await page.reload();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('This share has expired');
  await audit(page, 'expired share page');
  await expect(page.getByTestId('share-map')).toHaveCount(0);
  await expect(page.getByText('Family car')).toHaveCount(0);
});

test('with no tiles the map is a plain ground with the marker, and a revoked share says so', async ({
  page,
  request,
}) => {
  const owner = await ownerWithTaggedCar(request);
  const share = await parkedShare(request, owner, 12);
  await page.route(TILES, (route) => route.abort());

  await page.goto(share.token);
  await expect(page.getByTestId('share-asset')).toHaveText('Family car');
  await expect(page.getByTestId('share-marker')).toBeVisible();
  await expect(page.getByTestId('share-time-left')).toHaveText(/^Time left: (12 h 0|11 h 59) min$/);
  // Every refused tile ends up hidden, so no broken image covers the plain ground.
  await expect.poll(() => page.locator('#share-tiles img[hidden]').count()).toBe(9);

  // Revoking goes by the share's id under the owner's headers, while the visitor's page holds only
  // the link.
  const revoked = await request.delete(`/api/v1/assets/${owner.uuid}/location-shares/${share.id}`, {
    headers: owner.headers,
  });
  expect(revoked.status()).toBe(200);
  await page.reload();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('This share was revoked');
  await audit(page, 'revoked share page');
  await expect(page.getByTestId('share-map')).toHaveCount(0);
});
