/*
 * Shows how many delivered tags are waiting and opens the claim on a press. The count comes from
 * the same query as the claim screen's list, so the two share one cache entry and a finished claim
 * refreshes this card as well. The claim is pushed without a code, so no tag is selected in
 * advance there.
 */
import MaterialIcons from '@/core/icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useQuery } from '@tanstack/react-query';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { RootStackParamList } from '@/core/navigation/routes';
import { manropeFont, useMorivaTheme } from '@/core/theme/MorivaTheme';
import { MvCard } from '@/core/ui';
import { claimableTagsProvider, useClaimRepository } from '@/features/claim/providers';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';

/**
 * "Tags to claim": delivered tags wait in the account for an asset. Shown only while there are any (not while
 * they load, nor when the list cannot be had); a tap opens the claim screen.
 */
export function TagsToClaimCard({ testID, style }: { testID: string; style?: object }) {
  const l10n = useAppLocalizations();
  const { colors } = useMorivaTheme();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // Before the first load succeeds there is no data, which counts as zero. When a later reload
  // fails, React Query keeps the earlier data, so the last count stays.
  const waiting = useQuery(claimableTagsProvider(useClaimRepository())).data?.length ?? 0;
  // This return must stay below the hooks, which React needs to run in the same order on each
  // render.
  if (waiting === 0) return null;
  // Built once so that the drawn text and the accessibility label give the same count.
  const line = l10n.tagsWaiting(waiting);
  return (
    <MvCard
      highlight
      onTap={() => navigation.push('Claim')}
      accessibilityLabel={`${l10n.tagsToClaim}, ${line}`}
      testID={testID}
      style={style}
    >
      <View style={styles.row}>
        <View style={[styles.icon, { backgroundColor: colors.primaryContainer }]}>
          <MaterialIcons aria-hidden name="local-shipping" size={24} color={colors.primary} />
        </View>
        <View style={styles.texts}>
          <Text style={[styles.title, manropeFont('800'), { color: colors.ink }]}>{l10n.tagsToClaim}</Text>
          <Text style={[styles.line, { color: colors.muted }]}>{line}</Text>
        </View>
        <MaterialIcons aria-hidden name="chevron-right" size={22} color={colors.muted} />
      </View>
    </MvCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  icon: { width: 44, height: 44, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  title: { fontSize: 16 },
  line: { fontSize: 12, marginTop: 2 },
});
