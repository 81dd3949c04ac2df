/*
 * These tests open the connections screen from the home screen and check its empty, failed and
 * filled states, then the accept and decline buttons. Each test supplies the answer to the
 * connections request before the app is rendered. For the decisions that answer is a function over
 * a local variable, so the reload after the post sees the changed consent.
 */
import { screen, within } from '@testing-library/react-native';
import { appWithAssets, renderHome, requestsTo } from '@/features/assets/assetTesting';
import type { FakeAnswer } from '@test/fakeTransport';
import type { TestApp } from '@test/render';

/**
 * Resolves when the screen is mounted, which can be before its request has been answered; tests
 * therefore find their first element with a waiting query.
 */
async function openNetwork(app: TestApp) {
  const rendered = await renderHome(app);
  await rendered.user.press(screen.getByRole('button', { name: 'My network' }));
  await screen.findByTestId('screen-connections');
  return rendered;
}

/**
 * A plain answer is the same for each request, while a function is run per request and can reflect
 * what an earlier post changed.
 */
const withConnections = (answer: FakeAnswer | (() => FakeAnswer)) => {
  const app = appWithAssets([]);
  app.transport.on('GET /me/connections', answer);
  return app;
};

describe('ConnectionsScreen', () => {
  // A missing key must count as an empty list and not as a failed load.
  test.each([
    ['no connections key', { json: {} }],
    ['an empty list', { json: { connections: [] } }],
  ])('%s shows the empty text', async (_what, answer) => {
    await openNetwork(withConnections(answer));
    expect(await screen.findByTestId('connections-empty')).toHaveTextContent(
      'No connected organizations yet.\nWhen you claim an asset, its manufacturer and authorized partners appear here — with your consent.',
    );
  });

  test('a failed load shows its text', async () => {
    // The screen shows its own fixed text here, not the "boom" from the answer.
    await openNetwork(withConnections({ status: 500, json: { error: 'boom' } }));
    expect(await screen.findByText('Could not load your connections.')).toBeOnTheScreen();
  });

  test('rows: defaults for missing texts; buttons only while consent is pending', async () => {
    // Three rows: one complete and pending, one with no fields at all, and one already accepted
    // without an asset or a relationship.
    await openNetwork(
      withConnections({
        json: {
          connections: [
            {
              uuid: 'c1',
              organization: 'Maruti Service',
              asset: 'Swift',
              relationship: 'manufacturer',
              consent: 'pending',
            },
            {},
            { uuid: 'c3', organization: 'Garage', consent: 'accepted' },
          ],
        },
      }),
    );
    const first = within(await screen.findByTestId('connection-0'));
    expect(first.getByText('Maruti Service')).toBeOnTheScreen();
    expect(first.getByText('Swift · manufacturer')).toBeOnTheScreen();
    // Named for the organisation, so a screen reader's list of buttons tells the rows apart.
    expect(first.getByRole('button', { name: 'Accept Maruti Service' })).toBeEnabled();
    expect(first.getByRole('button', { name: 'Decline Maruti Service' })).toBeEnabled();

    const bare = within(screen.getByTestId('connection-1'));
    expect(bare.getByText('Organization')).toBeOnTheScreen();
    // The separator stays even when the relationship is missing, so the text ends in a dot and a
    // space.
    expect(bare.getByText('Asset · ')).toBeOnTheScreen();
    // Row 1 has no consent value and row 2 has "accepted"; neither equals "pending", so neither
    // offers buttons.
    for (const i of [1, 2]) {
      const row = within(screen.getByTestId(`connection-${i}`));
      expect(row.queryAllByRole('button')).toHaveLength(0);
      expect(row.getByTestId(`connection-${i}-consented`)).toBeOnTheScreen();
    }
  });

  test.each([
    ['Accept Maruti Service', 'accept'],
    ['Decline Maruti Service', 'decline'],
  ])('%s sends its decision, then the list reloads', async (label, decision) => {
    // Plays the server's state: the list answer reads it on each request and the post handler
    // changes it.
    let consent = 'pending';
    const app = withConnections(() => ({
      json: { connections: [{ uuid: 'c1', organization: 'Maruti Service', asset: 'Swift', consent }] },
    }));
    app.transport.on('POST /connections/c1/respond', () => {
      // The screen compares only with "pending", so any other text makes the buttons disappear
      // after the reload.
      consent = `${decision}ed`;
      return { json: { ok: true } };
    });
    const { user } = await openNetwork(app);
    await user.press(await screen.findByRole('button', { name: label }));
    // Waiting for this mark proves the second load has been drawn, which makes the request counts
    // below stable.
    expect(await screen.findByTestId('connection-0-consented')).toBeOnTheScreen();
    expect(requestsTo(app, 'POST /connections/c1/respond')[0]!.body).toEqual({ decision });
    // One request from opening the screen and one from the reload after the decision.
    expect(requestsTo(app, 'GET /me/connections')).toHaveLength(2);
  });
});
