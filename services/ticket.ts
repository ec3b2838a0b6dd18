/** One-time tickets for the addresses that used to carry a session token. */
import apiClient from './apiClient';
import type { Ticket, TicketUso } from './types';

/**
 * A ticket for one opening of `uso`'s address (201): with the device's bearer token, or with the
 * session `token` given (a customer read on a device that also holds a company session). It is
 * good for about a minute and one use.
 */
export function pedirTicket(uso: TicketUso, token?: string) {
  return apiClient.post<Ticket>('/ticket', token === undefined ? { uso } : { uso, token });
}
