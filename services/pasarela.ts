import apiClient from './apiClient';

/** Asks the payment gateway for a payment link. */
export function createLinkPago(body: Record<string, unknown>) {
  return apiClient.post('/Pasarela/crearLink', body);
}
