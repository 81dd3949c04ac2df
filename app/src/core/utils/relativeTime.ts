type Unit = 'minute' | 'hour' | 'day' | 'week';

// Each unit up to the size where the next one reads better.
const STEPS: readonly [Unit, number, number][] = [
  ['minute', 60, 60],
  ['hour', 3600, 24],
  ['day', 86_400, 7],
  ['week', 604_800, 5],
];

type RelativeFormat = { format(value: number, unit: Unit): string };
type RelativeFormatConstructor = new (
  locale: string,
  options: { numeric: 'auto' | 'always'; style: 'long' | 'short' },
) => RelativeFormat;

// Not every JavaScript engine the app runs on has it; without it a time shows as its date.
const RelativeTimeFormat = (Intl as unknown as { RelativeTimeFormat?: RelativeFormatConstructor })
  .RelativeTimeFormat;

/**
 * How long ago a time was, in the given language ("10 minutes ago", "yesterday"): under a minute `justNow`,
 * beyond five weeks, or where the engine cannot say it, the date. An unreadable time shows nothing.
 */
export function relativeTime(
  iso: string | undefined,
  locale: string,
  justNow: string,
  now: Date = new Date(),
): string {
  if (!iso) return '';
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return '';
  // A clock a little ahead of the device's is still "just now".
  const seconds = Math.max(0, (now.getTime() - at.getTime()) / 1000);
  if (seconds < 60) return justNow;
  if (RelativeTimeFormat) {
    const format = new RelativeTimeFormat(locale, { numeric: 'auto', style: 'long' });
    for (const [unit, size, limit] of STEPS) {
      const count = Math.floor(seconds / size);
      if (count < limit) return format.format(-count, unit);
    }
  }
  return at.toLocaleDateString(locale);
}
