import type { Db } from '../db/database.ts';

export interface Product {
  id: number;
  slug: string;
  name: string;
  category: string | null;
  priceMinor: number;
  comparePriceMinor: number | null;
  maxQuantity: number;
}

interface ProductRow {
  id: number;
  slug: string;
  name: string;
  category: string | null;
  price_minor: number;
  compare_price_minor: number | null;
  max_quantity: number;
}

function mapRow(row: ProductRow): Product {
  return {
    id: row.id,
    slug: row.slug,
    name: row.name,
    category: row.category,
    priceMinor: row.price_minor,
    comparePriceMinor: row.compare_price_minor,
    maxQuantity: row.max_quantity,
  };
}

const COLUMNS = 'id, slug, name, category, price_minor, compare_price_minor, max_quantity';

// The catalogue: what is for sale now, in shop order.
export class ProductsRepository {
  private readonly activeStatement;
  private readonly bySlug;

  constructor(db: Db) {
    this.activeStatement = db.prepare<[], ProductRow>(
      `SELECT ${COLUMNS} FROM products WHERE active = 1 ORDER BY position, id`,
    );
    this.bySlug = db.prepare<[string], ProductRow>(
      `SELECT ${COLUMNS} FROM products WHERE slug = ? AND active = 1`,
    );
  }

  active(): Product[] {
    return this.activeStatement.all().map(mapRow);
  }

  // Only a product on sale can be ordered.
  findActive(slug: string): Product | null {
    const row = this.bySlug.get(slug);
    return row ? mapRow(row) : null;
  }
}
