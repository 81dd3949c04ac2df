/*
 * Shows a paper's state as a small coloured label. The word and the colours are both looked up
 * from the same `state`, so they always agree.
 */
import { StyleSheet, Text } from 'react-native';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';
import type { PaperState } from '@/features/papers/models/PaperDto';
import { paperStateName, STATE_COLORS } from '@/features/papers/paperKindName';

export function PaperStatePill({ state, testID }: { state: PaperState; testID?: string }) {
  const l10n = useAppLocalizations();
  const colors = STATE_COLORS[state];
  return (
    <Text style={[styles.pill, { backgroundColor: colors.background, color: colors.text }]} testID={testID}>
      {paperStateName(l10n, state)}
    </Text>
  );
}

/**
 * The hidden overflow lets the rounded corners clip the text's background on iOS.
 */
const styles = StyleSheet.create({
  pill: {
    alignSelf: 'center',
    borderRadius: 12,
    fontSize: 13,
    fontWeight: '700',
    overflow: 'hidden',
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
});
