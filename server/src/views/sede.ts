import type { FastifyInstance } from 'fastify';
import { isImagen } from '../plugins/app/files';
import type { SedeRecord } from '../plugins/app/sedes-repository';
import { empresaPublica } from './empresa';
import { listWithUrls, withUrl } from './imagenes';

/** The branch's password in any form never leaves the server, whatever a record came to hold. */
const SECRETOS = new Set(['clave', 'claveHash']);

/**
 * The sale and ticket series as the branch's receipt series hold them now: their texts and the
 * next number each hands out, which sales have moved on since the form last saved it.
 */
export async function seriesDe(app: FastifyInstance, idSede: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  const pares = [
    ['Nota de venta', 'serieVenta', 'correlativoVenta'],
    ['Boleta', 'serieBoleta', 'correlativoBoleta'],
  ] as const;
  for (const [clase, serie, correlativo] of pares) {
    const ptc = await app.series.findByClase(idSede, clase);
    if (!ptc) continue;
    out[serie] = ptc.serie;
    out[correlativo] = String(ptc.correlativo + 1);
  }
  return out;
}

/**
 * The companies a list of shops has looked up so far, each looked up once; promises, so shops of
 * one company rendered at once share the one lookup.
 */
export type EmpresaCache = Map<string, Promise<ReturnType<typeof empresaPublica> | string>>;

/**
 * A branch as a shop: company, state and places filled in, pictures with addresses. The branch's
 * own login name is shown only to the company that owns it. `inPlace` is for lists of records
 * fresh from the database: their pictures and payment methods get their addresses in place rather
 * than as copies, which were most of a shop list's garbage.
 */
export async function sedeView(
  app: FastifyInstance,
  sede: SedeRecord,
  base: string,
  options: {
    propia?: boolean;
    empresas?: EmpresaCache;
    inPlace?: boolean;
    /** The branch's sale and ticket series as `seriesDe` read them, for its own company. */
    series?: Record<string, string>;
  } = {},
) {
  const { catalogos, lugares } = app;
  const inPlace = options.inPlace === true;
  const cache = options.empresas ?? new Map();
  let pendiente = cache.get(sede.idEmpresa);
  if (!pendiente) {
    pendiente = app.empresas
      .findById(sede.idEmpresa)
      .then((found) => (found ? empresaPublica(app, found, base) : sede.idEmpresa));
    cache.set(sede.idEmpresa, pendiente);
  }
  const empresa = await pendiente;
  // Copied key by key, leaving out the login name, rather than spread and then pruned: lists
  // render many of these, and deleting a key leaves an object slow to read and to serialise.
  const view: Record<string, unknown> = {};
  for (const key of Object.keys(sede)) {
    if (SECRETOS.has(key) || (key === 'usuario' && !options.propia)) continue;
    view[key] = sede[key];
  }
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
  if (options.series) Object.assign(view, options.series);
  return view;
}
