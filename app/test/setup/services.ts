// The map draws through native views (Android) or the DOM (web). Its stand-in keeps the markers as pressable
// views, so a test can count them, read their kind and tap them.
jest.mock('@/core/map/MapView', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Pressable, View } = jest.requireActual<typeof import('react-native')>('react-native');
  function MapView({ center, markers, testID }: import('@/core/map/mapTypes').MapViewProps) {
    return createElement(
      View,
      { testID, accessibilityHint: `${center.lat},${center.lng}` },
      markers.map((m, i) =>
        createElement(Pressable, {
          key: m.key,
          testID: `services-marker-${i}`,
          accessibilityRole: 'button',
          accessibilityLabel: m.label,
          accessibilityValue: { text: m.sponsored ? 'sponsored' : 'pin' },
          onPress: m.onPress,
        }),
      ),
    );
  }
  return { MapView };
});

// The slider is a native view; its stand-in keeps the props so a test can move it.
jest.mock('@react-native-community/slider', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    __esModule: true,
    default: (props: Record<string, unknown>) => createElement(View, props),
  };
});

export {};
