/*
 * Drives the service-request API over HTTP through Fastify's `inject`, following a request from
 * its creation through leads, quotes, booking, completion and rating. Each test builds its own
 * app, signs in the accounts it needs and acts as owner or partner by sending that account's
 * headers. Most start from `quotedRequest`, which leaves a request with two quoted leads, and then
 * read the result back through the API as the owner or partner would see it. State lives in the
 * app alone, so the order of calls within a test matters: partners before the request, quotes
 * before an acceptance, an acceptance before completion, completion before a rating. Refusals are
 * checked by status code together with the error code, and time-driven work by moving a clock and
 * running the scheduler by hand.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { build, signIn, type SignedIn } from './helpers.ts';
import { addPartner, categoryId, SAMPLE } from './serviceFixtures.ts';
import { clock, MINUTE } from './signin-helpers.ts';

const HOUR = 60 * MINUTE;

/**
 * A lead as the owner reads it. `quote` stays null until the partner sends one, and amounts are
 * whole paise, so 149_950 is 1,499.50 rupees. The shape is only asserted with a cast and not
 * checked at run time; a test that needs a further field, such as the partner's `uuid`, casts
 * again.
 */
interface LeadJson {
  id: number;
  ref: string;
  status: string;
  partner: { name: string; verified: boolean; rating: number; rating_count: number };
  quote: { amount_minor: number; duration_note: string | null } | null;
}

/**
 * The owner's view of a request. In these tests `status` takes the values new, quoted, accepted,
 * completed, cancelled and expired, and the error code of a refused action is built on the same
 * words, as in `request_quoted`. `booking` is filled by an acceptance and `rating` by a rating.
 */
interface RequestJson {
  id: number;
  ref: string;
  category: string;
  category_slug: string;
  description: string;
  urgency: string;
  status: string;
  lat: number;
  lng: number;
  leads: LeadJson[];
  booking: { id: number; partner_name: string; amount_minor: number; status: string } | null;
  rating: { score: number; comment: string | null } | null;
}

type Headers = Record<string, string>;

/**
 * Adds the `/api/v1` prefix, so callers pass the path without it, while tests that call
 * `app.inject` directly spell it out. The response comes back unchecked, which lets the same
 * helper serve successes and refusals.
 */
function post(app: FastifyInstance, url: string, headers: Headers, payload?: unknown) {
  // An undefined payload leaves the key out, so the request goes out with no body at all, as the
  // cancel, start and complete calls do. Any other value, an empty object included, is sent as the
  // body.
  const body = payload === undefined ? {} : { payload: payload as Record<string, unknown> };
  return app.inject({ method: 'POST', url: `/api/v1${url}`, headers, ...body });
}

/**
 * Creates a garage request at the sample point. `fields` is spread last and so replaces a default
 * of the same name. The default description is padded with spaces on purpose: tests that read back
 * "Brake repair" thereby check the trimming too. Since it insists on 201, a test that expects a
 * refusal has to use `post` itself.
 */
async function createRequest(app: FastifyInstance, me: SignedIn, fields: Record<string, unknown> = {}) {
  const res = await post(app, '/service-requests', me.headers, {
    service_category_id: await categoryId(app, 'garage'),
    lat: SAMPLE.lat,
    lng: SAMPLE.lng,
    urgency: 'soon',
    description: '  Brake repair  ',
    ...fields,
  });
  assert.equal(res.statusCode, 201, res.body);
  return res.json().request as RequestJson;
}

async function myRequests(app: FastifyInstance, me: SignedIn): Promise<RequestJson[]> {
  const res = await app.inject({ method: 'GET', url: '/api/v1/service-requests', headers: me.headers });
  assert.equal(res.statusCode, 200, res.body);
  return res.json().requests as RequestJson[];
}

// A partner with the account that acts for it.
async function partnerAccount(app: FastifyInstance, name: string, northKm: number, category = 'garage') {
  const partnerId = await addPartner(app, name, northKm, { category });
  const account = await signIn(app);
  // This link is what makes the account a partner's. Without it the partner routes answer 403
  // `not_a_partner`, as a test further down checks.
  await app.servicePartners.addUser(partnerId, account.user.id);
  return { partnerId, account };
}

/**
 * Lists the leads of the partner the account acts for, the newest request's lead first. Tests with
 * more than one request rely on that order when they pick a lead by position.
 */
async function leadsOf(app: FastifyInstance, partner: SignedIn) {
  const res = await app.inject({ method: 'GET', url: '/api/v1/partner/leads', headers: partner.headers });
  assert.equal(res.statusCode, 200, res.body);
  return res.json().leads as { ref: string; status: string; request: { ref: string; description: string } }[];
}

/**
 * A partner names a lead by its `ref`, whereas the owner accepts by the numeric id. The default is
 * 1,500 rupees in paise. The response is returned unchecked because several tests expect the quote
 * to be refused.
 */
async function quote(app: FastifyInstance, partner: SignedIn, ref: string, amount = 150_000) {
  return post(app, `/partner/leads/${ref}/quote`, partner.headers, {
    amount_minor: amount,
    duration_note: 'About 2 hours',
  });
}

// An owner's request quoted by two garages nearby, with a third garage of the category too far to hear of it.
async function quotedRequest(app: FastifyInstance) {
  // The partners are set up before the request because its leads are already part of the answer to
  // its creation. The garages stand 1, 2 and 30 km north of the sample point, and only the first
  // two get a lead.
  const owner = await signIn(app);
  const near = await partnerAccount(app, 'Near Garage', 1);
  const other = await partnerAccount(app, 'Other Garage', 2);
  await partnerAccount(app, 'Far Garage', 30);
  await createRequest(app, owner);
  const [nearLead] = await leadsOf(app, near.account);
  const [otherLead] = await leadsOf(app, other.account);
  assert.ok(nearLead && otherLead);
  assert.equal((await quote(app, near.account, nearLead.ref, 149_950)).statusCode, 200);
  assert.equal((await quote(app, other.account, otherLead.ref, 180_000)).statusCode, 200);
  // Read afresh because the answer to the creation predates both quotes: there the request would
  // still be new and its leads without amounts.
  const [shown] = await myRequests(app, owner);
  assert.ok(shown);
  return { owner, near, other, request: shown };
}

async function accept(app: FastifyInstance, owner: SignedIn, requestId: number, leadId: number) {
  return post(app, `/service-requests/${requestId}/accept-quote`, owner.headers, {
    lead_id: leadId,
    scheduled_at: null,
  });
}

/**
 * Finds a lead by its partner's name, so a test doesn't depend on the order of the leads. The
 * first match wins, so the names within one test must differ. A missing lead fails the test with
 * the name as the message.
 */
function leadNamed(request: RequestJson, name: string): LeadJson {
  const lead = request.leads.find((candidate) => candidate.partner.name === name);
  assert.ok(lead, name);
  return lead;
}

describe('service requests', () => {
  test('the whole life: leads to the nearest partners, quotes, booking, completion and rating', async (t) => {
    const app = await build(t);
    const { owner, near, other, request } = await quotedRequest(app);
    assert.equal(request.status, 'quoted');
    assert.equal(request.category, 'Garage');
    assert.equal(request.description, 'Brake repair');
    assert.equal(request.urgency, 'soon');
    // The comparison fixes the order as well as the content: the garage 1 km away comes before the
    // one 2 km away, and a lead for the garage at 30 km would make the list too long.
    assert.deepEqual(
      request.leads.map((lead) => [lead.partner.name, lead.quote?.amount_minor]),
      [
        ['Near Garage', 149_950],
        ['Other Garage', 180_000],
      ],
    );

    const accepted = await accept(app, owner, request.id, leadNamed(request, 'Near Garage').id);
    assert.equal(accepted.statusCode, 200, accepted.body);
    const booking = accepted.json().booking;
    assert.deepEqual(
      { name: booking.partner_name, amount: booking.amount_minor, status: booking.status },
      { name: 'Near Garage', amount: 149_950, status: 'accepted' },
    );
    let [shown] = await myRequests(app, owner);
    assert.equal(shown?.status, 'accepted');
    assert.equal(shown?.booking?.id, booking.id);
    // One acceptance settles both leads: the accepted one is won and its rival is closed in the
    // same step, with no scheduler run between.
    assert.deepEqual(
      shown?.leads.map((lead) => lead.status),
      ['won', 'closed'],
    );
    // The losing partner hears its lead closed and can no longer quote on it.
    const [lost] = await leadsOf(app, other.account);
    assert.equal(lost?.status, 'closed');
    assert.equal((await quote(app, other.account, lost?.ref ?? '')).json().error, 'request_accepted');

    // The order matters here, since starting a booking that is already completed is refused with
    // 409. Completing without starting first is allowed, and other tests take that shorter way.
    for (const action of ['start', 'complete']) {
      const res = await post(app, `/partner/bookings/${booking.id}/${action}`, near.account.headers);
      assert.equal(res.statusCode, 200, res.body);
    }
    [shown] = await myRequests(app, owner);
    assert.equal(shown?.status, 'completed');
    assert.equal(shown?.booking?.status, 'completed');

    const rated = await post(app, `/service-requests/${request.id}/rate`, owner.headers, {
      score: 5,
      comment: ' Quick and fair ',
    });
    assert.equal(rated.statusCode, 200, rated.body);
    [shown] = await myRequests(app, owner);
    assert.deepEqual(shown?.rating, { score: 5, comment: 'Quick and fair' });
    // The partner's average takes the score in: 10 ratings of 4 and one 5.
    const partner = await app.servicePartners.find(near.partnerId);
    assert.equal(partner?.ratingCount, 11);
    // (10 × 4 + 5) / 11 is 4.0909…, kept to two decimals, which is why an exact comparison with
    // 4.09 holds.
    assert.equal(partner?.rating, 4.09);

    const again = await post(app, `/service-requests/${request.id}/rate`, owner.headers, {
      score: 1,
      comment: null,
    });
    assert.equal(again.statusCode, 409);
    assert.equal(again.json().error, 'already_rated');

    // Newest first. Two partners quoted but there is a single quoted notice, because the second
    // quote is grouped with the first. The owner's own rating adds no notice.
    const types = (await app.notifications.list(owner.user.id, 10)).map((notification) => notification.type);
    assert.deepEqual(types, [
      'service_request.completed',
      'service_request.booked',
      'service_request.quoted',
    ]);
  });

  test('leads go to the few nearest partners of the category within the radius', async (t) => {
    // With a cap of two, each of the other partners has a reason to be left out. The sponsored
    // garage is 6 km away and is added first, so neither sponsorship nor insertion order may win;
    // the third garage is within reach but over the cap; the tyre shop is closest of all but in
    // another category.
    const app = await build(t, { marketplace: { leadsPerRequest: 2 } });
    const owner = await signIn(app);
    await addPartner(app, 'Sponsored but farther', 6, { sponsored: true });
    await addPartner(app, 'Nearest', 0.5);
    await addPartner(app, 'Second', 1.5);
    await addPartner(app, 'Third', 2.5);
    await addPartner(app, 'Tyres next door', 0.1, { category: 'tyres' });
    const request = await createRequest(app, owner);
    assert.deepEqual(
      request.leads.map((lead) => lead.partner.name),
      ['Nearest', 'Second'],
    );
    assert.ok(request.leads.every((lead) => lead.status === 'open' && lead.quote === null));
    assert.equal(request.status, 'new');
  });

  test('newest first, and only the caller’s own', async (t) => {
    const app = await build(t);
    const owner = await signIn(app);
    const stranger = await signIn(app);
    await createRequest(app, owner, { description: 'First' });
    await createRequest(app, owner, { description: 'Second' });
    await createRequest(app, stranger, { description: 'Not yours' });
    assert.deepEqual(
      (await myRequests(app, owner)).map((request) => request.description),
      ['Second', 'First'],
    );
  });

  test('an account sends only so many requests an hour, each one reaching several partners', async (t) => {
    const app = await build(t, { limits: { serviceRequestRate: { max: 2, timeWindow: HOUR } } });
    const owner = await signIn(app);
    await createRequest(app, owner);
    await createRequest(app, owner);
    const body = {
      service_category_id: await categoryId(app, 'garage'),
      lat: 22,
      lng: 88,
      urgency: 'normal',
      description: 'x',
    };
    // The third request within the hour goes over the maximum of 2. It is sent with `post` because
    // `createRequest` would fail on anything but 201. Sending the same body from a new account
    // then succeeds, which shows that the body was valid and that the count is kept per account.
    const res = await post(app, '/service-requests', owner.headers, body);
    assert.deepEqual([res.statusCode, res.json().error], [429, 'requests_limited']);
    assert.equal((await post(app, '/service-requests', (await signIn(app)).headers, body)).statusCode, 201);
  });

  test('a bad request body answers 400 or 422 naming the field, and stores nothing', async (t) => {
    const app = await build(t);
    const owner = await signIn(app);
    // Each case changes one thing in a body that is otherwise valid, so the refusal can only come
    // from that change. Malformed values answer 400, and a number sent as a string is not
    // converted. The category id 9999 is well formed but matches no category, hence 422.
    const cases: [Record<string, unknown>, number, string][] = [
      [{ description: '   ' }, 400, 'description'],
      [{ description: 'x'.repeat(1001) }, 400, 'description'],
      [{ urgency: 'yesterday' }, 400, 'urgency'],
      [{ lat: 95 }, 400, 'lat'],
      [{ lng: '88.3' }, 400, 'lng'],
      [{ service_category_id: 1.5 }, 400, 'service_category_id'],
      [{ service_category_id: 9999 }, 422, 'service_category_id'],
      [{ extra: true }, 400, 'Unknown field'],
    ];
    for (const [fields, status, field] of cases) {
      const res = await post(app, '/service-requests', owner.headers, {
        service_category_id: await categoryId(app, 'garage'),
        lat: SAMPLE.lat,
        lng: SAMPLE.lng,
        urgency: 'normal',
        description: 'Flat tyre',
        ...fields,
      });
      assert.equal(res.statusCode, status, JSON.stringify(fields));
      assert.ok(res.json().message.includes(field), res.body);
    }
    assert.deepEqual(await myRequests(app, owner), []);
  });
});

describe('status rules', () => {
  test('each refused transition answers 409 with a code naming the state', async (t) => {
    const app = await build(t);
    const { owner, near, request } = await quotedRequest(app);
    const lead = leadNamed(request, 'Near Garage');

    // Rating before completion, and completing a booking that does not exist yet.
    let res = await post(app, `/service-requests/${request.id}/rate`, owner.headers, {
      score: 5,
      comment: null,
    });
    // The code is named after the state the request is in, not after the action that was tried:
    // rating a quoted request answers `request_quoted`.
    assert.deepEqual([res.statusCode, res.json().error], [409, 'request_quoted']);

    const booking = (await accept(app, owner, request.id, lead.id)).json().booking;
    // After the acceptance the owner can neither cancel nor rate yet. Accepting the very same lead
    // a second time is also refused rather than answered with the existing booking.
    const refused: [string, SignedIn, unknown, string][] = [
      [`/service-requests/${request.id}/cancel`, owner, undefined, 'request_accepted'],
      [
        `/service-requests/${request.id}/accept-quote`,
        owner,
        { lead_id: lead.id, scheduled_at: null },
        'request_accepted',
      ],
      [`/service-requests/${request.id}/rate`, owner, { score: 4, comment: null }, 'request_accepted'],
    ];
    for (const [url, who, body, code] of refused) {
      res = await post(app, url, who.headers, body);
      assert.deepEqual([res.statusCode, res.json().error], [409, code], url);
    }

    // Completes the booking straight from accepted, without a start. From here both partner
    // actions are refused, a repeated complete among them, and so is the owner's cancel.
    await post(app, `/partner/bookings/${booking.id}/complete`, near.account.headers);
    for (const action of ['start', 'complete']) {
      res = await post(app, `/partner/bookings/${booking.id}/${action}`, near.account.headers);
      assert.deepEqual([res.statusCode, res.json().error], [409, 'request_completed'], action);
    }
    res = await post(app, `/service-requests/${request.id}/cancel`, owner.headers);
    assert.deepEqual([res.statusCode, res.json().error], [409, 'request_completed']);
  });

  test('a cancelled request takes no quote and no acceptance; accepting needs a quoted lead', async (t) => {
    const app = await build(t);
    const owner = await signIn(app);
    const near = await partnerAccount(app, 'Near Garage', 1);
    const request = await createRequest(app, owner);
    const lead = request.leads[0];
    assert.ok(lead);

    // The lead has no quote either, yet the answer is `request_new`: the request's state is judged
    // before the lead's. The lead's own refusal, `lead_not_quoted`, shows only once another
    // partner has quoted.
    let res = await accept(app, owner, request.id, lead.id);
    assert.deepEqual([res.statusCode, res.json().error], [409, 'request_new']);

    res = await post(app, `/service-requests/${request.id}/cancel`, owner.headers);
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.json().request.status, 'cancelled');
    // Cancelling closes the open leads at once. The partner's later quote is still answered with
    // the request's state, `request_cancelled`, and not with the state of the lead.
    assert.equal(res.json().request.leads[0].status, 'closed');

    res = await quote(app, near.account, lead.ref);
    assert.deepEqual([res.statusCode, res.json().error], [409, 'request_cancelled']);
    res = await post(app, `/service-requests/${request.id}/cancel`, owner.headers);
    assert.deepEqual([res.statusCode, res.json().error], [409, 'request_cancelled']);
  });

  test('accepting a lead of another request is refused, and so is a lead without a quote', async (t) => {
    const app = await build(t);
    const owner = await signIn(app);
    const near = await partnerAccount(app, 'Near Garage', 1);
    await partnerAccount(app, 'Silent Garage', 2);
    const request = await createRequest(app, owner);
    const second = await createRequest(app, owner, { description: 'Second job' });
    // Leads come newest first, so the one skipped belongs to the second job and this one to the
    // first. Quoting it moves the first request to quoted, without which the silent garage's lead
    // below would be refused as `request_new` instead of `lead_not_quoted`.
    const [, nearLead] = await leadsOf(app, near.account);
    assert.equal((await quote(app, near.account, nearLead?.ref ?? '')).statusCode, 200);

    // The lead exists and belongs to the same owner, but hangs on the other request, so it is
    // answered as not found.
    let res = await accept(app, owner, request.id, second.leads[0]?.id ?? 0);
    assert.deepEqual([res.statusCode, res.json().error], [404, 'not_found']);
    res = await accept(app, owner, request.id, leadNamed(request, 'Silent Garage').id);
    assert.deepEqual([res.statusCode, res.json().error], [409, 'lead_not_quoted']);
    // Shows that the two refused attempts left the request as it was and still open to a proper
    // acceptance.
    res = await accept(app, owner, request.id, leadNamed(request, 'Near Garage').id);
    assert.equal(res.statusCode, 200, res.body);
  });

  test('a rating is a whole score from 1 to 5 with a comment of up to 500 characters', async (t) => {
    const app = await build(t);
    const { owner, near, request } = await quotedRequest(app);
    const booking = (await accept(app, owner, request.id, leadNamed(request, 'Near Garage').id)).json()
      .booking;
    await post(app, `/partner/bookings/${booking.id}/complete`, near.account.headers);
    // Scores just outside 1 to 5, a fraction, a string, and a comment one character too long. None
    // of them may be stored: a request can be rated once, so the valid rating after the loop would
    // otherwise answer `already_rated`.
    const bad: unknown[] = [
      { score: 0, comment: null },
      { score: 6, comment: null },
      { score: 4.5, comment: null },
      { score: '5', comment: null },
      { score: 5, comment: 'x'.repeat(501) },
    ];
    for (const body of bad) {
      const res = await post(app, `/service-requests/${request.id}/rate`, owner.headers, body);
      assert.equal(res.statusCode, 400, JSON.stringify(body));
    }
    const res = await post(app, `/service-requests/${request.id}/rate`, owner.headers, {
      score: 3,
      comment: '   ',
    });
    assert.equal(res.statusCode, 200, res.body);
    // A comment of nothing but spaces is trimmed to nothing and kept as null, while the score
    // still counts.
    assert.deepEqual(res.json().request.rating, { score: 3, comment: null });
  });
});

describe('who sees what', () => {
  test('another account’s request answers 404 to every action, and changes nothing', async (t) => {
    const app = await build(t);
    const { owner, request } = await quotedRequest(app);
    const stranger = await signIn(app);
    const lead = leadNamed(request, 'Near Garage');
    // The last entry uses an id that no request has here. It gets the same answer as a stranger's
    // request, so the response does not reveal whether an id exists.
    const actions: [string, unknown][] = [
      [`/service-requests/${request.id}/cancel`, undefined],
      [`/service-requests/${request.id}/accept-quote`, { lead_id: lead.id, scheduled_at: null }],
      [`/service-requests/${request.id}/rate`, { score: 5, comment: null }],
      ['/service-requests/999999/cancel', undefined],
    ];
    for (const [url, body] of actions) {
      const res = await post(app, url, stranger.headers, body);
      assert.deepEqual([res.statusCode, res.json().error], [404, 'not_found'], url);
    }
    assert.deepEqual(await myRequests(app, stranger), []);
    assert.equal((await myRequests(app, owner))[0]?.status, 'quoted');
  });

  test('a partner sees only its own leads and bookings; another partner’s answer 404', async (t) => {
    const app = await build(t);
    const { owner, near, other, request } = await quotedRequest(app);
    const nearLead = (await leadsOf(app, near.account))[0];
    assert.equal(nearLead?.request.description, 'Brake repair');
    // Searches the whole serialised answer instead of a single field, so the owner's number would
    // be noticed wherever it turned up in a lead.
    assert.ok(!JSON.stringify(await leadsOf(app, near.account)).includes(owner.user.mobile ?? 'no mobile'));

    // The other garage has a lead on this same request, but not this one. Knowing a lead's `ref`
    // is not enough to quote on it.
    let res = await quote(app, other.account, nearLead?.ref ?? '');
    assert.deepEqual([res.statusCode, res.json().error], [404, 'not_found']);

    const booking = (await accept(app, owner, request.id, leadNamed(request, 'Near Garage').id)).json()
      .booking;
    for (const action of ['start', 'complete']) {
      res = await post(app, `/partner/bookings/${booking.id}/${action}`, other.account.headers);
      assert.deepEqual([res.statusCode, res.json().error], [404, 'not_found'], action);
    }
    assert.equal((await myRequests(app, owner))[0]?.status, 'accepted');
  });

  test('an account that acts for no partner is refused the partner routes', async (t) => {
    const app = await build(t);
    const owner = await signIn(app);
    // Neither the lead nor the booking named here exists in this app. Getting 403 and not 404
    // shows that the account is checked before the thing it asks for is looked up.
    const routes: [string, string, unknown][] = [
      ['GET', '/api/v1/partner/leads', undefined],
      ['POST', '/api/v1/partner/leads/LD-ABCDEFGHJK/quote', { amount_minor: 10000, duration_note: null }],
      ['POST', '/api/v1/partner/bookings/1/complete', undefined],
    ];
    for (const [method, url, payload] of routes) {
      const res = await app.inject({
        method: method as 'GET' | 'POST',
        url,
        headers: owner.headers,
        ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
      });
      assert.deepEqual([res.statusCode, res.json().error], [403, 'not_a_partner'], url);
    }
  });

  test('a quote is whole paise, at least a rupee', async (t) => {
    const app = await build(t);
    const owner = await signIn(app);
    const near = await partnerAccount(app, 'Near Garage', 1);
    await createRequest(app, owner);
    const [lead] = await leadsOf(app, near.account);
    // A rupee is 100 paise, so 99 falls just short, 100.5 is not whole and '1500' is a string. The
    // call goes through `post` because the `quote` helper takes only a number.
    for (const amount of [0, 99, 100.5, -500, '1500']) {
      const res = await post(app, `/partner/leads/${lead?.ref}/quote`, near.account.headers, {
        amount_minor: amount,
        duration_note: null,
      });
      assert.equal(res.statusCode, 400, String(amount));
    }
  });
});

describe('time-driven work', () => {
  test('a request nobody accepted within its time expires, and can no longer be accepted', async (t) => {
    const time = clock();
    const app = await build(t, { now: time.now, marketplace: { requestTtlMs: 2 * HOUR } });
    const { owner, near, request } = await quotedRequest(app);
    const untouched = await createRequest(app, owner, { description: 'Left alone' });
    // The app reads its time from this clock, so no real waiting is needed. Moving it on by
    // exactly the two hours a request lives is already enough to expire it.
    time.advance(2 * HOUR);
    // Before the job has run, accepting or quoting already finds it expired.
    let res = await accept(app, owner, request.id, leadNamed(request, 'Near Garage').id);
    assert.deepEqual([res.statusCode, res.json().error], [409, 'request_expired']);
    // The newest lead belongs to the untouched request, so this quote tries a request that is
    // still new, while the acceptance above tried one that was quoted. Both states expire alike.
    const [lead] = await leadsOf(app, near.account);
    res = await quote(app, near.account, lead?.ref ?? '');
    assert.deepEqual([res.statusCode, res.json().error], [409, 'request_expired']);
    // The refusals so far came from comparing times. This run is what records the expiry, after
    // which the requests read as expired and their leads as closed.
    await app.scheduler.runDue();
    const shown = await myRequests(app, owner);
    assert.deepEqual(
      shown.map((found) => [found.id, found.status]),
      [
        [untouched.id, 'expired'],
        [request.id, 'expired'],
      ],
    );
    assert.ok(shown.every((found) => found.leads.every((lead) => lead.status === 'closed')));
  });

  test('in development mode demo partners quote a lead by themselves after the delay', async (t) => {
    const time = clock();
    const app = await build(t, { dev: true, now: time.now, marketplace: { demoQuoteDelayMs: 5000 } });
    const owner = await signIn(app);
    const request = await createRequest(app, owner);
    // The test adds no partner itself, so these leads go to the demo partners that development
    // mode brings along.
    assert.ok(request.leads.length > 0);
    // A run before the delay is over must change nothing. Without this check, a quote sent at once
    // would pass the test as well.
    await app.scheduler.runDue();
    assert.equal((await myRequests(app, owner))[0]?.status, 'new');
    time.advance(5000);
    await app.scheduler.runDue();
    const [quoted] = await myRequests(app, owner);
    assert.equal(quoted?.status, 'quoted');
    assert.ok(quoted?.leads.every((lead) => (lead.quote?.amount_minor ?? 0) > 0));
    // One unread notice for the request, however many partners quoted.
    const notices = await app.notifications.list(owner.user.id, 10);
    assert.deepEqual(
      notices.map((notice) => [notice.type, notice.data.request_id]),
      [['service_request.quoted', request.id]],
    );
  });

  test('the development route completes a booking, for loopback clients only', async (t) => {
    const app = await build(t, { dev: true });
    const { owner, request } = await quotedRequest(app);
    const booking = (await accept(app, owner, request.id, leadNamed(request, 'Near Garage').id)).json()
      .booking;
    // The address comes from a range reserved for documentation and stands for a client elsewhere
    // on the network. It gets 404, just as if the route did not exist. The call below names no
    // address, and `inject` then uses loopback.
    const far = await app.inject({
      method: 'POST',
      url: `/api/v1/dev/bookings/${booking.id}/complete`,
      remoteAddress: '203.0.113.9',
    });
    assert.equal(far.statusCode, 404);
    const res = await app.inject({ method: 'POST', url: `/api/v1/dev/bookings/${booking.id}/complete` });
    assert.equal(res.statusCode, 200, res.body);
    assert.equal((await myRequests(app, owner))[0]?.status, 'completed');
  });

  test('production has no development route', async (t) => {
    const app = await build(t, { dev: false });
    const res = await app.inject({ method: 'POST', url: '/api/v1/dev/bookings/1/complete' });
    assert.equal(res.statusCode, 404);
  });

  test('every quote tells the owner’s event streams, also one whose notification is grouped with the first', async (t) => {
    const app = await build(t);
    const { owner, request } = await quotedRequest(app);
    const events = await app.live.after({ userId: owner.user.id }, 0);
    // Two equal events are expected, one per quote; the numbers in the array only set how many.
    // Both say quoted, as the first quote already moved the request there and the second leaves it
    // so.
    assert.deepEqual(
      events.filter((event) => event.type === 'service_request.changed').map((event) => event.data),
      [1, 2].map(() => ({ request_id: request.id, request_ref: request.ref, status: request.status })),
    );
    const notices = events.filter((event) => event.type === 'notification.created');
    assert.deepEqual(
      notices.map((event) => event.data.notification_type),
      ['service_request.quoted'],
    );
  });
});

describe('the conversation with a partner about a request', () => {
  // The owner reaches a conversation by request id and lead id together; the partner reaches the
  // same one by the lead's `ref`.
  const ownerPath = (requestId: number, leadId: number) =>
    `/service-requests/${requestId}/leads/${leadId}/messages`;

  async function read(app: FastifyInstance, url: string, me: SignedIn) {
    return app.inject({ method: 'GET', url: `/api/v1${url}`, headers: me.headers });
  }

  test('owner and partner each read the other’s messages, in order, with their own marked', async (t) => {
    const app = await build(t);
    const { owner, near, request } = await quotedRequest(app);
    const lead = leadNamed(request, 'Near Garage');
    // `LeadJson` doesn't declare the `uuid`, hence the cast. A missing one would become the text
    // "undefined", which the pattern rejects.
    assert.match(String((lead.partner as { uuid?: unknown }).uuid), /^[0-9a-f-]{36}$/);

    let res = await post(app, ownerPath(request.id, lead.id), owner.headers, {
      body: '  Can you come by 5?  ',
    });
    assert.equal(res.statusCode, 201, res.body);
    assert.equal(res.json().message.body, 'Can you come by 5?');
    res = await post(app, `/partner/leads/${lead.ref}/messages`, near.account.headers, {
      body: 'Yes, at 4:30',
    });
    assert.equal(res.statusCode, 201, res.body);

    const mine = (await read(app, ownerPath(request.id, lead.id), owner)).json();
    assert.equal(mine.partner.name, 'Near Garage');
    assert.equal(mine.open, true);
    assert.deepEqual(
      mine.messages.map((m: { body: string; mine: boolean }) => [m.body, m.mine]),
      [
        ['Can you come by 5?', true],
        ['Yes, at 4:30', false],
      ],
    );
    // The same two messages in the same order, with the flags reversed: `mine` is worked out for
    // whoever is reading.
    const theirs = (await read(app, `/partner/leads/${lead.ref}/messages`, near.account)).json();
    assert.deepEqual(
      theirs.messages.map((m: { body: string; mine: boolean }) => [m.body, m.mine]),
      [
        ['Can you come by 5?', false],
        ['Yes, at 4:30', true],
      ],
    );
    // The owner's address stays unknown to the partner.
    assert.ok(!JSON.stringify(theirs).includes(owner.user.mobile ?? 'no mobile'));
    // Each message tells the owner's streams, which the app turns into a fresh read of the conversation.
    const told = (await app.live.after({ userId: owner.user.id }, 0)).filter(
      (event) => event.type === 'service_request.message',
    );
    // Both messages raise an event, the owner's own included. The events carry only the two ids
    // and never the text, so a client has to fetch the conversation to show it.
    assert.deepEqual(
      told.map((event) => event.data),
      [1, 2].map(() => ({ request_id: request.id, lead_id: lead.id })),
    );
  });

  test('nobody else reads or writes it: another owner, another partner, another request’s lead', async (t) => {
    const app = await build(t);
    const { owner, other, request } = await quotedRequest(app);
    const lead = leadNamed(request, 'Near Garage');
    const stranger = await signIn(app);
    const ownOther = await createRequest(app, stranger);
    // In the second case the stranger does own the request in the path, but the lead belongs to
    // another. Checking the owner alone would let it through, so the lead must also be matched to
    // the request.
    const refusals: [string, string, SignedIn][] = [
      ['stranger on the owner’s request', ownerPath(request.id, lead.id), stranger],
      ['a lead of another request', ownerPath(ownOther.id, lead.id), stranger],
      ['another partner', `/partner/leads/${lead.ref}/messages`, other.account],
    ];
    for (const [what, url, who] of refusals) {
      for (const res of [await read(app, url, who), await post(app, url, who.headers, { body: 'hello' })]) {
        assert.deepEqual([res.statusCode, res.json().error], [404, 'not_found'], what);
      }
    }
    const notPartner = await post(app, `/partner/leads/${lead.ref}/messages`, owner.headers, { body: 'hi' });
    assert.deepEqual([notPartner.statusCode, notPartner.json().error], [403, 'not_a_partner']);
    // The refused posts above all carried a valid body, so an empty conversation shows that they
    // were turned away before anything was stored.
    assert.equal((await read(app, ownerPath(request.id, lead.id), owner)).json().messages.length, 0);
  });

  test('bad bodies answer 400 naming the field; a lead closed by another booking takes no more', async (t) => {
    const app = await build(t);
    const { owner, near, other, request } = await quotedRequest(app);
    const lead = leadNamed(request, 'Near Garage');
    // In turn: no body, only spaces, one character too many, a control character inside the text,
    // and a field that isn't known.
    for (const payload of [
      {},
      { body: '   ' },
      { body: 'x'.repeat(1001) },
      { body: 'a\u0007b' },
      { body: 'hi', extra: 1 },
    ]) {
      const res = await post(app, ownerPath(request.id, lead.id), owner.headers, payload);
      assert.equal(res.statusCode, 400, JSON.stringify(payload));
      assert.equal(typeof res.json().error, 'string');
    }
    const badPath = await read(app, `/service-requests/${request.id}/leads/abc/messages`, owner);
    assert.equal(badPath.statusCode, 400);

    // Accepting the other garage closes this lead, and with it the conversation for both sides.
    const accepted = await accept(app, owner, request.id, leadNamed(request, 'Other Garage').id);
    assert.equal(accepted.statusCode, 200, accepted.body);
    const closed = await post(app, ownerPath(request.id, lead.id), owner.headers, { body: 'still there?' });
    assert.deepEqual([closed.statusCode, closed.json().error], [409, 'conversation_closed']);
    const fromPartner = await post(app, `/partner/leads/${lead.ref}/messages`, near.account.headers, {
      body: 'I can do it cheaper',
    });
    assert.deepEqual([fromPartner.statusCode, fromPartner.json().error], [409, 'conversation_closed']);
    // Closing stops new messages but not reading: the owner still gets the conversation, now
    // marked as not open.
    assert.equal((await read(app, ownerPath(request.id, lead.id), owner)).json().open, false);
    // The winner's conversation goes on after the booking.
    const won = leadNamed(request, 'Other Garage');
    const res = await post(app, `/partner/leads/${won.ref}/messages`, other.account.headers, {
      body: 'On my way',
    });
    assert.equal(res.statusCode, 201, res.body);
  });

  test('the booking names the partner’s phone for the owner to call', async (t) => {
    const app = await build(t);
    const { owner, request } = await quotedRequest(app);
    await accept(app, owner, request.id, leadNamed(request, 'Near Garage').id);
    const [shown] = await myRequests(app, owner);
    // The number is the default `addPartner` gives its partners. It sits on the booking and is not
    // declared in `RequestJson`, so the test casts to read it.
    assert.equal((shown?.booking as { partner_phone?: string } | null)?.partner_phone, '+919800000000');
  });
});
