import type { FastifyPluginAsync } from 'fastify';
import { hashToken, looksLikeToken } from '../domain/tokens.ts';
import { tileSource } from '../http/securityHeaders.ts';
import {
  coordinate,
  mapAround,
  shareExpiredPage,
  shareGonePage,
  sharePage,
  shareRevokedPage,
  shareUnknownPage,
  timeLeft,
} from '../pages/locationShare.ts';
import { sendPage } from '../pages/page.ts';
import { assetTitle } from '../domain/assets.ts';
import { LOCATION_EDITORS, SHARE_PAGE_PREFIX } from './locations.ts';

export interface SharePageOptions {
  tileUrlTemplate: string;
}

// The page a location share opens, for anyone holding the link: the link is the secret, so the page sends
// no referrer and loads nothing foreign but the map's tiles.
const sharePageRoutes: FastifyPluginAsync<SharePageOptions> = async (app, options) => {
  const tiles = tileSource(options.tileUrlTemplate);
  const policy =
    "default-src 'none'; style-src 'self'; font-src 'self'; script-src 'self'; " +
    `img-src 'self'${tiles ? ` ${tiles}` : ''}; form-action 'none'; base-uri 'none'; frame-ancestors 'none'`;
  const attribution = /openstreetmap\.org/i.test(options.tileUrlTemplate)
    ? '© OpenStreetMap contributors'
    : null;

  app.get<{ Params: { token: string } }>(`${SHARE_PAGE_PREFIX}:token`, async (request, reply) => {
    reply.header('content-security-policy', policy).header('referrer-policy', 'no-referrer');
    const { token } = request.params;
    const share = looksLikeToken(token) ? await app.locationShares.findByTokenHash(hashToken(token)) : null;
    if (!share) return sendPage(request, reply, shareUnknownPage, { status: 404 });
    if (share.revokedAt !== null) return sendPage(request, reply, shareRevokedPage, { status: 410 });
    const now = app.settings.now();
    if (Date.parse(share.expiresAt) <= now.getTime()) {
      return sendPage(request, reply, shareExpiredPage, { status: 410 });
    }
    const asset = await app.assets.findById(share.assetId);
    // A share lasts only while its maker still uses the asset: not after a hand-over or a member's removal.
    const maker =
      asset && share.createdBy !== null ? await app.assets.accessFor(asset.uuid, share.createdBy) : null;
    if (asset && !(maker && LOCATION_EDITORS.includes(maker.role))) {
      return sendPage(request, reply, shareRevokedPage, { status: 410 });
    }
    // The place the share was made for, never one saved after it.
    const parked = asset && asset.status === 'active' ? share.place : null;
    if (!asset || !parked) return sendPage(request, reply, shareGonePage, { status: 404 });
    const lat = coordinate(parked.lat);
    const lng = coordinate(parked.lng);
    return sendPage(request, reply, sharePage, {
      data: {
        title: assetTitle(asset),
        place: parked.name ?? `${lat}, ${lng}`,
        map: mapAround(options.tileUrlTemplate, parked.lat, parked.lng),
        attribution,
        left: timeLeft(now, share.expiresAt),
        mapLink: `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`,
      },
    });
  });
};

export default sharePageRoutes;
