/*
 * Runs the notifications screen inside the whole app, entered from the home's bell, with a fake
 * transport answering the requests. A test sets its routes before opening the screen, then looks
 * at the rows by index-based testIDs and counts the requests the transport recorded. Registering a
 * route again replaces its answer for later requests, which is how the reload and reopen tests
 * change what the service says between two loads. The cases cover how rows look, the loading
 * outcomes, marking as read and where a tap leads.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';
import MaterialIcons from '@/core/icons/MaterialIcons';
import { MorivaTheme } from '@/core/theme/MorivaTheme';
import { appWithAssets, renderHome, requestsTo } from '@/features/assets/assetTesting';
import type { TestApp } from '@test/render';

/**
 * Expected colours come from the theme itself, so a changed palette does not break the style
 * checks.
 */
const { colors } = MorivaTheme.light;

/**
 * Unread and without a thread_ref, so its row shows the unread look but has nothing to open.
 */
const issue = {
  id: '3',
  type: 'issue.reported',
  data: { nickname: 'Family car', asset_id: 'a-1' },
  read: false,
};
/**
 * No nickname here: the row's second line falls back to the asset_id, "a-2".
 */
const member = { id: '2', type: 'asset.member.added', data: { asset_id: 'a-2' }, read: true };

/**
 * Takes unknown[] so that a test can also send items the parser must reject.
 */
function appWith(notifications: unknown[]): TestApp {
  const app = appWithAssets([]);
  app.transport.on('GET /me/notifications', { json: { notifications } });
  return app;
}

/**
 * Waits for the screen's frame only, which is there in the loading state too; callers still have
 * to await their rows with findBy.
 */
async function openFromBell(app: TestApp) {
  const rendered = await renderHome(app);
  await rendered.user.press(screen.getByTestId('home-notifications'));
  await screen.findByTestId('screen-notifications');
  return rendered;
}

/**
 * The icon has no text and is aria-hidden, so its name and colour are read from its props. The
 * testID has to be that of the avatar, which holds exactly one icon; the lookup throws on none or
 * several.
 */
const iconOf = (testID: string) => {
  const icon = within(screen.getByTestId(testID)).UNSAFE_getByType(MaterialIcons);
  return { name: icon.props.name, color: icon.props.color };
};

describe('NotificationsScreen', () => {
  test("the home's bell opens it: one row per notification, unread and read looks apart", async () => {
    await openFromBell(appWith([issue, member]));
    const first = within(await screen.findByTestId('notification-0'));
    expect(first.getByText('Issue reported')).toBeOnTheScreen();
    expect(first.getByText('Family car')).toBeOnTheScreen();
    expect(screen.getByTestId('notification-0-unread')).toHaveStyle({
      backgroundColor: colors.primaryContainer,
    });
    expect(iconOf('notification-0-unread')).toEqual({ name: 'chat-bubble-outline', color: colors.primary });
    expect(first.getByText('Issue reported')).toHaveStyle({ fontFamily: 'Manrope_800ExtraBold' });

    const second = within(screen.getByTestId('notification-1'));
    expect(second.getByText('Family access added')).toHaveStyle({ fontFamily: 'Manrope_400Regular' });
    expect(second.getByText('a-2')).toBeOnTheScreen();
    expect(iconOf('notification-1-read')).toEqual({ name: 'people-outline', color: colors.muted });
    expect(screen.getByText('Notifications')).toBeOnTheScreen();
  });

  test('"Mark all read" posts once, then reloads the list with the old rows kept meanwhile', async () => {
    const app = appWith([issue]);
    // Stays a no-op until the second GET is being answered, so the test waits for that request
    // before it calls release().
    let release: () => void = () => undefined;
    app.transport.on('POST /me/notifications/read', { json: { ok: true } });
    const { user } = await openFromBell(app);
    await screen.findByTestId('notification-0-unread');

    // Registered only after the first load has been shown; set earlier, it would hold up the
    // opening of the screen instead of the reload.
    app.transport.on('GET /me/notifications', async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return { json: { notifications: [{ ...issue, read: true }] } };
    });
    await user.press(screen.getByRole('button', { name: 'Mark all read' }));
    await waitFor(() => expect(requestsTo(app, 'GET /me/notifications')).toHaveLength(2));
    // The reload is still hanging here, so this proves that the old rows stay instead of giving
    // way to the spinner.
    expect(screen.getByTestId('notification-0-unread')).toBeOnTheScreen();
    await act(async () => release());
    expect(await screen.findByTestId('notification-0-read')).toBeOnTheScreen();
    expect(requestsTo(app, 'POST /me/notifications/read')).toHaveLength(1);
  });

  test('empty: the bell, "Nothing yet" and the hint', async () => {
    await openFromBell(appWith([]));
    const empty = within(await screen.findByTestId('notifications-empty'));
    expect(empty.getByText('Nothing yet')).toBeOnTheScreen();
    expect(empty.getByText('Scan alerts, issues and chat messages land here.')).toBeOnTheScreen();
  });

  test('a failed load shows its text; reopening loads afresh, with what came meanwhile', async () => {
    const app = appWithAssets([]);
    app.transport.on('GET /me/notifications', { status: 500, json: { error: 'boom', message: 'Down' } });
    const { user } = await openFromBell(app);
    // The service's own message, "Down", is not what the user reads.
    expect(await screen.findByTestId('notifications-error')).toHaveTextContent(
      'Something went wrong — try again.',
    );
    await user.press(screen.getByTestId('top-bar-back'));
    await screen.findByTestId('screen-home');
    app.transport.on('GET /me/notifications', { json: { notifications: [issue] } });
    await user.press(screen.getByTestId('home-notifications'));
    expect(await screen.findByTestId('notification-0-unread')).toBeOnTheScreen();
    // One failed load and one on reopening: a count of 2 also shows that the failure was not
    // retried by itself.
    expect(requestsTo(app, 'GET /me/notifications')).toHaveLength(2);
  });

  test('a malformed answer shows the parse failure', async () => {
    // The id is a number and the type is absent, so the answer fails in parsing although the
    // request succeeded.
    await openFromBell(appWith([{ id: 3 }]));
    expect(await screen.findByTestId('notifications-error')).toHaveTextContent(
      'Something went wrong — try again.',
    );
  });
  test.each([
    ['issue.reported', 'TH-9'],
    ['message_created', 'TH-9'],
  ])('a %s row with its thread opens that chat as the owner', async (type, ref) => {
    const app = appWith([{ id: '5', type, data: { nickname: 'Family car', thread_ref: ref }, read: false }]);
    app.transport.on(`GET /threads/${ref}`, { json: { thread: { ref, status: 'open' }, messages: [] } });
    const { user } = await openFromBell(app);
    await user.press(await screen.findByTestId('notification-0-open'));
    await screen.findByTestId('screen-chat');
    await waitFor(() => expect(requestsTo(app, `GET /threads/${ref}`).length).toBeGreaterThan(0));
    // A chat opened from here is requested without the reporter's token header, which is what
    // makes the caller the owner and not the finder.
    expect(requestsTo(app, `GET /threads/${ref}`)[0]!.headers).not.toHaveProperty('x-reporter-token');
  });

  test('rows that name no place open nothing', async () => {
    // Type and data decide together: the first has a fitting type but no thread, the second a
    // thread_ref that its type does not use.
    const noThread = { id: '6', type: 'issue.reported', data: { nickname: 'Family car' }, read: false };
    const other = { id: '7', type: 'asset.member.added', data: { thread_ref: 'TH-9' }, read: false };
    await openFromBell(appWith([noThread, other]));
    // Waiting for the last row first matters, since the absence checks below would also pass on a
    // list that has not loaded.
    await screen.findByTestId('notification-1');
    expect(screen.queryByTestId('notification-0-open')).toBeNull();
    expect(screen.queryByTestId('notification-1-open')).toBeNull();
    expect(screen.queryAllByRole('button', { name: /Issue reported|Family access added/ })).toHaveLength(0);
  });

  test('every row has a readable title and how long ago, never the raw type', async () => {
    // minutesAgo(10) is 600,000 ms before now, taken from the real clock.
    const minutesAgo = (n: number) => new Date(Date.now() - n * 60_000).toISOString();
    await openFromBell(
      appWith([
        {
          id: '9',
          type: 'service_request.completed',
          data: { nickname: 'Towing', request_id: 4 },
          read: false,
          created_at: minutesAgo(10),
        },
        {
          id: '8',
          type: 'emergency.escalated',
          data: { event_id: 2 },
          read: true,
          created_at: minutesAgo(3),
        },
        { id: '7', type: 'something.new', data: {}, read: true },
      ]),
    );
    // A nickname and a time are joined by the dot; the next row has only event_id, which is not
    // shown, so its time stands alone without a separator.
    const first = within(await screen.findByTestId('notification-0'));
    expect(first.getByText('Service completed')).toBeOnTheScreen();
    expect(first.getByText('Towing · 10 minutes ago')).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('notification-1')).getByText('Emergency alert escalated'),
    ).toBeOnTheScreen();
    expect(within(screen.getByTestId('notification-1')).getByText('3 minutes ago')).toBeOnTheScreen();
    // An unknown type gets a general title, so a type the app has not heard of still makes a
    // readable row.
    expect(within(screen.getByTestId('notification-2')).getByText('New activity')).toBeOnTheScreen();
    expect(screen.queryByText(/service_request|emergency\.|something\.new/)).not.toBeOnTheScreen();
  });

  test('a tap reads the notification once and opens its place; the badge follows', async () => {
    const quoted = { id: '11', type: 'service_request.quoted', data: { request_id: 4 }, read: false };
    const connection = { id: '10', type: 'connection.requested', data: {}, read: true };
    const app = appWith([quoted, connection]);
    // Stands in for the service's state: the list's read flag and the unread count both derive
    // from it, and only the POST below sets it to 0. The screen can therefore show the row as read
    // only by loading again after the mark.
    let unread = 1;
    app.transport
      .on('GET /me/notifications', () => ({
        json: { notifications: [{ ...quoted, read: unread === 0 }, connection] },
      }))
      .on('GET /me/unread', () => ({ json: { notifications: unread, messages: 0 } }))
      .on('POST /me/notifications/11/read', () => {
        unread = 0;
        return { json: { ok: true } };
      })
      .on('GET /service-requests', {
        json: { requests: [{ id: 4, status: 'quoted', category: 'Towing', leads: [] }] },
      })
      .on('GET /me/connections', { json: { connections: [] } });
    const { user } = await renderHome(app);
    // The drawn badge is hidden from assistive technology, so the query has to include hidden
    // elements; the button's name carries the count instead.
    expect(
      await screen.findByTestId('home-notifications-badge', { includeHiddenElements: true }),
    ).toHaveTextContent('1');
    await user.press(screen.getByRole('button', { name: 'Notifications, 1 unread' }));

    await user.press(await screen.findByTestId('notification-0-open'));
    expect(await screen.findByTestId('screen-service-request-detail')).toBeOnTheScreen();
    expect(await screen.findByTestId('request-0-status')).toHaveTextContent('Quoted');
    await user.press(screen.getByTestId('top-bar-back'));
    // Nobody pressed "Mark all read": the successful mark alone made the list reload.
    expect(await screen.findByTestId('notification-0-read')).toBeOnTheScreen();

    // An already read row is not marked again.
    await user.press(screen.getByTestId('notification-1-open'));
    expect(await screen.findByTestId('screen-connections')).toBeOnTheScreen();
    expect(requestsTo(app, 'POST /me/notifications/11/read')).toHaveLength(1);
    expect(app.transport.requests.filter((r) => r.path.endsWith('/10/read'))).toHaveLength(0);

    // Two steps back: from the connections to the notifications, then to the home.
    await user.press(screen.getByTestId('top-bar-back'));
    await user.press(await screen.findByTestId('top-bar-back'));
    await screen.findByTestId('screen-home');
    await waitFor(() =>
      expect(
        screen.queryByTestId('home-notifications-badge', { includeHiddenElements: true }),
      ).not.toBeOnTheScreen(),
    );
  });

  // With event 2 running, the row's event_id matches and the alert opens. With null the service
  // answers event: null, and the centre opens.
  test.each([
    ['the running alert it is about', { id: 2, status: 'active' }, 'screen-active-emergency'],
    ['the centre once it has stopped', null, 'screen-emergency-centre'],
  ])('an emergency row opens %s', async (_, active, screenId) => {
    // Already read, so the tap sends no mark and the test needs no route for one.
    const app = appWith([{ id: '3', type: 'emergency.started', data: { event_id: 2 }, read: true }]);
    app.transport
      .on('GET /emergency/active', {
        json: { event: active && { ...active, contacts_notified: 0, total_contacts: 1 } },
      })
      .on('GET /me/emergency-contacts', { json: { contacts: [] } });
    const { user } = await openFromBell(app);
    await user.press(await screen.findByTestId('notification-0-open'));
    expect(await screen.findByTestId(screenId)).toBeOnTheScreen();
  });
});

describe('a report with the finder’s position', () => {
  test('offers the map at that point; a report without one does not', async () => {
    // The stub must return a promise, because the button chains a catch onto the result.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const found = {
      id: '9',
      type: 'issue.reported',
      data: { nickname: 'Bruno', thread_ref: 'TH-9', latitude: 12.9716, longitude: 77.5946 },
      read: false,
    };
    const { user } = await openFromBell(appWith([found, issue]));
    await screen.findByTestId('notification-1');
    expect(screen.queryByTestId('notification-1-map')).not.toBeOnTheScreen();
    await user.press(screen.getByTestId('notification-0-map'));
    // Anchored at the start only: the point and the nickname as label are checked, whatever may
    // follow is not.
    expect(open).toHaveBeenCalledWith(expect.stringMatching(/^geo:12\.9716,77\.5946\?q=Bruno/));
    open.mockRestore();
  });
});
