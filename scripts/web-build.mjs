// Exports the web app with `expo export`. Metro keys its transform cache on the source and the
// transformer settings but not on the EXPO_PUBLIC_* values inlined into the bundle, so two
// builds with different values would reuse each other's transformed modules (a production build
// could ship the widget gallery, or a test build lack it). Each kind of build therefore gets its
// own cache folder: Metro keeps its cache under the system temporary folder, which TMPDIR sets.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Builds the web app into `outDir`; `kind` names the cache, `env` the build's own settings.
 * `clearCache` starts the kind's cache afresh, as a build for changed settings needs.
 */
export function exportWeb(outDir, kind, env = {}, { clearCache = false } = {}) {
  const tmp = path.join(os.tmpdir(), `pelko-web-build-${kind}`);
  fs.mkdirSync(tmp, { recursive: true });
  const args = [
    'expo',
    'export',
    '--platform',
    'web',
    '--output-dir',
    outDir,
    ...(clearCache ? ['--clear'] : []),
  ];
  return spawnSync('npx', args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', TMPDIR: tmp, ...env },
  });
}
