import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, TouchableRipple } from 'react-native-paper';
import { useLiveEvents } from '@/core/events/useLiveEvents';
import MaterialCommunityIcons from '@/core/icons/MaterialCommunityIcons';
import { useMorivaTheme } from '@/core/theme/MorivaTheme';
import { selectionClick } from '@/core/utils/haptics';
import type { RootStackParamList } from '@/core/navigation/routes';
import type { AppLocalizations } from '@/l10n/AppLocalizations';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';
import { CrossFade } from './CrossFade';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { ShellTab } from './ShellTab';
import { AssetsScreen } from '@/features/assets/screens/AssetsScreen';
import { IdentityHomeScreen } from '@/features/home/screens/IdentityHomeScreen';
import { AccountHubScreen } from '@/features/profile/screens/AccountHubScreen';
import { QrHubScreen } from '@/features/scanner/screens/QrHubScreen';
import { ServicesScreen } from '@/features/services/screens/ServicesScreen';

/**
 * Limits tab icons to names in the glyph map, so a misspelt one fails to compile.
 */
type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

interface TabSpec {
  readonly key: string;
  readonly icon: IconName;
  readonly selectedIcon: IconName;
  readonly label: (l10n: AppLocalizations) => string;
  readonly screen: ComponentType;
}

// The glyph set has no outlined QR code, so both states of "explore" use the same mark.
const tabs: readonly TabSpec[] = [
  {
    key: 'home',
    icon: 'home-outline',
    selectedIcon: 'home',
    label: (l10n) => l10n.tabHome,
    screen: IdentityHomeScreen,
  },
  {
    key: 'explore',
    icon: 'qrcode',
    selectedIcon: 'qrcode',
    label: (l10n) => l10n.myAssets,
    screen: AssetsScreen,
  },
  { key: 'qr', icon: 'qrcode-scan', selectedIcon: 'qrcode-scan', label: () => 'QR', screen: QrHubScreen },
  {
    key: 'services',
    icon: 'view-grid-outline',
    selectedIcon: 'view-grid',
    label: (l10n) => l10n.tabServices,
    screen: ServicesScreen,
  },
  {
    key: 'account',
    icon: 'account-outline',
    selectedIcon: 'account',
    label: (l10n) => l10n.profile,
    screen: AccountHubScreen,
  },
];

export function HomeShell() {
  const theme = useMorivaTheme();
  const l10n = useAppLocalizations();
  const nav = theme.components.navigationBar;
  const routes = useMemo(() => tabs.map((t) => ({ key: t.key, title: t.label(l10n) })), [l10n]);
  useLiveEvents();
  // The tab is kept in the first route's params, so the web address names it and a reload reopens it.
  const route = useRoute<RouteProp<RootStackParamList, 'Gate'>>();
  const navigation = useNavigation();
  const [selected, setSelected] = useState(() =>
    Math.max(
      0,
      tabs.findIndex((t) => t.key === route.params?.tab),
    ),
  );
  // A new shell (after a new sign-in) starts on the home tab again.
  useEffect(() => () => navigation.setParams({ tab: undefined } as never), [navigation]);
  const index = selected > tabs.length - 1 ? 0 : selected;
  const tab = tabs[index] ?? tabs[0]!;
  const Screen = tab.screen;
  // The browser's tab names the shell by its current tab; pushed pages name themselves by their top bar.
  const tabTitle = tab.label(l10n);
  useEffect(() => navigation.setOptions({ title: tabTitle }), [navigation, tabTitle]);

  const select = useCallback(
    (position: number) => {
      if (position === index) return;
      selectionClick();
      setSelected(position);
      navigation.setParams({ tab: position === 0 ? undefined : tabs[position]?.key } as never);
    },
    [index, navigation],
  );

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.pageBackground }]} testID="home-shell">
      <CrossFade childKey={String(index)}>
        <ScreenErrorBoundary>
          <Screen />
        </ScreenErrorBoundary>
      </CrossFade>
      <BottomNavigation.Bar
        navigationState={{ index, routes }}
        onTabPress={({ route }) => select(routes.findIndex((r) => r.key === route.key))}
        getTestID={({ route }) => `tab-${route.key}`}
        getAccessibilityLabel={({ route }) => route.title}
        // Each tab draws its own icon and label, so that the bar grows with a large text size.
        // The web build reads aria-selected, not accessibilityState, to tell which tab is current.
        renderTouchable={({ key, route: tabRoute, children: _drawn, ...props }) => {
          const spec = tabs.find((t) => t.key === tabRoute.key)!;
          const focused = props.accessibilityState?.selected === true;
          return (
            <TouchableRipple key={key} {...props} aria-selected={focused}>
              <ShellTab
                icon={focused ? spec.selectedIcon : spec.icon}
                label={spec.label(l10n)}
                focused={focused}
                prominent={spec.key === 'qr'}
              />
            </TouchableRipple>
          );
        }}
        activeColor={nav.iconColor}
        inactiveColor={nav.iconColor}
        activeIndicatorStyle={{ backgroundColor: nav.indicatorColor }}
        style={{ backgroundColor: nav.backgroundColor }}
        theme={theme}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
