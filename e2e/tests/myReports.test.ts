/*
 * Plays one reporter's session in a browser: a typed tag code, a report with a note, then the way
 * back to the conversation through My reports while the snackbar's action stays unused. The owner
 * is created over the API and never opens a page here. The chat's own request is captured for its
 * reporter token, so the address can be checked against the real value.
 */
import { ownerWithTaggedCar } from '../fixtures/api';
import { signIn } from '../fixtures/session';
import { expect, test } from '../fixtures/test';
import { audit } from '../fixtures/a11y';

test('a reporter who dismissed the "Chat" action finds the conversation again in My reports, also after a reload', async ({
  page,
  request,
}) => {
  const owner = await ownerWithTaggedCar(request);
  await signIn(page, { name: 'Reporter C' });
  await page.goto('/');
  await page.getByTestId('home-action-scan').click();
  await page.getByTestId('scanner-code-input').fill(owner.code);
  await page.getByTestId('scanner-lookup').click();
  await expect(page.getByTestId('scan-identity-title')).toHaveText('Maruti Swift');
  await page.getByTestId('scan-report-owner-alert').click();
  await page.getByTestId('scan-report-note').fill('Your window is open');
  await page.getByTestId('scan-report-send').click();
  const snackbar = page.getByTestId('snackbar');
  await expect(snackbar).toContainText('the owner has been notified.');

  // Back to the scanner, the snack-bar left alone: My reports lists the thread with its last message.
  await page.getByTestId('screen-scan-result').getByTestId('top-bar-back').click();
  await page.getByTestId('scanner-my-reports').click();
  const rows = page.getByTestId('my-reports-list').getByRole('button');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Your window is open');
  await audit(page, 'my reports');
  // Registered before the click, because the chat may request its thread before the click
  // resolves.
  const chatCall = page.waitForRequest((r) => new URL(r.url()).pathname.startsWith('/api/v1/threads/'));
  await rows.first().click();
  await expect(page.getByTestId('screen-chat').getByText('Your window is open')).toBeVisible();
  await audit(page, 'reporter chat');
  const call = await chatCall;
  const token = call.headers()['x-reporter-token'];
  // Rules out undefined, which the `!` in the address check relies on.
  expect(token).toEqual(expect.any(String));
  // The address names the thread, never its token, and a reload reopens the same conversation.
  await expect(page).toHaveURL(/\/report\/[^/?]+$/);
  expect(page.url()).not.toContain(token!);
  await page.reload();
  await expect(page.getByTestId('screen-chat').getByText('Your window is open')).toBeVisible();
  // The owner's chat has this menu. Its absence means something only once the message above is
  // visible, since a count of zero also holds on an empty page.
  await expect(page.getByTestId('chat-status-menu')).toHaveCount(0);
});
