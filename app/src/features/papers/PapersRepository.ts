import type { ApiClient, UploadFile } from '@/core/api/ApiClient';
import { asObject, type JsonObject, list, optBool } from '@/core/utils/json';
import { PaperDto, type PaperList } from './models/PaperDto';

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
  constructor(private readonly client: ApiClient) {}

  async forAsset(assetId: string): Promise<PaperList> {
    const json = await this.client.get(`/assets/${assetId}/papers`);
    return { papers: papersOf(json), canEdit: optBool(json, 'can_edit', false) };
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
