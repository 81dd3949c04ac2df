/*
 * Runs the notifications screen inside the whole app, opened from the home's bell, against
 * prepared answers of a fake transport. appWith sets the rows that the list request returns, and
 * openFromBell waits for the screen but not for its rows, so each test then waits for the row,
 * empty or error element it needs. Row test ids carry the state as a suffix (-unread, -read,
 * -open), which is how the tests tell looks and tappable rows apart.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';
import MaterialIcons from '@/core/icons/MaterialIcons';
import { MorivaTheme } from '@/core/theme/MorivaTheme';
import { appWithAssets, renderHome, requestsTo } from '@/features/assets/assetTesting';
import type { TestApp } from '@test/render';

/**
 * Expected colours come from the light theme, so these tests rely on the app rendering in it.
 */
const { colors } = MorivaTheme.light;

const issue = {
  id: '3',
  type: 'issue.reported',
  data: { nickname: 'Family car', asset_id: 'a-1' },
  read: false,
};
const member = { id: '2', type: 'asset.member.added', data: { asset_id: 'a-2' }, read: true };

function appWith(notifications: unknown[]): TestApp {
  const app = appWithAssets([]);
  app.transport.on('GET /me/notifications', { json: { notifications } });
  return app;
}

async function openFromBell(app: TestApp) {
  const rendered = await renderHome(app);
  await rendered.user.press(screen.getByTestId('home-notifications'));
  await screen.findByTestId('screen-notifications');
  return rendered;
}

const iconOf = (testID: string) => {
  // The icon is hidden from accessibility and has no test id of its own, so it is found by
  // component type. This throws unless the element holds exactly one such icon.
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
    // This item has no nickname, so its subtitle falls back to the asset id.
    expect(second.getByText('a-2')).toBeOnTheScreen();
    expect(iconOf('notification-1-read')).toEqual({ name: 'people-outline', color: colors.muted });
    expect(screen.getByText('Notifications')).toBeOnTheScreen();
  });

  test('"Mark all read" posts once, then reloads the list with the old rows kept meanwhile', async () => {
    const app = appWith([issue]);
    // The handler below replaces this with the resolver of its own promise, which lets the test
    // decide when the second answer arrives.
    let release: () => void = () => undefined;
    app.transport.on('POST /me/notifications/read', { json: { ok: true } });
    const { user } = await openFromBell(app);
    await screen.findByTestId('notification-0-unread');

    // Registered only once the first rows are on screen, so it answers the reload and not the
    // first load.
    app.transport.on('GET /me/notifications', async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return { json: { notifications: [{ ...issue, read: true }] } };
    });
    await user.press(screen.getByRole('button', { name: 'Mark all read' }));
    await waitFor(() => expect(requestsTo(app, 'GET /me/notifications')).toHaveLength(2));
    // The second request has started but is still held back, so this sees the screen in the middle
    // of the reload: the old row must not give way to the spinner.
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

  test('a failed load shows its text, and reopening keeps it without a new request', async () => {
    const app = appWithAssets([]);
    app.transport.on('GET /me/notifications', { status: 500, json: { error: 'boom', message: 'Down' } });
    const { user } = await openFromBell(app);
    // The screen prints the error as a string, so the text holds the status, the code and the
    // message of the answer.
    expect(await screen.findByTestId('notifications-error')).toHaveTextContent(
      'ApiException(500, boom, Down)',
    );
    await user.press(screen.getByTestId('top-bar-back'));
    await screen.findByTestId('screen-home');
    await user.press(screen.getByTestId('home-notifications'));
    expect(await screen.findByTestId('notifications-error')).toBeOnTheScreen();
    // Still one request after the second opening, because retryOnMount is false and nothing has
    // invalidated the query.
    expect(requestsTo(app, 'GET /me/notifications')).toHaveLength(1);
  });

  test('a malformed answer shows the parse failure', async () => {
    // A numeric id is enough to fail requireString, and with it the whole list.
    await openFromBell(appWith([{ id: 3 }]));
    expect(await screen.findByTestId('notifications-error')).toHaveTextContent(/^FormatException: /);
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
    // The number of requests is left open; only the headers of the first one matter here.
    await waitFor(() => expect(requestsTo(app, `GET /threads/${ref}`).length).toBeGreaterThan(0));
    // The absence of the reporter token is what tells the owner's view of the thread from a
    // reporter's.
    expect(requestsTo(app, `GET /threads/${ref}`)[0]!.headers).not.toHaveProperty('x-reporter-token');
  });

  test('rows of other types, or without a thread, open nothing', async () => {
    // Each row misses one condition: the report has no thread_ref, and the member row has one but
    // is of a type that notificationThreadRef turns away.
    const noThread = { id: '6', type: 'issue.reported', data: { nickname: 'Family car' }, read: false };
    const other = { id: '7', type: 'asset.member.added', data: { thread_ref: 'TH-9' }, read: false };
    await openFromBell(appWith([noThread, other]));
    // Waiting for the last row matters: before the list has loaded, the checks for absent elements
    // would pass for the wrong reason.
    await screen.findByTestId('notification-1');
    expect(screen.queryByTestId('notification-0-open')).toBeNull();
    expect(screen.queryByTestId('notification-1-open')).toBeNull();
    expect(screen.queryAllByRole('button', { name: /Issue reported|Family access added/ })).toHaveLength(0);
  });
});
