import sharp from 'sharp';
import { restartService } from '../fixtures/restart';
import { createAccount, storeToken } from '../fixtures/session';
import { expect, test } from '../fixtures/test';

const DAY_S = 24 * 60 * 60;

// A date in India, `days` from now on the service's clock (which this journey moves).
const indianDate = (days: number) =>
  new Date(Date.now() + 5.5 * 3600 * 1000 + days * DAY_S * 1000).toISOString().slice(0, 10);

test('the insurance with its photo: ends soon on the home, reminded once, seen by a driver, not by a viewer', async ({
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

  // The clock is moved by 7 days below: the insurance then ends in 6.
  const expires = indianDate(13);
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
  await expect(number).toBeVisible();

  const listed = await request.get(`/api/v1/assets/${asset.uuid}/papers`, { headers });
  const [paper] = ((await listed.json()) as { papers: { id: string }[] }).papers;
  if (!paper) throw new Error('the paper was not stored');
  const photo = await sharp({ create: { width: 2400, height: 1600, channels: 3, background: '#8899aa' } })
    .withExif({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '28/1 36/1 50/1' } })
    .jpeg()
    .toBuffer();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(`paper-${paper.id}-file`).click();
  const uploaded = page.waitForResponse((r) => r.url().endsWith(`/papers/${paper.id}/files/front`));
  await (await chooser).setFiles({ name: 'insurance.jpg', mimeType: 'image/jpeg', buffer: photo });
  expect((await uploaded).status()).toBe(200);
  await expect(page.getByTestId(`paper-${paper.id}`)).toContainText('Front');
  const file = await request.get(`/api/v1/assets/${asset.uuid}/papers/${paper.id}/files/front`, { headers });
  expect(file.headers()['cache-control']).toBe('private, no-store');
  const stored = await sharp(await file.body()).metadata();
  expect([stored.width, stored.exif]).toEqual([2000, undefined]);

  const moved = await request.post('/api/v1/dev/clock', { data: { advance_s: 7 * DAY_S } });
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
    return messages.filter((m) => m.body.includes('Insurance of Grey Nexon') && m.body.includes('in 6 days'));
  };
  await request.post('/api/v1/dev/clock', { data: { advance_s: 3600 } });
  expect(await sevenDayTexts()).toHaveLength(1);
  await restartService(request);
  const again = await request.post('/api/v1/dev/clock', { data: { advance_s: 7 * DAY_S + 2 * 3600 } });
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
    await expect(driverPage.getByTestId('papers-add')).toHaveCount(0);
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
  } finally {
    await viewerContext.close();
  }
  const viewerAsks = await request.get(`/api/v1/assets/${asset.uuid}/papers`, {
    headers: { Authorization: `Bearer ${viewer.token}` },
  });
  expect(viewerAsks.status()).toBe(403);
  const stranger = await createAccount({ name: 'Papers Stranger' });
  for (const url of [
    `/api/v1/assets/${asset.uuid}/papers`,
    `/api/v1/assets/${asset.uuid}/papers/${paper.id}/files/front`,
    `/api/v1/me/papers/${paper.id}/files/front`,
  ]) {
    const res = await request.get(url, { headers: { Authorization: `Bearer ${stranger.token}` } });
    expect(res.status(), url).toBe(404);
  }
});
