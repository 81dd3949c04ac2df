/*
 * Reads the service's category list and its nearby search through the API client and parses each
 * element into a DTO. Element order is kept, and an element that fails to parse rejects the whole
 * call.
 */
import type { ApiClient } from '@/core/api/ApiClient';
import { asObject, list } from '@/core/utils/json';
import { NearbyResultDto } from './models/NearbyResultDto';
import { ServiceCategoryDto } from './models/ServiceCategoryDto';
import { queryNumber } from './queryNumber';

/** The catalogue of service categories and the partners near a point, in the order the service ranked them. */
export class ServicesRepository {
  constructor(private readonly client: ApiClient) {}

  async categories(): Promise<ServiceCategoryDto[]> {
    const json = await this.client.get('/services/categories');
    return list(json, 'categories', (item, i) =>
      ServiceCategoryDto.fromJson(asObject(item, `categories[${i}]`)),
    );
  }

  async nearby(category: string | null | undefined, lat: number, lng: number): Promise<NearbyResultDto[]> {
    const query: Record<string, string> = { lat: queryNumber(lat), lng: queryNumber(lng) };
    // The loose comparison leaves out both null and undefined; an empty string would still be
    // added as a category.
    if (category != null) query.category = category;
    const json = await this.client.get('/services/nearby', undefined, query);
    // The index goes into the label so that an error can point at the element, for example
    // results[1].
    return list(json, 'results', (item, i) => NearbyResultDto.fromJson(asObject(item, `results[${i}]`)));
  }
}
