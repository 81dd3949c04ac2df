import { useRef, type ComponentProps, type ComponentType } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { useMorivaTheme, withAlpha } from '@/core/theme/MorivaTheme';

import { MIN_TARGET } from './a11y';
import { radioProps } from './roles';

export interface MvChoiceOption<K extends string> {
  readonly key: K;
  readonly label: string;
  readonly testID?: string;
}

export interface MvChoiceProps<K extends string> {
  /** Names the group for assistive technology. */
  readonly label: string;
  readonly choices: readonly MvChoiceOption<K>[];
  /** The chosen key: every choice of that key is shown chosen, none when it matches no choice. */
  readonly value: K | null | undefined;
  /** Called on every choice, the chosen one included. */
  readonly onChange: (key: K) => void;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

type KeyEvent = { nativeEvent: { key: string }; preventDefault(): void };

// The views deliver key events (a hardware keyboard on Android, the browser's on the web) that the typings omit.
const Option = TouchableRipple as unknown as ComponentType<
  ComponentProps<typeof TouchableRipple> & { onKeyDown?: (event: KeyEvent) => void }
>;

/**
 * What a key pressed on the option at `index` of `count` asks for: the option to choose (and focus), or null for
 * a key the group leaves alone. Enter is left to the pressable itself, which presses on it.
 */
export function choiceForKey(key: string, index: number, count: number): number | null {
  switch (key) {
    case ' ':
    case 'Spacebar':
      return index;
    case 'ArrowRight':
    case 'ArrowDown':
      return (index + 1) % count;
    case 'ArrowLeft':
    case 'ArrowUp':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

type Look = 'chips' | 'segmented';

function ChoiceGroup<K extends string>({
  label,
  choices,
  value,
  onChange,
  style,
  testID,
  look,
}: MvChoiceProps<K> & { look: Look }) {
  const { colors } = useMorivaTheme();
  const options = useRef<(View | null)[]>([]);
  // One tab stop for the whole group, on the chosen option; the arrows move between the options.
  const tabStop = Math.max(
    0,
    choices.findIndex((c) => c.key === value),
  );
  const choose = (index: number, focus: boolean) => {
    const choice = choices[index];
    if (!choice) return;
    onChange(choice.key);
    if (focus) options.current[index]?.focus();
  };
  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
      style={[look === 'segmented' ? styles.segments : styles.chips, style]}
      testID={testID}
    >
      {choices.map((choice, index) => {
        const checked = choice.key === value;
        const first = index === 0;
        const last = index === choices.length - 1;
        const shape =
          look === 'segmented'
            ? [
                styles.segment,
                { borderColor: colors.outline },
                first && styles.firstSegment,
                last && styles.lastSegment,
                !last && styles.joined,
                checked && { backgroundColor: colors.secondaryContainer },
              ]
            : [styles.chip, { backgroundColor: colors.secondaryContainer }];
        return (
          <Option
            // Keys may repeat in a list a service sends.
            key={index}
            ref={(node: View | null) => {
              options.current[index] = node;
            }}
            borderless
            onPress={() => choose(index, false)}
            onKeyDown={(event) => {
              const next = choiceForKey(event.nativeEvent.key, index, choices.length);
              if (next === null) return;
              event.preventDefault();
              choose(next, next !== index);
            }}
            {...radioProps(checked)}
            accessibilityLabel={choice.label}
            tabIndex={Platform.OS === 'web' ? (index === tabStop ? 0 : -1) : undefined}
            rippleColor={withAlpha(colors.onSecondaryContainer, 0.12)}
            style={[shape, look === 'segmented' && styles.grow]}
            testID={choice.testID}
          >
            <View style={styles.content}>
              {/* A chosen chip is the chip's colour under a 12 % veil of its text colour. */}
              {checked && look === 'chips' ? (
                <View
                  pointerEvents="none"
                  style={[
                    StyleSheet.absoluteFill,
                    { backgroundColor: withAlpha(colors.onSecondaryContainer, 0.12) },
                  ]}
                />
              ) : null}
              <Text
                variant="labelLarge"
                numberOfLines={1}
                style={[
                  styles.label,
                  {
                    color: look === 'chips' || checked ? colors.onSecondaryContainer : colors.onSurface,
                  },
                ]}
              >
                {choice.label}
              </Text>
            </View>
          </Option>
        );
      })}
    </View>
  );
}

/** A single choice among chips in a wrapping row; the chosen chip is shown selected. */
export function MvChoiceChips<K extends string>(props: MvChoiceProps<K>) {
  return <ChoiceGroup {...props} look="chips" />;
}

/** A single choice among the segments of one outlined bar. */
export function MvSegmented<K extends string>(props: MvChoiceProps<K>) {
  return <ChoiceGroup {...props} look="segmented" />;
}

const RADIUS = 20;

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 4 },
  segments: { flexDirection: 'row' },
  chip: { minHeight: MIN_TARGET, minWidth: MIN_TARGET, borderRadius: 8, overflow: 'hidden' },
  segment: { minHeight: MIN_TARGET, borderWidth: 1, overflow: 'hidden' },
  firstSegment: { borderTopLeftRadius: RADIUS, borderBottomLeftRadius: RADIUS },
  lastSegment: { borderTopRightRadius: RADIUS, borderBottomRightRadius: RADIUS },
  joined: { borderRightWidth: 0 },
  grow: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 16 },
  label: { textAlign: 'center' },
});
