// The memory the service takes to keep a 4 MB photo of a paper and give it back: a PUT of the photo
// (multipart, re-encoded on the way in) and a GET of what was stored, against a plain copy of the same bytes
// (read, written to a file, read back) in the same kind of process. Each side is measured from the process's
// memory after a collection to its peak during the work: RSS from the kernel's high-water mark, the heap (with
// the buffers outside it) sampled every millisecond. Medians of BENCH_PAPERS_ROUNDS rounds (5).
// Prints its figures as its last JSON line.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

const ROUNDS = Number(process.env.BENCH_PAPERS_ROUNDS ?? 5);
const TARGET_BYTES = 4 * 1024 * 1024;

interface Rise {
  rss_rise: number;
  heap_rise: number;
}

// A camera-like JPEG of about 4 MB: noise does not compress, so its size follows its pixels.
async function photo(): Promise<Buffer> {
  let width = 2200;
  for (;;) {
    const height = Math.round((width * 3) / 4);
    const bytes = await sharp({
      create: {
        width,
        height,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma: 40 },
      },
    })
      .jpeg({ quality: 92 })
      .toBuffer();
    if (bytes.length >= TARGET_BYTES * 0.97) return bytes;
    width = Math.round(width * Math.sqrt((TARGET_BYTES / bytes.length) * 1.01));
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};

const dir = mkdtempSync(join(tmpdir(), 'moriva-papers-photo-'));
const bytes = await photo();
const path = join(dir, 'photo.jpg');
writeFileSync(path, bytes);

// A fresh service process for each measurement: memory a process once took and freed stays resident, so a second
// measurement in the same process would see no rise. Before it, the same work on a small photo, so that what
// is measured is the 4 MB's and not the first upload's (the image library's start, the routes' first run).
async function inFreshProcess<T>(work: (ask: Ask, ready: Ready) => Promise<T>): Promise<T> {
  const child = fork(new URL('./papersServe.ts', import.meta.url).pathname, [], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const next = (op: string) =>
    new Promise<Record<string, unknown>>((resolve) => {
      const on = (message: Record<string, unknown>) => {
        if (message.op !== op) return;
        child.off('message', on);
        resolve(message);
      };
      child.on('message', on);
    });
  const ask: Ask = async (message, answer) => {
    const answered = next(answer);
    child.send(message);
    return answered;
  };
  try {
    const ready = (await next('ready')) as unknown as Ready;
    return await work(ask, ready);
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.send({ op: 'exit' });
    await exited;
  }
}

type Ask = (message: Record<string, unknown>, answer: string) => Promise<Record<string, unknown>>;
interface Ready {
  url: string;
  authorization: string;
  gc: boolean;
}

async function upload(ready: Ready, photo: Buffer): Promise<number> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'insurance.jpg');
  const put = await fetch(ready.url, {
    method: 'PUT',
    headers: { authorization: ready.authorization },
    body: form,
  });
  if (put.status !== 200) throw new Error(`upload answered ${put.status}: ${await put.text()}`);
  await put.arrayBuffer();
  const got = await fetch(ready.url, { headers: { authorization: ready.authorization } });
  if (got.status !== 200) throw new Error(`read back answered ${got.status}`);
  return (await got.arrayBuffer()).byteLength;
}

try {
  const small = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#808080' } })
    .jpeg()
    .toBuffer();
  const smallPath = join(dir, 'small.jpg');
  writeFileSync(smallPath, small);
  let gcOn = false;
  let stored = 0;
  const service = () =>
    inFreshProcess(async (ask, ready) => {
      gcOn = ready.gc;
      await upload(ready, small);
      await ask({ op: 'start' }, 'started');
      stored = await upload(ready, bytes);
      return (await ask({ op: 'stop' }, 'stopped')) as unknown as Rise;
    });
  const copy = () =>
    inFreshProcess(async (ask) => {
      await ask({ op: 'warm', path: smallPath }, 'warmed');
      return (await ask({ op: 'copy', path }, 'copied')) as unknown as Rise;
    });

  const services: Rise[] = [];
  const copies: Rise[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    // Alternated, so neither side always runs on a warmer machine.
    if (i % 2 === 0) {
      services.push(await service());
      copies.push(await copy());
    } else {
      copies.push(await copy());
      services.push(await service());
    }
  }
  const pick = (runs: Rise[]) => runs.map(({ rss_rise, heap_rise }) => ({ rss_rise, heap_rise }));
  const figures = {
    photo_bytes: bytes.length,
    photo_px: await sharp(bytes)
      .metadata()
      .then(({ width, height }) => `${width}x${height}`),
    stored_bytes: stored,
    rounds: ROUNDS,
    gc: gcOn,
    service: {
      rss_rise: median(services.map((s) => s.rss_rise)),
      heap_rise: median(services.map((s) => s.heap_rise)),
      runs: pick(services),
    },
    copy: {
      rss_rise: median(copies.map((s) => s.rss_rise)),
      heap_rise: median(copies.map((s) => s.heap_rise)),
      runs: pick(copies),
    },
  };
  process.stdout.write(`${JSON.stringify(figures)}\n`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
