/*
 * Wraps the web toolkit's text field, rewriting its style at the page's font scale before
 * rendering; at scale 1 the props go through as they came.
 */
import { type ComponentProps, forwardRef, type ComponentRef } from 'react';
import { StyleSheet } from 'react-native';
import WebTextInput from 'react-native-web/dist/exports/TextInput';

import { effectiveFontScale, scaleTextStyle } from './fontScale';
import { pageFontScale } from './ScalingText.web';

type Props = ComponentProps<typeof WebTextInput>;

/** The web build's TextInput, whose typed text follows the browser's text size like every Text (see ScalingText). */
const ScalingTextInput = forwardRef<ComponentRef<typeof WebTextInput>, Props>(
  function ScalingTextInput(props, ref) {
    const scale = effectiveFontScale(pageFontScale(), props.allowFontScaling, props.maxFontSizeMultiplier);
    if (scale === 1) return <WebTextInput ref={ref} {...props} />;
    // With false, a style naming no size gets the 14 px default scaled: 28 at scale 2.
    const style = scaleTextStyle(StyleSheet.flatten(props.style), scale, false);
    return <WebTextInput ref={ref} {...props} style={style} />;
  },
);

export default ScalingTextInput;
