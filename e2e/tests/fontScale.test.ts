import { expect, test } from '../fixtures/test';
import { ownerWithTaggedCar, strangerReports } from '../fixtures/api';
import { storeToken } from '../fixtures/session';
import { atDoubleTextSize, PHONE } from '../fixtures/textSize';

// A user who doubles the browser's text size (its default font size at 32 px) reads the main screens twice as
// large, with every text whole and every control still reachable, on a phone's width.
test.use({ viewport: PHONE });

test('onboarding at 200 % text', async ({ page }) => {
  await page.goto('/');
  const screen = page.getByTestId('screen-onboarding');
  await expect(screen).toBeVisible();
  await atDoubleTextSize(page, 'onboarding', {
    keyTexts: [screen.getByText('Protect Your Asset'), page.getByTestId('onboarding-next')],
    last: page.getByTestId('onboarding-next'),
  });
});

test('home, asset detail and chat at 200 % text', async ({ page, playwright, request }) => {
  const owner = await ownerWithTaggedCar(request);
  // A stranger's report opens a conversation for the owner to read.
  const ref = await strangerReports(playwright, owner, 'Your lights are on and the left rear window is open');
  await storeToken(page, owner.account.token);

  await test.step('home', async () => {
    await page.goto('/');
    await expect(page.getByTestId('screen-home')).toBeVisible();
    const card = page.getByTestId(`home-identity-${owner.uuid}`);
    await expect(card).toContainText('Family car');
    await atDoubleTextSize(page, 'home', {
      keyTexts: [page.getByTestId('home-greeting-line'), card.getByText('Family car', { exact: true })],
      last: card,
    });
  });

  await test.step('asset detail', async () => {
    await page.goto(`/identity/${owner.uuid}`);
    await expect(page.getByTestId('screen-asset-detail')).toBeVisible();
    await atDoubleTextSize(page, 'asset detail', {
      keyTexts: [
        page.getByTestId('asset-header').getByText('Family car', { exact: true }),
        page.getByTestId('qr-code-text'),
      ],
      last: page.getByTestId('transfer-send'),
    });
  });

  await test.step('chat', async () => {
    await page.goto(`/chat/${ref}`);
    const screen = page.getByTestId('screen-chat');
    const message = screen.getByText('Your lights are on and the left rear window is open');
    await expect(message).toBeVisible();
    await atDoubleTextSize(page, 'chat', {
      keyTexts: [message, page.getByTestId('chat-input')],
      last: page.getByTestId('chat-send'),
    });
  });
});
