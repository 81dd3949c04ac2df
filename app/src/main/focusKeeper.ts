import { Platform } from 'react-native';

// What assistive technology and the keyboard cannot reach while a layer covers it or a page is behind another.
const UNREACHABLE = '[aria-hidden="true"], [inert]';

function reachable(el: Element): boolean {
  if (!el.isConnected || el.closest(UNREACHABLE)) return false;
  const box = el.getBoundingClientRect();
  return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
}

/**
 * The heading that names the page shown: its first-level heading, the last one in the document being the page
 * on top of the stack; a page whose title is in its content has a lower level only.
 */
export function shownHeading(root: ParentNode = document): HTMLElement | null {
  const headings = Array.from(root.querySelectorAll<HTMLElement>('[role="heading"], h1, h2, h3')).filter(
    reachable,
  );
  const level = (el: HTMLElement) => Number(el.getAttribute('aria-level') ?? el.tagName.slice(1)) || 1;
  const top = headings.filter((el) => level(el) === 1);
  return top[top.length - 1] ?? headings[0] ?? null;
}

/** Focus moves to the page's heading, which the keyboard cannot reach otherwise. */
export function focusHeading(heading: HTMLElement): void {
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
}

// A dialog that closes gives the focus back to what opened it in its own cleanup, a moment after its node goes.
const SETTLE_MS = 150;
// A page opened a moment ago may still be loading its heading.
const TRIES = 20;
// How long the page being left may still be the one shown before its heading is taken as the page's own.
const STALE_TRIES = 4;

/**
 * On the web, keeps the keyboard's place on the page: when the focused element goes (its page pushed under
 * another or popped, its row deleted, its dialog closed with nothing to give the focus back to), the focus moves
 * to the heading of the page now shown rather than falling to the document's body. A focus the user or the page
 * put somewhere reachable is left alone, and so is a click on a blank part of the page. Answers how to stop it,
 * and a `check` for the navigation to call when the page changes.
 */
export function keepFocus(): { stop: () => void; check: () => void } {
  if (Platform.OS !== 'web' || typeof document === 'undefined' || typeof MutationObserver === 'undefined') {
    return { stop: () => undefined, check: () => undefined };
  }
  let last: Element | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let tries = 0;
  let navigated = false;
  // The heading shown when the page changed: the page being left, not yet covered by the new one.
  let leaving: HTMLElement | null = null;

  const lost = () => {
    const active = document.activeElement;
    if (active && active !== document.body && active !== document.documentElement) return !reachable(active);
    // The body holds the focus: after a page changed, or when what held it went away.
    return navigated || (last !== null && !reachable(last));
  };
  const run = () => {
    timer = null;
    if (!lost()) {
      navigated = false;
      return;
    }
    const heading = shownHeading();
    const stale = navigated && heading !== null && heading === leaving;
    if (heading && (!stale || tries >= STALE_TRIES)) {
      navigated = false;
      leaving = null;
      focusHeading(heading);
      return;
    }
    if (++tries < TRIES) schedule();
  };
  const schedule = () => {
    if (timer === null) timer = setTimeout(run, SETTLE_MS);
  };
  const onFocusIn = (event: FocusEvent) => {
    if (event.target instanceof Element) last = event.target;
  };
  const observer = new MutationObserver(() => {
    tries = 0;
    schedule();
  });
  observer.observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['aria-hidden', 'inert', 'hidden'],
  });
  document.addEventListener('focusin', onFocusIn);
  return {
    stop: () => {
      observer.disconnect();
      document.removeEventListener('focusin', onFocusIn);
      if (timer !== null) clearTimeout(timer);
    },
    check: () => {
      navigated = true;
      leaving = shownHeading();
      tries = 0;
      schedule();
    },
  };
}

// Controls the web build draws as plain boxes with a role: the browser gives Space to buttons only.
const SPACE_ROLES = new Set([
  'checkbox',
  'radio',
  'switch',
  'tab',
  'menuitemcheckbox',
  'menuitemradio',
  'option',
]);
const NATIVE = new Set(['INPUT', 'BUTTON', 'SELECT', 'TEXTAREA', 'A']);

function spaceTarget(event: KeyboardEvent): HTMLElement | null {
  if (event.key !== ' ' || event.altKey || event.ctrlKey || event.metaKey) return null;
  const el = event.target;
  if (!(el instanceof HTMLElement) || NATIVE.has(el.tagName)) return null;
  if (el.getAttribute('aria-disabled') === 'true') return null;
  return SPACE_ROLES.has(el.getAttribute('role') ?? '') ? el : null;
}

/**
 * On the web, Space toggles a checkbox, a switch or a radio and selects a tab, as it does a native one, rather
 * than scrolling the page: the control is pressed when the key comes up. Answers how to stop it.
 */
export function spaceActivates(): () => void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return () => undefined;
  let pressed: HTMLElement | null = null;
  const onKeyDown = (event: KeyboardEvent) => {
    const target = spaceTarget(event);
    if (!target) return;
    event.preventDefault();
    if (!event.repeat) pressed = target;
  };
  const onKeyUp = (event: KeyboardEvent) => {
    const target = spaceTarget(event);
    if (!target || target !== pressed) return;
    pressed = null;
    event.preventDefault();
    target.click();
  };
  document.addEventListener('keydown', onKeyDown, true);
  document.addEventListener('keyup', onKeyUp, true);
  return () => {
    document.removeEventListener('keydown', onKeyDown, true);
    document.removeEventListener('keyup', onKeyUp, true);
  };
}
