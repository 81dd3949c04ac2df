/** The issue types a report can carry, as the service knows them. */
export const ISSUE_TYPES = ['vehicle_damage', 'owner_alert', 'emergency', 'lost_found'] as const;

export type IssueType = (typeof ISSUE_TYPES)[number];
