import { sql, type Kysely, type RawBuilder } from 'kysely';
import { lectorDirecto, type Motor } from '../../../db/engine';
import type { DB } from '../../../db/schema';
import { transaccion } from '../../../db/transaccion';
import { badRequest, forbidden, notFound } from '../../../lib/errors';
import { nowIso } from '../../../lib/ids';
import { parseJson } from '../../../lib/records';
import type { CatalogoTipo } from '../catalogos-repository';
import type { DetalleRow, ProductoDoc, ProductoRow } from './tipos';

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Stock figures are whole units; null stands for 0, as the forms send it for an empty field. */
export function units(value: number | null | undefined, campo: string): number {
  if (value === null || value === undefined) return 0;
  if (!Number.isInteger(value) || value < 0)
    throw badRequest(`El campo «${campo}» debe ser un número entero mayor o igual a 0`);
  return value;
}

/** The price must be above 0; a discount may not be negative, an amount may not exceed the price, a percentage 100. */
export function checkPrecio(
  precio: unknown,
  descuento: unknown,
  nombreTipoDescuento: string | undefined,
): void {
  if (!isFiniteNumber(precio) || precio <= 0) throw badRequest('El precio debe ser mayor a 0');
  if (!isFiniteNumber(descuento)) throw badRequest('El descuento no es válido');
  if (descuento < 0) throw badRequest('El descuento no puede ser negativo');
  if (nombreTipoDescuento === 'Cantidad' && descuento > precio) {
    throw badRequest('El descuento no puede ser mayor al precio');
  }
  if (nombreTipoDescuento === 'Porcentaje' && descuento > 100) {
    throw badRequest('El descuento no puede ser mayor al 100 %');
  }
}

/**
 * The product columns answers are built from, by name: PostgreSQL tables also carry a `rowid`,
 * which must never reach an answer.
 */
export const COLUMNAS_PRODUCTO = [
  '_id',
  'idEmpresa',
  'cod',
  'nombre',
  'idTipoEstado',
  'precio',
  'descuento',
  'idTipoDescuento',
  'idTipoMoneda',
  'stock',
  'stockmin',
  'idCategoria',
  'idSubCategoria',
  'idMarca',
  'doc',
  'createdAt',
  'updatedAt',
  '__v',
] as const;

export const COLUMNAS_DETALLE = [
  '_id',
  'idProducto',
  'idSede',
  'posicion',
  'precio',
  'descuento',
  'idTipoDescuento',
  'idTipoMoneda',
  'idTipoEstado',
  'stock',
  'stockmin',
  'imagenes',
  'createdAt',
  'updatedAt',
  '__v',
] as const;

/** The product columns of `alias`, for a query that joins other tables. */
export const columnasProducto = (alias: 'p') => COLUMNAS_PRODUCTO.map((c) => `${alias}.${c}` as const);

const textosNombrados = new Map<string, string[]>();

/**
 * A fixed SQL text whose `@name` placeholders become bound values of `valores`: the long
 * statements written by hand keep their shape, and nothing of what a person sends is ever part of
 * the text. A placeholder without a value is a programming fault and throws.
 */
export function sqlNombrado<T>(texto: string, valores: Record<string, unknown>): RawBuilder<T> {
  let partes = textosNombrados.get(texto);
  if (!partes) {
    partes = texto.split(/@(\w+)/);
    textosNombrados.set(texto, partes);
  }
  const piezas = partes.map((parte, i) => {
    if (i % 2 === 0) return sql.raw(parte);
    if (!(parte in valores)) throw new Error(`missing SQL value: ${parte}`);
    return sql.val(valores[parte]);
  });
  return sql<T>`${sql.join(piezas, sql.raw(''))}`;
}

/**
 * Reads of SQLite's own text (`@name` values, bound by name): straight on the connection where it
 * can (see `lectorDirecto`), through the query layer otherwise.
 */
export function lecturaNombrada(kdb: Kysely<DB>) {
  const directo = lectorDirecto(kdb);
  return async <T>(texto: string, valores: Record<string, unknown>): Promise<T[]> =>
    directo?.<T>(texto, valores) ?? (await sqlNombrado<T>(texto, valores).execute(kdb)).rows;
}

/** The reads and checks every part of the product code goes through; each takes the connection or transaction to use. */
export function createContexto(kdb: Kysely<DB>, motor: Motor) {
  const leer = {
    producto: (db: Kysely<DB>, id: string) =>
      db.selectFrom('producto').select(COLUMNAS_PRODUCTO).where('_id', '=', id).executeTakeFirst() as Promise<
        ProductoRow | undefined
      >,
    productoDe: (db: Kysely<DB>, id: string, idEmpresa: string) =>
      db
        .selectFrom('producto')
        .select(COLUMNAS_PRODUCTO)
        .where('_id', '=', id)
        .where('idEmpresa', '=', idEmpresa)
        .executeTakeFirst() as Promise<ProductoRow | undefined>,
    sede: (db: Kysely<DB>, id: string) =>
      db.selectFrom('sede').select(['_id', 'idEmpresa']).where('_id', '=', id).executeTakeFirst(),
    detalles: (db: Kysely<DB>, idProducto: string) =>
      db
        .selectFrom('detalle_producto')
        .select(COLUMNAS_DETALLE)
        .where('idProducto', '=', idProducto)
        .orderBy('posicion')
        .execute() as Promise<DetalleRow[]>,
    /** The records of several products, in one statement whatever their count. */
    detallesDe: (db: Kysely<DB>, ids: string[]) =>
      db
        .selectFrom('detalle_producto')
        .select(COLUMNAS_DETALLE)
        .where('idProducto', 'in', ids)
        .orderBy('idProducto')
        .orderBy('posicion')
        .execute() as Promise<DetalleRow[]>,
    detalleEn: (db: Kysely<DB>, idProducto: string, posicion: number) =>
      db
        .selectFrom('detalle_producto')
        .select(COLUMNAS_DETALLE)
        .where('idProducto', '=', idProducto)
        .where('posicion', '=', posicion)
        .executeTakeFirst() as Promise<DetalleRow | undefined>,
    detalleId: (db: Kysely<DB>, idProducto: string, id: string) =>
      db
        .selectFrom('detalle_producto')
        .select(COLUMNAS_DETALLE)
        .where('idProducto', '=', idProducto)
        .where('_id', '=', id)
        .executeTakeFirst() as Promise<DetalleRow | undefined>,
    detalleSede: (db: Kysely<DB>, idProducto: string, idSede: string) =>
      db
        .selectFrom('detalle_producto')
        .select(COLUMNAS_DETALLE)
        .where('idProducto', '=', idProducto)
        .where('idSede', '=', idSede)
        .executeTakeFirst() as Promise<DetalleRow | undefined>,
  };

  const nombreCatalogo = async (db: Kysely<DB>, tipo: CatalogoTipo, id: unknown) => {
    if (typeof id !== 'string') return undefined;
    const row = await db
      .selectFrom('catalogo')
      .select('nombre')
      .where('tipo', '=', tipo)
      .where('_id', '=', id)
      .executeTakeFirst();
    return row?.nombre;
  };

  /** The name of a catalogue entry the field must point to; 400 when it points elsewhere. */
  const requireCatalogo = async (
    db: Kysely<DB>,
    tipo: CatalogoTipo,
    id: unknown,
    campo: string,
  ): Promise<string> => {
    const nombre = await nombreCatalogo(db, tipo, id);
    if (nombre === undefined) throw badRequest(`El campo «${campo}» no es válido`);
    return nombre;
  };

  /**
   * The product of the calling company: 404 when there is none, 403 when it belongs to another.
   * Every change starts here, inside its transaction: on PostgreSQL the product's row stays locked
   * until the change commits, so two edits of one product (its document, its records' pictures)
   * take turns instead of writing over each other. SQLite's write transaction already does that.
   */
  const propio = async (db: Kysely<DB>, idEmpresa: string, idProducto: string): Promise<ProductoRow> => {
    const consulta = db
      .selectFrom('producto')
      .select(COLUMNAS_PRODUCTO)
      .where('_id', '=', idProducto)
      .where('idEmpresa', '=', idEmpresa);
    const row = (await (motor === 'postgres' ? consulta.forUpdate() : consulta).executeTakeFirst()) as
      ProductoRow | undefined;
    if (row) return row;
    if (await leer.producto(db, idProducto)) throw forbidden('El producto no pertenece a su empresa');
    throw notFound('Producto no encontrado');
  };

  const detalleEn = async (db: Kysely<DB>, idProducto: string, posicion: number): Promise<DetalleRow> => {
    const row = await leer.detalleEn(db, idProducto, posicion);
    if (!row) throw notFound('Registro de sede no encontrado');
    return row;
  };

  const requireSedePropia = async (db: Kysely<DB>, idEmpresa: string, idSede: unknown): Promise<string> => {
    if (typeof idSede !== 'string' || idSede === '') throw badRequest('Seleccione una sede');
    const sede = await db
      .selectFrom('sede')
      .select('_id')
      .where('_id', '=', idSede)
      .where('idEmpresa', '=', idEmpresa)
      .executeTakeFirst();
    if (!sede) throw forbidden('La sede no pertenece a su empresa');
    return idSede;
  };

  /** Writes the product's document changed by `cambiar`; the caller's transaction read `row`. */
  const guardarDoc = async (
    db: Kysely<DB>,
    row: ProductoRow,
    cambiar: (doc: ProductoDoc) => void,
  ): Promise<void> => {
    const doc = parseJson<ProductoDoc>(row.doc, {});
    cambiar(doc);
    await db
      .updateTable('producto')
      .set({ doc: JSON.stringify(doc), updatedAt: nowIso(), __v: sql<number>`__v + 1` })
      .where('_id', '=', row._id)
      .where('idEmpresa', '=', row.idEmpresa)
      .execute();
  };

  /**
   * A function that runs as one transaction: `fn` gets the transaction first, and every read and
   * write inside it must go through that transaction.
   */
  const tx =
    <A extends unknown[], R>(fn: (db: Kysely<DB>, ...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      transaccion(kdb, motor, (trx) => fn(trx, ...args));

  return { kdb, motor, leer, requireCatalogo, propio, detalleEn, requireSedePropia, guardarDoc, tx };
}

export type ProductosContexto = ReturnType<typeof createContexto>;
