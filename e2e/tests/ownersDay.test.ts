/*
 * Checks that what the owner's home, lists and timeline say agrees with what the service holds.
 * The tests set up events through the service (reports, a quote, assets, tags, a contact), then
 * load or reload the page and read badges, banners and summary text. Two of them also follow
 * notifications into the screen they open and return to see the badge change. The timeline test
 * works the other way round, acting on the page and expecting it to update without a reload.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures/test';
import { ownerWithTaggedCar, strangerReports } from '../fixtures/api';
import { signIn, storeToken } from '../fixtures/session';
import { PHONE } from '../fixtures/textSize';

test.use({ viewport: PHONE });

/**
 * Builds the header for calls made beside the page, so they act as the same account that the page
 * is signed in with.
 */
const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** Back along the stack to the shell's home tab. */
async function backHome(page: Page): Promise<void> {
  // isVisible answers at once without waiting, so the home is looked for again after each step
  // back. Screens can lie on top of each other, each with its own back button; last() takes the
  // one latest in the page. Use it only where going back leads to the home, since the loop has no
  // limit of its own besides the test's timeout.
  while (!(await page.getByTestId('screen-home').isVisible())) {
    await page.getByTestId('top-bar-back').last().click();
  }
}

test("a finder's report badges the home's Messages and bell at once; reading clears them", async ({
  page,
  playwright,
  request,
}) => {
  const owner = await ownerWithTaggedCar(request, 'Owner Badge');
  await strangerReports(playwright, owner, 'Your lights are on');

  await storeToken(page, owner.account.token);
  await page.goto('/');
  const home = page.getByTestId('screen-home');
  // One report counts twice, once as an unread conversation and once as an unread notification.
  await expect(home.getByTestId('home-messages-badge')).toHaveText('1');
  await expect(home.getByTestId('home-notifications-badge')).toHaveText('1');
  await expect(home.getByRole('button', { name: 'Notifications, 1 unread' })).toBeVisible();

  // The Profile tab's inbox entries count the same.
  await page.getByTestId('tab-account').click();
  await page.getByRole('button', { name: 'My Moriva' }).click();
  await expect(page.getByTestId('hub-messages-badge')).toHaveText('1');
  await expect(page.getByTestId('hub-activity-badge')).toHaveText('1');
  await page.getByTestId('tab-home').click();

  // The notification reads as words with its time, and opens its conversation.
  await home.getByTestId('home-notifications').click();
  // Index 0 is the first row of the list; with a single report it is the only notification
  // expected.
  const row = page.getByTestId('screen-notifications').getByTestId('notification-0');
  await expect(row.getByText('Issue reported')).toBeVisible();
  await expect(row.getByText(/^Family car · (just now|\d+ minutes? ago)$/)).toBeVisible();
  await row.getByTestId('notification-0-open').click();
  await expect(page.getByTestId('screen-chat').getByText('Your lights are on')).toBeVisible();

  await backHome(page);
  // The bell must be visible before its badge is checked: toBeHidden also passes for an element
  // that does not exist, as on a home that has not rendered.
  await expect(home.getByTestId('home-notifications')).toBeVisible();
  await expect(home.getByTestId('home-notifications-badge')).toBeHidden();
  await expect(home.getByTestId('home-messages-badge')).toBeHidden();
  // Without exact, the name would match as a part, and a label such as "Messages, 1 unread" would
  // pass too.
  await expect(home.getByRole('button', { name: 'Messages', exact: true })).toBeVisible();

  // Another finder writes; read from the inbox this time, the bell clears with it.
  await strangerReports(playwright, owner, 'Parked on my drive');
  // The report is made beside the page, and the reload has the home load its counts afresh. Both
  // badges show 1, not 2, because the first report has been read.
  await page.reload();
  await expect(home.getByTestId('home-messages-badge')).toHaveText('1');
  await expect(home.getByTestId('home-notifications-badge')).toHaveText('1');
  await home.getByTestId('home-messages').click();
  await page.getByTestId('screen-messages').getByText('Parked on my drive').click();
  await expect(page.getByTestId('screen-chat').getByText('Parked on my drive')).toBeVisible();
  await backHome(page);
  await expect(home.getByTestId('home-notifications')).toBeVisible();
  await expect(home.getByTestId('home-messages-badge')).toBeHidden();
  // Nobody opened the notification this time; reading the conversation was enough to clear the
  // bell.
  await expect(home.getByTestId('home-notifications-badge')).toBeHidden();
});

test('a quote reaches a Hindi owner as words, not a type name, and opens that request to accept', async ({
  page,
  request,
}) => {
  // Waiting for the quote may take 30 seconds by itself, more than the rest of the journey can
  // spare from a short limit.
  test.setTimeout(90_000);
  // The page's language is Hindi from here on, so buttons and texts below are found by their Hindi
  // words.
  const account = await signIn(page, { language: 'hi' });
  const headers = bearer(account.token);
  const categories = (await (await request.get('/api/v1/services/categories', { headers })).json()) as {
    categories: { id: number }[];
  };
  // Takes whichever category the service lists first, so no id is fixed here. An empty list would
  // throw at this point.
  const created = await request.post('/api/v1/service-requests', {
    headers,
    data: {
      service_category_id: categories.categories[0]!.id,
      lat: 22.5726,
      lng: 88.3639,
      urgency: 'normal',
      description: 'Flat tyre',
    },
  });
  expect(created.status()).toBe(201);
  // A demo partner quotes a few seconds after the lead arrives.
  await expect
    .poll(
      async () => {
        // Fetched anew on each try, until the types include the quote or 30 seconds pass. The page
        // is opened only afterwards, so its first load already has the notification.
        const notes = (await (await request.get('/api/v1/me/notifications', { headers })).json()) as {
          notifications: { type: string }[];
        };
        return notes.notifications.map((n) => n.type);
      },
      { timeout: 30_000 },
    )
    .toContain('service_request.quoted');

  await page.goto('/');
  const home = page.getByTestId('screen-home');
  await expect(home.getByTestId('home-notifications-badge')).toHaveText('1');
  await home.getByTestId('home-notifications').click();
  const list = page.getByTestId('screen-notifications');
  const row = list.getByTestId('notification-0');
  await expect(row.getByText('आपके अनुरोध पर नया कोटेशन')).toBeVisible();
  // Either wording will do, "just now" or "minutes ago", because the quote's age depends on how
  // long the poll took.
  await expect(row.getByText(/अभी|मिनट पहले/)).toBeVisible();
  // The raw type, service_request.quoted, must not show through in any row.
  await expect(list.getByText(/service_request/)).toHaveCount(0);

  await row.getByTestId('notification-0-open').click();
  const detail = page.getByTestId('screen-service-request-detail');
  const offer = detail.getByTestId('request-0-offer-0');
  await expect(offer).toBeVisible();
  await offer.getByTestId('request-0-offer-0-accept').click();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'स्वीकार करें' }).click();
  // Accepting the offer turns the request into a booking, shown on the same detail screen.
  await expect(detail.getByTestId('request-0-booking')).toBeVisible();

  await backHome(page);
  await expect(home.getByTestId('home-notifications')).toBeVisible();
  // Read by the tap; the booking's own notice may have come meanwhile, and counts as it should.
  const unread = (await (await request.get('/api/v1/me/unread', { headers })).json()) as {
    notifications: number;
  };
  // The service's own count decides what is expected: with 0 the badge is hidden rather than
  // showing "0", and with 1 it reads "1".
  if (unread.notifications === 0) await expect(home.getByTestId('home-notifications-badge')).toBeHidden();
  else await expect(home.getByTestId('home-notifications-badge')).toHaveText(String(unread.notifications));
});

test('the owner’s home tells the truth: counts, banners that lead somewhere, tags to claim, My Assets', async ({
  page,
  request,
}) => {
  const account = await signIn(page);
  const headers = bearer(account.token);
  await page.goto('/');
  const home = page.getByTestId('screen-home');
  const summary = home.getByTestId('home-summary');
  // A new account owns nothing, so the summary is an invitation instead of a count.
  await expect(summary).toHaveText('Your identities live here — add your first one.');

  // "Get tags" opens the store in the app.
  await home.getByRole('button', { name: 'Get tags' }).click();
  await expect(page.getByTestId('screen-store').getByTestId('store-open-web')).toBeVisible();
  await page.getByTestId('top-bar-back').click();

  // No contact yet: the banner leads to adding one; once there is one, it is gone.
  await home.getByRole('button', { name: 'Add contacts' }).click();
  await expect(page.getByTestId('screen-emergency-contacts')).toBeVisible();
  // Adding the contact through the service skips the form; that the banner leads to it has just
  // been shown.
  const contact = await request.post('/api/v1/me/emergency-contacts', {
    headers,
    data: { name: 'Ravi', mobile: '+919800000123' },
  });
  expect(contact.status()).toBe(201);
  await page.goto('/');
  // Something else on the home is awaited first, so that the missing banner is not merely a page
  // still loading.
  await expect(home.getByText('Tag what you love')).toBeVisible();
  await expect(home.getByText('Add emergency contacts')).toHaveCount(0);

  // The first asset changes the line, even a car without a tag, which is not protected.
  const created = await request.post('/api/v1/assets', {
    headers,
    data: { asset_type: 'car', nickname: 'Blue car' },
  });
  expect(created.status()).toBe(201);
  const { asset } = (await created.json()) as { asset: { uuid: string } };
  await page.reload();
  // A plain string has to match the whole text, so this also proves that no QR count follows the
  // vehicle.
  await expect(summary).toHaveText('1 Vehicle');
  const card = home.getByTestId(`home-identity-${asset.uuid}`);
  await expect(card).toContainText('No active tag');

  const issued = await request.post(`/api/v1/assets/${asset.uuid}/qr`, {
    headers,
    data: { label: 'Sticker' },
  });
  // The token identifies this tag in the revoke call further down.
  const { qr } = (await issued.json()) as { qr: { token: string } };
  await page.reload();
  await expect(summary).toHaveText('1 Vehicle · 1 QR Identity');
  await expect(card).toContainText('Protected · QR 1');

  // A revoked tag is no QR identity and protects nothing.
  expect(
    (await request.post(`/api/v1/assets/${asset.uuid}/qr/${qr.token}/revoke`, { headers })).status(),
  ).toBe(200);
  await page.reload();
  // Back to the very line from before the tag was issued: the vehicle still counts, the revoked
  // tag does not.
  await expect(summary).toHaveText('1 Vehicle');
  await expect(card).toContainText('No active tag');

  // A delivered tag waits: "Tags to claim" on the home and the QR tab, which lead to the claim.
  const delivered = await request.post('/api/v1/dev/tags', {
    data: { kind: 'delivered', holder_mobile: account.mobile },
  });
  // No bearer header is passed here; the tag is tied to the account by its mobile number.
  expect(delivered.status()).toBe(201);
  await page.reload();
  await expect(home.getByTestId('home-tags-to-claim')).toContainText('1 delivered tag waits for an asset');
  await page.getByTestId('tab-qr').click();
  const hub = page.getByTestId('screen-qr-hub');
  await hub.getByRole('button', { name: /Tags to claim/ }).click();
  await expect(page.getByTestId('screen-claim')).toBeVisible();
  await page.getByTestId('top-bar-back').click();

  // The QR tab and the account hub open the store too.
  await hub.getByTestId('qr-hub-get-tags').click();
  await expect(page.getByTestId('screen-store')).toBeVisible();
  // The store covers the tab it was opened from, so each visit ends with a step back before the
  // next entry is tried.
  await page.getByTestId('top-bar-back').click();
  await page.getByTestId('tab-account').click();
  await page.getByRole('button', { name: 'My Moriva' }).click();
  await page.getByTestId('hub-store').click();
  await expect(page.getByTestId('screen-store')).toBeVisible();
  await page.getByTestId('top-bar-back').click();

  // "My Assets" is the assets list, as its label says.
  await page.getByTestId('tab-explore').click();
  const assets = page.getByTestId('screen-assets');
  await expect(assets.getByTestId(`asset-row-${asset.uuid}`)).toBeVisible();
  // The list is already visible at this point, so the absence of the store is a real result.
  await expect(page.getByTestId('screen-store')).toHaveCount(0);
  await assets.getByTestId(`asset-row-${asset.uuid}`).click();
  await expect(page.getByTestId('asset-header')).toContainText('Blue car');
});

test('the timeline names its events with their times and follows each change on the page', async ({
  page,
  request,
}) => {
  const account = await signIn(page);
  const headers = bearer(account.token);
  const created = await request.post('/api/v1/assets', {
    headers,
    data: { asset_type: 'car', nickname: 'Timeline car' },
  });
  const { asset } = (await created.json()) as { asset: { uuid: string } };
  await page.goto('/');
  await page.getByTestId(`home-identity-${asset.uuid}`).click();
  const timeline = page.getByTestId('timeline-section');
  // The newest event comes first. With nothing else done yet, index 0 is the creation.
  await expect(timeline.getByTestId('timeline-event-0')).toContainText('Asset created');
  await expect(timeline.getByTestId('timeline-event-0')).toContainText(/just now|minutes? ago/);

  await page.getByTestId('qr-generate').click();
  // There is no reload between the click and this check, so the open page has to fetch or add the
  // event itself.
  await expect(timeline.getByTestId('timeline-event-0')).toContainText('QR generated');
  await page.getByRole('button', { name: 'Revoke' }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(timeline.getByTestId('timeline-event-0')).toContainText('QR revoked');
  // Two later events have pushed the creation down: revoked is at 0, generated at 1, created at 2.
  await expect(timeline.getByTestId('timeline-event-2')).toContainText('Asset created');
  // Catches event names shown raw, with their underscores, in place of words.
  await expect(timeline.getByText(/qr_|asset_created/)).toHaveCount(0);
});
