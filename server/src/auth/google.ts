import { createRemoteJWKSet, errors, jwtVerify, type JWTPayload, type JWTVerifyGetKey } from 'jose';
import { ApiError } from '../domain/errors.ts';

export const GOOGLE_JWKS_URL = 'https://www.googleapis.com/oauth2/v3/certs';
export const GOOGLE_ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];

export type GoogleKeyResolver = JWTVerifyGetKey;

export interface GoogleOptions {
  // The server client identifier: the audience the ID tokens must be issued for.
  clientId: string;
  jwksUrl: string;
  // Key lookup in place of fetching the JWKS URL (tests).
  keys?: GoogleKeyResolver;
  now: () => Date;
}

export interface GoogleIdentity {
  sub: string;
  email: string;
  name: string;
}

// Faults of the token itself; anything else (the key set cannot be fetched) is ours or Google's.
const TOKEN_FAULTS = new Set<string>([
  errors.JWTExpired.code,
  errors.JWTClaimValidationFailed.code,
  errors.JWSSignatureVerificationFailed.code,
  errors.JWKSNoMatchingKey.code,
  errors.JWKSMultipleMatchingKeys.code,
  errors.JWSInvalid.code,
  errors.JWTInvalid.code,
  errors.JOSEAlgNotAllowed.code,
  errors.JOSENotSupported.code,
]);

const CONTROL_CHARACTERS = /\p{Cc}/gu;

export const invalidGoogleToken = () =>
  new ApiError(422, 'invalid_google_token', 'The Google sign-in could not be verified. Try again.');

function claimText(payload: JWTPayload, key: string, max: number): string | null {
  const value = payload[key];
  return typeof value === 'string' && value.length > 0 && value.length <= max ? value : null;
}

function identityOf(payload: JWTPayload): GoogleIdentity {
  const sub = claimText(payload, 'sub', 255);
  const email = claimText(payload, 'email', 254)?.trim().toLowerCase();
  // Google sends a boolean; older tokens carried the text "true".
  const verified = payload.email_verified === true || payload.email_verified === 'true';
  if (!sub || !email || !email.includes('@') || !verified) throw invalidGoogleToken();
  const rawName = typeof payload.name === 'string' ? payload.name : '';
  const name = [...rawName.replace(CONTROL_CHARACTERS, '').trim()].slice(0, 80).join('').trim();
  return { sub, email, name };
}

export class GoogleTokenVerifier {
  private readonly keys: GoogleKeyResolver;

  constructor(private readonly options: GoogleOptions) {
    this.keys = options.keys ?? createRemoteJWKSet(new URL(options.jwksUrl), { timeoutDuration: 5000 });
  }

  // Signature, issuer, audience and expiry, then the claims we rely on.
  async verify(credential: string): Promise<GoogleIdentity> {
    let payload: JWTPayload;
    try {
      ({ payload } = await jwtVerify(credential, this.keys, {
        issuer: GOOGLE_ISSUERS,
        audience: this.options.clientId,
        algorithms: ['RS256'],
        requiredClaims: ['exp', 'iat', 'sub'],
        clockTolerance: 60,
        currentDate: this.options.now(),
      }));
    } catch (error) {
      if (error instanceof errors.JOSEError && TOKEN_FAULTS.has(error.code)) throw invalidGoogleToken();
      throw new GoogleUnavailable(error);
    }
    return identityOf(payload);
  }
}

// The key set could not be had; the route answers 503 and logs only the kind of failure.
export class GoogleUnavailable extends ApiError {
  readonly reason: string;

  constructor(cause: unknown) {
    super(503, 'google_unavailable', 'Google sign-in is not available right now. Try again later.');
    this.reason =
      cause instanceof errors.JOSEError ? cause.code : cause instanceof Error ? cause.name : 'unknown';
  }
}
