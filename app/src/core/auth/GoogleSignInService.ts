/*
 * Runs one Google sign-in from the settings check to the ID token, logging markers as it advances.
 * The picker is configured before it opens, then the account and the token are awaited in turn,
 * each under its own limit. Failures found here become one of the shared error classes, while a
 * rejection from the picker or the token fetch passes through unchanged.
 */
import { GoogleSignin, isSuccessResponse } from '@react-native-google-signin/google-signin';
import { config } from '@/core/config';
import {
  GOOGLE_PICKER_LIMIT_MS,
  GOOGLE_TOKEN_LIMIT_MS,
  type GoogleAccountPicker,
  type GoogleIdTokenSource,
  GoogleSignInCancelled,
  GoogleSignInNotConfigured,
  type GoogleSignInOptions,
  GoogleSignInTimeout,
  logMarker,
  withinLimit,
} from './googleSignIn';

export * from './googleSignIn';

/** The library's picker: a cancelled sign-in comes back as a response, not as an error. */
export const libraryPicker: GoogleAccountPicker = {
  configure(options) {
    // The scopes are copied into a new array because the config's list is readonly and the library
    // takes a mutable one.
    GoogleSignin.configure({ ...options, scopes: [...options.scopes] });
  },
  async pick() {
    const response = await GoogleSignin.signIn();
    if (!isSuccessResponse(response)) return null;
    // Tokens are requested only when authentication() is called, so their wait is not counted
    // against the picker's limit.
    return { authentication: () => GoogleSignin.getTokens() };
  },
};

/** Opens the phone's Google account picker and answers the chosen account's ID token; keeps nothing. */
export class GoogleSignInService implements GoogleIdTokenSource {
  constructor(private readonly options: GoogleSignInOptions = {}) {}

  async signIn(): Promise<string> {
    const log = this.options.log ?? logMarker;
    log('AUTH_GOOGLE_START');
    const serverClientId = this.options.serverClientId ?? config.googleServerClientId;
    // An explicit empty option also ends here, since ?? does not fall back to config for ''.
    // Nothing has been configured or opened yet.
    if (serverClientId === '') {
      throw new GoogleSignInNotConfigured('No Google server client id is set for this build');
    }

    const picker = this.options.picker ?? libraryPicker;
    picker.configure({
      webClientId: serverClientId,
      scopes: ['openid', 'email', 'profile'],
      offlineAccess: false,
      forceCodeForRefreshToken: false,
    });
    log('AUTH_GOOGLE_PICKER_OPEN');

    const account = await withinLimit(
      picker.pick(),
      this.options.pickerTimeoutMs ?? GOOGLE_PICKER_LIMIT_MS,
      () => {
        log('AUTH_GOOGLE_TIMEOUT (picker)');
        return new GoogleSignInTimeout('The Google account picker took too long');
      },
    );
    if (!account) {
      log('AUTH_GOOGLE_CANCELLED');
      throw new GoogleSignInCancelled('The Google account picker was closed');
    }

    log('AUTH_GOOGLE_CREDENTIAL_RECEIVED');
    // This clock starts after the account is chosen, so a slow choice takes nothing from the
    // token's time.
    const auth = await withinLimit(
      account.authentication(),
      this.options.tokenTimeoutMs ?? GOOGLE_TOKEN_LIMIT_MS,
      () => {
        log('AUTH_GOOGLE_TIMEOUT (credential)');
        return new GoogleSignInTimeout('The Google ID token took too long');
      },
    );
    const idToken = auth.idToken;
    // A missing, null or empty token counts as a cancelled sign-in, so callers never receive an
    // empty string.
    if (typeof idToken === 'string' && idToken !== '') {
      log('AUTH_GOOGLE_CREDENTIAL_READY');
      return idToken;
    }
    log('AUTH_GOOGLE_CANCELLED (no id_token)');
    throw new GoogleSignInCancelled('The Google account gave no ID token');
  }
}
