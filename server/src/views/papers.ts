/*
 * Turns papers into JSON, working out from the expiry date and the caller's clock how many days
 * are left and which state that means.
 */
import { daysUntil } from '../jobs/paperReminders.ts';
import type { ExpiringPaper, Paper } from '../repositories/papers.ts';

// Within this many days of its expiry a paper "ends soon".
export const ENDS_SOON_DAYS = 30;

export type PaperState = 'valid' | 'ends_soon' | 'lapsed';

/**
 * With the limit at 30, 31 days left is valid, 30 and 0 are ends_soon and -1 is lapsed. A paper
 * without an expiry date stays valid.
 */
export function paperState(daysLeft: number | null): PaperState {
  if (daysLeft === null || daysLeft > ENDS_SOON_DAYS) return 'valid';
  return daysLeft < 0 ? 'lapsed' : 'ends_soon';
}

export function toPaper(paper: Paper, now: Date) {
  // Computed once, so days_left and state agree.
  const daysLeft = paper.expiresOn === null ? null : daysUntil(paper.expiresOn, now);
  return {
    id: paper.uuid,
    kind: paper.kind,
    number: paper.number,
    issuer: paper.issuer,
    issued_on: paper.issuedOn,
    expires_on: paper.expiresOn,
    days_left: daysLeft,
    state: paperState(daysLeft),
    files: paper.files.map((file) => ({ side: file.side, content_type: file.contentType, size: file.size })),
    created_at: paper.createdAt,
    updated_at: paper.updatedAt,
  };
}

export function toExpiringPaper(item: ExpiringPaper, now: Date) {
  return {
    ...toPaper(item.paper, now),
    asset: item.assetUuid === null ? null : { id: item.assetUuid, title: item.assetTitle },
  };
}
