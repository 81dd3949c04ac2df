/*
 * Answers two read-only lookups for signed-in callers: the service categories and the partners
 * near a point. A category named in the search is first resolved to its id, which then narrows the
 * partner query. Both answers are worded in the language chosen for the request.
 */
import type { FastifyPluginAsync } from 'fastify';
import { ApiError } from '../domain/errors.ts';
import { parse } from '../http/validation.ts';
import { NEARBY_MAX } from '../marketplace/settings.ts';
import { NearbyQuery } from '../schemas/services.ts';
import { toCategory, toNearby } from '../views/services.ts';
import { answerLanguage } from '../pages/language.ts';

const serviceRoutes: FastifyPluginAsync = async (app) => {
  app.get('/services/categories', { preHandler: app.authenticate }, async (request) => {
    const lang = answerLanguage(request);
    return { categories: (await app.servicePartners.categories()).map((one) => toCategory(one, lang)) };
  });

  // Partners within the radius of the point, sponsored ones first, then by distance, rating and response.
  app.get('/services/nearby', { preHandler: app.authenticate }, async (request) => {
    const query = parse(NearbyQuery, request.query, 'query');
    // Stays null when the query names no category.
    let categoryId: number | null = null;
    if (query.category !== undefined) {
      const category = await app.servicePartners.categoryOf(query.category);
      // An unknown category is refused, so a mistyped one is not mistaken for an area without
      // partners.
      if (!category)
        throw new ApiError(400, 'unknown_category', 'category: is not a known service category.');
      categoryId = category.id;
    }
    // The radius and the cap come from the server's settings, not from the query.
    const found = await app.servicePartners.nearby(query, app.marketplace.radiusKm, NEARBY_MAX, categoryId);
    const lang = answerLanguage(request);
    return { results: found.map((partner) => toNearby(partner, lang)) };
  });
};

export default serviceRoutes;
