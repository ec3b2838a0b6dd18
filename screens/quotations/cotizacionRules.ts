/**
 * The quotation screens' rules as plain functions: line amounts and totals, the numbering from a
 * branch's series, the buyer checks, the sale body built from a quotation, the search bodies and
 * date checks of both lists, the card buttons per state and the quantity typed in the
 * quotation-to-sale dialog.
 */
import type {
  Cotizacion,
  CotizacionQuery,
  DetalleCotizacion,
  Producto,
  PuntoTipoComprobante,
} from '../../services/types';
import { toAmount } from '../../utils/pricing';
import { ID_PTC_VENTA_COTIZACION, ID_TIPO_DESCUENTO_VENTA_COTIZACION } from '../../utils/quotationIds';

export const CAMPO_OBLIGATORIO = 'Este campo es obligatorio';
export const CORREO_VACIO = 'Si no completa este campo, no se podra enviar la cotización por correo';
export const CORREO_INVALIDO = 'El correo no es válido';
export const TELEFONO_INVALIDO = 'El telefono no es válido';
export const FECHAS_INCOMPLETAS = 'Debe completarse las dos fechas para realizar la busqueda';
export const FECHA_FUTURA = 'No se permiten fechas Futuras';
export const FECHA_FIN_MENOR = 'La fecha Fin no puede ser menor a la Fecha inicio';

type LineaMonto = Pick<DetalleCotizacion, 'precio' | 'descuento' | 'cantidad'>;

/** A line's amount: the discount is an amount off each unit, whatever its kind says. */
export function montoLinea(line: LineaMonto): number {
  return (toAmount(line.precio) - toAmount(line.descuento)) * toAmount(line.cantidad);
}

export type TotalesCotizacion = { subTotal: number; descuentoP: number; total: number };

/** The quotation's totals from its lines, net of IGV and not rounded. */
export function totalesCotizacion(lines: readonly LineaMonto[]): TotalesCotizacion {
  let subTotal = 0;
  let descuentoP = 0;
  for (const line of lines) {
    subTotal += toAmount(line.precio) * toAmount(line.cantidad);
    descuentoP += toAmount(line.descuento) * toAmount(line.cantidad);
  }
  return { subTotal, descuentoP, total: subTotal - descuentoP };
}

/**
 * A number as the quotation screens show it: its shortest decimal form, no rounding and no fixed
 * count of decimals (12.5 and 20, never 12.50 or 20.00). A missing value shows as nothing.
 */
export function numeroCorto(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? String(number) : String(value);
}

export type Numeracion = {
  idPuntoTipoComprobante: string;
  serie: string;
  correlativo: number | '';
  texto: string;
};

export const SIN_NUMERACION: Numeracion = {
  idPuntoTipoComprobante: '',
  serie: '',
  correlativo: '',
  texto: '',
};

/**
 * The number a new quotation takes on its branch's quotation series (the first one listed): the
 * count of quotations already numbered there plus one. A count that is not a number leaves
 * `serie` and `correlativo` as they were, while the series id is already taken.
 */
export function numerar(
  series: Pick<PuntoTipoComprobante, '_id' | 'serie'> | undefined,
  count: unknown,
  previa: Numeracion = SIN_NUMERACION,
): Numeracion {
  if (!series) return previa;
  const next = typeof count === 'number' && Number.isFinite(count) ? count + 1 : NaN;
  if (!(next > 0)) return { ...previa, idPuntoTipoComprobante: series._id };
  return {
    idPuntoTipoComprobante: series._id,
    serie: series.serie,
    correlativo: next,
    texto: `${series.serie} - ${next}`,
  };
}

/** The expiry of a quotation requested at `now`: 30 calendar days later, same local time of day. */
export function vencimiento(now: Date): Date {
  const date = new Date(now.getTime());
  date.setDate(date.getDate() + 30);
  return date;
}

/** No white space, one at sign with something before it, and a dot inside what follows it. */
export function isCorreoValido(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}

export function isTelefonoValido(text: string): boolean {
  return /^[0-9]+$/.test(text);
}

/** The message under the e-mail field while typing; "" clears it. */
export function mensajeCorreo(text: string): string {
  if (text === '') return CORREO_VACIO;
  return isCorreoValido(text) ? '' : CORREO_INVALIDO;
}

/** The message under the phone field while typing; "" clears it. */
export function mensajeTelefono(text: string): string {
  if (text === '') return CAMPO_OBLIGATORIO;
  return isTelefonoValido(text) ? '' : TELEFONO_INVALIDO;
}

/** The `_id` of a reference read back populated, or the text itself. */
export function idDe(ref: unknown): string | undefined {
  if (typeof ref === 'string') return ref || undefined;
  if (ref && typeof ref === 'object') {
    const id = (ref as { _id?: unknown })._id;
    return typeof id === 'string' && id !== '' ? id : undefined;
  }
  return undefined;
}

export function nombreDe(ref: unknown): string {
  if (ref && typeof ref === 'object') {
    const nombre = (ref as { nombre?: unknown }).nombre;
    if (typeof nombre === 'string') return nombre;
  }
  return '';
}

export type VentaCotizacion = Record<string, unknown>;

/**
 * The body of a sale made from quotation `q` with lines `lineas` and sale state `idTipoEstado`.
 * The buyer's account and person go only when the quotation names them: a quotation requested
 * without a customer session has neither.
 */
export function ventaDesdeCotizacion(
  q: Cotizacion,
  lineas: readonly DetalleCotizacion[],
  idTipoEstado: string,
  now: Date,
): VentaCotizacion {
  const idUsuario = idDe(q.idUsuarioCliente);
  const persona =
    q.idUsuarioCliente && typeof q.idUsuarioCliente === 'object' ? q.idUsuarioCliente.idPersona : undefined;
  const idPersona = idDe(persona);
  return {
    imagenes: [],
    color: '#ffffff',
    bool: '0',
    monto: q.subTotal,
    serie: 'FALTA',
    correlativo: 'FALTA',
    nombre: q.nombre,
    detalle: JSON.stringify(lineas),
    direccion: 'PRIMERA PRUEBA',
    referencia: 'V1',
    montoFinal: q.total,
    tipoCliente: 'PERSONA',
    idEmpresaOrigen: idDe(q.idEmpresaOrigen),
    idSedeOrigen: idDe(q.idSedeOrigen),
    idTipoEstado,
    idTipoMoneda: idDe(q.idTipoMoneda),
    ...(idUsuario ? { idUsuario } : {}),
    ...(idPersona ? { idPersona } : {}),
    descuento: q.descuento,
    idTipoDescuento: ID_TIPO_DESCUENTO_VENTA_COTIZACION,
    idPuntoTipoComprobante: ID_PTC_VENTA_COTIZACION,
    cod: '',
    tiempoExpiracion: now.toISOString(),
  };
}

export type FiltroFechas = { inicio: Date | null; fin: Date | null };

/**
 * The dates a "Buscar" sends: both, when both are chosen and the start is before the end.
 * `isIncompleto` says exactly one was chosen (the search then goes on without dates).
 */
export function fechasBusqueda({ inicio, fin }: FiltroFechas): {
  fechas: Pick<CotizacionQuery, 'fechaInicio' | 'fechaFin'>;
  isIncompleto: boolean;
} {
  if (!inicio && !fin) return { fechas: {}, isIncompleto: false };
  if (!inicio || !fin) return { fechas: {}, isIncompleto: true };
  if (inicio.getTime() < fin.getTime()) {
    return {
      fechas: { fechaInicio: inicio.toISOString(), fechaFin: fin.toISOString() },
      isIncompleto: false,
    };
  }
  return { fechas: {}, isIncompleto: false };
}

/** Whether the text under "Limite:" reads as the number 10, the limit a plain load sends. */
export function isLimiteDefecto(limite: string | number): boolean {
  return String(limite).trim() !== '' && Number(limite) === 10;
}

/** The company's search body: its token, the dates when they count, `limite` unless it is 10. */
export function busquedaEmpresa(
  token: string | null,
  filtro: FiltroFechas & { limite: string | number },
): { body: CotizacionQuery; isIncompleto: boolean } {
  const { fechas, isIncompleto } = fechasBusqueda(filtro);
  const body: CotizacionQuery = { idEmpresaOrigen: token ?? '', ...fechas };
  if (!isLimiteDefecto(filtro.limite)) body.limite = filtro.limite;
  return { body, isIncompleto };
}

/** The customer's search body: session and shop, the dates, the code when typed, `limite` unless 10. */
export function busquedaCliente(
  sessionUID: string | null,
  shop: string | null,
  filtro: FiltroFechas & { limite: string | number; cod: string },
): { body: CotizacionQuery; isIncompleto: boolean } {
  const { fechas, isIncompleto } = fechasBusqueda(filtro);
  const body: CotizacionQuery = { idUsuarioCliente: sessionUID, idSedeOrigen: shop, ...fechas };
  if (filtro.cod !== '') body.cod = filtro.cod;
  if (!isLimiteDefecto(filtro.limite)) body.limite = String(filtro.limite);
  return { body, isIncompleto };
}

export type EleccionFecha = { inicio: Date | null; fin: Date | null; aviso?: string };

/** A new start date: a future one is refused with a notice; any other clears the end date. */
export function elegirInicio(
  fecha: Date | null | undefined,
  actual: FiltroFechas,
  ahora: Date,
): EleccionFecha {
  if (fecha && fecha.getTime() > ahora.getTime()) return { ...actual, aviso: FECHA_FUTURA };
  return { inicio: fecha ?? null, fin: null };
}

/** A new end date: one before the start date is refused with a notice. */
export function elegirFin(fecha: Date | null | undefined, actual: FiltroFechas): EleccionFecha {
  if (fecha && actual.inicio && fecha.getTime() < actual.inicio.getTime()) {
    return { ...actual, aviso: FECHA_FIN_MENOR };
  }
  return { inicio: actual.inicio, fin: fecha ?? null };
}

export type AccionEmpresa = 'PDF' | 'Ver' | 'Venta' | 'APROBAR' | 'MODIFICAR';
export type AccionCliente = 'Reenviar PDF a correo' | 'PDF' | 'Ver' | 'CONVERTIR';

/** The company card's buttons in order: "APROBAR" only while the quotation is not "Procesado". */
export function accionesEmpresa(estado: string): AccionEmpresa[] {
  return estado === 'Procesado'
    ? ['PDF', 'Ver', 'Venta', 'MODIFICAR']
    : ['PDF', 'Ver', 'Venta', 'APROBAR', 'MODIFICAR'];
}

/** The customer card's buttons in order: "CONVERTIR" only while the quotation is "Pendiente". */
export function accionesCliente(estado: string): AccionCliente[] {
  const acciones: AccionCliente[] = ['Reenviar PDF a correo', 'PDF', 'Ver'];
  if (estado === 'Pendiente') acciones.push('CONVERTIR');
  return acciones;
}

/** The quantity typed in the quotation-to-sale dialog: a whole number of at least 1, or nothing. */
export function leerCantidad(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^\+?\d+$/.test(trimmed)) return undefined;
  const cantidad = Number(trimmed);
  return Number.isSafeInteger(cantidad) && cantidad >= 1 ? cantidad : undefined;
}

/**
 * The quotation line the product picker hands over for `product`: priced from its first branch
 * record, net of IGV, the discount an amount per unit. A product without any branch record has
 * nothing to price a line from and gives none.
 */
export function lineaDesdeProducto(product: Producto, cantidad = 1): DetalleCotizacion | undefined {
  const record = product.detalleProducto?.[0];
  if (!record) return undefined;
  const precio = toAmount(record.precio);
  const descuento = toAmount(record.descuento);
  const moneda = product.idTipoMoneda;
  return {
    item: product._id,
    cantidad,
    simbolo: moneda && typeof moneda === 'object' ? (moneda.simbolo ?? '') : '',
    nombre: product.nombre,
    precio,
    idTipoDescuento: idDe(product.idTipoDescuento) ?? '',
    descuento,
    subtotal: (precio - descuento) * cantidad,
    idTipoMoneda: idDe(moneda) ?? '',
  };
}

/** The units a product's first branch record still offers; "" when it has none. */
export function stockDe(product: Producto): string {
  const record = product.detalleProducto?.[0];
  if (!record) return '';
  return numeroCorto(Math.max(0, toAmount(record.stock) - toAmount(record.stockmin)));
}

/** The quotations whose buyer's name holds `cliente`, ignoring case and accents; all for "". */
export function filtrarCliente<T extends { nombre?: string }>(lista: readonly T[], cliente: string): T[] {
  const plano = (text: string) =>
    text
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase();
  const buscado = plano(cliente.trim());
  if (!buscado) return [...lista];
  return lista.filter((q) => plano(q.nombre ?? '').includes(buscado));
}
