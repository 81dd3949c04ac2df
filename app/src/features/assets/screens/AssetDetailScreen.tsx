/*
 * Shows one asset in full: an identity card, then actions and sections chosen by the asset's type
 * and the viewer's role. The route supplies only an asset id; a query keeps the loaded asset, and
 * its status decides whether the body is a spinner, an error message or the scrolling detail.
 * Pulling down reloads that query, and the sections get their new props from the next render. The
 * screen closes itself after a delete, after the viewer leaves, or when a reload answers 404 for
 * an asset it had already loaded.
 */
import { errorText } from '@/core/ui/errorMessage';
import MaterialIcons from '@/core/icons/MaterialIcons';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ApiException } from '@/core/api/ApiException';
import { manropeFont, useMorivaTheme } from '@/core/theme/MorivaTheme';
import { AssetSummary } from '@/features/assets/models/AssetSummary';
import { assetDetailProvider, refreshAssetDetail, useAssetRepository } from '@/features/assets/providers';
import { assetTypeIcon } from '@/features/assets/screens/assetIcons';
import { isVehicle } from '@/features/assets/assetTypes';
import { AssetActions } from '@/features/assets/screens/AssetActions';
import { LeaveAssetButton } from '@/features/assets/screens/LeaveAssetButton';
import { MembersSection } from '@/features/assets/screens/MembersSection';
import { QrSection } from '@/features/assets/screens/QrSection';
import { TimelineSection } from '@/features/assets/screens/TimelineSection';
import { headingProps } from '@/core/ui/roles';
import { TopBar } from '@/core/ui/TopBar';
import { TransferSection } from '@/features/assets/screens/TransferSection';
import { changesPlace, ParkedSection } from '@/features/location/screens/ParkedSection';
import { PapersSection } from '@/features/papers/screens/PapersSection';
import { roleName } from '@/features/assets/roleName';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';
import type { RootScreenProps } from '@/core/navigation/routes';
import { alertProps } from '@/core/ui/roles';

/** Registration number, make, model, year and colour, those present and not empty, joined by " · ". */
export function assetDetailLine(asset: AssetSummary): string {
  // The year becomes text before filtering, so even a year of 0 would count as present.
  // Registration "AB12", no make, model "Roadster", year 2019 and an empty colour give "AB12 ·
  // Roadster · 2019".
  const parts = [asset.registrationNumber, asset.make, asset.model, asset.year?.toString(), asset.color];
  // The type predicate tells the compiler that only strings remain after the filter. With nothing
  // left, the join gives an empty string.
  return parts.filter((p): p is string => !!p).join(' · ');
}

/**
 * Draws purely from the asset it is given, so a reload changes it through props alone. The flush
 * style comes after the theme's card style because later entries win, which removes any margin set
 * there.
 */
function IdentityCard({ asset }: { asset: AssetSummary }) {
  const { colors, components } = useMorivaTheme();
  const l10n = useAppLocalizations();
  return (
    <Card mode="contained" style={[components.card.style, styles.flush]} testID="asset-header">
      <View style={styles.header}>
        <View style={[styles.avatar, { backgroundColor: colors.primaryContainer }]}>
          <MaterialIcons aria-hidden name={assetTypeIcon(asset.assetType)} size={32} color={colors.primary} />
        </View>
        <View style={styles.headerTexts}>
          <Text variant="titleMedium" {...headingProps(2)}>
            {AssetSummary.title(asset)}
          </Text>
          <Text variant="bodySmall" style={[styles.line, { color: colors.muted }]}>
            {assetDetailLine(asset)}
          </Text>
          <View style={[styles.pill, { backgroundColor: colors.primaryContainer }]}>
            <Text
              style={[styles.pillText, manropeFont('700'), { color: colors.primary }]}
              testID="asset-role"
            >
              {roleName(l10n, asset.role)}
            </Text>
          </View>
        </View>
      </View>
    </Card>
  );
}

/** One asset and everything its owner does with it. */
export function AssetDetailScreen({ route, navigation }: RootScreenProps<'AssetDetail'>) {
  const { assetId } = route.params;
  const l10n = useAppLocalizations();
  const { colors } = useMorivaTheme();
  const queryClient = useQueryClient();
  const detail = useQuery(assetDetailProvider(useAssetRepository(), assetId));
  // Kept apart from the query status, because a reload with data already in hand does not go back
  // to 'pending'; the pull-down spinner needs its own flag.
  const [refreshing, setRefreshing] = useState(false);

  // A reload that no longer finds an asset this screen was showing means the viewer lost it (a finished transfer
  // hands it over whole): leave for the screen below instead of turning this one into an error page.
  const lostAccess =
    detail.status === 'error' &&
    detail.data !== undefined &&
    detail.error instanceof ApiException &&
    detail.error.status === 404;
  // Navigation is a side effect, so it waits until after the render. The dependency is a boolean,
  // so further 404 results do not trigger it again while it stays true.
  useEffect(() => {
    // With no screen below, nothing is popped and the error text stays visible.
    if (lostAccess && navigation.canGoBack()) navigation.goBack();
  }, [lostAccess, navigation]);

  const refresh = async () => {
    setRefreshing(true);
    try {
      await refreshAssetDetail(queryClient, assetId);
    } finally {
      // Runs whether the reload resolves or rejects; otherwise a failure would leave the spinner
      // turning.
      setRefreshing(false);
    }
  };

  let body;
  if (detail.status === 'pending') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="asset-loading" />
      </View>
    );
  } else if (detail.status === 'error') {
    // Status is tested rather than data, so a failed reload lands here even when an earlier result
    // is still held.
    body = (
      <View style={styles.centre}>
        <Text {...alertProps} testID="asset-error">
          {errorText(l10n, detail.error)}
        </Text>
      </View>
    );
  } else {
    // Pending and error are ruled out by now, so the data is certain to be defined.
    const asset = detail.data;
    // Role 'owner' gets the transfer section and any other role gets the leave button, so exactly
    // one of the two appears. The parked section depends on the asset type instead, and receives
    // the role as two separate flags.
    body = (
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
        testID="asset-detail"
      >
        <IdentityCard asset={asset} />
        <AssetActions
          asset={asset}
          assetId={assetId}
          onDeleted={() => {
            if (navigation.canGoBack()) navigation.goBack();
          }}
        />
        {isVehicle(asset.assetType) ? (
          <ParkedSection
            assetId={assetId}
            title={AssetSummary.title(asset)}
            isOwner={asset.role === 'owner'}
            canChange={changesPlace(asset.role)}
          />
        ) : null}
        <QrSection asset={asset} assetId={assetId} />
        <PapersSection assetType={asset.assetType} title={AssetSummary.title(asset)} assetId={assetId} />
        {asset.role === 'owner' ? <TransferSection assetId={assetId} /> : null}
        <MembersSection assetId={assetId} viewerRole={asset.role} />
        {asset.role !== 'owner' ? (
          <LeaveAssetButton
            assetId={assetId}
            onLeft={() => {
              if (navigation.canGoBack()) navigation.goBack();
            }}
          />
        ) : null}
        <TimelineSection assetId={assetId} />
        <View style={styles.end} />
      </ScrollView>
    );
  }

  // The top bar sits outside the body and so stays in all three states. Its document title reads
  // the query data directly: undefined during the first load, but still the asset's title after a
  // failed reload.
  return (
    <SafeAreaView
      style={[styles.page, { backgroundColor: colors.pageBackground }]}
      edges={['bottom', 'left', 'right']}
      testID="screen-asset-detail"
    >
      <TopBar
        title={l10n.myAssets}
        documentTitle={detail.data ? AssetSummary.title(detail.data) : undefined}
      />
      {body}
    </SafeAreaView>
  );
}

/**
 * The avatar's radius is half its width and height (30 of 60), which makes it a circle; change
 * them together. In the pill, alignSelf stops it stretching across the text column.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16 },
  flush: { margin: 0 },
  header: { flexDirection: 'row', alignItems: 'center', padding: 18 },
  avatar: { width: 60, height: 60, borderRadius: 30, alignItems: 'center', justifyContent: 'center' },
  headerTexts: { flex: 1, marginLeft: 16 },
  line: { marginTop: 4 },
  pill: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
    marginTop: 8,
  },
  pillText: { fontSize: 12 },
  end: { height: 40 },
});
