import { badRequest, conflict, notFound } from '../../../lib/errors';
import { newId, nowIso } from '../../../lib/ids';
import type { ProductosContexto } from './comun';
import { STOCK_ILIMITADO } from '../../../lib/pricing';
import { MOTIVOS, TIPOS_PROCESO, type DetalleProducto, type MovimientoInput } from './tipos';
import { plain, type ProductoVista } from './vista';

/** Stock movements of a branch record, each written down with the count it left. */
export function productoStock({ db, stmt, propio, tx }: ProductosContexto, { detalleWire }: ProductoVista) {
  const sql = {
    // The movement applies to the count as it stands now, and never takes it below zero.
    moverStock: db.prepare(
      `UPDATE detalle_producto SET stock = stock + @delta, updatedAt = @now, __v = __v + 1
       WHERE _id = @_id AND stock + @delta >= 0`,
    ),
    ilimitar: db.prepare(
      `UPDATE detalle_producto SET stock = @stock, updatedAt = @now, __v = __v + 1 WHERE _id = @_id`,
    ),
    insertMovimiento: db.prepare(
      `INSERT INTO movimiento_stock (_id, idProducto, idDetalleProducto, idSede, idEmpresa, cantidad, stockFinal, motivo,
         tipoProceso, createdAt)
       SELECT @_id, idProducto, _id, idSede, @idEmpresa, @delta, stock, @motivo, @tipoProceso, @now
       FROM detalle_producto WHERE _id = @idDetalle`,
    ),
  };

  const anotar = (
    idEmpresa: string,
    idDetalle: string,
    delta: number,
    tipoProceso: string,
    motivo: string | null,
    now: string,
  ) => sql.insertMovimiento.run({ _id: newId(), idEmpresa, delta, motivo, tipoProceso, now, idDetalle });

  return {
    /**
     * Writes the unlimited figure (999) into a branch record whose product was just flagged
     * unlimited, noted like a movement; sales go by the flag, not by this count. Runs inside the
     * caller's transaction.
     */
    ilimitarDetalle: (idEmpresa: string, idProducto: string, idDetalle: string): void => {
      const detalle = stmt.detalleId.get(idProducto, idDetalle);
      if (!detalle || detalle.stock === STOCK_ILIMITADO) return;
      const now = nowIso();
      sql.ilimitar.run({ _id: detalle._id, stock: STOCK_ILIMITADO, now });
      anotar(idEmpresa, detalle._id, STOCK_ILIMITADO - detalle.stock, 'Ilimitado', null, now);
    },

    /** Moves a branch's stock by a quantity, applied to the stored count; answers the record. */
    moverStock: tx((idEmpresa: string, idProducto: string, mov: MovimientoInput): DetalleProducto => {
      propio(idEmpresa, idProducto);
      if (!(TIPOS_PROCESO as readonly string[]).includes(mov.tipoProceso)) {
        throw badRequest('La operación seleccionado no es valido');
      }
      if (mov.motivo !== undefined && !(MOTIVOS as readonly string[]).includes(mov.motivo)) {
        throw badRequest('El motivo seleccionado no es valido');
      }
      const cantidad =
        typeof mov.cantidad === 'string' && /^\s*[+-]?\d{1,9}\s*$/.test(mov.cantidad)
          ? Number(mov.cantidad)
          : mov.cantidad;
      if (typeof cantidad !== 'number' || !Number.isInteger(cantidad) || Math.abs(cantidad) > 1e9) {
        throw badRequest('La cantidad debe ser un número entero');
      }
      if (cantidad === 0) throw badRequest('La cantidad debe ser mayor a 0');
      // The quantity is signed: a decrease comes negative, an increase positive.
      if ((mov.tipoProceso === 'Disminuir') !== cantidad < 0) {
        throw badRequest('La cantidad no corresponde a la operación');
      }
      const detalle = stmt.detalleSede.get(idProducto, mov.idSede);
      if (!detalle) throw notFound('El producto no tiene registro en esta sede');
      if (typeof mov.index === 'number' && mov.index !== detalle.posicion) {
        throw conflict('El registro de sede cambió, recargue los datos');
      }
      const delta = cantidad;
      const now = nowIso();
      if (sql.moverStock.run({ _id: detalle._id, delta, now }).changes === 0) {
        throw conflict('La cantidad a disminuir no debe ser mayor al stock actual de la sede');
      }
      anotar(idEmpresa, detalle._id, delta, mov.tipoProceso, mov.motivo ?? null, now);
      return detalleWire(stmt.detalleId.get(idProducto, detalle._id)!, plain);
    }),
  };
}
