/*
 * Checks the public scan calls against a fake transport: how lookup answers and report answers are
 * parsed, what the report request contains, and how refusals come through. The report tests also
 * drive the human check, in which a refused report is sent a second time with a solved challenge.
 * Each test makes its own transport, so recorded requests start empty.
 */
import { createHash } from 'node:crypto';
import { ApiException } from '@/core/api/ApiException';
import { FormatException } from '@/core/utils/json';
import { FakeTransport } from '@test/fakeTransport';
import { ScanRepository, reporterSessionValue } from './ScanRepository';

/**
 * The repository gets a client built on the returned transport, so answers registered there reach
 * it and its requests can be read back.
 */
function setUp() {
  const transport = new FakeTransport();
  return { transport, scan: new ScanRepository(transport.client()) };
}

describe('ScanRepository.lookup', () => {
  test('reads the public identity from GET /scan/{code}, the code unescaped', async () => {
    const { transport, scan } = setUp();
    transport.on('GET /scan/MV-AB12', {
      json: {
        asset: {
          asset_type: 'car',
          registration_number: 'KA01AB1234',
          make: 'Honda',
          model: 'City',
          year: 2019.9,
        },
        session_id: 's-1',
        claimable: true,
        product: 'Moriva Sticker',
      },
    });
    // The fraction of the year is cut off, not rounded: 2019.9 becomes 2019. The snake_case names
    // of the answer turn into camelCase, and the nested asset is flattened into the same object as
    // the session id.
    expect(await scan.lookup('MV-AB12')).toEqual({
      assetType: 'car',
      registrationNumber: 'KA01AB1234',
      make: 'Honda',
      model: 'City',
      year: 2019,
      sessionId: 's-1',
      claimable: true,
      product: 'Moriva Sticker',
    });
    expect(transport.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /scan/MV-AB12']);
    // A lookup is a bare read: it carries neither a body nor a reporter token.
    expect(transport.requests[0]!.body).toBeUndefined();
    expect(transport.requests[0]!.headers['x-reporter-token']).toBeUndefined();
  });

  test.each([{}, { asset: null }])(
    'an answer %p has every asset field absent and is not claimable',
    async (json) => {
      const { transport, scan } = setUp();
      transport.on('GET /scan/MV-1', { json });
      // The parser sets the absent fields to undefined, which toEqual treats like missing keys;
      // toStrictEqual would fail here.
      expect(await scan.lookup('MV-1')).toEqual({ claimable: false });
    },
  );

  // Absent values are tolerated, values of a wrong type are not: one bad field rejects the whole
  // answer, even where the others could be read.
  test.each([
    ['claimable as a text', { claimable: 'yes' }],
    ['year as a text', { asset: { year: '2019' } }],
    ['asset as a list', { asset: [] }],
    ['an unshown asset type of the wrong type', { asset: { asset_type: 3 } }],
    ['session id as a number', { session_id: 7 }],
  ])('%s fails the whole lookup', async (_, json) => {
    const { transport, scan } = setUp();
    transport.on('GET /scan/MV-1', { json });
    await expect(scan.lookup('MV-1')).rejects.toBeInstanceOf(FormatException);
  });

  test('passes the service refusal on unchanged', async () => {
    const { transport, scan } = setUp();
    transport.on('GET /scan/MV-GONE', {
      status: 404,
      json: { error: 'tag_not_found', message: 'No such tag' },
    });
    // The promise is kept and awaited twice, so both expectations examine the same single failure
    // without a second request.
    const failure = scan.lookup('MV-GONE');
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toMatchObject({ status: 404, error: 'tag_not_found' });
  });
});

describe('ScanRepository.reportIssue', () => {
  test('posts the type, the note and no location, with the session value as query', async () => {
    const { transport, scan } = setUp();
    transport.on('POST /scan/MV-1/issues', { status: 201, json: { ref: 'R-1' } });
    await scan.reportIssue('MV-1', 'owner_alert', 'Lights on', 'app-1700000000000');
    const request = transport.requests[0]!;
    // The session travels in the query and stays out of the body, which the next expectation
    // compares in full.
    expect(request.path).toBe('/scan/MV-1/issues?session=app-1700000000000');
    expect(request.body).toEqual({
      issue_type: 'owner_alert',
      message: 'Lights on',
      location_consent: false,
    });
    // toEqual does not look at key order, so the order in which the body is built is checked
    // separately: the message goes between the type and the consent.
    expect(Object.keys(request.body as object)).toEqual(['issue_type', 'message', 'location_consent']);
  });

  test('an empty note sends no message key', async () => {
    const { transport, scan } = setUp();
    transport.on('POST /scan/MV-1/issues', { json: { ref: 'R-1' } });
    await scan.reportIssue('MV-1', 'lost_found', '', 'app-1');
    expect(transport.requests[0]!.body).toEqual({ issue_type: 'lost_found', location_consent: false });
  });

  // The two thread fields are independent: a thread without a token still gives its reference. A
  // missing report reference becomes an empty text, while missing thread fields stay undefined.
  test.each([
    [
      'a new thread',
      { ref: 'R-1', thread: { ref: 'T-1', reporter_token: 'secret' } },
      { reference: 'R-1', threadRef: 'T-1', reporterToken: 'secret' },
    ],
    ['no thread', { ref: 'R-2' }, { reference: 'R-2' }],
    ['a null thread and no reference', { thread: null }, { reference: '' }],
    [
      'a thread without token',
      { ref: 'R-3', thread: { ref: 'T-3' } },
      { reference: 'R-3', threadRef: 'T-3' },
    ],
  ])('reads an answer with %s', async (_, json, result) => {
    const { transport, scan } = setUp();
    transport.on('POST /scan/MV-1/issues', { json });
    expect(await scan.reportIssue('MV-1', 'emergency', '', 'app-1')).toEqual(result);
  });

  // The same fields may be absent without harm, as the cases above show; present with a wrong type
  // they reject the report.
  test.each([
    ['thread.ref as a number', { thread: { ref: 5 } }],
    ['thread as a text', { thread: 'T-1' }],
    ['ref as a number', { ref: 1 }],
  ])('%s fails the report', async (_, json) => {
    const { transport, scan } = setUp();
    transport.on('POST /scan/MV-1/issues', { json });
    await expect(scan.reportIssue('MV-1', 'emergency', '', 'app-1')).rejects.toBeInstanceOf(FormatException);
  });

  test('asked for the human check, passes the one it is given and sends the report again with it', async () => {
    const { transport, scan } = setUp();
    let tries = 0;
    // Answers by content and not by count: a body without a check is refused with the error code
    // that starts the human check, and one with a check is accepted.
    transport.on('POST /scan/MV-1/issues', (request) => {
      tries += 1;
      const body = request.body as { check?: unknown };
      return body.check === undefined
        ? { status: 403, json: { error: 'human_check_required', message: 'Pass the check' } }
        : { status: 201, json: { ref: 'R-9' } };
    });
    transport.on('POST /human-checks', { status: 201, json: { challenge: 'c'.repeat(24), difficulty: 8 } });
    expect(await scan.reportIssue('MV-1', 'owner_alert', 'Lights on', 'app-1')).toEqual({ reference: 'R-9' });
    // One refused try and one with the check; a third would mean that the report was sent again
    // after it had been accepted.
    expect(tries).toBe(2);
    const sent = transport.requests.at(-1)!.body as { check: { challenge: string; nonce: string } };
    expect(sent.check.challenge).toBe('c'.repeat(24));
    // Recomputes the proof independently: SHA-256 over the challenge, a colon and the nonce. For
    // the difficulty of 8 given above, the first byte of the digest must be 0, which means eight
    // leading zero bits.
    const digest = createHash('sha256')
      .update(`${'c'.repeat(24)}:${sent.check.nonce}`)
      .digest();
    expect(digest[0]).toBe(0);
  });

  test('another refusal after the check is passed on unchanged', async () => {
    const { transport, scan } = setUp();
    // The second answer differs from the first in status and error code, so the expectation can
    // tell that the later refusal is the one reported.
    transport.on('POST /scan/MV-1/issues', (request) =>
      (request.body as { check?: unknown }).check === undefined
        ? { status: 403, json: { error: 'human_check_required', message: 'Pass the check' } }
        : { status: 429, json: { error: 'requests_limited', message: 'Later' } },
    );
    transport.on('POST /human-checks', { status: 201, json: { challenge: 'd'.repeat(24), difficulty: 1 } });
    await expect(scan.reportIssue('MV-1', 'owner_alert', '', 'app-1')).rejects.toMatchObject({
      status: 429,
      error: 'requests_limited',
    });
  });

  test('the session value is "app-" and the epoch milliseconds', () => {
    expect(reporterSessionValue(1700000000123)).toBe('app-1700000000123');
    // Without an argument the current time is used; epoch milliseconds have had 13 digits since
    // 2001 and keep them until 2286.
    expect(reporterSessionValue()).toMatch(/^app-\d{13}$/);
  });
});
