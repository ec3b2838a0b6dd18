import apiClient from './apiClient';
import type { Id, UsuarioSesion, UsuarioVerificado } from './types';

/** Customer login for one shop: `idSede` is the shop of device key "shop". */
export function getLoginUserShop(credentials: { nombreUsuario: string; clave: string; idSede: Id | null }) {
  return apiClient.post<UsuarioSesion>('/authU/loginUsuario', credentials);
}

/** Ends a customer session; the token to end travels in the body. */
export function logoutUserShop(body: { token: string | null }) {
  return apiClient.post('/authU/logoutUsuario', body);
}

/** `data.usuario` is present only when the token is a live session of that shop. */
export function getVerifyTokenUserShop(body: { token: string; idSede: Id }) {
  return apiClient.post<UsuarioVerificado>('/authU/verificar', body);
}

export function registarUsuarioAuth(account: Record<string, unknown>) {
  return apiClient.post<UsuarioSesion>('/authU/registrarUsuario', account);
}
