import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';
import type { ScanChallengesRepository } from '../repositories/scanChallenges.ts';

// The human check of the scan page. A page gets one challenge, which it can pass in either of two ways:
// - proof of work: find a nonce such that SHA-256("{challenge}:{nonce}") starts with `difficulty` zero
//   bits. The page's script does it with WebCrypto while the finder picks a reason (about a second on a
//   phone), so a person hardly notices it, while a script filing reports in bulk pays it for every one;
// - without scripts or WebCrypto: an image that shows some circles among squares, and the question how many
//   circles and how many squares there are, typed one after the other ("53"). The two counts give 25
//   answers as likely as each other, so a blind guess passes 1 time in 25. The picture is drawn from a keyed
//   hash of the challenge's hash, so the answer is in no table and no markup, only in pixels.
// Either way the challenge is used up on the first try. Only its SHA-256 is stored; the image's address
// carries that hash, which cannot be used to pass the check.
export const CHECK_TTL_MS = 15 * 60_000;
const CHALLENGE_BYTES = 18;

export interface IssuedCheck {
  challenge: string;
  difficulty: number;
  imageId: string;
}

export interface CheckAnswer {
  challenge: string;
  nonce?: string;
  answer?: string;
}

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest();
export const challengeHash = (challenge: string) => sha256(challenge).toString('hex');

const CHALLENGE = /^[A-Za-z0-9_-]{24}$/;
const NONCE = /^\d{1,12}$/;
export const IMAGE_ID = /^[0-9a-f]{64}$/;

export function leadingZeroBits(digest: Buffer): number {
  let bits = 0;
  for (const byte of digest) {
    if (byte === 0) {
      bits += 8;
      continue;
    }
    return bits + Math.clz32(byte) - 24;
  }
  return bits;
}

// The digits of a typed answer, in whichever script the keyboard wrote them; spaces and commas between
// the two counts are left out.
function typedDigits(typed: string): string {
  return typed
    .replace(/[\u0966-\u096f\u09e6-\u09ef]/g, (digit) => String((digit.charCodeAt(0) - 0x0966) % 0x80))
    .replace(/[\s,]/g, '')
    .slice(0, 8);
}

export function solvesWork(challenge: string, nonce: string, difficulty: number): boolean {
  return NONCE.test(nonce) && leadingZeroBits(sha256(`${challenge}:${nonce}`)) >= difficulty;
}

export class HumanCheck {
  constructor(
    private readonly challenges: ScanChallengesRepository,
    private readonly key: Buffer,
    private readonly difficulty: number,
  ) {}

  async issue(): Promise<IssuedCheck> {
    const challenge = randomBytes(CHALLENGE_BYTES).toString('base64url');
    const imageId = challengeHash(challenge);
    await this.challenges.add(imageId, this.difficulty, CHECK_TTL_MS);
    return { challenge, difficulty: this.difficulty, imageId };
  }

  // True once per challenge, when the work or the image's answer is right.
  async pass(given: CheckAnswer): Promise<boolean> {
    if (!CHALLENGE.test(given.challenge)) return false;
    const imageId = challengeHash(given.challenge);
    const difficulty = await this.challenges.take(imageId);
    if (difficulty === null) return false;
    if (given.nonce !== undefined && given.nonce !== '') {
      return solvesWork(given.challenge, given.nonce, difficulty);
    }
    const answer = typedDigits(given.answer ?? '');
    const expected = this.answerOf(imageId);
    return answer.length === expected.length && timingSafeEqual(Buffer.from(answer), Buffer.from(expected));
  }

  // The answer to the picture of this id: its circles, then its squares.
  answerOf(imageId: string): string {
    const { circles, squares } = this.picture(imageId);
    return `${circles}${squares}`;
  }

  // How many circles the image of this id shows, and where its shapes are.
  picture(imageId: string): Picture {
    return drawPicture(createHmac('sha256', this.key).update(imageId).digest());
  }

  image(imageId: string): Buffer {
    return encodePng(this.picture(imageId));
  }
}

// The image: a grid of 6 by 3 cells, some holding a circle, some a square, on a speckled ground.
const COLUMNS = 6;
const CELL = 32;
export const IMAGE_WIDTH = COLUMNS * CELL;
export const IMAGE_HEIGHT = 3 * CELL;
const WIDTH = IMAGE_WIDTH;
const HEIGHT = IMAGE_HEIGHT;

interface Shape {
  kind: 'circle' | 'square';
  x: number;
  y: number;
  size: number;
  shade: number;
}

export interface Picture {
  circles: number;
  squares: number;
  shapes: Shape[];
  seed: number;
}

// A small deterministic generator over the keyed hash; the picture needs variety, not secrecy per pixel.
function generator(seed: Buffer) {
  let state = seed.readUInt32BE(0) || 1;
  return (below: number) => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) % below;
  };
}

function drawPicture(seed: Buffer): Picture {
  const next = generator(seed);
  const circles = 3 + next(5);
  const squares = 2 + next(5);
  const cells = Array.from({ length: COLUMNS * 3 }, (_, i) => i);
  for (let i = cells.length - 1; i > 0; i--) {
    const j = next(i + 1);
    [cells[i], cells[j]] = [cells[j] as number, cells[i] as number];
  }
  const shapes = cells.slice(0, circles + squares).map((cell, i): Shape => {
    const size = 8 + next(5);
    return {
      kind: i < circles ? 'circle' : 'square',
      x: (cell % COLUMNS) * CELL + CELL / 2 + next(7) - 3,
      y: Math.floor(cell / COLUMNS) * CELL + CELL / 2 + next(7) - 3,
      size,
      shade: 30 + next(80),
    };
  });
  return { circles, squares, shapes, seed: seed.readUInt32BE(4) };
}

function covers(shape: Shape, x: number, y: number): boolean {
  const dx = x - shape.x;
  const dy = y - shape.y;
  if (shape.kind === 'circle') return dx * dx + dy * dy <= shape.size * shape.size;
  const half = shape.size * 0.85;
  return Math.abs(dx) <= half && Math.abs(dy) <= half;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

// An 8-bit grey PNG, filter 0 on every row.
function encodePng(picture: Picture): Buffer {
  const next = generator(Buffer.from([0, 0, 0, 0].map((_, i) => (picture.seed >>> (i * 8)) & 0xff)));
  const rows = Buffer.alloc((WIDTH + 1) * HEIGHT);
  for (let y = 0; y < HEIGHT; y++) {
    const row = y * (WIDTH + 1);
    rows[row] = 0;
    for (let x = 0; x < WIDTH; x++) {
      const shape = picture.shapes.find((candidate) => covers(candidate, x, y));
      const noise = next(100) < 6 ? next(120) : 0;
      rows[row + 1 + x] = shape ? shape.shade + next(20) : 240 - noise;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(WIDTH, 0);
  header.writeUInt32BE(HEIGHT, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // greyscale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
