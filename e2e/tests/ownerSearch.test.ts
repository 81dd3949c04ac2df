/*
 * Types different kinds of text into the home search and checks which group of results answers. An
 * asset, its tag and a stranger's report are created through the service before the page loads,
 * since the offline part depends on data the app already holds. The network is cut halfway and
 * restored before the conversation is opened.
 */
import { expect, test } from '../fixtures/test';
import { audit } from '../fixtures/a11y';
import { ownerWithTaggedCar, strangerReports } from '../fixtures/api';
import { storeToken } from '../fixtures/session';
import { PHONE } from '../fixtures/textSize';

test.use({ viewport: PHONE });

test('the home search finds assets, tags and conversations as the owner types, offline too', async ({
  page,
  playwright,
  request,
}) => {
  const owner = await ownerWithTaggedCar(request, 'Owner Search');
  const pet = await request.post('/api/v1/assets', {
    headers: owner.headers,
    data: { asset_type: 'pet', nickname: 'Bruno' },
  });
  expect(pet.status()).toBe(201);
  await strangerReports(playwright, owner, 'Your headlights are on');

  await storeToken(page, owner.account.token);
  await page.goto('/');
  // Waits until the owner's assets are on the home before the search opens.
  await expect(page.getByTestId(`home-identity-${owner.uuid}`)).toBeVisible();
  await page.getByTestId('home-search').click();
  const screen = page.getByTestId('screen-search');
  const field = screen.getByTestId('search-field');
  await expect(screen.getByTestId('search-intro')).toBeVisible();

  // The registration, typed in lower case with a blank.
  await field.fill(owner.registration.slice(0, 4).toLowerCase() + ' ' + owner.registration.slice(4));
  // The first four characters are lower-cased and a blank follows them, so a registration like
  // AB12CD3456 would be typed as "ab12 CD3456" and must still match.
  await expect(screen.getByTestId(`search-asset-${owner.uuid}`)).toBeVisible();
  await audit(page, 'search results');
  // A part of the tag's code.
  await field.fill(owner.code.slice(3, 9).toLowerCase());
  // Six characters from inside the code, at positions 3 to 8, so a match on its beginning alone
  // would not be enough.
  await expect(screen.getByTestId(`search-tag-${owner.code}`)).toBeVisible();
  // What the finder said.
  await field.fill('headlights');
  const thread = screen.getByTestId('search-threads').getByRole('button');
  await expect(thread).toHaveCount(1);

  // With the network gone, what was loaded still answers.
  await page.context().setOffline(true);
  await field.fill('pet');
  // The word typed is the asset's type, not its nickname, yet Bruno is found.
  await expect(screen.getByTestId('search-assets').getByText('Bruno')).toBeVisible();
  await field.fill('zzz nothing');
  await expect(screen.getByTestId('search-nothing')).toHaveText('Nothing here matches “zzz nothing”.');
  await page.context().setOffline(false);

  await field.fill('headlights');
  // The locator is looked up again at the click, so it finds the thread in the new results.
  await thread.click();
  await expect(page.getByTestId('screen-chat').getByText('Your headlights are on')).toBeVisible();
});
