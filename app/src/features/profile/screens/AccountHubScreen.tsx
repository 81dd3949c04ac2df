/*
 * Draws the account tab: a profile card, status chips and three collapsible sections of rows, with
 * at most one bottom sheet on top. The user's details come from the auth state and the badges from
 * the unread counts, and the section table is rebuilt on each render, so titles and badges follow
 * those values. Pressing a row either navigates or puts a name into the `sheet` state, from which
 * the render picks the sheet to show. Password change and sign-out run on the session's
 * controller, which the sheets reach only through callbacks handed to them here.
 */
import MaterialIcons from '@/core/icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Badge, List, Text } from 'react-native-paper';
import { config } from '@/core/config';
import { manropeFont, useMorivaTheme } from '@/core/theme/MorivaTheme';
import { BottomSheet, decorative, MvCard, useSnackbar, type MvIconName } from '@/core/ui';
import { lightImpact, mediumImpact } from '@/core/utils/haptics';
import { TopBar } from '@/core/ui/TopBar';
import { hubInitial, statusChips } from '@/features/profile/accountHub';
import { ChangePasswordSheet } from '@/features/profile/screens/ChangePasswordSheet';
import { LogoutSheet } from '@/features/profile/screens/LogoutSheet';
import { useAuthState, useContainer } from '@/core/container/ContainerContext';
import type { RootStackParamList } from '@/core/navigation/routes';
import { useUnreadCounts } from '@/features/notifications/providers';
import { badgeText } from '@/features/notifications/screens/BadgedIconButton';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';

type Navigation = NativeStackNavigationProp<RootStackParamList>;
/**
 * One state value holds one of these names or null, so two sheets cannot be open at once.
 */
type Sheet = 'password' | 'logout' | 'privacy' | 'help';

/**
 * One pressable line of a section. Its `testID` is also the React key and the stem of the badge's
 * testID ("hub-messages" gives "hub-messages-badge"), so it must be unique within the section.
 */
interface HubRow {
  readonly title: string;
  readonly icon: MvIconName;
  readonly testID: string;
  /**
   * Called after the section has given the light tick, so a handler needs no haptics of its own.
   */
  readonly onTap: () => void;
  /** Unread things behind the row, drawn as a badge when there are any. */
  readonly unread?: number;
}

/**
 * A heading that shows or removes its rows. Each section keeps its own open state, so several can
 * be open together, and it starts closed whenever it is mounted anew. An `unread` of 0 and a
 * missing one are both falsy: either way there is no badge and the accessible name is the bare
 * title. With 120 the name becomes the title, a comma and the localized count.
 */
function HubSection({ title, rows, testID }: { title: string; rows: readonly HubRow[]; testID: string }) {
  const { colors } = useMorivaTheme();
  const l10n = useAppLocalizations();
  const [expanded, setExpanded] = useState(false);
  // Collapsed rows are left out of the tree, not just hidden. The open state is given both as
  // `accessibilityState` and as `aria-expanded`, so that native and web builds can each announce
  // it. A `titleNumberOfLines` of 0 lifts the line limit, so long titles wrap and are not cut at
  // large font sizes.
  return (
    <View style={[styles.section, { borderColor: colors.outlineVariant, backgroundColor: colors.surface }]}>
      {/* A row of its own rather than the library's accordion, which cannot tell the web build it is open. */}
      <List.Item
        title={title}
        titleStyle={[styles.sectionTitle, manropeFont('800'), { color: colors.ink }]}
        titleNumberOfLines={0}
        style={{ backgroundColor: colors.surface }}
        onPress={() => setExpanded((open) => !open)}
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityState={{ expanded }}
        aria-expanded={expanded}
        right={() => (
          <MaterialIcons
            name={expanded ? 'expand-less' : 'expand-more'}
            size={24}
            color={colors.onSurfaceVariant}
            aria-hidden
          />
        )}
        testID={testID}
      />
      {expanded
        ? rows.map((row) => (
            <List.Item
              key={row.testID}
              title={row.title}
              titleStyle={[manropeFont('700'), { color: colors.ink }]}
              titleNumberOfLines={0}
              onPress={() => {
                // The tick comes before the action, so it answers the press itself and does not
                // wait for the page or sheet that follows.
                lightImpact();
                row.onTap();
              }}
              left={({ style }) => (
                <MaterialIcons
                  name={row.icon}
                  size={24}
                  color={colors.primary}
                  style={[style, styles.rowIcon]}
                  aria-hidden
                />
              )}
              right={() => (
                <View style={styles.rowEnd}>
                  {row.unread ? (
                    <View {...decorative}>
                      <Badge
                        style={{ backgroundColor: colors.error, color: colors.onError }}
                        testID={`${row.testID}-badge`}
                      >
                        {badgeText(row.unread)}
                      </Badge>
                    </View>
                  ) : null}
                  <MaterialIcons
                    name="chevron-right"
                    size={18}
                    color={colors.muted}
                    style={styles.chevron}
                    aria-hidden
                  />
                </View>
              )}
              accessibilityRole="button"
              accessibilityLabel={row.unread ? `${row.title}, ${l10n.unreadCount(row.unread)}` : row.title}
              testID={row.testID}
            />
          ))
        : null}
    </View>
  );
}

/**
 * A sheet with one paragraph and no choice to make; the privacy and the help text share it.
 */
function TextSheet({
  title,
  text,
  onDismiss,
  testID,
}: {
  title: string;
  text: string;
  onDismiss: () => void;
  testID: string;
}) {
  return (
    <BottomSheet title={title} onDismiss={onDismiss} testID={testID}>
      <Text variant="bodyLarge">{text}</Text>
    </BottomSheet>
  );
}

/** The profile tab: who is signed in, everything the account holds, security and support. */
export function AccountHubScreen() {
  const { colors } = useMorivaTheme();
  const l10n = useAppLocalizations();
  const navigation = useNavigation<Navigation>();
  const controller = useContainer().authController;
  const snackbar = useSnackbar();
  // May be missing. The card then shows the "your account" text and a blank mobile line, and the
  // comparisons of `passwordSet` with false treat the account as one that has a password.
  const user = useAuthState().user;
  const [sheet, setSheet] = useState<Sheet | null>(null);
  // Counts may be absent, hence the `?.` below: the rows then get undefined and draw no badge.
  const unread = useUnreadCounts();
  // Unmounts whichever sheet is open, and with it the state that sheet holds, such as typed
  // passwords.
  const close = () => setSheet(null);

  // The order here is the order on screen. React matches each section by its `testID`, so the open
  // state survives a change of title, while changing a `testID` would mount a new, closed section.
  const sections: { title: string; testID: string; rows: HubRow[] }[] = [
    {
      title: l10n.myMoriva,
      testID: 'hub-section-mine',
      rows: [
        {
          title: l10n.vehiclesAndAssets,
          icon: 'person-outline',
          testID: 'hub-assets',
          onTap: () => navigation.navigate('Assets'),
        },
        { title: l10n.qrCodes, icon: 'qr-code', testID: 'hub-qr', onTap: () => navigation.navigate('QrHub') },
        {
          title: l10n.paperDrivingLicence,
          icon: 'badge',
          testID: 'hub-driving-licence',
          onTap: () => navigation.navigate('MyPapers'),
        },
        {
          title: l10n.ordersAndStore,
          icon: 'storefront',
          testID: 'hub-store',
          onTap: () => navigation.navigate('Store'),
        },
        {
          title: l10n.tabServices,
          icon: 'grid-view',
          testID: 'hub-services',
          onTap: () => navigation.navigate('Services'),
        },
        {
          title: l10n.messages,
          icon: 'forum',
          testID: 'hub-messages',
          onTap: () => navigation.navigate('Messages'),
          unread: unread?.messages,
        },
        {
          title: l10n.activity,
          icon: 'notifications-none',
          testID: 'hub-activity',
          // The row is titled as activity but leads to the notifications route, which is why its
          // badge takes the notifications count.
          onTap: () => navigation.navigate('Notifications'),
          unread: unread?.notifications,
        },
      ],
    },
    {
      title: l10n.security,
      testID: 'hub-section-security',
      rows: [
        {
          title: user?.passwordSet === false ? l10n.setPassword : l10n.changePassword,
          icon: 'lock-outline',
          testID: 'hub-change-password',
          // Both titles open the same sheet. Only an explicit false selects the wording for a
          // first password; a missing user or an unknown value selects the change form, which asks
          // for the current one.
          onTap: () => setSheet('password'),
        },
        {
          title: l10n.devices,
          icon: 'devices',
          testID: 'hub-devices',
          onTap: () => navigation.navigate('Devices'),
        },
        { title: l10n.privacy, icon: 'privacy-tip', testID: 'hub-privacy', onTap: () => setSheet('privacy') },
      ],
    },
    {
      title: l10n.support,
      testID: 'hub-section-support',
      rows: [
        {
          title: l10n.helpAndContact,
          icon: 'help-outline',
          testID: 'hub-help',
          onTap: () => setSheet('help'),
        },
        { title: l10n.logOut, icon: 'logout', testID: 'hub-log-out', onTap: () => setSheet('logout') },
      ],
    },
  ];

  // Stays null while no sheet is chosen, which React renders as nothing.
  let shownSheet: ReactNode = null;
  if (sheet === 'password') {
    // The sheet is given a function and not the controller, so it knows nothing about the session.
    // It deals with a rejected change itself; `onChanged` is reached only after the promise has
    // resolved.
    shownSheet = (
      <ChangePasswordSheet
        change={(current, next) => controller.changePassword(current, next)}
        hasPassword={user?.passwordSet !== false}
        onChanged={() => {
          mediumImpact();
          close();
          // `user` is the one from the render in which the button was pressed, because the waiting
          // submit still holds that callback. An account that had `passwordSet` false therefore
          // gets the "password set" message even if the profile has been reloaded by now.
          snackbar.show(user?.passwordSet === false ? l10n.passwordSetDone : l10n.passwordUpdated);
        }}
        onDismiss={close}
      />
    );
  } else if (sheet === 'logout') {
    shownSheet = (
      <LogoutSheet
        onAnswer={(logOut) => {
          // Closes on either answer and does not wait for the sign-out, so the sheet is gone while
          // the request is still running.
          close();
          // A failing sign-out is left to the handler of unhandled failures; the session stays as it is.
          if (logOut) void controller.signOut();
        }}
      />
    );
  } else if (sheet === 'privacy') {
    shownSheet = (
      <TextSheet title={l10n.privacy} text={l10n.privacyText} onDismiss={close} testID="privacy-sheet" />
    );
  } else if (sheet === 'help') {
    // The address is passed into the localized text as an argument, so each language can place it
    // where its sentence needs it.
    shownSheet = (
      <TextSheet
        title={l10n.helpAndContact}
        text={l10n.helpText(config.supportEmail)}
        onDismiss={close}
        testID="help-sheet"
      />
    );
  }

  // The chosen sheet is a sibling of the scroll view, not a child, so it does not scroll with the
  // list. The chips are keyed by index, which is enough because they hold no state of their own;
  // `ok` selects both the background and the matching text colour.
  return (
    <View style={[styles.page, { backgroundColor: colors.pageBackground }]} testID="screen-account">
      <TopBar title={l10n.account} />
      <ScrollView contentContainerStyle={styles.list} testID="hub-list">
        <MvCard
          onTap={() => navigation.navigate('Profile')}
          accessibilityLabel={user?.name ?? l10n.yourAccount}
          testID="hub-profile-card"
        >
          <View style={styles.profileRow}>
            <View style={[styles.avatar, { backgroundColor: colors.primaryContainer }]}>
              <Text
                style={[styles.initial, manropeFont('800'), { color: colors.primary }]}
                testID="hub-initial"
              >
                {hubInitial(user)}
              </Text>
            </View>
            <View style={styles.profileTexts}>
              <Text style={[styles.name, manropeFont('800'), { color: colors.ink }]} testID="hub-name">
                {user ? user.name : l10n.yourAccount}
              </Text>
              <Text style={[styles.mobile, { color: colors.muted }]} testID="hub-mobile">
                {user?.mobile ?? ''}
              </Text>
            </View>
            <MaterialIcons aria-hidden name="chevron-right" size={24} color={colors.muted} />
          </View>
        </MvCard>
        <View style={styles.chips} testID="hub-chips">
          {statusChips(user, l10n).map((chip, index) => (
            <View
              key={index}
              style={[
                styles.chip,
                { backgroundColor: chip.ok ? colors.secondaryContainer : colors.errorContainer },
              ]}
            >
              <Text
                style={[
                  styles.chipText,
                  manropeFont('800'),
                  { color: chip.ok ? colors.onSecondaryContainer : colors.onErrorContainer },
                ]}
              >
                {chip.text}
              </Text>
            </View>
          ))}
        </View>
        {sections.map((section) => (
          <HubSection
            key={section.testID}
            title={section.title}
            rows={section.rows}
            testID={section.testID}
          />
        ))}
      </ScrollView>
      {shownSheet}
    </View>
  );
}

/**
 * The avatar is a circle because its radius of 26 is half its side of 52, so a new size needs a
 * new radius. The chips' radius of 999 exceeds half their height and gives round ends at any font
 * size. `overflow: 'hidden'` clips the rows to the section's rounded corners, and `flex: 1` on the
 * profile texts lets long names wrap while the chevron stays at the edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 96 },
  profileRow: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  initial: { fontSize: 20 },
  profileTexts: { flex: 1, marginLeft: 14 },
  name: { fontSize: 17 },
  mobile: { fontSize: 13, marginTop: 2 },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: 8,
    rowGap: 6,
    paddingHorizontal: 6,
    paddingVertical: 4,
    marginTop: 6,
    marginBottom: 12,
  },
  chip: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 5 },
  chipText: { fontSize: 11 },
  section: { borderRadius: 20, borderWidth: 0.5, marginBottom: 12, overflow: 'hidden' },
  sectionTitle: { fontSize: 15 },
  rowIcon: { alignSelf: 'center' },
  chevron: { alignSelf: 'center' },
  rowEnd: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
