import { conflict } from '../../../lib/errors';
import { newId, nowIso } from '../../../lib/ids';
import { checkPrecio, units, type ProductosContexto } from './comun';
import type { DetalleInput, DetalleRow, Producto } from './tipos';
import type { ProductoVista } from './vista';

/** A product's records at the company's branches: each with its own price, state and stock. */
export function productoDetalleSede(
  { db, stmt, requireCatalogo, propio, detalleEn, requireSedePropia, tx }: ProductosContexto,
  { findById }: ProductoVista,
) {
  const sql = {
    siguientePosicion: db.prepare<[string], { n: number }>(
      'SELECT COALESCE(MAX(posicion) + 1, 0) AS n FROM detalle_producto WHERE idProducto = ?',
    ),
    insertDetalle: db.prepare(
      `INSERT INTO detalle_producto (_id, idProducto, idSede, posicion, precio, descuento, idTipoDescuento, idTipoMoneda,
         idTipoEstado, stock, stockmin, imagenes, doc, createdAt, updatedAt, __v)
       VALUES (@_id, @idProducto, @idSede, @posicion, @precio, @descuento, @idTipoDescuento, @idTipoMoneda,
         @idTipoEstado, @stock, @stockmin, '[]', '{}', @now, @now, 0)`,
    ),
    // Stock and pictures are left alone: an edit carries values read earlier, and writing them back
    // would undo a sale or a picture added since.
    updateDetalle: db.prepare(
      `UPDATE detalle_producto SET idSede = @idSede, idTipoEstado = @idTipoEstado, precio = @precio,
         descuento = @descuento, idTipoDescuento = @idTipoDescuento, idTipoMoneda = @idTipoMoneda,
         stockmin = @stockmin, updatedAt = @now, __v = __v + 1
       WHERE _id = @_id`,
    ),
  };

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
  const detalleValores = (idEmpresa: string, input: DetalleInput, actual?: DetalleRow): DetalleValores => {
    const v = {
      idSede: input.idSede ?? actual?.idSede,
      idTipoEstado: input.idTipoEstado ?? actual?.idTipoEstado,
      precio: input.precio === undefined ? actual?.precio : input.precio,
      descuento: input.descuento === undefined ? (actual?.descuento ?? 0) : (input.descuento ?? 0),
      idTipoDescuento: input.idTipoDescuento ?? actual?.idTipoDescuento,
      idTipoMoneda: input.idTipoMoneda ?? actual?.idTipoMoneda,
      stockmin: input.stockmin === undefined ? (actual?.stockmin ?? 0) : units(input.stockmin, 'stockmin'),
    };
    const idSede = requireSedePropia(idEmpresa, v.idSede);
    requireCatalogo('tipoEstado', v.idTipoEstado, 'idTipoEstado');
    const tipoDescuento = requireCatalogo('tipoDescuento', v.idTipoDescuento, 'idTipoDescuento');
    requireCatalogo('tipoMoneda', v.idTipoMoneda, 'idTipoMoneda');
    checkPrecio(v.precio, v.descuento, tipoDescuento);
    return { ...(v as DetalleValores), idSede };
  };

  const insertDetalle = (idEmpresa: string, idProducto: string, input: DetalleInput, now: string): void => {
    const valores = detalleValores(idEmpresa, input);
    if (stmt.detalleSede.get(idProducto, valores.idSede)) throw conflict('Esta sede ya tiene el producto');
    sql.insertDetalle.run({
      ...valores,
      _id: newId(),
      idProducto,
      posicion: sql.siguientePosicion.get(idProducto)!.n,
      stock: units(input.stock, 'stock'),
      now,
    });
  };

  return {
    /** Writes a new record of the product at a branch; runs inside the caller's transaction. */
    insertDetalle,
    addDetalle: tx((idEmpresa: string, idProducto: string, input: DetalleInput): Producto => {
      propio(idEmpresa, idProducto);
      insertDetalle(idEmpresa, idProducto, input, nowIso());
      return findById(idProducto)!;
    }),

    /**
     * Edits the record at a position. `idDetalle`, when sent, must still be the record there. The
     * stock and the pictures are not taken from the edit.
     */
    updateDetalle: tx(
      (
        idEmpresa: string,
        idProducto: string,
        posicion: number,
        input: DetalleInput,
        idDetalle?: string,
      ): Producto => {
        propio(idEmpresa, idProducto);
        const actual = detalleEn(idProducto, posicion);
        if (idDetalle && idDetalle !== actual._id)
          throw conflict('El registro de sede cambió, recargue los datos');
        const valores = detalleValores(idEmpresa, input, actual);
        const otro = stmt.detalleSede.get(idProducto, valores.idSede);
        if (otro && otro._id !== actual._id) throw conflict('Esta sede ya tiene el producto');
        sql.updateDetalle.run({ ...valores, _id: actual._id, now: nowIso() });
        return findById(idProducto)!;
      },
    ),
  };
}

export type InsertDetalle = ReturnType<typeof productoDetalleSede>['insertDetalle'];
