/*
 * Checks threadTime against a fixed now, 8 January 2027 at 18:30 local time, so the same-day,
 * same-year and earlier-year forms come out alike whenever and in whichever time zone the suite
 * runs.
 */
import { threadTime } from './threadTime';

const now = new Date(2027, 0, 8, 18, 30);

test.each([
  [new Date(2027, 0, 8, 9, 5), 'en', '09:05'],
  [new Date(2027, 0, 3, 9, 5), 'en', '3 Jan'],
  [new Date(2026, 11, 31, 23, 0), 'en', '31 Dec 2026'],
  [new Date(2027, 0, 8, 9, 5), 'bn', '০৯:০৫'],
  [new Date(2027, 0, 3, 9, 5), 'hi', '3 जन॰'],
] as const)('%p in %p reads %p', (at, language, text) => {
  expect(threadTime(at.toISOString(), language, now)).toBe(text);
});

test('no time or an unreadable one shows nothing', () => {
  expect(threadTime(undefined, 'en', now)).toBe('');
  expect(threadTime('yesterday', 'en', now)).toBe('');
});
