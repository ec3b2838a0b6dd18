/** Quotations: what the quotation screens need beyond the numbering and record calls of the facade. */
import apiClient from './apiClient';
import type { Id, Venta } from './types';

/**
 * A sale made from a quotation. The backend reads the quotation itself (`idCotizacion`) for its
 * branch, buyer and quoted prices, numbers the sale in that branch's sale series and computes its
 * amounts from the lines; the rest of the body is taken as the screens build it.
 */
export function registrarVentaDeCotizacion(idCotizacion: Id, sale: Record<string, unknown>) {
  return apiClient.post<Venta>('/venta/', { ...sale, idCotizacion });
}
