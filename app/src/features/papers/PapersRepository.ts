import type { ApiClient, UploadFile } from '@/core/api/ApiClient';
import { ApiException } from '@/core/api/ApiException';
import { asObject, type JsonObject, list, optBool } from '@/core/utils/json';
import { PaperDto, type PaperList } from './models/PaperDto';
import type { PapersOfflineCopy } from './PapersOfflineCopy';

export interface PaperInput {
  kind: string;
  number: string;
  issuer?: string;
  issued_on?: string;
  expires_on?: string;
}

/** The file of one side as the pickers give it: a local uri with its name and type (and on the web the File). */
export type PickedFile = UploadFile;

function papersOf(json: JsonObject): PaperDto[] {
  return list(json, 'papers', (item, i) => PaperDto.fromJson(asObject(item, `papers[${i}]`)));
}

/** A vehicle's papers and the user's own on the service. */
export class PapersRepository {
  constructor(
    private readonly client: ApiClient,
    private readonly offline: PapersOfflineCopy | null = null,
  ) {}

  /** Without a network, the copy last loaded on this device, marked as such. */
  async forAsset(assetId: string): Promise<PaperList> {
    let json: JsonObject;
    try {
      json = await this.client.get(`/assets/${assetId}/papers`);
    } catch (error) {
      // Refused now (no longer a member, or made a viewer): the device keeps no copy either.
      if (error instanceof ApiException && (error.status === 403 || error.status === 404)) {
        await this.offline?.remove(assetId).catch(() => undefined);
      }
      const copy =
        error instanceof ApiException && error.status === 0 ? await this.offline?.read(assetId) : null;
      if (!copy) throw error;
      return { papers: papersOf(copy), canEdit: false, offline: true };
    }
    // A copy that cannot be written leaves the answer as good as it was.
    await this.offline?.save(assetId, json).catch(() => undefined);
    return { papers: papersOf(json), canEdit: optBool(json, 'can_edit', false), offline: false };
  }

  /** At sign-out: nothing of the account's papers stays on the device. */
  forgetOffline(): Promise<void> {
    return this.offline?.clear() ?? Promise.resolve();
  }

  async add(assetId: string, input: PaperInput): Promise<PaperDto> {
    const json = await this.client.post(`/assets/${assetId}/papers`, { ...input });
    return PaperDto.fromJson(asObject(json.paper, 'paper'));
  }

  async update(assetId: string, paperId: string, change: Partial<PaperInput>): Promise<PaperDto> {
    const json = await this.client.patch(`/assets/${assetId}/papers/${paperId}`, { ...change });
    return PaperDto.fromJson(asObject(json.paper, 'paper'));
  }

  async remove(assetId: string, paperId: string): Promise<void> {
    await this.client.delete(`/assets/${assetId}/papers/${paperId}`);
  }

  async uploadSide(
    assetId: string,
    paperId: string,
    side: 'front' | 'back',
    file: PickedFile,
  ): Promise<void> {
    await this.client.upload(`/assets/${assetId}/papers/${paperId}/files/${side}`, file);
  }

  /** The vehicles' papers that end within a month or have lapsed, for the home. */
  async expiring(): Promise<PaperDto[]> {
    return papersOf(await this.client.get('/papers/expiring'));
  }
}
