import type { Database } from 'better-sqlite3';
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

/** The statements and checks every part of the product code reads a product through. */
export function createContexto(db: Database) {
  const stmt = {
    catalogoDe: db.prepare<[string, string], { nombre: string }>(
      'SELECT nombre FROM catalogo WHERE tipo = ? AND _id = ?',
    ),
    sedeDeEmpresa: db.prepare<[string, string], { _id: string }>(
      'SELECT _id FROM sede WHERE _id = ? AND idEmpresa = ?',
    ),
    sede: db.prepare<[string], { _id: string; idEmpresa: string }>(
      'SELECT _id, idEmpresa FROM sede WHERE _id = ?',
    ),
    producto: db.prepare<[string], ProductoRow>('SELECT * FROM producto WHERE _id = ?'),
    productoDe: db.prepare<[string, string], ProductoRow>(
      'SELECT * FROM producto WHERE _id = ? AND idEmpresa = ?',
    ),
    detalles: db.prepare<[string], DetalleRow>(
      'SELECT * FROM detalle_producto WHERE idProducto = ? ORDER BY posicion',
    ),
    detallesDe: db.prepare<[string], DetalleRow>(
      'SELECT * FROM detalle_producto WHERE idProducto IN (SELECT value FROM json_each(?)) ORDER BY idProducto, posicion',
    ),
    detalleEn: db.prepare<[string, number], DetalleRow>(
      'SELECT * FROM detalle_producto WHERE idProducto = ? AND posicion = ?',
    ),
    detalleId: db.prepare<[string, string], DetalleRow>(
      'SELECT * FROM detalle_producto WHERE idProducto = ? AND _id = ?',
    ),
    detalleSede: db.prepare<[string, string], DetalleRow>(
      'SELECT * FROM detalle_producto WHERE idProducto = ? AND idSede = ?',
    ),
    updateDoc: db.prepare(
      'UPDATE producto SET doc = ?, updatedAt = ?, __v = __v + 1 WHERE _id = ? AND idEmpresa = ?',
    ),
  };

  const nombreCatalogo = (tipo: CatalogoTipo, id: unknown): string | undefined =>
    typeof id === 'string' ? stmt.catalogoDe.get(tipo, id)?.nombre : undefined;

  /** The name of a catalogue entry the field must point to; 400 when it points elsewhere. */
  const requireCatalogo = (tipo: CatalogoTipo, id: unknown, campo: string): string => {
    const nombre = nombreCatalogo(tipo, id);
    if (nombre === undefined) throw badRequest(`El campo «${campo}» no es válido`);
    return nombre;
  };

  /** The product of the calling company: 404 when there is none, 403 when it belongs to another. */
  const propio = (idEmpresa: string, idProducto: string): ProductoRow => {
    const row = stmt.productoDe.get(idProducto, idEmpresa);
    if (row) return row;
    if (stmt.producto.get(idProducto)) throw forbidden('El producto no pertenece a su empresa');
    throw notFound('Producto no encontrado');
  };

  const detalleEn = (idProducto: string, posicion: number): DetalleRow => {
    const row = stmt.detalleEn.get(idProducto, posicion);
    if (!row) throw notFound('Registro de sede no encontrado');
    return row;
  };

  const requireSedePropia = (idEmpresa: string, idSede: unknown): string => {
    if (typeof idSede !== 'string' || idSede === '') throw badRequest('Seleccione una sede');
    if (!stmt.sedeDeEmpresa.get(idSede, idEmpresa)) throw forbidden('La sede no pertenece a su empresa');
    return idSede;
  };

  const guardarDoc = (row: ProductoRow, cambiar: (doc: ProductoDoc) => void): void => {
    const doc = parseJson<ProductoDoc>(row.doc, {});
    cambiar(doc);
    stmt.updateDoc.run(JSON.stringify(doc), nowIso(), row._id, row.idEmpresa);
  };

  /** A function that runs as one transaction, typed as the function it wraps. */
  const tx = <A extends unknown[], R>(fn: (...args: A) => R) =>
    db.transaction(fn) as unknown as (...args: A) => R;

  return { db, stmt, requireCatalogo, propio, detalleEn, requireSedePropia, guardarDoc, tx };
}

export type ProductosContexto = ReturnType<typeof createContexto>;
