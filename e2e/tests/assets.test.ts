import type { Browser, Locator, Page } from '@playwright/test';
import { expect, test, type CspGuard } from '../fixtures/test';
import { audit } from '../fixtures/a11y';
import { escapeModal, expectModal } from '../fixtures/modal';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { createAccount, storeToken } from '../fixtures/session';
import { signInWithMobile, uniqueMobile } from '../fixtures/ui';

/**
 * The part of the service's answer that the tests use; the uuid is what the test ids of cards and
 * rows end in.
 */
interface CreatedAsset {
  readonly uuid: string;
}

interface IssuedTag {
  readonly token: string;
  readonly scan_url: string;
}

/**
 * Drops the leading "0." of a random base-36 number and keeps up to six characters, so 0.k3x9qa…
 * gives "K3X9QA". It keeps nicknames and registrations apart on the one service that the parallel
 * tests share.
 */
const unique = () => Math.random().toString(36).slice(2, 8).toUpperCase();

/** What the QR in the element's picture says, read the way a phone's scanner would. */
async function decodeQr(element: Locator): Promise<string | null> {
  // Works on the pixels the browser drew, so a code that is covered, clipped or too faint fails as
  // it would for a phone. jsQR takes four bytes a pixel with the picture's size, and finds nothing
  // in an unreadable one; that comes back as null and fails the comparison.
  const png = PNG.sync.read(await element.screenshot());
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

/** From the home tab: "New identity", the form, and back on the home; answers the created asset. */
async function createAsset(
  page: Page,
  fields: { nickname: string; registration: string; type?: 'Bike' | 'Car' },
): Promise<CreatedAsset> {
  await page.getByTestId('home-action-new-identity').click();
  await expect(page.getByTestId('screen-add-asset')).toBeVisible();
  await audit(page, 'add asset');
  // Without a type the form's own preselected one is kept.
  if (fields.type) {
    await page.getByTestId('add-asset-type').click();
    await page.getByText(fields.type, { exact: true }).click();
  }
  await page.getByTestId('add-asset-nickname').fill(fields.nickname);
  await page.getByTestId('add-asset-registration-number').fill(fields.registration);
  await page.getByTestId('add-asset-make').fill('Honda');
  // The spaces around the year are deliberate: the list must later read "Honda 2019", so they have
  // to be trimmed on the way.
  await page.getByTestId('add-asset-year').fill(' 2019 ');
  // Waits for the POST in particular, since the home reads its list from the same address with a
  // GET.
  const created = page.waitForResponse(
    (r) => r.url().endsWith('/api/v1/assets') && r.request().method() === 'POST',
  );
  await page.getByTestId('add-asset-submit').click();
  const answer = await created;
  expect(answer.status()).toBe(201);
  // The form has closed, so callers can go on from the home straight away.
  await expect(page.getByTestId('screen-add-asset')).toHaveCount(0);
  return ((await answer.json()) as { asset: CreatedAsset }).asset;
}

async function generateTag(page: Page): Promise<IssuedTag> {
  // The pattern allows exactly one path segment, the asset's, between "assets" and "qr". It is
  // tested on the path alone, so a query string could not spoil the match at the end.
  const issued = page.waitForResponse((r) => /\/api\/v1\/assets\/[^/]+\/qr$/.test(new URL(r.url()).pathname));
  await page.getByTestId('qr-generate').click();
  const answer = await issued;
  expect(answer.status()).toBe(201);
  return ((await answer.json()) as { qr: IssuedTag }).qr;
}

/** A second person with an account, signed in on a browser of their own. */
async function secondAccount(browser: Browser, csp: CspGuard): Promise<{ page: Page; mobile: string }> {
  // Returned with the page, because the other person adds or receives by mobile number.
  const mobile = uniqueMobile();
  const context = await browser.newContext();
  // The fixture cannot know of a context made by hand, so it is handed over here, before the
  // context has a page.
  await csp.watch(context);
  const page = await context.newPage();
  await signInWithMobile(page, mobile);
  return { page, mobile };
}

test('from the home tab: create an asset, see it, tag it, read its QR, revoke it, tag it again', async ({
  page,
}) => {
  const mobile = uniqueMobile();
  await signInWithMobile(page, mobile);
  const nickname = `Bike ${unique()}`;
  const registration = `KA01${unique()}`;
  await expect(page.getByTestId('home-identities-empty')).toBeVisible();

  const asset = await createAsset(page, { nickname, registration, type: 'Bike' });
  await expect(page.getByTestId('snackbar')).toContainText('Asset created');

  // The home: greeting, summary and the card.
  await expect(page.getByTestId('home-greeting-line')).toHaveText(
    new RegExp(`^Good (morning|afternoon|evening), E2E$`),
  );
  await expect(page.getByTestId('home-summary')).toHaveText('1 Bike');
  await audit(page, 'home with an asset');
  // The browser's tab names the screen: the shell by its tab, a pushed page by its title.
  await expect(page).toHaveTitle('Home — Moriva');
  const card = page.getByTestId(`home-identity-${asset.uuid}`);
  await expect(card).toContainText(nickname);
  await expect(card).toContainText(`Bike · ${registration}`);
  // No tag yet: not protected.
  await expect(card).toContainText('No active tag');

  // The list, then the asset.
  await page.getByTestId('home-identities-action').click();
  const row = page.getByTestId(`asset-row-${asset.uuid}`);
  await expect(row).toContainText(nickname);
  await expect(row).toContainText('Honda 2019 · Owner');
  await audit(page, 'assets list');
  await expect(page).toHaveTitle('My Assets — Moriva');
  await row.click();
  await expect(page.getByTestId('asset-header')).toContainText(nickname);
  await expect(page.getByTestId('qr-none')).toContainText('No active identity yet.');
  await audit(page, 'asset detail');
  await expect(page).toHaveTitle(`${nickname} — Moriva`);

  // A tag: its sticker's QR decodes to the tag's scan URL.
  const first = await generateTag(page);
  expect(first.scan_url).toMatch(/\/scan\/MV-[A-Z0-9]{12,}$/);
  const sticker = page.getByTestId('qr-sticker');
  await expect(sticker).toHaveCount(1);
  await expect(sticker.getByTestId('qr-code-text')).toHaveText(first.token);
  expect(await decodeQr(sticker)).toBe(first.scan_url);
  await audit(page, 'asset detail with its sticker');

  // Revoked: the sticker goes, the code stays listed with its status.
  await sticker.getByTestId('qr-revoke').click();
  await expect(page.getByTestId('confirm-dialog')).toContainText('Revoke — Confirm?');
  await audit(page, 'confirm dialog');
  // Modal to assistive technology: named by its title, focus inside, the page behind hidden; on cancel the
  // focus goes back to the button that opened it.
  const dialog = page.getByRole('dialog', { name: 'Revoke — Confirm?' });
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  const detail = page.getByTestId('screen-asset-detail');
  await expect(detail.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await page.getByTestId('confirm-dialog-cancel').click();
  await expect(dialog).toHaveCount(0);
  await expect(detail.getByRole('button', { name: 'Back' })).toHaveCount(1);
  await expect(sticker.getByTestId('qr-revoke')).toBeFocused();
  await sticker.getByTestId('qr-revoke').click();
  await page.getByTestId('confirm-dialog-confirm').click();
  await expect(page.getByTestId('qr-none')).toBeVisible();
  await expect(page.getByTestId('qr-sticker')).toHaveCount(0);
  await expect(page.getByTestId(`qr-inactive-${first.token}`)).toHaveText(`${first.token} — revoked`);

  // Another tag, with a code of its own.
  const second = await generateTag(page);
  expect(second.token).not.toBe(first.token);
  await expect(page.getByTestId('qr-sticker').getByTestId('qr-code-text')).toHaveText(second.token);
  expect(await decodeQr(page.getByTestId('qr-sticker'))).toBe(second.scan_url);

  // The home below has reloaded: two tags in all, one of them active, which alone is a QR identity.
  await page.getByTestId('screen-asset-detail').getByTestId('top-bar-back').click();
  await page.getByTestId('screen-assets').getByTestId('top-bar-back').click();
  await expect(page.getByTestId('home-summary')).toHaveText('1 Bike · 1 QR Identity');
  await expect(card).toContainText('Protected · QR 1');
});

test('add a member to an asset: the member row shows', async ({ page, browser, csp }) => {
  const member = await secondAccount(browser, csp);
  await member.page.context().close();

  await signInWithMobile(page, uniqueMobile());
  const nickname = `Family car ${unique()}`;
  const asset = await createAsset(page, { nickname, registration: `KA02${unique()}` });
  await page.getByTestId(`home-identity-${asset.uuid}`).click();
  await expect(page.getByTestId('asset-header')).toContainText(nickname);

  // Modal to assistive technology; Escape closes it and gives the focus back to the row that opened it.
  const addMember = page.getByTestId('members-add');
  const behind = page.getByTestId('screen-asset-detail').getByRole('button', { name: 'Back' });
  await addMember.click();
  const modal = await expectModal(page, 'Add member', behind, 'add member dialog');
  await escapeModal(page, modal, behind, addMember);

  await addMember.click();
  const dialog = page.getByTestId('members-dialog');
  await dialog.getByTestId('members-dialog-mobile').fill(member.mobile);
  // The role's choices are a radio group that takes the focus on the chosen one; Escape folds it and leaves
  // the dialog open.
  const roleField = dialog.getByTestId('members-dialog-role');
  await roleField.click();
  const roles = page.getByRole('radiogroup', { name: 'Role' });
  await expect(roles.getByRole('radio')).toHaveText([/^Manager/, /^Driver/, /^Viewer/]);
  await expect(roles.getByRole('radio', { checked: true })).toBeFocused();
  await expect.poll(() => roles.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await audit(page, 'add member dialog, role menu');
  await page.keyboard.press('Escape');
  await expect(roles).toHaveCount(0);
  await expect(roleField).toBeFocused();
  await expect(page.getByRole('dialog', { name: 'Add member' })).toBeVisible();
  await roleField.click();
  await page.getByTestId('members-dialog-role-option-driver').click();
  await expect(roleField).toBeFocused();
  await dialog.getByTestId('members-dialog-save').click();

  const row = page.getByTestId('members-card').locator('[data-testid^="member-row-"]').first();
  await expect(row).toContainText(`E2E ${member.mobile.slice(-4)}`);
  await expect(row).toContainText(`+91${member.mobile}`);
  await expect(row).toContainText('Driver');
});

test('transfer an asset with the development code: the new owner owns it, the old one loses the transfer section', async ({
  page,
  browser,
  csp,
}) => {
  const buyer = await secondAccount(browser, csp);
  await signInWithMobile(page, uniqueMobile());
  const nickname = `Sold car ${unique()}`;
  const asset = await createAsset(page, { nickname, registration: `KA03${unique()}` });
  await page.getByTestId(`home-identity-${asset.uuid}`).click();
  await expect(page.getByTestId('asset-role')).toHaveText('Owner');

  await page.getByTestId('transfer-mobile').fill(buyer.mobile);
  await page.getByTestId('transfer-send').click();
  const devCode = page.getByTestId('transfer-dev-code');
  await expect(devCode).toHaveText(/^Dev code: \d{6}$/);
  const code = (await devCode.innerText()).replace('Dev code: ', '');
  await page.getByTestId('transfer-code').fill(code);
  await page.getByTestId('transfer-accept').click();

  await expect(page.getByTestId('snackbar')).toContainText('Ownership transferred ✓');
  // The asset is the buyer's now: the detail screen leaves by itself, and the home no longer lists it.
  await expect(page.getByTestId('transfer-section')).toHaveCount(0);
  await expect(page.getByTestId('screen-asset-detail')).toHaveCount(0);
  await expect(page.getByTestId('screen-home')).toBeVisible();
  await audit(page, 'home');
  await expect(page.getByTestId(`home-identity-${asset.uuid}`)).toHaveCount(0);
  await expect(page.getByTestId('asset-error')).toHaveCount(0);

  // The buyer's app loads afresh and finds the asset as its owner.
  await buyer.page.reload();
  const card = buyer.page.getByTestId(`home-identity-${asset.uuid}`);
  await expect(card).toContainText(nickname);
  await card.click();
  await expect(buyer.page.getByTestId('asset-role')).toHaveText('Owner');
  await expect(buyer.page.getByTestId('transfer-section')).toBeVisible();
  await buyer.page.context().close();
});

test('a list longer than a page: the home counts all of it, the list loads the rest as it scrolls, rows work from the keyboard', async ({
  page,
  request,
}) => {
  const account = await createAccount({ name: 'Fleet Owner' });
  const headers = { Authorization: `Bearer ${account.token}` };
  // More than a page of 20, made through the service as the owner's app would (oldest first).
  const uuids: string[] = [];
  for (let i = 1; i <= 25; i++) {
    const created = await request.post('/api/v1/assets', {
      headers,
      data: {
        asset_type: 'bike',
        nickname: `Fleet ${String(i).padStart(2, '0')}`,
        make: 'Honda',
        year: 2019,
      },
    });
    expect(created.status()).toBe(201);
    uuids.push(((await created.json()) as { asset: CreatedAsset }).asset.uuid);
  }
  const pages: string[] = [];
  page.on('request', (sent) => {
    const url = new URL(sent.url());
    if (url.pathname === '/api/v1/assets') pages.push(url.search);
  });
  await storeToken(page, account.token);
  await page.goto('/');

  await expect(page.getByTestId('home-summary')).toHaveText('25 Bikes');
  await expect(page.getByTestId(/^home-identity-/)).toHaveCount(6);
  await expect(page.getByTestId(`home-identity-${uuids[24]}`)).toContainText('Fleet 25');

  await page.getByTestId('home-identities-action').click();
  const list = page.getByTestId('assets-list');
  await expect(page.getByTestId(`asset-row-${uuids[24]}`)).toBeVisible();
  const oldest = page.getByTestId(`asset-row-${uuids[0]}`);
  await expect(oldest).toHaveCount(0);
  // Scrolled to the end, the next page comes in under the first.
  await list.hover();
  await expect(async () => {
    await page.mouse.wheel(0, 2_000);
    await expect(oldest).toBeVisible({ timeout: 1_000 });
  }).toPass();
  await expect(oldest).toContainText('Fleet 01');
  expect(pages).toHaveLength(2);
  expect(pages[0]).toBe('?limit=20');
  expect(pages[1]).toMatch(/^\?limit=20&cursor=[A-Za-z0-9_-]+$/);
  await audit(page, 'assets list, second page');

  // A row is a button named after its asset, a full target, and the keyboard reaches and opens it.
  const second = page.getByRole('button', { name: /^Bike\s*Fleet 02\s*Honda 2019 · Owner$/ });
  const box = await second.boundingBox();
  expect(box?.height).toBeGreaterThanOrEqual(48);
  await oldest.focus();
  await page.keyboard.press('Shift+Tab');
  await expect(second).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('asset-header')).toContainText('Fleet 02');
});
