import type { MvIconName } from '@/core/ui';

// Every type key the service knows has its own picture; a key the app does not know is a plain identity.
const ICONS: Readonly<Record<string, MvIconName>> = {
  car: 'directions-car',
  vehicle: 'directions-car',
  bike: 'two-wheeler',
  auto: 'electric-rickshaw',
  truck: 'local-shipping',
  bus: 'directions-bus',
  pet: 'pets',
  person: 'person',
  bag: 'backpack',
  device: 'devices',
  other: 'label',
};

/** The picture of an asset type wherever an asset is drawn: the home, the list, the detail page. */
export function assetTypeIcon(assetType: string): MvIconName {
  return Object.hasOwn(ICONS, assetType) ? (ICONS[assetType] as MvIconName) : 'person-outline';
}
