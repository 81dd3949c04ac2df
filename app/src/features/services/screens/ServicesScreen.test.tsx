/*
 * Runs the services page inside the whole app, with scripted transport routes as the server and a
 * mocked expo-location as the phone. Location answers are queued before the page opens, because
 * the first search starts when it mounts; route answers may also be swapped midway to change what
 * the next request gets. Checks then look both at what is on screen and at the paths and bodies
 * the transport recorded. The hook after each test puts the location mock back to a phone without
 * permission, so tests do not depend on their order.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { Linking } from 'react-native';
import { renderHome, requestsTo } from '@/features/assets/assetTesting';
import { partnerJson, servicesApp } from '@/features/services/servicesTesting';
import { pressTab, profileJson, type TestApp } from '@test/render';

/**
 * Only changes the type: the functions must already be mocks when this file loads, or the resets
 * below would fail.
 */
const location = jest.mocked(Location);
/**
 * The cast lets these answers carry just the two fields filled in here. Code that starts to read
 * another field of the response would get undefined in these tests.
 */
const granted = { status: 'granted', granted: true } as Location.LocationPermissionResponse;
const undetermined = { status: 'undetermined', granted: false } as Location.LocationPermissionResponse;
const refused = { status: 'denied', granted: false } as Location.LocationPermissionResponse;
/**
 * A position with nothing but its coordinates; accuracy, altitude and the like are undefined
 * behind the cast.
 */
const fix = (latitude: number, longitude: number) =>
  ({ coords: { latitude, longitude }, timestamp: 0 }) as Location.LocationObject;

/**
 * Waits for the page itself, not for its first search, so a test must still await a row or a text
 * before it uses synchronous queries on the results. The returned object carries the user that
 * later presses need.
 */
async function openTab(app: TestApp) {
  const rendered = await renderHome(app);
  await pressTab(rendered.user, 'services');
  await screen.findByTestId('screen-services');
  return rendered;
}

/**
 * Paths in the order they were sent, query string included, hence the match on the start only.
 * Repeated searches stay in the list, which lets a test count them as well as compare them.
 */
const nearbyPaths = (app: TestApp) =>
  app.transport.requests.filter((r) => r.path.startsWith('/services/nearby')).map((r) => r.path);

// Back to the setup's phone without a permission, also dropping answers a failed test left queued.
afterEach(() => {
  // Takes the spy off Linking.openURL. It comes before the location defaults so that it cannot
  // undo them.
  jest.restoreAllMocks();
  // mockReset rather than mockClear: clearing forgets the calls but keeps unused once-answers, and
  // the next test would then receive them.
  location.getForegroundPermissionsAsync.mockReset().mockResolvedValue(undetermined);
  location.requestForegroundPermissionsAsync.mockReset().mockResolvedValue(refused);
  location.getCurrentPositionAsync.mockReset().mockRejectedValue(new Error('Location is not available'));
});

describe('ServicesScreen: search', () => {
  test('a change of language searches again, so the category names on the open list follow it', async () => {
    // Plays the language stored on the server. The PATCH handler changes it, and the two GET
    // handlers read it at the time of each request, so the profile and the category name always
    // agree.
    let language = 'en';
    const app = servicesApp();
    app.transport
      .on('GET /services/nearby', () => ({
        json: { results: [partnerJson('a', { category_name: language === 'hi' ? 'गैराज' : 'Garage' })] },
      }))
      .on('PATCH /me', (request) => {
        language = String((request.body as { language: string }).language);
        return { json: profileJson({ language }) };
      })
      .on('GET /me', () => ({ json: profileJson({ language }) }));
    // The routes are in place before this, so the first search already gets the English name.
    await openTab(app);
    // Anchored at the end because the category name is the last part of a row's description.
    expect(await screen.findByText(/· Garage$/)).toBeOnTheScreen();
    // Called on the controller instead of through a settings page, so act has to flush the updates
    // that a user event would otherwise cover.
    await act(() => app.container.authController.setLanguage('hi'));
    // The Hindi name exists only in the server's answer, so it can appear only after a second
    // search.
    expect(await screen.findByText(/· गैराज$/)).toBeOnTheScreen();
  });

  test('without a position it searches the sample point, lists each partner and puts a marker for each', async () => {
    // The two partners differ in each thing a row shows. The figures also exercise the rounding to
    // one decimal: 1.25 gives 1.3, 4 gives 4.0, 3 gives 3.0 and 4.66 gives 4.7.
    const app = servicesApp([
      partnerJson('a', {
        name: 'Ravi Garage',
        sponsored: true,
        verified: true,
        distance_km: 1.25,
        rating: 4,
      }),
      partnerJson('b', { name: 'Tyre Hub', category_name: 'Tyres', distance_km: 3, rating: 4.66 }),
    ]);
    const { user } = await openTab(app);
    const first = within(await screen.findByTestId('services-result-0'));
    expect(first.getByText('Ravi Garage')).toBeOnTheScreen();
    expect(first.getByText('Sponsored')).toBeOnTheScreen();
    expect(first.getByText('1.3 km · 4.0 ★ · Garage')).toBeOnTheScreen();
    expect(first.getByTestId('services-result-0-verified')).toBeOnTheScreen();
    // A plain query is enough here, since both rows come from the answer that the first row was
    // awaited for.
    const second = within(screen.getByTestId('services-result-1'));
    expect(second.getByText('3.0 km · 4.7 ★ · Tyres')).toBeOnTheScreen();
    expect(second.queryByText('Sponsored')).not.toBeOnTheScreen();

    // The marker's accessibility value tells the two kinds of pin apart; the colours themselves
    // are not checked.
    expect(screen.getByTestId('services-marker-0')).toHaveAccessibilityValue({ text: 'sponsored' });
    expect(screen.getByTestId('services-marker-1')).toHaveAccessibilityValue({ text: 'pin' });
    // Comparing the whole list shows two things at once: there was exactly one search, and it
    // carried no category parameter.
    expect(nearbyPaths(app)).toEqual(['/services/nearby?lat=22.5726&lng=88.3639']);
    expect(
      screen.getByText('Showing a sample location — allow location for accurate results.'),
    ).toBeOnTheScreen();

    // Refused: the hint stays, nothing is searched again and nothing is shown.
    await user.press(screen.getByRole('button', { name: 'Use my location' }));
    // The default answer to the request is a refusal, so the flow has to stop before it reads a
    // position.
    expect(location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(location.getCurrentPositionAsync).not.toHaveBeenCalled();
    expect(screen.getByTestId('services-sample-hint')).toBeOnTheScreen();
    expect(nearbyPaths(app)).toHaveLength(1);
  });

  test('start-up only reads the permission; "Use my location" asks for it, then searches the device position', async () => {
    // Both answers wait for the button. At start the permission reads as undetermined, so opening
    // the page does not use up the queued position.
    location.requestForegroundPermissionsAsync.mockResolvedValueOnce(granted);
    location.getCurrentPositionAsync.mockResolvedValueOnce(fix(22.6, 88.4));
    const app = servicesApp([partnerJson('a')]);
    const { user } = await openTab(app);
    await screen.findByTestId('services-result-0');
    // Must be checked before the button is pressed, because the press itself makes the request
    // that is ruled out here.
    expect(location.getForegroundPermissionsAsync).toHaveBeenCalled();
    expect(location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();

    // A category is chosen first to show that moving to the device position keeps the filter: the
    // last path ends in category=tyres.
    await user.press(screen.getByTestId('services-category-tyres'));
    await user.press(screen.getByRole('button', { name: 'Use my location' }));
    // The hint goes away once the device position has replaced the sample point, which makes it a
    // sign to wait for.
    await waitFor(() => expect(screen.queryByTestId('services-sample-hint')).not.toBeOnTheScreen());
    expect(location.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: Location.Accuracy.Balanced });
    expect(nearbyPaths(app).at(-1)).toBe('/services/nearby?lat=22.6&lng=88.4&category=tyres');
    // The rendered map exposes its centre as "latitude,longitude" in this prop, so this shows that
    // the map moved along with the search.
    expect(screen.getByTestId('services-map')).toHaveProp('accessibilityHint', '22.6,88.4');
  });

  test('with the permission granted before, the position replaces the sample point at start', async () => {
    // This answers the silent read at start, so the position is fetched without a press and
    // without a permission dialog.
    location.getForegroundPermissionsAsync.mockResolvedValueOnce(granted);
    location.getCurrentPositionAsync.mockResolvedValueOnce(fix(23, 88));
    const app = servicesApp([partnerJson('a')]);
    await openTab(app);
    // Two searches are expected because the page does not wait for the position: the sample point
    // is searched first, then the real one.
    await waitFor(() => expect(nearbyPaths(app)).toHaveLength(2));
    // Whole degrees are sent with one decimal, so 23 becomes 23.0 and 88 becomes 88.0, while
    // 22.5726 keeps its four.
    expect(nearbyPaths(app)).toEqual([
      '/services/nearby?lat=22.5726&lng=88.3639',
      '/services/nearby?lat=23.0&lng=88.0',
    ]);
    expect(screen.queryByTestId('services-sample-hint')).not.toBeOnTheScreen();
    expect(location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  });

  test('a start-up search that answers after the search at the device position does not replace it', async () => {
    location.getForegroundPermissionsAsync.mockResolvedValueOnce(granted);
    location.getCurrentPositionAsync.mockResolvedValueOnce(fix(23, 88));
    const app = servicesApp();
    // Starts as a function that does nothing, so that it can be called before TypeScript can see
    // an assignment. The handler below swaps in the one that answers the held request.
    let release: () => void = () => undefined;
    // The latitude in the path separates the two searches. The one at 23.0 is answered at once,
    // and the sample point's promise stays open until release is called, which turns their order
    // around.
    app.transport.on('GET /services/nearby', (request) =>
      request.path.includes('lat=23.0')
        ? { json: { results: [partnerJson('near', { name: 'Near me' })] } }
        : new Promise((resolve) => {
            release = () => resolve({ json: { results: [partnerJson('far', { name: 'Sample point' })] } });
          }),
    );
    await openTab(app);
    // The newer answer has to be on screen before the old one is let go, or the test would not
    // show the late arrival it is about.
    expect(await screen.findByText('Near me')).toBeOnTheScreen();
    // act lets the late answer pass through state and rendering, so a wrong replacement would be
    // visible to the checks that follow.
    await act(async () => release());
    expect(screen.getByText('Near me')).toBeOnTheScreen();
    expect(screen.queryByText('Sample point')).not.toBeOnTheScreen();
  });

  test('the category strip: "All services" first, icon and name trimmed; a chip narrows the search', async () => {
    const app = servicesApp([partnerJson('a')]);
    const { user } = await openTab(app);
    // Scoped to the strip, so text in the result rows cannot satisfy the checks on the chips.
    const strip = within(await screen.findByTestId('services-categories'));
    expect(await strip.findByText('All services')).toBeOnTheScreen();
    expect(strip.getByText('🔧 Garage')).toBeOnTheScreen();
    expect(strip.getByText('Tyres')).toBeOnTheScreen();
    // With no category chosen, the chip for all services counts as the selected one.
    expect(screen.getByTestId('services-category-all')).toBeChecked();

    await user.press(screen.getByTestId('services-category-garage'));
    expect(screen.getByTestId('services-category-garage')).toBeChecked();
    expect(screen.getByTestId('services-category-all')).not.toBeChecked();
    // Tapping the chosen chip again searches again; "All services" drops the filter.
    await user.press(screen.getByTestId('services-category-garage'));
    await user.press(screen.getByTestId('services-category-all'));
    await screen.findByTestId('services-result-0');
    // The start and three taps make four searches. The repeated garage line shows that a second
    // tap neither clears the filter nor is ignored.
    expect(nearbyPaths(app)).toEqual([
      '/services/nearby?lat=22.5726&lng=88.3639',
      '/services/nearby?lat=22.5726&lng=88.3639&category=garage',
      '/services/nearby?lat=22.5726&lng=88.3639&category=garage',
      '/services/nearby?lat=22.5726&lng=88.3639',
    ]);
    // Choosing chips searches partners again but reuses the category list that was read once.
    expect(requestsTo(app, 'GET /services/categories')).toHaveLength(1);
  });

  test('an empty answer shows the empty text and no markers; a failed search keeps the last markers', async () => {
    // An empty list is a successful answer, so the page shows its empty text and not the error
    // text.
    const app = servicesApp([]);
    const { user } = await openTab(app);
    expect(await screen.findByText('No services in this area yet.')).toBeOnTheScreen();
    expect(screen.queryByTestId('services-marker-0')).not.toBeOnTheScreen();

    // Registering the route again changes the answer for later requests only; the press below is
    // what triggers the next search.
    app.transport.on('GET /services/nearby', { json: { results: [partnerJson('a')] } });
    await user.press(screen.getByTestId('services-category-garage'));
    await screen.findByTestId('services-result-0');
    // Swapped only after the marker's partner has loaded, because the failure needs earlier
    // results to keep.
    app.transport.on('GET /services/nearby', {
      status: 503,
      json: { error: 'unavailable', message: 'Down' },
    });
    await user.press(screen.getByTestId('services-category-tyres'));
    // The general text is shown, not the "Down" that the server sent.
    expect(await screen.findByTestId('services-error')).toHaveTextContent(
      'Something went wrong — try again.',
    );
    // The error replaces the list alone; the map still draws the partners of the last search that
    // worked.
    expect(screen.getByTestId('services-marker-0')).toBeOnTheScreen();
  });

  test('a failed category list leaves the strip empty, without "All services", for the rest of the run', async () => {
    const app = servicesApp([partnerJson('a')]);
    // Set before the page opens, since the category list is read as soon as the strip mounts.
    app.transport.on('GET /services/categories', { status: 500, json: { error: 'boom' } });
    const { user } = await openTab(app);
    await screen.findByTestId('services-result-0');
    expect(screen.queryByText('All services')).not.toBeOnTheScreen();
    // Leaving and coming back is the moment at which a failed list might be read again. The count
    // of one at the end shows that it is not.
    await pressTab(user, 'home');
    await pressTab(user, 'services');
    await screen.findByTestId('services-result-0');
    expect(screen.queryByText('All services')).not.toBeOnTheScreen();
    expect(requestsTo(app, 'GET /services/categories')).toHaveLength(1);
  });
});

describe('ServicesScreen: partner sheet', () => {
  const phone = '+919800000001';

  test('shows the details; "Call" dials, "Navigate" hands the place with its name to the map application', async () => {
    // The rejection stands for a phone with no application for the address. The page has to
    // swallow it, and the spy still records the calls.
    const openUrl = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    const app = servicesApp([
      partnerJson('a', {
        name: 'Ravi Garage',
        phone,
        sponsored: true,
        verified: true,
        lat: 22.5,
        lng: 88.25,
      }),
    ]);
    const { user } = await openTab(app);
    // Opens the sheet from the map; the next test opens it from a list row.
    await user.press(await screen.findByTestId('services-marker-0'));
    const sheet = within(await screen.findByTestId('services-partner-sheet'));
    expect(sheet.getByText('Ravi Garage')).toBeOnTheScreen();
    expect(sheet.getByText('Sponsored')).toBeOnTheScreen();
    expect(sheet.getByTestId('services-sheet-verified')).toBeOnTheScreen();
    // The details are two separate texts, and the first ends in a dot that leads to the rating, so
    // each is matched by itself.
    expect(sheet.getByText('Garage · 1.3 km ·')).toBeOnTheScreen();
    expect(sheet.getByText('4.0 ★ (12) · 92% response')).toBeOnTheScreen();

    await user.press(sheet.getByRole('button', { name: 'Call' }));
    await user.press(sheet.getByRole('button', { name: 'Navigate' }));
    // Checks order and exact form together: the phone number keeps its plus sign, and the space in
    // the name becomes a plus in the geo query.
    expect(openUrl.mock.calls).toEqual([[`tel:${phone}`], ['geo:22.5,88.25?q=Ravi+Garage']]);
  });

  test('without a phone the sheet has no buttons', async () => {
    const { user } = await openTab(servicesApp([partnerJson('a')]));
    await user.press(await screen.findByTestId('services-result-0'));
    const sheet = within(await screen.findByTestId('services-partner-sheet'));
    // Found first, so that the missing buttons below are missing from a sheet that has rendered.
    expect(sheet.getByText('4.0 ★ (12) · 92% response')).toBeOnTheScreen();
    for (const name of ['Call', 'Navigate', 'Request service', 'Chat']) {
      expect(sheet.queryByRole('button', { name })).not.toBeOnTheScreen();
    }
  });

  describe('"Chat"', () => {
    // One partner's share in a service request. The uuid is what links it to the partner in the
    // sheet, and the status decides whether a chat on it is still possible.
    const lead = (id: number, uuid: string, status: string) => ({
      id,
      ref: `LD-${id}`,
      status,
      partner: { uuid, name: `Partner ${uuid}` },
    });

    test('opens the conversation on the newest request the partner is still on', async () => {
      // Request 9 comes first, but its lead for partner a is closed and its other lead belongs to
      // b. The search therefore goes on to request 8 and lead 80, whose ids appear in both message
      // routes.
      const app = servicesApp([partnerJson('a', { phone })]);
      app.transport
        .on('GET /service-requests', {
          json: {
            requests: [
              { id: 9, status: 'accepted', leads: [lead(90, 'a', 'closed'), lead(91, 'b', 'won')] },
              { id: 8, status: 'quoted', leads: [lead(80, 'a', 'quoted')] },
            ],
          },
        })
        .on('GET /service-requests/8/leads/80/messages', {
          json: {
            partner: { name: 'Partner a' },
            open: true,
            messages: [{ id: 1, mine: false, body: 'I can come at 5' }],
          },
        })
        .on('POST /service-requests/8/leads/80/messages', {
          status: 201,
          json: { message: { id: 2, mine: true, body: 'Please do' } },
        });
      const { user } = await openTab(app);
      await user.press(await screen.findByTestId('services-result-0'));
      await user.press(await screen.findByRole('button', { name: 'Chat' }));
      await screen.findByTestId('screen-partner-chat');
      // The sheet closes when the button is pressed, so it does not lie over the conversation.
      expect(screen.queryByTestId('services-partner-sheet')).not.toBeOnTheScreen();
      expect(await screen.findByText('I can come at 5')).toBeOnTheScreen();
      // The spaces around the text are there on purpose: the body sent must be "Please do" without
      // them.
      await user.type(screen.getByTestId('partner-chat-input'), '  Please do ');
      await user.press(screen.getByRole('button', { name: 'Send' }));
      await waitFor(() =>
        expect(requestsTo(app, 'POST /service-requests/8/leads/80/messages')[0]?.body).toEqual({
          body: 'Please do',
        }),
      );
      // The draft is cleared after a send that worked, which happens later than the request
      // itself, hence the wait.
      await waitFor(() => expect(screen.getByTestId('partner-chat-input')).toHaveDisplayValue(''));
    });

    test('without a request the partner is on, offers to make one; yes opens the request page', async () => {
      const app = servicesApp([partnerJson('a', { phone, category_name: 'Garage' })]);
      // The partner does appear on a request here, but with a closed lead, which counts the same
      // as no request at all.
      app.transport.on('GET /service-requests', {
        json: { requests: [{ id: 9, status: 'accepted', leads: [lead(90, 'a', 'closed')] }] },
      });
      const { user } = await openTab(app);
      await user.press(await screen.findByTestId('services-result-0'));
      await user.press(await screen.findByRole('button', { name: 'Chat' }));
      const dialog = within(await screen.findByTestId('confirm-dialog'));
      expect(dialog.getByText('No request with this partner yet')).toBeOnTheScreen();
      // Declining must leave the user on the services page.
      await user.press(dialog.getByRole('button', { name: 'Cancel' }));
      expect(screen.queryByTestId('screen-service-request')).not.toBeOnTheScreen();

      // The first tap on the chat button closed the sheet, so the partner has to be opened again
      // for the second round.
      await user.press(screen.getByTestId('services-result-0'));
      await user.press(await screen.findByRole('button', { name: 'Chat' }));
      await user.press(
        within(await screen.findByTestId('confirm-dialog')).getByRole('button', { name: 'Request service' }),
      );
      await screen.findByTestId('screen-service-request');
      expect(screen.queryByTestId('screen-partner-chat')).not.toBeOnTheScreen();
    });

    test('a conversation the partner left says so and offers no input; a refused send says why', async () => {
      const app = servicesApp([partnerJson('a', { phone })]);
      // The conversation reads as open at first while sending is refused with 409: the partner
      // leaves between the read and the send.
      app.transport
        .on('GET /service-requests', {
          json: { requests: [{ id: 8, status: 'quoted', leads: [lead(80, 'a', 'quoted')] }] },
        })
        .on('GET /service-requests/8/leads/80/messages', { json: { open: true, messages: [] } })
        .on('POST /service-requests/8/leads/80/messages', {
          status: 409,
          json: { error: 'conversation_closed', message: 'This conversation has ended.' },
        });
      const { user } = await openTab(app);
      await user.press(await screen.findByTestId('services-result-0'));
      await user.press(await screen.findByRole('button', { name: 'Chat' }));
      // Awaited before the route is swapped. If the first read got the closed answer, there would
      // be no input to type into.
      expect(await screen.findByText('Ask the partner anything about your request.')).toBeOnTheScreen();
      app.transport.on('GET /service-requests/8/leads/80/messages', { json: { open: false, messages: [] } });
      await user.type(screen.getByTestId('partner-chat-input'), 'Hello');
      await user.press(screen.getByRole('button', { name: 'Send' }));
      // This wording is the app's own text for the conversation_closed error; the message in the
      // server's answer is different.
      expect(await screen.findByTestId('partner-chat-failure')).toHaveTextContent(
        'This conversation has ended — the partner is no longer on this request.',
      );
      // The conversation is read again, and shows that it has ended.
      expect(await screen.findByTestId('partner-chat-closed')).toHaveTextContent(
        'This partner is no longer on your request, so the conversation has ended.',
      );
      expect(screen.queryByTestId('partner-chat-input')).not.toBeOnTheScreen();
    });
  });

  test('"Request service" opens the request page for the category and the partner\'s place', async () => {
    // The category name differs from the one in the category list on purpose, and the place
    // differs from the sample point, so the checks can tell which source was used.
    const app = servicesApp([
      partnerJson('a', { phone, category: 'tyres', category_name: 'Tyre repair', lat: 22.51, lng: 88.31 }),
    ]);
    app.transport.on('GET /service-requests', { json: { requests: [] } });
    app.transport.on('POST /service-requests', { json: { request: { id: 1 } } });
    const { user } = await openTab(app);
    await user.press(await screen.findByTestId('services-result-0'));
    await user.press(await screen.findByRole('button', { name: 'Request service' }));
    await screen.findByTestId('screen-service-request');
    // The heading takes the name from the partner, not from the category list.
    expect(screen.getByText('Tyre repair')).toBeOnTheScreen();
    await user.type(screen.getByTestId('service-request-description'), 'Flat tyre');
    await user.press(screen.getByTestId('service-request-submit'));
    await waitFor(() => expect(requestsTo(app, 'POST /service-requests')).toHaveLength(1));
    // The id 2 was looked up in the category list by the slug tyres, the coordinates are the
    // partner's, and the urgency is what is sent when the user chooses none.
    expect(requestsTo(app, 'POST /service-requests')[0]!.body).toEqual({
      service_category_id: 2,
      lat: 22.51,
      lng: 88.31,
      urgency: 'normal',
      description: 'Flat tyre',
    });
  });

  // Two ways to end up without a category id: the slug is not found, or it is found on an entry
  // that has none. Both must give the same message and open nothing.
  test.each([
    ['a category the list does not have', 'pets'],
    ['a category without an id', 'towing'],
  ])('"Request service" for %s says the category is not available', async (_, category) => {
    const { user } = await openTab(servicesApp([partnerJson('a', { phone, category })]));
    await user.press(await screen.findByTestId('services-result-0'));
    await user.press(await screen.findByRole('button', { name: 'Request service' }));
    expect(await screen.findByText('This service category is not available yet.')).toBeOnTheScreen();
    expect(screen.queryByTestId('screen-service-request')).not.toBeOnTheScreen();
  });
});

describe('ServicesScreen: my requests', () => {
  test('the entry counts the requests with quotes to choose from, and opens them all', async () => {
    const app = servicesApp([partnerJson('a')]);
    // A request with one lead that carries a quote. Its id also feeds the lead's id and ref, so
    // two of them do not collide.
    const quotedRequest = (id: number) => ({
      id,
      status: 'quoted',
      category: 'Garage',
      leads: [
        {
          id: id * 10,
          ref: `LD-${id}`,
          partner: { name: 'Ravi Garage', rating: 4.25, rating_count: 12 },
          quote: { amount_minor: 45000, duration_note: 'About 2 hours' },
        },
      ],
    });
    // Three requests, but only the two quoted ones wait for a choice, so the badge must say 2 and
    // not 3.
    app.transport.on('GET /service-requests', {
      json: { requests: [quotedRequest(1), quotedRequest(2), { id: 3, status: 'accepted' }] },
    });
    const { user } = await openTab(app);
    // The badge is hidden from accessibility, so the query finds it only with hidden elements
    // included. The button's label says the same count for screen readers.
    expect(
      await screen.findByTestId('services-my-requests-badge', { includeHiddenElements: true }),
    ).toHaveTextContent('2');
    expect(screen.getByRole('button', { name: 'My requests, 2 with quotes waiting' })).toBeOnTheScreen();
    await user.press(screen.getByTestId('services-my-requests'));
    await screen.findByTestId('screen-my-requests');
    // The rating of 4.25 is rounded to 4.3 here too.
    expect(await screen.findByTestId('request-0-offer-0-details')).toHaveTextContent(
      'About 2 hours · 4.3 ★ (12)',
    );
    // The third request is the accepted one without leads. It is outside the count but still
    // listed.
    expect(screen.getByTestId('request-2')).toBeOnTheScreen();
  });

  test.each([
    ['no quote waiting', { json: { requests: [{ id: 3, status: 'new' }] } }],
    ['a list that cannot be read', { status: 500, json: { error: 'boom', message: 'Oops' } }],
  ])('no badge with %s', async (_label, answer) => {
    const app = servicesApp([partnerJson('a')]);
    app.transport.on('GET /service-requests', answer);
    await openTab(app);
    // The badge is also absent while the list loads, so its absence means something only after the
    // request was made and its answer handled; the empty act below gives it time for that.
    await waitFor(() => expect(requestsTo(app, 'GET /service-requests')).toHaveLength(1));
    await act(async () => undefined);
    expect(
      screen.queryByTestId('services-my-requests-badge', { includeHiddenElements: true }),
    ).not.toBeOnTheScreen();
    // The full name is matched, so a label with a count added would fail.
    expect(screen.getByRole('button', { name: 'My requests' })).toBeOnTheScreen();
  });
});

test('the screen is a page of the account hub with a back button', async () => {
  const app = servicesApp([partnerJson('a')]);
  // Starts from the home page and not with openTab, because this test reaches the page by another
  // way than its tab.
  const { user } = await renderHome(app);
  await pressTab(user, 'account');
  await user.press(await screen.findByText('My Moriva'));
  await user.press(await screen.findByTestId('hub-services'));
  await screen.findByTestId('screen-services');
  // Lets updates still pending from the navigation settle before the synchronous look at the top
  // bar.
  await act(async () => undefined);
  expect(screen.getByTestId('top-bar-back')).toBeOnTheScreen();
  expect(await screen.findByTestId('services-result-0')).toBeOnTheScreen();
});
