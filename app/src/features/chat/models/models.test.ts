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
    });
  });

  test('reads every key and truncates the id', () => {
    expect(
      ChatMessageDto.fromJson({
        id: 12.9,
        body: 'Hello',
        sender_role: 'owner',
        status: 'read',
        created_at: '2025-01-01T10:00:00Z',
      }),
    ).toEqual({ id: 12, body: 'Hello', senderRole: 'owner', status: 'read' });
  });

  test.each([
    ['no id', {}],
    ['a text id', { id: '7' }],
    ['a numeric body', { id: 1, body: 3 }],
    ['a numeric sender_role', { id: 1, sender_role: 1 }],
    ['a boolean status', { id: 1, status: true }],
    ['a numeric created_at', { id: 1, created_at: 1700000000 }],
  ])('%s fails the parse', (_what, json) => {
    expect(() => ChatMessageDto.fromJson(json)).toThrow(FormatException);
  });
});

describe('ThreadDetail.fromJson', () => {
  test('an empty answer: no reference, no messages, nobody typing', () => {
    expect(ThreadDetail.fromJson({})).toEqual({
      reference: '',
      messages: [],
      ownerTyping: false,
      reporterTyping: false,
      status: undefined,
      ownerLastReadMessageId: undefined,
      reporterLastReadMessageId: undefined,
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
  });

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
  ])('%s fails the whole parse', (_what, json) => {
    expect(() => ThreadDetail.fromJson(json)).toThrow(FormatException);
  });
});
