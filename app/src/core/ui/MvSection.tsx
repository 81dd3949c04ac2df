/*
 * Draws a section heading row: a title exposed as a level 2 header and, when a label is given, a
 * text button beside it.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { manropeFont, useMorivaTheme } from '@/core/theme/MorivaTheme';

import { targets } from './a11y';

export type MvSectionProps = {
  title: string;
  actionLabel?: string;
  /**
   * Without a handler the labelled button is still drawn, but disabled.
   */
  onAction?: () => void;
  /**
   * The button's id is derived from it: "news" gives "news-action".
   */
  testID?: string;
};

export function MvSection({ title, actionLabel, onAction, testID }: MvSectionProps) {
  const { colors } = useMorivaTheme();
  return (
    <View testID={testID} style={styles.row}>
      <Text
        variant="titleMedium"
        accessibilityRole="header"
        aria-level={2}
        style={[styles.title, manropeFont('800'), { color: colors.ink }]}
      >
        {title}
      </Text>
      {actionLabel != null ? (
        <Button
          mode="text"
          onPress={onAction}
          disabled={onAction == null}
          accessibilityLabel={actionLabel}
          labelStyle={manropeFont('800')}
          contentStyle={targets.button}
          testID={testID ? `${testID}-action` : undefined}
        >
          {actionLabel}
        </Button>
      ) : null}
    </View>
  );
}

/**
 * The title's flex of 1 takes the spare width, which pushes the button to the end of the row.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 4,
    paddingRight: 4,
    paddingTop: 18,
    paddingBottom: 10,
  },
  title: {
    flex: 1,
  },
});
