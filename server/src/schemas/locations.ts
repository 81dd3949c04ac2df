/*
 * Checks the requests that save a place for an asset or share its location for a number of hours.
 * The path schemas extend AssetParams, so the asset id is lower-cased as on the asset routes, and
 * the second id follows positiveId.
 */
import { z } from 'zod';
import { LOCATION_TYPES } from '../domain/locations.ts';
import { SHARE_PURPOSES } from '../domain/locations.ts';
import { AssetParams, optionalText } from './assets.ts';
import { positiveId } from './emergency.ts';

// The range of each coordinate is checked by the handler, which answers invalid_coordinates.
export const SaveLocationBody = z.strictObject({
  type: z.enum(LOCATION_TYPES, { error: `must be one of ${LOCATION_TYPES.join(', ')}` }).default('parked'),
  lat: z.number({ error: 'must be a number' }),
  lng: z.number({ error: 'must be a number' }),
  place: optionalText(120),
  address: optionalText(240),
  note: optionalText(240),
});

/**
 * The two ids differ in type once parsed: id stays uuid text, while a locationId of "7" becomes
 * the number 7.
 */
export const LocationParams = AssetParams.extend({ locationId: positiveId('a location id') });
export const ShareParams = AssetParams.extend({ shareId: positiveId('a share id') });

export const SHARE_HOURS_MAX = 12;

/**
 * Both keys are required. Hours are not coerced: 1 and 12 pass, while 1.5 and the text "3" are
 * refused.
 */
export const CreateShareBody = z.strictObject({
  purpose: z.enum(SHARE_PURPOSES, { error: `must be one of ${SHARE_PURPOSES.join(', ')}` }),
  hours: z
    .number({ error: `must be a whole number of hours from 1 to ${SHARE_HOURS_MAX}` })
    .int({ error: `must be a whole number of hours from 1 to ${SHARE_HOURS_MAX}` })
    .min(1, { error: `must be a whole number of hours from 1 to ${SHARE_HOURS_MAX}` })
    .max(SHARE_HOURS_MAX, { error: `must be a whole number of hours from 1 to ${SHARE_HOURS_MAX}` }),
});
