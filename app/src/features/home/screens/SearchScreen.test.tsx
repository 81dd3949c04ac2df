/*
 * Drives the search screen through the app as a user would, from the home screen to an opened
 * result, against a fake transport. searchApp prepares two assets and one conversation, and
 * openSearch renders home, waits for it to load and presses through to the field. The tests then
 * type queries, check which rows appear, and compare the count of sent requests to show that
 * typing works from the cache.
 */
import { screen, within } from '@testing-library/react-native';
import { appWithAssets, assetJson, renderHome, tokenJson } from '@/features/assets/assetTesting';

// Jest hoists this call above the imports, so the screens load with the mocked haptics module.
jest.mock('@/core/utils/haptics');

/**
 * The two assets share no registration, nickname or type, so a query can hit one and miss the
 * other.
 */
const assets = [
  assetJson('a1', {
    nickname: 'Family car',
    registration_number: 'KA01AB1234',
    qr_tokens: [tokenJson('MV-7QK2LX9P4D1A')],
  }),
  assetJson('a2', { asset_type: 'pet', nickname: 'Bruno' }),
];

function searchApp() {
  const app = appWithAssets(assets);
  // The inbox route is registered before rendering because the screen fetches conversations as
  // soon as it mounts.
  app.transport.on('GET /me/threads', {
    json: {
      threads: [
        {
          ref: 'TH-LIGHTS',
          asset: { id: 'a1', title: 'Family car' },
          last_message: { body: 'Your headlights are on', sender_role: 'reporter' },
          unread: 1,
        },
      ],
      next_cursor: null,
    },
  });
  return app;
}

async function openSearch(app: ReturnType<typeof searchApp>) {
  const rendered = await renderHome(app);
  // Waiting for the first asset on home means the asset list is already loaded when search opens.
  await screen.findByTestId('home-identity-a1');
  await rendered.user.press(screen.getByTestId('home-search'));
  await screen.findByTestId('search-field');
  return rendered;
}

describe('SearchScreen', () => {
  test('as the user types it finds assets by registration and type, tags by code and conversations', async () => {
    const app = searchApp();
    const { user } = await openSearch(app);
    expect(screen.getByTestId('search-intro')).toBeOnTheScreen();

    // Matching ignores case: "ka01" is found inside the lowercased "ka01ab1234". Bruno has no
    // registration, so his row must be missing.
    await user.type(screen.getByTestId('search-field'), 'ka01');
    expect(await screen.findByTestId('search-asset-a1')).toBeOnTheScreen();
    expect(screen.queryByTestId('search-asset-a2')).not.toBeOnTheScreen();

    // Typing appends to the field's text, so it has to be cleared before a new query.
    await user.clear(screen.getByTestId('search-field'));
    await user.type(screen.getByTestId('search-field'), 'pet');
    expect(await screen.findByTestId('search-asset-a2')).toBeOnTheScreen();

    await user.clear(screen.getByTestId('search-field'));
    await user.type(screen.getByTestId('search-field'), '7qk2');
    expect(within(await screen.findByTestId('search-tags')).getByText('MV-7QK2LX9P4D1A')).toBeOnTheScreen();

    await user.clear(screen.getByTestId('search-field'));
    await user.type(screen.getByTestId('search-field'), 'headlights');
    await user.press(await screen.findByTestId('search-thread-TH-LIGHTS'));
    expect(await screen.findByTestId('screen-chat')).toBeOnTheScreen();
  });

  test('it answers from what is loaded: with the service gone, typing sends nothing and still finds', async () => {
    const app = searchApp();
    const { user } = await openSearch(app);
    await screen.findByTestId('search-intro');
    // Once the inbox is in, the service stops answering.
    await user.type(screen.getByTestId('search-field'), 'headlights');
    // This row proves the inbox has arrived. Without the wait, its request could land after the
    // count below is taken and break the comparison.
    await screen.findByTestId('search-thread-TH-LIGHTS');
    await user.clear(screen.getByTestId('search-field'));
    const before = app.transport.requests.length;
    app.transport.on('GET /assets', { status: 0, json: {} });
    await user.type(screen.getByTestId('search-field'), 'bruno');
    expect(await screen.findByTestId('search-asset-a2')).toBeOnTheScreen();
    await user.clear(screen.getByTestId('search-field'));
    await user.type(screen.getByTestId('search-field'), 'nothing like it');
    expect(await screen.findByTestId('search-nothing')).toHaveTextContent(
      'Nothing here matches “nothing like it”.',
    );
    // An unchanged count shows that neither the query with a match nor the one without sent a
    // request.
    expect(app.transport.requests.length).toBe(before);
  });

  test('an asset found opens its page', async () => {
    const app = searchApp();
    const { user } = await openSearch(app);
    await user.type(screen.getByTestId('search-field'), 'bruno');
    await user.press(await screen.findByTestId('search-asset-a2'));
    expect(await screen.findByTestId('screen-asset-detail')).toBeOnTheScreen();
  });
});
