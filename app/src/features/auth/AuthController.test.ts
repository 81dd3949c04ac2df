/*
 * Drives the auth controller through a test app whose transport is scripted, so the repository and
 * API client between them take part as well. The first group lets the startup sign-in run against
 * different tokens and replies to GET /me and checks the resulting state. The second starts from a
 * signed-in app, then scripts further replies and checks state, stored token, requests sent and
 * cached queries. Replies must be registered before the step that triggers their request.
 */
import { registerAccountQueries } from '@/core/container/accountQueries';
import { createTestApp, profileJson } from '@test/render';
import { AuthStatus } from './models/AuthState';

/**
 * The tests do not call bootstrap themselves and so have no promise to await. Each zero-delay
 * timer lets the pending promise callbacks run, and five rounds give the chain of token read,
 * request and state change time to finish.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * Registers the reply and the listener in one synchronous run, before any awaited startup work can
 * resume. The controller does not replay its current state to a new subscriber, so the list holds
 * later assignments and not the initial bootstrapping.
 */
function started(
  token: string | null,
  me?: Parameters<ReturnType<typeof createTestApp>['transport']['on']>[1],
) {
  const app = createTestApp({ token });
  if (me) app.transport.on('GET /me', me);
  const seen: AuthStatus[] = [];
  const controller = app.container.authController;
  controller.subscribe((s) => seen.push(s.status));
  return { ...app, controller, seen };
}

describe('bootstrap', () => {
  it('with no stored token expires the session without a request', async () => {
    const { controller, transport } = started(null);
    // Checked before settling, while the startup work is still waiting.
    expect(controller.state.status).toBe(AuthStatus.bootstrapping);
    await settle();
    expect(controller.state).toMatchObject({
      status: AuthStatus.sessionExpired,
      errorCode: 'session_expired',
    });
    expect(transport.requests).toHaveLength(0);
  });

  it('treats an empty stored token as none', async () => {
    const { controller, transport } = started('');
    await settle();
    expect(controller.state.status).toBe(AuthStatus.sessionExpired);
    expect(transport.requests).toHaveLength(0);
  });

  it('signs in with a valid token, sending it as a bearer', async () => {
    const { controller, transport } = started('tok-1', { json: profileJson({ language: 'hi' }) });
    await settle();
    expect(controller.state.status).toBe(AuthStatus.authenticated);
    expect(controller.state.user?.language).toBe('hi');
    expect(transport.requests[0]?.headers.authorization).toBe('Bearer tok-1');
  });

  // The 401 first calls the handler the controller gave the repository, which assigns the expired
  // state. The same exception then reaches the catch in bootstrap, which assigns it again. The
  // setter notifies on every assignment, even of an equal state, hence two entries.
  it('on a refused token expires twice: once through the hook, once from bootstrap', async () => {
    const { controller, seen } = started('old', { status: 401, json: { error: 'unauthorized' } });
    await settle();
    expect(seen).toEqual([AuthStatus.sessionExpired, AuthStatus.sessionExpired]);
    expect(controller.state.errorCode).toBe('session_expired');
  });

  // The first two rows arrive as API exceptions: 423 has a status of its own, and the HTML body of
  // the 500 offers no error code, so request_failed stands in. The last two are successful replies
  // with a malformed profile; that failure is not an API exception, so the user is signed out with
  // no error code.
  it.each([
    [
      '423',
      { status: 423, json: { error: 'account_suspended' } },
      AuthStatus.accountSuspended,
      'account_suspended',
    ],
    ['500', { status: 500, text: '<html>' }, AuthStatus.signedOut, 'request_failed'],
    ['a profile without id', { json: { name: 'x' } }, AuthStatus.signedOut, undefined],
    ['a numeric name', { json: { id: 1, name: 3 } }, AuthStatus.signedOut, undefined],
  ])('on %s', async (_name, answer, status, errorCode) => {
    const { controller } = started('tok', answer);
    await settle();
    expect(controller.state.status).toBe(status);
    expect(controller.state.errorCode).toBe(errorCode);
  });
});

describe('account operations', () => {
  // Asserts the starting state, so a broken setup fails here and not in a later, misleading
  // expectation.
  async function signedIn() {
    const app = started('tok', { json: profileJson() });
    await settle();
    expect(app.controller.state.status).toBe(AuthStatus.authenticated);
    return app;
  }

  // Calls the API client directly, bypassing the controller, to show that the expiry comes from
  // the shared 401 handler. That handler only assigns a state, so the token is still there to
  // read.
  it('a 401 on any later request expires the session but keeps the stored token', async () => {
    const { controller, transport, container, tokenStore } = await signedIn();
    transport.on('GET /config', { status: 401, json: {} });
    await expect(container.apiClient.get('/config')).rejects.toMatchObject({ status: 401 });
    expect(controller.state.status).toBe(AuthStatus.sessionExpired);
    expect(await tokenStore.read()).toBe('tok');
  });

  it('setLanguage patches the profile and replaces it with the reloaded one', async () => {
    const { controller, transport } = await signedIn();
    // Shared by the two replies below. GET /me reads it when asked, so the profile comes back as
    // bn only if the PATCH arrived first.
    let language = 'en';
    transport.on('PATCH /me', (req) => {
      language = (req.body as { language: string }).language;
      return { json: {} };
    });
    transport.on('GET /me', () => ({ json: profileJson({ language }) }));
    const before = controller.state;
    await controller.setLanguage('bn');
    // The last request is the reload through GET /me, which puts the PATCH second from the end.
    expect(transport.requests.at(-2)).toMatchObject({
      method: 'PATCH',
      path: '/me',
      body: { language: 'bn' },
    });
    expect(controller.state).not.toBe(before);
    expect(controller.state.user?.language).toBe('bn');
  });

  it('saveName swallows a failure and leaves the state alone', async () => {
    const { controller, transport } = await signedIn();
    transport.on('PATCH /me', { status: 422, json: { error: 'invalid_name' } });
    const before = controller.state;
    await expect(controller.saveName('')).resolves.toBeUndefined();
    // Identity, not equality: the refused PATCH skips the reload, so no new state object may be
    // assigned.
    expect(controller.state).toBe(before);
  });

  it('changePassword sends the three fields and raises a refusal', async () => {
    const { controller, transport } = await signedIn();
    transport.on('POST /auth/password/change', { status: 422, json: { error: 'invalid_credentials' } });
    const before = controller.state;
    // The change itself is awaited outside the controller's try block, so its refusal reaches the
    // caller; only a failed reload afterwards is swallowed.
    await expect(controller.changePassword('old-pass', 'new-pass1')).rejects.toMatchObject({
      error: 'invalid_credentials',
    });
    // The caller passes two values; the confirmation field repeats the new password.
    expect(transport.requests.at(-1)?.body).toEqual({
      current_password: 'old-pass',
      password: 'new-pass1',
      password_confirmation: 'new-pass1',
    });
    expect(controller.state).toBe(before);
  });

  it('signing out offline still signs this device out: no token, and the signed-out screens', async () => {
    const app = await signedIn();
    // The connection fails for the logout only.
    app.transport.on('POST /auth/logout', () => Promise.reject(new TypeError('Failed to fetch')));
    // Must resolve although the request rejects: the controller swallows the logout failure and
    // then assigns the signed-out state.
    await app.controller.signOut();
    expect(await app.tokenStore.read()).toBeNull();
    expect(app.controller.state.status).toBe(AuthStatus.signedOut);
  });

  it('signing out drops the account queries but keeps the shared ones', async () => {
    const { controller, transport, container } = await signedIn();
    // Registers the first part of the key, and the entry below it with the extra 'x' part must go
    // too. The homeConfig key is not registered here, so its value has to survive.
    registerAccountQueries(['test-account-data']);
    container.queryClient.setQueryData(['test-account-data', 'x'], 1);
    container.queryClient.setQueryData(['homeConfig'], 2);
    transport.on('POST /auth/logout', { json: { ok: true } });
    await controller.signOut();
    expect(controller.state.status).toBe(AuthStatus.signedOut);
    expect(container.queryClient.getQueryData(['test-account-data', 'x'])).toBeUndefined();
    expect(container.queryClient.getQueryData(['homeConfig'])).toBe(2);
  });
});
