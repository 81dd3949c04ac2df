// Draws the brand mark (a white tag on a green rounded square) as a 1024 x 1024 PNG for the launcher, and as a
// 256 x 256 one, smoothed, for the screens that show it at most 76 points wide; with no dependencies.
import { deflateSync } from 'node:zlib';
import { writeFileSync } from 'node:fs';

const N = 1024;
const green = [0x0f, 0x8d, 0x64];
const deep = [0x0a, 0x40, 0x26];
const white = [0xff, 0xff, 0xff];

/**
 * The point is clamped into the rectangle shrunk by r, then must lie within r of that spot. For
 * the full icon, pixel (0, 0) clamps to (220, 220), and 96800 exceeds 48400, so the corner stays
 * empty.
 */
function inRoundRect(x, y, x0, y0, x1, y1, r) {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

// The tag: a rounded body with a pointed left end, rotated 45 degrees, with a punched hole.
function inTag(x, y) {
  const c = N / 2;
  const a = -Math.PI / 4;
  // u runs along the tag towards the lower right and v across it, so the tip at u = -300 lands
  // near pixel (300, 300).
  const u = (x - c) * Math.cos(a) - (y - c) * Math.sin(a);
  const v = (x - c) * Math.sin(a) + (y - c) * Math.cos(a);
  const half = 150;
  const body = inRoundRect(u, v, -140, -half, 300, half, 48);
  // The wedge opens from zero at u = -300 to the body's half width of 150 at u = -90.
  const point = u < -90 && u > -300 && Math.abs(v) < (u + 300) * (half / 210);
  const hole = (u + 150) ** 2 + v ** 2 < 42 ** 2;
  return (body || point) && !hole;
}

// The colour at a point of the 1024-wide drawing, or null outside the square.
function colourAt(x, y) {
  if (!inRoundRect(x, y, 0, 0, N - 1, N - 1, 220)) return null;
  if (inTag(x, y)) return white;
  const t = (x + y) / (2 * N);
  return green.map((g, i) => Math.round(g * (1 - t) + deep[i] * t));
}

// The rows of a size x size image, each pixel the mean of samples x samples points (alpha weighted).
function draw(size, samples) {
  const scale = N / size;
  const rows = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      const sum = [0, 0, 0];
      let covered = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const rgb =
            samples === 1
              ? colourAt(x, y)
              : colourAt((x + (sx + 0.5) / samples) * scale, (y + (sy + 0.5) / samples) * scale);
          if (!rgb) continue;
          covered += 1;
          for (let i = 0; i < 3; i++) sum[i] += rgb[i];
        }
      }
      const o = 1 + x * 4;
      if (covered > 0) {
        for (let i = 0; i < 3; i++) row[o + i] = Math.round(sum[i] / covered);
        row[o + 3] = Math.round((255 * covered) / (samples * samples));
      }
    }
    rows.push(row);
  }
  return rows;
}

function crc32(buf) {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
function png(size, rows) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const brand = new URL('../app/assets/brand/', import.meta.url);
writeFileSync(new URL('icon-1024.png', brand), png(N, draw(N, 1)));
writeFileSync(new URL('mark-256.png', brand), png(256, draw(256, 4)));
