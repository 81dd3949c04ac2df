/*
 * Asks for confirmation before logging out and hands the answer to its caller as a boolean. It
 * holds no state and makes no request: ending the session and taking the sheet away are up to the
 * component that renders it.
 */
import MaterialIcons from '@/core/icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { manropeFont, useMorivaTheme } from '@/core/theme/MorivaTheme';
import { BottomSheet } from '@/core/ui';
import { FilledButton, OutlinedButton } from '@/core/ui/buttons';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';

/** "Log out of Moriva?": `onAnswer(true)` only for "Log out"; cancelling or dragging it away answers false. */
export function LogoutSheet({ onAnswer }: { onAnswer: (logOut: boolean) => void }) {
  const { colors } = useMorivaTheme();
  const l10n = useAppLocalizations();
  // Dismissing the sheet and pressing Cancel share the same answer, so a caller needs no third
  // case for a sheet that was dragged away.
  return (
    <BottomSheet title={l10n.logOutOfMoriva} onDismiss={() => onAnswer(false)} testID="logout-sheet">
      <View style={styles.column}>
        <MaterialIcons aria-hidden name="logout" size={40} color={colors.ink} />
        <Text style={[styles.title, manropeFont('800')]}>{l10n.logOutOfMoriva}</Text>
        <View style={styles.buttons}>
          <OutlinedButton
            label={l10n.cancel}
            onPress={() => onAnswer(false)}
            style={styles.button}
            testID="logout-sheet-cancel"
          />
          <FilledButton
            label={l10n.logOut}
            onPress={() => onAnswer(true)}
            style={styles.button}
            testID="logout-sheet-confirm"
          />
        </View>
      </View>
    </BottomSheet>
  );
}

/**
 * The column centres its children, which would shrink the button row to its content; `alignSelf:
 * 'stretch'` gives the row the full width, and `flex: 1` then splits it evenly between the two
 * buttons.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  title: { fontSize: 18, marginTop: 12, textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 16, alignSelf: 'stretch' },
  button: { flex: 1 },
});
