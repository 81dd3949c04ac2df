/*
 * Offers the edit and delete buttons of an asset and carries out what they start. Editing opens a
 * dialog that hands back the changes, which are sent as an update; deleting asks first, then
 * removes the asset and calls onDeleted. Both share one busy flag that disables the buttons and
 * stops a second request from starting while one runs.
 */
import { errorText } from '@/core/ui/errorMessage';
import MaterialIcons from '@/core/icons/MaterialIcons';
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useMorivaTheme } from '@/core/theme/MorivaTheme';
import { targets, useDialogs, useSnackbar } from '@/core/ui';
import { useMounted } from '@/core/utils/useMounted';
import type { AssetSummary } from '@/features/assets/models/AssetSummary';
import { assetInvalidation, useAssetRepository } from '@/features/assets/providers';
import { EditAssetDialog } from '@/features/assets/screens/EditAssetDialog';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';

/**
 * Typed as plain strings so that includes accepts whatever role the asset carries; a missing role
 * is looked up as an empty text and matches neither.
 */
const EDITORS: readonly string[] = ['owner', 'manager'];

/**
 * Editing the asset (its owner and managers) and deleting it (its owner only, after a confirmation that says
 * what ends with it). `onDeleted` leaves the screen.
 */
export function AssetActions({
  asset,
  assetId,
  onDeleted,
}: {
  asset: AssetSummary;
  assetId: string;
  onDeleted: () => void;
}) {
  const l10n = useAppLocalizations();
  const { colors, components } = useMorivaTheme();
  const repository = useAssetRepository();
  const queryClient = useQueryClient();
  const dialogs = useDialogs();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  // Null while the dialog is closed, otherwise the time it was opened. That time is the dialog's
  // key, so each opening mounts a new dialog filled from the current asset rather than from
  // earlier typing.
  const [editing, setEditing] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);

  // Stands after all the hooks, because React needs the same hooks in the same order even when the
  // role changes between renders.
  if (!EDITORS.includes(asset.role ?? '')) return null;

  // Gets null or the changed fields from the dialog. The dialog closes in either case, and null or
  // an empty object sends nothing.
  const closeEdit = async (changes: Record<string, unknown> | null) => {
    setEditing(null);
    if (!changes || Object.keys(changes).length === 0 || busy) return;
    setBusy(true);
    try {
      await repository.update(assetId, changes);
      if (mounted.current) snackbar.show(l10n.assetUpdated);
      // Awaited inside the try, so the buttons stay disabled until the refresh has settled too.
      await assetInvalidation.assetEdited(queryClient, assetId);
    } catch (error) {
      if (mounted.current) snackbar.show(errorText(l10n, error));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const remove = async () => {
    if (busy) return;
    const yes = await dialogs.confirm({
      title: l10n.deleteAssetQuestion,
      message: l10n.deleteAssetExplained,
      confirmLabel: l10n.delete,
      cancelLabel: l10n.cancel,
    });
    // Busy is set only after a yes, so a cancelled question leaves the buttons usable.
    if (!yes) return;
    setBusy(true);
    try {
      await repository.remove(assetId);
    } catch (error) {
      if (mounted.current) {
        setBusy(false);
        snackbar.show(errorText(l10n, error));
      }
      return;
    }
    snackbar.show(l10n.assetDeleted);
    // The screen is left before the cached data is refreshed, so it is not still showing the asset
    // when its data is invalidated. Busy stays set on this path, which keeps the buttons disabled
    // until the screen is gone.
    if (mounted.current) onDeleted();
    await assetInvalidation.assetDeleted(queryClient, assetId);
  };

  return (
    <View style={styles.row}>
      <Button
        contentStyle={targets.button}
        mode="outlined"
        icon={({ size, color }) => <MaterialIcons name="edit" size={size} color={color} aria-hidden />}
        disabled={busy}
        onPress={() => setEditing(Date.now())}
        textColor={components.outlinedButton.textColor}
        style={components.outlinedButton.style}
        accessibilityLabel={l10n.editAsset}
        testID="asset-edit"
      >
        {l10n.editAsset}
      </Button>
      {asset.role === 'owner' ? (
        <Button
          contentStyle={targets.button}
          mode="outlined"
          icon={({ size, color }) => (
            <MaterialIcons name="delete-outline" size={size} color={color} aria-hidden />
          )}
          disabled={busy}
          onPress={() => void remove()}
          textColor={colors.error}
          style={components.outlinedButton.style}
          accessibilityLabel={l10n.deleteAsset}
          testID="asset-delete"
        >
          {l10n.deleteAsset}
        </Button>
      ) : null}
      {editing !== null ? (
        <EditAssetDialog key={editing} asset={asset} onClose={(changes) => void closeEdit(changes)} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
});
