import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest } from '../../lib/errors';
import { isId } from '../../lib/ids';
import type { EmpresaRecord } from '../../plugins/app/empresas-repository';
import type { ImageFolder, Imagen } from '../../plugins/app/files';
import type { LugaresRepository } from '../../plugins/app/lugares-repository';
import type { SedeRecord } from '../../plugins/app/sedes-repository';

/** Where the API and its pictures are mounted (see app.ts). */
const API_PREFIX = '/voduriva';

/**
 * Answers carry the full address of each stored picture. The server knows only file names, so the
 * address is built from the host the request came to.
 */
export function imageBase(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}${API_PREFIX}/images/`;
}

/**
 * A picture with its address. `inPlace` writes the address into the record itself, for records the
 * caller owns (fresh from the database) and will not use again.
 */
export function withUrl<T extends Imagen>(
  base: string,
  folder: ImageFolder,
  img: T,
  inPlace = false,
): T & { url: string } {
  const url = `${base}${folder}/${img.nombre}`;
  if (!inPlace) return { ...img, url };
  const own = img as T & { url: string };
  own.url = url;
  return own;
}

export function listWithUrls(
  base: string,
  folder: ImageFolder,
  list: unknown,
  inPlace = false,
): (Imagen & { url: string })[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((img): img is Imagen => img != null && typeof (img as Imagen).nombre === 'string')
    .map((img) => withUrl(base, folder, img, inPlace));
}

/** A picture record as it may be stored: {nombre, type}. */
export function isImagen(value: unknown): value is Imagen {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Imagen).nombre === 'string' &&
    (value as Imagen).nombre !== ''
  );
}

/** The company as anyone may see it: inside a shop, in the directory's picker, behind a link. */
export function empresaPublica(app: FastifyInstance, empresa: EmpresaRecord, base: string) {
  return {
    _id: empresa._id,
    razonSocial: empresa.razonSocial,
    nombreComercial: (empresa.nombreComercial as string | undefined) ?? '',
    documento: empresa.documento ?? '',
    idTipoEstado: app.catalogos.fill(empresa.idTipoEstado),
    logo: isImagen(empresa.logo) ? withUrl(base, 'empresa', empresa.logo) : undefined,
    facturacionElectronica: empresa.facturacionElectronica ?? { Estado: false },
    createdAt: empresa.createdAt,
    updatedAt: empresa.updatedAt,
    __v: empresa.__v,
  };
}

/** The signed-in company's own record with every reference filled in. */
export function empresaPropia(app: FastifyInstance, empresa: EmpresaRecord, base: string) {
  const { catalogos, lugares } = app;
  return {
    ...empresa,
    idTipoEstado: catalogos.fill(empresa.idTipoEstado),
    idTipoDocumento: catalogos.fill(empresa.idTipoDocumento),
    idPais: lugares.fill('pais', empresa.idPais),
    idDepartamento: lugares.fill('departamento', empresa.idDepartamento),
    idProvincia: lugares.fill('provincia', empresa.idProvincia),
    idDistrito: lugares.fill('distrito', empresa.idDistrito),
    logo: isImagen(empresa.logo) ? withUrl(base, 'empresa', empresa.logo) : undefined,
    portada: listWithUrls(base, 'empresa', empresa.portada),
  };
}

/** The record as stored, pictures with their addresses and references as plain ids. */
export function empresaPlana(empresa: EmpresaRecord, base: string) {
  return {
    ...empresa,
    logo: isImagen(empresa.logo) ? withUrl(base, 'empresa', empresa.logo) : undefined,
    portada: listWithUrls(base, 'empresa', empresa.portada),
  };
}

export type EmpresaCache = Map<string, ReturnType<typeof empresaPublica> | string>;

/**
 * A branch as a shop: company, state and places filled in, pictures with addresses. The branch's
 * own login name is shown only to the company that owns it. `inPlace` is for lists of records
 * fresh from the database: their pictures and payment methods get their addresses in place rather
 * than as copies, which were most of a shop list's garbage.
 */
export function sedeView(
  app: FastifyInstance,
  sede: SedeRecord,
  base: string,
  options: { propia?: boolean; empresas?: EmpresaCache; inPlace?: boolean } = {},
) {
  const { catalogos, lugares } = app;
  const inPlace = options.inPlace === true;
  const cache = options.empresas ?? new Map();
  let empresa = cache.get(sede.idEmpresa);
  if (!empresa) {
    const found = app.empresas.findById(sede.idEmpresa);
    empresa = found ? empresaPublica(app, found, base) : sede.idEmpresa;
    cache.set(sede.idEmpresa, empresa);
  }
  // Copied key by key, leaving out the login name, rather than spread and then pruned: lists
  // render many of these, and deleting a key leaves an object slow to read and to serialise.
  const view: Record<string, unknown> = {};
  for (const key of Object.keys(sede)) if (key !== 'usuario' || options.propia) view[key] = sede[key];
  view.idEmpresa = empresa;
  view.idTipoEstado = catalogos.fill(sede.idTipoEstado);
  view.idTipoNegocio = sede.idTipoNegocio ?? '';
  view.idPais = lugares.fill('pais', sede.idPais);
  view.idDepartamento = lugares.fill('departamento', sede.idDepartamento);
  view.idProvincia = lugares.fill('provincia', sede.idProvincia);
  view.idDistrito = lugares.fill('distrito', sede.idDistrito);
  view.logo = isImagen(sede.logo) ? withUrl(base, 'sede', sede.logo, inPlace) : undefined;
  view.portada = listWithUrls(base, 'sede', sede.portada, inPlace);
  view.pagos = sede.pagos.map((pago) => {
    const imagenes = listWithUrls(base, 'sede/tipoPago', pago?.imagenes, inPlace);
    if (!inPlace || typeof pago !== 'object' || pago === null || Array.isArray(pago))
      return { ...pago, imagenes };
    pago.imagenes = imagenes;
    return pago;
  });
  if (options.propia) view.usuario = sede.usuario ?? '';
  return view;
}

/** Checks that a reference field holds nothing or an entry that exists. */
export function checkRef(exists: (id: string) => boolean, value: string | undefined, message: string): void {
  if (value === undefined || value === '') return;
  if (!isId(value) || !exists(value)) throw badRequest(message);
}

/** Checks the four place references of an address: each holds nothing or a place that exists. */
export function checkLugares(
  lugares: LugaresRepository,
  datos: { idPais?: string; idDepartamento?: string; idProvincia?: string; idDistrito?: string },
): void {
  checkRef((id) => lugares.findById('pais', id) !== undefined, datos.idPais, 'El país no es válido');
  checkRef(
    (id) => lugares.findById('departamento', id) !== undefined,
    datos.idDepartamento,
    'El departamento no es válido',
  );
  checkRef(
    (id) => lugares.findById('provincia', id) !== undefined,
    datos.idProvincia,
    'La provincia no es válida',
  );
  checkRef(
    (id) => lugares.findById('distrito', id) !== undefined,
    datos.idDistrito,
    'El distrito no es válido',
  );
}

/** The first text part of a name, if any. */
export function field(fields: Map<string, string[]>, name: string): string | undefined {
  return fields.get(name)?.[0];
}

/** Parses a JSON text part; an unreadable one is a 400 with the given message. */
export function jsonField<T>(fields: Map<string, string[]>, name: string, message: string): T | undefined {
  const text = field(fields, name);
  if (text === undefined || text === '') return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    throw badRequest(message);
  }
}
