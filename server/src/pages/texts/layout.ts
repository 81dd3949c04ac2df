import type { Catalogue } from '../language.ts';

// Texts every page shows around its own.
export const layoutTexts: Catalogue<'brand'> = {
  en: { brand: 'Moriva' },
  hi: { brand: 'Moriva' },
  bn: { brand: 'Moriva' },
};
