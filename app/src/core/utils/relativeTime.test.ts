/*
 * Pins relativeTime to a fixed now, so the expected wording does not depend on when the tests run.
 */
import { relativeTime } from './relativeTime';

const now = new Date('2027-01-02T12:00:00Z');
const ago = (seconds: number) => new Date(now.getTime() - seconds * 1000).toISOString();

// Floors decide the edges: 3599 s is 59 minutes, 26 hours is one day and so "yesterday", 15 days
// is 2 weeks; a time 30 s ahead is clamped to 0.
test.each([
  [ago(5), 'en', 'just now'],
  [ago(-30), 'en', 'just now'],
  [ago(10 * 60), 'en', '10 minutes ago'],
  [ago(59 * 60 + 59), 'en', '59 minutes ago'],
  [ago(3 * 3600), 'en', '3 hours ago'],
  [ago(26 * 3600), 'en', 'yesterday'],
  [ago(3 * 86_400), 'en', '3 days ago'],
  [ago(15 * 86_400), 'en', '2 weeks ago'],
  [ago(10 * 60), 'hi', '10 मिनट पहले'],
  [ago(10 * 60), 'bn', '১০ মিনিট আগে'],
  [undefined, 'en', ''],
  ['not a time', 'en', ''],
])('%s in %s reads %p', (iso, locale, text) => {
  expect(relativeTime(iso, locale, 'just now', now)).toBe(text);
});

// 60 days is 8 whole weeks, past the limit of 5, so no step matches.
test('beyond five weeks the date itself is shown, in the given language', () => {
  expect(relativeTime(ago(60 * 86_400), 'en', 'just now', now)).toBe(
    new Date(ago(60 * 86_400)).toLocaleDateString('en'),
  );
});
