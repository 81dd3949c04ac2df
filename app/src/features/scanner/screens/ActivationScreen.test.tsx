/*
 * Drives the activation page inside the whole app, from the scanner's code field to the new
 * asset's page, over a scripted service. A test builds the app with activationApp, may replace one
 * of its replies, opens the page through openActivation, and then reads the screen and the
 * recorded requests. A reply that the page asks for on opening has to be replaced before
 * openActivation runs. The list of created assets is shared between the scripted replies and the
 * tests, which is how a test can tell what a refused activation left behind.
 */
import { screen, waitFor, within } from '@testing-library/react-native';
import { assetJson, requestsTo } from '@/features/assets/assetTesting';
import { openScanner, scannerApp } from '@/features/scanner/scannerTesting';
import { pressTab, type TestApp } from '@test/render';

/**
 * Ten characters follow the prefix, the fewest the bare-code pattern takes. The lower case
 * matters: the routes below carry the code in this form, so a page that upper-cased it would miss
 * them.
 */
const CODE = 'mv-abcde12345';
const ACTIVATE = `POST /qr/${CODE}/activate`;
const CHECK = `GET /qr/${CODE}/activation`;
/**
 * The second type has no icon, and the third has neither slug nor label, so the page has to fill
 * in defaults for them.
 */
const types = [{ slug: 'pet', label: 'Pet', icon: '🐾' }, { slug: 'bag', label: 'Bag' }, { icon: '❔' }];

/**
 * A service that keeps its assets: creating one (on its own or inside an activation) adds it to the list,
 * so a test sees what a refusal would leave behind.
 */
function activationApp(assetTypes: unknown = { asset_types: types }) {
  const app = scannerApp();
  // The handlers below read this array when a request arrives, so the asset list grows as soon as
  // something is created.
  const assets: Record<string, unknown>[] = [];
  // Numbers the new asset from the length of the list, so the first one created is "new-1", the id
  // the tests look for.
  const create = (body: Record<string, unknown>, tokens: unknown[] = []) => {
    const asset = assetJson(`new-${assets.length + 1}`, {
      asset_type: body.asset_type,
      nickname: body.nickname,
      qr_tokens: tokens,
    });
    assets.push(asset);
    // The detail page asks for the asset, its members and its events. Those routes depend on the
    // new id, so they can be scripted only here, once the asset exists.
    app.transport
      .on(`GET /assets/${String(asset.uuid)}`, { json: asset })
      .on(`GET /assets/${String(asset.uuid)}/members`, { json: { members: [] } })
      .on(`GET /assets/${String(asset.uuid)}/events`, { json: { events: [] } });
    return asset;
  };
  app.transport
    .on(CHECK, { json: { code: CODE.toUpperCase(), activatable: true } })
    .on('GET /asset-types', { json: assetTypes })
    .on('GET /assets', () => ({ json: { assets } }))
    .on('POST /assets', (request) => ({
      status: 201,
      json: { asset: create(request.body as Record<string, unknown>) },
    }))
    .on(ACTIVATE, (request) => {
      // The tag goes both into the reply and into the asset's own tokens. With status "active" and
      // the upper-case code, the QR tab then lists it as MV-ABCDE12345.
      const qr = {
        token: CODE.toUpperCase(),
        status: 'active',
        scan_url: `https://moriva.test/scan/${CODE}`,
      };
      return { json: { ok: true, qr, asset: create(request.body as Record<string, unknown>, [qr]) } };
    });
  // Hands out the live array, not a copy, so a test that reads app.assets at its end sees
  // everything created until then.
  return Object.assign(app, { assets });
}

/**
 * Waits for the page itself, whose test id is present in each state of the check. The same helper
 * therefore serves the tests in which the check is refused or fails.
 */
async function openActivation(app: TestApp) {
  const rendered = await openScanner(app);
  await rendered.user.type(screen.getByTestId('scanner-code-input'), CODE);
  await rendered.user.press(screen.getByTestId('scanner-activate'));
  await screen.findByTestId('screen-activation');
  return rendered;
}

async function fillAndConfirm(user: Awaited<ReturnType<typeof openActivation>>['user'], name = 'Rex') {
  // The chips appear once the type list has been answered, so this first step waits, while the
  // name field can be read directly.
  await user.press(await screen.findByTestId('activation-type-pet'));
  await user.type(screen.getByTestId('activation-name'), name);
  await user.press(screen.getByTestId('activation-confirm'));
  // The page's own button carries the same label as the dialog's, so the search is limited to the
  // dialog. The helper returns right after this press, and the caller waits for the outcome.
  await user.press(
    within(await screen.findByTestId('confirm-dialog')).getByRole('button', { name: 'Permanently Activate' }),
  );
}

describe('ActivationScreen', () => {
  test('the form: the code, the service types as chips, defaults for missing keys', async () => {
    await openActivation(activationApp());
    expect(screen.getByText('Moriva QR found ✓')).toBeOnTheScreen();
    // The code is shown as it was typed, although the check answers with its upper-case form.
    expect(screen.getByText('QR ID: mv-abcde12345')).toBeOnTheScreen();
    expect(screen.getByText('What kind of thing is this?')).toBeOnTheScreen();
    expect(await screen.findByTestId('activation-type-pet')).toHaveTextContent('🐾 Pet');
    // The exact match fails if anything stands in the place of the missing icon.
    expect(screen.getByTestId('activation-type-bag')).toHaveTextContent('Bag', { exact: true });
    // An entry that has only an icon is read as slug "other" with the label "Asset".
    expect(screen.getByTestId('activation-type-other')).toHaveTextContent('❔ Asset');
  });

  test('type, trimmed name, the warning, then one activation that creates the asset, with the code as typed', async () => {
    const app = activationApp();
    const { user } = await openActivation(app);
    await user.press(await screen.findByTestId('activation-type-pet'));
    await user.type(screen.getByTestId('activation-name'), '  Rex ');
    await user.press(screen.getByTestId('activation-confirm'));

    const dialog = within(await screen.findByTestId('confirm-dialog'));
    expect(dialog.getByText('Permanent QR Assignment')).toBeOnTheScreen();
    expect(dialog.getByText(/^This QR will be permanently assigned to this entity\./)).toBeOnTheScreen();
    await user.press(dialog.getByRole('button', { name: 'Permanently Activate' }));

    // It ends on the new asset, in place of the activation page.
    expect(await screen.findByTestId('screen-asset-detail')).toBeOnTheScreen();
    expect(
      await screen.findByText(
        'Activated ✓ This QR now belongs to this entity forever. For another asset, you need another Moriva QR.',
      ),
    ).toBeOnTheScreen();
    // The activation page was replaced rather than covered, so it is no longer in the stack under
    // the asset.
    expect(screen.queryByTestId('screen-activation')).not.toBeOnTheScreen();
    // One request, holding the slug and the trimmed name: "  Rex " becomes "Rex", and the type's
    // label is not sent.
    expect(requestsTo(app, ACTIVATE).map((r) => r.body)).toEqual([{ asset_type: 'pet', nickname: 'Rex' }]);
    // The asset comes from the activation itself. Creating it separately first would leave an
    // asset without a tag whenever the activation is refused.
    expect(requestsTo(app, 'POST /assets')).toHaveLength(0);
    expect(requestsTo(app, 'GET /assets/new-1')).not.toHaveLength(0);
  });

  test('after an activation the QR tab and the home show the new asset without a reload by hand', async () => {
    const app = activationApp();
    const { user } = await openActivation(app);
    await fillAndConfirm(user);
    await screen.findByTestId('screen-asset-detail');

    // The asset page took the place of the activation page, so the first step back lands on the
    // scanner and the second on the QR tab.
    await user.press(screen.getByTestId('top-bar-back'));
    // Both pages have a back button with this test id, so the asset page must be gone before the
    // next press, or that press could hit the wrong one.
    await waitFor(() => expect(screen.queryByTestId('screen-asset-detail')).not.toBeOnTheScreen());
    await user.press(screen.getByTestId('top-bar-back'));
    // The entry is found by the upper-case code of the activation's reply, not by the code as
    // typed.
    expect(await screen.findByTestId('qr-hub-entry-MV-ABCDE12345')).toHaveTextContent(/Rex/);
    await pressTab(user, 'home');
    expect(await screen.findByTestId('home-identity-new-1')).toBeOnTheScreen();
  });

  test.each([
    ['no type chosen', null, 'Rex'],
    ['a blank name', 'bag', '   '],
  ])('%s asks for both, without a dialog or a request', async (_, slug, name) => {
    const app = activationApp();
    const { user } = await openActivation(app);
    // The first row skips the chip and the second gives a name of blanks, so each row lacks just
    // one of the two things the page asks for.
    if (slug) await user.press(await screen.findByTestId(`activation-type-${slug}`));
    await user.type(screen.getByTestId('activation-name'), name);
    await user.press(screen.getByTestId('activation-confirm'));
    expect(await screen.findByText('Choose an entity type and give it a name first.')).toBeOnTheScreen();
    expect(screen.queryByTestId('confirm-dialog')).not.toBeOnTheScreen();
    expect(requestsTo(app, 'POST /assets')).toHaveLength(0);
  });

  test('cancelling the warning sends nothing and keeps the earlier message', async () => {
    const app = activationApp();
    const { user } = await openActivation(app);
    // Pressing with nothing filled in puts up the message whose survival is checked at the end.
    await user.press(screen.getByTestId('activation-confirm'));
    await screen.findByText('Choose an entity type and give it a name first.');
    await user.press(await screen.findByTestId('activation-type-pet'));
    await user.type(screen.getByTestId('activation-name'), 'Rex');
    await user.press(screen.getByTestId('activation-confirm'));
    await user.press(
      within(await screen.findByTestId('confirm-dialog')).getByRole('button', { name: 'Cancel' }),
    );
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).not.toBeOnTheScreen());
    expect(requestsTo(app, 'POST /assets')).toHaveLength(0);
    // Confirming does not clear an earlier message when it starts, and a cancelled dialog returns
    // before anything else is set.
    expect(screen.getByText('Choose an entity type and give it a name first.')).toBeOnTheScreen();
  });

  test.each([
    ['a wrong code', 404, 'tag_not_found', 'No such tag', 'This QR tag is not known.'],
    ['a tag already active', 409, 'already_activated', 'Already activated', 'This QR tag is already active.'],
  ])(
    '%s: the error shows, the button is enabled again, and no asset is left behind',
    async (_, status, error, message, shown) => {
      const app = activationApp();
      // The check still passes and only the activation is refused, as when the tag is taken
      // between the two requests.
      app.transport.on(ACTIVATE, { status, json: { error, message } });
      const { user } = await openActivation(app);
      await fillAndConfirm(user);
      expect(await screen.findByTestId('activation-error')).toHaveTextContent(shown);
      expect(screen.getByTestId('activation-confirm')).toBeEnabled();
      expect(screen.queryByText('Activated ✓')).not.toBeOnTheScreen();

      // The type, the name and the passed check are all kept after a failure, so a second press
      // leads straight to the dialog again.
      await user.press(screen.getByTestId('activation-confirm'));
      await user.press(
        within(await screen.findByTestId('confirm-dialog')).getByRole('button', {
          name: 'Permanently Activate',
        }),
      );
      // Two activation requests show that the button really works again, not just that it looks
      // enabled.
      await waitFor(() => expect(requestsTo(app, ACTIVATE)).toHaveLength(2));
      // The replaced reply creates nothing, so an asset in this list could only come from a
      // separate creation by the page.
      expect(app.assets).toEqual([]);
    },
  );

  test.each([
    ['unknown', 404, 'tag_not_found', 'This QR tag is not known.'],
    ['already active', 409, 'already_activated', 'This QR tag is already active.'],
  ])(
    'a code the check refuses (%s) says why at once, with no form and no warning',
    async (_, status, error, shown) => {
      const app = activationApp();
      // Both statuses lie between 400 and 499, which the page takes as a final answer about the
      // code.
      app.transport.on(CHECK, { status, json: { error, message: 'No' } });
      await openActivation(app);
      expect(await screen.findByTestId('activation-refused-text')).toHaveTextContent(shown);
      expect(screen.getByTestId('activation-code')).toHaveTextContent('QR ID: mv-abcde12345');
      expect(screen.queryByTestId('activation-confirm')).not.toBeOnTheScreen();
      expect(screen.queryByTestId('confirm-dialog')).not.toBeOnTheScreen();
      expect(requestsTo(app, ACTIVATE)).toHaveLength(0);
    },
  );

  test('a check that could not reach the service is tried again before the warning', async () => {
    const app = activationApp();
    app.transport.on(CHECK, { status: 503, json: { error: 'unavailable', message: 'Down' } });
    const { user } = await openActivation(app);
    // A 503 is not an answer about the code, so the form is drawn and the failure is shown in it.
    expect(await screen.findByTestId('activation-error')).toBeOnTheScreen();
    await user.press(await screen.findByTestId('activation-type-pet'));
    await user.type(screen.getByTestId('activation-name'), 'Rex');
    // Still down: no warning, no binding.
    await user.press(screen.getByTestId('activation-confirm'));
    // The first check ran on opening and the second on this press.
    await waitFor(() => expect(requestsTo(app, CHECK)).toHaveLength(2));
    expect(screen.queryByTestId('confirm-dialog')).not.toBeOnTheScreen();
    // The tag turns out to be taken meanwhile: said, and still no warning.
    app.transport.on(CHECK, { status: 409, json: { error: 'already_activated', message: 'Taken' } });
    // This press runs a third check, since the earlier two failed. The 409 turns the page from the
    // form to the refusal.
    await user.press(screen.getByTestId('activation-confirm'));
    expect(await screen.findByTestId('activation-refused-text')).toHaveTextContent(
      'This QR tag is already active.',
    );
    expect(screen.queryByTestId('confirm-dialog')).not.toBeOnTheScreen();
    expect(requestsTo(app, ACTIVATE)).toHaveLength(0);
  });

  test('a type list that fails shows its error in place of the chips', async () => {
    const app = activationApp();
    // The check is left to pass, so the form is drawn and only the place of the chips shows the
    // failure, in the app's general wording rather than the service's "Boom".
    app.transport.on('GET /asset-types', { status: 500, json: { error: 'server_error', message: 'Boom' } });
    await openActivation(app);
    expect(await screen.findByText('Something went wrong — try again.')).toBeOnTheScreen();
  });

  test('an empty type list offers no chips, so pressing always asks for a type', async () => {
    const app = activationApp({ asset_types: [] });
    const { user } = await openActivation(app);
    // Makes sure the list was really asked for, so the missing chips come from an empty answer and
    // not from a request never sent.
    await waitFor(() => expect(requestsTo(app, 'GET /asset-types')).toHaveLength(1));
    await user.type(screen.getByTestId('activation-name'), 'Rex');
    await user.press(screen.getByTestId('activation-confirm'));
    expect(await screen.findByText('Choose an entity type and give it a name first.')).toBeOnTheScreen();
    // The hyphen after "type" limits the pattern to chips: the ids of the loading and error
    // elements begin with "activation-types-" and do not match.
    expect(screen.queryByTestId(/^activation-type-/)).not.toBeOnTheScreen();
  });
});
