/*
 * Drives the owner's inbox through the running app: a test transport answers `GET /me/threads`,
 * the screen is reached by presses as a user would reach it, and the checks read both the rows
 * drawn and the requests the transport recorded. The answers must be registered before the screen
 * opens, because opening it sends the first request. Request counts matter as much as texts here:
 * they show when the list loads, reloads on return and asks for a further page.
 */
import { screen, waitFor, within } from '@testing-library/react-native';
import { appWithAssets, renderHome, requestsTo } from '@/features/assets/assetTesting';
import { pressTab, type TestApp } from '@test/render';

/**
 * One thread as the service sends it. `fields` is spread last and replaces whole top-level keys,
 * with no deep merge: passing `last_message: null` removes the default message altogether.
 */
const thread = (ref: string, fields: Record<string, unknown> = {}) => ({
  ref,
  status: 'open',
  issue_type: 'vehicle_damage',
  asset: { id: 'a-1', title: 'Family car' },
  last_message: {
    body: 'Your car is blocking the gate',
    sender_role: 'reporter',
    created_at: '2026-01-02T09:30:00Z',
  },
  last_activity_at: '2026-01-02T09:30:00Z',
  unread: 0,
  ...fields,
});

/**
 * Answers the inbox page by page, keyed by the cursor that asks for it; a request without a cursor
 * gets the first page.
 */
function appWithThreads(pages: Record<string, { threads: unknown[]; next_cursor?: string }>): TestApp {
  const app = appWithAssets([]);
  app.transport.on('GET /me/threads', (request) => {
    // The request path still holds its query string in encoded form. URLSearchParams decodes it,
    // so `?cursor=c%2F2+%3D` looks up the page kept under `c/2 =`.
    const cursor = new URLSearchParams(request.path.split('?')[1] ?? '').get('cursor') ?? '';
    // A cursor with no page gets an empty page without `next_cursor`, which ends the paging
    // instead of failing the request.
    return { json: pages[cursor] ?? { threads: [] } };
  });
  return app;
}

/**
 * Waits for the page's frame only, which is drawn while the list is still loading too, so callers
 * must wait for the rows themselves.
 */
async function openFromHome(app: TestApp) {
  const rendered = await renderHome(app);
  await rendered.user.press(screen.getByTestId('home-messages'));
  await screen.findByTestId('screen-messages');
  return rendered;
}

describe('MessagesScreen', () => {
  test('lists the threads in the order sent, with the asset, issue, last message and unread count', async () => {
    const app = appWithThreads({
      '': {
        threads: [
          thread('TH-NEW', { unread: 2, issue_type: 'lost_found' }),
          thread('TH-OLD', {
            asset: { id: 'a-2', title: 'Bruno' },
            last_message: null,
            issue_type: 'owner_alert',
          }),
        ],
      },
    });
    await openFromHome(app);
    const list = await screen.findByTestId('messages-list');
    // With no `next_cursor` there is no "Load more" button in the list, so the buttons found are
    // exactly the two rows.
    const rows = within(list).getAllByRole('button');
    expect(rows.map((row) => row.props.testID)).toEqual(['messages-thread-TH-NEW', 'messages-thread-TH-OLD']);

    const first = within(rows[0]!);
    expect(first.getByText('Family car')).toBeOnTheScreen();
    expect(first.getByText('Lost / Found · TH-NEW')).toBeOnTheScreen();
    expect(first.getByText('Your car is blocking the gate')).toBeOnTheScreen();
    expect(screen.getByTestId('messages-unread-TH-NEW')).toHaveTextContent('2');
    expect(screen.getByLabelText('2 unread')).toBeOnTheScreen();

    expect(within(rows[1]!).getByText('Bruno')).toBeOnTheScreen();
    expect(screen.getByTestId('messages-thread-TH-OLD-last')).toHaveTextContent('No messages yet');
    // A count of 0 draws no badge at all, rather than a badge reading 0.
    expect(screen.queryByTestId('messages-unread-TH-OLD')).toBeNull();
    // One request, though the screen both mounts and gains focus: the first focus must not load
    // the list a second time.
    expect(requestsTo(app, 'GET /me/threads')).toHaveLength(1);
  });

  test('a held last message is listed as held, never as an empty thread', async () => {
    const app = appWithThreads({
      '': {
        threads: [
          thread('TH-HELD', {
            last_message: {
              body: '',
              sender_role: 'reporter',
              held: true,
              created_at: '2026-01-02T09:30:00Z',
            },
          }),
        ],
      },
    });
    await openFromHome(app);
    // `held` is checked before the body, so this row does not fall through to the "No messages
    // yet" text used when there is nothing to show.
    expect(await screen.findByTestId('messages-thread-TH-HELD-last')).toHaveTextContent(
      'Held back: it may hold a number, a link or abuse. Tap to show.',
    );
  });

  test('a thread opens the chat as the owner, and coming back reloads the counts', async () => {
    const app = appWithThreads({ '': { threads: [thread('TH-1', { unread: 1 })] } });
    app.transport
      .on('GET /threads/TH-1', { json: { thread: { ref: 'TH-1', status: 'open' }, messages: [] } })
      .on('POST /threads/TH-1/read', { json: { ok: true } });
    const { user } = await openFromHome(app);
    await user.press(await screen.findByTestId('messages-thread-TH-1'));
    await screen.findByTestId('screen-chat');
    await waitFor(() => expect(requestsTo(app, 'GET /threads/TH-1').length).toBeGreaterThan(0));
    // The owner's call carries the session alone.
    expect(requestsTo(app, 'GET /threads/TH-1')[0]!.headers).not.toHaveProperty('x-reporter-token');
    // A reporter token is never put in the route either, so the owner menu is offered.
    expect(await screen.findByLabelText('Thread status')).toBeOnTheScreen();

    // The new answer has to be in place before the back press, since regaining focus is what sends
    // the second request.
    app.transport.on('GET /me/threads', { json: { threads: [thread('TH-1', { unread: 0 })] } });
    await user.press(screen.getByTestId('top-bar-back'));
    // The old rows stay on screen while the reload runs, so the badge goes only once the new
    // answer has arrived.
    await waitFor(() => expect(screen.queryByTestId('messages-unread-TH-1')).toBeNull());
    // One request from the mount and one from coming back.
    expect(requestsTo(app, 'GET /me/threads')).toHaveLength(2);
  });

  test('"Load more" asks for the next page by its cursor and appends it; the last page offers no more', async () => {
    // The cursor holds a slash, a space and an equals sign on purpose: it finds its page only if
    // the client encodes it as a query value.
    const app = appWithThreads({
      '': { threads: [thread('TH-1')], next_cursor: 'c/2 =' },
      'c/2 =': { threads: [thread('TH-2')] },
    });
    const { user } = await openFromHome(app);
    await user.press(await screen.findByTestId('messages-load-more'));
    expect(await screen.findByTestId('messages-thread-TH-2')).toBeOnTheScreen();
    // The first page's row is still there, so the second page was added to the list and did not
    // replace it.
    expect(screen.getByTestId('messages-thread-TH-1')).toBeOnTheScreen();
    expect(requestsTo(app, 'GET /me/threads?cursor=c%2F2+%3D')).toHaveLength(1);
    expect(screen.queryByTestId('messages-load-more')).toBeNull();
  });

  // Each case gives a name, the transport's answer, the id of the part expected and its text. The
  // malformed case is a successful response whose thread lacks its reference and other fields: it
  // must end as a failure of the page, not as a half-filled row.
  test.each([
    ['empty', { json: { threads: [] } }, 'messages-empty', 'No conversations yet'],
    [
      'failed',
      { status: 500, json: { error: 'boom', message: 'Down' } },
      'messages-error',
      'Something went wrong — try again.',
    ],
    [
      'malformed',
      { json: { threads: [{ unread: 1 }] } },
      'messages-error',
      'Something went wrong — try again.',
    ],
  ])('%s answer', async (_name, answer, testID, text) => {
    const app = appWithAssets([]);
    app.transport.on('GET /me/threads', answer);
    await openFromHome(app);
    // The match is partial because the empty panel holds a hint beside its title.
    expect(await screen.findByTestId(testID)).toHaveTextContent(text, { exact: false });
  });

  test('the QR tab opens it too', async () => {
    const app = appWithThreads({ '': { threads: [thread('TH-1')] } });
    // Starts from home without `openFromHome`, as the way in is what this test checks.
    const { user } = await renderHome(app);
    await pressTab(user, 'qr');
    await user.press(await screen.findByTestId('qr-hub-messages'));
    expect(await screen.findByTestId('messages-thread-TH-1')).toBeOnTheScreen();
  });
});
