/*
 * Starts the server through npm as a separate process and checks that one SIGTERM ends it and
 * frees its port. A free port and a temporary data folder keep the run apart from others, and both
 * waits poll the port over HTTP.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      // Resolves only once the probe is closed, so the server can bind the port.
      probe.close(() => resolve(port));
    });
  });
}

/**
 * An HTTP error status still counts as an answer; only a failed connection gives false.
 */
const answers = (port: number) =>
  fetch(`http://127.0.0.1:${port}/voduriva/no-existe`).then(
    () => true,
    () => false,
  );

async function waitFor(check: () => Promise<boolean>, what: string, ms: number) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

let started: ChildProcess | undefined;
let dataDir: string;
beforeAll(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-stop-'));
});
afterAll(() => {
  // Whatever the outcome, leave nothing of this run behind.
  if (started?.pid) {
    try {
      // The negative pid addresses the whole process group, which exists because of detached, so
      // npm's children end too.
      process.kill(-started.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('npm start under a process manager', () => {
  it('stops the server and frees the port on one SIGTERM to the started process', async () => {
    const port = await freePort();
    started = spawn('npm', ['start'], {
      cwd: root,
      detached: true,
      stdio: 'ignore',
      env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, SKIP_WEB_BUILD: '1' },
    });
    await waitFor(() => answers(port), 'the server to answer', 30000);
    // Goes to npm alone, not to the group, so the server stops only if the signal is passed on.
    started.kill('SIGTERM');
    await waitFor(async () => !(await answers(port)), 'the port to be freed', 10000);
  });
});
