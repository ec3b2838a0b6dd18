// What `npm start` keeps beside a web build to tell whether it is still the one to serve: the
// build's own index.html (its time is when the build was made) and, in STAMP_FILE, a digest of
// the EXPO_PUBLIC_* settings it was built with. The app carries those settings inside its bundle,
// so a build made with other values (another realtime token, say) must be made again even when no
// source changed. Only the digest is kept: the values themselves (tokens) are never written.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const STAMP_FILE = '.build-settings';

/** A digest of the build settings among `env`: their names and values, in name order. */
export function settingsDigest(env) {
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  return crypto.createHash('sha256').update(JSON.stringify(settings)).digest('hex');
}

/** The digest kept beside the build in `outDir`, or null when there is none. */
export function readStamp(outDir) {
  try {
    return fs.readFileSync(path.join(outDir, STAMP_FILE), 'utf8').trim();
  } catch {
    return null;
  }
}

export function writeStamp(outDir, env) {
  fs.writeFileSync(path.join(outDir, STAMP_FILE), `${settingsDigest(env)}\n`);
}

/**
 * Why the web app must be built again, or null when the build stands: "settings" when it was made
 * with other build settings than `env` holds (or with settings nobody recorded, or there is no
 * build), "sources" when only a source is newer than it. Metro's cache of transformed modules
 * keeps the settings they were made with, so a build for new settings must clear it first.
 */
export function webBuildReason({ builtAt, newestSource, stamp, env }) {
  if (!builtAt || stamp !== settingsDigest(env)) return 'settings';
  return newestSource > builtAt ? 'sources' : null;
}
