// expo-camera has no native side under Jest. The stand-in preview keeps the props it was last drawn
// with, so a test can deliver detections or a mount error the way the camera would.
jest.mock('expo-camera', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const control: { props: Record<string, unknown> | null } = { props: null };
  function CameraView(props: Record<string, unknown>) {
    control.props = props;
    return createElement(View, { testID: props.testID as string | undefined });
  }
  CameraView.isAvailableAsync = jest.fn(async () => true);
  return {
    __control: control,
    CameraView,
    Camera: {
      requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
      getCameraPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
    },
  };
});

export {};
