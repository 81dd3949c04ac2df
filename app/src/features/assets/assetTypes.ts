/** Every asset type key the service takes, in the order the app offers them. */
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
export type AssetTypeKey = (typeof ASSET_TYPES)[number];

const VEHICLES: readonly string[] = ['car', 'bike', 'auto', 'truck', 'bus', 'vehicle'];

/** Whether the asset is parked somewhere: only vehicles are. */
export function isVehicle(assetType: string): boolean {
  return VEHICLES.includes(assetType);
}
