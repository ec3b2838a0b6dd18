// Browser tests: a fresh web build, then the flows in e2e/ against a real server in Chromium.
import { spawnSync } from 'node:child_process';
import os from 'node:os';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompress } from './precompress.mjs';
import { exportWeb } from './web-build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-web-'));
// Each file starts its own server on a free port and its own Chromium, so two files run side by
// side (E2E_WORKERS to change it; 1 runs them one after another).
const E2E_WORKERS = process.env.E2E_WORKERS || '2';
const run = (cmd, args, env = {}) =>
  spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, CI: '1', ...env } });

// The browser tests also reach a gallery of the shared widgets, which production builds leave out.
const build = exportWeb(webDir, 'e2e', { EXPO_PUBLIC_WIDGET_GALLERY: '1' });
if (build.status !== 0) process.exit(build.status ?? 1);
precompress(webDir);
const tests = run(
  'npx',
  ['jest', '--config', 'jest.e2e.config.js', '--maxWorkers', E2E_WORKERS, ...process.argv.slice(2)],
  {
    E2E_WEB_DIR: webDir,
  },
);
fs.rmSync(webDir, { recursive: true, force: true });
process.exit(tests.status ?? 1);
