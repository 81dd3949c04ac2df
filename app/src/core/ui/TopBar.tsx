import { useNavigation, useNavigationState, useRoute } from '@react-navigation/native';
import { useEffect, type ReactNode } from 'react';
import { Platform, StyleSheet, type TextStyle } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { useMorivaTheme } from '@/core/theme/MorivaTheme';
import { iconTarget } from './a11y';
import { headingProps } from './roles';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';

/** The page's top bar: centred title, a back arrow on pushed pages, optional actions at the end. */
export function TopBar({
  title,
  back = true,
  documentTitle,
  code = false,
  children,
}: {
  title: string;
  back?: boolean;
  /** The page's name in the browser's tab where the bar's title names only its kind ("My Assets"). */
  documentTitle?: string;
  /** The title is one long code (a conversation's reference): at large text sizes it breaks anywhere. */
  code?: boolean;
  children?: ReactNode;
}) {
  const { components } = useMorivaTheme();
  const navigation = useNavigation();
  // A page pushed above the first route goes back; the first route (the shell's tabs) never does, even while
  // pages are stacked above it.
  const routeKey = useRoute().key;
  const pushed = useNavigationState((state) => state.routes.findIndex((r) => r.key === routeKey) > 0);
  const bar = components.appBar;
  // A pushed page gives its title to the browser's tab; the shell names itself by its current tab.
  const named = documentTitle || title;
  useEffect(() => {
    if (pushed && named !== '') navigation.setOptions({ title: named });
  }, [navigation, pushed, named]);
  return (
    <Appbar.Header
      mode="center-aligned"
      elevated={false}
      style={[styles.bar, { backgroundColor: bar.backgroundColor }]}
    >
      {back && pushed ? (
        <BackButton color={bar.iconColor} onPress={() => navigation.goBack()} testID="top-bar-back" />
      ) : null}
      <Appbar.Content
        // Never narrower than the title's longest word: at large text sizes the actions give way, not the title.
        style={styles.content}
        title={
          // The page's title is its first-level heading; the sections below it are the second level. A page
          // without a title names itself in its content. It wraps rather than cut a long title short at large
          // text sizes.
          <Text
            variant="titleLarge"
            {...(title === '' ? {} : headingProps(1))}
            style={[{ color: bar.titleColor }, bar.titleStyle, code ? styles.code : null]}
          >
            {title}
          </Text>
        }
      />
      {children}
    </Appbar.Header>
  );
}

// The bar's usual height is its least: large text makes it taller instead of cutting its title.
// A web flex item may shrink below its content unless told; Android's layout never does.
const styles = StyleSheet.create({
  bar: { height: 'auto', minHeight: 64 },
  content: Platform.select({ web: { minWidth: 'auto' }, default: {} }),
  code: Platform.select({ web: { overflowWrap: 'anywhere' } as TextStyle, default: {} }),
});

/**
 * The back arrow of a top bar, with the full hit area. Paper's own back action draws an icon that reads as an
 * unnamed image on the web; this one's icon is hidden and the button carries the name.
 */
export function BackButton({
  color,
  onPress,
  testID,
}: {
  color: string;
  onPress: () => void;
  testID: string;
}) {
  const l10n = useAppLocalizations();
  return (
    <Appbar.Action
      icon="arrow-left"
      color={color}
      onPress={onPress}
      accessibilityLabel={l10n.back}
      style={iconTarget}
      testID={testID}
    />
  );
}
