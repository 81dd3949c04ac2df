/*
 * Follows one insurance paper of a car from the add dialog through photo, expiry notice, reminder
 * text and access checks, in a single test whose later parts need the paper stored early on. Setup
 * goes through the API, the owner's steps through the page. The journey hangs on `target`,
 * computed once from the service's own clock: the expiry date, the first clock move and the move
 * after the restart all derive from it. At the end the owner's list shows that the refused writes
 * changed nothing.
 */
import sharp from 'sharp';
import { restartService } from '../fixtures/restart';
import { createAccount, storeToken } from '../fixtures/session';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../fixtures/test';

const DAY_S = 24 * 60 * 60;

const IST_MS = 5.5 * 3600 * 1000;
/**
 * Shifting the instant by the offset makes the UTC text read as the Indian calendar date: 20:00
 * UTC on 1 June is 01:30 there, and gives 2 June.
 */
const indianDate = (at: number) => new Date(at + IST_MS).toISOString().slice(0, 10);

// Where this journey moves the service's clock: 10:00 in India, at least 7 days on, when texts may go out
// (none go at night there).
function sevenDaysOn(now: number): number {
  const later = new Date(now + 7 * DAY_S * 1000 + IST_MS);
  // Builds 10:00 on that Indian day as if it were UTC, then takes the offset off again to get a
  // real instant.
  const morning = Date.UTC(later.getUTCFullYear(), later.getUTCMonth(), later.getUTCDate(), 10) - IST_MS;
  // From 12:00 on 1 June, seven days on is 12:00 on 8 June, past that day's 10:00, so the answer
  // is 10:00 on 9 June. The result thus lies at least 7 and less than 8 days ahead.
  return morning >= now + 7 * DAY_S * 1000 ? morning : morning + DAY_S * 1000;
}

const serviceNow = async (request: APIRequestContext) => {
  // An advance of zero moves nothing and returns the service's time, which may differ from the
  // test machine's.
  const answer = await request.post('/api/v1/dev/clock', { data: { advance_s: 0 } });
  return Date.parse(((await answer.json()) as { now: string }).now);
};

// The photo of a side as the papers screen draws it: from a blob address the app fetched with the session.
async function expectPhotoShown(page: Page, testID: string) {
  const image = page.locator(`[data-testid="${testID}"] img`);
  await expect(image).toHaveAttribute('src', /^blob:/);
  // The source is set before the picture is decoded, so the width is polled. 2000 is the width the
  // service stores, against the 2400 uploaded, so this also tells the stored picture from the
  // local one.
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2000);
}

test('the insurance with its photo: ends soon on the home, gets the 7-day reminder in the outbox exactly once across a restart of the service, seen by a driver, not by a viewer or a stranger', async ({
  page,
  browser,
  request,
}) => {
  const owner = await createAccount({ name: 'Papers Owner' });
  const headers = { Authorization: `Bearer ${owner.token}` };
  const created = await request.post('/api/v1/assets', {
    headers,
    data: { asset_type: 'car', nickname: 'Grey Nexon', registration_number: 'DL3CAB1234' },
  });
  expect(created.status()).toBe(201);
  const { asset } = (await created.json()) as { asset: { uuid: string } };
  const driver = await createAccount({ name: 'Papers Driver' });
  const viewer = await createAccount({ name: 'Papers Viewer' });
  for (const [who, role] of [
    [driver, 'driver'],
    [viewer, 'viewer'],
  ] as const) {
    const added = await request.post(`/api/v1/assets/${asset.uuid}/members`, {
      headers,
      data: { mobile: who.mobile, role },
    });
    expect(added.status()).toBe(201);
  }

  // The clock is moved by 7 days (or a little more) below: the insurance then ends in 6.
  const start = await serviceNow(request);
  const target = sevenDaysOn(start);
  // With the clock at the target the paper has 6 days left, so the 7-day reminder is already due
  // though its text says "in 6 days".
  const expires = indianDate(target + 6 * DAY_S * 1000);
  await storeToken(page, owner.token);
  await page.goto('/');
  await page.getByTestId(`home-identity-${asset.uuid}`).click();
  await expect(page.getByTestId('papers-empty')).toBeVisible();
  await page.getByTestId('papers-open').click();
  await page.getByTestId('papers-add').click();
  const dialog = page.getByTestId('paper-dialog');
  await dialog.getByTestId('paper-dialog-number').fill('POL-2211-9087');
  await dialog.getByTestId('paper-dialog-issuer').fill('Bharat General');
  await dialog.getByTestId('paper-dialog-expires').fill(expires);
  await dialog.getByTestId('paper-dialog-save').click();
  const number = page.getByText('POL-2211-9087', { exact: true });
  // Wait for the saved paper to show before the list is read through the API, or the read could
  // come first.
  await expect(number).toBeVisible();

  const listed = await request.get(`/api/v1/assets/${asset.uuid}/papers`, { headers });
  const [paper] = ((await listed.json()) as { papers: { id: string }[] }).papers;
  if (!paper) throw new Error('the paper was not stored');
  // Wider than 2000 and carrying a GPS position, so that the checks on the stored file can see
  // both the shrinking and the loss of the metadata.
  const photo = await sharp({ create: { width: 2400, height: 1600, channels: 3, background: '#8899aa' } })
    .withExif({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '28/1 36/1 50/1' } })
    .jpeg()
    .toBuffer();
  // Both waits are set up before the click or upload that triggers them; started afterwards they
  // could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(`paper-${paper.id}-file`).click();
  const uploaded = page.waitForResponse((r) => r.url().endsWith(`/papers/${paper.id}/files/front`));
  await (await chooser).setFiles({ name: 'insurance.jpg', mimeType: 'image/jpeg', buffer: photo });
  expect((await uploaded).status()).toBe(200);
  await expect(page.getByTestId(`paper-${paper.id}`)).toContainText('Front');
  // The file is served only with the session: the screen draws it from bytes it fetched, full screen on a tap.
  await expectPhotoShown(page, `paper-${paper.id}-front-image`);
  await page.getByTestId(`paper-${paper.id}-front`).click();
  await expectPhotoShown(page, `paper-${paper.id}-front-full-image`);
  await page.getByTestId(`paper-${paper.id}-front-full-close`).click();
  await expect(page.getByTestId(`paper-${paper.id}-front-full`)).toHaveCount(0);
  const bare = await request.get(`/api/v1/assets/${asset.uuid}/papers/${paper.id}/files/front`);
  expect(bare.status()).toBe(401);
  const file = await request.get(`/api/v1/assets/${asset.uuid}/papers/${paper.id}/files/front`, { headers });
  expect(file.headers()['cache-control']).toBe('private, no-store');
  const stored = await sharp(await file.body()).metadata();
  // sharp leaves `exif` undefined when the file has none, so this shows the position is gone along
  // with the extra width.
  expect([stored.width, stored.exif]).toEqual([2000, undefined]);

  // Rounded up, so the clock does not stop a fraction of a second short of the target. The time
  // spent on the page since `start` comes on top, which 10:00 in the morning absorbs without a
  // change of date.
  const moved = await request.post('/api/v1/dev/clock', {
    data: { advance_s: Math.ceil((target - start) / 1000) },
  });
  expect(moved.status()).toBe(200);
  await page.goto('/');
  await expect(page.getByTestId(`expiring-paper-${paper.id}`)).toHaveText(
    'Insurance of Grey Nexon ends in 6 days',
  );

  // The 7-day text went out once, and a later run of the due jobs sends no second one, nor does the service
  // started again on the same database (whose clock starts from the real time, so it is moved again).
  const sevenDayTexts = async () => {
    const outbox = await request.get(`/api/v1/dev/outbox?to=${encodeURIComponent(owner.mobile)}`);
    const { messages } = (await outbox.json()) as { messages: { body: string }[] };
    // Both phrases are needed: the owner's outbox may hold texts on other matters, which must not
    // be counted.
    return messages.filter((m) => m.body.includes('Insurance of Grey Nexon') && m.body.includes('in 6 days'));
  };
  // Moves on to about 11:00 of the same Indian day, so a text sent again would still say 6 days
  // and be counted.
  await request.post('/api/v1/dev/clock', { data: { advance_s: 3600 } });
  expect(await sevenDayTexts()).toHaveLength(1);
  await restartService(request);
  const restarted = await serviceNow(request);
  // Aims at two hours past the target, later than the service had reached before the restart, and
  // measured from its new time because `start` no longer holds. It is still the same Indian day,
  // so the count stays at 6.
  const again = await request.post('/api/v1/dev/clock', {
    data: { advance_s: Math.ceil((target + 2 * 3600 * 1000 - restarted) / 1000) },
  });
  expect(again.status()).toBe(200);
  expect(await sevenDayTexts()).toHaveLength(1);
  await page.goto('/');
  await expect(page.getByTestId(`expiring-paper-${paper.id}`)).toHaveText(
    'Insurance of Grey Nexon ends in 6 days',
  );

  // A driver opens the papers at a check; a viewer sees no papers, and neither may a stranger ask for them.
  const other = await browser.newContext();
  try {
    const driverPage = await other.newPage();
    await storeToken(driverPage, driver.token);
    await driverPage.goto(`/identity/${asset.uuid}/papers`);
    await expect(driverPage.getByText('POL-2211-9087', { exact: true })).toBeVisible();
    // Checked once the number is visible; before that a missing button would prove nothing.
    await expect(driverPage.getByTestId('papers-add')).toHaveCount(0);
    await expectPhotoShown(driverPage, `paper-${paper.id}-front-image`);
  } finally {
    await other.close();
  }
  const viewerContext = await browser.newContext();
  try {
    const viewerPage = await viewerContext.newPage();
    await storeToken(viewerPage, viewer.token);
    await viewerPage.goto(`/identity/${asset.uuid}`);
    await expect(viewerPage.getByTestId('members-section')).toBeVisible();
    await expect(viewerPage.getByTestId('papers-section')).toHaveCount(0);
    // Nor by the papers' own address.
    await viewerPage.goto(`/identity/${asset.uuid}/papers`);
    await expect(viewerPage.getByTestId('papers-screen-error')).toBeVisible();
    await expect(viewerPage.getByText('POL-2211-9087')).toHaveCount(0);
  } finally {
    await viewerContext.close();
  }
  const asViewer = { Authorization: `Bearer ${viewer.token}` };
  for (const url of [
    `/api/v1/assets/${asset.uuid}/papers`,
    `/api/v1/assets/${asset.uuid}/papers/${paper.id}/files/front`,
  ]) {
    // A viewer belongs to the car and gets 403, while the stranger further down gets 404, the
    // answer for something that does not exist.
    expect((await request.get(url, { headers: asViewer })).status(), url).toBe(403);
  }

  // A stranger who has the ids, on the car's paths, on their own car's and as their own papers, finds nothing.
  const stranger = await createAccount({ name: 'Papers Stranger' });
  const asStranger = { Authorization: `Bearer ${stranger.token}` };
  // A car the stranger may rightly use, to try the foreign paper id under a path they own.
  const own = await request.post('/api/v1/assets', {
    headers: asStranger,
    data: { asset_type: 'car', nickname: 'Stranger car' },
  });
  const strangerCar = ((await own.json()) as { asset: { uuid: string } }).asset.uuid;
  const strangerPage = await (async () => {
    const context = await browser.newContext();
    const opened = await context.newPage();
    await storeToken(opened, stranger.token);
    return opened;
  })();
  try {
    await strangerPage.goto(`/identity/${asset.uuid}/papers`);
    await expect(strangerPage.getByTestId('papers-screen-error')).toBeVisible();
    await expect(strangerPage.getByText('POL-2211-9087')).toHaveCount(0);
  } finally {
    await strangerPage.context().close();
  }
  for (const base of [
    `/api/v1/assets/${asset.uuid}/papers`,
    `/api/v1/assets/${strangerCar}/papers`,
    `/api/v1/me/papers`,
  ]) {
    for (const [method, url] of [
      ['GET', `${base}/${paper.id}/files/front`],
      ['PATCH', `${base}/${paper.id}`],
      ['DELETE', `${base}/${paper.id}`],
    ] as const) {
      const res = await request.fetch(url, {
        method,
        headers: asStranger,
        ...(method === 'PATCH' ? { data: { number: 'STOLEN' } } : {}),
      });
      expect(res.status(), `${method} ${url}`).toBe(404);
    }
  }
  // A PATCH that got through would show STOLEN here and a DELETE an empty list, so the statuses
  // alone are not relied on.
  const after = await request.get(`/api/v1/assets/${asset.uuid}/papers`, { headers });
  expect(((await after.json()) as { papers: { number: string }[] }).papers.map((p) => p.number)).toEqual([
    'POL-2211-9087',
  ]);
});
