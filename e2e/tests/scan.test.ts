/*
 * Walks the ways a tag code can be used: looked up by a stranger, activated while fresh, claimed
 * after delivery, and read by a camera. The first three tests type the code in a browser without a
 * camera, through `openScanner`. The last one photographs the owner's QR on the screen, turns it
 * into a video with `stillVideo`, and starts a second Chromium that plays the file as its camera.
 * Tags come from `ownerWithTaggedCar` or `makeTag`, so each test has its own.
 */
import { chromium, type APIRequestContext, type Page } from '@playwright/test';
import { expect, test } from '../fixtures/test';
import { audit } from '../fixtures/a11y';
import { expectModal } from '../fixtures/modal';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { ownerWithTaggedCar, unique } from '../fixtures/api';
import { signIn, storeToken } from '../fixtures/session';
import { signInWithMobile, uniqueMobile } from '../fixtures/ui';

/**
 * `code` is what is typed in the scanner and ends the scan URL; `unit_code` names the tag's card
 * on the claim screen.
 */
interface MadeTag {
  readonly code: string;
  readonly unit_code: string;
}

/** A tag made through the development routes: fresh in the inventory, or delivered to an account. */
async function makeTag(
  request: APIRequestContext,
  body: { kind: 'fresh' } | { kind: 'delivered'; holder_mobile: string },
): Promise<MadeTag> {
  const answer = await request.post('/api/v1/dev/tags', { data: body });
  expect(answer.status()).toBe(201);
  return (await answer.json()) as MadeTag;
}

/**
 * A video file for Chromium's fake camera showing the picture still, twice enlarged on white: one 640 x 480
 * frame in the raw YUV 4:2:0 form the browser loops.
 */
function stillVideo(picture: PNG): string {
  const width = 640;
  const height = 480;
  const scale = 2;
  // Starts all white, so that the part around the picture needs no drawing.
  const luma = Buffer.alloc(width * height, 255);
  // Centres the enlarged picture. For one 400 wide, (640 - 800) / 2 gives -80, so the offset may
  // be negative and the sides are cut off.
  const left = Math.floor((width - picture.width * scale) / 2);
  const top = Math.floor((height - picture.height * scale) / 2);
  for (let y = 0; y < picture.height * scale; y++) {
    for (let x = 0; x < picture.width * scale; x++) {
      // Halving and rounding down turns each picture pixel into a 2 x 2 block; 4 is the bytes per
      // RGBA pixel. In a picture 200 wide, x = 5 and y = 3 give (1 * 200 + 2) * 4 = 808.
      const at = (Math.floor(y / scale) * picture.width + Math.floor(x / scale)) * 4;
      const [r, g, b] = [picture.data[at]!, picture.data[at + 1]!, picture.data[at + 2]!];
      const px = left + x;
      const py = top + y;
      // Without this test a point left of the frame would land at the end of the row above.
      if (px >= 0 && px < width && py >= 0 && py < height) {
        // The weights add up to 1, so white stays 255 and black 0.
        luma[py * width + px] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
      }
    }
  }
  // Two colour planes of 320 x 240 bytes, 153600 in all. 128 means no colour, so the picture comes
  // out in greys, which is enough for a QR code.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  // A new directory for each call, so that runs side by side do not overwrite each other's file.
  const file = join(mkdtempSync(join(tmpdir(), 'moriva-camera-')), 'tag.y4m');
  // The sizes here must match the planes written below: by them the reader counts 307200 bytes of
  // brightness and 153600 of colour after the `FRAME` line.
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, Buffer.from('FRAME\n'), luma, chroma]));
  return file;
}

/** From the shell's QR tab to the scanner, which in a browser without a camera shows its fallback. */
async function openScanner(page: Page): Promise<void> {
  await page.getByTestId('tab-qr').click();
  await expect(page.getByTestId('screen-qr-hub')).toBeVisible();
  await audit(page, 'qr hub');
  await page.getByTestId('qr-hub-scan').click();
  await expect(page.getByTestId('screen-scanner')).toBeVisible();
  await audit(page, 'scanner');
  // The camera test has a camera, so it takes the same taps itself instead of calling this.
  await expect(page.getByTestId('scanner-fallback-text')).toHaveText('Camera unavailable');
}

/**
 * Fills in the activation page as a pet and confirms twice, on the page and in the warning. It
 * returns right after the second confirmation, so the caller has to wait for the outcome.
 */
async function activate(page: Page, name: string): Promise<void> {
  const screen = page.getByTestId('screen-activation');
  const types = screen.getByRole('radiogroup', { name: 'What kind of thing is this?' });
  // Nothing is preselected, so the kind is a choice the user makes.
  await expect(types.getByRole('radio', { checked: true })).toHaveCount(0);
  const pet = screen.getByTestId('activation-type-pet');
  await pet.click();
  const label = (await pet.getAttribute('aria-label')) ?? '';
  expect(label).toMatch(/Pet/);
  await expect(types.getByRole('radio', { name: label, checked: true })).toBeVisible();
  await expect(types.getByRole('radio', { checked: true })).toHaveCount(1);
  await screen.getByTestId('activation-name').fill(name);
  await screen.getByTestId('activation-confirm').click();
  const dialog = page.getByTestId('confirm-dialog');
  await expect(dialog).toContainText('Permanent QR Assignment');
  await audit(page, 'activation confirm dialog');
  await dialog.getByTestId('confirm-dialog-confirm').click();
}

test('a stranger types an active tag code, sees its public identity, alerts the owner and opens the chat', async ({
  page,
  request,
}) => {
  const { code, registration } = await ownerWithTaggedCar(request);
  await signIn(page, { name: 'Reporter B' });
  await page.goto('/');
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await openScanner(page);

  // Typed in lower case, though the report's address below is expected with the code as it was
  // issued.
  await page.getByTestId('scanner-code-input').fill(code.toLowerCase());
  await page.getByTestId('scanner-lookup').click();
  const result = page.getByTestId('screen-scan-result');
  await expect(result.getByTestId('scan-identity-title')).toHaveText('Maruti Swift');
  // The locator must match a single element, so this also holds the page to one heading of each of
  // these two levels.
  await expect(result.getByRole('heading', { level: 1 })).toHaveText('Maruti Swift');
  await expect(result.getByRole('heading', { level: 2 })).toHaveText('Quick Actions');
  await expect(result.getByTestId('scan-identity-registration')).toHaveText(registration);
  await expect(result).toContainText('🛡️ This asset is protected by Moriva.');
  // The public identity never names the owner.
  await expect(result).not.toContainText('Priya');
  await audit(page, 'scan result');

  await result.getByTestId('scan-report-owner-alert').click();
  const sheet = page.getByTestId('scan-report-sheet');
  await expect(sheet).toContainText('Report an Issue');
  await expectModal(page, 'Report an Issue', result.getByRole('button', { name: 'Back' }), 'report sheet');
  await sheet.getByTestId('scan-report-note').fill('  Your headlights are on  ');
  // Set up before the tap so the answer cannot be missed. The address also shows that the report
  // carries a session starting with `app-`.
  const sent = page.waitForResponse((r) => r.url().includes(`/api/v1/scan/${code}/issues?session=app-`));
  await sheet.getByTestId('scan-report-send').click();
  const answer = await sent;
  expect(answer.status()).toBe(201);
  // Two references: the report's own is shown in the snackbar, the thread's in the chat.
  const report = (await answer.json()) as { ref: string; thread: { ref: string } };

  const bar = page.getByTestId('snackbar');
  await expect(bar).toContainText(`Reference ${report.ref} — the owner has been notified.`);
  await bar.getByRole('button', { name: 'Chat' }).click();
  await expect(page.getByTestId('screen-chat')).toBeVisible();
  await audit(page, 'chat');
  await expect(page.getByTestId('screen-chat')).toContainText(report.thread.ref);
});

test('a fresh tag is activated for good and ends on its new asset; the same code again is refused before any warning', async ({
  page,
  request,
}) => {
  const tag = await makeTag(request, { kind: 'fresh' });
  const account = await signIn(page, { name: 'Activator B' });
  const headers = { Authorization: `Bearer ${account.token}` };
  await page.goto('/');
  await openScanner(page);

  await page.getByTestId('scanner-code-input').fill(`  ${tag.code} `);
  await page.getByTestId('scanner-activate').click();
  const screen = page.getByTestId('screen-activation');
  await expect(screen).toContainText('Moriva QR found ✓');
  // The spaces typed around the code are gone here, while the scanner's field keeps them, as the
  // later check shows.
  await expect(screen.getByTestId('activation-code')).toHaveText(`QR ID: ${tag.code}`);
  await audit(page, 'activation');
  const name = `Rex ${unique()}`;
  await activate(page, name);
  await expect(page.getByTestId('snackbar')).toContainText(
    'Activated ✓ This QR now belongs to this entity forever. For another asset, you need another Moriva QR.',
  );
  // It ends on the new asset, with the tag on it, in place of the activation page.
  const detail = page.getByTestId('screen-asset-detail');
  await expect(detail).toContainText(name);
  await expect(detail.getByTestId('qr-sticker').getByTestId('qr-code-text')).toHaveText(tag.code);
  // Gone and not just covered, so going back leads to the scanner.
  await expect(screen).toHaveCount(0);

  // The same code once more, from the scanner that still holds it: refused at once, nothing to confirm.
  await detail.getByTestId('top-bar-back').click();
  await expect(page.getByTestId('scanner-code-input')).toHaveValue(`  ${tag.code} `);
  await page.getByTestId('scanner-activate').click();
  const again = page.getByTestId('screen-activation');
  await expect(again.getByTestId('activation-refused-text')).toHaveText('This QR tag is already active.');
  await expect(again.getByTestId('activation-confirm')).toHaveCount(0);
  await audit(page, 'activation refused');

  // The service holds the one asset of the first activation, and nothing from the refused one.
  const listed = await request.get('/api/v1/assets', { headers });
  const { assets } = (await listed.json()) as { assets: { nickname: string }[] };
  // The whole list is compared, so a second asset from the refused try would fail here.
  expect(assets.map((a) => a.nickname)).toEqual([name]);

  // Back in the shell, without a reload: the QR tab lists the tag and the home shows the asset.
  await again.getByTestId('top-bar-back').click();
  await page.getByTestId('screen-scanner').getByTestId('top-bar-back').click();
  await expect(page.getByTestId(`qr-hub-entry-${tag.code}`)).toContainText(name);
  await page.getByTestId('tab-home').click();
  // The asset's id is not known to the test, so the entry is found by prefix and name.
  await expect(page.locator('[data-testid^="home-identity-"]').getByRole('button', { name })).toBeVisible();
});

test('an account claims a tag delivered to it onto one of its assets, and the tag shows there', async ({
  page,
  request,
}) => {
  const mobile = uniqueMobile();
  await signInWithMobile(page, mobile);
  // The tag is bound to the number just signed in with, written here with the country code.
  const tag = await makeTag(request, { kind: 'delivered', holder_mobile: `+91${mobile}` });

  // One asset to attach the tag to.
  const nickname = `Scooty ${unique()}`;
  await page.getByTestId('home-action-new-identity').click();
  await page.getByTestId('add-asset-nickname').fill(nickname);
  await page.getByTestId('add-asset-registration-number').fill(`KA04${unique()}`);
  await page.getByTestId('add-asset-submit').click();
  await expect(page.getByTestId('screen-add-asset')).toHaveCount(0);

  await openScanner(page);
  await page.getByTestId('scanner-code-input').fill(tag.code);
  await page.getByTestId('scanner-lookup').click();
  const result = page.getByTestId('screen-scan-result');
  await expect(result.getByTestId('scan-claimable')).toContainText('— ready to claim');
  await result.getByTestId('scan-claim').click();

  const claim = page.getByTestId('screen-claim');
  await expect(claim).toContainText('Claim your tag');
  await audit(page, 'claim');
  const card = claim.getByTestId(`claim-tag-${tag.unit_code}`);
  await expect(card).toContainText(tag.unit_code);
  // The tag just scanned is the one chosen.
  await expect(claim.getByTestId(`claim-tag-${tag.unit_code}-selected`)).toBeVisible();
  // Nothing is attached until the user names the asset.
  await expect(claim.getByTestId('claim-asset')).not.toContainText(nickname);
  await expect(claim.getByTestId('claim-submit')).toBeDisabled();
  await claim.getByTestId('claim-asset').click();
  await audit(page, 'claim asset menu');
  await claim.getByTestId('claim-asset-menu').getByText(nickname, { exact: true }).click();
  await expect(claim.getByTestId('claim-asset')).toContainText(nickname);
  await claim.getByTestId('claim-submit').click();
  await expect(page.getByTestId('snackbar')).toContainText('Tag activated on your asset 🌿');
  await expect(page.getByTestId('screen-claim')).toHaveCount(0);
  // It ends on the asset, with the tag on it.
  const detail = page.getByTestId('screen-asset-detail');
  await expect(detail).toContainText(nickname);
  await expect(detail.getByTestId('qr-sticker').getByTestId('qr-code-text')).toHaveText(tag.code);

  // Back to the shell: the QR tab lists the tag under the asset, and the asset's page shows it.
  await detail.getByTestId('top-bar-back').click();
  // Three pages lay on top of the shell: asset, scan result, scanner. The claim page is not among
  // them, since the asset took its place.
  await page.getByTestId('screen-scan-result').getByTestId('top-bar-back').click();
  await page.getByTestId('screen-scanner').getByTestId('top-bar-back').click();
  const entry = page.getByTestId(`qr-hub-entry-${tag.code}`);
  await expect(entry).toContainText(nickname);
  await expect(entry).toContainText('Protected');

  // Tapping the entry copies its scan URL; a copy the browser refuses says so instead.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await entry.click();
  await expect(page.getByTestId('snackbar')).toContainText('Scan URL copied');
  // Anchored at the end alone, as the origin in front depends on where the tests run.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(new RegExp(`/scan/${tag.code}$`));
  await page.evaluate(() => {
    // Both ways of copying are made to fail; with `execCommand` left working, a fallback to it
    // could still succeed. The change lasts as long as the page is not reloaded.
    navigator.clipboard.writeText = () => Promise.reject(new DOMException('Denied', 'NotAllowedError'));
    document.execCommand = () => false;
  });
  await entry.click();
  await expect(page.getByTestId('snackbar')).toContainText('Could not copy the scan URL');
  await page.getByTestId('tab-home').click();
  await page.locator('[data-testid^="home-identity-"]').getByRole('button', { name: nickname }).click();
  await expect(page.getByTestId('qr-sticker').getByTestId('qr-code-text')).toHaveText(tag.code);
});

test('a tag held before the camera opens its result once, decoded without any other origin', async ({
  page,
  request,
  csp,
}, testInfo) => {
  const { account: owner, uuid, code } = await ownerWithTaggedCar(request, 'Priya Menon');
  // The owner's own screen shows the tag's QR; its picture is what the stranger's camera will see.
  await storeToken(page, owner.token);
  await page.goto('/');
  await page.getByTestId(`home-identity-${uuid}`).getByRole('button').first().click();
  // The element as drawn on the screen, decoded to RGBA pixels for `stillVideo`.
  const picture = PNG.sync.read(await page.getByTestId('qr-image').screenshot());
  const video = stillVideo(picture);

  const { baseURL, launchOptions } = testInfo.project.use;
  // The video file is given by a launch flag, hence a browser of its own. The project's launch
  // options are kept and the camera flags added to its arguments.
  const browser = await chromium.launch({
    ...launchOptions,
    args: [
      ...(launchOptions?.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  try {
    const context = await browser.newContext({ baseURL, permissions: ['camera'] });
    await csp.watch(context);
    // Keeps every camera stream the page opens, to tell a released camera from one left running.
    await context.addInitScript(() => {
      const media = navigator.mediaDevices;
      // Bound to its object, because the browser refuses the call on a detached function.
      const open = media.getUserMedia.bind(media);
      const streams: MediaStream[] = [];
      // Kept on `window` for `cameraTracks` to read. The list belongs to one document and starts
      // empty after a load, so the counts below hold as long as the page is not reloaded.
      Object.assign(window, { cameraStreams: streams });
      media.getUserMedia = async (constraints) => {
        const stream = await open(constraints);
        streams.push(stream);
        return stream;
      };
    });
    const stranger = await context.newPage();
    const cameraTracks = () =>
      stranger.evaluate(() => {
        const tracks = (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams.flatMap(
          (stream) => stream.getVideoTracks(),
        );
        // A stopped track stays in the list with `readyState` "ended", so `opened` does not fall
        // when `live` does.
        return { opened: tracks.length, live: tracks.filter((t) => t.readyState === 'live').length };
      });
    const liveTracks = async () => (await cameraTracks()).live;
    const foreign: string[] = [];
    const lookups: string[] = [];
    stranger.on('request', (r) => {
      if (new URL(r.url()).origin !== new URL(baseURL!).origin) foreign.push(r.url());
      // The exact path, so that just the tag's lookup counts and not longer addresses under it.
      if (new URL(r.url()).pathname === `/api/v1/scan/${code}`) lookups.push(r.url());
    });
    // Set up before signing in, since the decoder may be fetched at any point after the page
    // opens.
    const decoder = stranger.waitForResponse((r) => r.url().endsWith('.wasm'));
    await signIn(stranger, { name: 'Camera B' });
    await stranger.goto('/');
    await stranger.getByTestId('tab-qr').click();
    // Nothing typed: only the camera can open the result.
    await stranger.getByTestId('qr-hub-scan').click();

    const wasm = await decoder;
    expect(wasm.status()).toBe(200);
    expect(new URL(wasm.url()).origin).toBe(new URL(baseURL!).origin);
    await expect(stranger.getByTestId('screen-scan-result').getByTestId('scan-identity-title')).toHaveText(
      'Maruti Swift',
    );
    // The tag stays in view: no further page opens over the first, and the camera is off under it.
    await stranger.waitForTimeout(2000);
    await expect(stranger.getByTestId('screen-scan-result')).toHaveCount(1);
    expect(lookups).toHaveLength(1);
    await expect.poll(liveTracks).toBe(0);
    // Taken while the camera is off, to be compared after it starts again.
    const openedBefore = (await cameraTracks()).opened;
    expect(openedBefore).toBeGreaterThan(0);

    // Back on the scanner the camera runs again and, with the tag still in view, opens its result anew.
    await stranger.getByTestId('screen-scan-result').getByTestId('top-bar-back').click();
    await expect(stranger.getByTestId('screen-scan-result').getByTestId('scan-identity-title')).toHaveText(
      'Maruti Swift',
    );
    // One lookup for each opening: the result is fetched anew, not shown from the first time.
    expect(lookups).toHaveLength(2);
    expect((await cameraTracks()).opened).toBeGreaterThan(openedBefore);
    await expect.poll(liveTracks).toBe(0);
    // Checked last, so that it covers the sign-in and both scans.
    expect(foreign).toEqual([]);
  } finally {
    await browser.close();
  }
});
