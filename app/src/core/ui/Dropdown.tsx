import MaterialIcons from '@/core/icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, View, Platform } from 'react-native';
import { List, Surface, Text, TouchableRipple } from 'react-native-paper';
import { useMorivaTheme } from '@/core/theme/MorivaTheme';

export interface DropdownChoice<K extends string> {
  readonly key: K;
  readonly label: string;
}

/**
 * A labelled field showing the chosen entry; tapping it unfolds the choices right below it. The list is
 * laid out in place rather than in an overlay, so it works the same inside scroll views and dialogs.
 */
export function Dropdown<K extends string>({
  label,
  choices,
  value,
  onChange,
  testID,
}: {
  label: string;
  choices: readonly DropdownChoice<K>[];
  value: K;
  onChange: (key: K) => void;
  testID: string;
}) {
  const { colors, components } = useMorivaTheme();
  const [open, setOpen] = useState(false);
  const shown = choices.find((c) => c.key === value)?.label ?? '';
  return (
    <View>
      <TouchableRipple
        onPress={() => setOpen((o) => !o)}
        accessibilityRole="button"
        // On the web the texts it shows name it, so what a reader hears matches what is seen.
        accessibilityLabel={Platform.OS === 'web' ? undefined : `${label}: ${shown}`}
        accessibilityState={{ expanded: open }}
        testID={testID}
        style={[styles.field, components.textField.outlineStyle, { backgroundColor: colors.inputFill }]}
      >
        <View style={styles.row}>
          <View style={styles.texts}>
            <Text variant="labelSmall" style={{ color: colors.muted }}>
              {label}
            </Text>
            <Text variant="bodyLarge">{shown}</Text>
          </View>
          <MaterialIcons
            aria-hidden
            name={open ? 'arrow-drop-up' : 'arrow-drop-down'}
            size={24}
            color={colors.muted}
          />
        </View>
      </TouchableRipple>
      {open ? (
        // The choices are menu items, so they sit in a menu named by the field.
        <Surface
          elevation={2}
          style={styles.menu}
          accessibilityRole="menu"
          accessibilityLabel={label}
          testID={`${testID}-menu`}
        >
          {choices.map((choice) => (
            <List.Item
              key={choice.key}
              title={choice.label}
              accessibilityRole="menuitem"
              accessibilityLabel={choice.label}
              testID={`${testID}-option-${choice.key}`}
              onPress={() => {
                setOpen(false);
                onChange(choice.key);
              }}
              right={
                choice.key === value
                  ? ({ color }) => (
                      <MaterialIcons name="check" size={20} color={color} style={styles.check} aria-hidden />
                    )
                  : undefined
              }
            />
          ))}
        </Surface>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { paddingHorizontal: 14, paddingVertical: 8, minHeight: 56, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1 },
  menu: { marginTop: 4, borderRadius: 10, paddingVertical: 4 },
  check: { alignSelf: 'center' },
});
