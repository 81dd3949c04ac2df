import { StyleSheet, View } from 'react-native';
import { Badge } from 'react-native-paper';
import { useMorivaTheme } from '@/core/theme/MorivaTheme';
import { decorative, MvIconButton, type MvIconButtonProps } from '@/core/ui';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';

/** The most a badge spells out; more reads as "99+". */
const MAX_SHOWN = 99;

export const badgeText = (count: number): string => (count > MAX_SHOWN ? `${MAX_SHOWN}+` : String(count));

/**
 * An icon button with a count of unread things on its corner, none at 0 or while unknown. The button's name
 * carries the count, so the drawn badge is hidden from assistive technology.
 */
export function BadgedIconButton({
  count,
  badgeTestID,
  accessibilityLabel,
  ...rest
}: MvIconButtonProps & { count: number | undefined; badgeTestID: string }) {
  const l10n = useAppLocalizations();
  const { colors } = useMorivaTheme();
  const shown = count !== undefined && count > 0;
  return (
    <View>
      <MvIconButton
        {...rest}
        accessibilityLabel={shown ? `${accessibilityLabel}, ${l10n.unreadCount(count)}` : accessibilityLabel}
      />
      {shown ? (
        <View pointerEvents="none" style={styles.corner} {...decorative}>
          <Badge style={{ backgroundColor: colors.error, color: colors.onError }} testID={badgeTestID}>
            {badgeText(count)}
          </Badge>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ corner: { position: 'absolute', top: 4, right: 2 } });
