import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useQueryClient } from '@tanstack/react-query';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';
import { useMorivaTheme } from '@/core/theme/MorivaTheme';
import { useDialogs } from '@/core/ui';
import { AssetSummary } from '@/features/assets/models/AssetSummary';
import { QrTokenDto } from '@/features/assets/models/QrTokenDto';
import { assetInvalidation, useAssetRepository } from '@/features/assets/providers';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';

/** Side of the whole QR image, its white margin included. */
export const QR_SIZE = 190;
const QR_MARGIN = 10;
// The library adds its quiet zone in viewBox units and then scales the whole to `size`; this value
// makes the drawn margin exactly QR_MARGIN.
export const QR_QUIET_ZONE = (QR_MARGIN * QR_SIZE) / (QR_SIZE - 2 * QR_MARGIN);

// The encoder refuses "" as text but takes an empty byte segment, which decodes to the empty text.
const EMPTY_TEXT = [{ data: '', mode: 'byte' }] as unknown as string;

type TagAction = 'revoke' | 'lost' | 'replace';

function useTagActions(assetId: string) {
  const l10n = useAppLocalizations();
  const dialogs = useDialogs();
  const repository = useAssetRepository();
  const queryClient = useQueryClient();

  // Failures are left uncaught on purpose: they reach the crash hooks and the screen keeps its content.
  const generate = async () => {
    await repository.generateQr(assetId);
    await assetInvalidation.tagChanged(queryClient, assetId);
  };

  const change = async (action: TagAction, token: string) => {
    const label = { revoke: l10n.revoke, lost: l10n.markLost, replace: l10n.replace }[action];
    const yes = await dialogs.confirm({
      title: `${label} — ${l10n.confirm}?`,
      confirmLabel: l10n.confirm,
      cancelLabel: l10n.cancel,
    });
    if (!yes) return;
    if (action === 'revoke') await repository.revokeQr(assetId, token);
    else if (action === 'lost') await repository.markLost(assetId, token);
    else await repository.replaceQr(assetId, token);
    await assetInvalidation.tagChanged(queryClient, assetId);
  };

  return { generate, change };
}

function QrSticker({ token, onAction }: { token: QrTokenDto; onAction: (action: TagAction) => void }) {
  const l10n = useAppLocalizations();
  const { colors, components } = useMorivaTheme();
  const outlined = components.outlinedButton;
  const filled = components.filledButton;
  return (
    <Card mode="contained" style={[components.card.style, styles.sticker]} testID="qr-sticker">
      <View style={styles.stickerBody}>
        <View style={styles.qrBox} testID="qr-image">
          <QRCode
            value={token.scanUrl === '' ? EMPTY_TEXT : token.scanUrl}
            size={QR_SIZE}
            quietZone={QR_QUIET_ZONE}
            ecl="L"
            color="black"
            backgroundColor="white"
          />
        </View>
        <Text style={[styles.code, { color: colors.muted }]} testID="qr-code-text" selectable>
          {token.token}
        </Text>
        <View style={styles.actions}>
          <Button
            mode="outlined"
            compact
            onPress={() => onAction('revoke')}
            textColor={outlined.textColor}
            style={[outlined.style, styles.action]}
            labelStyle={outlined.labelStyle}
            accessibilityLabel={l10n.revoke}
            testID="qr-revoke"
          >
            {l10n.revoke}
          </Button>
          <Button
            mode="outlined"
            compact
            onPress={() => onAction('lost')}
            textColor={outlined.textColor}
            style={[outlined.style, styles.action]}
            labelStyle={outlined.labelStyle}
            accessibilityLabel={l10n.markLost}
            testID="qr-lost"
          >
            {l10n.markLost}
          </Button>
          <Button
            mode="contained"
            compact
            onPress={() => onAction('replace')}
            buttonColor={filled.buttonColor}
            textColor={filled.textColor}
            style={[filled.style, styles.action]}
            labelStyle={filled.labelStyle}
            accessibilityLabel={l10n.replace}
            testID="qr-replace"
          >
            {l10n.replace}
          </Button>
        </View>
      </View>
    </Card>
  );
}

/** The asset's tags: a sticker per active one, the first three others as lines, and generating more. */
export function QrSection({ asset, assetId }: { asset: AssetSummary; assetId: string }) {
  const l10n = useAppLocalizations();
  const { colors, components } = useMorivaTheme();
  const { generate, change } = useTagActions(assetId);
  const active = AssetSummary.activeTokens(asset);
  const inactive = asset.qrTokens.filter((t) => !QrTokenDto.isActive(t)).slice(0, 3);
  const qrIcon = ({ size, color }: { size: number; color: string }) => (
    <MaterialIcons name="qr-code" size={size} color={color} />
  );
  const addIcon = ({ size, color }: { size: number; color: string }) => (
    <MaterialIcons name="add" size={size} color={color} />
  );

  return (
    <View testID="qr-section">
      <Text variant="titleMedium" style={styles.heading} accessibilityRole="header">
        {l10n.qrIdentity}
      </Text>
      {active.length > 0 ? (
        active.map((token) => (
          <QrSticker
            key={token.token}
            token={token}
            onAction={(action) => void change(action, token.token)}
          />
        ))
      ) : (
        <Card mode="contained" style={[components.card.style, styles.flush]} testID="qr-none">
          <View style={styles.noneBody}>
            <MaterialIcons name="qr-code" size={52} color={colors.primary} />
            <Text variant="bodyMedium" style={[styles.noneText, { color: colors.muted }]}>
              No active identity yet.
            </Text>
            <Button
              mode="contained"
              icon={qrIcon}
              onPress={() => void generate()}
              buttonColor={components.filledButton.buttonColor}
              textColor={components.filledButton.textColor}
              style={components.filledButton.style}
              labelStyle={components.filledButton.labelStyle}
              accessibilityLabel={l10n.generateQr}
              testID="qr-generate"
            >
              {l10n.generateQr}
            </Button>
          </View>
        </Card>
      )}
      {inactive.map((token) => (
        <Text
          key={token.token}
          style={[styles.inactive, { color: colors.muted }]}
          testID={`qr-inactive-${token.token}`}
        >
          {`${token.token} — ${token.status}`}
        </Text>
      ))}
      {active.length > 0 ? (
        <Button
          mode="outlined"
          icon={addIcon}
          onPress={() => void generate()}
          textColor={components.outlinedButton.textColor}
          style={[components.outlinedButton.style, styles.more]}
          labelStyle={components.outlinedButton.labelStyle}
          accessibilityLabel={l10n.generateQr}
          testID="qr-generate-more"
        >
          {l10n.generateQr}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { marginTop: 22, marginBottom: 10 },
  flush: { margin: 0 },
  sticker: { margin: 0, marginBottom: 12 },
  stickerBody: { padding: 16, alignItems: 'center' },
  qrBox: { backgroundColor: '#FFFFFF', borderRadius: 14, padding: 14 },
  code: { marginTop: 8, fontSize: 12, letterSpacing: 1.5 },
  actions: { flexDirection: 'row', gap: 8, marginTop: 12, alignSelf: 'stretch' },
  action: { flex: 1 },
  noneBody: { padding: 20, alignItems: 'center' },
  noneText: { marginTop: 8, marginBottom: 12 },
  inactive: { marginTop: 8, fontSize: 12 },
  more: { marginTop: 12 },
});
