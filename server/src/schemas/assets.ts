import { z } from 'zod';
import { ASSET_TYPES, MEMBER_ROLES } from '../domain/assets.ts';

const NO_CONTROL_CHARACTERS = /^[^\p{Cc}]*$/u;

// Optional text, trimmed; absent, null and blank are all null, so a record says "none" rather than "" (the app
// sends "" for a field left empty, and an asset named "" would show no title anywhere).
export const optionalText = (max: number) =>
  z
    .string({ error: 'must be text' })
    .trim()
    .max(max, { error: `must be at most ${max} characters` })
    .regex(NO_CONTROL_CHARACTERS, { error: 'must not contain control characters' })
    .nullish()
    .transform((value) => (value ? value : null));

const wholeYear = { error: 'must be a whole number from 1800 to 2100, or null' };

export const CreateAssetBody = z.strictObject({
  asset_type: z.enum(ASSET_TYPES, { error: `must be one of ${ASSET_TYPES.join(', ')}` }),
  nickname: optionalText(80),
  registration_number: optionalText(32),
  make: optionalText(60),
  model: optionalText(60),
  year: z
    .number(wholeYear)
    .int(wholeYear)
    .min(1800, wholeYear)
    .max(2100, wholeYear)
    .nullish()
    .transform((value) => value ?? null),
  color: optionalText(40),
  serial_number: optionalText(64),
  manufacturer: optionalText(80),
});

// Only the keys sent change; null (or blank text) clears a field. The type can change but not be cleared.
export const UpdateAssetBody = CreateAssetBody.partial();

// Lower-cased, so an id copied in capitals finds the same asset.
const assetId = z.uuid({ error: 'must be an asset id' }).transform((value) => value.toLowerCase());

export const TAG_CODE = /^MV-[A-Z0-9]{10,32}$/;

export const AssetParams = z.object({ id: assetId });

export const ASSET_PAGE_DEFAULT = 20;
export const ASSET_PAGE_MAX = 100;
const pageLimit = { error: `must be a whole number from 1 to ${ASSET_PAGE_MAX}` };

// Either key asks for a page; with neither the list answers whole, as it always has.
export const AssetListQuery = z.object({
  limit: z.coerce
    .number(pageLimit)
    .int(pageLimit)
    .min(1, pageLimit)
    .max(ASSET_PAGE_MAX, pageLimit)
    .optional(),
  cursor: z.string({ error: 'must be the next_cursor of an earlier page' }).optional(),
});
// What the owner tells whoever finds a lost thing; no body at all is no message.
export const MarkLostBody = z
  .strictObject({ message: optionalText(300) })
  .optional()
  .transform((body) => body?.message ?? null);

export const TagParams = z.object({
  id: assetId,
  token: z.string().regex(TAG_CODE, { error: 'must be a tag code (MV- and 10 to 32 letters or digits)' }),
});
export const MemberParams = z.object({
  id: assetId,
  memberId: z.coerce
    .number({ error: 'must be a member id' })
    .int({ error: 'must be a member id' })
    .positive({ error: 'must be a member id' }),
});

// The app always sends "Sticker"; other clients may name a tag or send no body at all.
export const GenerateQrBody = z
  .strictObject({ label: optionalText(40) })
  .optional()
  .transform((body) => ({ label: body?.label ?? null }));

// The mobile is checked and normalised by the handler (422 invalid_mobile), like every other mobile.
const mobileText = z.string({ error: 'must be text' }).max(32, { error: 'must be at most 32 characters' });

export const AddMemberBody = z.strictObject({
  mobile: mobileText,
  role: z.enum(MEMBER_ROLES, { error: `must be one of ${MEMBER_ROLES.join(', ')}` }).default('viewer'),
});

export const ChangeMemberBody = z.strictObject({
  role: z.enum(MEMBER_ROLES, { error: `must be one of ${MEMBER_ROLES.join(', ')}` }),
});

export const StartTransferBody = z.strictObject({ mobile: mobileText });

export const AcceptTransferBody = z.strictObject({
  ref: z.string({ error: 'must be text' }).max(64, { error: 'must be at most 64 characters' }),
  mobile: mobileText,
  otp: z.string({ error: 'must be text' }).max(16, { error: 'must be at most 16 characters' }),
});

export const ConnectionParams = z.object({ uuid: z.uuid({ error: 'must be a connection id' }) });
export const RespondBody = z.strictObject({
  decision: z.enum(['accept', 'decline'], { error: 'must be accept or decline' }),
});

// E.164. Ten digits starting 6-9 are an Indian mobile (with or without 0 or 91 in front); anything
// else must carry its country code.
export function normaliseMobile(raw: string): string | null {
  const compact = raw.trim().replace(/[\s\-().]/g, '');
  if (/^[6-9]\d{9}$/.test(compact)) return `+91${compact}`;
  if (/^0[6-9]\d{9}$/.test(compact)) return `+91${compact.slice(1)}`;
  if (/^91[6-9]\d{9}$/.test(compact)) return `+${compact}`;
  if (/^\+[1-9]\d{7,14}$/.test(compact)) return compact;
  return null;
}
