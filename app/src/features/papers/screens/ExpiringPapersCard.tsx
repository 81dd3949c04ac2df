/*
 * Lists the papers from the expiring query as coloured lines, each opening the papers page of its
 * vehicle. The rows are filtered first, and the code that builds a line relies on that filter for
 * the vehicle and the days left. With no rows left the card renders nothing, which also covers
 * loading and a failed first load.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useQuery } from '@tanstack/react-query';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { RootStackParamList } from '@/core/navigation/routes';
import { paperKindName, STATE_COLORS } from '@/features/papers/paperKindName';
import { expiringPapersProvider, usePapersRepository } from '@/features/papers/providers';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** On the home, one line per vehicle paper that ends within a month or has lapsed, until it is renewed. */
export function ExpiringPapersCard() {
  const l10n = useAppLocalizations();
  const navigation = useNavigation<Navigation>();
  const papers = useQuery(expiringPapersProvider(usePapersRepository()));
  // Comparing with undefined keeps a paper with 0 days left, which a plain truthiness test would
  // drop.
  const list = (papers.data ?? []).filter((paper) => paper.asset && paper.daysLeft !== undefined);
  if (list.length === 0) return null;
  return (
    <View style={styles.stack} testID="expiring-papers">
      {list.map((paper) => {
        // The cast holds because the filter dropped papers without an asset; the compiler does not
        // carry that into this callback.
        const asset = paper.asset as { id: string; title: string };
        const colors = STATE_COLORS[paper.state];
        // The 0 only satisfies the type, since undefined was filtered out above.
        const text = l10n.paperEndsIn(paperKindName(l10n, paper.kind), asset.title, paper.daysLeft ?? 0);
        return (
          <Pressable
            key={paper.id}
            accessibilityRole="button"
            accessibilityLabel={text}
            onPress={() => navigation.navigate('Papers', { assetId: asset.id, title: asset.title })}
            style={[styles.card, { backgroundColor: colors.background }]}
            testID={`expiring-paper-${paper.id}`}
          >
            <Text style={[styles.text, { color: colors.text }]}>{text}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { gap: 8 },
  card: {
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 14,
    minHeight: 48,
    justifyContent: 'center',
  },
  text: { fontSize: 15, fontWeight: '700' },
});
