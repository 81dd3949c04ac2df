import type { FastifyBaseLogger } from 'fastify';

// What a failed database call says about the database rather than about the request: it cannot be reached
// (or is too busy to take the call in time), or it has no room left to store a write.
export type DatabaseFault = 'unavailable' | 'full';

// PostgreSQL's classes and codes of "not now": 08 connection exceptions, 53300 too many connections,
// 53000 insufficient resources, 57014 a statement cut by statement_timeout, 57P01-57P03 a server shutting
// down, restarting or not yet accepting connections, 55P03 a lock not granted in time.
const PG_UNAVAILABLE = new Set(['53000', '53300', '57014', '57P01', '57P02', '57P03', '55P03']);
const PG_FULL = new Set(['53100']);

// Socket errors towards PostgreSQL.
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EAI_AGAIN',
]);

// What pg says, without a code, when a connection breaks, cannot be made in time, or a reply never comes.
const PG_CONNECTION_MESSAGES = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Query read timeout',
  'is not queryable',
];

// SQLite: another connection holds the write lock beyond the busy timeout, or the file cannot grow.
const SQLITE_UNAVAILABLE = /^SQLITE_(BUSY|LOCKED)/;
const SQLITE_FULL = /^SQLITE_FULL/;

function fields(error: unknown): { code?: unknown; message?: unknown; cause?: unknown } {
  return typeof error === 'object' && error !== null ? (error as Record<string, unknown>) : {};
}

export function databaseFault(error: unknown, depth = 0): DatabaseFault | null {
  const { code, message, cause } = fields(error);
  if (typeof code === 'string') {
    if (PG_FULL.has(code) || code === 'ENOSPC' || SQLITE_FULL.test(code)) return 'full';
    if (PG_UNAVAILABLE.has(code) || code.startsWith('08') || NETWORK_CODES.has(code)) return 'unavailable';
    if (SQLITE_UNAVAILABLE.test(code)) return 'unavailable';
  }
  if (typeof message === 'string' && PG_CONNECTION_MESSAGES.some((text) => message.includes(text))) {
    return 'unavailable';
  }
  // pg wraps the cause of a connect timeout; a few levels are enough.
  return cause !== undefined && depth < 3 ? databaseFault(cause, depth + 1) : null;
}

// For a write that only keeps count (a scan tally): on a full disk the request that makes it is a read and
// still answers, the count being lost; any other failure goes on as it was.
export function unlessFull(log: FastifyBaseLogger, what: string): (error: unknown) => void {
  return (error) => {
    if (databaseFault(error) !== 'full') throw error;
    log.warn({ err: error }, what);
  };
}

// One line when a stretch of failures begins and one when it ends, however many attempts fail in between:
// a timer that retries every second must not fill the log while the database is down.
export class OutageLog {
  private failing = false;

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly what: Record<string, unknown>,
  ) {}

  failed(error: unknown, message: string): void {
    if (this.failing) return;
    this.failing = true;
    this.log.error({ ...this.what, err: error, fault: databaseFault(error) ?? 'other' }, message);
  }

  succeeded(message: string): void {
    if (!this.failing) return;
    this.failing = false;
    this.log.info(this.what, message);
  }
}
