import { isJsonObject, type JsonObject, list, optObject, optString } from '@/core/utils/json';

export interface HomeBanner {
  readonly title: string;
  readonly subtitle?: string;
  readonly ctaLabel?: string;
  /** Read, but no action opens it. */
  readonly ctaUrl?: string;
}

/** The server-driven part of the home tab. */
export interface HomeConfig {
  readonly banners: readonly HomeBanner[];
  /** Kept from the configuration; the home shows its own fixed quick actions. */
  readonly quickActionKeys: readonly string[];
  readonly navigationTabKeys: readonly string[];
}

export const HomeBanner = {
  fromJson(json: JsonObject): HomeBanner {
    return {
      title: optString(json, 'title', ''),
      subtitle: optString(json, 'subtitle'),
      ctaLabel: optString(json, 'cta_label'),
      ctaUrl: optString(json, 'cta_url'),
    };
  },
};

const texts = (json: JsonObject, key: string): string[] =>
  list(json, key, (v) => v).filter((v): v is string => typeof v === 'string');

const objects = (json: JsonObject, key: string): JsonObject[] =>
  list(json, key, (v) => v).filter(isJsonObject);

export const emptyHomeConfig: HomeConfig = { banners: [], quickActionKeys: [], navigationTabKeys: [] };

export const HomeConfig = {
  /** Non-object banners, blocks and settings and non-text keys are skipped; a wrong container type fails. */
  fromJson(json: JsonObject): HomeConfig {
    const banners = objects(json, 'banners').map(HomeBanner.fromJson);
    const home = optObject(json, 'home');
    const blocks = home ? objects(home, 'blocks') : [];
    const quickBlock = blocks.find((b) => b.type === 'quick_actions');
    const quickActionKeys = quickBlock ? texts(quickBlock, 'actions') : [];
    const navigationTabKeys = objects(json, 'settings')
      .filter((s) => s.key === 'navigation.tabs')
      .flatMap((s) => texts(s, 'value'));
    return { banners, quickActionKeys, navigationTabKeys };
  },
};
