/*
 * Turns asset records and what hangs on them, from tags and events to members, transfers and
 * connections, into JSON objects with snake_case keys. The mappers hold no state and load nothing,
 * so the caller must fetch the records first and pass them in. toAsset nests the output of the tag
 * and event mappers, while members and invitations share one routine for masking mobile numbers.
 * Fields are listed by hand, so a new field on a record stays out of the JSON until it is added
 * here.
 */
import type { MemberInvitation } from '../repositories/memberInvitations.ts';
import type { AssetEvent } from '../repositories/assetEvents.ts';
import type { AssetMember } from '../repositories/assetMembers.ts';
import type { Asset, AssetRole } from '../repositories/assets.ts';
import type { Connection } from '../repositories/connections.ts';
import type { QrToken } from '../repositories/qrTokens.ts';
import type { Transfer } from '../repositories/transfers.ts';

export interface QrTokenJson {
  token: string;
  status: string;
  label: string | null;
  scan_url: string;
  created_at: string;
  /**
   * Absent unless the tag is lost. On a lost tag the key is there, and null means there is no
   * message.
   */
  lost_message?: string | null;
}

export interface AssetEventJson {
  id: number;
  type: string;
  created_at: string;
  actor: { name: string } | null;
  details: Record<string, string | number | boolean | null>;
}

export interface AssetJson {
  uuid: string;
  asset_type: string;
  nickname: string | null;
  registration_number: string | null;
  make: string | null;
  model: string | null;
  year: number | null;
  color: string | null;
  serial_number: string | null;
  manufacturer: string | null;
  role: AssetRole;
  qr_tokens: QrTokenJson[];
  recent_events?: AssetEventJson[];
  created_at: string;
  updated_at: string;
}

// The exact text a tag's QR encodes.
export function scanUrl(webHost: string, code: string): string {
  return `${webHost}/scan/${code}`;
}

export function toQrToken(token: QrToken, webHost: string): QrTokenJson {
  return {
    token: token.code,
    status: token.status,
    label: token.label,
    scan_url: scanUrl(webHost, token.code),
    created_at: token.createdAt,
    ...(token.status === 'lost' ? { lost_message: token.lostMessage } : {}),
  };
}

/**
 * The record's kind goes out as type. Without an actor name the whole actor is null, so a reader
 * never meets an actor object with a null name.
 */
export function toAssetEvent(event: AssetEvent): AssetEventJson {
  return {
    id: event.id,
    type: event.kind,
    created_at: event.createdAt,
    actor: event.actorName === null ? null : { name: event.actorName },
    details: event.details,
  };
}

export function toAsset(
  asset: Asset,
  role: AssetRole,
  tokens: QrToken[],
  webHost: string,
  recentEvents?: AssetEvent[],
): AssetJson {
  // Leaving out recentEvents drops the recent_events key altogether, but an empty array is truthy
  // and goes out as [].
  return {
    uuid: asset.uuid,
    asset_type: asset.assetType,
    nickname: asset.nickname,
    registration_number: asset.registrationNumber,
    make: asset.make,
    model: asset.model,
    year: asset.year,
    color: asset.color,
    serial_number: asset.serialNumber,
    manufacturer: asset.manufacturer,
    role,
    qr_tokens: tokens.map((token) => toQrToken(token, webHost)),
    ...(recentEvents ? { recent_events: recentEvents.map(toAssetEvent) } : {}),
    created_at: asset.createdAt,
    updated_at: asset.updatedAt,
  };
}

// Every digit but the last four hidden: enough to tell family members apart, not to call them.
export function maskMobile(mobile: string): string {
  // Counts the digits still to be shown. The text is walked from its end, so the last four digits
  // use the count up first, and the second reverse restores the order. '+12 345678' becomes '+••
  // ••5678'.
  let keep = 4;
  const shown = [...mobile].reverse().map((char) => {
    // Signs and spaces pass through without using up the count, so the number keeps its length and
    // grouping.
    if (!/\d/.test(char)) return char;
    return keep-- > 0 ? char : '•';
  });
  return shown.reverse().join('');
}

export function toMember(member: AssetMember, options: { maskMobile: boolean }) {
  // The null check has to come before the masking, because maskMobile spreads its argument and
  // would throw on null.
  const mobile = member.mobile !== null && options.maskMobile ? maskMobile(member.mobile) : member.mobile;
  return {
    id: member.id,
    role: member.role,
    // An account that never gave a name has none, rather than an empty one.
    user: { name: member.name || null, mobile },
    created_at: member.createdAt,
  };
}

export function toInvitation(invitation: MemberInvitation, options: { maskMobile: boolean }) {
  return {
    id: invitation.id,
    role: invitation.role,
    mobile: options.maskMobile ? maskMobile(invitation.mobile) : invitation.mobile,
    created_at: invitation.createdAt,
  };
}

export function toTransfer(transfer: Transfer) {
  return {
    ref: transfer.ref,
    status: transfer.status,
    to_mobile: transfer.toMobile,
    expires_at: transfer.expiresAt,
  };
}

/**
 * The record's status goes out under the key consent, and respondedAt beside it as responded_at.
 */
export function toConnection(connection: Connection) {
  return {
    uuid: connection.uuid,
    organization: connection.organisationName,
    organization_kind: connection.organisationKind,
    asset: connection.assetTitle,
    asset_uuid: connection.assetUuid,
    relationship: connection.relationship,
    consent: connection.status,
    created_at: connection.createdAt,
    responded_at: connection.respondedAt,
  };
}
