/*
 * Wraps Paper's button in the theme's two looks, filled and outlined. Both take the same props and
 * differ only in mode and in the theme entry they read, so a new prop has to be passed on in both.
 * The label is drawn as the text and also given as the accessible name.
 */
import MaterialIcons from '@/core/icons/MaterialIcons';
import type { StyleProp, ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';
import { useMorivaTheme } from '@/core/theme/MorivaTheme';
import type { MvIconName } from '@/core/ui';

interface ButtonProps {
  readonly label: string;
  readonly onPress: () => void;
  readonly icon?: MvIconName;
  readonly disabled?: boolean;
  readonly testID?: string;
  readonly style?: StyleProp<ViewStyle>;
}

/**
 * Turns an icon name into the render function Paper accepts, so the icon takes the size and colour
 * Paper passes in. No name gives undefined, and Paper then draws no icon. The icon is hidden from
 * assistive technology because the label already names the button.
 */
const iconOf = (name: MvIconName | undefined) =>
  name
    ? ({ size, color }: { size: number; color: string }) => (
        <MaterialIcons name={name} size={size} color={color} aria-hidden />
      )
    : undefined;

/** The theme's filled button with an optional leading icon. */
export function FilledButton({ label, onPress, icon, disabled, testID, style }: ButtonProps) {
  // The caller's style comes after the theme's below, so it wins where both set the same property.
  const filled = useMorivaTheme().components.filledButton;
  return (
    <Button
      mode="contained"
      icon={iconOf(icon)}
      onPress={onPress}
      disabled={disabled}
      buttonColor={filled.buttonColor}
      textColor={filled.textColor}
      style={[filled.style, style]}
      contentStyle={filled.contentStyle}
      labelStyle={filled.labelStyle}
      accessibilityLabel={label}
      testID={testID}
    >
      {label}
    </Button>
  );
}

/** The theme's outlined button with an optional leading icon. */
export function OutlinedButton({ label, onPress, icon, disabled, testID, style }: ButtonProps) {
  // The outlined look hands over no button colour, unlike the filled one.
  const outlined = useMorivaTheme().components.outlinedButton;
  return (
    <Button
      mode="outlined"
      icon={iconOf(icon)}
      onPress={onPress}
      disabled={disabled}
      textColor={outlined.textColor}
      style={[outlined.style, style]}
      contentStyle={outlined.contentStyle}
      labelStyle={outlined.labelStyle}
      accessibilityLabel={label}
      testID={testID}
    >
      {label}
    </Button>
  );
}
