import type { ApiClient } from '@/core/api/ApiClient';
import { asObject, list, optInt } from '@/core/utils/json';
import { SignedInDevice } from './models/SignedInDevice';

/** The account's signed-in devices, and signing them out. */
export class DevicesRepository {
  constructor(private readonly client: ApiClient) {}

  async list(): Promise<SignedInDevice[]> {
    const json = await this.client.get('/me/sessions');
    return list(json, 'sessions', (item, i) => SignedInDevice.fromJson(asObject(item, `sessions[${i}]`)));
  }

  async signOut(id: number): Promise<void> {
    await this.client.delete(`/me/sessions/${id}`);
  }

  /** Every device but this one; answers how many were signed out. */
  async signOutOthers(): Promise<number> {
    const json = await this.client.post('/me/sessions/revoke-others');
    return optInt(json, 'revoked', 0);
  }
}
