import { sql, type Kysely } from 'kysely';
import type { DB } from '../../../db/schema';
import { badRequest, conflict, notFound } from '../../../lib/errors';
import { newId, nowIso } from '../../../lib/ids';
import type { ProductosContexto } from './comun';
import { STOCK_ILIMITADO } from '../../../lib/pricing';
import { MOTIVOS, TIPOS_PROCESO, type DetalleProducto, type MovimientoInput } from './tipos';
import { plain, type ProductoVista } from './vista';

/** Stock movements of a branch record, each written down with the count it left. */
export function productoStock({ leer, propio, tx }: ProductosContexto, { detalleWire }: ProductoVista) {
  /** Notes a movement with the count the record holds now, in the caller's transaction `db`. */
  const anotar = (
    db: Kysely<DB>,
    idEmpresa: string,
    idDetalle: string,
    delta: number,
    tipoProceso: string,
    motivo: string | null,
    now: string,
  ) =>
    db
      .insertInto('movimiento_stock')
      .columns([
        '_id',
        'idProducto',
        'idDetalleProducto',
        'idSede',
        'idEmpresa',
        'cantidad',
        'stockFinal',
        'motivo',
        'tipoProceso',
        'createdAt',
      ])
      .expression((eb) =>
        eb
          .selectFrom('detalle_producto')
          .select([
            eb.val(newId()).as('_id'),
            'idProducto',
            '_id as idDetalleProducto',
            'idSede',
            eb.val(idEmpresa).as('idEmpresa'),
            // Typed: PostgreSQL reads an untyped value in a SELECT list as text.
            sql<number>`CAST(${delta} AS INTEGER)`.as('cantidad'),
            'stock as stockFinal',
            eb.val(motivo).as('motivo'),
            eb.val(tipoProceso).as('tipoProceso'),
            eb.val(now).as('createdAt'),
          ])
          .where('_id', '=', idDetalle),
      )
      .execute();

  return {
    /**
     * Writes the unlimited figure (999) into a branch record whose product was just flagged
     * unlimited, noted like a movement; sales go by the flag, not by this count. Runs inside the
     * caller's transaction `db`.
     */
    ilimitarDetalle: async (db: Kysely<DB>, idEmpresa: string, idProducto: string, idDetalle: string) => {
      const detalle = await leer.detalleId(db, idProducto, idDetalle);
      if (!detalle || detalle.stock === STOCK_ILIMITADO) return;
      const now = nowIso();
      await db
        .updateTable('detalle_producto')
        .set({ stock: STOCK_ILIMITADO, updatedAt: now, __v: sql<number>`__v + 1` })
        .where('_id', '=', detalle._id)
        .execute();
      await anotar(db, idEmpresa, detalle._id, STOCK_ILIMITADO - detalle.stock, 'Ilimitado', null, now);
    },

    /** Moves a branch's stock by a quantity, applied to the stored count; answers the record. */
    moverStock: tx(
      async (db, idEmpresa: string, idProducto: string, mov: MovimientoInput): Promise<DetalleProducto> => {
        await propio(db, idEmpresa, idProducto);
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
        const detalle = await leer.detalleSede(db, idProducto, mov.idSede);
        if (!detalle) throw notFound('El producto no tiene registro en esta sede');
        if (typeof mov.index === 'number' && mov.index !== detalle.posicion) {
          throw conflict('El registro de sede cambió, recargue los datos');
        }
        const delta = cantidad;
        const now = nowIso();
        // One guarded statement: the movement applies to the count as it stands when it is
        // written, whatever another instance took since the read above, and never goes below zero.
        const movido = await db
          .updateTable('detalle_producto')
          .set({ stock: sql<number>`stock + ${delta}`, updatedAt: now, __v: sql<number>`__v + 1` })
          .where('_id', '=', detalle._id)
          .where(sql<boolean>`stock + ${delta} >= 0`)
          .executeTakeFirst();
        if (Number(movido.numUpdatedRows) === 0) {
          throw conflict('La cantidad a disminuir no debe ser mayor al stock actual de la sede');
        }
        await anotar(db, idEmpresa, detalle._id, delta, mov.tipoProceso, mov.motivo ?? null, now);
        return detalleWire((await leer.detalleId(db, idProducto, detalle._id))!, plain);
      },
    ),
  };
}
