/*
 * Drives the account area in a real browser: the hub and the sheets it opens, the language switch,
 * the password change, logging out, and which language texts get loaded. A journey first gets a
 * session, through signIn or by storing the token of an account made on the service, and then
 * loads the app. openHub leads to the hub and openSection unfolds one part of it, so they run in
 * that order. Waits for responses and request listeners are set up before the action that triggers
 * the traffic.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures/test';
import { audit } from '../fixtures/a11y';
import { addSession, createAccount, signIn, storeToken } from '../fixtures/session';

/**
 * Needs a session in place, because the first check expects the signed-in shell. The hub is
 * audited here, so the journeys that come through it need no audit of their own for its first
 * state.
 */
async function openHub(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await page.getByTestId('tab-account').click();
  await expect(page.getByTestId('screen-account')).toBeVisible();
  await audit(page, 'account');
}

/**
 * The hub must already be showing. The exact name keeps a title from also matching a longer button
 * label that contains it, which would make the click ambiguous and fail.
 */
async function openSection(page: Page, title: string): Promise<void> {
  await page.getByTestId('screen-account').getByRole('button', { name: title, exact: true }).click();
}

test('the Profile tab shows the account hub with the initial and the verified mobile', async ({ page }) => {
  await signIn(page, { name: 'asha Rao' });
  await openHub(page);
  // The name starts with a small letter on purpose: the initial is capitalised, "asha Rao" giving
  // "A", while the name itself stays as typed.
  await expect(page.getByTestId('hub-initial')).toHaveText('A');
  await expect(page.getByTestId('hub-name')).toHaveText('asha Rao');
  await expect(page.getByTestId('hub-chips').getByText('Mobile verified')).toBeVisible();

  // The pages and sheets its rows open.
  await openSection(page, 'My Moriva');
  await audit(page, 'account with a section open');
  await page.getByTestId('hub-store').click();
  await expect(page.getByTestId('screen-store')).toBeVisible();
  await audit(page, 'store page');
  await page.getByTestId('top-bar-back').click();
  // The section opened before the store page is still unfolded after going back, so its next row
  // is clicked directly.
  await page.getByTestId('hub-services').click();
  await expect(page.getByTestId('screen-services')).toBeVisible();
  await audit(page, 'services page');
  await page.getByTestId('top-bar-back').click();
  await openSection(page, 'Security');
  await page.getByTestId('hub-privacy').click();
  await expect(page.getByTestId('privacy-sheet')).toBeVisible();
  await audit(page, 'privacy sheet');
  // A click without a position lands on the middle of the element, which the sheet may cover; a
  // point near the corner hits the backdrop itself.
  await page.getByTestId('privacy-sheet-backdrop').click({ position: { x: 10, y: 10 } });
  await expect(page.getByTestId('privacy-sheet')).toHaveCount(0);
  await openSection(page, 'Support');
  await page.getByTestId('hub-help').click();
  await expect(page.getByTestId('help-sheet')).toBeVisible();
  await audit(page, 'help sheet');
});

test('the profile page switches the whole app to Hindi and back', async ({ page }) => {
  await signIn(page);
  await openHub(page);
  await page.getByTestId('hub-initial').click();
  const profile = page.getByTestId('screen-profile');
  await expect(profile.getByText('Profile', { exact: true })).toBeVisible();
  await audit(page, 'profile');

  // Registered before the choice is made, since the answer could arrive before a later wait began.
  // The method is checked too, so that a plain read of the same address does not count as the
  // save.
  const saved = page.waitForResponse(
    (r) => r.url().endsWith('/api/v1/me') && r.request().method() === 'PATCH',
  );
  await page.getByTestId('profile-language').click();
  const languages = page.getByRole('radiogroup', { name: 'Language' });
  await expect(languages.getByRole('radio', { name: 'English', checked: true })).toBeFocused();
  await audit(page, 'profile language menu');
  await page.getByTestId('profile-language-option-hi').click();
  expect((await saved).status()).toBe(200);
  await expect(profile.getByText('प्रोफ़ाइल')).toBeVisible();
  await audit(page, 'profile in Hindi');
  await page.getByTestId('top-bar-back').click();
  // The bell on Home opens a page in the new language.
  await page.getByTestId('tab-home').click();
  await page.getByTestId('home-notifications').click();
  await expect(page.getByTestId('screen-notifications').getByText('सूचनाएं')).toBeVisible();
  await page.getByTestId('top-bar-back').click();

  // Back to English: the stored language is kept across a reload, then changed once more.
  await page.reload();
  // Test ids work in either language, whereas openSection looks for English titles and would not
  // suit a hub shown in Hindi.
  await page.getByTestId('tab-account').click();
  await page.getByTestId('hub-initial').click();
  await page.getByTestId('profile-language').click();
  await page.getByTestId('profile-language-option-en').click();
  await expect(page.getByTestId('screen-profile').getByText('Profile', { exact: true })).toBeVisible();
  await page.getByTestId('top-bar-back').click();
  await page.getByTestId('tab-home').click();
  await page.getByTestId('home-notifications').click();
  await expect(page.getByTestId('screen-notifications').getByText('Notifications')).toBeVisible();
  await audit(page, 'notifications');
});

test('the password change checks the length, refuses a wrong password, and signs other devices out', async ({
  page,
  browser,
  request,
}) => {
  const account = await createAccount();
  // Gives the new account its first password, so no current one is sent. This comes before the
  // second session is added, so that session can only be ended by the change made in the sheet.
  const set = await request.post('/api/v1/auth/password/change', {
    headers: { Authorization: `Bearer ${account.token}` },
    data: { password: 'first-pass-1', password_confirmation: 'first-pass-1' },
  });
  expect(set.status()).toBe(200);
  await storeToken(page, account.token);

  // A context has storage of its own, so the two pages hold different sessions of the same user; a
  // second page in the first context would share its token.
  const other = await browser.newContext();
  const otherPage = await other.newPage();
  await storeToken(otherPage, await addSession(account.userId));
  await otherPage.goto('/');
  await expect(otherPage.getByTestId('home-shell')).toBeVisible();

  // Counts what the page sends; the call that set the first password went through the request
  // fixture and is not in it.
  const changes: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/v1/auth/password/change')) changes.push(r.method());
  });
  await openHub(page);
  await openSection(page, 'Security');
  await page.getByTestId('hub-change-password').click();
  const sheet = page.getByTestId('change-password-sheet');
  await sheet.getByTestId('change-password-current').fill('first-pass-1');
  // Seven digits break both rules, one character short and no letter. Once the error shows, the
  // empty list of changes proves that the app refused it without asking the service.
  await sheet.getByTestId('change-password-new').fill('1234567');
  await sheet.getByTestId('change-password-submit').click();
  await expect(sheet.getByTestId('change-password-error')).toHaveText(
    'Use at least 8 characters with letters and numbers.',
  );
  await audit(page, 'change password sheet with an error');
  expect(changes).toEqual([]);

  await sheet.getByTestId('change-password-current').fill('not-my-password');
  // This one meets the length rule, so the refusal that follows is about the current password.
  await sheet.getByTestId('change-password-new').fill('second-pass-2');
  await sheet.getByTestId('change-password-submit').click();
  await expect(sheet.getByTestId('change-password-error')).toHaveText(
    'Could not update — check your current password.',
  );

  // Only the current password is filled in again: the sheet must have kept the new one from the
  // refused attempt.
  await sheet.getByTestId('change-password-current').fill('first-pass-1');
  await sheet.getByTestId('change-password-submit').click();
  await expect(page.getByTestId('snackbar')).toContainText(
    'Password updated — other devices were signed out',
  );
  await expect(sheet).toHaveCount(0);
  // The session that made the change survives it.
  await expect(page.getByTestId('home-shell')).toBeVisible();

  // The other browser learns of it on its next request.
  await otherPage.getByTestId('home-notifications').click();
  await expect(otherPage.getByTestId('screen-onboarding')).toBeVisible();
  await audit(otherPage, 'onboarding');
  await expect(otherPage.getByTestId('home-shell')).toHaveCount(0);
  await other.close();
});

test('"Log out" asks first: cancelling stays signed in, confirming returns to the onboarding', async ({
  page,
}) => {
  await signIn(page);
  await openHub(page);
  await openSection(page, 'Support');
  await page.getByTestId('hub-log-out').click();
  const sheet = page.getByTestId('logout-sheet');
  await expect(sheet).toContainText('Log out of Moriva?');
  await audit(page, 'log out sheet');
  await sheet.getByTestId('logout-sheet-cancel').click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('screen-account')).toBeVisible();

  // The Support section is still unfolded after the cancel, so the row is clicked without opening
  // it again.
  await page.getByTestId('hub-log-out').click();
  const loggedOut = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/logout'));
  await page.getByTestId('logout-sheet-confirm').click();
  expect((await loggedOut).status()).toBe(200);
  await expect(page.getByTestId('screen-onboarding')).toBeVisible();
  // Nothing says a session is kept any more, so the next start goes straight to the onboarding.
  expect(await page.evaluate(() => localStorage.getItem('mv_has_session'))).toBeNull();
  // The session is gone on the service too.
  await page.reload();
  await expect(page.getByTestId('screen-onboarding')).toBeVisible();
});

test('a Hindi reader’s app opens in Hindi: no frame of the page in English first', async ({ page }) => {
  const { token } = await createAccount({ language: 'hi' });
  await storeToken(page, token);
  // Watches every change of the page from the first script on, for the English title of the page opened.
  await page.addInitScript(() => {
    // The flag lives on the window of the loaded document and stays undefined if the title was
    // never seen. The observer hangs on the document because the body does not exist yet, and it
    // also follows text edited in place, not just added nodes.
    const w = window as unknown as { __sawEnglish?: boolean };
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="screen-assets"]')?.textContent?.includes('My Assets'))
        w.__sawEnglish = true;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  // Matches the separate script with the Hindi texts by the start of its file name, whatever
  // follows the dash. Awaiting it below shows that the texts really came over the network during
  // this start.
  const fetchedHindi = page.waitForResponse((r) => /AppLocalizationsHi-.*\.js$/.test(r.url()));
  // A tab of the shell, in the start bundle: nothing else to load holds it back while the texts come.
  await page.goto('/?tab=explore');
  await expect(page.getByTestId('screen-assets').getByText('मेरी संपत्तियां', { exact: true })).toBeVisible();
  await fetchedHindi;
  expect(
    await page.evaluate(() => (window as unknown as { __sawEnglish?: boolean }).__sawEnglish),
  ).toBeUndefined();
});

test('an English reader’s app never downloads the Hindi or Bengali texts', async ({ page }) => {
  const other: string[] = [];
  // Listening starts before signing in, so downloads during that step count as well as those of
  // the profile page. The list is read after the English title shows, when the app has picked its
  // texts.
  page.on('request', (r) => {
    if (/AppLocalizations(Hi|Bn)-/.test(r.url())) other.push(r.url());
  });
  await signIn(page);
  await page.goto('/profile');
  await expect(page.getByTestId('screen-profile').getByText('Profile', { exact: true })).toBeVisible();
  expect(other).toEqual([]);
});
