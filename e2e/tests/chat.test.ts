import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../fixtures/test';
import { audit } from '../fixtures/a11y';
import { ownerWithTaggedCar, strangerReports, unique, type TaggedOwner } from '../fixtures/api';
import { signIn, storeToken } from '../fixtures/session';

// One poll is 3 seconds; the rest is the answer's way to the screen.
const ONE_POLL_MS = 3_500;

interface ThreadMessage {
  readonly id: number;
  readonly body: string;
  readonly sender_role: string;
  readonly status: string;
}

/** The thread that B's report opened, as A's client learns of it: from A's notifications. */
async function threadOfReport(request: APIRequestContext, owner: TaggedOwner): Promise<string> {
  const answer = await request.get('/api/v1/me/notifications', { headers: owner.headers });
  expect(answer.status()).toBe(200);
  const { notifications } = (await answer.json()) as {
    notifications: { type: string; data?: { thread_ref?: string } }[];
  };
  const reported = notifications.find((n) => n.type === 'issue.reported');
  expect(reported?.data?.thread_ref).toEqual(expect.any(String));
  return reported!.data!.thread_ref!;
}

async function ownerReads(
  request: APIRequestContext,
  owner: TaggedOwner,
  ref: string,
): Promise<ThreadMessage[]> {
  const answer = await request.get(`/api/v1/threads/${ref}`, { headers: owner.headers });
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { messages: ThreadMessage[] }).messages;
}

/** B, from the home tab: the scanner, the typed code, the public identity, an "Owner Alert" with a note. */
async function reportAsOwnerAlert(page: Page, owner: TaggedOwner, note: string): Promise<void> {
  await page.getByTestId('home-action-scan').click();
  await expect(page.getByTestId('screen-scanner')).toBeVisible();
  await audit(page, 'scanner');
  await page.getByTestId('scanner-code-input').fill(owner.code);
  await page.getByTestId('scanner-lookup').click();

  await expect(page.getByTestId('scan-identity-title')).toHaveText('Maruti Swift');
  await expect(page.getByTestId('scan-identity-registration')).toHaveText(owner.registration);
  await page.getByTestId('scan-report-owner-alert').click();
  await expect(page.getByTestId('scan-report-sheet')).toBeVisible();
  await page.getByTestId('scan-report-note').fill(note);
  await page.getByTestId('scan-report-send').click();
}

test('a reporter chats with the owner: a reply arrives within one poll, and the read mark follows', async ({
  page,
  request,
}) => {
  const owner = await ownerWithTaggedCar(request);
  await signIn(page, { name: 'Reporter B' });
  await page.goto('/');
  await expect(page.getByTestId('home-shell')).toBeVisible();

  await reportAsOwnerAlert(page, owner, 'Your headlights are on');
  const snackbar = page.getByTestId('snackbar');
  await expect(snackbar).toContainText(/Reference \S+ — the owner has been notified\./);

  // Every thread call of the reporter's chat carries the reporter token, and only in the header.
  const chatCall = page.waitForRequest((r) => new URL(r.url()).pathname.startsWith('/api/v1/threads/'));
  await snackbar.getByText('Chat', { exact: true }).click();
  await expect(page.getByTestId('screen-chat')).toBeVisible();
  await audit(page, 'chat');
  const first = await chatCall;
  expect(first.headers()['x-reporter-token']).toEqual(expect.any(String));
  expect(first.url()).not.toContain(first.headers()['x-reporter-token']!);
  await expect(page.getByTestId('chat-loading')).toHaveCount(0);
  await expect(page.getByTestId('chat-error')).toHaveCount(0);

  // The first try finds no network: the message waits on screen and goes out once the service answers again.
  const question = `Is this your car? ${unique()}`;
  const messages = '**/api/v1/threads/*/messages';
  await page.route(messages, (route) =>
    route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.fallback(),
  );
  await page.getByTestId('chat-input').fill(question);
  await page.getByTestId('chat-send').click();
  await expect(page.getByTestId('chat-waiting')).toContainText(question);
  await expect(page.getByTestId('chat-input')).toHaveValue('');
  await page.unroute(messages);
  await expect(page.getByTestId('chat-waiting')).toHaveCount(0);
  await expect(page.getByTestId('screen-chat').getByText(question, { exact: true })).toBeVisible();

  // A word longer than the bubble, and a long link, wrap inside it.
  const long = `${'w'.repeat(240)} https://moriva.test/${'p'.repeat(200)}`;
  await page.getByTestId('chat-input').fill(long);
  await page.getByTestId('chat-send').click();
  const bubble = page.getByTestId(/^chat-message-\d+$/).filter({ hasText: 'wwww' });
  await expect(bubble).toBeVisible();
  expect(
    await bubble.evaluate(
      (element) =>
        element.scrollWidth <= element.clientWidth &&
        element.getBoundingClientRect().right <= document.documentElement.clientWidth,
    ),
  ).toBe(true);

  // A, through the service: the thread from the notification, the question in it, a reply.
  const ref = await threadOfReport(request, owner);
  await expect(page.getByTestId('screen-chat').getByText(ref, { exact: true })).toBeVisible();
  const mine = (await ownerReads(request, owner, ref)).find((m) => m.body === question);
  expect(mine?.sender_role).toBe('reporter');
  const reply = `Yes, coming down ${unique()}`;
  const posted = await request.post(`/api/v1/threads/${ref}/messages`, {
    headers: owner.headers,
    data: { body: reply },
  });
  expect(posted.status()).toBe(201);
  await expect(page.getByTestId('screen-chat').getByText(reply, { exact: true })).toBeVisible({
    timeout: ONE_POLL_MS,
  });
  // A screen reader hears the reply as it comes, with who wrote it.
  const announcer = page.getByTestId('chat-announcer');
  await expect(announcer).toHaveAttribute('aria-live', 'polite');
  await expect(announcer).toContainText(`Owner: ${reply}`);

  // Not read yet: A has fetched the thread, so at most delivered.
  const mark = page.getByTestId(`chat-message-${mine!.id}-status`);
  await expect(mark).toHaveText(/^✓✓?$/);
  const read = await request.post(`/api/v1/threads/${ref}/read`, {
    headers: owner.headers,
    data: { message_id: mine!.id },
  });
  expect(read.ok()).toBe(true);
  await expect(mark).toHaveText('✓✓ Read', { timeout: ONE_POLL_MS });
});

test('the owner changes the thread status at once after the thread appears', async ({
  page,
  playwright,
  request,
}) => {
  const owner = await ownerWithTaggedCar(request);
  const ref = await strangerReports(playwright, owner, 'Your boot is open');
  await storeToken(page, owner.account.token);

  await page.goto(`/chat/${ref}`);
  // No pause: the control works the moment it shows, which is when the thread has loaded.
  const opener = page.getByTestId('chat-status-menu');
  await opener.click();
  const menu = page.getByRole('menu', { name: 'Thread status' });
  await expect(menu).toBeVisible();
  await expect(page.getByTestId('screen-chat').getByText('Your boot is open')).toBeVisible();
  await expect(page.getByTestId('chat-status-open')).toBeFocused();
  await audit(page, 'chat status menu');

  const patched = page.waitForResponse(
    (r) => r.request().method() === 'PATCH' && new URL(r.url()).pathname === `/api/v1/threads/${ref}/status`,
  );
  await page.getByTestId('chat-status-resolved').click();
  const answer = await patched;
  expect(answer.status()).toBe(200);
  expect(await answer.json()).toMatchObject({ thread: { ref: ref, status: 'resolved' } });
  await expect(menu).toHaveCount(0);
  await expect(opener).toBeFocused();
  const read = await request.get(`/api/v1/threads/${ref}`, { headers: owner.headers });
  expect(((await read.json()) as { thread: { status: string } }).thread.status).toBe('resolved');

  // Opened again straight away, it unfolds under the control and inside the window; Escape folds it and the
  // focus comes back to the control.
  await opener.click();
  await expect(menu).toBeVisible();
  const control = (await opener.boundingBox())!;
  const width = page.viewportSize()!.width;
  await expect
    .poll(async () => {
      const box = (await menu.boundingBox())!;
      return box.y >= control.y + control.height - 1 && box.x >= 0 && box.x + box.width <= width;
    })
    .toBe(true);
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  await expect(opener).toBeFocused();

  // Closed and at once opened again, it opens.
  await page.keyboard.press('Enter');
  await expect(menu).toBeVisible();
  await page.keyboard.press('Escape');
  await opener.click();
  await expect(menu).toBeVisible();
  await expect(page.getByTestId('chat-status-open')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);

  // A touch beside it folds it too, and nothing else changes.
  await opener.click();
  await expect(menu).toBeVisible();
  await page.mouse.click(20, page.viewportSize()!.height / 2);
  await expect(menu).toHaveCount(0);
  const after = await request.get(`/api/v1/threads/${ref}`, { headers: owner.headers });
  expect(((await after.json()) as { thread: { status: string } }).thread.status).toBe('resolved');
});
