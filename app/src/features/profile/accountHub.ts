import { isAdmin, type UserProfile } from '@/features/auth/models/UserProfile';
import type { AppLocalizations } from '@/l10n/AppLocalizations';

/** Shown in the avatar when there is no name to take a letter from. */
export const PRODUCT_INITIAL = 'M';

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };
type SegmenterConstructor = new (locale?: string, options?: { granularity: 'grapheme' }) => Segmenter;

// Not every JavaScript engine the app runs on has a segmenter.
const Segmenter = (Intl as unknown as { Segmenter?: SegmenterConstructor }).Segmenter;
const graphemes = Segmenter ? new Segmenter(undefined, { granularity: 'grapheme' }) : null;

export function firstGrapheme(text: string, segmenter: Segmenter | null = graphemes): string {
  if (segmenter) {
    for (const { segment } of segmenter.segment(text)) return segment;
    return '';
  }
  // Without a segmenter: a base character with the combining marks that follow it.
  return /^\P{M}\p{M}*/u.exec(text)?.[0] ?? '';
}

/** The hub's avatar letter: the first user-perceived character of the trimmed name, upper-cased. */
export function hubInitial(user: UserProfile | undefined): string {
  const name = user?.name.trim() ?? '';
  return name === '' ? PRODUCT_INITIAL : firstGrapheme(name).toUpperCase();
}

/** The profile page's avatar letter: the name's first character as it is, upper-cased. */
export function profileInitial(name: string): string {
  // By code point, so a name that starts with an emoji does not show half of it.
  const first = Array.from(name)[0];
  return first === undefined ? PRODUCT_INITIAL : first.toUpperCase();
}

export interface StatusChip {
  readonly text: string;
  readonly ok: boolean;
}

/** The chips under the hub's profile card, in their fixed order, each only when it applies. */
export function statusChips(user: UserProfile | undefined, l10n: AppLocalizations): StatusChip[] {
  const chips: StatusChip[] = [
    user?.mobileVerified
      ? { text: l10n.mobileVerified, ok: true }
      : { text: l10n.mobileNotVerified, ok: false },
  ];
  if (user?.emailVerified) chips.push({ text: l10n.emailVerified, ok: true });
  if (user?.referralCode !== undefined) chips.push({ text: user.referralCode, ok: true });
  if (user?.passwordSet) chips.push({ text: l10n.passwordIsSet, ok: true });
  if (user !== undefined && isAdmin(user)) chips.push({ text: l10n.admin, ok: true });
  return chips;
}

const PASSWORD_MIN_LENGTH = 8;

/** Whether the sheet sends a new password; the service judges the rest. Counted as the service counts. */
export function longEnough(password: string): boolean {
  return Array.from(password).length >= PASSWORD_MIN_LENGTH;
}
