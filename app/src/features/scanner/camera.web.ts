import { Asset } from 'expo-asset';
import { CameraView } from 'expo-camera';

// The decoder's own default fetches its wasm from a public CDN; ours ships with the app instead.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const decoderWasm: number = require('zxing-wasm/reader/zxing_reader.wasm');

let decoderReady: Promise<void> | null = null;

/** Points the barcode decoder at the wasm served from our own origin, before any detector is made. */
function prepareDecoder(): Promise<void> {
  decoderReady ??= import('barcode-detector').then(({ setZXingModuleOverrides }) => {
    const url = new URL(Asset.fromModule(decoderWasm).uri, globalThis.location.href).href;
    setZXingModuleOverrides({
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? url : prefix + path),
    });
  });
  return decoderReady;
}

/**
 * Whether the camera may start in this browser: a video input must exist (the stream itself asks for
 * permission, and a refusal arrives as the preview's mount error). The decoder is set up first, so the
 * scanner never fetches code from elsewhere.
 */
export async function cameraCanStart(): Promise<boolean> {
  try {
    await prepareDecoder();
    return await CameraView.isAvailableAsync();
  } catch {
    return false;
  }
}
