import type { MvIconName } from '@/core/ui';
import { AssetSummary } from '@/features/assets/models/AssetSummary';
import { AssetTotals } from '@/features/assets/models/AssetTotals';
import type { AppLocalizations } from '@/l10n/AppLocalizations';

/** By the device's local hour: morning until 11, afternoon until 16, evening from 17. */
export function greetingFor(date: Date): string {
  const hour = date.getHours();
  if (hour < 12) return 'Good morning';
  if (hour < 17) return 'Good afternoon';
  return 'Good evening';
}

/** The text before the first space of the trimmed name; "there" when there is none. */
export function firstNameOf(name: string | undefined): string {
  const trimmed = (name ?? '').trim();
  if (trimmed === '') return 'there';
  return trimmed.split(' ')[0] ?? 'there';
}

const NO_SUMMARY = 'Your identities live here — add your first one.';

// Every kind of vehicle the service knows counts as one of the "Vehicles".
const VEHICLE_TYPES = ['vehicle', 'car', 'auto', 'truck', 'bus'];

/**
 * From the service's counts over the whole list; while they are not loaded, the line for no assets. Every asset
 * is counted somewhere, so the line changes with the first one, and only working tags are QR identities.
 */
export function summaryLine(totals: AssetTotals | undefined): string {
  if (!totals) return NO_SUMMARY;
  const count = (type: string) => AssetTotals.ofType(totals, type);
  const vehicles = VEHICLE_TYPES.reduce((sum, type) => sum + count(type), 0);
  const bikes = count('bike');
  const pets = count('pet');
  const counted = Object.values(totals.byType).reduce((sum, n) => sum + n, 0);
  const others = counted - vehicles - bikes - pets;
  const parts: string[] = [];
  if (vehicles > 0) parts.push(`${vehicles} Vehicles`);
  if (bikes > 0) parts.push(`${bikes} Bikes`);
  if (pets > 0) parts.push(`${pets} Pets`);
  if (others > 0) parts.push(`${others} Others`);
  const tags = totals.activeQrTokens;
  if (tags > 0) parts.push(`${tags} QR Identities`);
  return parts.length === 0 ? NO_SUMMARY : parts.join(' · ');
}

interface TypeLook {
  readonly label: string;
  readonly icon: MvIconName;
}

// Keys compared exactly; "car" and every unknown key are a plain identity here.
const TYPES = new Map<string, TypeLook>([
  ['vehicle', { label: 'Vehicle', icon: 'directions-car' }],
  ['bike', { label: 'Bike', icon: 'two-wheeler' }],
  ['pet', { label: 'Pet', icon: 'pets' }],
  ['person', { label: 'Person', icon: 'person' }],
  ['bag', { label: 'Bag', icon: 'backpack' }],
  ['device', { label: 'Device', icon: 'devices' }],
]);
const IDENTITY: TypeLook = { label: 'Identity', icon: 'person-outline' };

const typeOf = (key: string): TypeLook => TYPES.get(key) ?? IDENTITY;

export const typeLabelFor = (key: string): string => typeOf(key).label;
export const iconForType = (key: string): MvIconName => typeOf(key).icon;

/** "Protected · QR n" with the number of active tags; an asset none of whose tags works is not protected. */
export function protectionPill(asset: AssetSummary, l10n: AppLocalizations): string {
  const active = AssetSummary.activeTokens(asset).length;
  return active === 0 ? l10n.noActiveTag : `Protected · QR ${active}`;
}

/** The type label, then " · " and the registration number when there is one. */
export function identityCardSubtitle(asset: AssetSummary): string {
  const label = typeLabelFor(asset.assetType);
  return asset.registrationNumber ? `${label} · ${asset.registrationNumber}` : label;
}
