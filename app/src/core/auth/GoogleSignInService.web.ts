import { config } from '@/core/config';
import {
  type GoogleIdTokenSource,
  GoogleSignInNotConfigured,
  type GoogleSignInOptions,
  logMarker,
} from './googleSignIn';

export * from './googleSignIn';

/**
 * The web build has no Google account picker: the native library does not run in a browser, and the
 * browser alternative would load Google's script from their CDN, which the app never does. So sign-in
 * is "not configured" here even when a server client id is set; the message tells the two cases apart.
 */
export class GoogleSignInService implements GoogleIdTokenSource {
  constructor(private readonly options: GoogleSignInOptions = {}) {}

  async signIn(): Promise<string> {
    (this.options.log ?? logMarker)('AUTH_GOOGLE_START');
    const serverClientId = this.options.serverClientId ?? config.googleServerClientId;
    throw new GoogleSignInNotConfigured(
      serverClientId === ''
        ? 'No Google server client id is set for this build'
        : 'Google sign-in needs the phone app; the web build has no account picker',
    );
  }
}
