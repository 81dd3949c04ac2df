/*
 * Takes one signed-in owner through the app by key presses, after contacts, a pending connection
 * and a conversation have been set up without the screen. One helper presses Tab until a target
 * holds the focus; another polls after a step until the focus is on a visible element with a ring.
 * Both name the focused element when they fail. The steps share one page and run in order, each
 * starting from the screen and focus the step before left, except the last two, which load an
 * address of their own. The alert step depends on the contact that the first step leaves
 * undeleted.
 */
import type { Locator, Page } from '@playwright/test';
import { ownerWithTaggedCar, strangerReports } from '../fixtures/api';
import { pendingConnection, storeToken } from '../fixtures/session';
import { expect, test } from '../fixtures/test';
import { audit } from '../fixtures/a11y';
import { uniqueMobile } from '../fixtures/ui';

/** What holds the focus, described so a failure names it. */
async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return '<body>';
    const id = el.getAttribute('data-testid');
    // The label wins over the text, and the text is cut to 40 characters so that a focused
    // container does not flood the failure message.
    const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 40);
    return `<${el.tagName.toLowerCase()}${id ? ` #${id}` : ''}> "${name}"`;
  });
}

/**
 * After a step the focus is somewhere a keyboard user sees it: not the page's body, on an element shown on the
 * page and drawn with a focus ring (an outline or a shadow) while it matches :focus-visible.
 */
async function expectFocusShown(page: Page, step: string): Promise<void> {
  await test.step(`focus shown after ${step}`, async () => {
    // The focus settles once the page has changed: polled until it is where the user can see it.
    const state = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (!el || el === document.body) return 'on the body';
        const box = el.getBoundingClientRect();
        // A hidden or inert ancestor counts as well, since closest() looks from the element
        // upwards. This catches focus left on a screen that another one now covers.
        if (box.width === 0 || box.height === 0 || el.closest('[aria-hidden="true"], [inert]'))
          return 'hidden';
        const style = getComputedStyle(el);
        // Either an outline with a width above zero or any box shadow is taken as a ring.
        const ring =
          (style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) > 0) ||
          style.boxShadow !== 'none';
        // Each failing state has its own words, so the poll's last value tells which condition was
        // not met.
        return el.matches(':focus-visible') && ring ? 'shown' : 'without a focus ring';
      });
    // The message is built once, before polling begins, so the element it names is the one focused
    // at that time and not necessarily the last one.
    await expect.poll(state, { message: `focus after ${step} (on ${await focused(page)})` }).toBe('shown');
  });
}

/** Presses Tab (or Shift+Tab) until the target holds the focus, as a keyboard user would walk to it. */
async function tabTo(page: Page, target: Locator, { back = false, most = 60 } = {}): Promise<void> {
  // The check comes before the press, so a target that already holds the focus costs no key. With
  // the default of 60 rounds the target must be reached within 59 presses.
  for (let i = 0; i < most; i++) {
    // A failed lookup counts as not focused yet, and the walk goes on.
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached ${target}; the focus is on ${await focused(page)}`);
}

test('by the keyboard alone: a contact deleted, an alert started and stopped, a connection accepted, a chat message sent', async ({
  page,
  playwright,
  request,
}) => {
  const owner = await ownerWithTaggedCar(request, 'Asha Rao');
  // Two contacts, because one is deleted and the hold button needs another to remain.
  for (const name of ['Meera Das', 'Ravi Sen']) {
    const added = await request.post('/api/v1/me/emergency-contacts', {
      headers: owner.headers,
      data: { name, mobile: `+91${uniqueMobile()}`, relationship: '', sms_enabled: true },
    });
    expect(added.status()).toBe(201);
  }
  // This request is what the connection step accepts, found there by the name given here. The
  // report on the next line opens the conversation for the chat step.
  await pendingConnection(owner.account.userId, owner.uuid, 'Tarra Motors');
  await strangerReports(playwright, owner, 'Your lights are on');
  // Stored before the first navigation, so the app starts signed in.
  await storeToken(page, owner.account.token);
  await page.goto('/');
  await expect(page.getByTestId('screen-home')).toBeVisible();

  await test.step('a contact deleted', async () => {
    // Nothing has been clicked, so this walk starts from the top of a freshly loaded page.
    await tabTo(page, page.getByTestId('home-action-emergency'));
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('screen-emergency-centre')).toBeVisible();
    await expectFocusShown(page, 'opening the centre');
    await tabTo(page, page.getByTestId('emergency-open-contacts'));
    await page.keyboard.press('Enter');
    const contacts = page.getByTestId('screen-emergency-contacts');
    await expect(contacts).toBeVisible();
    await expectFocusShown(page, 'opening the contacts');
    // A refused number is announced, and the field says it is invalid and which message tells why.
    await tabTo(page, page.getByTestId('contacts-add'));
    await page.keyboard.press('Enter');
    const adding = page.getByRole('dialog', { name: 'Add contact' });
    await expect(adding).toBeVisible();
    // Typed without a Tab first: the dialog has to place the focus in its name field when it
    // opens.
    await page.keyboard.type('Kiran Bose');
    await tabTo(page, page.getByTestId('contacts-dialog-mobile'));
    await page.keyboard.type('12345');
    await tabTo(page, page.getByTestId('contacts-dialog-confirm'));
    await page.keyboard.press('Enter');
    const refusal = adding.getByRole('alert');
    await expect(refusal).toBeVisible();
    const mobile = page.getByTestId('contacts-dialog-mobile');
    await expect(mobile).toHaveAttribute('aria-invalid', 'true');
    // Compares the description that assistive technology computes for the field with the text of
    // the alert, so the two must be linked and not merely shown near each other.
    await expect(mobile).toHaveAccessibleDescription((await refusal.textContent()) ?? 'the refusal');
    await expectFocusShown(page, 'a refused contact');
    await page.keyboard.press('Escape');
    await expect(adding).toHaveCount(0);

    // The button's name includes the contact's, which tells it apart from the one for Ravi Sen.
    await tabTo(page, contacts.getByRole('button', { name: 'Delete Meera Das' }));
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('contacts-list')).not.toContainText('Meera Das');
    await expect(page.getByTestId('contacts-list')).toContainText('Ravi Sen');
    // The button that held the focus goes away with its row, so the app has to move the focus on
    // or it would drop to the body.
    await expectFocusShown(page, 'deleting the contact');
    // Shift+Tab goes towards the top bar, which comes before the list; forward, the walk would
    // first have to pass the rest of the page.
    await tabTo(page, contacts.getByTestId('top-bar-back'), { back: true });
    await page.keyboard.press('Enter');
    await expect(contacts).toHaveCount(0);
    await expectFocusShown(page, 'going back to the centre');
  });

  await test.step('an alert started and stopped', async () => {
    await tabTo(page, page.getByTestId('emergency-hold'));
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Start an emergency alert?' });
    await expect(dialog).toBeVisible();
    await expectFocusShown(page, 'asking to start');
    await audit(page, 'start confirmation by the keyboard');
    // Tab goes round the dialog's own controls, never to the backdrop behind it.
    const stops: string[] = [];
    // Each stop is recorded as text with its test id, so a backdrop that took the focus would be
    // named in the failure.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      stops.push(await focused(page));
    }
    expect(stops.filter((stop) => stop.includes('backdrop'))).toEqual([]);
    // Escape closes it wherever the focus is, even where a click on nothing left it.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    // Focus back on the hold button is also what lets the next Enter open the dialog again without
    // walking to it.
    await expect(page.getByTestId('emergency-hold')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(dialog).toBeVisible();
    const consent = dialog.getByRole('checkbox', { name: 'Share approximate location with contacts' });
    await tabTo(page, consent);
    // Space is the key that toggles a checkbox; Enter is kept for the buttons.
    await page.keyboard.press(' ');
    await expect(consent).toBeChecked();
    await tabTo(page, dialog.getByTestId('emergency-confirm-start'));
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('screen-active-emergency')).toBeVisible();
    // The dialog and its start button are gone by now, so the focus must have been placed on the
    // new screen.
    await expectFocusShown(page, 'starting the alert');
    await tabTo(page, page.getByTestId('emergency-stop'));
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('screen-active-emergency')).toHaveCount(0);
    await expect(page.getByTestId('screen-emergency-centre')).toBeVisible();
    // The stop button has vanished with its screen, and the focus must come up again in the
    // centre.
    await expectFocusShown(page, 'stopping the alert');
    await tabTo(page, page.getByTestId('screen-emergency-centre').getByTestId('top-bar-back'), {
      back: true,
    });
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('screen-emergency-centre')).toHaveCount(0);
    await expectFocusShown(page, 'going back home');
  });

  await test.step('a connection accepted', async () => {
    await tabTo(page, page.getByTestId('home-action-my-network'));
    await page.keyboard.press('Enter');
    const network = page.getByTestId('screen-connections');
    await expect(network).toBeVisible();
    await expectFocusShown(page, 'opening the network');
    await audit(page, 'network by the keyboard');
    // The wait is set up before the walk to the button, so the answer to the key press cannot slip
    // past. The connection's id is unknown here and is matched as any path segment.
    const accepted = page.waitForResponse((r) => /\/api\/v1\/connections\/[^/]+\/respond$/.test(r.url()));
    await tabTo(page, network.getByRole('button', { name: /Accept.*Tarra Motors/ }));
    await page.keyboard.press('Enter');
    expect((await accepted).status()).toBe(200);
    // The accepted request loses its button, so expectFocusShown on the next line checks that the
    // focus found another place.
    await expect(network.getByRole('button', { name: /Accept.*Tarra Motors/ })).toHaveCount(0);
    await expectFocusShown(page, 'accepting the connection');
    await tabTo(page, network.getByTestId('top-bar-back'), { back: true });
    await page.keyboard.press('Enter');
    await expect(network).toHaveCount(0);
    await expectFocusShown(page, 'going back home');
  });

  await test.step('a chat message sent', async () => {
    await tabTo(page, page.getByTestId('home-messages'));
    await page.keyboard.press('Enter');
    const messages = page.getByTestId('screen-messages');
    await expect(messages).toBeVisible();
    await expectFocusShown(page, 'opening the messages');
    // Several buttons may carry the car's name, and pressing Enter needs one target: a locator
    // with more than one match is refused.
    await tabTo(page, messages.getByRole('button', { name: /Family car/ }).first());
    await page.keyboard.press('Enter');
    const chat = page.getByTestId('screen-chat');
    await expect(chat.getByText('Your lights are on')).toBeVisible();
    await expectFocusShown(page, 'opening the conversation');
    await tabTo(page, page.getByTestId('chat-input'));
    // Keys go to whatever holds the focus, so the walk to the input must come first.
    await page.keyboard.type('Thank you, coming now');
    await tabTo(page, page.getByTestId('chat-send'));
    await page.keyboard.press('Enter');
    await expect(chat.getByText('Thank you, coming now')).toBeVisible();
    await expectFocusShown(page, 'sending the message');
    await audit(page, 'conversation by the keyboard');

    // The status menu moves with the arrow keys and folds with Escape, the focus back on its control.
    const opener = page.getByTestId('chat-status-menu');
    // The status control comes before the message input in the tab order, hence the walk
    // backwards.
    await tabTo(page, opener, { back: true });
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu', { name: 'Thread status' });
    await expect(menu).toBeVisible();
    const entries = menu.locator('[role^="menuitem"]');
    const count = await entries.count();
    // With a single entry, first, second and last could not be told apart and the arrow checks
    // below would prove nothing.
    expect(count).toBeGreaterThan(1);
    await expect(entries.first()).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(entries.nth(1)).toBeFocused();
    // The first press goes from the second entry back to the first; the next one wraps round to
    // the last.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await expect(entries.last()).toBeFocused();
    await page.keyboard.press('Home');
    await expect(entries.first()).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
    await expect(opener).toBeFocused();
  });

  await test.step('the account tab by Space, a section opened', async () => {
    // A fresh load leaves the conversation behind, so this step does not depend on where the chat
    // step ended.
    await page.goto('/');
    await expect(page.getByTestId('screen-home')).toBeVisible();
    const account = page.getByTestId('tab-account');
    await tabTo(page, account);
    await page.keyboard.press(' ');
    await expect(account).toHaveAttribute('aria-selected', 'true');
    const section = page.getByTestId('hub-section-security');
    await expect(section).toHaveAttribute('aria-expanded', 'false');
    // The walk starts on the tab itself and the section lies before it in the tab order.
    await tabTo(page, section, { back: true });
    await page.keyboard.press('Enter');
    await expect(section).toHaveAttribute('aria-expanded', 'true');
    // Opening must not move the focus, since the next Enter folds the same section again without a
    // walk.
    await expect(section).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(section).toHaveAttribute('aria-expanded', 'false');
  });

  await test.step('a badge not yet earned says so to a screen reader', async () => {
    await page.goto('/profile');
    const badge = page.getByTestId('profile-badge-badge-inactive');
    await expect(badge).toBeVisible();
    // The snapshot is compared as a whole, so the badge must read as this one text with the "(not
    // yet)" included, and expose no further role or child.
    expect(await badge.ariaSnapshot()).toBe('- text: Identity verified (not yet)');
  });
});
