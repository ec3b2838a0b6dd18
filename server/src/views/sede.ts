import type { FastifyInstance } from 'fastify';
import { isImagen } from '../plugins/app/files';
import type { SedeRecord } from '../plugins/app/sedes-repository';
import { empresaPublica } from './empresa';
import { listWithUrls, withUrl } from './imagenes';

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
