/*
 * Stores one JSON entry per id, plus an index of the ids saved. Entries are reached by key alone,
 * so clear() relies on that index to find what to delete.
 */
import { secureStorage as platformSecureStorage, type SecureStorage } from '@/core/storage/secureStorage';
import { isJsonObject, type JsonObject } from '@/core/utils/json';

const INDEX_KEY = 'mv_papers_index';
const keyOf = (assetId: string) => `mv_papers_${assetId.replace(/[^A-Za-z0-9-]/g, '')}`;

/**
 * Absent, empty and broken text all give null, so a damaged entry reads as no copy instead of
 * throwing.
 */
function parse(text: unknown): unknown {
  if (typeof text !== 'string' || text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * The last loaded papers of each vehicle, in the device's secure storage beside the session, so that they
 * open at a roadside check without a network. Forgotten with the session.
 */
export class PapersOfflineCopy {
  constructor(private readonly storage: SecureStorage = platformSecureStorage) {}

  async save(assetId: string, answer: JsonObject): Promise<void> {
    await this.storage.setItem(keyOf(assetId), JSON.stringify(answer));
    const known = await this.known();
    // An id is added once, however often its papers are saved.
    if (!known.includes(assetId)) await this.storage.setItem(INDEX_KEY, JSON.stringify([...known, assetId]));
  }

  async read(assetId: string): Promise<JsonObject | null> {
    const value = parse(await this.storage.getItem(keyOf(assetId)));
    return isJsonObject(value) ? value : null;
  }

  async remove(assetId: string): Promise<void> {
    await this.storage.deleteItem(keyOf(assetId));
  }

  async clear(): Promise<void> {
    // The index goes last: if a delete fails midway, the ids are still listed for another clear().
    for (const assetId of await this.known()) await this.storage.deleteItem(keyOf(assetId));
    await this.storage.deleteItem(INDEX_KEY);
  }

  private async known(): Promise<string[]> {
    const value = parse(await this.storage.getItem(INDEX_KEY));
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
  }
}
