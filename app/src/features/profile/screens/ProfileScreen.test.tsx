/*
 * Tests the profile screen inside the whole app, with a fake service that remembers what was
 * patched. The flow is mostly the same: build the app with chosen profile fields, open the profile
 * through the account tab, act, then compare the screen with the requests that were sent. Input
 * refused on the spot has to leave the request list empty, while a refusal by the service has to
 * leave the shown state as it was. The groups cover the profile and its language and log-out rows,
 * the account details, and the quiet hours.
 */
import { isHiddenFromAccessibility, screen, waitFor, within } from '@testing-library/react-native';
import { appWithAssets, renderHome, requestsTo } from '@/features/assets/assetTesting';
import { appLocalizationsHi } from '@/l10n/AppLocalizationsHi';
import { pressTab, profileJson, type TestApp } from '@test/render';

/** A service whose profile follows the PATCHes it receives. */
function profileApp(fields: Record<string, unknown> = {}): TestApp {
  // Shared by the two `/me` handlers, and replaced rather than changed in place. A test that
  // registers its own PATCH answer bypasses the merge, so the served profile then stays as it
  // began.
  let profile = profileJson(fields);
  const app = appWithAssets([], fields);
  app.transport
    .on('GET /me', () => ({ json: profile }))
    .on('PATCH /me', (request) => {
      // A shallow merge: fields in the body replace the stored ones whole and the others stay. `{
      // quiet_hours: null }` clears the quiet hours but keeps a `time_zone` saved earlier.
      profile = { ...profile, ...(request.body as Record<string, unknown>) };
      return { json: { ok: true } };
    })
    .on('GET /products', { json: { products: [] } });
  return app;
}

/**
 * Goes in through the initial on the account tab, so the account screen stays mounted beneath the
 * profile; the language test depends on that. It waits for the profile screen itself before
 * returning.
 */
async function openProfile(app: TestApp) {
  const rendered = await renderHome(app);
  await pressTab(rendered.user, 'account');
  await rendered.user.press(await screen.findByTestId('hub-initial'));
  await screen.findByTestId('screen-profile');
  return rendered;
}

describe('ProfileScreen', () => {
  test('avatar, name, mobile, the three badges and the referral code', async () => {
    await openProfile(profileApp({ name: 'asha', referral_code: 'ASHA42', email_verified: false }));
    // The initial is hidden from accessibility, and queries may skip such elements, so it has to
    // be asked for explicitly. The name 'asha' gives a capital 'A' although the name itself is
    // shown as stored.
    expect(screen.getByTestId('profile-initial', { includeHiddenElements: true })).toHaveTextContent('A');
    expect(screen.getByTestId('profile-name')).toHaveTextContent('asha');
    expect(screen.getByTestId('profile-mobile')).toHaveTextContent('+919812345678');
    expect(
      within(screen.getByTestId('profile-badge-verified-active')).getByText('Mobile verified'),
    ).toBeOnTheScreen();
    // The visible label is "Email verified" whether or not it has been earned; the state is
    // carried by the `-active` or `-inactive` end of the test id.
    expect(
      within(screen.getByTestId('profile-badge-mark-email-read-inactive')).getByText('Email verified'),
    ).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('profile-badge-badge-inactive')).getByText('Identity verified'),
    ).toBeOnTheScreen();
    expect(within(screen.getByTestId('profile-referral')).getByText('ASHA42')).toBeOnTheScreen();
    expect(screen.getByTestId('top-bar-back')).toBeOnTheScreen();
  });

  test('a reader hears which badges are earned, not only their names, and no lone initial', async () => {
    await openProfile(profileApp({ name: 'asha', email_verified: false }));
    // An earned badge is read by its name alone; the others add "(not yet)", since the visual
    // difference in state can't be heard.
    expect(screen.getByTestId('profile-badge-verified-active')).toHaveAccessibleName('Mobile verified');
    expect(screen.getByTestId('profile-badge-mark-email-read-inactive')).toHaveAccessibleName(
      'Email verified (not yet)',
    );
    expect(screen.getByTestId('profile-badge-badge-inactive')).toHaveAccessibleName(
      'Identity verified (not yet)',
    );
    // The initial only repeats the name below it.
    expect(
      isHiddenFromAccessibility(screen.getByTestId('profile-initial', { includeHiddenElements: true })),
    ).toBe(true);
  });

  test('an empty name shows the product initial; no referral code shows a dash', async () => {
    await openProfile(profileApp({ name: '', email_verified: true }));
    // With no name to take a letter from, the avatar falls back to 'M'.
    expect(screen.getByTestId('profile-initial', { includeHiddenElements: true })).toHaveTextContent('M');
    expect(within(screen.getByTestId('profile-referral')).getByText('—')).toBeOnTheScreen();
    expect(screen.getByTestId('profile-badge-mark-email-read-active')).toBeOnTheScreen();
    expect(screen.getByTestId('profile-badge-badge-inactive')).toBeOnTheScreen();
  });

  test('choosing Hindi sends one update and the whole app follows; English again goes back', async () => {
    const app = profileApp();
    const { user } = await openProfile(app);
    await user.press(screen.getByTestId('profile-language'));
    await user.press(screen.getByTestId('profile-language-option-hi'));
    expect(await screen.findByText(appLocalizationsHi.profile)).toBeOnTheScreen();
    // Comparing the whole list of bodies proves two things at once: a single PATCH went out, and
    // it carried the language and no other field.
    expect(requestsTo(app, 'PATCH /me').map((r) => r.body)).toEqual([{ language: 'hi' }]);
    expect(within(screen.getByTestId('profile-language')).getByText('हिन्दी')).toBeOnTheScreen();

    // The tab below re-renders in Hindi, still as a tab: no back button of its own.
    const hub = within(screen.getByTestId('screen-account', { includeHiddenElements: true }));
    // The account screen lies under the profile and counts as hidden, so each query on it must
    // include hidden elements. Without that, the check for no back button would pass even if one
    // were there.
    expect(hub.getByText(appLocalizationsHi.account, { includeHiddenElements: true })).toBeTruthy();
    expect(hub.queryByTestId('top-bar-back', { includeHiddenElements: true })).toBeNull();
    // Scoped to the profile screen so that the press can't land on a back button belonging to
    // another screen.
    await user.press(within(screen.getByTestId('screen-profile')).getByTestId('top-bar-back'));
    await pressTab(user, 'explore');
    // The tab's label and the list's title.
    expect(await screen.findAllByText(appLocalizationsHi.myAssets)).toHaveLength(2);

    // The app is in Hindi by now, so the way back to the language row goes by test ids and not by
    // English labels.
    await pressTab(user, 'account');
    await user.press(await screen.findByTestId('hub-initial'));
    await user.press(await screen.findByTestId('profile-language'));
    await user.press(screen.getByTestId('profile-language-option-en'));
    expect(await screen.findByText('Profile')).toBeOnTheScreen();
    // The request list grows over the whole test, so the first change is still in it before the
    // second.
    expect(requestsTo(app, 'PATCH /me').map((r) => r.body)).toEqual([{ language: 'hi' }, { language: 'en' }]);
  });

  test('choosing the stored language sends nothing', async () => {
    const app = profileApp({ language: 'bn' });
    const { user } = await openProfile(app);
    expect(within(screen.getByTestId('profile-language')).getByText('বাংলা')).toBeOnTheScreen();
    await user.press(screen.getByTestId('profile-language'));
    await user.press(screen.getByTestId('profile-language-option-bn'));
    // Waiting for the choices to fold up shows that the press was handled; only then does an empty
    // list of PATCHes mean something.
    await waitFor(() => expect(screen.queryByTestId('profile-language-option-bn')).not.toBeOnTheScreen());
    expect(requestsTo(app, 'PATCH /me')).toHaveLength(0);
  });

  test('an empty stored language shows English', async () => {
    await openProfile(profileApp({ language: '' }));
    expect(within(screen.getByTestId('profile-language')).getByText('English')).toBeOnTheScreen();
  });

  test('a refused change leaves the language as it was', async () => {
    const app = profileApp();
    // Overrides the merging handler, so the stored language stays as it was and the refusal is all
    // the app gets back.
    app.transport.on('PATCH /me', { status: 400, json: { error: 'invalid_request' } });
    const { user } = await openProfile(app);
    await user.press(screen.getByTestId('profile-language'));
    await user.press(screen.getByTestId('profile-language-option-bn'));
    // The request has to have gone out before the language is compared. Checked earlier, "English"
    // would be found simply because nothing had happened yet.
    await waitFor(() => expect(requestsTo(app, 'PATCH /me')).toHaveLength(1));
    expect(within(screen.getByTestId('profile-language')).getByText('English')).toBeOnTheScreen();
    expect(screen.getByText('Profile')).toBeOnTheScreen();
  });

  test('"Log out" asks first: "Cancel" keeps the session, "Log out" ends it', async () => {
    const app = profileApp();
    app.transport.on('POST /auth/logout', { json: { ok: true } });
    const { user } = await openProfile(app);
    await user.press(screen.getByTestId('profile-log-out'));
    expect(await screen.findByText('Log out of this device?')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Cancel' }));
    // The dialog must be gone before the second round, or the later search for it could find the
    // one just cancelled.
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).not.toBeOnTheScreen());
    expect(requestsTo(app, 'POST /auth/logout')).toHaveLength(0);

    await user.press(screen.getByTestId('profile-log-out'));
    // The row on the screen and the button in the dialog both concern logging out, so the search
    // by name is limited to the dialog.
    await user.press(
      within(await screen.findByTestId('confirm-dialog')).getByRole('button', { name: 'Log out' }),
    );
    await waitFor(() => expect(requestsTo(app, 'POST /auth/logout')).toHaveLength(1));
    // Ending the session is shown by where the app lands: the onboarding screen replaces the
    // profile.
    expect(await screen.findByTestId('screen-onboarding')).toBeOnTheScreen();
  });
});

describe('account details', () => {
  test('the name is edited in place; too short a name is not sent', async () => {
    const app = profileApp({ name: 'Asha' });
    const { user } = await openProfile(app);
    await user.press(screen.getByTestId('profile-edit-name'));
    const field = await screen.findByTestId('profile-name-dialog-field');
    // Leaves the field with the single letter 'A', one short of the two characters required.
    await user.clear(field);
    await user.type(field, 'A');
    await user.press(screen.getByTestId('profile-name-dialog-confirm'));
    expect(await screen.findByText('Enter at least 2 characters.')).toBeOnTheScreen();
    expect(requestsTo(app, 'PATCH /me')).toHaveLength(0);
    // The refused text is still in the field and typing continues after it: 'A' plus 'sha Rao '
    // makes 'Asha Rao '. The expected body has no space at the end, so the name is trimmed before
    // it is sent.
    await user.type(field, 'sha Rao ');
    await user.press(screen.getByTestId('profile-name-dialog-confirm'));
    await waitFor(() => expect(screen.getByTestId('profile-name')).toHaveTextContent('Asha Rao'));
    // Index 0 is the first PATCH of the test, so this also confirms that the one-letter attempt
    // added none.
    expect(requestsTo(app, 'PATCH /me')[0]!.body).toEqual({ name: 'Asha Rao' });
  });

  test('a new e-mail asks for its link and shows as not verified; a refusal is said', async () => {
    const app = profileApp({ email: 'old@example.com', email_verified: true });
    // This handler only accepts the request and does not touch the stored profile, so `GET /me`
    // would still return the old address. The new address with "Not verified yet" must therefore
    // come from what the app itself keeps after the 202.
    app.transport.on('POST /me/email', { status: 202, json: { ok: true } });
    const { user } = await openProfile(app);
    expect(within(screen.getByTestId('profile-edit-email')).getByText('old@example.com')).toBeOnTheScreen();
    await user.press(screen.getByTestId('profile-edit-email'));
    const field = await screen.findByTestId('profile-email-dialog-field');
    await user.clear(field);
    await user.type(field, 'not an address');
    await user.press(screen.getByTestId('profile-email-dialog-confirm'));
    expect(await screen.findByText('Enter a valid e-mail address.')).toBeOnTheScreen();
    // The field still holds the refused text, so it is emptied before the valid address is typed.
    await user.clear(field);
    await user.type(field, 'new@example.com');
    await user.press(screen.getByTestId('profile-email-dialog-confirm'));
    expect(
      await screen.findByText('We sent a link to new@example.com. Open it to confirm the address.'),
    ).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('profile-edit-email')).getByText('new@example.com — Not verified yet'),
    ).toBeOnTheScreen();
    expect(requestsTo(app, 'POST /me/email')[0]!.body).toEqual({ email: 'new@example.com' });

    // Registered halfway through the test, so the first change succeeds and the next one to the
    // same route is refused.
    app.transport.on('POST /me/email', {
      status: 409,
      json: { error: 'email_taken', message: 'This e-mail address belongs to another account.' },
    });
    await user.press(screen.getByTestId('profile-edit-email'));
    // Nothing is typed this time: the dialog has to open with an address that passes its own
    // check, otherwise the request and its 409 would not come about.
    await user.press(await screen.findByTestId('profile-email-dialog-confirm'));
    // The wording differs from the service's message, so the text shown is the app's own and not
    // the one sent with the error.
    expect(await screen.findByText('This email is already in use.')).toBeOnTheScreen();
  });

  // The columns are the stored flag, the title of the row, and whether the sheet asks for the
  // current password. An account without a password has none to enter, so that field must be
  // absent.
  test.each([
    [true, 'Change password', true],
    [false, 'Set a password', false],
  ])('password_set %p: the row reads %p; current password asked: %p', async (set, title, asked) => {
    const { user } = await openProfile(profileApp({ password_set: set }));
    expect(within(screen.getByTestId('profile-password')).getByText(title)).toBeOnTheScreen();
    await user.press(screen.getByTestId('profile-password'));
    await screen.findByTestId('change-password-sheet');
    // The query gives an element or null; the double negation turns that into the boolean held in
    // the table.
    expect(!!screen.queryByTestId('change-password-current')).toBe(asked);
  });
});

describe('quiet hours', () => {
  test('saved with the zone, shown as set, and turned off again', async () => {
    const app = profileApp();
    const { user } = await openProfile(app);
    expect(screen.getByTestId('profile-quiet-hours-state')).toHaveTextContent('Off');
    // Only the start is changed. The end 07:00 and the zone Asia/Kolkata in the expected text are
    // what the form already held, and they are sent along with it.
    await user.clear(screen.getByTestId('profile-quiet-start'));
    await user.type(screen.getByTestId('profile-quiet-start'), '23:30');
    await user.press(screen.getByTestId('profile-quiet-save'));
    await waitFor(() =>
      expect(screen.getByTestId('profile-quiet-hours-state')).toHaveTextContent('23:30–07:00 (Asia/Kolkata)'),
    );
    // `at(-1)` takes the latest PATCH, because this test sends two. Hours and zone travel in the
    // same body, so the service never gets hours without the zone they are meant in.
    expect(requestsTo(app, 'PATCH /me').at(-1)?.body).toEqual({
      quiet_hours: { start: '23:30', end: '07:00' },
      time_zone: 'Asia/Kolkata',
    });
    await user.press(screen.getByTestId('profile-quiet-off'));
    await waitFor(() => expect(screen.getByTestId('profile-quiet-hours-state')).toHaveTextContent('Off'));
    // Turning off sends null for the hours and leaves the zone out, so the stored zone is not
    // changed by it.
    expect(requestsTo(app, 'PATCH /me').at(-1)?.body).toEqual({ quiet_hours: null });
  });

  // Each row spoils one field and leaves the others at their starting values. That is why typing
  // 22:00 as the end is enough for the "same start and end" case: the start already holds 22:00.
  test.each([
    [
      'a time that is no clock time',
      'profile-quiet-start',
      '7pm',
      'Enter a time as HH:MM, for example 22:00.',
    ],
    ['the same start and end', 'profile-quiet-end', '22:00', 'The start and the end must differ.'],
    ['a zone that is no zone', 'profile-quiet-zone', 'IST +5:30', 'Enter a time zone such as Asia/Kolkata.'],
  ])('%s is said at the field and sends nothing', async (_what, field, value, said) => {
    const app = profileApp();
    const { user } = await openProfile(app);
    await user.clear(screen.getByTestId(field));
    await user.type(screen.getByTestId(field), value);
    await user.press(screen.getByTestId('profile-quiet-save'));
    expect(await screen.findByTestId('profile-quiet-error')).toHaveTextContent(said);
    // Checked after the error text has appeared, so the save has been handled and was stopped
    // before any request.
    expect(requestsTo(app, 'PATCH /me')).toHaveLength(0);
  });

  test("the service's refusal of a zone is said in plain words", async () => {
    const app = profileApp();
    // This answer replaces the merging handler, so no quiet hours are ever stored and the state
    // line must still read "Off" after the attempt.
    app.transport.on('PATCH /me', {
      status: 400,
      json: { error: 'invalid_request', message: 'time_zone: must be a time zone such as Asia/Kolkata' },
    });
    const { user } = await openProfile(app);
    await user.clear(screen.getByTestId('profile-quiet-zone'));
    await user.type(screen.getByTestId('profile-quiet-zone'), 'Mars/Olympus');
    await user.press(screen.getByTestId('profile-quiet-save'));
    expect(await screen.findByTestId('profile-quiet-error')).toBeOnTheScreen();
    expect(screen.getByTestId('profile-quiet-hours-state')).toHaveTextContent('Off');
  });
});
