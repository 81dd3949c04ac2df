import type { FastifyPluginAsync } from 'fastify';
import { normalizeMobile } from '../auth/mobile.ts';
import { ApiError } from '../domain/errors.ts';
import { loopbackOnly } from '../http/loopback.ts';
import { parse } from '../http/validation.ts';
import { DevTagBody } from '../schemas/scan.ts';
import { DEMO_MOBILE } from '../seed/demo.ts';
import { DEMO_PRODUCT } from '../seed/demoTags.ts';

const FRESH_SHOWN = 50;

// Registered in development mode only and answered on loopback only (elsewhere the paths answer 404 like
// any unknown one): a person or a browser test finds a fresh tag to activate here, or makes one of its own.
const devTagRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', loopbackOnly);

  app.get('/dev/fresh-tags', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    const fresh = await app.tagInventory.listFresh(FRESH_SHOWN);
    return {
      tags: fresh.map((tag) => ({
        code: tag.code,
        unit_code: tag.unitCode,
        created_at: tag.createdAt,
      })),
    };
  });

  // A fresh inventory tag, or a tag delivered to an account (the demo account unless a mobile is given).
  app.post('/dev/tags', async (request, reply) => {
    const body = parse(DevTagBody, request.body);
    if (body.kind === 'fresh') {
      const tag = await app.tagInventory.createFresh(body.product_name ?? null);
      return reply.code(201).send({ code: tag.code, unit_code: tag.unitCode, status: tag.status });
    }
    const mobile = body.holder_mobile === undefined ? DEMO_MOBILE : normalizeMobile(body.holder_mobile);
    if (!mobile) throw new ApiError(422, 'invalid_mobile', 'Enter a valid mobile number');
    const holder = await app.users.findByMobile(mobile);
    if (!holder) throw new ApiError(422, 'holder_not_found', 'No Moriva account uses this mobile number.');
    const tag = await app.tagInventory.createDelivered(holder.id, body.product_name ?? DEMO_PRODUCT);
    return reply
      .code(201)
      .send({ code: tag.code, unit_code: tag.unitCode, status: tag.status, product_name: tag.productName });
  });
};

export default devTagRoutes;
