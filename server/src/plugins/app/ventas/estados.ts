import { sql, type Kysely } from 'kysely';
import type { DB } from '../../../db/schema';
import { transaccion } from '../../../db/transaccion';
import { badRequest, conflict } from '../../../lib/errors';
import { nowIso } from '../../../lib/ids';
import { porRegistro, text, type VentasContexto } from './comun';
import { MAX_IMAGENES_VENTA, type Actor, type VentaDoc, type VentaRow } from './tipos';
import type { VentaToRecord } from './vista';

const COMPROBANTES = ['Factura', 'Boleta', 'Nota de venta'];

/**
 * Why a sale cannot take a receipt kind, or null when it can: electronic kinds only for sales made
 * with electronic receipts, and "Factura" only for a buyer that is a company.
 */
export function comprobanteRechazado(
  nombre: string,
  venta: { emisionComprobante?: boolean; tipoCliente?: string },
): string | null {
  if (!COMPROBANTES.includes(nombre)) return 'El comprobante no es válido';
  if (nombre === 'Nota de venta') return null;
  if (venta.emisionComprobante !== true)
    return 'La venta no admite comprobantes electrónicos: elija «Nota de venta»';
  if (nombre === 'Factura' && venta.tipoCliente !== 'EMPRESA')
    return 'Solo se emite factura a un cliente empresa';
  return null;
}

/** A sale's life after it is made: payment evidence, edits, cancellation with its stock, and numbering. */
export function ventaEstados(ctx: VentasContexto, toRecord: VentaToRecord) {
  const { kdb, motor, catalogos, series, q, estadoId, estadoNombre, readDoc, guardarDoc } = ctx;
  const { requireVenta, requireEmpresaDeVenta } = ctx;
  const enTransaccion = <T>(fn: (trx: Kysely<DB>) => Promise<T>) => transaccion(kdb, motor, fn);
  const recordDe = async (db: Kysely<DB>, id: string) => toRecord(db, (await q.byId(db, id)) as VentaRow);

  /** The allowed moves of `PUT /venta/:id`; "Pagado" to "Procesado" goes through `procesar` only. */
  function transicionPermitida(actor: Actor, desde: string | null, hacia: string | null): boolean {
    if (actor.tipo === 'usuario') return desde === 'Pendiente' && hacia === 'Cancelado';
    return desde === 'Pendiente' && (hacia === 'Pagado' || hacia === 'Cancelado');
  }

  const cambiarEstado = (id: string, actor: Actor, idTipoEstado: string) =>
    enTransaccion(async (trx) => {
      const row = await requireVenta(trx, id, actor);
      const desde = estadoNombre(row.idTipoEstado);
      const hacia = estadoNombre(idTipoEstado);
      if (!hacia) throw badRequest('El estado no es válido');
      if (!transicionPermitida(actor, desde, hacia)) {
        if (hacia === 'Procesado')
          throw conflict('Para procesar la venta elija un comprobante y termine la venta');
        throw conflict(`La venta en estado «${desde ?? 'desconocido'}» no puede pasar a «${hacia}»`);
      }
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
      let cambia = false;
      for (const key of ['nombre', 'comentario', 'descripcion', 'direccion'] as const) {
        if (typeof cambios[key] !== 'string') continue;
        const valor = text(cambios[key], 1000);
        if (d[key] === valor) continue;
        d[key] = valor;
        cambia = true;
      }
      if (typeof cambios.comprobante === 'string') {
        // Only a choice recorded with the edit: the kind the sale may take is checked when it is finished.
        if (!COMPROBANTES.includes(cambios.comprobante)) throw badRequest('El comprobante no es válido');
        if (d.comprobante !== cambios.comprobante) {
          d.comprobante = cambios.comprobante;
          cambia = true;
        }
      }
      // An edit that changes nothing leaves the record, its time and its version as they were.
      if (cambia) await guardarDoc(trx, row, d);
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
      // A sale made from a quotation was numbered in the sale series when it was made: finished
      // under that same series it keeps its number instead of using up another one.
      const taken =
        row.idPuntoTipoComprobante === ptc._id && row.numeroSerie !== null && row.numero !== null
          ? { serie: row.numeroSerie, correlativo: row.numero }
          : await series.takeNext(trx, ptc._id);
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

  const expirada = (d: VentaDoc) => !!d.tiempoExpiracion && Date.parse(d.tiempoExpiracion) < Date.now();

  /**
   * The payment evidence's refusals, in the order the evidence dialog checks them: expired sale,
   * no new picture, no comment, no payment kind. A comment of blanks is a comment.
   */
  function assertEvidencia(d: VentaDoc, nuevas: number, evidencia: Record<string, string>) {
    if (expirada(d)) throw conflict('La fecha ya expiró');
    if (nuevas === 0) throw badRequest('Debe tener al menos una imagen nueva');
    if (evidencia.comentario === '') throw badRequest('Debe Agregar un comentario');
    if (!catalogos.findById('tipoPago', evidencia.idTipoPago))
      throw badRequest('Debe seleccionar un tipo de pago');
  }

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
      if (evidencia) assertEvidencia(d, imagenes.length, evidencia);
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
      assertEvidencia(readDoc(await requireVenta(kdb, id, actor)), nuevas, evidencia),
  };
}
