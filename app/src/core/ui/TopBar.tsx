import { useNavigation, useNavigationState, useRoute } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';
import { useMorivaTheme } from '@/core/theme/MorivaTheme';
import { iconTarget } from './a11y';

/** The page's top bar: centred title, a back arrow on pushed pages, optional actions at the end. */
export function TopBar({
  title,
  back = true,
  children,
}: {
  title: string;
  back?: boolean;
  children?: ReactNode;
}) {
  const { components } = useMorivaTheme();
  const navigation = useNavigation();
  // A page pushed above the first route goes back; the first route (the shell's tabs) never does, even while
  // pages are stacked above it.
  const routeKey = useRoute().key;
  const pushed = useNavigationState((state) => state.routes.findIndex((r) => r.key === routeKey) > 0);
  const bar = components.appBar;
  return (
    <Appbar.Header mode="center-aligned" elevated={false} style={{ backgroundColor: bar.backgroundColor }}>
      {back && pushed ? (
        <Appbar.BackAction
          color={bar.iconColor}
          onPress={() => navigation.goBack()}
          accessibilityLabel="Back"
          style={iconTarget}
          testID="top-bar-back"
        />
      ) : null}
      <Appbar.Content title={title} titleStyle={bar.titleStyle} color={bar.titleColor} />
      {children}
    </Appbar.Header>
  );
}
