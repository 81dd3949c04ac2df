/*
 * Follows one account signed in on three devices and ends two of those sessions from its devices
 * list. One session comes from a code sign-in through the service, one from a fixture, and the
 * third is the account's own, held by the main page. A second browser context plays the phone,
 * open on its home while it is signed out from elsewhere. After each sign-out the service is asked
 * with the tokens themselves, so both the list on screen and the sessions behind it are checked.
 */
import type { APIRequestContext } from '@playwright/test';
import { expect, test } from '../fixtures/test';
import { audit } from '../fixtures/a11y';
import { addSession, createAccount, storeToken } from '../fixtures/session';
import { PHONE } from '../fixtures/textSize';

test.use({ viewport: PHONE });

/** Signs the number in with its code through the service, as another device would, with that device's headers. */
async function signInElsewhere(
  request: APIRequestContext,
  mobile: string,
  headers: Record<string, string>,
): Promise<string> {
  // The answer carries the code itself as debug_otp, so no SMS has to be read. The verify call
  // must repeat the mobile and purpose the code was asked for.
  const asked = await request.post('/api/v1/auth/otp/request', {
    data: { mobile, purpose: 'login', channel: 'sms' },
  });
  expect(asked.status(), await asked.text()).toBe(200);
  const { debug_otp: otp } = (await asked.json()) as { debug_otp: string };
  const verified = await request.post('/api/v1/auth/otp/verify', {
    headers,
    data: { mobile, otp, purpose: 'login', device_name: 'moriva-android' },
  });
  expect(verified.status(), await verified.text()).toBe(200);
  return ((await verified.json()) as { token: string }).token;
}

/**
 * Gives back the bare status: 200 while the service accepts the token, 401 once its session has
 * ended.
 */
const profileStatus = async (request: APIRequestContext, token: string) =>
  (await request.get('/api/v1/me', { headers: { authorization: `Bearer ${token}` } })).status();

test('the hub lists the signed-in devices; one signed out, then all the others, each ends at once', async ({
  page,
  browser,
  request,
}) => {
  const account = await createAccount({ name: 'Owner Devices' });
  const phone = await signInElsewhere(request, account.mobile, { 'x-device-name': 'Google Pixel 7' });
  const laptop = await addSession(account.userId, 'Firefox on Windows');

  // The phone has the app open meanwhile.
  const other = await browser.newContext({ viewport: PHONE });
  const phonePage = await other.newPage();
  await storeToken(phonePage, phone);
  await phonePage.goto('/');
  await expect(phonePage.getByTestId('home-shell')).toBeVisible();

  await storeToken(page, account.token);
  await page.goto('/');
  await page.getByTestId('tab-account').click();
  await page.getByRole('button', { name: 'Security' }).click();
  await page.getByTestId('hub-devices').click();
  const screen = page.getByTestId('screen-devices');
  const rows = screen.getByTestId(/^device-\d+$/);
  // The account's own session, the phone and the laptop make three.
  await expect(rows).toHaveCount(3);
  await expect(rows.first()).toContainText('This device');
  await expect(screen.getByText('Google Pixel 7')).toBeVisible();
  await expect(screen.getByText('Firefox on Windows')).toBeVisible();
  await expect(screen.getByText(/^Last used (just now|\d+ minutes? ago)$/).first()).toBeVisible();
  await audit(page, 'devices page');

  await screen.getByRole('button', { name: 'Sign out Google Pixel 7' }).click();
  await page.getByTestId('confirm-dialog-confirm').click();
  await expect(page.getByTestId('snackbar')).toContainText('Device signed out');
  await expect(rows).toHaveCount(2);
  await expect(screen.getByText('Google Pixel 7')).toHaveCount(0);
  // A row gone from the list does not prove the session ended, so both tokens are tried: the
  // phone's is refused, the untouched laptop's still works.
  expect(await profileStatus(request, phone)).toBe(401);
  expect(await profileStatus(request, laptop)).toBe(200);
  // The phone's next step lands on the sign-in.
  await phonePage.getByTestId('home-notifications').click();
  await expect(phonePage.getByTestId('screen-onboarding')).toBeVisible();
  await other.close();

  await screen.getByTestId('devices-sign-out-others').click();
  await page.getByTestId('confirm-dialog-confirm').click();
  // With the phone already gone, the laptop is the one other session left, hence 1.
  await expect(page.getByTestId('snackbar')).toContainText('1 device signed out');
  await expect(screen.getByTestId('devices-only-this')).toHaveText('Only this device is signed in.');
  await expect(rows).toHaveCount(1);
  expect(await profileStatus(request, laptop)).toBe(401);
  expect(await profileStatus(request, account.token)).toBe(200);
});
