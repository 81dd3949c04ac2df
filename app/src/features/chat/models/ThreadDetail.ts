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
}

function lastReadOf(participants: readonly JsonObject[], role: string): number | undefined {
  const participant = participants.find((p) => p.role === role);
  return participant ? optInt(participant, 'last_read_message_id') : undefined;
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
      return participant;
    });
    return {
      reference: optString(thread, 'ref', ''),
      messages,
      ownerTyping: optBool(typing, 'owner', false),
      reporterTyping: optBool(typing, 'reporter', false),
      status: optString(thread, 'status'),
      ownerLastReadMessageId: lastReadOf(participants, 'owner'),
      reporterLastReadMessageId: lastReadOf(participants, 'reporter'),
    };
  },
};
