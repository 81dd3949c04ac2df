import type { Catalogue } from '../page.ts';

// Texts every page shows around its own.
export const layoutTexts: Catalogue<'brand'> = {
  en: { brand: 'Moriva' },
  hi: { brand: 'Moriva' },
  bn: { brand: 'Moriva' },
};
