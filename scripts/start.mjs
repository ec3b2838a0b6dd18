// `npm start`: builds the web app when its sources or its EXPO_PUBLIC_* build settings changed
// since the last build, then starts the backend, which serves the API, the pictures, the realtime
// channel and the web app.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompress } from './precompress.mjs';
import { exportWeb } from './web-build.mjs';
import { readStamp, webBuildReason, writeStamp } from './web-stamp.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const built = path.join(dist, 'index.html');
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
  // Expo reads build settings from these too.
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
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
const reason = webBuildReason({
  builtAt,
  newestSource: Math.max(...sources.map(newest)),
  stamp: readStamp(dist),
  env: process.env,
});
if (process.env.SKIP_WEB_BUILD !== '1' && reason) {
  console.log('Construyendo la aplicación web...');
  const result = exportWeb(dist, 'production', {}, { clearCache: reason === 'settings' });
  if (result.status !== 0) process.exit(result.status ?? 1);
  precompress(dist);
  writeStamp(dist, process.env);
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
