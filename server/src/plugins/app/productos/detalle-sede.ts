import { sql, type Kysely } from 'kysely';
import type { DB } from '../../../db/schema';
import { conflict } from '../../../lib/errors';
import { newId, nowIso } from '../../../lib/ids';
import { checkPrecio, units, type ProductosContexto } from './comun';
import type { DetalleInput, DetalleRow, Producto } from './tipos';
import type { ProductoVista } from './vista';

/** A product's records at the company's branches: each with its own price, state and stock. */
export function productoDetalleSede(
  { leer, requireCatalogo, propio, detalleEn, requireSedePropia, tx }: ProductosContexto,
  { findById }: ProductoVista,
) {
  type DetalleValores = {
    idSede: string;
    idTipoEstado: string;
    precio: number;
    descuento: number;
    idTipoDescuento: string;
    idTipoMoneda: string;
    stockmin: number;
  };

  /** A branch record as it will be stored: every reference checked, the discount within its bounds. */
  const detalleValores = async (
    db: Kysely<DB>,
    idEmpresa: string,
    input: DetalleInput,
    actual?: DetalleRow,
  ): Promise<DetalleValores> => {
    const v = {
      idSede: input.idSede ?? actual?.idSede,
      idTipoEstado: input.idTipoEstado ?? actual?.idTipoEstado,
      precio: input.precio === undefined ? actual?.precio : input.precio,
      descuento: input.descuento === undefined ? (actual?.descuento ?? 0) : (input.descuento ?? 0),
      idTipoDescuento: input.idTipoDescuento ?? actual?.idTipoDescuento,
      idTipoMoneda: input.idTipoMoneda ?? actual?.idTipoMoneda,
      stockmin: input.stockmin === undefined ? (actual?.stockmin ?? 0) : units(input.stockmin, 'stockmin'),
    };
    const idSede = await requireSedePropia(db, idEmpresa, v.idSede);
    await requireCatalogo(db, 'tipoEstado', v.idTipoEstado, 'idTipoEstado');
    const tipoDescuento = await requireCatalogo(db, 'tipoDescuento', v.idTipoDescuento, 'idTipoDescuento');
    await requireCatalogo(db, 'tipoMoneda', v.idTipoMoneda, 'idTipoMoneda');
    checkPrecio(v.precio, v.descuento, tipoDescuento);
    return { ...(v as DetalleValores), idSede };
  };

  /** Writes a new record of the product at a branch; runs inside the caller's transaction `db`. */
  const insertDetalle = async (
    db: Kysely<DB>,
    idEmpresa: string,
    idProducto: string,
    input: DetalleInput,
    now: string,
  ): Promise<void> => {
    const valores = await detalleValores(db, idEmpresa, input);
    if (await leer.detalleSede(db, idProducto, valores.idSede))
      throw conflict('Esta sede ya tiene el producto');
    const { n } = await db
      .selectFrom('detalle_producto')
      .select(sql<number>`COALESCE(MAX(posicion) + 1, 0)`.as('n'))
      .where('idProducto', '=', idProducto)
      .executeTakeFirstOrThrow();
    await db
      .insertInto('detalle_producto')
      .values({
        ...valores,
        _id: newId(),
        idProducto,
        posicion: n,
        stock: units(input.stock, 'stock'),
        imagenes: '[]',
        doc: '{}',
        createdAt: now,
        updatedAt: now,
        __v: 0,
      })
      .execute();
  };

  /**
   * Edits the record at a position inside the caller's transaction `db`. `idDetalle`, when sent,
   * must still be the record there. The stock and the pictures are not taken from the edit: an
   * edit carries values read earlier, and writing them back would undo a sale or a picture added
   * since. Answers the record edited.
   */
  const cambiarDetalle = async (
    db: Kysely<DB>,
    idEmpresa: string,
    idProducto: string,
    posicion: number,
    input: DetalleInput,
    idDetalle?: string,
  ): Promise<DetalleRow> => {
    await propio(db, idEmpresa, idProducto);
    const actual = await detalleEn(db, idProducto, posicion);
    if (idDetalle && idDetalle !== actual._id)
      throw conflict('El registro de sede cambió, recargue los datos');
    const valores = await detalleValores(db, idEmpresa, input, actual);
    const otro = await leer.detalleSede(db, idProducto, valores.idSede);
    if (otro && otro._id !== actual._id) throw conflict('Esta sede ya tiene el producto');
    await db
      .updateTable('detalle_producto')
      .set({ ...valores, updatedAt: nowIso(), __v: sql<number>`__v + 1` })
      .where('_id', '=', actual._id)
      .execute();
    return actual;
  };

  return {
    insertDetalle,
    addDetalle: tx(
      async (db, idEmpresa: string, idProducto: string, input: DetalleInput): Promise<Producto> => {
        await propio(db, idEmpresa, idProducto);
        await insertDetalle(db, idEmpresa, idProducto, input, nowIso());
        return (await findById(db, idProducto))!;
      },
    ),

    cambiarDetalle,

    /** Edits the record at a position, as `cambiarDetalle`, in a transaction of its own. */
    updateDetalle: tx(
      async (
        db,
        idEmpresa: string,
        idProducto: string,
        posicion: number,
        input: DetalleInput,
        idDetalle?: string,
      ): Promise<Producto> => {
        await cambiarDetalle(db, idEmpresa, idProducto, posicion, input, idDetalle);
        return (await findById(db, idProducto))!;
      },
    ),
  };
}

export type InsertDetalle = ReturnType<typeof productoDetalleSede>['insertDetalle'];
