/*
 * Renders the QR tab from two queries over one repository: the paged asset list supplies the tag
 * cards and the totals query supplies the counts. While the loaded pages hold fewer than twelve
 * tags, an effect asks for the next page, until the cards are filled or the list ends. Pressing a
 * tag card copies its scan link and tells the outcome in a snackbar; the other cards push a route
 * or show the counts. A pull runs the asset refresh and the claim invalidation together. The body
 * is a skeleton, an error notice or the full list, while the top bar stays in place.
 */
import MaterialIcons from '@/core/icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useInfiniteQuery, useQuery, useQueryClient } from '@tanstack/react-query';
import { copyText } from '@/core/utils/copyText';
import { mediumImpact } from '@/core/utils/haptics';
import { useMounted } from '@/core/utils/useMounted';
import { useEffect, useState } from 'react';
import { Platform, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { config } from '@/core/config';
import { manropeFont, useMorivaTheme } from '@/core/theme/MorivaTheme';
import { MvActionCard, MvCard, MvEmpty, MvSection, MvSkeleton, useSnackbar } from '@/core/ui';
import {
  assetPagesProvider,
  assetTotalsProvider,
  refreshAssets,
  useAssetRepository,
} from '@/features/assets/providers';
import { TopBar } from '@/core/ui/TopBar';
import { qrEntries, scanUrl, type QrEntry } from '@/features/scanner/qrEntries';
import type { RootStackParamList } from '@/core/navigation/routes';
import { claimInvalidation } from '@/features/claim/providers';
import { TagsToClaimCard } from '@/features/claim/screens/TagsToClaimCard';
import { useUnreadCounts } from '@/features/notifications/providers';
import { BadgedIconButton } from '@/features/notifications/screens/BadgedIconButton';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * Both the most cards drawn and the number of tags below which another page is fetched. With 5
 * tags loaded the effect asks for more; with 14 it stops, and the slice in the list drops the last
 * two.
 */
const SHOWN_ENTRIES = 12;

/**
 * One tag as a pressable card. It knows nothing of copying: the screen passes onTap, bound to this
 * entry. The accessibility label joins the tag's label and the asset's name, so both are read as
 * one control.
 */
function EntryCard({ entry, onTap }: { entry: QrEntry; onTap: () => void }) {
  const { colors } = useMorivaTheme();
  const l10n = useAppLocalizations();
  return (
    <MvCard
      onTap={onTap}
      accessibilityLabel={`${entry.label}, ${entry.assetName}`}
      testID={`qr-hub-entry-${entry.code}`}
    >
      <View style={styles.entryRow}>
        <MaterialIcons aria-hidden name="qr-code" size={26} color={colors.primary} />
        <View style={styles.entryTexts}>
          <Text style={manropeFont('800')}>{entry.label}</Text>
          <Text variant="bodySmall" style={{ color: colors.muted }}>
            {entry.assetName}
          </Text>
        </View>
        <Text variant="labelMedium" style={{ color: colors.primary }}>
          {l10n.protectedLabel}
        </Text>
      </View>
    </MvCard>
  );
}

/** The QR tab: the way to the scanner, shortcuts, and the owner's active tags. */
export function QrHubScreen() {
  const { colors } = useMorivaTheme();
  const navigation = useNavigation<Navigation>();
  const queryClient = useQueryClient();
  const snackbar = useSnackbar();
  const repository = useAssetRepository();
  // The cards come from the list's pages, as many as hold the first twelve tags; the counts from the summary.
  const pages = useInfiniteQuery(assetPagesProvider(repository));
  const totals = useQuery(assetTotalsProvider(repository));
  // Before the first page arrives there is no data and this is empty. That does not mean the owner
  // has no tags, so the pending and error branches below must come before any use of it.
  const entries = pages.data ? qrEntries(pages.data.pages.flatMap((page) => page.assets)) : [];
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();
  const l10n = useAppLocalizations();
  const unread = useUnreadCounts();

  // The spinner follows this flag and not the queries' own fetching state, so pages that the
  // effect loads by itself do not show the pull spinner.
  const refresh = async () => {
    setRefreshing(true);
    try {
      // Tags delivered meanwhile show up too.
      await Promise.all([refreshAssets(queryClient), claimInvalidation.tagClaimed(queryClient)]);
    } finally {
      // Runs after success and failure alike; without the finally, a failed refresh would leave
      // the spinner turning.
      setRefreshing(false);
    }
  };

  // A page that failed is not asked for again by itself: a pull starts over.
  const { hasNextPage, isFetching, isFetchNextPageError, fetchNextPage } = pages;
  // Counts tags, not assets: a full page of assets that yields 3 entries still leaves this true,
  // and the next page is fetched.
  const short = entries.length < SHOWN_ENTRIES;
  // Each finished page changes the dependencies and runs this again, so pages load one after
  // another. With 4 tags on each page it fetches a second and a third, then stops at 12. It also
  // stops when there is no further page or the last one failed. Waiting on isFetching, and not
  // just on a running next page, keeps the request from cutting into a refetch of the pages
  // already loaded.
  useEffect(() => {
    if (short && hasNextPage && !isFetching && !isFetchNextPageError) void fetchNextPage();
  }, [short, hasNextPage, isFetching, isFetchNextPageError, fetchNextPage]);

  // A copy can fail (a refused permission, no clipboard): only one that worked says so.
  const copy = async (entry: QrEntry) => {
    // The tick comes before the await, so it answers the tap at once, whatever the clipboard does
    // afterwards.
    mediumImpact();
    let message: string;
    try {
      // A copy can fail in two ways, by a false result or by throwing, and both must end in the
      // same message. That is why the failure text is set here and again in the catch.
      const copied = await copyText(scanUrl(config.webHost, entry.code));
      message = copied ? l10n.scanUrlCopied : l10n.scanUrlNotCopied;
    } catch {
      message = l10n.scanUrlNotCopied;
    }
    // The copy may finish after the user has left the screen; its message is then dropped.
    if (mounted.current) snackbar.show(message);
  };

  let body;
  // Both queries need data before the list is drawn, since the last branch reads the totals
  // without a check. Pending means that no data has arrived yet, so a later refetch keeps the list
  // on the screen and does not bring the skeleton back.
  if (pages.status === 'pending' || totals.status === 'pending') {
    body = (
      <View style={styles.loading}>
        <MvSkeleton height={200} testID="qr-hub-loading" />
      </View>
    );
  } else if ((pages.status === 'error' && !isFetchNextPageError) || totals.status === 'error') {
    // A failed next page also puts the infinite query in the error status, though the earlier
    // pages are still held. The condition leaves that case out: if page three fails, the cards of
    // pages one and two stay. A failed first load, a failed refetch of the pages or failed totals
    // end here.
    body = <MvEmpty icon="cloud-off" title={l10n.couldNotLoad} alert testID="qr-hub-error" />;
  } else {
    // The two branches above have taken pending and error, so the totals are present here.
    const { assets: assetCount, activeQrTokens: tagCount } = totals.data;
    // The action card gives the light haptic tick itself.
    const protection = () => {
      // The tag count goes first and the asset count second; both are numbers, so the compiler
      // would not notice a swap.
      snackbar.show(l10n.protectedCounts(tagCount, assetCount));
    };
    // The tag section has three states, chosen by the loaded entries first and the total second.
    // Any entry shows cards. No entries with a total of 3 shows a skeleton, as the tags exist but
    // are not among the loaded pages. No entries with a total of 0 shows the empty notice. The
    // index in each card's key keeps keys distinct if a code occurs twice.
    body = (
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
        testID="qr-hub-list"
      >
        <MvCard
          highlight
          onTap={() => navigation.push('Scanner')}
          accessibilityLabel={l10n.scanAQr}
          testID="qr-hub-scan"
        >
          <View style={styles.scanRow}>
            <View style={[styles.scanIcon, { backgroundColor: colors.primary }]}>
              <MaterialIcons aria-hidden name="qr-code-scanner" size={30} color={colors.onPrimary} />
            </View>
            <View style={styles.scanTexts}>
              <Text style={[styles.scanTitle, manropeFont('800')]}>{l10n.scanAQr}</Text>
              <Text variant="bodySmall" style={{ color: colors.muted }}>
                {l10n.scanAQrHint}
              </Text>
            </View>
            <MaterialIcons aria-hidden name="arrow-forward" size={22} color={colors.muted} />
          </View>
        </MvCard>
        <TagsToClaimCard testID="qr-hub-tags-to-claim" style={styles.claim} />
        <View style={styles.actions}>
          <View style={styles.action}>
            <MvActionCard
              icon="qr-code"
              label={l10n.myQrCodes}
              onTap={() => navigation.push('Assets')}
              testID="qr-hub-my-codes"
            />
          </View>
          <View style={styles.action}>
            <MvActionCard
              icon="add-link"
              label={l10n.createIdentity}
              onTap={() => navigation.push('AddAsset')}
              testID="qr-hub-create"
            />
          </View>
          <View style={styles.action}>
            <MvActionCard
              icon="shield"
              label={l10n.protection}
              onTap={protection}
              testID="qr-hub-protection"
            />
          </View>
        </View>
        <MvSection
          title={l10n.myQrCodes}
          actionLabel={tagCount > 0 ? l10n.activeCount(tagCount) : undefined}
          testID="qr-hub-section"
        />
        {entries.length > 0 ? (
          <View style={styles.entries}>
            {entries.slice(0, SHOWN_ENTRIES).map((entry, index) => (
              <EntryCard key={`${entry.code}-${index}`} entry={entry} onTap={() => void copy(entry)} />
            ))}
          </View>
        ) : tagCount > 0 ? (
          // The tags are further down the list than its first pages: they are on their way.
          <MvSkeleton height={72} testID="qr-hub-entries-loading" />
        ) : (
          <MvEmpty
            icon="qr-code"
            title={l10n.noQrIdentitiesYet}
            message={l10n.noQrIdentitiesHint}
            actionLabel={l10n.createIdentity}
            onAction={() => navigation.push('AddAsset')}
            testID="qr-hub-empty"
          />
        )}
        <View style={[styles.actions, styles.emergency]}>
          <View style={styles.action}>
            <MvActionCard
              icon="storefront"
              label={l10n.getTags}
              onTap={() => navigation.push('Store')}
              testID="qr-hub-get-tags"
            />
          </View>
          <View style={styles.action}>
            <MvActionCard
              icon="emergency"
              label={l10n.emergencyContact}
              onTap={() => navigation.push('EmergencyCentre')}
              testID="qr-hub-emergency"
            />
          </View>
        </View>
      </ScrollView>
    );
  }

  // The bar stands outside the body, so the messages button can be reached while the list loads or
  // has failed. The unread counts may be undefined, and the badge then gets no count.
  return (
    <View style={[styles.page, { backgroundColor: colors.pageBackground }]} testID="screen-qr-hub">
      <TopBar title={l10n.qrAndIdentity}>
        <BadgedIconButton
          icon={({ size, color }) => <MaterialIcons name="forum" size={size} color={color} aria-hidden />}
          onPress={() => navigation.push('Messages')}
          accessibilityLabel={l10n.messages}
          testID="qr-hub-messages"
          count={unread?.messages}
          badgeTestID="qr-hub-messages-badge"
        />
      </TopBar>
      {body}
    </View>
  );
}

/**
 * An action card starts from a basis of 96, so three in a row need 3 × 96 + 2 × 8 = 304 points, or
 * a screen of 336 with the list's side padding. Below that the last card wraps. On the web, the
 * automatic minimum width keeps a card from shrinking below its content, which makes a long label
 * wrap the row too.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  loading: { padding: 16 },
  list: { paddingLeft: 16, paddingRight: 16, paddingTop: 8, paddingBottom: 96 },
  scanRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  scanIcon: { width: 56, height: 56, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  scanTexts: { flex: 1, gap: 4 },
  scanTitle: { fontSize: 18 },
  // Three in a row while their labels fit; at large text sizes a card goes to the next row rather than cut its label.
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  action: { flexGrow: 1, flexBasis: 96, ...Platform.select({ web: { minWidth: 'auto' }, default: {} }) },
  entries: { gap: 10 },
  entryRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  entryTexts: { flex: 1 },
  emergency: { marginTop: 18 },
  claim: { marginTop: 12 },
});
