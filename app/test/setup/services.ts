// The map draws through native views (Android) or the DOM (web). Its stand-in keeps the markers as pressable
// views, so a test can count them, read their kind and tap them.
jest.mock('@/features/services/map/MapView', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Pressable, View } = jest.requireActual<typeof import('react-native')>('react-native');
  function MapView({ center, markers, testID }: import('@/features/services/map/mapTypes').MapViewProps) {
    return createElement(
      View,
      { testID, accessibilityHint: `${center.lat},${center.lng}` },
      markers.map((m, i) =>
        createElement(Pressable, {
          key: m.key,
          testID: `services-marker-${i}`,
          accessibilityLabel: m.label,
          accessibilityValue: { text: m.sponsored ? 'sponsored' : 'pin' },
          onPress: m.onPress,
        }),
      ),
    );
  }
  return { MapView };
});

// The device position: no permission until a test grants it.
jest.mock('expo-location', () => ({
  Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  getForegroundPermissionsAsync: jest.fn(async () => ({ status: 'undetermined', granted: false })),
  requestForegroundPermissionsAsync: jest.fn(async () => ({ status: 'denied', granted: false })),
  getCurrentPositionAsync: jest.fn(async () => {
    throw new Error('Location is not available');
  }),
}));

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
