import type { MvIconName } from '@/core/ui';

/** The list and the detail screen draw a car for "car" and a two-wheeler for every other type key. */
export function vehicleIcon(assetType: string): MvIconName {
  return assetType === 'car' ? 'directions-car' : 'two-wheeler';
}
