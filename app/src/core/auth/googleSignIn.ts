/** What the Google sign-in layer shares across platforms: its failures, its picker seam and its log. */

/** The picker or the token fetch took too long. */
export class GoogleSignInTimeout extends Error {
  override readonly name = 'GoogleSignInTimeout';
}

/** The user closed the picker, or the chosen account gave no ID token. */
export class GoogleSignInCancelled extends Error {
  override readonly name = 'GoogleSignInCancelled';
}

/** This build cannot sign in with Google: no server client id, or no picker on this platform. */
export class GoogleSignInNotConfigured extends Error {
  override readonly name = 'GoogleSignInNotConfigured';
}

export const GOOGLE_PICKER_LIMIT_MS = 40_000;
export const GOOGLE_TOKEN_LIMIT_MS = 15_000;

/** How the sign-in client is set up before the picker opens. */
export interface GooglePickerConfig {
  readonly webClientId: string;
  readonly scopes: readonly string[];
  readonly offlineAccess: false;
  readonly forceCodeForRefreshToken: false;
}

export interface GoogleAuthentication {
  readonly idToken?: string | null;
}

export interface GoogleAccount {
  /** The account's authentication data; only its ID token is used. */
  authentication(): Promise<GoogleAuthentication>;
}

/** The platform's Google account picker, behind a seam so tests can drive it. */
export interface GoogleAccountPicker {
  configure(config: GooglePickerConfig): void;
  /** The chosen account, or null when the user closed the picker. */
  pick(): Promise<GoogleAccount | null>;
}

export interface GoogleSignInOptions {
  /** Defaults to the build's setting, read at each sign-in. */
  readonly serverClientId?: string;
  readonly picker?: GoogleAccountPicker;
  readonly pickerTimeoutMs?: number;
  readonly tokenTimeoutMs?: number;
  readonly log?: MarkerLog;
}

/** Anything that yields a Google ID token; the session controller depends on this only. */
export interface GoogleIdTokenSource {
  signIn(): Promise<string>;
}

export type MarkerLog = (marker: string) => void;

/** The sign-in markers are the app's only log lines; each stays on one line whatever it carries. */
export const logMarker: MarkerLog = (marker) => {
  console.log(marker.replace(/[\r\n]+/g, ' '));
};

/** Settles with `work`, or rejects with `onTimeout()` once `ms` have passed; a late result is dropped. */
export function withinLimit<T>(work: Promise<T>, ms: number, onTimeout: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(onTimeout()), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
