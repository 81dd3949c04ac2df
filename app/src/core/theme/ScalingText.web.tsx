import { type ComponentProps, forwardRef, type ComponentRef, useContext } from 'react';
import { StyleSheet } from 'react-native';
import WebText from 'react-native-web/dist/exports/Text';
import TextAncestorContext from 'react-native-web/dist/exports/Text/TextAncestorContext';

import { documentFontScale, effectiveFontScale, scaleTextStyle } from './fontScale';

type Props = ComponentProps<typeof WebText>;

let pageScale: number | undefined;

/** The browser's text size, read once: it is chosen before the page loads, as the system scale is on Android. */
export function pageFontScale(): number {
  pageScale ??= documentFontScale(typeof document === 'undefined' ? null : document.documentElement);
  return pageScale;
}

/**
 * The web build's Text: the toolkit's own, with its size following the browser's text size the way Android's
 * follows the system font scale (allowFontScaling, maxFontSizeMultiplier). The bundler hands it out in place of
 * the toolkit's, so every text of the app and of its UI library scales.
 */
const ScalingText = forwardRef<ComponentRef<typeof WebText>, Props>(function ScalingText(props, ref) {
  const inheritsFont = useContext(TextAncestorContext);
  const scale = effectiveFontScale(pageFontScale(), props.allowFontScaling, props.maxFontSizeMultiplier);
  if (scale === 1) return <WebText ref={ref} {...props} />;
  const style = scaleTextStyle(StyleSheet.flatten(props.style), scale, inheritsFont);
  return <WebText ref={ref} {...props} style={style} />;
});

export default ScalingText;
