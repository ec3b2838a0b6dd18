/**
 * The back-office calls that the other resource files do not already hold: the users list and the
 * two outside lookups. Both lookups go, by default, to our own backend, which holds any outside
 * service's token itself; the app's own token setting stays empty.
 */
import apiClient, { plainClient, segment } from './apiClient';
import { getEmpresaRUC } from './empresa';
import type { Usuario } from './types';
import { dniLookupToken, dniLookupUrl, rucLookupUrl } from '../utils/settings';

/** What the DNI lookup answers for a document: the holder's three names. */
export type DniRespuesta = {
  nombres: string;
  apellidoPaterno: string;
  apellidoMaterno: string;
} & Record<string, unknown>;

/** The path of the government transparency service under its address. */
export const RUC_LOOKUP_PATH = '/TransparenciaWSREST/tramites/transparencia/sunatDetalle';

/** The DNI lookup service's path; the document follows it as one segment. */
export const DNI_LOOKUP_PATH = '/api/v1/dni/';

/** The address the RUC lookup asks: the service's address, its path and `?ruc=` the RUC as typed. */
export function rucLookupAddress(documento: string): string {
  return `${rucLookupUrl}${RUC_LOOKUP_PATH}?ruc=${encodeURIComponent(documento)}`;
}

/** The RUC lookup of the company form: `getEmpresaRUC` at `rucLookupAddress(documento)`. */
export function buscarEmpresaRUC(documento: string) {
  return getEmpresaRUC(rucLookupAddress(documento));
}

/** The address the DNI lookup asks, with the query key "token" (empty unless the build sets one). */
export function dniLookupAddress(documento: string): string {
  return `${dniLookupUrl}${DNI_LOOKUP_PATH}${segment(documento)}?token=${encodeURIComponent(dniLookupToken)}`;
}

/** The DNI lookup: a plain GET, without the backend client's base address or bearer token. */
export function getPersonaDNI(documento: string) {
  return plainClient.get<DniRespuesta>(dniLookupAddress(documento));
}

/** The accounts of the signed-in company's shops, each with its person, shop and company filled in. */
export function getUsuarios() {
  return apiClient.get<Usuario[]>('/usuario');
}
