/*
 * Two separate browser contexts play the owner's app and the finder's scan page, and messages
 * cross between them in both directions. The owner's side must have its event stream requested and
 * its empty list on screen before the finder sends, because the test then counts how often the
 * list is loaded. Request listeners on both pages tell an update pushed by a stream from one
 * fetched by polling.
 */
import type { Page } from '@playwright/test';
import { ownerWithTaggedCar } from '../fixtures/api';
import { storeToken } from '../fixtures/session';
import { expect, test } from '../fixtures/test';

// The page's script passes the proof of work while the finder picks a reason.
async function waitForCheck(page: Page): Promise<void> {
  await expect(page.getByTestId('scan-check-status')).toHaveAttribute('data-state', 'passed', {
    timeout: 20_000,
  });
}

/**
 * A locator is looked up afresh at each assertion, and comparing it with an array checks the
 * number and order of messages as well as their text.
 */
const messageBodies = (page: Page) => page.getByTestId('scan-message').locator('.body');

test("a finder's report shows in the owner's open app within 2 seconds, and the owner's answer on the finder's page, by their streams", async ({
  browser,
  request,
  csp,
}) => {
  const owner = await ownerWithTaggedCar(request);

  const ownerContext = await browser.newContext();
  // This context is created by hand, so it is given to the watcher before its first page opens.
  await csp.watch(ownerContext);
  const app = await ownerContext.newPage();
  const listLoads: string[] = [];
  app.on('request', (sent) => {
    if (new URL(sent.url()).pathname === '/api/v1/me/notifications') listLoads.push(sent.method());
  });
  // The wait begins before navigation and is awaited after it; begun later, it could miss a
  // request already sent.
  const streamOpened = app.waitForRequest((sent) => new URL(sent.url()).pathname === '/api/v1/me/events');
  await storeToken(app, owner.account.token);
  await app.goto('/');
  await expect(app.getByTestId('home-shell')).toBeVisible();
  await streamOpened;
  await app.getByTestId('home-notifications').click();
  const notifications = app.getByTestId('screen-notifications');
  await expect(notifications.getByText('Notifications', { exact: true })).toBeVisible();
  await expect(notifications.getByTestId('notification-0')).toHaveCount(0);
  // Loads made while opening the screen are left out of the count: with 2 before the report and 3
  // after it, the difference is the expected 1.
  const loadsBefore = listLoads.length;

  const finderContext = await browser.newContext();
  await csp.watch(finderContext);
  const finder = await finderContext.newPage();
  await finder.goto(`/scan/${owner.code}`);
  await finder.getByText('Owner Alert').click();
  await finder.getByTestId('scan-note').fill('Your headlights are on');
  await waitForCheck(finder);
  await finder.getByTestId('scan-send').click();
  await expect(messageBodies(finder)).toHaveText(['Your headlights are on']);

  // No reload and no poll: the stream's event alone makes the list load again.
  const row = notifications.getByTestId('notification-0');
  await expect(row.getByText('Issue reported')).toBeVisible({ timeout: 2_000 });
  expect(listLoads.length - loadsBefore).toBe(1);

  // The finder's page rests its poll while its stream is open.
  const polls: string[] = [];
  finder.on('request', (sent) => {
    if (new URL(sent.url()).pathname === `/scan/${owner.code}/thread`) polls.push(sent.url());
  });
  // The listener has just been attached, so the empty list covers this window of 3.5 seconds and
  // says nothing about polls before it.
  await finder.waitForTimeout(3_500);
  expect(polls).toEqual([]);

  await row.getByTestId('notification-0-open').click();
  const chat = app.getByTestId('screen-chat');
  await expect(chat.getByText('Your headlights are on')).toBeVisible();
  await chat.getByTestId('chat-input').fill('Thank you, coming down');
  await chat.getByTestId('chat-send').click();
  await expect(messageBodies(finder)).toHaveText(['Your headlights are on', 'Thank you, coming down'], {
    timeout: 2_000,
  });
  // The finder's own message comes first in the thread and the owner's reply second, so first()
  // picks the one whose read mark is meant.
  await expect(finder.getByTestId('scan-message').first().locator('.mark')).toHaveText('✓✓ Read', {
    timeout: 2_000,
  });

  // Both contexts were opened by the test rather than by the page fixture, so it closes them
  // itself.
  await finderContext.close();
  await ownerContext.close();
});
