// HH:MM on a 24-hour clock.
export const CLOCK_TIME = /^(?:[01]\d|2[0-3]):[0-5]\d$/;

export interface QuietHours {
  start: string;
  end: string;
  timeZone: string;
}

const zoneNames = new Set(Intl.supportedValuesOf('timeZone'));

// A zone of the IANA list. Intl lists canonical names only (Asia/Calcutta), so an alias it knows
// (Asia/Kolkata) counts by what it resolves to; offsets and abbreviations are not zones.
export function isTimeZone(zone: string): boolean {
  if (zone === 'UTC') return true;
  if (!/^[A-Za-z]+(?:\/[A-Za-z0-9_+-]+){1,2}$/.test(zone)) return false;
  try {
    return zoneNames.has(new Intl.DateTimeFormat('en', { timeZone: zone }).resolvedOptions().timeZone);
  } catch {
    return false;
  }
}

const minutesOf = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));

// The minute of the day at `now` on the zone's wall clock.
export function minuteOfDay(now: Date, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(now);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return part('hour') * 60 + part('minute');
}

// Quiet from start (inclusive) to end (exclusive); a span past midnight (22:00–07:00) wraps; equal ends
// make no quiet hours at all.
export function inQuietHours(quiet: QuietHours | null, now: Date): boolean {
  if (!quiet) return false;
  const start = minutesOf(quiet.start);
  const end = minutesOf(quiet.end);
  if (start === end) return false;
  const minute = minuteOfDay(now, quiet.timeZone);
  return start < end ? minute >= start && minute < end : minute >= start || minute < end;
}
