import type { AppLocalizations } from '@/l10n/AppLocalizations';

/** The issue types a report can carry, as the service knows them. */
export const ISSUE_TYPES = ['vehicle_damage', 'owner_alert', 'emergency', 'lost_found'] as const;

export type IssueType = (typeof ISSUE_TYPES)[number];

/** How a report's issue type is named on screen: the label of its quick action; an unknown type as sent. */
export function issueTypeLabel(l10n: AppLocalizations, issueType: string): string {
  switch (issueType) {
    case 'vehicle_damage':
      return l10n.reportAnIssue;
    case 'owner_alert':
      return l10n.ownerAlert;
    case 'emergency':
      return l10n.emergency;
    case 'lost_found':
      return l10n.lostFound;
    default:
      return issueType;
  }
}
