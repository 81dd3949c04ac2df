const pad = (n: number) => String(n).padStart(2, '0');

type Language = 'en' | 'hi' | 'bn';
type Parts = Intl.DateTimeFormatOptions;
const TIME: Parts = { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' };
const DAY: Parts = { day: 'numeric', month: 'short' };
const DATE: Parts = { day: 'numeric', month: 'short', year: 'numeric' };

function format(at: Date, language: Language, parts: Parts, plain: string): string {
  if (typeof Intl === 'undefined' || typeof Intl.DateTimeFormat !== 'function') return plain;
  return new Intl.DateTimeFormat(`${language}-IN`, parts).format(at);
}

/**
 * When a thread was last active, in the device's time and the app's language: the hour on the same day, the
 * day and month within the year, the whole date before it. An unreadable time shows nothing.
 */
export function threadTime(
  iso: string | undefined,
  language: Language = 'en',
  now: Date = new Date(),
): string {
  if (!iso) return '';
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return '';
  if (at.toDateString() === now.toDateString())
    return format(at, language, TIME, `${pad(at.getHours())}:${pad(at.getMinutes())}`);
  const day = `${pad(at.getDate())}/${pad(at.getMonth() + 1)}`;
  return at.getFullYear() === now.getFullYear()
    ? format(at, language, DAY, day)
    : format(at, language, DATE, `${day}/${at.getFullYear()}`);
}
