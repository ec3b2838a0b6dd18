import apiClient, { multipartHeaders, segment } from './apiClient';
import type { Id, Reclamo, ReclamoFiltro, ReclamoNuevo } from './types';

/** Files a complaint from the multipart complaint form, its pictures as "imagenes" parts. */
export function registerReclamoWithFiles(form: FormData) {
  return apiClient.post<Reclamo>('/reclamo/registerWithFiles', form, multipartHeaders);
}

/** Edits a complaint; new "imagenes" parts are added after the stored pictures. */
export function updateReclamoWithFiles(id: Id, form: FormData) {
  return apiClient.post<Reclamo>(`/reclamo/updateWithFiles/${segment(id)}`, form, multipartHeaders);
}

export function listReclamosFiltrado(filtro: ReclamoFiltro) {
  return apiClient.post<Reclamo[]>('/reclamo/listFilter', filtro);
}

export function registerReclamo(reclamo: ReclamoNuevo) {
  return apiClient.post<Reclamo>('/reclamo/register', reclamo);
}

export function listReclamos() {
  return apiClient.get<Reclamo[]>('/reclamo');
}
