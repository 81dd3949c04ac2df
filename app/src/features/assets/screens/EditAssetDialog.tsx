/*
 * Edits an asset's type and texts in a dialog and hands back just the differences. The asset is
 * flattened into strings for the inputs, the strings are edited as local state, and saving
 * compares them with the asset again to build an object keyed as in JSON_KEYS. No request is made
 * here: onClose receives that object, or null when the user cancels. A refused year keeps the
 * dialog open with an error and everything typed still in place.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, TextInput } from 'react-native-paper';
import { ErrorText } from '@/core/ui/ErrorText';
import { NO_FONT_SCALE_CAP } from '@/core/theme/fontScale';
import { useMorivaTheme } from '@/core/theme/MorivaTheme';
import { MvDialog, targets } from '@/core/ui';
import { Dropdown } from '@/core/ui/Dropdown';
import { ASSET_TYPES } from '@/features/assets/assetTypes';
import { assetTypeName } from '@/features/assets/assetTypeName';
import type { AssetSummary } from '@/features/assets/models/AssetSummary';
import { parseYear } from '@/features/assets/screens/AddAssetScreen';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';

// Every type the service takes, so an asset can move to any of them.
export const EDITABLE_TYPES = ASSET_TYPES;

/**
 * The editable fields as the inputs hold them: plain strings, with '' for a value the asset lacks.
 */
type Texts = {
  nickname: string;
  registrationNumber: string;
  make: string;
  model: string;
  year: string;
  color: string;
  serialNumber: string;
  manufacturer: string;
};

/**
 * Key of each field in the changes object. The Record type makes the compiler demand an entry when
 * Texts gains a field, and assetChanges walks these keys, so a new field is compared as soon as it
 * is listed.
 */
const JSON_KEYS: Record<keyof Texts, string> = {
  nickname: 'nickname',
  registrationNumber: 'registration_number',
  make: 'make',
  model: 'model',
  year: 'year',
  color: 'color',
  serialNumber: 'serial_number',
  manufacturer: 'manufacturer',
};

/**
 * Fills the inputs and also serves as the baseline in assetChanges, so both sides have the same
 * form: a missing colour and an input left empty are both '' and count as unchanged.
 */
const textsOf = (asset: AssetSummary): Texts => ({
  nickname: asset.nickname ?? '',
  registrationNumber: asset.registrationNumber ?? '',
  make: asset.make ?? '',
  model: asset.model ?? '',
  year: asset.year === undefined ? '' : String(asset.year),
  color: asset.color ?? '',
  serialNumber: asset.serialNumber ?? '',
  manufacturer: asset.manufacturer ?? '',
});

/**
 * Only what changed: a text emptied is sent as null (cleared), the year as a number. Null when the year is
 * not a whole number from 1800 to 2100.
 */
export function assetChanges(asset: AssetSummary, assetType: string, texts: Texts) {
  const before = textsOf(asset);
  const changes: Record<string, unknown> = {};
  if (assetType !== asset.assetType) changes.asset_type = assetType;
  // With a stored colour 'Red', typing ' Blue ' yields color: 'Blue', typing 'Red ' yields
  // nothing, and emptying the input yields color: null.
  for (const key of Object.keys(JSON_KEYS) as (keyof Texts)[]) {
    const value = texts[key].trim();
    // This skip comes before the year check, so a stored year outside the range does not block
    // saving other fields as long as it is left alone.
    if (value === before[key]) continue;
    if (key === 'year') {
      if (value === '') changes.year = null;
      else {
        const year = parseYear(value);
        // A bad year gives up the whole result, including changes already collected, so a partial
        // edit is never answered.
        if (year === null || year < 1800 || year > 2100) return null;
        changes.year = year;
      }
    } else changes[JSON_KEYS[key]] = value === '' ? null : value;
  }
  // With nothing changed this is an empty object, not null; null is kept for a refused year.
  return changes;
}

/** Every field of the asset, filled with what it holds; answers the changes, or null when cancelled. */
export function EditAssetDialog({
  asset,
  onClose,
}: {
  asset: AssetSummary;
  onClose: (changes: Record<string, unknown> | null) => void;
}) {
  const l10n = useAppLocalizations();
  const { components } = useMorivaTheme();
  const [assetType, setAssetType] = useState(asset.assetType);
  // The initialiser runs on the first render only, so a newer asset passed in while the dialog is
  // open does not overwrite what was typed.
  const [texts, setTexts] = useState(() => textsOf(asset));
  const [yearError, setYearError] = useState(false);
  // A type missing from the list is appended, so the dropdown can still show the asset's current
  // type and the user can keep it.
  const types: readonly string[] = (EDITABLE_TYPES as readonly string[]).includes(asset.assetType)
    ? EDITABLE_TYPES
    : [...EDITABLE_TYPES, asset.assetType];

  // Called as a function rather than rendered as a component: a component defined in here would be
  // a new type on each render, and React would remount the input and drop its focus. The
  // functional update keeps the other fields' latest texts.
  const field = (key: keyof Texts, label: string, numeric = false) => (
    <TextInput
      maxFontSizeMultiplier={NO_FONT_SCALE_CAP}
      mode="outlined"
      label={label}
      value={texts[key]}
      onChangeText={(value) => setTexts((old) => ({ ...old, [key]: value }))}
      keyboardType={numeric ? 'number-pad' : 'default'}
      autoCapitalize={key === 'registrationNumber' || key === 'serialNumber' ? 'characters' : 'words'}
      outlineColor={components.textField.outlineColor}
      activeOutlineColor={components.textField.activeOutlineColor}
      style={[components.textField.style, styles.field]}
      accessibilityLabel={label}
      testID={`edit-asset-${key}`}
    />
  );

  // Null from assetChanges means a refused year here, whereas null given to onClose means
  // cancelled, so the two must not be passed through to each other.
  const save = () => {
    const changes = assetChanges(asset, assetType, texts);
    if (changes === null) {
      setYearError(true);
      return;
    }
    onClose(changes);
  };

  return (
    <MvDialog title={l10n.editAsset} onDismiss={() => onClose(null)} testID="edit-asset">
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
          <Dropdown
            label={l10n.assetType}
            choices={types.map((key) => ({ key, label: assetTypeName(l10n, key) }))}
            value={assetType}
            onChange={(key) => setAssetType(key || asset.assetType)}
            testID="edit-asset-type"
          />
          {field('nickname', l10n.nickname)}
          {field('registrationNumber', l10n.registrationNumber)}
          {field('make', l10n.make)}
          {field('model', l10n.model)}
          {field('year', l10n.year, true)}
          {yearError ? <ErrorText testID="edit-asset-year-error">{l10n.yearOutOfRange}</ErrorText> : null}
          {field('color', l10n.colour)}
          {field('serialNumber', l10n.serialNumberField)}
          {field('manufacturer', l10n.manufacturerField)}
          <View style={styles.end} />
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button
          contentStyle={targets.button}
          onPress={() => onClose(null)}
          accessibilityLabel={l10n.cancel}
          testID="edit-asset-cancel"
        >
          {l10n.cancel}
        </Button>
        <Button
          contentStyle={targets.button}
          mode="contained"
          onPress={save}
          buttonColor={components.filledButton.buttonColor}
          textColor={components.filledButton.textColor}
          accessibilityLabel={l10n.save}
          testID="edit-asset-save"
        >
          {l10n.save}
        </Button>
      </Dialog.Actions>
    </MvDialog>
  );
}

/**
 * The area has no side padding and the content carries it instead, so the scroll view spans the
 * full width of the area; beyond 440 high the fields scroll.
 */
const styles = StyleSheet.create({
  area: { maxHeight: 440, paddingHorizontal: 0 },
  content: { paddingHorizontal: 24, paddingTop: 8 },
  field: { marginTop: 12 },
  end: { height: 8 },
});
