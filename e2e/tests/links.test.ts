import { ownerWithTaggedCar } from '../fixtures/api';
import { storeToken } from '../fixtures/session';
import { expect, test } from '../fixtures/test';
import { audit } from '../fixtures/a11y';

test('the address follows the screen: reload and back keep the page and the tab, a scan address opens its result', async ({
  page,
  request,
}) => {
  const owner = await ownerWithTaggedCar(request);
  await storeToken(page, owner.account.token);

  // The app's own address of a tag's scan result (the plain /scan/ address is the service's page).
  await page.goto(`/app/scan/${owner.code}`);
  await expect(page.getByTestId('scan-identity-title')).toHaveText('Maruti Swift');
  await page.getByTestId('top-bar-back').click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);

  // The tab is in the address, and a reload reopens it.
  await page.getByTestId('tab-qr').click();
  await expect(page).toHaveURL(/\/\?tab=qr$/);
  await page.reload();
  await expect(page.getByTestId('tab-qr')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('screen-qr-hub')).toBeVisible();
  await audit(page, 'qr hub');

  // A pushed page gets its own address; the browser's back returns to the tab.
  await page.getByTestId('qr-hub-messages').click();
  await expect(page.getByTestId('screen-messages')).toBeVisible();
  await audit(page, 'messages');
  await expect(page).toHaveURL(/\/messages$/);
  await page.goBack();
  await expect(page.getByTestId('screen-qr-hub')).toBeVisible();
  await expect(page).toHaveURL(/\/\?tab=qr$/);

  // A page that needs its asset takes it from the address, also after a reload; back goes home.
  await page.goto(`/identity/${owner.uuid}`);
  await expect(page.getByTestId('asset-header')).toContainText('Family car');
  await page.reload();
  await expect(page.getByTestId('asset-header')).toContainText('Family car');
  await page.getByTestId('top-bar-back').click();
  await expect(page.getByTestId('screen-home')).toBeVisible();
  await audit(page, 'home');

  // The home's "My network" opens the connections, which a new account has none of yet.
  await page.getByTestId('home-action-my-network').click();
  await expect(page.getByTestId('screen-connections')).toBeVisible();
  await expect(page.getByTestId('connections-empty')).toBeVisible();
  await audit(page, 'connections');
  await expect(page).toHaveURL(/\/network$/);

  // An address the app does not know lands on the home.
  await page.goto('/no/such/page');
  await expect(page.getByTestId('screen-home')).toBeVisible();
});
