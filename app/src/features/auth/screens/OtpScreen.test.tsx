/*
 * Drives the whole app from onboarding to the sign-in page against a fake transport, then checks
 * both what is on screen and which requests went out. Each test opens the page through one helper,
 * registers answers by method and path, and usually asks for a code through another helper.
 * Answers must be registered before the press that needs them. Where a test has to look at the
 * page in the middle of a request, it holds the answer in a promise and releases it inside act.
 * The resend tests run on fake timers, so a minute passes at once.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FakeTransport, type FakeAnswer } from '@test/fakeTransport';
import { createTestApp, profileJson, renderApp } from '@test/render';

// Signing in leads to the home screen, whose content does not matter here, so a plain text stands
// in for it.
jest.mock('@/features/home/screens/IdentityHomeScreen', () => {
  // Jest lifts this mock above the imports, so the factory loads Text itself instead of using an
  // imported one.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { IdentityHomeScreen: () => <Text testID="screen-home">home</Text> };
});

/**
 * The ten digits as the service receives them, whatever way the number was typed.
 */
const MOBILE = '9812345678';
// The field groups the number as it is typed.
const SHOWN = '98123 45678';

/**
 * Walks the path a person takes: skip goes to the last onboarding page, where the next button
 * starts sign-in, and the mobile choice opens the code page. It sends no request on the way, so
 * tests can count requests from zero. Pass an app of your own to change the transport.
 */
async function codeScreen(app = createTestApp()) {
  const rendered = renderApp(app);
  await screen.findByTestId('screen-onboarding');
  await rendered.user.press(screen.getByTestId('onboarding-skip'));
  await rendered.user.press(screen.getByTestId('onboarding-next'));
  await rendered.user.press(await screen.findByTestId('auth-mobile'));
  await screen.findByTestId('screen-otp');
  // Merges the app and the render result, so a test reaches transport, container and user through
  // one object.
  return { ...app, ...rendered };
}

type Screen = Awaited<ReturnType<typeof codeScreen>>;

/**
 * Flattens each request to one line, such as "POST /human-checks" followed by its JSON body, so
 * order and content are compared together. The key order in the body matters.
 */
const sent = (t: Screen) =>
  t.transport.requests.map((r) => `${r.method} ${r.path} ${JSON.stringify(r.body)}`);

/** A new number: the sign-in code is refused, the registration code is handed out. */
function newNumber(t: Screen, code = '123456') {
  // The answer depends on the purpose in the body, because both requests go to the same path.
  // Calling this helper again with another code makes the later answer count, which the resend
  // test uses to tell the second code from the first.
  t.transport.on('POST /auth/otp/request', (req) =>
    (req.body as { purpose: string }).purpose === 'login'
      ? { status: 404, json: { error: 'account_not_found', message: 'No account' } }
      : { json: { sent: true, exists: false, debug_otp: code, ttl: 300, cooldown: 60 } },
  );
}

/**
 * Works only from the number phase and types after whatever the field already holds, so clear the
 * field first when it is not empty. It returns once the code field is there, which means a code
 * request was accepted.
 */
async function askForCode(t: Screen, typed = MOBILE) {
  await t.user.type(screen.getByTestId('otp-mobile'), typed);
  await t.user.press(screen.getByTestId('otp-send'));
  await screen.findByTestId('otp-code');
}

describe('number phase', () => {
  // Nine digits fail the check on the device, so the request list stays empty and the field
  // remains for correction.
  it('reads "Sent to " with no number yet, and 9 digits send nothing but say why', async () => {
    const t = await codeScreen();
    expect(screen.getByTestId('otp-sent-to')).toHaveTextContent('Sent to', { exact: true });
    await t.user.type(screen.getByTestId('otp-mobile'), '981234567');
    expect(screen.getByTestId('otp-mobile-counter')).toHaveTextContent('9/10');
    await t.user.press(screen.getByTestId('otp-send'));
    expect(t.transport.requests).toEqual([]);
    expect(screen.getByTestId('otp-mobile-error')).toHaveTextContent(
      'Too short — a mobile number has 10 digits.',
    );
    expect(screen.getByTestId('otp-mobile')).toBeOnTheScreen();
  });

  // Each row pairs a pasted text with its grouped form. The prefix stays visible but is not
  // counted: 12 digits after a plus lose their 91, 11 digits lose the zero, and all three rows end
  // at 10/10 with the same number sent.
  it.each([
    ['+91 98123-45678', '+91 98123 45678'],
    ['098123-45678', '098123 45678'],
    ['9812345678', SHOWN],
  ])('a pasted %p is shown grouped and sent as the one number', async (pasted, shown) => {
    const t = await codeScreen();
    t.transport.on('POST /auth/otp/request', { json: { exists: true } });
    // Hands over the whole text in one change, as a paste does; typing would deliver it one
    // character at a time.
    fireEvent.changeText(screen.getByTestId('otp-mobile'), pasted);
    expect(screen.getByTestId('otp-mobile')).toHaveDisplayValue(shown);
    expect(screen.getByTestId('otp-mobile-counter')).toHaveTextContent('10/10');
    await t.user.press(screen.getByTestId('otp-send'));
    await waitFor(() => expect(t.transport.requests).toHaveLength(1));
    expect(t.transport.requests[0]?.body).toEqual({ mobile: MOBILE, purpose: 'login', channel: 'sms' });
  });

  // The first request carries no check and is refused with 403, which makes the app fetch a
  // challenge and ask again with the check included.
  it('when asked for the human check, says it is checking, passes it and goes on to the code', async () => {
    const t = await codeScreen();
    let release!: () => void;
    // Holds back the second answer, so the checking text stays up long enough to be seen. The
    // promise callback runs at once, so release is set before anyone calls it.
    const held = new Promise<void>((resolve) => (release = resolve));
    t.transport.on('POST /auth/otp/request', async (req) => {
      if ((req.body as { check?: unknown }).check === undefined) {
        return { status: 403, json: { error: 'human_check_required', message: 'Pass the check' } };
      }
      await held;
      return { json: { sent: true, exists: true, ttl: 300, cooldown: 60 } };
    });
    t.transport.on('POST /human-checks', { status: 201, json: { challenge: 'h'.repeat(24), difficulty: 4 } });
    await t.user.type(screen.getByTestId('otp-mobile'), MOBILE);
    await t.user.press(screen.getByTestId('otp-send'));
    expect(await screen.findByTestId('otp-human-check')).toHaveTextContent(
      'Many sign-ins right now. Checking that you are a person…',
    );
    // Releasing inside act lets the state updates that follow finish before the next look at the
    // screen.
    await act(async () => release());
    await screen.findByTestId('otp-code');
    expect(screen.queryByTestId('otp-human-check')).toBeNull();
    // Only method and path are compared, since the check in the last body is worked out during the
    // run.
    expect(sent(t).map((line) => line.split(' ').slice(0, 2).join(' '))).toEqual([
      'POST /auth/otp/request',
      'POST /human-checks',
      'POST /auth/otp/request',
    ]);
  });

  // The order matters: sign-in is tried first, and registration only after the service says there
  // is no account. Both requests carry the same number.
  it('falls back to a registration code when the number has no account, and shows the development code', async () => {
    const t = await codeScreen();
    newNumber(t);
    await askForCode(t);
    await waitFor(() => expect(t.transport.requests).toHaveLength(2));
    expect(sent(t)).toEqual([
      `POST /auth/otp/request {"mobile":"${MOBILE}","purpose":"login","channel":"sms"}`,
      `POST /auth/otp/request {"mobile":"${MOBILE}","purpose":"register","channel":"sms"}`,
    ]);
    expect(await screen.findByTestId('otp-dev-code')).toHaveTextContent('Dev code: 123456');
    expect(screen.getByTestId('otp-sent-to')).toHaveTextContent(`Sent to ${MOBILE}`);
    // Asking for the first code does not type it in for the user.
    expect(screen.getByTestId('otp-code')).toHaveDisplayValue('');
  });

  // These refusals have nothing to do with a missing account, so none of them may lead to a
  // registration request. An answer may also be a function that throws, for a request that gets no
  // answer at all.
  it.each<[string, FakeAnswer | (() => never), string]>([
    [
      'the pause between codes',
      { status: 429, json: { error: 'requests_limited', message: 'Too many requests. Try again later.' } },
      'Too many requests. Try again later.',
    ],
    [
      'no network',
      () => {
        // A fetch that cannot reach the network rejects with a TypeError, so the fake fails the
        // same way.
        throw new TypeError('Failed to fetch');
      },
      "You're offline — we'll try again when you're back.",
    ],
    [
      'a failed delivery',
      { status: 502, json: { error: 'delivery_failed' } },
      'The message could not be delivered — try again.',
    ],
    ['a malformed answer', { json: { sent: 'yes' } }, 'Something went wrong — try again.'],
  ])('%s shows its text and stays on the number, asking for no other code', async (_name, answer, text) => {
    const t = await codeScreen();
    t.transport.on('POST /auth/otp/request', answer);
    await t.user.type(screen.getByTestId('otp-mobile'), MOBILE);
    await t.user.press(screen.getByTestId('otp-send'));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    // The typed number must survive a refusal, so that another try needs no retyping.
    expect(screen.getByTestId('otp-mobile')).toHaveDisplayValue(SHOWN);
    expect(screen.queryByTestId('otp-code')).toBeNull();
    expect(screen.getByTestId('otp-sent-to')).toHaveTextContent('Sent to', { exact: true });
    expect(t.transport.requests.map((r) => (r.body as { purpose: string }).purpose)).toEqual(['login']);
    // A pending number left behind would switch the page to the code phase although no code went
    // out.
    expect(t.container.authController.state.pendingMobile).toBeUndefined();
  });

  // The refusal comes before any request, so the number never leaves the device over the plain
  // connection.
  it('on a plain-http service address that is not this machine says why and sends nothing', async () => {
    const t = await codeScreen(
      createTestApp({ transport: new FakeTransport('http://192.168.1.20:8080/api/v1') }),
    );
    await t.user.type(screen.getByTestId('otp-mobile'), MOBILE);
    await t.user.press(screen.getByTestId('otp-send'));
    expect(
      await screen.findByText(
        'This service address is not secure, so Moriva cannot sign you in. It must use https.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('otp-mobile')).toHaveDisplayValue(SHOWN);
    expect(t.transport.requests).toEqual([]);
  });

  it('keeps the number phase while the code is asked for', async () => {
    const t = await codeScreen();
    // Starts as a function that does nothing and is replaced once the request arrives, so the test
    // decides when the service answers.
    let answer: (a: FakeAnswer) => void = () => undefined;
    t.transport.on('POST /auth/otp/request', () => new Promise((resolve) => (answer = resolve)));
    await t.user.type(screen.getByTestId('otp-mobile'), MOBILE);
    await t.user.press(screen.getByTestId('otp-send'));
    // While the answer is open the button is disabled, so a second press cannot ask for another
    // code.
    expect(screen.getByTestId('otp-send')).toBeDisabled();
    expect(screen.queryByTestId('otp-code')).toBeNull();
    await act(async () => answer({ json: { exists: true } }));
    expect(await screen.findByTestId('otp-code')).toBeOnTheScreen();
    expect(screen.getByTestId('otp-sent-to')).toHaveTextContent(`Sent to ${MOBILE}`);
  });
});

describe('changing the number', () => {
  it('goes back to the number entry with the number kept for editing, and asks for a code for the new one', async () => {
    const t = await codeScreen();
    // Takes the last six digits of the number as its code, so each number gets its own: 9812345670
    // gives 345670 and 9812345678 gives 345678. A code left over from the first number would show.
    t.transport.on('POST /auth/otp/request', (req) => ({
      json: { exists: true, debug_otp: (req.body as { mobile: string }).mobile.slice(-6) },
    }));
    await askForCode(t, '9812345670');
    expect(await screen.findByTestId('otp-dev-code')).toHaveTextContent('Dev code: 345670');
    await t.user.press(screen.getByTestId('otp-change-number'));
    expect(screen.getByTestId('otp-mobile')).toHaveDisplayValue('98123 45670');
    expect(screen.queryByTestId('otp-dev-code')).toBeNull();
    expect(screen.getByTestId('otp-sent-to')).toHaveTextContent('Sent to', { exact: true });

    // The old number is still in the field, and typing would add to it.
    await t.user.clear(screen.getByTestId('otp-mobile'));
    await askForCode(t, MOBILE);
    expect(screen.getByTestId('otp-sent-to')).toHaveTextContent(`Sent to ${MOBILE}`);
    expect(await screen.findByTestId('otp-dev-code')).toHaveTextContent('Dev code: 345678');
    expect(t.transport.requests.map((r) => (r.body as { mobile: string }).mobile)).toEqual([
      '9812345670',
      MOBILE,
    ]);
  });

  // The reopened page starts with an empty field of its own, so the number shown must come from
  // the pending number in the shared sign-in state.
  it('a reopened screen offers it too, with the number asked for before', async () => {
    const t = await codeScreen();
    t.transport.on('POST /auth/otp/request', { json: { exists: true } });
    await askForCode(t);
    await t.user.press(screen.getByTestId('otp-back'));
    await t.user.press(await screen.findByTestId('auth-mobile'));
    await t.user.press(await screen.findByTestId('otp-change-number'));
    expect(screen.getByTestId('otp-mobile')).toHaveDisplayValue(SHOWN);
  });
});

describe('code phase', () => {
  // Both conditions for the profile setup hold here: the code was for a registration and the
  // profile has an empty name.
  it('a new account without a name goes on to the profile setup in place of this page', async () => {
    const t = await codeScreen();
    newNumber(t);
    t.transport.on('POST /auth/otp/verify', { json: { token: 'tok-new', user: profileJson({ name: '' }) } });
    await askForCode(t);
    await t.user.type(screen.getByTestId('otp-code'), '123456');
    await t.user.press(screen.getByTestId('otp-confirm'));
    expect(await screen.findByTestId('screen-profile-setup')).toBeOnTheScreen();
    // The setup replaces the code page, so going back cannot lead to a code that has been used.
    expect(screen.queryByTestId('screen-otp')).toBeNull();
    expect(t.transport.requests.at(-1)?.body).toEqual({
      mobile: MOBILE,
      otp: '123456',
      purpose: 'register',
      device_name: 'moriva-android',
    });
  });

  // A sign-in with a named profile drops every page above the first route, the code page and the
  // number entry alike.
  it('a returning user goes back to the first route, where the shell shows', async () => {
    const t = await codeScreen();
    t.transport.on('POST /auth/otp/request', { json: { exists: true, debug_otp: '654321' } });
    t.transport.on('POST /auth/otp/verify', { json: { token: 'tok-new', user: profileJson() } });
    await askForCode(t);
    await t.user.type(screen.getByTestId('otp-code'), '654321');
    await t.user.press(screen.getByTestId('otp-confirm'));
    expect(await screen.findByTestId('home-shell')).toBeOnTheScreen();
    expect(screen.queryByTestId('screen-otp')).toBeNull();
    expect(screen.queryByTestId('screen-mobile-entry')).toBeNull();
  });

  // A refused code must not end the code phase, since the person may have mistyped it. The last
  // row is a success without a user, which counts as a failure.
  it.each<[string, FakeAnswer, string]>([
    [
      'a wrong code',
      { status: 422, json: { error: 'invalid_otp', message: 'Invalid' } },
      'Wrong code. Try again.',
    ],
    [
      'too many attempts',
      { status: 429, json: { error: 'requests_limited' } },
      'Too many requests. Try again later.',
    ],
    ['a malformed answer', { json: { token: 'x' } }, 'Something went wrong — try again.'],
  ])('%s shows its text and stays on the code', async (_name, answer, text) => {
    const t = await codeScreen();
    t.transport.on('POST /auth/otp/request', { json: { exists: true } });
    t.transport.on('POST /auth/otp/verify', answer);
    await askForCode(t);
    await t.user.type(screen.getByTestId('otp-code'), '000000');
    await t.user.press(screen.getByTestId('otp-confirm'));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.getByTestId('otp-code')).toBeOnTheScreen();
  });

  // The answer is held open, so both presses fall within one check.
  it('pressing "Confirm" twice quickly sends one check', async () => {
    const t = await codeScreen();
    let answer: (a: FakeAnswer) => void = () => undefined;
    t.transport.on('POST /auth/otp/request', { json: { exists: true } });
    t.transport.on('POST /auth/otp/verify', () => new Promise((resolve) => (answer = resolve)));
    await askForCode(t);
    fireEvent.changeText(screen.getByTestId('otp-code'), '111111');
    fireEvent.press(screen.getByTestId('otp-confirm'));
    fireEvent.press(screen.getByTestId('otp-confirm'));
    await waitFor(() => expect(screen.getByTestId('otp-confirm')).toHaveTextContent('Verifying…'));
    // Filters by path because the request for the code is in the list as well.
    expect(t.transport.requests.filter((r) => r.path === '/auth/otp/verify')).toHaveLength(1);
    await act(async () => answer({ status: 422, json: { error: 'invalid_otp' } }));
    expect(await screen.findByText('Wrong code. Try again.')).toBeOnTheScreen();
  });

  // The development code is filled in when the page opens with a code already waiting, unlike
  // right after the first request, where the field stays empty.
  it('reopening the screen shows the code phase again, with the development code typed in', async () => {
    const t = await codeScreen();
    t.transport.on('POST /auth/otp/request', { json: { exists: true, debug_otp: '777777' } });
    await askForCode(t);
    await t.user.press(screen.getByTestId('otp-back'));
    await t.user.press(await screen.findByTestId('auth-mobile'));
    expect(await screen.findByTestId('otp-code')).toHaveDisplayValue('777777');
  });
});

describe('resend', () => {
  // Must run before the page opens, so that the countdown interval is created on the fake clock.
  beforeEach(() => jest.useFakeTimers());
  // Puts the real clock back, so the fake one does not leak into other tests.
  afterEach(() => jest.useRealTimers());

  it('becomes available only after 60 seconds, asks again with the same purpose and restarts the countdown', async () => {
    const t = await codeScreen();
    newNumber(t, '222222');
    await askForCode(t);
    const resend = () => screen.getByTestId('otp-resend');
    await waitFor(() => expect(t.transport.requests).toHaveLength(2));

    // Waiting for elements can itself move the fake clock, so the seconds left are matched by a
    // pattern instead of an exact number.
    await act(() => jest.advanceTimersByTimeAsync(58_000));
    expect(resend()).toHaveTextContent(/^Resend in \d+s$/);
    expect(resend()).toBeDisabled();
    // A press during the countdown must do nothing, so the count stays at the two requests from
    // the first round.
    fireEvent.press(resend());
    expect(t.transport.requests).toHaveLength(2);

    // Brings the total to at least 63 seconds, past the end of the countdown.
    await act(() => jest.advanceTimersByTimeAsync(5_000));
    expect(resend()).toHaveTextContent('Resend code');
    expect(resend()).toBeEnabled();

    newNumber(t, '333333');
    await t.user.press(resend());
    await waitFor(() => expect(resend()).toHaveTextContent('Resend in 60s'));
    // The resend goes straight to registration; trying sign-in first again would only repeat the
    // known refusal.
    expect(t.transport.requests.at(-1)?.body).toEqual({
      mobile: MOBILE,
      purpose: 'register',
      channel: 'sms',
    });
    // A resend does type the development code in, unlike the first request.
    expect(screen.getByTestId('otp-code')).toHaveDisplayValue('333333');
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    expect(resend()).toHaveTextContent('Resend in 59s');
  });

  it('a refused resend shows its text and keeps the code phase', async () => {
    const t = await codeScreen();
    t.transport.on('POST /auth/otp/request', { json: { exists: true, debug_otp: '444444' } });
    await askForCode(t);
    // One second more than the countdown, so the button is enabled before it is pressed.
    await act(() => jest.advanceTimersByTimeAsync(61_000));
    t.transport.on('POST /auth/otp/request', { status: 429, json: { error: 'requests_limited' } });
    await t.user.press(screen.getByTestId('otp-resend'));
    expect(await screen.findByText('Too many requests. Try again later.')).toBeOnTheScreen();
    expect(screen.getByTestId('otp-code')).toBeOnTheScreen();
    expect(screen.getByTestId('otp-sent-to')).toHaveTextContent(`Sent to ${MOBILE}`);
    // The refused resend is not followed by a registration request.
    expect(t.transport.requests.map((r) => (r.body as { purpose: string }).purpose)).toEqual([
      'login',
      'login',
    ]);
  });

  it('counts down from 60 once a second, starting when the screen opens, and stops at the end', async () => {
    const t = await codeScreen();
    t.transport.on('POST /auth/otp/request', { json: { exists: true } });
    await askForCode(t);
    const resend = () => screen.getByTestId('otp-resend');
    expect(resend()).toHaveTextContent('Resend in 60s');
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(resend()).toHaveTextContent('Resend in 59s');
    // Together with the first second this makes 59, which leaves 1.
    await act(() => jest.advanceTimersByTimeAsync(58_000));
    expect(resend()).toHaveTextContent('Resend in 1s');
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(resend()).toHaveTextContent('Resend code');
    // Five more seconds must not bring back a countdown or a negative number.
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(resend()).toHaveTextContent('Resend code');
  });
});
