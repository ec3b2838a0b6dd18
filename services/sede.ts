import apiClient, { multipartHeaders, segment } from './apiClient';
import type { FiltroSede, Id, Sede } from './types';

/** The public directory's list; the backend answers 201 to this read. */
export function getSedeTiendaCardFilter(filter: FiltroSede) {
  return apiClient.post<Sede[]>('/sede/listarSedeTiendaFiltrado', filter);
}

/** One company's shops; `idEmpresa` is the company `_id` of device key "enterprise". */
export function getTiendasEmpresaFiltrado(filter: FiltroSede) {
  return apiClient.post<Sede[]>('/sede/tiendasEmpresaFiltrado', filter);
}

export function getOneSede(id: Id) {
  return apiClient.get<Sede>(`/sede/${segment(id)}`);
}

/** The shop of a launch link: `nombre` is the shop handle, `idEmpresa` the company `_id` when known. */
export function getSedeInfo(query: { nombre: string; idEmpresa?: Id }) {
  return apiClient.post<Sede | ''>('/sede/search', query);
}

/** The signed-in company's branches; `idEmpresa` is the company session token. */
export function getSedesFilterToken(query: { idEmpresa: string | null }) {
  return apiClient.post<Sede[]>('/sede/filterToken', query);
}

export function getSedesFilter(query: { idEmpresa: Id }) {
  return apiClient.post<Sede[]>('/sede/filter', query);
}

/** Registers a branch from the branch form (201, `data.resultSede`). */
export function registerSedeFull(form: FormData) {
  return apiClient.post<{ resultSede: Sede; message?: string }>('/sede/register2', form, multipartHeaders);
}

export function updateSedeFull(id: Id, form: FormData) {
  return apiClient.put<Sede>(`/sede/update/${segment(id)}`, form, multipartHeaders);
}

export function getSedeTienda() {
  return apiClient.get<Sede[]>('/sede/listarSedeTienda');
}

export const getSedeTiendaCard = getSedeTienda;

export function getSedes() {
  return apiClient.get<Sede[]>('/sede');
}

export function getTiendasEmpresa(body: Record<string, unknown>) {
  return apiClient.post<Sede[]>('/sede/tiendasEmpresa', body);
}

export function getSedesfilterTienda(body: Record<string, unknown>) {
  return apiClient.post<Sede[]>('/sede/filterTienda', body);
}

export function registerSede(body: Record<string, unknown>) {
  return apiClient.post<Sede>('/sede', body);
}

export function updateSede(id: Id, body: Record<string, unknown>) {
  return apiClient.put<Sede>(`/sede/${segment(id)}`, body);
}

export function registerSedeUpload(form: FormData) {
  return apiClient.post('/sede/upload', form, multipartHeaders);
}

export function getImageSede64(id: Id) {
  return apiClient.get<string>(`/PDF/infoEmpresa/${segment(id)}/base64`);
}
