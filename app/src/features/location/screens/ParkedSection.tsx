/*
 * Shows where an asset was parked and carries out what can be done with that place. The card draws
 * the cached snapshot, and a save or removal changes it only by marking that cache entry stale so
 * that it loads again. Saves pass through the outgoing queue, which keeps a place until it can be
 * delivered; position and typed coordinates both end in store, and its result decides whether the
 * dialog, the snackbar or the queue's listener speaks. One dialog state leads from choosing a
 * share to handing over its link, and mounted is checked before messages that follow a wait.
 */
import { errorText } from '@/core/ui/errorMessage';
import MaterialIcons from '@/core/icons/MaterialIcons';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import { Button, Card, Dialog, ProgressBar, Text } from 'react-native-paper';
import { manropeFont, useMorivaTheme } from '@/core/theme/MorivaTheme';
import { alertProps, headingProps, MvDialog, MvIconButton, MvSlider, targets, useSnackbar } from '@/core/ui';
import { DialogAnswers, DialogField } from '@/core/ui/DialogForm';
import { Dropdown } from '@/core/ui/Dropdown';
import { copyText } from '@/core/utils/copyText';
import { relativeTime } from '@/core/utils/relativeTime';
import { canShareLink, shareLink } from '@/core/utils/shareLink';
import { useMounted } from '@/core/utils/useMounted';
import { useContainer } from '@/core/container/ContainerContext';
import type { OutgoingResult } from '@/core/offline/OutgoingQueue';
import { useOutgoing } from '@/core/offline/useOutgoing';
import { devicePosition } from '@/features/location/devicePosition';
import { mapLink } from '@/features/location/mapLink';
import { LocationSnapshotDto } from '@/features/location/models/LocationSnapshotDto';
import { SHARE_PURPOSES, type SharePurpose } from '@/features/location/models/LocationShareDto';
import { parseCoordinate } from '@/features/location/parseCoordinate';
import { ActiveShares } from '@/features/location/screens/ActiveShares';
import { MapView } from '@/core/map/MapView';
import {
  locationInvalidation,
  parkedLatestProvider,
  useLocationRepository,
} from '@/features/location/providers';
import type { AppLocalizations } from '@/l10n/AppLocalizations';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';

type Coordinates = { latitude: number; longitude: number };
type ShareAnswer = { purpose: SharePurpose; hours: number };
/**
 * One value for all dialogs, so two can't be open together. The key is the time of opening and
 * serves as the React key, so a newly opened dialog starts with fresh fields.
 */
type OpenDialog =
  | { kind: 'manual'; key: number }
  | { kind: 'share'; key: number }
  | { kind: 'ready'; key: number; url: string }
  | null;

const SPOT_ZOOM = 16;

/** The roles the service lets save, remove and share an asset's place. */
export function changesPlace(role: string | undefined): boolean {
  // An unknown or missing role may not change the place.
  return role === 'owner' || role === 'manager' || role === 'driver';
}

/**
 * The object is indexed by SharePurpose, so a purpose added to SHARE_PURPOSES without a label here
 * fails the type check.
 */
const purposeLabel = (l10n: AppLocalizations, purpose: SharePurpose): string =>
  ({ service: l10n.serviceHelp, emergency: l10n.emergency, trusted: l10n.trustedPerson })[purpose];

/**
 * Typed coordinates. The dialog stays open, with what was typed, until the place is saved (or waits for the
 * network); texts that are not numbers and a refused save are said inside it.
 */
function ManualEntryDialog({
  onSave,
  onCancel,
}: {
  /**
   * Answers null when the place is saved or waiting, and the refusal's words otherwise. It should
   * not reject: the busy state is cleared only after it answers.
   */
  onSave: (answer: Coordinates) => Promise<string | null>;
  onCancel: () => void;
}) {
  const l10n = useAppLocalizations();
  const [latitude, setLatitude] = useState('');
  const [longitude, setLongitude] = useState('');
  // Holds one failure at a time, tied to the field it is shown under.
  const [failure, setFailure] = useState<{ field: 'latitude' | 'longitude'; text: string } | null>(null);
  const [busy, setBusy] = useState(false);
  const answer = async (yes: boolean) => {
    if (!yes) {
      onCancel();
      return;
    }
    const lat = parseCoordinate(latitude);
    const lng = parseCoordinate(longitude);
    if (lat === undefined || lng === undefined) {
      // Latitude is named first: "abc" with "77" marks latitude, "12" with an empty longitude
      // marks longitude, and two bad texts mark only latitude until it is corrected.
      setFailure({ field: lat === undefined ? 'latitude' : 'longitude', text: l10n.coordinatesNotNumbers });
      return;
    }
    // Clears the earlier message before the new try, so an old refusal is not read as the answer
    // to this one.
    setFailure(null);
    setBusy(true);
    const refused = await onSave({ latitude: lat, longitude: lng });
    setBusy(false);
    // A refusal names no field, so it goes under the first one. With null there is nothing left to
    // say, as the caller has closed the dialog.
    if (refused !== null) setFailure({ field: 'latitude', text: refused });
  };
  return (
    <MvDialog title={l10n.enterCoordinates} onDismiss={onCancel} testID="parked-manual">
      <Dialog.Content>
        {(['latitude', 'longitude'] as const).map((label) => (
          <DialogField
            key={label}
            label={label}
            value={label === 'latitude' ? latitude : longitude}
            onChangeText={label === 'latitude' ? setLatitude : setLongitude}
            keyboardType="numbers-and-punctuation"
            inputMode="decimal"
            errorText={failure?.field === label ? failure.text : null}
            testID={`parked-manual-${label}`}
          />
        ))}
      </Dialog.Content>
      <DialogAnswers
        cancelLabel={l10n.cancel}
        confirmLabel={l10n.save}
        onAnswer={(yes) => void answer(yes)}
        busy={busy}
        testID="parked-manual"
      />
    </MvDialog>
  );
}

/**
 * Only collects the answer; the request is made by closeShare after the dialog is gone. Cancel and
 * dismissal both answer null.
 */
function ShareDialog({ onClose }: { onClose: (answer: ShareAnswer | null) => void }) {
  const l10n = useAppLocalizations();
  const { colors } = useMorivaTheme();
  const [purpose, setPurpose] = useState<SharePurpose>('service');
  // Starts at 4 hours; the slider below keeps it between 1 and 12.
  const [hours, setHours] = useState(4);
  // Built from SHARE_PURPOSES, so the list offers exactly the purposes that type allows, in that
  // order.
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

/** The link of a new share: to the system share sheet, or copied. */
function LinkReadyDialog({
  url,
  onShare,
  onCopy,
  onDismiss,
}: {
  /**
   * The share's token, shown and passed on as it came.
   */
  url: string;
  onShare: () => void;
  onCopy: () => void;
  onDismiss: () => void;
}) {
  const l10n = useAppLocalizations();
  return (
    <MvDialog title={l10n.shareLinkReady} onDismiss={onDismiss} testID="parked-link">
      <Dialog.Content>
        <Text>{l10n.shareLinkReadyHint}</Text>
        <Text selectable style={styles.url} testID="parked-link-url">
          {url}
        </Text>
      </Dialog.Content>
      <Dialog.Actions style={styles.linkActions}>
        <Button
          contentStyle={targets.button}
          onPress={onCopy}
          accessibilityLabel={l10n.copyLink}
          testID="parked-link-copy"
        >
          {l10n.copyLink}
        </Button>
        <Button
          contentStyle={targets.button}
          mode="contained"
          icon={({ size, color }) => <MaterialIcons name="share" size={size} color={color} aria-hidden />}
          onPress={onShare}
          accessibilityLabel={l10n.shareVia}
          testID="parked-link-share"
        >
          {l10n.shareVia}
        </Button>
      </Dialog.Actions>
    </MvDialog>
  );
}

/** Where the asset was last parked: save it from the device or by hand, navigate there, share it, remove it. */
export function ParkedSection({
  assetId,
  title,
  isOwner = false,
  canChange = true,
}: {
  assetId: string;
  title: string;
  /** The owner stops any share; others only their own. */
  isOwner?: boolean;
  /** Saving, removing and sharing the place; a viewer only sees it and navigates there. */
  canChange?: boolean;
}) {
  const l10n = useAppLocalizations();
  const { colors, components } = useMorivaTheme();
  const repository = useLocationRepository();
  const queryClient = useQueryClient();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  // Data is null when the asset has no parked place and undefined while nothing has loaded; the
  // status checks further down tell these apart.
  const parked = useQuery(parkedLatestProvider(repository, assetId));
  const [dialog, setDialog] = useState<OpenDialog>(null);

  // A save or removal the service refused is said, so nobody trusts a place that was not stored.
  const change = async (action: () => Promise<unknown>): Promise<boolean> => {
    // Only the action is inside the try, so a message here means that the service refused it or
    // could not be reached.
    try {
      await action();
    } catch (error) {
      if (mounted.current) snackbar.show(errorText(l10n, error));
      return false;
    }
    // Runs only after a success, so a refused removal keeps the place on the card. The key is
    // matched exactly; as a prefix it would reload the asset's shares as well, whose key begins
    // with the same parts.
    await locationInvalidation.parkedChanged(queryClient, assetId);
    return true;
  };

  // A place saved where there is no network (an underground car park) waits on the phone and goes out,
  // once, when the network is back; the queue's listener says how it ended.
  const topic = `parked:${assetId}`;
  // Belongs to the container and not to this screen, so a waiting place can still go out after the
  // card is closed.
  const outgoing = useContainer().outgoingQueue;
  // Ids of saves that could not be delivered at once. The listener uses the set to tell a late
  // arrival, which needs a message, from a save that store confirms itself.
  const waited = useRef(new Set<string>());
  // Ids of dialog saves under delivery now. Both sets are refs because the listener must see
  // changes immediately and no drawing depends on them.
  const inline = useRef(new Set<string>());
  // Gives the items of this asset still in the queue and calls the listener when a delivery ends.
  // The callback is memoized, so the listener changes only when something it uses does.
  const waiting = useOutgoing(
    topic,
    useCallback(
      (result: OutgoingResult) => {
        // Comes before the mounted check: the cached place is out of date whether or not this card
        // is still on screen.
        if (result.sent) void locationInvalidation.parkedChanged(queryClient, assetId);
        if (!mounted.current) return;
        // A refusal the dialog says itself is not said twice.
        if (!result.sent) {
          // An id is in the set from just before delivery until deliver answers. A dialog save
          // that had to wait has left it by then, so a refusal that comes later is said here, when
          // the dialog is long closed.
          if (!inline.current.has(result.item.id)) snackbar.show(errorText(l10n, result.error));
        }
        // A place that waited is confirmed when it arrives; one saved at once, by its save below.
        else if (waited.current.delete(result.item.id)) snackbar.show(l10n.parkedLocationSaved);
      },
      [queryClient, assetId, mounted, snackbar, l10n],
    ),
  );

  // Answers the refusal's words for a caller that says them itself (the dialog), else null.
  const store = async ({ latitude, longitude }: Coordinates, fromDialog: boolean): Promise<string | null> => {
    // Puts the place in the queue, then tries to send it. Three results follow: null means it
    // waits, an unsent result means it was refused, and a sent one means it is stored. Reloading
    // the card is left to the listener above.
    try {
      const item = await outgoing.add(topic, ...repository.saveRequest(assetId, latitude, longitude));
      // Has to happen before deliver, because the listener may hear of a refusal while delivery is
      // still running.
      if (fromDialog) inline.current.add(item.id);
      const result = await outgoing.deliver(item.id);
      inline.current.delete(item.id);
      if (result === null) {
        // Remembered before the mounted check, and for dialog saves too, so the arrival is
        // confirmed whichever way the place was entered.
        waited.current.add(item.id);
        if (mounted.current) snackbar.show(l10n.parkedWaiting);
      } else if (!result.sent) {
        // Outside the dialog nothing is said at this point, since the listener has the refusal and
        // a second message would repeat it.
        if (fromDialog) return errorText(l10n, result.error);
      } else if (!fromDialog && mounted.current) snackbar.show(l10n.parkedLocationSaved);
    } catch (error) {
      // Reached when queueing or delivery itself throws, which is different from a refusal that
      // comes back as a result.
      if (fromDialog) return errorText(l10n, error);
      if (mounted.current) snackbar.show(errorText(l10n, error));
    }
    // Null covers waiting as well as stored, so the dialog closes in both cases.
    return null;
  };

  const saveParked = async () => {
    let position: Coordinates;
    try {
      // Only the position is inside the try. A failing save must not open the manual dialog, as
      // the place was found and typing it again would not help.
      position = await devicePosition();
    } catch {
      // No permission or no fix: the place can still be typed in.
      if (mounted.current) setDialog({ kind: 'manual', key: Date.now() });
      return;
    }
    await store(position, false);
  };

  const saveManual = async (answer: Coordinates): Promise<string | null> => {
    const refused = await store(answer, true);
    // Closes only when there is nothing to correct; a refusal is handed back and the dialog keeps
    // the typed texts.
    if (refused === null && mounted.current) setDialog(null);
    return refused;
  };

  const closeShare = async (answer: ShareAnswer | null) => {
    // The dialog goes before the request starts, so it can't be confirmed twice, and a failure is
    // said in the snackbar.
    setDialog(null);
    if (!answer) return;
    try {
      const share = await repository.createShare(assetId, answer.hours, answer.purpose);
      // Not awaited: the link can be offered while the list of active shares is still reloading.
      // It comes before the mounted check because the new share exists either way.
      void locationInvalidation.sharesChanged(queryClient, assetId);
      if (!mounted.current) return;
      // Without a share sheet (most desktop browsers) the link is copied at once.
      if (canShareLink()) setDialog({ kind: 'ready', key: Date.now(), url: share.token });
      else await copyLink(share.token);
    } catch (error) {
      if (mounted.current) snackbar.show(errorText(l10n, error));
    }
  };

  // Reached from three places: the copy button, a device without a share sheet, and a sheet that
  // failed. Clearing the dialog does nothing when none is open.
  const copyLink = async (url: string) => {
    setDialog(null);
    try {
      await copyText(url);
      if (mounted.current) snackbar.show(l10n.shareLinkCopied);
    } catch (error) {
      if (mounted.current) snackbar.show(errorText(l10n, error));
    }
  };

  const sendLink = async (url: string) => {
    // Closed first, so the link dialog is not left behind the system sheet.
    setDialog(null);
    try {
      await shareLink(url, title);
    } catch {
      // A sheet that could not open leaves the copy as the way on.
      await copyLink(url);
    }
  };

  const navigate = (snapshot: LocationSnapshotDto) => {
    // A device that can't open the address leaves the card as it was. On the web the other mapLink
    // is used, which gives a map page and ignores the title.
    Linking.openURL(mapLink(snapshot.latitude, snapshot.longitude, title)).catch(() => undefined);
  };

  // The same row for the empty and the filled card. Null leaves at most the save button; a viewer
  // gets only Navigate, and no button at all when there is no place.
  const buttons = (snapshot: LocationSnapshotDto | null) => (
    <View style={styles.buttons}>
      {canChange ? (
        <Button
          contentStyle={targets.button}
          mode="contained-tonal"
          icon={({ size, color }) => (
            <MaterialIcons name="my-location" size={size} color={color} aria-hidden />
          )}
          onPress={() => void saveParked()}
          accessibilityLabel={l10n.saveParked}
          testID="parked-save"
        >
          {l10n.saveParked}
        </Button>
      ) : null}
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
          {canChange ? (
            <>
              <Button
                contentStyle={targets.button}
                mode="outlined"
                icon={({ size, color }) => (
                  <MaterialIcons name="share" size={size} color={color} aria-hidden />
                )}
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
        </>
      ) : null}
    </View>
  );

  // Exactly one of four bodies is chosen. The buttons belong to the last two, so nothing can be
  // saved or removed from a card that is still loading or has failed to load.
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
    // The load succeeded and there is no place, so saving is offered and not an error.
    content = (
      <>
        <Text style={{ color: colors.muted }} testID="parked-empty">
          {l10n.noSavedLocation}
        </Text>
        {buttons(null)}
      </>
    );
  } else {
    // From here the snapshot is known to exist. Address, note and age each appear only when
    // present, while the bold line and the map are there for any place.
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
        {snapshot.recordedAt ? (
          <Text style={[styles.small, { color: colors.muted }]} testID="parked-ago">
            {l10n.parkedAgo(relativeTime(snapshot.recordedAt, l10n.localeName, l10n.justNow))}
          </Text>
        ) : null}
        <View style={styles.spot}>
          <MapView
            still
            center={{ lat: snapshot.latitude, lng: snapshot.longitude }}
            zoom={SPOT_ZOOM}
            markers={[
              {
                key: 'parked',
                lat: snapshot.latitude,
                lng: snapshot.longitude,
                label: `${l10n.navigate} — ${title}`,
                sponsored: false,
                // The pin does the same as the Navigate button, and works for a viewer too.
                onPress: () => navigate(snapshot),
              },
            ]}
            sponsoredColor={colors.primary}
            pinColor={colors.primary}
            accessibilityLabel={l10n.parkedSpotOnMap}
            testID="parked-map"
          />
        </View>
        {buttons(snapshot)}
      </>
    );
  }

  // The waiting note and the active shares stand outside the chosen body, so they show while the
  // place is loading, missing or failed. The dialogs are siblings of the card and are mounted only
  // while their kind is set.
  return (
    <View testID="parked-section">
      <Text variant="titleMedium" style={styles.heading} {...headingProps(2)}>
        {l10n.location}
      </Text>
      <Card mode="contained" style={[components.card.style, styles.flush]} testID="parked-card">
        <View style={styles.inside}>
          {content}
          {waiting.length > 0 ? (
            <Text style={[styles.small, { color: colors.muted }]} testID="parked-waiting">
              {l10n.parkedWaiting}
            </Text>
          ) : null}
          <ActiveShares assetId={assetId} isOwner={isOwner} />
        </View>
      </Card>
      {dialog?.kind === 'manual' ? (
        <ManualEntryDialog key={dialog.key} onSave={saveManual} onCancel={() => setDialog(null)} />
      ) : null}
      {dialog?.kind === 'share' ? (
        <ShareDialog key={dialog.key} onClose={(answer) => void closeShare(answer)} />
      ) : null}
      {dialog?.kind === 'ready' ? (
        <LinkReadyDialog
          key={dialog.key}
          url={dialog.url}
          onShare={() => void sendLink(dialog.url)}
          onCopy={() => void copyLink(dialog.url)}
          onDismiss={() => setDialog(null)}
        />
      ) : null}
    </View>
  );
}

/**
 * The spot has a fixed height that gives the map its room, and its hidden overflow cuts the map to
 * the rounded corners. Both button rows wrap, so long labels move to a new line on a narrow phone.
 */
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
  spot: { height: 140, marginTop: 12, borderRadius: 12, overflow: 'hidden' },
  url: { marginTop: 8, fontSize: 12 },
  linkActions: { flexWrap: 'wrap' },
});
