import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { chromium, type Browser, type ConsoleMessage, type Page } from 'playwright-core';
import { buildApp } from '../server/src/app';

/** Chromium from CHROMIUM_PATH or the PATH; users' browsers may live anywhere. */
export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export type Harness = {
  app: FastifyInstance;
  baseUrl: string;
  browser: Browser;
  dataDir: string;
  close: () => Promise<void>;
};

/** A real server on a free loopback port with a temporary data folder, and a headless Chromium. */
export async function startHarness(): Promise<Harness> {
  const webDir = process.env.E2E_WEB_DIR ?? path.resolve(__dirname, '..', 'dist');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-e2e-'));
  const app = await buildApp({ dataDir, webDir }, { logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return {
    app,
    baseUrl: `http://127.0.0.1:${port}`,
    browser,
    dataDir,
    close: async () => {
      await browser.close();
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Collects console errors and uncaught page errors so a test can assert there were none. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (msg: ConsoleMessage) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(err.message));
  return errors;
}

/** Screenshots go to test-output/, which is not committed. */
export function screenshotPath(name: string): string {
  const dir = path.resolve(__dirname, '..', 'test-output');
  fs.mkdirSync(dir, { recursive: true });
  return path.join(dir, `${name}.png`);
}
