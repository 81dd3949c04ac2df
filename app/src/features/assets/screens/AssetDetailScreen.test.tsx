/*
 * Tests the asset detail screen section by section: header, QR stickers with their scan counts,
 * leaving, members, timeline and ownership transfer. Every test runs the app on a fake transport
 * and opens the asset from the home screen, then compares the screen with the recorded requests.
 * Where a change must show up, the handler alters the state that later GET requests answer, so
 * passing needs a real reload. Request counts matter as much as texts: they show which data was
 * fetched again and which was left alone.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';
import QRCode from 'react-native-qrcode-svg';
import Svg from 'react-native-svg';
import {
  appWithAssets,
  assetJson,
  firstPageLoads,
  renderHome,
  requestsTo,
  tokenJson,
} from '@/features/assets/assetTesting';
import { QR_QUIET_ZONE, QR_SIZE } from '@/features/assets/screens/QrSection';
import type { TestApp } from '@test/render';

/**
 * The id in the asset's JSON and in the routes; a handler registered under another id would never
 * be asked.
 */
const UUID = 'a-1';

/**
 * Opens the asset by pressing its button on the home screen, so title must match the nickname. It
 * returns only once the header is there; a test in which the asset fails to load therefore cannot
 * use it and has to press the button itself.
 */
async function openDetail(app: TestApp, title = 'Swift') {
  const rendered = await renderHome(app);
  await rendered.user.press(await screen.findByRole('button', { name: title }));
  await screen.findByTestId('asset-header');
  return rendered;
}

/** A service whose asset changes as the test says; every GET answers the current state. */
function liveAsset(fields: Record<string, unknown>) {
  // Read by the handlers at each request. They are functions for that reason: a fixed answer
  // object would keep holding the asset as it was when registered.
  let asset = assetJson(UUID, { nickname: 'Swift', ...fields });
  const app = appWithAssets([asset]);
  app.transport
    .on(`GET /assets/${UUID}`, () => ({ json: asset }))
    .on('GET /assets', () => ({ json: { assets: [asset] } }));
  // Replaces the top-level keys it is given and keeps the rest. Nested values are not merged, so
  // qr_tokens has to be passed as the complete new list. Nothing on the screen changes until the
  // app asks again.
  const update = (next: Record<string, unknown>) => {
    asset = { ...asset, ...next };
  };
  return { app, update };
}

describe('AssetDetailScreen header and sections', () => {
  // The last row has no role at all and must read as Viewer, the role with the least rights. Only
  // the owner gets the transfer section, while members and timeline appear in all three cases.
  test.each([
    ['owner', 'Owner', true],
    ['manager', 'Manager', false],
    [undefined, 'Viewer', false],
  ])('role %p shows the pill %p; transfer section: %p', async (role, pill, transfer) => {
    await openDetail(appWithAssets([assetJson(UUID, { nickname: 'Swift', role })]));
    expect(screen.getByTestId('asset-role')).toHaveTextContent(pill);
    // queryByTestId gives the element or null; the double negation turns that into the boolean in
    // the table.
    expect(!!screen.queryByTestId('transfer-section')).toBe(transfer);
    expect(screen.getByTestId('members-section')).toBeOnTheScreen();
    expect(screen.getByTestId('timeline-section')).toBeOnTheScreen();
  });

  // Every asset type with the icon drawn for it. The last column is true for car, bike and truck
  // only, so a pet or a bag must not offer a parked place.
  test.each([
    ['car', 'directions-car', true],
    ['bike', 'two-wheeler', true],
    ['truck', 'local-shipping', true],
    ['pet', 'pets', false],
    ['bag', 'backpack', false],
    ['device', 'devices', false],
    ['other', 'label', false],
  ])('a %s is drawn as %s; the parked place only for vehicles: %p', async (type, icon, parked) => {
    await openDetail(appWithAssets([assetJson(UUID, { nickname: 'Swift', asset_type: type })]));
    // Looks for the icon by its name property anywhere below the header. Several nodes of the tree
    // can carry the same property, so at least one match is asked for rather than exactly one.
    const header = screen.getByTestId('asset-header');
    expect(
      header.findAll((node: { props: { name?: unknown } }) => node.props.name === icon).length,
    ).toBeGreaterThan(0);
    // The section is where "Save parked" lives.
    expect(!!screen.queryByTestId('parked-section')).toBe(parked);
  });

  // The make is empty here and must drop out together with its separator: four values remain,
  // joined by three dots, with no gap between "KA01" and "VXi".
  test('the header line joins the present details with " · "', async () => {
    await openDetail(
      appWithAssets([
        assetJson(UUID, {
          nickname: 'Swift',
          registration_number: 'KA01',
          make: '',
          model: 'VXi',
          year: 2019,
          color: 'Red',
        }),
      ]),
    );
    expect(within(screen.getByTestId('asset-header')).getByText('KA01 · VXi · 2019 · Red')).toBeOnTheScreen();
  });

  test('a failed load shows the error text in place of the body', async () => {
    const app = appWithAssets([assetJson(UUID, { nickname: 'Swift' })]);
    // Registered after the default answers and takes over for this route. The list still holds the
    // asset, so it can be pressed although loading it then fails.
    app.transport.on(`GET /assets/${UUID}`, { status: 404, json: { error: 'not_found', message: 'Gone' } });
    // Uses renderHome directly, because openDetail would wait for a header that does not appear
    // here.
    const { user } = await renderHome(app);
    await user.press(await screen.findByRole('button', { name: 'Swift' }));
    expect(await screen.findByText('This is no longer here.')).toBeOnTheScreen();
    expect(screen.queryByTestId('qr-section')).not.toBeOnTheScreen();
  });

  test('pulling down reloads the asset but not its members or timeline', async () => {
    const { app, update } = liveAsset({});
    await openDetail(app);
    // The empty timeline's text shows that the first load of the events is over. Without this wait
    // the counts below could be taken before that request was made.
    await screen.findByText('Your asset timeline starts here. 🌱');
    update({ nickname: 'Renamed' });
    await act(async () => {
      // There is no pull gesture in the test renderer, so the handler is taken from the refresh
      // control's properties and called inside act.
      await screen.getByTestId('asset-detail').props.refreshControl.props.onRefresh();
    });
    expect(await within(screen.getByTestId('asset-header')).findByText('Renamed')).toBeOnTheScreen();
    // One request each is the load from opening the screen; a second one would mean that the
    // refresh had reached these sections too.
    expect(requestsTo(app, `GET /assets/${UUID}/members`)).toHaveLength(1);
    expect(requestsTo(app, `GET /assets/${UUID}/events`)).toHaveLength(1);
  });
});

describe('QrSection', () => {
  // The sticker can only come from the reloaded asset or the POST answer, and both name the same
  // new tag. The load counts at the end settle that the reload did happen.
  test('without tags: the empty card; generating shows the new sticker with its QR', async () => {
    const { app, update } = liveAsset({ qr_tokens: [] });
    app.transport.on(`POST /assets/${UUID}/qr`, () => {
      update({ qr_tokens: [tokenJson('MV-NEW000000001')] });
      return { status: 201, json: { qr: tokenJson('MV-NEW000000001') } };
    });
    const { user } = await openDetail(app);
    expect(screen.getByText('No active identity yet.')).toBeOnTheScreen();
    // "Generate more" belongs to an asset that already has a tag; before that only the plain
    // generate button is offered.
    expect(screen.queryByTestId('qr-generate-more')).not.toBeOnTheScreen();

    await user.press(screen.getByTestId('qr-generate'));
    const sticker = await screen.findByTestId('qr-sticker');
    expect(requestsTo(app, `POST /assets/${UUID}/qr`)[0]!.body).toEqual({ label: 'Sticker' });
    expect(within(sticker).getByText('MV-NEW000000001')).toBeOnTheScreen();
    // Checks the properties handed to the QR component, not the drawn modules. toMatchObject
    // compares just the four named here and ignores the others.
    expect(within(sticker).UNSAFE_getByType(QRCode).props).toMatchObject({
      value: 'https://moriva.test/scan/MV-NEW000000001',
      size: QR_SIZE,
      quietZone: QR_QUIET_ZONE,
      ecl: 'L',
    });
    expect(screen.getByTestId('qr-generate-more')).toBeOnTheScreen();
    // Both the asset and the list were reloaded.
    expect(requestsTo(app, `GET /assets/${UUID}`)).toHaveLength(2);
    // Two loads are the one from opening the app and the one after generating.
    expect(firstPageLoads(app)).toHaveLength(2);
  });

  // Works out the visible margin from the SVG itself, so it would notice a change in how the QR
  // component applies its quiet zone, which a look at the property alone would miss.
  test('the drawn QR is 190 square with a white margin of exactly 10', async () => {
    await openDetail(
      appWithAssets([assetJson(UUID, { nickname: 'Swift', qr_tokens: [tokenJson('MV-A1')] })]),
    );
    const svg = within(screen.getByTestId('qr-image')).UNSAFE_getByType(Svg).props;
    // The viewBox is "minX minY width height"; the empty place in the pattern skips minY and the
    // height is not read.
    const [minX, , viewWidth] = String(svg.viewBox).split(' ').map(Number);
    expect(svg.width).toBe(190);
    expect(svg.height).toBe(190);
    // The modules span 0..190 in viewBox units; what lies outside them is the white margin.
    expect(-minX! * (190 / viewWidth!)).toBeCloseTo(10, 6);
  });

  test('a screen reader names the QR image after the asset', async () => {
    await openDetail(
      appWithAssets([assetJson(UUID, { nickname: 'Swift', qr_tokens: [tokenJson('MV-A1')] })]),
    );
    // toBe compares identity, so the accessible name must sit on the very element that has the
    // test id, not on a parent or child.
    expect(screen.getByRole('image', { name: 'QR code for Swift' })).toBe(screen.getByTestId('qr-image'));
  });

  test('one sticker per active tag in order; only the first three others as lines', async () => {
    // Five revoked tags, more than the three lines allowed, placed before, between and after each
    // other around the two active ones.
    const inactive = ['MV-I1', 'MV-I2', 'MV-I3', 'MV-I4', 'MV-I5'].map((t) => tokenJson(t, 'revoked'));
    await openDetail(
      appWithAssets([
        assetJson(UUID, {
          nickname: 'Swift',
          qr_tokens: [inactive[0], tokenJson('MV-A1'), ...inactive.slice(1), tokenJson('MV-A2', 'active')],
        }),
      ]),
    );
    // The order of the stickers follows the order in the answer: the active tags stand second and
    // last in it.
    const codes = screen.getAllByTestId('qr-code-text').map((t) => t.props.children);
    expect(codes).toEqual(['MV-A1', 'MV-A2']);
    // The first three inactive tags are shown in their own order; MV-I4 and MV-I5 have no line.
    expect(screen.getAllByTestId(/^qr-inactive-/).map((l) => l.props.children)).toEqual([
      'MV-I1 — revoked',
      'MV-I2 — revoked',
      'MV-I3 — revoked',
    ]);
  });

  // The tag in this answer has nothing but its token. Without a status it still counts as active,
  // since a sticker is drawn for it.
  test('a tag with an empty scan URL still gets a sticker, encoding the empty text', async () => {
    await openDetail(
      appWithAssets([assetJson(UUID, { nickname: 'Swift', qr_tokens: [{ token: 'MV-EMPTY0000001' }] })]),
    );
    const value: unknown = screen.UNSAFE_getByType(QRCode).props.value;
    // The value is given as a list with one byte segment instead of a plain string, so there is
    // still something to encode when the text is empty.
    expect(value).toEqual([{ data: '', mode: 'byte' }]);
  });

  // Revoke and replace follow the same course: question, confirmation, one POST without a body,
  // reload. The table gives the button's test id, its label and the last part of the route.
  test.each([
    ['qr-revoke', 'Revoke', 'revoke'],
    ['qr-replace', 'Replace', 'replace'],
  ])('%s asks "%s — Confirm?" and on yes sends its request without a body', async (id, label, path) => {
    const { app, update } = liveAsset({ qr_tokens: [tokenJson('MV-OLD000000001')] });
    app.transport.on(`POST /assets/${UUID}/qr/MV-OLD000000001/${path}`, () => {
      // After either action the asset holds only the revoked tag. In the replace case the POST
      // answer names a new tag, yet the empty card is expected below: the screen shows the
      // reloaded asset and not that answer.
      update({ qr_tokens: [tokenJson('MV-OLD000000001', 'revoked')] });
      return { json: { ok: true, qr: tokenJson('MV-NEW000000002') } };
    });
    const { user } = await openDetail(app);
    await user.press(within(screen.getByTestId('qr-sticker')).getByTestId(id));
    // The question is built from the button's label, giving "Revoke — Confirm?" or "Replace —
    // Confirm?".
    expect(await screen.findByText(`${label} — Confirm?`)).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Confirm' }));

    expect(await screen.findByTestId('qr-none')).toBeOnTheScreen();
    const [sent] = requestsTo(app, `POST /assets/${UUID}/qr/MV-OLD000000001/${path}`);
    // No body at all, as opposed to an empty object.
    expect(sent!.body).toBeUndefined();
    expect(screen.getByTestId('qr-inactive-MV-OLD000000001')).toHaveTextContent('MV-OLD000000001 — revoked');
    // The home list was loaded once at the start and again after the change.
    expect(firstPageLoads(app)).toHaveLength(2);
  });

  // Goes through the whole cycle of one tag: a cancelled dialog, marked lost with a message, shown
  // as lost, then marked found and back to its first state.
  test('"Mark lost" asks for a message; the lost tag keeps its sticker with the message and "Mark found"', async () => {
    const { app, update } = liveAsset({ qr_tokens: [tokenJson('MV-OLD000000001')] });
    // Adds lost_message only when there is one, so a tag lost without a message lacks the key
    // altogether.
    const lostTag = (message?: string) => ({
      ...tokenJson('MV-OLD000000001', 'lost'),
      ...(message ? { lost_message: message } : {}),
    });
    app.transport
      .on(`POST /assets/${UUID}/qr/MV-OLD000000001/lost`, (request) => {
        // Stores the message from the request, so the text shown on the sticker later is what the
        // app really sent.
        update({ qr_tokens: [lostTag((request.body as { message?: string } | undefined)?.message)] });
        return { json: { ok: true } };
      })
      .on(`POST /assets/${UUID}/qr/MV-OLD000000001/found`, () => {
        update({ qr_tokens: [tokenJson('MV-OLD000000001')] });
        return { json: { ok: true } };
      });
    const { user } = await openDetail(app);

    // Cancelled: nothing is sent.
    await user.press(screen.getByTestId('qr-lost'));
    await user.press(within(await screen.findByTestId('mark-lost')).getByTestId('mark-lost-cancel'));
    await waitFor(() => expect(screen.queryByTestId('mark-lost')).not.toBeOnTheScreen());
    // Only this route is counted, and still at zero, so the single request read further down
    // belongs to the confirmed dialog.
    expect(requestsTo(app, `POST /assets/${UUID}/qr/MV-OLD000000001/lost`)).toHaveLength(0);

    await user.press(screen.getByTestId('qr-lost'));
    const dialog = within(await screen.findByTestId('mark-lost'));
    // The outer spaces and the run of three inside are there to be cleaned: the body expected
    // below has them trimmed and collapsed to one.
    await user.type(dialog.getByTestId('mark-lost-message'), '  Reward   offered, call via the app ');
    await user.press(dialog.getByTestId('mark-lost-confirm'));
    expect(await screen.findByText('Marked lost')).toBeOnTheScreen();
    const [sent] = requestsTo(app, `POST /assets/${UUID}/qr/MV-OLD000000001/lost`);
    expect(sent!.body).toEqual({ message: 'Reward offered, call via the app' });

    const sticker = within(await screen.findByTestId('qr-sticker'));
    // The quotation marks are added by the sticker; the stored message has none.
    expect(await sticker.findByTestId('qr-lost-message')).toHaveTextContent(
      '“Reward offered, call via the app”',
    );
    expect(sticker.getByTestId('qr-lost-state')).toBeOnTheScreen();
    // While a tag is lost, its sticker offers no replacement.
    expect(sticker.queryByTestId('qr-replace')).not.toBeOnTheScreen();
    // A lost tag is not active, but it must stay a sticker and not slip into the lines for revoked
    // ones.
    expect(screen.queryByTestId('qr-inactive-MV-OLD000000001')).not.toBeOnTheScreen();

    await user.press(sticker.getByTestId('qr-found'));
    await user.press(await screen.findByRole('button', { name: 'Confirm' }));
    expect(await screen.findByText('Marked found')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByTestId('qr-lost-state')).not.toBeOnTheScreen());
    // With the tag active again, "Mark lost" is back and the old message is gone.
    expect(screen.getByTestId('qr-lost')).toBeOnTheScreen();
    expect(screen.queryByTestId('qr-lost-message')).not.toBeOnTheScreen();
    expect(requestsTo(app, `POST /assets/${UUID}/qr/MV-OLD000000001/found`)).toHaveLength(1);
  });

  test('cancelling the confirmation sends nothing', async () => {
    const app = appWithAssets([
      assetJson(UUID, { nickname: 'Swift', qr_tokens: [tokenJson('MV-OLD000000001')] }),
    ]);
    const { user } = await openDetail(app);
    await user.press(screen.getByTestId('qr-revoke'));
    await user.press(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Revoke — Confirm?')).not.toBeOnTheScreen());
    // Looks at every POST of the app and not just the revoke route, so a request sent to a wrong
    // address would be caught as well.
    expect(app.transport.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });
});

describe('scan history', () => {
  // One tag's entry in the scans answer. All scans are put on a single day, so the total and the
  // daily sum agree.
  const tagScans = (token: string, total: number) => ({
    token,
    status: 'active',
    total,
    daily: [{ date: '2026-12-20', scans: total }],
  });

  // The answer lists MV-TWO before MV-ONE and leaves out MV-NEW. The counts must still follow the
  // stickers as 5, 1, 0, which needs matching by token and not by position.
  test("each active tag's sticker shows its own count of the last 30 days; an unlisted tag shows 0", async () => {
    const app = appWithAssets([
      assetJson(UUID, {
        nickname: 'Swift',
        qr_tokens: [tokenJson('MV-ONE'), tokenJson('MV-TWO'), tokenJson('MV-NEW')],
      }),
    ]);
    app.transport.on(`GET /assets/${UUID}/scans`, {
      json: {
        days: 30,
        from: '2026-11-21',
        to: '2026-12-20',
        tags: [tagScans('MV-TWO', 1), tagScans('MV-ONE', 5)],
      },
    });
    await openDetail(app);
    // The counts come from a request of their own, so the stickers can be on the screen before
    // them.
    await waitFor(() => expect(screen.getAllByTestId('qr-scan-count')).toHaveLength(3));
    expect(screen.getAllByTestId('qr-scan-count').map((c) => c.props.children)).toEqual([
      'Scanned 5 times in the last 30 days',
      'Scanned 1 times in the last 30 days',
      'Scanned 0 times in the last 30 days',
    ]);
  });

  test('a refused or malformed count leaves the stickers without the line', async () => {
    // The first answer is a refusal, the second a success whose entry has no token. In both cases
    // the sticker must stay and only its count line be missing.
    for (const answer of [
      { status: 404, json: { error: 'not_found', message: 'No' } },
      { json: { tags: [{ total: 2 }] } },
    ]) {
      const app = appWithAssets([assetJson(UUID, { nickname: 'Swift', qr_tokens: [tokenJson('MV-ONE')] })]);
      app.transport.on(`GET /assets/${UUID}/scans`, answer);
      const { unmount } = await openDetail(app);
      // Makes sure the count was asked for, so its absence below is not just a request that never
      // went out.
      await waitFor(() => expect(requestsTo(app, `GET /assets/${UUID}/scans`)).toHaveLength(1));
      expect(screen.getByTestId('qr-sticker')).toBeOnTheScreen();
      expect(screen.queryByTestId('qr-scan-count')).toBeNull();
      // Both rounds run in one test, so the first app has to be taken down before the second is
      // rendered; otherwise its sticker could be left over.
      unmount();
    }
  });
});

describe('tag actions by role', () => {
  // Owner and manager may change tags; driver, viewer and an asset without a role may not. The
  // sticker itself is shown in all five cases.
  test.each([
    ['owner', true],
    ['manager', true],
    ['driver', false],
    ['viewer', false],
    [undefined, false],
  ])('role %p: tag actions shown: %p', async (role, shown) => {
    await openDetail(
      appWithAssets([assetJson(UUID, { nickname: 'Swift', role, qr_tokens: [tokenJson('MV-A1')] })]),
    );
    // Everyone with access sees the sticker; only those who may change tags get its buttons.
    expect(screen.getByTestId('qr-sticker')).toBeOnTheScreen();
    // The four buttons appear or disappear together, so each one is compared with the same
    // expected value.
    for (const id of ['qr-revoke', 'qr-lost', 'qr-replace', 'qr-generate-more']) {
      expect(!!screen.queryByTestId(id)).toBe(shown);
    }
  });

  // The empty card has a generate button of its own, apart from "generate more", so it needs its
  // own check for a role without rights.
  test('without tags a viewer sees the empty card without the generate button', async () => {
    await openDetail(appWithAssets([assetJson(UUID, { nickname: 'Swift', role: 'viewer' })]));
    expect(screen.getByText('No active identity yet.')).toBeOnTheScreen();
    expect(screen.queryByTestId('qr-generate')).not.toBeOnTheScreen();
  });

  // The third column says whether the action asks for confirmation first: replacing does,
  // generating another tag does not.
  test.each([
    ['qr-generate-more', `POST /assets/${UUID}/qr`, false],
    ['qr-replace', `POST /assets/${UUID}/qr/MV-A1/replace`, true],
  ])('a refused %s shows the refusal and keeps the screen', async (id, route, confirms) => {
    const app = appWithAssets([assetJson(UUID, { nickname: 'Swift', qr_tokens: [tokenJson('MV-A1')] })]);
    const [method, path] = route.split(' ') as [string, string];
    app.transport.on(`${method} ${path}`, {
      status: 422,
      json: { error: 'too_many_tags', message: 'An asset can have at most 10 active tags.' },
    });
    const { user } = await openDetail(app);
    await user.press(screen.getByTestId(id));
    if (confirms) await user.press(await screen.findByRole('button', { name: 'Confirm' }));
    // The text is the app's own wording for the code too_many_tags and differs from the message in
    // the answer.
    expect(await screen.findByText('You have reached the most QR tags you can keep.')).toBeOnTheScreen();
    expect(screen.getByTestId('qr-sticker')).toBeOnTheScreen();
    // Only the load from opening the screen: a refused change must not fetch the asset again.
    expect(requestsTo(app, `GET /assets/${UUID}`)).toHaveLength(1);
  });
});

describe('leaving a shared asset', () => {
  // The owner is the exception here, since an asset cannot be left by its owner; the refusal for
  // that case is tested below.
  test.each([
    ['owner', false],
    ['manager', true],
    ['viewer', true],
  ])('role %p: the Leave action is offered: %p', async (role, offered) => {
    await openDetail(appWithAssets([assetJson(UUID, { nickname: 'Swift', role })]));
    expect(!!screen.queryByTestId('asset-leave')).toBe(offered);
  });

  test('confirmed, it leaves: the asset goes from the lists and the screen closes with a message', async () => {
    const { app } = liveAsset({ role: 'viewer' });
    // Leaving switches the other answers before it replies: the list becomes empty and the asset
    // gives 404, as for someone who no longer has access.
    app.transport.on(`DELETE /assets/${UUID}/members/me`, () => {
      app.transport
        .on('GET /assets', { json: { assets: [] } })
        .on(`GET /assets/${UUID}`, { status: 404, json: { error: 'not_found', message: 'Gone' } });
      return { json: { ok: true } };
    });
    const { user } = await openDetail(app);
    await user.press(screen.getByRole('button', { name: 'Leave' }));
    expect(await screen.findByText('Leave this asset?')).toBeOnTheScreen();
    // Searched inside the dialog, because the screen behind it has a Leave button with the same
    // name.
    await user.press(within(screen.getByTestId('confirm-dialog')).getByRole('button', { name: 'Leave' }));

    expect(await screen.findByText('You left the asset.')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByTestId('screen-asset-detail')).not.toBeOnTheScreen());
    expect(screen.getByTestId('screen-home')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Swift' })).not.toBeOnTheScreen();
    expect(requestsTo(app, `DELETE /assets/${UUID}/members/me`)).toHaveLength(1);
    // Still the first load only. A second request here would meet the 404 and could flash an error
    // while the screen closes.
    expect(requestsTo(app, `GET /assets/${UUID}`)).toHaveLength(1);
  });

  test('cancelled, it sends nothing; refused, it shows the refusal and stays', async () => {
    const app = appWithAssets([assetJson(UUID, { nickname: 'Swift', role: 'driver' })]);
    // The refusal is registered before the cancelled round too, but is only met by the confirmed
    // one.
    app.transport.on(`DELETE /assets/${UUID}/members/me`, {
      status: 409,
      json: { error: 'owner_cannot_leave', message: 'The owner cannot leave their own asset.' },
    });
    const { user } = await openDetail(app);
    await user.press(screen.getByTestId('asset-leave'));
    await user.press(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).not.toBeOnTheScreen());
    expect(requestsTo(app, `DELETE /assets/${UUID}/members/me`)).toHaveLength(0);

    await user.press(screen.getByTestId('asset-leave'));
    await user.press(
      within(await screen.findByTestId('confirm-dialog')).getByRole('button', { name: 'Leave' }),
    );
    // The app's text for the code owner_cannot_leave, not the service's sentence. The role in this
    // test is driver, so the text follows the code in the answer and not the role on the screen.
    expect(await screen.findByText('As the owner you cannot leave — transfer it first.')).toBeOnTheScreen();
    expect(screen.getByTestId('asset-header')).toBeOnTheScreen();
  });
});

describe('MembersSection', () => {
  // Member 2 has nothing but an id, which covers every fallback at once: a dash for the name, no
  // text for the number and Viewer for the role.
  test('rows show name or "—", mobile or an empty line, and the role by its name', async () => {
    const app = appWithAssets([assetJson(UUID, { nickname: 'Swift' })]);
    app.transport.on(`GET /assets/${UUID}/members`, {
      json: {
        members: [
          { id: 1, role: 'driver', user: { name: 'Ravi', mobile: '+919800000002' } },
          { id: 2 },
          // A driver or viewer gets the others' numbers masked by the service.
          { id: 3, role: 'viewer', user: { name: 'Asha', mobile: '+••••••••0003' } },
        ],
      },
    });
    await openDetail(app);
    const ravi = within(await screen.findByTestId('member-row-1'));
    expect(ravi.getByText('Ravi')).toBeOnTheScreen();
    expect(ravi.getByText('+919800000002')).toBeOnTheScreen();
    expect(ravi.getByText('Driver')).toBeOnTheScreen();
    const nobody = within(screen.getByTestId('member-row-2'));
    // getByText fails when it finds more than one match, so this also shows that the missing
    // number is not drawn as a second dash.
    expect(nobody.getByText('—')).toBeOnTheScreen();
    expect(nobody.getByText('Viewer')).toBeOnTheScreen();
    // The masked number is shown as it came, without being reformatted.
    expect(within(screen.getByTestId('member-row-3')).getByText('+••••••••0003')).toBeOnTheScreen();
  });

  test('adding a member sends the mobile in E.164 and the chosen role, then reloads the list', async () => {
    const app = appWithAssets([assetJson(UUID, { nickname: 'Swift' })]);
    let members: unknown[] = [];
    app.transport
      .on(`GET /assets/${UUID}/members`, () => ({ json: { members } }))
      .on(`POST /assets/${UUID}/members`, () => {
        // The POST answers with an empty object, so the new member's name can reach the screen
        // only through a second GET.
        members = [{ id: 9, role: 'driver', user: { name: 'Meera', mobile: '+919800000003' } }];
        return { status: 201, json: {} };
      });
    const { user } = await openDetail(app);
    await user.press(await screen.findByRole('button', { name: 'Add member' }));
    const dialog = within(await screen.findByTestId('members-dialog'));
    // Typed with a leading 0 and a hyphen. Both are dropped and the country code is put in front:
    // 098000-00003 becomes +919800000003.
    await user.type(dialog.getByTestId('members-dialog-mobile'), '098000-00003');
    await user.press(dialog.getByTestId('members-dialog-role'));
    await user.press(await screen.findByText('Driver'));
    await user.press(screen.getByRole('button', { name: 'Save' }));

    expect(await screen.findByText('Meera')).toBeOnTheScreen();
    expect(requestsTo(app, `POST /assets/${UUID}/members`)[0]!.body).toEqual({
      mobile: '+919800000003',
      role: 'driver',
    });
    // One load on opening and one after adding.
    expect(requestsTo(app, `GET /assets/${UUID}/members`)).toHaveLength(2);
  });

  // Tries two inputs in the same open dialog: nothing at all, then five digits. Each has its own
  // message, and the count at the end covers both presses of Save.
  test('an empty or short mobile is not sent: the field says why and the dialog stays', async () => {
    const app = appWithAssets([assetJson(UUID, { nickname: 'Swift' })]);
    const { user } = await openDetail(app);
    await user.press(await screen.findByRole('button', { name: 'Add member' }));
    await user.press(await screen.findByRole('button', { name: 'Save' }));
    expect(await screen.findByTestId('members-dialog-mobile-error')).toHaveTextContent(
      'Enter a mobile number.',
    );
    await user.type(screen.getByTestId('members-dialog-mobile'), '98000');
    await user.press(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByTestId('members-dialog-mobile-error')).toHaveTextContent(
      'Too short — a mobile number has 10 digits.',
    );
    expect(requestsTo(app, `POST /assets/${UUID}/members`)).toHaveLength(0);
  });

  // Each row holds the code, the service's message, the place where the refusal must appear and
  // the app's text. An unknown number is a matter of the mobile field; too many additions concern
  // the dialog as a whole.
  test.each([
    [
      'member_not_found',
      'No account',
      'members-dialog-mobile-error',
      'No Moriva account uses this mobile number.',
    ],
    [
      'too_many_member_additions',
      'Slow down',
      'members-dialog-error',
      'Too many members added for now — try again later.',
    ],
  ])(
    'a refusal (%s) is said in the dialog, which stays open with the number',
    async (code, message, where, text) => {
      const app = appWithAssets([assetJson(UUID, { nickname: 'Swift' })]);
      app.transport.on(`POST /assets/${UUID}/members`, { status: 422, json: { error: code, message } });
      const { user } = await openDetail(app);
      await user.press(await screen.findByRole('button', { name: 'Add member' }));
      await user.type(await screen.findByTestId('members-dialog-mobile'), '9800000003');
      await user.press(screen.getByRole('button', { name: 'Save' }));
      expect(await screen.findByTestId(where)).toHaveTextContent(text);
      // The field groups the ten digits as 5 and 5 for display, so 9800000003 reads "98000 00003".
      // The request and the field therefore hold different forms of the same number.
      expect(screen.getByTestId('members-dialog-mobile')).toHaveDisplayValue('98000 00003');
      expect(screen.queryByTestId('snackbar')).not.toBeOnTheScreen();
      // A refused addition leaves the list as it was and does not load it again.
      expect(requestsTo(app, `GET /assets/${UUID}/members`)).toHaveLength(1);
    },
  );

  test('cancelling the dialog sends nothing', async () => {
    const app = appWithAssets([assetJson(UUID, { nickname: 'Swift' })]);
    const { user } = await openDetail(app);
    await user.press(await screen.findByRole('button', { name: 'Add member' }));
    await user.type(await screen.findByTestId('members-dialog-mobile'), '9800000003');
    await user.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('members-dialog')).not.toBeOnTheScreen());
    // Covers every route, so neither a member nor anything else was sent.
    expect(app.transport.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });
});

describe('TimelineSection', () => {
  // The answer puts the ten-minute-old event before the newest one, and the rows keep that order:
  // the section does not sort by time itself.
  test('events in answer order, by name and how long ago, in the app language', async () => {
    // Builds the time from the current clock, because the row shows an age; a fixed date would
    // give a different text each day.
    const minutesAgo = (n: number) => new Date(Date.now() - n * 60_000).toISOString();
    const app = appWithAssets([assetJson(UUID, { nickname: 'Swift' })], { language: 'hi' });
    app.transport.on(`GET /assets/${UUID}/events`, {
      json: {
        events: [
          { type: 'qr_generated', created_at: minutesAgo(10) },
          { type: 'asset_updated', created_at: minutesAgo(0) },
          { type: 'asset_created' },
        ],
      },
    });
    await openDetail(app);
    const first = within(await screen.findByTestId('timeline-event-0'));
    expect(first.getByText('QR बनाया गया')).toBeOnTheScreen();
    expect(first.getByText('10 मिनट पहले')).toBeOnTheScreen();
    // A kind this version does not know is spelled out, never shown as its key.
    expect(within(screen.getByTestId('timeline-event-1')).getByText('Asset updated')).toBeOnTheScreen();
    // An event of this very moment reads "just now" in place of a count of zero minutes.
    expect(within(screen.getByTestId('timeline-event-1')).getByText('अभी')).toBeOnTheScreen();
    // This event has no time at all and is still listed under its name.
    expect(within(screen.getByTestId('timeline-event-2')).getByText('एसेट बनाया गया')).toBeOnTheScreen();
    expect(screen.queryByText(/qr_generated|asset_created/)).not.toBeOnTheScreen();
  });

  test('each change made on the page reloads the timeline: a new tag, a revoke, a member', async () => {
    // Kept oldest first and answered newest first, so the latest change is always row 0. The
    // handler copies the array before reversing, since reverse works in place and would disturb
    // the order for the next request.
    const events: Record<string, unknown>[] = [{ type: 'asset_created' }];
    const { app, update } = liveAsset({ qr_tokens: [] });
    app.transport
      .on(`GET /assets/${UUID}/events`, () => ({ json: { events: [...events].reverse() } }))
      .on(`POST /assets/${UUID}/qr`, () => {
        update({ qr_tokens: [tokenJson('MV-NEW000000001')] });
        events.push({ type: 'qr_generated' });
        return { status: 201, json: { qr: tokenJson('MV-NEW000000001') } };
      })
      .on(`POST /assets/${UUID}/qr/MV-NEW000000001/revoke`, () => {
        update({ qr_tokens: [tokenJson('MV-NEW000000001', 'revoked')] });
        events.push({ type: 'qr_revoked' });
        return { json: { qr: tokenJson('MV-NEW000000001', 'revoked') } };
      })
      .on(`POST /assets/${UUID}/members`, () => {
        events.push({ type: 'member_added' });
        return { status: 201, json: { member: { role: 'viewer' } } };
      });
    const { user } = await openDetail(app);
    // Waits for the first load of the timeline, so that the rows seen later must come from later
    // loads.
    await screen.findByText('Asset created');

    await user.press(screen.getByTestId('qr-generate'));
    // Each step waits for its own event in row 0 before the next action, which ties every reload
    // to the change that caused it.
    expect(await within(screen.getByTestId('timeline-event-0')).findByText('QR generated')).toBeOnTheScreen();

    await user.press(await screen.findByRole('button', { name: 'Revoke' }));
    await user.press(await screen.findByRole('button', { name: 'Confirm' }));
    expect(await within(screen.getByTestId('timeline-event-0')).findByText('QR revoked')).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Add member' }));
    await user.type(await screen.findByTestId('members-dialog-mobile'), '9800000003');
    await user.press(screen.getByRole('button', { name: 'Save' }));
    expect(await within(screen.getByTestId('timeline-event-0')).findByText('Member added')).toBeOnTheScreen();
    // Three changes on top of the first event make four rows, 0 to 3. A row 4 would mean that old
    // and new answers had been added together.
    expect(within(screen.getByTestId('timeline-event-3')).getByText('Asset created')).toBeOnTheScreen();
    expect(screen.queryByTestId('timeline-event-4')).not.toBeOnTheScreen();
  });

  test('a failed load shows its error text', async () => {
    const app = appWithAssets([assetJson(UUID, { nickname: 'Swift' })]);
    // The request succeeds, but the event's type is a number instead of a text. Such an answer
    // counts as a failed load and gets the general error text.
    app.transport.on(`GET /assets/${UUID}/events`, { json: { events: [{ type: 1 }] } });
    await openDetail(app);
    expect(await screen.findByTestId('timeline-error')).toHaveTextContent(
      'Something went wrong — try again.',
    );
  });
});

describe('TransferSection', () => {
  // Sending the code reveals the code field; accepting needs the ref from the first answer, the
  // same mobile number and the code. The handler for accepting makes the user a viewer, which is
  // what removes the section after the reload.
  test('send the code, see the development code, accept: the asset reloads and the section goes', async () => {
    const { app, update } = liveAsset({ role: 'owner' });
    app.transport
      .on(`POST /assets/${UUID}/transfer`, {
        status: 201,
        json: { transfer: { ref: 'TR-1' }, debug_otp: '482913' },
      })
      .on('POST /transfer/accept', () => {
        update({ role: 'viewer' });
        return { json: { ok: true } };
      });
    const { user } = await openDetail(app);
    expect(screen.queryByTestId('transfer-code')).not.toBeOnTheScreen();
    // Typed with country code and spaces; the request must hold +919800000002.
    await user.type(screen.getByTestId('transfer-mobile'), '+91 98000 00002');
    await user.press(screen.getByRole('button', { name: 'Send code to new owner' }));

    expect(await screen.findByText('Dev code: 482913')).toBeOnTheScreen();
    expect(requestsTo(app, `POST /assets/${UUID}/transfer`)[0]!.body).toEqual({ mobile: '+919800000002' });
    // The spaces around the code are typed on purpose and must be missing from the body below.
    await user.type(screen.getByTestId('transfer-code'), ' 482913 ');
    await user.press(screen.getByRole('button', { name: 'Accept transfer' }));

    expect(await screen.findByText('Ownership transferred ✓')).toBeOnTheScreen();
    expect(requestsTo(app, 'POST /transfer/accept')[0]!.body).toEqual({
      ref: 'TR-1',
      mobile: '+919800000002',
      otp: '482913',
    });
    // The section is for owners only, so its absence shows that the reloaded role was used.
    await waitFor(() => expect(screen.queryByTestId('transfer-section')).not.toBeOnTheScreen());
    expect(screen.getByTestId('asset-role')).toHaveTextContent('Viewer');
    expect(firstPageLoads(app)).toHaveLength(2);
  });

  test('when the accepted transfer leaves the viewer without the asset, the screen goes back to the home', async () => {
    const { app } = liveAsset({ role: 'owner' });
    app.transport
      .on(`POST /assets/${UUID}/transfer`, {
        status: 201,
        json: { transfer: { ref: 'TR-1' }, debug_otp: '482913' },
      })
      .on('POST /transfer/accept', () => {
        // Accepting takes the asset away from this user altogether: both the asset and the list
        // stop returning it before the answer is given.
        app.transport
          .on(`GET /assets/${UUID}`, { status: 404, json: { error: 'not_found', message: 'Gone' } })
          .on('GET /assets', { json: { assets: [] } });
        return { json: { ok: true } };
      });
    const { user } = await openDetail(app);
    await user.type(screen.getByTestId('transfer-mobile'), '9800000002');
    await user.press(screen.getByRole('button', { name: 'Send code to new owner' }));
    await user.type(await screen.findByTestId('transfer-code'), '482913');
    await user.press(screen.getByRole('button', { name: 'Accept transfer' }));

    expect(await screen.findByText('Ownership transferred ✓')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByTestId('asset-header')).not.toBeOnTheScreen());
    // The reload ends in a 404, but right after a transfer that is expected, so the screen must
    // close without showing it as an error.
    expect(screen.queryByTestId('asset-error')).not.toBeOnTheScreen();
    expect(screen.getByTestId('screen-home')).toBeOnTheScreen();
  });

  test('an answer without a transfer still offers the code field, accepts with ref "", and shows no dev code', async () => {
    const app = appWithAssets([assetJson(UUID, { nickname: 'Swift', role: 'owner' })]);
    // Read by the handler at each request, so assigning it later changes what the second "Send
    // code" gets.
    let answer: Record<string, unknown> = { transfer: { ref: 'TR-1' }, debug_otp: '111111' };
    app.transport
      .on(`POST /assets/${UUID}/transfer`, () => ({ json: answer }))
      .on('POST /transfer/accept', {
        status: 422,
        json: { error: 'invalid_otp', message: 'Wrong code. Try again.' },
      });
    const { user } = await openDetail(app);
    await user.type(screen.getByTestId('transfer-mobile'), '9800000002');
    await user.press(screen.getByRole('button', { name: 'Send code to new owner' }));
    expect(await screen.findByText('Dev code: 111111')).toBeOnTheScreen();

    // The second answer carries neither a transfer nor a code. Both values from the first answer
    // must be given up: the dev code disappears, and the accept request below no longer holds
    // TR-1.
    answer = {};
    await user.press(screen.getByRole('button', { name: 'Send code to new owner' }));
    await waitFor(() => expect(screen.queryByTestId('transfer-dev-code')).not.toBeOnTheScreen());
    await user.type(screen.getByTestId('transfer-code'), '000000');
    await user.press(screen.getByRole('button', { name: 'Accept transfer' }));
    // Said on the code field, not in a snack-bar.
    expect(await screen.findByTestId('transfer-code-error')).toHaveTextContent('Wrong code. Try again.');
    expect(screen.queryByTestId('snackbar')).not.toBeOnTheScreen();
    expect(requestsTo(app, 'POST /transfer/accept')[0]!.body).toEqual({
      ref: '',
      mobile: '+919800000002',
      otp: '000000',
    });
    // The inputs stay for another try.
    expect(screen.getByTestId('transfer-code')).toHaveDisplayValue('000000');
    expect(screen.getByTestId('transfer-section')).toBeOnTheScreen();
  });

  // The last column is the number of requests. Five digits are refused before sending, so the
  // service's answer is never reached; the full number is sent once and refused by the service.
  // Both reasons appear in the same place.
  test.each([
    ['12345', 'Too short — a mobile number has 10 digits.', 0],
    ['9800000002', 'No Moriva account uses this mobile number.', 1],
  ])('a transfer to %p is refused on the mobile field', async (typed, why, sent) => {
    const app = appWithAssets([assetJson(UUID, { nickname: 'Swift', role: 'owner' })]);
    app.transport.on(`POST /assets/${UUID}/transfer`, {
      status: 404,
      json: { error: 'recipient_not_found', message: 'No account' },
    });
    const { user } = await openDetail(app);
    await user.type(screen.getByTestId('transfer-mobile'), typed);
    await user.press(screen.getByRole('button', { name: 'Send code to new owner' }));
    expect(await screen.findByTestId('transfer-mobile-error')).toHaveTextContent(why);
    expect(requestsTo(app, `POST /assets/${UUID}/transfer`)).toHaveLength(sent);
    // 32 is well above ten digits, which leaves room for a number typed or pasted with its country
    // code and separators.
    expect(screen.getByTestId('transfer-mobile')).toHaveProp('maxLength', 32);
  });

  test('both buttons are disabled while a request runs', async () => {
    const app = appWithAssets([assetJson(UUID, { nickname: 'Swift', role: 'owner' })]);
    // Set only when the second request arrives; the test waits for the disabled button before
    // calling it.
    let finish!: () => void;
    let calls = 0;
    app.transport.on(`POST /assets/${UUID}/transfer`, () => {
      calls += 1;
      // The first request is answered at once, because the accept button exists only after a code
      // has been sent. Only the second one hangs, so both buttons can be looked at while it runs.
      if (calls === 1) return { json: { transfer: { ref: 'TR-1' } } };
      return new Promise((resolve) => {
        finish = () => resolve({ json: { transfer: { ref: 'TR-2' } } });
      });
    });
    const { user } = await openDetail(app);
    await user.type(screen.getByTestId('transfer-mobile'), '9800000002');
    await user.press(screen.getByRole('button', { name: 'Send code to new owner' }));
    await screen.findByTestId('transfer-accept');
    await user.press(screen.getByRole('button', { name: 'Send code to new owner' }));
    await waitFor(() => expect(screen.getByTestId('transfer-send')).toBeDisabled());
    expect(screen.getByTestId('transfer-accept')).toBeDisabled();
    // Lets the second request finish inside act; after that both buttons must be usable again.
    await act(async () => finish());
    await waitFor(() => expect(screen.getByTestId('transfer-accept')).toBeEnabled());
    expect(screen.getByTestId('transfer-send')).toBeEnabled();
  });
});
