/*
 * Draws the rows of links that still work under the parked place. The query cache supplies the
 * asset's shares, minutesLeft drops those whose time is up, and a half-minute tick makes the
 * remaining times move on between fetches. Stopping a share goes to the repository first, then
 * marks the cached list stale, so a row leaves when the reloaded list arrives and not when the
 * button is pressed. With nothing live the component draws nothing at all.
 */
import { errorText } from '@/core/ui/errorMessage';
import MaterialIcons from '@/core/icons/MaterialIcons';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { manropeFont, useMorivaTheme } from '@/core/theme/MorivaTheme';
import { targets, useSnackbar } from '@/core/ui';
import { useMounted } from '@/core/utils/useMounted';
import {
  SHARE_PURPOSES,
  type ActiveShareDto,
  type SharePurpose,
} from '@/features/location/models/LocationShareDto';
import {
  activeSharesProvider,
  locationInvalidation,
  useLocationRepository,
} from '@/features/location/providers';
import type { AppLocalizations } from '@/l10n/AppLocalizations';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';

const MINUTE_MS = 60_000;

/**
 * The includes check is what makes the cast to SharePurpose sound. A purpose this app has no words
 * for is shown as the service sent it.
 */
const purposeName = (l10n: AppLocalizations, purpose: string): string =>
  (SHARE_PURPOSES as readonly string[]).includes(purpose)
    ? { service: l10n.serviceHelp, emergency: l10n.emergency, trusted: l10n.trustedPerson }[
        purpose as SharePurpose
      ]
    : purpose;

/** Whole minutes left, rounded up, so a share is never shown as over while its link still works. */
export function minutesLeft(expiresAt: string, now: number): number {
  // A text that is not a date counts as no time left, so its share is filtered out of the list.
  const ends = Date.parse(expiresAt);
  // With 61 seconds left, 61000 / 60000 is just over 1 and becomes 2; a single millisecond still
  // gives 1; a moment already past is held at 0.
  return Number.isNaN(ends) ? 0 : Math.max(0, Math.ceil((ends - now) / MINUTE_MS));
}

/**
 * The asset's shared links that still work, with the time each has left and a Stop that ends it at once.
 * The owner stops any; others only the ones they made, as the service allows.
 */
export function ActiveShares({ assetId, isOwner }: { assetId: string; isOwner: boolean }) {
  const l10n = useAppLocalizations();
  const { colors } = useMorivaTheme();
  const repository = useLocationRepository();
  const queryClient = useQueryClient();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const shares = useQuery(activeSharesProvider(repository, assetId));
  // The clock is read at each render; the tick only makes one happen while nothing else changes.
  const [, setTick] = useState(0);
  const now = Date.now();
  const [stopping, setStopping] = useState<number | null>(null);

  useEffect(() => {
    // Half a minute between ticks keeps a shown minute count at most about 30 seconds behind the
    // clock.
    const timer = setInterval(() => setTick((tick) => tick + 1), MINUTE_MS / 2);
    return () => clearInterval(timer);
  }, []);

  const stop = async (share: ActiveShareDto) => {
    // One stop at a time: stopping holds the id of the share being ended, which spins that row's
    // button and disables the others.
    if (stopping !== null) return;
    setStopping(share.id);
    try {
      await repository.stopShare(assetId, share.id);
      if (mounted.current) snackbar.show(l10n.shareStopped);
    } catch (error) {
      if (mounted.current) snackbar.show(errorText(l10n, error));
    } finally {
      if (mounted.current) setStopping(null);
    }
    // Runs after a refusal too, because the share may have ended elsewhere, and after the screen
    // is gone, because the cache outlives it.
    await locationInvalidation.sharesChanged(queryClient, assetId);
  };

  // Data is undefined until a first load succeeds, so loading and a failed first load both look
  // like an empty list.
  const live = (shares.data ?? []).filter((share) => minutesLeft(share.expiresAt, now) > 0);
  if (live.length === 0) return null;
  return (
    <View style={styles.block} testID="active-shares">
      <Text style={[styles.title, manropeFont('800')]}>{l10n.activeShares}</Text>
      {live.map((share) => {
        // Split into hours and minutes below: 125 gives 2 and 5, 40 gives 0 and 40.
        const left = minutesLeft(share.expiresAt, now);
        return (
          <View key={share.id} style={styles.row} testID={`active-share-${share.id}`}>
            <MaterialIcons aria-hidden name="share" size={18} color={colors.primary} />
            <View style={styles.texts}>
              <Text style={manropeFont('700')}>{purposeName(l10n, share.purpose)}</Text>
              <Text style={[styles.small, { color: colors.muted }]} testID={`active-share-${share.id}-left`}>
                {l10n.shareTimeLeft(Math.floor(left / 60), left % 60)}
              </Text>
            </View>
            {isOwner || share.mine ? (
              <Button
                contentStyle={targets.button}
                mode="outlined"
                compact
                disabled={stopping !== null}
                loading={stopping === share.id}
                onPress={() => void stop(share)}
                accessibilityLabel={`${l10n.stopShare} — ${purposeName(l10n, share.purpose)}`}
                testID={`active-share-${share.id}-stop`}
              >
                {l10n.stopShare}
              </Button>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: 16, gap: 8 },
  title: { fontSize: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  texts: { flex: 1 },
  small: { fontSize: 12 },
});
