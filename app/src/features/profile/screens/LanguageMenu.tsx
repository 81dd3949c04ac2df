import MaterialIcons from '@/core/icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { List, Text, TouchableRipple } from 'react-native-paper';
import { manropeFont, useMorivaTheme } from '@/core/theme/MorivaTheme';

/** Each language by its own name, the same in every language of the app. */
export const LANGUAGE_CHOICES = [
  { code: 'en', label: 'English' },
  { code: 'hi', label: 'हिन्दी' },
  { code: 'bn', label: 'বাংলা' },
] as const;

/**
 * The language row: its title, and at the end the chosen language, which unfolds the choices under the row.
 * An empty stored language counts as English; an unknown one is shown as its code.
 */
export function LanguageMenu({
  title,
  language,
  onChoose,
}: {
  title: string;
  language: string;
  onChoose: (code: string) => void;
}) {
  const { colors } = useMorivaTheme();
  const [open, setOpen] = useState(false);
  const value = language === '' ? 'en' : language;
  const shown = LANGUAGE_CHOICES.find((c) => c.code === value)?.label ?? value;
  return (
    <View>
      {/* A plain row: a pressable list row around the trigger would take its touches on the web. */}
      <View style={styles.row}>
        <MaterialIcons aria-hidden name="language" size={24} color={colors.primary} />
        <Text style={[styles.title, manropeFont('700')]}>{title}</Text>
        <TouchableRipple
          onPress={() => setOpen((o) => !o)}
          accessibilityRole="button"
          accessibilityLabel={`${title}: ${shown}`}
          accessibilityState={{ expanded: open }}
          testID="profile-language"
          style={styles.trigger}
        >
          <View style={styles.triggerRow}>
            <Text style={manropeFont('700')}>{shown}</Text>
            <MaterialIcons
              aria-hidden
              name={open ? 'arrow-drop-up' : 'arrow-drop-down'}
              size={24}
              color={colors.muted}
            />
          </View>
        </TouchableRipple>
      </View>
      {open ? (
        // The choices are menu items, so they sit in a menu named by the row.
        <View accessibilityRole="menu" accessibilityLabel={title}>
          {LANGUAGE_CHOICES.map((choice) => (
            <List.Item
              key={choice.code}
              title={choice.label}
              style={styles.choice}
              accessibilityRole="menuitem"
              accessibilityLabel={choice.label}
              accessibilityState={{ selected: choice.code === value }}
              testID={`profile-language-option-${choice.code}`}
              onPress={() => {
                setOpen(false);
                onChoose(choice.code);
              }}
              right={
                choice.code === value
                  ? () => (
                      <MaterialIcons
                        name="check"
                        size={20}
                        color={colors.primary}
                        style={styles.icon}
                        aria-hidden
                      />
                    )
                  : undefined
              }
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 8, minHeight: 56 },
  title: { flex: 1, fontSize: 16, marginLeft: 16 },
  icon: { alignSelf: 'center' },
  trigger: { borderRadius: 8, paddingLeft: 8, paddingVertical: 6, minHeight: 48, justifyContent: 'center' },
  triggerRow: { flexDirection: 'row', alignItems: 'center' },
  choice: { paddingLeft: 56 },
});
