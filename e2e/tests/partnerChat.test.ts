/*
 * Plays both sides of a service request in one test: the owner on the page, the partner's staff
 * through the API. The owner's request becomes a lead, found by its description, and its `ref`
 * then carries the messages and the quote. The order matters, since the chat needs a request, the
 * quote needs the lead, and the booking needs the quote.
 */
import type { APIRequestContext } from '@playwright/test';
import { expect, test } from '../fixtures/test';
import { audit } from '../fixtures/a11y';
import { actForPartner, createAccount, signIn } from '../fixtures/session';
import { PHONE } from '../fixtures/textSize';

/**
 * One place for both the browser's geolocation and the API query, so the partner picked through
 * the API is also in the list on the screen.
 */
const SAMPLE = { latitude: 22.5726, longitude: 88.3639 };
const BLANK_TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

interface Partner {
  uuid: string;
  name: string;
  phone: string | null;
}

interface PartnerLead {
  ref: string;
  request: { description: string };
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

async function partnerLeads(request: APIRequestContext, token: string): Promise<PartnerLead[]> {
  const answer = await request.get('/api/v1/partner/leads', { headers: bearer(token) });
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { leads: PartnerLead[] }).leads;
}

// Applies to the whole file; the browser hands out the position because the permission is granted
// with it.
test.use({ geolocation: SAMPLE, permissions: ['geolocation'], viewport: PHONE });

test('the owner chats with a partner about a request, sees its quote waiting, books it and sees whom to call', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  // Map tiles are answered here with one fixed image, so the run does not depend on the tile
  // server.
  await page.route('https://tile.openstreetmap.org/**', (route) =>
    route.fulfill({ contentType: 'image/png', body: BLANK_TILE }),
  );
  const owner = await signIn(page);
  const nearby = await request.get(`/api/v1/services/nearby?lat=${SAMPLE.latitude}&lng=${SAMPLE.longitude}`, {
    headers: bearer(owner.token),
  });
  // A partner with a phone, since the call button is checked at the end. The `!` quiets the type
  // checker alone; the next line fails the test if none was found.
  const partner = ((await nearby.json()) as { results: Partner[] }).results.find((p) => p.phone)!;
  expect(partner).toBeTruthy();
  const staff = await createAccount({ name: 'Partner staff' });
  await actForPartner(staff.userId, partner.uuid);

  await page.goto('/');
  await page.getByTestId('tab-services').click();
  const services = page.getByTestId('screen-services');
  // Used twice, because the same Chat button leads to the offer before the request and to the
  // conversation after it. The name may appear more than once in the results, hence `first()`.
  const openSheet = async () => {
    await services.getByTestId('services-results').getByText(partner.name, { exact: true }).first().click();
    await expect(page.getByTestId('services-partner-sheet')).toBeVisible();
  };

  // No request yet: "Chat" offers to make one, and leads to the request form.
  await openSheet();
  await page.getByTestId('services-partner-sheet').getByRole('button', { name: 'Chat' }).click();
  const offer = page.getByTestId('confirm-dialog');
  await expect(offer).toContainText('No request with this partner yet');
  await audit(page, 'chat needs a request');
  await offer.getByRole('button', { name: 'Request service' }).click();
  const form = page.getByTestId('screen-service-request');
  await form.getByTestId('service-request-description').fill('Clutch slipping');
  await form.getByRole('button', { name: 'Request service' }).click();
  await expect(page.getByText('Request sent — nearby partners have been notified.')).toBeVisible();
  await form.getByTestId('top-bar-back').click();

  // Now "Chat" opens the conversation; the partner reads it and answers through the partners' API.
  await openSheet();
  await page.getByTestId('services-partner-sheet').getByRole('button', { name: 'Chat' }).click();
  const chat = page.getByTestId('screen-partner-chat');
  await expect(chat.getByText('Ask the partner anything about your request.')).toBeVisible();
  await chat.getByTestId('partner-chat-input').fill('Can you look at it today?');
  await chat.getByRole('button', { name: 'Send' }).click();
  await expect(chat.getByText('Can you look at it today?')).toBeVisible();
  // The partner may hold other leads, so the text typed in the form picks out this one.
  const lead = (await partnerLeads(request, staff.token)).find(
    (l) => l.request.description === 'Clutch slipping',
  )!;
  expect(lead).toBeTruthy();
  const heard = await request.get(`/api/v1/partner/leads/${lead.ref}/messages`, {
    headers: bearer(staff.token),
  });
  // The whole list must match, so the owner's message arrived exactly once; `mine` is false
  // because the partner is reading.
  expect(((await heard.json()) as { messages: { body: string; mine: boolean }[] }).messages).toEqual([
    expect.objectContaining({ body: 'Can you look at it today?', mine: false }),
  ]);
  const answered = await request.post(`/api/v1/partner/leads/${lead.ref}/messages`, {
    headers: bearer(staff.token),
    data: { body: 'Yes, after 4 pm' },
  });
  expect(answered.status()).toBe(201);
  // The chat is still open and not reloaded, so the reply has to arrive by itself within 15
  // seconds.
  await expect(chat.getByText('Yes, after 4 pm')).toBeVisible({ timeout: 15_000 });
  await audit(page, 'partner chat');

  // The partner quotes: the Services tab's entry counts a request waiting for a choice.
  const quoted = await request.post(`/api/v1/partner/leads/${lead.ref}/quote`, {
    headers: bearer(staff.token),
    data: { amount_minor: 120000, duration_note: 'About 2 hours' },
  });
  expect(quoted.status()).toBe(200);
  await chat.getByTestId('top-bar-back').click();
  await expect(services.getByTestId('services-my-requests-badge')).toHaveText('1');
  await services.getByRole('button', { name: /^My requests, 1 with quotes waiting$/ }).click();
  const mine = page.getByTestId('screen-my-requests');
  const row = mine.locator('[data-testid^="request-0-offer-"]').filter({ hasText: partner.name }).first();
  // The 120000 sent is in hundredths of a rupee: 120000 / 100 = 1,200.
  await expect(row).toContainText(`${partner.name} quoted ₹1,200`);
  // The rating is matched by shape, as its value comes from the partner's data.
  await expect(row).toContainText(/About 2 hours · \d\.\d ★ \(\d+\)/);
  await audit(page, 'my requests');
  await row.getByRole('button', { name: 'Accept' }).click();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Accept' }).click();
  await expect(mine.getByTestId('request-0-booking')).toHaveText(`Booked with ${partner.name} · ₹1,200`);
  // Who does the job, with a way to call them (the dialler itself is the phone's; Jest checks the address).
  await expect(mine.getByTestId('request-0-call')).toBeVisible();
  await expect(mine.getByTestId('request-0-call')).toHaveAccessibleName('Call');
  // Booked, the request waits for no choice: the badge is gone.
  await mine.getByTestId('top-bar-back').click();
  // First make sure the screen is drawn, or a missing badge would prove nothing.
  await expect(services.getByTestId('services-my-requests')).toBeVisible();
  await expect(services.getByTestId('services-my-requests-badge')).toHaveCount(0);
});
