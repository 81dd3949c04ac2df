import { screen, within } from '@testing-library/react-native';
import MaterialIcons from '@/core/icons/MaterialIcons';
import { appWithAssets, assetJson, renderHome, tokenJson } from '@/features/assets/assetTesting';
import { AssetSummary } from '@/features/assets/models/AssetSummary';
import { assetTileSubtitle } from '@/features/assets/screens/AssetsScreen';
import { MorivaTheme } from '@/core/theme/MorivaTheme';
import type { TestApp } from '@test/render';

const { colors } = MorivaTheme.light;

async function openList(app: TestApp) {
  const rendered = await renderHome(app);
  await rendered.user.press(screen.getByRole('button', { name: 'My QR' }));
  await screen.findByTestId('screen-assets');
  return rendered;
}

const iconsIn = (testID: string) =>
  within(screen.getByTestId(testID))
    .UNSAFE_getAllByType(MaterialIcons)
    .map((i) => ({ name: i.props.name, color: i.props.color }));

test.each([
  [{}, ''],
  [{ role: 'driver' }, '· driver'],
  [{ make: 'Maruti', model: '', year: 2019, role: 'owner' }, 'Maruti 2019 · owner'],
  [{ make: 'Honda', model: 'Activa', year: 0 }, 'Honda Activa 0'],
])('the subtitle of %p is %p', (json, subtitle) => {
  expect(assetTileSubtitle(AssetSummary.fromJson({ uuid: 'u', ...json }))).toBe(subtitle);
});

describe('AssetsScreen', () => {
  test('empty: the message and the add button, and no pull to refresh', async () => {
    const { user } = await openList(appWithAssets([]));
    expect(await screen.findByText('No assets yet')).toBeOnTheScreen();
    expect(screen.getByText('Add your first vehicle to create its digital identity.')).toBeOnTheScreen();
    expect(screen.queryByTestId('assets-list')).not.toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Add asset' }));
    expect(await screen.findByTestId('screen-add-asset')).toBeOnTheScreen();
  });

  test('failed: the generic text and the error, with the add button still there', async () => {
    const app = appWithAssets([]);
    app.transport.on('GET /assets', { status: 503, json: { error: 'unavailable', message: 'Down' } });
    await openList(app);
    expect(await screen.findByTestId('assets-error')).toHaveTextContent(
      'Something went wrong.\nApiException(503, unavailable, Down)',
    );
    expect(screen.getByRole('button', { name: 'Add asset' })).toBeOnTheScreen();
  });

  test('one row per asset in order, with its icon, title, subtitle and tag mark', async () => {
    const app = appWithAssets([
      assetJson('c1', {
        asset_type: 'car',
        nickname: 'Swift',
        make: 'Maruti',
        qr_tokens: [tokenJson('MV-1')],
      }),
      assetJson('b1', {
        asset_type: 'bus',
        registration_number: 'KA01',
        role: undefined,
        qr_tokens: [tokenJson('MV-2', 'lost'), tokenJson('MV-3', 'revoked')],
      }),
    ]);
    const { user } = await openList(app);
    const rows = await screen.findAllByTestId(/^asset-row-/);
    expect(rows.map((r) => r.props.testID)).toEqual(['asset-row-c1', 'asset-row-b1']);
    expect(within(rows[0]!).getByText('Maruti · owner')).toBeOnTheScreen();
    expect(iconsIn('asset-row-c1')).toEqual([
      { name: 'directions-car', color: colors.primary },
      { name: 'qr-code', color: colors.primary },
    ]);
    expect(within(rows[1]!).getByText('KA01')).toBeOnTheScreen();
    expect(iconsIn('asset-row-b1')).toEqual([
      { name: 'two-wheeler', color: colors.primary },
      { name: 'qr-code', color: colors.muted },
    ]);

    await user.press(within(rows[1]!).getByText('KA01'));
    expect(await screen.findByTestId('screen-asset-detail')).toBeOnTheScreen();
  });

  test('a thousand assets render only a window of rows', async () => {
    const many = Array.from({ length: 1000 }, (_, i) => assetJson(`a${i}`, { nickname: `Asset ${i}` }));
    await openList(appWithAssets(many));
    expect(await screen.findByTestId('asset-row-a0')).toBeOnTheScreen();
    const rendered = screen.getAllByTestId(/^asset-row-/).length;
    expect(rendered).toBeGreaterThan(0);
    expect(rendered).toBeLessThan(100);
  });
});
