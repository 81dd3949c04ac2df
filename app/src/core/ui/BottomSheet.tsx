import { useEffect, useState, type ReactNode } from 'react';
import { Keyboard, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useMorivaTheme } from '@/core/theme/MorivaTheme';

import { ModalFrame } from './modal';

/** The on-screen keyboard's height while it is shown, 0 otherwise. */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) => setHeight(e.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/**
 * A modal sheet at the bottom of the screen, by default with a drag handle, as tall as its content and raised
 * above the keyboard. Touching outside it, Escape or the back gesture dismisses it. Mount it per opening, so
 * what it holds starts afresh each time.
 */
export function BottomSheet({
  title,
  onDismiss,
  children,
  testID,
  handle = true,
  inset = 24,
  style,
}: {
  /** Names the sheet for assistive technology; the sheet shows its own heading among its children. */
  title: string;
  onDismiss: () => void;
  children: ReactNode;
  testID?: string;
  handle?: boolean;
  /** The space between the sheet's edges and its content, below it the keyboard's height besides. */
  inset?: number;
  /** For the column that holds the children. */
  style?: StyleProp<ViewStyle>;
}) {
  const { colors } = useMorivaTheme();
  const keyboard = useKeyboardHeight();
  return (
    <Portal>
      <Modal
        visible
        onDismiss={onDismiss}
        style={styles.wrapper}
        contentContainerStyle={[
          styles.sheet,
          {
            backgroundColor: colors.surface,
            paddingHorizontal: inset,
            paddingTop: handle ? 10 : inset,
            paddingBottom: inset + keyboard,
          },
        ]}
        testID={testID}
      >
        <ModalFrame title={title} onDismiss={onDismiss} style={style}>
          {handle ? <View style={[styles.handle, { backgroundColor: colors.outlineVariant }]} /> : null}
          {children}
        </ModalFrame>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  wrapper: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: {
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
  },
  handle: { alignSelf: 'center', width: 32, height: 4, borderRadius: 2, marginBottom: 14 },
});
