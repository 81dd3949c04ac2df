/*
 * Walks through a password reset from the request to a sign-in with the new password, and checks
 * the reset page without a token. The mail is read from the test outbox, and its link is opened in
 * a second tab while the app's own tab stays unused until the end. The token sits in the link's
 * fragment, which browsers keep out of requests, so the test records the tab's requests and looks
 * for it there.
 */
import { expect, test } from '../fixtures/test';
import { audit } from '../fixtures/a11y';
import { atDoubleTextSize } from '../fixtures/textSize';
import { outbox, uniqueEmail, verifiedEmailAccount } from '../fixtures/mail';
import { openSignIn } from '../fixtures/ui';

test.describe('password reset', () => {
  test('the link from the mail opens the reset page, which sets the new password for the app', async ({
    page,
    request,
    context,
  }) => {
    const email = uniqueEmail();
    await verifiedEmailAccount(request, email, 'old-password-1');
    const asked = await request.post('/api/v1/auth/password/forgot', { data: { email } });
    expect(asked.status()).toBe(202);
    // Takes the first mail listed for this address; the subject check fails if that is some other
    // mail.
    const [mail] = await outbox(request, email);
    expect(mail).toMatchObject({ channel: 'email', to: email, subject: 'Reset your Moriva password' });
    expect(mail!.link).toMatch(/\/reset-password#token=[A-Za-z0-9_-]{43}$/);

    const inbox = await context.newPage();
    const requested: string[] = [];
    // Attached before the navigation, so the request for the page itself is recorded too.
    inbox.on('request', (r) => requested.push(r.url()));
    await inbox.goto(mail!.link!);
    await expect(inbox.locator('h1')).toHaveText('Choose a new password');
    await audit(inbox, 'reset page');
    // The token moved into the form and out of the address bar; it never went to the server in a URL.
    await expect(inbox).toHaveURL(/\/reset-password$/);
    expect(requested.some((url) => url.includes('token'))).toBe(false);
    await expect(inbox.locator('#reset-missing')).toBeHidden();

    await inbox.getByLabel('New password', { exact: true }).fill('new-password-2');
    await inbox.getByLabel('Repeat the new password').fill('new-password-2');
    await inbox.getByRole('button', { name: 'Set new password' }).click();
    await expect(inbox.locator('h1')).toHaveText('Password changed');
    await audit(inbox, 'password changed page');
    await inbox.close();

    await page.goto('/');
    await openSignIn(page);
    await page.getByTestId('auth-email').fill(email);
    // Signing in with the new password shows that the change reached the account, beyond the page
    // merely reporting success.
    await page.getByTestId('auth-password').fill('new-password-2');
    await page.getByTestId('auth-submit').click();
    await expect(page.getByTestId('home-shell')).toBeVisible();
  });

  test('the page opened without its token says so and cannot be sent', async ({ page }) => {
    await page.goto('/reset-password');
    await expect(page.locator('#reset-missing')).toBeVisible();
    // Without a token there is nothing to authorise a change, so the form must not be sendable.
    await expect(page.getByRole('button', { name: 'Set new password' })).toBeDisabled();
    await audit(page, 'reset page without its link');
    await atDoubleTextSize(page, 'reset page', {
      keyTexts: [page.locator('h1'), page.locator('#reset-missing')],
      last: page.getByRole('button', { name: 'Set new password' }),
    });
  });
});
