import type { FastifyInstance } from 'fastify';
import type { NewPartner } from '../src/repositories/servicePartners.ts';

export const SAMPLE = { lat: 22.5726, lng: 88.3639 };

const KM_PER_DEGREE_LAT = 111.195;

// A point the given kilometres north and east of another, on the sphere the service measures with.
export function offset(from: { lat: number; lng: number }, northKm: number, eastKm = 0) {
  const lat = from.lat + northKm / KM_PER_DEGREE_LAT;
  const lng = from.lng + eastKm / (KM_PER_DEGREE_LAT * Math.cos((from.lat * Math.PI) / 180));
  return { lat, lng };
}

export async function categoryId(app: FastifyInstance, slug: string): Promise<number> {
  const category = await app.servicePartners.categoryOf(slug);
  if (!category) throw new Error(`no category ${slug}`);
  return category.id;
}

// A partner of the category, northKm north of the sample point.
export async function addPartner(
  app: FastifyInstance,
  name: string,
  northKm: number,
  fields: Partial<NewPartner> & { category?: string } = {},
): Promise<number> {
  const { category = 'garage', ...rest } = fields;
  return app.servicePartners.add({
    name,
    categoryId: await categoryId(app, category),
    ...offset(SAMPLE, northKm),
    phone: '+919800000000',
    rating: 4,
    ratingCount: 10,
    responseRate: 80,
    ...rest,
  });
}
