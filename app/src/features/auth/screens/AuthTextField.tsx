import { forwardRef, useState, type ComponentProps } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';
import { TextInput } from 'react-native-paper';
import { useMorivaTheme } from '@/core/theme/MorivaTheme';
import { decorative } from '@/core/ui/a11y';
import { FieldLabelAbove, useLabelAbove } from '@/core/ui/FieldLabelAbove';
import { NO_FONT_SCALE_CAP } from '@/core/theme/fontScale';

type Props = Omit<ComponentProps<typeof TextInput>, 'mode' | 'left'> & {
  /** A Material Community icon shown before the text. */
  readonly icon?: string;
};

/** An outlined field in the house style; its outline thickens in the primary colour while it has the focus. */
export const AuthTextField = forwardRef<NativeTextInput, Props>(function AuthTextField(
  { icon, onFocus, onBlur, style, contentStyle, label, ...rest },
  ref,
) {
  const { components, colors } = useMorivaTheme();
  const field = components.textField;
  const [focused, setFocused] = useState(false);
  const labelAbove = useLabelAbove() && typeof label === 'string';
  const input = (
    <TextInput
      maxFontSizeMultiplier={NO_FONT_SCALE_CAP}
      ref={ref}
      mode={field.mode}
      label={labelAbove ? undefined : label}
      accessibilityLabel={typeof label === 'string' ? label : undefined}
      outlineColor={field.outlineColor}
      activeOutlineColor={field.activeOutlineColor}
      outlineStyle={focused ? field.focusedOutlineStyle : field.outlineStyle}
      style={[field.style, style]}
      contentStyle={[field.contentStyle, contentStyle]}
      // The icon only decorates the field, whose label already names it: no Tab stop (the web build reads
      // tabIndex, not focusable).
      left={
        icon ? (
          <TextInput.Icon icon={icon} color={colors.muted} focusable={false} tabIndex={-1} {...decorative} />
        ) : undefined
      }
      onFocus={(e) => {
        setFocused(true);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setFocused(false);
        onBlur?.(e);
      }}
      {...rest}
    />
  );
  if (!labelAbove) return input;
  return (
    <>
      <FieldLabelAbove label={label} testID={rest.testID ? `${rest.testID}-label-above` : undefined} />
      {input}
    </>
  );
});
