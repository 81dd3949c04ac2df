/*
 * Runs the app against a fake transport, walks from the onboarding to the sign-in screen and
 * checks what the user sees and which requests leave. The groups cover e-mail sign-in and
 * registration, the password reset, Google sign-in and an insecure service address. Answers are
 * registered on the transport by method and path before the press that triggers them. An empty
 * request list proves that a refusal was made on the device, since even the captcha is fetched
 * only once an e-mail submission has passed the checks.
 */
import { GoogleSignin } from '@react-native-google-signin/google-signin';
import { act, screen, waitFor } from '@testing-library/react-native';
import { config } from '@/core/config';
import { AuthStatus } from '@/features/auth/models/AuthState';
import { FakeTransport, type FakeAnswer } from '@test/fakeTransport';
import { createTestApp, profileJson, renderApp } from '@test/render';

// Jest lifts this call above the imports, so the factory may not use them and loads react-native
// itself. The home screen becomes a plain text, which keeps its own loading out of these tests.
jest.mock('@/features/home/screens/IdentityHomeScreen', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { IdentityHomeScreen: () => <Text testID="screen-home">home</Text> };
});

// Also puts back the config property replaced in some tests, so a client id set in one does not
// reach the next.
afterEach(() => jest.restoreAllMocks());

/**
 * E-mail sign-in and registration fetch this before their own request, which is why those tests
 * find the POST at index 1.
 */
const CAPTCHA = { json: { id: 'c1', question: '3 + 4' } };
const signInAnswer = { json: { token: 'tok-new', user: profileJson() } };

/**
 * Brings the app to the sign-in screen and returns its parts together with the render result. A
 * test that needs another transport passes its own app. The captcha answer is registered here for
 * all callers; other answers are left to each test.
 */
async function signInScreen(app = createTestApp()) {
  app.transport.on('GET /auth/captcha', CAPTCHA);
  const rendered = renderApp(app);
  await screen.findByTestId('screen-onboarding');
  await rendered.user.press(screen.getByTestId('onboarding-skip'));
  await rendered.user.press(screen.getByTestId('onboarding-next'));
  await screen.findByTestId('screen-mobile-entry');
  return { ...app, ...rendered };
}

type Screen = Awaited<ReturnType<typeof signInScreen>>;

/**
 * Only types; nothing is sent until the caller presses a button.
 */
async function fill(t: Screen, email: string, password: string) {
  await t.user.type(screen.getByTestId('auth-email'), email);
  await t.user.type(screen.getByTestId('auth-password'), password);
}

/**
 * Lists the requests in the order they were made, so a comparison checks their order and number
 * too.
 */
const sent = (t: Screen) => t.transport.requests.map((r) => `${r.method} ${r.path}`);

describe('e-mail sign-in', () => {
  // 'passwor' is one character short of the 8 needed, and the blank address is empty once trimmed.
  it.each([
    ['an address without "@"', 'asha.example.com', 'password1'],
    ['a password of 7 characters', 'asha@example.com', 'passwor'],
    ['a blank address', '   ', 'password1'],
  ])('%s shows the inline error and sends nothing', async (_name, email, password) => {
    const t = await signInScreen();
    await fill(t, email, password);
    await t.user.press(screen.getByTestId('auth-submit'));
    expect(screen.getByTestId('auth-error')).toHaveTextContent(
      'Use a valid email and a password (8+ characters).',
    );
    // Not even the captcha was asked for, so the check comes before any traffic.
    expect(t.transport.requests).toEqual([]);
  });

  it('switching the mode clears the inline error and keeps the fields', async () => {
    const t = await signInScreen();
    // 'short' has 5 characters, which is enough to bring up the inline error that the mode switch
    // must clear.
    await fill(t, 'asha@example.com', 'short');
    await t.user.press(screen.getByTestId('auth-submit'));
    expect(screen.getByTestId('auth-error')).toBeOnTheScreen();
    await t.user.press(screen.getByTestId('auth-mode-register'));
    expect(screen.queryByTestId('auth-error')).toBeNull();
    expect(screen.getByTestId('email-name')).toBeOnTheScreen();
    // The address must survive the switch, so that the user need not type it again.
    expect(screen.getByTestId('auth-email')).toHaveDisplayValue('asha@example.com');
    expect(screen.getByTestId('auth-submit')).toHaveTextContent('Create account');
  });

  it('signs in with the trimmed address and the password as typed, then shows the shell', async () => {
    const t = await signInScreen();
    t.transport.on('POST /auth/email/login', signInAnswer);
    // Eight spaces pass the length check only because the password is not trimmed; trimming it
    // would leave nothing and show the inline error.
    await fill(t, '  asha@example.com ', '        ');
    await t.user.press(screen.getByTestId('auth-submit'));
    expect(await screen.findByTestId('home-shell')).toBeOnTheScreen();
    expect(screen.queryByTestId('screen-mobile-entry')).toBeNull();
    // The exact list shows one captcha fetch followed by one login, with no retry between them.
    expect(sent(t)).toEqual(['GET /auth/captcha', 'POST /auth/email/login']);
    expect(t.transport.requests[1]?.body).toMatchObject({ email: 'asha@example.com', password: '        ' });
  });

  it('a wrong password shows the e-mail wording of the refusal', async () => {
    const t = await signInScreen();
    // The message 'x' must not reach the screen: the text expected below belongs to the error
    // code.
    t.transport.on('POST /auth/email/login', {
      status: 401,
      json: { error: 'invalid_credentials', message: 'x' },
    });
    await fill(t, 'asha@example.com', 'password1');
    await t.user.press(screen.getByTestId('auth-submit'));
    expect(await screen.findByTestId('auth-error')).toHaveTextContent('Email or password is incorrect.');
    expect(screen.getByTestId('screen-mobile-entry')).toBeOnTheScreen();
  });

  it('registers with the default name, then waits signed out in sign-in mode with the address kept', async () => {
    const t = await signInScreen();
    t.transport.on('POST /auth/email/register', { status: 201, json: { ok: true } });
    await t.user.press(screen.getByTestId('auth-mode-register'));
    // A name of spaces only is trimmed to nothing and so counts as not given, which brings in the
    // default name.
    await t.user.type(screen.getByTestId('email-name'), '   ');
    await fill(t, 'asha@example.com', 'password1');
    await t.user.press(screen.getByTestId('auth-submit'));
    expect(await screen.findByText('Check your inbox to verify your email, then sign in.')).toBeOnTheScreen();
    expect(t.transport.requests[1]?.body).toMatchObject({
      name: 'Moriva User',
      password_confirmation: 'password1',
    });
    // Registering does not sign the user in: the form goes back to sign-in mode, where the name
    // field is gone.
    expect(screen.getByTestId('auth-submit')).toHaveTextContent('Sign in');
    expect(screen.queryByTestId('email-name')).toBeNull();
    expect(screen.getByTestId('auth-email')).toHaveDisplayValue('asha@example.com');
    // The password is cleared although the address stays, so signing in needs it typed anew.
    expect(screen.getByTestId('auth-password')).toHaveDisplayValue('');
    expect(t.container.authController.state.status).toBe(AuthStatus.signedOut);
  });

  it('while a submission runs the three buttons are disabled and the fields stay usable', async () => {
    const t = await signInScreen();
    // Starts as a function that does nothing, to be replaced by the real resolver once the login
    // request arrives.
    let answer: (a: FakeAnswer) => void = () => undefined;
    // The promise stays open until the test calls answer, which holds the submission in its
    // running state.
    t.transport.on('POST /auth/email/login', () => new Promise((resolve) => (answer = resolve)));
    await fill(t, 'asha@example.com', 'password1');
    await t.user.press(screen.getByTestId('auth-submit'));
    await waitFor(() => expect(screen.getByTestId('auth-submit')).toBeDisabled());
    expect(screen.getByTestId('auth-google')).toBeDisabled();
    expect(screen.getByTestId('auth-mobile')).toBeDisabled();
    // Only the buttons are locked; the fields can still be edited while the answer is awaited.
    expect(screen.getByTestId('auth-email')).toBeEnabled();
    // The refusal ends the submission without leaving the screen, so the button can be seen to
    // come back. act lets the resulting state updates finish.
    await act(async () => answer({ status: 401, json: { error: 'invalid_credentials' } }));
    await waitFor(() => expect(screen.getByTestId('auth-submit')).toBeEnabled());
  });

  it('"Continue with mobile" opens the code screen above', async () => {
    const t = await signInScreen();
    await t.user.press(screen.getByTestId('auth-mobile'));
    expect(await screen.findByTestId('screen-otp')).toBeOnTheScreen();
  });
});

describe('forgot password', () => {
  // Worded with "if", so it does not tell whether an account with the address exists.
  const LINK_SENT = 'If an account uses this address, we sent a link to reset the password.';

  it('asks for a reset link for the trimmed address and says so, whatever the address', async () => {
    const t = await signInScreen();
    t.transport.on('POST /auth/password/forgot', { status: 202, json: { ok: true } });
    await t.user.type(screen.getByTestId('auth-email'), '  asha@example.com ');
    await t.user.press(screen.getByTestId('auth-forgot'));
    expect(await screen.findByText(LINK_SENT)).toBeOnTheScreen();
    // The list must match in full, so this also shows that a reset fetches no captcha, unlike
    // e-mail sign-in.
    expect(t.transport.requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/auth/password/forgot',
        body: { email: 'asha@example.com' },
      }),
    ]);
    expect(screen.queryByTestId('auth-error')).toBeNull();
  });

  it.each([
    ['no address', ''],
    ['an address without "@"', 'asha.example.com'],
  ])('with %s shows the inline e-mail error and sends nothing', async (_name, email) => {
    const t = await signInScreen();
    // With no address there is nothing to type, and the field keeps its initial empty text.
    if (email !== '') await t.user.type(screen.getByTestId('auth-email'), email);
    await t.user.press(screen.getByTestId('auth-forgot'));
    expect(screen.getByTestId('auth-error')).toHaveTextContent('Enter a valid email to reset the password.');
    expect(t.transport.requests).toEqual([]);
  });

  it.each<[string, FakeAnswer | (() => never), string]>([
    [
      'too many requests',
      { status: 429, json: { error: 'requests_limited' } },
      'Too many requests. Try again later.',
    ],
    [
      'no network',
      () => {
        // Thrown in place of an answer, as fetch does when it cannot reach the server, so the
        // offline text is expected.
        throw new TypeError('Failed to fetch');
      },
      "You're offline — we'll try again when you're back.",
    ],
  ])('%s shows its text, not the promise of a link', async (_name, answer, text) => {
    const t = await signInScreen();
    t.transport.on('POST /auth/password/forgot', answer);
    await t.user.type(screen.getByTestId('auth-email'), 'asha@example.com');
    await t.user.press(screen.getByTestId('auth-forgot'));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    // A failure must replace the promise of a link, not appear beside it.
    expect(screen.queryByText(LINK_SENT)).toBeNull();
  });

  it('sends one request while one runs, and is offered only for signing in', async () => {
    const t = await signInScreen();
    let answer: (a: FakeAnswer) => void = () => undefined;
    t.transport.on('POST /auth/password/forgot', () => new Promise((resolve) => (answer = resolve)));
    await t.user.type(screen.getByTestId('auth-email'), 'asha@example.com');
    await t.user.press(screen.getByTestId('auth-forgot'));
    // The second press comes while the first request is still open and must do nothing, as the
    // button is disabled meanwhile.
    await t.user.press(screen.getByTestId('auth-forgot'));
    expect(t.transport.requests).toHaveLength(1);
    await act(async () => answer({ status: 202, json: { ok: true } }));
    expect(await screen.findByText(LINK_SENT)).toBeOnTheScreen();
    await t.user.press(screen.getByTestId('auth-mode-register'));
    // The reset belongs to signing in, so register mode has no such button.
    expect(screen.queryByTestId('auth-forgot')).toBeNull();
  });
});

describe('Google sign-in', () => {
  // The screen stays open here, unlike after a closed picker, because an error code was left to
  // show.
  it('without a server client id says it is not configured and sends nothing', async () => {
    const t = await signInScreen();
    await t.user.press(screen.getByTestId('auth-google'));
    expect(await screen.findByText('Google sign-in is not configured for this build yet.')).toBeOnTheScreen();
    expect(screen.getByTestId('screen-mobile-entry')).toBeOnTheScreen();
    expect(t.transport.requests).toEqual([]);
  });

  describe('with a server client id', () => {
    beforeEach(() => {
      // Set before the app is created in each test, so the whole run sees the client id.
      jest.replaceProperty(config, 'googleServerClientId', 'server-client-id');
      jest.spyOn(console, 'log').mockImplementation(() => undefined);
    });

    it('sends the picked account to the service and shows the shell', async () => {
      const t = await signInScreen();
      t.transport.on('POST /auth/google/direct', signInAnswer);
      await t.user.press(screen.getByTestId('auth-google'));
      expect(await screen.findByTestId('home-shell')).toBeOnTheScreen();
      // Looks at the last request only, so it makes no claim about earlier ones.
      expect(t.transport.requests.at(-1)).toMatchObject({
        path: '/auth/google/direct',
        body: { credential: 'mockIdToken', device_name: 'moriva-app-android' },
      });
    });

    it('a refusal of the service shows the generic Google text', async () => {
      const t = await signInScreen();
      // This code has no wording of its own on the screen and so falls to the general text.
      t.transport.on('POST /auth/google/direct', { status: 401, json: { error: 'invalid_google_token' } });
      await t.user.press(screen.getByTestId('auth-google'));
      expect(
        await screen.findByText('Google sign-in could not be completed. Please try again.'),
      ).toBeOnTheScreen();
    });

    it('a closed picker returns to the onboarding without a message', async () => {
      // A cancelled pick is a normal result of the library's call, not a thrown error.
      jest.spyOn(GoogleSignin, 'signIn').mockResolvedValue({ type: 'cancelled', data: null });
      const t = await signInScreen();
      await t.user.press(screen.getByTestId('auth-google'));
      expect(await screen.findByTestId('screen-onboarding')).toBeOnTheScreen();
      expect(screen.queryByTestId('screen-mobile-entry')).toBeNull();
      // Closing the picker was the user's choice, so nothing may be reported as a failure.
      expect(screen.queryByTestId('snackbar')).toBeNull();
      expect(t.transport.requests).toEqual([]);
    });
  });
});

describe('a plain-http service address that is not this machine', () => {
  const INSECURE = 'This service address is not secure, so Moriva cannot sign you in. It must use https.';
  // A function, so that each test gets its own app and an empty request list.
  const insecureApp = () =>
    createTestApp({ transport: new FakeTransport('http://192.168.1.20:8080/api/v1') });

  it.each([
    ['signing in', 'auth-mode-login'],
    ['registering', 'auth-mode-register'],
  ])('%s with e-mail says why and sends nothing', async (_name, mode) => {
    const t = await signInScreen(insecureApp());
    // Sign-in mode is already the initial one, so this press changes something only in the
    // registering case.
    await t.user.press(screen.getByTestId(mode));
    await fill(t, 'asha@example.com', 'password1');
    await t.user.press(screen.getByTestId('auth-submit'));
    expect(await screen.findByTestId('auth-error')).toHaveTextContent(INSECURE);
    // The refusal must come before the captcha fetch, or the list would hold that request.
    expect(t.transport.requests).toEqual([]);
    expect(screen.getByTestId('screen-mobile-entry')).toBeOnTheScreen();
  });

  it('Google says why before the picker opens', async () => {
    // A client id is needed here, or the answer would be the text for a build that is not
    // configured.
    jest.replaceProperty(config, 'googleServerClientId', 'server-client-id');
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Spied on without a replacement, just to prove that the picker was not reached.
    const picker = jest.spyOn(GoogleSignin, 'signIn');
    const t = await signInScreen(insecureApp());
    await t.user.press(screen.getByTestId('auth-google'));
    expect(await screen.findByText(INSECURE)).toBeOnTheScreen();
    expect(picker).not.toHaveBeenCalled();
    expect(t.transport.requests).toEqual([]);
  });
});
