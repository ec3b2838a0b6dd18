/*
 * Writes a shop, its products and its customers straight into the database, builds checkout bodies
 * for them and launches backends to receive those requests. `tiendaReal` comes first, because the
 * product, customer and checkout helpers take ids from its result. Catalogue references are looked
 * up by type and name, so the catalogue must be filled before the rows are written. Sessions are
 * inserted as rows too, which gives the tests usable tokens without a login request. `proceso`
 * knows nothing of these records and depends only on the environment it is given.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { DB } from '../../src/db/schema';
import { newId, nowIso } from '../../src/lib/ids';
import { nuevaSesion } from '../../src/plugins/app/auth';
import { freePort } from './redis';

/**
 * Records for the tests that run real backend processes, written through the query layer so that
 * they stand on either engine before the processes start.
 */

async function idCatalogo(kdb: Kysely<DB>, tipo: string, nombre: string): Promise<string> {
  // A missing entry throws here, at the lookup, instead of leaving a row without its reference.
  const row = await kdb
    .selectFrom('catalogo')
    .select('_id')
    .where('tipo', '=', tipo)
    .where('nombre', '=', nombre)
    .executeTakeFirstOrThrow();
  return row._id;
}

/**
 * `tokenEmpresa` is the token of an open company session, and `yape` is the id of the payment type
 * that `cuerpoCompra` puts in a checkout.
 */
export type TiendaReal = { idEmpresa: string; idSede: string; tokenEmpresa: string; yape: string };

/** A company with one branch and its sale series, which has taken no number yet. */
export async function tiendaReal(kdb: Kysely<DB>): Promise<TiendaReal> {
  const now = nowIso();
  // The ids are made before any insert so that later rows can refer to earlier ones. They also go
  // into the login and shop names, which keeps several shops apart in one database.
  const idEmpresa = newId();
  const idSede = newId();
  const activo = await idCatalogo(kdb, 'tipoEstado', 'Activo');
  await kdb
    .insertInto('empresa')
    .values({
      _id: idEmpresa,
      usuario: `empresa-${idEmpresa}`,
      claveHash: 'x',
      razonSocial: `Comercial ${idEmpresa.slice(-4)} S.A.C.`,
      documento: '20123456789',
      idTipoEstado: activo,
      doc: JSON.stringify({ facturacionElectronica: { Estado: false } }),
      createdAt: now,
      updatedAt: now,
      __v: 0,
    })
    .execute();
  await kdb
    .insertInto('sede')
    .values({
      _id: idSede,
      idEmpresa,
      nombre: 'Sede Centro',
      tienda: `tienda-${idSede}`,
      idTipoEstado: activo,
      idTipoNegocio: null,
      usuario: null,
      claveHash: null,
      nombreBusqueda: null,
      tiendaBusqueda: null,
      doc: JSON.stringify({ direccion: 'Av. Grau 123', telefono: '987654321' }),
      createdAt: now,
      updatedAt: now,
      __v: 0,
    })
    .execute();
  // `correlativo` starts at 0, so the first sale finished in this series is expected to take
  // number 1, and twenty sales the numbers 1 to 20.
  await kdb
    .insertInto('punto_tipo_comprobante')
    .values({
      _id: newId(),
      idSede,
      clase: 'Nota de venta',
      idTipoComprobante: await idCatalogo(kdb, 'tipoComprobante', 'Nota de venta'),
      serie: 'V001',
      correlativo: 0,
      posicion: 3,
      doc: '{}',
      createdAt: now,
      updatedAt: now,
      __v: 0,
    })
    .execute();
  return {
    idEmpresa,
    idSede,
    tokenEmpresa: await sesion(kdb, 'empresa', idEmpresa, null),
    yape: await idCatalogo(kdb, 'tipoPago', 'Yape'),
  };
}

/**
 * `nuevaSesion` makes the token and its row together. The row is stored and the token is handed to
 * the caller, who sends it as a bearer token.
 */
async function sesion(
  kdb: Kysely<DB>,
  tipo: 'empresa' | 'usuario',
  idSujeto: string,
  idSede: string | null,
): Promise<string> {
  const { token, fila } = nuevaSesion(tipo, idSujeto, idSede, nowIso());
  await kdb.insertInto('sesion').values(fila).execute();
  return token;
}

/** A product of the branch priced at 10 soles, with `stock` units there. */
export async function productoReal(kdb: Kysely<DB>, tienda: TiendaReal, stock: number): Promise<string> {
  const now = nowIso();
  const _id = newId();
  const activo = await idCatalogo(kdb, 'tipoEstado', 'Activo');
  const cantidad = await idCatalogo(kdb, 'tipoDescuento', 'Cantidad');
  const soles = await idCatalogo(kdb, 'tipoMoneda', 'Soles');
  // The same `stock` goes into the product and into its row for the branch. The tests read the
  // branch row when they check what is left after the sales.
  await kdb
    .insertInto('producto')
    .values({
      _id,
      idEmpresa: tienda.idEmpresa,
      cod: `P-${_id.slice(-6)}`,
      nombre: `Producto ${_id.slice(-4)}`,
      nombreBusqueda: null,
      idTipoEstado: activo,
      precio: 10,
      descuento: 0,
      idTipoDescuento: cantidad,
      idTipoMoneda: soles,
      idCategoria: null,
      idSubCategoria: null,
      idMarca: null,
      stock,
      stockmin: 0,
      doc: JSON.stringify({ idUnidadMedida: await idCatalogo(kdb, 'unidadMedida', 'Unidad') }),
      createdAt: now,
      updatedAt: now,
      __v: 0,
    })
    .execute();
  await kdb
    .insertInto('detalle_producto')
    .values({
      _id: newId(),
      idProducto: _id,
      idSede: tienda.idSede,
      posicion: 0,
      precio: 10,
      descuento: 0,
      idTipoDescuento: cantidad,
      idTipoMoneda: soles,
      idTipoEstado: activo,
      stock,
      stockmin: 0,
      createdAt: now,
      updatedAt: now,
      __v: 0,
    })
    .execute();
  return _id;
}

/** `n` customer accounts of the branch, each with its person and an open session: their tokens. */
export async function clientesReales(kdb: Kysely<DB>, tienda: TiendaReal, n: number): Promise<string[]> {
  const dni = await idCatalogo(kdb, 'tipoDocumento', 'DNI');
  const tokens: string[] = [];
  for (let i = 0; i < n; i++) {
    // Document numbers count up from 40000000 and start again on each call, so a second call
    // repeats them. The ids are new each time, and they tell the accounts apart.
    const now = nowIso();
    const idPersona = newId();
    const idUsuario = newId();
    await kdb
      .insertInto('persona')
      .values({
        _id: idPersona,
        documento: String(40_000_000 + i),
        doc: JSON.stringify({ nombres: 'Ana', paterno: 'Quispe', materno: 'Rojas', idTipoDocumento: dni }),
        createdAt: now,
        updatedAt: now,
        __v: 0,
      })
      .execute();
    await kdb
      .insertInto('usuario')
      .values({
        _id: idUsuario,
        idSede: tienda.idSede,
        idPersona,
        nombreUsuario: `ana-${idUsuario}`,
        claveHash: 'x',
        doc: JSON.stringify({ correo: 'ana@example.pe', telefono: '912345678' }),
        createdAt: now,
        updatedAt: now,
        __v: 0,
      })
      .execute();
    // A customer's session carries the branch, while the company's session is opened with `null`
    // in its place.
    tokens.push(await sesion(kdb, 'usuario', idUsuario, tienda.idSede));
  }
  return tokens;
}

/** The checkout's body for `cantidad` units of one 10-sol product. */
export function cuerpoCompra(tienda: TiendaReal, item: string, cantidad = 1): string {
  // The totals follow the quantity: 1 unit gives '10.00' and '11.80', 2 units give '20.00' and
  // '23.60'. `detalle` and `estadoPago` are JSON texts inside the JSON body, so they need a second
  // parse on arrival.
  return JSON.stringify({
    _id: newId(),
    nombres: 'Ana',
    paterno: 'Quispe',
    materno: 'Rojas',
    documento: '45678912',
    correo: 'ana@example.pe',
    telefono: '912345678',
    direccion: '',
    comentario: '',
    idSedeOrigen: tienda.idSede,
    monto: (10 * cantidad).toFixed(2),
    descuento: 0,
    montoFinal: (11.8 * cantidad).toFixed(2),
    detalle: JSON.stringify([{ item, cantidad, precio: 1, subtotal: 1 }]),
    estadoPago: JSON.stringify({ idTipoPago: tienda.yape }),
    emisionComprobante: false,
  });
}

export type Proceso = { url: string; child: ChildProcess; log: () => string; stop: () => Promise<void> };

/**
 * Three levels up from this folder is the directory that contains `server`, which the relative
 * path given to `spawn` needs as its working directory.
 */
const root = path.resolve(__dirname, '..', '..', '..');

/**
 * One backend as `npm start` runs it, in a process of its own on a free port, against the given
 * data folder, database and Redis; resolved once its readiness route answers.
 */
export async function proceso(env: Record<string, string>): Promise<Proceso> {
  const port = await freePort();
  // Later entries win: the caller's `env` overrides the inherited variables, and the port, host
  // and log level set here override both.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'error' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  // The log (standard output) is kept too: it says why a start failed.
  const keep = (chunk: Buffer) => {
    // Only the last 20,000 characters are kept, so a long run does not fill memory. Reading both
    // streams also matters to the child, which could block on a full pipe.
    stderr = (stderr + chunk.toString()).slice(-20_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  // Listening starts right after the launch, so an exit that happens long before `stop` is called
  // is still recorded.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = `http://127.0.0.1:${port}`;
  const until = Date.now() + 60_000;
  // Each round looks for an early exit, then for the 60-second limit, then asks the readiness
  // route, and pauses 100 ms before the next one.
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the backend did not start: ${stderr}`);
    if (Date.now() > until) {
      child.kill('SIGKILL');
      throw new Error(`the backend was not ready in time: ${stderr}`);
    }
    // A refused connection is normal while the process is starting, so it counts as not ready
    // instead of ending the wait.
    const ready = await fetch(`${url}/voduriva/salud/listo`).then(
      (r) => r.status === 200,
      () => false,
    );
    if (ready) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    child,
    log: () => stderr,
    stop: async () => {
      // A process ended by a signal has a null `exitCode` and a set `signalCode`, so both are
      // needed to tell that it is still running. For one already gone, `exited` is resolved and
      // `stop` returns at once.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
