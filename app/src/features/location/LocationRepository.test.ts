/*
 * Checks what LocationRepository sends and how it reads the answers, using a fake transport that
 * records requests and returns prepared JSON. The tests cover paths, bodies, optional members and
 * malformed answers, which must reject with a FormatException instead of yielding half-read data.
 * Two further tests cover the text shown for a snapshot and the removal of cached parked places
 * when the account's queries are discarded.
 */
import { discardAccountQueries } from '@/core/container/accountQueries';
import { FormatException } from '@/core/utils/json';
import { createQueryClient } from '@/main/AppContainer';
import { FakeTransport } from '@test/fakeTransport';
import { LocationRepository } from './LocationRepository';
import { LocationSnapshotDto } from './models/LocationSnapshotDto';
import { locationKeys } from './providers';

function setUp() {
  // A new transport for each call keeps the recorded requests apart, so requests[0] is the first
  // one sent by the current test.
  const transport = new FakeTransport();
  return { transport, repository: new LocationRepository(transport.client()) };
}

describe('LocationRepository', () => {
  test('save posts a parked pair and reads the stored snapshot', async () => {
    const { transport, repository } = setUp();
    transport.on('POST /assets/a-1/locations', {
      status: 201,
      json: {
        location: { id: 5.0, lat: 12, lng: 77.5, type: 'parked', recorded_at: 'now', place: 'Gate 2' },
      },
    });
    // The wire names lat, lng and recorded_at become latitude, longitude and recordedAt. toEqual
    // treats an undefined property like a missing one, so address and note merely have to carry no
    // value.
    expect(await repository.save('a-1', 12, 77.5)).toEqual({
      id: 5,
      latitude: 12,
      longitude: 77.5,
      place: 'Gate 2',
      address: undefined,
      note: undefined,
      recordedAt: 'now',
    });
    expect(transport.requests[0]?.body).toEqual({ type: 'parked', lat: 12, lng: 77.5 });
  });

  test('latest reads both members, either possibly absent', async () => {
    const { transport, repository } = setUp();
    transport.on('GET /assets/a-1/locations/latest', {
      json: { last_known: null, parked: { id: 2, lat: 1.5, lng: 2.5, note: 'Level B' } },
    });
    expect(await repository.latest('a-1')).toEqual({
      lastKnown: undefined,
      parked: expect.objectContaining({ id: 2, note: 'Level B' }),
    });
    // Registering the route again replaces its answer. Null and a missing member must both read as
    // undefined.
    transport.on('GET /assets/a-1/locations/latest', { json: {} });
    expect(await repository.latest('a-1')).toEqual({ lastKnown: undefined, parked: undefined });
  });

  // One bad member fails the whole call: in the third row parked is simply null, yet the text in
  // last_known.lat is enough to reject.
  test.each([
    ['a snapshot without lat', { parked: { id: 1, lng: 2 } }],
    ['a text id', { parked: { id: '1', lat: 1, lng: 2 } }],
    ['a malformed last known, though unused', { last_known: { id: 1, lat: 'x', lng: 2 }, parked: null }],
    ['a numeric city', { parked: { id: 1, lat: 1, lng: 2, city: 4 } }],
  ])('latest with %s fails', async (_, json) => {
    const { transport, repository } = setUp();
    transport.on('GET /assets/a-1/locations/latest', { json });
    await expect(repository.latest('a-1')).rejects.toBeInstanceOf(FormatException);
  });

  test('delete addresses the location by its decimal id', async () => {
    const { transport, repository } = setUp();
    // A 204 answer has an empty body, so delete must succeed without any JSON to read.
    transport.on('DELETE /assets/a-1/locations/7', { status: 204, text: '' });
    await repository.delete('a-1', 7);
    expect(transport.requests[0]?.path).toBe('/assets/a-1/locations/7');
  });

  test('createShare sends purpose then hours; a share without token has an empty one', async () => {
    const { transport, repository } = setUp();
    transport.on('POST /assets/a-1/location-shares', { status: 201, json: { share: { id: 3 } } });
    // The answer holds an id but no token. The id is required, as the table below shows, but it is
    // not part of the result.
    expect(await repository.createShare('a-1', 4, 'service')).toEqual({ token: '' });
    // Compared as text because toEqual ignores the order of keys, and the order is what this line
    // checks.
    expect(JSON.stringify(transport.requests[0]?.body)).toBe('{"purpose":"service","hours":4}');
  });

  test.each([
    ['save without location', 'POST /assets/a-1/locations', {}],
    ['a share without id', 'POST /assets/a-1/location-shares', { share: { token: 'x' } }],
    ['no share', 'POST /assets/a-1/location-shares', {}],
  ])('%s is a format error', async (_, route, json) => {
    const { transport, repository } = setUp();
    transport.on(route, { json });
    // "location-shares" does not end in "locations", so the route alone selects the method to
    // call.
    const call = route.endsWith('locations')
      ? repository.save('a-1', 1, 2)
      : repository.createShare('a-1', 1, 'trusted');
    await expect(call).rejects.toBeInstanceOf(FormatException);
  });
});

// The place wins over the address, and the coordinates are the last resort. A whole number keeps
// one decimal there, so 12 reads "12.0" while 77.5946 stays as it is.
test.each([
  [{ place: 'Gate 2', address: 'MG Road' }, 'Gate 2'],
  [{ address: 'MG Road' }, 'MG Road'],
  [{}, '12.0, 77.5946'],
])('the card line of %j is %s', (extra, line) => {
  expect(LocationSnapshotDto.label({ id: 1, latitude: 12, longitude: 77.5946, ...extra })).toBe(line);
});

test('every parked place is dropped with the account when its session ends', () => {
  const queryClient = createQueryClient();
  // Null is a cached value, whereas undefined means there is no entry. The final check would
  // therefore fail if the null were still there, so it proves that the entry itself is gone.
  queryClient.setQueryData(locationKeys.parked('a-1'), null);
  discardAccountQueries(queryClient);
  expect(queryClient.getQueryData(locationKeys.parked('a-1'))).toBeUndefined();
});
