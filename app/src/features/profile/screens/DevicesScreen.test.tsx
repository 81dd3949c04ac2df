/*
 * Drives the devices screen through the whole app against a fake service that keeps its own list
 * of sessions, so a sign-out changes what the next load returns. Each screen test seeds the
 * sessions, walks from the home screen to the devices list, acts, and then checks both the visible
 * text and the requests the transport recorded. The refusal and failed-load tests register another
 * answer for a route before the app is opened. A table at the end checks how a device's name is
 * built from its platform constants.
 */
import { screen, waitFor, within } from '@testing-library/react-native';
import { appWithAssets, renderHome } from '@/features/assets/assetTesting';
import { deviceName } from '@/core/device/deviceName';
import { pressTab, type TestApp } from '@test/render';

jest.mock('@/core/utils/haptics');

const MINUTE = 60_000;
/**
 * Reads the clock at the call, so relative texts such as "10 minutes ago" hold whenever the tests
 * run.
 */
const ago = (minutes: number) => new Date(Date.now() - minutes * MINUTE).toISOString();

/**
 * A session as the service sends it, in snake case. Creation is put an hour before the last use,
 * so the two times stay in a believable order: with `minutes` 10, it was created 70 minutes ago
 * and used 10 minutes ago.
 */
const session = (id: number, name: string | null, minutes: number, current = false) => ({
  id,
  device_name: name,
  created_at: ago(minutes + 60),
  last_used_at: ago(minutes),
  current,
});

/**
 * The handlers share `listed`: the sign-out routes shrink it and the list route answers from it.
 * That route is a function because a fixed object would keep returning the first list, and the
 * reload after a sign-out would show nothing changed.
 */
function devicesApp(sessions: Record<string, unknown>[]): TestApp {
  const app = appWithAssets([]);
  let listed = sessions;
  app.transport
    .on('GET /me/notifications', { json: { notifications: [] } })
    .on('GET /me/sessions', () => ({ json: { sessions: listed } }))
    .on('DELETE /me/sessions/31', () => {
      listed = listed.filter((one) => one.id !== 31);
      return { json: { ok: true } };
    })
    .on('POST /me/sessions/revoke-others', () => {
      // Counted before the list is cut down; afterwards no other session is left and the answer
      // would be 0. With one current and two other sessions, `revoked` is 2.
      const others = listed.filter((one) => !one.current).length;
      listed = listed.filter((one) => one.current);
      return { json: { ok: true, revoked: others } };
    });
  return app;
}

/**
 * Resolves only once the list is drawn, so callers can query rows at once. It can't be used where
 * the first load fails, because `devices-list` never appears then.
 */
async function openDevices(app: TestApp) {
  const rendered = await renderHome(app);
  await pressTab(rendered.user, 'account');
  await rendered.user.press(await screen.findByRole('button', { name: 'Security' }));
  await rendered.user.press(screen.getByRole('button', { name: 'Devices' }));
  await screen.findByTestId('devices-list');
  return rendered;
}

/**
 * Matching the start of the path takes in `/me/sessions/31` and `/me/sessions/revoke-others` as
 * well as the plain list, while the method tells them apart.
 */
const requests = (app: TestApp, method: string) =>
  app.transport.requests.filter((r) => r.method === method && r.path.startsWith('/me/sessions'));

describe('DevicesScreen', () => {
  test('lists this device first, the others with when they were last used; an unnamed one as unknown', async () => {
    await openDevices(
      devicesApp([
        session(31, 'Chrome on Windows', 10),
        session(30, 'Pixel 7', 0, true),
        session(29, null, 3 * 24 * 60),
      ]),
    );
    // The anchors keep out the nested ids such as `device-30-used` and `device-31-sign-out`,
    // leaving one match for each row. The service order 31, 30, 29 has to come out as 30, 31, 29:
    // the current one moves up and the rest keep their order.
    const rows = screen.getAllByTestId(/^device-\d+$/);
    expect(rows.map((row) => row.props.testID)).toEqual(['device-30', 'device-31', 'device-29']);
    expect(within(rows[0]!).getByText('Pixel 7')).toBeOnTheScreen();
    expect(screen.getByTestId('device-30-used')).toHaveTextContent('This device');
    expect(screen.queryByTestId('device-30-sign-out')).not.toBeOnTheScreen();
    expect(screen.getByTestId('device-31-used')).toHaveTextContent('Last used 10 minutes ago');
    expect(within(rows[2]!).getByText('Unknown device')).toBeOnTheScreen();
    expect(screen.getByTestId('device-29-used')).toHaveTextContent('Last used 3 days ago');
  });

  test('signing out one asks first; "no" sends nothing, "yes" ends it and reloads the list', async () => {
    const app = devicesApp([session(30, 'Pixel 7', 0, true), session(31, 'Chrome on Windows', 10)]);
    const { user } = await openDevices(app);
    await user.press(screen.getByRole('button', { name: 'Sign out Chrome on Windows' }));
    const dialog = within(await screen.findByTestId('confirm-dialog'));
    expect(dialog.getByText('Sign out Chrome on Windows?')).toBeOnTheScreen();
    await user.press(dialog.getByTestId('confirm-dialog-cancel'));
    expect(requests(app, 'DELETE')).toHaveLength(0);

    // Taken after the first load and the cancelled dialog, so the later check for one more GET
    // counts just the reload that follows the confirmed sign-out.
    const listsBefore = requests(app, 'GET').length;
    await user.press(screen.getByRole('button', { name: 'Sign out Chrome on Windows' }));
    await user.press(
      within(await screen.findByTestId('confirm-dialog')).getByTestId('confirm-dialog-confirm'),
    );
    expect(await screen.findByText('Device signed out')).toBeOnTheScreen();
    expect(requests(app, 'DELETE').map((r) => r.path)).toEqual(['/me/sessions/31']);
    // Waited for, because the message is shown before the screen asks for the list again.
    await waitFor(() => expect(requests(app, 'GET').length).toBe(listsBefore + 1));
    await waitFor(() => expect(screen.queryByTestId('device-31')).not.toBeOnTheScreen());
  });

  test('signing out all the others says how many, and then only this device is left', async () => {
    const app = devicesApp([
      session(30, 'Pixel 7', 0, true),
      session(31, 'Chrome on Windows', 10),
      session(32, 'Firefox on Linux', 50),
    ]);
    const { user } = await openDevices(app);
    await user.press(screen.getByTestId('devices-sign-out-others'));
    const dialog = within(await screen.findByTestId('confirm-dialog'));
    expect(dialog.getByText('Sign out all other devices?')).toBeOnTheScreen();
    await user.press(dialog.getByTestId('confirm-dialog-confirm'));
    expect(await screen.findByText('2 devices signed out')).toBeOnTheScreen();
    expect(await screen.findByTestId('devices-only-this')).toHaveTextContent(
      'Only this device is signed in.',
    );
    expect(screen.queryByTestId('device-31')).not.toBeOnTheScreen();
    expect(requests(app, 'POST')).toHaveLength(1);
  });

  test('a refused sign-out is said where it was pressed and the device stays listed', async () => {
    const app = devicesApp([session(30, 'Pixel 7', 0, true), session(31, 'Chrome on Windows', 10)]);
    // Takes the place of the handler from `devicesApp`, so `listed` isn't touched and the reload
    // after the refusal still contains session 31.
    app.transport.on('DELETE /me/sessions/31', {
      status: 404,
      json: { error: 'session_not_found', message: 'This device is not signed in.' },
    });
    const { user } = await openDevices(app);
    await user.press(screen.getByRole('button', { name: 'Sign out Chrome on Windows' }));
    await user.press(
      within(await screen.findByTestId('confirm-dialog')).getByTestId('confirm-dialog-confirm'),
    );
    expect(await screen.findByText(/not signed in|could not|went wrong/i)).toBeOnTheScreen();
    expect(screen.getByTestId('device-31')).toBeOnTheScreen();
  });

  test('a failed load offers to try again', async () => {
    const app = devicesApp([]);
    let calls = 0;
    // The first call fails and later ones succeed. An automatic retry would get the good answer
    // and the error state would not stay up to be pressed.
    app.transport.on('GET /me/sessions', () =>
      ++calls === 1
        ? { status: 503, json: { error: 'database_unavailable', message: 'Busy' } }
        : {
            json: { sessions: [session(30, 'Pixel 7', 0, true)] },
          },
    );
    // The steps of `openDevices` are repeated here without its last wait, since this path ends at
    // the error and not at the list.
    const rendered = await renderHome(app);
    await pressTab(rendered.user, 'account');
    await rendered.user.press(await screen.findByRole('button', { name: 'Security' }));
    await rendered.user.press(screen.getByRole('button', { name: 'Devices' }));
    const error = within(await screen.findByTestId('devices-error'));
    await rendered.user.press(error.getByText('Try again'));
    expect(await screen.findByTestId('device-30')).toBeOnTheScreen();
  });
});

describe('deviceName', () => {
  // The rows cover a maker put in front of the model with its first letter raised, a model that
  // already begins with the maker and isn't doubled ("OnePlus 11"), `Brand` serving when
  // `Manufacturer` is absent, and null for a blank or absent model.
  test.each([
    [{ Manufacturer: 'Google', Model: 'Pixel 7' }, 'Google Pixel 7'],
    [{ Manufacturer: 'samsung', Model: 'SM-A536E' }, 'Samsung SM-A536E'],
    [{ Manufacturer: 'OnePlus', Model: 'OnePlus 11' }, 'OnePlus 11'],
    [{ Brand: 'xiaomi', Model: 'Redmi Note 12' }, 'Xiaomi Redmi Note 12'],
    [{ Model: '  ' }, null],
    [{}, null],
  ])('%j reads as %p', (constants, name) => {
    expect(deviceName(constants)).toBe(name);
  });
});
