import type { MvIconName } from '@/core/ui';
import type { JsonObject } from '@/core/utils/json';
import type { AppLocalizations } from '@/l10n/AppLocalizations';

/** The row title of a type; dotted and underscored names are the same event, unknown types show themselves. */
export function notificationTitle(l10n: AppLocalizations, type: string): string {
  switch (type.replaceAll('.', '_')) {
    case 'issue_reported':
      return l10n.issueReported;
    case 'message_created':
      return l10n.newMessage;
    case 'asset_member_added':
      return l10n.familyAccessAdded;
    case 'asset_transfer_accepted':
      return l10n.ownershipTransferred;
    case 'paper_expiring':
      return l10n.paperExpiring;
    default:
      return type;
  }
}

/** The row icon, tested on the type exactly as received: only the dotted message type is a chat. */
export function notificationIcon(type: string): MvIconName {
  if (type.startsWith('issue') || type === 'message.created') return 'chat-bubble-outline';
  if (type.startsWith('emergency')) return 'emergency';
  if (type.startsWith('asset.member')) return 'people-outline';
  return 'notifications-none';
}

/** What the event is about: the asset's nickname, else its id, else nothing. */
export function notificationSubtitle(data: JsonObject): string {
  const value = data.nickname ?? data.asset_id;
  if (value === undefined || value === null) return '';
  // The service sends texts here; anything else is shown as its JSON rather than dropped.
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The thread a report or a message notification leads to, when the service named one. */
export function notificationThreadRef(type: string, data: JsonObject): string | undefined {
  const kind = type.replaceAll('.', '_');
  if (kind !== 'issue_reported' && kind !== 'message_created') return undefined;
  const ref = data.thread_ref;
  return typeof ref === 'string' && ref !== '' ? ref : undefined;
}
