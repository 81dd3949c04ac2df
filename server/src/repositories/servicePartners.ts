import { randomUUID } from 'node:crypto';
import { sql, type ExpressionBuilder } from 'kysely';
import type { QueryRunner } from '../db/queries.ts';
import type { DB } from '../db/schema.ts';
import { boundingBox, distanceKm, EARTH_RADIUS_KM, type Point } from '../domain/geo.ts';

export interface ServiceCategory {
  id: number;
  slug: string;
  name: string;
  icon: string | null;
}

export interface ServicePartner {
  id: number;
  uuid: string;
  name: string;
  categoryId: number;
  categorySlug: string;
  categoryName: string;
  lat: number;
  lng: number;
  address: string | null;
  phone: string | null;
  verified: boolean;
  sponsored: boolean;
  rating: number;
  ratingCount: number;
  responseRate: number;
}

export interface NearbyPartner extends ServicePartner {
  distanceKm: number;
  score: number;
}

export interface NewPartner {
  name: string;
  categoryId: number;
  lat: number;
  lng: number;
  address?: string | null;
  phone?: string | null;
  verified?: boolean;
  sponsored?: boolean;
  rating?: number;
  ratingCount?: number;
  responseRate?: number;
  autoQuote?: boolean;
}

interface PartnerRow {
  id: number;
  uuid: string;
  name: string;
  category_id: number;
  category_slug: string;
  category_name: string;
  lat: number;
  lng: number;
  address: string | null;
  phone: string | null;
  verified: number;
  sponsored: number;
  rating: number;
  rating_count: number;
  response_rate: number;
}

const PARTNER_COLUMNS = [
  'p.id',
  'p.uuid',
  'p.name',
  'p.category_id',
  'c.slug as category_slug',
  'c.name as category_name',
  'p.lat',
  'p.lng',
  'p.address',
  'p.phone',
  'p.verified',
  'p.sponsored',
  'p.rating',
  'p.rating_count',
  'p.response_rate',
] as const;

function mapPartner(row: PartnerRow): ServicePartner {
  return {
    id: row.id,
    uuid: row.uuid,
    name: row.name,
    categoryId: row.category_id,
    categorySlug: row.category_slug,
    categoryName: row.category_name,
    lat: row.lat,
    lng: row.lng,
    address: row.address,
    phone: row.phone,
    verified: row.verified === 1,
    sponsored: row.sponsored === 1,
    rating: row.rating,
    ratingCount: row.rating_count,
    responseRate: row.response_rate,
  };
}

const KM_PER_DEGREE = (EARTH_RADIUS_KM * Math.PI) / 180;

// As the schema computes lat_band.
const BANDS_PER_DEGREE = 50;
const latBand = (lat: number) => Math.floor((lat + 90) * BANDS_PER_DEGREE);

function bandsBetween(minLat: number, maxLat: number): number[] {
  const bands: number[] = [];
  for (let band = latBand(minLat); band <= latBand(maxLat); band++) bands.push(band);
  return bands;
}

// Sponsored partners first, then by score: closer, better rated and quicker to answer ranks higher, distance
// weighing most; a tie goes to the nearer one. Candidates are ranked from the position index alone, and only
// the winners' rows are read. The distance here is equirectangular at the point's latitude (within a few
// metres of the great circle at 10 km, cheap enough to rank thousands of rows); the answer carries the
// haversine one. Across the 180th meridian the longitude difference wraps.
type Order = 'rank' | 'distance';

interface Pass {
  point: Point;
  radiusKm: number;
  // How far this pass looks; the score is always measured against the whole radius.
  reachKm: number;
  limit: number;
  categoryId: number | null;
  sponsoredOnly: boolean;
  order: Order;
}

type Ranked = 'sponsored' | 'score' | 'km' | 'id';
const ORDERS: Record<Order, [Ranked, 'asc' | 'desc'][]> = {
  rank: [
    ['sponsored', 'desc'],
    ['score', 'desc'],
    ['km', 'asc'],
    ['id', 'asc'],
  ],
  distance: [
    ['km', 'asc'],
    ['id', 'asc'],
  ],
};

const CATEGORY_COLUMNS = ['id', 'slug', 'name', 'icon'] as const;

// A number written into the query's text rather than bound.
const weight = (value: number) => sql.lit(value);

export class ServicePartnersRepository {
  constructor(
    private readonly db: QueryRunner,
    private readonly now: () => Date = () => new Date(),
  ) {}

  in(trx: QueryRunner): ServicePartnersRepository {
    return new ServicePartnersRepository(trx, this.now);
  }

  private activeCategories() {
    return this.db.selectFrom('service_categories').select(CATEGORY_COLUMNS).where('active', '=', 1);
  }

  async categories(): Promise<ServiceCategory[]> {
    return this.activeCategories().orderBy('position').orderBy('id').execute();
  }

  async category(id: number): Promise<ServiceCategory | null> {
    return (await this.activeCategories().where('id', '=', id).executeTakeFirst()) ?? null;
  }

  async categoryOf(slug: string): Promise<ServiceCategory | null> {
    return (await this.activeCategories().where('slug', '=', slug).executeTakeFirst()) ?? null;
  }

  // Active partners within radiusKm of the point, ranked, at most limit of them. In a dense city the list is
  // decided close by, so a first pass ranks within a quarter of the radius; a partner farther out can then
  // only enter the list if its best possible score (top rating and response) beats the last one found, which
  // bounds how far the second pass looks. Sponsored partners rank first wherever they are in the radius.
  async nearby(
    point: Point,
    radiusKm: number,
    limit: number,
    categoryId: number | null = null,
  ): Promise<NearbyPartner[]> {
    const pass = { point, radiusKm, limit, categoryId, sponsoredOnly: false, order: 'rank' as const };
    const first = await this.rank({ ...pass, reachKm: radiusKm / 4 });
    if (first.length < limit) return this.rank({ ...pass, reachKm: radiusKm });
    const unsponsored = first.filter((partner) => !partner.sponsored);
    const last = unsponsored[unsponsored.length - 1];
    // score = 0.5 (1 - km / radius) + at most 0.5, so beating the last score needs km < radius (2 - 2 last).
    const reach = last ? Math.min(radiusKm, radiusKm * (2 - 2 * last.score) + 0.001) : 0;
    const sponsored = await this.rank({ ...pass, reachKm: radiusKm, sponsoredOnly: true });
    const rest = reach > 0 ? await this.rank({ ...pass, reachKm: reach }) : [];
    const seen = new Set(sponsored.map((partner) => partner.id));
    return [...sponsored, ...rest.filter((partner) => !seen.has(partner.id))].slice(0, limit);
  }

  // The count partners nearest to the point within radiusKm, nearest first.
  nearest(
    point: Point,
    radiusKm: number,
    count: number,
    categoryId: number | null = null,
  ): Promise<NearbyPartner[]> {
    return this.rank({
      point,
      radiusKm,
      reachKm: radiusKm,
      limit: count,
      categoryId,
      sponsoredOnly: false,
      order: 'distance',
    });
  }

  private async rank(pass: Pass): Promise<NearbyPartner[]> {
    const { point, radiusKm, reachKm, limit, categoryId, sponsoredOnly, order } = pass;
    const box = boundingBox(point, reachKm);
    const kmPerLng = KM_PER_DEGREE * Math.cos((point.lat * Math.PI) / 180);
    // Active and sponsored are literals, not parameters: only then can the planner use the partial indexes.
    const rows = await this.db
      .with('candidates', (db) =>
        db
          .selectFrom('service_partners as p')
          .select((eb) => {
            const dLng =
              box.minLng !== null && box.maxLng !== null
                ? eb.parens('p.lng', '-', point.lng)
                : // x mod 360 as x - 360 * floor(x / 360), for both engines (x is positive here).
                  eb.parens(
                    eb.parens(
                      eb.parens(eb.parens('p.lng', '-', point.lng), '+', 540.0),
                      '-',
                      eb(
                        eb.val(360.0),
                        '*',
                        eb.fn<number>('floor', [
                          eb(eb.parens(eb.parens('p.lng', '-', point.lng), '+', 540.0), '/', 360.0),
                        ]),
                      ),
                    ),
                    '-',
                    180.0,
                  );
            return [
              'p.id',
              'p.sponsored',
              'p.rating',
              'p.response_rate',
              eb(eb.parens('p.lat', '-', point.lat), '*', KM_PER_DEGREE).as('north'),
              eb(dLng, '*', kmPerLng).as('east'),
            ];
          })
          .$if(categoryId !== null, (qb) => qb.where('p.category_id', '=', categoryId ?? 0))
          .where('p.lat_band', 'in', bandsBetween(box.minLat, box.maxLat))
          .where('p.lat', '>=', box.minLat)
          .where('p.lat', '<=', box.maxLat)
          .$if(box.minLng !== null && box.maxLng !== null, (qb) =>
            qb.where('p.lng', '>=', box.minLng ?? -180).where('p.lng', '<=', box.maxLng ?? 180),
          )
          .where((eb) => eb('p.active', '=', eb.lit(1)))
          .$if(sponsoredOnly, (qb) => qb.where((eb) => eb('p.sponsored', '=', eb.lit(1)))),
      )
      .with('ranked', (db) =>
        db
          .selectFrom('candidates')
          .select((eb) => [
            'id',
            'sponsored',
            eb.fn<number>('sqrt', [squaredKm(eb)]).as('km'),
            'rating',
            'response_rate',
          ])
          .where((eb) => eb(squaredKm(eb), '<=', reachKm * reachKm)),
      )
      .with('best', (db) => {
        let query = db.selectFrom('ranked').select((eb) => [
          'id',
          'sponsored',
          'km',
          // The weights are written into the query: as parameters, PostgreSQL would take the one beside
          // an integer column for an integer.
          eb(
            eb(
              eb.parens(weight(0.5), '*', eb.parens(weight(1.0), '-', eb.parens('km', '/', radiusKm))),
              '+',
              eb.parens(eb.parens(weight(0.3), '*', eb.ref('rating')), '/', weight(5.0)),
            ),
            '+',
            eb.parens(eb.parens(weight(0.2), '*', eb.ref('response_rate')), '/', weight(100.0)),
          ).as('score'),
        ]);
        for (const [term, direction] of ORDERS[order]) query = query.orderBy(term, direction);
        return query.limit(limit);
      })
      .selectFrom('service_partners as p')
      .innerJoin('service_categories as c', 'c.id', 'p.category_id')
      .innerJoin('best as r', 'r.id', 'p.id')
      .select([...PARTNER_COLUMNS, 'r.score'])
      .$call((qb) => {
        let query = qb;
        for (const [term, direction] of ORDERS[order]) query = query.orderBy(`r.${term}`, direction);
        return query;
      })
      .execute();
    return rows.map((row) => {
      const partner = mapPartner(row);
      return { ...partner, distanceKm: distanceKm(point, partner), score: row.score };
    });
  }

  async find(id: number): Promise<ServicePartner | null> {
    const row = await this.db
      .selectFrom('service_partners as p')
      .innerJoin('service_categories as c', 'c.id', 'p.category_id')
      .select(PARTNER_COLUMNS)
      .where('p.id', '=', id)
      .executeTakeFirst();
    return row ? mapPartner(row) : null;
  }

  async add(partner: NewPartner): Promise<number> {
    const { id } = await this.db
      .insertInto('service_partners')
      .values({
        uuid: randomUUID(),
        name: partner.name,
        category_id: partner.categoryId,
        lat: partner.lat,
        lng: partner.lng,
        lat_band: latBand(partner.lat),
        address: partner.address ?? null,
        phone: partner.phone ?? null,
        verified: partner.verified ? 1 : 0,
        sponsored: partner.sponsored ? 1 : 0,
        rating: partner.rating ?? 0,
        rating_count: partner.ratingCount ?? 0,
        response_rate: partner.responseRate ?? 0,
        auto_quote: partner.autoQuote ? 1 : 0,
        created_at: this.now().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  async count(): Promise<number> {
    const row = await this.db
      .selectFrom('service_partners')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirst();
    return Number(row?.count ?? 0);
  }

  async addUser(partnerId: number, userId: number): Promise<void> {
    await this.db
      .insertInto('service_partner_users')
      .values({ partner_id: partnerId, user_id: userId })
      .onConflict((oc) => oc.doNothing())
      .execute();
  }

  // The partners an account acts for; empty for an account that is no partner's.
  async partnerIdsOf(userId: number): Promise<number[]> {
    const rows = await this.db
      .selectFrom('service_partner_users')
      .select('partner_id')
      .where('user_id', '=', userId)
      .orderBy('partner_id')
      .execute();
    return rows.map((row) => row.partner_id);
  }
}

type WithCandidates = DB & { candidates: { north: number; east: number } };

function squaredKm(eb: ExpressionBuilder<WithCandidates, 'candidates'>) {
  // Kysely writes nested operations without parentheses: each one is put in its own.
  return eb.parens(eb.parens('north', '*', eb.ref('north')), '+', eb.parens('east', '*', eb.ref('east')));
}
