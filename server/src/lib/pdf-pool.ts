import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { PdfJob, PdfRequest, PdfResponse } from '../workers/pdf-worker';

const WORKER_FILE = path.join(__dirname, '..', 'workers', 'pdf-worker.cjs');

/** Drawing threads for a machine: one per core but the one the event loop runs on, at least one. */
export function defaultPdfWorkers(): number {
  return Math.max(1, os.availableParallelism() - 1);
}

export class PdfPoolError extends Error {
  constructor(
    message: string,
    /** The code of the thread's own error (a database's or the system's), so it is told apart here too. */
    readonly code?: string,
  ) {
    super(message);
  }
}

export type PdfSettings = {
  /** Drawing threads (`PDF_WORKERS`; default: the machine's cores but one, at least one). */
  workers: number;
  /** Most sales a general report lists (`REPORTE_FILAS_MAX`); its summary still counts them all. */
  reportRowsMax: number;
  /** Reports one company may have drawn at the same time (`REPORTES_POR_EMPRESA`). */
  reportsPerEmpresa: number;
};

export const REPORTE_FILAS_MAX = 5000;
export const REPORTES_POR_EMPRESA = 2;

function positive(value: string | undefined, fallback: number): number {
  const n = Number.parseInt(value ?? '', 10);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

export function pdfSettings(env: NodeJS.ProcessEnv): PdfSettings {
  return {
    workers: positive(env.PDF_WORKERS, defaultPdfWorkers()),
    reportRowsMax: positive(env.REPORTE_FILAS_MAX, REPORTE_FILAS_MAX),
    reportsPerEmpresa: positive(env.REPORTES_POR_EMPRESA, REPORTES_POR_EMPRESA),
  };
}

/** How long a closing pool waits for a thread to close its database connections. */
const CLOSE_WAIT_MS = 2000;

/**
 * Ends a thread: it is asked to close the database connections it opened first (a PostgreSQL
 * pool's sockets would otherwise be cut mid-conversation), and is stopped after a short wait
 * whatever it answers.
 */
function endWorker(worker: Worker): Promise<void> {
  return new Promise<void>((resolve) => {
    let stopped = false;
    const stop = () => {
      if (stopped) return;
      stopped = true;
      clearTimeout(timer);
      worker.off('message', onMessage);
      worker.off('exit', stop);
      worker.terminate().then(
        () => resolve(),
        () => resolve(),
      );
    };
    const onMessage = (message: PdfResponse) => {
      if ('cerrado' in message) stop();
    };
    const timer = setTimeout(stop, CLOSE_WAIT_MS);
    worker.on('message', onMessage);
    // A thread that ends meanwhile has nothing left to close.
    worker.once('exit', stop);
    try {
      worker.postMessage({ cerrar: true } satisfies PdfRequest);
    } catch {
      stop();
    }
  });
}

type Task = {
  id: number;
  job: PdfJob;
  resolve: (pdf: Buffer) => void;
  reject: (err: Error) => void;
};

export type PdfPool = {
  /** Draws one document on a free thread; jobs wait in order while every thread is busy. */
  run(job: PdfJob): Promise<Buffer>;
  /** Jobs waiting for a thread, not counting the ones being drawn. */
  readonly waiting: number;
  /** Refuses new jobs, fails the waiting ones and ends every thread. */
  close(): Promise<void>;
};

/**
 * A small pool of worker threads that draw PDF documents. Threads start on demand, up to `size`,
 * and stay for the next job; a thread that dies fails only its own job and is replaced on the next
 * one. Only plain data is posted to a thread and only the document's bytes come back.
 */
export function createPdfPool(size: number, file = WORKER_FILE): PdfPool {
  const limit = Math.max(1, Math.floor(size) || 1);
  const idle: Worker[] = [];
  const busy = new Map<Worker, Task>();
  const queue: Task[] = [];
  let nextId = 1;
  let closed = false;

  function settle(worker: Worker, message: PdfResponse) {
    if ('cerrado' in message) return;
    const task = busy.get(worker);
    if (!task || task.id !== message.id) return;
    busy.delete(worker);
    if ('pdf' in message) {
      task.resolve(Buffer.from(message.pdf.buffer, message.pdf.byteOffset, message.pdf.byteLength));
    } else {
      task.reject(new PdfPoolError(message.error, message.code));
    }
    if (!closed) idle.push(worker);
    pump();
  }

  function spawn(): Worker {
    const worker = new Worker(file);
    // An idle thread must not keep the process alive; the server's own socket does that.
    worker.unref();
    let failure: Error | undefined;
    worker.on('message', (message: PdfResponse) => settle(worker, message));
    worker.on('error', (err: unknown) => {
      failure = err instanceof Error ? err : new PdfPoolError(String(err));
    });
    worker.on('exit', () => {
      const at = idle.indexOf(worker);
      if (at >= 0) idle.splice(at, 1);
      const task = busy.get(worker);
      busy.delete(worker);
      task?.reject(new PdfPoolError(failure?.message ?? 'PDF worker stopped'));
      pump();
    });
    return worker;
  }

  function pump() {
    while (!closed && queue.length > 0 && (idle.length > 0 || busy.size + idle.length < limit)) {
      const worker = idle.pop() ?? spawn();
      const task = queue.shift() as Task;
      busy.set(worker, task);
      try {
        worker.postMessage({ id: task.id, job: task.job } satisfies PdfRequest);
      } catch (err) {
        // A job that cannot be copied to a thread (a function, a socket) fails alone.
        busy.delete(worker);
        idle.push(worker);
        task.reject(err instanceof Error ? err : new PdfPoolError(String(err)));
      }
    }
  }

  return {
    run(job) {
      if (closed) return Promise.reject(new PdfPoolError('PDF pool closed'));
      return new Promise<Buffer>((resolve, reject) => {
        queue.push({ id: nextId++, job, resolve, reject });
        pump();
      });
    },
    get waiting() {
      return queue.length;
    },
    async close() {
      closed = true;
      for (const task of queue.splice(0)) task.reject(new PdfPoolError('PDF pool closed'));
      const workers = [...idle, ...busy.keys()];
      // The jobs being drawn fail now, as the waiting ones do, whatever their threads do next.
      for (const task of busy.values()) task.reject(new PdfPoolError('PDF pool closed'));
      busy.clear();
      idle.length = 0;
      await Promise.all(workers.map(endWorker));
    },
  };
}
