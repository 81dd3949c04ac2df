/*
 * These tests cut the network with context.setOffline and look at what the app still shows, what
 * it refuses to show and what it sends later. Anything needed offline has to be in place before
 * the cut, so the first test polls until a service worker controls the page and the account's data
 * is in IndexedDB. The scan page is the opposite case, where a reload without a network has to
 * fail. The last test follows one chat message from the waiting state to the service's own copy of
 * the thread.
 */
import { ownerWithTaggedCar, strangerReports } from '../fixtures/api';
import { storeToken } from '../fixtures/session';
import { expect, test } from '../fixtures/test';

// With workers blocked, navigator.serviceWorker.controller would stay null and the polls on it
// below would time out.
test.use({ serviceWorkers: 'allow' });

test('after a first visit, a reload without a network opens the home with its assets, and says it is offline', async ({
  page,
  context,
  request,
}) => {
  const owner = await ownerWithTaggedCar(request);
  await storeToken(page, owner.account.token);
  await page.goto('/');
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(page.getByText('Family car').first()).toBeVisible();
  // The worker took the page over and kept the app's files; the account's data is kept a moment after it loads.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 })
    .toBe(true);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          // Opening without a version number takes the database at the version it already has, so
          // the test need not follow the app's schema changes.
          const open = indexedDB.open('mv_secure');
          const db = await new Promise<IDBDatabase>(
            (resolve) => (open.onsuccess = () => resolve(open.result)),
          );
          // Keys are enough to tell that the entry exists, so the stored values are not read.
          const key = db.transaction('values').objectStore('values').getAllKeys();
          const keys = await new Promise<IDBValidKey[]>(
            (resolve) => (key.onsuccess = () => resolve(key.result)),
          );
          // The poll may run this many times, and a connection left open could block a later
          // upgrade or deletion of the database.
          db.close();
          return keys.includes('mv_queries_n');
        }),
      { timeout: 10_000 },
    )
    .toBe(true);

  // The order matters: going offline before both polls pass could leave the reload without a
  // worker or without stored data.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(page.getByText('Family car').first()).toBeVisible();
  await expect(page.getByTestId('offline-banner')).toHaveText('Offline — showing what was last loaded');

  // Back online the banner goes and the app talks to the service again.
  const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/v1/me'));
  // The wait for the response was set up before this line, so a request sent the moment the
  // network returns is not missed.
  await context.setOffline(false);
  await expect(page.getByTestId('offline-banner')).toHaveCount(0);
  expect((await reloaded).status()).toBe(200);
});

test('the scan page is never answered from the app’s cache', async ({ page, context, request }) => {
  const owner = await ownerWithTaggedCar(request);
  await storeToken(page, owner.account.token);
  await page.goto('/');
  // Without a worker in control, the failed reload at the end would prove nothing about its cache.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 })
    .toBe(true);
  await page.goto(`/scan/${owner.code}`);
  await expect(page.getByTestId('scan-identity')).toHaveText('Maruti Swift');
  await context.setOffline(true);
  // The same address loaded a moment ago with a network, so a worker answering from a kept copy
  // would let this reload succeed.
  await expect(page.reload()).rejects.toThrow();
});

test('a message written without a network waits on screen and is sent exactly once when the network is back', async ({
  page,
  context,
  request,
  playwright,
}) => {
  const owner = await ownerWithTaggedCar(request);
  // The returned reference names the thread both in the chat's address and in the API call at the
  // end.
  const ref = await strangerReports(playwright, owner, 'Your boot is open');
  await storeToken(page, owner.account.token);
  await page.goto(`/chat/${ref}`);
  await expect(page.getByTestId('screen-chat').getByText('Your boot is open')).toBeVisible();

  await context.setOffline(true);
  await page.getByTestId('chat-input').fill('Coming down now');
  await page.getByTestId('chat-send').click();
  await expect(page.getByTestId('chat-waiting')).toContainText('Coming down now');
  await expect(page.getByTestId('chat-input')).toHaveValue('');
  await expect(page.getByTestId('offline-banner')).toBeVisible();
  // The conversation stays on screen while its polls cannot reach the service.
  await page.waitForTimeout(4000);
  await expect(page.getByTestId('screen-chat').getByText('Your boot is open')).toBeVisible();

  await context.setOffline(false);
  // The thread is read after the waiting entry has gone; read earlier, it could be fetched before
  // the message was delivered.
  await expect(page.getByTestId('chat-waiting')).toHaveCount(0);
  await expect(page.getByTestId('screen-chat').getByText('Coming down now')).toBeVisible();
  const thread = await request.get(`/api/v1/threads/${ref}`, { headers: owner.headers });
  const { messages } = (await thread.json()) as { messages: { body: string }[] };
  // Filtering by body leaves out the stranger's message. A lost message would give 0 and one sent
  // twice would give 2.
  expect(messages.filter((m) => m.body === 'Coming down now')).toHaveLength(1);
});
