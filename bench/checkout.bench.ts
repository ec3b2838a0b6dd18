/**
 * Checkout under load: 100 concurrent buyers over 1,000 products, against the same number of bare
 * inserts of the same rows into the same database.
 *
 *   npx tsx bench/checkout.bench.ts
 *
 * Settings (environment): BENCH_SALES total sales per side (default 5000), BENCH_BUYERS concurrent
 * buyers (default 100).
 *
 * "ours" is POST /voduriva/venta/registerWithFiles2 on the real backend: token check, the cart
 * priced again from the product records, the stock taken and the sale stored in one transaction.
 * "bare" is a Fastify route on a second connection to the same SQLite file that parses the same
 * body, inserts a copy of a stored sale row and answers the very bytes one of ours' sales was
 * answered with, nothing else. A sale of ours counts only when its answer carries its `_id` and no
 * `message` (a refused sale answers 201 too); a bare answer only when it is those bytes. Only the
 * answers that count are in the rate and the latencies. Each side is driven by a bounded
 * loop of fetch calls on loopback, one side after the other, after an uncounted warm-up. The load
 * loop shares the process with the servers, so both sides pay the same client cost.
 */
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { seriesSincronas } from '../server/test/series-sqlite';
import type { FastifyInstance } from 'fastify';
import { newId, nowIso } from '../server/src/lib/ids';
import { percentile, runIfMain, startOurs, type BenchResult, type Measure } from './lib';

const SALES = Number(process.env.BENCH_SALES) || 5000;
const BUYERS = Number(process.env.BENCH_BUYERS) || 100;
const PRODUCTS = 1000;
const WARMUP = BUYERS * 3;

type Seeded = { idSede: string; tokens: string[]; productos: string[]; idTipoPago: string };

async function seed(app: FastifyInstance): Promise<Seeded> {
  const db = app.db;
  const now = nowIso();
  const activo = app.catalogos.idOf('tipoEstado', 'Activo');
  const soles = app.catalogos.idOf('tipoMoneda', 'Soles');
  const cantidad = app.catalogos.idOf('tipoDescuento', 'Cantidad');
  const idEmpresa = newId();
  const idSede = newId();
  const tokens: string[] = [];
  const productos: string[] = [];
  const usuarios: string[] = [];
  db.transaction(() => {
    db.prepare(
      `INSERT INTO empresa (_id, usuario, claveHash, razonSocial, createdAt, updatedAt) VALUES (?, 'bench', 'x', 'Bench S.A.C.', ?, ?)`,
    ).run(idEmpresa, now, now);
    db.prepare(
      `INSERT INTO sede (_id, idEmpresa, nombre, createdAt, updatedAt) VALUES (?, ?, 'Sede', ?, ?)`,
    ).run(idSede, idEmpresa, now, now);
    seriesSincronas(db).createForSede(idSede, {});
    const persona = db.prepare(
      `INSERT INTO persona (_id, documento, doc, createdAt, updatedAt) VALUES (?, '45678912', '{"nombres":"Ana"}', ?, ?)`,
    );
    const usuario = db.prepare(
      `INSERT INTO usuario (_id, idSede, idPersona, nombreUsuario, claveHash, createdAt, updatedAt) VALUES (?, ?, ?, ?, 'x', ?, ?)`,
    );
    for (let i = 0; i < BUYERS; i++) {
      const idPersona = newId();
      const idUsuario = newId();
      persona.run(idPersona, now, now);
      usuario.run(idUsuario, idSede, idPersona, `cliente${i}`, now, now);
      usuarios.push(idUsuario);
    }
    const producto = db.prepare(
      `INSERT INTO producto (_id, idEmpresa, nombre, idTipoEstado, precio, descuento, idTipoDescuento, idTipoMoneda, stock, stockmin, createdAt, updatedAt)
       VALUES (?, ?, ?, ?, 10, 0, ?, ?, 1000000, 0, ?, ?)`,
    );
    const detalle = db.prepare(
      `INSERT INTO detalle_producto (_id, idProducto, idSede, posicion, precio, descuento, idTipoDescuento, idTipoMoneda, idTipoEstado, stock, stockmin, createdAt, updatedAt)
       VALUES (?, ?, ?, 0, 10, 0, ?, ?, ?, 1000000, 0, ?, ?)`,
    );
    for (let i = 0; i < PRODUCTS; i++) {
      const id = newId();
      producto.run(id, idEmpresa, `Producto ${i}`, activo, cantidad, soles, now, now);
      detalle.run(newId(), id, idSede, cantidad, soles, activo, now, now);
      productos.push(id);
    }
  })();
  // Sessions are opened through the backend's own sessions, after the records they belong to.
  for (const idUsuario of usuarios) tokens.push(await app.auth.issue('usuario', idUsuario, idSede));
  return { idSede, tokens, productos, idTipoPago: app.catalogos.idOf('tipoPago', 'Yape') };
}

function body(s: Seeded, i: number): string {
  return JSON.stringify({
    _id: newId(),
    nombres: 'Ana',
    paterno: 'Quispe',
    materno: 'Rojas',
    correo: 'ana@example.pe',
    telefono: '912345678',
    comentario: '',
    direccion: '',
    idSedeOrigen: s.idSede,
    monto: '10.00',
    descuento: 0,
    montoFinal: '11.80',
    detalle: JSON.stringify([{ item: s.productos[(i * 7919) % PRODUCTS], cantidad: 1 }]),
    estadoPago: JSON.stringify({ idTipoPago: s.idTipoPago }),
    emisionComprobante: false,
  });
}

/**
 * `total` requests from `concurrency` loops; each loop waits for its answer before the next. Only
 * good answers count in the rate and the latencies; the others are counted apart.
 */
async function drive(
  total: number,
  concurrency: number,
  send: (i: number) => Promise<boolean>,
): Promise<Measure> {
  const latencies: number[] = [];
  let next = 0;
  let failures = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < total) {
        const i = next++;
        const t0 = performance.now();
        const ok = await send(i).catch(() => false);
        if (ok) latencies.push(performance.now() - t0);
        else failures++;
      }
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    rps: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    requests: total,
    errors: 0,
    non2xx: failures,
    mismatches: 0,
  };
}

export async function main(): Promise<BenchResult[]> {
  let seeded: Seeded | undefined;
  const ours = await startOurs(async (app) => {
    seeded = await seed(app);
  });
  const s = seeded as Seeded;
  try {
    const url = `${ours.origin}/voduriva/venta/registerWithFiles2`;
    /** The answer of a stored sale, which the bare route sends as it is. */
    let answer: { text: string; contentType: string } | undefined;
    const sendOurs = async (i: number) => {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${s.tokens[i % BUYERS]}` },
        body: body(s, i),
      });
      const text = await res.text();
      const data = JSON.parse(text) as { _id?: unknown; message?: unknown };
      const ok = res.status === 201 && typeof data._id === 'string' && data.message === undefined;
      if (ok) answer = { text, contentType: res.headers.get('content-type') ?? 'application/json' };
      return ok;
    };
    // A warm-up opens the connections and warms the code paths; only its failures are counted.
    const warmup = await drive(WARMUP, BUYERS, (i) => sendOurs(SALES + i));
    const oursMeasure = await drive(SALES, BUYERS, sendOurs);
    oursMeasure.non2xx += warmup.non2xx;

    // The bare side writes copies of a stored sale row into the same file, on its own connection.
    const file = `${ours.dataDir}/pelko.sqlite`;
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('busy_timeout = 5000');
    const sample = db.prepare('SELECT * FROM venta LIMIT 1').get() as Record<string, unknown>;
    const columns = Object.keys(sample);
    const insert = db.prepare(
      `INSERT INTO venta (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
    );
    const bare = Fastify({ logger: false });
    if (!answer) throw new Error('no sale of ours was stored');
    const { text: answerText, contentType } = answer;
    bare.post('/bare', async (request, reply) => {
      void request.body;
      const now = nowIso();
      insert.run({ ...sample, _id: newId(), createdAt: now, updatedAt: now });
      return reply.code(201).type(contentType).send(answerText);
    });
    await bare.listen({ port: 0, host: '127.0.0.1' });
    const address = bare.server.address();
    const bareUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/bare`;
    const bareMeasure = await drive(SALES, BUYERS, async (i) => {
      const res = await fetch(bareUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: body(s, i),
      });
      return res.status === 201 && (await res.text()) === answerText;
    });
    await bare.close();

    const stock = db.prepare('SELECT SUM(1000000 - stock) AS vendidas FROM detalle_producto').get() as {
      vendidas: number;
    };
    db.close();
    const ratio = oursMeasure.rps / bareMeasure.rps;
    console.log(
      `\nCheckout: ${SALES} sales per side, ${BUYERS} concurrent buyers, ${PRODUCTS} products, Node ${process.version}`,
    );
    console.table([
      {
        side: 'checkout (ours)',
        'sales/s': Math.round(oursMeasure.rps),
        'p50 ms': oursMeasure.p50.toFixed(1),
        'p99 ms': oursMeasure.p99.toFixed(1),
        failed: oursMeasure.non2xx,
      },
      {
        side: 'bare insert',
        'sales/s': Math.round(bareMeasure.rps),
        'p50 ms': bareMeasure.p50.toFixed(1),
        'p99 ms': bareMeasure.p99.toFixed(1),
        failed: bareMeasure.non2xx,
      },
    ]);
    console.log(
      `ours/bare: ${(ratio * 100).toFixed(1)} %  (units taken from stock: ${stock.vendidas}, sales stored ${SALES + WARMUP - oursMeasure.non2xx})`,
    );
    return [
      {
        name: 'checkout (100 buyers, 1,000 products)',
        bytes: Buffer.byteLength(answerText),
        ours: oursMeasure,
        bare: bareMeasure,
        ratio,
      },
    ];
  } finally {
    await ours.close();
  }
}

runIfMain(module, main);
