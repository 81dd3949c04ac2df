import { type JsonObject, optInt, optString } from '@/core/utils/json';

/** One product of the store; amounts in hundredths of a rupee. */
export interface StoreProductDto {
  readonly name: string;
  readonly priceMinor: number;
  readonly category?: string;
  /** The price before a reduction, shown struck through beside the price. */
  readonly comparePriceMinor?: number;
}

export const StoreProductDto = {
  fromJson(json: JsonObject): StoreProductDto {
    // The slug is not kept, but it must be a text when present.
    optString(json, 'slug');
    return {
      name: optString(json, 'name', ''),
      priceMinor: optInt(json, 'price_minor', 0),
      category: optString(json, 'category'),
      comparePriceMinor: optInt(json, 'compare_price_minor'),
    };
  },
};
