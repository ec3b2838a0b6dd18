/**
 * The rules of a quotation that need no database: which of the buyer's texts and lines are
 * refused and why, what a line costs from its product, the totals, and who may move it to which
 * state. The repository reads the records, hands them here, and writes what these decide.
 */
import { badRequest, conflict, forbidden, type HttpError } from '../../lib/errors';
import { isId } from '../../lib/ids';
import { num, quotationLine } from '../../lib/pricing';
import type { CatalogosRepository } from './catalogos-repository';
import type { Actor } from './ventas';

/** Days a quotation stays valid. */
export const DIAS_VIGENCIA = 30;
export const MAX_LINEAS = 200;
export const MAX_CANTIDAD = 100000;

/** The buyer's free texts and the most each may hold; a longer one is refused, never cut. */
export const LIMITES_TEXTO = {
  nombre: { max: 200, etiqueta: 'El nombre' },
  correo: { max: 200, etiqueta: 'El correo' },
  telefono: { max: 20, etiqueta: 'El teléfono' },
  comentario: { max: 1000, etiqueta: 'El comentario' },
  observacion: { max: 1000, etiqueta: 'La observación' },
  referencia: { max: 200, etiqueta: 'La referencia' },
} as const;
type CampoTexto = keyof typeof LIMITES_TEXTO;

/** Same shape as the mail module's: a plain address, nothing that could add a header or a recipient. */
const CORREO = /^[^\s@<>()",;:]+@[^\s@<>()",;:]+\.[^\s@<>()",;:]+$/;

function campoTexto(body: Record<string, unknown>, campo: CampoTexto): string {
  const value = body[campo];
  if (value === undefined || value === null) return '';
  const { max, etiqueta } = LIMITES_TEXTO[campo];
  if (typeof value !== 'string') throw badRequest(`${etiqueta} no es válido`);
  const trimmed = value.trim();
  if (trimmed.length > max) throw badRequest(`${etiqueta} admite hasta ${max} caracteres`);
  return trimmed;
}

/** The buyer's texts, trimmed, each checked in the order the form lists them, then the address and the phone. */
export function textosDeCotizacion(body: Record<string, unknown>): Record<CampoTexto, string> {
  const textos = Object.fromEntries(
    (Object.keys(LIMITES_TEXTO) as CampoTexto[]).map((campo) => [campo, campoTexto(body, campo)]),
  ) as Record<CampoTexto, string>;
  if (textos.correo !== '' && !CORREO.test(textos.correo)) throw badRequest('El correo no es válido');
  if (textos.telefono !== '' && !/^[0-9]+$/.test(textos.telefono))
    throw badRequest('El teléfono solo admite números');
  return textos;
}

/** The quotation's lines as sent, refused as a whole when there are none or too many. */
export function detalleDeCotizacion(detalle: unknown): unknown[] {
  if (!Array.isArray(detalle) || detalle.length === 0) throw badRequest('La cotización no tiene productos');
  if (detalle.length > MAX_LINEAS) throw badRequest('La cotización tiene demasiados productos');
  return detalle;
}

/** One line as sent, read for its product and quantity alone. */
export function lineaPedida(entry: unknown): { item: string; cantidad: number } {
  const { item, cantidad } = (entry ?? {}) as { item?: unknown; cantidad?: unknown };
  if (
    !isId(item) ||
    typeof cantidad !== 'number' ||
    !Number.isInteger(cantidad) ||
    cantidad < 1 ||
    cantidad > MAX_CANTIDAD
  ) {
    throw badRequest('Un producto de la cotización no es válido');
  }
  return { item, cantidad };
}

/** A product of a line as the quotation reads it, with its branch record's state (null without one). */
export type ProductoCotizado = {
  idEmpresa: string;
  nombre: string;
  idTipoEstado: string | null;
  precio: number;
  descuento: number;
  idTipoDescuento: string | null;
  idTipoMoneda: string | null;
  dId: string | null;
  dEstado: string | null;
};

/**
 * A line priced from its product's own fields: only active products of the shop's own company
 * (and active in the branch, where the branch has a record of it). The discount is an amount off
 * each unit.
 */
export function lineaCotizada(
  catalogos: Pick<CatalogosRepository, 'findById' | 'idOf'>,
  p: ProductoCotizado | undefined,
  idEmpresa: string,
  { item, cantidad }: { item: string; cantidad: number },
) {
  const activo = catalogos.idOf('tipoEstado', 'Activo');
  if (!p || p.idEmpresa !== idEmpresa)
    throw badRequest('Un producto de la cotización no pertenece a esta tienda');
  if (p.idTipoEstado !== activo || (p.dId !== null && p.dEstado !== null && p.dEstado !== activo))
    throw badRequest(`El producto «${p.nombre}» no está disponible`);
  const precio = num(p.precio);
  const descuento = num(p.descuento);
  return {
    item,
    cantidad,
    simbolo: (p.idTipoMoneda && catalogos.findById('tipoMoneda', p.idTipoMoneda)?.simbolo) || '',
    nombre: p.nombre,
    precio,
    idTipoDescuento: p.idTipoDescuento ?? '',
    descuento,
    subtotal: quotationLine(precio, descuento, cantidad).subtotal,
    idTipoMoneda: p.idTipoMoneda ?? '',
  };
}

/** The quotation's totals, from its priced lines. */
export function totalesDeCotizacion(detalle: { precio: number; descuento: number; cantidad: number }[]) {
  const subTotal = detalle.reduce((acc, l) => acc + l.precio * l.cantidad, 0);
  const descuentoP = detalle.reduce((acc, l) => acc + l.descuento * l.cantidad, 0);
  return { subTotal, descuentoP, total: subTotal - descuentoP };
}

/**
 * The refusal of a move of state, or null when it is allowed: forward only, never twice. Its
 * customer may only accept it ("Pendiente" to "Pagado"); its company may also approve it
 * ("Procesado"), from either.
 */
export function rechazoDeCambio(actor: Actor, desde: string | undefined, hacia: string): HttpError | null {
  const permitido =
    actor.tipo === 'usuario'
      ? desde === 'Pendiente' && hacia === 'Pagado'
      : desde === 'Pendiente'
        ? hacia === 'Pagado' || hacia === 'Procesado'
        : desde === 'Pagado' && hacia === 'Procesado';
  if (permitido) return null;
  if (actor.tipo === 'usuario' && hacia !== 'Pagado') return forbidden('Solo puede convertir su cotización');
  return conflict(
    desde === hacia
      ? `La cotización ya está en estado «${hacia}»`
      : `La cotización en estado «${desde ?? 'desconocido'}» no puede pasar a «${hacia}»`,
  );
}
