import { productName, storeCategoryName } from '../catalogue/texts.ts';
import type { Product } from '../repositories/products.ts';
import type { StoreOrder } from '../repositories/storeOrders.ts';
import type { IssuedCheck } from '../scanPage/humanCheck.ts';
import type { OrderField, OrderValues } from '../schemas/store.ts';
import { rupees } from '../views/store.ts';
import type { PageLanguage } from './language.ts';
import type { Page } from './page.ts';
import { storeTexts, type StoreKey } from './texts/store.ts';

// The web store at /store: the catalogue with its prices and the order form, no app bundle.
export const storePage: Page<StoreKey> = {
  template: 'store',
  title: 'title',
  texts: storeTexts,
  scripts: ['human-check.js'],
};

export const storeOrderedPage: Page<StoreKey> = {
  template: 'storeOrdered',
  title: 'placed',
  texts: storeTexts,
};

export interface StoreForm {
  formToken: string;
  check: IssuedCheck;
  formKey: string;
  values: OrderValues;
  // Texts already in the page's language.
  errors: Partial<Record<OrderField, string>>;
  notice: string | null;
  // The notice is that the human check did not pass: its answer field is marked.
  checkFailed?: boolean;
}

// A product as the app's store lists it: the category in capitals ("QR" without one), prices by the
// app's amount rule, both in the page's language.
function productView(product: Product, lang: PageLanguage) {
  return {
    slug: product.slug,
    name: productName(product.slug, product.name, lang),
    category: storeCategoryName(product.category, lang),
    price: rupees(product.priceMinor, lang),
    compare: product.comparePriceMinor === null ? null : rupees(product.comparePriceMinor, lang),
  };
}

// The bound of the quantity field, and of the error text when no product is chosen.
export function largestQuantity(products: readonly Product[]): number {
  return Math.max(1, ...products.map((product) => product.maxQuantity));
}

export function storeData(products: readonly Product[], form: StoreForm, lang: PageLanguage) {
  return {
    ...form,
    // The scan page's check, and its picture at the same address.
    check: {
      challenge: form.check.challenge,
      difficulty: form.check.difficulty,
      image: `/scan-check/${form.check.imageId}`,
    },
    checkFailed: form.checkFailed ?? false,
    products: products.map((product) => productView(product, lang)),
    maxQuantity: largestQuantity(products),
  };
}

export function orderedData(order: StoreOrder, lang: PageLanguage) {
  return {
    ref: order.ref,
    product: productName(order.productSlug, order.productName, lang),
    quantity: order.quantity,
    total: rupees(order.totalMinor, lang),
  };
}
