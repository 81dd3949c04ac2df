import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';

// The web scanner serves this wasm from our own origin instead of the decoder's CDN default, so it must be
// byte for byte the build that the decoder's glue code was made for.
test('the shipped decoder wasm is the one the barcode decoder expects', () => {
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  expect(createHash('sha256').update(wasm).digest('hex')).toBe(ZXING_WASM_SHA256);
});
