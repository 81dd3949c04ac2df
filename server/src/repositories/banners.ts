import type { Db } from '../db/database.ts';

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

interface BannerRow {
  id: number;
  title: string;
  body: string | null;
  cta_label: string | null;
  cta_url: string | null;
  position: number;
}

export class BannersRepository {
  private readonly activeStatement;
  private readonly insertStatement;
  private readonly countStatement;

  constructor(db: Db) {
    this.activeStatement = db.prepare<[], BannerRow>(
      'SELECT id, title, body, cta_label, cta_url, position FROM banners WHERE active = 1 ORDER BY position, id',
    );
    this.insertStatement = db.prepare<[string, string | null, string | null, string | null, number, number]>(
      'INSERT INTO banners (title, body, cta_label, cta_url, position, active) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.countStatement = db.prepare<[], { count: number }>('SELECT count(*) AS count FROM banners');
  }

  active(): Banner[] {
    return this.activeStatement.all().map((row) => ({
      id: row.id,
      title: row.title,
      body: row.body,
      ctaLabel: row.cta_label,
      ctaUrl: row.cta_url,
      position: row.position,
    }));
  }

  insert(banner: NewBanner): number {
    const result = this.insertStatement.run(
      banner.title,
      banner.body ?? null,
      banner.ctaLabel ?? null,
      banner.ctaUrl ?? null,
      banner.position ?? 0,
      banner.active === false ? 0 : 1,
    );
    return Number(result.lastInsertRowid);
  }

  count(): number {
    return this.countStatement.get()?.count ?? 0;
  }
}
