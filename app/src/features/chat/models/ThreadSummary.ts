import {
  optBool,
  asObject,
  type JsonObject,
  list,
  optInt,
  optObject,
  optString,
  requireString,
} from '@/core/utils/json';

/** The newest message of a thread, as an inbox row shows it. */
export interface LastMessage {
  readonly body: string;
  readonly senderRole: string;
  readonly createdAt?: string;
  /** Kept from the owner until they choose to see it in the chat. */
  readonly held: boolean;
}

/** One thread on an owner's asset, as the inbox lists it. */
export interface ThreadSummary {
  readonly reference: string;
  readonly status: string;
  readonly issueType?: string;
  readonly assetId?: string;
  readonly assetTitle: string;
  readonly lastMessage?: LastMessage;
  /** When anything last happened on the thread: its newest message, else its opening. */
  readonly lastActivityAt?: string;
  /** Messages of the reporter the owner has not read. */
  readonly unread: number;
}

/** One page of the inbox, newest activity first, and where the next one starts. */
export interface ThreadPage {
  readonly threads: readonly ThreadSummary[];
  readonly nextCursor?: string;
}

export const ThreadSummary = {
  fromJson(json: JsonObject): ThreadSummary {
    const asset = optObject(json, 'asset') ?? {};
    const last = optObject(json, 'last_message');
    return {
      reference: requireString(json, 'ref'),
      status: optString(json, 'status', 'open'),
      issueType: optString(json, 'issue_type'),
      assetId: optString(asset, 'id'),
      assetTitle: optString(asset, 'title', ''),
      lastMessage: last
        ? {
            body: optString(last, 'body', ''),
            senderRole: optString(last, 'sender_role', 'reporter'),
            createdAt: optString(last, 'created_at'),
            held: optBool(last, 'held', false),
          }
        : undefined,
      lastActivityAt: optString(json, 'last_activity_at'),
      unread: Math.max(0, optInt(json, 'unread', 0)),
    };
  },
};

export const ThreadPage = {
  fromJson(json: JsonObject): ThreadPage {
    return {
      threads: list(json, 'threads', (item, i) => ThreadSummary.fromJson(asObject(item, `threads[${i}]`))),
      nextCursor: optString(json, 'next_cursor'),
    };
  },
};
