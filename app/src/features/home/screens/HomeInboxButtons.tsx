/*
 * Renders two badged icon buttons side by side, one leading to the messages and one to the
 * notifications. Both take their number from a single unread-counts hook, so they change together.
 * A press gives a light haptic tick first and then navigates on the root stack.
 */
import MaterialIcons from '@/core/icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { RootStackParamList } from '@/core/navigation/routes';
import { lightImpact } from '@/core/utils/haptics';
import { useUnreadCounts } from '@/features/notifications/providers';
import { BadgedIconButton } from '@/features/notifications/screens/BadgedIconButton';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';

/** The home bar's ways to what others sent: the finders' conversations and the notifications, each counted. */
export function HomeInboxButtons() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // This can be undefined, hence the optional chaining below: each button then gets an undefined
  // count, not a zero.
  const unread = useUnreadCounts();
  const l10n = useAppLocalizations();
  return (
    <>
      <BadgedIconButton
        tooltip={l10n.messages}
        icon={({ size, color }) => <MaterialIcons name="forum" size={size} color={color} aria-hidden />}
        onPress={() => {
          // The tick comes before navigation, so the press is answered at once, whatever the next
          // screen does.
          lightImpact();
          navigation.navigate('Messages');
        }}
        accessibilityLabel={l10n.messages}
        testID="home-messages"
        count={unread?.messages}
        badgeTestID="home-messages-badge"
      />
      <BadgedIconButton
        tooltip={l10n.notifications}
        icon={({ size, color }) => (
          <MaterialIcons name="notifications-none" size={size} color={color} aria-hidden />
        )}
        onPress={() => {
          lightImpact();
          navigation.navigate('Notifications');
        }}
        accessibilityLabel={l10n.notifications}
        testID="home-notifications"
        count={unread?.notifications}
        badgeTestID="home-notifications-badge"
      />
    </>
  );
}
