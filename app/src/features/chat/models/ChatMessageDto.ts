import { type JsonObject, optBool, optString, requireInt } from '@/core/utils/json';

/** Sides of a thread, as the service names a message's sender. */
export type ChatRole = 'owner' | 'reporter';

/** One message of a thread. */
export interface ChatMessageDto {
  readonly id: number;
  readonly body: string;
  /** "owner" or "reporter"; a message without one is the reporter's. */
  readonly senderRole: string;
  /** "sent", "delivered" or "read" as the other side fetches and marks. */
  readonly status: string;
  /** A finder's message kept from the owner, without its text, until they choose to see it. */
  readonly held: boolean;
}

export const ChatMessageDto = {
  fromJson(json: JsonObject): ChatMessageDto {
    const id = requireInt(json, 'id');
    const body = optString(json, 'body', '');
    const senderRole = optString(json, 'sender_role', 'reporter');
    const status = optString(json, 'status', 'sent');
    const held = optBool(json, 'held', false);
    // Not shown, but a wrong type still marks the answer as malformed.
    optString(json, 'created_at');
    return { id, body, senderRole, status, held };
  },
};
