/*
 * Drives the parked place card through the whole app: each test scripts a fake service, opens the
 * asset's detail from the home screen, presses what a user would press, and checks both the words
 * shown and the requests sent. The fake service usually holds its state in a closure, so a reload
 * after a save or removal sees the change. Device position, clipboard, link opening and the share
 * sheet are mocked, and a test that needs a position must queue it before pressing the button.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { onlineManager } from '@tanstack/react-query';
import * as Clipboard from 'expo-clipboard';
import * as Location from 'expo-location';
import { Linking, Share } from 'react-native';
import Slider from '@react-native-community/slider';
import { appWithAssets, assetJson, renderHome, requestsTo } from '@/features/assets/assetTesting';
import type { RecordedRequest } from '@test/fakeTransport';
import type { TestApp } from '@test/render';

const UUID = 'a-1';
/**
 * Route texts serve twice: as the key a scripted answer is registered under and as the filter
 * requestsTo counts by, so both must stay the same text.
 */
const LATEST = `GET /assets/${UUID}/locations/latest`;
const SAVE = `POST /assets/${UUID}/locations`;

/** An asset whose service keeps one parked place, following saves and removals. */
function parkedApp(parked: Record<string, unknown> | null = null): TestApp {
  const app = appWithAssets([assetJson(UUID, { nickname: 'Swift' })]);
  // Shared by the three handlers below. LATEST is answered by a function so that it reads the
  // value at each request and not once at set-up.
  let current = parked;
  app.transport
    .on(LATEST, () => ({ json: { last_known: null, parked: current } }))
    .on(SAVE, (request: RecordedRequest) => {
      const body = request.body as { lat: number; lng: number };
      // The saved place takes id 8, the id in the DELETE route below, so a place saved in a test
      // can also be removed in it.
      current = { id: 8, lat: body.lat, lng: body.lng, type: 'parked' };
      return { status: 201, json: { location: current } };
    })
    .on(`DELETE /assets/${UUID}/locations/8`, () => {
      current = null;
      return { status: 204, text: '' };
    });
  return app;
}

/**
 * Waits for the card's frame only, which is there while the place is loading and when the load
 * fails. Tests therefore look for the card's content with findBy before they use getBy or queryBy.
 */
async function openDetail(app: TestApp) {
  const rendered = await renderHome(app);
  await rendered.user.press(await screen.findByRole('button', { name: 'Swift' }));
  await screen.findByTestId('parked-card');
  return rendered;
}

const permission = jest.mocked(Location.requestForegroundPermissionsAsync);
const position = jest.mocked(Location.getCurrentPositionAsync);

/**
 * Queues one granted permission and one fix. Each is used up by a single call, so it has to be set
 * before the press that needs it and covers one press only.
 */
function grantAt(latitude: number, longitude: number) {
  permission.mockResolvedValueOnce({ granted: true, status: 'granted' } as never);
  position.mockResolvedValueOnce({ coords: { latitude, longitude } } as never);
}

// Forgets the recorded calls, so that a count such as "asked once" belongs to the running test
// alone.
beforeEach(() => {
  permission.mockClear();
  position.mockClear();
});

describe('ParkedSection card', () => {
  test('no parked place: the empty text and only "Save parked"', async () => {
    await openDetail(parkedApp());
    expect(
      await screen.findByText('No saved location yet — save where you parked and find it later.'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('parked-save')).toBeOnTheScreen();
    // Navigate and Remove need a snapshot, so their absence shows that null reached the button
    // row.
    expect(screen.queryByTestId('parked-navigate')).toBeNull();
    expect(screen.queryByTestId('parked-remove')).toBeNull();
  });

  // The three rows walk down the fallback of the bold line: place, then address, then coordinates.
  // In the second the address is shown twice, once in bold and once on its own line. In the third
  // the whole number 12 is written "12.0", while 77.5946 stays as it is.
  test.each([
    [{ place: 'Gate 2', address: 'MG Road, Bengaluru', note: 'Level B' }, 'Gate 2', 'MG Road, Bengaluru'],
    [{ address: 'MG Road, Bengaluru' }, 'MG Road, Bengaluru', 'MG Road, Bengaluru'],
    [{}, '12.0, 77.5946', null],
  ])('%j shows %p in bold, address %p', async (extra, line, address) => {
    await openDetail(parkedApp({ id: 8, lat: 12, lng: 77.5946, ...extra }));
    expect(await screen.findByTestId('parked-place')).toHaveTextContent(line);
    if (address) expect(screen.getByTestId('parked-address')).toHaveTextContent(address);
    else expect(screen.queryByTestId('parked-address')).toBeNull();
  });

  test('a failed load shows its text form', async () => {
    const app = parkedApp();
    // Takes the place of the answer parkedApp registered, and must be set before the detail opens
    // and loads.
    app.transport.on(LATEST, { status: 403, json: { error: 'forbidden', message: 'No access' } });
    await openDetail(app);
    expect(await screen.findByText("You don't have access to this.")).toBeOnTheScreen();
  });
});

describe('Save parked', () => {
  test('asks for the permission, saves the fix, reloads and says so', async () => {
    const app = parkedApp();
    const { user } = await openDetail(app);
    // Set after the detail is open and before the press, as saveParked asks for the permission
    // only when the button is pressed.
    grantAt(12.9716, 77.5946);
    await user.press(await screen.findByTestId('parked-save'));
    expect(await screen.findByText('Parked location saved')).toBeOnTheScreen();
    expect(permission).toHaveBeenCalledTimes(1);
    expect(position).toHaveBeenCalledWith({ accuracy: Location.Accuracy.Highest });
    // The whole body is compared, so an extra field would fail here as much as a wrong coordinate.
    expect(requestsTo(app, SAVE).map((r) => r.body)).toEqual([
      { type: 'parked', lat: 12.9716, lng: 77.5946 },
    ]);
    // The card draws only what LATEST answers, so these coordinates prove the reload and not just
    // the save.
    expect(await screen.findByText('12.9716, 77.5946')).toBeOnTheScreen();
  });

  test('with no network the place waits on the phone and is saved once, under one key, when the network is back', async () => {
    const app = parkedApp();
    // Flipped later in the test. The SAVE handler looks at it on every try, so the same route
    // first fails and then works.
    let reachable = false;
    let stored: Record<string, unknown> | null = null;
    app.transport
      .on(SAVE, (request: RecordedRequest) => {
        // Thrown instead of answered: a lost network gives no status code, and that is what
        // separates a place that waits from one the service refused.
        if (!reachable) throw new TypeError('Network request failed');
        const body = request.body as { lat: number; lng: number };
        stored = { id: 8, lat: body.lat, lng: body.lng, type: 'parked' };
        return { status: 201, json: { location: stored } };
      })
      .on(LATEST, () => ({ json: { last_known: null, parked: stored } }));
    const { user } = await openDetail(app);
    grantAt(12.9716, 77.5946);
    await user.press(await screen.findByTestId('parked-save'));
    expect(
      await screen.findByText('Saved on this phone — it reaches Moriva when you are back online'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('parked-waiting')).toBeOnTheScreen();
    // The position was found and only the sending failed, so the manual dialog, meant for a
    // missing position, has to stay shut.
    expect(screen.queryByText('Enter coordinates')).toBeNull();

    // The phone says the network is back.
    reachable = true;
    // The manager tells its listeners only about a change. It starts out online, so it is taken
    // offline first; setting it online straight away would wake nothing.
    act(() => onlineManager.setOnline(false));
    act(() => onlineManager.setOnline(true));
    expect(await screen.findByText('12.9716, 77.5946')).toBeOnTheScreen();
    // The place and the waiting note are drawn from different sources, so the note may go a moment
    // after the coordinates appear.
    await waitFor(() => expect(screen.queryByTestId('parked-waiting')).toBeNull());
    const tries = requestsTo(app, SAVE);
    // One failed try and one that arrives are the least there can be. The number of tries in
    // between is left open.
    expect(tries.length).toBeGreaterThanOrEqual(2);
    // Collecting the keys in a set shows that each try carried the same one, which lets a service
    // recognise a repeat of one save.
    expect(new Set(tries.map((r) => r.headers['idempotency-key'])).size).toBe(1);
  });

  // Two ways for devicePosition to reject. The first scripts nothing and leaves the mocks to their
  // standing answers; the second grants the permission but queues no position.
  test.each([
    ['the permission is refused', () => undefined],
    [
      'there is no fix',
      () => permission.mockResolvedValueOnce({ granted: true, status: 'granted' } as never),
    ],
  ])('when %s the manual dialog opens and saves any pair of numbers unchanged', async (_, script) => {
    const app = parkedApp();
    const { user } = await openDetail(app);
    script();
    await user.press(await screen.findByTestId('parked-save'));
    expect(await screen.findByText('Enter coordinates')).toBeOnTheScreen();
    // The blanks are typed on purpose: parseCoordinate trims them, and the body below holds the
    // number -12.5.
    await user.type(screen.getByTestId('parked-manual-latitude'), ' -12.5 ');
    await user.type(screen.getByTestId('parked-manual-longitude'), '77');
    await user.press(screen.getByTestId('parked-manual-confirm'));
    // The request carries 77 while the card writes 77.0, because only the label pads whole
    // numbers.
    expect(await screen.findByText('-12.5, 77.0')).toBeOnTheScreen();
    expect(requestsTo(app, SAVE).map((r) => r.body)).toEqual([{ type: 'parked', lat: -12.5, lng: 77 }]);
    // A save from the dialog is confirmed by the dialog closing, so the snackbar stays silent.
    expect(screen.queryByText('Parked location saved')).toBeNull();
  });

  // parseCoordinate checks the form of a number and not its range, so 91 and 200 travel to the
  // service and the range is judged there.
  test('91 and 200 are sent unchanged; the refusal is said in the dialog, which keeps them, and the card stays', async () => {
    const app = parkedApp({ id: 8, lat: 1, lng: 2, place: 'Home' });
    app.transport.on(SAVE, { status: 400, json: { error: 'invalid_coordinates', message: 'Out of range' } });
    const { user } = await openDetail(app);
    // No position is queued, so this press ends in the manual dialog.
    await user.press(await screen.findByTestId('parked-save'));
    await user.type(await screen.findByTestId('parked-manual-latitude'), '91');
    await user.type(screen.getByTestId('parked-manual-longitude'), '200');
    await user.press(screen.getByTestId('parked-manual-confirm'));
    expect(
      await screen.findByText(
        'That place is off the map — latitude runs from -90 to 90, longitude from -180 to 180.',
      ),
    ).toBeOnTheScreen();
    expect(requestsTo(app, SAVE).map((r) => r.body)).toEqual([{ type: 'parked', lat: 91, lng: 200 }]);
    // The refusal arrives as one text without a field, and the dialog puts it under latitude even
    // though both values are out of range here.
    expect(screen.getByTestId('parked-manual-latitude-error')).toBeOnTheScreen();
    expect(screen.getByTestId('parked-manual-latitude')).toHaveDisplayValue('91');
    expect(screen.getByTestId('parked-manual-longitude')).toHaveDisplayValue('200');
    await user.press(screen.getByTestId('parked-manual-cancel'));
    expect(await screen.findByTestId('parked-place')).toHaveTextContent('Home');
    // Still the single load from opening the detail: a refused save leaves the cached place alone.
    expect(requestsTo(app, LATEST)).toHaveLength(1);
  });

  // One row has a bad latitude, the other an empty longitude, so each field is the failing one
  // once.
  test.each([
    ['abc', '77'],
    ['12', ''],
  ])(
    'texts %p and %p that do not parse send nothing and say so in the dialog, which keeps them',
    async (lat, lng) => {
      const app = parkedApp();
      const { user } = await openDetail(app);
      await user.press(await screen.findByTestId('parked-save'));
      await user.type(await screen.findByTestId('parked-manual-latitude'), lat);
      // The empty case skips typing, which leaves the field as the dialog opened it.
      if (lng) await user.type(screen.getByTestId('parked-manual-longitude'), lng);
      await user.press(screen.getByTestId('parked-manual-confirm'));
      expect(await screen.findByText('Type both as numbers, like 12.9716 and 77.5946.')).toBeOnTheScreen();
      expect(screen.getByTestId('parked-manual-latitude')).toHaveDisplayValue(lat);
      // Parsing comes before the save, so nothing reaches the queue or the service.
      expect(requestsTo(app, SAVE)).toHaveLength(0);
    },
  );
});

describe('with a parked place', () => {
  const home = { id: 8, lat: 12.5, lng: 77, place: 'Home' };

  test('"Navigate" opens the geo address labelled with the asset title', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { user } = await openDetail(parkedApp(home));
    await user.press(await screen.findByTestId('parked-navigate'));
    // The link uses the plain numbers, so 77 stays "77" here although the card's label would write
    // "77.0".
    expect(open).toHaveBeenCalledWith('geo:12.5,77?q=Swift');
  });

  test('"Remove" deletes and reloads to the empty card; a refused removal is said and keeps the place', async () => {
    const app = parkedApp(home);
    const { user } = await openDetail(app);
    // Registered after the detail has loaded, in place of the removal that parkedApp would grant.
    app.transport.on(`DELETE /assets/${UUID}/locations/8`, {
      status: 404,
      json: { error: 'not_found', message: 'Gone' },
    });
    await user.press(await screen.findByTestId('parked-remove'));
    expect(await screen.findByText('This is no longer here.')).toBeOnTheScreen();
    // change reloads only after a success, so the refused removal leaves the old place on the
    // card.
    expect(screen.getByTestId('parked-place')).toHaveTextContent('Home');

    app.transport.on(`DELETE /assets/${UUID}/locations/8`, { status: 204, text: '' });
    // An answer without a parked entry must lead to the empty card, just as an explicit null does.
    app.transport.on(LATEST, { json: {} });
    await user.press(screen.getByTestId('parked-remove'));
    expect(await screen.findByTestId('parked-empty')).toBeOnTheScreen();
  });

  // Columns: what is done to the slider, the value it is moved to, the hours that must be sent,
  // and the purpose. The right and left ends are the slider's limits of 12 and 1.
  test.each([
    ['untouched', undefined, 4, 'service'],
    ['at its right end', 12, 12, 'service'],
    ['at its left end', 1, 1, 'trusted'],
  ])('sharing with the slider %s (moved to %p) sends %p hours', async (_, moveTo, hours, purpose) => {
    const app = parkedApp(home);
    app.transport.on(`POST /assets/${UUID}/location-shares`, {
      status: 201,
      json: { share: { id: 1, token: 'https://moriva.test/share/abc', purpose, expires_at: 'later' } },
    });
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    const { user } = await openDetail(app);
    await user.press(await screen.findByTestId('parked-share-open'));
    // The dialog opens at 4 hours, which the untouched row then expects to be sent as it is.
    expect(screen.getByTestId('parked-share-hours-label')).toHaveTextContent('4 h');
    expect(screen.getByTestId('parked-share-valid')).toHaveTextContent('Valid for 4 hour(s)');
    if (moveTo !== undefined) {
      // The extra 0.2 stands for a finger stopping between two steps: 12.2 has to come out as 12
      // and 1.2 as 1, in the label and in the request.
      fireEvent(screen.UNSAFE_getByType(Slider), 'valueChange', moveTo + 0.2);
      expect(screen.getByTestId('parked-share-hours-label')).toHaveTextContent(`${hours} h`);
    }
    // The dialog starts with the service purpose, so only the trusted row has to open the list and
    // choose.
    if (purpose === 'trusted') {
      await user.press(screen.getByTestId('parked-share-purpose'));
      await user.press(await screen.findByText('Trusted person'));
    }
    await user.press(screen.getByTestId('parked-share-confirm'));
    // The dialog shows the token as the link, unchanged.
    expect(await screen.findByTestId('parked-link-url')).toHaveTextContent('https://moriva.test/share/abc');
    await user.press(screen.getByRole('button', { name: 'Copy link' }));
    expect(await screen.findByText('Share link copied — it expires automatically.')).toBeOnTheScreen();
    expect(requestsTo(app, `POST /assets/${UUID}/location-shares`).map((r) => r.body)).toEqual([
      { purpose, hours },
    ]);
    expect(copy).toHaveBeenCalledWith('https://moriva.test/share/abc');
  });

  test('a failed share is said and copies nothing; a share without token copies the empty text', async () => {
    const app = parkedApp(home);
    app.transport.on(`POST /assets/${UUID}/location-shares`, {
      status: 403,
      json: { error: 'forbidden', message: 'Viewers cannot share' },
    });
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    // Spying on a method that is already a spy hands back the same mock, so calls from earlier
    // tests could still be counted without this.
    copy.mockClear();
    const { user } = await openDetail(app);
    await user.press(await screen.findByTestId('parked-share-open'));
    await user.press(screen.getByTestId('parked-share-confirm'));
    expect(await screen.findByText("You don't have access to this.")).toBeOnTheScreen();
    expect(copy).not.toHaveBeenCalled();

    app.transport.on(`POST /assets/${UUID}/location-shares`, { status: 201, json: { share: { id: 2 } } });
    // The share dialog closed before the first request was sent, so another try starts by opening
    // it again.
    await user.press(screen.getByTestId('parked-share-open'));
    await user.press(screen.getByTestId('parked-share-confirm'));
    await user.press(await screen.findByTestId('parked-link-copy'));
    expect(await screen.findByText('Share link copied — it expires automatically.')).toBeOnTheScreen();
    // LocationShareDto.fromJson falls back to an empty text when the token is missing, and the
    // copy goes ahead with it.
    expect(copy).toHaveBeenCalledWith('');
  });
});

describe('the parked place at a glance', () => {
  test('a small map of the spot whose pin navigates there, and how long ago it was saved', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // Ten minutes and five seconds ago: past the tenth minute already, with enough room before the
    // eleventh for a slow run.
    const tenMinutesAgo = new Date(Date.now() - 10 * 60_000 - 5_000).toISOString();
    const { user } = await openDetail(
      parkedApp({ id: 8, lat: 12.5, lng: 77.25, type: 'parked', recorded_at: tenMinutesAgo }),
    );
    expect(await screen.findByTestId('parked-ago')).toHaveTextContent('Parked 10 minutes ago');
    expect(screen.getByTestId('parked-map')).toHaveProp('accessibilityHint', '12.5,77.25');
    // The pin's label includes the asset title, which sets it apart from the plain "Navigate"
    // button on the same card.
    await user.press(screen.getByRole('button', { name: 'Navigate — Swift' }));
    expect(open).toHaveBeenCalledWith('geo:12.5,77.25?q=Swift');
  });

  test('"Share" hands the new link to the system share sheet', async () => {
    const app = parkedApp({ id: 8, lat: 12.5, lng: 77 });
    app.transport.on(`POST /assets/${UUID}/location-shares`, {
      status: 201,
      json: { share: { id: 1, token: 'https://moriva.test/share/abc' } },
    });
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    // Needed for the last line of the test, which expects no copy at all.
    copy.mockClear();
    const { user } = await openDetail(app);
    await user.press(await screen.findByTestId('parked-share-open'));
    await user.press(screen.getByTestId('parked-share-confirm'));
    await user.press(await screen.findByRole('button', { name: 'Share' }));
    // The press only starts the hand-over, so the call is waited for. The title passed along is
    // the asset's.
    await waitFor(() =>
      expect(share).toHaveBeenCalledWith({ message: 'https://moriva.test/share/abc', title: 'Swift' }),
    );
    expect(screen.queryByTestId('parked-link')).not.toBeOnTheScreen();
    // Copying is the fallback for a sheet that fails to open, and this one opened.
    expect(copy).not.toHaveBeenCalled();
  });

  // The last column tells whether the role may save, share and remove. Navigating is expected for
  // both.
  test.each([
    ['a viewer', 'viewer', false],
    ['a driver', 'driver', true],
  ])('%s is offered only what the role may do', async (_label, role, changes) => {
    const app = appWithAssets([assetJson(UUID, { nickname: 'Swift', role })]);
    app.transport.on(LATEST, { json: { parked: { id: 8, lat: 12.5, lng: 77 } } });
    await openDetail(app);
    expect(await screen.findByTestId('parked-navigate')).toBeOnTheScreen();
    for (const id of ['parked-save', 'parked-share-open', 'parked-remove']) {
      // The loop runs after the navigate button has been found, so the place is loaded and a
      // missing button means the role and not a card still loading.
      if (changes) expect(screen.getByTestId(id)).toBeOnTheScreen();
      else expect(screen.queryByTestId(id)).not.toBeOnTheScreen();
    }
  });
});

describe('active shares', () => {
  // Same path as the POST that creates a share; only the method tells the two routes apart.
  const SHARES = `GET /assets/${UUID}/location-shares`;
  // A negative number gives a moment already past.
  const inMinutes = (minutes: number) => new Date(Date.now() + minutes * 60_000).toISOString();

  // A service with a fixed parked place and a changing list of shares. Each share gets its own
  // DELETE route, which takes it out of the list that the next GET answers.
  function sharedApp(role: string, shares: Record<string, unknown>[]) {
    const app = appWithAssets([assetJson(UUID, { nickname: 'Swift', role })]);
    let current = shares;
    app.transport
      .on(LATEST, { json: { last_known: null, parked: { id: 8, lat: 12.9, lng: 77.6, type: 'parked' } } })
      .on(SHARES, () => ({ json: { shares: current } }));
    for (const share of shares) {
      app.transport.on(`DELETE /assets/${UUID}/location-shares/${String(share.id)}`, () => {
        current = current.filter((s) => s.id !== share.id);
        return { json: { ok: true } };
      });
    }
    return app;
  }

  test('each live share shows its purpose and time left; Stop ends it at once and it leaves the list', async () => {
    const app = sharedApp('owner', [
      { id: 1, purpose: 'service', expires_at: inMinutes(125), mine: false },
      { id: 2, purpose: 'trusted', expires_at: inMinutes(40), mine: true },
      { id: 3, purpose: 'emergency', expires_at: inMinutes(-1), mine: true },
    ]);
    const { user } = await openDetail(app);
    // By the time the row is drawn slightly less than 125 minutes remain. Rounding up brings it
    // back to 125, shown as 2 h 5 min.
    expect(await screen.findByTestId('active-share-1-left')).toHaveTextContent('2 h 5 min left');
    expect(screen.getByTestId('active-share-2-left')).toHaveTextContent('40 min left');
    // Its end lies a minute in the past, so minutesLeft gives 0 and the row is dropped on the
    // phone although the service still lists it.
    expect(screen.queryByTestId('active-share-3')).not.toBeOnTheScreen();

    // The purpose in the label tells the Stop buttons apart. This share was made by someone else,
    // so the press also shows that the owner may end it.
    await user.press(screen.getByRole('button', { name: 'Stop — Service help' }));
    expect(await screen.findByText('Share stopped — the link no longer works.')).toBeOnTheScreen();
    // The row goes with the reloaded list, which may arrive after the message, hence the wait.
    await waitFor(() => expect(screen.queryByTestId('active-share-1')).not.toBeOnTheScreen());
    expect(requestsTo(app, `DELETE /assets/${UUID}/location-shares/1`)).toHaveLength(1);
    expect(screen.getByTestId('active-share-2')).toBeOnTheScreen();
  });

  test('someone other than the owner may stop only the shares they made', async () => {
    await openDetail(
      sharedApp('driver', [
        { id: 1, purpose: 'service', expires_at: inMinutes(60), mine: false },
        { id: 2, purpose: 'trusted', expires_at: inMinutes(60), mine: true },
      ]),
    );
    // Once this row is there the whole list is drawn, so the missing Stop button is a decision and
    // not a delay.
    await screen.findByTestId('active-share-1');
    expect(screen.queryByTestId('active-share-1-stop')).not.toBeOnTheScreen();
    expect(screen.getByTestId('active-share-2-stop')).toBeOnTheScreen();
  });

  test('a new share joins the list', async () => {
    const app = sharedApp('owner', []);
    app.transport.on(`POST /assets/${UUID}/location-shares`, () => {
      // The list gains the share only while the POST is being answered. The row below can
      // therefore appear only if the app asks for the list again after creating the share.
      app.transport.on(SHARES, {
        json: { shares: [{ id: 7, purpose: 'service', expires_at: inMinutes(240), mine: true }] },
      });
      return { status: 201, json: { share: { id: 7, purpose: 'service', token: 'https://x/share/t' } } };
    });
    const { user } = await openDetail(app);
    await user.press(await screen.findByTestId('parked-share-open'));
    await user.press(await screen.findByTestId('parked-share-confirm'));
    await user.press(await screen.findByTestId('parked-link-copy'));
    // 240 minutes split into 4 and 0: the zero minutes are written out, unlike the zero hours of a
    // 40 minute share.
    expect(await screen.findByTestId('active-share-7-left')).toHaveTextContent('4 h 0 min left');
  });
});
