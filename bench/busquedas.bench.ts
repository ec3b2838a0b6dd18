/**
 * How the searches and lists grow with the data. One database per kind grows step by step, and at
 * each size every case is measured against a bare Fastify route answering the same JSON:
 *
 *   products (1,000, 10,000 and 50,000 in one shop)
 *     - POST /voduriva/producto/productsShopFilter, the shop's first page (limite 20);
 *     - the same with a name only one product carries, the oldest one: walking the shop newest
 *       first would read every record before finding it;
 *     - the same with a common name ("arroz", one product in eight), which fills the page at once;
 *     - registering one product with a code, in the repository (code and name checks included),
 *       in ms per product: no bare route has anything to compare it with.
 *   shops (100, 1,000 and 10,000)
 *     - POST /voduriva/sede/listarSedeTiendaFiltrado, the directory's first load (limite 20);
 *     - the same with a name only the newest shop carries: walking the directory oldest first
 *       would read every shop before finding it.
 *
 * The bare route sends the very bytes our route answered (captured once), with the same status and
 * content type, at the same connection count; every response on both sides is checked against them.
 *
 * Each case prints ours/bare at each size and how its median time grows from the smallest size
 * to the largest ("×1.0" is flat).
 *
 *   npx tsx bench/busquedas.bench.ts
 *   BENCH_DURATION=5 BENCH_WARMUP=1 npx tsx bench/busquedas.bench.ts     a quicker pass
 *   BENCH_CASOS=productos npx tsx bench/busquedas.bench.ts                products only (or sedes)
 */
import Fastify, { type FastifyInstance } from 'fastify';
import {
  fetchOnce,
  measure,
  runIfMain,
  settings,
  startOurs,
  type BenchRequest,
  type BenchResult,
  type OurServer,
} from './lib';
import { insertEmpresa, insertSede, NOMBRES } from './seed';

const TAMANOS_PRODUCTOS = [1000, 10000, 50000];
const TAMANOS_SEDES = [100, 1000, 10000];
/** Products registered to time one registration at each size. */
const REGISTROS = 200;

type Fila = { caso: string; tamano: number; result?: BenchResult; msPorOperacion?: number };

/**
 * A bare Fastify route that answers exactly the bytes ours answered, with its status and content
 * type. Re-serializing the parsed answer would time JSON.stringify on the bare side only, and a
 * page of twenty products made the bare route look slower than it is.
 */
async function startBareMismosBytes(
  request: BenchRequest,
  status: number,
  contentType: string,
  text: string,
): Promise<{ origin: string; close: () => Promise<void> }> {
  const app = Fastify({ logger: false });
  app.route({
    method: request.method,
    url: request.path,
    handler: async (_req, reply) => reply.code(status).type(contentType).send(text),
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('bare server is not listening on TCP');
  return { origin: `http://127.0.0.1:${address.port}`, close: () => app.close() };
}

/**
 * Ours, then the bare route answering our very bytes, at the same connections; both answers are
 * checked on every response. Prints the two answers' sizes, which must be equal.
 */
async function compare(
  name: string,
  ours: OurServer,
  request: BenchRequest,
  check: (status: number, body: unknown) => void,
): Promise<BenchResult> {
  const pedir = () =>
    fetch(`${ours.origin}${request.path}`, {
      method: request.method,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(request.body),
    });
  // Seeding runs while the server listens: a kept-alive connection it closed meanwhile is reset on
  // first use, so the capture is asked once more on a fresh one.
  const res = await pedir().catch(pedir);
  const text = await res.text();
  check(res.status, JSON.parse(text));
  const contentType = res.headers.get('content-type') ?? 'application/json; charset=utf-8';
  const bare = await startBareMismosBytes(request, res.status, contentType, text);
  try {
    const bareFirst = await fetchOnce(bare.origin, request);
    if (bareFirst.status !== res.status || bareFirst.text !== text) {
      throw new Error(`${name}: the bare route does not answer the same bytes`);
    }
    const oursMeasure = await measure(ours.origin, request, text);
    const bareMeasure = await measure(bare.origin, request, text);
    console.log(
      `${name}: ${Buffer.byteLength(text)} bytes each, ${settings.connections} connections; ` +
        `ours ${Math.round(oursMeasure.rps)} req/s, bare ${Math.round(bareMeasure.rps)} req/s`,
    );
    return { name, ours: oursMeasure, bare: bareMeasure, ratio: oursMeasure.rps / bareMeasure.rps };
  } finally {
    await bare.close();
  }
}

function catalogoBase(app: FastifyInstance) {
  const c = app.catalogos;
  return {
    idCategoria: c.idOf('categoria', 'Default'),
    idSubCategoria: c.idOf('subCategoria', 'Default'),
    idMarca: c.idOf('marca', 'Default'),
    idUnidadMedida: c.idOf('unidadMedida', 'Unidad'),
    idTipoMoneda: c.idOf('tipoMoneda', 'Soles'),
    idTipoEstado: c.idOf('tipoEstado', 'Activo'),
    idTipoDescuento: c.idOf('tipoDescuento', 'Cantidad'),
  };
}

/** Products numbered from `desde`, each with its record in the shop, as the product form stores them. */
async function agregarProductos(
  app: FastifyInstance,
  idEmpresa: string,
  idSede: string,
  desde: number,
  hasta: number,
  nombre: (i: number) => string = (i) => `${NOMBRES[i % NOMBRES.length]} ${i}`,
): Promise<void> {
  const base = catalogoBase(app);
  for (let i = desde; i < hasta; i++) {
    const precio = 1 + (i % 300);
    await app.productos.create(
      idEmpresa,
      { ...base, cod: `B${i}`, nombre: nombre(i), precio, descuento: 0, stock: 50, stockmin: 1 },
      [{ ...base, idSede, precio, descuento: 0, stock: 50, stockmin: 1 }],
    );
  }
}

function expectList(length: number) {
  return (status: number, body: unknown) => {
    if (status !== 201 || !Array.isArray(body) || body.length !== length) {
      throw new Error(`unexpected answer ${status}: ${JSON.stringify(body).slice(0, 300)}`);
    }
  };
}

/** Milliseconds per registration of a product with a code, over REGISTROS products (median of 5 runs). */
async function medirRegistro(
  app: FastifyInstance,
  idEmpresa: string,
  idSede: string,
  tamano: number,
): Promise<number> {
  const corridas: number[] = [];
  for (let r = 0; r < 5; r++) {
    const desde = 1_000_000 + tamano * 10 + r * REGISTROS;
    const inicio = process.hrtime.bigint();
    await agregarProductos(app, idEmpresa, idSede, desde, desde + REGISTROS, (i) => `Registro ${i}`);
    corridas.push(Number(process.hrtime.bigint() - inicio) / 1e6 / REGISTROS);
  }
  return corridas.sort((a, b) => a - b)[2];
}

async function productos(): Promise<Fila[]> {
  let idEmpresa = '';
  let idSede = '';
  const ours: OurServer = await startOurs(async (app) => {
    idEmpresa = insertEmpresa(app, 'Bodega Busquedas SAC');
    idSede = insertSede(app, idEmpresa, 'Sede Busquedas', 'sede-busquedas');
    // The one product the rare name finds, stored first so that it is the last a walk reaches.
    await agregarProductos(app, idEmpresa, idSede, 0, 1, () => 'Quinua Orgánica Selecta');
  });
  const filas: Fila[] = [];
  let hay = 1;
  try {
    for (const tamano of TAMANOS_PRODUCTOS) {
      await agregarProductos(ours.app, idEmpresa, idSede, hay, tamano);
      hay = tamano;
      const pedir = (body: Record<string, unknown>) => ({
        method: 'POST' as const,
        path: '/voduriva/producto/productsShopFilter',
        body: { ...body, idSede, limite: 20 },
      });
      filas.push({
        caso: 'shop page, first page',
        tamano,
        result: await compare(`products ${tamano}: first page`, ours, pedir({}), expectList(20)),
      });
      filas.push({
        caso: 'shop page, a name one product carries',
        tamano,
        result: await compare(
          `products ${tamano}: one match`,
          ours,
          pedir({ nombre: 'quinua organica' }),
          expectList(1),
        ),
      });
      filas.push({
        caso: 'shop page, a common name',
        tamano,
        result: await compare(
          `products ${tamano}: common name`,
          ours,
          pedir({ nombre: 'ARROZ' }),
          expectList(20),
        ),
      });
      // Registered products stay: the next size counts them among its own.
      filas.push({
        caso: 'registering one product (ms each)',
        tamano,
        msPorOperacion: await medirRegistro(ours.app, idEmpresa, idSede, tamano),
      });
      hay += 5 * REGISTROS;
    }
  } finally {
    await ours.close();
  }
  return filas;
}

async function agregarSedes(app: FastifyInstance, desde: number, hasta: number): Promise<void> {
  const activo = app.catalogos.idOf('tipoEstado', 'Activo');
  const tipoNegocio = app.catalogos.list('tipoNegocio');
  const tipoPago = app.catalogos.list('tipoPago');
  const foto = (n: number) => ({ nombre: `${String(n).padStart(24, '0')}.png`, type: 'image/png' });
  {
    let idEmpresa = '';
    for (let i = desde; i < hasta; i++) {
      if (idEmpresa === '' || i % 10 === 0) idEmpresa = insertEmpresa(app, `Empresa ${i}`);
      await app.sedes.create(
        idEmpresa,
        {
          nombre: `Bodega ${NOMBRES[i % NOMBRES.length]} ${i}`,
          tienda: `tienda-${i}`,
          idTipoEstado: activo,
          idTipoNegocio: tipoNegocio[i % tipoNegocio.length]._id,
          direccion: `Av. Los Álamos ${i}, Lima`,
        },
        null,
        {
          logo: foto(i),
          portada: [foto(i + 1)],
          pagos: [
            {
              idTipoPago: tipoPago[0]._id,
              nombre: 'Yape',
              imagenes: [],
              detalle: [{ numCuenta: '987654321' }],
            },
          ],
        },
      );
    }
  }
}

async function sedes(): Promise<Fila[]> {
  const ours = await startOurs();
  const filas: Fila[] = [];
  let hay = 0;
  try {
    for (const tamano of TAMANOS_SEDES) {
      await agregarSedes(ours.app, hay, tamano - 1);
      // The shop the rare name finds is the newest: the last a walk oldest first reaches.
      const idEmpresa = insertEmpresa(ours.app, 'Ñandú SAC');
      insertSede(ours.app, idEmpresa, `Bodega Ñandú Selecta ${tamano}`, `nandu-${tamano}`);
      hay = tamano;
      const pedir = (body: Record<string, unknown>) => ({
        method: 'POST' as const,
        path: '/voduriva/sede/listarSedeTiendaFiltrado',
        body: { ...body, limite: 20 },
      });
      filas.push({
        caso: 'directory, first load',
        tamano,
        result: await compare(`shops ${tamano}: first load`, ours, pedir({}), expectList(20)),
      });
      filas.push({
        caso: 'directory, a name one shop carries',
        tamano,
        result: await compare(
          `shops ${tamano}: one match`,
          ours,
          pedir({ nombre: `nandu selecta ${tamano}` }),
          expectList(1),
        ),
      });
    }
  } finally {
    await ours.close();
  }
  return filas;
}

const fmt = (n: number, digits = 2) =>
  n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });

/** One line per case: its time and ratio at each size, and how the time grows. */
function crecimiento(filas: Fila[]): void {
  const casos = [...new Set(filas.map((f) => f.caso))];
  const rows = casos.map((caso) => {
    const deCaso = filas.filter((f) => f.caso === caso);
    // Time per request at the given connections: the inverse of the throughput.
    const ms = (f: Fila) => f.msPorOperacion ?? (1000 * settings.connections) / f.result!.ours.rps;
    const row: Record<string, string> = { case: caso };
    for (const f of deCaso) {
      row[`${f.tamano}`] = f.result
        ? `${fmt(ms(f))} ms, ${fmt(f.result.ratio * 100, 0)} % of bare`
        : `${fmt(ms(f), 3)} ms`;
    }
    row.growth = `×${fmt(ms(deCaso[deCaso.length - 1]) / ms(deCaso[0]), 1)}`;
    return row;
  });
  console.log(
    '\nTime per request (connections ÷ req/s), ours as a share of the bare route, and growth from the smallest size:',
  );
  console.table(rows);
}

export async function main(): Promise<BenchResult[]> {
  // BENCH_CASOS=productos (or sedes) runs one kind only.
  const casos = process.env.BENCH_CASOS ?? 'productos,sedes';
  const filas = [
    ...(casos.includes('productos') ? await productos() : []),
    ...(casos.includes('sedes') ? await sedes() : []),
  ];
  crecimiento(filas);
  return filas.flatMap((f) => (f.result ? [f.result] : []));
}

runIfMain(module, main);
