/*
 * Drives the claim flow through an app whose server replies are scripted on a fake transport. Each
 * test sets its replies, walks from a scan result to the claim, presses what a user would press,
 * and checks the screen, the recorded requests, or both. The scripted waiting list and the scanned
 * code work together: a tag is chosen in advance only when its token equals that code.
 */
import { screen, waitFor, within } from '@testing-library/react-native';
import { assetJson, requestsTo } from '@/features/assets/assetTesting';
import { openResult, scannerApp } from '@/features/scanner/scannerTesting';
import type { TestApp } from '@test/render';
import { renderHome } from '@/features/assets/assetTesting';

// The home asks for the waiting tags when it opens (its "Tags to claim").
async function renderHomeAndWait(app: TestApp) {
  const rendered = await renderHome(app);
  // Waits until the home has really asked, so a reply changed afterwards cannot be the one the
  // home received.
  await waitFor(() => expect(requestsTo(app, 'GET /tags/claimable')).toHaveLength(1));
  // Only the rendered tree goes; the app object stays, and the next render works on that same app.
  rendered.unmount();
}

/**
 * The scanned code is compared with a tag's token, not with its unit code. No entry of the plain
 * list below carries it, so tests using that list start with no tag selected.
 */
const CODE = 'MV-DELIVERED001';
/**
 * The second entry has neither name nor token: its name falls back to "Moriva tag", and without a
 * token no scan can select it.
 */
const tags = [
  { unit_code: 'U-100', product_name: 'Moriva Metal Tag', token: 'MV-X' },
  { unit_code: 'U-200' },
];
/**
 * The matching tag stands last, so a screen that simply chose the first entry would fail the
 * preselection test.
 */
const withScanned = [...tags, { unit_code: 'U-300', product_name: 'Moriva Key Tag', token: CODE }];

/**
 * The waiting reply is typed unknown so that a test can also send an empty or malformed list. A
 * test may register the list route again afterwards and relies on the later reply being used.
 */
function claimApp(assets: Record<string, unknown>[], waiting: unknown = { tags }): TestApp {
  const app = scannerApp(assets);
  app.transport
    .on(`GET /scan/${CODE}`, { json: { claimable: true } })
    .on('GET /tags/claimable', { json: waiting });
  return app;
}

/**
 * Resolves once the claim screen is there, which may be before its tags and assets have loaded.
 * Tests therefore start with a findBy query, which waits, before using getBy, which does not.
 */
async function openClaim(app: TestApp) {
  const rendered = await openResult(app, CODE);
  await rendered.user.press(await screen.findByRole('button', { name: 'Claim this tag' }));
  await screen.findByTestId('screen-claim');
  return rendered;
}

/**
 * The second asset has an empty nickname, so it goes by its registration number, KA05, in the
 * chooser.
 */
const two = [
  assetJson('a-1', { nickname: 'Swift' }),
  assetJson('a-2', { nickname: '', registration_number: 'KA05' }),
];

describe('ClaimScreen', () => {
  test('lists the waiting tags; selecting one moves the check mark', async () => {
    const { user } = await openClaim(claimApp(two));
    const first = within(await screen.findByTestId('claim-tag-U-100'));
    expect(first.getByText('Moriva Metal Tag')).toBeOnTheScreen();
    expect(first.getByText('U-100')).toBeOnTheScreen();
    expect(within(screen.getByTestId('claim-tag-U-200')).getByText('Moriva tag')).toBeOnTheScreen();
    expect(screen.getByText('Attach to an asset')).toBeOnTheScreen();

    // The control's testID ends in "select" until it is chosen and in "selected" afterwards, so
    // finding the longer form proves the state changed.
    await user.press(screen.getByTestId('claim-tag-U-100-select'));
    expect(screen.getByTestId('claim-tag-U-100-selected')).toBeOnTheScreen();
    await user.press(screen.getByTestId('claim-tag-U-200-select'));
    expect(screen.getByTestId('claim-tag-U-200-selected')).toBeOnTheScreen();
    expect(screen.queryByTestId('claim-tag-U-100-selected')).not.toBeOnTheScreen();
    // The choice is told to assistive technology, not only drawn.
    expect(screen.getByRole('radio', { name: 'Moriva tag, U-200' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Moriva Metal Tag, U-100' })).not.toBeChecked();
    // The card that lost the selection must offer its Select text again, not merely lose the check
    // mark.
    expect(within(screen.getByTestId('claim-tag-U-100')).getByText('Select')).toBeOnTheScreen();
  });

  test('the scanned tag is chosen at first, and another may still be chosen', async () => {
    const app = claimApp(two, { tags: withScanned });
    app.transport.on('POST /tags/claim/U-300/assign', { json: { ok: true } });
    const { user } = await openClaim(app);
    // Nothing has been pressed yet: the selection comes from the scanned code matching the token
    // of U-300 once the list has loaded.
    expect(await screen.findByTestId('claim-tag-U-300-selected')).toBeOnTheScreen();
    expect(screen.queryByTestId('claim-tag-U-100-selected')).not.toBeOnTheScreen();
    await user.press(screen.getByTestId('claim-tag-U-100-select'));
    expect(screen.getByTestId('claim-tag-U-100-selected')).toBeOnTheScreen();
    expect(screen.queryByTestId('claim-tag-U-300-selected')).not.toBeOnTheScreen();
    // Returns to the scanned tag by hand, so the claim below is sent for an explicit choice that
    // replaced another one.
    await user.press(screen.getByTestId('claim-tag-U-300-select'));
    await user.press(screen.getByTestId('claim-asset'));
    await user.press(await screen.findByTestId('claim-asset-option-a-1'));
    await user.press(screen.getByTestId('claim-submit'));
    expect(await screen.findByTestId('screen-asset-detail')).toBeOnTheScreen();
    // The path carries the unit code U-300 and not the scanned token; the asset travels in the
    // body.
    expect(requestsTo(app, 'POST /tags/claim/U-300/assign')[0]!.body).toEqual({ asset_uuid: 'a-1' });
  });

  test('no asset is chosen at first: the button waits for a pick, even with a single asset', async () => {
    const app = claimApp([assetJson('a-1', { nickname: 'Swift' })]);
    app.transport.on('POST /tags/claim/U-200/assign', { json: { ok: true } });
    const { user } = await openClaim(app);
    await user.press(await screen.findByTestId('claim-tag-U-200-select'));
    expect(screen.getByTestId('claim-asset')).not.toHaveTextContent(/Swift/);
    expect(screen.getByTestId('claim-submit')).toBeDisabled();
    // Pressing while disabled must not reach the claim, which the request count of zero confirms.
    await user.press(screen.getByTestId('claim-submit'));
    expect(requestsTo(app, 'POST /tags/claim/U-200/assign')).toHaveLength(0);

    await user.press(screen.getByTestId('claim-asset'));
    await user.press(await screen.findByTestId('claim-asset-option-a-1'));
    expect(screen.getByTestId('claim-asset')).toHaveTextContent(/Swift/);
    await user.press(screen.getByRole('button', { name: 'Activate on this asset' }));

    expect(await screen.findByText('Tag activated on your asset 🌿')).toBeOnTheScreen();
    expect(requestsTo(app, 'POST /tags/claim/U-200/assign')[0]!.body).toEqual({ asset_uuid: 'a-1' });
    // It ends on the asset, in place of the claim; back is the scan result.
    expect(await screen.findByTestId('screen-asset-detail')).toBeOnTheScreen();
    expect(screen.queryByTestId('screen-claim')).not.toBeOnTheScreen();
    // A lower bound, because the asset list is loaded once for the chooser and again after the
    // claim, and other screens on the way may load it too.
    await waitFor(() => expect(requestsTo(app, 'GET /assets').length).toBeGreaterThanOrEqual(2));
    await user.press(screen.getByTestId('top-bar-back'));
    await screen.findByTestId('screen-scan-result');
    // Opening the claim again loads the waiting list anew.
    const loads = requestsTo(app, 'GET /tags/claimable').length;
    // The count is taken just before this press because earlier screens and the finished claim
    // have already caused loads. Exactly one more request must then come from this opening, even
    // though a list is already cached.
    await user.press(screen.getByRole('button', { name: 'Claim this tag' }));
    await screen.findByTestId('screen-claim');
    await waitFor(() => expect(requestsTo(app, 'GET /tags/claimable')).toHaveLength(loads + 1));
  });

  test("only assets whose tags the user may change are offered: an owner's and a manager's", async () => {
    // One asset for each role, and a last one with no role at all, which must be left out just
    // like the driver's and the viewer's.
    const app = claimApp([
      assetJson('a-own', { nickname: 'Swift' }),
      assetJson('a-mgr', { nickname: 'Fleet van', role: 'manager' }),
      assetJson('a-drv', { nickname: 'Truck', role: 'driver' }),
      assetJson('a-view', { nickname: 'Rex', role: 'viewer' }),
      assetJson('a-none', { nickname: 'Bag', role: undefined }),
    ]);
    const { user } = await openClaim(app);
    await user.press(await screen.findByTestId('claim-asset'));
    const menu = within(await screen.findByTestId('claim-asset-menu'));
    // Comparing the whole array of labels checks the order and also that no third entry is
    // offered.
    expect(menu.getAllByRole('radio').map((item) => item.props.accessibilityLabel)).toEqual([
      'Swift',
      'Fleet van',
    ]);
  });

  test('the picked asset is the one attached; entries are named by nickname, registration or type', async () => {
    const app = claimApp([...two, assetJson('a-3', { asset_type: 'pet' })]);
    app.transport.on('POST /tags/claim/U-100/assign', { json: {} });
    const { user } = await openClaim(app);
    await user.press(await screen.findByTestId('claim-tag-U-100-select'));
    await user.press(screen.getByTestId('claim-asset'));
    expect(await screen.findByTestId('claim-asset-option-a-3')).toHaveTextContent('pet');
    // Picks the second entry on purpose: a chooser that fell back to the first asset would send
    // a-1 and fail below.
    await user.press(screen.getByTestId('claim-asset-option-a-2'));
    expect(screen.getByTestId('claim-asset')).toHaveTextContent(/KA05/);
    await user.press(screen.getByTestId('claim-submit'));
    await screen.findByText('Tag activated on your asset 🌿');
    expect(requestsTo(app, 'POST /tags/claim/U-100/assign')[0]!.body).toEqual({ asset_uuid: 'a-2' });
  });

  test('with an asset picked and no tag selected, pressing asks for both and sends nothing', async () => {
    const app = claimApp(two);
    const { user } = await openClaim(app);
    await user.press(await screen.findByTestId('claim-asset'));
    await user.press(await screen.findByTestId('claim-asset-option-a-1'));
    // The button is enabled here because it depends on the asset alone; the missing tag is noticed
    // only when the claim runs, which answers with a message.
    await user.press(screen.getByTestId('claim-submit'));
    expect(await screen.findByText('Select a tag and an asset first.')).toBeOnTheScreen();
    // The slash at the end of the prefix keeps GET /tags/claimable, which the screen does send,
    // out of the count.
    expect(app.transport.requests.filter((r) => r.path.startsWith('/tags/claim/'))).toHaveLength(0);
  });

  test('without an asset to attach to, the button stays disabled', async () => {
    // A driver's asset is filtered out, so the chooser has nothing to offer and selecting a tag is
    // not enough.
    const app = claimApp([assetJson('a-drv', { role: 'driver' })]);
    const { user } = await openClaim(app);
    await user.press(await screen.findByTestId('claim-tag-U-100-select'));
    expect(screen.getByTestId('claim-submit')).toBeDisabled();
  });

  test('a refused claim shows the error and keeps the screen and its selection', async () => {
    const app = claimApp(two);
    // The reply has its own message, yet the user is expected to see the app's general error text.
    app.transport.on('POST /tags/claim/U-100/assign', {
      status: 409,
      json: { error: 'tag_not_claimable', message: 'Already attached' },
    });
    const { user } = await openClaim(app);
    await user.press(await screen.findByTestId('claim-tag-U-100-select'));
    await user.press(screen.getByTestId('claim-asset'));
    await user.press(await screen.findByTestId('claim-asset-option-a-2'));
    await user.press(screen.getByTestId('claim-submit'));
    expect(await screen.findByText('Something went wrong — try again.')).toBeOnTheScreen();
    expect(screen.getByTestId('screen-claim')).toBeOnTheScreen();
    // Tag and asset both survive the refusal, so the user can try again or change just one of
    // them.
    expect(screen.getByTestId('claim-tag-U-100-selected')).toBeOnTheScreen();
    expect(screen.getByTestId('claim-asset')).toHaveTextContent(/KA05/);
  });

  test('no waiting tags shows the empty state', async () => {
    await openClaim(claimApp(two, { tags: [] }));
    expect(await screen.findByText('No tags waiting to claim')).toBeOnTheScreen();
    expect(
      screen.getByText('Delivered Moriva tags show up here, ready to attach to your asset.'),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('claim-submit')).not.toBeOnTheScreen();
  });

  test('a waiting list that fails shows only its error', async () => {
    // One entry without a unit code is enough to fail the whole list; no partial list is shown.
    await openClaim(claimApp(two, { tags: [{ product_name: 'no code' }] }));
    expect(await screen.findByTestId('claim-error')).toHaveTextContent('Something went wrong — try again.');
    expect(screen.queryByTestId('claim-submit')).not.toBeOnTheScreen();
  });
  test('a tag delivered after the home looked is there when the claim opens', async () => {
    let waiting: unknown[] = [];
    const app = claimApp(two);
    // The reply is a function that reads the variable at each request, so reassigning it changes
    // the next answer without registering the route again.
    app.transport.on('GET /tags/claimable', () => ({ json: { tags: waiting } }));
    await renderHomeAndWait(app);
    // Changed only after the home has had its request, so the tag found below must come from a
    // second load made by the claim.
    waiting = tags;
    await openClaim(app);
    expect(await screen.findByTestId('claim-tag-U-100')).toBeOnTheScreen();
  });
});
