/*
 * Drives AssetRepository through a real client over a fake transport, which answers registered
 * routes and records what was sent. One group of tests compares the recorded method, path and body
 * of each call; the other feeds in answers, complete, partial, malformed or empty, and checks what
 * the repository makes of them. Together they fix which gaps in an answer are tolerated and which
 * fail the call.
 */
import { ApiException } from '@/core/api/ApiException';
import { FormatException } from '@/core/utils/json';
import { FakeTransport } from '@test/fakeTransport';
import { AssetRepository } from './AssetRepository';

/**
 * A new transport for each test keeps the recorded requests apart, so requests[0] and the count of
 * one refer to that test alone.
 */
function setUp() {
  const transport = new FakeTransport();
  return { transport, repository: new AssetRepository(transport.client()) };
}

/**
 * The same asset serves several rows in different wrappings: bare for show, under "asset" for
 * create and inside a list for list and page.
 */
const asset = { uuid: 'a-1', asset_type: 'car' };
const qr = { token: 'MV-ABCDEFGHJKLM', scan_url: 'https://moriva.test/scan/MV-ABCDEFGHJKLM' };

describe('AssetRepository requests', () => {
  // Each call with the route it must hit, the body it must send (undefined: none at all) and an answer.
  const cases: [string, (r: AssetRepository) => Promise<unknown>, string, unknown, unknown][] = [
    ['list', (r) => r.list(), 'GET /assets', undefined, { assets: [asset] }],
    ['page', (r) => r.page(), 'GET /assets?limit=20', undefined, { assets: [asset], next_cursor: 'c1' }],
    [
      'page after a cursor',
      (r) => r.page('a+b/c='),
      'GET /assets?limit=20&cursor=a%2Bb%2Fc%3D',
      undefined,
      { assets: [], next_cursor: null },
    ],
    ['summary', (r) => r.summary(), 'GET /assets/summary', undefined, { total: 0 }],
    ['show', (r) => r.show('a-1'), 'GET /assets/a-1', undefined, asset],
    [
      'create',
      (r) => r.create({ asset_type: 'car', year: null }),
      'POST /assets',
      { asset_type: 'car', year: null },
      { asset },
    ],
    ['generateQr', (r) => r.generateQr('a-1'), 'POST /assets/a-1/qr', { label: 'Sticker' }, { qr }],
    ['replaceQr', (r) => r.replaceQr('a-1', 'MV-1'), 'POST /assets/a-1/qr/MV-1/replace', undefined, { qr }],
    ['markLost', (r) => r.markLost('a-1', 'MV-1'), 'POST /assets/a-1/qr/MV-1/lost', undefined, {}],
    [
      'markLost blank',
      (r) => r.markLost('a-1', 'MV-1', '   '),
      'POST /assets/a-1/qr/MV-1/lost',
      undefined,
      {},
    ],
    [
      'markLost with a message',
      (r) => r.markLost('a-1', 'MV-1', '  Call me, reward offered '),
      'POST /assets/a-1/qr/MV-1/lost',
      { message: 'Call me, reward offered' },
      {},
    ],
    ['markFound', (r) => r.markFound('a-1', 'MV-1'), 'POST /assets/a-1/qr/MV-1/found', undefined, {}],
    ['revokeQr', (r) => r.revokeQr('a-1', 'MV-1'), 'POST /assets/a-1/qr/MV-1/revoke', undefined, {}],
    ['members', (r) => r.members('a-1'), 'GET /assets/a-1/members', undefined, { members: [] }],
    [
      'addMember',
      (r) => r.addMember('a-1', ' +91 98 ', 'driver'),
      'POST /assets/a-1/members',
      { mobile: ' +91 98 ', role: 'driver' },
      {},
    ],
    ['leave', (r) => r.leave('a-1'), 'DELETE /assets/a-1/members/me', undefined, { ok: true }],
    ['events', (r) => r.events('a-1'), 'GET /assets/a-1/events', undefined, { events: [] }],
    [
      'initiateTransfer',
      (r) => r.initiateTransfer('a-1', '+919800000002'),
      'POST /assets/a-1/transfer',
      { mobile: '+919800000002' },
      { transfer: { ref: 'TR-1' } },
    ],
    [
      'acceptTransfer',
      (r) => r.acceptTransfer('TR-1', '+919800000002', '123456'),
      'POST /transfer/accept',
      { ref: 'TR-1', mobile: '+919800000002', otp: '123456' },
      {},
    ],
  ];

  // The rows also fix where text is altered: markLost trims its message and sends no body for a
  // blank one, while addMember passes ' +91 98 ' on with its spaces.
  test.each(cases)('%s sends exactly its request', async (_name, call, route, body, answer) => {
    const { transport, repository } = setUp();
    // Answers are registered without the query, but the recorded path keeps it. 'GET
    // /assets?limit=20' is therefore registered as 'GET /assets' and still compared in full below,
    // including the escaped cursor.
    transport.on(route.split('?')[0]!, { json: answer });
    await call(repository);
    // Exactly one request: a call that also reloaded the asset afterwards would fail here.
    expect(transport.requests).toHaveLength(1);
    const [method, path] = route.split(' ');
    expect(transport.requests[0]).toMatchObject({ method, path, body });
    // setUp names no token, so this one comes from the client the fake builds; the check shows the
    // calls go out signed in.
    expect(transport.requests[0]!.headers.authorization).toBe('Bearer tok');
  });

  test('uuids and tag codes go into the path unescaped', async () => {
    const { transport, repository } = setUp();
    // Encoding the path parts would turn ":" into %3A and "@" into %40, and the recorded path
    // would no longer match.
    transport.on('POST /assets/a:b/qr/MV@1/revoke', { json: {} });
    await repository.revokeQr('a:b', 'MV@1');
    expect(transport.requests[0]!.path).toBe('/assets/a:b/qr/MV@1/revoke');
  });
});

describe('AssetRepository answers', () => {
  test('list keeps answer order; a missing or null list is empty', async () => {
    const { transport, repository } = setUp();
    transport.on('GET /assets', { json: { assets: [{ uuid: 'b' }, { uuid: 'a' }] } });
    // b before a shows that the repository does not sort; the order is the service's.
    expect((await repository.list()).map((a) => a.uuid)).toEqual(['b', 'a']);
    transport.on('GET /assets', { json: {} });
    expect(await repository.list()).toEqual([]);
    transport.on('GET /assets', { json: { assets: null } });
    expect(await repository.list()).toEqual([]);
  });

  test('a page carries the cursor of the next one, none on the last; the counts default to 0', async () => {
    const { transport, repository } = setUp();
    transport.on('GET /assets', { json: { assets: [{ uuid: 'b' }, { uuid: 'a' }], next_cursor: 'next' } });
    const page = await repository.page();
    expect(page.assets.map((a) => a.uuid)).toEqual(['b', 'a']);
    expect(page.nextCursor).toBe('next');
    transport.on('GET /assets', { json: { assets: [], next_cursor: null } });
    // The service's null cursor becomes undefined, which page takes as "from the start", so a
    // caller must stop on undefined rather than pass it back. toEqual treats an undefined key like
    // an absent one, but would refuse null.
    expect(await repository.page('next')).toEqual({ assets: [], nextCursor: undefined });
    transport.on('GET /assets/summary', {
      json: { total: 3, by_type: { car: 2, pet: 1 }, qr_tokens: 4, active_qr_tokens: 2 },
    });
    // The totals are renamed on the way in: total becomes assets and by_type becomes byType, whose
    // keys stay as the service wrote them.
    expect(await repository.summary()).toEqual({
      assets: 3,
      byType: { car: 2, pet: 1 },
      qrTokens: 4,
      activeQrTokens: 2,
    });
    // An empty answer reads as an object without fields, so each count falls back to 0 and byType
    // to {}.
    transport.on('GET /assets/summary', { text: '' });
    expect(await repository.summary()).toEqual({ assets: 0, byType: {}, qrTokens: 0, activeQrTokens: 0 });
  });

  // A missing value may have a default, but one of the wrong type is refused rather than
  // converted: the cursor 5 does not become "5", nor the count '2' the number 2.
  test.each([
    [
      'a page with a numeric cursor',
      'GET /assets',
      { assets: [], next_cursor: 5 },
      (r: AssetRepository) => r.page(),
    ],
    ['a page with a bad asset', 'GET /assets', { assets: [{ uuid: 1 }] }, (r: AssetRepository) => r.page()],
    [
      'counts by type as a list',
      'GET /assets/summary',
      { by_type: [1] },
      (r: AssetRepository) => r.summary(),
    ],
    [
      'a count as text',
      'GET /assets/summary',
      { by_type: { car: '2' } },
      (r: AssetRepository) => r.summary(),
    ],
  ])('%s fails the parse', async (_what, route, json, call) => {
    const { transport, repository } = setUp();
    transport.on(route, { json });
    await expect(call(repository)).rejects.toThrow(FormatException);
  });

  // Nothing is skipped to save the rest: a valid first asset is lost with the second, whose uuid
  // is a number. In the members answer 'x' is not even an object.
  test('one bad element fails the whole list', async () => {
    const { transport, repository } = setUp();
    transport.on('GET /assets', { json: { assets: [{ uuid: 'ok' }, { uuid: 42 }] } });
    await expect(repository.list()).rejects.toThrow(FormatException);
    transport.on('GET /assets/a-1/members', { json: { members: [{ id: 1 }, 'x'] } });
    await expect(repository.members('a-1')).rejects.toThrow(FormatException);
  });

  // The two answers differ in shape, so swapping the readings would fail: show has no "asset" key
  // to look under, and create's top level has no uuid.
  test('show reads the top level, create reads "asset"', async () => {
    const { transport, repository } = setUp();
    transport.on('GET /assets/a-1', { json: { uuid: 'a-1', nickname: 'Top' } });
    transport.on('POST /assets', { json: { asset: { uuid: 'a-2', nickname: 'Nested' } } });
    expect((await repository.show('a-1')).nickname).toBe('Top');
    expect((await repository.create({})).nickname).toBe('Nested');
  });

  // Unlike the lists and counts, these calls must return something real. Three need an object
  // under "asset" or "qr", and show needs at least a uuid, so an empty answer rejects instead of
  // yielding a blank result.
  test.each([
    ['create', (r: AssetRepository) => r.create({}), 'POST /assets'],
    ['generateQr', (r: AssetRepository) => r.generateQr('a-1'), 'POST /assets/a-1/qr'],
    ['replaceQr', (r: AssetRepository) => r.replaceQr('a-1', 'MV-1'), 'POST /assets/a-1/qr/MV-1/replace'],
    ['show', (r: AssetRepository) => r.show('a-1'), 'GET /assets/a-1'],
  ])('%s fails on an empty answer', async (_name, call, route) => {
    const { transport, repository } = setUp();
    transport.on(route, { text: '' });
    await expect(call(repository)).rejects.toThrow(FormatException);
  });

  // The transfer result is lenient where create is strict, so a caller that needs the reference
  // has to check for "" itself.
  test('an empty transfer answer gives the reference "" and no error', async () => {
    const { transport, repository } = setUp();
    transport.on('POST /assets/a-1/transfer', { text: '' });
    await expect(repository.initiateTransfer('a-1', '+91')).resolves.toEqual({
      ref: '',
      debugOtp: undefined,
    });
  });

  test('service refusals come through as ApiException', async () => {
    const { transport, repository } = setUp();
    transport.on('POST /assets/a-1/members', {
      status: 404,
      json: { error: 'user_not_found', message: 'No account for this mobile' },
    });
    // The catch turns the rejection into a value, so both its class and its text can be checked.
    // Had the call succeeded, failure would be 'added' and the class check would fail.
    const failure = await repository.addMember('a-1', '', 'viewer').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    // The text joins the HTTP status with the error and message fields of the answer, in that
    // order.
    expect(String(failure)).toBe('ApiException(404, user_not_found, No account for this mobile)');
  });
});
