import type { MvIconName } from '@/core/ui';
import { AssetSummary } from '@/features/assets/models/AssetSummary';
import { AssetTotals } from '@/features/assets/models/AssetTotals';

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

/** From the service's counts over the whole list; while they are not loaded, the line for no assets. */
export function summaryLine(totals: AssetTotals | undefined): string {
  if (!totals) return NO_SUMMARY;
  const count = (type: string) => AssetTotals.ofType(totals, type);
  const parts: string[] = [];
  const vehicles = count('vehicle');
  if (vehicles > 0) parts.push(`${vehicles} Vehicles`);
  const bikes = count('bike');
  if (bikes > 0) parts.push(`${bikes} Bikes`);
  const pets = count('pet');
  if (pets > 0) parts.push(`${pets} Pets`);
  const tokens = totals.qrTokens;
  if (tokens > 0) parts.push(`${tokens} QR Identities`);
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

/** "Protected", or "Protected · QR n" with the number of active tags. */
export function protectionPill(asset: AssetSummary): string {
  const active = AssetSummary.activeTokens(asset).length;
  return active === 0 ? 'Protected' : `Protected · QR ${active}`;
}

/** The type label, then " · " and the registration number when there is one. */
export function identityCardSubtitle(asset: AssetSummary): string {
  const label = typeLabelFor(asset.assetType);
  return asset.registrationNumber ? `${label} · ${asset.registrationNumber}` : label;
}
