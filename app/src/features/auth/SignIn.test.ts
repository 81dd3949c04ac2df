/*
 * Drives the sign-in operations of AuthController through the real AuthRepository, with the
 * service replaced by a transport whose answers are scripted per route and Google replaced by a
 * function. A test scripts its routes first, runs an operation, then reads back what was recorded:
 * the states a subscriber saw, the requests sent, the log markers and the stored token. Many tests
 * begin from a pending one-time code, because verifying needs one and because a failed sign-in has
 * to leave it in place. The captcha parser and the error wording are also called directly, without
 * a controller.
 */
import {
  GoogleSignInCancelled,
  GoogleSignInNotConfigured,
  GoogleSignInTimeout,
} from '@/core/auth/googleSignIn';
import { GoogleSignInService } from '@/core/auth/GoogleSignInService';
import { ApiException } from '@/core/api/ApiException';
import { MemoryTokenStore } from '@/core/storage/MemoryTokenStore';
import { errorMessage } from '@/core/ui/errorMessage';
import { appLocalizationsHi } from '@/l10n/AppLocalizationsHi';
import { AppContainer } from '@/main/AppContainer';
import { createTestApp, profileJson } from '@test/render';
import type { FakeAnswer } from '@test/fakeTransport';
import { _friendly, AuthController } from './AuthController';
import { AuthStatus, type AuthState } from './models/AuthState';

const MOBILE = '9812345678';
/**
 * Holds the two parts keepSession insists on, a string token and a user object. Overrides go into
 * the profile, so signInAnswer({ name: '' }) is still a complete answer, only with an empty name.
 */
const signInAnswer = (user: Record<string, unknown> = {}) => ({
  json: { token: 'tok-new', user: profileJson(user) },
});

/**
 * Lets a test hold a service answer back and release it later. The Promise executor runs
 * synchronously, so resolve is already assigned when the function returns, which is what the
 * definite assignment mark relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A controller over the real repository and client, on a scripted service, with a fake Google layer. */
function setUp(options: { token?: string | null; google?: () => Promise<string> } = {}) {
  // Without a token option the app starts with no stored session, so a 401 in these tests is a
  // plain refusal and not an expired session.
  const app = createTestApp({ token: options.token ?? null });
  const markers: string[] = [];
  // A jest.fn around the chosen outcome; by default the picker succeeds and hands over
  // 'google-id-token', which later shows up as the credential in the request body.
  const google = jest.fn(options.google ?? (() => Promise.resolve('google-id-token')));
  const controller = new AuthController(app.container.authRepository, {
    googleSignIn: { signIn: google },
    googleBackendTimeoutMs: 50,
    // Markers land in this array in call order, so tests can compare the whole sequence and not
    // just the presence of one marker.
    log: (m) => markers.push(m),
    supportEmail: 'help@moriva.test',
  });
  // Subscribing does not replay the current state: the list stays empty until the controller
  // changes something, and the tests that count entries depend on that.
  const seen: AuthState[] = [];
  controller.subscribe((s) => seen.push(s));
  return { ...app, controller, markers, google, seen };
}

/** Signed out after a registration code for MOBILE was handed out with the development code 246810. */
async function withPendingCode(options: Parameters<typeof setUp>[0] = {}) {
  const t = setUp(options);
  // Scripted before the call, since the request goes out as soon as requestOtp runs. A test may
  // script the same route again afterwards, and the later answer then applies.
  t.transport.on('POST /auth/otp/request', {
    json: { sent: true, exists: false, debug_otp: '246810', ttl: 300 },
  });
  await t.controller.requestOtp(MOBILE, 'register');
  // Both arrays are emptied in place because the subscriber and the transport keep pushing to
  // these same objects. From here on, index 0 is the first state or request of the test itself.
  t.seen.length = 0;
  t.transport.requests.length = 0;
  return t;
}

/**
 * Reduces a state to the values compared here, with the user cut down to its name. The keys are
 * present even when undefined, so two states can be spread over one another key by key.
 */
const fields = (s: AuthState) => ({
  status: s.status,
  user: s.user?.name,
  errorCode: s.errorCode,
  debugOtp: s.debugOtp,
  pendingMobile: s.pendingMobile,
  purpose: s.purpose,
  accountExists: s.accountExists,
});

/**
 * What withPendingCode leaves in the state. Rows that fail spread it to show that a refused
 * sign-in does not cost the user the code already requested.
 */
const pending = { debugOtp: '246810', pendingMobile: MOBILE, purpose: 'register', accountExists: false };
/**
 * The undefined values are spelled out on purpose: spread over an earlier state they erase its
 * values, whereas leaving the keys out would let the old number and code show through.
 */
const none = {
  user: undefined,
  errorCode: undefined,
  debugOtp: undefined,
  pendingMobile: undefined,
  purpose: undefined,
  accountExists: undefined,
};

describe('sign-in transitions', () => {
  // The result is what the operation's promise resolves to: a boolean for the code operations, an
  // error text or undefined for e-mail, and undefined for Google. The last element lists only how
  // the final state differs from the authenticating one.
  type Row = [
    name: string,
    route: string,
    answer: FakeAnswer,
    run: (c: AuthController) => Promise<unknown>,
    result: unknown,
    after: Partial<ReturnType<typeof fields>>,
  ];
  // Some rows pin down less obvious rules. A null debug_otp keeps the earlier 246810 even though
  // the number changes; a malformed answer fails without setting an error code; and a successful
  // verifyOtp keeps its purpose, 'register', while a successful e-mail or Google sign-in clears
  // it.
  const rows: Row[] = [
    [
      'requestOtp answered, exists null and no new code',
      'POST /auth/otp/request',
      { json: { sent: true, exists: null, debug_otp: null, ttl: 300, cooldown: 60 } },
      (c) => c.requestOtp('9000000002', 'login'),
      true,
      {
        ...pending,
        status: AuthStatus.signedOut,
        pendingMobile: '9000000002',
        purpose: 'login',
        accountExists: false,
      },
    ],
    [
      'requestOtp refused',
      'POST /auth/otp/request',
      { status: 429, json: { error: 'requests_limited', message: 'Wait' } },
      (c) => c.requestOtp('9000000002', 'login'),
      false,
      {
        ...pending,
        status: AuthStatus.signedOut,
        errorCode: 'requests_limited',
        pendingMobile: '9000000002',
        purpose: 'login',
      },
    ],
    [
      'requestOtp with a malformed answer',
      'POST /auth/otp/request',
      { json: { sent: 'yes' } },
      (c) => c.requestOtp('9000000002', 'login'),
      false,
      { ...pending, status: AuthStatus.signedOut, pendingMobile: '9000000002', purpose: 'login' },
    ],
    [
      'verifyOtp answered',
      'POST /auth/otp/verify',
      signInAnswer({ name: '' }),
      (c) => c.verifyOtp('246810'),
      true,
      { ...none, status: AuthStatus.authenticated, user: '', purpose: 'register' },
    ],
    [
      'verifyOtp refused',
      'POST /auth/otp/verify',
      { status: 422, json: { error: 'invalid_otp', message: 'Wrong code' } },
      (c) => c.verifyOtp('000000'),
      false,
      { ...pending, status: AuthStatus.signedOut, errorCode: 'invalid_otp' },
    ],
    [
      'verifyOtp answered without a user',
      'POST /auth/otp/verify',
      { json: { token: 'tok-new' } },
      (c) => c.verifyOtp('246810'),
      false,
      { ...pending, status: AuthStatus.signedOut },
    ],
    [
      'emailLogin answered',
      'POST /auth/email/login',
      signInAnswer(),
      (c) => c.emailLogin('a@b.co', 'password1'),
      undefined,
      { ...none, status: AuthStatus.authenticated, user: 'Asha Rao' },
    ],
    [
      'emailLogin refused',
      'POST /auth/email/login',
      { status: 401, json: { error: 'invalid_credentials', message: 'No' } },
      (c) => c.emailLogin('a@b.co', 'password1'),
      'Email or password is incorrect.',
      { ...pending, status: AuthStatus.signedOut, errorCode: 'invalid_credentials' },
    ],
    [
      'emailLogin with a token of the wrong type',
      'POST /auth/email/login',
      { json: { token: 12, user: profileJson() } },
      (c) => c.emailLogin('a@b.co', 'password1'),
      'Something went wrong — please try again.',
      { ...pending, status: AuthStatus.signedOut },
    ],
    [
      'emailRegister answered',
      'POST /auth/email/register',
      { status: 201, json: { ok: true } },
      (c) => c.emailRegister('a@b.co', 'password1', 'Asha'),
      undefined,
      { ...pending, status: AuthStatus.signedOut },
    ],
    [
      'emailRegister refused',
      'POST /auth/email/register',
      { status: 409, json: { error: 'account_exists', message: 'Exists' } },
      (c) => c.emailRegister('a@b.co', 'password1', 'Asha'),
      'This email is already registered — sign in instead.',
      { ...pending, status: AuthStatus.signedOut, errorCode: 'account_exists' },
    ],
    [
      'googleLogin answered',
      'POST /auth/google/direct',
      signInAnswer(),
      (c) => c.googleLogin(),
      undefined,
      { ...none, status: AuthStatus.authenticated, user: 'Asha Rao' },
    ],
    [
      'googleLogin refused',
      'POST /auth/google/direct',
      { status: 401, json: { error: 'invalid_google_token', message: 'Bad' } },
      (c) => c.googleLogin(),
      undefined,
      { ...pending, status: AuthStatus.signedOut, errorCode: 'invalid_google_token' },
    ],
  ];

  it.each(rows)('%s', async (_name, route, answer, run, result, after) => {
    const { controller, transport, seen } = await withPendingCode();
    // Scripted for all rows to keep the body uniform, though only the e-mail operations fetch it.
    // The answer it leads to, 4, is not checked here.
    transport.on('GET /auth/captcha', { json: { id: 'c1', question: '2 + 2' } });
    transport.on(route, answer);
    // Operations resolve even when the service refuses, so a failure has to be read from the value
    // or the state; a rejected promise would fail the row.
    await expect(run(controller)).resolves.toBe(result);
    // Each operation first goes to authenticating with the error cleared, then to its outcome.
    expect(seen).toHaveLength(2);
    expect(seen[0]).toMatchObject({ status: AuthStatus.authenticating, errorCode: undefined });
    // The expected state is the authenticating state with the row's changes laid over it, so a
    // field that changes without being listed in the row fails the test. For a refused emailLogin,
    // for instance, the pending number must still be there.
    expect(fields(controller.state)).toEqual({ ...fields(seen[0]!), ...after });
  });

  it('requestOtp puts the number and purpose into the state before the service answers', async () => {
    const { controller, transport } = setUp();
    const answer = deferred<FakeAnswer>();
    transport.on('POST /auth/otp/request', () => answer.promise);
    // Deliberately not awaited: the state is read on the very next statement, so the number and
    // purpose must be set synchronously, before the operation first waits for anything.
    const running = controller.requestOtp(MOBILE, 'login');
    expect(fields(controller.state)).toMatchObject({
      status: AuthStatus.authenticating,
      pendingMobile: MOBILE,
      purpose: 'login',
    });
    // Only now does the service answer, and awaiting the running call lets the controller apply
    // the code and the account flag before the second check.
    answer.resolve({ json: { exists: true, debug_otp: '135790' } });
    await running;
    expect(fields(controller.state)).toMatchObject({ debugOtp: '135790', accountExists: true });
  });

  it('changeNumber drops the pending number with its code and purpose, and keeps the last error', async () => {
    const { controller, transport, seen } = await withPendingCode();
    transport.on('POST /auth/otp/request', { status: 429, json: { error: 'requests_limited' } });
    // The refused second request gives the state both a pending number and an error, so the next
    // step can show that one goes and the other stays.
    await controller.requestOtp(MOBILE, 'register');
    controller.changeNumber();
    expect(fields(controller.state)).toEqual({
      ...none,
      status: AuthStatus.signedOut,
      errorCode: 'requests_limited',
    });
    // Without a pending number there is nothing to drop, and nobody is told.
    const count = seen.length;
    // The second call finds no pending number and must return without publishing a state, so the
    // subscriber's count stays the same.
    controller.changeNumber();
    expect(seen).toHaveLength(count);
  });
});

describe('requests and the token', () => {
  it('sends each sign-in with its body and device label, and stores the token before answering', async () => {
    const { controller, transport, tokenStore } = await withPendingCode();
    transport.on('POST /auth/otp/verify', signInAnswer());
    // The leading blank is there to show that the code is passed on untouched: the body below
    // carries ' 246810' exactly as typed, unlike e-mail addresses, which are trimmed.
    expect(await controller.verifyOtp(' 246810')).toBe(true);
    expect(transport.requests.at(-1)).toMatchObject({
      method: 'POST',
      path: '/auth/otp/verify',
      body: { mobile: MOBILE, otp: ' 246810', purpose: 'register', device_name: 'moriva-android' },
    });
    expect(await tokenStore.read()).toBe('tok-new');
  });

  it('asks for a code with the sms channel', async () => {
    const { controller, transport } = setUp();
    transport.on('POST /auth/otp/request', { json: {} });
    await controller.requestOtp(MOBILE, 'login');
    // An exact comparison, so it also shows that a number without a stored device token sends no
    // device_token value.
    expect(transport.requests[0]?.body).toEqual({ mobile: MOBILE, purpose: 'login', channel: 'sms' });
  });

  it('under pressure passes the human check it is asked for, telling the screen, and then has its code', async () => {
    const { controller, transport } = setUp();
    // The answer depends on the body: the first request has no check and is refused with 403, and
    // the repeat that carries one is accepted. A fixed answer could not tell the two apart.
    transport.on('POST /auth/otp/request', (request) =>
      (request.body as { check?: unknown }).check === undefined
        ? { status: 403, json: { error: 'human_check_required', message: 'Pass the check' } }
        : { json: { sent: true, exists: true } },
    );
    transport.on('POST /human-checks', { status: 201, json: { challenge: 'q'.repeat(24), difficulty: 6 } });
    const onChecking = jest.fn();
    expect(await controller.requestOtp(MOBILE, 'login', onChecking)).toBe(true);
    expect(onChecking).toHaveBeenCalledTimes(1);
    // Shows the whole exchange: the refused request, the fetching of a challenge, and the original
    // request once more. The check is not fetched ahead of time, only after the service demands
    // it.
    expect(transport.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /auth/otp/request',
      'POST /human-checks',
      'POST /auth/otp/request',
    ]);
    // The repeated request must return the challenge unchanged, together with a nonce written as a
    // string of decimal digits.
    const { check } = transport.requests[2]?.body as { check: { challenge: string; nonce: string } };
    expect(check.challenge).toBe('q'.repeat(24));
    expect(check.nonce).toMatch(/^\d+$/);
  });

  it('a check that does not pass twice leaves its code for the screen, which says so in its language', async () => {
    const { controller, transport } = setUp();
    // Refuses whatever the body holds, so repeating the request with a solved check does not help
    // and the operation has to end in false instead of looping.
    transport.on('POST /auth/otp/request', {
      status: 403,
      json: { error: 'human_check_failed', message: 'No' },
    });
    transport.on('POST /human-checks', { status: 201, json: { challenge: 'q'.repeat(24), difficulty: 1 } });
    expect(await controller.requestOtp(MOBILE, 'login')).toBe(false);
    expect(controller.state.errorCode).toBe('human_check_failed');
    // The state carries only the code; the wording is looked up per language when it is shown,
    // here in the Hindi texts.
    expect(errorMessage(appLocalizationsHi, 'human_check_failed')).toBe(appLocalizationsHi.humanCheckFailed);
  });

  it('keeps the device token of a number that signed in here, and sends it for that number only', async () => {
    const { controller, transport } = await withPendingCode();
    // The device token arrives beside the session token in the verify answer, and verifyOtp files
    // it under the mobile number after the session has been kept.
    transport.on('POST /auth/otp/verify', { json: { ...signInAnswer().json, device_token: 'v1.1.abc' } });
    expect(await controller.verifyOtp('246810')).toBe(true);
    transport.on('POST /auth/otp/request', { json: {} });
    await controller.requestOtp(MOBILE, 'login');
    await controller.requestOtp('9812345679', 'login');
    // The setup's own code request was cleared from the record, so these two are the ones just
    // made, in order: first the number that signed in, then one differing in its last digit, which
    // must send no token.
    const bodies = transport.requests.filter((r) => r.path === '/auth/otp/request').slice(-2);
    expect(bodies.map((r) => (r.body as { device_token?: string }).device_token)).toEqual([
      'v1.1.abc',
      undefined,
    ]);
  });

  it('e-mail sign-in fetches the captcha first, trims the address and appends the answer last', async () => {
    const { controller, transport } = setUp();
    // A numeric id and a sum without blanks: the id is turned into the string '42', and 7+5 is
    // answered as '12'.
    transport.on('GET /auth/captcha', { json: { id: 42, question: 'What is 7+5?' } });
    transport.on('POST /auth/email/login', signInAnswer());
    await controller.emailLogin('  asha@example.com ', '        ');
    expect(transport.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /auth/captcha',
      'POST /auth/email/login',
    ]);
    const body = transport.requests[1]?.body as Record<string, string>;
    // Comparing entries instead of the object makes the key order count. The password of eight
    // blanks shows that only the address is trimmed.
    expect(Object.entries(body)).toEqual([
      ['email', 'asha@example.com'],
      ['password', '        '],
      ['device_name', 'moriva-app-android'],
      ['captcha_id', '42'],
      ['captcha_answer', '12'],
    ]);
  });

  it('registration sends the confirmation and the name, and stores no token', async () => {
    const { controller, transport, tokenStore } = setUp();
    transport.on('GET /auth/captcha', { json: { id: 'c9', question: '1 + 1' } });
    // The answer contains a token on purpose. emailRegister returns the answer without passing it
    // to keepSession, so the store must still be empty at the end.
    transport.on('POST /auth/email/register', { json: { token: 'must-not-keep' } });
    await controller.emailRegister('a@b.co ', 'password1', 'Moriva User');
    expect(transport.requests[1]?.body).toEqual({
      email: 'a@b.co',
      password: 'password1',
      password_confirmation: 'password1',
      name: 'Moriva User',
      device_name: 'moriva-app-android',
      captcha_id: 'c9',
      captcha_answer: '2',
    });
    expect(await tokenStore.read()).toBeNull();
  });

  it('a malformed profile in a sign-in answer leaves no token behind', async () => {
    const { controller, transport, tokenStore } = setUp();
    // With the captcha refused, _captcha yields no fields and the login is still sent, so the
    // failure under test comes from the profile alone.
    transport.on('GET /auth/captcha', { status: 404, json: {} });
    // The token itself is valid and only the user's id has the wrong type. The profile is parsed
    // before tokenStore.write, so the error comes before anything is stored; swapping those steps
    // would leave 'tok-new' behind.
    transport.on('POST /auth/email/login', { json: { token: 'tok-new', user: { id: 'seven' } } });
    expect(await controller.emailLogin('a@b.co', 'password1')).toBe(
      'Something went wrong — please try again.',
    );
    expect(await tokenStore.read()).toBeNull();
  });

  it('a token store that cannot write means not signed in', async () => {
    const tokenStore = new MemoryTokenStore(null);
    // keepSession waits for this write before it remembers the profile and sets the marker, so the
    // rejection stops both and the controller ends signed out.
    tokenStore.write = () => Promise.reject(new Error('keystore locked'));
    const { transport } = createTestApp();
    // Built by hand to put in the failing store, while requests still go to the scripted
    // transport.
    const container = new AppContainer({ tokenStore, fetch: transport.fetch, baseUrl: transport.baseUrl });
    const controller = new AuthController(container.authRepository);
    transport.on('POST /auth/email/login', signInAnswer());
    expect(await controller.emailLogin('a@b.co', 'password1')).toBe(
      'Something went wrong — please try again.',
    );
    expect(controller.state.status).toBe(AuthStatus.signedOut);
  });

  it('verifyOtp before any code request answers false and sends nothing', async () => {
    const { controller, transport, seen } = setUp();
    expect(await controller.verifyOtp('123456')).toBe(false);
    // Without a pending number there is nothing to verify against, so the controller returns
    // before it changes the state or contacts the service.
    expect(transport.requests).toEqual([]);
    expect(seen).toEqual([]);
  });

  it('a 401 to a sign-in that carried a stale token expires first, so the pending number is gone', async () => {
    // The stored token makes the difference. In the table above, a 401 without one is an ordinary
    // refusal that keeps the pending code; here it ends the session first, which clears the
    // number, code and purpose, and only the error code remains.
    const { controller, transport } = await withPendingCode({ token: 'stale' });
    transport.on('POST /auth/otp/verify', { status: 401, json: { error: 'unauthorized' } });
    expect(await controller.verifyOtp('246810')).toBe(false);
    expect(fields(controller.state)).toEqual({
      ...none,
      status: AuthStatus.signedOut,
      errorCode: 'unauthorized',
    });
  });
});

describe('_captcha', () => {
  // The number cases mark the limits of the parser. 99999999999999999999 exceeds the largest
  // accepted operand, 9223372036854775807, so nothing is answered. 9007199254740993 is beyond what
  // a JavaScript number holds exactly, so the right sum ending in 994 depends on BigInt.
  it.each<[string, FakeAnswer, Record<string, string>]>([
    [
      '7 + 5 with a numeric id',
      { json: { id: 42, question: 'What is 7 + 5?' } },
      { captcha_id: '42', captcha_answer: '12' },
    ],
    [
      'no blanks around the plus',
      { json: { id: 'k', question: '7+5' } },
      { captcha_id: 'k', captcha_answer: '12' },
    ],
    [
      'the first sum of several',
      { json: { id: 'k', question: '10 + 20, not 1 + 1' } },
      { captcha_id: 'k', captcha_answer: '30' },
    ],
    ['the plus spelled as a word', { json: { id: 42, question: '7 plus 5' } }, {}],
    ['an empty id', { json: { id: '', question: '7 + 5' } }, {}],
    ['a null id', { json: { id: null, question: '7 + 5' } }, {}],
    ['no question', { json: { id: 42 } }, {}],
    ['a number too large to read', { json: { id: 42, question: '99999999999999999999 + 1' } }, {}],
    [
      'large numbers add exactly',
      { json: { id: 42, question: '9007199254740993 + 1' } },
      { captcha_id: '42', captcha_answer: '9007199254740994' },
    ],
    ['a refused request', { status: 500, json: { error: 'server_error' } }, {}],
  ])('%s', async (_name, answer, expected) => {
    const { container, transport } = setUp();
    transport.on('GET /auth/captcha', answer);
    // Called on the repository directly, because the login that uses it would hide the difference
    // between a failed fetch and an unreadable question. It has to resolve in both cases, not
    // reject.
    await expect(container.authRepository._captcha()).resolves.toEqual(expected);
  });

  it('a network failure still lets the login go out, without captcha fields', async () => {
    const { controller, transport } = setUp();
    // The rejection is created when the request is made; one created during setup could be
    // reported as unhandled before anyone waits for it.
    transport.on('GET /auth/captcha', () => Promise.reject(new TypeError('Failed to fetch')));
    transport.on('POST /auth/email/login', signInAnswer());
    expect(await controller.emailLogin('a@b.co', 'password1')).toBeUndefined();
    // The failed captcha request is still recorded at index 0, so the login is at index 1. Its
    // keys end at device_name because spreading an empty object adds nothing.
    expect(Object.keys(transport.requests[1]?.body as object)).toEqual(['email', 'password', 'device_name']);
  });
});

describe('_friendly', () => {
  // The text follows from the code. The message is a throwaway 'x' or a detail that must not reach
  // the user: 'Internal detail' under an unknown code gives the general sentence. Only the blocked
  // account text includes the support address.
  it.each([
    ['email_unverified', 'x', 'Verify your email before using it to sign in.'],
    ['invalid_credentials', 'x', 'Email or password is incorrect.'],
    ['account_exists', 'x', 'This email is already registered — sign in instead.'],
    ['mobile_in_use', 'x', 'This mobile is linked to another account.'],
    ['too_many_attempts', 'x', 'Too many attempts — try again later.'],
    ['login_locked', 'x', 'Too many attempts — try again later.'],
    ['account_suspended', 'x', 'Your account is temporarily suspended.'],
    ['account_blocked', 'x', 'This account is blocked. Contact help@moriva.test.'],
    ['weak_password', 'password: too short', 'Use 8 to 128 characters for the password.'],
    ['request_failed', 'Request failed', 'Something went wrong — try again.'],
    ['mystery', 'Internal detail', 'Something went wrong — try again.'],
  ])('%s', (code, message, text) => {
    expect(_friendly(new ApiException(422, code, message), 'help@moriva.test')).toBe(text);
  });
});

describe('googleLogin', () => {
  // Returns a function, so the promise rejects when the picker is called and not while the table
  // is being built.
  const refused = (e: Error) => () => Promise.reject(e);
  // A row scripts either a picker failure or a service answer. The markers listed are those after
  // the start marker, and the last element is the error code left in the state, undefined for a
  // closed picker because cancelling is not an error.
  it.each<
    [string, (() => Promise<string>) | undefined, FakeAnswer | undefined, string[], string | undefined]
  >([
    [
      'a closed picker',
      refused(new GoogleSignInCancelled('closed')),
      undefined,
      ['AUTH_GOOGLE_CANCELLED (controller)'],
      undefined,
    ],
    [
      'a slow picker',
      refused(new GoogleSignInTimeout('slow')),
      undefined,
      ['AUTH_GOOGLE_TIMEOUT'],
      'google_timeout',
    ],
    [
      'no server client id',
      refused(new GoogleSignInNotConfigured('none')),
      undefined,
      ['AUTH_GOOGLE_NOT_CONFIGURED'],
      'google_not_configured',
    ],
    [
      'a platform error',
      refused(new Error('DEVELOPER_ERROR')),
      undefined,
      ['AUTH_GOOGLE_UNEXPECTED'],
      'google_unavailable',
    ],
    [
      'a refusal of the service',
      undefined,
      { status: 401, json: { error: 'invalid_google_token' } },
      ['AUTH_GOOGLE_BACKEND_FAILURE invalid_google_token'],
      'invalid_google_token',
    ],
    [
      'google sign-in off on the service',
      undefined,
      { status: 503, json: { error: 'google_not_configured' } },
      ['AUTH_GOOGLE_BACKEND_FAILURE google_not_configured'],
      'google_not_configured',
    ],
    [
      'a malformed answer',
      undefined,
      { json: { token: 'x', user: [] } },
      ['AUTH_GOOGLE_UNEXPECTED'],
      'google_unavailable',
    ],
  ])('%s', async (_name, google, answer, markers, errorCode) => {
    // Where the row gives no picker outcome, setUp falls back to one that succeeds, so the attempt
    // gets as far as the service.
    const t = setUp({ google });
    if (answer) t.transport.on('POST /auth/google/direct', answer);
    await t.controller.googleLogin();
    // The start marker comes first even in the rows where the picker fails and nothing is ever
    // sent.
    expect(t.markers).toEqual(['AUTH_GOOGLE_BACKEND_START', ...markers]);
    expect(t.controller.state).toMatchObject({ status: AuthStatus.signedOut, errorCode });
    // Rows without a service answer fail in the picker, so no request may have gone out.
    if (!answer) expect(t.transport.requests).toEqual([]);
  });

  it('sends the ID token and signs in', async () => {
    const t = setUp();
    t.transport.on('POST /auth/google/direct', signInAnswer());
    await t.controller.googleLogin();
    expect(t.transport.requests[0]?.body).toEqual({
      credential: 'google-id-token',
      device_name: 'moriva-app-android',
    });
    expect(t.markers).toEqual(['AUTH_GOOGLE_BACKEND_START', 'AUTH_GOOGLE_BACKEND_SUCCESS']);
    expect(t.controller.state.status).toBe(AuthStatus.authenticated);
    expect(await t.tokenStore.read()).toBe('tok-new');
  });

  it('gives up on the service after its limit', async () => {
    const t = setUp();
    // Left unanswered while googleLogin runs, so the 50 ms limit given in setUp is what ends the
    // attempt.
    const answer = deferred<FakeAnswer>();
    t.transport.on('POST /auth/google/direct', () => answer.promise);
    await t.controller.googleLogin();
    expect(t.markers).toEqual([
      'AUTH_GOOGLE_BACKEND_START',
      'AUTH_GOOGLE_BACKEND_TIMEOUT',
      'AUTH_GOOGLE_TIMEOUT (backend)',
    ]);
    // A slow service is reported as google_network, whereas a slow picker gives google_timeout, so
    // the user can be told which of the two went wrong.
    expect(t.controller.state).toMatchObject({ status: AuthStatus.signedOut, errorCode: 'google_network' });
    // Settles the held request once the checks are done, so that it does not stay open after the
    // test.
    answer.resolve({ status: 500, json: {} });
  });

  it('logs the whole attempt in order with the real service layer', async () => {
    const { container, transport } = createTestApp();
    const markers: string[] = [];
    const log = (m: string) => markers.push(m);
    // Only the picker is fake here. The service and the controller share one log function, which
    // makes the order of markers across both layers visible.
    const google = new GoogleSignInService({
      serverClientId: 'server-id',
      log,
      picker: {
        configure: () => undefined,
        // Follows the nesting the service unwraps: a picked account first, then its
        // authentication, which holds the ID token.
        pick: async () => ({ authentication: async () => ({ idToken: 'id' }) }),
      },
    });
    const controller = new AuthController(container.authRepository, { googleSignIn: google, log });
    transport.on('POST /auth/google/direct', signInAnswer());
    await controller.googleLogin();
    expect(markers).toEqual([
      'AUTH_GOOGLE_BACKEND_START',
      'AUTH_GOOGLE_START',
      'AUTH_GOOGLE_PICKER_OPEN',
      'AUTH_GOOGLE_CREDENTIAL_RECEIVED',
      'AUTH_GOOGLE_CREDENTIAL_READY',
      'AUTH_GOOGLE_BACKEND_SUCCESS',
    ]);
  });

  it('writes its markers to the debug log as single lines', async () => {
    const spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const { container, transport } = createTestApp();
      // No log is passed, so the controller falls back to its default, which writes to
      // console.log.
      const controller = new AuthController(container.authRepository, {
        googleSignIn: { signIn: async () => 'id' },
      });
      // The line break inside the code must come out as a blank, or one marker would spread over
      // two log lines.
      transport.on('POST /auth/google/direct', { status: 400, json: { error: 'bad\ncode' } });
      await controller.googleLogin();
      expect(spy.mock.calls).toEqual([
        ['AUTH_GOOGLE_BACKEND_START'],
        ['AUTH_GOOGLE_BACKEND_FAILURE bad code'],
      ]);
    } finally {
      // In a finally block so that console.log is restored even when an expectation fails;
      // otherwise it would stay silenced for whatever runs next.
      spy.mockRestore();
    }
  });
});
