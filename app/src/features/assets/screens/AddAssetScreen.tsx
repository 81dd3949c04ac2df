/*
 * Shows the form for adding an asset and sends what was entered to the repository. The texts stay
 * in state exactly as typed, beside the chosen asset type; only on submit does createAssetBody
 * trim them, rename the keys and turn the year into a number or null through parseYear. A
 * successful create refreshes the cached asset data, goes back and shows a message, while a failed
 * one puts its text above the button.
 */
import { errorText } from '@/core/ui/errorMessage';
import { FieldCounter } from '@/core/ui/FieldCounter';
import { FIELD_LIMITS } from '@/core/ui/fieldLimits';
import { useNavigation } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { ScrollView, StyleSheet, View, type KeyboardTypeOptions, type TextInputProps } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import { ErrorText } from '@/core/ui/ErrorText';
import { FieldLabelAbove, useLabelAbove } from '@/core/ui/FieldLabelAbove';
import { SafeAreaView } from 'react-native-safe-area-context';
import MaterialIcons from '@/core/icons/MaterialIcons';
import { useMorivaTheme } from '@/core/theme/MorivaTheme';
import { decorative, useSnackbar } from '@/core/ui';
import { Dropdown, type DropdownChoice } from '@/core/ui/Dropdown';
import { TopBar } from '@/core/ui/TopBar';
import { ASSET_TYPES, type AssetTypeKey } from '@/features/assets/assetTypes';
import { assetTypeName } from '@/features/assets/assetTypeName';
import { assetInvalidation, useAssetRepository } from '@/features/assets/providers';
import type { AppLocalizations } from '@/l10n/AppLocalizations';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';
import { useMounted } from '@/core/utils/useMounted';
import { NO_FONT_SCALE_CAP } from '@/core/theme/fontScale';

/**
 * The choices keep the order of ASSET_TYPES; only the labels depend on the language, so the
 * selected key survives a language change.
 */
const typeChoices = (l10n: AppLocalizations): DropdownChoice<AssetTypeKey>[] =>
  ASSET_TYPES.map((key) => ({ key, label: assetTypeName(l10n, key) }));

/** A whole decimal integer after trimming (an optional sign allowed), else null. */
export function parseYear(text: string): number | null {
  const trimmed = text.trim();
  // The pattern runs before Number because Number is more lenient: it would turn an empty text
  // into 0 and "1e3" into 1000. Here " 2019 " gives 2019, while "", "20.5" and "1e3" give null.
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  // Past 2^53 - 1 a number can no longer hold every integer, so "9007199254740993" would be
  // silently rounded; it gives null instead.
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * The form's values as typed, the year included; trimming and parsing belong to createAssetBody.
 */
export interface AddAssetFields {
  readonly assetType: string;
  readonly nickname: string;
  readonly registrationNumber: string;
  readonly make: string;
  readonly model: string;
  readonly year: string;
  readonly color: string;
  readonly serialNumber: string;
  readonly manufacturer: string;
}

/** The create body: every key always present, texts trimmed (empty ones as ""), the year a number or null. */
export function createAssetBody(fields: AddAssetFields): Record<string, unknown> {
  // The keys change from camelCase to the snake_case of the request here. For example nickname "
  // Swift " with year "2019" gives nickname "Swift" and year 2019.
  return {
    asset_type: fields.assetType,
    nickname: fields.nickname.trim(),
    registration_number: fields.registrationNumber.trim(),
    make: fields.make.trim(),
    model: fields.model.trim(),
    year: parseYear(fields.year),
    color: fields.color.trim(),
    serial_number: fields.serialNumber.trim(),
    manufacturer: fields.manufacturer.trim(),
  };
}

/**
 * Derived from AddAssetFields, so a text field added there fails to compile until it also has an
 * entry in emptyTexts and in limits.
 */
type TextKey = Exclude<keyof AddAssetFields, 'assetType'>;

/**
 * The starting state of the form. It is shared by every mount, so it must not be mutated; the
 * change handler copies the object instead.
 */
const emptyTexts: Record<TextKey, string> = {
  nickname: '',
  registrationNumber: '',
  make: '',
  model: '',
  year: '',
  color: '',
  serialNumber: '',
  manufacturer: '',
};

// The service's limit for each text; the year is a number, judged by its value.
const limits: Record<Exclude<TextKey, 'year'>, number> = {
  nickname: FIELD_LIMITS.assetNickname,
  registrationNumber: FIELD_LIMITS.registrationNumber,
  make: FIELD_LIMITS.make,
  model: FIELD_LIMITS.model,
  color: FIELD_LIMITS.colour,
  serialNumber: FIELD_LIMITS.serialNumber,
  manufacturer: FIELD_LIMITS.manufacturer,
};

export function AddAssetScreen() {
  const l10n = useAppLocalizations();
  const { colors, components } = useMorivaTheme();
  const navigation = useNavigation();
  const queryClient = useQueryClient();
  const repository = useAssetRepository();
  const snackbar = useSnackbar();
  // Starts on a real type, and the dropdown's onChange falls back to the same one when it gets no
  // key, so the body always carries a type.
  const [assetType, setAssetType] = useState<AssetTypeKey>('car');
  const [texts, setTexts] = useState(emptyTexts);
  const [busy, setBusy] = useState(false);
  // A refusal is said above the button, next to what was typed, which stays.
  const [failure, setFailure] = useState<string | null>(null);
  const mounted = useMounted();

  // Sends the form once per press. Everything after the await that touches this screen first
  // checks mounted, because the user may have left while the request was running.
  const submit = async () => {
    setFailure(null);
    // Set before the first await, so the button is disabled from the next render until the request
    // has ended.
    setBusy(true);
    try {
      await repository.create(createAssetBody({ assetType, ...texts }));
      // Not awaited, so going back does not wait for the refresh. It stands outside the mounted
      // check because the cached lists need the new asset even when this screen is already gone.
      void assetInvalidation.assetCreated(queryClient);
      if (mounted.current) {
        navigation.goBack();
        snackbar.show(l10n.assetCreated);
      }
    } catch (error) {
      // Only the message is set; texts and assetType are left as they are, so the user can correct
      // and send again.
      if (mounted.current) setFailure(errorText(l10n, error));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const labelAbove = useLabelAbove();
  // Builds one labelled input as a plain function called during render. As a component defined in
  // here it would get a new identity on each render, and the input would remount and lose focus
  // with every keystroke.
  const field = (
    key: TextKey,
    label: string,
    options: {
      autoCapitalize: TextInputProps['autoCapitalize'];
      keyboardType?: KeyboardTypeOptions;
      icon?: 'tag' | 'factory';
      style?: object;
    },
  ) => {
    // Turns the key into kebab case: registrationNumber becomes "add-asset-registration-number".
    const testID = `add-asset-${key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
    return (
      <View style={options.style}>
        {labelAbove ? <FieldLabelAbove label={label} testID={`${testID}-label-above`} /> : null}
        <TextInput
          maxFontSizeMultiplier={NO_FONT_SCALE_CAP}
          mode="outlined"
          label={labelAbove ? undefined : label}
          value={texts[key]}
          onChangeText={(value) => setTexts((current) => ({ ...current, [key]: value }))}
          maxLength={key === 'year' ? undefined : limits[key]}
          autoCapitalize={options.autoCapitalize}
          keyboardType={options.keyboardType}
          outlineColor={components.textField.outlineColor}
          activeOutlineColor={components.textField.activeOutlineColor}
          outlineStyle={{ borderRadius: 10 }}
          style={components.textField.style}
          left={
            options.icon ? (
              <TextInput.Icon
                icon={({ size, color }) => <MaterialIcons name={options.icon!} size={size} color={color} />}
                focusable={false}
                tabIndex={-1}
                {...decorative}
              />
            ) : undefined
          }
          accessibilityLabel={label}
          testID={testID}
        />
        {key === 'year' ? null : (
          <FieldCounter value={texts[key]} max={limits[key]} testID={`${testID}-counter`} />
        )}
      </View>
    );
  };

  // "handled" lets a tap on the button or the dropdown work while the keyboard is open, instead of
  // the first tap only closing it.
  return (
    <SafeAreaView
      style={[styles.page, { backgroundColor: colors.pageBackground }]}
      edges={['bottom', 'left', 'right']}
      testID="screen-add-asset"
    >
      <TopBar title={l10n.addAsset} />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Dropdown
          label={l10n.assetType}
          choices={typeChoices(l10n)}
          value={assetType}
          onChange={(key) => setAssetType(key || 'car')}
          testID="add-asset-type"
        />
        <View style={styles.gap} />
        {field('nickname', l10n.nickname, { autoCapitalize: 'words' })}
        <View style={styles.gap} />
        {field('registrationNumber', l10n.registrationNumber, { autoCapitalize: 'characters' })}
        <View style={styles.gap} />
        <View style={styles.pair}>
          {field('make', l10n.make, { autoCapitalize: 'words', style: styles.half })}
          {field('model', l10n.model, { autoCapitalize: 'words', style: styles.half })}
        </View>
        <View style={styles.gap} />
        <View style={styles.pair}>
          {field('year', l10n.year, {
            autoCapitalize: 'none',
            keyboardType: 'number-pad',
            style: styles.half,
          })}
          {field('color', l10n.colour, { autoCapitalize: 'words', style: styles.half })}
        </View>
        <View style={styles.gap} />
        {field('serialNumber', l10n.serialNumberOptional, { autoCapitalize: 'characters', icon: 'tag' })}
        <View style={styles.smallGap} />
        {field('manufacturer', l10n.manufacturerOptional, { autoCapitalize: 'none', icon: 'factory' })}
        {failure !== null ? <ErrorText testID="add-asset-error">{failure}</ErrorText> : null}
        <View style={styles.bigGap} />
        <Button
          mode="contained"
          onPress={() => void submit()}
          disabled={busy}
          buttonColor={components.filledButton.buttonColor}
          textColor={components.filledButton.textColor}
          style={components.filledButton.style}
          contentStyle={components.filledButton.contentStyle}
          labelStyle={components.filledButton.labelStyle}
          accessibilityLabel={busy ? l10n.loading : l10n.confirm}
          testID="add-asset-submit"
        >
          {busy ? l10n.loading : l10n.confirm}
        </Button>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The two halves of a pair share the row equally, with 12 between them.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  form: { padding: 20 },
  gap: { height: 14 },
  smallGap: { height: 12 },
  bigGap: { height: 24 },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
});
