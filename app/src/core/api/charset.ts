/**
 * Decoding of answer bodies by their Content-Type. Hermes' TextDecoder may know only UTF-8, so the
 * other known character sets are decoded here by hand.
 */
type Decoder = (bytes: Uint8Array) => string;

const LATIN1_NAMES = [
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
];
const ASCII_NAMES = [
  'us-ascii',
  'ascii',
  'us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'ibm367',
  'cp367',
  'csascii',
];
const UTF8_NAMES = ['utf-8', 'utf8', 'csutf8', 'unicode-1-1-utf-8'];

export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  // Chunked so a large body does not overflow the argument limit of fromCharCode.
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

function decodeUtf8(bytes: Uint8Array): string {
  // Malformed sequences become U+FFFD instead of failing the request.
  return new TextDecoder('utf-8').decode(bytes);
}

function decodeUtf16(bytes: Uint8Array, littleEndian: boolean): string {
  let out = '';
  let chunk: number[] = [];
  for (let i = 0; i + 1 < bytes.length; i += 2) {
    const lo = bytes[i] ?? 0;
    const hi = bytes[i + 1] ?? 0;
    chunk.push(littleEndian ? lo | (hi << 8) : (lo << 8) | hi);
    if (chunk.length === 8192) {
      out += String.fromCharCode(...chunk);
      chunk = [];
    }
  }
  out += String.fromCharCode(...chunk);
  if (bytes.length % 2 === 1) out += '\uFFFD';
  return out.charCodeAt(0) === 0xfeff ? out.slice(1) : out;
}

function decodeUtf16WithBom(bytes: Uint8Array): string {
  const bigEndian = bytes[0] === 0xfe && bytes[1] === 0xff;
  return decodeUtf16(bytes, !bigEndian);
}

const DECODERS = new Map<string, Decoder>([
  ...LATIN1_NAMES.map((n): [string, Decoder] => [n, decodeLatin1]),
  ...ASCII_NAMES.map((n): [string, Decoder] => [n, decodeLatin1]),
  ...UTF8_NAMES.map((n): [string, Decoder] => [n, decodeUtf8]),
  ['utf-16le', (b) => decodeUtf16(b, true)],
  ['utf-16be', (b) => decodeUtf16(b, false)],
  ['utf-16', decodeUtf16WithBom],
]);

interface MediaType {
  readonly type: string;
  readonly charset: string | undefined;
}

function parseContentType(header: string): MediaType {
  const [type = '', ...params] = header.split(';');
  let charset: string | undefined;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return { type: type.trim().toLowerCase(), charset };
}

/**
 * The body as text: the charset parameter when it names a known character set, UTF-8 for
 * application/json without one, ISO-8859-1 otherwise.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const media = parseContentType(contentType ?? '');
  const named = media.charset === undefined ? undefined : DECODERS.get(media.charset);
  if (named) return named(bytes);
  if (media.charset === undefined && media.type === 'application/json') return decodeUtf8(bytes);
  return decodeLatin1(bytes);
}
