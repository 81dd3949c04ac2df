/*
 * Renders the button with which a member gives up access to an asset, and runs the whole exchange
 * behind it. A press asks for confirmation, then calls the repository; a failure is reported and
 * leaves the screen as it was, while success reports, closes the screen and invalidates cached
 * data, in that order.
 */
import { errorText } from '@/core/ui/errorMessage';
import MaterialIcons from '@/core/icons/MaterialIcons';
import { useQueryClient } from '@tanstack/react-query';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';
import { useMorivaTheme } from '@/core/theme/MorivaTheme';
import { useDialogs, useSnackbar, targets } from '@/core/ui';
import { useMounted } from '@/core/utils/useMounted';
import { assetInvalidation, useAssetRepository } from '@/features/assets/providers';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';

/** A member (not the owner) stops sharing the asset, after confirming; `onLeft` then closes the screen. */
export function LeaveAssetButton({ assetId, onLeft }: { assetId: string; onLeft: () => void }) {
  const l10n = useAppLocalizations();
  const { components } = useMorivaTheme();
  const dialogs = useDialogs();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const repository = useAssetRepository();
  const queryClient = useQueryClient();

  const leave = async () => {
    const yes = await dialogs.confirm({
      title: l10n.leaveAssetQuestion,
      message: l10n.leaveAssetExplained,
      confirmLabel: l10n.leaveAsset,
      cancelLabel: l10n.cancel,
    });
    // Declining ends here, before any request is made.
    if (!yes) return;
    try {
      await repository.leave(assetId);
    } catch (error) {
      // The error is shown only while the button is still mounted; the success message below has
      // no such condition.
      if (mounted.current) snackbar.show(errorText(l10n, error));
      return;
    }
    snackbar.show(l10n.youLeftAsset);
    // onLeft is skipped when the button has already gone, since it would act on a screen the user
    // has left. The invalidation after it runs either way, because the cache outlives this screen.
    if (mounted.current) onLeft();
    await assetInvalidation.memberLeft(queryClient, assetId);
  };

  const icon = ({ size, color }: { size: number; color: string }) => (
    <MaterialIcons name="logout" size={size} color={color} aria-hidden />
  );
  return (
    <Button
      contentStyle={targets.button}
      mode="outlined"
      icon={icon}
      onPress={() => void leave()}
      textColor={components.outlinedButton.textColor}
      style={[components.outlinedButton.style, styles.button]}
      labelStyle={components.outlinedButton.labelStyle}
      accessibilityLabel={l10n.leaveAsset}
      testID="asset-leave"
    >
      {l10n.leaveAsset}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: 22 },
});
