import { type JsonObject, optInt, optString, requireString } from '@/core/utils/json';

/** A service category; only one with an id can be requested. */
export interface ServiceCategoryDto {
  readonly slug: string;
  readonly name: string;
  /** A short text shown before the name on the category chips. */
  readonly icon?: string;
  readonly id?: number;
}

export const ServiceCategoryDto = {
  fromJson(json: JsonObject): ServiceCategoryDto {
    return {
      slug: requireString(json, 'slug'),
      name: optString(json, 'name', ''),
      icon: optString(json, 'icon'),
      id: optInt(json, 'id'),
    };
  },

  /** The chip's label: the icon text, a space and the name, trimmed as a whole. */
  chipLabel(category: ServiceCategoryDto): string {
    return `${category.icon ?? ''} ${category.name}`.trim();
  },
};
