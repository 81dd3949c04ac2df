import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { BackHandler, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { useMorivaTheme } from '@/core/theme/MorivaTheme';

// The modal's own backdrop stays touchable (a touch outside dismisses), though hidden from assistive technology.
const BACKDROP = '[data-testid$="-backdrop"]';

const web = Platform.OS === 'web' && typeof document !== 'undefined';

/** On the web, hides and disables everything outside the node; answers how to undo it. */
function hideOutside(node: HTMLElement): () => void {
  const changed: { el: Element; ariaHidden: string | null; inert: boolean; tabIndex: string | null }[] = [];
  for (let el: Element = node; el.parentElement && el !== document.body; el = el.parentElement) {
    for (const sibling of Array.from(el.parentElement.children)) {
      if (sibling === el || ['SCRIPT', 'STYLE', 'LINK'].includes(sibling.tagName)) continue;
      changed.push({
        el: sibling,
        ariaHidden: sibling.getAttribute('aria-hidden'),
        inert: sibling.hasAttribute('inert'),
        tabIndex: sibling.getAttribute('tabindex'),
      });
      sibling.setAttribute('aria-hidden', 'true');
      // The backdrop takes touches but not the keyboard: Escape is the keyboard's way out.
      if (sibling.matches(BACKDROP)) sibling.setAttribute('tabindex', '-1');
      else sibling.setAttribute('inert', '');
    }
  }
  return () => {
    for (const { el, ariaHidden, inert, tabIndex } of changed.reverse()) {
      if (ariaHidden == null) el.removeAttribute('aria-hidden');
      else el.setAttribute('aria-hidden', ariaHidden);
      if (!inert) el.removeAttribute('inert');
      if (tabIndex == null) el.removeAttribute('tabindex');
      else el.setAttribute('tabindex', tabIndex);
    }
  };
}

// The open layers' Escape handlers, the innermost last: an Escape pressed where no layer holds the focus (the
// page's body after a click on the backdrop) closes the innermost one.
const escapes: (() => void)[] = [];

function onStrayEscape(event: KeyboardEvent): void {
  const innermost = escapes[escapes.length - 1];
  if (event.key !== 'Escape' || event.defaultPrevented || !innermost) return;
  event.preventDefault();
  innermost();
}

/**
 * On the web, while the node is mounted: focus moves into it and goes back where it was afterwards, Escape
 * closes it when it can be closed, and with `modal` everything outside it is hidden and inert. An Escape
 * handled here goes no further, so only the innermost of two nested layers closes.
 */
function useWebLayer(ref: React.RefObject<View | null>, modal: boolean, onEscape?: () => void): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  useEffect(() => {
    if (!web) return;
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    // Taken before the page goes inert, which would drop the focus from it.
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || !escape.current) return;
      event.stopPropagation();
      event.preventDefault();
      escape.current();
    };
    node.addEventListener('keydown', onKeyDown);
    const stray = () => escape.current?.();
    escapes.push(stray);
    if (escapes.length === 1) document.addEventListener('keydown', onStrayEscape);
    const restore = modal ? hideOutside(node) : null;
    if (!node.hasAttribute('tabindex')) node.setAttribute('tabindex', '-1');
    node.focus({ preventScroll: true });
    return () => {
      node.removeEventListener('keydown', onKeyDown);
      escapes.splice(escapes.indexOf(stray), 1);
      if (escapes.length === 0) document.removeEventListener('keydown', onStrayEscape);
      // The page must take focus again before it can be given back.
      restore?.();
      // Only when the focus is still inside (or went with it): a user who has moved on keeps their place.
      const active = document.activeElement;
      const lost = active === null || active === document.body || node.contains(active);
      if (lost && previous?.isConnected) previous.focus({ preventScroll: true });
    };
  }, [ref, modal]);
}

// How many modal layers are open. Paper draws them in a portal beside the app's content, not in a window of
// their own, so on Android and iOS the content must be hidden from the screen reader explicitly.
const openModals = {
  count: 0,
  listeners: new Set<() => void>(),
  change(by: number) {
    this.count += by;
    for (const listener of this.listeners) listener();
  },
  subscribe(listener: () => void) {
    openModals.listeners.add(listener);
    return () => openModals.listeners.delete(listener);
  },
  covered: () => openModals.count > 0,
};

function useCoversContent(): void {
  useEffect(() => {
    openModals.change(1);
    return () => openModals.change(-1);
  }, []);
}

const HIDDEN = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/**
 * Holds the app's content, the layer that modal dialogs and sheets cover: hidden from the screen reader while one
 * is open. The web build hides what lies outside a modal by itself.
 */
export function ModalBackground({ children }: { children: ReactNode }) {
  const covered = useSyncExternalStore(openModals.subscribe, openModals.covered, openModals.covered);
  return (
    <View style={styles.fill} {...(covered && !web ? HIDDEN : null)}>
      {children}
    </View>
  );
}

/**
 * What a dialog or a sheet holds: announced as a modal dialog named by its title, focus moved into it and given
 * back when it closes, the content behind it hidden from assistive technology. `onDismiss`, when there is a way
 * to cancel, is also what Escape does.
 */
export function ModalFrame({
  title,
  onDismiss,
  children,
  style,
}: {
  title: string;
  onDismiss?: () => void;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const ref = useRef<View>(null);
  useWebLayer(ref, true, onDismiss);
  useCoversContent();
  return (
    <View
      ref={ref}
      role="dialog"
      aria-modal
      aria-label={title}
      accessibilityViewIsModal
      onAccessibilityEscape={onDismiss}
      style={style}
    >
      {children}
    </View>
  );
}

const MENU_ENTRY =
  '[role^="menuitem"]:not([aria-disabled="true"]), [role="radio"]:not([aria-disabled="true"])';

/**
 * Which of a menu's `count` entries a key moves the focus to from entry `at` (-1: none): the arrows go round,
 * Home and End go to the ends; null for any other key.
 */
export function entryFor(key: string, at: number, count: number): number | null {
  if (count === 0) return null;
  switch (key) {
    case 'ArrowDown':
      return (at + 1) % count;
    case 'ArrowUp':
      return at <= 0 ? count - 1 : at - 1;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/**
 * The list of a menu's entries, named by what it chooses: focus moves to its first entry (for a single choice, the
 * chosen one) when it opens and back to what opened it when it closes; the arrow keys move between its entries;
 * Escape and the back button close it. A
 * list of actions is a menu; a list of values of which one is chosen is a radio group, so each entry can say it.
 */
export function MenuFrame({
  label,
  onDismiss,
  children,
  style,
  testID,
  role = 'menu',
}: {
  label: string;
  onDismiss: () => void;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  role?: 'menu' | 'radiogroup';
}) {
  const ref = useRef<View>(null);
  useWebLayer(ref, false, onDismiss);
  // Registered after the dialog that may hold it, so the back button folds the menu first.
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      dismiss.current();
      return true;
    });
    return () => subscription.remove();
  }, []);
  useEffect(() => {
    if (!web) return;
    const node = ref.current as unknown as HTMLElement | null;
    const first =
      node?.querySelector<HTMLElement>('[role="radio"][aria-checked="true"]') ??
      node?.querySelector<HTMLElement>(MENU_ENTRY);
    first?.focus({ preventScroll: true });
    if (!node) return;
    const onKeyDown = (event: KeyboardEvent) => {
      const entries = Array.from(node.querySelectorAll<HTMLElement>(MENU_ENTRY));
      const to = entryFor(event.key, entries.indexOf(document.activeElement as HTMLElement), entries.length);
      if (to === null) return;
      event.preventDefault();
      entries[to]?.focus({ preventScroll: true });
    };
    node.addEventListener('keydown', onKeyDown);
    return () => node.removeEventListener('keydown', onKeyDown);
  }, []);
  return (
    <View
      ref={ref}
      role={role}
      aria-label={label}
      onAccessibilityEscape={onDismiss}
      style={style}
      testID={testID}
    >
      {children}
    </View>
  );
}

/** A centred dialog with its title; the content and the actions come as children. */
export function MvDialog({
  title,
  onDismiss,
  testID,
  children,
}: {
  title: string;
  onDismiss: () => void;
  testID?: string;
  children: ReactNode;
}) {
  const { colors } = useMorivaTheme();
  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} testID={testID}>
        <ModalFrame title={title} onDismiss={onDismiss}>
          <Dialog.Title accessibilityRole="header" aria-level={2} style={{ color: colors.ink }}>
            {title}
          </Dialog.Title>
          {children}
        </ModalFrame>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
