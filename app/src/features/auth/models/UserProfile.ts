/*
 * Turns a profile in JSON form into a read-only object with defaults in its gaps, and tells from
 * its roles whether the user is an admin. The parse is all or nothing: a missing id or a key of
 * the wrong type fails it as a whole. The imported helpers check the types, while the code here
 * settles the order, the defaults and the fallbacks.
 */
import {
  type JsonObject,
  optBool,
  optObject,
  optString,
  requireInt,
  textForm,
  list,
} from '@/core/utils/json';

export interface UserProfile {
  readonly id: number;
  readonly name: string;
  readonly mobile?: string;
  readonly mobileVerified: boolean;
  readonly language: string;
  readonly whatsappOptIn?: boolean;
  readonly referralCode?: string;
  readonly email?: string;
  readonly emailVerified: boolean;
  readonly avatarUrl?: string;
  readonly passwordSet: boolean;
  readonly roles: readonly string[];
  /** Hours without texts but urgent ones (HH:MM), in timeZone; none when absent. */
  readonly quietHours?: { readonly start: string; readonly end: string };
  readonly timeZone: string;
}

export const UserProfile = {
  /** Keys are read in a fixed order, so the first wrong-typed key is the one named in the failure. */
  fromJson(json: JsonObject): UserProfile {
    const verification = optObject(json, 'verification') ?? {};
    const id = requireInt(json, 'id');
    const name = optString(json, 'name', '');
    const mobile = optString(json, 'mobile');
    // Only null or undefined falls through to the nested flag, so a top-level false wins over a
    // true in verification.
    const mobileVerified = optBool(json, 'mobile_verified') ?? optBool(verification, 'mobile', false);
    const language = optString(json, 'language', 'en');
    const whatsappOptIn = optBool(json, 'whatsapp_opt_in');
    const referralCode = optString(json, 'referral_code');
    const email = optString(json, 'email');
    const emailVerified = optBool(json, 'email_verified') ?? optBool(verification, 'email', false);
    const avatarUrl = optString(json, 'avatar_url');
    const passwordSet = optBool(json, 'password_set', false);
    // isAdmin looks at the length alone, so empty texts must go: [''] becomes [] and gives no
    // admin.
    const roles = list(json, 'roles', textForm).filter((r) => r.length > 0);
    const quiet = optObject(json, 'quiet_hours');
    // Both ends must be non-empty to count: a start of '22:00' without an end leaves the
    // quietHours key out of the result.
    const quietHours = quiet
      ? { start: optString(quiet, 'start', ''), end: optString(quiet, 'end', '') }
      : undefined;
    const timeZone = optString(json, 'time_zone', 'Asia/Kolkata');
    return {
      id,
      name,
      mobile,
      mobileVerified,
      language,
      whatsappOptIn,
      referralCode,
      email,
      emailVerified,
      avatarUrl,
      passwordSet,
      roles,
      ...(quietHours && quietHours.start && quietHours.end ? { quietHours } : {}),
      timeZone,
    };
  },
};

export function isAdmin(user: UserProfile): boolean {
  return user.roles.length > 0;
}
