// The load generator, run as a process of its own so that it does not take CPU from the service it measures.
// Usage: tsx server/bench/load.ts <url> <seconds> [authorization] [connections] [--count-errors]
// prints one JSON line {"rps", "requests", "p99_ms", "non2xx", "errors", "timeouts"} (errors include the
// timeouts, as autocannon counts them). Any failed request fails the run, unless --count-errors: then the
// failures are only counted in the line.
import autocannon from 'autocannon';

const DEFAULT_CONNECTIONS = 50;
const countErrors = process.argv.includes('--count-errors');
const [url, seconds, authorization, connections] = process.argv
  .slice(2)
  .filter((arg) => arg !== '--count-errors');
if (!url || !seconds) {
  throw new Error('usage: load.ts <url> <seconds> [authorization] [connections] [--count-errors]');
}

const result = await autocannon({
  url,
  connections: connections ? Number(connections) : DEFAULT_CONNECTIONS,
  duration: Number(seconds),
  headers: authorization ? { authorization } : {},
});
if (!countErrors && (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0)) {
  throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts`);
}
process.stdout.write(
  `${JSON.stringify({
    rps: result.requests.average,
    requests: result.requests.total,
    p99_ms: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors,
    timeouts: result.timeouts,
  })}\n`,
);
