import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { useMorivaTheme } from '@/core/theme/MorivaTheme';

// The modal's own backdrop stays touchable (a touch outside dismisses), though hidden from assistive technology.
const BACKDROP = '[data-testid$="-backdrop"]';

/**
 * On the web, makes the node modal for assistive technology while it is mounted: focus moves into it and goes
 * back where it was afterwards, and everything outside it is hidden and inert meanwhile. On Android the
 * native modal window and `accessibilityViewIsModal` do this.
 */
function useWebModal(ref: React.RefObject<View | null>): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const changed: { el: Element; ariaHidden: string | null; inert: boolean }[] = [];
    for (let el: Element = node; el.parentElement && el !== document.body; el = el.parentElement) {
      for (const sibling of Array.from(el.parentElement.children)) {
        if (sibling === el || ['SCRIPT', 'STYLE', 'LINK'].includes(sibling.tagName)) continue;
        changed.push({
          el: sibling,
          ariaHidden: sibling.getAttribute('aria-hidden'),
          inert: sibling.hasAttribute('inert'),
        });
        sibling.setAttribute('aria-hidden', 'true');
        if (!sibling.matches(BACKDROP)) sibling.setAttribute('inert', '');
      }
    }
    if (!node.hasAttribute('tabindex')) node.setAttribute('tabindex', '-1');
    node.focus({ preventScroll: true });
    return () => {
      for (const { el, ariaHidden, inert } of changed.reverse()) {
        if (ariaHidden == null) el.removeAttribute('aria-hidden');
        else el.setAttribute('aria-hidden', ariaHidden);
        if (!inert) el.removeAttribute('inert');
      }
      if (previous?.isConnected) previous.focus({ preventScroll: true });
    };
  }, [ref]);
}

/** What a dialog or a sheet holds: announced as a modal dialog named by its title. */
export function ModalFrame({
  title,
  children,
  style,
}: {
  title: string;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const ref = useRef<View>(null);
  useWebModal(ref);
  return (
    <View ref={ref} role="dialog" aria-modal aria-label={title} accessibilityViewIsModal style={style}>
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
        <ModalFrame title={title}>
          <Dialog.Title accessibilityRole="header" aria-level={2} style={{ color: colors.ink }}>
            {title}
          </Dialog.Title>
          {children}
        </ModalFrame>
      </Dialog>
    </Portal>
  );
}
