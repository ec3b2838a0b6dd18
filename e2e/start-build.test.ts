/*
 * Checks how the start script decides whether the web app must be built again. Each table row
 * changes one circumstance against an existing build and expects "sources", "settings" or null for
 * no build. The last test writes and reads the stamp in a temporary folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { readStamp, settingsDigest, webBuildReason, writeStamp } from '../scripts/web-stamp.mjs';

// Whether `npm start` builds the web app again before serving it.
const BUILT = { EXPO_PUBLIC_REALTIME_TOKEN: 'PLK', EXPO_PUBLIC_REALTIME_ROOM: 'PELKO', PATH: '/usr/bin' };
/**
 * Only the order of times matters: AT + 1 is newer than the build, AT - 1 older.
 */
const AT = 1_000;

describe('the web build kept by npm start', () => {
  it.each([
    { when: 'no build yet', builtAt: 0, newestSource: AT - 1, env: BUILT, reason: 'settings' },
    {
      when: 'a source newer than the build',
      builtAt: AT,
      newestSource: AT + 1,
      env: BUILT,
      reason: 'sources',
    },
    { when: 'the same sources and settings', builtAt: AT, newestSource: AT - 1, env: BUILT, reason: null },
    {
      when: 'another realtime token',
      builtAt: AT,
      newestSource: AT - 1,
      env: { ...BUILT, EXPO_PUBLIC_REALTIME_TOKEN: 'OTRO' },
      reason: 'settings',
    },
    {
      when: 'a new build setting',
      builtAt: AT,
      newestSource: AT - 1,
      env: { ...BUILT, EXPO_PUBLIC_SITE_URL: 'https://pelko.pe/' },
      reason: 'settings',
    },
    {
      when: 'a build setting gone',
      builtAt: AT,
      newestSource: AT - 1,
      env: { PATH: '/usr/bin', EXPO_PUBLIC_REALTIME_ROOM: 'PELKO' },
      reason: 'settings',
    },
    {
      when: 'only settings of the backend changed',
      builtAt: AT,
      newestSource: AT - 1,
      env: { ...BUILT, PATH: '/bin', PORT: '4001' },
      reason: null,
    },
  ])('with $when it builds for $reason', ({ builtAt, newestSource, env, reason }) => {
    // builtAt 0 means no build and so no stamp. Otherwise the stamp comes from BUILT, and the
    // row's env is what may differ: a changed token gives "settings", a changed PATH or PORT gives
    // null.
    const stamp = builtAt ? settingsDigest(BUILT) : null;
    expect(webBuildReason({ builtAt, newestSource, stamp, env })).toBe(reason);
  });

  it('builds again over a build whose settings nobody recorded', () => {
    // The sources are older than the build, so the null stamp alone forces the new one.
    expect(webBuildReason({ builtAt: AT, newestSource: AT - 1, stamp: null, env: BUILT })).toBe('settings');
  });

  it('keeps beside the build a digest of its settings, never their values', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-stamp-'));
    try {
      writeStamp(dir, BUILT);
      const kept = fs.readFileSync(path.join(dir, '.build-settings'), 'utf8');
      // Looks for names as well as values, so settings written as plain text would fail.
      expect(kept).not.toMatch(/PLK|PELKO|EXPO_PUBLIC/);
      expect(readStamp(dir)).toBe(settingsDigest(BUILT));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
