import MaterialIcons from '@/core/icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useInfiniteQuery, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';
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
  targets,
} from '@/core/ui';
import { lightImpact, mediumImpact } from '@/core/utils/haptics';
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
import { emptyHomeConfig, type HomeBanner } from '@/features/home/models/HomeConfig';
import { homeConfigProvider } from '@/features/home/providers';
import { ExpiringPapersCard } from '@/features/papers/screens/ExpiringPapersCard';
import { useAuthState, useContainer } from '@/core/container/ContainerContext';
import type { RootStackParamList } from '@/core/navigation/routes';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

const MAX_CARDS = 6;

function IdentityCard({ asset, onOpen }: { asset: AssetSummary; onOpen: () => void }) {
  const { colors } = useMorivaTheme();
  const title = AssetSummary.title(asset);
  return (
    <MvCard
      onTap={onOpen}
      accessibilityLabel={`${title}, ${identityCardSubtitle(asset)}, ${protectionPill(asset)}`}
      testID={`home-identity-${asset.uuid}`}
      style={styles.card}
    >
      <View style={styles.row}>
        <View style={[styles.typeBox, { backgroundColor: colors.primaryContainer }]}>
          <MaterialIcons aria-hidden name={iconForType(asset.assetType)} size={26} color={colors.primary} />
        </View>
        <View style={styles.cardTexts}>
          <Text style={[styles.cardTitle, manropeFont('800'), { color: colors.ink }]}>{title}</Text>
          <Text style={[styles.cardSubtitle, { color: colors.muted }]}>{identityCardSubtitle(asset)}</Text>
        </View>
        <View style={[styles.pill, { backgroundColor: colors.secondaryContainer }]}>
          <Text style={[styles.pillText, manropeFont('800'), { color: colors.onSecondaryContainer }]}>
            {protectionPill(asset)}
          </Text>
        </View>
      </View>
    </MvCard>
  );
}

function BannerCard({ banner, index }: { banner: HomeBanner; index: number }) {
  const { colors } = useMorivaTheme();
  return (
    // A banner with a call to action has that as its one control: a button inside a button reaches nobody.
    <MvCard
      highlight
      onTap={banner.ctaLabel === undefined ? mediumImpact : undefined}
      accessibilityLabel={banner.ctaLabel === undefined ? banner.title : undefined}
      testID={`home-banner-${index}`}
      style={styles.card}
    >
      <View style={styles.row}>
        <View style={styles.cardTexts}>
          <Text style={[styles.cardTitle, manropeFont('800'), { color: colors.ink }]}>{banner.title}</Text>
          {banner.subtitle !== undefined ? (
            <Text style={[styles.cardSubtitle, { color: colors.muted }]}>{banner.subtitle}</Text>
          ) : null}
        </View>
        {banner.ctaLabel !== undefined ? (
          <Button
            contentStyle={targets.button}
            mode="text"
            onPress={mediumImpact}
            accessibilityLabel={banner.ctaLabel}
            testID={`home-banner-${index}-cta`}
          >
            {banner.ctaLabel}
          </Button>
        ) : null}
      </View>
    </MvCard>
  );
}

interface QuickAction {
  readonly label: string;
  readonly icon: MvIconName;
  readonly testID: string;
  /** Absent while the screen it opens is not built. */
  readonly open?: (navigation: Navigation) => void;
}

// The least width of a quick-action tile at the usual text size; it grows with the text.
const ACTION_WIDTH = 64;

const QUICK_ACTIONS: readonly QuickAction[] = [
  {
    label: 'Scan QR',
    icon: 'qr-code-scanner',
    testID: 'home-action-scan',
    open: (n) => n.navigate('Scanner'),
  },
  { label: 'My QR', icon: 'qr-code', testID: 'home-action-my-qr', open: (n) => n.navigate('Assets') },
  {
    label: 'New identity',
    icon: 'add-circle-outline',
    testID: 'home-action-new-identity',
    open: (n) => n.navigate('AddAsset'),
  },
  {
    label: 'My network',
    icon: 'hub',
    testID: 'home-action-my-network',
    open: (n) => n.navigate('Connections'),
  },
  {
    label: 'Emergency',
    icon: 'emergency',
    testID: 'home-action-emergency',
    open: (n) => n.navigate('EmergencyCentre'),
  },
];

/** The first tab: greeting, what the user protects, banners, quick actions and the first identities. */
export function IdentityHomeScreen() {
  const { colors, components } = useMorivaTheme();
  const fontScale = useFontScale();
  const navigation = useNavigation<Navigation>();
  const container = useContainer();
  const queryClient = useQueryClient();
  const session = useAuthState();
  const repository = useAssetRepository();
  // The cards come from the list's first page, the counts from the service's summary of the whole list.
  const assets = useInfiniteQuery(assetPagesProvider(repository));
  const totals = useQuery(assetTotalsProvider(repository));
  const config = useQuery(homeConfigProvider(container.homeConfigRepository)).data ?? emptyHomeConfig;
  const [refreshing, setRefreshing] = useState(false);

  const list = assets.status === 'success' ? (assets.data.pages[0]?.assets ?? []) : [];
  const greeting = `${greetingFor(new Date())}, ${firstNameOf(session.user?.name)}`;

  const refresh = async () => {
    setRefreshing(true);
    try {
      await refreshAssets(queryClient);
    } finally {
      setRefreshing(false);
    }
  };

  let identities;
  if (assets.status === 'pending') {
    identities = (
      <View style={styles.skeletons} testID="home-identities-loading">
        <MvSkeleton height={96} />
        <MvSkeleton height={96} />
      </View>
    );
  } else if (assets.status === 'error') {
    identities = (
      <MvEmpty
        icon="cloud-off"
        title="Could not load your identities"
        message="Pull down to try again."
        testID="home-identities-error"
      />
    );
  } else if (list.length === 0) {
    identities = (
      <MvEmpty
        icon="person-outline"
        title="No identities yet"
        message="Add your vehicle, pet, bag or anything you own to protect it."
        actionLabel="Add your first identity"
        onAction={() => navigation.navigate('AddAsset')}
        testID="home-identities-empty"
      />
    );
  } else {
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
          tooltip="Search"
          icon={({ size, color }) => <MaterialIcons name="search" size={size} color={color} aria-hidden />}
          onPress={lightImpact}
          accessibilityLabel="Search"
          testID="home-search"
        />
        <MvIconButton
          tooltip="Messages"
          icon={({ size, color }) => <MaterialIcons name="forum" size={size} color={color} aria-hidden />}
          onPress={() => {
            lightImpact();
            navigation.navigate('Messages');
          }}
          accessibilityLabel="Messages"
          testID="home-messages"
        />
        <MvIconButton
          tooltip="Notifications"
          icon={({ size, color }) => (
            <MaterialIcons name="notifications-none" size={size} color={color} aria-hidden />
          )}
          onPress={() => {
            lightImpact();
            navigation.navigate('Notifications');
          }}
          accessibilityLabel="Notifications"
          testID="home-notifications"
        />
      </Appbar.Header>
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
        testID="home-list"
      >
        <MvCard highlight testID="home-greeting" style={styles.card}>
          <Text variant="headlineSmall" style={manropeFont('800')} testID="home-greeting-line">
            {greeting}
          </Text>
          <Text style={[styles.summary, { color: colors.muted }]} testID="home-summary">
            {summaryLine(assets.status === 'success' ? totals.data : undefined)}
          </Text>
        </MvCard>
        <ExpiringPapersCard />
        {config.banners.map((banner, i) => (
          <BannerCard key={i} banner={banner} index={i} />
        ))}
        <View style={styles.actions}>
          {QUICK_ACTIONS.map((action, i) => (
            <View key={action.testID} style={[styles.action, { flexBasis: ACTION_WIDTH * fontScale }]}>
              <MvActionCard
                icon={action.icon}
                label={action.label}
                primary={i === 0}
                onTap={() => action.open?.(navigation)}
                testID={action.testID}
              />
            </View>
          ))}
        </View>
        <MvSection
          title="Your identities"
          actionLabel={list.length > 0 ? 'See all' : undefined}
          onAction={() => navigation.navigate('Assets')}
          testID="home-identities"
        />
        {identities}
      </ScrollView>
    </View>
  );
}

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
