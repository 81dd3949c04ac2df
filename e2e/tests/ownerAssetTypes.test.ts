/*
 * One owner starts with a car made through the API and adds a pet through the form, so that the
 * two types can be compared on the home and on the detail screen. The pet's uuid is taken from the
 * response to the form's own request, which then leads to its card.
 */
import { expect, test } from '../fixtures/test';
import { audit } from '../fixtures/a11y';
import { ownerWithTaggedCar } from '../fixtures/api';
import { storeToken } from '../fixtures/session';
import { PHONE } from '../fixtures/textSize';

test.use({ viewport: PHONE });

test('Add asset offers every type; a car reads as a car on the home, and only a vehicle has a parked place', async ({
  page,
  request,
}) => {
  const owner = await ownerWithTaggedCar(request, 'Owner Types');
  await storeToken(page, owner.account.token);
  await page.goto('/');
  const home = page.getByTestId('screen-home');
  const car = home.getByTestId(`home-identity-${owner.uuid}`);
  await expect(car).toContainText(`Car · ${owner.registration}`);
  // The match is on the whole text, so a longer text that merely contains the word would not
  // count.
  await expect(car.getByText('Identity', { exact: true })).toHaveCount(0);

  await home.getByTestId('home-action-new-identity').click();
  await page.getByTestId('add-asset-type').click();
  const menu = page.getByTestId('add-asset-type-menu');
  // The chosen one also holds its tick.
  await expect(menu.getByRole('radio')).toHaveText([
    /^Car/,
    'Bike',
    'Auto',
    'Truck',
    'Bus',
    'Vehicle',
    'Pet',
    'Person',
    'Bag',
    'Device',
    'Other',
  ]);
  await audit(page, 'asset type menu');
  await menu.getByRole('radio', { name: 'Pet' }).click();
  await page.getByTestId('add-asset-nickname').fill('Bruno');
  // Listening starts before the click, and the method is checked so that another kind of request
  // to the same address is not taken for the creation.
  const created = page.waitForResponse(
    (r) => r.url().endsWith('/api/v1/assets') && r.request().method() === 'POST',
  );
  await page.getByTestId('add-asset-submit').click();
  const { asset } = (await (await created).json()) as { asset: { uuid: string; asset_type: string } };
  expect(asset.asset_type).toBe('pet');

  const pet = home.getByTestId(`home-identity-${asset.uuid}`);
  await expect(pet).toContainText('Pet');
  await pet.click();
  const detail = page.getByTestId('screen-asset-detail');
  await expect(detail.getByTestId('qr-section')).toBeVisible();
  // A count of zero also holds on a screen that has not loaded, which is why the QR section is
  // awaited first.
  await expect(detail.getByTestId('parked-section')).toHaveCount(0);

  await page.goto(`/identity/${owner.uuid}`);
  // The locator made for the pet's screen is looked up again after the navigation, so here it
  // finds the car's.
  await expect(detail.getByTestId('parked-section')).toBeVisible();
});
