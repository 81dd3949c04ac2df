/*
 * Checks the exact text of rupees per language, then reads amounts back from it to show that no
 * paisa is lost.
 */
import { rupees } from './rupees';

test.each([
  [0, 'en', '₹0'],
  [-0, 'en', '₹0'],
  [49900, 'en', '₹499'],
  [49950, 'en', '₹499.50'],
  [5, 'en', '₹0.05'],
  [1005, 'en', '₹10.05'],
  [149900, 'en', '₹1,499'],
  [14990000, 'en', '₹1,49,900'],
  [123456789, 'en', '₹12,34,567.89'],
  [-150, 'en', '-₹1.50'],
  [14990000, 'hi', '₹1,49,900'],
  [149950, 'bn', '₹১,৪৯৯.৫০'],
] as const)('rupees(%p, %p) is %p', (minor, language, text) => {
  expect(rupees(minor, language)).toBe(text);
});

test('every paisa survives the division, up to crores', () => {
  for (const minor of [1, 7, 99, 101, 999_999_99, 123_456_789_01]) {
    const text = rupees(minor).replace(/[₹,]/g, '');
    // Rounding is needed because the product can be inexact: 0.07 * 100 gives 7.000000000000001.
    expect(Math.round(Number(text) * 100)).toBe(minor);
  }
});
