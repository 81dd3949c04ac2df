import { productName } from '../catalogue/texts.ts';
import type { PageLanguage } from '../pages/language.ts';
import type { Product } from '../repositories/products.ts';

export function toProduct(product: Product, lang: PageLanguage) {
  return {
    slug: product.slug,
    name: productName(product.slug, product.name, lang),
    category: product.category,
    price_minor: product.priceMinor,
    compare_price_minor: product.comparePriceMinor,
  };
}

// An amount in hundredths of a rupee as the app writes it: whole rupees bare, anything else with two
// decimals, no grouping, the sign after the symbol (₹499, ₹499.50, ₹-1.50).
export function rupees(minor: number): string {
  const amount = Math.trunc(minor);
  if (amount % 100 === 0) return `₹${Math.trunc(amount / 100)}`;
  return `₹${(amount / 100).toFixed(2)}`;
}
