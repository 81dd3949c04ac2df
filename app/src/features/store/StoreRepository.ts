import type { ApiClient } from '@/core/api/ApiClient';
import { isJsonObject, list } from '@/core/utils/json';
import { StoreProductDto } from './models/StoreProductDto';

/** What the store sells. */
export class StoreRepository {
  constructor(private readonly client: ApiClient) {}

  async products(): Promise<StoreProductDto[]> {
    const json = await this.client.get('/products');
    // An element that is not an object is skipped; a product with a key of the wrong kind fails the list.
    return list(json, 'products', (item) => item)
      .filter(isJsonObject)
      .map((item) => StoreProductDto.fromJson(item));
  }
}
