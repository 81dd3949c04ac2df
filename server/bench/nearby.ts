// Latency of GET /api/v1/services/nearby over loopback as the partners grow from 10 to 10,000 to 100,000,
// in one process on one database, one request at a time; then at 100,000 partners under load: 100 connections
// for BENCH_NEARBY_LOAD_SECONDS (default 10) from a generator in its own process, asking for one city
// centre. Prints one JSON line with p50 and p99 in milliseconds per size, and "loaded": {"connections",
// "rps", "p99_ms", "errors"}.
// Run: npx tsx server/bench/nearby.ts
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app.ts';
import { createSession } from '../src/auth/sessions.ts';

const SIZES = [10, 10_000, 100_000];
const WARMUP = 50;
const REQUESTS = Number(process.env.BENCH_NEARBY_REQUESTS ?? 1000);
const LOAD_CONNECTIONS = 100;
const LOAD_SECONDS = Number(process.env.BENCH_NEARBY_LOAD_SECONDS ?? 10);
const loadScript = join(import.meta.dirname, 'load.ts');

function loaded(url: string, authorization: string): Promise<Record<string, number>> {
  const args = ['--import', 'tsx', loadScript, url, String(LOAD_SECONDS), authorization];
  return new Promise((resolve, reject) =>
    execFile(
      process.execPath,
      [...args, String(LOAD_CONNECTIONS), '--count-errors'],
      { timeout: (LOAD_SECONDS + 60) * 1000 },
      (error, stdout, stderr) => {
        if (error) reject(new Error(`load failed: ${stderr || error.message}`));
        else resolve(JSON.parse(stdout.trim().split('\n').pop() ?? '') as Record<string, number>);
      },
    ),
  );
}

// Where partners cluster: large cities, each with a share of them; a fifth are spread over the country.
const CITIES = [
  { lat: 22.5726, lng: 88.3639, weight: 3 },
  { lat: 12.9716, lng: 77.5946, weight: 3 },
  { lat: 19.076, lng: 72.8777, weight: 4 },
  { lat: 28.6139, lng: 77.209, weight: 4 },
  { lat: 13.0827, lng: 80.2707, weight: 2 },
  { lat: 17.385, lng: 78.4867, weight: 2 },
  { lat: 18.5204, lng: 73.8567, weight: 1 },
  { lat: 23.0225, lng: 72.5714, weight: 1 },
];
const WEIGHTS = CITIES.reduce((sum, city) => sum + city.weight, 0);

// A fixed sequence, so every run seeds and asks the same.
let seed = 42;
/**
 * The state stays a whole number from 0 up to but not including 2^31, so the result is at least 0
 * and below 1. From 42 the first state is 1250496027, which gives about 0.582. Seeding and queries
 * draw from this one sequence, so changing the number of requests also moves the partners added
 * for later sizes.
 */
function random(): number {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
  return seed / 2 ** 31;
}

/**
 * Walks the list, taking off each weight until the draw is used up. The weights sum to 20, so a
 * random value of 0.5 gives 10, which goes 7, 4, 0 and picks the third city.
 */
function pickCity() {
  let pick = random() * WEIGHTS;
  for (const city of CITIES) {
    pick -= city.weight;
    if (pick <= 0) return city;
  }
  return CITIES[0]!;
}

// Evenly over the disc of radiusKm around the city centre.
function nearCity(city: { lat: number; lng: number }, radiusKm: number) {
  // The square root keeps the density even, since area grows with the square of the distance: with
  // a radius of 25, a draw of 0.25 lands at 12.5 km, so a quarter of the points fall in the inner
  // quarter of the area.
  const distance = radiusKm * Math.sqrt(random());
  const angle = random() * 2 * Math.PI;
  const lat = city.lat + (distance * Math.cos(angle)) / 111.2;
  // A degree of longitude shrinks with the cosine of the latitude, to about 98 km at 28.6° north.
  const lng = city.lng + (distance * Math.sin(angle)) / (111.2 * Math.cos((city.lat * Math.PI) / 180));
  return { lat, lng };
}

function percentile(sorted: number[], p: number): number {
  // Nearest rank, on values already in ascending order: p50 of 1,000 times is index 499. An empty
  // array would yield undefined.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

const dir = mkdtempSync(join(tmpdir(), 'moriva-bench-'));
const app = await buildApp({ dbPath: join(dir, 'bench.db'), dev: false });

const watchdog = setTimeout(() => {
  process.stderr.write('bench: timed out\n');
  process.exit(2);
}, 300_000);
watchdog.unref();

try {
  const categories = await app.servicePartners.categories();
  const user = await app.users.create({ name: 'Bench Owner', mobile: '+919800000002', roles: [] });
  const { token } = await createSession(app.queries, user.id, 'bench');
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const headers = { authorization: `Bearer ${token}` };

  // The count is the total to reach, not the number to add: going from 10 to 10,000 inserts 9,990,
  // numbered on from the existing rows.
  const seedUpTo = (count: number) =>
    app.queries.transaction().execute(async (trx) => {
      const partners = app.servicePartners.in(trx);
      for (let i = await partners.count(); i < count; i++) {
        const spread = random() < 0.2;
        const place = spread ? { lat: 8 + random() * 24, lng: 69 + random() * 27 } : nearCity(pickCity(), 25);
        await partners.add({
          name: `Partner ${i}`,
          categoryId: categories[i % categories.length]!.id,
          lat: place.lat,
          lng: place.lng,
          phone: '+919800000000',
          verified: i % 3 === 0,
          sponsored: i % 40 === 0,
          rating: 3 + (i % 20) / 10,
          ratingCount: i % 300,
          responseRate: 50 + (i % 50),
        });
      }
    });

  // A person somewhere in a city, half the time with a category chosen.
  const query = (i: number) => {
    const at = nearCity(pickCity(), 15);
    const category = i % 2 === 0 ? `&category=${categories[i % categories.length]!.slug}` : '';
    return `http://127.0.0.1:${port}/api/v1/services/nearby?lat=${at.lat.toFixed(5)}&lng=${at.lng.toFixed(5)}${category}`;
  };

  const results: Record<string, { p50_ms: number; p99_ms: number; mean_results: number }> = {};
  for (const size of SIZES) {
    await seedUpTo(size);
    const times: number[] = [];
    let found = 0;
    for (let i = 0; i < WARMUP + REQUESTS; i++) {
      const started = performance.now();
      const res = await fetch(query(i), { headers });
      const body = (await res.json()) as { results?: unknown[] };
      const elapsed = performance.now() - started;
      if (!res.ok) throw new Error(`nearby answered ${res.status}`);
      if (i >= WARMUP) {
        times.push(elapsed);
        found += body.results?.length ?? 0;
      }
    }
    times.sort((a, b) => a - b);
    results[`partners_${size}`] = {
      p50_ms: Number(percentile(times, 50).toFixed(2)),
      p99_ms: Number(percentile(times, 99).toFixed(2)),
      mean_results: Number((found / REQUESTS).toFixed(1)),
    };
  }
  // Kolkata's centre, a category chosen: the largest city's share of the partners around it.
  const centre = CITIES[0]!;
  const busy = await loaded(
    `http://127.0.0.1:${port}/api/v1/services/nearby?lat=${centre.lat}&lng=${centre.lng}&category=${categories[0]!.slug}`,
    headers.authorization,
  );
  const load = {
    connections: LOAD_CONNECTIONS,
    rps: Math.round(busy.rps ?? 0),
    p99_ms: busy.p99_ms ?? 0,
    errors: (busy.non2xx ?? 0) + (busy.errors ?? 0),
  };
  const small = results.partners_10!;
  const large = results.partners_10000!;
  process.stdout.write(
    `${JSON.stringify({ ...results, p99_ratio_10000_vs_10: Number((large.p99_ms / small.p99_ms).toFixed(2)), loaded: load })}\n`,
  );
} finally {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
