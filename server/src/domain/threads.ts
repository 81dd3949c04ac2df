/**
 * Issue and status keys: adding one to an array widens its union type too.
 */
export const ISSUE_TYPES = ['vehicle_damage', 'owner_alert', 'emergency', 'lost_found'] as const;
export type IssueType = (typeof ISSUE_TYPES)[number];

export const THREAD_STATUSES = ['open', 'acknowledged', 'in_progress', 'resolved', 'closed'] as const;
export type ThreadStatus = (typeof THREAD_STATUSES)[number];
