/*
 * Checks how the chat models turn the service's JSON into typed values and how a poll's answer is
 * joined to the thread already held. The parsing tests hand plain objects to fromJson and compare
 * the result, defaults included, while tables of malformed input expect a FormatException. The
 * merge tests skip JSON and build both threads with two local helpers, so a case shows little more
 * than ids, senders and marks.
 */
import { FormatException } from '@/core/utils/json';
import { ChatMessageDto } from '@/features/chat/models/ChatMessageDto';
import { ThreadDetail } from '@/features/chat/models/ThreadDetail';

describe('ChatMessageDto.fromJson', () => {
  test("a message with only an id is the reporter's, sent, with an empty body", () => {
    expect(ChatMessageDto.fromJson({ id: 4 })).toEqual({
      id: 4,
      body: '',
      senderRole: 'reporter',
      status: 'sent',
      held: false,
    });
  });

  test('reads every key and truncates the id', () => {
    // The id 12.9 must come out as 12, where rounding would give 13. The created_at value is
    // accepted but must not appear in the result: toEqual would fail on an extra key with a value.
    expect(
      ChatMessageDto.fromJson({
        id: 12.9,
        body: 'Hello',
        sender_role: 'owner',
        status: 'read',
        created_at: '2025-01-01T10:00:00Z',
      }),
    ).toEqual({ id: 12, body: 'Hello', senderRole: 'owner', status: 'read', held: false });
  });

  // Defaults stand in for absent keys only. A key that is present with the wrong type throws
  // instead of falling back, and this holds even for created_at, whose value is then dropped.
  test.each([
    ['no id', {}],
    ['a text id', { id: '7' }],
    ['a numeric body', { id: 1, body: 3 }],
    ['a text held', { id: 1, held: 'yes' }],
    ['a numeric sender_role', { id: 1, sender_role: 1 }],
    ['a boolean status', { id: 1, status: true }],
    ['a numeric created_at', { id: 1, created_at: 1700000000 }],
  ])('%s fails the parse', (_what, json) => {
    expect(() => ChatMessageDto.fromJson(json)).toThrow(FormatException);
  });
});

describe('ThreadDetail.fromJson', () => {
  test('an empty answer: no reference, no messages, nobody typing', () => {
    // toEqual treats a key set to undefined like a missing one, so the two delivered marks, also
    // undefined here, need no line of their own.
    expect(ThreadDetail.fromJson({})).toEqual({
      reference: '',
      messages: [],
      ownerTyping: false,
      reporterTyping: false,
      status: undefined,
      ownerLastReadMessageId: undefined,
      reporterLastReadMessageId: undefined,
      reportState: undefined,
      reportSeenAt: undefined,
    });
  });

  test('null thread and typing count as empty objects', () => {
    expect(ThreadDetail.fromJson({ thread: null, typing: null, messages: null })).toMatchObject({
      reference: '',
      messages: [],
      ownerTyping: false,
      reporterTyping: false,
    });
  });

  test('keeps the messages in answer order and reads the first participant of each role', () => {
    // Parsing does not sort, so 9 stays ahead of 3; ordering by id is left to merge. Of the two
    // owner entries the first one found counts, giving 2 and not 99, and the reporter's 8.7 is cut
    // to 8.
    const detail = ThreadDetail.fromJson({
      thread: { ref: 'TH-1', status: 'open' },
      messages: [
        { id: 9, body: 'later id first', sender_role: 'owner' },
        { id: 3, body: 'earlier id' },
      ],
      typing: { owner: true, reporter: false },
      participants: [
        { role: 'reporter', last_read_message_id: 8.7 },
        { role: 'owner', last_read_message_id: 2 },
        { role: 'owner', last_read_message_id: 99 },
      ],
    });
    expect(detail.reference).toBe('TH-1');
    expect(detail.status).toBe('open');
    expect(detail.messages.map((m) => m.id)).toEqual([9, 3]);
    expect(detail.messages[1]?.senderRole).toBe('reporter');
    expect(detail.ownerTyping).toBe(true);
    expect(detail.reporterTyping).toBe(false);
    expect(detail.ownerLastReadMessageId).toBe(2);
    expect(detail.reporterLastReadMessageId).toBe(8);
    expect(detail.reportState).toBeUndefined();
  });

  test('reads how far the report got, and the time the owner saw it', () => {
    const detail = ThreadDetail.fromJson({
      report: { report_ref: 'RPT-1', state: 'seen', seen_at: '2025-03-01T05:12:00.000Z' },
    });
    expect([detail.reportState, detail.reportSeenAt]).toEqual(['seen', '2025-03-01T05:12:00.000Z']);
  });

  // One bad element fails everything around it: in the second row the message with id 1 is fine,
  // yet no partial thread comes back.
  test.each([
    ['a message that is no object', { messages: ['hi'] }],
    ['a message without an id', { messages: [{ id: 1 }, { body: 'x' }] }],
    ['messages as an object', { messages: {} }],
    ['typing.owner as a text', { typing: { owner: 'yes' } }],
    ['typing.reporter as a number', { typing: { reporter: 1 } }],
    ['typing as a list', { typing: [] }],
    ['thread as a text', { thread: 'TH-1' }],
    ['a numeric thread.ref', { thread: { ref: 5 } }],
    ['a numeric thread.status', { thread: { status: 2 } }],
    ['participants as an object', { participants: {} }],
    ['a participant that is no object', { participants: [1] }],
    ['a text last_read_message_id', { participants: [{ role: 'owner', last_read_message_id: '3' }] }],
    ['a numeric participant role', { participants: [{ role: 1 }] }],
    ['a numeric report state', { report: { state: 2 } }],
  ])('%s fails the whole parse', (_what, json) => {
    expect(() => ThreadDetail.fromJson(json)).toThrow(FormatException);
  });
});

describe('ThreadDetail.merge', () => {
  const message = (id: number, senderRole: string, status = 'sent') => ({
    id,
    body: `m${id}`,
    senderRole,
    status,
    held: false,
  });
  // The extras are spread last and so override the defaults. Read and delivered marks left out
  // here count as 0 in merge, which raises no message with a positive id.
  const detail = (
    messages: ReturnType<typeof message>[],
    extra: Partial<ThreadDetail> = {},
  ): ThreadDetail => ({
    reference: 'TH-1',
    messages,
    ownerTyping: false,
    reporterTyping: false,
    status: 'open',
    ...extra,
  });

  test('adds the new messages in id order, the poll replacing one held under the same id', () => {
    const held = detail([message(1, 'reporter'), message(2, 'owner'), message(3, 'reporter')]);
    // The poll comes unsorted as 5, 3, 4. Message 3 is held too, so the held copy is dropped, 1
    // and 2 are kept, and the sort yields 1 to 5 with the poll's "delivered" on 3.
    const poll = detail([message(5, 'owner'), message(3, 'reporter', 'delivered'), message(4, 'reporter')], {
      status: 'resolved',
      ownerTyping: true,
    });
    const merged = ThreadDetail.merge(held, poll);
    expect(merged.messages.map((m) => [m.id, m.status])).toEqual([
      [1, 'sent'],
      [2, 'sent'],
      [3, 'delivered'],
      [4, 'sent'],
      [5, 'sent'],
    ]);
    expect(merged).toMatchObject({ status: 'resolved', ownerTyping: true, reference: 'TH-1' });
    expect(ThreadDetail.newestId(merged)).toBe(5);
    expect(ThreadDetail.newestId(detail([]))).toBe(0);
  });

  test("held messages take their receiver's marks, and no mark goes back", () => {
    // Each message is measured against the other side's marks. Message 3 lies beyond the owner's 2
    // and stays "sent"; 4 is within the reporter's delivered 5 but already "read", so it is not
    // lowered; 5 rises to "delivered"; 6 lies beyond 5 and keeps the mark it had.
    const held = detail([
      message(1, 'reporter', 'sent'),
      message(2, 'reporter', 'sent'),
      message(3, 'reporter', 'sent'),
      message(4, 'owner', 'read'),
      message(5, 'owner', 'sent'),
      message(6, 'owner', 'delivered'),
    ]);
    // The owner read the reporter's up to 1 and got them up to 2; the reporter got the owner's up to 5.
    const poll = detail([], {
      ownerLastReadMessageId: 1,
      ownerDeliveredMessageId: 2,
      reporterLastReadMessageId: 0,
      reporterDeliveredMessageId: 5,
    });
    expect(ThreadDetail.merge(held, poll).messages.map((m) => [m.id, m.status])).toEqual([
      [1, 'read'],
      [2, 'delivered'],
      [3, 'sent'],
      [4, 'read'],
      [5, 'delivered'],
      [6, 'delivered'],
    ]);
  });
});
