import { screen } from '@testing-library/react-native';
import { createTestApp, profileJson, renderApp, type TestApp } from '@test/render';

/** An asset answer as the service sends it; only the uuid is required. */
export function assetJson(uuid: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { uuid, asset_type: 'car', role: 'owner', qr_tokens: [], ...fields };
}

export function tokenJson(token: string, status = 'active'): Record<string, unknown> {
  return { token, status, scan_url: `https://moriva.test/scan/${token}` };
}

/** A signed-in app whose service knows the given assets (list, show, empty members and events). */
export function appWithAssets(
  assets: Record<string, unknown>[],
  profile: Record<string, unknown> = {},
): TestApp {
  const app = createTestApp({ token: 'tok' });
  app.transport
    .on('GET /me', { json: profileJson(profile) })
    .on('GET /config', { json: { banners: [] } })
    .on('GET /assets', { json: { assets } });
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
