/*
 * Drives the new-asset form the way a user does, from an empty home screen to the answer of POST
 * /assets, with the service scripted on the test transport. The tests judge the form by the body
 * it sends, by what stays on screen afterwards and by how often the first page of the list is
 * loaded, which shows whether a result invalidated the list. Year parsing is checked on its own,
 * without rendering.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import {
  appWithAssets,
  assetJson,
  firstPageLoads,
  renderHome,
  requestsTo,
} from '@/features/assets/assetTesting';
import { parseYear } from '@/features/assets/screens/AddAssetScreen';
import type { TestApp } from '@test/render';

/**
 * The app must start with no assets, because this waits for the empty home's text before it
 * presses the button. It returns the rendered result, whose user the tests go on typing and
 * pressing with.
 */
async function openForm(app: TestApp) {
  const rendered = await renderHome(app);
  await screen.findByText('No identities yet');
  await rendered.user.press(screen.getByRole('button', { name: 'New identity' }));
  await screen.findByTestId('screen-add-asset');
  return rendered;
}

// Outer spaces are ignored and the rest must be a whole number, so "20a9" and "2019.5" give null
// instead of a partial 20 or 2019. There is no range check on the sign: "-5" is sent as -5. A
// number far too large to be held exactly gives null.
test.each([
  ['2019', 2019],
  ['  2019 ', 2019],
  ['', null],
  ['   ', null],
  ['20a9', null],
  ['2019.5', null],
  ['-5', -5],
  ['99999999999999999999', null],
])('the year %p is sent as %p', (text, year) => {
  expect(parseYear(text)).toBe(year);
});

describe('AddAssetScreen', () => {
  test('an untouched form sends car, seven empty texts and a null year, then closes with a message', async () => {
    const app = appWithAssets([]);
    // The list stays empty until the POST has been handled, so "Fresh" can reach the home screen
    // only through a reload made after the creation.
    let created = false;
    app.transport
      .on('POST /assets', () => {
        created = true;
        return { status: 201, json: { asset: assetJson('n1', { nickname: 'Fresh' }) } };
      })
      .on('GET /assets', () => ({
        json: { assets: created ? [assetJson('n1', { nickname: 'Fresh' })] : [] },
      }));
    const { user } = await openForm(app);
    await user.press(screen.getByRole('button', { name: 'Confirm' }));

    expect(await screen.findByText('Asset created')).toBeOnTheScreen();
    // Untouched texts travel as empty strings, not as missing keys, and only the year is null.
    expect(requestsTo(app, 'POST /assets')[0]!.body).toEqual({
      asset_type: 'car',
      nickname: '',
      registration_number: '',
      make: '',
      model: '',
      year: null,
      color: '',
      serial_number: '',
      manufacturer: '',
    });
    expect(screen.queryByTestId('screen-add-asset')).not.toBeOnTheScreen();
    // The home below reloads the list and shows the new asset.
    expect(await screen.findByText('Fresh')).toBeOnTheScreen();
  });

  test('offers every type the service takes, and sends the one chosen', async () => {
    const app = appWithAssets([]);
    app.transport.on('POST /assets', { status: 201, json: { asset: assetJson('n1') } });
    const { user } = await openForm(app);
    await user.press(screen.getByTestId('add-asset-type'));
    // The search is limited to the menu, so the same words elsewhere on the screen cannot satisfy
    // it.
    const menu = within(await screen.findByTestId('add-asset-type-menu'));
    // The order is part of the check and follows ASSET_TYPES, where "vehicle" comes sixth and
    // "other" last.
    expect(menu.getAllByRole('radio').map((option) => option.props.accessibilityLabel)).toEqual([
      'Car',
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
    await user.press(menu.getByRole('radio', { name: 'Pet' }));
    await user.press(screen.getByRole('button', { name: 'Confirm' }));
    await screen.findByText('Asset created');
    // The label pressed is "Pet", but the type key "pet" is what must be sent.
    expect((requestsTo(app, 'POST /assets')[0]!.body as { asset_type: string }).asset_type).toBe('pet');
  });

  test('sends the chosen type and the trimmed texts, keys in order', async () => {
    const app = appWithAssets([]);
    app.transport.on('POST /assets', { status: 201, json: { asset: assetJson('n1') } });
    const { user } = await openForm(app);
    await user.press(screen.getByTestId('add-asset-type'));
    await user.press(await screen.findByText('Bike'));
    // Most entries carry spaces at one or both ends. Only those go: the space inside "Red Bike"
    // and the lower case of "honda motors" must arrive unchanged.
    const typed: [string, string][] = [
      ['add-asset-nickname', ' Red Bike '],
      ['add-asset-registration-number', ' KA01AB1234'],
      ['add-asset-make', 'Honda '],
      ['add-asset-model', ' Shine'],
      ['add-asset-year', ' 2019 '],
      ['add-asset-color', ' Red'],
      ['add-asset-serial-number', ' SN-1 '],
      ['add-asset-manufacturer', ' honda motors '],
    ];
    for (const [id, text] of typed) await user.type(screen.getByTestId(id), text);
    await user.press(screen.getByRole('button', { name: 'Confirm' }));
    await screen.findByText('Asset created');
    const body = requestsTo(app, 'POST /assets')[0]!.body as Record<string, unknown>;
    // toEqual on an object ignores the order of its keys, so the order is checked separately on
    // the list of keys.
    expect(Object.keys(body)).toEqual([
      'asset_type',
      'nickname',
      'registration_number',
      'make',
      'model',
      'year',
      'color',
      'serial_number',
      'manufacturer',
    ]);
    expect(body).toEqual({
      asset_type: 'bike',
      nickname: 'Red Bike',
      registration_number: 'KA01AB1234',
      make: 'Honda',
      model: 'Shine',
      year: 2019,
      color: 'Red',
      serial_number: 'SN-1',
      manufacturer: 'honda motors',
    });
  });

  test('a refusal is said on the form, which keeps its inputs; the list is not reloaded', async () => {
    const app = appWithAssets([]);
    app.transport.on('POST /assets', {
      status: 400,
      json: { error: 'invalid_request', message: 'year: bad' },
    });
    const { user } = await openForm(app);
    await user.type(screen.getByTestId('add-asset-nickname'), 'Kept');
    await user.press(screen.getByRole('button', { name: 'Confirm' }));
    // Said on the form, above its button, not in a snack-bar that goes away.
    expect(await screen.findByTestId('add-asset-error')).toHaveTextContent(
      'Something here was not accepted — check it and try again.',
    );
    expect(screen.queryByTestId('snackbar')).not.toBeOnTheScreen();
    expect(screen.getByTestId('screen-add-asset')).toBeOnTheScreen();
    expect(screen.getByTestId('add-asset-nickname')).toHaveDisplayValue('Kept');
    // The button must leave its loading state after a refusal, or the user could not correct the
    // input and send it again.
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeEnabled();
    // The single load is the one made when the home opened; a second would mean that the failed
    // creation had invalidated the list.
    expect(firstPageLoads(app)).toHaveLength(1);
  });

  test('an answer without the asset fails as a type error and invalidates nothing', async () => {
    const app = appWithAssets([]);
    // The status says success but the body has no asset, so the form must treat the answer as a
    // failure and not close.
    app.transport.on('POST /assets', { status: 201, json: { ok: true } });
    const { user } = await openForm(app);
    await user.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(await screen.findByText('Something went wrong — try again.')).toBeOnTheScreen();
    expect(firstPageLoads(app)).toHaveLength(1);
  });

  test('while a submission runs the button reads "Loading…" and a second tap sends nothing', async () => {
    const app = appWithAssets([]);
    // Assigned only when the scripted POST runs, so it may be called only after the form has sent
    // its request. Until then the submission stays pending for as long as the test needs.
    let answer!: () => void;
    app.transport.on(
      'POST /assets',
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ status: 201, json: { asset: assetJson('n1') } });
        }),
    );
    const { user } = await openForm(app);
    await user.press(screen.getByRole('button', { name: 'Confirm' }));
    const busy = await screen.findByRole('button', { name: 'Loading…' });
    expect(busy).toBeDisabled();
    // Pressed although disabled, to show that the second tap adds no request to the one already
    // running.
    await user.press(busy);
    expect(requestsTo(app, 'POST /assets')).toHaveLength(1);
    // Wrapped in act so that the state updates following the answer are applied before the test
    // goes on.
    await act(async () => answer());
    await waitFor(() => expect(screen.queryByTestId('screen-add-asset')).not.toBeOnTheScreen());
  });

  test('each text stops at the service limit and counts its last fifth', async () => {
    await openForm(appWithAssets([]));
    for (const [testID, max] of [
      ['add-asset-nickname', 80],
      ['add-asset-registration-number', 32],
      ['add-asset-make', 60],
      ['add-asset-model', 60],
      ['add-asset-color', 40],
      ['add-asset-serial-number', 64],
      ['add-asset-manufacturer', 80],
    ] as const) {
      // The limit is read from the prop because changeText below hands over a whole text at once
      // and does not apply maxLength itself.
      expect(screen.getByTestId(testID)).toHaveProp('maxLength', max);
      // One character short of four fifths, rounded down: for a limit of 80 that is 64 - 1 = 63
      // characters, and for 32 it is 25 - 1 = 24. No counter may show yet.
      fireEvent.changeText(screen.getByTestId(testID), 'x'.repeat(Math.floor(max * 0.8) - 1));
      expect(screen.queryByTestId(`${testID}-counter`)).not.toBeOnTheScreen();
      // At the full length the counter must be there and show both numbers, such as "80 / 80".
      fireEvent.changeText(screen.getByTestId(testID), 'x'.repeat(max));
      expect(screen.getByTestId(`${testID}-counter`)).toHaveTextContent(`${max} / ${max}`);
    }
  });
});
