import type { FastifyPluginAsync } from 'fastify';
import { parse } from '../http/validation.ts';
import { requireAuth } from '../plugins/auth.ts';
import { utcDay } from '../repositories/tagScans.ts';
import { AssetParams } from '../schemas/assets.ts';
import { assetNotFound } from './assets.ts';

export const SCAN_WINDOW_DAYS = 30;

// How often the asset's tags were scanned lately, for its owner and members: every tag that is active or
// was scanned in the window, each with its days that had scans.
const assetScanRoutes: FastifyPluginAsync = async (app) => {
  app.get('/assets/:id/scans', { preHandler: app.authenticate }, async (request, reply) => {
    const { user } = requireAuth(request);
    const { id } = parse(AssetParams, request.params, 'path');
    const access = await app.assets.accessFor(id, user.id);
    if (!access) throw assetNotFound();

    const days = await app.tagScans.forAsset(access.asset.id, SCAN_WINDOW_DAYS);
    const tags = (await app.qrTokens.listForAsset(access.asset.id))
      .filter((tag) => tag.status === 'active' || days.some((day) => day.tagId === tag.id))
      .map((tag) => {
        const daily = days
          .filter((day) => day.tagId === tag.id)
          .map((day) => ({ date: day.day, scans: day.scans }));
        return {
          token: tag.code,
          status: tag.status,
          total: daily.reduce((sum, day) => sum + day.scans, 0),
          daily,
        };
      });
    reply.header('cache-control', 'no-store');
    return {
      days: SCAN_WINDOW_DAYS,
      from: app.tagScans.windowStart(SCAN_WINDOW_DAYS),
      to: utcDay(app.settings.now()),
      tags,
    };
  });
};

export default assetScanRoutes;
