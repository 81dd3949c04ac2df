import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const serverDir = fileURLToPath(new URL('..', import.meta.url));

export interface LoggedLine {
  level?: number;
  msg?: string;
  [key: string]: unknown;
}

// The service as its own process (src/server.ts), as an operator runs it.
export interface ServiceProcess {
  child: ChildProcess;
  url: string;
  // Its log, parsed line by line as it comes.
  lines: LoggedLine[];
  // Whatever it printed on stderr (a crash's stack).
  stderr: () => string;
  alive: () => boolean;
  // Its exit code, or the signal that ended it.
  exited: Promise<number | NodeJS.Signals | null>;
  stop: () => Promise<void>;
}

// Starts one in production mode on the given database; the port it chose is read from its log.
export async function startService(
  env: Record<string, string>,
  { startMs = 60_000, imports = [] }: { startMs?: number; imports?: string[] } = {},
): Promise<ServiceProcess> {
  const preload = imports.flatMap((module) => ['--import', module]);
  const child = spawn(process.execPath, ['--import', 'tsx', ...preload, 'src/server.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      MORIVA_DEV: '0',
      MORIVA_WEB_ROOT: '/nonexistent',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | NodeJS.Signals | null>((resolve) =>
    child.once('exit', (code, signal) => resolve(signal ?? code)),
  );
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const lines: LoggedLine[] = [];
  const url = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      try {
        lines.push(JSON.parse(line) as LoggedLine);
      } catch {
        lines.push({ msg: line });
      }
      const address = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(line);
      if (address?.[1]) resolve(address[1]);
    });
    void exited.then(() => reject(new Error(`the service stopped before listening: ${stderr}`)));
    setTimeout(() => reject(new Error('the service did not start in time')), startMs).unref();
  });
  const alive = () => child.exitCode === null && child.signalCode === null;
  return {
    child,
    url,
    lines,
    stderr: () => stderr,
    alive,
    exited,
    stop: async () => {
      if (alive()) child.kill('SIGKILL');
      await exited;
    },
  };
}

export interface Answer {
  status: number;
  error?: string;
  retryAfter: string | null;
  ms: number;
}

// One request; a connection refused or reset, or no answer in time, is status 0.
export async function ask(url: string, init: RequestInit & { timeoutMs?: number } = {}): Promise<Answer> {
  const started = Date.now();
  try {
    const res = await fetch(url, { ...init, signal: AbortSignal.timeout(init.timeoutMs ?? 20_000) });
    const text = await res.text();
    let error: string | undefined;
    try {
      error = (JSON.parse(text) as { error?: string }).error;
    } catch {
      error = undefined;
    }
    return {
      status: res.status,
      error,
      retryAfter: res.headers.get('retry-after'),
      ms: Date.now() - started,
    };
  } catch {
    return { status: 0, retryAfter: null, ms: Date.now() - started };
  }
}

// Polls until `done` holds of what `read` answers or the time is up; answers the last reading either way.
export async function readUntil<T>(
  read: () => Promise<T>,
  done: (value: T) => boolean,
  ms: number,
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > end) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
