/*
 * Renders the home tab inside the app with a fake transport and checks it from the user's side:
 * what is shown, where presses lead and which requests were sent. Each test builds its app,
 * replaces the answers it cares about, and only then renders, because the queries start on the
 * first render. The request counts matter as much as the texts, since they pin that the screen
 * reads one page and one summary and does not fetch the whole list.
 */
import { appLocalizationsEn } from '@/l10n';
import { act, screen, waitFor, within } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import {
  appWithAssets,
  assetJson,
  renderHome,
  requestsTo,
  tokenJson,
  totalsJson,
} from '@/features/assets/assetTesting';
import { greetingFor } from '@/features/home/identityHome';

/**
 * Seven assets are one more than the screen shows as cards, and the last one, x7, is the one that
 * must be cut off. The mix also feeds the summary: v1, v2 and c1 are vehicles, p1 is the pet, and
 * b1, d1 and x7 fall under others, 7 - 3 - 1 = 3.
 */
const seven = [
  assetJson('v1', {
    asset_type: 'vehicle',
    nickname: 'Swift',
    registration_number: 'KA01',
    qr_tokens: [tokenJson('MV-A')],
  }),
  assetJson('v2', {
    asset_type: 'vehicle',
    nickname: 'Van',
    qr_tokens: [tokenJson('MV-B'), tokenJson('MV-C', 'revoked')],
  }),
  assetJson('p1', { asset_type: 'pet', nickname: 'Bruno' }),
  assetJson('c1', { asset_type: 'car', nickname: 'Old car' }),
  assetJson('b1', { asset_type: 'bag', nickname: 'Backpack' }),
  assetJson('d1', { asset_type: 'device', nickname: 'Laptop' }),
  assetJson('x7', { asset_type: 'person', nickname: 'Seventh' }),
];

describe('IdentityHomeScreen', () => {
  // One long pass over the successful load: greeting, summary, card limit, card texts and finally
  // the requests behind them.
  test('greets by first name, sums up, and shows the first six identities', async () => {
    const app = appWithAssets(seven, { name: '  Asha  Rao ' });
    await renderHome(app);
    expect(screen.getByTestId('home-greeting-line')).toHaveTextContent(
      `${greetingFor(new Date(), appLocalizationsEn)}, Asha`,
    );
    // The car is a vehicle too; the revoked tag is no QR identity.
    expect(await screen.findByText('3 Vehicles · 1 Pet · 3 Others · 2 QR Identities')).toBeOnTheScreen();
    // The pattern needs the trailing hyphen: the section's own id, home-identities, must not be
    // counted as a card.
    expect(screen.getAllByTestId(/^home-identity-/)).toHaveLength(6);
    expect(screen.queryByTestId('home-identity-x7')).not.toBeOnTheScreen();

    // Queries are scoped to one card, because the same pill text appears on both v1 and v2.
    const swift = within(screen.getByTestId('home-identity-v1'));
    expect(swift.getByText('Vehicle · KA01')).toBeOnTheScreen();
    expect(swift.getByText('Protected · QR 1')).toBeOnTheScreen();
    const car = within(screen.getByTestId('home-identity-c1'));
    // A car is named and drawn as one, never as a plain identity.
    expect(car.getByText('Car')).toBeOnTheScreen();
    expect(car.queryByText('Identity')).not.toBeOnTheScreen();
    expect(car.getByText('No active tag')).toBeOnTheScreen();
    // This asset has two tokens, but one is revoked, so the pill counts 1.
    const van = within(screen.getByTestId('home-identity-v2'));
    expect(van.getByText('Protected · QR 1')).toBeOnTheScreen();
    // Each provider is read once: the list's first page and its counts, never the whole list.
    expect(requestsTo(app, 'GET /assets?limit=20')).toHaveLength(1);
    // The counts come from their own endpoint, so the summary line does not depend on how many
    // pages have been loaded.
    expect(requestsTo(app, 'GET /assets/summary')).toHaveLength(1);
    // This matches the path without a query, which would be a request for the unpaged list.
    expect(requestsTo(app, 'GET /assets')).toHaveLength(0);
    expect(requestsTo(app, 'GET /config')).toHaveLength(1);
  });

  test('the line counts the whole list, beyond the first page the cards come from', async () => {
    // 45 assets do not fit in one page of 20, so a summary computed from the loaded page would
    // read 20 and fail the check below.
    const many = Array.from({ length: 45 }, (_, i) =>
      assetJson(`v${i}`, { asset_type: 'vehicle', qr_tokens: [tokenJson(`MV-${i}`)] }),
    );
    const app = appWithAssets(many);
    await renderHome(app);
    expect(await screen.findByText('45 Vehicles · 45 QR Identities')).toBeOnTheScreen();
    expect(screen.getAllByTestId(/^home-identity-/)).toHaveLength(6);
    expect(requestsTo(app, 'GET /assets?limit=20')).toHaveLength(1);
    // A request with a cursor would mean a second page was fetched, which the six cards do not
    // need.
    expect(app.transport.requests.filter((r) => r.path.includes('cursor='))).toHaveLength(0);
  });

  test('"See all" opens the full list, a card opens its asset', async () => {
    const { user } = await renderHome(appWithAssets(seven));
    await user.press(await screen.findByRole('button', { name: 'See all' }));
    expect(await screen.findByTestId('screen-assets')).toBeOnTheScreen();
    // The seventh asset, which home leaves out, has its row in the full list.
    expect(await screen.findByTestId('asset-row-x7')).toBeOnTheScreen();
    await user.press(screen.getByTestId('top-bar-back'));

    // Going back must land on a home that still shows its cards, so the second half of the test
    // starts from there.
    await user.press(await screen.findByRole('button', { name: 'Bruno' }));
    expect(await screen.findByTestId('screen-asset-detail')).toBeOnTheScreen();
    expect(await within(screen.getByTestId('asset-header')).findByText('Bruno')).toBeOnTheScreen();
  });

  test('the banners of the configuration show; tapping one only gives a tick', async () => {
    const app = appWithAssets([]);
    // The bare string "x" is not an object and is skipped while parsing. "Second" therefore gets
    // index 1, not 2, in its test id.
    app.transport.on('GET /config', {
      json: {
        banners: [
          { title: 'Tag your pet', subtitle: 'Free tag', cta_label: 'Order' },
          'x',
          { title: 'Second' },
        ],
      },
    });
    const { user } = await renderHome(app);
    expect(await screen.findByText('Tag your pet')).toBeOnTheScreen();
    expect(screen.getByText('Free tag')).toBeOnTheScreen();
    expect(screen.getByTestId('home-banner-1')).toHaveTextContent('Second');
    // Earlier ticks are cleared so that the next check sees just those of this press.
    jest.mocked(Haptics.impactAsync).mockClear();
    await user.press(screen.getByTestId('home-banner-0-cta'));
    expect(Haptics.impactAsync).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Medium);
    jest.mocked(Haptics.impactAsync).mockClear();
    // "Second" has no call to action, so the card itself is the control and a press on its text is
    // enough.
    await user.press(screen.getByText('Second'));
    // Two ticks in this order are expected: the banner's own action asks for the medium one, and
    // the light one comes before it from the pressed card.
    expect(jest.mocked(Haptics.impactAsync).mock.calls).toEqual([
      [Haptics.ImpactFeedbackStyle.Light],
      [Haptics.ImpactFeedbackStyle.Medium],
    ]);
    // Neither banner carries a link, so there is no page to open and home stays in place.
    expect(screen.getByTestId('screen-home')).toBeOnTheScreen();
  });

  test('a banner that names a page of the app opens it: "Get tags" the store', async () => {
    const app = appWithAssets([]);
    // The two links share the path /store and differ in host. Just the one on the app's own web
    // host counts as a page of the app.
    app.transport
      .on('GET /config', {
        json: {
          banners: [
            { title: 'Tag what you love', cta_label: 'Get tags', cta_url: 'http://localhost/store' },
            { title: 'Elsewhere', cta_label: 'Read', cta_url: 'https://example.com/store' },
          ],
        },
      })
      .on('GET /products', { json: { products: [] } });
    const { user } = await renderHome(app);
    // The foreign link is pressed first, while home is still showing, because the other press
    // leaves the screen.
    await user.press(await screen.findByTestId('home-banner-1-cta'));
    expect(screen.getByTestId('screen-home')).toBeOnTheScreen();
    expect(screen.queryByTestId('screen-store')).not.toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Get tags' }));
    expect(await screen.findByTestId('screen-store')).toBeOnTheScreen();
  });

  // The third value says whether the banner is expected once the account's contacts are known.
  test.each([
    ['no contact yet: the banner shows and leads to the contacts', [], true],
    ['a contact already: the banner is gone', [{ id: 1, name: 'Ravi', mobile: '+919800000001' }], false],
  ])('"Add emergency contacts", %s', async (_, contacts, shown) => {
    const app = appWithAssets([]);
    app.transport
      .on('GET /config', {
        json: {
          banners: [
            {
              title: 'Add emergency contacts',
              cta_label: 'Add contacts',
              cta_url: 'http://localhost/emergency/contacts',
            },
            { title: 'Second' },
          ],
        },
      })
      .on('GET /me/emergency-contacts', { json: { contacts } });
    const { user } = await renderHome(app);
    // "Second" asks for no contacts, so it shows in both cases and proves that the configuration
    // has arrived.
    expect(await screen.findByText('Second')).toBeOnTheScreen();
    // The contacts are requested only because a banner links to them; without such a banner that
    // query stays disabled.
    await waitFor(() => expect(requestsTo(app, 'GET /me/emergency-contacts')).toHaveLength(1));
    if (!shown) {
      expect(screen.queryByText('Add emergency contacts')).not.toBeOnTheScreen();
      return;
    }
    // The banner stays hidden until the empty contact list has arrived, so the button has to be
    // awaited.
    await user.press(await screen.findByRole('button', { name: 'Add contacts' }));
    expect(await screen.findByTestId('screen-emergency-contacts')).toBeOnTheScreen();
  });

  test('delivered tags waiting show as "Tags to claim", which opens the claim', async () => {
    const app = appWithAssets([]);
    const tags = [
      { token: 'MV-D1', unit_code: 'U1', product_name: 'Car tag' },
      { token: 'MV-D2', unit_code: 'U2', product_name: 'Pet tag' },
    ];
    // The claimable tags have their own endpoint, separate from the configuration, so this card
    // appears without any configured banner.
    app.transport.on('GET /tags/claimable', { json: { tags } });
    const { user } = await renderHome(app);
    const card = await screen.findByTestId('home-tags-to-claim');
    expect(card).toHaveTextContent(/Tags to claim/);
    expect(card).toHaveTextContent(/2 delivered tags wait for an asset/);
    // The button is matched by a pattern, since its accessible name may hold more than the title.
    await user.press(screen.getByRole('button', { name: /Tags to claim/ }));
    expect(await screen.findByTestId('screen-claim')).toBeOnTheScreen();
  });

  test('no delivered tags, or no answer: no "Tags to claim"', async () => {
    const app = appWithAssets([]);
    app.transport.on('GET /tags/claimable', { json: { tags: [] } });
    await renderHome(app);
    await screen.findByText('No identities yet');
    // Waiting for the request keeps the absence check from passing before the tags were even asked
    // for.
    await waitFor(() => expect(requestsTo(app, 'GET /tags/claimable')).toHaveLength(1));
    expect(screen.queryByTestId('home-tags-to-claim')).not.toBeOnTheScreen();
  });

  test('a failed configuration shows no banner and no error', async () => {
    const app = appWithAssets([]);
    // Without configuration data the screen falls back to an empty one, so a failure looks the
    // same as having no banners.
    app.transport.on('GET /config', { status: 500, json: { error: 'boom', message: 'Boom' } });
    await renderHome(app);
    await screen.findByText('No identities yet');
    expect(screen.queryByTestId('home-banner-0')).not.toBeOnTheScreen();
    expect(screen.queryByText(/boom/i)).not.toBeOnTheScreen();
  });

  test('a failed asset load: the failure block, the fallback summary and no "See all"', async () => {
    const app = appWithAssets([]);
    // The list request fails here, and the summary line follows the list's state: it gets no
    // totals unless the list has loaded.
    app.transport.on('GET /assets', { status: 500, json: { error: 'boom' } });
    await renderHome(app);
    expect(await screen.findByText('Could not load your identities')).toBeOnTheScreen();
    expect(screen.getByText('Pull down to try again.')).toBeOnTheScreen();
    expect(screen.getByTestId('home-summary')).toHaveTextContent(
      'Your identities live here — add your first one.',
    );
    // The link depends on having at least one asset to show, and a failed load leaves that list
    // empty.
    expect(screen.queryByRole('button', { name: 'See all' })).not.toBeOnTheScreen();
  });

  test('pulling down reloads the assets only', async () => {
    const app = appWithAssets([]);
    await renderHome(app);
    await screen.findByText('No identities yet');
    const added = [assetJson('n1', { asset_type: 'pet', nickname: 'New one' })];
    // The answers are swapped after the first load, so the new asset can only appear through a
    // refresh. List and summary are changed together to keep cards and counts in step.
    app.transport
      .on('GET /assets', { json: { assets: added } })
      .on('GET /assets/summary', { json: totalsJson(added) });
    const list = screen.getByTestId('home-list');
    // The handler is called directly from the list's props in place of a pull gesture. It returns
    // nothing to wait for, so the results are awaited separately below.
    await act(async () => {
      await list.props.refreshControl.props.onRefresh();
    });
    expect(await screen.findByText('New one')).toBeOnTheScreen();
    expect(screen.getByTestId('home-summary')).toHaveTextContent('1 Pet');
    // The configuration and the account are not part of the refresh, so each still has just its
    // first request.
    expect(requestsTo(app, 'GET /config')).toHaveLength(1);
    expect(requestsTo(app, 'GET /me')).toHaveLength(1);
    // The spinner stops once all the refreshes have settled, which can be later than the first new
    // card.
    await waitFor(() =>
      expect(screen.getByTestId('home-list').props.refreshControl.props.refreshing).toBe(false),
    );
  });

  // The first row is the button of the empty state, which exists only for an account without
  // assets; the other three are quick actions.
  test.each([
    ['Add your first identity', 'screen-add-asset'],
    ['My QR', 'screen-assets'],
    ['New identity', 'screen-add-asset'],
    ['My network', 'screen-connections'],
  ])('"%s" opens %s', async (label, screenId) => {
    const app = appWithAssets([]);
    // Only the network row needs this answer; for the others it goes unused.
    app.transport.on('GET /me/connections', { json: { connections: [] } });
    const { user } = await renderHome(app);
    await screen.findByText('No identities yet');
    await user.press(screen.getByRole('button', { name: label }));
    expect(await screen.findByTestId(screenId)).toBeOnTheScreen();
  });
});
