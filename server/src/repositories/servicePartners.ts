import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { boundingBox, distanceKm, type Point } from '../marketplace/geo.ts';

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

// Closer, better rated and quicker to answer ranks higher; distance weighs most.
export function partnerScore(partner: ServicePartner, km: number, radiusKm: number): number {
  const nearness = Math.max(0, 1 - km / radiusKm);
  return 0.5 * nearness + 0.3 * (partner.rating / 5) + 0.2 * (partner.responseRate / 100);
}

// Sponsored partners first, then by score; a tie goes to the nearer one.
function byRank(a: NearbyPartner, b: NearbyPartner): number {
  if (a.sponsored !== b.sponsored) return a.sponsored ? -1 : 1;
  return b.score - a.score || a.distanceKm - b.distanceKm || a.id - b.id;
}

type BoxParams = { minLat: number; maxLat: number; minLng: number; maxLng: number };

export class ServicePartnersRepository {
  private readonly categoriesStatement;
  private readonly categoryById;
  private readonly categoryBySlug;
  private readonly inBox;
  private readonly inBoxOfCategory;
  private readonly inBand;
  private readonly inBandOfCategory;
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
    const box = 'p.lat BETWEEN @minLat AND @maxLat AND p.lng BETWEEN @minLng AND @maxLng';
    const band = 'p.lat BETWEEN @minLat AND @maxLat';
    this.inBox = db.prepare<[BoxParams], PartnerRow>(`${SELECT_PARTNER} WHERE ${box} AND p.active = 1`);
    this.inBoxOfCategory = db.prepare<[BoxParams & { categoryId: number }], PartnerRow>(
      `${SELECT_PARTNER} WHERE p.category_id = @categoryId AND ${box} AND p.active = 1`,
    );
    this.inBand = db.prepare<[Omit<BoxParams, 'minLng' | 'maxLng'>], PartnerRow>(
      `${SELECT_PARTNER} WHERE ${band} AND p.active = 1`,
    );
    this.inBandOfCategory = db.prepare<
      [Omit<BoxParams, 'minLng' | 'maxLng'> & { categoryId: number }],
      PartnerRow
    >(`${SELECT_PARTNER} WHERE p.category_id = @categoryId AND ${band} AND p.active = 1`);
    this.insertStatement = db.prepare(
      `INSERT INTO service_partners (uuid, name, category_id, lat, lng, address, phone, verified, sponsored, rating,
                                     rating_count, response_rate, auto_quote, created_at)
       VALUES (@uuid, @name, @categoryId, @lat, @lng, @address, @phone, @verified, @sponsored, @rating,
               @ratingCount, @responseRate, @autoQuote, @now)`,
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
  nearby(point: Point, radiusKm: number, limit: number, categoryId: number | null = null): NearbyPartner[] {
    const { minLat, maxLat, minLng, maxLng } = boundingBox(point, radiusKm);
    let rows: PartnerRow[];
    if (minLng === null || maxLng === null) {
      rows =
        categoryId === null
          ? this.inBand.all({ minLat, maxLat })
          : this.inBandOfCategory.all({ minLat, maxLat, categoryId });
    } else {
      const box = { minLat, maxLat, minLng, maxLng };
      rows = categoryId === null ? this.inBox.all(box) : this.inBoxOfCategory.all({ ...box, categoryId });
    }
    const found: NearbyPartner[] = [];
    for (const row of rows) {
      const partner = mapPartner(row);
      const km = distanceKm(point, partner);
      if (km > radiusKm) continue;
      found.push({ ...partner, distanceKm: km, score: partnerScore(partner, km, radiusKm) });
    }
    return found.sort(byRank).slice(0, limit);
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
