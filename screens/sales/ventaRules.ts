/**
 * The sales page's rules, kept apart from the widgets: which actions a sale's card offers, the
 * dashboard's counts and sums, the receipt kinds a sale allows, the filter's date checks, the
 * evidence refusals and body, the payment methods and pictures the dialogs show, and how the
 * backend's answers read as the texts a person sees.
 */
import type { ChangeProcessEvent } from '../../context/types';
import { documentUrls, imageUrl } from '../../services/apiClient';
import type { ComprobanteNombre, MetodoPago, Venta } from '../../services/types';
import type { PickedFile } from '../../utils/FileUtil';
import { redondear } from '../../utils/pricing';
import type { Option } from '../../utils/withTodos';

/** A sale as a list answer may carry it: any reference can be missing or left as its bare `_id`. */
export type VentaLeida = Partial<Venta> & { _id: string };

type RefRecord = { _id?: string; nombre?: string; simbolo?: string };

function refRecord(value: unknown): RefRecord | undefined {
  return typeof value === 'object' && value !== null ? (value as RefRecord) : undefined;
}

export function refNombre(value: unknown): string | undefined {
  const nombre = refRecord(value)?.nombre;
  return typeof nombre === 'string' && nombre !== '' ? nombre : undefined;
}

export const estadoDe = (venta: VentaLeida): string | undefined => refNombre(venta.idTipoEstado);

function contacto(venta: VentaLeida, campo: 'correo' | 'telefono' | 'direccion'): string | undefined {
  const propio = venta.idUsuario?.[campo];
  if (typeof propio === 'string' && propio !== '') return propio;
  const sede = venta.idSedeDestino?.[campo];
  return typeof sede === 'string' && sede !== '' ? sede : undefined;
}

/** The buyer's e-mail, phone and address: the account's, else the destination branch's. */
export const correoComprador = (venta: VentaLeida) => contacto(venta, 'correo');
export const telefonoComprador = (venta: VentaLeida) => contacto(venta, 'telefono');
export const direccionComprador = (venta: VentaLeida) => contacto(venta, 'direccion');

const nombreComprobante = (venta: VentaLeida) => refNombre(venta.idPuntoTipoComprobante?.idTipoComprobante);

/** A finished electronic sale whose receipt has not been sent yet (`feestado` not even present). */
export function comprobanteDebido(venta: VentaLeida, facturacion: boolean): boolean {
  const sunat = venta.detalleSunat;
  return (
    facturacion &&
    estadoDe(venta) === 'Procesado' &&
    !(sunat && Object.hasOwn(sunat, 'feestado')) &&
    venta.emisionComprobante === true &&
    nombreComprobante(venta) !== 'Nota de venta'
  );
}

/** A sent receipt: SUNAT's state is there and is a real value. */
export function cdrDisponible(venta: VentaLeida, facturacion: boolean): boolean {
  const feestado = venta.detalleSunat?.feestado;
  return (
    facturacion &&
    estadoDe(venta) === 'Procesado' &&
    feestado !== undefined &&
    feestado !== null &&
    feestado !== false &&
    feestado !== 0 &&
    feestado !== ''
  );
}

export type AccionVenta =
  'pdf' | 'pago' | 'sunat' | 'cdr' | 'correoUsuario' | 'correoSede' | 'detalle' | 'evidencia' | 'anular';

const filled = (text: unknown) => typeof text === 'string' && text !== '';

/** The card's icon buttons, in the row's order. */
export function accionesVenta(venta: VentaLeida, facturacion: boolean): AccionVenta[] {
  const estado = estadoDe(venta);
  const acciones: AccionVenta[] = [];
  if (estado === 'Procesado') acciones.push('pdf');
  if (estado === 'Pendiente' || estado === 'Pagado' || estado === 'Procesado') acciones.push('pago');
  if (comprobanteDebido(venta, facturacion)) acciones.push('sunat');
  if (cdrDisponible(venta, facturacion)) acciones.push('cdr');
  if (filled(venta.idUsuario?.correo)) acciones.push('correoUsuario');
  if (filled(venta.idSedeDestino?.correo)) acciones.push('correoSede');
  acciones.push('detalle');
  if (estado === 'Pendiente') acciones.push('evidencia', 'anular');
  return acciones;
}

export type ComprobanteOpcion = { value: ComprobanteNombre; label: string };

/** The receipt kinds a paid sale may be finished with. */
export function comprobantesOfrecidos(venta: VentaLeida): ComprobanteOpcion[] {
  const opciones: ComprobanteOpcion[] = [];
  if (venta.emisionComprobante === true) {
    if (venta.tipoCliente === 'EMPRESA') opciones.push({ value: 'Factura', label: 'Factura' });
    opciones.push({ value: 'Boleta', label: 'Boleta' });
  }
  opciones.push({ value: 'Nota de venta', label: 'Nota de Venta' });
  return opciones;
}

/** An amount as stored (a number or its decimal text), as a number; anything else counts 0. */
export function monto(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

export type SumaMoneda = { Simbolo: string; Monto: number };
export type Sumas = Record<string, Record<string, SumaMoneda[]>>;

/** The sums of `montoFinal` by state, currency and symbol, each symbol in the order first met. */
export function countElementsByState(ventas: readonly VentaLeida[]): Sumas {
  const sums: Sumas = {};
  for (const venta of ventas) {
    const estado = estadoDe(venta);
    const moneda = refRecord(venta.idTipoMoneda);
    if (!estado || !moneda || typeof moneda.nombre !== 'string') continue;
    const simbolo = moneda.simbolo ?? '';
    const lista = ((sums[estado] ??= {})[moneda.nombre] ??= []);
    const entry = lista.find((e) => e.Simbolo === simbolo);
    if (entry) entry.Monto += monto(venta.montoFinal);
    else lista.push({ Simbolo: simbolo, Monto: monto(venta.montoFinal) });
  }
  return sums;
}

export type Contadores = {
  pendiente: number;
  procesado: number;
  cancelado: number;
  pagado: number;
  sums?: Sumas;
};

export const CONTADORES_INICIALES: Contadores = { pendiente: 0, procesado: 0, cancelado: 0, pagado: 0 };

/** The dashboard after a list answer; a list without any stated sale keeps the previous one. */
export function contadoresDe(ventas: readonly VentaLeida[], previo: Contadores): Contadores {
  const counts: Record<string, number> = {};
  for (const venta of ventas) {
    const estado = estadoDe(venta);
    if (estado) counts[estado] = (counts[estado] ?? 0) + 1;
  }
  if (Object.keys(counts).length === 0) return previo;
  return {
    ...previo,
    sums: countElementsByState(ventas),
    pendiente: counts.Pendiente ?? 0,
    procesado: counts.Procesado ?? 0,
    cancelado: counts.Cancelado ?? 0,
    pagado: counts.Pagado ?? 0,
  };
}

/** A tile's total: the first "Soles" sum of its state, or no symbol and "0.00". */
export function totalSoles(contadores: Contadores, estado: string): string {
  const first = contadores.sums?.[estado]?.Soles?.[0];
  return first ? `${first.Simbolo}${redondear(first.Monto)}` : '0.00';
}

export type Tile = { label: string; key: keyof Omit<Contadores, 'sums'>; estado: string };

export const TILES: Tile[] = [
  { label: 'PAGADOS', key: 'pagado', estado: 'Pagado' },
  { label: 'PENDIENTES', key: 'pendiente', estado: 'Pendiente' },
  { label: 'PROCESADAS', key: 'procesado', estado: 'Procesado' },
  { label: 'CANCELADAS', key: 'cancelado', estado: 'Cancelado' },
];

/** A line's total: `subtotal`, or `subTotal` when that is absent or 0. */
export function importeLinea(linea: { subtotal?: number | string; subTotal?: number | string }) {
  const sub = linea.subtotal;
  return sub === undefined || sub === null || monto(sub) === 0 ? (linea.subTotal ?? sub ?? 0) : sub;
}

export const FECHA_FUTURA = 'No se permiten fechas futuras';
export const FIN_ANTES_DE_INICIO = 'La fecha Fin no puede ser menor a la Fecha inicio';
export const DOS_FECHAS = 'Debe completarse las dos fechas para realizar la búsqueda';

/** Why a chosen start day is refused, or nothing. */
export function rechazoInicio(fecha: Date, ahora: Date): string | undefined {
  return fecha.getTime() > ahora.getTime() ? FECHA_FUTURA : undefined;
}

/** Why a chosen end day is refused, or nothing; the same day as the start is accepted. */
export function rechazoFin(fecha: Date, inicio: string, ahora: Date): string | undefined {
  if (fecha.getTime() > ahora.getTime()) return FECHA_FUTURA;
  if (inicio !== '' && fecha.getTime() < Date.parse(inicio)) return FIN_ANTES_DE_INICIO;
  return undefined;
}

/**
 * The last moment of the day that starts at `inicioDelDia` (an ISO text), so that a range ending on
 * a day takes that day's sales too; "" stays "".
 */
export function finDelDia(inicioDelDia: string): string {
  if (inicioDelDia === '') return '';
  const day = new Date(inicioDelDia);
  if (Number.isNaN(day.getTime())) return inicioDelDia;
  day.setHours(23, 59, 59, 999);
  return day.toISOString();
}

export type Reportes = { resumido: string; general: string };

/** A report covers all dates or a range: one date alone is refused. */
export const fechasIncompletas = (inicio: string, fin: string) => (inicio === '') !== (fin === '');

/**
 * Both report addresses for a one-time `ticket` (which opens one of them, the one it was asked
 * for), or nothing when only one of the two dates is set.
 */
export function reportes(ticket: string, inicio: string, fin: string): Reportes | undefined {
  if (fechasIncompletas(inicio, fin)) return undefined;
  const end = finDelDia(fin);
  return {
    resumido: documentUrls.reporte(ticket, inicio || undefined, end || undefined),
    general: documentUrls.reporteGeneral(ticket, inicio || undefined, end || undefined),
  };
}

export type EvidenciaEnvio = {
  expiracion: Date | undefined;
  ahora: Date;
  nuevos: number;
  comentario: string;
  tipoPago: string;
};

/** The first refusal of an evidence sending, in the order the dialog checks them. */
export function rechazoEvidencia(envio: EvidenciaEnvio): string | undefined {
  if (envio.expiracion && envio.expiracion.getTime() < envio.ahora.getTime()) return 'La fecha ya expiró';
  if (envio.nuevos === 0) return 'Debe tener al menos una imagen nueva';
  if (envio.comentario === '') return 'Debe Agregar un comentario';
  if (envio.tipoPago === '') return 'Debe seleccionar un tipo de pago';
  return undefined;
}

/** The payment method line: the branch's method, else the names recorded on the sale, else "S/N". */
export function lineaMetodoPago(
  metodo: Partial<MetodoPago> | undefined,
  medios: readonly { nombreTipoPago?: string }[] | undefined,
): string {
  if (metodo?.nombre) return metodo.nombre;
  if (medios && medios.length > 0 && medios[0]?.nombreTipoPago) {
    return medios.map((m) => m.nombreTipoPago ?? '').join(', ');
  }
  return 'S/N';
}

/** Any value as a text a person can read: a text as is, anything else as JSON. */
export function comoTexto(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export type SunatRecibido = { message?: unknown; infoData?: unknown; typeData?: unknown };

/** The SUNAT alert of an answer: its `message` (the whole body without one), then `infoData` when long. */
export function mensajeSunat(body: unknown): { message: string; type: string } {
  const answer = (typeof body === 'object' && body !== null ? body : {}) as SunatRecibido;
  const text =
    answer.message !== undefined && answer.message !== null ? comoTexto(answer.message) : comoTexto(body);
  const info =
    typeof answer.infoData === 'string' && answer.infoData.length > 7 ? `<br> ${answer.infoData}` : '';
  const type = typeof answer.typeData === 'string' && answer.typeData !== '' ? answer.typeData : 'success';
  return { message: `${text} ${info}`, type };
}

/** The SUNAT alert of a failed dispatch: the body's `message`, else the body, else the failure, as text. */
export function mensajeSunatFallido(error: unknown): string {
  const data = (error as { response?: { data?: unknown } } | null)?.response?.data;
  if (data !== undefined && data !== null && data !== '') {
    const message = (data as { message?: unknown }).message;
    return typeof message === 'string' && message !== '' ? message : comoTexto(data);
  }
  if (error instanceof Error) return comoTexto({ name: error.name, message: error.message });
  return comoTexto(error);
}

export const CORREO_ENVIADO = 'Enviado Correctamente';
export const CORREO_FALLIDO = 'No se pudo enviar el correo';

/** How a mail answer reads: sent, or refused with the backend's words or a fallback text. */
export function resultadoCorreo(answer: unknown): { isSent: boolean; message: string } {
  const value = answer as {
    status?: number;
    data?: { responseCorreo?: { responseUser?: unknown }; message?: unknown };
    response?: { data?: { message?: unknown } };
  } | null;
  const user = value?.data?.responseCorreo?.responseUser;
  const isOk = typeof value?.status !== 'number' || (value.status >= 200 && value.status < 300);
  if (isOk && user === CORREO_ENVIADO) return { isSent: true, message: 'Correo Enviado Correctamente..!' };
  const texts = [user, value?.response?.data?.message, value?.data?.message];
  const said = texts.find((t): t is string => typeof t === 'string' && t.trim() !== '');
  return { isSent: false, message: said ?? CORREO_FALLIDO };
}

/** A reference as its `_id`: a bare id as it is, a record's `_id`, or "". */
export const idDe = (ref: unknown): string =>
  typeof ref === 'string' ? ref : ((ref as { _id?: string } | null | undefined)?._id ?? '');

/**
 * A catalogue answer as a filter's options, "Todos" first: a single record counts as a list of
 * one, and an answer other than 200 gives no options at all.
 */
export function opcionesCatalogo(answer: { status: number; data: unknown }): Option[] {
  if (answer.status !== 200) return [];
  const data = answer.data;
  const list = Array.isArray(data) ? data : data && typeof data === 'object' ? [data] : [];
  return [{ _id: '', nombre: 'Todos' }, ...(list as Option[]).map((e) => ({ _id: e._id, nombre: e.nombre }))];
}

/** The fields a sale's detail and evidence dialogs edit. */
export type CamposVenta = { nombre: string; descripcion: string; comentario: string; direccion: string };

export const CAMPOS_VACIOS: CamposVenta = { nombre: '', descripcion: '', comentario: '', direccion: '' };

/** A sale's fields as its dialogs start them: what the sale says, "" for what it leaves out. */
export function camposDe(venta: VentaLeida): CamposVenta {
  return {
    nombre: venta.nombre ?? '',
    descripcion: venta.descripcion ?? '',
    comentario: venta.comentario ?? '',
    direccion: venta.direccion ?? '',
  };
}

/** The moment a sale's evidence may be sent until; nothing when the sale has none or it is unreadable. */
export function expiracionDe(tiempoExpiracion: unknown): Date | undefined {
  const expira =
    typeof tiempoExpiracion === 'string' && tiempoExpiracion !== '' ? new Date(tiempoExpiracion) : undefined;
  return expira && !Number.isNaN(expira.getTime()) ? expira : undefined;
}

/** A payment method of a branch: the kind it is `idTipoPago` of (a bare id or its record), and its name. */
export type MetodoSede = { idTipoPago: string; nombre: string } & Partial<MetodoPago>;

/**
 * The methods the evidence dialog lists for a branch's `pagos`: "Seleccione" above them, or
 * "Sin datos" alone when the branch has none; and the one the sale was paid with, if any.
 */
export function metodosDeSede(
  pagos: readonly MetodoSede[],
  idTipoPago: string,
): { metodos: MetodoSede[]; elegido: MetodoSede | undefined } {
  if (pagos.length === 0) return { metodos: [{ idTipoPago: '', nombre: 'Sin datos' }], elegido: undefined };
  return {
    metodos: [{ idTipoPago: '', nombre: 'Seleccione' }, ...pagos],
    elegido: idTipoPago !== '' ? pagos.find((p) => idDe(p.idTipoPago) === idTipoPago) : undefined,
  };
}

/** A payment method's picture: the address of its first named picture, or "". */
export function fotoMetodo(metodo: Partial<MetodoPago> | undefined): string {
  const foto = (metodo?.imagenes ?? []).find((img) => img && img.nombre);
  return foto ? imageUrl('tipoPago', foto.nombre) : '';
}

/** The evidence's multipart body: the sale's fields, the method, then each new picture with its name. */
export function evidenciaFormData(
  campos: CamposVenta,
  tipoPago: string,
  nuevos: readonly PickedFile[],
): FormData {
  const form = new FormData();
  form.append('nombre', campos.nombre);
  form.append('direccion', campos.direccion);
  form.append('descripcion', campos.descripcion);
  form.append('comentario', campos.comentario);
  form.append('idTipoPago', tipoPago);
  for (const picked of nuevos) {
    if (picked.file) form.append('imagesPago', picked.file as Blob, picked.name);
  }
  return form;
}

/**
 * The evidence dialog's pictures after a removal at `position` among `imagenes` (the `guardadas`
 * stored ones first, then the new files): which new file goes, and the picture shown next (the
 * first, or none when none is left). A stored picture is not removed: nothing for one.
 */
export function quitarImagen(
  imagenes: readonly string[],
  guardadas: number,
  position: number,
): { imagenes: string[]; nuevo: number; indice: number | '' } | undefined {
  const nuevo = position - guardadas;
  if (nuevo < 0) return undefined;
  const left = imagenes.filter((_, i) => i !== position);
  return { imagenes: left, nuevo, indice: left.length > 0 ? 0 : '' };
}

/** The picture shown after a step back; none shown, or the first, stays as it is. */
export const indiceAnterior = (indice: number | ''): number | '' =>
  indice === '' || indice <= 0 ? indice : indice - 1;

/** The picture shown after a step forward among `total`; none shown, or the last, stays as it is. */
export const indiceSiguiente = (indice: number | '', total: number): number | '' =>
  indice === '' || indice >= total - 1 ? indice : indice + 1;

/** The stock notices of a cancelled sale's restored lines: one a line, in line order, for its branch. */
export function avisosDeReposicion(restored: VentaLeida): ChangeProcessEvent[] {
  const idSede = idDe(restored.idSedeOrigen);
  return (restored.detalle ?? []).map((linea) => ({
    process: 'productos',
    action: 'actualizarStockIncrement',
    data: { idProducto: linea.item, cantidad: linea.cantidad, idSede },
  }));
}
