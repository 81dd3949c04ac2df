import type { ReactNode } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { useMorivaTheme } from '@/core/theme/MorivaTheme';

/**
 * A list row that takes no press, laid out as Paper's list item. Paper's item draws a ripple that is disabled
 * without a handler, and assistive technology then reads the buttons inside the row as disabled as well.
 */
export function StaticListItem({
  title,
  description,
  titleStyle,
  left,
  right,
}: {
  title: string;
  description?: string;
  titleStyle?: TextStyle;
  left?: ReactNode;
  right?: ReactNode;
}) {
  const { colors } = useMorivaTheme();
  return (
    <View style={styles.container}>
      <View style={styles.row}>
        {left ? <View style={styles.side}>{left}</View> : null}
        <View style={styles.content}>
          <Text variant="bodyLarge" style={[{ color: colors.onSurface }, titleStyle]}>
            {title}
          </Text>
          {description ? (
            <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
              {description}
            </Text>
          ) : null}
        </View>
        {right ? <View style={styles.side}>{right}</View> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { paddingVertical: 8, paddingRight: 24 },
  row: { width: '100%', flexDirection: 'row', marginVertical: 6 },
  side: { marginLeft: 16, alignSelf: 'center' },
  content: { paddingLeft: 16, flexShrink: 1, flexGrow: 1, justifyContent: 'center' },
});
