import { badRequest, conflict } from '../../../lib/errors';
import { nowIso } from '../../../lib/ids';
import { text, type VentasContexto } from './comun';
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
  const { db, catalogos, series, q, estadoId, estadoNombre, readDoc, guardarDoc } = ctx;
  const { requireVenta, requireEmpresaDeVenta } = ctx;
  const sql = {
    setEstado: db.prepare(
      `UPDATE venta SET idTipoEstado = @to, updatedAt = @now, __v = __v + 1 WHERE _id = @_id AND idTipoEstado = @from`,
    ),
    giveDetalle: db.prepare(
      'UPDATE detalle_producto SET stock = stock + @cantidad, updatedAt = @now WHERE _id = @id',
    ),
    giveProducto: db.prepare(
      'UPDATE producto SET stock = stock + @cantidad, updatedAt = @now WHERE _id = @id',
    ),
    markDevuelto: db.prepare(
      `UPDATE venta SET stockDevuelto = 1, updatedAt = @now WHERE _id = @_id AND stockDevuelto = 0 AND idTipoEstado = @cancelado`,
    ),
    markAvisada: db.prepare(
      `UPDATE venta SET devolucionAvisada = 1 WHERE _id = ? AND stockDevuelto = 1 AND devolucionAvisada = 0`,
    ),
    procesar: db.prepare(
      `UPDATE venta SET idTipoEstado = @procesado, idTipoComprobante = @idTipoComprobante,
         idPuntoTipoComprobante = @idPtc, numeroSerie = @serie, numero = @numero, doc = @doc,
         updatedAt = @now, __v = __v + 1
       WHERE _id = @_id AND idTipoEstado = @pagado`,
    ),
  };

  /** The allowed moves of `PUT /venta/:id`; "Pagado" to "Procesado" goes through `procesar` only. */
  function transicionPermitida(actor: Actor, desde: string | null, hacia: string | null): boolean {
    if (actor.tipo === 'usuario') return desde === 'Pendiente' && hacia === 'Cancelado';
    return desde === 'Pendiente' && (hacia === 'Pagado' || hacia === 'Cancelado');
  }

  const cambiarEstado = db.transaction((id: string, actor: Actor, idTipoEstado: string) => {
    const row = requireVenta(id, actor);
    const desde = estadoNombre(row.idTipoEstado);
    const hacia = estadoNombre(idTipoEstado);
    if (!hacia) throw badRequest('El estado no es válido');
    if (!transicionPermitida(actor, desde, hacia)) {
      if (hacia === 'Procesado')
        throw conflict('Para procesar la venta elija un comprobante y termine la venta');
      throw conflict(`La venta en estado «${desde ?? 'desconocido'}» no puede pasar a «${hacia}»`);
    }
    const now = nowIso();
    if (sql.setEstado.run({ _id: id, from: row.idTipoEstado, to: idTipoEstado, now }).changes === 0) {
      throw conflict('La venta cambió mientras tanto; actualice la lista');
    }
    if (hacia === 'Cancelado') devolverStock(id, now);
    return toRecord(q.byId.get(id) as VentaRow);
  });

  /**
   * Gives a cancelled sale's units back, once: the flag and the stock change in one transaction.
   * Runs with the cancellation itself, so a lost follow-up request never strands the units.
   */
  function devolverStock(id: string, now: string): boolean {
    if (sql.markDevuelto.run({ _id: id, now, cancelado: estadoId('Cancelado') }).changes === 0) return false;
    const row = q.byId.get(id) as VentaRow;
    for (const m of readDoc(row).movimientos ?? []) {
      (m.tabla === 'detalle_producto' ? sql.giveDetalle : sql.giveProducto).run({
        id: m.id,
        cantidad: m.cantidad,
        now,
      });
    }
    return true;
  }

  /**
   * The answer of the stock give-back: the sale with the lines that went back, the first time it
   * is asked for after the cancellation; afterwards the same sale with no lines, so the stock
   * notices go out once.
   */
  const reportarDevolucion = db.transaction((id: string, actor: Actor) => {
    const row = requireVenta(id, actor);
    if (estadoNombre(row.idTipoEstado) !== 'Cancelado') throw conflict('La venta no está cancelada');
    devolverStock(id, nowIso());
    const fresh = q.byId.get(id) as VentaRow;
    const first = sql.markAvisada.run(id).changes === 1;
    const record = toRecord(fresh);
    // Only units that were really taken came back: unlimited products are left out.
    record.detalle = first
      ? (readDoc(fresh).movimientos ?? []).map(({ item, cantidad }) => ({ item, cantidad }))
      : [];
    return record;
  });

  const editar = db.transaction((id: string, actor: Actor, cambios: Record<string, unknown>) => {
    const row = requireEmpresaDeVenta(id, actor);
    const estado = estadoNombre(row.idTipoEstado);
    if (estado !== 'Pendiente' && estado !== 'Pagado')
      throw conflict(`Una venta en estado «${estado}» no se puede editar`);
    const d = readDoc(row);
    for (const key of ['nombre', 'comentario', 'descripcion', 'direccion'] as const) {
      if (typeof cambios[key] === 'string') d[key] = text(cambios[key], 1000);
    }
    if (typeof cambios.comprobante === 'string') {
      // Only a choice recorded with the edit: the kind the sale may take is checked when it is finished.
      if (!COMPROBANTES.includes(cambios.comprobante)) throw badRequest('El comprobante no es válido');
      d.comprobante = cambios.comprobante;
    }
    guardarDoc(row, d);
    return toRecord(q.byId.get(id) as VentaRow);
  });

  /** Finishes a paid sale under the branch's series of the chosen receipt kind, taking its next number. */
  const procesar = db.transaction(
    (
      id: string,
      actor: Actor,
      body: { comprobanteNombre: string; idSedeOrigen: string; idTipoEstado: string },
    ) => {
      const row = requireEmpresaDeVenta(id, actor);
      if (body.idSedeOrigen !== row.idSedeOrigen) throw badRequest('La sede no corresponde a la venta');
      if (body.idTipoEstado !== estadoId('Procesado')) throw badRequest('El estado no es válido');
      const estado = estadoNombre(row.idTipoEstado);
      if (estado !== 'Pagado')
        throw conflict(`Solo una venta pagada se puede terminar (estado actual: «${estado}»)`);
      const d = readDoc(row);
      const rechazo = comprobanteRechazado(body.comprobanteNombre, d);
      if (rechazo) throw badRequest(rechazo);
      const ptc = series.findByClase(row.idSedeOrigen, body.comprobanteNombre);
      if (!ptc) throw conflict('No tiene un PTC asignado..!');
      // A sale made from a quotation was numbered in the sale series when it was made: finished
      // under that same series it keeps its number instead of using up another one.
      const taken =
        row.idPuntoTipoComprobante === ptc._id && row.numeroSerie !== null && row.numero !== null
          ? { serie: row.numeroSerie, correlativo: row.numero }
          : series.takeNext(ptc._id);
      d.comprobante = body.comprobanteNombre;
      const changed = sql.procesar.run({
        _id: id,
        procesado: estadoId('Procesado'),
        pagado: row.idTipoEstado,
        idTipoComprobante: ptc.idTipoComprobante,
        idPtc: ptc._id,
        serie: taken.serie,
        numero: taken.correlativo,
        doc: JSON.stringify(d),
        now: nowIso(),
      }).changes;
      if (changed === 0) throw conflict('La venta cambió mientras tanto; actualice la lista');
      return toRecord(q.byId.get(id) as VentaRow);
    },
  );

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
  const agregarImagenes = db.transaction(
    (
      id: string,
      actor: Actor,
      imagenes: { nombre: string; type: string }[],
      evidencia?: Record<string, string>,
    ) => {
      const row = requireVenta(id, actor);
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
      guardarDoc(row, d, idTipoPago);
      return toRecord(q.byId.get(id) as VentaRow);
    },
  );

  return {
    cambiarEstado: (id: string, actor: Actor, idTipoEstado: string) => cambiarEstado(id, actor, idTipoEstado),
    editar: (id: string, actor: Actor, cambios: Record<string, unknown>) => editar(id, actor, cambios),
    reportarDevolucion: (id: string, actor: Actor) => reportarDevolucion(id, actor),
    procesar: (
      id: string,
      actor: Actor,
      body: { comprobanteNombre: string; idSedeOrigen: string; idTipoEstado: string },
    ) => procesar(id, actor, body),
    agregarImagenes: (
      id: string,
      actor: Actor,
      imagenes: { nombre: string; type: string }[],
      evidencia?: Record<string, string>,
    ) => agregarImagenes(id, actor, imagenes, evidencia),
    /**
     * Checks, before files are stored, that the actor may add pictures to the sale; payment
     * evidence also needs the sale not to have expired.
     */
    assertPuedeAdjuntar: (id: string, actor: Actor, evidencia = false) => {
      const row = requireVenta(id, actor);
      if (estadoNombre(row.idTipoEstado) !== 'Pendiente')
        throw conflict('Solo una venta pendiente acepta evidencias de pago');
      if (evidencia && expirada(readDoc(row))) throw conflict('La fecha ya expiró');
    },
    /** The evidence refusals of a sale the actor may add pictures to, before its files are stored. */
    assertEvidencia: (id: string, actor: Actor, nuevas: number, evidencia: Record<string, string>) =>
      assertEvidencia(readDoc(requireVenta(id, actor)), nuevas, evidencia),
  };
}
