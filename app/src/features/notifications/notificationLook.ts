import type { MvIconName } from '@/core/ui';
import type { JsonObject } from '@/core/utils/json';
import type { AppLocalizations } from '@/l10n/AppLocalizations';

const TITLES: Record<string, (l10n: AppLocalizations) => string> = {
  issue_reported: (l) => l.issueReported,
  message_created: (l) => l.newMessage,
  asset_member_added: (l) => l.familyAccessAdded,
  asset_transfer_accepted: (l) => l.ownershipTransferred,
  connection_requested: (l) => l.connectionRequested,
  emergency_started: (l) => l.emergencyStarted,
  emergency_escalated: (l) => l.emergencyEscalated,
  emergency_stopped: (l) => l.emergencyStopped,
  service_request_quoted: (l) => l.serviceQuoted,
  service_request_booked: (l) => l.serviceBooked,
  service_request_completed: (l) => l.serviceCompleted,
  paper_expiring: (l) => l.paperExpiring,
};

/**
 * The row title of a type in the app's language; dotted and underscored names are the same event. A type this
 * version does not know reads as new activity: a raw type name means nothing to the owner.
 */
export function notificationTitle(l10n: AppLocalizations, type: string, data: JsonObject = {}): string {
  const key = type.replaceAll('.', '_');
  if (key === 'issue_reported') {
    // Reports the owner has not looked at yet come as one notification that counts them.
    const { count, nickname } = data;
    if (typeof count === 'number' && count > 1 && typeof nickname === 'string')
      return l10n.newReportsOn(count, nickname);
  }
  return (TITLES[key] ?? ((l) => l.newActivity))(l10n);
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

/** Where a tap on a notification leads; none when the event names no place the app has. */
export type NotificationPlace =
  | { readonly kind: 'thread'; readonly threadRef: string }
  | { readonly kind: 'network' }
  | { readonly kind: 'emergency'; readonly eventId?: number }
  | { readonly kind: 'serviceRequest'; readonly requestId: number };

const positiveInt = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : undefined;

export function notificationPlace(type: string, data: JsonObject): NotificationPlace | undefined {
  const kind = type.replaceAll('.', '_');
  if (kind === 'issue_reported' || kind === 'message_created') {
    const ref = data.thread_ref;
    return typeof ref === 'string' && ref !== '' ? { kind: 'thread', threadRef: ref } : undefined;
  }
  if (kind === 'connection_requested') return { kind: 'network' };
  if (kind.startsWith('emergency_')) {
    const eventId = positiveInt(data.event_id);
    return eventId === undefined ? { kind: 'emergency' } : { kind: 'emergency', eventId };
  }
  if (kind.startsWith('service_request_')) {
    const requestId = positiveInt(data.request_id);
    return requestId === undefined ? undefined : { kind: 'serviceRequest', requestId };
  }
  return undefined;
}
