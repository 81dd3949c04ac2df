/*
 * Drives the account tab through a fully rendered app, with HTTP answers scripted on its transport
 * and checks made on the screen, the recorded requests and the session. The helpers build on one
 * another: one prepares an app, one starts it and lands on the tab, one expands a section, and the
 * nested ones go on to the password sheet or the logout question. Extra answers are registered
 * before the app is opened, since requests can go out as soon as it renders. A row exists only
 * while its section is expanded, so a test opens the section before it looks for the row.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { config } from '@/core/config';
import { lightImpact, mediumImpact } from '@/core/utils/haptics';
import { appWithAssets, renderHome, requestsTo } from '@/features/assets/assetTesting';
import { AuthStatus } from '@/features/auth/models/AuthState';
import { pressTab, type TestApp } from '@test/render';

// Puts automatic mocks in place of the haptics functions, so that calls can be counted and no
// device feature is touched. Jest lifts this call above the imports, which is why the imported
// `lightImpact` is already the mock.
jest.mock('@/core/utils/haptics');

/**
 * Resolves only once the account screen is present, so callers can query it straight away. The
 * render result is passed on because later steps need its `user`.
 */
async function openHub(app: TestApp) {
  const rendered = await renderHome(app);
  await pressTab(rendered.user, 'account');
  await screen.findByTestId('screen-account');
  return rendered;
}

/**
 * The press toggles the section: a second call with the same title would collapse it again and
 * take its rows away.
 */
async function openSection(user: Awaited<ReturnType<typeof openHub>>['user'], title: string) {
  await user.press(screen.getByRole('button', { name: title }));
}

/**
 * `profile` is laid over a default profile, so a test names just the fields it is about; with none
 * given the card still reads "Asha Rao". The added answers are empty lists, enough for the pages
 * behind the rows to open.
 */
function hubApp(profile: Record<string, unknown> = {}): TestApp {
  const app = appWithAssets([], profile);
  app.transport
    .on('GET /me/notifications', { json: { notifications: [] } })
    .on('GET /products', { json: { products: [] } });
  return app;
}

// Calls to a mock add up from test to test unless cleared, and the row test below expects exactly
// five.
beforeEach(() => jest.mocked(lightImpact).mockClear());

describe('AccountHubScreen', () => {
  test('the card shows the initial, name and mobile; the chips follow the profile', async () => {
    // The name starts with two blanks and a small letter, so the expected "A" shows that the
    // initial skips leading blanks and is upper-cased.
    await openHub(
      hubApp({ name: '  asha rao', referral_code: 'ASHA42', password_set: true, email_verified: true }),
    );
    expect(screen.getByText('Account')).toBeOnTheScreen();
    expect(screen.getByTestId('hub-initial')).toHaveTextContent('A');
    expect(screen.getByTestId('hub-name')).toHaveTextContent('asha rao');
    expect(screen.getByTestId('hub-mobile')).toHaveTextContent('+919812345678');
    const chips = within(screen.getByTestId('hub-chips'));
    for (const text of ['Mobile verified', 'Email verified', 'ASHA42', 'Password set']) {
      expect(chips.getByText(text)).toBeOnTheScreen();
    }
    expect(chips.queryByText('Admin')).not.toBeOnTheScreen();
    // The hub is the root of its tab and has nothing to go back to, unlike the pages opened from
    // its rows.
    expect(screen.queryByTestId('top-bar-back')).not.toBeOnTheScreen();
  });

  test('an empty name shows the product initial and an empty line', async () => {
    // A present user with an empty name is not the same as no user: the name line stays blank, and
    // the "your account" text is kept for a missing user.
    await openHub(hubApp({ name: '', mobile_verified: false, mobile: null }));
    expect(screen.getByTestId('hub-initial')).toHaveTextContent('M');
    expect(screen.getByTestId('hub-name')).toHaveTextContent('');
    expect(within(screen.getByTestId('hub-chips')).getByText('Mobile not verified')).toBeOnTheScreen();
  });

  test('sections start collapsed; every row of "My Moriva" opens its page with a back button', async () => {
    const { user } = await openHub(hubApp());
    // A collapsed section does not render its rows at all, so their titles are not merely hidden.
    expect(screen.queryByText('Vehicles & Assets')).not.toBeOnTheScreen();
    await openSection(user, 'My Moriva');
    // Each entry holds the row's testID, its accessible name and the testID of the page it leads
    // to.
    for (const [row, title, page] of [
      ['hub-assets', 'Vehicles & Assets', 'screen-assets'],
      ['hub-qr', 'QR Codes', 'screen-qr-hub'],
      ['hub-store', 'Orders & Store', 'screen-store'],
      ['hub-services', 'Services', 'screen-services'],
      ['hub-activity', 'Activity', 'screen-notifications'],
    ] as const) {
      expect(screen.getByTestId(row)).toHaveAccessibleName(title);
      await user.press(screen.getByTestId(row));
      // The back button is searched inside the opened page, because the stack keeps the screens
      // below it mounted and those may have bars of their own.
      const opened = within(await screen.findByTestId(page));
      await user.press(opened.getByTestId('top-bar-back'));
      // The next row is pressed only after the page has gone. The section is still expanded then,
      // as the hub stayed mounted and kept its state.
      await waitFor(() => expect(screen.queryByTestId(page)).not.toBeOnTheScreen());
    }
    // One light tick for each of the five row presses. The section heading and the back buttons
    // give none, or the count would be higher.
    expect(lightImpact).toHaveBeenCalledTimes(5);
  });

  test('the profile card opens the profile page', async () => {
    const { user } = await openHub(hubApp());
    // The card takes the user's name as its accessible name, so it is found as a button called
    // "Asha Rao".
    await user.press(screen.getByRole('button', { name: 'Asha Rao' }));
    expect(await screen.findByTestId('screen-profile')).toBeOnTheScreen();
  });

  test('"Devices" opens the devices page; "Privacy" opens its sheet', async () => {
    const app = hubApp();
    app.transport.on('GET /me/sessions', { json: { sessions: [] } });
    const { user } = await openHub(app);
    await openSection(user, 'Security');
    await user.press(screen.getByRole('button', { name: 'Devices' }));
    const devices = within(await screen.findByTestId('screen-devices'));
    await user.press(devices.getByTestId('top-bar-back'));
    await waitFor(() => expect(screen.queryByTestId('screen-devices')).not.toBeOnTheScreen());
    // "Security" is still open after the return from the devices page; opening it again here would
    // collapse it and remove this row.
    await user.press(screen.getByRole('button', { name: 'Privacy' }));
    expect(
      within(await screen.findByTestId('privacy-sheet')).getByText(
        'Your phone number, address and precise location are never shown to scanners. Location shares are time-limited and revocable.',
      ),
    ).toBeOnTheScreen();
  });

  test('"Help & contact" names the support address', async () => {
    const { user } = await openHub(hubApp());
    await openSection(user, 'Support');
    await user.press(screen.getByRole('button', { name: 'Help & contact' }));
    // The address is read from the same config value as on the screen, so a new address needs no
    // edit here, while a new wording does.
    expect(
      within(await screen.findByTestId('help-sheet')).getByText(
        `Email ${config.supportEmail} — we reply within a day. WhatsApp support is coming with the partner rollout.`,
      ),
    ).toBeOnTheScreen();
  });
});

describe('change password', () => {
  // Suits only profiles whose `password_set` is not false. With false the row is called "Set a
  // password" and the lookup below would throw.
  async function openSheet(app: TestApp) {
    const rendered = await openHub(app);
    await openSection(rendered.user, 'Security');
    await rendered.user.press(screen.getByRole('button', { name: 'Change password' }));
    await screen.findByTestId('change-password-sheet');
    return rendered;
  }

  test('a seven-character password is refused without a request; eight without a digit is sent', async () => {
    const app = hubApp({ password_set: true });
    app.transport.on('POST /auth/password/change', { json: { ok: true } });
    const { user } = await openSheet(app);
    await user.type(screen.getByTestId('change-password-current'), 'old-pass-1');
    // Seven characters are one short of the limit. The check is local, so the error can be read
    // right after the press, without waiting for an answer.
    await user.type(screen.getByTestId('change-password-new'), '1234567');
    await user.press(screen.getByRole('button', { name: 'Update password' }));
    expect(screen.getByTestId('change-password-error')).toHaveTextContent(
      'Use at least 8 characters with letters and numbers.',
    );
    expect(requestsTo(app, 'POST /auth/password/change')).toHaveLength(0);

    await user.clear(screen.getByTestId('change-password-new'));
    // Eight letters without a digit pass, because the local check looks at the length.
    await user.type(screen.getByTestId('change-password-new'), 'abcdefgh');
    await user.press(screen.getByRole('button', { name: 'Update password' }));
    await waitFor(() => expect(requestsTo(app, 'POST /auth/password/change')).toHaveLength(1));
    // The sheet has a single field for the new password, so the same value is expected as the
    // password and as its confirmation.
    expect(requestsTo(app, 'POST /auth/password/change')[0]!.body).toEqual({
      current_password: 'old-pass-1',
      password: 'abcdefgh',
      password_confirmation: 'abcdefgh',
    });
  });

  test('any failure shows the fixed text and keeps the sheet with both inputs', async () => {
    const app = hubApp({ password_set: true });
    // The answer carries a message of its own, different from the text expected below, which shows
    // that the service's wording does not reach the screen.
    app.transport.on('POST /auth/password/change', {
      status: 422,
      json: { error: 'invalid_credentials', message: 'The current password is not correct.' },
    });
    const { user } = await openSheet(app);
    await user.type(screen.getByTestId('change-password-current'), 'wrong-one');
    await user.type(screen.getByTestId('change-password-new'), 'new-pass-22');
    await user.press(screen.getByRole('button', { name: 'Update password' }));
    expect(await screen.findByTestId('change-password-error')).toHaveTextContent(
      'Could not update — check your current password.',
    );
    // Both values survive and the button works again, so the user can correct one field and
    // resubmit without typing everything anew.
    expect(screen.getByTestId('change-password-current')).toHaveDisplayValue('wrong-one');
    expect(screen.getByTestId('change-password-new')).toHaveDisplayValue('new-pass-22');
    expect(screen.getByRole('button', { name: 'Update password' })).toBeEnabled();
  });

  test('success: a medium tick, the sheet closes, the message shows and the profile reloads', async () => {
    const app = hubApp({ password_set: true });
    // Set only when the request reaches the handler; the `!` tells the compiler to accept that.
    // Holding the reply back keeps the sheet in its busy state long enough for the test to see the
    // disabled button.
    let answer!: () => void;
    app.transport.on(
      'POST /auth/password/change',
      () => new Promise((resolve) => (answer = () => resolve({ json: { ok: true } }))),
    );
    const { user } = await openSheet(app);
    await user.type(screen.getByTestId('change-password-current'), 'old-pass-1');
    await user.type(screen.getByTestId('change-password-new'), 'new-pass-22');
    await user.press(screen.getByRole('button', { name: 'Update password' }));
    await waitFor(() => expect(screen.getByTestId('change-password-submit')).toBeDisabled());
    // The asynchronous `act` lets the resolved promise and the state updates that follow from it
    // run before the next query.
    await act(async () => answer());
    expect(await screen.findByText('Password updated — other devices were signed out')).toBeOnTheScreen();
    expect(screen.queryByTestId('change-password-sheet')).not.toBeOnTheScreen();
    expect(mediumImpact).toHaveBeenCalled();
    // One load from the start of the app and one after the change. Neither the sheet nor the hub
    // starts that reload itself.
    await waitFor(() => expect(requestsTo(app, 'GET /me')).toHaveLength(2));
  });

  test('closing the sheet discards what was typed', async () => {
    const { user } = await openSheet(hubApp({ password_set: true }));
    await user.type(screen.getByTestId('change-password-current'), 'typed');
    await user.press(screen.getByTestId('change-password-sheet-backdrop'));
    // The typed text lives in the sheet's own state and goes when the sheet unmounts. Without this
    // wait the last lookup could still find the old field holding "typed".
    await waitFor(() => expect(screen.queryByTestId('change-password-sheet')).not.toBeOnTheScreen());
    await user.press(screen.getByRole('button', { name: 'Change password' }));
    expect(await screen.findByTestId('change-password-current')).toHaveDisplayValue('');
  });

  test('an account without a password sets one, and is asked no current password', async () => {
    const app = hubApp({ password_set: false });
    app.transport.on('POST /auth/password/change', { json: { ok: true } });
    // `openSheet` looks for a row this account does not have, so the steps are spelled out here.
    const { user } = await openHub(app);
    await openSection(user, 'Security');
    expect(screen.queryByRole('button', { name: 'Change password' })).not.toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Set a password' }));
    await screen.findByTestId('change-password-sheet');
    expect(screen.queryByTestId('change-password-current')).not.toBeOnTheScreen();
    await user.type(screen.getByTestId('change-password-new'), 'first-pass-1');
    // The row and the submit button are both called "Set a password"; searching inside the sheet
    // keeps the lookup from meeting two matches.
    await user.press(
      within(screen.getByTestId('change-password-sheet')).getByRole('button', { name: 'Set a password' }),
    );
    expect(await screen.findByText('Password set — other devices were signed out')).toBeOnTheScreen();
    // The request keeps its shape: the current password goes along with the value its state
    // started with, since its field was never rendered.
    expect(requestsTo(app, 'POST /auth/password/change')[0]!.body).toEqual({
      current_password: '',
      password: 'first-pass-1',
      password_confirmation: 'first-pass-1',
    });
  });
});

describe('log out', () => {
  // Stops at the question, so each test gives its own answer.
  async function openLogout(app: TestApp) {
    const rendered = await openHub(app);
    await openSection(rendered.user, 'Support');
    await rendered.user.press(screen.getByRole('button', { name: 'Log out' }));
    await screen.findByText('Log out of Moriva?');
    return rendered;
  }

  test('"Cancel" leaves the user signed in and sends nothing', async () => {
    const app = hubApp();
    const { user } = await openLogout(app);
    await user.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('logout-sheet')).not.toBeOnTheScreen());
    // The sheet closes on either answer, so its absence alone proves nothing; the missing request
    // and the unchanged status do.
    expect(requestsTo(app, 'POST /auth/logout')).toHaveLength(0);
    expect(app.container.authController.state.status).toBe(AuthStatus.authenticated);
  });

  test('"Log out" signs out and the root shows the onboarding', async () => {
    const app = hubApp();
    app.transport.on('POST /auth/logout', { json: { ok: true } });
    const { user } = await openLogout(app);
    // The row behind the sheet has the same name as the confirming button, hence the search inside
    // the sheet.
    await user.press(within(screen.getByTestId('logout-sheet')).getByRole('button', { name: 'Log out' }));
    // The hub does not navigate after signing out, so this screen has to appear as a result of the
    // changed session.
    expect(await screen.findByTestId('screen-onboarding')).toBeOnTheScreen();
    expect(requestsTo(app, 'POST /auth/logout')).toHaveLength(1);
    expect(await app.tokenStore.read()).toBeNull();
  });
  test('"Messages" and "Activity" carry the unread counts and open the inbox and the notifications', async () => {
    const app = hubApp();
    app.transport
      .on('GET /me/unread', { json: { notifications: 2, messages: 120 } })
      .on('GET /me/threads', { json: { threads: [], unread_total: 120 } });
    const { user } = await openHub(app);
    await openSection(user, 'My Moriva');
    // The badges are hidden from assistive technology, as the row's accessible name already speaks
    // the count. The queries have to be told to include such elements.
    const hidden = { includeHiddenElements: true };
    // 120 is shortened to "99+" on the badge, while the row's name below keeps the full 120; 2 is
    // small enough to be printed as it is.
    expect(await screen.findByTestId('hub-messages-badge', hidden)).toHaveTextContent('99+');
    expect(screen.getByTestId('hub-activity-badge', hidden)).toHaveTextContent('2');
    await user.press(screen.getByRole('button', { name: 'Messages, 120 unread' }));
    expect(await screen.findByTestId('screen-messages')).toBeOnTheScreen();
    await user.press(screen.getByTestId('top-bar-back'));
    await user.press(await screen.findByRole('button', { name: 'Activity, 2 unread' }));
    expect(await screen.findByTestId('screen-notifications')).toBeOnTheScreen();
  });

  test('no unread things, or no answer about them: no badge', async () => {
    const app = hubApp();
    app.transport.on('GET /me/unread', { json: { notifications: 0, messages: 0 } });
    const { user } = await openHub(app);
    await openSection(user, 'My Moriva');
    // Until the counts have been asked for, the rows lack badges in any case, so checking earlier
    // would show nothing.
    await waitFor(() => expect(requestsTo(app, 'GET /me/unread').length).toBeGreaterThan(0));
    expect(screen.getByRole('button', { name: 'Messages' })).toBeOnTheScreen();
    // Without the option a badge would be skipped for being hidden, and this check would pass even
    // with one drawn.
    expect(screen.queryByTestId('hub-messages-badge', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByTestId('hub-activity-badge', { includeHiddenElements: true })).toBeNull();
  });
});
