/*
 * These tests drive the assets list through the whole app over a fake transport, from the home
 * screen or a tab to the rows. A test builds an app around an array of asset JSON, sometimes
 * replaces the answer to the list request, opens the list, and then checks both what is shown and
 * which requests were recorded. Paging is checked through the request paths and the list's data,
 * since a virtualised list need not render each loaded row. The transport belongs to one app, so a
 * replaced answer must be registered before the screen opens.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import MaterialIcons from '@/core/icons/MaterialIcons';
import {
  appWithAssets,
  assetJson,
  assetListAnswer,
  renderHome,
  requestsTo,
  tokenJson,
} from '@/features/assets/assetTesting';
import { AssetSummary } from '@/features/assets/models/AssetSummary';
import { assetTileSubtitle } from '@/features/assets/screens/AssetsScreen';
import { appLocalizationsEn } from '@/l10n';
import { appLocalizationsBn } from '@/l10n/AppLocalizationsBn';
import { MorivaTheme } from '@/core/theme/MorivaTheme';
import { pressTab, type TestApp } from '@test/render';

/**
 * Icon colours are compared with the light theme, so these tests rely on the app rendering in it.
 */
const { colors } = MorivaTheme.light;

/**
 * Reaches the list by the home screen's button and resolves once the screen is mounted. Its rows
 * may still be loading then, so callers wait for a row or a message themselves.
 */
async function openList(app: TestApp) {
  const rendered = await renderHome(app);
  await rendered.user.press(screen.getByRole('button', { name: 'My QR' }));
  await screen.findByTestId('screen-assets');
  return rendered;
}

/**
 * Finds icons by component type because the name and colour props are what the tests compare. The
 * result follows tree order: in a row the type picture comes first and the QR mark second.
 */
const iconsIn = (testID: string) =>
  within(screen.getByTestId(testID))
    .UNSAFE_getAllByType(MaterialIcons)
    .map((i) => ({ name: i.props.name, color: i.props.color }));

// The empty object gives no text at all, an empty model leaves no double space, and a year of 0
// still counts as present: "Honda Activa 0".
test.each([
  [{}, ''],
  [{ role: 'driver' }, '· Driver'],
  [{ make: 'Maruti', model: '', year: 2019, role: 'owner' }, 'Maruti 2019 · Owner'],
  [{ make: 'Honda', model: 'Activa', year: 0 }, 'Honda Activa 0'],
])('the subtitle of %p is %p', (json, subtitle) => {
  // The case is spread after the uuid, so each row of the table states only the fields that shape
  // its subtitle.
  expect(assetTileSubtitle(AssetSummary.fromJson({ uuid: 'u', ...json }), appLocalizationsEn)).toBe(subtitle);
});

test('the subtitle names the role in the language', () => {
  const asset = AssetSummary.fromJson({ uuid: 'u', make: 'Maruti', role: 'owner' });
  expect(assetTileSubtitle(asset, appLocalizationsBn)).toBe('Maruti · মালিক');
});

/**
 * The uuids run from a0 in array order, so a test can name the first row and compare the order of
 * the loaded rows.
 */
const fleet = (count: number) =>
  Array.from({ length: count }, (_, i) => assetJson(`a${i}`, { nickname: `Asset ${i}` }));

// The list scrolled to its end, as the list itself reports it.
const scrollToEnd = () =>
  act(() => {
    fireEvent(screen.getByTestId('assets-list'), 'endReached', { distanceFromEnd: 0 });
  });

/**
 * Keeps only list requests that carry a query, in the order they were sent, so requests made by
 * the home screen do not disturb the counts.
 */
const pagePaths = (app: TestApp) =>
  app.transport.requests.map((r) => r.path).filter((path) => path.startsWith('/assets?'));

describe('AssetsScreen', () => {
  // With 45 assets and a limit of 20, the pages hold 20, 20 and 5 rows, fetched with no cursor,
  // then cursor 20, then cursor 40.
  test('loads the next page as it scrolls to the end, with a spinner under the rows meanwhile', async () => {
    const assets = fleet(45);
    const app = appWithAssets(assets);
    // Does nothing until the second page is requested; the handler below then swaps in the
    // function that lets that answer through.
    let release = () => {};
    const answer = assetListAnswer(assets);
    app.transport.on('GET /assets', async (request) => {
      // Only the second page is held back, which keeps the loading state on screen long enough to
      // be checked.
      if (request.path.includes('cursor=20')) await new Promise<void>((resolve) => (release = resolve));
      return answer(request);
    });
    await openList(app);
    expect(await screen.findByTestId('asset-row-a0')).toBeOnTheScreen();
    // Opening the screen costs one page; nothing further is fetched before a scroll.
    expect(pagePaths(app)).toEqual(['/assets?limit=20']);

    await scrollToEnd();
    expect(await screen.findByTestId('assets-loading-more')).toBeOnTheScreen();
    // Reaching the end again while the page loads asks for nothing more.
    await scrollToEnd();
    // The arrow function reads the variable at this moment, so it calls the resolver set by the
    // handler and not the initial no-op.
    await act(async () => release());
    // The spinner has to be gone before the next scroll, because the screen ignores an end-reached
    // event while a fetch is running.
    await waitFor(() => expect(screen.queryByTestId('assets-loading-more')).not.toBeOnTheScreen());
    await scrollToEnd();
    await waitFor(() => expect(pagePaths(app)).toHaveLength(3));
    // A second request sent by the scroll during loading would show up here as a repeated
    // cursor=20.
    expect(pagePaths(app)).toEqual([
      '/assets?limit=20',
      '/assets?limit=20&cursor=20',
      '/assets?limit=20&cursor=40',
    ]);
    // The third page's rows once its answer is in.
    await waitFor(() => {
      // Reads the list's data prop, since rows outside the rendered window have no element to
      // find. Comparing uuids in order also catches a page that was appended twice or out of turn.
      const data = screen.getByTestId('assets-list').props.data as AssetSummary[];
      expect(data.map((asset) => asset.uuid)).toEqual(assets.map((asset) => asset.uuid));
    });
    // The last page said it was the last.
    await scrollToEnd();
    expect(pagePaths(app)).toHaveLength(3);
    // The path filter above sees only requests with a query, so this line covers a list request
    // sent without one.
    expect(requestsTo(app, 'GET /assets')).toHaveLength(0);
  });

  // Two pages are loaded first, so that a reload which fetched both again would be caught by the
  // request count.
  test('pulling down starts over from the first page, with one request', async () => {
    const assets = fleet(45);
    const app = appWithAssets(assets);
    await openList(app);
    await screen.findByTestId('asset-row-a0');
    await scrollToEnd();
    await waitFor(() => expect(pagePaths(app)).toHaveLength(2));
    // The request is recorded before its rows arrive, so the data is awaited as well; refreshing
    // earlier would overlap with the page still loading.
    await waitFor(() => expect(screen.getByTestId('assets-list').props.data).toHaveLength(40));

    // Empties the recorded array in place, so the next check sees only what the refresh sends.
    app.transport.requests.length = 0;
    // Changes the same array the app was built with; the new first page is this asset followed by
    // a0 to a18.
    assets.unshift(assetJson('fresh', { nickname: 'Fresh one' }));
    await act(async () => {
      // Calls the refresh control's handler directly and waits for its promise, so the reload has
      // settled before the requests are counted.
      await screen.getByTestId('assets-list').props.refreshControl.props.onRefresh();
    });
    expect(pagePaths(app)).toEqual(['/assets?limit=20']);
    expect(await screen.findByText('Fresh one')).toBeOnTheScreen();
    // Back from 40 rows to 20: the second page is dropped and has to be scrolled to again.
    expect(screen.getByTestId('assets-list').props.data).toHaveLength(20);
  });

  // The first page loads 20 of the 25 assets and only requests with a cursor fail, which separates
  // this case from a failed first load.
  test('a later page that fails says so under the rows, which stay; scrolling again retries it', async () => {
    const assets = fleet(25);
    const app = appWithAssets(assets);
    const answer = assetListAnswer(assets);
    // The handler reads this flag on each request, so clearing it later makes the same page
    // succeed without registering a new answer.
    let fail = true;
    app.transport.on('GET /assets', (request) =>
      fail && request.path.includes('cursor=')
        ? { status: 503, json: { error: 'unavailable', message: 'Down' } }
        : answer(request),
    );
    await openList(app);
    await screen.findByTestId('asset-row-a0');
    await scrollToEnd();
    expect(await screen.findByTestId('assets-more-error')).toHaveTextContent(
      'Something went wrong — try again.',
    );
    // A failed later page leaves the query in an error state, yet the rows it already holds must
    // not give way to the full-screen error.
    expect(screen.getByTestId('asset-row-a0')).toBeOnTheScreen();
    fail = false;
    await scrollToEnd();
    // The retry asks for the page that failed, so the 5 remaining rows join the first 20 without
    // gaps or repeats.
    await waitFor(() => expect(screen.getByTestId('assets-list').props.data).toHaveLength(25));
    expect(screen.queryByTestId('assets-more-error')).not.toBeOnTheScreen();
  });

  // The empty state is not a list, so there is no refresh control either; the absent list element
  // stands for both.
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
    // Registered after the app is built, so it takes the place of the empty list answer. It fails
    // the first page, which leaves no rows to keep.
    app.transport.on('GET /assets', { status: 503, json: { error: 'unavailable', message: 'Down' } });
    await openList(app);
    expect(await screen.findByTestId('assets-error')).toHaveTextContent('Something went wrong — try again.');
    expect(screen.getByRole('button', { name: 'Add asset' })).toBeOnTheScreen();
  });

  // The two assets differ in type, title source, role and token state, so each part of a row is
  // seen in two forms.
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
    // The rows must keep the order of the answer; the screen does no sorting of its own.
    expect(rows.map((r) => r.props.testID)).toEqual(['asset-row-c1', 'asset-row-b1']);
    expect(within(rows[0]!).getByText('Maruti · Owner')).toBeOnTheScreen();
    // Each row is a button; its picture names the asset's type, so the row reads as type, name and details.
    expect(within(rows[0]!).getByRole('image', { name: 'Car' })).toBeOnTheScreen();
    expect(within(rows[1]!).getByRole('image', { name: 'Bus' })).toBeOnTheScreen();
    expect(iconsIn('asset-row-c1')).toEqual([
      { name: 'directions-car', color: colors.primary },
      { name: 'qr-code', color: colors.primary },
    ]);
    expect(within(rows[1]!).getByText('KA01')).toBeOnTheScreen();
    // This asset has two tokens, one lost and one revoked. Neither is active, so the mark is
    // muted: having tokens is not enough.
    expect(iconsIn('asset-row-b1')).toEqual([
      { name: 'directions-bus', color: colors.primary },
      { name: 'qr-code', color: colors.muted },
    ]);

    // The press lands on the text inside the row and must still reach the row's own handler.
    await user.press(within(rows[1]!).getByText('KA01'));
    expect(await screen.findByTestId('screen-asset-detail')).toBeOnTheScreen();
  });

  // Nothing is scrolled here. Pages of 20 and the list's windowing both keep the row count far
  // below the 1000 assets.
  test('a thousand assets render only a window of rows', async () => {
    const many = Array.from({ length: 1000 }, (_, i) => assetJson(`a${i}`, { nickname: `Asset ${i}` }));
    await openList(appWithAssets(many));
    expect(await screen.findByTestId('asset-row-a0')).toBeOnTheScreen();
    const rendered = screen.getAllByTestId(/^asset-row-/).length;
    // Rules out an empty match, which would satisfy the upper bound without showing anything.
    expect(rendered).toBeGreaterThan(0);
    expect(rendered).toBeLessThan(100);
  });
});

describe('the "My Assets" tab', () => {
  // The tab called "explore" in code must show the assets list, so the test checks that the list
  // is there and the store screen is not.
  test('shows the assets list as its label says, as a tab with no way back, and a row opens its asset', async () => {
    const app = appWithAssets([
      assetJson('t-1', { nickname: 'Swift' }),
      assetJson('t-2', { asset_type: 'pet', nickname: 'Bruno' }),
    ]);
    const { user } = await renderHome(app);
    await pressTab(user, 'explore');
    // Queries are scoped to this screen, so a back button on another mounted screen cannot affect
    // the result.
    const list = within(await screen.findByTestId('screen-assets'));
    expect(await list.findByTestId('asset-row-t-1')).toBeOnTheScreen();
    expect(list.getByTestId('asset-row-t-2')).toBeOnTheScreen();
    expect(list.queryByTestId('top-bar-back')).toBeNull();
    expect(screen.queryByTestId('screen-store')).not.toBeOnTheScreen();
    // Opening the second row shows that the tapped asset's own uuid is passed on, not simply the
    // first one.
    await user.press(list.getByTestId('asset-row-t-2'));
    expect(await within(await screen.findByTestId('asset-header')).findByText('Bruno')).toBeOnTheScreen();
  });
});
