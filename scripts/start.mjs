// npm start: the reference service in development mode, serving the app's web build, on one machine.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { buildWebExport, webExportIsStale } from './export-web.mjs';

const root = new URL('..', import.meta.url).pathname;

const env = {
  ...process.env,
  MORIVA_DEV: process.env.MORIVA_DEV ?? '1',
  MORIVA_WEB_ROOT: process.env.MORIVA_WEB_ROOT ?? join(root, 'app', 'dist'),
};

// The service's own reading of the settings, before minutes of building: a development service on an
// address beyond loopback, or a bad port, stops here.
const { loadSettings } = await tsImport('../server/src/settings.ts', import.meta.url);
try {
  loadSettings(env);
} catch (error) {
  console.error(`npm start: ${error.message}`);
  process.exit(1);
}

if (webExportIsStale()) {
  console.log('Building the web app (first run or sources changed)…');
  await buildWebExport();
}
const server = spawn('node', ['--import', 'tsx', join(root, 'server', 'src', 'server.ts')], {
  cwd: root,
  env,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
