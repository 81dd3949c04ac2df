/*
 * Shows service partners around a point on a map and in a list, and leads from a chosen one to a
 * call, directions, a service request or a chat. The useNearbySearch hook holds the point, the
 * category and the results; the strip and the location button only call back into it, and markers
 * and rows are both built from its one results array. Tapping either puts the partner in state,
 * which opens the sheet. The request and chat actions close the sheet, look up what they need
 * through the query client, and check that the page is still mounted before they navigate.
 */
import MaterialCommunityIcons from '@/core/icons/MaterialCommunityIcons';
import MaterialIcons from '@/core/icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useMemo, useState } from 'react';
import { FlatList, Linking, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Badge, Button, List, Text } from 'react-native-paper';
import type { RootStackParamList } from '@/core/navigation/routes';
import { manropeFont, useMorivaTheme } from '@/core/theme/MorivaTheme';
import { alertProps, decorative, MvChoiceChips, targets, useDialogs, useSnackbar } from '@/core/ui';
import { errorText } from '@/core/ui/errorMessage';
import { TopBar } from '@/core/ui/TopBar';
import { navigationUrl } from '@/core/utils/navigationUrl';
import { useMounted } from '@/core/utils/useMounted';
import { MapView } from '@/core/map/MapView';
import type { MapMarker } from '@/core/map/mapTypes';
import type { NearbyResultDto } from '@/features/services/models/NearbyResultDto';
import { ServiceCategoryDto } from '@/features/services/models/ServiceCategoryDto';
import {
  awaitingChoice,
  myServiceRequestsProvider,
  serviceCategoriesProvider,
  useServiceRequestRepository,
  useServicesRepository,
} from '@/features/services/providers';
import { useNearbySearch } from '@/features/services/useNearbySearch';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';
import { PartnerSheet } from './PartnerSheet';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

const MAP_ZOOM = 13;
const ALL = 'all';
/**
 * The prefix keeps a slug from colliding with the key for no filter: a category with the slug
 * "all" would get the key "category:all", which is not "all".
 */
const CATEGORY = 'category:';

// Whether an application took the address is not looked at.
const open = (url: string) => void Linking.openURL(url).catch(() => undefined);

function CategoryStrip({
  selected,
  onSelect,
}: {
  /**
   * Undefined means no filter in both directions, as the selected value and as the argument of
   * onSelect.
   */
  selected: string | undefined;
  onSelect: (slug: string | undefined) => void;
}) {
  const l10n = useAppLocalizations();
  const categories = useQuery(serviceCategoriesProvider(useServicesRepository()));
  // Stays null when the list could not be read. The surrounding view has a fixed height, so the
  // strip is then empty and the layout below does not move.
  let content = null;
  if (categories.isPending) {
    content = <ActivityIndicator size="small" style={styles.grow} testID="services-categories-loading" />;
  } else if (categories.isSuccess) {
    // Keys apart from any slug: "All services" stands for no category at all.
    const choices = [
      { key: ALL, label: l10n.allServices, testID: 'services-category-all' },
      ...categories.data.map((c) => ({
        key: `${CATEGORY}${c.slug}`,
        label: ServiceCategoryDto.chipLabel(c),
        testID: `services-category-${c.slug}`,
      })),
    ];
    // The value and onChange convert in opposite directions and must stay in step: undefined
    // becomes "all" and back, and "garage" becomes "category:garage", from which the slice removes
    // the nine characters of the prefix.
    content = (
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.stripRow}>
        <MvChoiceChips
          label={l10n.serviceCategory}
          choices={choices}
          value={selected === undefined ? ALL : `${CATEGORY}${selected}`}
          onChange={(key) => onSelect(key === ALL ? undefined : key.slice(CATEGORY.length))}
          style={styles.stripChips}
        />
      </ScrollView>
    );
  }
  return (
    <View style={styles.strip} testID="services-categories">
      {content}
    </View>
  );
}

/**
 * One partner in the list. The title is a function so that marks can follow the name; only the
 * name may shrink, so a long one is cut off before it pushes them out. Distance and rating are
 * rounded to one decimal, so 1.25 reads as 1.3 km. The index serves the test ids alone.
 */
function ResultRow({
  result,
  index,
  onPress,
}: {
  result: NearbyResultDto;
  index: number;
  onPress: () => void;
}) {
  const l10n = useAppLocalizations();
  const { colors } = useMorivaTheme();
  return (
    <List.Item
      testID={`services-result-${index}`}
      onPress={onPress}
      accessibilityRole="button"
      style={styles.dense}
      left={({ style }) =>
        result.sponsored ? (
          <MaterialIcons aria-hidden name="star" size={24} color={colors.tertiary} style={style} />
        ) : (
          <MaterialCommunityIcons
            aria-hidden
            name="tag-outline"
            size={24}
            color={colors.primary}
            style={style}
          />
        )
      }
      title={() => (
        <View style={styles.titleRow}>
          <Text numberOfLines={1} style={[styles.shrink, manropeFont('700')]}>
            {result.name}
          </Text>
          {result.sponsored ? (
            <Text style={[styles.sponsored, manropeFont('800'), { color: colors.tertiary }]}>
              {l10n.sponsored}
            </Text>
          ) : null}
          {result.verified ? (
            <MaterialIcons
              role="img"
              accessibilityLabel={l10n.verified}
              name="verified"
              size={14}
              color={colors.primary}
              style={styles.verified}
              testID={`services-result-${index}-verified`}
            />
          ) : null}
        </View>
      )}
      description={`${result.distanceKm.toFixed(1)} km · ${result.rating.toFixed(1)} ★ · ${result.categoryName}`}
      descriptionStyle={{ color: colors.muted }}
      right={({ style }) => (
        <MaterialIcons name="chevron-right" size={24} color={colors.muted} style={style} aria-hidden />
      )}
    />
  );
}

/** The way to the owner's requests, with how many have quotes waiting for a choice. */
function MyRequestsEntry() {
  const l10n = useAppLocalizations();
  const { colors } = useMorivaTheme();
  const navigation = useNavigation<Navigation>();
  // The same query that the chat action reads again, so a fresh answer there also updates the
  // count here.
  const requests = useQuery(myServiceRequestsProvider(useServiceRequestRepository()));
  // There is no data while the first read runs or after it failed, and both count as zero: the
  // entry then works as a plain button, without a badge or an error.
  const waiting = requests.data ? awaitingChoice(requests.data) : 0;
  // The count is shown twice on purpose: the badge is decorative, so the button's label has to
  // carry the number for screen readers.
  return (
    <View style={styles.entry}>
      <Button
        contentStyle={targets.button}
        icon={({ color }) => <MaterialIcons aria-hidden name="inbox" size={18} color={color} />}
        onPress={() => navigation.navigate('ServiceRequests')}
        accessibilityLabel={
          waiting > 0 ? `${l10n.myRequests}, ${l10n.quotesWaiting(waiting)}` : l10n.myRequests
        }
        testID="services-my-requests"
      >
        {l10n.myRequests}
      </Button>
      {waiting > 0 ? (
        <Badge
          {...decorative}
          style={{ backgroundColor: colors.error, color: colors.onError }}
          testID="services-my-requests-badge"
        >
          {waiting}
        </Badge>
      ) : null}
    </View>
  );
}

/** Service partners near the user, on a map and in a list, filtered by category. */
export function ServicesScreen() {
  const l10n = useAppLocalizations();
  const { colors } = useMorivaTheme();
  const navigation = useNavigation<Navigation>();
  const snackbar = useSnackbar();
  const dialogs = useDialogs();
  const queryClient = useQueryClient();
  const repository = useServicesRepository();
  const requestRepository = useServiceRequestRepository();
  // Read after each wait in the actions below, since the user may have left the page in the
  // meantime.
  const mounted = useMounted();
  const search = useNearbySearch();
  // Null means that the sheet is closed. The partner object itself is kept, not its index, so a
  // new search cannot change whom an open sheet is about.
  const [partner, setPartner] = useState<NearbyResultDto | null>(null);

  // Rebuilt only when the results change, so opening the sheet or other renders hand the map the
  // same array. The index is the key, which stays unique even if a partner appears twice.
  const markers = useMemo<MapMarker[]>(
    () =>
      search.results.map((r, i) => ({
        key: String(i),
        lat: r.lat,
        lng: r.lng,
        label: r.name,
        sponsored: r.sponsored,
        // Does the same as a tap on the partner's row, so both ways end in one sheet.
        onPress: () => setPartner(r),
      })),
    [search.results],
  );

  // Opens the request page for a partner. The partner carries only a category slug, while the page
  // needs the category's id, so the id is looked up in the list that the strip uses.
  const request = async (chosen: NearbyResultDto) => {
    const provider = serviceCategoriesProvider(repository);
    // A failed category list stays failed for the run; the failure goes to the handler of uncaught errors.
    const state = queryClient.getQueryState(provider.queryKey);
    // Without this check fetchQuery would start the read again, because a failed query has no data
    // to give back.
    if (state?.status === 'error') throw state.error;
    const categories = await queryClient.fetchQuery(provider);
    const category = categories.find((c) => c.slug === chosen.category);
    // Comes before both outcomes, so a page that has gone neither shows a message nor navigates.
    if (!mounted.current) return;
    // Covers a slug that is not in the list as well as a category that has no id.
    if (category?.id === undefined) {
      snackbar.show(l10n.categoryNotAvailable);
      return;
    }
    // The name and the place come from the partner, not from the category list or the point that
    // was searched.
    navigation.navigate('ServiceRequest', {
      categoryId: category.id,
      categoryName: chosen.categoryName,
      lat: chosen.lat,
      lng: chosen.lng,
    });
  };

  // The conversation lives on a request the partner was asked on; without one, the owner may make one.
  const chat = async (chosen: NearbyResultDto) => {
    let requests;
    try {
      // A stale time of zero forces a new read, because a cached list could still show a lead that
      // has been closed since, or lack a new one.
      requests = await queryClient.fetchQuery({
        ...myServiceRequestsProvider(requestRepository),
        staleTime: 0,
      });
    } catch (error) {
      // A failed read ends here with a message. Going on as if there were no requests would offer
      // to make one that may already exist.
      if (mounted.current) snackbar.show(errorText(l10n, error));
      return;
    }
    if (!mounted.current) return;
    // The first match wins, so the order of the list decides. If request 9 has only a closed lead
    // for this partner and request 8 a quoted one, the chat opens on 8.
    for (const one of requests) {
      const lead = one.leads.find((l) => l.partnerUuid === chosen.uuid && l.status !== 'closed');
      if (lead) {
        navigation.navigate('PartnerChat', { requestId: one.id, leadId: lead.id, partnerName: chosen.name });
        return;
      }
    }
    const yes = await dialogs.confirm({
      title: l10n.noRequestWithPartner,
      message: l10n.chatNeedsRequest(chosen.name),
      cancelLabel: l10n.cancel,
      confirmLabel: l10n.requestService,
      confirmFilled: true,
    });
    // Checked once more because the dialog can stay open for any length of time. From here on it
    // is the same path as the sheet's request button.
    if (yes && mounted.current) await request(chosen);
  };

  // The order of the cases matters: a failed search may still hold earlier results, so the error
  // is tested before the length, and an empty list counts as empty only once loading is over.
  let results;
  if (search.loading) {
    results = (
      <View style={styles.centre}>
        <ActivityIndicator testID="services-loading" />
      </View>
    );
  } else if (search.errorText !== undefined) {
    results = (
      <View style={styles.centre}>
        <Text style={styles.centred} {...alertProps} testID="services-error">
          {search.errorText}
        </Text>
      </View>
    );
  } else if (search.results.length === 0) {
    results = (
      <View style={styles.centre}>
        <Text style={styles.centred} testID="services-empty">
          {l10n.noServicesInArea}
        </Text>
      </View>
    );
  } else {
    // Rows are keyed by position, like the markers, so a partner listed twice causes no key clash.
    results = (
      <FlatList
        testID="services-results"
        data={search.results}
        keyExtractor={(_r, i) => String(i)}
        renderItem={({ item, index }) => (
          <ResultRow result={item} index={index} onPress={() => setPartner(item)} />
        )}
      />
    );
  }

  // The map stands outside the loading, error and empty cases, so it stays mounted while the
  // results below it change.
  return (
    <View style={[styles.page, { backgroundColor: colors.pageBackground }]} testID="screen-services">
      <TopBar title={l10n.nearbyServices} />
      <CategoryStrip selected={search.category} onSelect={search.selectCategory} />
      <MyRequestsEntry />
      {search.usingSample ? (
        <View style={styles.hint} testID="services-sample-hint">
          <MaterialIcons aria-hidden name="info-outline" size={14} color={colors.muted} />
          <Text style={[styles.hintText, { color: colors.muted }]}>{l10n.showingSampleLocation}</Text>
          <Button
            contentStyle={targets.button}
            onPress={search.locateMe}
            accessibilityLabel={l10n.useMyLocation}
            testID="services-locate"
          >
            {l10n.useMyLocation}
          </Button>
        </View>
      ) : null}
      <View style={styles.map}>
        <MapView
          center={search.point}
          zoom={MAP_ZOOM}
          markers={markers}
          sponsoredColor={colors.tertiary}
          pinColor={colors.primary}
          accessibilityLabel={l10n.nearbyServices}
          testID="services-map"
        />
      </View>
      <View style={styles.results}>{results}</View>
      {partner ? (
        <PartnerSheet
          partner={partner}
          onDismiss={() => setPartner(null)}
          actions={{
            // The fallback only keeps the address a string; the sheet shows no call button for a
            // partner without a phone.
            onCall: () => open(`tel:${partner.phone ?? ''}`),
            // The name travels with the coordinates so that the map application can label the
            // place.
            onNavigate: () => open(navigationUrl(partner.lat, partner.lng, partner.name)),
            onRequest: () => {
              // Closing the sheet first is harmless to the next call: the handler holds the
              // partner of this render, which the state change does not touch.
              setPartner(null);
              void request(partner);
            },
            onChat: () => {
              setPartner(null);
              // Not awaited; chat reports a failed read of the requests itself.
              void chat(partner);
            },
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * The map and the results share the height left by the rows above them two to one. The chips must
 * not wrap, because the strip has room for a single line that scrolls sideways.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flex: 1 },
  strip: { height: 64, justifyContent: 'center' },
  stripRow: { paddingHorizontal: 12, paddingVertical: 8, gap: 8, alignItems: 'center' },
  stripChips: { flexWrap: 'nowrap', alignItems: 'center' },
  entry: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 8 },
  hint: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 16 },
  hintText: { flex: 1, fontSize: 12, marginLeft: 6 },
  map: { flex: 2 },
  results: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  centred: { textAlign: 'center' },
  dense: { paddingVertical: 2 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  shrink: { flexShrink: 1 },
  sponsored: { fontSize: 10, marginLeft: 6 },
  verified: { marginLeft: 4 },
});
