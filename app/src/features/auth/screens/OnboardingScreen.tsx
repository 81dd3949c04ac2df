/*
 * Shows three onboarding pages side by side in a horizontal pager, with dots, a skip, a back and a
 * main button around it. One page index drives the dots, the button labels and which page a screen
 * reader can reach. Two paths change that index: a button sets it and then moves the scroller,
 * while a swipe moves the scroller and the index follows the offset. Both paths rely on the
 * measured width, which is 0 until the first layout. Each page change is also reported to the
 * onboarding entry, which supplies the first page and starts sign-in.
 */
import MaterialCommunityIcons from '@/core/icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { manropeFont, useMorivaTheme, withAlpha } from '@/core/theme/MorivaTheme';
import type { AppLocalizations } from '@/l10n/AppLocalizations';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';
import { useOnboardingEntry } from '../onboardingEntry';
import { BrandImage } from './BrandImage';
import { targets } from '@/core/ui/a11y';
import { headingProps } from '@/core/ui/roles';

/**
 * Ties icon names to the glyph map, so a name the icon set lacks fails at type check instead of at
 * run time.
 */
type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

interface Page {
  /**
   * Doubles as the React key of the slide and of its dot, so no two pages may share an icon.
   */
  readonly icon: IconName;
  readonly title: string;
  readonly text: string;
}

/**
 * Runs on every render with the current texts, so the pages follow a change of language. The array
 * order is the order on screen, and the length sets the last index, here 2.
 */
function pages(l10n: AppLocalizations): readonly Page[] {
  return [
    { icon: 'card-account-details-outline', title: l10n.protectYourAsset, text: l10n.protectYourAssetBody },
    { icon: 'bell-ring-outline', title: l10n.getAlertsWhenScanned, text: l10n.getAlertsBody },
    { icon: 'map-marker-outline', title: l10n.findHelpAnywhere, text: l10n.findHelpBody },
  ];
}

/**
 * Milliseconds for one dot to change. The dot that shrinks and the one that grows take the same
 * time, so they move together.
 */
const DOT_MS = 220;

/** What a signed-out person sees: three pages about the app, then the way to sign in. */
export function OnboardingScreen() {
  const l10n = useAppLocalizations();
  const theme = useMorivaTheme();
  const { colors, components } = theme;
  const entry = useOnboardingEntry();
  const content = pages(l10n);
  const last = content.length - 1;
  // A first page beyond the end is capped: 5 becomes 2. Without firstPage, or when it gives
  // nothing, the pager starts at 0. The initializer function runs on the first render only.
  const [index, setPage] = useState(() => Math.min(last, entry.firstPage?.() ?? 0));
  // Every page change must go through here rather than setPage, or the entry would not hear which
  // page was shown.
  const setIndex = (page: number) => {
    setPage(page);
    entry.pageShown?.(page);
  };
  // While this is 0, the slides get no fixed width and scroll events are ignored.
  const [width, setWidth] = useState(0);
  const scroller = useRef<ScrollView>(null);

  // A button jumps straight to its page, so the scroll position never reports pages in between.
  const goTo = (next: number) => {
    // The index is set before the scroller moves, so the scroll event that follows finds the page
    // already current and reports nothing twice.
    setIndex(next);
    scroller.current?.scrollTo({ x: next * width, y: 0, animated: false });
  };

  const onLayout = (e: LayoutChangeEvent) => {
    const next = e.nativeEvent.layout.width;
    // Layout can fire again with the same width, and scrolling then would break into a swipe for
    // nothing.
    if (next === width) return;
    setWidth(next);
    // Offsets are in pixels, so a new width moves every page. With page 1 open, going from 360 to
    // 800 wide needs offset 800 instead of 360. The first layout also brings a later starting page
    // into view this way.
    scroller.current?.scrollTo({ x: index * next, y: 0, animated: false });
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Guards the division below before the first layout.
    if (width <= 0) return;
    // The nearer page wins: at 360 wide, offset 500 gives 1.39 and page 1, offset 560 gives 1.56
    // and page 2.
    const page = Math.round(e.nativeEvent.contentOffset.x / width);
    // Bouncing past an end can round to a page that does not exist, such as 3, which is held at 2.
    const clamped = Math.max(0, Math.min(last, page));
    // Scroll events arrive many times during one swipe, but the page is reported only when it
    // changes.
    if (clamped !== index) setIndex(clamped);
  };

  const button = components.filledButton;
  return (
    <SafeAreaView
      style={[styles.page, { backgroundColor: colors.pageBackground }]}
      testID="screen-onboarding"
    >
      <View style={styles.topRow}>
        <BrandImage size={24} radius={6} fallbackSize={22} />
        <View style={{ width: 6 }} />
        <Text variant="labelLarge" style={[styles.name, manropeFont('800'), { color: colors.ink }]}>
          Moriva
        </Text>
        <View style={styles.flex} />
        {index < last ? (
          <Button
            contentStyle={targets.button}
            mode="text"
            onPress={() => goTo(last)}
            textColor={colors.primary}
            testID="onboarding-skip"
            accessibilityLabel={l10n.skip}
          >
            {l10n.skip}
          </Button>
        ) : null}
      </View>

      <View style={styles.flex} onLayout={onLayout}>
        <ScrollView
          ref={scroller}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={16}
          // Keyboard users page through it with the arrow keys, so it takes focus.
          focusable
          testID="onboarding-pages"
        >
          {content.map((page, i) => (
            <View
              key={page.icon}
              style={[styles.slide, { width: width || undefined }]}
              testID={`onboarding-page-${i}`}
              // Only the page in view is read; the web build takes aria-hidden alone.
              aria-hidden={i !== index}
              accessibilityElementsHidden={i !== index}
              importantForAccessibility={i === index ? 'auto' : 'no-hide-descendants'}
            >
              <View style={[styles.iconBox, { backgroundColor: colors.primaryContainer }]}>
                <MaterialCommunityIcons aria-hidden name={page.icon} size={30} color={colors.primary} />
              </View>
              <View style={{ height: 20 }} />
              <Text variant="headlineSmall" style={styles.centred} {...headingProps(1)}>
                {page.title}
              </Text>
              <View style={{ height: 8 }} />
              <Text variant="bodyMedium" style={[styles.centred, { color: colors.onSurfaceVariant }]}>
                {page.text}
              </Text>
            </View>
          ))}
        </ScrollView>
      </View>

      <View style={styles.dots} testID="onboarding-dots">
        {content.map((page, i) => (
          <Dot
            key={page.icon}
            active={i === index}
            on={colors.primary}
            off={withAlpha(colors.onSurfaceVariant, 0.3)}
          />
        ))}
      </View>

      <View style={styles.bottomRow}>
        {index > 0 ? (
          <Button
            contentStyle={targets.button}
            mode="text"
            onPress={() => goTo(index - 1)}
            textColor={colors.primary}
            testID="onboarding-back"
            accessibilityLabel={l10n.back}
          >
            {l10n.back}
          </Button>
        ) : null}
        <View style={{ width: 8 }} />
        <Button
          mode="contained"
          onPress={() => (index < last ? goTo(index + 1) : entry.startSignIn())}
          buttonColor={button.buttonColor}
          textColor={button.textColor}
          style={[button.style, styles.main]}
          contentStyle={[button.contentStyle, styles.mainContent]}
          labelStyle={button.labelStyle}
          testID="onboarding-next"
          accessibilityLabel={index < last ? l10n.next : l10n.getStarted}
        >
          {index < last ? l10n.next : l10n.getStarted}
        </Button>
      </View>
    </SafeAreaView>
  );
}

function Dot({ active, on, off }: { active: boolean; on: string; off: string }) {
  // Kept in a ref so the value survives renders. It starts at the resting value, so a dot does not
  // animate when first drawn.
  const progress = useRef(new Animated.Value(active ? 1 : 0)).current;
  useEffect(() => {
    // Width and background colour cannot run on the native driver, so this animation stays in
    // JavaScript.
    const animation = Animated.timing(progress, {
      toValue: active ? 1 : 0,
      duration: DOT_MS,
      useNativeDriver: false,
    });
    animation.start();
    // Stops a running change when the page changes again or the dot goes away; the next one
    // continues from the value reached.
    return () => animation.stop();
  }, [active, progress]);
  // Halfway through, at 0.5, the dot is 13.5 wide.
  const width = progress.interpolate({ inputRange: [0, 1], outputRange: [7, 20] });
  const backgroundColor = progress.interpolate({ inputRange: [0, 1], outputRange: [off, on] });
  return (
    <Animated.View style={[styles.dot, { width, backgroundColor }]} testID={active ? 'dot-active' : 'dot'} />
  );
}

/**
 * The dot height equals its resting width of 7, so an inactive dot is a circle and the active one,
 * 20 wide, a pill.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 8,
    minHeight: 56,
  },
  name: { letterSpacing: -0.2 },
  slide: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 28 },
  iconBox: { width: 64, height: 64, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
  dots: { flexDirection: 'row', justifyContent: 'center' },
  dot: { height: 7, borderRadius: 999, marginHorizontal: 4 },
  bottomRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingTop: 16,
    paddingBottom: 20,
  },
  main: { flex: 1, minHeight: 50 },
  mainContent: { minHeight: 50, height: 50 },
});
