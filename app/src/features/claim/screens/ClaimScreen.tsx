/*
 * Lets the user pair one waiting tag with one asset, posts the pairing, and then gives way to that
 * asset's detail. Two queries run side by side: the tag list decides the whole body (spinner,
 * error, empty state or form), the asset list only the chooser inside the form. What is selected
 * is worked out on each render from the user's picks and the current data. A successful claim
 * marks the cached data as out of date before the screen moves on, while a failed one leaves the
 * picks as they were.
 */
import { errorText } from '@/core/ui/errorMessage';
import MaterialIcons from '@/core/icons/MaterialIcons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { RootStackParamList } from '@/core/navigation/routes';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { manropeFont, useMorivaTheme } from '@/core/theme/MorivaTheme';
import { alertProps, headingProps, MIN_TARGET, MvCard, radioProps, useSnackbar } from '@/core/ui';
import { AssetSummary } from '@/features/assets/models/AssetSummary';
import { assetInvalidation, assetsProvider, useAssetRepository } from '@/features/assets/providers';
import { Dropdown } from '@/core/ui/Dropdown';
import { TopBar } from '@/core/ui/TopBar';
import type { ClaimableTag } from '@/features/claim/models/ClaimableTag';
import { claimableTagsProvider, claimInvalidation, useClaimRepository } from '@/features/claim/providers';
import { FilledButton } from '@/core/ui/buttons';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';

const SUCCESS_GREEN = '#1E8E3E';

/**
 * Holds no selection of its own: the parent passes it in and learns of a press through onSelect,
 * so one value in the parent keeps at most one unit code selected.
 */
function TagCard({
  tag,
  selected,
  onSelect,
}: {
  tag: ClaimableTag;
  selected: boolean;
  onSelect: () => void;
}) {
  const l10n = useAppLocalizations();
  const { colors, components } = useMorivaTheme();
  const outlined = components.outlinedButton;
  return (
    <MvCard testID={`claim-tag-${tag.unitCode}`}>
      <View style={styles.tagRow}>
        <MaterialIcons aria-hidden name="qr-code" size={28} color={colors.primary} />
        <View style={styles.tagTexts}>
          <Text variant="titleMedium">{tag.productName}</Text>
          <Text variant="bodySmall" style={{ color: colors.muted }}>
            {tag.unitCode}
          </Text>
        </View>
        {/* One radio whichever way it is drawn, so a reader hears which tag is chosen and the focus stays on it. */}
        <Pressable
          {...radioProps(selected)}
          accessibilityLabel={`${tag.productName}, ${tag.unitCode}`}
          onPress={onSelect}
          style={[styles.choice, selected ? null : [outlined.style, styles.choiceUnselected]]}
          testID={`claim-tag-${tag.unitCode}-select${selected ? 'ed' : ''}`}
        >
          {selected ? (
            <MaterialIcons aria-hidden name="check-circle" size={28} color={SUCCESS_GREEN} />
          ) : (
            <Text style={[outlined.labelStyle, { color: outlined.textColor }]}>{l10n.select}</Text>
          )}
        </Pressable>
      </View>
    </MvCard>
  );
}

/** Attaches one of the user's delivered tags to one of their assets, and ends on that asset. */
export function ClaimScreen() {
  const l10n = useAppLocalizations();
  const { colors } = useMorivaTheme();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // The code is optional: the claim can be opened without a scan, and then no tag is selected in
  // advance.
  const scanned = useRoute<RouteProp<RootStackParamList, 'Claim'>>().params?.code;
  const queryClient = useQueryClient();
  const snackbar = useSnackbar();
  const repository = useClaimRepository();
  const tags = useQuery(claimableTagsProvider(repository));
  const assets = useQuery(assetsProvider(useAssetRepository()));
  // Null means the user has not chosen yet, which is what lets the scanned tag stand in.
  const [chosenTag, setSelectedTag] = useState<string | null>(null);
  // The tag just scanned is the one meant, until another is chosen.
  const scannedTag = scanned
    ? tags.data?.find((tag) => tag.token?.toUpperCase() === scanned.toUpperCase())?.unitCode
    : undefined;
  // The user's own choice wins, then the scanned tag, then nothing. With "mv-x" scanned and tag
  // U-100 holding the token "MV-X", U-100 is selected until U-200 is pressed. The scanned tag is
  // derived here and not copied into state, so it appears by itself when the list arrives.
  const selectedTag = chosenTag ?? scannedTag ?? null;
  // Only the uuid is kept; the asset itself is looked up in the current list on each render.
  const [pickedAsset, setPickedAsset] = useState<string | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on every run of the effect, not just through the initial value: React's Strict
    // Mode runs the cleanup and then the effect once more in development, which would otherwise
    // leave this false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A tag goes only where the user may change tags, and only onto an asset the user picked: a silent
  // first choice would put a pet's tag on a truck.
  const assetList = (assets.data ?? []).filter(AssetSummary.mayChangeTags);
  // A pick counts only while the list is loaded and still contains that asset. If a reload drops
  // it or fails, this becomes undefined and the button is disabled again.
  const asset = assets.isSuccess ? assetList.find((a) => a.uuid === pickedAsset) : undefined;

  const claim = async () => {
    // The button is already disabled without an asset, so a missing tag is the usual way in here.
    // The check also narrows both values for the calls below.
    if (selectedTag === null || asset === undefined) {
      snackbar.show(l10n.selectTagAndAsset);
      return;
    }
    try {
      await repository.assign(selectedTag, asset.uuid);
      // Both invalidations come before the mounted check, so the cached data is refreshed even if
      // the user left while the request ran. They are not awaited, so moving on does not wait for
      // the reloads.
      void claimInvalidation.tagClaimed(queryClient);
      void assetInvalidation.tagClaimed(queryClient);
      if (!mounted.current) return;
      snackbar.show(l10n.tagActivated);
      // Replacing and not pushing takes the claim off the stack, so back leads to the screen
      // before it and not to a form for a tag that is already attached.
      navigation.replace('AssetDetail', { assetId: asset.uuid });
    } catch (error) {
      // The picks are left untouched for another try. After the screen has closed, a failure is
      // not shown.
      if (mounted.current) snackbar.show(errorText(l10n, error));
    }
  };

  // The chooser has its own loading and error forms, so the tags stay usable while the assets load
  // or fail.
  let chooser;
  if (assets.isPending) {
    chooser = <ProgressBar indeterminate color={colors.primary} testID="claim-assets-loading" />;
  } else if (assets.isError) {
    chooser = (
      <Text {...alertProps} testID="claim-assets-error">
        {errorText(l10n, assets.error)}
      </Text>
    );
  } else {
    // The value comes from the asset found above and not from the raw pick, so the chooser and the
    // button always agree on whether something is chosen.
    chooser = (
      <Dropdown
        label={l10n.chooseTheAsset}
        choices={assetList.map((a) => ({ key: a.uuid, label: AssetSummary.title(a) }))}
        value={asset?.uuid ?? ''}
        onChange={setPickedAsset}
        testID="claim-asset"
      />
    );
  }

  // Pending and error are handled first, which leaves the data defined for the length check and
  // the list. An error takes the place of the form even if an earlier list is still cached.
  let body;
  if (tags.isPending) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.primary} testID="claim-loading" />
      </View>
    );
  } else if (tags.isError) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.centred} {...alertProps} testID="claim-error">
          {errorText(l10n, tags.error)}
        </Text>
      </View>
    );
  } else if (tags.data.length === 0) {
    body = (
      <View style={styles.centre} testID="claim-empty">
        <MaterialIcons aria-hidden name="qr-code" size={64} color={colors.primary} />
        <Text variant="titleMedium" style={styles.centred}>
          {l10n.noTagsToClaim}
        </Text>
        <Text variant="bodyMedium" style={[styles.centred, { color: colors.muted }]}>
          {l10n.deliveredTagsShowUpHere}
        </Text>
      </View>
    );
  } else {
    // The index in the key keeps React's keys distinct if two entries carry the same unit code.
    // The button is disabled for a missing asset only; a missing tag is answered by the message in
    // claim.
    body = (
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <View role="radiogroup" aria-label={l10n.tagsToClaim} style={styles.group}>
          {tags.data.map((tag, index) => (
            <TagCard
              key={`${tag.unitCode}-${index}`}
              tag={tag}
              selected={tag.unitCode === selectedTag}
              onSelect={() => setSelectedTag(tag.unitCode)}
            />
          ))}
        </View>
        <Text variant="titleMedium" {...headingProps(2)} style={[styles.heading, manropeFont('800')]}>
          {l10n.attachToAnAsset}
        </Text>
        {chooser}
        <FilledButton
          label={l10n.activateOnThisAsset}
          icon="verified"
          onPress={() => void claim()}
          disabled={asset === undefined}
          testID="claim-submit"
        />
      </ScrollView>
    );
  }

  // The top bar stands outside the body, so the title stays in place while loading, on an error
  // and when the list is empty.
  return (
    <SafeAreaView
      style={[styles.page, { backgroundColor: colors.pageBackground }]}
      edges={['bottom', 'left', 'right']}
      testID="screen-claim"
    >
      <TopBar title={l10n.claimYourTag} />
      {body}
    </SafeAreaView>
  );
}

/**
 * The choice style gives the Select text and the check mark the same minimum size, so the press
 * area does not fall below it when a tag is selected.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 10 },
  centred: { textAlign: 'center' },
  list: { padding: 16, gap: 10 },
  tagRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tagTexts: { flex: 1 },
  group: { gap: 10 },
  choice: { minWidth: MIN_TARGET, minHeight: MIN_TARGET, alignItems: 'center', justifyContent: 'center' },
  choiceUnselected: { paddingHorizontal: 16 },
  heading: { marginTop: 12 },
});
