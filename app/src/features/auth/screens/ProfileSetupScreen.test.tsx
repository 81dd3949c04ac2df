/*
 * Drives the app over a fake transport from onboarding to the profile setup page, then checks what
 * saving there sends, which screen follows and what the auth state holds. Each test starts with
 * profileSetup, which registers the service's answers, walks through the sign-in and empties the
 * request log. Assertions on requests therefore see only what happened after the page appeared.
 * The patch argument decides how PATCH /me answers: at once, with a refusal, or when the test
 * releases it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AuthStatus } from '@/features/auth/models/AuthState';
import type { FakeAnswer } from '@test/fakeTransport';
import { createTestApp, profileJson, renderApp } from '@test/render';

// Jest hoists this call above the imports, so the factory fetches Text itself through
// requireActual instead of using an imported one.
jest.mock('@/features/home/screens/IdentityHomeScreen', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { IdentityHomeScreen: () => <Text testID="screen-home">home</Text> };
});

const MOBILE = '9812345678';

/**
 * A new number signed in with a registration code, which leaves the user on the profile setup. The service
 * keeps the name a PATCH /me gave it when it accepted the change, and GET /me reports it.
 */
async function profileSetup(patch: FakeAnswer | (() => Promise<FakeAnswer>) = { json: {} }) {
  const app = createTestApp();
  const rendered = renderApp(app);
  const t = { ...app, ...rendered };
  // Shared by the two /me routes below: PATCH writes it and GET reads it at request time, so a
  // reload of the profile sees the accepted name.
  let name = '';
  // A login request is refused as an unknown account; any other purpose gets the code that is
  // typed further down.
  t.transport.on('POST /auth/otp/request', (req) =>
    (req.body as { purpose: string }).purpose === 'login'
      ? { status: 404, json: { error: 'account_not_found' } }
      : { json: { sent: true, exists: false, debug_otp: '123456' } },
  );
  t.transport.on('POST /auth/otp/verify', { json: { token: 'tok-new', user: profileJson({ name: '' }) } });
  t.transport.on('PATCH /me', async (req) => {
    const answer = typeof patch === 'function' ? await patch() : patch;
    // An answer without a status counts as 200 and stores the name; a 422 leaves it as it was.
    if ((answer.status ?? 200) < 300) name = (req.body as { name: string }).name;
    return answer;
  });
  t.transport.on('GET /me', () => ({ json: profileJson({ name }) }));

  // The find calls wait for a screen that appears after asynchronous work; the get calls take what
  // is already rendered.
  await screen.findByTestId('screen-onboarding');
  await t.user.press(screen.getByTestId('onboarding-skip'));
  await t.user.press(screen.getByTestId('onboarding-next'));
  await t.user.press(await screen.findByTestId('auth-mobile'));
  await t.user.type(await screen.findByTestId('otp-mobile'), MOBILE);
  await t.user.press(screen.getByTestId('otp-send'));
  await t.user.type(await screen.findByTestId('otp-code'), '123456');
  await t.user.press(screen.getByTestId('otp-confirm'));
  await screen.findByTestId('screen-profile-setup');
  // Empties the transport's own array in place, so later requests land in the list the tests read.
  t.transport.requests.length = 0;
  return t;
}

type Setup = Awaited<ReturnType<typeof profileSetup>>;

const patches = (t: Setup) => t.transport.requests.filter((r) => r.method === 'PATCH');

// Covers the length check after trimming: '  B  ' has five characters but trims to 'B', one short
// of the minimum of two.
it.each(['', 'A', '    ', '  B  '])('the name %p sends nothing and stays on the page', async (typed) => {
  const t = await profileSetup();
  if (typed) await t.user.type(screen.getByTestId('profile-setup-name'), typed);
  await t.user.press(screen.getByTestId('profile-setup-save'));
  // The keyboard action calls the same save as the button, so both ways in are tried.
  fireEvent(screen.getByTestId('profile-setup-name'), 'submitEditing');
  // Lets pending promise callbacks run, so that a request started by mistake would be in the log
  // before it is checked.
  await act(async () => undefined);
  expect(t.transport.requests).toEqual([]);
  expect(screen.getByTestId('screen-profile-setup')).toBeOnTheScreen();
});

it('saves the name without its surrounding blanks, asks a link for the e-mail and returns to the shell', async () => {
  const t = await profileSetup();
  t.transport.on('POST /me/email', { status: 202, json: { ok: true } });
  await t.user.type(screen.getByTestId('profile-setup-name'), '  Asha Rao ');
  await t.user.type(screen.getByTestId('profile-setup-email'), ' asha@example.com ');
  await t.user.press(screen.getByTestId('profile-setup-save'));
  expect(await screen.findByTestId('home-shell')).toBeOnTheScreen();
  // Only the outer blanks go: '  Asha Rao ' is sent as 'Asha Rao', with the inner space kept.
  expect(patches(t).map((r) => [r.path, r.body])).toEqual([['/me', { name: 'Asha Rao' }]]);
  // The address is kept: it joins the profile once its verification link is opened.
  expect(
    t.transport.requests.filter((r) => r.method === 'POST' && r.path === '/me/email').map((r) => r.body),
  ).toEqual([{ email: 'asha@example.com' }]);
  expect(t.container.authController.state.user?.name).toBe('Asha Rao');
  expect(screen.queryByTestId('screen-profile-setup')).toBeNull();
});

it('a refused name still returns to the shell, signed in with the name left empty', async () => {
  const t = await profileSetup({ status: 422, json: { error: 'validation_failed', message: 'Bad name' } });
  await t.user.type(screen.getByTestId('profile-setup-name'), 'Asha');
  await t.user.press(screen.getByTestId('profile-setup-save'));
  expect(await screen.findByTestId('home-shell')).toBeOnTheScreen();
  expect(screen.queryByTestId('screen-profile-setup')).toBeNull();
  // One PATCH in the log also shows that the refusal is not retried.
  expect(patches(t)).toHaveLength(1);
  expect(t.container.authController.state).toMatchObject({ status: AuthStatus.authenticated });
  expect(t.container.authController.state.user?.name).toBe('');
});

it.each([
  ['the button again', 'profile-setup-save', 'press'],
  ["the name field's keyboard action", 'profile-setup-name', 'submitEditing'],
  ["the e-mail field's keyboard action", 'profile-setup-email', 'submitEditing'],
])('%s while saving sends no second PATCH', async (_label, testID, event) => {
  // Does nothing until the PATCH handler runs and puts the resolver of its pending promise here.
  let answer: (a: FakeAnswer) => void = () => undefined;
  const t = await profileSetup(() => new Promise((resolve) => (answer = resolve)));
  fireEvent.changeText(screen.getByTestId('profile-setup-name'), 'Asha Rao');
  fireEvent.press(screen.getByTestId('profile-setup-save'));
  // First repeat, right after the press: fireEvent has flushed the render by now, so the handler
  // already sees saving as true.
  fireEvent(screen.getByTestId(testID), event);
  // Must come before the answer is released: until the PATCH reaches the transport, answer is
  // still the empty function and calling it would leave the save hanging.
  await waitFor(() => expect(patches(t)).toHaveLength(1));
  expect(screen.getByTestId('profile-setup-save')).toBeDisabled();
  // Second repeat, this time with the request known to be in flight.
  fireEvent(screen.getByTestId(testID), event);
  await act(async () => answer({ json: {} }));
  expect(await screen.findByTestId('home-shell')).toBeOnTheScreen();
  // Counted again after the save has ended, so a repeat that was merely delayed would show up too.
  expect(patches(t)).toHaveLength(1);
});
