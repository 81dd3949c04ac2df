import type { RateRule } from '../domain/rules.ts';
import { inTransaction, type QueryRunner } from '../db/queries.ts';
import type { Product } from './products.ts';
import { randomRef } from './threads.ts';
import type { LANGUAGES } from '../domain/users.ts';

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
  productSlug: string;
  productName: string;
  quantity: number;
  totalMinor: number;
  createdAt: string;
}

interface OrderRow {
  id: number;
  ref: string;
  product_slug: string;
  product_name: string;
  quantity: number;
  total_minor: number;
  created_at: string;
}

// A fresh reference clashes with a stored one about never; a few draws settle it.
const REF_ATTEMPTS = 6;

export class StoreOrdersRepository {
  constructor(
    private readonly db: QueryRunner,
    private readonly now: () => Date = () => new Date(),
  ) {}

  private orders(db: QueryRunner) {
    return db
      .selectFrom('store_orders as o')
      .innerJoin('products as p', 'p.id', 'o.product_id')
      .select([
        'o.id',
        'o.ref',
        'p.slug as product_slug',
        'p.name as product_name',
        'o.quantity',
        'o.total_minor',
        'o.created_at',
      ]);
  }

  async findByFormKey(formKey: string): Promise<StoreOrder | null> {
    const row = await this.orders(this.db).where('o.form_key', '=', formKey).executeTakeFirst();
    return row ? mapRow(row) : null;
  }

  // Marks the order's confirmation as texted and answers true, or false when the number had its share of
  // confirmations within perNumber's window, or the store as many texts as `service` allows. The counts and
  // the mark do not interleave with another claim (inTransaction).
  claimConfirmation(id: number, mobile: string, perNumber: RateRule, service: RateRule): Promise<boolean> {
    return inTransaction(this.db, async (trx) => {
      const now = this.now().getTime();
      const count = async (windowMs: number, ofMobile: string | null) => {
        let query = trx
          .selectFrom('store_orders')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('confirmed_at', '>', new Date(now - windowMs).toISOString());
        if (ofMobile !== null) query = query.where('mobile', '=', ofMobile);
        return Number((await query.executeTakeFirst())?.count ?? 0);
      };
      if ((await count(perNumber.timeWindow, mobile)) >= perNumber.max) return false;
      if ((await count(service.timeWindow, null)) >= service.max) return false;
      await trx
        .updateTable('store_orders')
        .set({ confirmed_at: new Date(now).toISOString() })
        .where('id', '=', id)
        .where('confirmed_at', 'is', null)
        .execute();
      return true;
    });
  }

  // The order the form of this key placed, or a new one at the catalogue's price of this moment; `created`
  // tells which.
  place(order: NewStoreOrder): Promise<{ order: StoreOrder; created: boolean }> {
    return inTransaction(this.db, async (trx) => {
      for (let attempt = 0; attempt < REF_ATTEMPTS; attempt++) {
        const earlier = await this.orders(trx).where('o.form_key', '=', order.formKey).executeTakeFirst();
        if (earlier) return { order: mapRow(earlier), created: false };
        const placed = await this.insert(trx, order);
        if (placed) return { order: placed, created: true };
      }
      throw new Error('No free order reference was found');
    });
  }

  // Null when the row clashed with a stored one: another reference, or the same form placed meanwhile by
  // a concurrent request (which the check above then finds). Skipping rather than failing keeps a
  // PostgreSQL transaction usable.
  private async insert(trx: QueryRunner, order: NewStoreOrder): Promise<StoreOrder | null> {
    const inserted = await trx
      .insertInto('store_orders')
      .values({
        ref: randomRef('ORD', 8),
        form_key: order.formKey,
        product_id: order.product.id,
        quantity: order.quantity,
        unit_price_minor: order.product.priceMinor,
        total_minor: order.product.priceMinor * order.quantity,
        customer_name: order.name,
        mobile: order.mobile,
        address: order.address,
        language: order.language,
        created_at: this.now().toISOString(),
      })
      .onConflict((oc) => oc.doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!inserted) return null;
    const row = await this.orders(trx).where('o.id', '=', inserted.id).executeTakeFirst();
    if (!row) throw new Error('The new order row could not be read back');
    return mapRow(row);
  }
}

function mapRow(row: OrderRow): StoreOrder {
  return {
    id: row.id,
    ref: row.ref,
    productSlug: row.product_slug,
    productName: row.product_name,
    quantity: row.quantity,
    totalMinor: row.total_minor,
    createdAt: row.created_at,
  };
}
