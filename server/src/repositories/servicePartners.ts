import { randomUUID } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.ts';
import { boundingBox, distanceKm, EARTH_RADIUS_KM, type Point } from '../marketplace/geo.ts';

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

const SELECT_PARTNER = `
  SELECT p.id, p.uuid, p.name, p.category_id, c.slug AS category_slug, c.name AS category_name, p.lat, p.lng,
         p.address, p.phone, p.verified, p.sponsored, p.rating, p.rating_count, p.response_rate
    FROM service_partners p
    JOIN service_categories c ON c.id = p.category_id`;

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

interface NearbyParams {
  lat: number;
  lng: number;
  // Kilometres per degree of longitude at the point's latitude.
  kmPerLng: number;
  radiusKm: number;
  // How far this pass looks; the score is always measured against the whole radius.
  reachKm: number;
  limit: number;
  // The latitude bands the search reaches, as a JSON array.
  bands: string;
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
  categoryId: number;
}

const KM_PER_DEGREE = (EARTH_RADIUS_KM * Math.PI) / 180;

// As the schema computes lat_band.
const BANDS_PER_DEGREE = 50;
const latBand = (lat: number) => Math.floor((lat + 90) * BANDS_PER_DEGREE);

function bandsBetween(minLat: number, maxLat: number): string {
  const bands: number[] = [];
  for (let band = latBand(minLat); band <= latBand(maxLat); band++) bands.push(band);
  return JSON.stringify(bands);
}

// Sponsored partners first, then by score: closer, better rated and quicker to answer ranks higher, distance
// weighing most; a tie goes to the nearer one. Candidates are ranked from the position index alone, and only
// the winners' rows are read. The distance here is equirectangular at the point's latitude (within a few
// metres of the great circle at 10 km, cheap enough to rank thousands of rows); the answer carries the
// haversine one. Across the 180th meridian the longitude difference wraps.
type Order = 'rank' | 'distance';
const ORDERS: Record<Order, string[]> = {
  rank: ['sponsored DESC', 'score DESC', 'km', 'id'],
  distance: ['km', 'id'],
};

function nearbySql(byCategory: boolean, byLongitude: boolean, sponsoredOnly: boolean, order: Order): string {
  const where = [
    byCategory ? 'p.category_id = @categoryId' : null,
    'p.lat_band IN (SELECT value FROM json_each(@bands))',
    'p.lat BETWEEN @minLat AND @maxLat',
    byLongitude ? 'p.lng BETWEEN @minLng AND @maxLng' : null,
    'p.active = 1',
    sponsoredOnly ? 'p.sponsored = 1' : null,
  ].filter((clause) => clause !== null);
  const dLng = byLongitude ? '(p.lng - @lng)' : '(mod(p.lng - @lng + 540.0, 360.0) - 180.0)';
  const north = `(p.lat - @lat) * ${KM_PER_DEGREE}`;
  const east = `${dLng} * @kmPerLng`;
  return `
    WITH candidates AS (
      SELECT p.id, p.sponsored, p.rating, p.response_rate, ${north} AS north, ${east} AS east
        FROM service_partners p
       WHERE ${where.join(' AND ')}
    ), ranked AS (
      SELECT id, sponsored, sqrt(north * north + east * east) AS km, rating, response_rate
        FROM candidates
       WHERE north * north + east * east <= @reachKm * @reachKm
    ), best AS (
      SELECT id, sponsored, km,
             0.5 * (1 - km / @radiusKm) + 0.3 * rating / 5 + 0.2 * response_rate / 100.0 AS score
        FROM ranked
       ORDER BY ${ORDERS[order].join(', ')}
       LIMIT @limit
    )
    ${SELECT_PARTNER.replace('SELECT', 'SELECT r.score,')}
      JOIN best r ON r.id = p.id
     ORDER BY ${ORDERS[order].map((term) => `r.${term}`).join(', ')}`;
}

export class ServicePartnersRepository {
  private readonly categoriesStatement;
  private readonly categoryById;
  private readonly categoryBySlug;
  // By category given, longitude narrowed, sponsored only and order.
  private readonly nearbyStatements = new Map<
    string,
    Statement<[NearbyParams], PartnerRow & { score: number }>
  >();
  private readonly insertStatement;
  private readonly byId;
  private readonly linkUser;
  private readonly partnersOfUser;
  private readonly countStatement;

  constructor(
    db: Db,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.categoriesStatement = db.prepare<[], ServiceCategory>(
      'SELECT id, slug, name, icon FROM service_categories WHERE active = 1 ORDER BY position, id',
    );
    this.categoryById = db.prepare<[number], ServiceCategory>(
      'SELECT id, slug, name, icon FROM service_categories WHERE id = ? AND active = 1',
    );
    this.categoryBySlug = db.prepare<[string], ServiceCategory>(
      'SELECT id, slug, name, icon FROM service_categories WHERE slug = ? AND active = 1',
    );
    for (const byCategory of [false, true]) {
      for (const byLongitude of [false, true]) {
        for (const sponsoredOnly of [false, true]) {
          for (const order of ['rank', 'distance'] as const) {
            this.nearbyStatements.set(
              `${byCategory}/${byLongitude}/${sponsoredOnly}/${order}`,
              db.prepare(nearbySql(byCategory, byLongitude, sponsoredOnly, order)),
            );
          }
        }
      }
    }
    this.insertStatement = db.prepare(
      `INSERT INTO service_partners (uuid, name, category_id, lat, lng, lat_band, address, phone, verified,
                                     sponsored, rating, rating_count, response_rate, auto_quote, created_at)
       VALUES (@uuid, @name, @categoryId, @lat, @lng, CAST((@lat + 90) * 50 AS INTEGER), @address, @phone,
               @verified, @sponsored, @rating, @ratingCount, @responseRate, @autoQuote, @now)`,
    );
    this.byId = db.prepare<[number], PartnerRow>(`${SELECT_PARTNER} WHERE p.id = ?`);
    this.linkUser = db.prepare<[number, number]>(
      'INSERT INTO service_partner_users (partner_id, user_id) VALUES (?, ?) ON CONFLICT DO NOTHING',
    );
    this.partnersOfUser = db.prepare<[number], { partner_id: number }>(
      'SELECT partner_id FROM service_partner_users WHERE user_id = ? ORDER BY partner_id',
    );
    this.countStatement = db.prepare<[], { count: number }>('SELECT count(*) AS count FROM service_partners');
  }

  categories(): ServiceCategory[] {
    return this.categoriesStatement.all();
  }

  category(id: number): ServiceCategory | null {
    return this.categoryById.get(id) ?? null;
  }

  categoryOf(slug: string): ServiceCategory | null {
    return this.categoryBySlug.get(slug) ?? null;
  }

  // Active partners within radiusKm of the point, ranked, at most limit of them.
  // Active partners within radiusKm of the point, ranked, at most limit of them. In a dense city the list is
  // decided close by, so a first pass ranks within a quarter of the radius; a partner farther out can then
  // only enter the list if its best possible score (top rating and response) beats the last one found, which
  // bounds how far the second pass looks. Sponsored partners rank first wherever they are in the radius.
  nearby(point: Point, radiusKm: number, limit: number, categoryId: number | null = null): NearbyPartner[] {
    const first = this.rank(point, radiusKm, radiusKm / 4, limit, categoryId, false);
    if (first.length < limit) return this.rank(point, radiusKm, radiusKm, limit, categoryId);
    const unsponsored = first.filter((partner) => !partner.sponsored);
    const last = unsponsored[unsponsored.length - 1];
    // score = 0.5 (1 - km / radius) + at most 0.5, so beating the last score needs km < radius (2 - 2 last).
    const reach = last ? Math.min(radiusKm, radiusKm * (2 - 2 * last.score) + 0.001) : 0;
    const sponsored = this.rank(point, radiusKm, radiusKm, limit, categoryId, true);
    const rest = reach > 0 ? this.rank(point, radiusKm, reach, limit, categoryId) : [];
    const seen = new Set(sponsored.map((partner) => partner.id));
    return [...sponsored, ...rest.filter((partner) => !seen.has(partner.id))].slice(0, limit);
  }

  // The count partners nearest to the point within radiusKm, nearest first.
  nearest(point: Point, radiusKm: number, count: number, categoryId: number | null = null): NearbyPartner[] {
    return this.rank(point, radiusKm, radiusKm, count, categoryId, false, 'distance');
  }

  private rank(
    point: Point,
    radiusKm: number,
    reachKm: number,
    limit: number,
    categoryId: number | null,
    sponsoredOnly = false,
    order: Order = 'rank',
  ): NearbyPartner[] {
    const box = boundingBox(point, reachKm);
    const byLongitude = box.minLng !== null && box.maxLng !== null;
    const key = `${categoryId !== null}/${byLongitude}/${sponsoredOnly}/${order}`;
    const statement = this.nearbyStatements.get(key);
    if (!statement) throw new Error('no nearby statement');
    const rows = statement.all({
      lat: point.lat,
      lng: point.lng,
      kmPerLng: KM_PER_DEGREE * Math.cos((point.lat * Math.PI) / 180),
      radiusKm,
      reachKm,
      limit,
      bands: bandsBetween(box.minLat, box.maxLat),
      minLat: box.minLat,
      maxLat: box.maxLat,
      minLng: box.minLng ?? -180,
      maxLng: box.maxLng ?? 180,
      categoryId: categoryId ?? 0,
    });
    return rows.map((row) => {
      const partner = mapPartner(row);
      return { ...partner, distanceKm: distanceKm(point, partner), score: row.score };
    });
  }

  find(id: number): ServicePartner | null {
    const row = this.byId.get(id);
    return row ? mapPartner(row) : null;
  }

  add(partner: NewPartner): number {
    return Number(
      this.insertStatement.run({
        uuid: randomUUID(),
        name: partner.name,
        categoryId: partner.categoryId,
        lat: partner.lat,
        lng: partner.lng,
        address: partner.address ?? null,
        phone: partner.phone ?? null,
        verified: partner.verified ? 1 : 0,
        sponsored: partner.sponsored ? 1 : 0,
        rating: partner.rating ?? 0,
        ratingCount: partner.ratingCount ?? 0,
        responseRate: partner.responseRate ?? 0,
        autoQuote: partner.autoQuote ? 1 : 0,
        now: this.now().toISOString(),
      }).lastInsertRowid,
    );
  }

  count(): number {
    return this.countStatement.get()?.count ?? 0;
  }

  addUser(partnerId: number, userId: number): void {
    this.linkUser.run(partnerId, userId);
  }

  // The partners an account acts for; empty for an account that is no partner's.
  partnerIdsOf(userId: number): number[] {
    return this.partnersOfUser.all(userId).map((row) => row.partner_id);
  }
}
