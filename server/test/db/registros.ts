import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { newId, nowIso } from '../../src/lib/ids';
import { nuevaSesion, type SesionTipo } from '../../src/plugins/app/auth';
import type { TestApp } from '../helpers';
import type { Cliente, ProductoFixture, Tienda } from '../ventas/fixture-ventas';

/**
 * The test fixtures of shops, customers, products and sessions written through the query layer,
 * so the tests that use them run on either engine. Same records and defaults as the synchronous
 * SQLite fixtures they replaced (the sale tests' own, and `sesionSqlite`).
 */

/** Opens a session straight in the database; `revocada` stores it closed. */
export async function abrirSesion(
  app: FastifyInstance,
  tipo: SesionTipo,
  idSujeto: string,
  idSede: string | null = null,
  { revocada = false } = {},
): Promise<string> {
  const now = nowIso();
  const { token, fila } = nuevaSesion(tipo, idSujeto, idSede, now);
  await app.kdb
    .insertInto('sesion')
    .values({ ...fila, revokedAt: revocada ? now : null })
    .execute();
  return token;
}

/** A company with one branch and its receipt series (sale and ticket series start at 1). */
export async function tienda(
  app: TestApp,
  opts: { facturacion?: boolean; ruc?: string } = {},
): Promise<Tienda> {
  const now = nowIso();
  const idEmpresa = newId();
  const idSede = newId();
  const activo = app.catalogos.idOf('tipoEstado', 'Activo');
  await app.kdb
    .insertInto('empresa')
    .values({
      _id: idEmpresa,
      usuario: `empresa-${idEmpresa}`,
      claveHash: 'x',
      razonSocial: `Comercial ${idEmpresa.slice(0, 4)} S.A.C.`,
      documento: opts.ruc ?? '20123456789',
      idTipoEstado: activo,
      doc: JSON.stringify({ facturacionElectronica: { Estado: opts.facturacion ?? false } }),
      createdAt: now,
      updatedAt: now,
      __v: 0,
    })
    .execute();
  await app.kdb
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
      // Folded by the database's own trigger.
      nombreBusqueda: null,
      tiendaBusqueda: null,
      doc: JSON.stringify({ direccion: 'Av. Grau 123', telefono: '987654321' }),
      createdAt: now,
      updatedAt: now,
      __v: 0,
    })
    .execute();
  await app.series.createForSede(app.kdb, idSede, {
    serieVenta: 'V001',
    correlativoVenta: '1',
    serieBoleta: 'B001',
    correlativoBoleta: '1',
  });
  return { idEmpresa, idSede, tokenEmpresa: await abrirSesion(app, 'empresa', idEmpresa) };
}

/** A customer account of the branch with its person and an open session. */
export async function cliente(
  app: TestApp,
  idSede: string,
  opts: { tipoDocumento?: 'DNI' | 'RUC'; correo?: string } = {},
): Promise<Cliente> {
  const now = nowIso();
  const idPersona = newId();
  const idUsuario = newId();
  const tipo = opts.tipoDocumento ?? 'DNI';
  await app.kdb
    .insertInto('persona')
    .values({
      _id: idPersona,
      documento: tipo === 'RUC' ? '20999999991' : '45678912',
      doc: JSON.stringify({
        nombres: 'Ana',
        paterno: 'Quispe',
        materno: 'Rojas',
        idTipoDocumento: app.catalogos.idOf('tipoDocumento', tipo),
      }),
      createdAt: now,
      updatedAt: now,
      __v: 0,
    })
    .execute();
  await app.kdb
    .insertInto('usuario')
    .values({
      _id: idUsuario,
      idSede,
      idPersona,
      nombreUsuario: `ana-${idUsuario}`,
      claveHash: 'x',
      doc: JSON.stringify({ correo: opts.correo ?? 'ana@example.pe', telefono: '912345678' }),
      createdAt: now,
      updatedAt: now,
      __v: 0,
    })
    .execute();
  return { idUsuario, idPersona, token: await abrirSesion(app, 'usuario', idUsuario, idSede) };
}

/** A product of the company, with a record for the branch unless `detalle` is null. */
export async function producto(app: TestApp, t: Tienda, opts: ProductoFixture = {}): Promise<string> {
  const now = nowIso();
  const _id = newId();
  const soles = app.catalogos.idOf('tipoMoneda', 'Soles');
  const nombre = `Producto ${_id.slice(0, 4)}`;
  await app.kdb
    .insertInto('producto')
    .values({
      _id,
      idEmpresa: t.idEmpresa,
      cod: `P-${_id.slice(0, 6)}`,
      nombre,
      nombreBusqueda: nombre.toLowerCase(),
      idTipoEstado: app.catalogos.idOf('tipoEstado', opts.estado ?? 'Activo'),
      precio: opts.precio ?? 100,
      descuento: opts.descuento ?? 0,
      idTipoDescuento: app.catalogos.idOf('tipoDescuento', opts.tipoDescuento ?? 'Cantidad'),
      idTipoMoneda: soles,
      idCategoria: null,
      idSubCategoria: null,
      idMarca: null,
      stock: opts.stock ?? 50,
      stockmin: opts.stockmin ?? 0,
      doc: JSON.stringify({
        idUnidadMedida: app.catalogos.idOf('unidadMedida', 'Unidad'),
        ...(opts.ilimitado ? { ilimitado: true } : {}),
      }),
      createdAt: now,
      updatedAt: now,
      __v: 0,
    })
    .execute();
  const detalle =
    opts.detalle === undefined
      ? {
          precio: opts.precio ?? 100,
          descuento: opts.descuento,
          tipoDescuento: opts.tipoDescuento,
          stock: opts.stock ?? 50,
          stockmin: opts.stockmin,
        }
      : opts.detalle;
  if (detalle) {
    await app.kdb
      .insertInto('detalle_producto')
      .values({
        _id: newId(),
        idProducto: _id,
        idSede: t.idSede,
        posicion: 0,
        precio: detalle.precio,
        descuento: detalle.descuento ?? 0,
        idTipoDescuento: app.catalogos.idOf('tipoDescuento', detalle.tipoDescuento ?? 'Cantidad'),
        idTipoMoneda: soles,
        idTipoEstado: app.catalogos.idOf('tipoEstado', 'Activo'),
        stock: detalle.stock,
        stockmin: detalle.stockmin ?? 0,
        createdAt: now,
        updatedAt: now,
        __v: 0,
      })
      .execute();
  }
  return _id;
}

/** The product's stock in the branch, or its own when the branch has no record of it. */
export async function stock(app: TestApp, idProducto: string, idSede: string): Promise<number> {
  const row = await app.kdb
    .selectFrom('detalle_producto')
    .select('stock')
    .where('idProducto', '=', idProducto)
    .where('idSede', '=', idSede)
    .executeTakeFirst();
  if (row) return row.stock;
  return (
    await app.kdb
      .selectFrom('producto')
      .select('stock')
      .where('_id', '=', idProducto)
      .executeTakeFirstOrThrow()
  ).stock;
}

export async function ventas(app: TestApp): Promise<number> {
  const { n } = await app.kdb
    .selectFrom('venta')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(n);
}

type ConDoc = 'empresa' | 'sede' | 'persona' | 'usuario' | 'producto' | 'venta' | 'cotizacion';

/**
 * Rewrites the JSON `doc` of one record through `cambio`, read and written as text so it runs the
 * same on either engine; `version` also counts the change in `__v`, as the repositories do.
 */
export async function cambiarDoc(
  app: FastifyInstance,
  tabla: ConDoc,
  id: string,
  cambio: (doc: Record<string, unknown>) => Record<string, unknown>,
  { version = false } = {},
): Promise<void> {
  // Every one of these tables has `_id`, `doc` and `__v`; one shape lets a single query serve them.
  const kdb = app.kdb as unknown as Kysely<Record<ConDoc, { _id: string; doc: string; __v: number }>>;
  const { doc } = await kdb.selectFrom(tabla).select('doc').where('_id', '=', id).executeTakeFirstOrThrow();
  await kdb
    .updateTable(tabla)
    .set((eb) => ({
      doc: JSON.stringify(cambio(JSON.parse(doc) as Record<string, unknown>)),
      ...(version ? { __v: eb('__v', '+', 1) } : {}),
    }))
    .where('_id', '=', id)
    .execute();
}
