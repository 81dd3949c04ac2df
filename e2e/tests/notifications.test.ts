/*
 * Follows one report from a stranger to the owner's screen. The report is made over the API before
 * the owner's page loads, so the notification is already waiting when the list opens. The same row
 * is then watched as it goes from unread to read, and finally used as the way into the
 * conversation.
 */
import { expect, test } from '../fixtures/test';
import { audit } from '../fixtures/a11y';
import { ownerWithTaggedCar, strangerReports } from '../fixtures/api';
import { storeToken } from '../fixtures/session';

test("a stranger's report reaches the owner's notifications; Mark all read turns it read", async ({
  page,
  playwright,
  request,
}) => {
  const owner = await ownerWithTaggedCar(request);
  await strangerReports(playwright, owner, 'Your lights are on');

  await storeToken(page, owner.account.token);
  await page.goto('/');
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await page.getByTestId('home-notifications').click();
  const screen = page.getByTestId('screen-notifications');
  await expect(screen.getByText('Notifications', { exact: true })).toBeVisible();
  const row = screen.getByTestId('notification-0');
  await expect(row.getByText('Issue reported')).toBeVisible();
  await expect(row.getByText('Family car')).toBeVisible();
  await expect(row.getByTestId('notification-0-unread')).toBeVisible();
  await audit(page, 'notifications');

  // Waiting starts before the click so that a fast answer is not missed.
  const marked = page.waitForResponse((r) => r.url().endsWith('/api/v1/me/notifications/read'));
  await screen.getByTestId('notifications-mark-all-read').click();
  expect((await marked).status()).toBe(200);
  await expect(row.getByTestId('notification-0-read')).toBeVisible();
  await expect(row.getByText('Issue reported')).toBeVisible();

  // The report's row opens its conversation, as the owner.
  await row.getByTestId('notification-0-open').click();
  await expect(page.getByTestId('screen-chat').getByText('Your lights are on')).toBeVisible();
  // The menu belongs to the owner's side of a chat; a reporter's chat does not show it.
  await expect(page.getByTestId('chat-status-menu')).toBeVisible();
});
