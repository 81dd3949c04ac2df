/*
 * Checks how the asset models turn service JSON into typed values, without a client or transport.
 * The cases follow one rule: an absent or null optional key takes its default, while a value of
 * the wrong type or a missing required key throws a FormatException. Helpers that work on parsed
 * values, such as title and isActive, are run on the output of fromJson, so defaults and helper
 * logic are checked together.
 */
import { FormatException } from '@/core/utils/json';
import { AssetEventDto } from './AssetEventDto';
import { AssetSummary } from './AssetSummary';
import { MemberDto } from './MemberDto';
import { QrTokenDto } from './QrTokenDto';
import { TransferResult } from './TransferResult';

describe('AssetSummary.fromJson', () => {
  test('absent and null keys take their defaults', () => {
    const asset = AssetSummary.fromJson({ uuid: 'a1', nickname: null, year: null, qr_tokens: null });
    expect(asset).toEqual({
      uuid: 'a1',
      assetType: 'other',
      nickname: undefined,
      registrationNumber: undefined,
      make: undefined,
      model: undefined,
      year: undefined,
      color: undefined,
      role: undefined,
      qrTokens: [],
      recentEvents: [],
    });
  });

  test('reads every key, truncating the year and keeping tokens and events in answer order', () => {
    const asset = AssetSummary.fromJson({
      uuid: 'a1',
      asset_type: 'car',
      nickname: 'Red',
      registration_number: 'KA01',
      make: 'Maruti',
      model: 'Swift',
      year: 2019.9,
      color: 'Red',
      role: 'owner',
      qr_tokens: [{ token: 'MV-2' }, { token: 'MV-1', status: 'revoked' }],
      recent_events: [{ type: 'created' }],
    });
    // The year loses its fraction instead of being rounded: 2019.9 gives 2019, not 2020.
    expect(asset).toMatchObject({ assetType: 'car', year: 2019, role: 'owner', color: 'Red' });
    expect(asset.qrTokens.map((t) => t.token)).toEqual(['MV-2', 'MV-1']);
    expect(asset.recentEvents).toEqual([{ type: 'created', createdAt: undefined }]);
  });

  // Nested failures count as well: a bad tag or event throws through the list parse, so no asset
  // is returned with that element left out.
  test.each([
    ['a missing uuid', {}],
    ['a numeric uuid', { uuid: 7 }],
    ['a numeric nickname', { uuid: 'a', nickname: 5 }],
    ['a text year', { uuid: 'a', year: '2019' }],
    ['qr_tokens as an object', { uuid: 'a', qr_tokens: {} }],
    ['a token that is not an object', { uuid: 'a', qr_tokens: ['MV-1'] }],
    ['a token without its code', { uuid: 'a', qr_tokens: [{ status: 'active' }] }],
    ['an event that is not an object', { uuid: 'a', recent_events: [1] }],
    ['an event with a numeric type', { uuid: 'a', recent_events: [{ type: 3 }] }],
  ])('%s fails the whole parse', (_what, json) => {
    expect(() => AssetSummary.fromJson(json)).toThrow(FormatException);
  });

  // The nickname is tested for being non-empty, the registration number just for being present. So
  // an empty nickname falls through to "KA01", while an empty registration number ends the search
  // and gives "" although the type is "other".
  test.each([
    ['a nickname', { nickname: 'Red', registration_number: 'KA01' }, 'Red'],
    ['an empty nickname and a registration number', { nickname: '', registration_number: 'KA01' }, 'KA01'],
    ['an empty registration number and no nickname', { registration_number: '' }, ''],
    ['neither, with a type', { asset_type: 'bike' }, 'bike'],
    ['neither and no type', {}, 'other'],
  ])('title with %s', (_what, json, title) => {
    expect(AssetSummary.title(AssetSummary.fromJson({ uuid: 'a', ...json }))).toBe(title);
  });
});

describe('QrTokenDto', () => {
  test('defaults: active status, empty scan URL', () => {
    expect(QrTokenDto.fromJson({ token: 'MV-1' })).toEqual({
      token: 'MV-1',
      status: 'active',
      label: undefined,
      scanUrl: '',
      pngUrl: undefined,
    });
  });

  // An undefined status counts as absent and defaults to "active"; the comparison is
  // case-sensitive, so "Active" is not active.
  test.each([
    [undefined, true],
    ['active', true],
    ['Active', false],
    ['revoked', false],
    ['lost', false],
  ])('status %p is active: %p', (status, active) => {
    expect(QrTokenDto.isActive(QrTokenDto.fromJson({ token: 'MV-1', status }))).toBe(active);
  });

  test.each([
    { token: 'MV-1', scan_url: 1 },
    { token: 'MV-1', status: true },
    { token: 'MV-1', png_url: [] },
  ])('a wrong type fails: %p', (json) => expect(() => QrTokenDto.fromJson(json)).toThrow(FormatException));
});

describe('AssetEventDto', () => {
  test('defaults the type to "event" and keeps the date text as sent', () => {
    expect(AssetEventDto.fromJson({})).toEqual({ type: 'event', createdAt: undefined });
    // "yesterday" is no date, yet it passes, because the text is kept without parsing.
    expect(AssetEventDto.fromJson({ type: 'qr_generated', created_at: 'yesterday' })).toEqual({
      type: 'qr_generated',
      createdAt: 'yesterday',
    });
  });

  test('a numeric date fails', () => {
    expect(() => AssetEventDto.fromJson({ created_at: 1700000000 })).toThrow(FormatException);
  });
});

describe('MemberDto', () => {
  // A fractional id is cut to a whole number, 3.7 to 3; a null user behaves like a missing one and
  // leaves name and mobile undefined.
  test.each([
    ['no user', { id: 3.7 }, { id: 3, role: 'viewer', name: undefined, mobile: undefined }],
    [
      'a null user',
      { id: 1, user: null, role: 'driver' },
      { id: 1, role: 'driver', name: undefined, mobile: undefined },
    ],
    [
      'a user',
      { id: 1, role: 'manager', user: { name: 'Ravi', mobile: '+91981' } },
      { id: 1, role: 'manager', name: 'Ravi', mobile: '+91981' },
    ],
  ])('with %s', (_what, json, member) => {
    expect(MemberDto.fromJson(json)).toEqual(member);
  });

  // These rows are plain objects, so each is passed whole as one argument. An id of "1" is not
  // converted, and a user must be an object, null or absent.
  test.each([{}, { id: '1' }, { id: 1, user: 'Ravi' }, { id: 1, user: { name: 5 } }])(
    'fails on %p',
    (json) => {
      expect(() => MemberDto.fromJson(json)).toThrow(FormatException);
    },
  );
});

describe('TransferResult', () => {
  // The reference falls back to "" whether "transfer" is absent, null or present without a ref.
  test.each([
    [{}, { ref: '', debugOtp: undefined }],
    [{ transfer: null }, { ref: '', debugOtp: undefined }],
    [{ transfer: {} }, { ref: '', debugOtp: undefined }],
    [
      { transfer: { ref: 'TR-1' }, debug_otp: '123456' },
      { ref: 'TR-1', debugOtp: '123456' },
    ],
  ])('%p', (json, result) => {
    expect(TransferResult.fromJson(json)).toEqual(result);
  });

  // The code sits beside "transfer", not inside it, so its type is checked even when there is no
  // transfer.
  test('a numeric code fails', () => {
    expect(() => TransferResult.fromJson({ debug_otp: 123456 })).toThrow(FormatException);
  });
});
