import { appLocalizationsEn } from '@/l10n';
import { appLocalizationsHi } from '@/l10n/AppLocalizationsHi';
import { notificationIcon, notificationSubtitle, notificationTitle } from './notificationLook';

test.each([
  ['issue.reported', 'Issue reported', 'chat-bubble-outline'],
  ['issue_reported', 'Issue reported', 'chat-bubble-outline'],
  ['message.created', 'New message', 'chat-bubble-outline'],
  ['message_created', 'New message', 'notifications-none'],
  ['asset.member.added', 'Family access added', 'people-outline'],
  ['asset_member_added', 'Family access added', 'notifications-none'],
  ['asset.transfer.accepted', 'Ownership transferred', 'notifications-none'],
  ['emergency.alert.started', 'emergency.alert.started', 'emergency'],
  ['connection.requested', 'connection.requested', 'notifications-none'],
  ['paper.expiring', 'A paper ends soon', 'notifications-none'],
  ['general', 'general', 'notifications-none'],
])('%s: title %p, icon %p', (type, title, icon) => {
  expect(notificationTitle(appLocalizationsEn, type)).toBe(title);
  expect(notificationIcon(type)).toBe(icon);
});

test('known titles follow the app language; unknown types stay as received', () => {
  expect(notificationTitle(appLocalizationsHi, 'issue.reported')).toBe(appLocalizationsHi.issueReported);
  expect(appLocalizationsHi.issueReported).not.toBe('Issue reported');
  expect(notificationTitle(appLocalizationsHi, 'connection.requested')).toBe('connection.requested');
});

test.each([
  [{ nickname: 'Swift', asset_id: 'a-1' }, 'Swift'],
  [{ nickname: null, asset_id: 'a-1' }, 'a-1'],
  [{ asset_id: 'a-1' }, 'a-1'],
  [{}, ''],
  [{ asset_id: 42 }, '42'],
])('the subtitle of %p is %p', (data, subtitle) => {
  expect(notificationSubtitle(data)).toBe(subtitle);
});
