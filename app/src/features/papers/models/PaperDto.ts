import {
  asObject,
  type JsonObject,
  list,
  optInt,
  optObject,
  optString,
  requireString,
} from '@/core/utils/json';

/** Paper kinds the app offers for a vehicle, in the order it offers them. */
export const VEHICLE_PAPER_KINDS = ['registration', 'insurance', 'puc', 'fitness', 'permit'] as const;
export type PaperKind = (typeof VEHICLE_PAPER_KINDS)[number] | 'driving_licence';

/** The asset types that have papers. */
export const VEHICLE_TYPES: readonly string[] = ['car', 'bike', 'auto', 'truck', 'bus', 'vehicle'];

/** At a glance: still valid, ending within a month, or lapsed. The service works it out on its clock. */
export type PaperState = 'valid' | 'ends_soon' | 'lapsed';

export interface PaperFileDto {
  readonly side: 'front' | 'back';
  readonly contentType: string;
  readonly size: number;
}

/** One paper of a vehicle or of the user. */
export interface PaperDto {
  readonly id: string;
  readonly kind: string;
  readonly number: string;
  readonly issuer?: string;
  readonly issuedOn?: string;
  readonly expiresOn?: string;
  readonly daysLeft?: number;
  readonly state: PaperState;
  readonly files: PaperFileDto[];
  /** On the home's list: the vehicle it belongs to. */
  readonly asset?: { readonly id: string; readonly title: string };
}

const STATES: readonly PaperState[] = ['valid', 'ends_soon', 'lapsed'];

export const PaperDto = {
  fromJson(json: JsonObject): PaperDto {
    const state = optString(json, 'state', 'valid');
    const asset = optObject(json, 'asset');
    return {
      id: requireString(json, 'id'),
      kind: requireString(json, 'kind'),
      number: optString(json, 'number', ''),
      issuer: optString(json, 'issuer'),
      issuedOn: optString(json, 'issued_on'),
      expiresOn: optString(json, 'expires_on'),
      daysLeft: optInt(json, 'days_left'),
      state: (STATES as readonly string[]).includes(state) ? (state as PaperState) : 'valid',
      files: list(json, 'files', (item, i) => {
        const file = asObject(item, `files[${i}]`);
        return {
          side: optString(file, 'side') === 'back' ? 'back' : 'front',
          contentType: optString(file, 'content_type', ''),
          size: optInt(file, 'size', 0),
        };
      }),
      asset: asset ? { id: requireString(asset, 'id'), title: optString(asset, 'title', '') } : undefined,
    };
  },
};

/** A vehicle's papers and whether the caller may change them. */
export interface PaperList {
  readonly papers: PaperDto[];
  readonly canEdit: boolean;
  /** Read from the device's copy: the network was not there. */
  readonly offline: boolean;
}
