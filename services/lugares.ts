import apiClient from './apiClient';
import type { Departamento, Distrito, Id, Pais, Provincia } from './types';

export function getPais() {
  return apiClient.get<Pais[]>('/pais');
}

export function getDepartamentoFilter(query: { idPais: Id }) {
  return apiClient.post<Departamento[]>('/departamento/filter', query);
}

export function getProvinciaFilter(query: { idDepartamento: Id }) {
  return apiClient.post<Provincia[]>('/provincia/filter', query);
}

export function getDistritoFilter(query: { idProvincia: Id }) {
  return apiClient.post<Distrito[]>('/distrito/filter', query);
}

export function getDepartamento() {
  return apiClient.get<Departamento[]>('/departamento/all');
}

export function getProvincia() {
  return apiClient.get<Provincia[]>('/provincia/all');
}

export function getDistrito() {
  return apiClient.get<Distrito[]>('/distrito/all');
}

/** Asks for every department and gives nothing back once the answer has come. */
export async function getFilterDepartamento(): Promise<void> {
  await apiClient.get<Departamento[]>('/departamento');
}
