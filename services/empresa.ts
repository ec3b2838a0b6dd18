import apiClient, { multipartHeaders, plainClient, segment } from './apiClient';
import type { Empresa, Id, RucRespuesta } from './types';

export function getEmpresas() {
  return apiClient.get<Empresa[]>('/empresa');
}

/** The company of a launch link's first segment, or an empty answer. */
export function getEmpresaInfo(query: { razonSocial: string }) {
  return apiClient.post<Empresa | ''>('/empresa/search', query);
}

/** The signed-in company's own record; `idEmpresa` is the session token. Answers 201. */
export function getEmpresaToken(query: { idEmpresa: string | null }) {
  return apiClient.post<Empresa>('/empresa/onedataToken', query);
}

/**
 * The profile's data save. The backend keeps the company's id, state, pictures and timestamps
 * whatever the body holds; a refusal's body carries `codeName`, the text the profile shows.
 */
export function updateEmpresa(id: Id, company: Record<string, unknown>) {
  return apiClient.put<Empresa>(`/empresa/${segment(id)}`, company);
}

/** Parts "logoPrev" (only with a kept logo), "portadaPrev", then "fileLogo" or "filePortada" files. */
export function updateFileEmpresa(id: Id, form: FormData) {
  return apiClient.put<Empresa>(`/empresa/updateFile/${segment(id)}`, form, multipartHeaders);
}

export function obtenerEmpresaId(id: Id) {
  return apiClient.get<Empresa>(`/empresa/${segment(id)}`);
}

/** Asks the outside RUC service at the address given, unchanged: no base address, no token. */
export function getEmpresaRUC(address: string) {
  return plainClient.get<RucRespuesta>(address);
}

export function registrarEmpresa(company: Record<string, unknown>) {
  return apiClient.post<Empresa>('/empresa/register', company);
}
