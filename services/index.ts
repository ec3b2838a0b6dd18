/**
 * Every service function under its own name. Each sends one request and returns the whole answer
 * (`status`, `statusText`, `data`); a failure is thrown with `response` when the backend answered.
 * The catalogue reads are defined here; the resource groups live in their own files.
 */
import apiClient, { multipartHeaders, segment } from './apiClient';
import type { Catalogo, Configuracion, EmpresaSesion, Id } from './types';

export * from './lugares';
export * from './pasarela';
export * from './tipoNegocio';
export * from './reclamo';
export * from './authUsuario';
export * from './usuario';
export * from './sede';
export * from './empresa';

// Catalogues

export function getTipoEstado() {
  return apiClient.get<Catalogo[]>('/tipoEstado');
}

export function buscarTipoEstadoNombre(query: { nombre: string }) {
  return apiClient.post<Catalogo>('/tipoEstado/buscarNombre', query);
}

export function getTipoEstadoId(id: Id) {
  return apiClient.get<Catalogo>(`/tipoEstado/${segment(id)}`);
}

export function getTipoPagos() {
  return apiClient.get<Catalogo[]>('/tipoPago');
}

export const getTipoPago = getTipoPagos;

export function getInfoTipoPago(id: Id) {
  return apiClient.get<Catalogo>(`/tipoPago/${segment(id)}`);
}

export function getTipoMonedas() {
  return apiClient.get<Catalogo[]>('/tipoMoneda');
}

export function getTipoMonedaId(id: Id) {
  return apiClient.get<Catalogo>(`/tipoMoneda/${segment(id)}`);
}

export function getTipoDescuento() {
  return apiClient.get<Catalogo[]>('/tipoDescuento');
}

export function getTipoDescuentoId(id: Id) {
  return apiClient.get<Catalogo>(`/tipoDescuento/${segment(id)}`);
}

export function getCategorias() {
  return apiClient.get<Catalogo[]>('/categoria');
}

export function getCategoriaId(id: Id) {
  return apiClient.get<Catalogo>(`/categoria/${segment(id)}`);
}

export function getAllSubCategorias() {
  return apiClient.get<Catalogo[]>('/subCategoria');
}

export function getSubCategorias(idCategoria: Id) {
  return apiClient.get<Catalogo[]>(`/subCategoria/${segment(idCategoria)}/filtroCategoria`);
}

export function getMarcas() {
  return apiClient.get<Catalogo[]>('/marca');
}

export function getMarcaId(id: Id) {
  return apiClient.get<Catalogo>(`/marca/${segment(id)}`);
}

export function getUnidadMedidas() {
  return apiClient.get<Catalogo[]>('/unidadMedida');
}

export function getUnidadMedida(id: Id) {
  return apiClient.get<Catalogo>(`/unidadMedida/${segment(id)}`);
}

export function getTipoDocumento() {
  return apiClient.get<Catalogo[]>('/tipoDocumento');
}

export function getTipoSexo() {
  return apiClient.get<Catalogo[]>('/tipoSexo');
}

export function getTipoUsuario() {
  return apiClient.get<Catalogo[]>('/tipoUsuario');
}

/** Written without its leading "/": the client joins it under the base address like any other. */
export function getConfiguracion(type: string) {
  return apiClient.get<Configuracion>(`configuracion/type/${segment(type)}`);
}

// Company session

export function getLoginEmpresa(credentials: { usuario: string; clave: string }) {
  return apiClient.post<EmpresaSesion>('/auth/loginEmpresa', credentials);
}

export function logoutEmpresa(body: { token: string | null }) {
  return apiClient.post('/auth/logoutEmpresa', body);
}

/** An empty `data` or a failure means the stored token no longer counts. */
export function getVerifyTokenEmpresa(body: { token: string | null }) {
  return apiClient.post<EmpresaSesion | ''>('/auth/verificar', body);
}

export function registrarEmpresaAuth(company: Record<string, unknown>) {
  return apiClient.post<EmpresaSesion>('/auth/registrarEmpresa', company);
}

/** Every sign-up value as its own part, and one "fileLogo" part per logo picked. */
export function registrarEmpresaFileAuth(form: FormData) {
  return apiClient.post<EmpresaSesion>('/auth/registerWithFiles', form, multipartHeaders);
}
