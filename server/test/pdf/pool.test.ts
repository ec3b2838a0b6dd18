import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from '@jest/globals';
import { createPdfPool, defaultPdfWorkers, pdfSettings, PdfPoolError } from '../../src/lib/pdf-pool';
import type { PdfJob } from '../../src/workers/pdf-worker';
import { baseDePrueba } from '../db/motor';

/**
 * Three folders up from this one; the child process below starts here, and its script path is
 * relative to it.
 */
const root = path.resolve(__dirname, '..', '..', '..');
const HILO = path.join(__dirname, 'hilo-de-prueba.cjs');
const emisor = { razonSocial: 'Comercial Pelko S.A.C.', documento: '20123456789', sede: '', direccion: '' };
// The stand-in thread reads only the kind; the pool passes any job through unchanged.
const job = (kind: string) => ({ kind }) as unknown as PdfJob;

describe('the PDF pool', () => {
  it('draws on its threads and fails only the job whose drawing failed', async () => {
    const pool = createPdfPool(1);
    try {
      // The database path goes through a folder that is not expected to exist, so the report has
      // no sales to read and its job must fail.
      const fallido = pool.run({
        kind: 'reporteEmpresa',
        destino: { motor: 'sqlite', file: path.join(os.tmpdir(), 'no-existe', 'pelko.sqlite') },
        idEmpresa: 'x',
        desde: null,
        hasta: null,
        emisor,
        rango: '',
        general: false,
        filasMax: 10,
      });
      await expect(fallido).rejects.toBeInstanceOf(PdfPoolError);
      // With a pool of one, this receipt shows that the earlier failure did not leave the pool
      // unable to draw.
      const pdf = await pool.run({ kind: 'venta', venta: { serie: 'V001', detalle: [] }, emisor });
      expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    } finally {
      await pool.close();
    }
  });

  it('replaces a thread that dies, failing only the job it held', async () => {
    const pool = createPdfPool(1, HILO);
    try {
      // The only thread exits while the second job is waiting, so that job can be answered only by
      // a replacement. `allSettled` keeps the first rejection from hiding the second result.
      const [muerto, siguiente] = await Promise.allSettled([pool.run(job('morir')), pool.run(job('venta'))]);
      expect(muerto.status).toBe('rejected');
      expect(siguiente).toEqual({ status: 'fulfilled', value: Buffer.from([1, 2, 3]) });
    } finally {
      await pool.close();
    }
  });

  it('keeps jobs beyond its size waiting until a thread is free', async () => {
    const pool = createPdfPool(2, HILO);
    try {
      const jobs = [pool.run(job('lento')), pool.run(job('lento')), pool.run(job('venta'))];
      // Read with no `await` after the three calls, so no answer can have arrived yet: two slow
      // jobs hold the two threads and 3 - 2 = 1 waits.
      expect(pool.waiting).toBe(1);
      const done = await Promise.all(jobs);
      expect(done.map((b) => [...b])).toEqual([
        [1, 2, 3],
        [1, 2, 3],
        [1, 2, 3],
      ]);
      expect(pool.waiting).toBe(0);
    } finally {
      await pool.close();
    }
  });

  it('on close fails the jobs it holds and refuses new ones', async () => {
    const pool = createPdfPool(1, HILO);
    // One job being drawn, one waiting for the only thread.
    const held = Promise.allSettled([pool.run(job('lento')), pool.run(job('venta'))]);
    // `held` is already listening to both promises here, so the rejections that closing causes are
    // not reported as unhandled.
    await pool.close();
    for (const result of await held) {
      expect(result.status).toBe('rejected');
      expect((result as PromiseRejectedResult).reason).toBeInstanceOf(PdfPoolError);
    }
    await expect(pool.run(job('venta'))).rejects.toBeInstanceOf(PdfPoolError);
  });

  it('ends a thread that does not answer its closing word, after a short wait', async () => {
    const pool = createPdfPool(1, HILO);
    // Awaited so that the thread has taken the job, and so stopped heeding the closing word,
    // before the pool closes.
    await pool.run(job('sordo'));
    // Closing gives the thread a moment to close its connections, then ends it anyway.
    await pool.close();
    await expect(pool.run(job('venta'))).rejects.toBeInstanceOf(PdfPoolError);
  });

  it('runs under the loader the server starts with, and lets the process end once closed', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-pool-'));
    // The backend it starts gets a database of its own on the run's engine.
    const base = await baseDePrueba();
    // On PostgreSQL the child must use the database created just above, which `borrar` drops at
    // the end. It is placed after `process.env` in the child's environment, so it replaces the
    // value the run itself was given.
    const DATABASE_URL = base.destino.motor === 'postgres' ? base.destino.url : '';
    try {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', path.join('server', 'test', 'pdf', 'dibujar-y-cerrar.ts'), dataDir],
        { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, DATABASE_URL } },
      );
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
      // Threads left running would keep the process alive: the test would then time out.
      const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
      // Both output streams are collected in `out`, so when the child fails its error text appears
      // in the comparison beside the exit code.
      expect({ code, out: out.trim() }).toEqual({ code: 0, out: '%PDF-' });
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
      await base.borrar();
    }
  });
});

describe('the PDF settings', () => {
  // Values arrive as text and come out as numbers, "800" as 800. The three settings are read
  // independently, and a missing, zero, negative or non-numeric one takes its default instead of
  // raising an error.
  it.each([
    [{}, { workers: defaultPdfWorkers(), reportRowsMax: 5000, reportsPerEmpresa: 2 }],
    [
      { PDF_WORKERS: '3', REPORTE_FILAS_MAX: '800', REPORTES_POR_EMPRESA: '1' },
      { workers: 3, reportRowsMax: 800, reportsPerEmpresa: 1 },
    ],
    // Zero threads would leave every document waiting forever; nonsense falls back to the default.
    [
      { PDF_WORKERS: '0', REPORTE_FILAS_MAX: '-5', REPORTES_POR_EMPRESA: 'dos' },
      { workers: defaultPdfWorkers(), reportRowsMax: 5000, reportsPerEmpresa: 2 },
    ],
  ])('read %j as %j', (env, expected) => {
    expect(pdfSettings(env)).toEqual(expected);
  });
});
