/**
 * Location and sharing keys as runtime arrays; the union types derive from them.
 */
export const LOCATION_TYPES = ['parked', 'last_known'] as const;
export type LocationType = (typeof LOCATION_TYPES)[number];

export const SHARE_PURPOSES = ['service', 'emergency', 'trusted'] as const;
export type SharePurpose = (typeof SHARE_PURPOSES)[number];
