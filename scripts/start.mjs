// npm start: the reference service in development mode, serving the app's web build, on one machine.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { buildWebExport, webExportIsStale } from './export-web.mjs';

const root = new URL('..', import.meta.url).pathname;

if (webExportIsStale()) {
  console.log('Building the web app (first run or sources changed)…');
  buildWebExport();
}

const env = {
  ...process.env,
  MORIVA_DEV: process.env.MORIVA_DEV ?? '1',
  MORIVA_WEB_ROOT: process.env.MORIVA_WEB_ROOT ?? join(root, 'app', 'dist'),
};
const server = spawn('node', ['--import', 'tsx', join(root, 'server', 'src', 'server.ts')], {
  cwd: root,
  env,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
