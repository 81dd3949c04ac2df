import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Portal, Surface } from 'react-native-paper';
import { useMorivaTheme } from '@/core/theme/MorivaTheme';
import { decorative } from './a11y';
import { MenuFrame } from './modal';

// The least room left between the menu and the window's edges.
const EDGE = 8;

interface Placement {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /** The window the anchor was measured in: a resized window needs a new measure. */
  readonly windowWidth: number;
  readonly windowHeight: number;
}

/**
 * A menu of actions that unfolds over the page right under the control that opens it, a `MenuFrame` inside: a
 * touch outside it, Escape and the back button close it. It exists only while `visible`, with no animation in or
 * out, so an opening may follow a closing (or the mount) at any pace; the UI library's own anchored menu drops an
 * opening that comes during its closing animation, and then stays shut.
 */
export function AnchoredMenu({
  visible,
  onDismiss,
  label,
  anchor,
  children,
  testID,
}: {
  visible: boolean;
  onDismiss: () => void;
  /** The menu's name, for assistive technology. */
  label: string;
  anchor: ReactNode;
  children: ReactNode;
  testID?: string;
}) {
  const { roundness } = useMorivaTheme();
  const frame = useWindowDimensions();
  const holder = useRef<View>(null);
  const [placement, setPlacement] = useState<Placement | null>(null);

  useEffect(() => {
    if (!visible) return;
    let current = true;
    holder.current?.measureInWindow((x, y, width, height) => {
      if (current) {
        setPlacement({ x, y, width, height, windowWidth: frame.width, windowHeight: frame.height });
      }
    });
    return () => {
      current = false;
    };
  }, [visible, frame.width, frame.height]);

  const placed =
    placement !== null && placement.windowWidth === frame.width && placement.windowHeight === frame.height
      ? placement
      : null;
  const top = placed ? placed.y + placed.height : 0;
  // Under the control, aligned with whichever of its sides keeps the menu on the window.
  const side =
    placed === null
      ? null
      : placed.x + placed.width / 2 > frame.width / 2
        ? { right: Math.max(EDGE, frame.width - placed.x - placed.width) }
        : { left: Math.max(EDGE, placed.x) };

  return (
    <View ref={holder} collapsable={false}>
      {anchor}
      {visible ? (
        <Portal>
          <Pressable
            onPress={onDismiss}
            focusable={false}
            tabIndex={-1}
            {...decorative}
            style={[StyleSheet.absoluteFill, styles.outside]}
            testID={testID ? `${testID}-outside` : undefined}
          />
          <Surface
            elevation={2}
            // Seen only once measured, so it never flashes in the wrong place.
            style={[styles.surface, { borderRadius: roundness, top }, side, placed ? null : styles.unplaced]}
            testID={testID}
          >
            <ScrollView style={{ maxHeight: Math.max(frame.height - top - EDGE, 0) }}>
              <MenuFrame label={label} onDismiss={onDismiss}>
                {children}
              </MenuFrame>
            </ScrollView>
          </Surface>
        </Portal>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  outside: Platform.select({ web: { cursor: 'auto' }, default: {} }),
  surface: { position: 'absolute', paddingVertical: 8 },
  unplaced: { opacity: 0 },
});
