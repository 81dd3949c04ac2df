import { type JsonObject, optString } from '@/core/utils/json';

/** One kind of thing a fresh tag can be activated for, in the service's own list. */
export interface AssetTypeDto {
  readonly slug: string;
  readonly label: string;
  readonly icon?: string;
}

export const AssetTypeDto = {
  fromJson(json: JsonObject): AssetTypeDto {
    return {
      slug: optString(json, 'slug', 'other'),
      label: optString(json, 'label', 'Asset'),
      icon: optString(json, 'icon'),
    };
  },

  /** The chip's text: the icon, a blank and the label, trimmed. */
  chipLabel(type: AssetTypeDto): string {
    return `${type.icon ?? ''} ${type.label}`.trim();
  },
};
