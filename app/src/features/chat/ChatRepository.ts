import type { ApiClient } from '@/core/api/ApiClient';
import { asObject } from '@/core/utils/json';
import { ChatMessageDto } from '@/features/chat/models/ChatMessageDto';
import { ThreadDetail, type ThreadStatus } from '@/features/chat/models/ThreadDetail';
import { ThreadPage } from '@/features/chat/models/ThreadSummary';

export const REPORTER_TOKEN_HEADER = 'X-Reporter-Token';

/**
 * The thread endpoints for both sides. A reporter's call carries the thread's reporter token next to the
 * session's bearer token; an owner's call relies on the bearer token alone. References go into the
 * paths unchanged.
 */
export class ChatRepository {
  constructor(private readonly client: ApiClient) {}

  /** The extra headers of a call: the reporter token when there is one, else none. */
  _reporterHeaders(reporterToken?: string): Record<string, string> {
    return reporterToken ? { [REPORTER_TOKEN_HEADER]: reporterToken } : {};
  }

  /** The thread with its newest messages; with `after`, only the messages newer than that id (a poll). */
  async thread(threadRef: string, reporterToken?: string, after?: number): Promise<ThreadDetail> {
    const query = after === undefined ? '' : `?after=${Math.max(0, Math.trunc(after))}`;
    return ThreadDetail.fromJson(
      await this.client.get(`/threads/${threadRef}${query}`, this._reporterHeaders(reporterToken)),
    );
  }

  /** The request that sends a message, for a send that may have to wait for the network. */
  sendRequest(
    threadRef: string,
    text: string,
    reporterToken?: string,
  ): [path: string, body: Record<string, unknown>, headers: Record<string, string> | undefined] {
    return [`/threads/${threadRef}/messages`, { body: text }, this._reporterHeaders(reporterToken)];
  }

  async send(threadRef: string, text: string, reporterToken?: string): Promise<ChatMessageDto> {
    const json = await this.client.post(
      `/threads/${threadRef}/messages`,
      { body: text },
      this._reporterHeaders(reporterToken),
    );
    return ChatMessageDto.fromJson(asObject(json.message, 'message'));
  }

  async markRead(threadRef: string, messageId: number, reporterToken?: string): Promise<void> {
    await this.client.post(
      `/threads/${threadRef}/read`,
      { message_id: Math.trunc(messageId) },
      this._reporterHeaders(reporterToken),
    );
  }

  async typing(threadRef: string, reporterToken?: string): Promise<void> {
    await this.client.post(`/threads/${threadRef}/typing`, undefined, this._reporterHeaders(reporterToken));
  }

  /** The owner's inbox: threads on the caller's assets, newest activity first, a page at a time. */
  async myThreads(cursor?: string): Promise<ThreadPage> {
    return ThreadPage.fromJson(
      await this.client.get('/me/threads', undefined, cursor ? { cursor } : undefined),
    );
  }

  /** The owner's: a held message with its text. */
  async reveal(threadRef: string, messageId: number): Promise<ChatMessageDto> {
    const json = await this.client.post(`/threads/${threadRef}/messages/${Math.trunc(messageId)}/reveal`);
    return ChatMessageDto.fromJson(asObject(json.message, 'message'));
  }

  /** The owner's: the finder can no longer write here nor report on the owner's tags. */
  async block(threadRef: string): Promise<void> {
    await this.client.post(`/threads/${threadRef}/block`);
  }

  async reportAbuse(threadRef: string, messageId?: number): Promise<void> {
    await this.client.post(
      `/threads/${threadRef}/abuse`,
      messageId === undefined ? {} : { message_id: Math.trunc(messageId) },
    );
  }

  /** The owner's operation: never sent with a reporter token. */
  async setStatus(threadRef: string, status: ThreadStatus): Promise<void> {
    await this.client.patch(`/threads/${threadRef}/status`, { status });
  }
}
