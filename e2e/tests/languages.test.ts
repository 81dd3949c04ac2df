import { randomUUID } from 'node:crypto';
import type { APIRequestContext, Locator, Page, TestInfo } from '@playwright/test';
import { unique } from '../fixtures/api';
import { createAccount, storeToken } from '../fixtures/session';
import { expect, test } from '../fixtures/test';

// Latin words a Hindi or Bengali screen may still show: brands, product codes and units, and what the user typed.
const BRANDS = ['Moriva', 'QR', 'NFC', 'EV', 'WhatsApp', 'Google', 'Leaflet', 'OpenStreetMap', 'km'];

/** The Latin words of the visible text that neither the allow-list nor the user's own input explains. */
async function englishLeft(screen: Locator, allowed: readonly string[]): Promise<string[]> {
  const text = await screen.innerText();
  const words = text.match(/[A-Za-z]+(?:['’-][A-Za-z]+)*/g) ?? [];
  const ok = new Set(allowed.flatMap((entry) => entry.match(/[A-Za-z]+(?:['’-][A-Za-z]+)*/g) ?? []));
  return [...new Set(words.filter((word) => !ok.has(word)))];
}

async function check(page: Page, info: TestInfo, testId: string, allowed: readonly string[], step: string) {
  const screen = page.getByTestId(testId);
  await expect(screen).toBeVisible();
  // Loading states come and go: the words are read once what the screen waits for has arrived.
  await expect(page.locator('[role="progressbar"]')).toHaveCount(0);
  await info.attach(`${step}.png`, { body: await page.screenshot(), contentType: 'image/png' });
  expect(await englishLeft(screen, allowed), `English words on ${step}`).toEqual([]);
}

async function ownerInLanguage(request: APIRequestContext, language: string) {
  const account = await createAccount({ name: 'Asha Rao', language });
  const headers = { Authorization: `Bearer ${account.token}` };
  const registration = `WB02${unique()}`;
  const created = await request.post('/api/v1/assets', {
    headers,
    data: { asset_type: 'car', nickname: 'Swift', registration_number: registration, make: 'Maruti' },
  });
  expect(created.status()).toBe(201);
  const { asset } = (await created.json()) as { asset: { uuid: string } };
  const issued = await request.post(`/api/v1/assets/${asset.uuid}/qr`, {
    headers,
    data: { label: 'Sticker' },
  });
  expect(issued.status()).toBe(201);
  const { qr } = (await issued.json()) as { qr: { token: string } };
  const me = await request.get('/api/v1/me', { headers });
  const { referral_code: referral } = (await me.json()) as { referral_code: string };
  return {
    account,
    headers,
    uuid: asset.uuid,
    // The name (and its initial in the avatar), the asset's details, the tag's label and code, the referral code.
    typed: ['Asha', 'Rao', 'A', 'Swift', 'Maruti', 'Sticker', registration, qr.token, referral],
  };
}

for (const { language, homeTab } of [
  { language: 'hi', homeTab: 'होम' },
  { language: 'bn', homeTab: 'হোম' },
] as const) {
  test(`in ${language} every screen of the walk speaks the language`, async ({ page, request }, info) => {
    test.setTimeout(120_000);
    await page.route('https://tile.openstreetmap.org/**', (route) => route.fulfill({ status: 404 }));
    const owner = await ownerInLanguage(request, language);
    const near = await request.get('/api/v1/services/nearby?lat=22.5726&lng=88.3639', {
      headers: owner.headers,
    });
    expect(near.status()).toBe(200);
    // Partners' own names are names, like the ones the user typed.
    const partners = ((await near.json()) as { results: { name: string }[] }).results.map((p) => p.name);
    const allowed = [...BRANDS, ...owner.typed, ...partners];

    await storeToken(page, owner.account.token);
    await page.goto('/');
    await expect(page.getByTestId('tab-home')).toContainText(homeTab);
    await check(page, info, 'screen-home', allowed, 'home');

    await page.getByTestId('tab-explore').click();
    await check(page, info, 'screen-assets', allowed, 'assets');
    await page.getByTestId(`asset-row-${owner.uuid}`).click();
    await check(page, info, 'screen-asset-detail', allowed, 'asset detail');
    await page.getByTestId('screen-asset-detail').getByTestId('top-bar-back').click();

    await page.getByTestId('tab-qr').click();
    await check(page, info, 'screen-qr-hub', allowed, 'qr hub');
    await page.getByTestId('qr-hub-get-tags').click();
    await expect(page.getByTestId('screen-store').getByTestId('store-product-0')).toBeVisible();
    await check(page, info, 'screen-store', allowed, 'store');
    await page.getByTestId('screen-store').getByTestId('top-bar-back').click();

    await page.getByTestId('tab-services').click();
    await expect(page.getByTestId('screen-services').getByTestId('services-result-0')).toBeVisible();
    await check(page, info, 'screen-services', allowed, 'services');

    await page.getByTestId('tab-account').click();
    await check(page, info, 'screen-account', allowed, 'account hub');

    await page.getByTestId('tab-home').click();
    await page.getByTestId('home-notifications').click();
    await check(page, info, 'screen-notifications', allowed, 'notifications');

    // A refusal in the language's words, not a code: an asset that is not the owner's.
    await page.goto(`/identity/${randomUUID()}`);
    await expect(page.getByTestId('screen-asset-detail').getByRole('alert')).toBeVisible();
    await check(page, info, 'screen-asset-detail', allowed, 'an error');
  });
}
