/*
 * Checks the kept offline copy at two levels. The first suite drives ChunkedStorage directly over
 * memory storage and looks at the keys left behind as well as the values. The second builds whole
 * app containers: one signs in against a transport that answers and leaves its copy behind, then
 * another starts over the same storage and tokens while GET /me fails, as a restart would. Time is
 * faked in that suite, so delayed saves and retries move only when a test advances the clock.
 */
import { onlineManager } from '@tanstack/react-query';
import { MemorySecureStorage } from '@/core/storage/MemorySecureStorage';
import { MemoryTokenStore } from '@/core/storage/MemoryTokenStore';
import { assetsProvider } from '@/features/assets/providers';
import { AuthStatus } from '@/features/auth/models/AuthState';
import { AppContainer } from '@/main/AppContainer';
import { FakeTransport } from '@test/fakeTransport';
import { profileJson } from '@test/render';
import { ChunkedStorage } from './ChunkedStorage';

describe('a long value in secure storage', () => {
  test('reads back whole, shorter or longer than before, and clearing leaves no part behind', async () => {
    const storage = new MemorySecureStorage();
    const value = new ChunkedStorage(storage, 'k');
    expect(await value.read()).toBeNull();
    // 10,000 characters make six parts: five of 1800 and a last one of 1000.
    const long = 'ab'.repeat(5000);
    await value.write(long);
    expect(await value.read()).toBe(long);
    await value.write('short');
    expect(await value.read()).toBe('short');
    // After the short write k_n is 1, yet k_1 to k_5 of the long value are still stored; clearing
    // reaches them through k_max, which stays at 6.
    await value.clear();
    expect(await value.read()).toBeNull();
    expect([...storage.values.keys()]).toEqual([]);
  });

  test('a write cut short reads as nothing, not as a mix of two', async () => {
    const storage = new MemorySecureStorage();
    const value = new ChunkedStorage(storage, 'k');
    await value.write('x'.repeat(4000));
    let writes = 0;
    const setItem = storage.setItem.bind(storage);
    storage.setItem = async (key, text) => {
      // 4000 characters are three parts, and k_max already says 3 from the first write, so it is
      // not set again. The third setItem is therefore the last part: k_0 and k_1 hold the new
      // text, k_2 the old, and k_n is gone.
      if (++writes === 3) throw new Error('storage full');
      await setItem(key, text);
    };
    await expect(value.write('y'.repeat(4000))).rejects.toThrow('storage full');
    expect(await value.read()).toBeNull();
    storage.setItem = setItem;
    // The count is missing at this point, so clearing has to go by k_max to find the three parts.
    await value.clear();
    expect([...storage.values.keys()]).toEqual([]);
  });
});

const ASSET = { uuid: 'a-1', asset_type: 'car', nickname: 'Grey Nexon', registration_number: 'KA01AB1234' };

/** A container as the device keeps it across starts: the same token and secure storage, a new service. */
function device(storage: MemorySecureStorage, tokens: MemoryTokenStore, transport: FakeTransport) {
  return new AppContainer({
    tokenStore: tokens,
    offlineStorage: storage,
    fetch: transport.fetch,
    baseUrl: transport.baseUrl,
    streamFetch: () => Promise.reject(new Error('no stream')),
  });
}

/**
 * Moves fake time on in steps of 50 ms, at most 200 of them, so ten seconds in all; each step also
 * lets pending promises run. The closing expect fails the test if the condition never came true.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await jest.advanceTimersByTimeAsync(50);
  expect(check()).toBe(true);
};

describe('opening without a network', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // The online manager is one object shared by every container, so each test starts from a known
    // state.
    onlineManager.setOnline(true);
  });
  afterEach(() => {
    // A test may end with the manager offline, which would pause queries in whatever runs next.
    onlineManager.setOnline(true);
    jest.useRealTimers();
  });

  async function seenOnline(storage: MemorySecureStorage, tokens: MemoryTokenStore) {
    const online = new FakeTransport()
      .on('GET /me', { json: profileJson() })
      .on('GET /assets', { json: { assets: [ASSET] } });
    const first = device(storage, tokens, online);
    first.startSession();
    await until(() => first.authController.state.status === AuthStatus.authenticated);
    // No screen is mounted to ask for the assets, so they are loaded by hand. The wait below looks
    // for the part count because it is written last: once it is there, so are the parts.
    await first.queryClient.fetchQuery(assetsProvider(first.assetRepository));
    // The copy is written a moment after the loads settle.
    await until(() => storage.values.has('mv_queries_n'));
  }

  // A rejected fetch gives a TypeError, so this stands for no answer at all, unlike an error
  // status from the service.
  const unreachable = () =>
    new FakeTransport().on('GET /me', () => {
      throw new TypeError('Failed to fetch');
    });

  test('the last profile and the last loaded assets show, and nothing of them stays after signing out', async () => {
    const storage = new MemorySecureStorage();
    const tokens = new MemoryTokenStore('tok');
    await seenOnline(storage, tokens);

    const offline = device(storage, tokens, unreachable());
    offline.startSession();
    await until(() => offline.authController.state.status !== AuthStatus.bootstrapping);
    expect(offline.authController.state.status).toBe(AuthStatus.authenticated);
    expect(offline.authController.state.user?.name).toBe('Asha Rao');
    // This transport has no answer for GET /assets, so the data can only come from the kept copy.
    // It is compared in the app's own field names, registrationNumber rather than
    // registration_number, because the cache holds the parsed assets.
    expect(offline.queryClient.getQueryData(assetsProvider(offline.assetRepository).queryKey)).toEqual([
      expect.objectContaining({ nickname: 'Grey Nexon', registrationNumber: 'KA01AB1234' }),
    ]);

    await offline.authController.signOut();
    // Polled rather than checked at once, so the test does not depend on the storage being empty
    // the moment signOut resolves.
    await until(() => storage.values.size === 0);
    expect(await tokens.read()).toBeNull();
  });

  test('back online, a session the service ended signs this device out and forgets the copy', async () => {
    const storage = new MemorySecureStorage();
    const tokens = new MemoryTokenStore('tok');
    await seenOnline(storage, tokens);

    // Set before the container starts, so that going online below is a real change that listeners
    // hear.
    onlineManager.setOnline(false);
    const transport = unreachable();
    const offline = device(storage, tokens, transport);
    offline.startSession();
    await until(() => offline.authController.state.status === AuthStatus.authenticated);

    // From here the service is reachable and refuses the token, which must end the session where a
    // failed connection did not.
    transport.on('GET /me', { status: 401, json: { error: 'unauthorized', message: 'Signed out' } });
    onlineManager.setOnline(true);
    await until(() => offline.authController.state.status === AuthStatus.sessionExpired);
    await until(() => storage.values.size === 0);
    expect(offline.queryClient.getQueryData(['assets'])).toBeUndefined();
  });

  test('a device that signed in with a code and never reloaded opens offline too', async () => {
    const storage = new MemorySecureStorage();
    // There is no token to begin with: the second container can only find the one that verifying
    // the code stored.
    const tokens = new MemoryTokenStore(null);
    const online = new FakeTransport()
      .on('POST /auth/otp/request', { json: { sent: true, exists: true, debug_otp: '246810', ttl: 300 } })
      .on('POST /auth/otp/verify', { json: { token: 'tok-new', user: profileJson() } });
    // GET /me has no answer on this transport, so the name checked at the end has to come from the
    // user in the verify answer.
    const first = device(storage, tokens, online);
    first.startSession();
    await until(() => first.authController.state.status !== AuthStatus.bootstrapping);
    await first.authController.requestOtp('9812345678', 'login');
    await first.authController.verifyOtp('246810');
    expect(first.authController.state.status).toBe(AuthStatus.authenticated);

    const offline = device(storage, tokens, unreachable());
    offline.startSession();
    await until(() => offline.authController.state.status !== AuthStatus.bootstrapping);
    expect(offline.authController.state.status).toBe(AuthStatus.authenticated);
    expect(offline.authController.state.user?.name).toBe('Asha Rao');
  });

  test('on a network that is up but reaches nothing, the queries wait and the service is asked again until it answers', async () => {
    const storage = new MemorySecureStorage();
    const tokens = new MemoryTokenStore('tok');
    await seenOnline(storage, tokens);

    const transport = unreachable();
    const offline = device(storage, tokens, transport);
    offline.startSession();
    await until(() => offline.authController.state.status === AuthStatus.authenticated);
    // The device never said it was offline, yet the run knows the service is out of reach.
    expect(onlineManager.isOnline()).toBe(false);

    transport.on('GET /me', { json: profileJson({ name: 'Asha R' }) });
    // Ten seconds pass here and the wait below allows ten more, so the service must be asked again
    // within about twenty.
    await jest.advanceTimersByTimeAsync(10_000);
    await until(() => onlineManager.isOnline());
    expect(offline.authController.state.user?.name).toBe('Asha R');
    expect(offline.authController.startedOffline).toBe(false);
  });

  test('with no copy kept, a start without a network is signed out as before', async () => {
    // The token is there and only the copy is missing, so a token alone does not open the app
    // offline.
    const offline = device(new MemorySecureStorage(), new MemoryTokenStore('tok'), unreachable());
    offline.startSession();
    await until(() => offline.authController.state.status !== AuthStatus.bootstrapping);
    expect(offline.authController.state.status).toBe(AuthStatus.signedOut);
  });
});
