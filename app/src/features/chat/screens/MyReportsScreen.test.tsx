/*
 * Checks the list of threads reported from this device, and the chat opened from it, with the
 * reporter store's answer replaced by a spy and the service played by the test transport. The
 * store gives pairs of thread reference and token, and each thread is then read with its own
 * token. The cases separate a failure of one thread, which stays inside its row, from a failure of
 * the store, which takes the whole page.
 */
import { screen, waitFor, within } from '@testing-library/react-native';
import { requestsTo } from '@/features/assets/assetTesting';
import { openScanner, scannerApp } from '@/features/scanner/scannerTesting';
import { Linking } from 'react-native';
import { config } from '@/core/config';
import { renderApp, type TestApp } from '@test/render';

/**
 * Ids count from 1 and the senders alternate, starting with the reporter: two bodies give message
 * 1 from the reporter and message 2 from the owner.
 */
const threadJson = (ref: string, bodies: string[]) => ({
  thread: { ref, status: 'open' },
  messages: bodies.map((body, i) => ({ id: i + 1, body, sender_role: i % 2 ? 'owner' : 'reporter' })),
});

/**
 * `pairs` maps a thread's reference to its reporter token. The spy must be set before the app is
 * rendered, so that the screen's first read of the store already meets it.
 */
function appWithReports(pairs: Record<string, string>): TestApp {
  const app = scannerApp();
  jest.spyOn(app.container.reporterChatStore, 'all').mockResolvedValue(pairs);
  return app;
}

/**
 * Returns once the page's frame is shown; the rows may still be loading.
 */
async function openMyReports(app: TestApp) {
  const rendered = await openScanner(app);
  await rendered.user.press(screen.getByTestId('scanner-my-reports'));
  await screen.findByTestId('screen-my-reports');
  return rendered;
}

describe('MyReportsScreen', () => {
  test("lists the device's threads, each read with its own token, and opens one as the reporter", async () => {
    const app = appWithReports({ 'TH-A': 'tok-a', 'TH-B': 'tok-b' });
    app.transport
      .on('GET /threads/TH-A', {
        json: threadJson('TH-A', ['Blocking the gate', 'Moving it now']),
      })
      .on('GET /threads/TH-B', { json: threadJson('TH-B', []) })
      .on('POST /threads/TH-A/read', { json: { ok: true } });
    const { user } = await openMyReports(app);

    const first = within(await screen.findByTestId('my-reports-thread-TH-A'));
    expect(first.getByText('TH-A')).toBeOnTheScreen();
    // Of the two messages sent, the row shows the last one.
    expect(first.getByText('Moving it now')).toBeOnTheScreen();
    expect(screen.getByTestId('my-reports-thread-TH-B-last')).toHaveTextContent('No messages yet');
    // Two threads with different tokens show that each request carries the token stored for its
    // own reference.
    expect(requestsTo(app, 'GET /threads/TH-A')[0]!.headers['x-reporter-token']).toBe('tok-a');
    expect(requestsTo(app, 'GET /threads/TH-B')[0]!.headers['x-reporter-token']).toBe('tok-b');

    await user.press(screen.getByTestId('my-reports-thread-TH-A'));
    await screen.findByTestId('screen-chat');
    // The first request filled the list's row and the second comes from the chat, which loads the
    // thread for itself.
    await waitFor(() => expect(requestsTo(app, 'GET /threads/TH-A')).toHaveLength(2));
    expect(requestsTo(app, 'GET /threads/TH-A')[1]!.headers['x-reporter-token']).toBe('tok-a');
    // The reporter sets no status.
    expect(screen.queryByLabelText('Thread status')).toBeNull();
  });

  test('a thread its token no longer reads keeps its row and says so; the others still show', async () => {
    // Only one of the two reads fails, so the test shows that a 404 does not reject the list as a
    // whole.
    const app = appWithReports({ 'TH-GONE': 'old', 'TH-OK': 'tok' });
    app.transport
      .on('GET /threads/TH-GONE', { status: 404, json: { error: 'not_found', message: 'No thread' } })
      .on('GET /threads/TH-OK', { json: threadJson('TH-OK', ['Hello']) });
    await openMyReports(app);
    expect(await screen.findByTestId('my-reports-thread-TH-GONE-last')).toHaveTextContent(
      'This conversation cannot be opened now.',
    );
    expect(screen.getByTestId('my-reports-thread-TH-OK-last')).toHaveTextContent('Hello');
  });

  test('empty on a device that reported nothing', async () => {
    await openMyReports(appWithReports({}));
    expect(await screen.findByTestId('my-reports-empty')).toHaveTextContent('No reports yet', {
      exact: false,
    });
  });

  test('an unreadable store shows its failure', async () => {
    const app = scannerApp();
    // Without the pairs there are no references to build rows from, so this failure belongs to the
    // page and not to a row.
    jest.spyOn(app.container.reporterChatStore, 'all').mockRejectedValue(new Error('keystore locked'));
    await openMyReports(app);
    expect(await screen.findByTestId('my-reports-error')).toHaveTextContent(
      'Something went wrong — try again.',
    );
  });

  test('a reported thread this device keeps no token for says so and asks the service nothing', async () => {
    // The app is started from a report link, so the address must be mocked before rendering. The
    // mock answers once only.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValueOnce(`${config.webHost}/report/TH-ELSEWHERE`);
    // The store does hold a token, but for another thread: it must be looked up by reference, not
    // taken because one exists.
    const app = appWithReports({ 'TH-A': 'tok-a' });
    renderApp(app);
    expect(await screen.findByTestId('report-chat-missing')).toHaveTextContent(
      'This report is not kept on this device.',
    );
    // Only thread paths are filtered, so other requests made at start do not matter. The check
    // comes after the message is shown, when the lookup has finished.
    expect(app.transport.requests.filter((r) => r.path.startsWith('/threads/'))).toEqual([]);
  });
});
