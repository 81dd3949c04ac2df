/*
 * Drives the QR tab inside the whole app over a scripted service, starting from the home. A test
 * describes its assets and tags, opens the tab through openHub and reads the cards, the count in
 * the header and the snackbar. The count and the snackbar speak for all of the owner's assets,
 * while the cards stop at twelve, so the tests check the two separately. The rest covers copying a
 * scan URL, the ways out to other screens, a failed list, and the news of unread messages and
 * delivered tags.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import * as Haptics from 'expo-haptics';
import { config } from '@/core/config';
import { appWithAssets, assetJson, renderHome, tokenJson } from '@/features/assets/assetTesting';
import { pressTab, type TestApp } from '@test/render';

/**
 * Waits for the page but not for its list, so a test's first look at list content has to be a
 * query that waits.
 */
async function openHub(app: TestApp) {
  const rendered = await renderHome(app);
  await pressTab(rendered.user, 'qr');
  await screen.findByTestId('screen-qr-hub');
  return rendered;
}

/**
 * The label is spread in last, so it wins over whatever the token helper sets.
 */
const labelled = (token: string, label: string, status = 'active') => ({
  ...tokenJson(token, status),
  label,
});

describe('QrHubScreen', () => {
  // The mock's record of calls is shared by the tests of this file. Clearing it keeps a tick from
  // an earlier test from satisfying the check in the copy test.
  beforeEach(() => jest.mocked(Haptics.impactAsync).mockClear());

  test('lists and counts only the active tags, by label or code, under the asset name', async () => {
    const app = appWithAssets([
      assetJson('a-1', {
        nickname: 'Swift',
        qr_tokens: [
          labelled('MV-A1', 'Windscreen'),
          tokenJson('MV-A2', 'revoked'),
          tokenJson('MV-A3', 'lost'),
        ],
      }),
      assetJson('a-2', { nickname: '', registration_number: 'KA05', qr_tokens: [tokenJson('MV-B1')] }),
      assetJson('a-3', { asset_type: 'pet', qr_tokens: [tokenJson('MV-C1', 'Active')] }),
    ]);
    // Two of the five tags count, MV-A1 and MV-B1. MV-A2 is revoked, MV-A3 is lost, and MV-C1 has
    // the status "Active" with a capital, which does not match "active".
    const { user } = await openHub(app);
    expect(screen.getByText('QR & Identity')).toBeOnTheScreen();
    expect(await screen.findByRole('button', { name: '2 active' })).toBeOnTheScreen();
    expect(screen.getAllByTestId(/^qr-hub-entry-/)).toHaveLength(2);
    const first = within(screen.getByTestId('qr-hub-entry-MV-A1'));
    expect(first.getByText('Windscreen')).toBeOnTheScreen();
    expect(first.getByText('Swift')).toBeOnTheScreen();
    expect(first.getByText('Protected')).toBeOnTheScreen();
    const second = within(screen.getByTestId('qr-hub-entry-MV-B1'));
    // This tag has no label, so its code stands in for one.
    expect(second.getByText('MV-B1')).toBeOnTheScreen();
    // The nickname is empty, so the registration number serves as the asset's title.
    expect(second.getByText('KA05')).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Protection' }));
    // The asset count takes in all three, including a-3, which has no active tag.
    expect(await screen.findByTestId('snackbar')).toHaveTextContent('2 QR identities protected · 3 assets');
  });

  test('an owner whose assets carry no active tag sees the empty panel and no count', async () => {
    const app = appWithAssets([
      assetJson('a-1', { nickname: 'Swift', qr_tokens: [tokenJson('MV-A2', 'revoked')] }),
    ]);
    const { user } = await openHub(app);
    expect(await screen.findByText('No QR identities yet')).toBeOnTheScreen();
    expect(screen.getByText('Create an identity first — every asset gets its own QR.')).toBeOnTheScreen();
    // The pattern fits a count of whatever size, so even a "0 active" in the header would fail
    // here.
    expect(screen.queryByRole('button', { name: /active$/ })).not.toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Protection' }));
    // A single asset is worded in the singular.
    expect(await screen.findByTestId('snackbar')).toHaveTextContent('0 QR identities protected · 1 asset');
    // The empty panel offers the way to add an asset, which is where a first tag comes from.
    await user.press(screen.getByTestId('qr-hub-empty-action'));
    expect(await screen.findByTestId('screen-add-asset')).toBeOnTheScreen();
  });

  test('an owner without assets is protecting nothing', async () => {
    const { user } = await openHub(appWithAssets([]));
    await screen.findByText('No QR identities yet');
    await user.press(screen.getByRole('button', { name: 'Protection' }));
    // With no assets the second half of the message is dropped altogether. The exact match would
    // fail on a trailing "· 0 assets".
    expect(await screen.findByTestId('snackbar')).toHaveTextContent('0 QR identities protected', {
      exact: true,
    });
  });

  test('thirteen tags show twelve cards while the header counts thirteen', async () => {
    // The codes run from MV-T00 to MV-T12, all on one asset, so the limit of twelve is seen to
    // apply to tags and not to assets.
    const many = Array.from({ length: 13 }, (_, i) => tokenJson(`MV-T${String(i).padStart(2, '0')}`));
    await openHub(appWithAssets([assetJson('a-1', { nickname: 'Fleet', qr_tokens: many })]));
    expect(await screen.findByRole('button', { name: '13 active' })).toBeOnTheScreen();
    expect(screen.getAllByTestId(/^qr-hub-entry-/)).toHaveLength(12);
    // The thirteenth tag in list order is the one left out.
    expect(screen.queryByTestId('qr-hub-entry-MV-T12')).not.toBeOnTheScreen();
  });

  test('tags further down the list than its first page are paged to, and only until twelve are shown', async () => {
    // With pages of twenty, the first holds bare assets alone and yields no card. The second holds
    // the last five bare assets and the tags MV-P0 to MV-P14, enough for twelve cards.
    const bare = Array.from({ length: 25 }, (_, i) => assetJson(`bare-${i}`));
    const tagged = Array.from({ length: 35 }, (_, i) =>
      assetJson(`tagged-${i}`, { nickname: `Tagged ${i}`, qr_tokens: [tokenJson(`MV-P${i}`)] }),
    );
    const app = appWithAssets([...bare, ...tagged]);
    const { user } = await openHub(app);
    // Only fifteen of the tagged assets are on the two pages loaded, so the 35 cannot come from
    // counting loaded rows.
    expect(await screen.findByRole('button', { name: '35 active' })).toBeOnTheScreen();
    await waitFor(() => expect(screen.getAllByTestId(/^qr-hub-entry-/)).toHaveLength(12));
    expect(screen.getByTestId('qr-hub-entry-MV-P0')).toBeOnTheScreen();
    // This tag did arrive with the second page, but it is the thirteenth and so gets no card.
    expect(screen.queryByTestId('qr-hub-entry-MV-P12')).not.toBeOnTheScreen();
    // Comparing the whole list of paths shows both that the second page was fetched and that no
    // third one followed, though twenty assets remain.
    expect(app.transport.requests.map((r) => r.path).filter((p) => p.startsWith('/assets?'))).toEqual([
      '/assets?limit=20',
      '/assets?limit=20&cursor=20',
    ]);
    // The totals cover the full list: 25 bare and 35 tagged assets make 60, of which 40 have been
    // loaded.
    await user.press(screen.getByTestId('qr-hub-protection'));
    expect(await screen.findByText('35 QR identities protected · 60 assets')).toBeOnTheScreen();
  });

  test('tapping a tag copies its scan URL with a medium tick', async () => {
    // The clipboard call resolves to whether the copy worked, so true stands for success.
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    const { user } = await openHub(appWithAssets([assetJson('a-1', { qr_tokens: [tokenJson('MV-A1')] })]));
    // The button's name joins the tag's label, here its code, and the asset's title.
    await user.press(await screen.findByRole('button', { name: 'MV-A1, car' }));
    expect(copy).toHaveBeenCalledWith(`${config.webHost}/scan/MV-A1`);
    expect(Haptics.impactAsync).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Medium);
    expect(await screen.findByTestId('snackbar')).toHaveTextContent('Scan URL copied');
  });

  test.each([
    ['the clipboard refuses', () => Promise.resolve(false), 'Could not copy the scan URL'],
    [
      'the browser denies the permission',
      () => Promise.reject(new Error('NotAllowedError: Write permission denied.')),
      'Could not copy the scan URL',
    ],
  ])('when %s, the failure shows instead of "Scan URL copied"', async (_, result, shown) => {
    // The copy can fail in two ways, by resolving to false or by rejecting. Both have to end in
    // the same message, and a rejection must not go unhandled.
    jest.spyOn(Clipboard, 'setStringAsync').mockImplementation(result);
    const { user } = await openHub(appWithAssets([assetJson('a-1', { qr_tokens: [tokenJson('MV-A1')] })]));
    await user.press(await screen.findByRole('button', { name: 'MV-A1, car' }));
    expect(await screen.findByTestId('snackbar')).toHaveTextContent(shown, { exact: true });
  });

  test('"Scan a QR" opens the scanner and the shortcuts open their screens', async () => {
    const { user } = await openHub(appWithAssets([]));
    await user.press(await screen.findByRole('button', { name: 'Scan a QR' }));
    expect(await screen.findByTestId('screen-scanner')).toBeOnTheScreen();
    // The shortcuts are on the hub, so the test returns there before it tries the next one.
    await user.press(screen.getByTestId('top-bar-back'));
    await user.press(await screen.findByRole('button', { name: 'My QR codes' }));
    expect(await screen.findByTestId('screen-assets')).toBeOnTheScreen();
  });

  test('a failed list says so', async () => {
    const app = appWithAssets([]);
    // Replaces the list reply set up by the helper. This has to happen before the tab opens, since
    // the list is asked for then.
    app.transport.on('GET /assets', { status: 500, json: { error: 'server_error' } });
    await openHub(app);
    await waitFor(() => expect(screen.getByText('Could not load')).toBeOnTheScreen());
  });
  test('delivered tags show as "Tags to claim", unread messages as a badge; a pull finds new ones', async () => {
    const app = appWithAssets([]);
    // The handler below reads this variable at each request, so assigning a new array changes the
    // next reply without scripting the route again.
    let tags: Record<string, unknown>[] = [];
    app.transport
      .on('GET /tags/claimable', () => ({ json: { tags } }))
      .on('GET /me/unread', { json: { notifications: 0, messages: 3 } })
      .on('GET /me/threads', { json: { threads: [], unread_total: 3 } });
    const { user } = await openHub(app);
    // The badge is hidden from accessibility, so a plain query would not find it. Its number is
    // spoken as part of the button's name instead, which the next check covers.
    expect(
      await screen.findByTestId('qr-hub-messages-badge', { includeHiddenElements: true }),
    ).toHaveTextContent('3');
    expect(
      within(screen.getByTestId('screen-qr-hub')).getByRole('button', { name: 'Messages, 3 unread' }),
    ).toBeOnTheScreen();
    // With no delivered tags the section is absent, so its later appearance can be put down to the
    // refresh.
    expect(screen.queryByTestId('qr-hub-tags-to-claim')).not.toBeOnTheScreen();

    tags = [{ token: 'MV-D1', unit_code: 'U1', product_name: 'Car tag' }];
    // Calls the list's refresh handler directly in place of a pull gesture. Awaiting it inside act
    // lets the new replies reach the screen before the checks go on.
    await act(async () => {
      await screen.getByTestId('qr-hub-list').props.refreshControl.props.onRefresh();
    });
    expect(await screen.findByTestId('qr-hub-tags-to-claim')).toHaveTextContent(
      /Tags to claim.*1 delivered tag waits for an asset/,
    );
    // The button's name holds more than its title, so it is matched by pattern rather than by the
    // full text.
    await user.press(screen.getByRole('button', { name: /Tags to claim/ }));
    expect(await screen.findByTestId('screen-claim')).toBeOnTheScreen();
  });
});
