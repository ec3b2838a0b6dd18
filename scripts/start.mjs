// `npm start`: builds the web app when its sources changed since the last build, then starts the
// backend, which serves the API, the pictures, the realtime channel and the web app.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompress } from './precompress.mjs';
import { exportWeb } from './web-build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const built = path.join(root, 'dist', 'index.html');
const sources = [
  'App.tsx',
  'index.ts',
  'app',
  'components',
  'context',
  'screens',
  'services',
  'utils',
  'img',
  'global.css',
  'package.json',
  'app.json',
];

function newest(entry) {
  const full = path.join(root, entry);
  if (!fs.existsSync(full)) return 0;
  const stat = fs.statSync(full);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return fs
    .readdirSync(full)
    .reduce((max, name) => Math.max(max, newest(path.join(entry, name))), stat.mtimeMs);
}

const builtAt = fs.existsSync(built) ? fs.statSync(built).mtimeMs : 0;
if (process.env.SKIP_WEB_BUILD !== '1' && Math.max(...sources.map(newest)) > builtAt) {
  console.log('Construyendo la aplicación web...');
  const result = exportWeb(path.join(root, 'dist'), 'production');
  if (result.status !== 0) process.exit(result.status ?? 1);
  precompress(path.join(root, 'dist'));
}

// Node itself runs the server, with tsx loaded as a hook: started through `npx tsx`, the signal
// reached only the npx wrapper, which exited and left the server holding its port.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
  cwd: root,
  stdio: 'inherit',
});
const forward = (signal) => server.kill(signal);
process.on('SIGINT', forward);
process.on('SIGTERM', forward);
// Under `npm start` a process manager's SIGTERM reaches npm, which passes it to the shell running
// this script, and the shell ends without passing it on: once the process that started this one
// is gone (this one is handed to another parent), stop the server as if signalled.
const parent = process.ppid;
const orphaned = setInterval(() => {
  if (process.ppid === parent) return;
  clearInterval(orphaned);
  forward('SIGTERM');
}, 500);
orphaned.unref();
// A server ended by the forwarded signal reports no code; the wrapper exits as if signalled too.
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 128 + os.constants.signals[signal] : 0)));
