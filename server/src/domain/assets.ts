// Type keys the service accepts for an asset: the add screen's vehicle choices and the entity types
// that tag activation offers. The column only checks the key's shape, so adding one needs no migration.
export const ASSET_TYPES = [
  'car',
  'bike',
  'auto',
  'truck',
  'bus',
  'vehicle',
  'pet',
  'person',
  'bag',
  'device',
  'other',
] as const;
export type AssetType = (typeof ASSET_TYPES)[number];

// An asset as the app sends it to be created; the body's schema checks it.
export interface CreateAsset {
  asset_type: AssetType;
  nickname: string | null;
  registration_number: string | null;
  make: string | null;
  model: string | null;
  year: number | null;
  color: string | null;
  serial_number: string | null;
  manufacturer: string | null;
}

// Only the keys sent change; null clears a field.
export type UpdateAsset = Partial<CreateAsset>;

export const MEMBER_ROLES = ['manager', 'driver', 'viewer'] as const;
export type MemberRole = (typeof MEMBER_ROLES)[number];

// How an asset is named to its owner elsewhere: nickname, else registration number, else its type.
export function assetTitle(asset: {
  nickname: string | null;
  registrationNumber: string | null;
  assetType: string;
}): string {
  if (asset.nickname !== null && asset.nickname !== '') return asset.nickname;
  return asset.registrationNumber ?? asset.assetType;
}
