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

/** A change of a paper: null clears a field. */
export type PaperChange = { number?: string } & {
  [K in 'issuer' | 'issued_on' | 'expires_on']?: string | null;
};

/** The file of one side as the pickers give it: a local uri with its name and type (and on the web the File). */
export type PickedFile = UploadFile;

/** Whose papers: a vehicle's, or the user's own (the driving licence). */
export type PaperHolder = { readonly assetId: string } | 'me';

export type PaperSide = 'front' | 'back';

const basePath = (holder: PaperHolder) => (holder === 'me' ? '/me' : `/assets/${holder.assetId}`);
// The device's copy of the user's own papers sits beside the vehicles', under a name no vehicle id takes.
const offlineKey = (holder: PaperHolder) => (holder === 'me' ? 'me' : holder.assetId);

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
  async list(holder: PaperHolder): Promise<PaperList> {
    const key = offlineKey(holder);
    let json: JsonObject;
    try {
      json = await this.client.get(`${basePath(holder)}/papers`);
    } catch (error) {
      // Refused now (no longer a member, or made a viewer): the device keeps no copy either.
      if (error instanceof ApiException && (error.status === 403 || error.status === 404)) {
        await this.offline?.remove(key).catch(() => undefined);
      }
      const copy = error instanceof ApiException && error.status === 0 ? await this.offline?.read(key) : null;
      if (!copy) throw error;
      return { papers: papersOf(copy), canEdit: false, offline: true };
    }
    // A copy that cannot be written leaves the answer as good as it was.
    await this.offline?.save(key, json).catch(() => undefined);
    // The user's own papers are always theirs to change.
    const canEdit = holder === 'me' || optBool(json, 'can_edit', false);
    return { papers: papersOf(json), canEdit, offline: false };
  }

  forAsset(assetId: string): Promise<PaperList> {
    return this.list({ assetId });
  }

  /** At sign-out: nothing of the account's papers stays on the device. */
  forgetOffline(): Promise<void> {
    return this.offline?.clear() ?? Promise.resolve();
  }

  async add(holder: PaperHolder, input: PaperInput): Promise<PaperDto> {
    const json = await this.client.post(`${basePath(holder)}/papers`, { ...input });
    return PaperDto.fromJson(asObject(json.paper, 'paper'));
  }

  async update(holder: PaperHolder, paperId: string, change: PaperChange): Promise<PaperDto> {
    const json = await this.client.patch(`${basePath(holder)}/papers/${paperId}`, { ...change });
    return PaperDto.fromJson(asObject(json.paper, 'paper'));
  }

  async remove(holder: PaperHolder, paperId: string): Promise<void> {
    await this.client.delete(`${basePath(holder)}/papers/${paperId}`);
  }

  async uploadSide(holder: PaperHolder, paperId: string, side: PaperSide, file: PickedFile): Promise<void> {
    await this.client.upload(this.filePath(holder, paperId, side), file);
  }

  /** The stored photo or PDF of one side, fetched with the session (the service never lets it be cached). */
  fileBytes(holder: PaperHolder, paperId: string, side: PaperSide) {
    return this.client.download(this.filePath(holder, paperId, side));
  }

  /** The same file as an address and the session's header, for a native image or download. */
  fileSource(holder: PaperHolder, paperId: string, side: PaperSide) {
    return this.client.authorizedSource(this.filePath(holder, paperId, side));
  }

  /** The vehicles' papers that end within a month or have lapsed, for the home. */
  async expiring(): Promise<PaperDto[]> {
    return papersOf(await this.client.get('/papers/expiring'));
  }

  private filePath(holder: PaperHolder, paperId: string, side: PaperSide): string {
    return `${basePath(holder)}/papers/${paperId}/files/${side}`;
  }
}
