/*
 * Looks up the public identity of the tag code in the route and shows it with actions that alert
 * the owner. One lookup state moves from pending to done or failed and decides the body. A quick
 * action stores its issue type, which mounts the report sheet; the sheet calls report, gets any
 * refusal back as a rejection and is taken away after a success. If the answer brings a chat
 * thread, its token is stored before the snackbar offers the chat. One session value, made at
 * mount, goes with each report.
 */
import { errorText } from '@/core/ui/errorMessage';
import MaterialIcons from '@/core/icons/MaterialIcons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { manropeFont, useMorivaTheme } from '@/core/theme/MorivaTheme';
import { alertProps, headingProps, MvActionCard, MvCard, type MvIconName, useSnackbar } from '@/core/ui';
import { TopBar } from '@/core/ui/TopBar';
import { assetTypeIcon } from '@/features/assets/screens/assetIcons';
import type { IssueType } from '@/features/scanner/models/IssueType';
import { PublicIdentity } from '@/features/scanner/models/PublicIdentity';
import { useScanRepository } from '@/features/scanner/providers';
import { reporterSessionValue } from '@/features/scanner/ScanRepository';
import { FilledButton } from '@/core/ui/buttons';
import { ReportSheet } from '@/features/scanner/screens/ReportSheet';
import type { AppLocalizations } from '@/l10n/AppLocalizations';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';
import { useContainer } from '@/core/container/ContainerContext';
import type { RootStackParamList } from '@/core/navigation/routes';

/**
 * Checks each push against the app's route table, so a wrong route name or wrong parameters do not
 * compile.
 */
type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * The identity exists only when done and the error only when failed, so the compiler makes each
 * reader check the status first.
 */
type Lookup =
  | { readonly status: 'pending' }
  | { readonly status: 'done'; readonly identity: PublicIdentity }
  | { readonly status: 'failed'; readonly error: unknown };

interface QuickAction {
  readonly issueType: IssueType;
  /**
   * A function and not a string, because the table below is built when the module loads, before
   * any language is known. The text is looked up at each render.
   */
  readonly label: (l10n: AppLocalizations) => string;
  readonly icon: MvIconName;
  readonly highlighted: boolean;
}

/**
 * The order here is the order of the tiles. The issue type is also each tile's key and part of its
 * testID, so it must not occur twice.
 */
const QUICK_ACTIONS: readonly QuickAction[] = [
  { issueType: 'vehicle_damage', label: (l) => l.reportAnIssue, icon: 'warning', highlighted: false },
  {
    issueType: 'owner_alert',
    label: (l) => l.ownerAlert,
    icon: 'notifications-active',
    highlighted: false,
  },
  { issueType: 'emergency', label: (l) => l.emergency, icon: 'emergency', highlighted: true },
  { issueType: 'lost_found', label: (l) => l.lostFound, icon: 'search-off', highlighted: false },
];

/**
 * Turns vehicle_damage into vehicle-damage, which gives the testID scan-report-vehicle-damage. The
 * g flag matters for a type with more than one underscore.
 */
const kebab = (issueType: IssueType) => issueType.replace(/_/g, '-');

/**
 * Copes with an identity that is only partly filled: without an asset type it shows the car icon,
 * and the registration and the lost notice are left out when absent.
 */
function IdentityCard({ identity }: { identity: PublicIdentity }) {
  const { colors } = useMorivaTheme();
  const l10n = useAppLocalizations();
  return (
    <MvCard testID="scan-identity">
      <MaterialIcons
        aria-hidden
        name={assetTypeIcon(identity.assetType ?? 'car')}
        size={46}
        color={colors.primary}
      />
      {/* The page has no title of its own: the asset it shows is its subject. */}
      <Text
        variant="titleLarge"
        style={styles.identityTitle}
        {...headingProps(1)}
        testID="scan-identity-title"
      >
        {PublicIdentity.title(identity)}
      </Text>
      {identity.registrationNumber !== undefined ? (
        <Text style={[styles.registration, { color: colors.muted }]} testID="scan-identity-registration">
          {identity.registrationNumber}
        </Text>
      ) : null}
      <Text variant="bodyMedium" style={styles.protectedLine}>
        {l10n.assetProtectedByMoriva}
      </Text>
      {identity.lost ? <LostNotice lost={identity.lost} /> : null}
    </MvCard>
  );
}

/**
 * The type excludes null and undefined, so the caller checks for a lost entry first. The name is
 * shown in any case; the heading for the owner's words appears only together with a message.
 */
function LostNotice({ lost }: { lost: NonNullable<PublicIdentity['lost']> }) {
  const { colors } = useMorivaTheme();
  const l10n = useAppLocalizations();
  return (
    <View
      style={[styles.lost, { backgroundColor: colors.errorContainer }]}
      accessibilityRole="alert"
      testID="scan-lost"
    >
      <Text style={[manropeFont('800'), { color: colors.onErrorContainer }]} testID="scan-lost-name">
        {l10n.lostThingNamed(lost.name)}
      </Text>
      {lost.message !== undefined ? (
        <>
          <Text style={{ color: colors.onErrorContainer }}>{l10n.messageFromOwner}</Text>
          <Text style={{ color: colors.onErrorContainer }} testID="scan-lost-message">
            {`“${lost.message}”`}
          </Text>
        </>
      ) : null}
    </View>
  );
}

/**
 * Falls back to the general tag name when the identity has no product, so the line reads "Moriva
 * Metal Tag — ready to claim" with one and "Moriva tag — ready to claim" without.
 */
function ClaimCard({ identity, onClaim }: { identity: PublicIdentity; onClaim: () => void }) {
  const l10n = useAppLocalizations();
  const { colors } = useMorivaTheme();
  return (
    <View style={[styles.claimCard, { backgroundColor: colors.primaryContainer }]} testID="scan-claimable">
      <View style={styles.claimRow}>
        <MaterialIcons aria-hidden name="qr-code" size={24} color={colors.onPrimaryContainer} />
        <Text style={[styles.claimText, manropeFont('800'), { color: colors.onPrimaryContainer }]}>
          {`${identity.product ?? l10n.morivaTag} — ${l10n.readyToClaim}`}
        </Text>
      </View>
      <FilledButton label={l10n.claimThisTag} icon="verified" onPress={onClaim} testID="scan-claim" />
    </View>
  );
}

/** The public identity behind one tag code, with the four ways to alert its owner. */
export function ScanResultScreen() {
  const l10n = useAppLocalizations();
  const { colors } = useMorivaTheme();
  const navigation = useNavigation<Navigation>();
  const { code } = useRoute<RouteProp<RootStackParamList, 'ScanResult'>>().params;
  const repository = useScanRepository();
  const container = useContainer();
  const snackbar = useSnackbar();
  const [lookup, setLookup] = useState<Lookup>({ status: 'pending' });
  const [sheet, setSheet] = useState<IssueType | null>(null);
  // The initializer runs at mount and its value is kept. Called directly in the body, it would
  // make a new session at each render, and reports from one visit would no longer share theirs.
  const [reporterSession] = useState(() => reporterSessionValue());
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on purpose: in development, React's strict mode runs an effect, its cleanup and
    // the effect once more. With the initial value alone the ref would then stay false, and report
    // would neither close the sheet nor show its message.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    // Belongs to one run of the effect, unlike the ref above, which covers the whole screen. If
    // the code changes from A to B, the cleanup silences A's lookup, so a late answer for A cannot
    // replace B's.
    let shown = true;
    repository.lookup(code).then(
      (identity) => {
        if (shown) setLookup({ status: 'done', identity });
      },
      (error: unknown) => {
        if (shown) setLookup({ status: 'failed', error });
      },
    );
    return () => {
      shown = false;
    };
  }, [repository, code]);

  // A refused report is thrown back to the sheet, which says it and keeps the note; once sent, the sheet closes.
  const report = async (issueType: IssueType, note: string) => {
    // Stands outside the try so that a rejection reaches the sheet. Inside, it would be caught
    // below, and the sheet would take the refused report as sent.
    const result = await repository.reportIssue(code, issueType, note, reporterSession);
    // The sheet closes as soon as the report is accepted, before the token is stored. If storing
    // fails, no open sheet is left that invites the user to send the same report again.
    if (mounted.current) setSheet(null);
    try {
      const { threadRef, reporterToken } = result;
      // An answer may come without a thread; nothing is stored then. Storing needs both parts, as
      // the reference is the key and the token the value.
      if (threadRef !== undefined && reporterToken !== undefined) {
        await container.reporterChatStore.put(threadRef, reporterToken);
      }
      // Checked only after the token is stored: leaving the screen early costs the message but not
      // the stored token.
      if (!mounted.current) return;
      const message = `Reference ${l10n.ownerNotified(result.reference)}`;
      snackbar.show(
        message,
        threadRef !== undefined
          ? { label: l10n.chat, onPress: () => navigation.push('Chat', { threadRef, reporterToken }) }
          : undefined,
        // With a chat to open, the message waits for the user.
        { sticky: threadRef !== undefined },
      );
    } catch (error) {
      // The report itself has been accepted by now, so this failure goes to the snackbar and not
      // to the sheet. It takes the place of the message with the reference.
      if (mounted.current) snackbar.show(errorText(l10n, error));
    }
  };

  let body;
  if (lookup.status === 'pending') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.primary} testID="scan-loading" />
      </View>
    );
  } else if (lookup.status === 'failed') {
    // Offers no actions, as there is no identity to report on. The line below the title carries
    // the reason, worded by errorText.
    body = (
      <View style={styles.centre} testID="scan-unavailable">
        <MaterialIcons aria-hidden name="qr-code" size={56} color={colors.muted} />
        <Text variant="titleMedium" style={styles.centredText}>
          {l10n.identityUnavailable}
        </Text>
        <Text
          variant="bodySmall"
          style={[styles.centredText, { color: colors.muted }]}
          {...alertProps}
          testID="scan-error"
        >
          {errorText(l10n, lookup.error)}
        </Text>
      </View>
    );
  } else {
    // Only the done status is left here, so the identity is present.
    const { identity } = lookup;
    // The claim card is added above the quick actions and does not replace them: a claimable tag
    // can still be reported. Each tile only records its issue type; the sheet itself is mounted
    // further down.
    body = (
      <ScrollView contentContainerStyle={styles.content} testID="scan-result">
        <IdentityCard identity={identity} />
        {identity.claimable ? (
          <ClaimCard identity={identity} onClaim={() => navigation.push('Claim', { code })} />
        ) : null}
        <Text variant="titleMedium" {...headingProps(2)} style={[styles.heading, manropeFont('800')]}>
          {l10n.quickActions}
        </Text>
        <View style={styles.grid}>
          {QUICK_ACTIONS.map((action) => (
            // The cell wears the tile's colour, so the tile reads as filling the grid's 1.45 cell.
            <View
              key={action.issueType}
              style={[
                styles.cell,
                { backgroundColor: action.highlighted ? colors.primary : colors.surfaceContainer },
              ]}
            >
              <MvActionCard
                icon={action.icon}
                label={action.label(l10n)}
                primary={action.highlighted}
                onTap={() => setSheet(action.issueType)}
                testID={`scan-report-${kebab(action.issueType)}`}
              />
            </View>
          ))}
        </View>
      </ScrollView>
    );
  }

  // The sheet is a sibling of the body and exists only while an issue type is set. Setting it to
  // null unmounts the sheet, and with it the note and any failure, so the next opening starts
  // afresh.
  return (
    <SafeAreaView
      style={[styles.page, { backgroundColor: colors.pageBackground }]}
      edges={['bottom', 'left', 'right']}
      testID="screen-scan-result"
    >
      <TopBar title="" />
      {body}
      {sheet !== null ? (
        <ReportSheet issueType={sheet} onDismiss={() => setSheet(null)} onSend={report} />
      ) : null}
    </SafeAreaView>
  );
}

/**
 * Two cells of 47% take 94% of the row, and the remaining 6% must hold the gap of 12, which it
 * does from a width of 200 up. A third cell never fits, so the four tiles form two rows. The ratio
 * sets the height: a cell 160 wide is about 110 high.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  centredText: { textAlign: 'center' },
  content: { padding: 20, gap: 16 },
  identityTitle: { marginTop: 8 },
  lost: { marginTop: 12, padding: 12, borderRadius: 12, gap: 4 },
  registration: { fontSize: 13, letterSpacing: 2, marginTop: 2 },
  protectedLine: { marginTop: 10 },
  claimCard: { borderRadius: 20, padding: 16, gap: 12 },
  claimRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  claimText: { flex: 1 },
  heading: { marginTop: 4 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  cell: {
    flexBasis: '47%',
    flexGrow: 1,
    aspectRatio: 1.45,
    justifyContent: 'center',
    borderRadius: 20,
    overflow: 'hidden',
  },
});
