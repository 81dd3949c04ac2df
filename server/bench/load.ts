// The load generator, run as a process of its own so that it does not take CPU from the service it measures.
// Usage: tsx server/bench/load.ts <url> <seconds> [authorization]; prints one JSON line {"rps": ..., "requests": ...}.
import autocannon from 'autocannon';

const CONNECTIONS = 50;
const [url, seconds, authorization] = process.argv.slice(2);
if (!url || !seconds) throw new Error('usage: load.ts <url> <seconds> [authorization]');

const result = await autocannon({
  url,
  connections: CONNECTIONS,
  duration: Number(seconds),
  headers: authorization ? { authorization } : {},
});
if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
  throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts`);
}
process.stdout.write(
  `${JSON.stringify({ rps: result.requests.average, requests: result.requests.total })}\n`,
);
