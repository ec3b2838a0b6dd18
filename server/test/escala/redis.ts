import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { createClient } from 'redis';

/** A Redis named by the environment (CI starts one), or none. */
const givenUrl = process.env.REDIS_TEST_URL || process.env.REDIS_URL || '';

function onPath(binary: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, binary);
    if (dir && fs.existsSync(candidate)) return candidate;
  }
  return null;
}

const redisServer = givenUrl ? null : onPath('redis-server');

/** Whether this machine can give the tests a Redis: decided before any test is declared. */
export const hasRedis = givenUrl !== '' || redisServer !== null;

/**
 * On a CI run (CI=true) a Redis is installed and started for these tests, so none being there is a
 * fault of that machine: the file fails instead of skipping quietly. A developer's machine without
 * Redis still skips, with a notice.
 */
export function failWithoutRedisOnCi(): void {
  if (hasRedis || !['true', '1'].includes((process.env.CI ?? '').toLowerCase())) return;
  it('has a Redis to run against on CI', () => {
    throw new Error('CI=true and no Redis: set REDIS_TEST_URL or put redis-server on the PATH');
  });
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function answers(url: string): Promise<boolean> {
  const client = createClient({ url, socket: { reconnectStrategy: false, connectTimeout: 500 } });
  client.on('error', () => undefined);
  try {
    await client.connect();
    return (await client.ping()) === 'PONG';
  } catch {
    return false;
  } finally {
    if (client.isOpen) client.destroy();
  }
}

export type TestRedis = { url: string; stop: () => Promise<void> };

/**
 * The Redis for a test file: the one the environment names, or a throwaway redis-server on a
 * free loopback port, keeping nothing on disk, stopped by `stop`.
 */
export async function startRedis(): Promise<TestRedis> {
  if (givenUrl) {
    if (!(await answers(givenUrl))) throw new Error(`Redis at REDIS_TEST_URL/REDIS_URL does not answer`);
    return { url: givenUrl, stop: async () => undefined };
  }
  const port = await freePort();
  const url = `redis://127.0.0.1:${port}`;
  const child: ChildProcess = spawn(
    redisServer as string,
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    { stdio: 'ignore' },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const until = Date.now() + 10_000;
  while (!(await answers(url))) {
    if (Date.now() > until || child.exitCode !== null) {
      child.kill('SIGKILL');
      throw new Error('redis-server did not start');
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    url,
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

export type CuttableLink = {
  url: string;
  cut: () => Promise<void>;
  restore: () => Promise<void>;
  close: () => Promise<void>;
};

/**
 * A TCP relay in front of a server (Redis, or PostgreSQL with its own default port), so a test can
 * make it unreachable for one instance (every open connection dropped, new ones refused) and
 * bring it back on the same address. `url` is the server's address with the relay's port.
 */
export async function cuttableLink(serverUrl: string, defaultPort = 6379): Promise<CuttableLink> {
  const target = new URL(serverUrl);
  const open = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port || defaultPort), target.hostname);
    for (const end of [client, upstream]) {
      open.add(end);
      end.on('error', () => undefined);
      end.on('close', () => {
        open.delete(end);
        client.destroy();
        upstream.destroy();
      });
    }
    client.pipe(upstream).pipe(client);
  });
  const port = await freePort();
  const listen = () => new Promise<void>((resolve) => server.listen(port, '127.0.0.1', () => resolve()));
  const stopListening = () =>
    new Promise<void>((resolve) => {
      if (!server.listening) return resolve();
      server.close(() => resolve());
      for (const socket of open) socket.destroy();
    });
  await listen();
  const relayed = new URL(serverUrl);
  relayed.hostname = '127.0.0.1';
  relayed.port = String(port);
  return {
    url: relayed.toString(),
    cut: stopListening,
    restore: listen,
    close: stopListening,
  };
}
