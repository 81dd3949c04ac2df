/*
 * Presents one partner of the nearby search in a bottom sheet: name, marks for sponsored and
 * verified, category, distance and ratings. The sheet holds no state and fetches nothing; the
 * partner and the handlers come from its opener. When the partner has a phone, `buttonRows` turns
 * those handlers into a two by two grid of buttons, and without one none of the four is drawn, the
 * request and chat buttons included.
 */
import MaterialIcons from '@/core/icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { manropeFont, useMorivaTheme } from '@/core/theme/MorivaTheme';
import { BottomSheet } from '@/core/ui';
import { OutlinedButton } from '@/core/ui/buttons';
import type { NearbyResultDto } from '@/features/services/models/NearbyResultDto';
import type { AppLocalizations } from '@/l10n/AppLocalizations';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';

/**
 * None of the handlers receives the partner, so the opener has to bind them to the same partner it
 * passes to the sheet.
 */
export interface PartnerActions {
  readonly onCall: () => void;
  readonly onNavigate: () => void;
  readonly onRequest: () => void;
  readonly onChat: () => void;
}

// Two rows of two: reaching the partner now, and asking through the app.
function buttonRows(l10n: AppLocalizations, actions: PartnerActions) {
  // The testID doubles as the React key of a button and must stay unique within its row. `as
  // const` keeps the icon names as literal types instead of widening them to string.
  return [
    [
      { label: l10n.call, icon: 'phone', onPress: actions.onCall, testID: 'services-call' },
      { label: l10n.navigate, icon: 'navigation', onPress: actions.onNavigate, testID: 'services-navigate' },
    ],
    [
      { label: l10n.requestService, icon: 'build', onPress: actions.onRequest, testID: 'services-request' },
      { label: l10n.chat, icon: 'chat-bubble-outline', onPress: actions.onChat, testID: 'services-chat' },
    ],
  ] as const;
}

/** A partner's details, and the ways to reach it when it has a phone. */
export function PartnerSheet({
  partner,
  onDismiss,
  actions,
}: {
  partner: NearbyResultDto;
  onDismiss: () => void;
  actions: PartnerActions;
}) {
  const l10n = useAppLocalizations();
  const { colors } = useMorivaTheme();
  // Distance and rating are fixed to one decimal: 2.34 km with a rating of 4 from 12 people and a
  // response rate of 90 gives "2.3 km", "4.0 ★ (12)" and "90%". Where the service sent no rating
  // or count, the defaults of `NearbyResultDto` show as "0.0 ★ (0)".
  return (
    <BottomSheet title={partner.name} onDismiss={onDismiss} testID="services-partner-sheet">
      <View style={styles.content}>
        <View style={styles.row}>
          <Text variant="titleMedium" style={styles.grow}>
            {partner.name}
          </Text>
          {partner.sponsored ? (
            <View style={[styles.pill, { backgroundColor: colors.tertiaryContainer }]}>
              <Text style={[styles.pillText, manropeFont('800'), { color: colors.onTertiaryContainer }]}>
                {l10n.sponsored}
              </Text>
            </View>
          ) : null}
          {partner.verified ? (
            <MaterialIcons
              role="img"
              accessibilityLabel={l10n.verified}
              name="verified"
              size={18}
              color={colors.primary}
              style={styles.badge}
              testID="services-sheet-verified"
            />
          ) : null}
        </View>
        <Text style={[styles.line, styles.first, { color: colors.muted }]}>
          {`${partner.categoryName} · ${partner.distanceKm.toFixed(1)} km · `}
        </Text>
        <Text style={[styles.line, { color: colors.muted }]}>
          {`${partner.rating.toFixed(1)} ★ (${partner.ratingCount}) · ${partner.responseRate}% ${l10n.response}`}
        </Text>
        {partner.phone !== undefined ? (
          <View style={styles.buttons}>
            {buttonRows(l10n, actions).map((row, r) => (
              <View key={r} style={styles.buttonRow}>
                {row.map((b) => (
                  <OutlinedButton key={b.testID} {...b} style={styles.grow} />
                ))}
              </View>
            ))}
          </View>
        ) : null}
      </View>
    </BottomSheet>
  );
}

/**
 * `content` aligns its children to the left at their own width. `row` and `buttons` therefore
 * stretch themselves; otherwise the `grow` children would have no spare width to share.
 */
const styles = StyleSheet.create({
  // The sheet keeps 24 at its sides; the partner's lines sit 20 in.
  content: { marginHorizontal: -4, alignItems: 'flex-start' },
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  grow: { flex: 1 },
  pill: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 4 },
  pillText: { fontSize: 11 },
  badge: { marginLeft: 6 },
  line: { fontSize: 13 },
  first: { marginTop: 6 },
  buttons: { marginTop: 16, gap: 8, alignSelf: 'stretch' },
  buttonRow: { flexDirection: 'row', gap: 8 },
});
