import type { Db } from '../db/database.ts';
import type { Product } from './products.ts';
import { isUniqueClash, randomRef } from './threads.ts';

export type PageLanguage = 'en' | 'hi' | 'bn';

export interface NewStoreOrder {
  product: Product;
  quantity: number;
  name: string;
  mobile: string;
  address: string;
  language: PageLanguage;
}

export interface StoreOrder {
  id: number;
  ref: string;
  quantity: number;
  totalMinor: number;
  createdAt: string;
}

export class StoreOrdersRepository {
  private readonly insertStatement;

  constructor(
    db: Db,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.insertStatement = db.prepare<Record<string, string | number>>(
      `INSERT INTO store_orders (ref, product_id, quantity, unit_price_minor, total_minor, customer_name, mobile,
                                 address, language, created_at)
       VALUES (@ref, @product, @quantity, @unit, @total, @name, @mobile, @address, @language, @now)`,
    );
  }

  // The price is the catalogue's at this moment, whatever the page showed.
  create(order: NewStoreOrder): StoreOrder {
    const createdAt = this.now().toISOString();
    const totalMinor = order.product.priceMinor * order.quantity;
    for (let attempt = 0; ; attempt++) {
      const ref = randomRef('ORD', 8);
      try {
        const result = this.insertStatement.run({
          ref,
          product: order.product.id,
          quantity: order.quantity,
          unit: order.product.priceMinor,
          total: totalMinor,
          name: order.name,
          mobile: order.mobile,
          address: order.address,
          language: order.language,
          now: createdAt,
        });
        return { id: Number(result.lastInsertRowid), ref, quantity: order.quantity, totalMinor, createdAt };
      } catch (error) {
        if (attempt < 5 && isUniqueClash(error, 'store_orders.ref')) continue;
        throw error;
      }
    }
  }
}
