import { asObject, type JsonObject, list, optBool, optInt, optObject, optString } from '@/core/utils/json';
import { ChatMessageDto } from '@/features/chat/models/ChatMessageDto';

/** Statuses the owner can give a thread, in the order the menu offers them. */
export const THREAD_STATUSES = ['open', 'acknowledged', 'in_progress', 'resolved', 'closed'] as const;
export type ThreadStatus = (typeof THREAD_STATUSES)[number];

/** A thread as one side sees it: its messages in the service's order and who is typing. */
export interface ThreadDetail {
  readonly reference: string;
  readonly messages: readonly ChatMessageDto[];
  readonly ownerTyping: boolean;
  readonly reporterTyping: boolean;
  readonly status?: string;
  readonly ownerLastReadMessageId?: number;
  readonly reporterLastReadMessageId?: number;
  /** The newest of the other side's messages that reached this participant. */
  readonly ownerDeliveredMessageId?: number;
  readonly reporterDeliveredMessageId?: number;
  /** How far the thread's newest report reached the owner: "sent", "delivered" or "seen". */
  readonly reportState?: string;
  readonly reportSeenAt?: string;
}

function markOf(participants: readonly JsonObject[], role: string, key: string): number | undefined {
  const participant = participants.find((p) => p.role === role);
  return participant ? optInt(participant, key) : undefined;
}

const STATUS_RANK: Record<string, number> = { sent: 0, delivered: 1, read: 2 };

/** A message's mark brought up to what its receiver's marks say; a mark never goes back. */
function markedUp(message: ChatMessageDto, readUpTo: number, deliveredUpTo: number): ChatMessageDto {
  const known = message.id <= readUpTo ? 'read' : message.id <= deliveredUpTo ? 'delivered' : null;
  if (known === null || (STATUS_RANK[message.status] ?? 0) >= (STATUS_RANK[known] ?? 0)) return message;
  return { ...message, status: known };
}

export const ThreadDetail = {
  fromJson(json: JsonObject): ThreadDetail {
    const thread = optObject(json, 'thread') ?? {};
    const typing = optObject(json, 'typing') ?? {};
    const messages = list(json, 'messages', (item, i) =>
      ChatMessageDto.fromJson(asObject(item, `messages[${i}]`)),
    );
    const participants = list(json, 'participants', (item, i) => {
      const participant = asObject(item, `participants[${i}]`);
      optString(participant, 'role');
      optInt(participant, 'last_read_message_id');
      optInt(participant, 'last_delivered_message_id');
      return participant;
    });
    const report = optObject(json, 'report');
    return {
      reportState: report ? optString(report, 'state') : undefined,
      reportSeenAt: report ? optString(report, 'seen_at') : undefined,
      reference: optString(thread, 'ref', ''),
      messages,
      ownerTyping: optBool(typing, 'owner', false),
      reporterTyping: optBool(typing, 'reporter', false),
      status: optString(thread, 'status'),
      ownerLastReadMessageId: markOf(participants, 'owner', 'last_read_message_id'),
      reporterLastReadMessageId: markOf(participants, 'reporter', 'last_read_message_id'),
      ownerDeliveredMessageId: markOf(participants, 'owner', 'last_delivered_message_id'),
      reporterDeliveredMessageId: markOf(participants, 'reporter', 'last_delivered_message_id'),
    };
  },

  /** The newest message id held, for the next poll's `after`. */
  newestId(detail: ThreadDetail): number {
    return detail.messages.reduce((newest, message) => Math.max(newest, message.id), 0);
  },

  /**
   * A poll's answer (only messages newer than those held) joined to the thread on screen: its messages
   * are added in id order, replacing any held under the same id, the held ones' marks are brought up to the
   * participants' marks, and everything else is the poll's.
   */
  merge(held: ThreadDetail, poll: ThreadDetail): ThreadDetail {
    const polled = new Set(poll.messages.map((message) => message.id));
    // A message's receiver is the other side.
    const kept = held.messages
      .filter((message) => !polled.has(message.id))
      .map((message) =>
        message.senderRole === 'owner'
          ? markedUp(message, poll.reporterLastReadMessageId ?? 0, poll.reporterDeliveredMessageId ?? 0)
          : markedUp(message, poll.ownerLastReadMessageId ?? 0, poll.ownerDeliveredMessageId ?? 0),
      );
    const messages = [...kept, ...poll.messages].sort((a, b) => a.id - b.id);
    return { ...poll, messages };
  },
};
