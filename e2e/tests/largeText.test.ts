/*
 * One owner's page is walked through seven screens, and each is handed to atDoubleTextSize
 * together with the texts that matter there and a last element. All data is prepared through the
 * API beforehand: a long nickname and model for the car, and a stranger's report. The steps share
 * the page and its stored token, but each opens its own address, so they depend on that setup
 * rather than on the screen before. The notifications step also changes the browser's text size
 * itself and must put it back for the steps after it.
 */
import { ownerWithTaggedCar, strangerReports } from '../fixtures/api';
import { storeToken } from '../fixtures/session';
import { expect, test } from '../fixtures/test';
import { atDoubleTextSize, DEFAULT_TEXT_PX, PHONE, setBrowserTextSize } from '../fixtures/textSize';

// Long names are where a one-line text gets cut with an ellipsis at twice the text size.
const LONG_NAME = "Grandmother's blue family hatchback for Sunday trips";

test.use({ viewport: PHONE });

test('home, asset detail, store, notifications and the scan page at 200 % text: nothing cut, no sideways scroll', async ({
  page,
  playwright,
  request,
}) => {
  const owner = await ownerWithTaggedCar(request);
  // A refused rename would otherwise surface later as a missing name on the home card, so the
  // status is checked right after this call.
  const renamed = await request.patch(`/api/v1/assets/${owner.uuid}`, {
    headers: owner.headers,
    data: { nickname: LONG_NAME, model: 'Swift Dzire Tour Edition VXi Plus' },
  });
  expect(renamed.status()).toBe(200);
  // This report fills the notifications list; without it the notifications step would wait in vain
  // for notification-0.
  await strangerReports(playwright, owner, 'Your lights are on and the left rear window is open');
  await storeToken(page, owner.account.token);

  await test.step('home', async () => {
    await page.goto('/');
    const card = page.getByTestId(`home-identity-${owner.uuid}`);
    // The assertion retries until the card has its data, so measuring does not start on a card
    // that is still loading.
    await expect(card).toContainText(LONG_NAME);
    await atDoubleTextSize(page, 'home', {
      keyTexts: [card.getByText(LONG_NAME, { exact: true })],
      last: card.getByText(LONG_NAME, { exact: true }),
    });
  });

  await test.step('asset detail', async () => {
    await page.goto(`/identity/${owner.uuid}`);
    const header = page.getByTestId('asset-header');
    await expect(header).toContainText(LONG_NAME);
    await atDoubleTextSize(page, 'asset detail', {
      keyTexts: [header.getByText(LONG_NAME, { exact: true })],
      last: page.getByTestId('transfer-send'),
    });
  });

  await test.step('store', async () => {
    await page.goto('/products');
    const first = page.getByTestId('store-product-0');
    await expect(first).toBeVisible();
    await atDoubleTextSize(page, 'store', { keyTexts: [first], last: page.getByTestId('store-open-web') });
  });

  await test.step('QR tab', async () => {
    await page.goto('/?tab=qr');
    const protection = page.getByTestId('qr-hub-protection');
    await expect(protection).toBeVisible();
    await atDoubleTextSize(page, 'QR tab', {
      keyTexts: [protection.getByText('Protection')],
      last: protection,
    });
  });

  await test.step('notifications', async () => {
    await page.goto('/notifications');
    const row = page.getByTestId('notification-0');
    await expect(row.getByText('Issue reported')).toBeVisible();
    await atDoubleTextSize(page, 'notifications', {
      keyTexts: [row.getByText('Issue reported'), page.getByTestId('notifications-mark-all-read')],
      last: row,
    });
    // The title and the bar's button share its row: at 200 % neither covers the other.
    await page.setViewportSize(PHONE);
    await setBrowserTextSize(page, DEFAULT_TEXT_PX * 2);
    // The page is loaded again so that the boxes below come from a layout built at the doubled
    // size.
    await page.reload();
    const title = page.getByTestId('screen-notifications').getByRole('heading', { level: 1 });
    const markAll = page.getByTestId('notifications-mark-all-read');
    await expect(title).toBeVisible();
    // boundingBox gives null for an element that is not visible; the check that follows turns that
    // into a readable failure and lets the comparison use both boxes.
    const [a, b] = [await title.boundingBox(), await markAll.boundingBox()];
    if (!a || !b) throw new Error('the title or the button is not laid out');
    // Two boxes overlap when their spans cross on both axes. A title from x 16 with width 200 ends
    // at 216; a button starting at 216 fails "216 < 216", so touching edges pass, and so does a
    // button wrapped onto a lower line.
    const overlap =
      a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
    expect(overlap, `title ${JSON.stringify(a)} and button ${JSON.stringify(b)} overlap`).toBe(false);
    // The steps below use this same page and would otherwise open at twice the size.
    await setBrowserTextSize(page, DEFAULT_TEXT_PX);
  });

  await test.step("a form's field labels", async () => {
    await page.goto('/identities/new');
    // Finding the field through its label also shows that the two are still tied together for
    // assistive technology.
    const field = page.getByLabel('Serial number (optional)');
    await expect(field).toBeVisible();
    // At twice the size a label wraps above its field rather than end in an ellipsis inside it.
    await atDoubleTextSize(page, 'add asset', {
      keyTexts: [page.getByTestId('add-asset-nickname')],
      last: page.getByTestId('add-asset-submit'),
    });
  });

  await test.step('scan page', async () => {
    await page.goto(`/scan/${owner.code}`);
    await expect(page.getByTestId('scan-identity')).toBeVisible();
    await atDoubleTextSize(page, 'scan page', {
      keyTexts: [page.getByTestId('scan-identity')],
      last: page.getByTestId('scan-open-app'),
    });
  });
});
