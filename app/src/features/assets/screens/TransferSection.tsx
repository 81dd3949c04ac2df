/*
 * Runs a two-step handover of an asset from a single card. Sending the code stores the reference
 * the service returns, and the presence of that reference opens the second step, where the code is
 * entered and sent back together with the reference and the number. Both steps share the busy flag
 * and a single failure, which names the place where its text is drawn. After a success the cached
 * asset data is refreshed through the query client, whether or not the section is still on screen.
 */
import { errorText, mobileProblemText, refusesMobile } from '@/core/ui/errorMessage';
import { FIELD_LIMITS } from '@/core/ui/fieldLimits';
import { groupMobileInput, parseMobile } from '@/core/utils/phone';
import { ApiException } from '@/core/api/ApiException';
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text, TextInput } from 'react-native-paper';
import { ErrorText } from '@/core/ui/ErrorText';
import { useMorivaTheme, wrappingLabel } from '@/core/theme/MorivaTheme';
import { useSnackbar, targets, headingProps } from '@/core/ui';
import { assetInvalidation, timelineChanged, useAssetRepository } from '@/features/assets/providers';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';
import { useMounted } from '@/core/utils/useMounted';
import { NO_FONT_SCALE_CAP } from '@/core/theme/fontScale';

// Refusals of the code itself, said under the code field.
const CODE_REFUSALS = new Set(['invalid_otp', 'otp_expired', 'too_many_attempts']);

/**
 * Shared by the three places a failure can appear; the test ID tells them apart.
 */
function Refusal({ text, testID }: { text: string; testID: string }) {
  return <ErrorText testID={testID}>{text}</ErrorText>;
}

/** Handing the asset to another person: a code goes to their mobile, the owner enters it to finish. */
export function TransferSection({ assetId }: { assetId: string }) {
  const l10n = useAppLocalizations();
  const { components } = useMorivaTheme();
  const repository = useAssetRepository();
  const queryClient = useQueryClient();
  const snackbar = useSnackbar();
  // Holds the number as it is displayed, after grouping. Both steps parse it again before sending,
  // so the grouping is for the eye.
  const [mobile, setMobile] = useState('');
  const [code, setCode] = useState('');
  // Undefined until a code has gone out; being set is what draws the code field and the accept
  // button. Sending again replaces it, while a failed resend leaves the earlier one in place with
  // its step still open.
  const [ref, setRef] = useState<string | undefined>(undefined);
  // Filled only when the reply carries a debug code; otherwise the line showing it is not drawn.
  const [devCode, setDevCode] = useState<string | undefined>(undefined);
  // Disables both buttons, so a resend cannot overlap with an acceptance that is still using the
  // previous reference.
  const [busy, setBusy] = useState(false);
  // A refusal is said on the field it is about, or under the step that failed.
  const [failure, setFailure] = useState<{ text: string; on: 'mobile' | 'code' | 'step' } | null>(null);
  // Read after the awaits below, because the user can leave the page while a request is running.
  const mounted = useMounted();

  const sendCode = async () => {
    const parsed = parseMobile(mobile);
    // A number that does not parse ends here, before the busy flag is set and before any request,
    // so the buttons stay usable.
    if ('problem' in parsed) {
      setFailure({ text: mobileProblemText(l10n, parsed.problem), on: 'mobile' });
      return;
    }
    // The old refusal is cleared before the request, so it does not stand beside the field while a
    // corrected number is being sent.
    setFailure(null);
    setBusy(true);
    try {
      const result = await repository.initiateTransfer(assetId, parsed.mobile);
      // Neither awaited nor tied to the section being mounted: the transfer has started on the
      // service, so the timeline must reload even if the user has left, and the code step need not
      // wait for it.
      void timelineChanged(queryClient, assetId);
      if (mounted.current) {
        setRef(result.ref);
        setDevCode(result.debugOtp);
      }
    } catch (error) {
      // A refusal about the number marks the number field; anything else, such as a lost
      // connection, goes under the whole step.
      if (mounted.current)
        setFailure({ text: errorText(l10n, error), on: refusesMobile(error) ? 'mobile' : 'step' });
    } finally {
      // Runs after success and failure alike; without it one failed request would leave both
      // buttons disabled.
      if (mounted.current) setBusy(false);
    }
  };

  // Finishes the transfer with the stored reference. Unlike sending, it does not stop at a number
  // that fails to parse, for instance one edited after the code went out: the trimmed text is sent
  // as typed and the service decides.
  const accept = async () => {
    const parsed = parseMobile(mobile);
    setFailure(null);
    setBusy(true);
    try {
      await repository.acceptTransfer(
        ref ?? '',
        'mobile' in parsed ? parsed.mobile : mobile.trim(),
        code.trim(),
      );
      // Runs before the mounted check, since ownership has changed whether or not anyone is still
      // looking at this section.
      void assetInvalidation.transferAccepted(queryClient, assetId);
      if (mounted.current) snackbar.show('Ownership transferred ✓');
    } catch (error) {
      // For example, otp_expired is in the set and marks the code field, while another service
      // error or a non-API exception is shown under the step.
      const onCode = error instanceof ApiException && CODE_REFUSALS.has(error.error);
      if (mounted.current) setFailure({ text: errorText(l10n, error), on: onCode ? 'code' : 'step' });
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Look shared by the two text fields. It is spread ahead of each field's own props, so a prop
  // written after it wins.
  const input = {
    mode: 'outlined' as const,
    outlineColor: components.textField.outlineColor,
    activeOutlineColor: components.textField.activeOutlineColor,
    style: components.textField.style,
  };

  // The step-level failure sits outside the block that depends on the reference, so a failed first
  // send is visible even though the code field has not been drawn.
  return (
    <View testID="transfer-section">
      <Text variant="titleMedium" style={styles.heading} {...headingProps(2)}>
        {l10n.transferOwnership}
      </Text>
      <Card mode="contained" style={[components.card.style, styles.flush]}>
        <View style={styles.body}>
          <TextInput
            maxFontSizeMultiplier={NO_FONT_SCALE_CAP}
            {...input}
            label={l10n.newOwnersMobile}
            value={mobile}
            onChangeText={(text) => setMobile((shown) => groupMobileInput(shown, text))}
            keyboardType="phone-pad"
            maxLength={FIELD_LIMITS.mobile}
            error={failure?.on === 'mobile'}
            accessibilityLabel={l10n.newOwnersMobile}
            testID="transfer-mobile"
          />
          {failure?.on === 'mobile' ? <Refusal text={failure.text} testID="transfer-mobile-error" /> : null}
          <Button
            contentStyle={targets.button}
            mode="contained-tonal"
            onPress={() => void sendCode()}
            disabled={busy}
            style={styles.button}
            labelStyle={wrappingLabel}
            accessibilityLabel={l10n.sendCodeToNewOwner}
            testID="transfer-send"
          >
            {l10n.sendCodeToNewOwner}
          </Button>
          {ref !== undefined ? (
            <View style={styles.step}>
              {devCode !== undefined ? (
                <Text style={styles.devCode} testID="transfer-dev-code">{`Dev code: ${devCode}`}</Text>
              ) : null}
              <TextInput
                maxFontSizeMultiplier={NO_FONT_SCALE_CAP}
                {...input}
                label={l10n.codeReceivedByNewOwner}
                value={code}
                onChangeText={setCode}
                keyboardType="number-pad"
                maxLength={FIELD_LIMITS.transferCode}
                error={failure?.on === 'code'}
                accessibilityLabel={l10n.codeReceivedByNewOwner}
                testID="transfer-code"
              />
              {failure?.on === 'code' ? <Refusal text={failure.text} testID="transfer-code-error" /> : null}
              <Button
                contentStyle={targets.button}
                mode="contained"
                onPress={() => void accept()}
                disabled={busy}
                buttonColor={components.filledButton.buttonColor}
                textColor={components.filledButton.textColor}
                style={styles.button}
                accessibilityLabel={l10n.acceptTransfer}
                testID="transfer-accept"
              >
                {l10n.acceptTransfer}
              </Button>
            </View>
          ) : null}
          {failure?.on === 'step' ? <Refusal text={failure.text} testID="transfer-error" /> : null}
        </View>
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { marginTop: 22, marginBottom: 10 },
  flush: { margin: 0 },
  body: { padding: 16 },
  button: { marginTop: 10 },
  step: { marginTop: 12 },
  devCode: { fontSize: 12, marginBottom: 8 },
});
