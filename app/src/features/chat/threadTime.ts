const pad = (n: number) => String(n).padStart(2, '0');

/**
 * When a thread was last active, in the device's time: the hour on the same day, the day and month within
 * the year, the whole date before it. An unreadable time shows nothing.
 */
export function threadTime(iso: string | undefined, now: Date = new Date()): string {
  if (!iso) return '';
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return '';
  if (at.toDateString() === now.toDateString()) return `${pad(at.getHours())}:${pad(at.getMinutes())}`;
  const day = `${pad(at.getDate())}/${pad(at.getMonth() + 1)}`;
  return at.getFullYear() === now.getFullYear() ? day : `${day}/${at.getFullYear()}`;
}
