/*
 * Drives the phone sign-in with a hand-made picker and compares both the outcome and the ordered
 * log markers, so a case pins the error class and the step that raised it. Cases built through
 * service() wait on short real timers, while the time-limit cases leave the limits out and reach
 * the defaults with fake timers. The library adapter and the web class are exercised separately,
 * without the fake picker.
 */
import { GoogleSignin } from '@react-native-google-signin/google-signin';
import { config } from '@/core/config';
import {
  type GoogleAccount,
  type GoogleAccountPicker,
  type GooglePickerConfig,
  GoogleSignInCancelled,
  GoogleSignInNotConfigured,
  GoogleSignInService,
  GoogleSignInTimeout,
  libraryPicker,
} from './GoogleSignInService';
import { GoogleSignInService as WebGoogleSignInService } from './GoogleSignInService.web';

/**
 * Stays pending for good, so only a time limit can settle what waits on it. Being generic, it can
 * stand in for the picker's promise or the token's.
 */
const never = <T>() => new Promise<T>(() => undefined);

/**
 * Collects each configuration instead of passing it to the library, so an empty list proves that
 * sign-in stopped before configuring.
 */
function fakePicker(pick: () => Promise<GoogleAccount | null>) {
  const configured: GooglePickerConfig[] = [];
  const picker: GoogleAccountPicker = { configure: (c) => configured.push(c), pick };
  return { picker, configured };
}

const account = (authentication: GoogleAccount['authentication']): GoogleAccount => ({ authentication });

/**
 * An undefined serverClientId becomes 'server-client-id', but an empty string is kept because ??
 * replaces only null and undefined; the not-configured case depends on that. The 30 ms limits let
 * timeouts happen in real time.
 */
function service(pick: () => Promise<GoogleAccount | null>, options: { serverClientId?: string } = {}) {
  const markers: string[] = [];
  const { picker, configured } = fakePicker(pick);
  const google = new GoogleSignInService({
    serverClientId: options.serverClientId ?? 'server-client-id',
    picker,
    pickerTimeoutMs: 30,
    tokenTimeoutMs: 30,
    log: (m) => markers.push(m),
  });
  return { google, markers, configured };
}

afterEach(() => {
  // Puts back the config value swapped by replaceProperty as well as the library spies.
  jest.restoreAllMocks();
  // settlesAfter switches to fake timers and leaves them on, so the real ones return here.
  jest.useRealTimers();
});

describe('signIn', () => {
  it('configures the standard client and answers the ID token', async () => {
    const { google, markers, configured } = service(async () => account(async () => ({ idToken: 'id-1' })));
    await expect(google.signIn()).resolves.toBe('id-1');
    expect(configured).toEqual([
      {
        webClientId: 'server-client-id',
        scopes: ['openid', 'email', 'profile'],
        offlineAccess: false,
        forceCodeForRefreshToken: false,
      },
    ]);
    // The whole list is compared, so a reordered, missing or extra marker fails.
    expect(markers).toEqual([
      'AUTH_GOOGLE_START',
      'AUTH_GOOGLE_PICKER_OPEN',
      'AUTH_GOOGLE_CREDENTIAL_RECEIVED',
      'AUTH_GOOGLE_CREDENTIAL_READY',
    ]);
  });

  // Marker prefixes for two stages, the picker opened and an account returned; a row appends the
  // marker that ends its run.
  const opened = ['AUTH_GOOGLE_START', 'AUTH_GOOGLE_PICKER_OPEN'];
  const received = [...opened, 'AUTH_GOOGLE_CREDENTIAL_RECEIVED'];
  it.each<[string, () => Promise<GoogleAccount | null>, string | undefined, unknown, string[]]>([
    ['an empty server client id', async () => null, '', GoogleSignInNotConfigured, ['AUTH_GOOGLE_START']],
    [
      'the user backs out of the picker',
      async () => null,
      undefined,
      GoogleSignInCancelled,
      [...opened, 'AUTH_GOOGLE_CANCELLED'],
    ],
    [
      'a picker left open',
      never,
      undefined,
      GoogleSignInTimeout,
      [...opened, 'AUTH_GOOGLE_TIMEOUT (picker)'],
    ],
    [
      'a token that never comes',
      async () => account(never),
      undefined,
      GoogleSignInTimeout,
      [...received, 'AUTH_GOOGLE_TIMEOUT (credential)'],
    ],
    [
      'an account without an ID token',
      async () => account(async () => ({ idToken: null })),
      undefined,
      GoogleSignInCancelled,
      [...received, 'AUTH_GOOGLE_CANCELLED (no id_token)'],
    ],
    [
      'an empty ID token',
      async () => account(async () => ({ idToken: '' })),
      undefined,
      GoogleSignInCancelled,
      [...received, 'AUTH_GOOGLE_CANCELLED (no id_token)'],
    ],
  ])('%s', async (_name, pick, serverClientId, failure, markers) => {
    const t = service(pick, { serverClientId });
    await expect(t.google.signIn()).rejects.toBeInstanceOf(failure);
    expect(t.markers).toEqual(markers);
    // An empty id has to fail before the picker is configured, not merely before it opens.
    if (serverClientId === '') expect(t.configured).toEqual([]);
  });

  it('passes a platform error on unchanged', async () => {
    const error = Object.assign(new Error('DEVELOPER_ERROR'), { code: '10' });
    const { google } = service(() => Promise.reject(error));
    // toBe demands the same object, so wrapping the error and hiding its code would fail.
    await expect(google.signIn()).rejects.toBe(error);
  });

  it('reads the server client id setting at each sign-in', async () => {
    // The service below gets no serverClientId option, so the id must come from config.
    jest.replaceProperty(config, 'googleServerClientId', 'from-settings');
    const { picker, configured } = fakePicker(async () => account(async () => ({ idToken: 'id' })));
    await new GoogleSignInService({ picker, log: () => undefined }).signIn();
    expect(configured[0]?.webClientId).toBe('from-settings');
  });
});

describe('time limits', () => {
  // Checks both sides of a limit: for 40,000 ms the sign-in is still pending after 39,999 and
  // rejected one later. The async advance also lets promise callbacks run, which the token case
  // needs because its timer starts only after the picker has answered.
  async function settlesAfter(google: GoogleSignInService, ms: number) {
    jest.useFakeTimers();
    let outcome: unknown = 'pending';
    // The handler is attached at once, so the rejection is stored rather than reported as
    // unhandled.
    google.signIn().catch((e: unknown) => (outcome = e));
    await jest.advanceTimersByTimeAsync(ms - 1);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(GoogleSignInTimeout);
  }

  it('gives the picker 40 seconds, and ignores an account picked later', async () => {
    let pickLate: (a: GoogleAccount) => void = () => undefined;
    const { picker } = fakePicker(() => new Promise((resolve) => (pickLate = resolve)));
    const google = new GoogleSignInService({ serverClientId: 'id', picker, log: () => undefined });
    await settlesAfter(google, 40_000);
    // The sign-in has already rejected, so this late account can no longer change its result.
    pickLate(account(async () => ({ idToken: 'late' })));
  });

  it('gives the token 15 seconds once an account is chosen', async () => {
    // The picker answers immediately, so the full wait belongs to the token limit.
    const { picker } = fakePicker(async () => account(never));
    await settlesAfter(
      new GoogleSignInService({ serverClientId: 'id', picker, log: () => undefined }),
      15_000,
    );
  });
});

describe('the library picker', () => {
  it('hands the library the client settings and reads the ID token of the chosen account', async () => {
    const configure = jest.spyOn(GoogleSignin, 'configure');
    libraryPicker.configure({
      webClientId: 'srv',
      scopes: ['openid', 'email', 'profile'],
      offlineAccess: false,
      forceCodeForRefreshToken: false,
    });
    const chosen = await libraryPicker.pick();
    expect(configure).toHaveBeenCalledWith(
      expect.objectContaining({ webClientId: 'srv', offlineAccess: false }),
    );
    await expect(chosen?.authentication()).resolves.toMatchObject({ idToken: 'mockIdToken' });
  });

  it('turns a cancelled sign-in into no account', async () => {
    // The library reports a cancellation as a resolved response, which is why the adapter must
    // check its type rather than catch an error.
    jest.spyOn(GoogleSignin, 'signIn').mockResolvedValue({ type: 'cancelled', data: null });
    await expect(libraryPicker.pick()).resolves.toBeNull();
  });
});

describe('on the web', () => {
  // Both ids give the same error class; on the web only the message depends on the id.
  it.each(['', 'server-client-id'])('is not configured with the client id "%s"', async (serverClientId) => {
    const markers: string[] = [];
    const google = new WebGoogleSignInService({ serverClientId, log: (m) => markers.push(m) });
    await expect(google.signIn()).rejects.toBeInstanceOf(GoogleSignInNotConfigured);
    expect(markers).toEqual(['AUTH_GOOGLE_START']);
  });
});
