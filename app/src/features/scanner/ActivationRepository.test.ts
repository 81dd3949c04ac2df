/*
 * Runs the repository against a fake transport that answers registered routes and records
 * requests, so both the parsed results and the exact calls can be checked. Each test builds its
 * own pair and shares nothing with the others.
 */
import { FormatException } from '@/core/utils/json';
import { FakeTransport } from '@test/fakeTransport';
import { ActivationRepository } from './ActivationRepository';

function setUp() {
  const transport = new FakeTransport();
  return { transport, activation: new ActivationRepository(transport.client()) };
}

describe('ActivationRepository', () => {
  test('lists the asset types in order, with defaults, skipping elements that are no objects', async () => {
    const { transport, activation } = setUp();
    transport.on('GET /asset-types', {
      json: { asset_types: [{ slug: 'pet', label: 'Pet', icon: '🐾' }, 'junk', null, {}, { slug: 'bag' }] },
    });
    // The text and the null are dropped, but the empty object is an object and so becomes an entry
    // made of both defaults. An undefined icon passes, since toEqual ignores undefined keys.
    expect(await activation.assetTypes()).toEqual([
      { slug: 'pet', label: 'Pet', icon: '🐾' },
      { slug: 'other', label: 'Asset' },
      { slug: 'bag', label: 'Asset' },
    ]);
  });

  test('an answer without a list gives no types; a list of the wrong type fails', async () => {
    const { transport, activation } = setUp();
    transport.on('GET /asset-types', { json: {} });
    expect(await activation.assetTypes()).toEqual([]);
    // Registering the route again replaces the first answer for the next call.
    transport.on('GET /asset-types', { json: { asset_types: {} } });
    await expect(activation.assetTypes()).rejects.toBeInstanceOf(FormatException);
  });

  test('activates the code exactly as given, creating the asset of the slug and name in the same call', async () => {
    const { transport, activation } = setUp();
    transport.on('POST /qr/mv-abcde12345/activate', { json: { ok: true, asset: { uuid: 'a-9' } } });
    expect(await activation.activate('mv-abcde12345', { slug: 'pet', label: 'Pet' }, 'Rex')).toBe('a-9');
    // Comparing the whole list also proves that one request was enough.
    expect(transport.requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/qr/mv-abcde12345/activate',
        body: { asset_type: 'pet', nickname: 'Rex' },
      }),
    ]);
  });

  // Both answers say ok, yet without a uuid there is nothing to return.
  test.each([
    ['no asset', { ok: true }],
    ['an asset without uuid', { ok: true, asset: {} }],
  ])('an answer with %s fails, though the tag may be bound: the screen says so', async (_, json) => {
    const { transport, activation } = setUp();
    transport.on('POST /qr/MV-ABCDE12345/activate', { json });
    await expect(
      activation.activate('MV-ABCDE12345', { slug: 'pet', label: 'Pet' }, 'Rex'),
    ).rejects.toBeInstanceOf(FormatException);
  });

  test('a typed code cannot reach another path, in the check nor in the binding', async () => {
    const { transport, activation } = setUp();
    // No answer is registered for these calls, so their outcome is swallowed; what counts is the
    // recorded path, in which "/", "?", "=" and "#" are escaped.
    await activation.check('../../assets/x?y=1#z').catch(() => undefined);
    await activation
      .activate('../../assets/x?y=1#z', { slug: 'pet', label: 'Pet' }, 'Rex')
      .catch(() => undefined);
    expect(transport.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /qr/..%2F..%2Fassets%2Fx%3Fy%3D1%23z/activation',
      'POST /qr/..%2F..%2Fassets%2Fx%3Fy%3D1%23z/activate',
    ]);
  });
});
