import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../fixtures/test';
import { audit } from '../fixtures/a11y';
import { ownerWithTaggedCar } from '../fixtures/api';
import { storeToken } from '../fixtures/session';
import { clippedTexts, DEFAULT_TEXT_PX, fontSizes, setBrowserTextSize } from '../fixtures/textSize';

// A user who doubles the browser's text size (its default font size at 32 px) reads the main screens twice as
// large, with every text whole and every control still reachable, on a phone's width.
test.use({ viewport: { width: 412, height: 915 } });

/**
 * Measures the key texts of the screen shown, turns the browser's text size to 200 %, reloads the same
 * address and checks that those texts grew with it, that no text is cut, and that the screen passes the audit.
 */
async function atDoubleTextSize(page: Page, step: string, keyTexts: Locator[]): Promise<void> {
  for (const text of keyTexts) await expect(text).toBeVisible();
  const before = await fontSizes(keyTexts);

  await setBrowserTextSize(page, DEFAULT_TEXT_PX * 2);
  await page.reload();
  for (const text of keyTexts) await expect(text).toBeVisible();
  const after = await fontSizes(keyTexts);
  after.forEach((size, i) => expect(size, `text ${i} of "${step}"`).toBeGreaterThanOrEqual(before[i]! * 1.9));

  expect(await clippedTexts(page), `texts cut on "${step}" at 200 %`).toEqual([]);
  await audit(page, `${step} at 200 % text`);
}

/** The last of the texts can be scrolled to and seen whole: the screen grows and scrolls instead of cutting. */
async function reachable(text: Locator): Promise<void> {
  await text.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await expect(text).toBeInViewport({ ratio: 1 });
}

test('onboarding at 200 % text', async ({ page }) => {
  await page.goto('/');
  const screen = page.getByTestId('screen-onboarding');
  await expect(screen).toBeVisible();
  await atDoubleTextSize(page, 'onboarding', [
    screen.getByText('Protect Your Asset'),
    page.getByTestId('onboarding-next'),
  ]);
  await reachable(page.getByTestId('onboarding-next'));
});

test('home, asset detail and chat at 200 % text', async ({ page, playwright, request }) => {
  const owner = await ownerWithTaggedCar(request);
  // A stranger's report opens a conversation for the owner to read.
  const stranger = await playwright.request.newContext({ baseURL: test.info().project.use.baseURL });
  const report = await stranger.post(`/api/v1/scan/${owner.code}/issues`, {
    data: { issue_type: 'owner_alert', message: 'Your lights are on and the left rear window is open' },
  });
  expect(report.status()).toBe(201);
  const { thread } = (await report.json()) as { thread: { ref: string } };
  await stranger.dispose();
  await storeToken(page, owner.account.token);

  await test.step('home', async () => {
    await page.goto('/');
    await expect(page.getByTestId('screen-home')).toBeVisible();
    const card = page.getByTestId(`home-identity-${owner.uuid}`);
    await expect(card).toContainText('Family car');
    await atDoubleTextSize(page, 'home', [
      page.getByTestId('home-greeting-line'),
      card.getByText('Family car', { exact: true }),
    ]);
    await reachable(card.getByText('Family car', { exact: true }));
    await setBrowserTextSize(page, DEFAULT_TEXT_PX);
  });

  await test.step('asset detail', async () => {
    await page.goto(`/identity/${owner.uuid}`);
    await expect(page.getByTestId('screen-asset-detail')).toBeVisible();
    await atDoubleTextSize(page, 'asset detail', [
      page.getByTestId('asset-header').getByText('Family car', { exact: true }),
      page.getByTestId('qr-code-text'),
    ]);
    await reachable(page.getByTestId('qr-code-text'));
    await setBrowserTextSize(page, DEFAULT_TEXT_PX);
  });

  await test.step('chat', async () => {
    await page.goto(`/chat/${thread.ref}`);
    const screen = page.getByTestId('screen-chat');
    const message = screen.getByText('Your lights are on and the left rear window is open');
    await expect(message).toBeVisible();
    await atDoubleTextSize(page, 'chat', [message]);
    await page.getByTestId('chat-input').fill('Thanks, coming down now');
    await reachable(page.getByTestId('chat-send'));
  });
});
