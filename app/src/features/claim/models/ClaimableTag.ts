import { type JsonObject, optString, requireString } from '@/core/utils/json';

/** A tag delivered to the user and waiting to be attached to one of their assets. */
export interface ClaimableTag {
  readonly unitCode: string;
  readonly productName: string;
  readonly token?: string;
}

export const ClaimableTag = {
  fromJson(json: JsonObject): ClaimableTag {
    return {
      unitCode: requireString(json, 'unit_code'),
      productName: optString(json, 'product_name', 'Moriva tag'),
      token: optString(json, 'token'),
    };
  },
};
