import type { APIRequestContext } from '@playwright/test';
import { expect, test } from '../fixtures/test';
import { audit } from '../fixtures/a11y';
import { ownerWithTaggedCar, type TaggedOwner } from '../fixtures/api';
import { createAccount, signIn } from '../fixtures/session';

/** The owner shares the car with the account of that mobile, as the owner's own app would. */
async function share(request: APIRequestContext, owner: TaggedOwner, mobile: string, role: string) {
  const added = await request.post(`/api/v1/assets/${owner.uuid}/members`, {
    headers: owner.headers,
    data: { mobile, role },
  });
  expect(added.status()).toBe(201);
}

test('a viewer of a shared car sees its tag without tag actions, others masked, and leaves it', async ({
  page,
  request,
}) => {
  const owner = await ownerWithTaggedCar(request);
  const viewer = await signIn(page, { name: 'Viewer V' });
  const driver = await createAccount({ name: 'Driver D' });
  await share(request, owner, viewer.mobile, 'viewer');
  await share(request, owner, driver.mobile, 'driver');

  await page.goto('/');
  await page.getByTestId(`home-identity-${owner.uuid}`).click();
  await expect(page.getByTestId('asset-role')).toHaveText('Viewer');

  // The sticker shows, but none of the actions the service would refuse a viewer.
  const sticker = page.getByTestId('qr-sticker');
  await expect(sticker).toContainText(owner.code);
  await audit(page, 'shared asset detail');
  for (const id of ['qr-revoke', 'qr-lost', 'qr-replace', 'qr-generate-more', 'transfer-section']) {
    await expect(page.getByTestId(id)).toHaveCount(0);
  }

  // The viewer's own number shows whole, the driver's only by its last four digits.
  const card = page.getByTestId('members-card');
  await expect(card).toContainText(viewer.mobile);
  await expect(card).toContainText('Driver D');
  await expect(card).toContainText(`+${'•'.repeat(driver.mobile.length - 5)}${driver.mobile.slice(-4)}`);
  await expect(card).not.toContainText(driver.mobile);

  await page.getByTestId('asset-leave').click();
  const dialog = page.getByTestId('confirm-dialog');
  await expect(dialog).toContainText('Leave this asset?');
  await audit(page, 'leave asset dialog');
  const left = page.waitForResponse(
    (r) => r.url().endsWith(`/api/v1/assets/${owner.uuid}/members/me`) && r.request().method() === 'DELETE',
  );
  await dialog.getByTestId('confirm-dialog-confirm').click();
  expect((await left).status()).toBe(200);

  await expect(page.getByTestId('snackbar')).toContainText('You left the asset.');
  await expect(page.getByTestId('screen-asset-detail')).toHaveCount(0);
  await expect(page.getByTestId('screen-home')).toBeVisible();
  await audit(page, 'home');
  await expect(page.getByTestId(`home-identity-${owner.uuid}`)).toHaveCount(0);

  // The service agrees: the car is no longer the viewer's to see.
  const after = await request.get(`/api/v1/assets/${owner.uuid}`, {
    headers: { Authorization: `Bearer ${viewer.token}` },
  });
  expect(after.status()).toBe(404);
});
