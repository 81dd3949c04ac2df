import { errorText } from '@/core/ui/errorMessage';
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text, TextInput } from 'react-native-paper';
import { useMorivaTheme, wrappingLabel } from '@/core/theme/MorivaTheme';
import { useSnackbar, targets, headingProps } from '@/core/ui';
import { assetInvalidation, timelineChanged, useAssetRepository } from '@/features/assets/providers';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';
import { useMounted } from '@/core/utils/useMounted';
import { NO_FONT_SCALE_CAP } from '@/core/theme/fontScale';

/** Handing the asset to another person: a code goes to their mobile, the owner enters it to finish. */
export function TransferSection({ assetId }: { assetId: string }) {
  const l10n = useAppLocalizations();
  const { components } = useMorivaTheme();
  const repository = useAssetRepository();
  const queryClient = useQueryClient();
  const snackbar = useSnackbar();
  const [mobile, setMobile] = useState('');
  const [code, setCode] = useState('');
  const [ref, setRef] = useState<string | undefined>(undefined);
  const [devCode, setDevCode] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();

  const sendCode = async () => {
    setBusy(true);
    try {
      const result = await repository.initiateTransfer(assetId, mobile.trim());
      void timelineChanged(queryClient, assetId);
      if (mounted.current) {
        setRef(result.ref);
        setDevCode(result.debugOtp);
      }
    } catch (error) {
      if (mounted.current) snackbar.show(errorText(l10n, error));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const accept = async () => {
    setBusy(true);
    try {
      await repository.acceptTransfer(ref ?? '', mobile.trim(), code.trim());
      void assetInvalidation.transferAccepted(queryClient, assetId);
      if (mounted.current) snackbar.show('Ownership transferred ✓');
    } catch (error) {
      if (mounted.current) snackbar.show(errorText(l10n, error));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const input = {
    mode: 'outlined' as const,
    outlineColor: components.textField.outlineColor,
    activeOutlineColor: components.textField.activeOutlineColor,
    style: components.textField.style,
  };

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
            onChangeText={setMobile}
            keyboardType="phone-pad"
            accessibilityLabel={l10n.newOwnersMobile}
            testID="transfer-mobile"
          />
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
                accessibilityLabel={l10n.codeReceivedByNewOwner}
                testID="transfer-code"
              />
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
