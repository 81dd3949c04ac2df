/*
 * Draws the profile page of the user held in the auth state. While that state has no user a
 * spinner stands in; once there is one, the inner component mounts with the user as a prop and so
 * need not handle its absence. It keeps no copy of the user: what it draws comes from the prop,
 * while a language choice and the sign-out go to the auth controller. Account details and quiet
 * hours are cards of their own that get the same user.
 */
import MaterialIcons from '@/core/icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Divider, List, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { manropeFont, useMorivaTheme } from '@/core/theme/MorivaTheme';
import { decorative, useDialogs, type MvIconName } from '@/core/ui';
import { TopBar } from '@/core/ui/TopBar';
import type { RootStackParamList } from '@/core/navigation/routes';
import type { UserProfile } from '@/features/auth/models/UserProfile';
import { profileInitial } from '@/features/profile/accountHub';
import { AccountDetails } from '@/features/profile/screens/AccountDetails';
import { LanguageMenu } from '@/features/profile/screens/LanguageMenu';
import { QuietHoursCard } from '@/features/profile/screens/QuietHoursCard';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';
import { useAuthState, useContainer } from '@/core/container/ContainerContext';

/**
 * The test id joins the icon and the state, so an earned badge with the icon "verified" is found
 * as "profile-badge-verified-active" and an unearned one as "profile-badge-verified-inactive".
 * Renaming an icon therefore changes the id too.
 */
function Badge({ text, icon, active }: { text: string; icon: MvIconName; active: boolean }) {
  const { colors } = useMorivaTheme();
  const l10n = useAppLocalizations();
  // Icon and text share this colour, and the background below is picked by the same flag. The two
  // choices belong together: primary on its container when earned, muted on the plain surface when
  // not.
  const color = active ? colors.primary : colors.muted;
  // Its colour shows whether the badge is earned; a reader is told in words. A web page's screen reader ignores
  // the label of a plain box, so there the words are a text it reads and nobody sees.
  const said = active ? text : `${text} (${l10n.notYet})`;
  // On a phone the box is one accessible element and speaks the label, so the icon and text inside
  // are not read on their own. On the web the box is left plain: the visible text gets the
  // decorative props and the unseen copy carries the words. Both ways must stay exclusive, or a
  // badge would be read twice or not at all.
  return (
    <View
      accessible={!web}
      accessibilityLabel={web ? undefined : said}
      style={[
        styles.badge,
        { backgroundColor: active ? colors.primaryContainer : colors.surfaceContainerHighest },
      ]}
      testID={`profile-badge-${icon}-${active ? 'active' : 'inactive'}`}
    >
      <MaterialIcons aria-hidden name={icon} size={16} color={color} />
      <Text style={[styles.badgeText, manropeFont('700'), { color }]} {...(web ? decorative : null)}>
        {text}
      </Text>
      {web ? <Text style={styles.unseen}>{said}</Text> : null}
    </View>
  );
}

/** The signed-in profile: badges, the name, e-mail and password, the app's language, the referral code, the emergency contacts and logging out of this device. */
export function ProfileScreen() {
  // This is the only hook here and it runs before the early return. The hooks that the page itself
  // needs sit in the inner component, so their number and order stay the same whether or not a
  // user is present.
  const user = useAuthState().user;
  if (!user) {
    return (
      <View style={styles.waiting} testID="screen-profile">
        <ActivityIndicator />
      </View>
    );
  }
  // When the auth state loses its user, this element is replaced by the spinner and all state
  // inside the page goes with it.
  return <Profile user={user} />;
}

/**
 * Takes a user that is certain to exist, which is why the fields below are read without a check;
 * only the mobile number and the referral code have a fallback for being absent.
 */
function Profile({ user }: { user: UserProfile }) {
  const l10n = useAppLocalizations();
  const { colors, components } = useMorivaTheme();
  const controller = useContainer().authController;
  const dialogs = useDialogs();
  // The type argument lets the compiler check route names and their parameters, so a misspelt
  // "EmergencyContacts" in the push below fails the build.
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();

  // Handed to the language menu as its callback. Picking the language already stored ends at the
  // comparison and makes no call: with "hi" stored, choosing "hi" does nothing, while "en" goes to
  // the controller.
  const chooseLanguage = (code: string) => {
    // The stored language, not the shown one: an empty one shows English yet choosing English stores it.
    if (code !== user.language) void controller.setLanguage(code);
  };

  // Signing out waits for the dialog's answer, and a cancelled dialog leaves everything as it was.
  // There is no navigation here: the page gives way by itself once the auth state has no user.
  const logOut = async () => {
    const yes = await dialogs.confirm({
      title: l10n.logOutOfThisDevice,
      confirmLabel: l10n.logOut,
      cancelLabel: l10n.cancel,
      confirmFilled: true,
    });
    // A failing sign-out is left to the handler of unhandled failures.
    if (yes) await controller.signOut();
  };

  // The top edge is left out of the safe area, so this view adds no padding above the top bar. The
  // fallbacks use "??", so they step in for null or undefined alone: a missing referral code shows
  // a dash, a missing mobile number an empty line. Setting the titles' line limit to 0 lifts it,
  // which lets long translations wrap instead of being cut off.
  return (
    <SafeAreaView
      style={[styles.page, { backgroundColor: colors.pageBackground }]}
      edges={['bottom', 'left', 'right']}
      testID="screen-profile"
    >
      <TopBar title={l10n.profile} />
      <ScrollView contentContainerStyle={styles.column}>
        <View style={[styles.avatar, { backgroundColor: colors.primaryContainer }]} {...decorative}>
          <Text
            style={[styles.initial, manropeFont('800'), { color: colors.primary }]}
            testID="profile-initial"
          >
            {profileInitial(user.name)}
          </Text>
        </View>
        <Text variant="titleMedium" style={[styles.centred, styles.name]} testID="profile-name">
          {user.name}
        </Text>
        <Text variant="bodyMedium" style={[styles.centred, { color: colors.muted }]} testID="profile-mobile">
          {user.mobile ?? ''}
        </Text>
        <View style={styles.badges}>
          <Badge text={l10n.mobileVerified} icon="verified" active={user.mobileVerified} />
          <Badge text={l10n.emailVerified} icon="mark-email-read" active={user.emailVerified} />
          <Badge text={l10n.identityVerified} icon="badge" active={false} />
        </View>
        <AccountDetails user={user} />
        <Card mode="contained" style={[components.card.style, styles.card]}>
          <LanguageMenu title={l10n.language} language={user.language} onChoose={chooseLanguage} />
          <Divider />
          <List.Item
            title={l10n.referralCode}
            titleNumberOfLines={0}
            titleStyle={manropeFont('700')}
            description={user.referralCode ?? '—'}
            descriptionStyle={{ color: colors.muted }}
            left={({ style }) => (
              <MaterialIcons
                name="card-giftcard"
                size={24}
                color={colors.primary}
                style={[style, styles.icon]}
                aria-hidden
              />
            )}
            testID="profile-referral"
          />
          <Divider />
          <List.Item
            title={l10n.emergencyContacts}
            titleNumberOfLines={0}
            titleStyle={manropeFont('700')}
            onPress={() => navigation.push('EmergencyContacts')}
            accessibilityRole="button"
            accessibilityLabel={l10n.emergencyContacts}
            left={({ style }) => (
              <MaterialIcons
                name="emergency"
                size={24}
                color={colors.primary}
                style={[style, styles.icon]}
                aria-hidden
              />
            )}
            right={({ style }) => (
              <MaterialIcons name="chevron-right" size={24} color={colors.muted} style={style} aria-hidden />
            )}
            testID="profile-emergency-contacts"
          />
        </Card>
        <QuietHoursCard user={user} />
        <Button
          mode="outlined"
          icon={({ size, color }) => <MaterialIcons name="logout" size={size} color={color} aria-hidden />}
          onPress={() => void logOut()}
          textColor={components.outlinedButton.textColor}
          style={[styles.logOut, { borderColor: colors.line }]}
          contentStyle={styles.logOutContent}
          labelStyle={components.outlinedButton.labelStyle}
          accessibilityLabel={l10n.logOut}
          testID="profile-log-out"
        >
          {l10n.logOut}
        </Button>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Fixed for the life of the app, since the platform cannot change while it runs. The badge above
 * may use it although it is declared later, because components read it when they render, after the
 * module has been evaluated.
 */
const web = Platform.OS === 'web';

/**
 * The avatar is a circle because its radius of 44 is half its side of 88; change them together.
 * The badge's radius of 999 exceeds half of its height, which gives round ends at whatever height
 * the text needs. The unseen text is positioned absolutely so that it takes no room or gap in the
 * badge's row, and it keeps a size of 1 by 1 because a text hidden by display would be dropped by
 * screen readers as well.
 */
const styles = StyleSheet.create({
  // Read by screen readers, not drawn.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  page: { flex: 1 },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { padding: 20, alignItems: 'stretch' },
  avatar: {
    alignSelf: 'center',
    width: 88,
    height: 88,
    borderRadius: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { fontSize: 30 },
  centred: { textAlign: 'center' },
  name: { marginTop: 14 },
  badges: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 8,
    marginTop: 20,
  },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  badgeText: { fontSize: 12 },
  card: { marginTop: 24, marginHorizontal: 0 },
  icon: { alignSelf: 'center' },
  logOut: { marginTop: 24, borderRadius: 14 },
  logOutContent: { height: 48 },
});
