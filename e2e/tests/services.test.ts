/*
 * Two browser journeys cover the services tab, from finding partners near a position to rating a
 * finished job. The first compares list, markers and category filter with what `nearby` gets from
 * the API for the same point, then carries one request through quoted, booked and completed to its
 * rating. State that changes on the server is confirmed through `ownRequests` or a direct call,
 * and the request page is then reopened to show it. The second refuses the position and records
 * the searches the app makes instead. Both call `answerTiles` before opening the tab, so the map's
 * tile requests are answered locally.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../fixtures/test';
import { audit } from '../fixtures/a11y';
import { expectModal } from '../fixtures/modal';
import { signIn } from '../fixtures/session';

/**
 * The browser's granted position and the point `nearby` asks about have to be the same, or the
 * API's answer could not be compared with the list on screen. The last test expects these
 * coordinates from the app itself when the position is refused.
 */
const SAMPLE = { latitude: 22.5726, longitude: 88.3639 };

// A transparent pixel stands in for every map tile: the journeys never reach the public tile server.
const BLANK_TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * Returns the array at once and keeps filling it as tiles are requested, so callers must look at
 * it later or poll its length. The route has to be in place before the map loads.
 */
async function answerTiles(page: Page): Promise<string[]> {
  const asked: string[] = [];
  await page.route('https://tile.openstreetmap.org/**', (route) => {
    asked.push(route.request().url());
    return route.fulfill({ contentType: 'image/png', body: BLANK_TILE });
  });
  return asked;
}

interface Partner {
  name: string;
  category: string;
  category_name: string;
  distance_km: number;
  rating: number;
  phone?: string | null;
}

interface OwnRequest {
  id: number;
  status: string;
  /**
   * Null while the request has no booking; its id is needed to complete the job.
   */
  booking: { id: number } | null;
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * Results keep the server's order, which matters because the first one is compared with the first
 * row on screen. Without a category the filter is left out of the query.
 */
async function nearby(request: APIRequestContext, token: string, category?: string): Promise<Partner[]> {
  const query = new URLSearchParams({ lat: String(SAMPLE.latitude), lng: String(SAMPLE.longitude) });
  if (category) query.set('category', category);
  const answer = await request.get(`/api/v1/services/nearby?${query}`, { headers: bearer(token) });
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { results: Partner[] }).results;
}

async function ownRequests(request: APIRequestContext, token: string): Promise<OwnRequest[]> {
  const answer = await request.get('/api/v1/service-requests', { headers: bearer(token) });
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { requests: OwnRequest[] }).requests;
}

/**
 * Rebuilds the line the app draws under a partner's name, so the rounding has to agree: a distance
 * of 3 and a rating of 4.5 give "3.0 km · 4.5 ★ · " and then the category name.
 */
const subtitle = (p: Partner) =>
  `${p.distance_km.toFixed(1)} km · ${p.rating.toFixed(1)} ★ · ${p.category_name}`;

/** From the services tab: the partner's sheet, then "Request service", then the request page on a tab. */
async function openRequestPage(page: Page, partner: Partner, tab: 'New request' | 'My requests') {
  const services = page.getByTestId('screen-services');
  await services.getByTestId('services-results').getByText(partner.name, { exact: true }).first().click();
  const sheet = page.getByTestId('services-partner-sheet');
  await expect(sheet).toBeVisible();
  await audit(page, 'partner sheet');
  await sheet.getByRole('button', { name: 'Request service' }).click();
  const form = page.getByTestId('screen-service-request');
  await expect(form).toBeVisible();
  await audit(page, 'service request');
  await form.getByRole('tab', { name: tab }).click();
  return form;
}

test.describe('with the position granted at the sample point', () => {
  // Applies inside this `describe` block; the refused-position test stands outside it.
  test.use({ geolocation: SAMPLE, permissions: ['geolocation'] });

  test('partners on the map and in the list, a request quoted, booked, completed and rated', async ({
    page,
    request,
  }) => {
    // The whole journey needs more than a default time limit, since waiting for the quote alone
    // may take 30 seconds.
    test.setTimeout(120_000);
    const tiles = await answerTiles(page);
    const account = await signIn(page);
    const all = await nearby(request, account.token);
    // At least two partners are needed, or the category filter below could not produce a shorter
    // list.
    expect(all.length).toBeGreaterThan(1);

    await page.goto('/');
    await page.getByTestId('tab-services').click();
    const services = page.getByTestId('screen-services');
    await expect(services.getByTestId('services-result-0')).toContainText(subtitle(all[0]!));
    await expect(services.getByTestId('services-result-0')).toContainText(all[0]!.name);
    await expect(services.locator('[data-testid^="services-marker-"]')).toHaveCount(all.length);
    // The map is named and its tiles only decorate it. Its markers answer a touch but are no Tab stops: the
    // keyboard reaches the same partners in the list.
    const map = services.getByRole('region', { name: 'Nearby Services' });
    await expect(map.locator(`.leaflet-marker-icon[title="${all[0]!.name}"]`).first()).toBeVisible();
    await expect(
      map.locator('.leaflet-marker-icon[tabindex], .leaflet-marker-icon[role="button"]'),
    ).toHaveCount(0);
    await expect(map.locator('img.leaflet-tile').first()).toHaveAttribute('alt', '');
    // The position replaced the sample point, so the hint is gone.
    await expect(services.getByTestId('services-sample-hint')).toBeHidden();
    // Tiles are requested in the background, so the length is polled. A count above zero also
    // shows that the route intercepts the address the map uses.
    await expect.poll(() => tiles.length).toBeGreaterThan(0);

    // A category narrows the list and the markers alike.
    const partner = all.find((p) => p.phone) ?? all[0]!;
    const narrowed = await nearby(request, account.token, partner.category);
    // Strictly fewer, so that the marker count checked after the click can tell a working filter
    // from one that does nothing.
    expect(narrowed.length).toBeLessThan(all.length);
    const categories = services.getByRole('radiogroup', { name: 'Service category' });
    await expect(categories.getByRole('radio', { name: 'All services', checked: true })).toBeVisible();
    const chip = services.getByTestId(`services-category-${partner.category}`);
    await chip.click();
    // The chip's own label is read back to find the same chip by role and accessible name, which
    // ties the test id to what assistive technology announces.
    const label = (await chip.getAttribute('aria-label')) ?? '';
    await expect(categories.getByRole('radio', { name: label, checked: true })).toBeVisible();
    await expect(categories.getByRole('radio', { name: 'All services' })).not.toBeChecked();
    await expect(services.locator('[data-testid^="services-marker-"]')).toHaveCount(narrowed.length);
    await expect(services.getByTestId('services-result-0')).toContainText(subtitle(narrowed[0]!));
    // Two partners may share distance, rating and category, hence `first()`.
    for (const p of narrowed.slice(0, 5)) await expect(services.getByText(subtitle(p)).first()).toBeVisible();

    // A blank description sends nothing.
    const form = await openRequestPage(page, partner, 'New request');
    await form.getByRole('button', { name: 'Request service' }).click();
    await expect(page.getByText('Please describe the service you need first.')).toBeVisible();
    // Confirms on the server that nothing was created. It also means the request sent next is the
    // one found at index 0 from here on.
    expect(await ownRequests(request, account.token)).toEqual([]);

    await form.getByTestId('service-request-description').fill('Brake pads worn');
    await form.getByRole('button', { name: 'Request service' }).click();
    await expect(page.getByText('Request sent — nearby partners have been notified.')).toBeVisible();
    await form.getByRole('tab', { name: 'My requests' }).click();
    await expect(form.getByTestId('request-0-status')).toHaveText('New');

    // A demo partner quotes a few seconds after the lead arrives; the page shows it when opened again.
    await expect
      .poll(async () => (await ownRequests(request, account.token))[0]?.status, { timeout: 30_000 })
      .toBe('quoted');
    await form.getByTestId('top-bar-back').click();
    let mine = await openRequestPage(page, partner, 'My requests');
    await expect(mine.getByTestId('request-0-status')).toHaveText('Quoted');
    const offer = mine.getByTestId('request-0-offer-0');
    // Accepts whole and fractional amounts, such as "₹1,200" and "₹1,200.50".
    await expect(offer).toContainText(/ quoted ₹[\d,]+(\.\d\d)?/);
    await audit(page, 'my requests with an offer');
    await offer.getByTestId('request-0-offer-0-accept').click();
    await audit(page, 'accept offer dialog');
    // Accepting takes two clicks: the offer's button opens this dialog, and the button inside it
    // confirms. The lookup is scoped to the dialog to keep the two apart.
    await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Accept' }).click();
    await expect(page.getByText('Booking confirmed — the partner will contact you.')).toBeVisible();
    await expect(mine.getByTestId('request-0-booking')).toContainText(/^Booked with .+ · ₹[\d,]+(\.\d\d)?$/);

    // The partner finishes the job.
    const [booked] = await ownRequests(request, account.token);
    // A development endpoint plays the partner's part, as no partner signs in here. The booking
    // exists by now because the confirmation has been shown.
    const done = await request.post(`/api/v1/dev/bookings/${booked!.booking!.id}/complete`);
    expect(done.status()).toBe(200);
    await mine.getByTestId('top-bar-back').click();
    mine = await openRequestPage(page, partner, 'My requests');
    await expect(mine.getByTestId('request-0-status')).toHaveText('Completed');
    // Names match by substring unless `exact` is set, so a plain "Rate" could also find controls
    // with longer names.
    await mine.getByRole('button', { name: 'Rate', exact: true }).click();
    const rate = await expectModal(
      page,
      'Rate your service',
      mine.getByRole('tab', { name: 'My requests' }),
      'rate dialog',
    );
    // The score slider takes the keyboard and reads out its value.
    const score = rate.getByRole('slider', { name: 'Rate your service' });
    await expect(score).toHaveAttribute('aria-valuetext', '5 ★');
    await score.focus();
    // One step left from 5 gives 4. The visible score and the value exposed to assistive
    // technology must both follow.
    await page.keyboard.press('ArrowLeft');
    await expect(rate.getByTestId('rate-score')).toHaveText('4 ★');
    await expect(score).toHaveAttribute('aria-valuenow', '4');
    await rate.getByRole('button', { name: 'Rate', exact: true }).click();
    await expect(page.getByText('Thanks for your rating.')).toBeVisible();
    // Once the score is listed, the button to rate has to be gone, so the page offers no second
    // rating.
    await expect(mine.getByTestId('request-0-score')).toHaveText(/^4 ★ · /);
    await expect(mine.getByRole('button', { name: 'Rate', exact: true })).toBeHidden();
  });
});

test('with the position refused, the hint stays and the search runs around the sample point', async ({
  page,
  context,
}) => {
  await context.clearPermissions();
  await answerTiles(page);
  await signIn(page);
  const searches: string[] = [];
  // Attached before the first navigation, so the app's opening search is recorded too.
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/services/nearby')) searches.push(new URL(r.url()).search);
  });
  await page.goto('/');
  await page.getByTestId('tab-services').click();
  const services = page.getByTestId('screen-services');
  await expect(services.getByTestId('services-result-0')).toBeVisible();
  await services.getByRole('button', { name: 'Use my location' }).click();
  await expect(services.getByTestId('services-sample-hint')).toBeVisible();
  await expect(
    services.getByText('Showing a sample location — allow location for accurate results.'),
  ).toBeVisible();
  // Exactly one search is expected: the refused "Use my location" click must not have started
  // another by this point, and the query carries no category.
  expect(searches).toEqual(['?lat=22.5726&lng=88.3639']);
});
