/**
 * The rules a branch's data follows, whether it comes from the branch form (multipart) or as
 * JSON: which texts and references it takes and how long they may be, its receipt series, its
 * place, its payment methods and the pictures each part of it keeps. Every function here reads
 * only what it is given; the catalogues and places are the in-memory repositories.
 */
import { badRequest } from './errors';
import { isId } from './ids';
import { sinNul } from './nul';
import type { CatalogosRepository } from '../plugins/app/catalogos-repository';
import {
  isImagen,
  jsonField,
  PORTADAS_INVALIDAS,
  PORTADAS_MAX,
  type Imagen,
  type PictureSlot,
  type UploadedFile,
} from '../plugins/app/files';
import type { LugaresRepository } from '../plugins/app/lugares-repository';
import type { MetodoPago, SedeDatos, SedeFiltro, SedeRecord } from '../plugins/app/sedes-repository';
import { parseLimit } from '../schemas/common';
import { checkCadenaLugares, checkLugares, checkRef } from '../schemas/referencias';
import { PAGOS_MAX, REF_FIELDS, TEXT_FIELDS, TEXTO_MAX, type FiltroSedesBody } from '../schemas/sede';

/** The catalogues and places a branch's references are checked against. */
export type Referencias = { catalogos: CatalogosRepository; lugares: LugaresRepository };

const CLAVE_MAX = 200;

// The shop filter

/** Dates of the filter as ISO texts, comparable with the stored ones; anything else is a 400. */
export function filtroDe(body: FiltroSedesBody): SedeFiltro {
  const filtro: SedeFiltro = { ...body, idEmpresa: body.idEmpresa ?? undefined };
  for (const key of ['fechaInicio', 'fechaFin'] as const) {
    const value = filtro[key];
    if (!value) continue;
    const date = new Date(value);
    if (Number.isNaN(date.getTime())) throw badRequest('La fecha no es válida');
    filtro[key] = date.toISOString();
  }
  return filtro;
}

export const limiteDe = (body: FiltroSedesBody) => parseLimit(body.limite ?? body.limit, 10);

/** Every field of the filter, so that a field added to it cannot be missing from a page's key. */
const FILTRO_CAMPOS: Record<keyof SedeFiltro, true> = {
  idPais: true,
  idTipoNegocio: true,
  idEmpresa: true,
  idDistrito: true,
  nombre: true,
  tienda: true,
  dominio: true,
  idTipoEstado: true,
  idTipoPago: true,
  fechaInicio: true,
  fechaFin: true,
};

/** What a directory page depends on: the pictures' address, the page size and each filter text. */
export function claveDePagina(base: string, filtro: SedeFiltro, limite: number): string {
  const textos = (Object.keys(FILTRO_CAMPOS) as (keyof SedeFiltro)[]).map((k) => {
    const value = filtro[k];
    return typeof value === 'string' ? value : '';
  });
  return JSON.stringify([base, limite, ...textos]);
}

// The branch's own data

/**
 * A reference part as the form may send it: an id text, or the JSON text of a loaded record. Any
 * other text is refused, so a record that reached the part as "[object Object]" stores nothing.
 */
export function refText(key: string, value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (value === '' || isId(value)) return value;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    parsed = undefined;
  }
  const id = parsed && typeof parsed === 'object' ? (parsed as { _id?: unknown })._id : undefined;
  if (isId(id)) return id;
  throw badRequest(`El campo «${key}» no es válido`);
}

/** Sale series: a capital "V" and up to three letters or digits, as the series keep them. */
const SERIE_VENTA = /^V[A-Z0-9]{0,3}$/;
const SERIE_BOLETA = /^[A-Z0-9]{1,4}$/;
/** A next number to hand out: digits only, at most 8 of them, as receipt numbers are. */
const CORRELATIVO = /^\d+$/;
const CORRELATIVO_DIGITOS = 8;

/** Checks the series texts a save sends; a lower-case letter is taken as its capital. */
export function checkSeries(datos: SedeDatos): void {
  const reglas = [
    ['serieVenta', SERIE_VENTA, 'La serie de venta debe empezar con "V" y tener hasta 4 letras o dígitos'],
    ['serieBoleta', SERIE_BOLETA, 'La serie de boleta debe tener de 1 a 4 letras o dígitos'],
    ['correlativoVenta', CORRELATIVO, 'El correlativo de venta debe tener solo dígitos'],
    ['correlativoBoleta', CORRELATIVO, 'El correlativo de boleta debe tener solo dígitos'],
  ] as const;
  for (const [key, pattern, message] of reglas) {
    const value = datos[key];
    if (value === undefined) continue;
    const text = value.trim().toUpperCase();
    if (!pattern.test(text)) throw badRequest(message);
    if (pattern === CORRELATIVO && text.length > CORRELATIVO_DIGITOS) {
      throw badRequest(
        `${key === 'correlativoVenta' ? 'El correlativo de venta' : 'El correlativo de boleta'} debe tener hasta 8 dígitos`,
      );
    }
    datos[key] = text;
  }
}

type Lugar = 'idPais' | 'idDepartamento' | 'idProvincia' | 'idDistrito';
const LUGARES: Lugar[] = ['idPais', 'idDepartamento', 'idProvincia', 'idDistrito'];

/**
 * The branch's place once saved (the sent levels over the stored ones) must be one chain, and its
 * `inei` and `ubigeo` are the district's own; a district without them keeps the values sent.
 */
function lugaresDe(lugares: LugaresRepository, datos: SedeDatos, antes: SedeRecord | undefined): void {
  // A save that sends no place leaves the stored one as it is, whatever shape it has.
  if (LUGARES.every((key) => datos[key] === undefined)) return;
  const lugar = Object.fromEntries(
    LUGARES.map((key) => {
      const stored = antes?.[key];
      return [key, datos[key] ?? (typeof stored === 'string' ? stored : '')];
    }),
  ) as Record<Lugar, string>;
  checkCadenaLugares(lugares, lugar);
  if (!lugar.idDistrito) return;
  const distrito = lugares.findById('distrito', lugar.idDistrito);
  const inei = distrito?.inei;
  if (typeof inei !== 'string' || inei === '') return;
  datos.inei = inei;
  datos.ubigeo = typeof distrito?.ubigeo === 'string' ? distrito.ubigeo : '';
}

/** The branch's password as typed; a text no one types is refused before it is hashed. */
export function claveDe(value: string | undefined): string | undefined {
  if (value !== undefined && value.length > CLAVE_MAX) throw badRequest('La clave es demasiado larga');
  return value;
}

/** The parts of a save by name: the form's text parts, or a JSON body's texts. */
export type Entrada = { get(name: string): string | undefined };

/**
 * The branch's plain values from the form or a JSON body, checked against the catalogues. `antes`
 * is the stored branch of an edit; a new branch (none) must be given a name.
 */
export function datosDe(refs: Referencias, entrada: Entrada, antes?: SedeRecord): SedeDatos {
  const nueva = antes === undefined;
  const datos: SedeDatos = {};
  for (const key of TEXT_FIELDS) {
    const value = entrada.get(key);
    if (value === undefined) continue;
    if (value.length > TEXTO_MAX) throw badRequest(`El campo «${key}» es demasiado largo`);
    (datos as Record<string, string>)[key] = value;
  }
  for (const key of REF_FIELDS) {
    const value = refText(key, entrada.get(key));
    if (value !== undefined) datos[key] = value;
  }
  if (nueva ? !datos.nombre?.trim() : datos.nombre !== undefined && !datos.nombre.trim()) {
    throw badRequest('El nombre es requerido');
  }
  checkSeries(datos);
  const { catalogos, lugares } = refs;
  checkLugares(lugares, datos);
  lugaresDe(lugares, datos, antes);
  checkRef(
    (id) => catalogos.exists('tipoNegocio', id),
    datos.idTipoNegocio,
    'El tipo de negocio no es válido',
  );
  checkRef((id) => catalogos.exists('tipoEstado', id), datos.idTipoEstado, 'El estado no es válido');
  return datos;
}

// Payment methods

export const PAGO_INVALIDO = 'El método de pago no es válido';
const DETALLE_INVALIDO = 'El detalle del método de pago debe ser una lista de campos';
/**
 * Keys a method's own entries may not take: `detalle` would stand in for the list every reader
 * iterates, and the others name an object's prototype machinery.
 */
const CLAVES_PROHIBIDAS = new Set(['detalle', '__proto__', 'constructor', 'prototype']);
const claveProhibida = (key: string) =>
  badRequest(`El campo «${key}» no está permitido en un método de pago`);

/** One detail entry: an object of exactly one key, whose value is kept as text. */
function entradaDe(value: unknown, texto: (v: unknown) => string): Record<string, string> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badRequest(DETALLE_INVALIDO);
  const entries = Object.entries(value);
  if (entries.length !== 1) throw badRequest(DETALLE_INVALIDO);
  const [[key, v]] = entries;
  if (CLAVES_PROHIBIDAS.has(key)) throw claveProhibida(key);
  if (key === '' || key.length > 100) throw badRequest(DETALLE_INVALIDO);
  return { [key]: texto(v) };
}

/**
 * A payment method as sent, reduced to what a method holds: kind, name, detail entries and any
 * further text keys. Its picture is decided by the caller.
 */
export function pagoDe(
  catalogos: CatalogosRepository,
  value: unknown,
): { pago: MetodoPago; imagen: unknown } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badRequest(PAGO_INVALIDO);
  const raw = value as Record<string, unknown>;
  const texto = (v: unknown) =>
    typeof v === 'string' ? v.slice(0, TEXTO_MAX) : typeof v === 'number' ? String(v) : '';
  const pago: MetodoPago = { idTipoPago: texto(raw.idTipoPago), nombre: texto(raw.nombre), imagenes: [] };
  if (pago.idTipoPago && !catalogos.exists('tipoPago', pago.idTipoPago))
    throw badRequest('El tipo de pago no es válido');
  if (Object.hasOwn(raw, 'detalle')) {
    if (!Array.isArray(raw.detalle)) throw badRequest(DETALLE_INVALIDO);
    if (raw.detalle.length > 50) throw badRequest('El método de pago tiene demasiados campos');
    pago.detalle = raw.detalle.map((d) => entradaDe(d, texto));
  }
  for (const [key, v] of Object.entries(raw)) {
    if (['idTipoPago', 'nombre', 'imagenes', 'detalle', '_id'].includes(key) || key.length > 100) continue;
    if (CLAVES_PROHIBIDAS.has(key)) throw claveProhibida(key);
    if (typeof v === 'string' || typeof v === 'number') pago[key] = texto(v);
  }
  const imagen = Array.isArray(raw.imagenes) ? raw.imagenes.find((i) => i != null) : undefined;
  return { pago, imagen };
}

// Pictures

/** Payment methods as sent, and the slots of the pictures a save gives the branch. */
export type Pagos = { pagos: MetodoPago[]; slots: Record<string, PictureSlot> };

/**
 * The payment methods of a save, each with the slot of its one picture: the new file given to it,
 * or else the picture it keeps, which must be one the branch's methods already have.
 */
export function pagosConFotos(
  enviados: { pago: MetodoPago; imagen: unknown }[],
  actual: SedeRecord | undefined,
  fileDe: (index: number) => UploadedFile | undefined = () => undefined,
): Pagos {
  const stored = (actual?.pagos ?? [])
    .flatMap((p) => (Array.isArray(p.imagenes) ? p.imagenes : []))
    .filter(isImagen);
  const slots: Record<string, PictureSlot> = {};
  enviados.forEach(({ imagen }, index) => {
    const file = fileDe(index);
    slots[`pago${index}`] = {
      folder: 'sede/tipoPago',
      stored,
      kept: imagen,
      uploads: file ? [file] : [],
      single: true,
      tooMany: PAGO_INVALIDO,
    };
  });
  return { pagos: enviados.map((e) => e.pago), slots };
}

/** The branch's methods with the pictures their slots were given. */
export function pagosGuardados(pagos: MetodoPago[], pictures: Record<string, Imagen[]>): MetodoPago[] {
  return pagos.map((pago, index) => ({ ...pago, imagenes: pictures[`pago${index}`] ?? [] }));
}

/** The pictures a branch points to, by folder. */
export const fotosDe = (sede: SedeRecord) => ({
  sede: [sede.logo, ...(sede.portada ?? [])],
  'sede/tipoPago': (sede.pagos ?? []).flatMap((p) => p.imagenes ?? []),
});

/**
 * Works out the branch's picture slots from the form: its logo, its covers, and each payment
 * method, whose "filesPagos" file is the one at the position of "indexFilePagos" that names it.
 */
export function fotosDelFormulario(
  catalogos: CatalogosRepository,
  fields: Map<string, string[]>,
  files: UploadedFile[],
  actual: SedeRecord | undefined,
): Pagos {
  const logo: PictureSlot = {
    folder: 'sede',
    stored: actual && isImagen(actual.logo) ? [actual.logo] : [],
    kept: jsonField(fields, 'logo_prev', 'El logo a conservar no es válido'),
    uploads: files.filter((f) => f.field === 'fileLogo'),
    single: true,
    tooMany: 'Solo se puede subir un logo',
  };
  const portada: PictureSlot = {
    folder: 'sede',
    stored: (actual?.portada ?? []).filter(isImagen),
    kept: jsonField(fields, 'portada_prev', PORTADAS_INVALIDAS),
    uploads: files.filter((f) => f.field === 'filePortada'),
    notAList: PORTADAS_INVALIDAS,
  };
  const portadas = (Array.isArray(portada.kept) ? portada.kept.length : 0) + portada.uploads.length;
  if (portadas > PORTADAS_MAX) throw badRequest(`Una sede puede tener como máximo ${PORTADAS_MAX} portadas`);

  const metodos = fields.get('metodoPagos') ?? [];
  if (metodos.length > PAGOS_MAX) throw badRequest('Demasiados métodos de pago');
  const enviados = metodos.map((text) => {
    try {
      return pagoDe(catalogos, sinNul(JSON.parse(text)));
    } catch (err) {
      if (err instanceof SyntaxError) throw badRequest(PAGO_INVALIDO);
      throw err;
    }
  });
  const pagoFiles = files.filter((f) => f.field === 'filesPagos');
  const indices =
    jsonField<unknown>(fields, 'indexFilePagos', 'La lista de imágenes de pago no es válida') ?? [];
  const validos =
    Array.isArray(indices) &&
    indices.length === pagoFiles.length &&
    indices.every((i) => Number.isInteger(i) && i >= 0 && i < enviados.length) &&
    new Set(indices).size === indices.length;
  if (!validos) throw badRequest('Las imágenes de los métodos de pago no coinciden con la lista de métodos');
  const porMetodo = new Map<number, UploadedFile>((indices as number[]).map((idx, k) => [idx, pagoFiles[k]]));
  const { pagos, slots } = pagosConFotos(enviados, actual, (index) => porMetodo.get(index));
  return { pagos, slots: { logo, portada, ...slots } };
}
