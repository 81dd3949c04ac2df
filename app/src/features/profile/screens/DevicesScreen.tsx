/*
 * Loads the account's sessions through a query and shows a spinner, an error with a retry, or the
 * list. Both kinds of sign-out ask for confirmation first and then go through one shared runner,
 * which marks what is busy, reports the result in a snackbar and invalidates the list query. The
 * rows are not edited locally: a signed-out device disappears when the reloaded list no longer
 * contains it.
 */
import MaterialIcons from '@/core/icons/MaterialIcons';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { manropeFont, useMorivaTheme } from '@/core/theme/MorivaTheme';
import { MvCard, MvEmpty, targets, useDialogs, useSnackbar } from '@/core/ui';
import { errorText } from '@/core/ui/errorMessage';
import { TopBar } from '@/core/ui/TopBar';
import { relativeTime } from '@/core/utils/relativeTime';
import { useMounted } from '@/core/utils/useMounted';
import type { SignedInDevice } from '@/features/profile/models/SignedInDevice';
import { deviceKeys, devicesProvider, useDevicesRepository } from '@/features/profile/providers';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';

/** The account's signed-in devices, this one first, with signing out one or all the others. */
export function DevicesScreen() {
  const l10n = useAppLocalizations();
  const { colors } = useMorivaTheme();
  const repository = useDevicesRepository();
  const queryClient = useQueryClient();
  const dialogs = useDialogs();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const devices = useQuery(devicesProvider(repository));
  // One sign-out at a time: a second tap while one runs does nothing.
  const [busy, setBusy] = useState<number | 'others' | null>(null);

  const nameOf = (device: SignedInDevice) => device.name ?? l10n.unknownDevice;

  // Carries out one sign-out. `which` is the device id or 'others' and decides which button shows
  // the spinner; `work` does the request and returns the text to show on success. A thrown error
  // becomes a snackbar text and is not passed on, so callers need no catch of their own.
  const run = async (which: number | 'others', work: () => Promise<string>) => {
    if (busy !== null) return;
    setBusy(which);
    try {
      const done = await work();
      // The user may leave the screen while the request runs; after that neither the message nor
      // the state update belongs to a visible screen.
      if (mounted.current) snackbar.show(done);
    } catch (error) {
      if (mounted.current) snackbar.show(errorText(l10n, error));
    } finally {
      if (mounted.current) setBusy(null);
    }
    // Stands after the try block so that it runs after a failure too: if the session had already
    // ended elsewhere, the reload is what removes its row. It isn't tied to `mounted`, so the
    // cached list is marked stale even when the screen has been left.
    await queryClient.invalidateQueries({ queryKey: deviceKeys.list() });
  };

  const signOut = async (device: SignedInDevice) => {
    const yes = await dialogs.confirm({
      title: l10n.signOutDeviceQuestion(nameOf(device)),
      message: l10n.signOutDeviceExplained,
      confirmLabel: l10n.signOutDevice,
      cancelLabel: l10n.cancel,
      confirmFilled: true,
    });
    if (!yes) return;
    // The id serves both as the busy mark and as the session to end, so the spinner sits on the
    // row that was pressed.
    await run(device.id, async () => {
      await repository.signOut(device.id);
      return l10n.deviceSignedOut;
    });
  };

  const signOutOthers = async () => {
    const yes = await dialogs.confirm({
      title: l10n.signOutOthersQuestion,
      message: l10n.signOutOthersExplained,
      confirmLabel: l10n.signOutDevice,
      cancelLabel: l10n.cancel,
      confirmFilled: true,
    });
    if (!yes) return;
    // The repository's result goes straight into the message, which is how two ended sessions read
    // as "2 devices signed out".
    await run('others', async () => l10n.othersSignedOut(await repository.signOutOthers()));
  };

  let body;
  // Data is tested before the error, so a reload that fails while a list is already held leaves
  // that list on screen. The spinner and the error view appear only while nothing has been loaded
  // yet.
  if (devices.data === undefined && devices.isPending) {
    body = <ActivityIndicator style={styles.centre} testID="devices-loading" />;
  } else if (devices.data === undefined) {
    body = (
      <MvEmpty
        icon="cloud-off"
        title={l10n.somethingWentWrong}
        message={errorText(l10n, devices.error)}
        actionLabel={l10n.tryAgain}
        onAction={() => void devices.refetch()}
        testID="devices-error"
      />
    );
  } else {
    // This device first, the others as the service orders them (last used first).
    const sorted = [...devices.data].sort((a, b) => Number(b.current) - Number(a.current));
    // The sort above works on a copy because sorting in place would reorder the array held in the
    // query cache. Devices that compare equal keep the service's order, as the sort is stable.
    // What is left here decides between the button for all the others and the line saying only
    // this device is signed in.
    const others = sorted.filter((device) => !device.current);
    // While any sign-out runs, all the sign-out buttons are disabled, but only the one whose mark
    // equals `busy` shows loading. The current device gets no button in its row.
    body = (
      <ScrollView contentContainerStyle={styles.list} testID="devices-list">
        {sorted.map((device) => (
          <MvCard key={device.id} testID={`device-${device.id}`}>
            <View style={styles.row}>
              <View style={[styles.icon, { backgroundColor: colors.primaryContainer }]}>
                <MaterialIcons aria-hidden name="devices" size={22} color={colors.primary} />
              </View>
              <View style={styles.texts}>
                <Text style={[styles.name, manropeFont('800'), { color: colors.ink }]}>{nameOf(device)}</Text>
                <Text style={[styles.small, { color: colors.muted }]} testID={`device-${device.id}-used`}>
                  {device.current
                    ? l10n.thisDevice
                    : l10n.lastUsed(relativeTime(device.lastUsedAt, l10n.localeName, l10n.justNow))}
                </Text>
              </View>
              {device.current ? null : (
                <Button
                  mode="outlined"
                  compact
                  contentStyle={targets.button}
                  disabled={busy !== null}
                  loading={busy === device.id}
                  onPress={() => void signOut(device)}
                  accessibilityLabel={l10n.signOutDeviceNamed(nameOf(device))}
                  testID={`device-${device.id}-sign-out`}
                >
                  {l10n.signOutDevice}
                </Button>
              )}
            </View>
          </MvCard>
        ))}
        {others.length > 0 ? (
          <Button
            mode="contained"
            icon="logout"
            style={styles.others}
            contentStyle={targets.button}
            disabled={busy !== null}
            loading={busy === 'others'}
            onPress={() => void signOutOthers()}
            testID="devices-sign-out-others"
          >
            {l10n.signOutOthers}
          </Button>
        ) : (
          <Text style={[styles.small, styles.only, { color: colors.muted }]} testID="devices-only-this">
            {l10n.onlyThisDevice}
          </Text>
        )}
      </ScrollView>
    );
  }

  // The top bar stands outside `body`, so the title stays in place while loading and after a
  // failed load.
  return (
    <View style={[styles.page, { backgroundColor: colors.pageBackground }]} testID="screen-devices">
      <TopBar title={l10n.devices} />
      {body}
    </View>
  );
}

/**
 * `texts` takes the width left between the icon and the button, so a long device name wraps there
 * and doesn't push the button out of the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { marginTop: 48 },
  list: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 96, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  icon: { width: 44, height: 44, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  name: { fontSize: 15 },
  small: { fontSize: 12, marginTop: 2 },
  others: { marginTop: 8 },
  only: { textAlign: 'center', marginTop: 8 },
});
