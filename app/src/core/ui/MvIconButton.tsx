import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { useMorivaTheme } from '@/core/theme/MorivaTheme';

import { decorative, iconTarget } from './a11y';

type IconButtonProps = ComponentProps<typeof IconButton>;

export type MvIconButtonProps = Omit<IconButtonProps, 'accessibilityLabel'> & {
  /** What the button does, read by screen readers. */
  readonly accessibilityLabel: string;
  /** Shown on a long press (or while a pointer hovers it) when set: usually the label itself. */
  readonly tooltip?: string;
};

const TOOLTIP_MS = 1500;

/**
 * An icon button with a 48 dp target, a required name and an optional tooltip. The tooltip is drawn by the button
 * itself, not by a pressable wrapped around it, so assistive technology sees one control.
 */
export function MvIconButton({ tooltip, style, onLongPress, ...rest }: MvIconButtonProps) {
  const { colors } = useMorivaTheme();
  const [shown, setShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  if (!tooltip) return <IconButton style={[iconTarget, style]} onLongPress={onLongPress} {...rest} />;
  const show = (forMs: number | null) => {
    if (timer.current) clearTimeout(timer.current);
    setShown(true);
    timer.current = forMs === null ? null : setTimeout(() => setShown(false), forMs);
  };
  return (
    <View>
      <IconButton
        style={[iconTarget, style]}
        onLongPress={(e) => {
          show(TOOLTIP_MS);
          onLongPress?.(e);
        }}
        onHoverIn={() => show(null)}
        onHoverOut={() => setShown(false)}
        {...rest}
      />
      {shown ? (
        <View
          pointerEvents="none"
          style={[styles.tooltip, { backgroundColor: colors.onSurface }]}
          testID={rest.testID ? `${rest.testID}-tooltip` : undefined}
          {...decorative}
        >
          <Text variant="labelLarge" numberOfLines={1} style={{ color: colors.surface }}>
            {tooltip}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tooltip: {
    position: 'absolute',
    top: '100%',
    right: 0,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 4,
    zIndex: 1,
  },
});
