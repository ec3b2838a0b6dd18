/**
 * The rules of a sale's life after it is made that need no database: which moves of state are
 * allowed, which receipt kind it may take, which number a finished sale keeps, what an edit
 * changes and why payment evidence is refused.
 */
import { badRequest, conflict, type HttpError } from '../../../lib/errors';
import { text } from './comun';
import type { Catalogos } from './reglas-registro';
import type { Actor, VentaDoc } from './tipos';

/** The receipt kinds a sale may be finished with. */
export const COMPROBANTES = ['Factura', 'Boleta', 'Nota de venta'];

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

/**
 * The number a sale finished under a series keeps: a sale made from a quotation was numbered in
 * the sale series when it was made, so finished under that same series it keeps its number
 * instead of using up another one. Null: it takes the series' next number.
 */
export function numeroConservado(
  venta: { idPuntoTipoComprobante: string | null; numeroSerie: string | null; numero: number | null },
  idSerie: string,
): { serie: string; correlativo: number } | null {
  return venta.idPuntoTipoComprobante === idSerie && venta.numeroSerie !== null && venta.numero !== null
    ? { serie: venta.numeroSerie, correlativo: venta.numero }
    : null;
}

/**
 * The refusal of a move of state asked through an edit of the sale, or null when it is allowed: a
 * customer may only cancel a pending sale; its company may mark it paid or cancel it. "Pagado" to
 * "Procesado" goes through finishing the sale only.
 */
export function rechazoDeTransicion(
  actor: Actor,
  desde: string | null,
  hacia: string | null,
): HttpError | null {
  if (!hacia) return badRequest('El estado no es válido');
  const permitida =
    actor.tipo === 'usuario'
      ? desde === 'Pendiente' && hacia === 'Cancelado'
      : desde === 'Pendiente' && (hacia === 'Pagado' || hacia === 'Cancelado');
  if (permitida) return null;
  if (hacia === 'Procesado')
    return conflict('Para procesar la venta elija un comprobante y termine la venta');
  return conflict(`La venta en estado «${desde ?? 'desconocido'}» no puede pasar a «${hacia}»`);
}

/**
 * Applies a company's edit to the sale's record: its texts, and the receipt kind it means to
 * take (only recorded: whether the sale may take it is checked when it is finished). Whether
 * anything changed, so an edit that changes nothing leaves the record as it was.
 */
export function aplicarEdicion(d: VentaDoc, cambios: Record<string, unknown>): boolean {
  let cambia = false;
  for (const key of ['nombre', 'comentario', 'descripcion', 'direccion'] as const) {
    if (typeof cambios[key] !== 'string') continue;
    const valor = text(cambios[key], 1000);
    if (d[key] === valor) continue;
    d[key] = valor;
    cambia = true;
  }
  if (typeof cambios.comprobante === 'string') {
    if (!COMPROBANTES.includes(cambios.comprobante)) throw badRequest('El comprobante no es válido');
    if (d.comprobante !== cambios.comprobante) {
      d.comprobante = cambios.comprobante;
      cambia = true;
    }
  }
  return cambia;
}

/** Whether the time for payment evidence ran out. */
export const expirada = (d: Pick<VentaDoc, 'tiempoExpiracion'>, ahora = Date.now()) =>
  !!d.tiempoExpiracion && Date.parse(d.tiempoExpiracion) < ahora;

/**
 * The payment evidence's refusals, in the order the evidence dialog checks them: expired sale,
 * no new picture, no comment, no payment kind. A comment of blanks is a comment.
 */
export function assertEvidencia(
  catalogos: Catalogos,
  d: Pick<VentaDoc, 'tiempoExpiracion'>,
  nuevas: number,
  evidencia: Record<string, string>,
  ahora = Date.now(),
): void {
  if (expirada(d, ahora)) throw conflict('La fecha ya expiró');
  if (nuevas === 0) throw badRequest('Debe tener al menos una imagen nueva');
  if (evidencia.comentario === '') throw badRequest('Debe Agregar un comentario');
  if (!catalogos.findById('tipoPago', evidencia.idTipoPago))
    throw badRequest('Debe seleccionar un tipo de pago');
}
