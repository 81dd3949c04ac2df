import sharp from 'sharp';
import { ApiError } from '../domain/errors.ts';

export const MAX_FILE_BYTES = 5 * 1024 * 1024;
export const MAX_FILES_PER_HOLDER = 20;
const MAX_EDGE_PX = 2000;
// Decoding a forged header that claims a huge picture must not take the service's memory.
const MAX_INPUT_PIXELS = 50_000_000;

type Sniffed = 'jpeg' | 'png' | 'webp' | 'pdf';

const DECLARED: Record<string, Sniffed> = {
  'image/jpeg': 'jpeg',
  'image/jpg': 'jpeg',
  'image/png': 'png',
  'image/webp': 'webp',
  'application/pdf': 'pdf',
};

// What the bytes are, by their signature; the name and the declared type are the sender's word only.
export function sniff(data: Buffer): Sniffed | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpeg';
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  if (data.subarray(0, 5).toString('latin1') === '%PDF-') return 'pdf';
  return null;
}

const refused = (message: string) => new ApiError(422, 'invalid_file', message);

export interface StoredFile {
  contentType: 'image/jpeg' | 'image/webp' | 'application/pdf';
  data: Buffer;
}

// A photo is drawn again from its pixels: what leaves is a new JPEG (or WebP) without the camera's metadata
// (location included), turned upright and at most 2,000 px on its longer side. A PDF is kept as sent.
export async function acceptFile(data: Buffer, declaredType: string): Promise<StoredFile> {
  const declared = DECLARED[declaredType.toLowerCase()];
  if (!declared) throw refused('Send a photo (JPEG, PNG or WebP) or a PDF.');
  const actual = sniff(data);
  if (actual !== declared) throw refused('The file is not what its type says.');
  if (actual === 'pdf') return { contentType: 'application/pdf', data };
  try {
    const image = sharp(data, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
      .rotate()
      .resize({ width: MAX_EDGE_PX, height: MAX_EDGE_PX, fit: 'inside', withoutEnlargement: true });
    if (actual === 'webp')
      return { contentType: 'image/webp', data: await image.webp({ quality: 82 }).toBuffer() };
    return { contentType: 'image/jpeg', data: await image.jpeg({ quality: 85, mozjpeg: true }).toBuffer() };
  } catch {
    throw refused('The photo cannot be read.');
  }
}
