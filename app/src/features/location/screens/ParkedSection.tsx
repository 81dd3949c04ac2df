import { errorText } from '@/core/ui/errorMessage';
import MaterialIcons from '@/core/icons/MaterialIcons';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import { Button, Card, Dialog, ProgressBar, Text } from 'react-native-paper';
import { manropeFont, useMorivaTheme } from '@/core/theme/MorivaTheme';
import { alertProps, headingProps, MvDialog, MvIconButton, MvSlider, targets, useSnackbar } from '@/core/ui';
import { DialogAnswers, DialogField } from '@/core/ui/DialogForm';
import { Dropdown } from '@/core/ui/Dropdown';
import { copyText } from '@/core/utils/copyText';
import { useMounted } from '@/core/utils/useMounted';
import { devicePosition } from '@/features/location/devicePosition';
import { mapLink } from '@/features/location/mapLink';
import { LocationSnapshotDto } from '@/features/location/models/LocationSnapshotDto';
import { SHARE_PURPOSES, type SharePurpose } from '@/features/location/models/LocationShareDto';
import { parseCoordinate } from '@/features/location/parseCoordinate';
import { ActiveShares } from '@/features/location/screens/ActiveShares';
import {
  locationInvalidation,
  parkedLatestProvider,
  useLocationRepository,
} from '@/features/location/providers';
import type { AppLocalizations } from '@/l10n/AppLocalizations';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';

type Coordinates = { latitude: number; longitude: number };
type ShareAnswer = { purpose: SharePurpose; hours: number };
type OpenDialog = { kind: 'manual'; key: number } | { kind: 'share'; key: number } | null;

const purposeLabel = (l10n: AppLocalizations, purpose: SharePurpose): string =>
  ({ service: l10n.serviceHelp, emergency: l10n.emergency, trusted: l10n.trustedPerson })[purpose];

function ManualEntryDialog({ onClose }: { onClose: (answer: Coordinates | null) => void }) {
  const l10n = useAppLocalizations();
  const [latitude, setLatitude] = useState('');
  const [longitude, setLongitude] = useState('');
  // Texts that do not both read as numbers close the dialog without a word.
  const answer = (yes: boolean) => {
    const lat = parseCoordinate(latitude);
    const lng = parseCoordinate(longitude);
    onClose(yes && lat !== undefined && lng !== undefined ? { latitude: lat, longitude: lng } : null);
  };
  return (
    <MvDialog title={l10n.enterCoordinates} onDismiss={() => onClose(null)} testID="parked-manual">
      <Dialog.Content>
        {(['latitude', 'longitude'] as const).map((label) => (
          <DialogField
            key={label}
            label={label}
            value={label === 'latitude' ? latitude : longitude}
            onChangeText={label === 'latitude' ? setLatitude : setLongitude}
            keyboardType="numbers-and-punctuation"
            inputMode="decimal"
            testID={`parked-manual-${label}`}
          />
        ))}
      </Dialog.Content>
      <DialogAnswers
        cancelLabel={l10n.cancel}
        confirmLabel={l10n.save}
        onAnswer={answer}
        testID="parked-manual"
      />
    </MvDialog>
  );
}

function ShareDialog({ onClose }: { onClose: (answer: ShareAnswer | null) => void }) {
  const l10n = useAppLocalizations();
  const { colors } = useMorivaTheme();
  const [purpose, setPurpose] = useState<SharePurpose>('service');
  const [hours, setHours] = useState(4);
  const choices = SHARE_PURPOSES.map((key) => ({ key, label: purposeLabel(l10n, key) }));
  return (
    <MvDialog title={l10n.shareLocation} onDismiss={() => onClose(null)} testID="parked-share">
      <Dialog.Content>
        <Dropdown
          label={l10n.purpose}
          choices={choices}
          value={purpose}
          onChange={(key) => setPurpose(key)}
          testID="parked-share-purpose"
        />
        <View style={styles.sliderRow}>
          <MvSlider
            style={styles.slider}
            min={1}
            max={12}
            value={hours}
            onChange={setHours}
            color={colors.primary}
            accessibilityLabel={l10n.shareFor}
            valueText={l10n.hours(hours)}
            testID="parked-share-hours"
          />
          <Text style={manropeFont('700')} testID="parked-share-hours-label">{`${hours} h`}</Text>
        </View>
        <Text testID="parked-share-valid">{`Valid for ${l10n.hours(hours)}`}</Text>
      </Dialog.Content>
      <DialogAnswers
        cancelLabel={l10n.cancel}
        confirmLabel={l10n.shareLocation}
        onAnswer={(yes) => onClose(yes ? { purpose, hours } : null)}
        testID="parked-share"
      />
    </MvDialog>
  );
}

/** Where the asset was last parked: save it from the device or by hand, navigate there, share it, remove it. */
export function ParkedSection({
  assetId,
  title,
  isOwner = false,
}: {
  assetId: string;
  title: string;
  /** The owner stops any share; others only their own. */
  isOwner?: boolean;
}) {
  const l10n = useAppLocalizations();
  const { colors, components } = useMorivaTheme();
  const repository = useLocationRepository();
  const queryClient = useQueryClient();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const parked = useQuery(parkedLatestProvider(repository, assetId));
  const [dialog, setDialog] = useState<OpenDialog>(null);

  // A save or removal the service refused is said, so nobody trusts a place that was not stored.
  const change = async (action: () => Promise<unknown>): Promise<boolean> => {
    try {
      await action();
    } catch (error) {
      if (mounted.current) snackbar.show(errorText(l10n, error));
      return false;
    }
    await locationInvalidation.parkedChanged(queryClient, assetId);
    return true;
  };

  const saveParked = async () => {
    try {
      const position = await devicePosition();
      await repository.save(assetId, position.latitude, position.longitude);
    } catch {
      // No permission, no fix, or the save after it failed: the place can still be typed in.
      if (mounted.current) setDialog({ kind: 'manual', key: Date.now() });
      return;
    }
    await locationInvalidation.parkedChanged(queryClient, assetId);
    if (mounted.current) snackbar.show(l10n.parkedLocationSaved);
  };

  const closeManual = (answer: Coordinates | null) => {
    setDialog(null);
    if (answer) void change(() => repository.save(assetId, answer.latitude, answer.longitude));
  };

  const closeShare = async (answer: ShareAnswer | null) => {
    setDialog(null);
    if (!answer) return;
    try {
      const share = await repository.createShare(assetId, answer.hours, answer.purpose);
      void locationInvalidation.sharesChanged(queryClient, assetId);
      if (!mounted.current) return;
      await copyText(share.token);
      if (mounted.current) snackbar.show(l10n.shareLinkCopied);
    } catch (error) {
      if (mounted.current) snackbar.show(errorText(l10n, error));
    }
  };

  const navigate = (snapshot: LocationSnapshotDto) => {
    Linking.openURL(mapLink(snapshot.latitude, snapshot.longitude, title)).catch(() => undefined);
  };

  const buttons = (snapshot: LocationSnapshotDto | null) => (
    <View style={styles.buttons}>
      <Button
        contentStyle={targets.button}
        mode="contained-tonal"
        icon={({ size, color }) => <MaterialIcons name="my-location" size={size} color={color} aria-hidden />}
        onPress={() => void saveParked()}
        accessibilityLabel={l10n.saveParked}
        testID="parked-save"
      >
        {l10n.saveParked}
      </Button>
      {snapshot ? (
        <>
          <Button
            contentStyle={targets.button}
            mode="outlined"
            icon={({ size, color }) => (
              <MaterialIcons name="navigation" size={size} color={color} aria-hidden />
            )}
            onPress={() => navigate(snapshot)}
            accessibilityLabel={l10n.navigate}
            testID="parked-navigate"
          >
            {l10n.navigate}
          </Button>
          <Button
            contentStyle={targets.button}
            mode="outlined"
            icon={({ size, color }) => <MaterialIcons name="share" size={size} color={color} aria-hidden />}
            onPress={() => setDialog({ kind: 'share', key: Date.now() })}
            accessibilityLabel={l10n.shareLocation}
            testID="parked-share-open"
          >
            {l10n.shareLocation}
          </Button>
          <MvIconButton
            icon={({ size, color }) => (
              <MaterialIcons name="delete-outline" size={size} color={color} aria-hidden />
            )}
            onPress={() => void change(() => repository.delete(assetId, snapshot.id))}
            accessibilityLabel={l10n.remove}
            tooltip={l10n.remove}
            testID="parked-remove"
          />
        </>
      ) : null}
    </View>
  );

  let content;
  if (parked.status === 'pending') {
    content = <ProgressBar indeterminate testID="parked-loading" />;
  } else if (parked.status === 'error') {
    content = (
      <Text {...alertProps} testID="parked-error">
        {errorText(l10n, parked.error)}
      </Text>
    );
  } else if (!parked.data) {
    content = (
      <>
        <Text style={{ color: colors.muted }} testID="parked-empty">
          {l10n.noSavedLocation}
        </Text>
        {buttons(null)}
      </>
    );
  } else {
    const snapshot = parked.data;
    content = (
      <>
        <View style={styles.placeRow}>
          <MaterialIcons aria-hidden name="directions-car" size={24} color={colors.primary} />
          <Text style={[styles.place, manropeFont('800')]} testID="parked-place">
            {LocationSnapshotDto.label(snapshot)}
          </Text>
        </View>
        {snapshot.address ? (
          <Text numberOfLines={2} style={[styles.small, { color: colors.muted }]} testID="parked-address">
            {snapshot.address}
          </Text>
        ) : null}
        {snapshot.note ? (
          <Text style={styles.small} testID="parked-note">
            {snapshot.note}
          </Text>
        ) : null}
        {buttons(snapshot)}
      </>
    );
  }

  return (
    <View testID="parked-section">
      <Text variant="titleMedium" style={styles.heading} {...headingProps(2)}>
        {l10n.location}
      </Text>
      <Card mode="contained" style={[components.card.style, styles.flush]} testID="parked-card">
        <View style={styles.inside}>
          {content}
          <ActiveShares assetId={assetId} isOwner={isOwner} />
        </View>
      </Card>
      {dialog?.kind === 'manual' ? <ManualEntryDialog key={dialog.key} onClose={closeManual} /> : null}
      {dialog?.kind === 'share' ? (
        <ShareDialog key={dialog.key} onClose={(answer) => void closeShare(answer)} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { marginTop: 22, marginBottom: 10 },
  flush: { margin: 0 },
  inside: { padding: 16 },
  placeRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  place: { flex: 1 },
  small: { fontSize: 12, marginTop: 4 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12, alignItems: 'center' },
  sliderRow: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  slider: { flex: 1, height: 40 },
});
