import type { QueryClient } from '@tanstack/react-query';

/** One event of the account's stream: what changed, with the few keys that say where. */
export interface LiveEvent {
  readonly id: string | null;
  readonly type: string;
  readonly data: Readonly<Record<string, unknown>>;
}

/** The event's data as the service sends it, or null for anything that is not an object with a type. */
export function parseLiveEvent(id: string | null, raw: string): LiveEvent | null {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const data = value as Record<string, unknown>;
  if (typeof data.type !== 'string') return null;
  return { id: id === '' ? null : id, type: data.type, data };
}

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/**
 * The cached queries an event makes stale. Keys are spelled here rather than imported from the features, so
 * core depends on none of them; each matches the feature's own key (and its children, by prefix).
 */
export function staleKeys(event: LiveEvent): readonly (readonly unknown[])[] {
  switch (event.type) {
    case 'notification.created':
    case 'notification.read':
      return [['notifications']];
    case 'message.created':
    case 'thread.read':
      return [['threads'], ['notifications', 'unread']];
    case 'thread.closed':
      return [['threads']];
    case 'emergency.progress':
      return [['emergency', 'active']];
    case 'session.revoked':
      return [['me', 'sessions']];
    case 'asset.changed': {
      const uuid = text(event.data.asset_id);
      return uuid
        ? [
            ['assets', uuid],
            ['assets', 'pages'],
            ['assets', 'totals'],
          ]
        : [['assets']];
    }
    case 'service_request.changed':
    case 'service_request.message':
      // The owner's requests (the Services tab's badge) and the conversations with partners.
      return [['services', 'requests']];
    default:
      // Typing is an open chat's own state (see useLiveEvent).
      return [];
  }
}

/** Marks the queries an event makes stale; those on screen load again, the others when next shown. */
export async function applyLiveEvent(queryClient: QueryClient, event: LiveEvent): Promise<void> {
  await Promise.all(staleKeys(event).map((queryKey) => queryClient.invalidateQueries({ queryKey })));
}
