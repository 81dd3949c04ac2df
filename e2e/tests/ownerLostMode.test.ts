/*
 * Takes one tag through being lost and found, seen from both sides. The owner's page and a
 * finder's page run in separate browser contexts and meet only through the service: the message
 * typed by the owner appears on the scan page, and the finder's note and position come back in the
 * owner's conversation. The owner then marks the tag found, and the same finder page is loaded
 * again to show that the lost details are gone.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures/test';
import { audit } from '../fixtures/a11y';
import { ownerWithTaggedCar } from '../fixtures/api';
import { storeToken } from '../fixtures/session';
import { PHONE } from '../fixtures/textSize';

test.use({ viewport: PHONE });

/**
 * The scan page runs a check before a report is sent; this waits up to 20 seconds for its state to
 * read passed. Call it before pressing send.
 */
async function waitForCheck(page: Page): Promise<void> {
  await expect(page.getByTestId('scan-check-status')).toHaveAttribute('data-state', 'passed', {
    timeout: 20_000,
  });
}

test("the owner marks a pet's tag lost with a message; the finder sees its name and message and shares where it is; found ends it", async ({
  page,
  browser,
  request,
  csp,
}) => {
  // The finder's check alone may take 20 seconds, and two browsers take turns in this one test.
  test.setTimeout(90_000);
  const owner = await ownerWithTaggedCar(request, 'Owner Lost');
  // The tagged thing is a dog here.
  const changed = await request.patch(`/api/v1/assets/${owner.uuid}`, {
    headers: owner.headers,
    data: { asset_type: 'pet', nickname: 'Bruno', registration_number: null, make: null, model: null },
  });
  // The nulls above clear the car's registration, make and model. If the change fails, the
  // service's answer is printed as the assertion's message.
  expect(changed.status(), await changed.text()).toBe(200);

  await storeToken(page, owner.account.token);
  await page.goto(`/identity/${owner.uuid}`);
  const detail = page.getByTestId('screen-asset-detail');
  await detail.getByTestId('qr-lost').click();
  const dialog = page.getByTestId('mark-lost');
  await dialog
    .getByTestId('mark-lost-message')
    .fill('Shy but friendly. Please keep him safe, reward offered.');
  await audit(page, 'mark lost dialog');
  await dialog.getByTestId('mark-lost-confirm').click();
  await expect(page.getByTestId('snackbar')).toContainText('Marked lost');
  const sticker = detail.getByTestId('qr-sticker');
  // The owner's side puts the message in curly quotes; the scan page further down shows the same
  // words without them.
  await expect(sticker.getByTestId('qr-lost-message')).toHaveText(
    '“Shy but friendly. Please keep him safe, reward offered.”',
  );
  await expect(sticker.getByTestId('qr-found')).toBeVisible();

  // A finder without the app scans it, with their position to share.
  const finder = await browser.newContext({
    viewport: PHONE,
    geolocation: { latitude: 22.5726, longitude: 88.3639 },
    permissions: ['geolocation'],
  });
  // This context is opened by hand, so it is handed to the csp fixture here, before its first page
  // exists.
  await csp.watch(finder);
  const scan = await finder.newPage();
  await scan.goto(`/scan/${owner.code}`);
  await expect(scan.getByTestId('scan-lost-name')).toHaveText('Bruno');
  await expect(scan.getByTestId('scan-lost-message')).toHaveText(
    'Shy but friendly. Please keep him safe, reward offered.',
  );
  await audit(scan, 'scan page of a lost pet');
  await scan.getByLabel('Where did you find it?').fill('Near the park gate');
  await scan.getByTestId('scan-share-location').click();
  await expect(scan.getByText('Your location will be sent with the report.')).toBeVisible();
  await waitForCheck(scan);
  await scan.getByTestId('scan-send').click();
  await expect(scan.getByTestId('scan-message')).toHaveCount(1);

  // The owner reads where in the conversation, with the map at the finder's point.
  await page.goto('/messages');
  await page
    .getByTestId('screen-messages')
    .getByText(/Near the park gate/)
    .click();
  const chat = page.getByTestId('screen-chat');
  const map = chat.getByRole('button', { name: 'Open map' });
  await expect(map).toBeVisible();
  // The map page itself is not the journey's to load.
  const opened: string[] = [];
  // Set on the context, not the page, because the map opens in a popup, and a route on this page
  // would not cover that new page.
  await page.context().route('https://www.openstreetmap.org/**', async (route) => {
    opened.push(route.request().url());
    await route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>map</title>' });
  });
  // The wait starts before the click; started afterwards, it could miss a popup that opens at
  // once.
  const popup = page.waitForEvent('popup');
  await map.click();
  await (await popup).waitForLoadState();
  // Exactly one address was opened, and it holds the finder's own position: latitude 22.5726 and
  // longitude 88.3639, as set on the finder's context.
  expect(opened).toEqual([expect.stringContaining('mlat=22.5726&mlon=88.3639')]);

  // Found: the scan page is the ordinary one again, and no longer names the pet.
  await page.goto(`/identity/${owner.uuid}`);
  await detail.getByTestId('qr-found').click();
  await page.getByTestId('confirm-dialog-confirm').click();
  await expect(page.getByTestId('snackbar')).toContainText('Marked found');
  await expect(detail.getByTestId('qr-lost-state')).toHaveCount(0);
  await scan.goto(`/scan/${owner.code}?new=1`);
  // The send button shows that the page has rendered, which gives the two zero counts after it
  // their meaning.
  await expect(scan.getByTestId('scan-send')).toBeVisible();
  await expect(scan.getByTestId('scan-lost')).toHaveCount(0);
  await expect(scan.getByText('Bruno')).toHaveCount(0);
  await finder.close();
});
