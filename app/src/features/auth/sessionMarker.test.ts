/*
 * Checks that the session marker, a flag saying a session may exist, keeps step with the stored
 * token. The first group drives a whole test app through sign-in, sign-out and restore over a fake
 * transport, then compares the token store with the marker. The second group takes the browser
 * implementation alone and runs it over an in-memory storage, a missing one and one that throws.
 * Answers have to be registered before the controller makes the matching call, and `settle` gives
 * the work started in the background time to finish before a test looks at the state.
 */
import { createLocalSessionMarker, SESSION_MARKER_KEY } from '@/core/storage/platformSessionMarker.web';
import { createTestApp, profileJson } from '@test/render';
import type { FakeAnswer } from '@test/fakeTransport';
import type { AuthController } from './AuthController';
import { AuthStatus } from './models/AuthState';

/**
 * Each zero timeout lets the promise callbacks already queued run first. Five rounds also cover
 * chains that themselves wait on a few timers.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

const signedInAnswer = { json: { token: 'tok-new', user: profileJson() } };

describe('the session marker', () => {
  // A row holds the name, the route that returns the token and the calls that sign in. The code
  // row requests a code before verifying it, which is why `/auth/otp/request` is answered too.
  it.each<[string, string, (c: AuthController) => Promise<unknown>]>([
    [
      'a code sign-in',
      'POST /auth/otp/verify',
      (c) => c.requestOtp('9812345678', 'login').then(() => c.verifyOtp('123456')),
    ],
    ['an e-mail sign-in', 'POST /auth/email/login', (c) => c.emailLogin('a@b.co', 'password1')],
  ])('is set by %s, together with the token', async (_name, route, signIn) => {
    const app = createTestApp();
    app.transport.on('POST /auth/otp/request', { json: { sent: true, exists: true } });
    app.transport.on('GET /auth/captcha', { status: 404, json: {} });
    app.transport.on(route, signedInAnswer);
    const controller = app.container.authController;
    await settle();
    // Taken before the sign-in, so that the `true` below can only come from it.
    expect(app.sessionMarker.mayHoldSession()).toBe(false);
    await signIn(controller);
    expect(controller.state.status).toBe(AuthStatus.authenticated);
    expect(await app.tokenStore.read()).toBe('tok-new');
    expect(app.sessionMarker.mayHoldSession()).toBe(true);
  });

  // The second answer carries a user but no token, which shows that the marker depends on the
  // token and not on a successful reply. In both rows `emailLogin` has to resolve, since a
  // rejection would fail the test.
  it.each<[string, FakeAnswer]>([
    ['a refused sign-in', { status: 401, json: { error: 'invalid_credentials' } }],
    ['an answer without a token', { json: { user: profileJson() } }],
  ])('is not set by %s', async (_name, answer) => {
    const app = createTestApp();
    app.transport.on('GET /auth/captcha', { status: 404, json: {} });
    app.transport.on('POST /auth/email/login', answer);
    await app.container.authController.emailLogin('a@b.co', 'password1');
    expect(app.sessionMarker.mayHoldSession()).toBe(false);
  });

  // An answer may also be a function; the one that rejects plays a request that never reached the
  // service.
  it.each<[string, FakeAnswer | (() => Promise<never>)]>([
    ['signing out', { json: { ok: true } }],
    ['signing out offline', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('is cleared by %s', async (_name, answer) => {
    const app = createTestApp({ token: 'tok' });
    app.transport.on('GET /me', { json: profileJson() });
    app.transport.on('POST /auth/logout', answer);
    const controller = app.container.authController;
    await settle();
    expect(controller.state.status).toBe(AuthStatus.authenticated);
    // A rejection is ignored because the test is about what stays on the device, whichever way the
    // call ends.
    await controller.signOut().catch(() => undefined);
    expect(await app.tokenStore.read()).toBeNull();
    expect(app.sessionMarker.mayHoldSession()).toBe(false);
  });

  it('left behind by a token that is gone, is cleared by the restore, which expires the session', async () => {
    const app = createTestApp({ token: null, marked: true });
    const controller = app.container.authController;
    await settle();
    expect(controller.state).toMatchObject({
      status: AuthStatus.sessionExpired,
      errorCode: 'session_expired',
    });
    expect(app.sessionMarker.mayHoldSession()).toBe(false);
    // Without a token there is nothing to ask the service, so the session expires with no request
    // made.
    expect(app.transport.requests).toEqual([]);
  });

  it('stays while the token does: a refused token is still stored', async () => {
    const app = createTestApp({ token: 'old' });
    app.transport.on('GET /me', { status: 401, json: { error: 'unauthorized' } });
    app.container.startSession();
    await settle();
    expect(app.container.authController.state.status).toBe(AuthStatus.sessionExpired);
    expect(app.sessionMarker.mayHoldSession()).toBe(true);
  });
});

describe('the web marker', () => {
  // Behaves like the browser's `Storage` over a `Map`: a missing key or index gives null, and
  // `void` drops the map's own return values. Insertion order makes `key(i)` stable.
  function storage(): Storage {
    const entries = new Map<string, string>();
    return {
      get length() {
        return entries.size;
      },
      key: (i) => [...entries.keys()][i] ?? null,
      getItem: (k) => entries.get(k) ?? null,
      setItem: (k, v) => void entries.set(k, v),
      removeItem: (k) => void entries.delete(k),
      clear: () => entries.clear(),
    };
  }

  it('keeps only that a token exists, under its own key', () => {
    const local = storage();
    const marker = createLocalSessionMarker(() => local);
    expect(marker.mayHoldSession()).toBe(false);
    marker.set();
    expect(marker.mayHoldSession()).toBe(true);
    // One entry with the value "1" proves that the token itself is not copied into the storage.
    expect([local.length, local.getItem(SESSION_MARKER_KEY)]).toEqual([1, '1']);
    marker.clear();
    expect(marker.mayHoldSession()).toBe(false);
  });

  // The marker is given a function because in a browser merely reaching for the storage can throw,
  // and the call then happens where the marker can catch it.
  it.each<[string, () => Storage | undefined]>([
    ['no storage', () => undefined],
    [
      'blocked storage',
      () => {
        throw new DOMException('denied', 'SecurityError');
      },
    ],
  ])('with %s says a session may exist, so the app checks, and writes nothing', (_name, local) => {
    const marker = createLocalSessionMarker(local);
    expect(() => {
      marker.set();
      marker.clear();
    }).not.toThrow();
    expect(marker.mayHoldSession()).toBe(true);
  });
});
