/*
 * These tests pin down how service request JSON becomes typed objects and what the repository
 * sends and accepts. The first group feeds raw objects straight to the parser: absent or null
 * optional values get defaults, while a wrong type fails the whole request. The second group runs
 * the repository on a fake transport, setting an answer, calling a method and then checking the
 * returned value or the recorded requests. Malformed answers surface as FormatException, refusals
 * from the server as errors with a status and a code.
 */
import { FormatException } from '@/core/utils/json';
import { FakeTransport } from '@test/fakeTransport';
import { ServiceRequestDto } from './models/ServiceRequestDto';
import { ServiceRequestRepository } from './ServiceRequestRepository';

/**
 * A new transport per test keeps the record of requests separate, so a test may count on its own
 * first request being at index 0.
 */
function setUp() {
  const transport = new FakeTransport();
  return { transport, repository: new ServiceRequestRepository(transport.client()) };
}

/**
 * The default id comes before the spread, so a case can replace it; { id: undefined } overwrites
 * the 7 and stands for a missing id.
 */
const parse = (json: Record<string, unknown>) => ServiceRequestDto.fromJson({ id: 7, ...json });

describe('ServiceRequestDto.fromJson', () => {
  test('a bare request is new, with no leads, booking or rating', () => {
    // toEqual treats an undefined property like an absent one, so these entries say that no value
    // is set, not that the key exists.
    expect(parse({})).toEqual({
      id: 7,
      category: undefined,
      description: undefined,
      status: 'new',
      booking: undefined,
      score: undefined,
      comment: undefined,
      leads: [],
    });
    expect(ServiceRequestDto.isCompleted(parse({}))).toBe(false);
    expect(ServiceRequestDto.isCompleted(parse({ status: 'completed' }))).toBe(true);
  });

  test('reads the rating, the booking with its defaults and the leads with their quotes', () => {
    // Mixes full, null and absent values on purpose: the fractional id 7.9 is cut to 7, the null
    // longitude is accepted, and the booking lacks an id and a status.
    const request = parse({
      id: 7.9,
      ref: 'SR-1',
      category: 'Garage',
      category_slug: 'garage',
      urgency: 'soon',
      created_at: '2026-12-20T05:00:00Z',
      lat: 22.5,
      lng: null,
      description: 'Flat tyre',
      status: 'accepted',
      rating: { score: 4 },
      booking: {
        partner_name: 'Ravi Garage',
        partner_phone: '+919800000001',
        amount_minor: 45000,
        payment_status: null,
      },
      leads: [
        {
          id: 31,
          ref: 'LD-31',
          status: 'quoted',
          partner: { uuid: 'p-1', name: 'Ravi Garage', verified: true, rating: 4.5, rating_count: 3 },
          quote: { amount_minor: 45000, duration_note: '1 hour', note: null },
        },
        { id: 32, quote: null, partner: null },
        { id: 33, quote: {} },
      ],
    });
    // The nested rating is flattened into score and comment. The booking falls back to id 0 and
    // status 'accepted'. toMatchObject ignores properties not listed here.
    expect(request).toMatchObject({
      id: 7,
      category: 'Garage',
      description: 'Flat tyre',
      status: 'accepted',
      score: 4,
      comment: undefined,
      booking: {
        id: 0,
        partnerName: 'Ravi Garage',
        partnerPhone: '+919800000001',
        amountMinor: 45000,
        status: 'accepted',
      },
    });
    // An absent quote and an empty one differ: null gives no quote, while {} gives a quote with
    // amount 0. The first lead is compared in full, so the partner's verified flag would fail the
    // test if it were carried over.
    expect(request.leads).toEqual([
      {
        id: 31,
        ref: 'LD-31',
        name: 'Ravi Garage',
        partnerUuid: 'p-1',
        rating: 4.5,
        ratingCount: 3,
        status: 'quoted',
        quote: { amountMinor: 45000, durationNote: '1 hour' },
      },
      expect.objectContaining({ id: 32, ref: '', name: undefined, rating: undefined, quote: undefined }),
      expect.objectContaining({ id: 33, ref: '', quote: { amountMinor: 0, durationNote: undefined } }),
    ]);
  });

  // Each row breaks one value of an otherwise valid request. A fault deep inside, such as a text
  // rating on a lead's partner, fails the whole request and does not just drop that lead.
  test.each([
    ['no id', { id: undefined }],
    ['a text id', { id: '7' }],
    ['a lead without an id', { leads: [{ ref: 'LD-1' }] }],
    ['a lead that is no object', { leads: [5] }],
    ['a text rating', { rating: 'good' }],
    ['a list booking', { booking: [] }],
    ['a text quote', { leads: [{ id: 1, quote: '450' }] }],
    ['a text partner', { leads: [{ id: 1, partner: 'Ravi' }] }],
    ['a text partner rating', { leads: [{ id: 1, partner: { rating: 'high' } }] }],
    ['a numeric urgency', { urgency: 2 }],
    ['a text latitude', { lat: '22.5' }],
    ['a numeric booking status', { booking: { status: 1 } }],
  ])('a request with %s fails', (_, bad) => {
    // Parsing throws synchronously, so the call is wrapped in a function; the repository tests
    // below await a rejected promise instead.
    expect(() => parse(bad)).toThrow(FormatException);
  });
});

describe('ServiceRequestRepository', () => {
  test('myRequests lists the requests in order; a missing list is empty', async () => {
    const { transport, repository } = setUp();
    transport.on('GET /service-requests', { json: { requests: [{ id: 2 }, { id: 1 }] } });
    // The ids are in descending order, so sorting them ascending would be noticed.
    expect((await repository.myRequests()).map((r) => r.id)).toEqual([2, 1]);
    // Registering the same route again changes the answer for the calls that follow.
    transport.on('GET /service-requests', { json: {} });
    expect(await repository.myRequests()).toEqual([]);
    // One bad element rejects the list; the valid request before it is not returned alone.
    transport.on('GET /service-requests', { json: { requests: [{ id: 2 }, 'x'] } });
    await expect(repository.myRequests()).rejects.toBeInstanceOf(FormatException);
  });

  test('create posts the request and reads the one created; an answer without it fails', async () => {
    const { transport, repository } = setUp();
    transport.on('POST /service-requests', { status: 201, json: { request: { id: 9, status: 'new' } } });
    // Latitude and longitude are neighbouring numbers in the argument list; using two clearly
    // different values makes a swap visible in the body below.
    const created = await repository.create(3, 'Flat tyre', 'urgent', 22, 88.3639);
    expect(created.id).toBe(9);
    expect(transport.requests[0]).toMatchObject({
      method: 'POST',
      path: '/service-requests',
      body: { service_category_id: 3, lat: 22, lng: 88.3639, urgency: 'urgent', description: 'Flat tyre' },
    });
    // The first two answers fail because the request is missing or null, the third because a list
    // is not an object. All three end in the same exception type.
    for (const json of [{}, { request: null }, { request: [] }]) {
      transport.on('POST /service-requests', { json });
      await expect(repository.create(3, 'x', 'normal', 1, 2)).rejects.toBeInstanceOf(FormatException);
    }
  });

  test('cancel, rate and accept send their paths and bodies', async () => {
    const { transport, repository } = setUp();
    // An answer stays registered after use: the rate route is set once here and serves both
    // ratings below.
    transport
      .on('POST /service-requests/7/cancel', { json: {} })
      .on('POST /service-requests/7/rate', { json: {} })
      .on('POST /service-requests/7/accept-quote', {
        json: { booking: { id: 5, partner_name: 'Ravi', amount_minor: 45000 } },
      });
    await repository.cancel(7);
    // A rating without a comment is sent with an explicit null, so the key stays in the body.
    await repository.rate(7, 5, null);
    await repository.rate(7, 3, 'Quick');
    // The answer names no status, so the booking takes the default 'accepted', as it does inside a
    // request.
    expect(await repository.acceptQuote(7, 31)).toEqual({
      id: 5,
      partnerName: 'Ravi',
      amountMinor: 45000,
      status: 'accepted',
    });
    // Comparing the whole record checks paths, bodies, order and number of calls together. Cancel
    // sends no body at all, and accepting always sends a null schedule.
    expect(transport.requests.map((r) => [r.path, r.body])).toEqual([
      ['/service-requests/7/cancel', undefined],
      ['/service-requests/7/rate', { score: 5, comment: null }],
      ['/service-requests/7/rate', { score: 3, comment: 'Quick' }],
      ['/service-requests/7/accept-quote', { lead_id: 31, scheduled_at: null }],
    ]);
  });

  test('an accept answer without a booking fails; a refusal is an ApiException', async () => {
    const { transport, repository } = setUp();
    // The call itself succeeds here; the failure comes from reading an answer that holds no
    // booking.
    transport.on('POST /service-requests/7/accept-quote', { json: {} });
    await expect(repository.acceptQuote(7, 31)).rejects.toBeInstanceOf(FormatException);
    // Here the answer's status makes the call fail before any booking is looked for, so the error
    // carries the status and code from the server.
    transport.on('POST /service-requests/7/accept-quote', {
      status: 409,
      json: { error: 'invalid_status', message: 'Not quoted' },
    });
    await expect(repository.acceptQuote(7, 31)).rejects.toMatchObject({
      status: 409,
      error: 'invalid_status',
    });
  });
});
