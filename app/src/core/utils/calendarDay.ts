type Language = 'en' | 'hi' | 'bn';

/**
 * A calendar day the service sends as YYYY-MM-DD (a paper's expiry), written the reader's way: "8 Mar 2025",
 * "8 मार्च 2025", "৮ মার্চ, ২০২৫". The day is a date, not an instant, so no zone can move it.
 */
export function calendarDay(iso: string, language: Language = 'en'): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  if (!match) return iso;
  const at = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  if (typeof Intl === 'undefined' || typeof Intl.DateTimeFormat !== 'function') return iso;
  return new Intl.DateTimeFormat(`${language}-IN`, {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(at);
}
