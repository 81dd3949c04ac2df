import type { AppLocalizations } from '@/l10n/AppLocalizations';

const TITLES: Record<string, (l10n: AppLocalizations) => string> = {
  asset_created: (l) => l.eventAssetCreated,
  qr_generated: (l) => l.eventQrGenerated,
  qr_activated: (l) => l.eventQrActivated,
  qr_claimed: (l) => l.eventQrClaimed,
  qr_replaced: (l) => l.eventQrReplaced,
  qr_lost: (l) => l.eventQrLost,
  qr_found: (l) => l.eventQrFound,
  qr_revoked: (l) => l.eventQrRevoked,
  member_added: (l) => l.eventMemberAdded,
  member_removed: (l) => l.eventMemberRemoved,
  member_left: (l) => l.eventMemberLeft,
  transfer_started: (l) => l.eventTransferStarted,
  transfer_accepted: (l) => l.ownershipTransferred,
};

/**
 * A timeline event's name in the app's language. A kind this version does not know is spelled out from its
 * key ("asset_updated" reads "Asset updated") rather than shown as a code.
 */
export function eventTitle(l10n: AppLocalizations, type: string): string {
  const known = TITLES[type.replaceAll('.', '_')];
  if (known) return known(l10n);
  const words = type.replace(/[._]+/g, ' ').trim();
  return words === '' ? type : words.charAt(0).toUpperCase() + words.slice(1);
}
