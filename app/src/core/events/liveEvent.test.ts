/*
 * Checks which cached queries an event invalidates, and which raw payloads count as events at all.
 * Each case of the table fills a fresh cache from one map of named keys, applies its event and
 * reads back the names now marked invalidated. The whole set is compared, so a key wrongly hit
 * fails a case just as a missed one does.
 */
import { QueryClient } from '@tanstack/react-query';
import { applyLiveEvent, parseLiveEvent, type LiveEvent } from './liveEvent';

/**
 * Some keys are prefixes of others, because invalidation matches by prefix: ['assets', 'car-uuid']
 * also reaches its events, and ['notifications'] its unread count. The bike, the contacts and the
 * categories stand in no expected list; they show that neighbours under the same first word stay
 * untouched.
 */
const CACHED = {
  notifications: ['notifications'],
  unread: ['notifications', 'unread'],
  inbox: ['threads', 'inbox'],
  reports: ['threads', 'reports'],
  car: ['assets', 'car-uuid'],
  carEvents: ['assets', 'car-uuid', 'events'],
  bike: ['assets', 'bike-uuid'],
  assetPages: ['assets', 'pages'],
  alert: ['emergency', 'active', 7],
  contacts: ['emergency', 'contacts'],
  categories: ['services', 'categories'],
  devices: ['me', 'sessions'],
  myRequests: ['services', 'requests'],
  partnerChat: ['services', 'requests', 4, 'leads', 9],
} as const;

type Name = keyof typeof CACHED;

function cacheWithAll(): QueryClient {
  // With an infinite gcTime no collection timer is set, so unobserved entries stay and no timer
  // outlives the test.
  const client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
  for (const key of Object.values(CACHED)) client.setQueryData(key, { cached: true });
  return client;
}

const event = (type: string, data: Record<string, unknown> = {}): LiveEvent => ({
  id: '1',
  type,
  data: { type, ...data },
});

describe('the queries an event makes stale', () => {
  const cases: [string, LiveEvent, Name[]][] = [
    [
      'a new notification',
      event('notification.created', { notification_type: 'issue.reported' }),
      ['notifications', 'unread'],
    ],
    ['notifications read', event('notification.read'), ['notifications', 'unread']],
    [
      'a message',
      event('message.created', { thread_ref: 'TH-1', message_id: 4 }),
      ['unread', 'inbox', 'reports'],
    ],
    ['a message read', event('thread.read', { thread_ref: 'TH-1' }), ['unread', 'inbox', 'reports']],
    ['an alert’s next contact told', event('emergency.progress', { event_id: 7 }), ['alert']],
    [
      'one asset changed',
      event('asset.changed', { asset_id: 'car-uuid', kind: 'qr_generated' }),
      ['car', 'carEvents', 'assetPages'],
    ],
    // The bell hears of a report by its notification; the report's steps are for its finder.
    ["a report's steps", event('report.state', { thread_ref: 'TH-1', state: 'sent' }), []],
    [
      'a conversation closed on a block',
      event('thread.closed', { thread_ref: 'TH-1' }),
      ['inbox', 'reports'],
    ],
    ['a device signed out elsewhere', event('session.revoked', { session_id: 4 }), ['devices']],
    ['typing, which only an open chat shows', event('typing', { thread_ref: 'TH-1' }), []],
    [
      'a request’s step, which moves the quote badge',
      event('service_request.changed', { request_id: 4 }),
      ['myRequests', 'partnerChat'],
    ],
    [
      'a partner’s message',
      event('service_request.message', { request_id: 4, lead_id: 9 }),
      ['myRequests', 'partnerChat'],
    ],
    ['an event this app does not know', event('something.new'), []],
  ];

  test.each(cases)('%s', async (_label, live, stale) => {
    const client = cacheWithAll();
    await applyLiveEvent(client, live);
    // Nothing observes these queries, so invalidating only sets the flag and starts no fetch. Both
    // lists are sorted below since the order of names carries no meaning.
    const invalidated = (Object.keys(CACHED) as Name[]).filter(
      (name) => client.getQueryState(CACHED[name])?.isInvalidated,
    );
    client.clear();
    expect(invalidated.sort()).toEqual([...stale].sort());
  });
});

describe('parseLiveEvent', () => {
  test('keeps an object with a type, and its id', () => {
    expect(parseLiveEvent('12', '{"type":"typing","thread_ref":"TH-1"}')).toEqual({
      id: '12',
      type: 'typing',
      data: { type: 'typing', thread_ref: 'TH-1' },
    });
  });

  // In order: a parse error, an array, a bare string, an object without a type, and null, whose
  // typeof is also 'object'.
  test.each(['not json', '[1,2]', '"typing"', '{"kind":"typing"}', 'null'])('drops %s', (raw) => {
    expect(parseLiveEvent('1', raw)).toBeNull();
  });
});
