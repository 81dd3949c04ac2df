import { type JsonObject, optObject, optString, requireInt } from '@/core/utils/json';

/** Member role keys the app offers, in the order it offers them. */
export const MEMBER_ROLES = ['manager', 'driver', 'viewer'] as const;
export type MemberRole = (typeof MEMBER_ROLES)[number];

/** One person with access to an asset. */
export interface MemberDto {
  readonly id: number;
  readonly role: string;
  readonly name?: string;
  readonly mobile?: string;
  /** A number invited that has no account yet; `id` is then the invitation's. */
  readonly invited?: boolean;
}

export const MemberDto = {
  fromJson(json: JsonObject): MemberDto {
    const id = requireInt(json, 'id');
    const role = optString(json, 'role', 'viewer');
    const user = optObject(json, 'user');
    return {
      id,
      role,
      name: user ? optString(user, 'name') : undefined,
      mobile: user ? optString(user, 'mobile') : undefined,
    };
  },

  invitationFromJson(json: JsonObject): MemberDto {
    return {
      id: requireInt(json, 'id'),
      role: optString(json, 'role', 'viewer'),
      mobile: optString(json, 'mobile'),
      invited: true,
    };
  },
};
