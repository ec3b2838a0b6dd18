/**
 * The purchase history's data as plain functions: the list query, the counters by state, the
 * card's actions, the detail's amounts, the evidence's checks and body, and the stock notices of
 * a cancellation.
 */
import type { ChangeProcessEvent } from '../../context/types';
import type { MetodoPago, Venta, VentaHistoryQuery } from '../../services/types';
import { ArrayFilter } from '../../utils/ArrayFilter';
import type { PickedFile } from '../../utils/FileUtil';
import { IGV, redondear, toAmount } from '../../utils/pricing';

export type Contadores = { pendiente: number; procesado: number; cancelado: number; pagado: number };
export const CONTADORES_CERO: Contadores = { pendiente: 0, procesado: 0, cancelado: 0, pagado: 0 };

export type Filtro = { inicio: Date | null; fin: Date | null; limite: number | string; isFiltrado: boolean };

/**
 * The list query for the customer and the shop. Dates go only on a "Buscar" with both set and
 * the start before the end; `isIncompleto` says one date was set without the other.
 */
export function consultaHistorial(
  idUsuario: string | null,
  idSedeOrigen: string | null,
  filtro: Filtro,
): { body: VentaHistoryQuery; isIncompleto: boolean } {
  const body: VentaHistoryQuery = { idUsuario: idUsuario ?? '', idSedeOrigen, limite: filtro.limite };
  const { inicio, fin } = filtro;
  if (!filtro.isFiltrado || (!inicio && !fin)) return { body, isIncompleto: false };
  if (!inicio || !fin) return { body, isIncompleto: true };
  if (inicio.getTime() < fin.getTime()) {
    body.fechaInicio = inicio.toISOString();
    body.fechaFin = fin.toISOString();
  }
  return { body, isIncompleto: false };
}

/** The counters of a list answer; an answer where no purchase names its state keeps the old ones. */
export function contarVentas(data: readonly unknown[], previos: Contadores): Contadores {
  const counts = ArrayFilter.countAllByField(data, 'idTipoEstado.nombre').idTipoEstado?.nombre;
  if (!counts || Object.keys(counts).length === 0) return previos;
  return {
    pendiente: counts.Pendiente ?? 0,
    procesado: counts.Procesado ?? 0,
    cancelado: counts.Cancelado ?? 0,
    pagado: counts.Pagado ?? 0,
  };
}

const nombreDe = (ref: unknown): string | undefined =>
  ref && typeof ref === 'object' && typeof (ref as { nombre?: unknown }).nombre === 'string'
    ? (ref as { nombre: string }).nombre
    : undefined;

export const estadoDe = (venta: Pick<Venta, 'idTipoEstado'>) => nombreDe(venta.idTipoEstado);
export const simboloDe = (venta: Pick<Venta, 'idTipoMoneda'>) =>
  (venta.idTipoMoneda as { simbolo?: string } | undefined)?.simbolo ?? '';

export type AccionVenta = 'PDF' | 'Ver' | 'Evidencias' | 'Anular';

/** The card's buttons in order: "PDF" once a paid sale is processed, the pending ones' two. */
export function accionesVenta(venta: Pick<Venta, 'estadoPago' | 'idTipoEstado'>): AccionVenta[] {
  const estado = estadoDe(venta);
  const acciones: AccionVenta[] = [];
  if (venta.estadoPago && estado === 'Procesado') acciones.push('PDF');
  acciones.push('Ver');
  if (estado === 'Pendiente') acciones.push('Evidencias', 'Anular');
  return acciones;
}

/** A line's amount: `subTotal`, or `subtotal` when that one is absent or zero. */
export function importeLinea(line: { subTotal?: unknown; subtotal?: unknown }): unknown {
  return line.subTotal !== undefined && toAmount(line.subTotal) !== 0 ? line.subTotal : line.subtotal;
}

/** The detail's four totals: caption, narrow label and value, the IGV worked out from `monto`. */
export function totalesDetalle(
  venta: Pick<Venta, 'monto' | 'descuento' | 'montoFinal'>,
  simbolo: string,
): [string, string, string][] {
  return [
    ['SUB TOTAL:', 'SubTotal', `${simbolo}${redondear(toAmount(venta.monto))}`],
    ['DESCUENTOS:', 'Descuento', `${simbolo}${String(venta.descuento ?? '')}`],
    ['IGV(18%):', 'IGV(18%):', `${simbolo}${redondear(toAmount(venta.monto) * IGV)}`],
    ['TOTAL:', 'Total', `${simbolo}${redondear(toAmount(venta.montoFinal))}`],
  ];
}

export type MetodoOpcion = { idTipoPago: string; nombre: string; [key: string]: unknown };

/** The picker's payment methods: "Seleccione" then the shop's, or "Sin datos" when it has none. */
export function metodosDeSede(pagos: readonly MetodoPago[] | null | undefined): MetodoOpcion[] {
  if (!pagos || pagos.length === 0) return [{ idTipoPago: '', nombre: 'Sin datos' }];
  return [{ idTipoPago: '', nombre: 'Seleccione' }, ...pagos];
}

export type EvidenciaPendiente = {
  expiracion: Date | null;
  nuevas: number;
  comentario: string;
  idTipoPago: string;
};

/** The first check an evidence fails, in the order the customer reads them, or undefined. */
export function revisarEvidencia(e: EvidenciaPendiente, ahora: Date): string | undefined {
  if (e.expiracion && e.expiracion.getTime() < ahora.getTime()) return 'La fecha ya expiró';
  if (e.nuevas === 0) return 'Debe tener al menos una imagen nueva';
  if (e.comentario === '') return 'Debe Agregar un comentario';
  if (e.idTipoPago === '') return 'Debe seleccionar un tipo de pago';
  return undefined;
}

/** The expiry of a listed purchase; none when it has no valid `tiempoExpiracion`. */
export function expiracionDe(tiempoExpiracion: string | null | undefined): Date | null {
  if (!tiempoExpiracion) return null;
  const date = new Date(tiempoExpiracion);
  return Number.isNaN(date.getTime()) ? null : date;
}

export type DatosEvidencia = {
  nombre: string;
  direccion: string;
  descripcion: string;
  comentario: string;
  idTipoPago: string;
};

/** The evidence body: the five texts in order, then one "imagesPago" part per new picture. */
export function evidenciaFormData(datos: DatosEvidencia, nuevas: readonly PickedFile[]): FormData {
  const form = new FormData();
  form.append('nombre', datos.nombre);
  form.append('direccion', datos.direccion);
  form.append('descripcion', datos.descripcion);
  form.append('comentario', datos.comentario);
  form.append('idTipoPago', datos.idTipoPago);
  for (const picked of nuevas) if (picked.file !== undefined) form.append('imagesPago', picked.file as Blob);
  return form;
}

/** The stock notices of a cancelled sale, one per line in order, all for its origin branch. */
export function avisosStock(venta: {
  idSedeOrigen?: unknown;
  detalle?: readonly { item?: unknown; cantidad?: unknown }[] | null;
}): ChangeProcessEvent[] {
  const idSede =
    typeof venta.idSedeOrigen === 'object' && venta.idSedeOrigen !== null
      ? (venta.idSedeOrigen as { _id?: unknown })._id
      : venta.idSedeOrigen;
  return (venta.detalle ?? []).map((line) => ({
    process: 'productos',
    action: 'actualizarStockIncrement',
    data: { idProducto: line.item, cantidad: line.cantidad, idSede },
  }));
}
