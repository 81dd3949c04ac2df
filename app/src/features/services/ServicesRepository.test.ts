/*
 * These tests cover the search for nearby services and the list of categories, from the query
 * string sent to the objects read back. Every repository test gets its own fake transport with one
 * prepared answer. Absent or null optional values turn into defaults, whereas a missing required
 * value or a wrong type rejects the entire list. The number formatting used in the query is tested
 * on its own first, since the expected paths depend on it.
 */
import { FormatException } from '@/core/utils/json';
import { FakeTransport } from '@test/fakeTransport';
import { queryNumber } from './queryNumber';
import { ServicesRepository } from './ServicesRepository';

/**
 * Holds only the values a result cannot do without. Passing undefined for one of them stands for
 * its absence, and any other field is added on top.
 */
const result = (fields: Record<string, unknown> = {}) => ({
  uuid: 'p-1',
  lat: 22.57,
  lng: 88.36,
  distance_km: 1.25,
  ...fields,
});

function setUp(route: string, json: unknown) {
  const transport = new FakeTransport();
  transport.on(route, { json });
  return { transport, repository: new ServicesRepository(transport.client()) };
}

describe('queryNumber', () => {
  // Whole numbers gain a '.0', so 22 becomes '22.0'; others keep the shortest decimal form that
  // reads back to the same number, which is why 0.1 + 0.2 shows all its digits.
  test.each([
    [22.5726, '22.5726'],
    [88.3639, '88.3639'],
    [22, '22.0'],
    [88.0, '88.0'],
    [-0.5, '-0.5'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%p is sent as %p', (value, text) => {
    expect(queryNumber(value)).toBe(text);
    // Reading the text back must give the identical number, so formatting never shifts the point
    // that is searched.
    expect(Number(queryNumber(value))).toBe(value);
  });
});

describe('ServicesRepository.nearby', () => {
  test('sends the point in its shortest form, and the category only when one is given', async () => {
    const { transport, repository } = setUp('GET /services/nearby', { results: [] });
    await repository.nearby(null, 22.5726, 88.3639);
    await repository.nearby('garage', 22.5, 88.0);
    await repository.nearby('key maker', 22, 88);
    // The order of the parameters is fixed, with the category last. A null category leaves the key
    // out entirely, and the space in 'key maker' is sent as a plus sign.
    expect(transport.requests.map((r) => r.path)).toEqual([
      '/services/nearby?lat=22.5726&lng=88.3639',
      '/services/nearby?lat=22.5&lng=88.0&category=garage',
      '/services/nearby?lat=22.0&lng=88.0&category=key+maker',
    ]);
  });

  test('reads the results in order, with the defaults of absent keys', async () => {
    // The first result fills every field, with 12.9 ratings cut down to 12; the second has only
    // the required ones, with null for address and score.
    const { repository } = setUp('GET /services/nearby', {
      results: [
        result({
          name: 'Ravi Garage',
          category: 'tyres',
          category_name: 'Tyres',
          rating: 4.6,
          rating_count: 12.9,
          response_rate: 92,
          verified: true,
          sponsored: true,
          phone: '+919800000001',
          address: 'Park Street',
          score: 0.8,
        }),
        result({ uuid: 'p-2', distance_km: 3, address: null, score: null }),
      ],
    });
    // The second entry shows the defaults: category 'garage', empty names, zero counts and false
    // flags, but no phone at all. Address and score appear in neither entry, as they are not kept.
    expect(await repository.nearby(null, 22.5726, 88.3639)).toEqual([
      {
        uuid: 'p-1',
        name: 'Ravi Garage',
        category: 'tyres',
        categoryName: 'Tyres',
        lat: 22.57,
        lng: 88.36,
        distanceKm: 1.25,
        rating: 4.6,
        ratingCount: 12,
        responseRate: 92,
        verified: true,
        sponsored: true,
        phone: '+919800000001',
      },
      {
        uuid: 'p-2',
        name: '',
        category: 'garage',
        categoryName: '',
        lat: 22.57,
        lng: 88.36,
        distanceKm: 3,
        rating: 0,
        ratingCount: 0,
        responseRate: 0,
        verified: false,
        sponsored: false,
        phone: undefined,
      },
    ]);
  });

  // The address and score rows fail although neither value is kept in the result, so even dropped
  // fields are checked for their type.
  test.each([
    ['no distance', result({ distance_km: undefined })],
    ['a null latitude', result({ lat: null })],
    ['a text longitude', result({ lng: '88.3' })],
    ['no uuid', result({ uuid: undefined })],
    ['a numeric uuid', result({ uuid: 7 })],
    ['a text rating', result({ rating: '4.5' })],
    ['a numeric address', result({ address: 5 })],
    ['a text score', result({ score: 'high' })],
    ['a text flag', result({ sponsored: 'yes' })],
    ['an element that is no object', 'p-3'],
  ])('a result with %s fails the whole list', async (_, bad) => {
    // A valid result stands before the bad one, which shows that the good part of a list is not
    // returned alone.
    const { repository } = setUp('GET /services/nearby', { results: [result(), bad] });
    await expect(repository.nearby(null, 1, 2)).rejects.toBeInstanceOf(FormatException);
  });
});

describe('ServicesRepository.categories', () => {
  test('reads each category; a null id is no id', async () => {
    const { repository } = setUp('GET /services/categories', {
      categories: [
        { slug: 'garage', name: 'Garage', icon: '🔧', id: 3.7 },
        { slug: 'towing', id: null, icon: null, name: null },
      ],
    });
    // The id 3.7 is cut to 3. A null id and icon become undefined, while a null name becomes an
    // empty string.
    expect(await repository.categories()).toEqual([
      { slug: 'garage', name: 'Garage', icon: '🔧', id: 3 },
      { slug: 'towing', name: '', icon: undefined, id: undefined },
    ]);
  });

  test.each([
    ['no slug', { name: 'Garage' }],
    ['a numeric slug', { slug: 4 }],
    ['a text id', { slug: 'garage', id: '3' }],
    ['an element that is no object', null],
  ])('a category with %s fails the whole list', async (_, bad) => {
    // The leading category has nothing but a slug, the one field that is required, so the failure
    // can only come from the second element.
    const { repository } = setUp('GET /services/categories', { categories: [{ slug: 'ok' }, bad] });
    await expect(repository.categories()).rejects.toBeInstanceOf(FormatException);
  });
});

// One table serves both endpoints; each row pairs a route with the call that reads it.
test.each([
  ['GET /services/categories', (r: ServicesRepository) => r.categories()],
  ['GET /services/nearby', (r: ServicesRepository) => r.nearby(null, 1, 2)],
])('%s answering {} or a null list is an empty list', async (route, call) => {
  // The second answer sets both list keys to null so that it fits either route. The repository is
  // built anew for each answer.
  for (const json of [{}, { categories: null, results: null }]) {
    expect(await call(setUp(route, json).repository)).toEqual([]);
  }
});
