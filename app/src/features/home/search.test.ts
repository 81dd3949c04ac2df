/*
 * Checks the two halves of search separately, without rendering anything. The matching tests pass
 * hand-built sources to search and compare the identifiers found in the three groups. The cache
 * tests fill a real QueryClient under the app's own keys and check what cachedSources collects, in
 * which order, and which copy wins when an asset is cached twice.
 */
import { QueryClient } from '@tanstack/react-query';
import { AssetPage } from '@/features/assets/models/AssetPage';
import { AssetSummary } from '@/features/assets/models/AssetSummary';
import { assetKeys } from '@/features/assets/providers';
import { ThreadPage } from '@/features/chat/models/ThreadSummary';
import { threadKeys } from '@/features/chat/providers';
import { appLocalizationsEn } from '@/l10n';
import { appLocalizationsHi } from '@/l10n/AppLocalizationsHi';
import { cachedSources, search } from './search';

/**
 * The given fields are spread last, so they override the defaults: without an asset_type the asset
 * is a car, and without qr_tokens it has no tags.
 */
const asset = (uuid: string, json: Record<string, unknown>) =>
  AssetSummary.fromJson({ uuid, asset_type: 'car', qr_tokens: [], ...json });

const swift = asset('a1', {
  nickname: 'Family car',
  registration_number: 'KA01AB1234',
  make: 'Maruti',
  model: 'Swift',
  qr_tokens: [{ token: 'MV-7QK2LX9P4D1A', status: 'active' }],
});
/**
 * The token contains the letters "PET" on purpose of the table below: the query "pet" finds this
 * asset by its type and, separately, its tag by the code.
 */
const bruno = asset('a2', {
  asset_type: 'pet',
  nickname: 'Bruno',
  qr_tokens: [{ token: 'MV-PET0000000001' }],
});
const bag = asset('a3', { asset_type: 'bag', nickname: 'Office bag' });
/**
 * Built through the page parser, so the thread has the same shape as one loaded from the inbox.
 * Its title repeats the car's nickname, which is why "family" finds both the asset and the
 * conversation.
 */
const thread = ThreadPage.fromJson({
  threads: [
    {
      ref: 'TH-LIGHTS',
      asset: { id: 'a1', title: 'Family car' },
      last_message: { body: 'Your headlights are on', sender_role: 'reporter' },
    },
  ],
}).threads[0]!;
const sources = { assets: [swift, bruno, bag], threads: [thread] };

describe('search', () => {
  test.each([
    // name, registration (any case, blanks and hyphens ignored), make and model
    ['family', ['a1'], [], ['TH-LIGHTS']],
    ['ka 01 ab', ['a1'], [], []],
    ['swift', ['a1'], [], []],
    // type, by key and by its name
    ['pet', ['a2'], ['MV-PET0000000001'], []],
    ['bag', ['a3'], [], []],
    // tag by code, with or without its hyphen
    ['mv7qk2', [], ['MV-7QK2LX9P4D1A'], []],
    ['MV-7QK', [], ['MV-7QK2LX9P4D1A'], []],
    // conversation by what was said and by its reference
    ['headlights', [], [], ['TH-LIGHTS']],
    ['th-lights', [], [], ['TH-LIGHTS']],
    ['nothing like it', [], [], []],
    ['   ', [], [], []],
  ])('%p finds assets %p, tags %p, threads %p', (query, assets, tags, threads) => {
    // The row of blanks folds to an empty needle. Since every text contains the empty string,
    // search must return early there or it would match everything.
    const found = search(query, sources, appLocalizationsEn);
    expect(found.assets.map((a) => a.uuid)).toEqual(assets);
    expect(found.tags.map((t) => t.tag.token)).toEqual(tags);
    expect(found.threads.map((t) => t.reference)).toEqual(threads);
  });

  test('a type is found by its name in the reader’s language', () => {
    // The query is taken from the Hindi translations themselves, so the test keeps working if the
    // wording changes.
    const pet = appLocalizationsHi.typePet;
    expect(search(pet, sources, appLocalizationsHi).assets.map((a) => a.uuid)).toEqual(['a2']);
  });
});

describe('cachedSources', () => {
  test('takes every loaded list, page and detail once, the detail’s copy first, and the loaded inbox', () => {
    // Kept for ever, so no clean-up timer outlives the test.
    const client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
    // Same uuid as the car in the list but another nickname, so the result reveals which copy was
    // kept.
    const renamed = asset('a1', { nickname: 'Renamed car' });
    client.setQueryData(assetKeys.detail('a1'), renamed);
    client.setQueryData(assetKeys.list(), [swift, bag]);
    client.setQueryData(assetKeys.pages(), {
      pages: [AssetPage.fromJson({ assets: [{ uuid: 'a2', asset_type: 'pet', nickname: 'Bruno' }] })],
      pageParams: [undefined],
    });
    // Neither counts nor members are assets.
    client.setQueryData(assetKeys.totals(), { total: 3 });
    // An empty array is truthy, so a check for data alone would let it through as an asset; the
    // shape of the key has to keep it out.
    client.setQueryData(assetKeys.members('a1'), []);
    client.setQueryData(threadKeys.inbox(), { pages: [{ threads: [thread] }], pageParams: [undefined] });
    const found = cachedSources(client);
    // The order follows the reading order: the detail first, then the list, then the pages. The
    // list's copy of a1 is skipped because that uuid is already held.
    expect(found.assets.map((a) => [a.uuid, a.nickname])).toEqual([
      ['a1', 'Renamed car'],
      ['a3', 'Office bag'],
      ['a2', 'Bruno'],
    ]);
    expect(found.threads.map((t) => t.reference)).toEqual(['TH-LIGHTS']);
  });

  test('an empty cache gives nothing to search', () => {
    // With nothing cached, both the list and the paged lookups give undefined, which must become
    // empty arrays and not an error.
    expect(cachedSources(new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } }))).toEqual({
      assets: [],
      threads: [],
    });
  });
});
