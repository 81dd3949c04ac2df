/*
 * Maps a user record to the profile sent to clients, and describes that same shape a second time
 * as a JSON schema for the serializer. The interface, the mapper and the schema have to change
 * together. TypeScript checks the mapper against the interface, but nothing here ties the schema
 * to either.
 */
import type { User } from '../repositories/users.ts';

// The profile as /me and the sign-in answers carry it. Never includes the password hash or the status.
export interface ProfileJson {
  id: number;
  name: string;
  mobile: string | null;
  mobile_verified: boolean;
  language: string;
  whatsapp_opt_in: boolean;
  referral_code: string;
  email: string | null;
  email_verified: boolean;
  avatar_url: string | null;
  /**
   * Tells only whether a password hash exists, which lets a client know of a password without
   * seeing anything derived from it.
   */
  password_set: boolean;
  roles: string[];
  /**
   * mobile and email repeat mobile_verified and email_verified from the same user fields, so the
   * pairs cannot differ. identity appears nowhere else in the profile.
   */
  verification: { mobile: boolean; email: boolean; identity: boolean };
  quiet_hours: { start: string; end: string } | null;
  time_zone: string;
}

export function toProfile(user: User): ProfileJson {
  return {
    id: user.id,
    name: user.name,
    mobile: user.mobile,
    mobile_verified: user.mobileVerified,
    language: user.language,
    whatsapp_opt_in: user.whatsappOptIn,
    referral_code: user.referralCode,
    email: user.email,
    email_verified: user.emailVerified,
    avatar_url: user.avatarUrl,
    password_set: user.passwordHash !== null,
    roles: user.roles.filter((role) => role !== ''),
    verification: { mobile: user.mobileVerified, email: user.emailVerified, identity: user.identityVerified },
    quiet_hours: user.quietHours,
    time_zone: user.timeZone,
  };
}

// The same shape for Fastify's response serializer, which writes it faster than JSON.stringify. Every key of
// ProfileJson must be here: the serializer leaves out any key it does not know.
const nullableString = { type: ['string', 'null'] } as const;
/**
 * A required key must be present in the answer, though its value may be null where the type allows
 * it. For quiet_hours, start and end are required when it is an object. A nested key needs its own
 * entry under properties just as a top-level one does.
 */
export const PROFILE_SCHEMA = {
  type: 'object',
  required: [
    'id',
    'name',
    'mobile',
    'mobile_verified',
    'language',
    'whatsapp_opt_in',
    'referral_code',
    'email',
    'email_verified',
    'avatar_url',
    'password_set',
    'roles',
    'verification',
    'quiet_hours',
    'time_zone',
  ],
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    mobile: nullableString,
    mobile_verified: { type: 'boolean' },
    language: { type: 'string' },
    whatsapp_opt_in: { type: 'boolean' },
    referral_code: { type: 'string' },
    email: nullableString,
    email_verified: { type: 'boolean' },
    avatar_url: nullableString,
    password_set: { type: 'boolean' },
    roles: { type: 'array', items: { type: 'string' } },
    verification: {
      type: 'object',
      required: ['mobile', 'email', 'identity'],
      properties: {
        mobile: { type: 'boolean' },
        email: { type: 'boolean' },
        identity: { type: 'boolean' },
      },
    },
    quiet_hours: {
      type: ['object', 'null'],
      required: ['start', 'end'],
      properties: { start: { type: 'string' }, end: { type: 'string' } },
    },
    time_zone: { type: 'string' },
  },
} as const;
