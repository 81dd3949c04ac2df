/*
 * These tables fix how a notification's type and data become a title, an icon, a subtitle and a
 * place to open. The functions under test are pure, so the rows share no state and their order
 * does not matter. Titles and places treat dotted and underscored types alike, while icons depend
 * on the exact spelling, which is why some events appear in both forms.
 */
import { appLocalizationsEn } from '@/l10n';
import { appLocalizationsHi } from '@/l10n/AppLocalizationsHi';
import { appLocalizationsBn } from '@/l10n/AppLocalizationsBn';
import {
  notificationIcon,
  notificationPlace,
  notificationSubtitle,
  notificationTitle,
} from './notificationLook';

// Title and icon can disagree for one type. message_created finds its title but gets the general
// icon, and emergency.alert.rehearsed has no title of its own yet matches the emergency prefix.
test.each([
  ['issue.reported', 'Issue reported', 'chat-bubble-outline'],
  ['issue_reported', 'Issue reported', 'chat-bubble-outline'],
  ['message.created', 'New message', 'chat-bubble-outline'],
  ['message_created', 'New message', 'notifications-none'],
  ['asset.member.added', 'Family access added', 'people-outline'],
  ['asset_member_added', 'Family access added', 'notifications-none'],
  ['asset.transfer.accepted', 'Ownership transferred', 'notifications-none'],
  ['emergency.started', 'Emergency alert started', 'emergency'],
  ['emergency.escalated', 'Emergency alert escalated', 'emergency'],
  ['emergency.stopped', 'Emergency alert stopped', 'emergency'],
  ['connection.requested', 'Connection request', 'notifications-none'],
  ['service_request.quoted', 'New quote for your request', 'notifications-none'],
  ['service_request.booked', 'Service booked', 'notifications-none'],
  ['service_request.completed', 'Service completed', 'notifications-none'],
  ['emergency.alert.rehearsed', 'New activity', 'emergency'],
  ['general', 'New activity', 'notifications-none'],
  ['paper.expiring', 'A paper ends soon', 'notifications-none'],
])('%s: title %p, icon %p', (type, title, icon) => {
  expect(notificationTitle(appLocalizationsEn, type)).toBe(title);
  expect(notificationIcon(type)).toBe(icon);
});

// Every type the service sends, in every language: a title of its own, never the raw type name.
const SENT_TYPES = [
  'issue.reported',
  'message.created',
  'asset.member.added',
  'asset.transfer.accepted',
  'connection.requested',
  'emergency.started',
  'emergency.escalated',
  'emergency.stopped',
  'service_request.quoted',
  'service_request.booked',
  'service_request.completed',
];

test.each([
  ['en', appLocalizationsEn],
  ['hi', appLocalizationsHi],
  ['bn', appLocalizationsBn],
])('in %s every type has its own readable title', (_, l10n) => {
  const titles = SENT_TYPES.map((type) => notificationTitle(l10n, type));
  for (const [i, title] of titles.entries()) {
    expect(title).not.toMatch(/[._]/);
    expect(title).not.toBe(SENT_TYPES[i]);
    // The fallback title would pass both checks above, so a type without an entry is caught only
    // here.
    expect(title).not.toBe(l10n.newActivity);
  }
  // A set drops duplicates: if two of the eleven types shared a title, its size would be 10
  // against 11.
  expect(new Set(titles).size).toBe(titles.length);
  if (l10n !== appLocalizationsEn) {
    // Comparing the filtered titles with an empty array makes a failure print the ones still equal
    // to English.
    expect(titles.filter((t, i) => t === notificationTitle(appLocalizationsEn, SENT_TYPES[i]!))).toEqual([]);
  }
});

// Ids count only as positive whole numbers, so the text '4' and 12.5 are both refused. An
// emergency still opens without its id, whereas a service request or a thread without a usable
// reference leads nowhere.
test.each([
  ['issue.reported', { thread_ref: 'TH-9' }, { kind: 'thread', threadRef: 'TH-9' }],
  ['message_created', { thread_ref: 'TH-9' }, { kind: 'thread', threadRef: 'TH-9' }],
  ['issue.reported', { thread_ref: '' }, undefined],
  ['connection.requested', { connection_id: 'c-1' }, { kind: 'network' }],
  ['emergency.started', { event_id: 4 }, { kind: 'emergency', eventId: 4 }],
  ['emergency.stopped', {}, { kind: 'emergency' }],
  ['emergency.escalated', { event_id: '4' }, { kind: 'emergency' }],
  ['service_request.quoted', { request_id: 12 }, { kind: 'serviceRequest', requestId: 12 }],
  ['service_request.completed', { request_id: 12.5 }, undefined],
  ['service_request.booked', {}, undefined],
  ['asset.member.added', { thread_ref: 'TH-9' }, undefined],
])('%s with %p leads to %p', (type, data, place) => {
  expect(notificationPlace(type, data)).toEqual(place);
});

// The counting title needs a numeric count above 1; a count of 1, none, or the text '12' falls
// back to the plain title.
test.each([
  [{ nickname: 'Blue Swift', count: 12 }, '12 new reports on Blue Swift', 'ब्लू स्विफ्ट'],
  [{ nickname: 'Blue Swift', count: 1 }, 'Issue reported', null],
  [{ nickname: 'Blue Swift' }, 'Issue reported', null],
  [{ nickname: 'Blue Swift', count: '12' }, 'Issue reported', null],
])('reports on %p read %p', (data, title, hindiName) => {
  expect(notificationTitle(appLocalizationsEn, 'issue.reported', data)).toBe(title);
  if (hindiName) {
    // The nickname must follow the spread, since the later key wins and replaces the English name.
    expect(notificationTitle(appLocalizationsHi, 'issue.reported', { ...data, nickname: hindiName })).toBe(
      `${hindiName} पर 12 नई रिपोर्ट`,
    );
  }
});

// A null nickname falls through to the asset id just as a missing one does, and the number 42 is
// shown as its JSON text.
test.each([
  [{ nickname: 'Swift', asset_id: 'a-1' }, 'Swift'],
  [{ nickname: null, asset_id: 'a-1' }, 'a-1'],
  [{ asset_id: 'a-1' }, 'a-1'],
  [{}, ''],
  [{ asset_id: 42 }, '42'],
])('the subtitle of %p is %p', (data, subtitle) => {
  expect(notificationSubtitle(data)).toBe(subtitle);
});
