import type { FastifyInstance } from 'fastify';
import { isImagen } from '../plugins/app/files';
import type { EmpresaRecord } from '../plugins/app/empresas-repository';
import { listWithUrls, withUrl } from './imagenes';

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

/**
 * The signed-in company's own record with every reference filled in. A reference the company
 * never set is left out, as a fresh sign-up has no place or document kind yet.
 */
export function empresaPropia(app: FastifyInstance, empresa: EmpresaRecord, base: string) {
  const { catalogos, lugares } = app;
  const set = (filled: unknown) => (filled === '' || filled === null ? undefined : filled);
  return {
    ...empresa,
    idTipoEstado: set(catalogos.fill(empresa.idTipoEstado)),
    idTipoDocumento: set(catalogos.fill(empresa.idTipoDocumento)),
    idPais: set(lugares.fill('pais', empresa.idPais)),
    idDepartamento: set(lugares.fill('departamento', empresa.idDepartamento)),
    idProvincia: set(lugares.fill('provincia', empresa.idProvincia)),
    idDistrito: set(lugares.fill('distrito', empresa.idDistrito)),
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
