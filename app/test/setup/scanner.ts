// expo-camera has no native side under Jest. The stand-in preview keeps the props it was last drawn
// with, so a test can deliver detections or a mount error the way the camera would; they are gone once
// no preview is mounted, which is when the real camera is released.
jest.mock('expo-camera', () => {
  const { createElement, useEffect } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const control: { props: Record<string, unknown> | null; mounted: number } = { props: null, mounted: 0 };
  function CameraView(props: Record<string, unknown>) {
    control.props = props;
    useEffect(() => {
      control.mounted += 1;
      return () => {
        control.mounted -= 1;
        if (control.mounted === 0) control.props = null;
      };
    }, []);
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
