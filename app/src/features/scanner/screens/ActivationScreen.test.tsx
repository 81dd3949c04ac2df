import { screen, waitFor, within } from '@testing-library/react-native';
import { requestsTo } from '@/features/assets/assetTesting';
import { openScanner, scannerApp } from '@/features/scanner/scannerTesting';
import type { TestApp } from '@test/render';

const CODE = 'mv-abcde12345';
const ACTIVATE = `POST /qr/${CODE}/activate`;
const types = [{ slug: 'pet', label: 'Pet', icon: '🐾' }, { slug: 'bag', label: 'Bag' }, { icon: '❔' }];

function activationApp(assetTypes: unknown = { asset_types: types }): TestApp {
  const app = scannerApp();
  app.transport
    .on('GET /asset-types', { json: assetTypes })
    .on('POST /assets', { status: 201, json: { asset: { uuid: 'new-1', asset_type: 'pet' } } })
    .on(ACTIVATE, { json: {} });
  return app;
}

async function openActivation(app: TestApp) {
  const rendered = await openScanner(app);
  await rendered.user.type(screen.getByTestId('scanner-code-input'), CODE);
  await rendered.user.press(screen.getByTestId('scanner-activate'));
  await screen.findByTestId('screen-activation');
  return rendered;
}

describe('ActivationScreen', () => {
  test('the form: the code, the service types as chips, defaults for missing keys', async () => {
    await openActivation(activationApp());
    expect(screen.getByText('Moriva QR found ✓')).toBeOnTheScreen();
    expect(screen.getByText('QR ID: mv-abcde12345')).toBeOnTheScreen();
    expect(screen.getByText('What kind of thing is this?')).toBeOnTheScreen();
    expect(await screen.findByTestId('activation-type-pet')).toHaveTextContent('🐾 Pet');
    expect(screen.getByTestId('activation-type-bag')).toHaveTextContent('Bag', { exact: true });
    expect(screen.getByTestId('activation-type-other')).toHaveTextContent('❔ Asset');
  });

  test('type, trimmed name, the warning, then create and activate with the code as typed', async () => {
    const app = activationApp();
    const { user } = await openActivation(app);
    await user.press(await screen.findByTestId('activation-type-pet'));
    await user.type(screen.getByTestId('activation-name'), '  Rex ');
    await user.press(screen.getByTestId('activation-confirm'));

    const dialog = within(await screen.findByTestId('confirm-dialog'));
    expect(dialog.getByText('Permanent QR Assignment')).toBeOnTheScreen();
    expect(dialog.getByText(/^This QR will be permanently assigned to this entity\./)).toBeOnTheScreen();
    await user.press(dialog.getByRole('button', { name: 'Permanently Activate' }));

    expect(await screen.findByText('Activated ✓')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'This QR now belongs to this entity forever. For another asset, you need another Moriva QR.',
      ),
    ).toBeOnTheScreen();
    expect(requestsTo(app, 'POST /assets')[0]!.body).toEqual({ asset_type: 'pet', nickname: 'Rex' });
    expect(requestsTo(app, ACTIVATE)[0]!.body).toEqual({ asset_uuid: 'new-1' });
    expect(screen.queryByTestId('activation-confirm')).not.toBeOnTheScreen();
  });

  test.each([
    ['no type chosen', null, 'Rex'],
    ['a blank name', 'bag', '   '],
  ])('%s asks for both, without a dialog or a request', async (_, slug, name) => {
    const app = activationApp();
    const { user } = await openActivation(app);
    if (slug) await user.press(await screen.findByTestId(`activation-type-${slug}`));
    await user.type(screen.getByTestId('activation-name'), name);
    await user.press(screen.getByTestId('activation-confirm'));
    expect(await screen.findByText('Choose an entity type and give it a name first.')).toBeOnTheScreen();
    expect(screen.queryByTestId('confirm-dialog')).not.toBeOnTheScreen();
    expect(requestsTo(app, 'POST /assets')).toHaveLength(0);
  });

  test('cancelling the warning sends nothing and keeps the earlier message', async () => {
    const app = activationApp();
    const { user } = await openActivation(app);
    await user.press(screen.getByTestId('activation-confirm'));
    await screen.findByText('Choose an entity type and give it a name first.');
    await user.press(await screen.findByTestId('activation-type-pet'));
    await user.type(screen.getByTestId('activation-name'), 'Rex');
    await user.press(screen.getByTestId('activation-confirm'));
    await user.press(
      within(await screen.findByTestId('confirm-dialog')).getByRole('button', { name: 'Cancel' }),
    );
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).not.toBeOnTheScreen());
    expect(requestsTo(app, 'POST /assets')).toHaveLength(0);
    expect(screen.getByText('Choose an entity type and give it a name first.')).toBeOnTheScreen();
  });

  test('a refused activation shows the error, enables the button, and a retry creates a further asset', async () => {
    const app = activationApp();
    app.transport.on(ACTIVATE, {
      status: 409,
      json: { error: 'tag_already_active', message: 'This tag is already active' },
    });
    const { user } = await openActivation(app);
    await user.press(await screen.findByTestId('activation-type-pet'));
    await user.type(screen.getByTestId('activation-name'), 'Rex');
    await user.press(screen.getByTestId('activation-confirm'));
    await user.press(
      within(await screen.findByTestId('confirm-dialog')).getByRole('button', {
        name: 'Permanently Activate',
      }),
    );
    expect(await screen.findByTestId('activation-error')).toHaveTextContent(
      'ApiException(409, tag_already_active, This tag is already active)',
    );
    expect(screen.getByTestId('activation-confirm')).toBeEnabled();
    expect(screen.queryByText('Activated ✓')).not.toBeOnTheScreen();

    await user.press(screen.getByTestId('activation-confirm'));
    await user.press(
      within(await screen.findByTestId('confirm-dialog')).getByRole('button', {
        name: 'Permanently Activate',
      }),
    );
    await waitFor(() => expect(requestsTo(app, 'POST /assets')).toHaveLength(2));
  });

  test('a type list that fails shows its error in place of the chips', async () => {
    const app = scannerApp();
    app.transport.on('GET /asset-types', { status: 500, json: { error: 'server_error', message: 'Boom' } });
    await openActivation(app);
    expect(await screen.findByText('ApiException(500, server_error, Boom)')).toBeOnTheScreen();
  });

  test('an empty type list offers no chips, so pressing always asks for a type', async () => {
    const app = activationApp({ asset_types: [] });
    const { user } = await openActivation(app);
    await waitFor(() => expect(requestsTo(app, 'GET /asset-types')).toHaveLength(1));
    await user.type(screen.getByTestId('activation-name'), 'Rex');
    await user.press(screen.getByTestId('activation-confirm'));
    expect(await screen.findByText('Choose an entity type and give it a name first.')).toBeOnTheScreen();
    expect(screen.queryByTestId(/^activation-type-/)).not.toBeOnTheScreen();
  });
});
