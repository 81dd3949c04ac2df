/*
 * Builds the home tab from independent queries: the first page of assets for the cards, the
 * service's totals for the summary line, and the configuration for the banners. Each part copes
 * with its own missing data, so a slow or failed one does not block the rest. The asset list's
 * state picks one of four bodies for the identities section and also decides whether the totals
 * are used. Pulling down refreshes assets, claimable tags and unread counts together, and leaves
 * the configuration as it was.
 */
import MaterialIcons from '@/core/icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useInfiniteQuery, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { manropeFont, useMorivaTheme } from '@/core/theme/MorivaTheme';
import { useFontScale } from '@/core/theme/useFontScale';
import {
  headingProps,
  MvActionCard,
  MvCard,
  MvEmpty,
  MvIconButton,
  MvSection,
  MvSkeleton,
  type MvIconName,
} from '@/core/ui';
import { lightImpact } from '@/core/utils/haptics';
import { AssetSummary } from '@/features/assets/models/AssetSummary';
import {
  assetPagesProvider,
  assetTotalsProvider,
  refreshAssets,
  useAssetRepository,
} from '@/features/assets/providers';
import {
  firstNameOf,
  greetingFor,
  iconForType,
  identityCardSubtitle,
  protectionPill,
  summaryLine,
} from '@/features/home/identityHome';
import { emptyHomeConfig } from '@/features/home/models/HomeConfig';
import { homeConfigProvider } from '@/features/home/providers';
import { HomeBanners } from '@/features/home/screens/HomeBanners';
import { claimInvalidation } from '@/features/claim/providers';
import { refreshUnreadCounts } from '@/features/notifications/providers';
import { HomeInboxButtons } from '@/features/home/screens/HomeInboxButtons';
import { RunningAlertBanner, useRunningEmergency } from '@/features/emergency/screens/RunningAlertBanner';
import { ExpiringPapersCard } from '@/features/papers/screens/ExpiringPapersCard';
import { useAuthState, useContainer } from '@/core/container/ContainerContext';
import type { AppLocalizations } from '@/l10n/AppLocalizations';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';
import type { RootStackParamList } from '@/core/navigation/routes';

/**
 * Typed by the root stack's routes, so a wrong route name or a missing parameter fails at compile
 * time.
 */
type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * Home is a preview: with seven assets the seventh is reached through "See all".
 */
const MAX_CARDS = 6;

/**
 * One tappable card for an asset. Navigation is left to the caller through onOpen, so the card
 * needs to know nothing about routes.
 */
function IdentityCard({ asset, onOpen }: { asset: AssetSummary; onOpen: () => void }) {
  const { colors } = useMorivaTheme();
  const l10n = useAppLocalizations();
  const title = AssetSummary.title(asset);
  // Computed once because it is used twice, as visible text and in the accessibility label. The
  // label joins title, subtitle and pill, as in "Swift, Vehicle · KA01, Protected · QR 1", so that
  // the card is read as one control.
  const pill = protectionPill(asset, l10n);
  return (
    <MvCard
      onTap={onOpen}
      accessibilityLabel={`${title}, ${identityCardSubtitle(asset, l10n)}, ${pill}`}
      testID={`home-identity-${asset.uuid}`}
      style={styles.card}
    >
      <View style={styles.row}>
        <View style={[styles.typeBox, { backgroundColor: colors.primaryContainer }]}>
          <MaterialIcons aria-hidden name={iconForType(asset.assetType)} size={26} color={colors.primary} />
        </View>
        <View style={styles.cardTexts}>
          <Text style={[styles.cardTitle, manropeFont('800'), { color: colors.ink }]}>{title}</Text>
          <Text style={[styles.cardSubtitle, { color: colors.muted }]}>
            {identityCardSubtitle(asset, l10n)}
          </Text>
        </View>
        <View style={[styles.pill, { backgroundColor: colors.secondaryContainer }]}>
          <Text style={[styles.pillText, manropeFont('800'), { color: colors.onSecondaryContainer }]}>
            {pill}
          </Text>
        </View>
      </View>
    </MvCard>
  );
}

/**
 * Labels and targets are functions because the list is a constant built when the module loads,
 * before a language or a navigation object exists. Both are passed in at render or on press.
 */
interface QuickAction {
  readonly label: (l10n: AppLocalizations) => string;
  readonly icon: MvIconName;
  readonly testID: string;
  /** Absent while the screen it opens is not built. */
  readonly open?: (navigation: Navigation) => void;
}

// The least width of a quick-action tile at the usual text size; it grows with the text.
const ACTION_WIDTH = 64;

/**
 * Order matters: the first entry is drawn as the primary tile. The test id doubles as the React
 * key, so it must be unique within the list.
 */
const QUICK_ACTIONS: readonly QuickAction[] = [
  {
    label: (l10n) => l10n.actionScanQr,
    icon: 'qr-code-scanner',
    testID: 'home-action-scan',
    open: (n) => n.navigate('Scanner'),
  },
  {
    label: (l10n) => l10n.actionMyQr,
    icon: 'qr-code',
    testID: 'home-action-my-qr',
    // My QR leads to the asset list, the same screen as "See all".
    open: (n) => n.navigate('Assets'),
  },
  {
    label: (l10n) => l10n.actionNewIdentity,
    icon: 'add-circle-outline',
    testID: 'home-action-new-identity',
    open: (n) => n.navigate('AddAsset'),
  },
  {
    label: (l10n) => l10n.myNetwork,
    icon: 'hub',
    testID: 'home-action-my-network',
    open: (n) => n.navigate('Connections'),
  },
  {
    label: (l10n) => l10n.emergency,
    icon: 'emergency',
    testID: 'home-action-emergency',
    open: (n) => n.navigate('EmergencyCentre'),
  },
];

/** The first tab: greeting, what the user protects, banners, quick actions and the first identities. */
export function IdentityHomeScreen() {
  const { colors, components } = useMorivaTheme();
  // Multiplies the base width of the quick-action tiles: at a scale of 1.5 the 64 becomes 96, so
  // fewer tiles fit in a row and they wrap sooner.
  const fontScale = useFontScale();
  const navigation = useNavigation<Navigation>();
  const container = useContainer();
  const queryClient = useQueryClient();
  const session = useAuthState();
  const l10n = useAppLocalizations();
  const repository = useAssetRepository();
  // The cards come from the list's first page, the counts from the service's summary of the whole list.
  const assets = useInfiniteQuery(assetPagesProvider(repository));
  // A separate query, because counting the loaded page would be wrong for a longer list: with 45
  // assets the page holds 20.
  const totals = useQuery(assetTotalsProvider(repository));
  // While loading and after a failure there is no data, and the shared empty configuration stands
  // in. Home then shows no configured banner and no error.
  const config = useQuery(homeConfigProvider(container.homeConfigRepository)).data ?? emptyHomeConfig;
  // Tracks the pull gesture alone. Background refetches do not set it, so they show no spinner.
  const [refreshing, setRefreshing] = useState(false);
  const runningAlert = useRunningEmergency();

  // Empty unless the load succeeded, which also hides "See all" while loading and after a failure.
  // Only the first page is read, even if the full list screen has loaded more pages into the same
  // query.
  const list = assets.status === 'success' ? (assets.data.pages[0]?.assets ?? []) : [];
  // The time is read at each render, so the greeting moves from morning to afternoon at the next
  // render, not at the stroke of twelve. A missing user or name gives the fallback word.
  const greeting = `${greetingFor(new Date(), l10n)}, ${firstNameOf(session.user?.name, l10n)}`;

  // Runs the three refreshes side by side, so the spinner lasts as long as the slowest and not as
  // long as their sum. The configuration is left out on purpose of its query, which is fetched
  // once per run.
  const refresh = async () => {
    setRefreshing(true);
    try {
      // What arrived meanwhile shows too: delivered tags and unread counts.
      await Promise.all([
        refreshAssets(queryClient),
        claimInvalidation.tagClaimed(queryClient),
        refreshUnreadCounts(queryClient),
      ]);
    } finally {
      // In the finally block so that a failed refresh also ends the spinner; otherwise it would
      // keep turning.
      setRefreshing(false);
    }
  };

  // Exactly one of the four branches below fills this. The error check must come before the empty
  // check: the list is empty after a failure too, and the user would be told that there are no
  // identities.
  let identities;
  if (assets.status === 'pending') {
    // Two placeholders of fixed height hold the space until the first page arrives.
    identities = (
      <View style={styles.skeletons} testID="home-identities-loading">
        <MvSkeleton height={96} />
        <MvSkeleton height={96} />
      </View>
    );
  } else if (assets.status === 'error') {
    // There is no retry button; the message points to the pull gesture, which works here because
    // the scroll view is rendered in every state. A failed refetch also sets this status, so the
    // block can take the place of cards shown before.
    identities = (
      <MvEmpty
        icon="cloud-off"
        title={l10n.identitiesNotLoaded}
        message={l10n.pullDownToRetry}
        alert
        testID="home-identities-error"
      />
    );
  } else if (list.length === 0) {
    // The one state with its own button, leading to the same screen as the New identity tile.
    identities = (
      <MvEmpty
        icon="person-outline"
        title={l10n.noIdentitiesYet}
        message={l10n.noIdentitiesHint}
        actionLabel={l10n.addFirstIdentity}
        onAction={() => navigation.navigate('AddAsset')}
        testID="home-identities-empty"
      />
    );
  } else {
    // The service's order is kept and the first six are taken. Cards are keyed by uuid, so they
    // keep their identity when a refresh puts a new asset in front.
    identities = list
      .slice(0, MAX_CARDS)
      .map((asset) => (
        <IdentityCard
          key={asset.uuid}
          asset={asset}
          onOpen={() => navigation.navigate('AssetDetail', { assetId: asset.uuid })}
        />
      ));
  }

  // The header stays outside the scroll view, so search and inbox remain in reach while the
  // content moves. Inside, a running emergency comes first, above the greeting. The summary gets
  // the totals only when the list has loaded, otherwise it shows the line for no assets, even if
  // the totals have already arrived.
  return (
    <View style={[styles.page, { backgroundColor: colors.pageBackground }]} testID="screen-home">
      <Appbar.Header
        mode="center-aligned"
        elevated={false}
        style={{ backgroundColor: components.appBar.backgroundColor }}
      >
        <Appbar.Content
          title={
            <Text
              variant="titleLarge"
              numberOfLines={1}
              {...headingProps(1)}
              style={[{ color: components.appBar.titleColor }, components.appBar.titleStyle]}
            >
              Moriva
            </Text>
          }
        />
        <MvIconButton
          tooltip={l10n.search}
          icon={({ size, color }) => <MaterialIcons name="search" size={size} color={color} aria-hidden />}
          onPress={() => {
            // The same light tick as the inbox buttons beside it, given before the screen changes.
            lightImpact();
            navigation.navigate('Search');
          }}
          accessibilityLabel={l10n.search}
          testID="home-search"
        />
        <HomeInboxButtons />
      </Appbar.Header>
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
        testID="home-list"
      >
        {runningAlert ? (
          <View style={styles.card}>
            <RunningAlertBanner event={runningAlert} />
          </View>
        ) : null}
        <MvCard highlight testID="home-greeting" style={styles.card}>
          <Text variant="headlineSmall" style={manropeFont('800')} testID="home-greeting-line">
            {greeting}
          </Text>
          <Text style={[styles.summary, { color: colors.muted }]} testID="home-summary">
            {summaryLine(assets.status === 'success' ? totals.data : undefined, l10n)}
          </Text>
        </MvCard>
        <ExpiringPapersCard />
        <HomeBanners banners={config.banners} />
        <View style={styles.actions}>
          {QUICK_ACTIONS.map((action, i) => (
            <View key={action.testID} style={[styles.action, { flexBasis: ACTION_WIDTH * fontScale }]}>
              <MvActionCard
                icon={action.icon}
                label={action.label(l10n)}
                primary={i === 0}
                onTap={() => action.open?.(navigation)}
                testID={action.testID}
              />
            </View>
          ))}
        </View>
        <MvSection
          title={l10n.yourIdentities}
          actionLabel={list.length > 0 ? l10n.seeAll : undefined}
          onAction={() => navigation.navigate('Assets')}
          testID="home-identities"
        />
        {identities}
      </ScrollView>
    </View>
  );
}

/**
 * The text column takes the free width between the icon box and the pill, so a long title wraps
 * there and does not push the pill out. The list's large bottom padding leaves room below the last
 * card.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 96 },
  card: { marginBottom: 10 },
  summary: { marginTop: 6 },
  row: { flexDirection: 'row', alignItems: 'center' },
  typeBox: { width: 52, height: 52, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  cardTexts: { flex: 1, marginHorizontal: 12 },
  cardTitle: { fontSize: 16 },
  cardSubtitle: { fontSize: 12, marginTop: 2 },
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { fontSize: 11 },
  skeletons: { gap: 10 },
  // The tiles share one row while their labels fit; with large text they wrap onto more rows.
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  action: { flexGrow: 1 },
});
