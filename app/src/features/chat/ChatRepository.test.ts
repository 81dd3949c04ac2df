/*
 * Checks ChatRepository against a fake transport: which method, path, body and headers each call
 * produces, and how answers are turned into models or errors. setUp registers well-formed answers
 * for the common thread routes, and tests add routes or replace an answer before calling the
 * repository. The recorded requests are then compared in order, so the sequence of calls within a
 * test matters. Header checks separate the reporter's calls, which carry an extra token, from the
 * owner's.
 */
import { ApiException } from '@/core/api/ApiException';
import { FormatException } from '@/core/utils/json';
import { ChatRepository } from '@/features/chat/ChatRepository';
import { FakeTransport } from '@test/fakeTransport';

const REF = 'TH-AB12';

/**
 * The session token given to the client here is what the bearer header check expects on each
 * thread call.
 */
function repositoryOver(transport: FakeTransport) {
  return new ChatRepository(transport.client('session-tok'));
}

function setUp() {
  // Registering the same route again later replaces its answer; the tests for malformed and
  // refused answers depend on that.
  const transport = new FakeTransport()
    .on(`GET /threads/${REF}`, { json: { thread: { ref: REF }, messages: [{ id: 1, body: 'hi' }] } })
    .on(`POST /threads/${REF}/messages`, {
      status: 201,
      json: { message: { id: 2, body: 'yo', sender_role: 'owner' } },
    })
    .on(`POST /threads/${REF}/read`, { json: { ok: true } })
    .on(`POST /threads/${REF}/typing`, { json: {} })
    .on(`PATCH /threads/${REF}/status`, { json: {} });
  return { transport, repository: repositoryOver(transport) };
}

const withToken = 'rep-secret';

describe('ChatRepository requests', () => {
  // The third column is the exact set of reporter headers expected; undefined as token makes the
  // call an owner's.
  test.each([
    ['as the reporter', withToken, { 'x-reporter-token': withToken }],
    ['as the owner', undefined, {}],
  ])(
    '%s: every thread call carries the session and, for the reporter only, the reporter token',
    async (_who, token, extra) => {
      const { transport, repository } = setUp();
      const thread = await repository.thread(REF, token);
      const message = await repository.send(REF, 'yo', token);
      // Ids are truncated, not rounded: 7.6 goes out as 7, so a message that was not reached is
      // never marked as read.
      await repository.markRead(REF, 7.6, token);
      await repository.typing(REF, token);

      // The answer gives only id and body, so this also fixes the defaults: sender 'reporter',
      // status 'sent' and not held.
      expect(thread.messages).toEqual([
        { id: 1, body: 'hi', senderRole: 'reporter', status: 'sent', held: false },
      ]);
      expect(message).toEqual({ id: 2, body: 'yo', senderRole: 'owner', status: 'sent', held: false });
      expect(transport.requests.map((r) => [r.method, r.path, r.body])).toEqual([
        ['GET', `/threads/${REF}`, undefined],
        ['POST', `/threads/${REF}/messages`, { body: 'yo' }],
        ['POST', `/threads/${REF}/read`, { message_id: 7 }],
        ['POST', `/threads/${REF}/typing`, undefined],
      ]);
      for (const request of transport.requests) {
        expect(request.headers.authorization).toBe('Bearer session-tok');
        // Reduced to the one header under test, so that other headers the client adds do not
        // matter. Recorded names are in lower case, although the repository writes
        // X-Reporter-Token.
        const reporter = Object.fromEntries(
          Object.entries(request.headers).filter(([k]) => k === 'x-reporter-token'),
        );
        expect(reporter).toEqual(extra);
      }
    },
  );

  test("setStatus is the owner's call: a PATCH with the status and never a reporter token", async () => {
    const { transport, repository } = setUp();
    await repository.setStatus(REF, 'in_progress');
    expect(transport.requests).toHaveLength(1);
    expect(transport.requests[0]).toMatchObject({
      method: 'PATCH',
      path: `/threads/${REF}/status`,
      body: { status: 'in_progress' },
    });
    expect(transport.requests[0]?.headers).not.toHaveProperty('x-reporter-token');
  });

  test("the shield's calls are the owner's: reveal answers the message, block and abuse send what they name", async () => {
    const { transport, repository } = setUp();
    // These routes are not part of setUp. The reveal path is registered for id 4, so the call with
    // 4.8 succeeds only because the id is truncated.
    transport
      .on(`POST /threads/${REF}/messages/4/reveal`, {
        json: { message: { id: 4, body: 'Call 98765 43210', held: false } },
      })
      .on(`POST /threads/${REF}/block`, { json: { ok: true } })
      .on(`POST /threads/${REF}/abuse`, { status: 201, json: { ok: true, id: 1 } });
    expect((await repository.reveal(REF, 4.8)).body).toBe('Call 98765 43210');
    await repository.block(REF);
    await repository.reportAbuse(REF, 4);
    // Without a message id the report is about the thread as a whole: the body is an empty object
    // and has no message_id key.
    await repository.reportAbuse(REF);
    expect(transport.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', `/threads/${REF}/messages/4/reveal`, undefined],
      ['POST', `/threads/${REF}/block`, undefined],
      ['POST', `/threads/${REF}/abuse`, { message_id: 4 }],
      ['POST', `/threads/${REF}/abuse`, {}],
    ]);
    for (const request of transport.requests) expect(request.headers).not.toHaveProperty('x-reporter-token');
  });

  test('the reporter header map is empty without a token', () => {
    const { repository } = setUp();
    expect(repository._reporterHeaders()).toEqual({});
    expect(repository._reporterHeaders('')).toEqual({});
    // The map keeps the header's written case; lower case appears only in what the transport
    // records.
    expect(repository._reporterHeaders('t')).toEqual({ 'X-Reporter-Token': 't' });
  });

  // The last case does hold an object under message, so it gets past the object check in send and
  // fails when ChatMessageDto reads it.
  test.each([
    ['no message', { ok: true }],
    ['a message that is no object', { message: 'sent' }],
    ['a message without an id', { message: { body: 'yo' } }],
  ])('a send answer with %s fails', async (_what, json) => {
    const { transport, repository } = setUp();
    transport.on(`POST /threads/${REF}/messages`, { json });
    await expect(repository.send(REF, 'yo', withToken)).rejects.toThrow(FormatException);
  });

  test('a malformed thread fails the call; a refusal comes through as the client raised it', async () => {
    const { transport, repository } = setUp();
    // The typing entry for the owner is a string here, and one bad field is enough to reject the
    // whole thread.
    transport.on(`GET /threads/${REF}`, { json: { typing: { owner: 'no' } } });
    await expect(repository.thread(REF, withToken)).rejects.toThrow(FormatException);
    transport.on(`GET /threads/${REF}`, {
      status: 404,
      json: { error: 'thread_not_found', message: 'No such thread' },
    });
    // The repository catches nothing itself, so the caller gets the status, code and message of
    // the service's refusal.
    await expect(repository.thread(REF, 'wrong')).rejects.toEqual(
      new ApiException(404, 'thread_not_found', 'No such thread'),
    );
  });

  test('a poll asks only for messages after the given id, and reads how far each side got', async () => {
    const { transport, repository } = setUp();
    // Registered without a query, yet it also answers the paths with ?after= below.
    transport.on(`GET /threads/${REF}`, {
      json: {
        thread: { ref: REF },
        messages: [{ id: 8, body: 'new', sender_role: 'owner', status: 'delivered' }],
        participants: [
          { role: 'owner', last_read_message_id: 3, last_delivered_message_id: 6 },
          { role: 'reporter', last_read_message_id: 2, last_delivered_message_id: 8 },
        ],
      },
    });
    const poll = await repository.thread(REF, withToken, 7.9);
    // Zero is a real cursor and still sends ?after=0; only an undefined value leaves the query
    // out.
    await repository.thread(REF, withToken, 0);
    expect(transport.requests.map((r) => r.path)).toEqual([
      `/threads/${REF}?after=7`,
      `/threads/${REF}?after=0`,
    ]);
    // Each participant's entry is assigned by its role: the owner has read up to 3 and received up
    // to 6, the reporter 2 and 8.
    expect(poll).toMatchObject({
      ownerLastReadMessageId: 3,
      ownerDeliveredMessageId: 6,
      reporterLastReadMessageId: 2,
      reporterDeliveredMessageId: 8,
    });
    // A position that is present but not a number fails the poll instead of being taken as
    // missing.
    transport.on(`GET /threads/${REF}`, {
      json: { participants: [{ role: 'owner', last_delivered_message_id: 'six' }] },
    });
    await expect(repository.thread(REF, withToken, 7)).rejects.toThrow(FormatException);
  });
});
