import { sql, type Kysely } from 'kysely';
import type { DB } from '../../../db/schema';
import { transaccion } from '../../../db/transaccion';
import { badRequest, conflict } from '../../../lib/errors';
import { nowIso } from '../../../lib/ids';
import { porRegistro, text, type VentasContexto } from './comun';
import {
  aplicarEdicion,
  assertEvidencia,
  comprobanteRechazado,
  expirada,
  numeroConservado,
  rechazoDeTransicion,
} from './reglas-estados';
import { MAX_IMAGENES_VENTA, type Actor, type VentaRow } from './tipos';
import type { VentaToRecord } from './vista';

/** A sale's life after it is made: payment evidence, edits, cancellation with its stock, and numbering. */
export function ventaEstados(ctx: VentasContexto, toRecord: VentaToRecord) {
  const { kdb, motor, catalogos, series, q, estadoId, estadoNombre, readDoc, guardarDoc } = ctx;
  const { requireVenta, requireEmpresaDeVenta } = ctx;
  const enTransaccion = <T>(fn: (trx: Kysely<DB>) => Promise<T>) => transaccion(kdb, motor, fn);
  const recordDe = async (db: Kysely<DB>, id: string) => toRecord(db, (await q.byId(db, id)) as VentaRow);

  const cambiarEstado = (id: string, actor: Actor, idTipoEstado: string) =>
    enTransaccion(async (trx) => {
      const row = await requireVenta(trx, id, actor);
      const desde = estadoNombre(row.idTipoEstado);
      const hacia = estadoNombre(idTipoEstado);
      const rechazo = rechazoDeTransicion(actor, desde, hacia);
      if (rechazo) throw rechazo;
      const now = nowIso();
      // Guarded by the state read: of two changes racing from the same state, one finds it gone.
      const changed = await trx
        .updateTable('venta')
        .set({ idTipoEstado, updatedAt: now, __v: sql<number>`__v + 1` })
        .where('_id', '=', id)
        .where('idTipoEstado', '=', row.idTipoEstado)
        .executeTakeFirst();
      if (Number(changed.numUpdatedRows) === 0) {
        throw conflict('La venta cambió mientras tanto; actualice la lista');
      }
      if (hacia === 'Cancelado') await devolverStock(trx, id, now);
      return recordDe(trx, id);
    });

  /**
   * Gives a cancelled sale's units back, once: the flag is set by a guarded update, so of two
   * give-backs racing (on any instance) only the one that set it returns the units, in the same
   * transaction. Runs with the cancellation itself, so a lost follow-up request never strands
   * the units.
   */
  async function devolverStock(trx: Kysely<DB>, id: string, now: string): Promise<boolean> {
    const marcada = await trx
      .updateTable('venta')
      .set({ stockDevuelto: 1, updatedAt: now })
      .where('_id', '=', id)
      .where('stockDevuelto', '=', 0)
      .where('idTipoEstado', '=', estadoId('Cancelado'))
      .executeTakeFirst();
    if (Number(marcada.numUpdatedRows) === 0) return false;
    const row = (await q.byId(trx, id)) as VentaRow;
    for (const m of [...(readDoc(row).movimientos ?? [])].sort(porRegistro)) {
      await trx
        .updateTable(m.tabla)
        .set({ stock: sql<number>`stock + ${m.cantidad}`, updatedAt: now })
        .where('_id', '=', m.id)
        .execute();
    }
    return true;
  }

  /**
   * The answer of the stock give-back: the sale with the lines that went back, the first time it
   * is asked for after the cancellation; afterwards the same sale with no lines, so the stock
   * notices go out once.
   */
  const reportarDevolucion = (id: string, actor: Actor) =>
    enTransaccion(async (trx) => {
      const row = await requireVenta(trx, id, actor);
      if (estadoNombre(row.idTipoEstado) !== 'Cancelado') throw conflict('La venta no está cancelada');
      await devolverStock(trx, id, nowIso());
      const fresh = (await q.byId(trx, id)) as VentaRow;
      const avisada = await trx
        .updateTable('venta')
        .set({ devolucionAvisada: 1 })
        .where('_id', '=', id)
        .where('stockDevuelto', '=', 1)
        .where('devolucionAvisada', '=', 0)
        .executeTakeFirst();
      const first = Number(avisada.numUpdatedRows) === 1;
      const record = await toRecord(trx, fresh);
      // Only units that were really taken came back: unlimited products are left out.
      record.detalle = first
        ? (readDoc(fresh).movimientos ?? []).map(({ item, cantidad }) => ({ item, cantidad }))
        : [];
      return record;
    });

  const editar = (id: string, actor: Actor, cambios: Record<string, unknown>) =>
    enTransaccion(async (trx) => {
      const row = await requireEmpresaDeVenta(trx, id, actor);
      const estado = estadoNombre(row.idTipoEstado);
      if (estado !== 'Pendiente' && estado !== 'Pagado')
        throw conflict(`Una venta en estado «${estado}» no se puede editar`);
      const d = readDoc(row);
      // An edit that changes nothing leaves the record, its time and its version as they were.
      if (aplicarEdicion(d, cambios)) await guardarDoc(trx, row, d);
      return recordDe(trx, id);
    });

  /** Finishes a paid sale under the branch's series of the chosen receipt kind, taking its next number. */
  const procesar = (
    id: string,
    actor: Actor,
    body: { comprobanteNombre: string; idSedeOrigen: string; idTipoEstado: string },
  ) =>
    enTransaccion(async (trx) => {
      const row = await requireEmpresaDeVenta(trx, id, actor);
      if (body.idSedeOrigen !== row.idSedeOrigen) throw badRequest('La sede no corresponde a la venta');
      if (body.idTipoEstado !== estadoId('Procesado')) throw badRequest('El estado no es válido');
      const estado = estadoNombre(row.idTipoEstado);
      if (estado !== 'Pagado')
        throw conflict(`Solo una venta pagada se puede terminar (estado actual: «${estado}»)`);
      const d = readDoc(row);
      const rechazo = comprobanteRechazado(body.comprobanteNombre, d);
      if (rechazo) throw badRequest(rechazo);
      const ptc = await series.findByClase(row.idSedeOrigen, body.comprobanteNombre, trx);
      if (!ptc) throw conflict('No tiene un PTC asignado..!');
      const taken = numeroConservado(row, ptc._id) ?? (await series.takeNext(trx, ptc._id));
      d.comprobante = body.comprobanteNombre;
      const changed = await trx
        .updateTable('venta')
        .set({
          idTipoEstado: estadoId('Procesado'),
          idTipoComprobante: ptc.idTipoComprobante,
          idPuntoTipoComprobante: ptc._id,
          numeroSerie: taken.serie,
          numero: taken.correlativo,
          doc: JSON.stringify(d),
          updatedAt: nowIso(),
          __v: sql<number>`__v + 1`,
        })
        .where('_id', '=', id)
        .where('idTipoEstado', '=', row.idTipoEstado)
        .executeTakeFirst();
      if (Number(changed.numUpdatedRows) === 0)
        throw conflict('La venta cambió mientras tanto; actualice la lista');
      return recordDe(trx, id);
    });

  /** Adds pictures (already stored under their final names) and, with evidence, its comment and payment kind. */
  const agregarImagenes = (
    id: string,
    actor: Actor,
    imagenes: { nombre: string; type: string }[],
    evidencia?: Record<string, string>,
  ) =>
    enTransaccion(async (trx) => {
      const row = await requireVenta(trx, id, actor);
      if (estadoNombre(row.idTipoEstado) !== 'Pendiente')
        throw conflict('Solo una venta pendiente acepta evidencias de pago');
      const d = readDoc(row);
      if (evidencia) assertEvidencia(catalogos, d, imagenes.length, evidencia);
      d.imagenes = [...(d.imagenes ?? []), ...imagenes];
      if (d.imagenes.length > MAX_IMAGENES_VENTA)
        throw badRequest(`Una venta admite hasta ${MAX_IMAGENES_VENTA} imágenes`);
      let idTipoPago = row.idTipoPago;
      if (evidencia) {
        const tipoPago = catalogos.findById('tipoPago', evidencia.idTipoPago);
        if (!tipoPago) throw badRequest('Debe seleccionar un tipo de pago');
        idTipoPago = tipoPago._id;
        d.estadoPago = { idTipoPago: tipoPago._id };
        if (!d.mediosPago.some((m) => m.idTipoPago === tipoPago._id)) {
          d.mediosPago.push({ idTipoPago: tipoPago._id, nombreTipoPago: tipoPago.nombre });
        }
        d.comentario = text(evidencia.comentario, 1000);
        if (actor.tipo === 'empresa') {
          for (const key of ['nombre', 'direccion', 'descripcion'] as const) {
            if (evidencia[key] !== undefined) d[key] = text(evidencia[key], 500);
          }
        }
        d.evidencias = [
          ...(d.evidencias ?? []),
          {
            comentario: d.comentario,
            idTipoPago: tipoPago._id,
            imagenes: imagenes.map((i) => i.nombre),
            autor: actor.tipo,
            fecha: nowIso(),
          },
        ];
      }
      await guardarDoc(trx, row, d, idTipoPago);
      return recordDe(trx, id);
    });

  return {
    cambiarEstado,
    editar,
    reportarDevolucion,
    procesar,
    agregarImagenes,
    /**
     * Checks, before files are stored, that the actor may add pictures to the sale; payment
     * evidence also needs the sale not to have expired.
     */
    async assertPuedeAdjuntar(id: string, actor: Actor, evidencia = false): Promise<void> {
      const row = await requireVenta(kdb, id, actor);
      if (estadoNombre(row.idTipoEstado) !== 'Pendiente')
        throw conflict('Solo una venta pendiente acepta evidencias de pago');
      if (evidencia && expirada(readDoc(row))) throw conflict('La fecha ya expiró');
    },
    /** The evidence refusals of a sale the actor may add pictures to, before its files are stored. */
    assertEvidencia: async (id: string, actor: Actor, nuevas: number, evidencia: Record<string, string>) =>
      assertEvidencia(catalogos, readDoc(await requireVenta(kdb, id, actor)), nuevas, evidencia),
  };
}
