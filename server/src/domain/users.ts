/**
 * Account states exist only at compile time; languages are also a runtime list.
 */
export type AccountStatus = 'active' | 'suspended' | 'blocked';

export const LANGUAGES = ['en', 'hi', 'bn'] as const;
export type Language = (typeof LANGUAGES)[number];
