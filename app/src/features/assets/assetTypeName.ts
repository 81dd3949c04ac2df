import type { AppLocalizations } from '@/l10n/AppLocalizations';

/** The name of an asset type key in the reader's language; a key the app does not know is named as it is. */
export function assetTypeName(l10n: AppLocalizations, key: string): string {
  const names: Record<string, string> = {
    car: l10n.car,
    bike: l10n.bike,
    auto: l10n.auto,
    truck: l10n.truck,
    bus: l10n.bus,
    other: l10n.other,
    vehicle: l10n.typeVehicle,
    pet: l10n.typePet,
    person: l10n.typePerson,
    bag: l10n.typeBag,
    device: l10n.typeDevice,
  };
  return Object.hasOwn(names, key) ? (names[key] as string) : key;
}
