/*
 * Draws a page that follows two requests begun on opening: the check of the route's code and the
 * list of asset types. The check's state chooses between a spinner, a refusal and the form, while
 * the type query decides what stands in the place of the chips. A press on the button has to get
 * past the type and name, a passed check and the warning dialog, in that order, before the
 * activation is sent. Type, name and error are local state, so they outlast a failure and the user
 * can press again. Requests and the dialog may outlast the page, so state is set after them only
 * while it is still mounted.
 */
import { errorText } from '@/core/ui/errorMessage';
import { FieldCounter } from '@/core/ui/FieldCounter';
import { FIELD_LIMITS } from '@/core/ui/fieldLimits';
import MaterialIcons from '@/core/icons/MaterialIcons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { ApiException } from '@/core/api/ApiException';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useMorivaTheme } from '@/core/theme/MorivaTheme';
import { alertProps, headingProps, MvChoiceChips, useDialogs, useSnackbar } from '@/core/ui';
import { assetInvalidation } from '@/features/assets/providers';
import { TopBar } from '@/core/ui/TopBar';
import { AssetTypeDto } from '@/features/scanner/models/AssetTypeDto';
import { assetTypesProvider, useActivationRepository } from '@/features/scanner/providers';
import { FilledButton } from '@/core/ui/buttons';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';
import type { RootStackParamList } from '@/core/navigation/routes';
import { NO_FONT_SCALE_CAP } from '@/core/theme/fontScale';

// What the service says of the code before anything is asked: a refusal is final, a failure to ask is not.
type Check =
  | { readonly state: 'checking' }
  | { readonly state: 'ok' }
  | { readonly state: 'refused'; readonly text: string }
  | { readonly state: 'failed' };

/**
 * Binds a fresh tag, for good, to a new asset of a chosen type and name, created in the same step. The code is
 * checked first, so nobody is warned of a binding the service would refuse; it ends on the new asset.
 */
export function ActivationScreen() {
  const l10n = useAppLocalizations();
  const { colors, components } = useMorivaTheme();
  const dialogs = useDialogs();
  const snackbar = useSnackbar();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { code } = useRoute<RouteProp<RootStackParamList, 'Activation'>>().params;
  const repository = useActivationRepository();
  const queryClient = useQueryClient();
  // The query has a fixed key, so a later opening of the page can use the list already in the
  // cache.
  const types = useQuery(assetTypesProvider(repository));
  const [name, setName] = useState('');
  const [slug, setSlug] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [check, setCheck] = useState<Check>({ state: 'checking' });
  // Tells the async functions below whether the page is still there when an awaited call returns.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run of the effect, because React's strict mode tears effects down and runs
    // them again on the same component, which would otherwise leave this false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Resolves to true only if the service accepts the code. A failed request is turned into state
  // and a false result, so callers need no catch of their own.
  const runCheck = async (): Promise<boolean> => {
    try {
      await repository.check(code);
      if (mounted.current) setCheck({ state: 'ok' });
      return true;
    } catch (failure) {
      // Answering false here also stops a confirm that was waiting for this check.
      if (!mounted.current) return false;
      // Client errors count as the service's verdict on the code: 404 or 409 is a refusal. A 503,
      // or a failure that is not an ApiException, leaves the question open.
      const refused = failure instanceof ApiException && failure.status >= 400 && failure.status < 500;
      // The text is kept with the state because the form, where the error line is drawn, is not
      // shown after a refusal.
      if (refused) setCheck({ state: 'refused', text: errorText(l10n, failure) });
      else {
        // This state still shows the form, so pressing the button is the way to try the check
        // again.
        setCheck({ state: 'failed' });
        setError(errorText(l10n, failure));
      }
      return false;
    }
  };

  useEffect(() => {
    void runCheck();
    // Once per opening: the code does not change under the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [code]);

  const confirm = async () => {
    const trimmed = name.trim();
    // Comparing slug with null also narrows it to a string for the activation below. A name of
    // blanks such as "   " trims to nothing and stops here too.
    if (slug === null || trimmed === '') {
      setError(l10n.chooseTypeAndName);
      return;
    }
    // A check that could not reach the service is tried again before the warning.
    if (check.state !== 'ok' && !(await runCheck())) return;
    // The repeated check may pass after the user has left, and the warning must not open over
    // another page.
    if (!mounted.current) return;
    const yes = await dialogs.confirm({
      title: l10n.permanentQrAssignment,
      message: l10n.permanentQrAssignmentWarning,
      cancelLabel: l10n.cancel,
      confirmLabel: l10n.permanentlyActivate,
    });
    // The dialog waits for the user without limit, so the page may be gone by the time it is
    // answered. Nothing has been sent up to here.
    if (!yes || !mounted.current) return;
    setBusy(true);
    try {
      // The chosen type's slug stands for both slug and label; only the slug is sent.
      const assetId = await repository.activate(code, { slug, label: slug }, trimmed);
      // The new asset belongs in every list of the owner's assets at once.
      void assetInvalidation.assetCreated(queryClient);
      // Comes after the invalidation on purpose: the asset exists now, so the lists must be
      // refreshed even if the user has left the page.
      if (!mounted.current) return;
      snackbar.show(`${l10n.activated} ${l10n.qrBelongsForever}`);
      // Replacing the page means that going back leads to what was below it, not to a form for a
      // code already used up.
      navigation.replace('AssetDetail', { assetId });
    } catch (failure) {
      // Type and name stay as they were, so the activation can be tried again from the same form.
      if (mounted.current) setError(errorText(l10n, failure));
    } finally {
      // Also runs after the successful replace, by which time the page may already be unmounted.
      if (mounted.current) setBusy(false);
    }
  };

  // Just one of three things fills this place. Pending and error are handled first, so the type
  // list is known to be loaded in the last branch.
  let chips;
  if (types.isPending) {
    chips = (
      <ActivityIndicator color={colors.primary} style={styles.spinner} testID="activation-types-loading" />
    );
  } else if (types.isError) {
    chips = (
      <Text {...alertProps} testID="activation-types-error">
        {errorText(l10n, types.error)}
      </Text>
    );
  } else {
    // The slug is both the chip's key and the stored choice, so choosing "pet" sets slug to "pet".
    // An empty list gives no chips, slug stays null, and confirm keeps asking for a type.
    chips = (
      <MvChoiceChips
        label={l10n.whatKindOfThing}
        choices={types.data.map((type) => ({
          key: type.slug,
          label: AssetTypeDto.chipLabel(type),
          testID: `activation-type-${type.slug}`,
        }))}
        value={slug}
        onChange={setSlug}
      />
    );
  }

  // Both "ok" and "failed" lead to the form. After a failed check the reason stands above the
  // button, and the next complete press repeats the check.
  return (
    <SafeAreaView
      style={[styles.page, { backgroundColor: colors.pageBackground }]}
      edges={['bottom', 'left', 'right']}
      testID="screen-activation"
    >
      <TopBar title={l10n.activateQr} />
      {check.state === 'checking' ? (
        <View style={styles.done}>
          <ActivityIndicator color={colors.primary} testID="activation-checking" />
        </View>
      ) : check.state === 'refused' ? (
        <View style={styles.done} testID="activation-refused">
          <MaterialIcons aria-hidden name="error-outline" size={72} color={colors.error} />
          <Text variant="bodyMedium" style={styles.centred} testID="activation-code">{`QR ID: ${code}`}</Text>
          <Text variant="titleMedium" style={styles.centred} testID="activation-refused-text">
            {check.text}
          </Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <Text variant="titleLarge" {...headingProps(2)}>{`${l10n.morivaQrFound} ✓`}</Text>
          <Text variant="bodyMedium" testID="activation-code">{`QR ID: ${code}`}</Text>
          <Text variant="titleSmall" style={styles.question}>
            {l10n.whatKindOfThing}
          </Text>
          {chips}
          <TextInput
            maxFontSizeMultiplier={NO_FONT_SCALE_CAP}
            mode="outlined"
            placeholder={l10n.nameItHint}
            value={name}
            onChangeText={setName}
            maxLength={FIELD_LIMITS.activationName}
            outlineColor={components.textField.outlineColor}
            activeOutlineColor={components.textField.activeOutlineColor}
            outlineStyle={{ borderRadius: 10 }}
            style={components.textField.style}
            accessibilityLabel={l10n.nameItHint}
            testID="activation-name"
          />
          <FieldCounter value={name} max={FIELD_LIMITS.activationName} testID="activation-name-counter" />
          {error !== null ? (
            <Text style={{ color: colors.error }} {...alertProps} testID="activation-error">
              {error}
            </Text>
          ) : null}
          <FilledButton
            label={l10n.permanentlyActivate}
            icon="lock"
            onPress={() => void confirm()}
            disabled={busy}
            testID="activation-confirm"
          />
        </ScrollView>
      )}
    </SafeAreaView>
  );
}

/**
 * The "done" style centres its content on the whole page and serves both the spinner and the
 * refusal.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  form: { padding: 20, gap: 12 },
  question: { marginTop: 8 },
  spinner: { alignSelf: 'center' },
  done: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centred: { textAlign: 'center' },
});
