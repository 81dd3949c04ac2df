/*
 * Each test prepares its account and data through the API, makes the change in the app as a user
 * would, and then confirms the effect outside the screen that made it: through the API, a public
 * link, the mail outbox or a second person's page. Checks made before a change matter as much as
 * those after it, since they show that the change caused the difference. The asset tests share
 * openAsset, which goes through the home rather than straight to the asset's address.
 */
import type { Page } from '@playwright/test';
import { ownerWithTaggedCar, type TaggedOwner } from '../fixtures/api';
import { audit } from '../fixtures/a11y';
import { outbox, uniqueEmail } from '../fixtures/mail';
import { createAccount, storeToken } from '../fixtures/session';
import { PHONE } from '../fixtures/textSize';
import { expect, test } from '../fixtures/test';

test.use({ viewport: PHONE });

/**
 * Stores the token before the first navigation so that the app starts signed in, then opens the
 * asset from its home card. It returns once the header is visible, so callers can act on the
 * detail screen straight away. Data created through the API beforehand is there when the screen
 * first loads.
 */
async function openAsset(page: Page, owner: TaggedOwner): Promise<void> {
  await storeToken(page, owner.account.token);
  await page.goto('/');
  await page.getByTestId(`home-identity-${owner.uuid}`).click();
  await expect(page.getByTestId('asset-header')).toBeVisible();
}

test('the owner edits every field of an asset, then deletes it: its tag and its link stop working', async ({
  page,
  request,
}) => {
  const owner = await ownerWithTaggedCar(request);
  const headers = owner.headers;
  // The parked place is recorded before the location share is requested, giving the share a
  // position to point at.
  await request.post(`/api/v1/assets/${owner.uuid}/locations`, {
    headers,
    data: { type: 'parked', lat: 12.97, lng: 77.59 },
  });
  const shared = await request.post(`/api/v1/assets/${owner.uuid}/location-shares`, {
    headers,
    data: { purpose: 'service', hours: 2 },
  });
  // Despite its name the field holds a full address, which is why it is parsed with URL further
  // down.
  const link = ((await shared.json()) as { share: { token: string } }).share.token;
  await openAsset(page, owner);

  await page.getByTestId('asset-edit').click();
  const dialog = page.getByTestId('edit-asset');
  await expect(dialog.getByTestId('edit-asset-nickname')).toHaveValue('Family car');
  await audit(page, 'edit asset dialog');
  await dialog.getByTestId('edit-asset-nickname').fill('Blue Swift');
  await dialog.getByTestId('edit-asset-year').fill('2020');
  await dialog.getByTestId('edit-asset-color').fill('Blue');
  await dialog.getByTestId('edit-asset-manufacturer').fill('Maruti Suzuki');
  // Changing an asset uses PATCH on its own address; the method check keeps a plain read of that
  // address from ending the wait.
  const saved = page.waitForResponse(
    (r) => r.url().endsWith(`/api/v1/assets/${owner.uuid}`) && r.request().method() === 'PATCH',
  );
  await dialog.getByTestId('edit-asset-save').click();
  expect((await saved).status()).toBe(200);
  const header = page.getByTestId('asset-header');
  await expect(header).toContainText('Blue Swift');
  // The line runs registration, make, model, year, colour. The make stays "Maruti" although the
  // manufacturer became "Maruti Suzuki", because they are separate fields.
  await expect(header).toContainText(`${owner.registration} · Maruti · Swift · 2020 · Blue`);
  const stored = await (await request.get(`/api/v1/assets/${owner.uuid}`, { headers })).json();
  // The manufacturer is not part of the header line checked above, so its new value is confirmed
  // from the stored asset.
  expect((stored as { manufacturer: string }).manufacturer).toBe('Maruti Suzuki');

  await page.getByTestId('asset-delete').click();
  const confirm = page.getByTestId('confirm-dialog');
  await expect(confirm).toContainText('Delete this asset?');
  await expect(confirm).toContainText('Its tags stop working at once');
  await audit(page, 'delete asset confirmation');
  await page.getByTestId('confirm-dialog-confirm').click();
  await expect(page.getByTestId('snackbar')).toHaveText('Asset deleted');
  await expect(page.getByTestId('screen-asset-detail')).toHaveCount(0);
  await expect(page.getByTestId(`home-identity-${owner.uuid}`)).toHaveCount(0);

  // Sent without the owner's headers, as a person scanning the sticker would do it.
  const scanned = await request.get(`/api/v1/scan/${owner.code}`);
  expect(scanned.status()).toBe(404);
  expect(((await scanned.json()) as { error: string }).error).toBe('tag_inactive');
  // Keeping just the path sends the request to the test's own base address, whatever host the link
  // carries. 410 says that the link existed and is gone.
  expect((await request.get(new URL(link).pathname)).status()).toBe(410);
});

test('the owner changes a member’s role and removes them; the member loses the asset', async ({
  page,
  request,
  browser,
}) => {
  const owner = await ownerWithTaggedCar(request);
  const member = await createAccount({ name: 'Meera Iyer' });
  const added = await request.post(`/api/v1/assets/${owner.uuid}/members`, {
    headers: owner.headers,
    data: { mobile: member.mobile, role: 'driver' },
  });
  expect(added.status()).toBe(201);
  await openAsset(page, owner);

  // Name and role must both appear in the button's label, so the row is found when it shows the
  // member as a driver, and the later pattern matches once the role has changed.
  const row = page.getByRole('button', { name: /Meera Iyer.*Driver/ });
  await row.click();
  const dialog = page.getByTestId('member-dialog');
  await expect(dialog).toContainText('Meera Iyer');
  await audit(page, 'member dialog');
  await dialog.getByTestId('member-dialog-role').click();
  await page.getByText('Viewer', { exact: true }).click();
  await dialog.getByTestId('member-dialog-save').click();
  await expect(page.getByRole('button', { name: /Meera Iyer.*Viewer/ })).toBeVisible();

  // The member, on their own phone, now sees the asset as a viewer.
  const theirs = await browser.newPage({ viewport: PHONE });
  // A page opened from the browser gets its own context, so the member's token does not replace
  // the owner's.
  await storeToken(theirs, member.token);
  await theirs.goto('/');
  await theirs.getByTestId(`home-identity-${owner.uuid}`).click();
  await expect(theirs.getByTestId('asset-role')).toHaveText('Viewer');
  // The role text has already been awaited, so these zero counts describe a loaded screen and not
  // an empty one.
  await expect(theirs.getByTestId('asset-edit')).toHaveCount(0);
  await expect(theirs.getByTestId('members-add')).toHaveCount(0);

  await page.getByRole('button', { name: /Meera Iyer.*Viewer/ }).click();
  await page.getByTestId('member-dialog-remove').click();
  await expect(page.getByTestId('confirm-dialog')).toContainText('Remove Meera Iyer?');
  await page.getByTestId('confirm-dialog-confirm').click();
  // The pattern is tied to the start of the label and leaves the role out, so the row would be
  // found under any role, while a button that has the name later in its label would not.
  await expect(page.getByRole('button', { name: /^Meera Iyer/ })).toHaveCount(0);

  // The member's page still shows the asset opened earlier, so it is loaded anew to see what the
  // account may reach now.
  await theirs.goto('/');
  await expect(theirs.getByTestId('home-shell')).toBeVisible();
  await expect(theirs.getByTestId(`home-identity-${owner.uuid}`)).toHaveCount(0);
  await theirs.close();
});

test('the parked section lists the live shares with their time left; Stop ends the link at once', async ({
  page,
  request,
}) => {
  const owner = await ownerWithTaggedCar(request);
  await request.post(`/api/v1/assets/${owner.uuid}/locations`, {
    headers: owner.headers,
    data: { type: 'parked', lat: 12.97, lng: 77.59 },
  });
  const shared = await request.post(`/api/v1/assets/${owner.uuid}/location-shares`, {
    headers: owner.headers,
    data: { purpose: 'trusted', hours: 3 },
  });
  const { share } = (await shared.json()) as { share: { id: number; token: string } };
  await openAsset(page, owner);

  const listed = page.getByTestId(`active-share-${share.id}`);
  await expect(listed).toContainText('Trusted person');
  // A share of 3 hours reads "3 h 0" or, once part of a minute has passed, "2 h 59"; both are
  // accepted because the setup takes a moment.
  await expect(page.getByTestId(`active-share-${share.id}-left`)).toHaveText(/^(3 h 0|2 h 59) min left$/);
  await audit(page, 'parked section with an active share');
  // The link is shown to work before Stop is pressed, so the 410 at the end can be put down to
  // stopping it.
  expect((await request.get(new URL(share.token).pathname)).status()).toBe(200);

  await page.getByRole('button', { name: 'Stop — Trusted person' }).click();
  await expect(page.getByTestId('snackbar')).toHaveText('Share stopped — the link no longer works.');
  await expect(listed).toHaveCount(0);
  expect((await request.get(new URL(share.token).pathname)).status()).toBe(410);
});

test('the profile edits the name, adds an e-mail through its link and sets a first password', async ({
  page,
  request,
}) => {
  const account = await createAccount({ name: 'Asha' });
  await storeToken(page, account.token);
  await page.goto('/');
  await page.getByTestId('tab-account').click();
  await page.getByTestId('hub-initial').click();
  const profile = page.getByTestId('screen-profile');
  await expect(profile).toBeVisible();
  await audit(page, 'profile with account details');

  await page.getByTestId('profile-edit-name').click();
  await page.getByTestId('profile-name-dialog-field').fill('Asha Rao');
  await page.getByTestId('profile-name-dialog-confirm').click();
  await expect(page.getByTestId('profile-name')).toHaveText('Asha Rao');

  // A fresh address keeps this account from clashing with others and makes the outbox lookup
  // return mail meant for this test.
  const email = uniqueEmail();
  await page.getByTestId('profile-edit-email').click();
  await page.getByTestId('profile-email-dialog-field').fill(email);
  await page.getByTestId('profile-email-dialog-confirm').click();
  await expect(page.getByTestId('snackbar')).toContainText(`We sent a link to ${email}.`);
  await expect(page.getByTestId('profile-edit-email')).toContainText(`${email} — Not verified yet`);
  const [mail] = await outbox(request, email);
  // A missing mail or link fails here, which is what allows the non-null assertions on the next
  // line.
  expect(mail?.link).toBeTruthy();
  // Path and query are both kept, because either may carry what identifies the request, while the
  // host is dropped in favour of the test's base address. The accept header asks for JSON instead
  // of a page.
  const opened = await request.get(new URL(mail!.link!).pathname + new URL(mail!.link!).search, {
    headers: { accept: 'application/json' },
  });
  expect(opened.status()).toBe(200);
  // The link was opened by the request client and not in this page, so the profile is reloaded to
  // pick up the new state.
  await page.reload();
  await expect(page.getByTestId('profile-edit-email')).toContainText(email);
  // The address is awaited first: a negative check alone would also pass while the row is still
  // empty.
  await expect(page.getByTestId('profile-edit-email')).not.toContainText('Not verified yet');
  await expect(page.getByTestId('profile-badge-mark-email-read-active')).toBeVisible();

  await page.getByTestId('profile-password').click();
  await expect(page.getByTestId('change-password-sheet')).toContainText('Set a password');
  // The account has no password yet, so there is no current one to ask for; the title is checked
  // first so that the sheet is known to be open.
  await expect(page.getByTestId('change-password-current')).toHaveCount(0);
  await page.getByTestId('change-password-new').fill('first-pass-22');
  await page.getByTestId('change-password-submit').click();
  await expect(page.getByTestId('snackbar')).toHaveText('Password set — other devices were signed out');
  // The same entry that opened "Set a password" now offers a change, which shows that the app
  // knows a password exists.
  await expect(page.getByTestId('profile-password')).toContainText('Change password');
});
