/*
 * Reads the products table and turns its rows into Product objects, without writing anything. Both
 * queries select COLUMNS, keep rows with active = 1 and pass the result through mapRow. A new
 * field therefore has to be added to Product, ProductRow, COLUMNS and mapRow together.
 */
import type { QueryRunner } from '../db/queries.ts';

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

/**
 * The const assertion keeps the names as literal types, from which Kysely infers the row type that
 * mapRow takes.
 */
const COLUMNS = [
  'id',
  'slug',
  'name',
  'category',
  'price_minor',
  'compare_price_minor',
  'max_quantity',
] as const;

// The catalogue: what is for sale now, in shop order.
export class ProductsRepository {
  constructor(private readonly db: QueryRunner) {}

  async active(): Promise<Product[]> {
    // The id settles equal positions, so the order stays stable between calls.
    const rows = await this.db
      .selectFrom('products')
      .select(COLUMNS)
      .where('active', '=', 1)
      .orderBy('position')
      .orderBy('id')
      .execute();
    return rows.map(mapRow);
  }

  // Only a product on sale can be ordered.
  async findActive(slug: string): Promise<Product | null> {
    // An unknown slug and an inactive product both give null.
    const row = await this.db
      .selectFrom('products')
      .select(COLUMNS)
      .where('slug', '=', slug)
      .where('active', '=', 1)
      .executeTakeFirst();
    return row ? mapRow(row) : null;
  }
}
