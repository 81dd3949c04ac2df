/*
 * These tests drive sign-in through the real screens: a mobile number with a one-time code, an
 * e-mail address with a password, and a session ended from another device. Screens are worked by
 * test id, while what the service sent is read from the outbox fixture. To show which calls a step
 * caused, a test starts a request log just before that step and reads it afterwards. The order
 * matters throughout: logs and response waits are set up before the click or reload that sets off
 * the traffic. Numbers and addresses come from the unique fixtures, so an account left by one test
 * does not change the path of the next.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from '../fixtures/test';
import { audit } from '../fixtures/a11y';
import { captcha, outbox, uniqueEmail, verifiedEmailAccount } from '../fixtures/mail';
import { openSignIn, requestCode, signInWithMobile, uniqueMobile } from '../fixtures/ui';

/**
 * The returned array is live: the listener keeps adding to it after the function has returned.
 * Requests sent before the call are missing, so the place of the call decides what counts. Pages,
 * scripts and images are left out by the path test.
 */
function apiRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) seen.push(r);
  });
  return seen;
}

/**
 * Reduces requests to texts such as "GET /api/v1/me". Host and query are dropped, so a comparison
 * holds on any base URL, and a failed one prints readable lines.
 */
const named = (requests: Request[]) => requests.map((r) => `${r.method()} ${new URL(r.url()).pathname}`);

/**
 * Stops with the number field open and no number typed, so the caller decides what is sent. It
 * loads the page itself, so anything that must be in place before loading, such as a fake clock,
 * has to come before this call.
 */
async function openCodeScreen(page: Page): Promise<void> {
  await page.goto('/');
  await openSignIn(page);
  await page.getByTestId('auth-mobile').click();
  await expect(page.getByTestId('screen-otp')).toBeVisible();
  await audit(page, 'otp');
}

test.describe('mobile and one-time code', () => {
  // Walks the pages forward, back and forward again, because the buttons depend on the position:
  // no back button on the first page, no skip button on the last, where the next button turns into
  // "Get Started".
  test('a new user pages through the onboarding, signs up with a code, names the profile and stays signed in', async ({
    page,
    request,
  }) => {
    // Ten digits without the country code, as typed on the screen. The outbox is asked for the
    // same number with +91 in front.
    const mobile = uniqueMobile();
    await page.goto('/');
    await expect(page.getByTestId('screen-onboarding')).toBeVisible();
    await audit(page, 'onboarding');
    // Only the page in view is read: its title is the screen's one first-level heading.
    const title = page.getByRole('heading', { level: 1 });
    await expect(title).toHaveText('Protect Your Asset');
    await expect(page.getByText('Protect Your Asset')).toBeVisible();
    await expect(page.getByTestId('onboarding-back')).toHaveCount(0);
    await page.getByTestId('onboarding-next').click();
    await expect(page.getByText('Get Alerts When Someone Scans')).toBeVisible();
    await expect(title).toHaveText('Get Alerts When Someone Scans');
    await page.getByTestId('onboarding-back').click();
    await expect(page.getByText('Protect Your Asset')).toBeVisible();
    await expect(page.getByTestId('onboarding-back')).toHaveCount(0);
    await page.getByTestId('onboarding-next').click();
    await page.getByTestId('onboarding-next').click();
    await expect(page.getByText('Find Help Anywhere')).toBeVisible();
    await expect(page.getByTestId('onboarding-skip')).toHaveCount(0);
    await expect(page.getByTestId('onboarding-next')).toHaveText('Get Started');
    await page.getByTestId('onboarding-next').click();

    await expect(page.getByTestId('screen-mobile-entry')).toBeVisible();
    await audit(page, 'mobile entry');
    await page.getByTestId('auth-mobile').click();
    // Before a code is requested the line has no number after it, so the later check with the
    // number proves that the request changed it.
    await expect(page.getByTestId('otp-sent-to')).toHaveText('Sent to');
    const code = await requestCode(page, mobile);
    await expect(page.getByTestId('otp-sent-to')).toHaveText(`Sent to ${mobile}`);
    // The code on the screen is the one the text message carried.
    const [sms] = await outbox(request, `+91${mobile}`);
    expect(sms).toMatchObject({ channel: 'sms' });
    expect(sms!.body).toContain(code);

    await page.getByTestId('otp-code').fill(code);
    await page.getByTestId('otp-confirm').click();
    await expect(page.getByTestId('screen-profile-setup')).toBeVisible();
    await audit(page, 'profile setup');
    await expect(page.getByText('Almost there')).toBeVisible();
    // The blanks around the name are deliberate: after the reload the service must return "Meera
    // Iyer" without them.
    await page.getByTestId('profile-setup-name').fill('  Meera Iyer ');
    await page.getByTestId('profile-setup-save').click();

    await expect(page.getByTestId('screen-profile-setup')).toHaveCount(0);
    await expect(page.getByTestId('screen-mobile-entry')).toHaveCount(0);
    await expect(page.getByTestId('home-shell')).toBeVisible();
    await expect(page.getByTestId('tab-home')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('screen-home')).toBeVisible();
    await audit(page, 'home');

    // Begins after the sign-up calls and before the reload, so entry 0 is the first call of the
    // fresh start.
    const afterReload = apiRequests(page);
    await page.reload();
    await expect(page.getByTestId('home-shell')).toBeVisible();
    await expect(page.getByTestId('screen-onboarding')).toHaveCount(0);
    expect(named(afterReload)[0]).toBe('GET /api/v1/me');
    // No auth call may appear: the reload has to restore the kept session rather than sign in
    // again.
    expect(named(afterReload).filter((r) => r.includes('/auth/'))).toEqual([]);
    // Waits for the answer to that same first request, so the name is checked without sending
    // another one.
    const me = await afterReload[0]!.response();
    expect(((await me!.json()) as { name: string }).name).toBe('Meera Iyer');
    // Plain storage says only that a session is kept; the token itself is in the encrypted store.
    expect(await page.evaluate(() => ({ ...localStorage }))).toEqual({ mv_has_session: '1' });
  });

  test('a wrong code shows "Wrong code. Try again."', async ({ page }) => {
    await openCodeScreen(page);
    const code = await requestCode(page, uniqueMobile());
    // Adding one guarantees a code that differs from the real one, and the remainder and padding
    // keep it at six digits: 000041 gives 000042, and 999999 wraps to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    await page.getByTestId('otp-code').fill(wrong);
    await page.getByTestId('otp-confirm').click();
    await expect(page.getByText('Wrong code. Try again.')).toBeVisible();
    await expect(page.getByTestId('otp-code')).toBeVisible();
    await expect(page.getByTestId('home-shell')).toHaveCount(0);
  });

  test('a 9-digit number sends nothing', async ({ page }) => {
    await openCodeScreen(page);
    // Started once the code screen is open, so calls made while getting there cannot spoil the
    // empty list expected below.
    const requests = apiRequests(page);
    await page.getByTestId('otp-mobile').fill(uniqueMobile().slice(0, 9));
    await page.getByTestId('otp-send').click();
    // There is no event to wait for when nothing should happen, so a fixed pause gives a wrongly
    // sent request time to show up in the log.
    await page.waitForTimeout(500);
    expect(named(requests)).toEqual([]);
    await expect(page.getByTestId('otp-mobile')).toBeVisible();
    await expect(page.getByTestId('otp-sent-to')).toHaveText('Sent to');
  });

  test('"Resend code" appears only after the countdown', async ({ page }) => {
    // The fake clock must be installed before the page loads. Otherwise the countdown would run on
    // the real timers and runFor would not move it.
    await page.clock.install();
    await openCodeScreen(page);
    const mobile = uniqueMobile();
    await requestCode(page, mobile);
    const resend = page.getByTestId('otp-resend');
    await expect(resend).toHaveText(/^Resend in \d+s$/);
    await expect(resend).toBeDisabled();

    // Run every tick of the one-second timer, not one jump.
    await page.clock.runFor('00:45');
    // After 45 of the 60 seconds the button must still be counting. The pattern accepts any
    // number, as real time spent between the steps may also have moved the clock.
    await expect(resend).toHaveText(/^Resend in \d+s$/);
    await expect(resend).toBeDisabled();

    // 45 and 16 make 61 seconds, just past the 60-second pause.
    await page.clock.runFor('00:16');
    await expect(resend).toHaveText('Resend code');
    await expect(resend).toBeEnabled();

    // The wait is created before the click, since a request sent at once would otherwise be
    // missed. It is awaited afterwards.
    const asked = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith('/api/v1/auth/otp/request'),
    );
    await resend.click();
    // The number is new, so the screen asked for a registration code and asks for one again.
    expect((await asked).postDataJSON()).toEqual({ mobile, purpose: 'register', channel: 'sms' });
    // A resend starts the pause again from the full 60 seconds.
    await expect(resend).toHaveText('Resend in 60s');
  });

  test('a second code within the pause says why and stays on the number; a mistyped number can be changed', async ({
    page,
  }) => {
    await openCodeScreen(page);
    const mobile = uniqueMobile();
    await requestCode(page, mobile);
    // Going back to the number does not lift the pause for it, which the second send below relies
    // on.
    await page.getByTestId('otp-change-number').click();
    // The field groups the number: five digits, a space, five digits.
    const shown = `${mobile.slice(0, 5)} ${mobile.slice(5)}`;
    // For a number like 9812345678 the field reads "98123 45678". The typed number must survive
    // the way back, so that a single wrong digit can be corrected.
    await expect(page.getByTestId('otp-mobile')).toHaveValue(shown);
    await expect(page.getByTestId('otp-sent-to')).toHaveText('Sent to');

    // The first code was requested before this point, so the log holds just what the second press
    // of send causes.
    const requests = apiRequests(page);
    await page.getByTestId('otp-send').click();
    await expect(page.getByText('Too many requests. Try again later.')).toBeVisible();
    await expect(page.getByTestId('otp-mobile')).toHaveValue(shown);
    await expect(page.getByTestId('otp-code')).toHaveCount(0);
    await expect(page.getByTestId('otp-sent-to')).toHaveText('Sent to');
    // Unknown to the service, the number is asked for as a registration, which the pause refuses; nothing more.
    const bodies = requests.map((r) => r.postDataJSON() as { purpose: string });
    // The whole list is compared, so a further attempt after the refusal, or the two purposes in
    // another order, fails the test.
    expect(bodies.map((b) => b.purpose)).toEqual(['login', 'register']);

    // Another number is not held by the pause.
    const other = uniqueMobile();
    await page.getByTestId('otp-mobile').fill(other);
    await page.getByTestId('otp-send').click();
    await expect(page.getByTestId('otp-sent-to')).toHaveText(`Sent to ${other}`);
    await expect(page.getByTestId('otp-dev-code')).toHaveText(/^Dev code: \d{6}$/);
  });

  // Covers the shared helper itself: a number not used before has to end in the shell with Home
  // selected.
  test('signInWithMobile registers a new number through the screens', async ({ page }) => {
    await signInWithMobile(page, uniqueMobile());
    await expect(page.getByTestId('tab-home')).toHaveAttribute('aria-selected', 'true');
  });
});

test.describe('e-mail and password', () => {
  test('registration, the verification link from the outbox, then signing in to the shell', async ({
    page,
    request,
    context,
  }) => {
    const email = uniqueEmail();
    const password = 'correct-horse-1';
    await page.goto('/');
    await openSignIn(page);
    // Found by role and accessible name, so the test also fails if the switch stops being
    // announced as a named radio group.
    const modes = page.getByRole('radiogroup', { name: 'Sign in or create account' });
    await expect(modes.getByRole('radio', { name: 'Sign in', checked: true })).toBeVisible();
    await page.getByTestId('auth-mode-register').click();
    await expect(modes.getByRole('radio', { name: 'Create account', checked: true })).toBeVisible();
    await expect(modes.getByRole('radio', { name: 'Sign in' })).not.toBeChecked();
    await expect(page.getByTestId('email-name')).toBeVisible();

    // By keyboard: Tab reaches the chosen mode, the arrows move the choice, Space and Enter choose.
    await page.getByTestId('auth-google').focus();
    // The group is a single Tab stop, and focus lands on the checked radio. Here that is "Create
    // account", because it was clicked above.
    await page.keyboard.press('Tab');
    await expect(modes.getByRole('radio', { name: 'Create account' })).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    // The locator itself requires the checked state, so asserting focus on it proves that the
    // arrow moved both the focus and the choice.
    const signIn = modes.getByRole('radio', { name: 'Sign in', checked: true });
    await expect(signIn).toBeFocused();
    await expect(page.getByTestId('email-name')).toHaveCount(0);
    // One Shift+Tab leaves the group altogether, and Tab comes back to the radio now checked, not
    // to the one checked earlier.
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByTestId('auth-google')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(signIn).toBeFocused();
    // Focus is set directly on the unchecked radio, as the arrows would already choose it and
    // leave nothing for Space to prove. The same is done for Enter below.
    await modes.getByRole('radio', { name: 'Create account' }).focus();
    await page.keyboard.press('Space');
    await expect(modes.getByRole('radio', { name: 'Create account', checked: true })).toBeFocused();
    await modes.getByRole('radio', { name: 'Sign in' }).focus();
    await page.keyboard.press('Enter');
    await expect(signIn).toBeVisible();
    // Ends on "Create account" again, which the name field filled in below needs: it is gone in
    // sign-in mode.
    await page.keyboard.press('ArrowRight');
    await expect(modes.getByRole('radio', { name: 'Create account', checked: true })).toBeFocused();
    await audit(page, 'e-mail sign-up');
    await page.getByTestId('email-name').fill('Ravi Kumar');
    await page.getByTestId('auth-email').fill(email);
    await page.getByTestId('auth-password').fill(password);
    await page.getByTestId('auth-submit').click();
    await expect(page.getByText('Check your inbox to verify your email, then sign in.')).toBeVisible();
    await expect(page.getByTestId('auth-submit')).toHaveText('Sign in');
    // After registering, the form is in sign-in mode with the e-mail kept and the password
    // emptied. That is why just the password is typed again later.
    await expect(page.getByTestId('auth-password')).toHaveValue('');
    await expect(page.getByTestId('auth-email')).toHaveValue(email);

    const [mail] = await outbox(request, email);
    expect(mail).toMatchObject({ channel: 'email', to: email });
    // The link opens in a second tab, so the sign-in form in the first keeps its state.
    const inbox = await context.newPage();
    await inbox.goto(mail!.link!);
    // Waits for a heading before closing the tab, so that it is not closed while the link is still
    // loading.
    await expect(inbox.locator('h1')).toBeVisible();
    await inbox.close();

    await page.getByTestId('auth-password').fill(password);
    await page.getByTestId('auth-submit').click();
    await expect(page.getByTestId('screen-mobile-entry')).toHaveCount(0);
    await expect(page.getByTestId('home-shell')).toBeVisible();
    await expect(page.getByTestId('screen-home')).toBeVisible();
  });

  test('a wrong password shows "Email or password is incorrect."', async ({ page, request }) => {
    const email = uniqueEmail();
    // The account exists and is verified beforehand, which leaves the password as the one thing
    // wrong.
    await verifiedEmailAccount(request, email, 'right-password-1');
    await page.goto('/');
    await openSignIn(page);
    await page.getByTestId('auth-email').fill(email);
    await page.getByTestId('auth-password').fill('wrong-password-1');
    await page.getByTestId('auth-submit').click();
    await expect(page.getByTestId('auth-error')).toHaveText('Email or password is incorrect.');
    await expect(page.getByTestId('home-shell')).toHaveCount(0);
  });

  test('a password of 7 characters shows the inline error and sends nothing', async ({ page }) => {
    await page.goto('/');
    await openSignIn(page);
    const requests = apiRequests(page);
    await page.getByTestId('auth-email').fill(uniqueEmail());
    // Seven characters, one short of the minimum of 8. The address is well formed, so the password
    // alone causes the error.
    await page.getByTestId('auth-password').fill('seven77');
    await page.getByTestId('auth-submit').click();
    await expect(page.getByTestId('auth-error')).toHaveText(
      'Use a valid email and a password (8+ characters).',
    );
    // The error is already visible here; the extra pause would catch a request sent in spite of
    // it.
    await page.waitForTimeout(300);
    expect(named(requests)).toEqual([]);
  });
});

// The browser keeps its token and learns of the change when it next asks the service, so the test
// has to reload the page before anything can be seen.
test('a password change on another device brings this browser back to the onboarding', async ({
  page,
  request,
}) => {
  const email = uniqueEmail();
  const password = 'first-password-1';
  await verifiedEmailAccount(request, email, password);
  await page.goto('/');
  await openSignIn(page);
  await page.getByTestId('auth-email').fill(email);
  await page.getByTestId('auth-password').fill(password);
  await page.getByTestId('auth-submit').click();
  await expect(page.getByTestId('screen-mobile-entry')).toHaveCount(0);
  await expect(page.getByTestId('home-shell')).toBeVisible();

  // The second device signs in on its own and changes the password, which ends every other session.
  const login = await request.post('/api/v1/auth/email/login', {
    data: { email, password, device_name: 'e2e-second-device', ...(await captcha(request)) },
  });
  expect(login.ok()).toBe(true);
  // This token belongs to the second session. The one held by the browser is not touched by the
  // test, so its refusal can come just from the password change.
  const { token } = (await login.json()) as { token: string };
  const changed = await request.post('/api/v1/auth/password/change', {
    headers: { authorization: `Bearer ${token}` },
    data: {
      current_password: password,
      password: 'second-password-2',
      password_confirmation: 'second-password-2',
    },
  });
  // Checked here so that a refused change shows up at its cause, not later as a missing 401.
  expect(changed.ok()).toBe(true);

  // Registered before the reload, because the refusal may arrive before reload() returns. Awaiting
  // it ties the onboarding seen next to a refused token.
  const refused = page.waitForResponse((r) => r.url().endsWith('/api/v1/me') && r.status() === 401);
  await page.reload();
  await refused;
  await expect(page.getByTestId('screen-onboarding')).toBeVisible();
  await expect(page.getByTestId('home-shell')).toHaveCount(0);
});
