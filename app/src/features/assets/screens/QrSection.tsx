/*
 * Shows an asset's QR tags and runs the actions on them. Tags that still work are drawn as
 * stickers with code, state, scan count and buttons, and a few of the rest as plain lines. One
 * hook holds the requests, the confirmations, the lost-message dialog and the guard against double
 * generating, and the section connects it to the stickers. Successful requests invalidate the
 * cached tag data, so the shown tags change through the asset passed in and not through local
 * state.
 */
import { errorText } from '@/core/ui/errorMessage';
import MaterialIcons from '@/core/icons/MaterialIcons';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Dialog, Text, TextInput } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';
import { NO_FONT_SCALE_CAP } from '@/core/theme/fontScale';
import { manropeFont, useMorivaTheme } from '@/core/theme/MorivaTheme';
import { useFontScale } from '@/core/theme/useFontScale';
import { MvDialog, useDialogs, useSnackbar, targets, headingProps } from '@/core/ui';
import { useMounted } from '@/core/utils/useMounted';
import { AssetSummary } from '@/features/assets/models/AssetSummary';
import { QrTokenDto } from '@/features/assets/models/QrTokenDto';
import { TagScans } from '@/features/assets/models/TagScans';
import { assetInvalidation, assetScansProvider, useAssetRepository } from '@/features/assets/providers';
import type { AppLocalizations } from '@/l10n/AppLocalizations';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';

/** Side of the whole QR image, its white margin included. */
export const QR_SIZE = 190;
/**
 * White margin wanted on each side, leaving 190 - 2 * 10 = 170 for the code itself. QR_QUIET_ZONE
 * then comes to 1900 / 170, about 11.18, which makes the viewBox about 212.35 wide; scaled down to
 * 190, the 11.18 becomes 10 again.
 */
const QR_MARGIN = 10;
// The library adds its quiet zone in viewBox units and then scales the whole to `size`; this value
// makes the drawn margin exactly QR_MARGIN.
export const QR_QUIET_ZONE = (QR_MARGIN * QR_SIZE) / (QR_SIZE - 2 * QR_MARGIN);

// The encoder refuses "" as text but takes an empty byte segment, which decodes to the empty text.
const EMPTY_TEXT = [{ data: '', mode: 'byte' }] as unknown as string;

/**
 * The actions a sticker can ask for. A new one needs a label in actionLabel, a place in a button
 * list and its own branch in change, where anything unmatched is treated as a replacement.
 */
type TagAction = 'revoke' | 'lost' | 'replace' | 'found';

// A sticker's buttons, left to right; replacing is the one most often wanted.
// The least width of a tag action at the usual text size; it grows with the text.
const ACTION_WIDTH = 96;

/**
 * Buttons of a tag that is not lost. The prominent one is drawn filled, the others outlined.
 */
const TAG_ACTIONS: readonly { action: TagAction; prominent: boolean }[] = [
  { action: 'revoke', prominent: false },
  { action: 'lost', prominent: false },
  { action: 'replace', prominent: true },
];

// A lost tag is found again, or given up on.
const LOST_TAG_ACTIONS: readonly { action: TagAction; prominent: boolean }[] = [
  { action: 'revoke', prominent: false },
  { action: 'found', prominent: true },
];

/**
 * Builds the table per call because the labels depend on the current language; the index by
 * TagAction fails to compile if an action has no label.
 */
const actionLabel = (l10n: AppLocalizations, action: TagAction): string =>
  ({ revoke: l10n.revoke, lost: l10n.markLost, replace: l10n.replace, found: l10n.markFound })[action];

/**
 * Limits the text as typed. On confirming, runs of whitespace become one space and the ends are
 * trimmed, so 'Call me,' followed by two line breaks and 'please ' is answered as 'Call me,
 * please'; that can only shorten the text, so the limit still holds.
 */
const MESSAGE_MAX = 300;

/** Asks for the optional message a finder will read; answers it ('' for none), or null when cancelled. */
function MarkLostDialog({ onClose }: { onClose: (message: string | null) => void }) {
  const l10n = useAppLocalizations();
  const { components } = useMorivaTheme();
  const [message, setMessage] = useState('');
  return (
    <MvDialog title={`${l10n.markLost}?`} onDismiss={() => onClose(null)} testID="mark-lost">
      <Dialog.Content>
        <Text variant="bodyMedium">{l10n.markLostExplained}</Text>
        <TextInput
          maxFontSizeMultiplier={NO_FONT_SCALE_CAP}
          mode="outlined"
          label={l10n.lostMessageField}
          value={message}
          onChangeText={setMessage}
          maxLength={MESSAGE_MAX}
          multiline
          outlineColor={components.textField.outlineColor}
          activeOutlineColor={components.textField.activeOutlineColor}
          style={[components.textField.style, styles.message]}
          accessibilityLabel={l10n.lostMessageField}
          testID="mark-lost-message"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          contentStyle={targets.button}
          onPress={() => onClose(null)}
          accessibilityLabel={l10n.cancel}
          testID="mark-lost-cancel"
        >
          {l10n.cancel}
        </Button>
        <Button
          contentStyle={targets.button}
          mode="contained"
          onPress={() => onClose(message.replace(/\s+/g, ' ').trim())}
          buttonColor={components.filledButton.buttonColor}
          textColor={components.filledButton.textColor}
          accessibilityLabel={l10n.markLost}
          testID="mark-lost-confirm"
        >
          {l10n.markLost}
        </Button>
      </Dialog.Actions>
    </MvDialog>
  );
}

/**
 * State and requests behind the tag buttons of one asset. The caller must render the returned
 * lostDialog, or choosing 'lost' would have no visible effect.
 */
function useTagActions(assetId: string) {
  const l10n = useAppLocalizations();
  const dialogs = useDialogs();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const repository = useAssetRepository();
  const queryClient = useQueryClient();

  // A refusal (a role that lost its rights, the tag limit) is shown; the screen keeps its content.
  const reported = async (action: () => Promise<unknown>, done?: string) => {
    // Every tag request goes through here, so failures are caught in one place and callers need no
    // catch for them.
    try {
      await action();
    } catch (error) {
      if (mounted.current) snackbar.show(errorText(l10n, error));
      // After a failure neither the success message nor the invalidation runs.
      return;
    }
    // Without a done text, success is silent.
    if (done !== undefined && mounted.current) snackbar.show(done);
    // Runs even when the screen has gone, since the cache outlives it. It is awaited, so generate
    // keeps its button busy until the invalidation has settled as well.
    await assetInvalidation.tagChanged(queryClient, assetId);
  };

  // The tag whose lost message is being asked for.
  const [losing, setLosing] = useState<string | null>(null);
  // Exists only while a tag is waiting for its message, so each opening starts with an empty
  // input.
  const lostDialog =
    losing === null ? null : (
      <MarkLostDialog
        onClose={(message) => {
          const token = losing;
          setLosing(null);
          // The test is against null and not for truthiness: an empty message still marks the tag
          // lost, only cancelling does not.
          if (message !== null) {
            void reported(() => repository.markLost(assetId, token, message), l10n.markedLost);
          }
        }}
      />
    );

  // One new tag per tap: a second tap while the first is under way is ignored.
  const [generating, setGenerating] = useState(false);
  // The ref changes at once, while the generating state reaches the button only with the next
  // render; a second tap in between would pass a check on the state alone. The state is there to
  // disable the button and show it as loading.
  const inFlight = useRef(false);
  const generate = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setGenerating(true);
    try {
      await reported(() => repository.generateQr(assetId));
    } finally {
      // In finally, so the guard is released after a failure too; otherwise no further tag could
      // be generated until the section is mounted anew.
      inFlight.current = false;
      if (mounted.current) setGenerating(false);
    }
  };

  // Entry point for the sticker buttons. 'lost' only opens the message dialog, whose confirm
  // button sends the request; the other actions ask a plain yes or no first.
  const change = async (action: TagAction, token: string) => {
    if (action === 'lost') {
      setLosing(token);
      return;
    }
    const yes = await dialogs.confirm({
      title: `${actionLabel(l10n, action)} — ${l10n.confirm}?`,
      confirmLabel: l10n.confirm,
      cancelLabel: l10n.cancel,
    });
    if (!yes) return;
    // Only 'found' has a success message here.
    await reported(
      () => {
        if (action === 'revoke') return repository.revokeQr(assetId, token);
        if (action === 'found') return repository.markFound(assetId, token);
        // Reached for 'replace', as 'lost' has returned earlier and the other two are handled
        // above.
        return repository.replaceQr(assetId, token);
      },
      action === 'found' ? l10n.markedFound : undefined,
    );
  };

  return { generate, generating, change, lostDialog };
}

/**
 * Draws one working tag. It holds no state: without scans the count is left out, and without
 * onAction so are the buttons, which is how viewers who may not change tags get a read-only
 * sticker.
 */
function QrSticker({
  title,
  token,
  scans,
  onAction,
}: {
  title: string;
  token: QrTokenDto;
  scans?: readonly TagScans[];
  onAction?: (action: TagAction) => void;
}) {
  const l10n = useAppLocalizations();
  const { colors, components } = useMorivaTheme();
  // Scales the least width of the buttons. At scale 1 three of them need 3 * 96 + 2 * 8 = 304 in
  // one row, at 1.5 they need 3 * 144 + 16 = 448 and wrap when the sticker is narrower.
  const fontScale = useFontScale();
  const outlined = components.outlinedButton;
  const filled = components.filledButton;
  // Decides both whether the lost notice appears and which set of buttons is offered.
  const lost = QrTokenDto.isLost(token);
  return (
    <Card mode="contained" style={[components.card.style, styles.sticker]} testID="qr-sticker">
      <View style={styles.stickerBody}>
        <View
          style={styles.qrBox}
          accessible
          accessibilityRole="image"
          accessibilityLabel={l10n.qrCodeFor(title)}
          testID="qr-image"
        >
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
        {lost ? (
          <View
            style={[styles.lost, { backgroundColor: colors.errorContainer }]}
            testID="qr-lost-state"
            accessibilityRole="text"
          >
            <Text style={[manropeFont('700'), { color: colors.onErrorContainer }]}>{l10n.lostTagWorks}</Text>
            {token.lostMessage ? (
              <Text style={{ color: colors.onErrorContainer }} testID="qr-lost-message">
                {`“${token.lostMessage}”`}
              </Text>
            ) : null}
          </View>
        ) : null}
        {scans ? (
          <Text style={[styles.scans, { color: colors.muted }]} testID="qr-scan-count">
            {l10n.scannedTimes(TagScans.totalOf(scans, token.token))}
          </Text>
        ) : null}
        {onAction ? (
          <View style={styles.actions}>
            {(lost ? LOST_TAG_ACTIONS : TAG_ACTIONS).map(({ action, prominent }) => {
              // Style, text colour and label style come from one theme entry, so a button does not
              // mix the filled and outlined looks.
              const look = prominent ? filled : outlined;
              const label = actionLabel(l10n, action);
              return (
                <Button
                  contentStyle={targets.button}
                  key={action}
                  mode={prominent ? 'contained' : 'outlined'}
                  compact
                  onPress={() => onAction(action)}
                  buttonColor={prominent ? filled.buttonColor : undefined}
                  textColor={look.textColor}
                  style={[look.style, styles.action, { flexBasis: ACTION_WIDTH * fontScale }]}
                  labelStyle={look.labelStyle}
                  accessibilityLabel={label}
                  testID={`qr-${action}`}
                >
                  {label}
                </Button>
              );
            })}
          </View>
        ) : null}
      </View>
    </Card>
  );
}

/** The asset's tags: a sticker per active one, the first three others as lines, and generating more. */
export function QrSection({ asset, assetId }: { asset: AssetSummary; assetId: string }) {
  const l10n = useAppLocalizations();
  const { colors, components } = useMorivaTheme();
  // One hook serves all stickers and both generate buttons, so they share a single busy state and
  // a single lost dialog; the token is passed with each action.
  const { generate, generating, change, lostDialog } = useTagActions(assetId);
  // The count is a side note: while it loads, or if it cannot be read, the stickers show without it.
  const scans = useQuery(assetScansProvider(useAssetRepository(), assetId)).data;
  // Roles that may not change tags see the stickers without their buttons.
  const editable = AssetSummary.mayChangeTags(asset);
  // A lost tag still works, so it keeps its sticker.
  const working = asset.qrTokens.filter((t) => QrTokenDto.isActive(t) || QrTokenDto.isLost(t));
  // Whatever is not shown as a sticker, in the order the asset lists it: with five such tags the
  // first three get a line and the last two are not shown.
  const inactive = asset.qrTokens.filter((t) => !working.includes(t)).slice(0, 3);
  const qrIcon = ({ size, color }: { size: number; color: string }) => (
    <MaterialIcons name="qr-code" size={size} color={color} aria-hidden />
  );
  const addIcon = ({ size, color }: { size: number; color: string }) => (
    <MaterialIcons name="add" size={size} color={color} aria-hidden />
  );

  // There are two generate buttons, but not at the same time: one sits in the card shown when no
  // tag works, the other below the stickers. Both need the right to change tags.
  return (
    <View testID="qr-section">
      <Text variant="titleMedium" style={styles.heading} {...headingProps(2)}>
        {l10n.qrIdentity}
      </Text>
      {working.length > 0 ? (
        working.map((token) => (
          <QrSticker
            key={token.token}
            title={AssetSummary.title(asset)}
            token={token}
            scans={scans}
            onAction={editable ? (action) => void change(action, token.token) : undefined}
          />
        ))
      ) : (
        <Card mode="contained" style={[components.card.style, styles.flush]} testID="qr-none">
          <View style={styles.noneBody}>
            <MaterialIcons name="qr-code" size={52} color={colors.primary} aria-hidden />
            <Text variant="bodyMedium" style={[styles.noneText, { color: colors.muted }]}>
              {l10n.noActiveIdentityYet}
            </Text>
            {editable ? (
              <Button
                contentStyle={targets.button}
                mode="contained"
                icon={qrIcon}
                onPress={() => void generate()}
                disabled={generating}
                loading={generating}
                buttonColor={components.filledButton.buttonColor}
                textColor={components.filledButton.textColor}
                style={components.filledButton.style}
                labelStyle={components.filledButton.labelStyle}
                accessibilityLabel={l10n.generateQr}
                testID="qr-generate"
              >
                {l10n.generateQr}
              </Button>
            ) : null}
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
      {lostDialog}
      {editable && working.length > 0 ? (
        <Button
          contentStyle={targets.button}
          mode="outlined"
          icon={addIcon}
          onPress={() => void generate()}
          disabled={generating}
          loading={generating}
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

/**
 * In flush and sticker, margin: 0 follows the theme's card style in the style array and so
 * replaces a margin set there; the sticker then adds its own space below. The box around the code
 * is white in every theme, matching the background the code is drawn on.
 */
const styles = StyleSheet.create({
  heading: { marginTop: 22, marginBottom: 10 },
  flush: { margin: 0 },
  sticker: { margin: 0, marginBottom: 12 },
  stickerBody: { padding: 16, alignItems: 'center' },
  qrBox: { backgroundColor: '#FFFFFF', borderRadius: 14, padding: 14 },
  code: { marginTop: 8, fontSize: 12, letterSpacing: 1.5 },
  scans: { marginTop: 4, fontSize: 12 },
  // The actions share one row while their labels fit; with large text they wrap onto more rows.
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12, alignSelf: 'stretch' },
  action: { flexGrow: 1 },
  noneBody: { padding: 20, alignItems: 'center' },
  noneText: { marginTop: 8, marginBottom: 12 },
  inactive: { marginTop: 8, fontSize: 12 },
  lost: { marginTop: 10, padding: 10, borderRadius: 12, gap: 4, alignSelf: 'stretch' },
  message: { marginTop: 12 },
  more: { marginTop: 12 },
});
