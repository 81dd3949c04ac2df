/*
 * Builds the app and the server answers that the services tests start from; a test changes an
 * answer by registering its route again.
 */
import { appWithAssets } from '@/features/assets/assetTesting';
import type { TestApp } from '@test/render';

/**
 * tyres has no icon and towing a null id; the chip label and request tests rely on both.
 */
export const categoriesJson = [
  { slug: 'garage', name: 'Garage', icon: '🔧', id: 1 },
  { slug: 'tyres', name: 'Tyres', id: 2 },
  { slug: 'towing', name: 'Towing', icon: '🚚', id: null },
];

/**
 * fields is spread last, so it overrides the defaults. There is no phone unless a test gives one.
 */
export function partnerJson(uuid: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    uuid,
    name: `Partner ${uuid}`,
    category: 'garage',
    category_name: 'Garage',
    lat: 22.57,
    lng: 88.36,
    distance_km: 1.25,
    rating: 4,
    rating_count: 12,
    response_rate: 92,
    ...fields,
  };
}

/** A signed-in app whose service knows the categories and answers every nearby search with `results`. */
export function servicesApp(
  results: Record<string, unknown>[] = [],
  categories: unknown = { categories: categoriesJson },
): TestApp {
  const app = appWithAssets([]);
  app.transport
    .on('GET /services/categories', { json: categories })
    .on('GET /services/nearby', { json: { results } });
  return app;
}
