/**
 * The longest text the service takes in each field, so a field never lets through what the service refuses.
 * The service's own tests check each of these against its schemas.
 */
export const FIELD_LIMITS = {
  assetNickname: 80,
  registrationNumber: 32,
  make: 60,
  model: 60,
  colour: 40,
  serialNumber: 64,
  manufacturer: 80,
  personName: 80,
  relationship: 40,
  mobile: 32,
  transferCode: 16,
  reportMessage: 1000,
  chatMessage: 2000,
  serviceDescription: 1000,
  partnerMessage: 1000,
  ratingComment: 500,
  activationName: 80,
  email: 254,
  password: 128,
} as const;

export type FieldLimit = keyof typeof FIELD_LIMITS;

/** The counter shows from here on: the last fifth of the room, and never for fields of a few characters. */
export function nearLimit(length: number, max: number): boolean {
  return max >= 20 && length >= Math.floor(max * 0.8);
}
