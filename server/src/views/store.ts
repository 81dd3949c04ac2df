import { productName } from '../catalogue/texts.ts';
import type { Language as PageLanguage } from '../domain/users.ts';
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

// An amount in hundredths of a rupee as the app writes it: whole rupees without decimals, anything else with
// two, grouped the Indian way in the page's language (₹499, ₹1,49,900, ₹১,৪৯৯.৫০).
export function rupees(minor: number, lang: PageLanguage = 'en'): string {
  const amount = Math.trunc(minor);
  const paise = amount % 100 !== 0;
  return new Intl.NumberFormat(`${lang}-IN`, {
    style: 'currency',
    currency: 'INR',
    minimumFractionDigits: paise ? 2 : 0,
    maximumFractionDigits: 2,
  }).format(amount / 100 + 0);
}
