/*
 * Runs the claim repository against a scripted transport. The tests check how a raw answer becomes
 * tag objects, that one malformed element rejects the whole call, and that an assignment posts the
 * asset id under the unit's path. `setUp` gives each test its own transport, so routes and
 * recorded requests never carry over.
 */
import { FormatException } from '@/core/utils/json';
import { FakeTransport } from '@test/fakeTransport';
import { ClaimRepository } from './ClaimRepository';

function setUp() {
  const transport = new FakeTransport();
  return { transport, repository: new ClaimRepository(transport.client()) };
}

describe('ClaimRepository', () => {
  test('lists the waiting tags in order; a tag without product name is a "Moriva tag"', async () => {
    const { transport, repository } = setUp();
    transport.on('GET /tags/claimable', {
      json: {
        tags: [
          { unit_code: 'U-1', product_name: 'Moriva Metal Tag', token: 'MV-1' },
          { unit_code: 'U-2', product_name: null },
        ],
      },
    });
    // `toEqual` treats an undefined property as absent, so the second tag's `token: undefined`
    // matches an expected object that has no `token`.
    expect(await repository.claimable()).toEqual([
      { unitCode: 'U-1', productName: 'Moriva Metal Tag', token: 'MV-1' },
      { unitCode: 'U-2', productName: 'Moriva tag' },
    ]);
  });

  test('an answer without tags is an empty list', async () => {
    const { transport, repository } = setUp();
    transport.on('GET /tags/claimable', { json: {} });
    expect(await repository.claimable()).toEqual([]);
  });

  // The first two rows put a good U-1 ahead of the bad element, so a parser that merely skipped
  // bad elements would resolve with one tag and fail here.
  test.each([
    ['an element that is no object', { tags: [{ unit_code: 'U-1' }, 'U-2'] }],
    ['a tag without unit code', { tags: [{ unit_code: 'U-1' }, { product_name: 'x' }] }],
    ['a numeric unit code', { tags: [{ unit_code: 12 }] }],
    ['a token of the wrong type', { tags: [{ unit_code: 'U-1', token: 5 }] }],
  ])('%s fails the whole list', async (_, json) => {
    const { transport, repository } = setUp();
    transport.on('GET /tags/claimable', { json });
    await expect(repository.claimable()).rejects.toBeInstanceOf(FormatException);
  });

  test('assigns the unit to the asset', async () => {
    const { transport, repository } = setUp();
    transport.on('POST /tags/claim/U-1/assign', { json: {} });
    await repository.assign('U-1', 'a-2');
    expect(transport.requests[0]).toMatchObject({
      path: '/tags/claim/U-1/assign',
      body: { asset_uuid: 'a-2' },
    });
  });
});
