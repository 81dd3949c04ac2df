/*
 * Saves a parked place by typed coordinates when the browser gives no position, then tries a pair
 * outside the map. One test opens the dialog three times: to cancel it, to save, and to be
 * refused. The place on the card and the one held by the service must outlive the refusal.
 */
import { ownerWithTaggedCar } from '../fixtures/api';
import { storeToken } from '../fixtures/session';
import { escapeModal, expectModal } from '../fixtures/modal';
import { expect, test } from '../fixtures/test';
import { audit } from '../fixtures/a11y';

test('with the location refused, typed coordinates are saved, and out-of-range ones are refused aloud in the dialog', async ({
  page,
  context,
  request,
}) => {
  const owner = await ownerWithTaggedCar(request);
  // With no permission granted, the app gets no position and falls back to typing.
  await context.clearPermissions();
  await storeToken(page, owner.account.token);
  await page.goto('/');
  await page.getByTestId(`home-identity-${owner.uuid}`).click();
  const card = page.getByTestId('parked-card');
  await expect(card).toContainText('No saved location yet — save where you parked and find it later.');

  // Without a position the manual dialog opens: modal to assistive technology, and Escape cancels it.
  const save = page.getByTestId('parked-save');
  const behind = page.getByTestId('screen-asset-detail').getByRole('button', { name: 'Back' });
  await save.click();
  const manual = await expectModal(page, 'Enter coordinates', behind, 'enter coordinates dialog');
  await escapeModal(page, manual, behind, save);

  // Opens the dialog, audits it before typing and confirms, without waiting for a result, because
  // one call ends in a saved place and the other in an alert.
  const typeIn = async (latitude: string, longitude: string) => {
    await page.getByTestId('parked-save').click();
    const dialog = page.getByTestId('parked-manual');
    await expect(dialog).toContainText('Enter coordinates');
    await audit(page, 'parked coordinates dialog');
    await dialog.getByLabel('latitude').fill(latitude);
    await dialog.getByLabel('longitude').fill(longitude);
    await dialog.getByTestId('parked-manual-confirm').click();
  };

  await typeIn('12.5', '77.25');
  await expect(page.getByTestId('parked-place')).toHaveText('12.5, 77.25');
  await audit(page, 'asset detail with a parked place');

  // A refusal is said in the dialog, announced, with what was typed kept for mending.
  await typeIn('91', '200');
  // 91 is one past the greatest latitude and 200 is 20 past the greatest longitude, so both values
  // break the limits.
  const dialog = page.getByTestId('parked-manual');
  await expect(dialog.getByRole('alert')).toHaveText(
    'That place is off the map — latitude runs from -90 to 90, longitude from -180 to 180.',
  );
  await expect(dialog.getByLabel('latitude')).toHaveValue('91');
  await audit(page, 'parked coordinates refused');
  await dialog.getByTestId('parked-manual-cancel').click();
  await expect(page.getByTestId('parked-place')).toHaveText('12.5, 77.25');
  // The card could still show an old value, so the service is asked too.
  const latest = await request.get(`/api/v1/assets/${owner.uuid}/locations/latest`, {
    headers: owner.headers,
  });
  expect(((await latest.json()) as { parked: { lat: number } }).parked.lat).toBe(12.5);
});
