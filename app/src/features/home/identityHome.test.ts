/*
 * Table-driven checks for the pure helpers behind the home tab: greeting, first name, summary
 * line, type label and icon, tag pill and card subtitle. The small builders below turn short JSON
 * into the app's own models, so parsing runs before the helper under test. Expected texts are
 * written out in full, which means a change to a localized string or to the " · " separator fails
 * here too.
 */
import { appLocalizationsEn } from '@/l10n';
import { appLocalizationsBn } from '@/l10n/AppLocalizationsBn';
import { appLocalizationsHi } from '@/l10n/AppLocalizationsHi';
import { totalsJson } from '@/features/assets/assetTesting';
import { AssetSummary } from '@/features/assets/models/AssetSummary';
import { AssetTotals } from '@/features/assets/models/AssetTotals';
import {
  firstNameOf,
  greetingFor,
  iconForType,
  identityCardSubtitle,
  protectionPill,
  summaryLine,
  typeLabelFor,
} from './identityHome';

/**
 * The given JSON is spread last, so a case that passes its own uuid replaces the default "u".
 */
const asset = (json: Record<string, unknown>) => AssetSummary.fromJson({ uuid: 'u', ...json });
// The service's counts over assets given as JSON.
const totals = (...assets: Record<string, unknown>[]) => AssetTotals.fromJson(totalsJson(assets));
/**
 * Token names restart at MV-0 on each call, so two assets in one case can carry the same name. The
 * cases differ by status alone.
 */
const tokens = (...statuses: string[]) => statuses.map((status, i) => ({ token: `MV-${i}`, status }));

// The rows sit on both sides of each limit: 11:59 is still morning and 12:00 is afternoon, 16:59
// is still afternoon and 17:00 is evening.
test.each([
  [0, 0, 'Good morning'],
  [11, 59, 'Good morning'],
  [12, 0, 'Good afternoon'],
  [16, 59, 'Good afternoon'],
  [17, 0, 'Good evening'],
  [23, 59, 'Good evening'],
])('at %i:%i the greeting is %s', (hour, minute, text) => {
  // The date is built from local parts and the helper reads the local hour, so the result does not
  // depend on the machine's time zone.
  expect(greetingFor(new Date(2025, 0, 1, hour, minute), appLocalizationsEn)).toBe(text);
});

// In "  Asha  Rao " the outer spaces are trimmed, then splitting "Asha  Rao" at single spaces
// gives "Asha", "" and "Rao", of which the first is taken. Blank and missing names share the
// fallback word.
test.each([
  ['  Asha  Rao ', 'Asha'],
  ['Asha', 'Asha'],
  ['', 'there'],
  ['   ', 'there'],
  [undefined, 'there'],
])('the first name of %p is %p', (name, first) => {
  expect(firstNameOf(name, appLocalizationsEn)).toBe(first);
});

describe('summaryLine', () => {
  const none = 'Your identities live here — add your first one.';
  // Others are what remains after vehicles, bikes and pets are taken from the sum of all types: a
  // bag and a device give 2 - 0 - 0 - 0 = 2. A group with a count of zero is left out of the line.
  test.each([
    ['no assets', totals(), none],
    ['counts not loaded', undefined, none],
    // The first asset of any type changes the line, whatever its tags.
    ['one car without tokens', totals({ asset_type: 'car' }), '1 Vehicle'],
    [
      'every kind of vehicle is a vehicle',
      totals({ asset_type: 'car' }, { asset_type: 'truck' }, { asset_type: 'vehicle' }),
      '3 Vehicles',
    ],
    ['a bag and a device', totals({ asset_type: 'bag' }, { asset_type: 'device' }), '2 Others'],
    [
      'two vehicles with 1 and 2 tokens and a pet',
      totals(
        { asset_type: 'vehicle', qr_tokens: tokens('active') },
        { asset_type: 'pet' },
        { asset_type: 'vehicle', qr_tokens: tokens('active', 'revoked') },
      ),
      // A revoked tag identifies nothing: only working tags count.
      '2 Vehicles · 1 Pet · 2 QR Identities',
    ],
    ['one bike', totals({ asset_type: 'bike' }), '1 Bike'],
    ['a car with a revoked token', totals({ asset_type: 'car', qr_tokens: tokens('revoked') }), '1 Vehicle'],
  ])('%s', (_what, counted, line) => {
    expect(summaryLine(counted, appLocalizationsEn)).toBe(line);
  });

  // Hindi and Bengali run through the same code as English, so order and separators must hold
  // while the words and count forms change.
  test.each([
    [appLocalizationsHi, '2 वाहन · 1 पालतू · 3 QR पहचान', 'आपकी पहचानें यहाँ रहती हैं — अपनी पहली पहचान जोड़ें।'],
    [appLocalizationsBn, '2টি গাড়ি · 1টি পোষ্য · 3টি QR পরিচয়', 'আপনার পরিচয়গুলো এখানে থাকে — প্রথমটি যোগ করুন।'],
  ])('in $localeName the counts and the empty line are in the language', (l10n, line, none) => {
    // A car and a vehicle make 2 vehicles, and 2 + 1 active tokens make 3 QR identities.
    const counted = totals(
      { asset_type: 'car', qr_tokens: tokens('active', 'active') },
      { asset_type: 'vehicle', qr_tokens: tokens('active') },
      { asset_type: 'pet' },
    );
    expect(summaryLine(counted, l10n)).toBe(line);
    expect(summaryLine(undefined, l10n)).toBe(none);
    expect(greetingFor(new Date(2025, 0, 1, 8, 0), l10n)).toBe(l10n.goodMorning);
    expect(firstNameOf('', l10n)).toBe(l10n.greetingNoName);
  });
});

// "constructor" is a property that every plain object inherits, so a lookup that did not check for
// own keys would find something for it. "Vehicle" shows that case matters.
test.each([
  ['car', 'Car', 'directions-car'],
  ['vehicle', 'Vehicle', 'directions-car'],
  ['bike', 'Bike', 'two-wheeler'],
  ['auto', 'Auto', 'electric-rickshaw'],
  ['truck', 'Truck', 'local-shipping'],
  ['bus', 'Bus', 'directions-bus'],
  ['pet', 'Pet', 'pets'],
  ['person', 'Person', 'person'],
  ['bag', 'Bag', 'backpack'],
  ['device', 'Device', 'devices'],
  ['other', 'Other', 'label'],
  // Keys the app does not know, compared exactly.
  ['Vehicle', 'Identity', 'person-outline'],
  ['constructor', 'Identity', 'person-outline'],
])('type %p is labelled %p with the %p icon', (key, label, icon) => {
  expect(typeLabelFor(appLocalizationsEn, key)).toBe(label);
  expect(iconForType(key)).toBe(icon);
});

// Only the number of active tokens decides: three tokens with one revoked give 2, and a list
// without an active one reads the same as an empty list.
test.each([
  [[], 'No active tag'],
  [['revoked', 'lost'], 'No active tag'],
  [['active'], 'Protected · QR 1'],
  [['active', 'revoked', 'active'], 'Protected · QR 2'],
])('tokens %p give the pill %p', (statuses, pill) => {
  expect(protectionPill(asset({ qr_tokens: tokens(...statuses) }), appLocalizationsEn)).toBe(pill);
});

// An empty registration number counts as none, so no dangling separator follows the label.
test.each([
  [{ asset_type: 'pet' }, 'Pet'],
  [{ asset_type: 'vehicle', registration_number: '' }, 'Vehicle'],
  [{ asset_type: 'vehicle', registration_number: 'KA01AB1234' }, 'Vehicle · KA01AB1234'],
])('card subtitle of %p', (json, subtitle) => {
  expect(identityCardSubtitle(asset(json), appLocalizationsEn)).toBe(subtitle);
});
