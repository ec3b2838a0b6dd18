import apiClient, { multipartHeaders, segment } from './apiClient';
import { errorMessage } from '../utils/errors';
import { pedirTicket } from './ticket';
import type { Id, Persona, PersonaDocumento, PersonaLogeada, Usuario, UsuarioSesion } from './types';

/** Creates a customer account and its person for the shop in `idSede`, and opens its session (201). */
export function registerUserAndPerson(account: Record<string, unknown>) {
  return apiClient.post<UsuarioSesion>('/usuario/registerFull', account);
}

/**
 * The signed-in customer of `token`. The address names the customer by a one-time ticket asked
 * first with that session, never by the session token: two requests, the read's answer returned.
 */
export async function obtenerPersonaLogeada(token: string) {
  const { data } = await pedirTicket('obtenerPersona', token);
  return apiClient.get<PersonaLogeada>(`/usuario/obtenerPersona/${segment(data.ticket)}`);
}

/** The customer's whole record, read through a one-time ticket as above. */
export async function getUserTokenFull(token: string) {
  const { data } = await pedirTicket('getTokenFull', token);
  return apiClient.get<Usuario>(`/usuario/getTokenFull/${segment(data.ticket)}`);
}

export function updateUsuarioFull(id: Id, account: Record<string, unknown>) {
  return apiClient.put<Usuario>(`/usuario/updateFull/${segment(id)}`, account);
}

/** Parts "perfilPrev", "portadaPrev", then "filePerfil" or "filePortada" files. */
export function updateFileUsuario(id: Id, form: FormData) {
  return apiClient.put<Usuario>(`/usuario/updateFile/${segment(id)}`, form, multipartHeaders);
}

export function registarUsuario(account: Record<string, unknown>) {
  return apiClient.post<Usuario>('/usuario', account);
}

export function registarPersona(person: Record<string, unknown>) {
  return apiClient.post<Persona>('/persona', person);
}

/** Completes with no answer when the request fails; a missing person is `data.message` "1". */
export async function buscarPersonaDocumento(query: { documento: string }) {
  try {
    return await apiClient.post<PersonaDocumento>('/persona/documento', query);
  } catch (error) {
    // The failure's text only: the error object carries the request's headers, bearer token included.
    console.error('buscarPersonaDocumento:', errorMessage(error));
    return undefined;
  }
}

export function getOneUser(id: Id) {
  return apiClient.get<Usuario>(`/usuario/${segment(id)}`);
}

export function getUserFull(id: Id) {
  return apiClient.get<Usuario>(`/usuario/getFull/${segment(id)}`);
}

export function updateUsuario(id: Id, account: Record<string, unknown>) {
  return apiClient.put<Usuario>(`/usuario/${segment(id)}`, account);
}

export function getPersona() {
  return apiClient.get<Persona[]>('/persona');
}
