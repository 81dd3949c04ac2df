/*
 * Reads and writes the banners table through the query runner it is given, translating between
 * snake_case columns and camelCase fields. A new banner appears in the list of active ones unless
 * it was inserted with active set to false.
 */
import type { QueryRunner } from '../db/queries.ts';

export interface Banner {
  id: number;
  title: string;
  body: string | null;
  ctaLabel: string | null;
  ctaUrl: string | null;
  position: number;
}

export interface NewBanner {
  title: string;
  body?: string | null;
  ctaLabel?: string | null;
  ctaUrl?: string | null;
  position?: number;
  active?: boolean;
}

export class BannersRepository {
  constructor(private readonly db: QueryRunner) {}

  async active(): Promise<Banner[]> {
    // Lowest position first, with the id breaking ties: ids 5, 3 and 1 at positions 0, 0 and 2
    // come out as 3, 5, 1.
    const rows = await this.db
      .selectFrom('banners')
      .select(['id', 'title', 'body', 'cta_label', 'cta_url', 'position'])
      .where('active', '=', 1)
      .orderBy('position')
      .orderBy('id')
      .execute();
    return rows.map((row) => ({
      id: row.id,
      title: row.title,
      body: row.body,
      ctaLabel: row.cta_label,
      ctaUrl: row.cta_url,
      position: row.position,
    }));
  }

  async insert(banner: NewBanner): Promise<number> {
    // Omitted texts are stored as null and an omitted position as 0. Leaving active out stores 1.
    const { id } = await this.db
      .insertInto('banners')
      .values({
        title: banner.title,
        body: banner.body ?? null,
        cta_label: banner.ctaLabel ?? null,
        cta_url: banner.ctaUrl ?? null,
        position: banner.position ?? 0,
        active: banner.active === false ? 0 : 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  async count(): Promise<number> {
    // Counts inactive banners too, unlike active().
    const row = await this.db
      .selectFrom('banners')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    return row.count;
  }
}
