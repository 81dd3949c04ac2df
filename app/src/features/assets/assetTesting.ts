import { screen } from '@testing-library/react-native';
import { createTestApp, profileJson, renderApp, type TestApp } from '@test/render';
import type { RecordedRequest } from '@test/fakeTransport';
import { ASSET_PAGE_SIZE } from './AssetRepository';

/** An asset answer as the service sends it; only the uuid is required. */
export function assetJson(uuid: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { uuid, asset_type: 'car', role: 'owner', qr_tokens: [], ...fields };
}

export function tokenJson(token: string, status = 'active'): Record<string, unknown> {
  return { token, status, scan_url: `https://moriva.test/scan/${token}` };
}

/** The counts the service's summary gives for these assets. */
export function totalsJson(assets: Record<string, unknown>[]): Record<string, unknown> {
  const byType: Record<string, number> = {};
  let tokens = 0;
  let active = 0;
  for (const asset of assets) {
    const type = String(asset.asset_type ?? 'other');
    byType[type] = (byType[type] ?? 0) + 1;
    const tags = (asset.qr_tokens ?? []) as { status?: string }[];
    tokens += tags.length;
    active += tags.filter((tag) => (tag.status ?? 'active') === 'active').length;
  }
  return { total: assets.length, by_type: byType, qr_tokens: tokens, active_qr_tokens: active };
}

/**
 * GET /assets as the service answers it: the whole list without a limit; with one, a page from the cursor
 * (here the offset) with the next page's cursor while more follow.
 */
export function assetListAnswer(assets: Record<string, unknown>[]) {
  return (request: RecordedRequest) => {
    const query = new URLSearchParams(request.path.split('?')[1] ?? '');
    const limit = query.get('limit');
    if (limit === null) return { json: { assets } };
    const from = Number(query.get('cursor') ?? 0);
    const to = from + Number(limit);
    return {
      json: { assets: assets.slice(from, to), next_cursor: to < assets.length ? String(to) : null },
    };
  };
}

/** A signed-in app whose service knows the given assets (list, pages, counts, show, empty members and events). */
export function appWithAssets(
  assets: Record<string, unknown>[],
  profile: Record<string, unknown> = {},
): TestApp {
  const app = createTestApp({ token: 'tok' });
  app.transport
    .on('GET /me', { json: profileJson(profile) })
    .on('GET /config', { json: { banners: [] } })
    .on('GET /assets', assetListAnswer(assets))
    .on('GET /assets/summary', { json: totalsJson(assets) });
  for (const asset of assets) {
    const uuid = String(asset.uuid);
    app.transport
      .on(`GET /assets/${uuid}`, { json: asset })
      .on(`GET /assets/${uuid}/members`, { json: { members: [] } })
      .on(`GET /assets/${uuid}/events`, { json: { events: [] } });
  }
  return app;
}

/** Renders the whole app and waits for the home tab. */
export async function renderHome(app: TestApp) {
  const rendered = renderApp(app);
  await screen.findByTestId('screen-home');
  return rendered;
}

export const requestsTo = (app: TestApp, route: string) =>
  app.transport.requests.filter((r) => `${r.method} ${r.path}` === route);

/** The loads of the list's first page, which the home and the list screen show. */
export const firstPageLoads = (app: TestApp) => requestsTo(app, `GET /assets?limit=${ASSET_PAGE_SIZE}`);
