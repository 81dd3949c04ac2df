/*
 * Takes an emergency alert from its contacts to the messages they receive. The test adds two
 * contacts through the screen, tries a short hold and then a long one, confirms with location
 * consent, and watches one status line while the chain runs. After stopping the alert it reads
 * each contact's outbox, which has to hold both the alarm and the all-clear. The two mobile
 * numbers link the halves: they are typed into the dialog and later used to look up the texts.
 */
import type { Page } from '@playwright/test';
import { outbox } from '../fixtures/mail';
import { signIn } from '../fixtures/session';
import { expect, test } from '../fixtures/test';
import { audit } from '../fixtures/a11y';
import { escapeModal, expectModal } from '../fixtures/modal';
import { uniqueMobile } from '../fixtures/ui';

/**
 * Opens the dialog itself, so it must be closed on entry. The final wait for the name in the list
 * means that the contact is in place before the caller adds another or leaves the screen.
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
  const box = await button.boundingBox();
  // A bounding box is null while the element is not visible. Raw mouse moves do not wait for an
  // element as a locator click does, so this stops the test before it presses at a meaningless
  // point.
  if (!box) throw new Error('the hold button is not laid out');
  // Aims at the middle: a button at x 100 with a width of 80 is pressed at x 140.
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
  const first = uniqueMobile();
  const second = uniqueMobile();

  await page.goto('/');
  await page.getByTestId('home-action-emergency').click();
  await expect(page.getByTestId('screen-emergency-centre')).toBeVisible();
  await audit(page, 'emergency centre');
  await page.getByTestId('emergency-open-contacts').click();
  // The add dialog is modal to assistive technology; Escape cancels it and the focus goes back to its button.
  const add = page.getByTestId('contacts-add');
  // A control outside the dialog, handed to both modal helpers as the sample of what lies behind
  // it.
  const contactsBehind = page.getByTestId('screen-emergency-contacts').getByRole('button', { name: 'Back' });
  await add.click();
  const adding = await expectModal(page, 'Add contact', contactsBehind, 'add contact dialog');
  await escapeModal(page, adding, contactsBehind, add);
  await addContact(page, 'Meera', first, 'Sister');
  await addContact(page, 'Ravi', second, '');
  // The number was typed without a country code; the list shows it with +91, the same form the
  // outbox lookup uses below.
  await expect(page.getByTestId('contacts-list')).toContainText(`+91${second}`);
  await audit(page, 'emergency contacts');
  await page.getByTestId('screen-emergency-contacts').getByTestId('top-bar-back').click();
  await expect(page.getByTestId('screen-emergency-contacts')).toHaveCount(0);

  // Let go too early: the ring empties and nothing opens.
  await holdFor(page, 800);
  // Absence is only worth checking after a delay. With the 800 ms hold this makes 2300 ms since
  // the press, longer than the 1700 ms hold that does open the dialog, so a press that wrongly
  // kept counting would show.
  await page.waitForTimeout(1500);
  await expect(page.getByTestId('emergency-confirm')).toHaveCount(0);

  await holdFor(page, 1700);
  const dialog = page.getByTestId('emergency-confirm');
  await expect(dialog).toHaveCount(1);
  const centreBehind = page.getByTestId('screen-emergency-centre').getByRole('button', { name: 'Back' });
  await expectModal(page, 'Start an emergency alert?', centreBehind, 'emergency confirmation');
  await expect(dialog).toContainText('Start an emergency alert?');
  const consent = dialog.getByRole('checkbox', { name: 'Share approximate location with contacts' });
  await expect(consent).not.toBeChecked();
  await audit(page, 'emergency confirmation');
  await dialog.getByTestId('emergency-consent').click();
  await expect(consent).toBeChecked();
  // The wait is set up before the click, since a quick response could otherwise pass unseen. The
  // request body then proves that the ticked box, unticked by default, was sent as consent.
  const started = page.waitForResponse((r) => r.url().endsWith('/api/v1/emergency/start'));
  await dialog.getByTestId('emergency-confirm-start').click();
  expect((await started).request().postDataJSON()).toEqual({ location_consent: true });

  const status = page.getByTestId('emergency-status');
  await expect(page.getByTestId('screen-active-emergency')).toBeVisible();
  await audit(page, 'active emergency');
  // These three texts replace one another in the same element as the chain advances by itself, so
  // the checks must keep this order and nothing slow should come before the first. Each timeout
  // counts from its own check.
  await expect(status).toHaveText('Notified 0 of 2 contacts');
  await expect(status).toHaveText('Notified 2 of 2 contacts', { timeout: 8000 });
  await expect(status).toHaveText('Chain escalated — all contacts have been re-notified.', {
    timeout: 12000,
  });

  const stopped = page.waitForResponse((r) => /\/api\/v1\/emergency\/\d+\/stop$/.test(r.url()));
  await page.getByRole('button', { name: "I'm safe — stop alert" }).click();
  expect((await stopped).status()).toBe(200);
  await expect(page.getByTestId('screen-active-emergency')).toHaveCount(0);
  await expect(page.getByTestId('screen-emergency-centre')).toBeVisible();

  for (const mobile of [first, second]) {
    const texts = (await outbox(request, `+91${mobile}`)).map((m) => m.body);
    // A contact gets several texts, as escalation notifies everyone again, so the check looks for
    // a match anywhere and relies on neither position nor count.
    expect(texts.some((text) => text.startsWith('EMERGENCY: Asha Rao has raised an emergency alert'))).toBe(
      true,
    );
    expect(texts.some((text) => text.startsWith('Asha Rao is safe'))).toBe(true);
  }
});
