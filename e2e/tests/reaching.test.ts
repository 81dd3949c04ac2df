/*
 * Runs the owner's app and the finder's page side by side in two browser contexts, so that each
 * has its own session, and checks that one follows the other without a reload. In the first test
 * the owner's app is open before the report is sent; in the second the report comes first and the
 * owner finds it in the notifications. Both contexts are put under the `csp` watch before their
 * first page opens.
 */
import type { Page } from '@playwright/test';
import { ownerWithTaggedCar } from '../fixtures/api';
import { storeToken } from '../fixtures/session';
import { expect, test } from '../fixtures/test';

async function finderReports(page: Page, code: string, note: string): Promise<void> {
  await page.goto(`/scan/${code}`);
  await page.getByText('Report an Issue').click();
  await page.getByTestId('scan-note').fill(note);
  await expect(page.getByTestId('scan-check-status')).toHaveAttribute('data-state', 'passed', {
    timeout: 20_000,
  });
  await page.getByTestId('scan-send').click();
  // The note shown as the page's one message is the sign that the report went through.
  await expect(page.getByTestId('scan-message').locator('.body')).toHaveText([note]);
}

test("the finder's page follows the report to the owner: delivered to the open app, seen once the owner opens it, without a reload", async ({
  browser,
  request,
  csp,
}) => {
  const owner = await ownerWithTaggedCar(request);
  const ownerContext = await browser.newContext();
  await csp.watch(ownerContext);
  const app = await ownerContext.newPage();
  // Set up before the page loads, or the request could be missed. It is awaited before the finder
  // reports, since "Delivered" depends on the open stream.
  const streamOpened = app.waitForRequest((sent) => new URL(sent.url()).pathname === '/api/v1/me/events');
  await storeToken(app, owner.account.token);
  await app.goto('/');
  await expect(app.getByTestId('home-shell')).toBeVisible();
  await streamOpened;

  const finderContext = await browser.newContext();
  await csp.watch(finderContext);
  const finder = await finderContext.newPage();
  let reloads = 0;
  await finderReports(finder, owner.code, 'Your rear tyre is flat');
  // Counted from here on, after the loads that belong to sending the report.
  finder.on('load', () => (reloads += 1));
  const state = finder.getByTestId('scan-report-state');
  // The owner's open app took the report from its stream.
  await expect(state).toHaveText('Delivered', { timeout: 5_000 });

  await app.getByTestId('home-notifications').click();
  await app.getByTestId('screen-notifications').getByTestId('notification-0-open').click();
  await expect(app.getByTestId('screen-chat').getByText('Your rear tyre is flat')).toBeVisible();
  // The time varies, so its form alone is matched.
  await expect(state).toHaveText(/^Seen by the owner \d\d:\d\d$/, { timeout: 2_000 });
  expect(reloads).toBe(0);

  await finderContext.close();
  await ownerContext.close();
});

test('the owner blocks a finder from the chat: the finder is shown only that the owner is not taking messages, and cannot report again', async ({
  browser,
  request,
  csp,
}) => {
  const owner = await ownerWithTaggedCar(request, 'Shielded Owner');
  const finderContext = await browser.newContext();
  await csp.watch(finderContext);
  const finder = await finderContext.newPage();
  // Reported before the owner's app opens, so the notification is there to be tapped.
  await finderReports(finder, owner.code, 'Give me money or else');

  const ownerContext = await browser.newContext();
  await csp.watch(ownerContext);
  const app = await ownerContext.newPage();
  await storeToken(app, owner.account.token);
  await app.goto('/');
  await app.getByTestId('home-notifications').click();
  await app.getByTestId('screen-notifications').getByTestId('notification-0-open').click();
  const chat = app.getByTestId('screen-chat');
  await expect(chat.getByText('Give me money or else')).toBeVisible();
  await chat.getByTestId('chat-status-menu').click();
  await app.getByTestId('chat-block-finder').click();
  // Exact, so that a longer name containing the word cannot match as well.
  await app.getByRole('button', { name: 'Block', exact: true }).click();
  await expect(app.getByText('The finder is blocked.')).toBeVisible();

  // The open page turns into the refusal by itself, and so does every new try.
  await expect(finder.getByRole('heading', { name: 'The owner is not taking messages' })).toBeVisible({
    timeout: 5_000,
  });
  await expect(finder.getByTestId('scan-message-input')).toHaveCount(0);
  // `goto` returns the page's own response, so the status and the drawn heading are both checked.
  const again = await finder.goto(`/scan/${owner.code}?new=1`);
  expect(again?.status()).toBe(403);
  await expect(finder.getByRole('heading', { name: 'The owner is not taking messages' })).toBeVisible();

  await finderContext.close();
  await ownerContext.close();
});
