import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

/** Stands in for a screen that is not built yet; it names itself so a tester knows where they are. */
export function PlaceholderScreen({ name, title, testID }: { name: string; title?: string; testID: string }) {
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']} testID={testID}>
      <View style={styles.body}>
        {title ? (
          <Text variant="headlineSmall" accessibilityRole="header">
            {title}
          </Text>
        ) : null}
        <Text variant="bodyMedium">{name}</Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
});
