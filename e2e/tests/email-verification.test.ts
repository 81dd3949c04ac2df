/*
 * Registers one address twice with different passwords and follows both mailed links to see which
 * password each accepts. The mail pages run in a second tab of the same browser context, while the
 * first page stays unused until the closing sign-in. The order of visits matters: the other
 * sign-up's link has to be tried while it is still pending, because confirming Asha's makes it
 * unusable.
 */
import { expect, test } from '../fixtures/test';
import { audit } from '../fixtures/a11y';
import { atDoubleTextSize } from '../fixtures/textSize';
import { outbox, registerEmail, uniqueEmail } from '../fixtures/mail';
import { openSignIn } from '../fixtures/ui';

test.describe('e-mail verification with two sign-ups for one address', () => {
  test("the owner's inbox gets both links; only her own, with her password, makes her account", async ({
    page,
    request,
    context,
  }) => {
    const email = uniqueEmail();
    await registerEmail(request, email, 'asha-own-pass', 'Asha');
    // Someone else signs up with her address and a password of theirs.
    await registerEmail(request, email, 'someone-elses-pass', 'Other');
    // The outbox gives the newest mail first, so the later sign-up comes out ahead of Asha's
    // although hers was registered before it.
    const [others, ashas] = await outbox(request, email);
    expect(others!.body).toContain('the link asks for the password chosen at sign-up');

    const inbox = await context.newPage();
    const referrers: string[] = [];
    // Attached before the first navigation so that the list covers all three link visits. Header
    // names are lower case here, and a request without a referrer adds an empty string, which
    // passes the filter at the end.
    inbox.on('request', (r) => referrers.push(r.headers()['referer'] ?? ''));

    // She opens the newest mail, which is not hers: it asks for a password, and hers does not fit it.
    await inbox.goto(others!.link!);
    await expect(inbox.locator('h1')).toHaveText('Confirm your sign-up');
    await audit(inbox, 'e-mail verification page');
    await atDoubleTextSize(inbox, 'e-mail verification page', {
      keyTexts: [inbox.locator('h1')],
      last: inbox.getByRole('button', { name: 'Verify e-mail address' }),
    });
    await inbox.getByLabel('Password').fill('asha-own-pass');
    await inbox.getByRole('button', { name: 'Verify e-mail address' }).click();
    await expect(inbox.getByRole('alert')).toHaveText(
      'That is not the password of this sign-up. Nothing was verified.',
    );
    await audit(inbox, 'e-mail verification page, wrong password');

    // The failed attempt above must leave her own sign-up intact, so the same password is now
    // accepted behind the other link.
    await inbox.goto(ashas!.link!);
    await expect(inbox.locator('h1')).toHaveText('Confirm your sign-up');
    await inbox.getByLabel('Password').fill('asha-own-pass');
    await inbox.getByRole('button', { name: 'Verify e-mail address' }).click();
    await expect(inbox.locator('h1')).toHaveText('Email verified — you can sign in now.');
    await audit(inbox, 'e-mail verified page');

    // The other sign-up was dropped with it.
    await inbox.goto(others!.link!);
    await expect(inbox.locator('h1')).toHaveText('This link cannot be used');
    await audit(inbox, 'unusable link page');
    // No request of the pages carried a link's token in its referrer.
    expect(referrers.filter((referrer) => referrer.includes('token'))).toEqual([]);
    await inbox.close();

    await page.goto('/');
    await openSignIn(page);
    // Signing in through the app shows that the account took the password typed with her link.
    await page.getByTestId('auth-email').fill(email);
    await page.getByTestId('auth-password').fill('asha-own-pass');
    await page.getByTestId('auth-submit').click();
    await expect(page.getByTestId('home-shell')).toBeVisible();
  });
});
