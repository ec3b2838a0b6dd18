import type { FormikErrors } from 'formik';
import type { Distrito, Imagen, MetodoPago, Sede } from '../../services/types';
import type { NativeFilePart } from '../../utils/FileUtil';

/** A picture of a payment method: stored ({`nombre`, `url`}) or picked in this edit (`uri`). */
export type PagoImagen = Imagen & { nombreOriginal?: string; uri?: string; indexIMGUpload?: number };

export type Pago = {
  idTipoPago: MetodoPago['idTipoPago'];
  nombre: string;
  imagenes: PagoImagen[];
  detalle?: Record<string, string>[];
  [key: string]: unknown;
};

/** The branch form's values: texts and `_id`s, then the pictures and the payment methods. */
export type SedeForm = {
  idPais: string;
  idDepartamento: string;
  idProvincia: string;
  idDistrito: string;
  idTipoNegocio: string;
  idEmpresa: string;
  nombre: string;
  dominio: string;
  inei: string;
  ubigeo: string;
  direccion: string;
  telefono: string;
  correo: string;
  usuario: string;
  clave: string;
  tienda: string;
  serieBoleta: string;
  correlativoBoleta: string;
  serieVenta: string;
  correlativoVenta: string;
  logo: Imagen | null;
  portada: Imagen[] | null;
  pagos: Pago[];
  /** Fields of a loaded branch that the form has no control for, such as its state. */
  [extra: string]: unknown;
};

export const SEDE_BLANK: SedeForm = {
  idPais: '',
  idDepartamento: '',
  idProvincia: '',
  idDistrito: '',
  idTipoNegocio: '',
  idEmpresa: '',
  nombre: '',
  dominio: '',
  inei: '',
  ubigeo: '',
  direccion: '',
  telefono: '',
  correo: '',
  usuario: '',
  clave: '',
  tienda: '',
  serieBoleta: 'B001',
  correlativoBoleta: '1',
  serieVenta: 'V001',
  correlativoVenta: '1',
  logo: null,
  portada: null,
  pagos: [],
};

/** The form's own fields, in the order they are sent. */
export const SEDE_FIELDS = Object.keys(SEDE_BLANK) as (keyof typeof SEDE_BLANK & string)[];

const isEmpty = (value: unknown) => value === '' || value == null;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const DIGITS = /^[0-9]+$/;

/** One message per failing field, in the form's rule order. */
export function validateSede(values: SedeForm): FormikErrors<SedeForm> {
  const errors: Record<string, string> = {};
  const required: [keyof SedeForm & string, string][] = [
    ['idPais', 'EL país es requerido'],
    ['idDepartamento', 'EL departamento es requerido'],
    ['idProvincia', 'La provincia es requerido'],
    ['idDistrito', 'EL distrito es requerido'],
    ['idTipoNegocio', 'EL tipo de negocio es requerido'],
  ];
  for (const [field, message] of required) if (isEmpty(values[field])) errors[field] = message;
  if (isEmpty(values.correo)) errors.correo = 'El correo es requerido';
  else if (!EMAIL.test(String(values.correo))) errors.correo = 'El correo no es válido';
  if (!isEmpty(values.telefono) && !DIGITS.test(String(values.telefono)))
    errors.telefono = 'El telefono no es válido';
  const rest: [keyof SedeForm & string, string][] = [
    ['nombre', 'El nombre es requerido'],
    ['serieBoleta', 'La serie de boleta es requerido'],
    ['correlativoBoleta', 'El correlativo de boleta es requerido'],
    ['serieVenta', 'La serie de venta es requerido'],
    ['correlativoVenta', 'El correlativo de venta es requerido'],
    ['usuario', 'El usuario es requerido'],
    ['clave', 'La clave es requerido'],
  ];
  for (const [field, message] of rest) if (isEmpty(values[field])) errors[field] = message;
  return errors as FormikErrors<SedeForm>;
}

/** Whether an edit of "Serie - Venta" is taken: at most 4 characters, starting with a capital V. */
export function acceptsSerieVenta(next: string): boolean {
  return next.length <= 4 && next.startsWith('V');
}

/** Whether the values still are the blank defaults (a form nobody has filled in). */
export function isBlank(values: SedeForm): boolean {
  return JSON.stringify(values) === JSON.stringify(SEDE_BLANK);
}

/** The `_id` of a reference as the backend fills it in, or the text as it is. */
const idOf = (ref: unknown): string =>
  ref && typeof ref === 'object' && typeof (ref as { _id?: unknown })._id === 'string'
    ? (ref as { _id: string })._id
    : typeof ref === 'string'
      ? ref
      : '';

const DROPPED_ON_LOAD = ['_id', '__v', 'updatedAt', 'idEmpresa', 'clave'];
const PLACE_FIELDS = ['idPais', 'idDepartamento', 'idProvincia', 'idDistrito'] as const;

/**
 * The values of a loaded branch: the starting record overlaid with what the backend answered,
 * the places and the business kind as their `_id`s, without its password, its `_id` and its company.
 */
export function valuesFromSede(start: SedeForm, sede: Sede): SedeForm {
  const values: SedeForm = { ...start };
  for (const [key, value] of Object.entries(sede)) {
    if (DROPPED_ON_LOAD.includes(key) || value === undefined) continue;
    values[key] = value;
  }
  for (const key of PLACE_FIELDS) if (key in sede) values[key] = idOf(sede[key]);
  if ('idTipoNegocio' in sede) values.idTipoNegocio = idOf(sede.idTipoNegocio);
  values.clave = '';
  values.pagos = Array.isArray(sede.pagos) ? (sede.pagos as Pago[]) : [];
  values.portada = Array.isArray(sede.portada)
    ? sede.portada.filter((p): p is Imagen => p != null)
    : (start.portada ?? null);
  values.logo = sede.logo && typeof sede.logo === 'object' ? sede.logo : null;
  return values;
}

/** The inei and ubigeo of a chosen district; unchanged when it has no inei. */
export function placeCodes(
  values: Pick<SedeForm, 'inei' | 'ubigeo'>,
  distritos: readonly Partial<Distrito>[],
  idDistrito: string,
): { inei: string; ubigeo: string } {
  const found = distritos.find((d) => d._id === idDistrito);
  if (found?.inei) return { inei: found.inei, ubigeo: found.ubigeo ?? '' };
  return { inei: values.inei, ubigeo: values.ubigeo };
}

// Payment methods

/** A field of the payment-method entry form. */
export type PagoField = { label: string; input: string; value: string | PagoImagen[]; visible: boolean };

export const PAGO_FIELDS: PagoField[] = [
  { label: 'Tipo de pago', input: 'idTipoPago', value: '', visible: true },
  { label: 'Nombre', input: 'nombre', value: '', visible: false },
  { label: 'Numero de cuenta', input: 'numCuenta', value: '', visible: true },
  { label: 'Comentario', input: 'comentario', value: '', visible: true },
  { label: 'Imágenes', input: 'imagenes', value: [], visible: false },
];

/**
 * Keys a custom field may not take: `detalle` would stand in for the list of detail entries that
 * every reader of a method walks, the others would reach the object's prototype.
 */
export const FORBIDDEN_KEYS = ['detalle', '__proto__', 'constructor', 'prototype'];

/** The custom-field rule: a key without blanks and not one the method record reserves. */
export function validateFieldKey(key: string): string | undefined {
  if (key === '') return 'El input es requerido';
  if (/\s/.test(key)) return 'El input no puede contener espacios en blanco';
  if (FORBIDDEN_KEYS.includes(key)) return 'El nombre del campo no está permitido';
  return undefined;
}

const METHOD_KEYS = ['idTipoPago', 'nombre', 'imagenes', 'detalle'];

/**
 * A method in its stored form: kind, name, pictures and `detalle`. One without a `detalle` list
 * gets its other keys as one-key entries; one with a list keeps it and loses the other keys.
 */
export function normalizePago(pago: Record<string, unknown>): Pago {
  // A record id of the method is no detail entry of it.
  const rest = Object.entries(pago).filter(([key]) => !METHOD_KEYS.includes(key) && key !== '_id');
  const detalle = Array.isArray(pago.detalle)
    ? (pago.detalle as Record<string, string>[])
    : rest.map(([key, value]) => ({ [key]: value == null ? '' : String(value) }));
  return {
    idTipoPago: typeof pago.idTipoPago === 'string' ? pago.idTipoPago : '',
    nombre: typeof pago.nombre === 'string' ? pago.nombre : '',
    imagenes: Array.isArray(pago.imagenes) ? (pago.imagenes as PagoImagen[]) : [],
    detalle,
  };
}

export type AddPagoResult = { ok: true; pagos: Pago[] } | { ok: false; title: string; message: string };

/** Adds the entry form's values as a method, after the empty and duplicate checks. */
export function addPago(pagos: readonly Pago[], fields: readonly PagoField[]): AddPagoResult {
  const entry: Record<string, unknown> = {};
  for (const field of fields) entry[field.input] = field.value;
  const filled = Object.values(entry).some((v) => (Array.isArray(v) ? v.length > 0 : !isEmpty(v)));
  if (!filled) return { ok: false, title: 'CAMPOS VACÍOS', message: 'El formulario esta vació' };
  const { idTipoPago, nombre } = entry;
  if (
    !isEmpty(idTipoPago) &&
    !isEmpty(nombre) &&
    pagos.some((p) => p.idTipoPago === idTipoPago && p.nombre === nombre)
  ) {
    return {
      ok: false,
      title: 'YA EXISTE',
      message: 'El registro ya existe en la lista con el mismo tipo de pago',
    };
  }
  return { ok: true, pagos: [...pagos, entry].map((p) => normalizePago(p as Record<string, unknown>)) };
}

/** A picture picked for a method, waiting to be sent with the save. */
export type PendingPago = { index: number; file: File | Blob | NativeFilePart };

/** The pending pictures after the method at `index` left the list: later ones move down with theirs. */
export function pendingAfterDelete(pending: readonly PendingPago[], index: number): PendingPago[] {
  return pending
    .filter((p) => p.index !== index)
    .map((p) => (p.index > index ? { ...p, index: p.index - 1 } : p));
}

/** A method as it is sent: its first picture numbered by the method's place, no local address. */
export function pagoForWire(pago: Pago, index: number): Pago {
  const imagenes = (Array.isArray(pago.imagenes) ? pago.imagenes : []).map((img, k) => {
    const { uri: _uri, ...rest } = img;
    return k === 0 ? { ...rest, indexIMGUpload: index } : rest;
  });
  return { ...pago, imagenes };
}

// The save

export type NewFile = File | Blob | NativeFilePart;

export type SedeUploads = { logos: NewFile[]; portadas: NewFile[]; pagos: PendingPago[] };

const NOT_SENT = ['_id', '__v', 'createdAt', 'updatedAt', 'logo', 'portada', 'pagos'];

/** A value as a text part: texts as typed, records and lists as JSON text. */
const asText = (value: unknown) =>
  value == null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value);

/** The parts of a save, in order: `[name, text or file]`. `token` replaces the form's `idEmpresa`. */
export function sedeParts(
  values: SedeForm,
  token: string,
  uploads: SedeUploads,
): [string, string | NewFile][] {
  const parts: [string, string | NewFile][] = [];
  for (const key of SEDE_FIELDS) {
    if (key === 'pagos') {
      values.pagos.forEach((pago, index) =>
        parts.push(['metodoPagos', JSON.stringify(pagoForWire(pago, index))]),
      );
    } else if (key === 'idEmpresa') {
      parts.push(['idEmpresa', token]);
    } else if (!NOT_SENT.includes(key)) {
      parts.push([key, asText(values[key])]);
    }
  }
  for (const [key, value] of Object.entries(values)) {
    if (Object.hasOwn(SEDE_BLANK, key) || NOT_SENT.includes(key) || value === undefined) continue;
    parts.push([key, asText(value)]);
  }
  const hasLogo = values.logo != null;
  const hasPortada = Array.isArray(values.portada);
  if (hasLogo) parts.push(['fileLogo', JSON.stringify(values.logo)]);
  if (hasPortada) parts.push(['filePortada', JSON.stringify(values.portada)]);
  if (hasLogo) parts.push(['logo_prev', JSON.stringify(values.logo)]);
  if (hasPortada) parts.push(['portada_prev', JSON.stringify(values.portada)]);
  for (const file of uploads.logos) parts.push(['fileLogo', file]);
  for (const file of uploads.portadas) parts.push(['filePortada', file]);
  for (const pending of uploads.pagos) parts.push(['filesPagos', pending.file]);
  parts.push(['indexFilePagos', JSON.stringify(uploads.pagos.map((p) => p.index))]);
  return parts;
}

/** The parts as a multipart body; a file keeps its own name and media type. */
export function sedeBody(parts: [string, string | NewFile][]): FormData {
  const form = new FormData();
  for (const [name, value] of parts) {
    if (typeof value === 'string') form.append(name, value);
    // On phones a file part is the {uri, name, type} record the platform's FormData reads.
    else form.append(name, value as Blob);
  }
  return form;
}

/** A saved branch as it is announced: never with its password, whatever the answer held. */
export function withoutClave(sede: Sede): Sede {
  const { clave: _clave, ...rest } = sede as Sede & { clave?: unknown };
  return rest as Sede;
}

/** Whether a branch belongs to the company: its `idEmpresa` as the company's id or record. */
export function isOwnSede(sede: Partial<Sede> | null | undefined, idEmpresa: string | undefined): boolean {
  if (!sede || typeof sede !== 'object' || !idEmpresa) return false;
  return idOf(sede.idEmpresa) === idEmpresa;
}

/** One "sedes" notice applied to a list of branches. */
export function applyNotice(list: readonly Sede[], action: string | undefined, sede: Sede): Sede[] {
  if (action === 'registrar') {
    return list.some((s) => s._id === sede._id)
      ? list.map((s) => (s._id === sede._id ? sede : s))
      : [...list, sede];
  }
  if (action === 'actualizar') return list.map((s) => (s._id === sede._id ? { ...sede } : s));
  return [...list];
}
