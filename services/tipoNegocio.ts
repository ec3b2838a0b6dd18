/*
 * Reads the business type catalogue through the shared API client, unfiltered.
 */
import apiClient from './apiClient';
import type { Catalogo } from './types';

export function getTipoNegocios() {
  return apiClient.get<Catalogo[]>('/tipoNegocio');
}
