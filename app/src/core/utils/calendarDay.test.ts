/*
 * Checks how an ISO day reads in English, Hindi and Bengali, and that other text comes back
 * unchanged.
 */
import { calendarDay } from './calendarDay';

test.each([
  ['2025-03-08', 'en', '8 Mar 2025'],
  ['2025-12-31', 'en', '31 Dec 2025'],
  ['2025-03-08', 'hi', '8 मार्च 2025'],
  ['2025-03-08', 'bn', '৮ মার্চ, ২০২৫'],
  ['not a day', 'en', 'not a day'],
] as const)('%p in %p reads %p', (iso, language, text) => {
  expect(calendarDay(iso, language)).toBe(text);
});
