/*
 * Checks that Hindi and Bengali text is drawn with fonts the page loads itself, and that an
 * English reader does not download them. The proof reads the unicode ranges of the faces that
 * finished loading and looks for a sample letter of the script in them. The account tests also
 * collect font requests, with the listener attached before the first navigation so that none is
 * missed. The scan page test takes its language from the browser's locale instead of an account.
 */
import type { Page } from '@playwright/test';
import { ownerWithTaggedCar } from '../fixtures/api';
import { createAccount, storeToken } from '../fixtures/session';
import { expect, test } from '../fixtures/test';

// The machine that runs the journeys has no fonts for Hindi or Bengali, so a glyph drawn at all is drawn by a
// face the page itself brought.

/** The unicode ranges of the page's faces that finished loading, once the page's fonts settled. */
function loadedRanges(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.unicodeRange);
  });
}

/**
 * Tells whether a letter lies in one of the ranges. For 'म', U+092E, the part 'U+0900-097F' splits
 * into 0900 and 097F, and the code falls between them. A part without a dash stands for a single
 * code point.
 */
const covers = (ranges: string[], letter: string): boolean => {
  const code = letter.codePointAt(0) ?? 0;
  return ranges.some((range) =>
    range.split(',').some((part) => {
      const [a, b] = part.trim().replace(/^U\+/i, '').split('-');
      const from = parseInt(a ?? '', 16);
      return code >= from && code <= (b === undefined ? from : parseInt(b, 16));
    }),
  );
};

for (const { language, title, letter } of [
  { language: 'hi', title: 'मेरी संपत्तियां', letter: 'म' },
  { language: 'bn', title: 'আমার সম্পদ', letter: 'ম' },
] as const) {
  test(`the app in ${language} draws its script with the face it brings`, async ({ page }) => {
    const fonts: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/fonts/noto-')) fonts.push(r.url());
    });
    const { token } = await createAccount({ language });
    await storeToken(page, token);
    await page.goto('/?tab=explore');
    await expect(page.getByTestId('screen-assets').getByText(title, { exact: true })).toBeVisible();
    const ranges = await loadedRanges(page);
    expect(covers(ranges, letter)).toBe(true);
    expect(fonts.some((url) => url.includes(language === 'hi' ? 'devanagari' : 'bengali'))).toBe(true);
  });
}

test('an English reader fetches neither script', async ({ page }) => {
  const fonts: string[] = [];
  page.on('request', (r) => {
    if (/noto-/.test(r.url())) fonts.push(r.url());
  });
  const { token } = await createAccount({ language: 'en' });
  await storeToken(page, token);
  await page.goto('/?tab=explore');
  await expect(page.getByTestId('screen-assets').getByText('My Assets', { exact: true })).toBeVisible();
  // Called for its wait: pending font loads settle before the list is checked.
  await loadedRanges(page);
  expect(fonts).toEqual([]);
});

test.describe('the scan page in a Hindi browser', () => {
  test.use({ locale: 'hi-IN' });

  test('brings its own Devanagari face', async ({ page, request }) => {
    const owner = await ownerWithTaggedCar(request);
    await page.goto(`/scan/${owner.code}`);
    await expect(page.getByText('मालिक को भेजें').first()).toBeVisible();
    expect(covers(await loadedRanges(page), 'म')).toBe(true);
  });
});
