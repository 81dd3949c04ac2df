/*
 * Draws a centred placeholder column: an icon in a tinted box, a heading, then an optional message
 * and an optional button. Colours and the button's look come from the theme. The component keeps
 * no state, so what appears follows from the props alone, and a press goes straight to the
 * caller's handler.
 */
import MaterialIcons from '@/core/icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { manropeFont, useMorivaTheme } from '@/core/theme/MorivaTheme';
import { alertProps } from './roles';

export type MvIconName = ComponentProps<typeof MaterialIcons>['name'];

export type MvEmptyProps = {
  icon: MvIconName;
  title: string;
  /**
   * Left out only when null or undefined: an empty string still draws a text with its top margin.
   */
  message?: string;
  /**
   * Its presence alone decides whether the button is drawn; it is also the button's accessible
   * name.
   */
  actionLabel?: string;
  /**
   * Without a handler the button still appears, but disabled.
   */
  onAction?: () => void;
  /** A failure rather than an empty list: announced as it appears. */
  alert?: boolean;
  /**
   * Also the stem for the parts' ids: "empty" gives "empty-icon" and "empty-action". Without it
   * the parts get no id.
   */
  testID?: string;
};

export function MvEmpty({ icon, title, message, actionLabel, onAction, alert, testID }: MvEmptyProps) {
  const { colors, components } = useMorivaTheme();
  // Paper takes a button's colours, outer style, content style and label style as separate props,
  // so each is handed over by itself below.
  const button = components.filledButton;
  return (
    <View testID={testID} style={styles.column} {...(alert ? alertProps : null)}>
      <View
        testID={testID ? `${testID}-icon` : undefined}
        style={[styles.iconBox, { backgroundColor: colors.primaryContainer }]}
      >
        <MaterialIcons name={icon} size={34} color={colors.primary} aria-hidden />
      </View>
      <Text
        variant="titleMedium"
        accessibilityRole="header"
        aria-level={2}
        style={[styles.title, manropeFont('800'), { color: colors.ink }]}
      >
        {title}
      </Text>
      {message != null ? (
        <Text variant="bodyMedium" style={[styles.message, { color: colors.onSurfaceVariant }]}>
          {message}
        </Text>
      ) : null}
      {actionLabel != null ? (
        <Button
          mode="contained"
          onPress={onAction}
          disabled={onAction == null}
          accessibilityLabel={actionLabel}
          buttonColor={button.buttonColor}
          textColor={button.textColor}
          style={[styles.action, button.style]}
          contentStyle={button.contentStyle}
          labelStyle={button.labelStyle}
          testID={testID ? `${testID}-action` : undefined}
        >
          {actionLabel}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 40,
  },
  iconBox: {
    width: 72,
    height: 72,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    marginTop: 16,
    textAlign: 'center',
  },
  message: {
    marginTop: 6,
    textAlign: 'center',
  },
  action: {
    marginTop: 18,
  },
});
