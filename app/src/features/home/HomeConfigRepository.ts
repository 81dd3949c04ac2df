import type { ApiClient } from '@/core/api/ApiClient';
import { emptyHomeConfig, HomeConfig } from './models/HomeConfig';

export class HomeConfigRepository {
  constructor(private readonly client: ApiClient) {}

  /** Never fails: any failure, of the request or of the parse, gives the empty configuration. */
  async config(): Promise<HomeConfig> {
    try {
      return HomeConfig.fromJson(await this.client.get('/config'));
    } catch {
      return emptyHomeConfig;
    }
  }
}
