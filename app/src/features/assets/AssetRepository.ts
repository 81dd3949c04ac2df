import type { ApiClient } from '@/core/api/ApiClient';
import { asObject, type JsonObject, list } from '@/core/utils/json';
import { AssetEventDto } from './models/AssetEventDto';
import { AssetPage } from './models/AssetPage';
import { AssetSummary } from './models/AssetSummary';
import { AssetTotals } from './models/AssetTotals';
import { MemberDto } from './models/MemberDto';
import { QrTokenDto } from './models/QrTokenDto';
import { TagScans } from './models/TagScans';
import { TransferResult } from './models/TransferResult';

/** How many assets a page of the list holds: a screenful and more, so the home's cards need only the first. */
export const ASSET_PAGE_SIZE = 20;

/** A required object under `key` of an answer; its absence fails the operation. */
function required(json: JsonObject, key: string): JsonObject {
  return asObject(json[key], key);
}

/**
 * Assets, their tags, members, timeline and transfers on the service. Uuids and tag codes go into the
 * paths unchanged; texts are passed on as given (trimming is the caller's).
 */
export class AssetRepository {
  constructor(private readonly client: ApiClient) {}

  async list(): Promise<AssetSummary[]> {
    const json = await this.client.get('/assets');
    return list(json, 'assets', (item, i) => AssetSummary.fromJson(asObject(item, `assets[${i}]`)));
  }

  /** One page of the same list, from the first or after the cursor an earlier page gave. */
  async page(cursor?: string): Promise<AssetPage> {
    const query: Record<string, string> = { limit: String(ASSET_PAGE_SIZE) };
    if (cursor !== undefined) query.cursor = cursor;
    return AssetPage.fromJson(await this.client.get('/assets', undefined, query));
  }

  /** Counts over the whole list, worked out by the service. */
  async summary(): Promise<AssetTotals> {
    return AssetTotals.fromJson(await this.client.get('/assets/summary'));
  }

  async show(id: string): Promise<AssetSummary> {
    return AssetSummary.fromJson(await this.client.get(`/assets/${id}`));
  }

  async create(body: Record<string, unknown>): Promise<AssetSummary> {
    return AssetSummary.fromJson(required(await this.client.post('/assets', body), 'asset'));
  }

  async generateQr(id: string): Promise<QrTokenDto> {
    const json = await this.client.post(`/assets/${id}/qr`, { label: 'Sticker' });
    return QrTokenDto.fromJson(required(json, 'qr'));
  }

  async replaceQr(id: string, token: string): Promise<QrTokenDto> {
    const json = await this.client.post(`/assets/${id}/qr/${token}/replace`);
    return QrTokenDto.fromJson(required(json, 'qr'));
  }

  /** Without a message (or with a blank one) no body is sent. */
  async markLost(id: string, token: string, message?: string): Promise<void> {
    const text = message?.trim() ?? '';
    await this.client.post(`/assets/${id}/qr/${token}/lost`, text === '' ? undefined : { message: text });
  }

  async markFound(id: string, token: string): Promise<void> {
    await this.client.post(`/assets/${id}/qr/${token}/found`);
  }

  async revokeQr(id: string, token: string): Promise<void> {
    await this.client.post(`/assets/${id}/qr/${token}/revoke`);
  }

  /** Recent scan counts of the asset's tags; for the owner and members only. */
  async scans(id: string): Promise<TagScans[]> {
    const json = await this.client.get(`/assets/${id}/scans`);
    return list(json, 'tags', (item, i) => TagScans.fromJson(asObject(item, `tags[${i}]`)));
  }

  /** The members, then the numbers invited that have no account yet (`invited`). */
  async members(id: string): Promise<MemberDto[]> {
    const json = await this.client.get(`/assets/${id}/members`);
    const members = list(json, 'members', (item, i) => MemberDto.fromJson(asObject(item, `members[${i}]`)));
    const invited = list(json, 'invitations', (item, i) =>
      MemberDto.invitationFromJson(asObject(item, `invitations[${i}]`)),
    );
    return [...members, ...invited];
  }

  /** "invited" when the number has no account yet: the membership waits for its first sign-in. */
  async addMember(id: string, mobile: string, role: string): Promise<'added' | 'invited'> {
    const json = await this.client.post(`/assets/${id}/members`, { mobile, role });
    return json.invitation ? 'invited' : 'added';
  }

  async changeMemberRole(id: string, member: MemberDto, role: string): Promise<void> {
    if (member.invited) throw new Error('An invitation keeps the role it was made with');
    await this.client.patch(`/assets/${id}/members/${member.id}`, { role });
  }

  async removeMember(id: string, member: MemberDto): Promise<void> {
    await this.client.delete(`/assets/${id}/${member.invited ? 'invitations' : 'members'}/${member.id}`);
  }

  /** Only the keys given change; null clears a field. */
  async update(id: string, changes: Record<string, unknown>): Promise<AssetSummary> {
    return AssetSummary.fromJson(await this.client.patch(`/assets/${id}`, changes));
  }

  /** Its tags stop working, its shares and conversations end and its members lose it. */
  async remove(id: string): Promise<void> {
    await this.client.delete(`/assets/${id}`);
  }

  /** The signed-in member stops sharing the asset. */
  async leave(id: string): Promise<void> {
    await this.client.delete(`/assets/${id}/members/me`);
  }

  async events(id: string): Promise<AssetEventDto[]> {
    const json = await this.client.get(`/assets/${id}/events`);
    return list(json, 'events', (item, i) => AssetEventDto.fromJson(asObject(item, `events[${i}]`)));
  }

  async initiateTransfer(id: string, mobile: string): Promise<TransferResult> {
    return TransferResult.fromJson(await this.client.post(`/assets/${id}/transfer`, { mobile }));
  }

  async acceptTransfer(ref: string, mobile: string, otp: string): Promise<void> {
    await this.client.post('/transfer/accept', { ref, mobile, otp });
  }
}
