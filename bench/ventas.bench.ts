/**
 * The company's sales list, POST /voduriva/venta/listarVentaHistory2, as the sales page asks for it:
 *   - the first page, {idEmpresaOrigen: token, limite: 10}, as on show and after every action;
 *   - a filtered page, the filter form's whole body: one state, a month, a name, limite 10.
 * For companies with 1,000, 10,000 and 100,000 sales, each against a bare Fastify route sending, from
 * memory, the very bytes ours answered, so the table shows how the list grows with the company's sales.
 *
 *   npx tsx bench/ventas.bench.ts
 *
 * Settings (environment): BENCH_VENTAS, the sizes to run, comma-separated (default
 * "1000,10000,100000"); the usual BENCH_DURATION and friends of bench/lib.ts.
 *
 * Seeding: one sale goes through the real checkout, then the database copies its row with other
 * ids, dates (one a day back from today, spread over the hours), states and buyer names. Another
 * company with as many sales shares the table, so the list must pick its own.
 */
import type { FastifyInstance } from 'fastify';
import { newId, nowIso } from '../server/src/lib/ids';
import { compare, runIfMain, startOurs, type BenchResult } from './lib';
import { seriesSincronas } from '../server/test/series-sqlite';
import { insertEmpresa, insertSede } from './seed';

const SIZES = (process.env.BENCH_VENTAS ?? '1000,10000,100000')
  .split(',')
  .map((s) => Number(s.trim()))
  .filter((n) => Number.isInteger(n) && n > 0);

const ESTADOS = ['Pendiente', 'Pagado', 'Procesado', 'Cancelado'];
const NOMBRES = ['Ana', 'Luis', 'María', 'José', 'Rosa', 'Carlos', 'Lucía'];
const APELLIDOS = ['Quispe', 'Mamani', 'Flores', 'Huamán', 'Rojas', 'Torres', 'Díaz', 'Chávez'];

type Seeded = { token: string; idPagado: string };

/** A company with a branch, a customer and one product; one real checkout sale; `total` copies of it. */
async function seedEmpresa(app: FastifyInstance, total: number, prefijo: string): Promise<string> {
  const now = nowIso();
  const idEmpresa = insertEmpresa(app, `Comercial ${prefijo} S.A.C.`);
  const idSede = insertSede(app, idEmpresa, 'Sede Centro', `tienda-${prefijo}-${newId()}`);
  seriesSincronas(app.db).createForSede(idSede, {
    serieVenta: 'V001',
    correlativoVenta: '1',
    serieBoleta: 'B001',
    correlativoBoleta: '1',
  });
  const idPersona = newId();
  const idUsuario = newId();
  const c = app.catalogos;
  app.db
    .prepare('INSERT INTO persona (_id, documento, doc, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?)')
    .run(
      idPersona,
      '45678912',
      JSON.stringify({ nombres: 'Ana', paterno: 'Quispe', idTipoDocumento: c.idOf('tipoDocumento', 'DNI') }),
      now,
      now,
    );
  app.db
    .prepare(
      `INSERT INTO usuario (_id, idSede, idPersona, nombreUsuario, claveHash, doc, createdAt, updatedAt)
       VALUES (?, ?, ?, ?, 'x', ?, ?, ?)`,
    )
    .run(
      idUsuario,
      idSede,
      idPersona,
      `ana-${idUsuario}`,
      JSON.stringify({ correo: 'ana@example.pe' }),
      now,
      now,
    );
  const item = newId();
  app.db
    .prepare(
      `INSERT INTO producto (_id, idEmpresa, cod, nombre, idTipoEstado, precio, descuento, idTipoDescuento, idTipoMoneda, stock, stockmin, doc, createdAt, updatedAt)
       VALUES (?, ?, 'P1', 'Arroz 5 kg', ?, 25, 0, ?, ?, 999, 0, '{}', ?, ?)`,
    )
    .run(
      item,
      idEmpresa,
      c.idOf('tipoEstado', 'Activo'),
      c.idOf('tipoDescuento', 'Cantidad'),
      c.idOf('tipoMoneda', 'Soles'),
      now,
      now,
    );

  const token = await app.auth.issue('usuario', idUsuario, idSede);
  const res = await app.inject({
    method: 'POST',
    url: '/voduriva/venta/registerWithFiles2',
    headers: { authorization: `Bearer ${token}` },
    payload: {
      nombres: 'Ana',
      paterno: 'Quispe',
      materno: 'Rojas',
      documento: '45678912',
      correo: 'ana@example.pe',
      telefono: '912345678',
      direccion: 'Jr. Lima 123',
      comentario: 'Entregar por la tarde',
      idSedeOrigen: idSede,
      monto: '50.00',
      descuento: 0,
      montoFinal: '59.00',
      detalle: JSON.stringify([{ item, cantidad: 2, precio: 25, subtotal: 50 }]),
      estadoPago: JSON.stringify({ idTipoPago: c.idOf('tipoPago', 'Yape') }),
      emisionComprobante: false,
    },
  });
  const id = (res.json() as { _id?: string })._id;
  if (!id) throw new Error(`seed sale refused: ${res.body}`);

  const estados = ESTADOS.map((nombre) => c.idOf('tipoEstado', nombre));
  const copy = app.db.prepare(
    `INSERT INTO venta (_id, idEmpresaOrigen, idSedeOrigen, idUsuario, idPersona, idTipoEstado, idTipoPago,
       nombre, montoFinal, doc, createdAt, updatedAt, __v)
     SELECT @_id, idEmpresaOrigen, idSedeOrigen, idUsuario, idPersona, @estado, idTipoPago,
       @nombre, montoFinal, json_set(doc, '$.nombre', @nombre), @createdAt, @createdAt, 0
     FROM venta WHERE _id = @id`,
  );
  const hoy = Date.now();
  app.db.transaction(() => {
    for (let i = 1; i < total; i++) {
      const createdAt = new Date(hoy - (i % 365) * 86_400_000 - ((i * 7919) % 86_400) * 1000).toISOString();
      copy.run({
        id,
        _id: newId(),
        estado: estados[i % estados.length],
        nombre: `${NOMBRES[i % NOMBRES.length]} ${APELLIDOS[Math.floor(i / 4) % APELLIDOS.length]}`,
        createdAt,
      });
    }
  })();
  return idEmpresa;
}

export async function seed(app: FastifyInstance, total: number): Promise<Seeded> {
  const idEmpresa = await seedEmpresa(app, total, 'A');
  await seedEmpresa(app, total, 'B');
  return {
    token: await app.auth.issue('empresa', idEmpresa),
    idPagado: app.catalogos.idOf('tipoEstado', 'Pagado'),
  };
}

/** A page of at most 10 sales, at least one, each passing `check`. */
function expectPage(check: (v: Record<string, unknown>) => boolean) {
  return (status: number, body: unknown) => {
    const list = body as Record<string, unknown>[];
    if (status !== 201 || !Array.isArray(list) || list.length < 1 || list.length > 10 || !list.every(check)) {
      throw new Error(`unexpected answer ${status}: ${JSON.stringify(body).slice(0, 300)}`);
    }
  };
}

async function size(total: number): Promise<BenchResult[]> {
  let seeded: Seeded | undefined;
  const started = Date.now();
  const ours = await startOurs(async (app) => {
    seeded = await seed(app, total);
  });
  const { token, idPagado } = seeded as Seeded;
  console.log(`${total.toLocaleString('en-US')} sales per company seeded in ${Date.now() - started} ms`);
  try {
    const path = '/voduriva/venta/listarVentaHistory2';
    const mes = new Date(Date.now() - 60 * 86_400_000);
    const inicio = new Date(mes.getTime() - 30 * 86_400_000).toISOString();
    const filtro = {
      idEmpresaOrigen: token,
      idUsuario: '',
      idTipoEstado: idPagado,
      idTipoPago: '',
      idTipoComprobante: '',
      nombre: 'quispe',
      fechaInicio: inicio,
      fechaFin: mes.toISOString(),
      limite: 10,
    };
    const label = total.toLocaleString('en-US');
    return [
      await compare(
        `listarVentaHistory2, ${label} sales, first page`,
        ours,
        { method: 'POST', path, body: { idEmpresaOrigen: token, limite: 10 } },
        expectPage((v) => typeof v._id === 'string'),
      ),
      await compare(
        `listarVentaHistory2, ${label} sales, state + month + name`,
        ours,
        { method: 'POST', path, body: filtro },
        expectPage(
          (v) =>
            (v.idTipoEstado as { nombre?: string }).nombre === 'Pagado' &&
            String(v.nombre).includes('Quispe') &&
            String(v.createdAt) >= inicio,
        ),
      ),
    ];
  } finally {
    await ours.close();
  }
}

export async function main(): Promise<BenchResult[]> {
  const results: BenchResult[] = [];
  for (const total of SIZES) results.push(...(await size(total)));
  return results;
}

runIfMain(module, main);
