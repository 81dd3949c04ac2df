/*
 * Checks when a report turns into a text to the owner, by moving the service's clock instead of
 * waiting. Each test makes its own owner, sends reports by the page or the API, advances the clock
 * and reads the texts in the outbox. The moves add up, so each step counts from where the last one
 * left the clock.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { ownerWithTaggedCar, passedCheck, type TaggedOwner } from '../fixtures/api';
import { outbox } from '../fixtures/mail';
import { storeToken } from '../fixtures/session';
import { expect, test } from '../fixtures/test';

/**
 * Returns the service's time after the move; with 0 seconds it just reads it.
 */
const advance = async (request: APIRequestContext, seconds: number) => {
  const moved = await request.post('/api/v1/dev/clock', { data: { advance_s: seconds } });
  expect(moved.status()).toBe(200);
  return new Date(((await moved.json()) as { now: string }).now);
};

const textsTo = async (request: APIRequestContext, owner: TaggedOwner) =>
  (await outbox(request, owner.account.mobile)).filter((m) => m.channel === 'sms').map((m) => m.body);

async function report(request: APIRequestContext, owner: TaggedOwner, issueType: string) {
  const sent = await request.post(`/api/v1/scan/${owner.code}/issues`, {
    data: { issue_type: issueType, message: 'Please come to your car', check: await passedCheck(request) },
  });
  expect(sent.status()).toBe(201);
}

async function openProfile(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await page.getByTestId('tab-account').click();
  await page.getByTestId('hub-initial').click();
  await expect(page.getByTestId('screen-profile')).toBeVisible();
}

test('a report still unread after two minutes reaches the owner as a text, once', async ({
  page,
  request,
}) => {
  const owner = await ownerWithTaggedCar(request, 'Texted Owner');
  await page.goto(`/scan/${owner.code}`);
  await page.getByText('Report an Issue').click();
  await expect(page.getByTestId('scan-check-status')).toHaveAttribute('data-state', 'passed', {
    timeout: 20_000,
  });
  await page.getByTestId('scan-send').click();
  await expect(page.getByTestId('scan-report-state')).toHaveText('Sent');

  // 110 seconds is short of the two minutes and leaves 10 for the run itself; 15 more make 125,
  // just past them.
  await advance(request, 110);
  expect(await textsTo(request, owner)).toEqual([]);
  await advance(request, 15);
  await expect.poll(() => textsTo(request, owner)).toHaveLength(1);
  const [text] = await textsTo(request, owner);
  expect(text).toContain('Family car');
  // A minute later the count must still be one: the text is not repeated.
  await advance(request, 60);
  expect(await textsTo(request, owner)).toHaveLength(1);
});

test('quiet hours set in the profile hold an ordinary text and let an urgent one through', async ({
  page,
  request,
}) => {
  const owner = await ownerWithTaggedCar(request, 'Sleeping Owner');
  // Quiet from an hour ago to three hours on, on the service's clock in India.
  const now = await advance(request, 0);
  // India is 5 hours 30 minutes ahead, so from half past the hour one more is added: 20:40 UTC
  // gives 20 + 5 + 1 = 26, and 26 % 24 = 2, for 02:10.
  const hour = (now.getUTCHours() + 5 + (now.getUTCMinutes() >= 30 ? 1 : 0)) % 24;
  // Wraps both ways round midnight: -1 becomes 23:00 and 25 becomes 01:00.
  const at = (h: number) => `${String((h + 24) % 24).padStart(2, '0')}:00`;
  await storeToken(page, owner.account.token);
  await openProfile(page);
  const card = page.getByTestId('profile-quiet-hours');
  await expect(card.getByTestId('profile-quiet-hours-state')).toHaveText('Off');
  await card.getByTestId('profile-quiet-start').fill(at(hour - 1));
  await card.getByTestId('profile-quiet-end').fill(at(hour + 3));
  await card.getByTestId('profile-quiet-save').click();
  await expect(card.getByTestId('profile-quiet-hours-state')).toHaveText(
    `${at(hour - 1)}–${at(hour + 3)} (Asia/Kolkata)`,
  );

  await report(request, owner, 'vehicle_damage');
  // Past the two minutes that would otherwise bring a text, yet far inside the quiet window.
  await advance(request, 150);
  expect(await textsTo(request, owner), 'an ordinary report waits for the morning').toEqual([]);

  await report(request, owner, 'emergency');
  // One second is enough: an emergency does not wait out the two minutes.
  await advance(request, 1);
  await expect.poll(() => textsTo(request, owner)).toHaveLength(1);
  expect((await textsTo(request, owner))[0]).toContain('emergency');
});
