import type { MvIconName } from '@/core/ui';
import { assetTypeName } from '@/features/assets/assetTypeName';
import { AssetSummary } from '@/features/assets/models/AssetSummary';
import { assetTypeIcon } from '@/features/assets/screens/assetIcons';
import { AssetTotals } from '@/features/assets/models/AssetTotals';
import type { AppLocalizations } from '@/l10n/AppLocalizations';

/** By the device's local hour: morning until 11, afternoon until 16, evening from 17. */
export function greetingFor(date: Date, l10n: AppLocalizations): string {
  const hour = date.getHours();
  if (hour < 12) return l10n.goodMorning;
  if (hour < 17) return l10n.goodAfternoon;
  return l10n.goodEvening;
}

/** The text before the first space of the trimmed name; "there" when there is none. */
export function firstNameOf(name: string | undefined, l10n: AppLocalizations): string {
  const trimmed = (name ?? '').trim();
  if (trimmed === '') return l10n.greetingNoName;
  return trimmed.split(' ')[0] ?? l10n.greetingNoName;
}

// Every kind of vehicle the service knows counts as one of the "Vehicles".
const VEHICLE_TYPES = ['vehicle', 'car', 'auto', 'truck', 'bus'];

/**
 * From the service's counts over the whole list; while they are not loaded, the line for no assets. Every asset
 * is counted somewhere, so the line changes with the first one, and only working tags are QR identities.
 */
export function summaryLine(totals: AssetTotals | undefined, l10n: AppLocalizations): string {
  if (!totals) return l10n.homeSummaryEmpty;
  const count = (type: string) => AssetTotals.ofType(totals, type);
  const vehicles = VEHICLE_TYPES.reduce((sum, type) => sum + count(type), 0);
  const bikes = count('bike');
  const pets = count('pet');
  const counted = Object.values(totals.byType).reduce((sum, n) => sum + n, 0);
  const others = counted - vehicles - bikes - pets;
  const parts: string[] = [];
  if (vehicles > 0) parts.push(l10n.countVehicles(vehicles));
  if (bikes > 0) parts.push(l10n.countBikes(bikes));
  if (pets > 0) parts.push(l10n.countPets(pets));
  if (others > 0) parts.push(l10n.countOthers(others));
  const tags = totals.activeQrTokens;
  if (tags > 0) parts.push(l10n.countQrIdentities(tags));
  return parts.length === 0 ? l10n.homeSummaryEmpty : parts.join(' · ');
}

/** The type's name in the reader's language; a key the app does not know is a plain identity. */
export function typeLabelFor(l10n: AppLocalizations, key: string): string {
  const name = assetTypeName(l10n, key);
  return name === key ? l10n.typeIdentity : name;
}

export const iconForType = (key: string): MvIconName => assetTypeIcon(key);

/** "Protected · QR n" with the number of active tags; an asset none of whose tags works is not protected. */
export function protectionPill(asset: AssetSummary, l10n: AppLocalizations): string {
  const active = AssetSummary.activeTokens(asset).length;
  return active === 0 ? l10n.noActiveTag : l10n.protectedQrCount(active);
}

/** The type label, then " · " and the registration number when there is one. */
export function identityCardSubtitle(asset: AssetSummary, l10n: AppLocalizations): string {
  const label = typeLabelFor(l10n, asset.assetType);
  return asset.registrationNumber ? `${label} · ${asset.registrationNumber}` : label;
}
