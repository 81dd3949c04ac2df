import { act, screen } from '@testing-library/react-native';
import { appWithAssets, renderHome } from '@/features/assets/assetTesting';
import { pressTab, type TestApp } from '@test/render';

interface CameraControl {
  /** How many previews hold the camera now. */
  readonly mounted: number;
  readonly props: {
    onBarcodeScanned?: (result: { type: string; data: string }) => void;
    onMountError?: (error: { message: string }) => void;
  } | null;
}

/** The stand-in camera of the Jest setup: the props the preview was last drawn with. */
export function cameraControl(): CameraControl {
  return jest.requireMock<{ __control: CameraControl }>('expo-camera').__control;
}

/** Delivers one detection the way the camera would. */
export function detect(data: string): void {
  const props = cameraControl().props;
  if (!props?.onBarcodeScanned) throw new Error('the camera preview is not on screen');
  const deliver = props.onBarcodeScanned;
  act(() => deliver({ type: 'qr', data }));
}

/** A signed-in app over a scripted service, with the given assets. */
export function scannerApp(assets: Record<string, unknown>[] = []): TestApp {
  return appWithAssets(assets);
}

/** From the home to the scanner through the QR tab's "Scan a QR" card. */
export async function openScanner(app: TestApp) {
  const rendered = await renderHome(app);
  await pressTab(rendered.user, 'qr');
  await rendered.user.press(await screen.findByRole('button', { name: 'Scan a QR' }));
  await screen.findByTestId('screen-scanner');
  return rendered;
}

/** From the scanner's field and "Look up" to the result page of the typed code. */
export async function openResult(app: TestApp, code: string) {
  const rendered = await openScanner(app);
  await rendered.user.type(screen.getByTestId('scanner-code-input'), code);
  await rendered.user.press(screen.getByTestId('scanner-lookup'));
  await screen.findByTestId('screen-scan-result');
  return rendered;
}
