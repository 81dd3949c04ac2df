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
  password_set: boolean;
  roles: string[];
  verification: { mobile: boolean; email: boolean; identity: boolean };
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
  };
}
