/*
 * Drives emergency alerts through the browser against the running service: contacts are added, a
 * held button opens a confirmation, and a started alert moves along a timed chain until it is
 * stopped. The first test works by mouse and keyboard, then reads the outbox to check what each
 * contact was sent. The tests at phone size begin from other states, one with an alert already
 * running and one with no contact, and work by tap. In those, API calls with the account's token
 * set up or confirm what the service has stored.
 */
import type { Locator, Page } from '@playwright/test';
import { outbox } from '../fixtures/mail';
import { signIn } from '../fixtures/session';
import { expect, test } from '../fixtures/test';
import { audit } from '../fixtures/a11y';
import { escapeModal, expectModal } from '../fixtures/modal';
import { uniqueMobile } from '../fixtures/ui';
import { clippedTexts, DEFAULT_TEXT_PX, PHONE, setBrowserTextSize } from '../fixtures/textSize';

/**
 * Expects the contacts screen to be open already. An empty relationship is allowed, and the dialog
 * is audited on each call while it is filled in. Waiting for the name in the list means the caller
 * can go on at once.
 */
async function addContact(page: Page, name: string, mobile: string, relationship: string) {
  await page.getByTestId('contacts-add').click();
  const dialog = page.getByTestId('contacts-dialog');
  await dialog.getByLabel('Name', { exact: true }).fill(name);
  await dialog.getByLabel('Mobile', { exact: true }).fill(mobile);
  await dialog.getByLabel('Relationship (optional)').fill(relationship);
  await audit(page, 'emergency contact dialog');
  await dialog.getByTestId('contacts-dialog-confirm').click();
  await expect(page.getByTestId('contacts-list')).toContainText(name);
}

/** Presses the red button for the given time, as a finger would, and lets go. */
async function holdFor(page: Page, ms: number) {
  const button = page.getByTestId('emergency-hold');
  // A box is null when the element is not visible, so the error names the cause instead of letting
  // the arithmetic below fail.
  const box = await button.boundingBox();
  if (!box) throw new Error('the hold button is not laid out');
  // The pointer goes to the middle of the button and stays there, so press and release land on the
  // same spot and the length of the hold is what differs between calls.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

test('two contacts, a held button and a confirmed alert: the chain reaches both, escalates and stops', async ({
  page,
  request,
}) => {
  await signIn(page, { name: 'Asha Rao' });
  // Fresh numbers keep this run's messages apart from those of other runs when the outbox is read
  // by number at the end.
  const first = uniqueMobile();
  const second = uniqueMobile();

  await page.goto('/');
  await page.getByTestId('home-action-emergency').click();
  await expect(page.getByTestId('screen-emergency-centre')).toBeVisible();
  await audit(page, 'emergency centre');
  await page.getByTestId('emergency-open-contacts').click();
  // The add dialog is modal to assistive technology; Escape cancels it and the focus goes back to its button.
  const add = page.getByTestId('contacts-add');
  // A control of the screen underneath, handed to the modal helpers as the thing that lies behind
  // the dialog.
  const contactsBehind = page.getByTestId('screen-emergency-contacts').getByRole('button', { name: 'Back' });
  await add.click();
  const adding = await expectModal(page, 'Add contact', contactsBehind, 'add contact dialog');
  await escapeModal(page, adding, contactsBehind, add);
  await addContact(page, 'Meera', first, 'Sister');
  await addContact(page, 'Ravi', second, '');
  await expect(page.getByTestId('contacts-list')).toContainText(`+91${second}`);
  await audit(page, 'emergency contacts');
  await page.getByTestId('screen-emergency-contacts').getByTestId('top-bar-back').click();
  await expect(page.getByTestId('screen-emergency-contacts')).toHaveCount(0);

  // Let go too early: the ring empties and nothing opens.
  await holdFor(page, 800);
  // A count of zero passes the instant it is true, so the test first waits long enough for a late
  // confirmation to show itself.
  await page.waitForTimeout(1500);
  await expect(page.getByTestId('emergency-confirm')).toHaveCount(0);

  // From the keyboard, Enter and Space open the same confirmation at once; Escape leaves it, focus back on the button.
  const holdButton = page.getByTestId('emergency-hold');
  const centreBehind = page.getByTestId('screen-emergency-centre').getByRole('button', { name: 'Back' });
  // Each round ends with the dialog closed, so the second key starts from the same state as the
  // first.
  for (const key of ['Enter', ' ']) {
    await holdButton.focus();
    await page.keyboard.press(key);
    const asked = await expectModal(
      page,
      'Start an emergency alert?',
      centreBehind,
      `confirmation by ${key}`,
    );
    await escapeModal(page, asked, centreBehind, holdButton);
  }

  // The 800 ms hold above must open nothing and this one of 1700 ms must open the dialog, so the
  // button's threshold has to stay between the two.
  await holdFor(page, 1700);
  const dialog = page.getByTestId('emergency-confirm');
  await expect(dialog).toHaveCount(1);
  await expectModal(page, 'Start an emergency alert?', centreBehind, 'emergency confirmation');
  await expect(dialog).toContainText('Start an emergency alert?');
  const consent = dialog.getByRole('checkbox', { name: 'Share approximate location with contacts' });
  // Consent to share the location must be given by the user: the box starts empty, and the request
  // body checked below carries true after the tick.
  await expect(consent).not.toBeChecked();
  await audit(page, 'emergency confirmation');
  await dialog.getByTestId('emergency-consent').click();
  await expect(consent).toBeChecked();
  // Listening starts before the click; a quick answer could otherwise arrive before anyone waits
  // for it.
  const started = page.waitForResponse((r) => r.url().endsWith('/api/v1/emergency/start'));
  await dialog.getByTestId('emergency-confirm-start').click();
  expect((await started).request().postDataJSON()).toEqual({ location_consent: true });

  const status = page.getByTestId('emergency-status');
  await expect(page.getByTestId('screen-active-emergency')).toBeVisible();
  // The first contact is told within a second of the start, so the page may open on either count.
  await expect(status).toHaveText(/^Notified [01] of 2 contacts$/);
  // The chain moves by itself with time, so these two waits get longer limits: 8 seconds for the
  // second contact and 12 more for the escalation. The same element carries both texts, one after
  // the other.
  await expect(status).toHaveText('Notified 2 of 2 contacts', { timeout: 8000 });
  // The count is read out as it rises, and the bar tells its value.
  await expect(status).toHaveAttribute('aria-live', 'polite');
  const bar = page.getByRole('progressbar', { name: 'Notified 2 of 2 contacts' });
  await expect(bar).toHaveAttribute('aria-valuenow', '100');
  await audit(page, 'active emergency');
  await expect(status).toHaveText('Chain escalated — all contacts have been re-notified.', {
    timeout: 12000,
  });

  // The alert's id is not known to the test, so the pattern takes a run of digits in its place.
  const stopped = page.waitForResponse((r) => /\/api\/v1\/emergency\/\d+\/stop$/.test(r.url()));
  await page.getByRole('button', { name: "I'm safe — stop alert" }).click();
  expect((await stopped).status()).toBe(200);
  await expect(page.getByTestId('screen-active-emergency')).toHaveCount(0);
  await expect(page.getByTestId('screen-emergency-centre')).toBeVisible();

  // Both contacts must have received the alarm and also the all-clear. The messages are searched
  // with some(), because the escalation notifies the contacts again and the order or number of
  // texts is not fixed here.
  for (const mobile of [first, second]) {
    const texts = (await outbox(request, `+91${mobile}`)).map((m) => m.body);
    expect(texts.some((text) => text.startsWith('EMERGENCY: Asha Rao has raised an emergency alert'))).toBe(
      true,
    );
    expect(texts.some((text) => text.startsWith('Asha Rao is safe'))).toBe(true);
  }
});

test.describe('at phone size, by touch', () => {
  // tap() throws in a context without touch support, so hasTouch is required by the tests in this
  // group.
  test.use({ viewport: PHONE, hasTouch: true });

  /** Status, bar and stop button wholly on screen at once, below the title rather than over it. */
  async function expectAllInView(page: Page) {
    const status = page.getByTestId('emergency-status');
    const bar = page.getByTestId('emergency-progress');
    const stop = page.getByTestId('emergency-stop');
    // A ratio of 1 asks for the whole element; the default would accept a part of it, such as a
    // stop button half below the edge.
    for (const part of [status, bar, stop]) await expect(part).toBeInViewport({ ratio: 1 });
    const title = await page.getByTestId('screen-active-emergency').getByRole('heading').boundingBox();
    // The boxes are read after the three parts are known to be in view. They come back in the
    // order of the array, which the destructuring relies on.
    const [statusBox, barBox, stopBox] = await Promise.all([status, bar, stop].map((l) => l.boundingBox()));
    // The status must begin at or below the title's bottom edge: a title at y 10 with height 40
    // needs a status at 50 or more. The limits after it keep the bar thin, at most 8 pixels, and
    // the stop button at least 48 high for a finger.
    expect(statusBox!.y).toBeGreaterThanOrEqual(title!.y + title!.height);
    expect(barBox!.height).toBeLessThanOrEqual(8);
    expect(stopBox!.height).toBeGreaterThanOrEqual(48);
  }

  test('a running alert leads back from the home and the centre; its page fits, scrolls at 200 % and stops by a tap', async ({
    page,
    request,
  }) => {
    const account = await signIn(page, { name: 'Asha Rao' });
    const headers = { Authorization: `Bearer ${account.token}` };
    for (const name of ['Meera', 'Ravi']) {
      const added = await request.post('/api/v1/me/emergency-contacts', {
        headers,
        data: { name, mobile: uniqueMobile(), relationship: null },
      });
      expect(added.status()).toBe(201);
    }
    // The alert is started through the API before the page is first opened, so the home screen has
    // to learn of it from the service. The empty body sends no location consent.
    expect((await request.post('/api/v1/emergency/start', { headers, data: {} })).status()).toBe(201);

    await page.goto('/');
    const running = page.getByTestId('emergency-running');
    await expect(running).toHaveText(/Alert active — tap to manage/);
    await running.tap();
    await expect(page.getByTestId('screen-active-emergency')).toBeVisible();
    // The chain goes on while the page loads, so either the count or the escalated text may be
    // showing.
    await expect(page.getByTestId('emergency-status')).toHaveText(/of 2 contacts|Chain escalated/);
    await expectAllInView(page);
    // The same check on a smaller screen, where less height is left for the three parts.
    await page.setViewportSize({ width: 360, height: 640 });
    await expectAllInView(page);
    await audit(page, 'active emergency at phone size');

    // At 200 % the page grows past the screen and scrolls to the stop button. A reload opens the centre,
    // which leads back to the alert.
    await page.setViewportSize(PHONE);
    await setBrowserTextSize(page, DEFAULT_TEXT_PX * 2);
    await page.reload();
    // A locator is looked up anew on each use, so this one and the stop button's below still work
    // after the second reload.
    const centre = page.getByTestId('screen-emergency-centre');
    await expect(centre).toBeVisible();
    // While an alert is running the centre offers the way back to it in place of the hold button.
    await expect(centre.getByTestId('emergency-hold')).toHaveCount(0);
    await centre.getByTestId('emergency-running').tap();
    const stop = page.getByTestId('emergency-stop');
    await expect(page.getByTestId('emergency-status')).toBeVisible();
    const scroller = page.getByTestId('emergency-active-scroll');
    // Wheel events go to whatever lies under the pointer, so it is moved over the scrolling area
    // first.
    const box = (await scroller.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Scrolls in steps of 300 pixels and stops as soon as the button is in view. After ten steps,
    // 3000 pixels in total, it gives up and the expectation below reports the failure.
    for (let i = 0; i < 10 && !(await isWhollyInView(stop)); i++) await page.mouse.wheel(0, 300);
    await expect(stop).toBeInViewport({ ratio: 1 });
    expect(await clippedTexts(page), 'texts cut at 200 %').toEqual([]);

    // Back to the normal size: the reload applies it, and the layout must again fit without
    // scrolling.
    await setBrowserTextSize(page, DEFAULT_TEXT_PX);
    await page.reload();
    await centre.getByTestId('emergency-running').tap();
    await expectAllInView(page);
    const stopped = page.waitForResponse((r) => /\/api\/v1\/emergency\/\d+\/stop$/.test(r.url()));
    await stop.tap();
    expect((await stopped).status()).toBe(200);
    await expect(centre.getByTestId('emergency-hold')).toBeVisible();
    await expect(centre.getByTestId('emergency-running')).toHaveCount(0);
    await centre.getByTestId('top-bar-back').tap();
    await expect(page.getByTestId('screen-home')).toBeVisible();
    await expect(page.getByTestId('emergency-running')).toHaveCount(0);
    // The screens no longer show an alert; this asks the service itself, which must have no active
    // event left for the account.
    const active = await request.get('/api/v1/emergency/active', { headers });
    expect(await active.json()).toEqual({ event: null });
  });

  test('with no contact the centre asks for one first and leads to adding it', async ({ page, request }) => {
    const account = await signIn(page, { name: 'Nobody Yet' });
    await page.goto('/');
    await page.getByTestId('home-action-emergency').tap();
    const centre = page.getByTestId('screen-emergency-centre');
    await expect(centre.getByText('Add an emergency contact first')).toBeVisible();
    // Without a contact there is nobody to alert, so the hold button is absent until one is added;
    // it appears on the way back below.
    await expect(centre.getByTestId('emergency-hold')).toHaveCount(0);
    await audit(page, 'emergency centre without contacts');
    await centre.getByTestId('emergency-add-first-contact').tap();
    await expect(page.getByTestId('screen-emergency-contacts')).toBeVisible();
    await addContact(page, 'Meera', uniqueMobile(), 'Sister');
    await page.getByTestId('screen-emergency-contacts').getByTestId('top-bar-back').tap();
    await expect(centre.getByTestId('emergency-hold')).toBeVisible();
    await expect(centre.getByTestId('emergency-no-contacts')).toHaveCount(0);
    const contacts = await request.get('/api/v1/me/emergency-contacts', {
      headers: { Authorization: `Bearer ${account.token}` },
    });
    // Exactly one contact is stored, so the dialog did not save it twice.
    expect(((await contacts.json()) as { contacts: unknown[] }).contacts).toHaveLength(1);
  });
});

/**
 * Answers for this moment without waiting, which suits the scroll loop above. An element without a
 * box gives false.
 */
async function isWhollyInView(locator: Locator): Promise<boolean> {
  const box = await locator.boundingBox();
  const viewport = locator.page().viewportSize();
  // Looks at the height alone. In a viewport 640 high, a 48 pixel button at y 592 ends at 640 and
  // counts as in view; at y 593 it ends at 641 and does not.
  return !!box && !!viewport && box.y >= 0 && box.y + box.height <= viewport.height;
}
