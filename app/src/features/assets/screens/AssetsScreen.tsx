/*
 * Shows the signed-in user's assets as a paged list in which each row opens its asset, with a
 * button to add another. One infinite query supplies the pages; they are flattened into a single
 * array for the list, and the query's status picks between spinner, error text, empty message and
 * rows. Scrolling near the end asks for the next page, while pulling down reloads through the
 * shared query client. Rows are memoised, so the callback and the asset objects handed to them
 * should keep their identity between renders.
 */
import { errorText } from '@/core/ui/errorMessage';
import MaterialIcons from '@/core/icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useInfiniteQuery, useQueryClient } from '@tanstack/react-query';
import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, FAB, List, Text, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { manropeFont, useMorivaTheme } from '@/core/theme/MorivaTheme';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';
import type { RootStackParamList } from '@/core/navigation/routes';
import { AssetSummary } from '@/features/assets/models/AssetSummary';
import { QrTokenDto } from '@/features/assets/models/QrTokenDto';
import { assetTypeName } from '@/features/assets/assetTypeName';
import { assetPagesProvider, refreshAssets, useAssetRepository } from '@/features/assets/providers';
import { assetTypeIcon } from '@/features/assets/screens/assetIcons';
import { TopBar } from '@/core/ui/TopBar';
import { roleName } from '@/features/assets/roleName';
import type { AppLocalizations } from '@/l10n/AppLocalizations';
import { alertProps } from '@/core/ui/roles';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** make, model, year and "· role", each only when present and not empty, joined by single spaces. */
export function assetTileSubtitle(asset: AssetSummary, l10n: AppLocalizations): string {
  // The dot belongs to the role, so it disappears with it; a role standing alone still keeps its
  // dot, as in "· Driver".
  const role = asset.role ? `· ${roleName(l10n, asset.role)}` : undefined;
  // The year becomes text before the filter runs. A year of 0 is therefore "0", which is truthy
  // and stays, while a missing year is dropped.
  const parts = [asset.make, asset.model, asset.year?.toString(), role];
  return parts.filter((p): p is string => !!p).join(' ');
}

/**
 * One row of the list. Memoising it means that adding a page need not render the existing rows
 * again, as long as their asset object and open handler are unchanged.
 */
const AssetTile = memo(function AssetTile({
  asset,
  onOpen,
}: {
  asset: AssetSummary;
  /**
   * Takes the uuid as an argument so that one function can serve all rows; a closure made per row
   * would be new on each render and defeat the memo.
   */
  onOpen: (uuid: string) => void;
}) {
  const { colors, components } = useMorivaTheme();
  const l10n = useAppLocalizations();
  const title = AssetSummary.title(asset);
  // One active token is enough to colour the QR mark; an asset with no tokens, or only lost and
  // revoked ones, gets the muted mark.
  const hasActive = asset.qrTokens.some(QrTokenDto.isActive);
  return (
    // The card's own press handler would leave its name and role on a wrapper that screen readers never focus.
    <Card mode="contained" style={[components.card.style, styles.tile]}>
      <TouchableRipple
        onPress={() => onOpen(asset.uuid)}
        accessibilityRole="button"
        borderless
        style={styles.tilePress}
        testID={`asset-row-${asset.uuid}`}
      >
        <List.Item
          title={title}
          titleStyle={[components.listTile.titleStyle, manropeFont('800')]}
          description={assetTileSubtitle(asset, l10n)}
          descriptionStyle={{ color: colors.muted }}
          // The type is named on the picture, so the row reads as the asset's type, name and details.
          left={() => (
            <View
              accessible
              accessibilityRole="image"
              accessibilityLabel={assetTypeName(l10n, asset.assetType)}
              style={[styles.avatar, { backgroundColor: colors.primaryContainer }]}
            >
              <MaterialIcons
                aria-hidden
                name={assetTypeIcon(asset.assetType)}
                size={24}
                color={colors.primary}
              />
            </View>
          )}
          right={() => (
            <View style={styles.trailing}>
              <MaterialIcons
                aria-hidden
                name="qr-code"
                size={24}
                color={hasActive ? colors.primary : colors.muted}
                testID={hasActive ? 'asset-tile-qr-active' : 'asset-tile-qr-inactive'}
              />
            </View>
          )}
        />
      </TouchableRipple>
    </Card>
  );
});

/**
 * Every asset of the signed-in user, virtualised, a page at a time: the next page loads as the end of the list
 * comes near.
 */
export function AssetsScreen() {
  const l10n = useAppLocalizations();
  const { colors } = useMorivaTheme();
  const navigation = useNavigation<Navigation>();
  const queryClient = useQueryClient();
  // The query holds the pages, the cursor state and the errors; the screen keeps no copy of them.
  const pages = useInfiniteQuery(assetPagesProvider(useAssetRepository()));
  // Tracks only a pull by the user. Binding the refresh control to the query's own fetching flag
  // would also show its spinner while a later page loads.
  const [refreshing, setRefreshing] = useState(false);
  // Joins the pages in load order, so two pages of 20 give 40 rows. The memo keeps the same array
  // until the query data changes, and before the first answer the result is an empty array.
  const assets = useMemo(() => pages.data?.pages.flatMap((page) => page.assets) ?? [], [pages.data]);

  // Kept stable for the memoised rows; a new function on each render would make them all render
  // again.
  const open = useCallback(
    (uuid: string) => navigation.navigate('AssetDetail', { assetId: uuid }),
    [navigation],
  );

  // Runs on pull to refresh. The returned promise settles once the reload has, so a caller can
  // wait for it.
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await refreshAssets(queryClient);
    } finally {
      // Runs after a failure too; otherwise the pull spinner would keep turning.
      setRefreshing(false);
    }
  }, [queryClient]);

  // One page at a time, and none while a reload from the top runs (its cursors are about to change).
  const { hasNextPage, isFetching, fetchNextPage } = pages;
  const loadMore = useCallback(() => {
    // The list can report its end several times while a page loads, and this check drops the
    // repeats. After a failed page there is still a next page and no fetch running, so the next
    // scroll tries again. After the last page, as with 5 rows left of 45, it does nothing.
    if (hasNextPage && !isFetching) void fetchNextPage();
  }, [hasNextPage, isFetching, fetchNextPage]);

  let body;
  // The order of these branches matters: without the pending and error checks first, a list that
  // is still loading or has failed would look like a user with no assets.
  if (pages.status === 'pending') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="assets-loading" />
      </View>
    );
  } else if (pages.status === 'error' && !pages.isFetchNextPageError) {
    // A failed next page also puts the query in its error status, so it is excluded by the
    // condition and handled in the list footer. What arrives here is a failed first load or a
    // failed reload, and the text then takes the place of the rows.
    body = (
      <View style={[styles.centre, styles.failed]}>
        <Text style={styles.centred} {...alertProps} testID="assets-error">
          {errorText(l10n, pages.error)}
        </Text>
      </View>
    );
  } else if (assets.length === 0) {
    // Reached only after a successful load that returned nothing. There is no list in this branch
    // and so no pull to refresh.
    body = (
      <View style={[styles.centre, styles.empty]} testID="assets-empty">
        <MaterialIcons aria-hidden name="person-outline" size={64} color={colors.primary} />
        <Text variant="titleMedium" style={styles.emptyTitle}>
          {l10n.noAssetsYet}
        </Text>
        <Text variant="bodyMedium" style={[styles.centred, styles.emptyMessage, { color: colors.muted }]}>
          {l10n.addFirstVehicle}
        </Text>
      </View>
    );
  } else {
    // The uuid as key keeps a row's identity when a reload puts new assets above it. The next page
    // is requested once the end is within half a visible length. In the footer the spinner is
    // tested before the error, so a retry replaces the old message while it runs.
    body = (
      <FlatList
        testID="assets-list"
        data={assets}
        keyExtractor={(a) => a.uuid}
        renderItem={({ item }) => <AssetTile asset={item} onOpen={open} />}
        contentContainerStyle={styles.listContent}
        onEndReached={loadMore}
        onEndReachedThreshold={0.5}
        // A later page that failed says so under the rows already shown; scrolling down again retries it.
        ListFooterComponent={
          pages.isFetchingNextPage ? (
            <ActivityIndicator
              style={styles.more}
              accessibilityLabel={l10n.loading}
              testID="assets-loading-more"
            />
          ) : pages.isFetchNextPageError ? (
            <Text style={[styles.centred, styles.more]} {...alertProps} testID="assets-more-error">
              {errorText(l10n, pages.error)}
            </Text>
          ) : null
        }
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
      />
    );
  }

  // Only the middle part depends on the query. The title bar and the add button sit outside it, so
  // an asset can be added while the list is loading, empty or failed.
  return (
    <SafeAreaView
      style={[styles.page, { backgroundColor: colors.pageBackground }]}
      edges={['bottom']}
      testID="screen-assets"
    >
      <TopBar title={l10n.myAssets} />
      <View style={styles.page}>{body}</View>
      <FAB
        icon={({ size, color }) => <MaterialIcons name="add" size={size} color={color} aria-hidden />}
        label={l10n.addAsset}
        accessibilityLabel={l10n.addAsset}
        style={styles.fab}
        onPress={() => navigation.navigate('AddAsset')}
        testID="assets-add"
      />
    </SafeAreaView>
  );
}

/**
 * The add button floats over the list, and the list's bottom padding of 96 lets the last row
 * scroll clear of it. Change the two together.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failed: { padding: 24 },
  centred: { textAlign: 'center' },
  empty: { padding: 32 },
  emptyTitle: { marginTop: 16 },
  emptyMessage: { marginTop: 8 },
  listContent: { paddingBottom: 96 },
  more: { margin: 16 },
  tile: { marginHorizontal: 16, marginVertical: 6 },
  tilePress: { borderRadius: 18 },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
  },
  trailing: { justifyContent: 'center' },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
