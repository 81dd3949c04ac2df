import type { Db } from '../db/database.ts';
import type { Product } from './products.ts';
import { isUniqueClash, randomRef } from './threads.ts';
import type { LANGUAGES } from './users.ts';

export interface NewStoreOrder {
  formKey: string;
  product: Product;
  quantity: number;
  name: string;
  mobile: string;
  address: string;
  language: (typeof LANGUAGES)[number];
}

export interface StoreOrder {
  id: number;
  ref: string;
  productName: string;
  quantity: number;
  totalMinor: number;
  createdAt: string;
}

interface OrderRow {
  id: number;
  ref: string;
  product_name: string;
  quantity: number;
  total_minor: number;
  created_at: string;
}

export class StoreOrdersRepository {
  private readonly insertStatement;
  private readonly byFormKey;
  private readonly byId;

  constructor(
    private readonly db: Db,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.insertStatement = db.prepare<Record<string, string | number>>(
      `INSERT INTO store_orders (ref, form_key, product_id, quantity, unit_price_minor, total_minor, customer_name,
                                 mobile, address, language, created_at)
       VALUES (@ref, @formKey, @product, @quantity, @unit, @total, @name, @mobile, @address, @language, @now)`,
    );
    const select = `SELECT o.id, o.ref, p.name AS product_name, o.quantity, o.total_minor, o.created_at
                      FROM store_orders o JOIN products p ON p.id = o.product_id`;
    this.byFormKey = db.prepare<[string], OrderRow>(`${select} WHERE o.form_key = ?`);
    this.byId = db.prepare<[number], OrderRow>(`${select} WHERE o.id = ?`);
  }

  // The order the form of this key placed, or a new one at the catalogue's price of this moment; `created`
  // tells which.
  place(order: NewStoreOrder): { order: StoreOrder; created: boolean } {
    return this.db
      .transaction(() => {
        const earlier = this.byFormKey.get(order.formKey);
        if (earlier) return { order: mapRow(earlier), created: false };
        return { order: this.insert(order), created: true };
      })
      .immediate();
  }

  private insert(order: NewStoreOrder): StoreOrder {
    for (let attempt = 0; ; attempt++) {
      try {
        const result = this.insertStatement.run({
          ref: randomRef('ORD', 8),
          formKey: order.formKey,
          product: order.product.id,
          quantity: order.quantity,
          unit: order.product.priceMinor,
          total: order.product.priceMinor * order.quantity,
          name: order.name,
          mobile: order.mobile,
          address: order.address,
          language: order.language,
          now: this.now().toISOString(),
        });
        const row = this.byId.get(Number(result.lastInsertRowid));
        if (!row) throw new Error('The new order row could not be read back');
        return mapRow(row);
      } catch (error) {
        if (attempt < 5 && isUniqueClash(error, 'store_orders.ref')) continue;
        throw error;
      }
    }
  }
}

function mapRow(row: OrderRow): StoreOrder {
  return {
    id: row.id,
    ref: row.ref,
    productName: row.product_name,
    quantity: row.quantity,
    totalMinor: row.total_minor,
    createdAt: row.created_at,
  };
}
