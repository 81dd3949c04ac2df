/*
 * Tests the changes a user can make from an asset's detail screen: editing and deleting the asset,
 * managing its members and invitations, and generating a tag. Each test starts the whole app on a
 * fake transport, opens the asset from the home screen and then checks both what is shown and
 * which requests were sent. Handlers that change a local variable play the service, so a new value
 * appears on the screen only once the app has taken it from an answer.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { appWithAssets, assetJson, renderHome, requestsTo } from '@/features/assets/assetTesting';
import type { TestApp } from '@test/render';

/**
 * Used in the asset's JSON and in every route below; the two must agree for a handler to be
 * reached.
 */
const UUID = 'a-1';

/**
 * Reaches the detail screen the way a user does, through the asset's button on the home screen.
 * The title must equal the nickname, since the button is found by its name. Waiting for the header
 * lets the tests query the loaded asset without waiting again.
 */
async function openDetail(app: TestApp, title = 'Swift') {
  const rendered = await renderHome(app);
  await rendered.user.press(await screen.findByRole('button', { name: title }));
  await screen.findByTestId('asset-header');
  return rendered;
}

describe('editing and deleting an asset', () => {
  // Columns are the role, whether edit is offered and whether delete is offered. The manager row
  // is the one where the two differ.
  test.each([
    ['owner', true, true],
    ['manager', true, false],
    ['driver', false, false],
    ['viewer', false, false],
  ])('role %p: edit offered %p, delete offered %p', async (role, edit, remove) => {
    await openDetail(appWithAssets([assetJson(UUID, { nickname: 'Swift', role })]));
    expect(!!screen.queryByTestId('asset-edit')).toBe(edit);
    expect(!!screen.queryByTestId('asset-delete')).toBe(remove);
  });

  test('the dialog holds every field; only what changed is sent, an emptied one as null', async () => {
    // Reassigned by the PATCH handler below. The GET handlers are functions, so they read the
    // variable at each request and answer with the edited asset afterwards.
    let asset = assetJson(UUID, {
      nickname: 'Swift',
      registration_number: 'KA01',
      make: 'Tarra',
      year: 2019,
      serial_number: 'SN-1',
    });
    const app = appWithAssets([asset]);
    app.transport
      .on(`GET /assets/${UUID}`, () => ({ json: asset }))
      .on('GET /assets', () => ({ json: { assets: [asset] } }))
      .on(`PATCH /assets/${UUID}`, (request) => {
        // Merges only the keys that were sent, so a field missing from the request keeps its old
        // value in later answers.
        asset = { ...asset, ...(request.body as Record<string, unknown>) };
        return { json: asset };
      });
    const { user } = await openDetail(app);
    await user.press(screen.getByRole('button', { name: 'Edit' }));
    const dialog = within(await screen.findByTestId('edit-asset'));
    // A field that is not edited in this test shows that the dialog starts from the loaded asset.
    expect(dialog.getByTestId('edit-asset-serialNumber')).toHaveDisplayValue('SN-1');
    await user.clear(dialog.getByTestId('edit-asset-nickname'));
    // The surrounding spaces are typed on purpose: the body checked below holds "Red Swift"
    // without them.
    await user.type(dialog.getByTestId('edit-asset-nickname'), ' Red Swift ');
    await user.clear(dialog.getByTestId('edit-asset-make'));
    await user.clear(dialog.getByTestId('edit-asset-year'));
    // 1700 lies below the lowest accepted year, 1800, so Save must stop at the field and send
    // nothing.
    await user.type(dialog.getByTestId('edit-asset-year'), '1700');
    await user.press(dialog.getByTestId('edit-asset-save'));
    expect(await screen.findByTestId('edit-asset-year-error')).toHaveTextContent(
      'Enter a year from 1800 to 2100, or leave it empty.',
    );
    expect(requestsTo(app, `PATCH /assets/${UUID}`)).toHaveLength(0);

    await user.clear(dialog.getByTestId('edit-asset-year'));
    await user.type(dialog.getByTestId('edit-asset-year'), '2021');
    await user.press(dialog.getByTestId('edit-asset-save'));
    await waitFor(() => expect(requestsTo(app, `PATCH /assets/${UUID}`)).toHaveLength(1));
    // Three keys for three edits: the nickname trimmed, the emptied make as null and the year as a
    // number. registration_number and serial_number were left alone and so are absent.
    expect(requestsTo(app, `PATCH /assets/${UUID}`)[0]!.body).toEqual({
      nickname: 'Red Swift',
      make: null,
      year: 2021,
    });
    expect(await screen.findByText('Asset updated')).toBeOnTheScreen();
    // The header shows the new nickname without the screen being reopened, so the edit refreshed
    // the loaded asset.
    expect(await within(screen.getByTestId('asset-header')).findByText('Red Swift')).toBeOnTheScreen();
  });

  test('delete says what ends, and only a confirmed one is sent; then the screen closes', async () => {
    const app = appWithAssets([assetJson(UUID, { nickname: 'Swift' })]);
    // From the moment of the delete the list is empty and the asset answers 404, so a reload after
    // it cannot bring the asset back.
    app.transport.on(`DELETE /assets/${UUID}`, () => {
      app.transport
        .on('GET /assets', { json: { assets: [] } })
        .on(`GET /assets/${UUID}`, { status: 404, json: { error: 'not_found', message: 'Gone' } });
      return { json: { ok: true } };
    });
    const { user } = await openDetail(app);
    await user.press(screen.getByRole('button', { name: 'Delete asset' }));
    const confirm = within(await screen.findByTestId('confirm-dialog'));
    expect(confirm.getByText('Delete this asset?')).toBeOnTheScreen();
    // The pattern ties both consequences to one message: the tags that stop working and the
    // members who lose the asset.
    expect(confirm.getByText(/tags stop working at once.*members lose it/)).toBeOnTheScreen();
    await user.press(confirm.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).not.toBeOnTheScreen());
    // Checked after the dialog has gone, so a request wrongly started by Cancel would have been
    // recorded by then.
    expect(requestsTo(app, `DELETE /assets/${UUID}`)).toHaveLength(0);

    await user.press(screen.getByRole('button', { name: 'Delete asset' }));
    await user.press(
      within(await screen.findByTestId('confirm-dialog')).getByRole('button', { name: 'Delete' }),
    );
    expect(await screen.findByText('Asset deleted')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByTestId('screen-asset-detail')).not.toBeOnTheScreen());
    expect(screen.queryByRole('button', { name: 'Swift' })).not.toBeOnTheScreen();
    // One request in all: the cancelled round added none and the confirmed one was sent once.
    expect(requestsTo(app, `DELETE /assets/${UUID}`)).toHaveLength(1);
  });
});

describe('changing members', () => {
  // Shared by several tests. Handlers that change the members build new arrays with map and
  // filter, so this list stays the same for the next test.
  const people = [
    { id: 1, role: 'manager', user: { name: 'Ravi', mobile: '+919800000002' } },
    { id: 2, role: 'driver', user: { name: 'Meera', mobile: '+919800000003' } },
  ];

  test('the owner changes a role and removes a member after confirming', async () => {
    const app = appWithAssets([assetJson(UUID, { nickname: 'Swift' })]);
    let members = people;
    app.transport
      .on(`GET /assets/${UUID}/members`, () => ({ json: { members, invitations: [] } }))
      .on(`PATCH /assets/${UUID}/members/2`, (request) => {
        members = members.map((m) => (m.id === 2 ? { ...m, ...(request.body as object) } : m));
        // Index 1 is the member with id 2: map keeps the order, and member 1 is removed only later
        // in the test.
        return { json: { member: members[1] } };
      })
      .on(`DELETE /assets/${UUID}/members/1`, () => {
        members = members.filter((m) => m.id !== 1);
        return { json: { ok: true } };
      });
    const { user } = await openDetail(app);
    await user.press(await screen.findByTestId('member-row-2'));
    const dialog = within(await screen.findByTestId('member-dialog'));
    await user.press(dialog.getByTestId('member-dialog-role'));
    await user.press(await screen.findByText('Viewer'));
    await user.press(screen.getByTestId('member-dialog-save'));
    // The row has to show the new role before the next step, which proves the change reached the
    // list and not just the dialog.
    await waitFor(() =>
      expect(within(screen.getByTestId('member-row-2')).getByText('Viewer')).toBeOnTheScreen(),
    );
    // Only the role is sent, in its lower-case key form and not as the label "Viewer".
    expect(requestsTo(app, `PATCH /assets/${UUID}/members/2`)[0]!.body).toEqual({ role: 'viewer' });

    await user.press(screen.getByTestId('member-row-1'));
    await user.press(await screen.findByTestId('member-dialog-remove'));
    const confirm = within(await screen.findByTestId('confirm-dialog'));
    expect(confirm.getByText('Remove Ravi?')).toBeOnTheScreen();
    await user.press(confirm.getByRole('button', { name: 'Remove member' }));
    await waitFor(() => expect(screen.queryByTestId('member-row-1')).not.toBeOnTheScreen());
    expect(requestsTo(app, `DELETE /assets/${UUID}/members/1`)).toHaveLength(1);
  });

  // Member 1 is a manager and member 2 a driver. A manager's press on the first row opens nothing,
  // while the second row opens the dialog with a shorter choice of roles.
  test('a manager manages drivers and viewers only, and offers no manager role', async () => {
    const app = appWithAssets([assetJson(UUID, { nickname: 'Swift', role: 'manager' })]);
    app.transport.on(`GET /assets/${UUID}/members`, { json: { members: people, invitations: [] } });
    const { user } = await openDetail(app);
    await screen.findByTestId('member-row-1');
    await user.press(screen.getByTestId('member-row-1'));
    expect(screen.queryByTestId('member-dialog')).not.toBeOnTheScreen();
    await user.press(screen.getByTestId('member-row-2'));
    await user.press(within(await screen.findByTestId('member-dialog')).getByTestId('member-dialog-role'));
    expect(screen.queryByText('Manager')).not.toBeOnTheScreen();
    expect(await screen.findByText('Viewer')).toBeOnTheScreen();
  });

  // For a viewer the rows are still drawn, but pressing one opens no dialog, even the driver's row
  // that a manager could open.
  test('a viewer sees the members without actions or the add row', async () => {
    const app = appWithAssets([assetJson(UUID, { nickname: 'Swift', role: 'viewer' })]);
    app.transport.on(`GET /assets/${UUID}/members`, { json: { members: people, invitations: [] } });
    const { user } = await openDetail(app);
    await screen.findByTestId('member-row-1');
    await user.press(screen.getByTestId('member-row-2'));
    expect(screen.queryByTestId('member-dialog')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('members-add')).not.toBeOnTheScreen();
  });

  test('an invited number shows as waiting; its invitation can be cancelled', async () => {
    const app = appWithAssets([assetJson(UUID, { nickname: 'Swift' })]);
    let invitations = [{ id: 5, role: 'driver', mobile: '+919800000009' }];
    app.transport
      .on(`GET /assets/${UUID}/members`, () => ({ json: { members: [], invitations } }))
      .on(`DELETE /assets/${UUID}/invitations/5`, () => {
        // The GET handler reads this variable, so the row disappears once the members are loaded
        // again.
        invitations = [];
        return { json: { ok: true } };
      });
    const { user } = await openDetail(app);
    const row = within(await screen.findByTestId('member-invited-5'));
    expect(row.getByText('+919800000009')).toBeOnTheScreen();
    expect(row.getByText('Invited — joins at first sign-in')).toBeOnTheScreen();
    // The row's accessible name joins the number, the waiting state and the role, so a screen
    // reader says all three at once.
    await user.press(
      screen.getByRole('button', { name: '+919800000009, Invited — joins at first sign-in, Driver' }),
    );
    await user.press(await screen.findByRole('button', { name: 'Cancel invitation' }));
    await waitFor(() => expect(screen.queryByTestId('member-invited-5')).not.toBeOnTheScreen());
  });

  test('adding a number without an account says it is invited; a second add waits for the first', async () => {
    const app = appWithAssets([assetJson(UUID, { nickname: 'Swift' })]);
    // Holds the function that releases the answer. It is assigned when the request arrives, hence
    // the "!", and must not be called before the wait below has seen that request.
    let answer!: () => void;
    app.transport.on(
      `POST /assets/${UUID}/members`,
      () =>
        new Promise((resolve) => {
          // An invitation comes back with 202 and an "invitation" key; the message expected below
          // is the one for this case, not for a member added at once.
          answer = () => resolve({ status: 202, json: { invitation: { id: 1, role: 'viewer' } } });
        }),
    );
    const { user } = await openDetail(app);
    await user.press(await screen.findByRole('button', { name: 'Add member' }));
    await user.type(await screen.findByTestId('members-dialog-mobile'), '9800000009');
    await user.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(requestsTo(app, `POST /assets/${UUID}/members`)).toHaveLength(1));
    // The dialog stays open while the service answers, and its Save takes no second tap.
    expect(screen.getByTestId('members-dialog-save')).toBeDisabled();
    await user.press(screen.getByTestId('members-dialog-save'));
    // Releases the held answer inside act, so the state updates it causes are applied before the
    // next check.
    await act(async () => answer());
    expect(
      await screen.findByText('Invited — they join when they first sign in with this number.'),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('members-dialog')).not.toBeOnTheScreen();
    // Still one request after the second press on the disabled Save.
    expect(requestsTo(app, `POST /assets/${UUID}/members`)).toHaveLength(1);
    // Waits for the add button to be usable again, so the work that follows the answer has settled
    // before the test ends.
    await waitFor(() => expect(screen.getByTestId('members-add')).toBeEnabled());
  });
});

describe('generating a tag', () => {
  // The answer is held back, so the second press falls while the first request is still open. The
  // count is checked again after the release to catch a press that was merely delayed.
  test('a second tap while the first is under way sends nothing more', async () => {
    const app = appWithAssets([assetJson(UUID, { nickname: 'Swift' })]);
    let answer!: () => void;
    app.transport.on(
      `POST /assets/${UUID}/qr`,
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ status: 201, json: { qr: { token: 'MV-NEW1234567', status: 'active' } } });
        }),
    );
    const { user } = await openDetail(app);
    await user.press(screen.getByTestId('qr-generate'));
    await waitFor(() => expect(requestsTo(app, `POST /assets/${UUID}/qr`)).toHaveLength(1));
    await user.press(screen.getByTestId('qr-generate'));
    // The button itself shows the waiting state, besides the request count staying at one.
    expect(screen.getByTestId('qr-generate')).toBeDisabled();
    await act(async () => answer());
    expect(requestsTo(app, `POST /assets/${UUID}/qr`)).toHaveLength(1);
  });
});
