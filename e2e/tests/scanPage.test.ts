/*
 * Two browser journeys take a finder through the public scan page of a tagged car, with the
 * results cross-checked through the JSON API. Each sets up its owner with `ownerWithTaggedCar`;
 * the owner's code forms the page address and the headers authorise the API calls. In the first
 * journey the steps build on each other: the message list grows from step to step, and the inbox
 * line read after the report supplies the thread's `ref` for the rest. Separate browser contexts
 * keep finder, owner and stranger apart, because cookies belong to a context. Contexts opened by
 * hand are passed to `csp.watch` before their first page.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { ownerWithTaggedCar, type TaggedOwner } from '../fixtures/api';
import { storeToken } from '../fixtures/session';
import { expect, test } from '../fixtures/test';
import { audit } from '../fixtures/a11y';
import { atDoubleTextSize } from '../fixtures/textSize';

interface InboxLine {
  readonly ref: string;
  readonly unread: number;
}

/**
 * Reads the threads over the API, independent of what a browser shows. The status is checked
 * first, so an empty list means there are no threads, not that the call was refused.
 */
async function ownerInbox(request: APIRequestContext, owner: TaggedOwner): Promise<InboxLine[]> {
  const answer = await request.get('/api/v1/me/threads', { headers: owner.headers });
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { threads: InboxLine[] }).threads;
}

/**
 * Sets the tag's state as its owner before the scan page is opened. The status check makes a
 * failed setup stop here instead of showing up later as a wrong page.
 */
async function markTag(request: APIRequestContext, owner: TaggedOwner, action: 'lost' | 'revoke') {
  const answer = await request.post(`/api/v1/assets/${owner.uuid}/qr/${owner.code}/${action}`, {
    headers: owner.headers,
  });
  expect(answer.status()).toBe(200);
}

// The page's script passes the proof of work while the finder picks a reason.
async function waitForCheck(page: Page): Promise<void> {
  // The limit is raised because the proof of work takes computing time. Sending before this state
  // is reached would be refused, as the post without scripts shows.
  await expect(page.getByTestId('scan-check-status')).toHaveAttribute('data-state', 'passed', {
    timeout: 20_000,
  });
  await expect(page.getByTestId('scan-send')).toBeEnabled();
}

// WCAG contrast of an element's text against its own background, or the page's when it has none.
async function contrastOf(page: Page, testId: string): Promise<number> {
  // This callback runs inside the page, not in the test process, so its helpers have to be defined
  // within it.
  return page.getByTestId(testId).evaluate((element) => {
    // Pulls the numbers out of a computed colour. "rgb(255, 255, 255)" gives three parts; "rgba(0,
    // 0, 0, 0)" gives four, and the fourth, alpha 0, is what makes the code fall back to the
    // body's background.
    const rgb = (value: string) => (value.match(/[\d.]+/g) ?? []).slice(0, 4).map(Number);
    const luminance = (value: string) => {
      const [r = 0, g = 0, b = 0] = rgb(value).map((part) => {
        const c = part / 255;
        // Undoes the sRGB curve before the channels are weighted: 0 stays 0 and 255 becomes 1,
        // while the values between are not proportional.
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const style = getComputedStyle(element);
    const own = style.backgroundColor;
    const background = rgb(own)[3] === 0 ? getComputedStyle(document.body).backgroundColor : own;
    // Sorting puts the lighter value first, so the ratio is at least 1 whether the text is light
    // or dark. Black and white give (1 + 0.05) / (0 + 0.05) = 21, and equal colours give 1.
    const [light, dark] = [luminance(style.color), luminance(background)].sort((a, b) => b - a);
    return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
  });
}

/**
 * The locator is looked up afresh at each assertion, so it follows messages added later. Compared
 * with an array, it checks the number and order of messages as well as their text.
 */
const messageBodies = (page: Page) => page.getByTestId('scan-message').locator('.body');

/** Nothing of the bubble's text runs past its edge, and the bubble stays inside the page. */
const fitsInside = (bubble: ReturnType<Page['getByTestId']>) =>
  bubble.evaluate(
    (element) =>
      element.scrollWidth <= element.clientWidth &&
      element.getBoundingClientRect().right <= document.documentElement.clientWidth,
  );

test('a finder without the app reports from the scan page and talks with the owner on a conversation only their browser reads', async ({
  page,
  request,
  browser,
  csp,
}) => {
  const owner = await ownerWithTaggedCar(request);
  const address = `/scan/${owner.code}`;

  const opened = await page.goto(address);
  expect(opened?.status()).toBe(200);
  await expect(page.getByTestId('scan-identity')).toHaveText('Maruti Swift');
  await expect(page.getByTestId('scan-registration')).toHaveText(owner.registration);
  await audit(page, 'scan page');
  await atDoubleTextSize(page, 'scan page', {
    keyTexts: [page.getByTestId('scan-identity')],
    last: page.getByTestId('scan-open-app'),
  });
  // This is the name the owner sees in the app's inbox. An ordinary tag must not show it to a
  // finder; the lost tag in the next test does.
  await expect(page.getByText('Family car')).toHaveCount(0);
  // A light page: its own small script, no app bundle.
  await expect(page.locator('script')).toHaveCount(1);
  await expect(page.getByTestId('scan-open-app')).toHaveAttribute('href', `/app/scan/${owner.code}`);

  // Without the check passed, "Send to owner" sends nothing: a browser without scripts must answer the
  // picture question, and a post without it is refused.
  const noScript = await browser.newContext({ javaScriptEnabled: false });
  await csp.watch(noScript);
  const bare = await noScript.newPage();
  await bare.goto(address);
  await expect(bare.getByTestId('scan-check-answer')).toBeVisible();
  await bare.getByText('Owner Alert').click();
  await bare.getByTestId('scan-send').click();
  await expect(bare.getByTestId('scan-notice')).toHaveText('The check did not pass. Please try again.');
  await noScript.close();
  // Asks the server as well as the page: a notice alone would not prove that the refused post left
  // no thread behind.
  expect(await ownerInbox(request, owner)).toEqual([]);

  // The conversation's polls, by their query: the first reads the thread, the later ones only what is newer.
  const polls: string[] = [];
  // Attached before the report is sent, so the conversation's first poll cannot be missed.
  // `url.search` is an empty string when the address has no query.
  page.on('request', (sent) => {
    const url = new URL(sent.url());
    if (url.pathname === `${address}/thread`) polls.push(url.search);
  });
  await page.getByText('Owner Alert').click();
  await page.getByTestId('scan-note').fill('Your headlights are on');
  await expect(page.getByTestId('scan-check-answer')).toBeHidden();
  await waitForCheck(page);
  // Measured once the check has passed and the send button is enabled, so its active colours are
  // compared. WCAG AA asks for at least 4.5 for normal text. The test id is passed as the message
  // to name the element that fails.
  for (const testId of ['scan-send', 'scan-identity', 'scan-open-app']) {
    expect(await contrastOf(page, testId), testId).toBeGreaterThanOrEqual(4.5);
  }
  await page.getByTestId('scan-send').click();

  await expect(page.getByTestId('scan-reference')).toHaveText(
    /^RPT-[A-Z0-9]+ — the owner has been notified\.$/,
  );
  await expect(messageBodies(page)).toHaveText(['Your headlights are on']);
  await audit(page, 'scan conversation page');
  // With the scan address as its path, the cookie goes to this page and to `/thread` below it, not
  // to another tag's page. `httpOnly` hides it from scripts, so `document.cookie` is empty
  // although the context holds the cookie.
  const [cookie] = await page.context().cookies();
  expect(cookie).toMatchObject({ name: 'mv_reporter', path: address, httpOnly: true, sameSite: 'Lax' });
  expect(await page.evaluate(() => document.cookie)).toBe('');

  // The owner, signed in to the app in another browser, sees the thread with one unread message in
  // "Messages", opens it and answers; the finder's page shows the answer within a poll.
  const [line] = await ownerInbox(request, owner);
  expect(line?.unread).toBe(1);
  const ownerContext = await browser.newContext();
  await csp.watch(ownerContext);
  const app = await ownerContext.newPage();
  await storeToken(app, owner.account.token);
  await app.goto('/');
  await app.getByTestId('home-messages').click();
  const row = app.getByTestId(`messages-thread-${line?.ref}`);
  await expect(row.getByText('Family car')).toBeVisible();
  await expect(app.getByTestId(`messages-thread-${line?.ref}-last`)).toHaveText('Your headlights are on');
  await expect(app.getByTestId(`messages-unread-${line?.ref}`)).toHaveText('1');
  await row.click();
  const chat = app.getByTestId('screen-chat');
  await expect(chat.getByText('Your headlights are on')).toBeVisible();
  await expect(app).toHaveURL(new RegExp(`/chat/${line?.ref}$`));
  await chat.getByTestId('chat-input').fill('Thank you, coming down');
  await chat.getByTestId('chat-send').click();
  await expect(chat.getByText('Thank you, coming down')).toBeVisible();
  // The finder's page is not reloaded here, so the reply has to arrive through polling, and the
  // short limit is part of what is tested.
  await expect(messageBodies(page)).toHaveText(['Your headlights are on', 'Thank you, coming down'], {
    timeout: 4_500,
  });
  // The owner opened the chat: the finder's message, held since the first poll, is marked read.
  await expect(page.getByTestId('scan-message').first().locator('.mark')).toHaveText('✓✓ Read', {
    timeout: 4_500,
  });
  expect(polls[0]).toBe('');
  expect(polls.length).toBeGreaterThan(1);
  // Later polls must carry a positive id without leading zeros: "?after=12" matches, while
  // "?after=0" and an empty query do not.
  expect(polls.slice(1).every((query) => /^\?after=[1-9]\d*$/.test(query))).toBe(true);
  // Back in the inbox the thread is read.
  await app.goBack();
  await expect(app.getByTestId(`messages-thread-${line?.ref}`)).toBeVisible();
  await expect(app.getByTestId(`messages-unread-${line?.ref}`)).toHaveCount(0);

  // The owner's app is back on the inbox while this is sent; the journey's last step opens the
  // thread there and looks for this text.
  await page.getByTestId('scan-message-input').fill('It is the white gate');
  await page.getByTestId('scan-message-send').click();
  await expect(messageBodies(page)).toHaveText([
    'Your headlights are on',
    'Thank you, coming down',
    'It is the white gate',
  ]);

  // After a reload the page has to rebuild the conversation from the server, in the same order and
  // with no message doubled.
  await page.reload();
  await expect(messageBodies(page)).toHaveText([
    'Your headlights are on',
    'Thank you, coming down',
    'It is the white gate',
  ]);
  // A word longer than the bubble, and a long link, wrap inside it.
  const long = `${'w'.repeat(240)} https://moriva.test/${'p'.repeat(200)}`;
  await page.getByTestId('scan-message-input').fill(long);
  await page.getByTestId('scan-message-send').click();
  // No other message contains "wwww", so the filter leaves one bubble, which `evaluate` in
  // `fitsInside` needs.
  const bubble = page.getByTestId('scan-message').filter({ hasText: 'wwww' });
  await expect(bubble.locator('.body')).toHaveText(long);
  expect(await fitsInside(bubble)).toBe(true);
  await atDoubleTextSize(page, 'scan conversation page', {
    keyTexts: [messageBodies(page).first()],
    last: page.getByTestId('scan-open-app'),
  });
  // Having seen the reply, the finder's page marked it read for the owner.
  await expect
    .poll(async () => {
      // Polled because the read mark reaches the server in its own time. Until the message is
      // found with that status, the value differs from "read" and the poll goes on.
      const thread = await request.get(`/api/v1/threads/${line?.ref}`, { headers: owner.headers });
      const { messages } = (await thread.json()) as { messages: { body: string; status: string }[] };
      return messages.find((message) => message.body === 'Thank you, coming down')?.status;
    })
    .toBe('read');

  // Someone else with the address sees the tag, not the conversation.
  const third = await browser.newContext();
  await csp.watch(third);
  const stranger = await third.newPage();
  await stranger.goto(address);
  await expect(stranger.getByTestId('scan-send')).toBeVisible();
  await expect(stranger.getByTestId('scan-message')).toHaveCount(0);
  // `stranger.request` shares cookies with the stranger's context, so this asks as that browser
  // would, without the finder's cookie. The body is checked too, since an error answer could still
  // carry the text.
  const peek = await stranger.request.get(`${address}/thread`);
  expect(peek.status()).toBe(404);
  expect(await peek.text()).not.toContain('headlights');
  await third.close();

  // The owner's app shows the finder's later message in the open conversation.
  await app.getByTestId(`messages-thread-${line?.ref}`).click();
  await expect(app.getByTestId('screen-chat').getByText('It is the white gate')).toBeVisible();
  await ownerContext.close();
});

test('a lost tag asks where it was found and may send the finder position; a revoked tag is not active', async ({
  browser,
  request,
  csp,
}) => {
  const owner = await ownerWithTaggedCar(request, 'Owner L');
  await markTag(request, owner, 'lost');
  // The permission is granted up front, so the share button gets this position without a prompt.
  const context = await browser.newContext({
    geolocation: { latitude: 12.9716, longitude: 77.5946 },
    permissions: ['geolocation'],
  });
  await csp.watch(context);
  const page = await context.newPage();
  await page.goto(`/scan/${owner.code}`);
  await expect(page.getByTestId('scan-lost')).toContainText(
    'Its owner has marked this tag lost. Thank you for finding it!',
  );
  await expect(page.getByTestId('scan-lost-name')).toHaveText('Family car');
  // The reason is already chosen for a lost tag, so this journey sends without picking one.
  await expect(page.getByTestId('scan-reason-lost_found')).toBeChecked();
  await page.getByLabel('Where did you find it?').fill('Bus stop near the market');
  await page.getByTestId('scan-share-location').click();
  await expect(page.getByText('Your location will be sent with the report.')).toBeVisible();
  await audit(page, 'scan page of a lost tag');
  await waitForCheck(page);
  await page.getByTestId('scan-send').click();
  // The typed place and the position form one message. Coordinates have six decimals, so 12.9716
  // becomes 12.971600. `toHaveText` normalises whitespace for strings, so the line break is not
  // itself tested.
  await expect(messageBodies(page)).toHaveText(['📍 Bus stop near the market\n📍 12.971600, 77.594600']);
  await context.close();

  const revoked = await ownerWithTaggedCar(request, 'Owner R');
  await markTag(request, revoked, 'revoke');
  const gone = await browser.newContext();
  await csp.watch(gone);
  const goneTab = await gone.newPage();
  // `goto` does not throw on a 404; it returns the response, so both the status and the page's
  // content can be checked.
  const answer = await goneTab.goto(`/scan/${revoked.code}`);
  expect(answer?.status()).toBe(404);
  await expect(goneTab.getByRole('heading', { level: 1 })).toHaveText('This tag is not active');
  await audit(goneTab, 'tag not active page');
  // The text match is by substring, so this would also catch the full "Maruti Swift" shown on an
  // active tag.
  await expect(goneTab.getByText('Maruti')).toHaveCount(0);
  await gone.close();
});
