/*
 * Checks that the app refuses to be built when the Redis address lacks its scheme, has another
 * scheme, is malformed or is a plain word.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../../src/app';

describe('start-up with REDIS_URL', () => {
  it.each(['localhost:6379', 'http://127.0.0.1:6379', 'redis//127.0.0.1', 'nada'])(
    'refuses %s with a Spanish message before connecting anywhere',
    async (redisUrl) => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-test-'));
      try {
        await expect(buildApp({ dataDir, redisUrl }, { logger: false })).rejects.toThrow(
          'REDIS_URL no es una dirección de Redis válida (redis://servidor:puerto)',
        );
      } finally {
        // Removed even when the expectation fails, so no folder is left behind.
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});
