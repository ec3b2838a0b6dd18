/**
 * Every service function under its own name. Each sends one request and returns the whole answer
 * (`status`, `statusText`, `data`); a failure is thrown with `response` when the backend answered.
 * The catalogue reads are defined here; the resource groups live in their own files.
 */
import apiClient, { multipartHeaders, segment } from './apiClient';
import type {
  Catalogo,
  Configuracion,
  Cotizacion,
  CotizacionQuery,
  EmpresaSesion,
  Id,
  NuevaCotizacion,
  PuntoTipoComprobante,
  TipoComprobante,
} from './types';

export * from './lugares';
export * from './pasarela';
export * from './tipoNegocio';
export * from './venta';
export * from './cotizacion';
export * from './reclamo';
export * from './authUsuario';
export * from './usuario';
export * from './sede';
export * from './empresa';
export * from './producto';
export * from './backoffice';
export * from './ticket';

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

// Receipt series and quotations

/** The receipt kinds; a caller that gets one record alone wraps it into a list. */
export function getTipoComprobantes() {
  return apiClient.get<TipoComprobante[] | TipoComprobante>('/tipoComprobante');
}

export function buscarTipoComprobanteNombre(query: { nombre: string }) {
  return apiClient.post<TipoComprobante>('/tipoComprobante/buscarNombre', query);
}

/** A branch's series; the first one is its quotation series. */
export function buscarPTCSede(query: { idSede: string | null }) {
  return apiClient.post<PuntoTipoComprobante[]>('/puntoTipoComprobante/buscarPTCSede', query);
}

/** Only the answer's `data`: the quotations already numbered on the series. */
export async function nroCotizaciones(query: { idPuntoTipoComprobante: Id }) {
  const { data } = await apiClient.post<number>('/cotizacion/buscarParam', query);
  return data;
}

export function actualizarCorrelativo(id: Id, body: { correlativo: number }) {
  return apiClient.put<PuntoTipoComprobante>(`/puntoTipoComprobante/${segment(id)}`, body);
}

export function registrarCotizacion(quotation: NuevaCotizacion) {
  return apiClient.post<Cotizacion>('/cotizacion', quotation);
}

/** Only the answer's `data`: the quotation with its references filled in. */
export async function getCotizacionId(id: Id) {
  const { data } = await apiClient.get<Cotizacion>(`/cotizacion/${segment(id)}`);
  return data;
}

export function buscarCotiHistorial(query: CotizacionQuery) {
  return apiClient.post<Cotizacion[]>('/cotizacion/buscarCotiHistorial', query);
}

export function actualizarEstadoCotizacion(id: Id, body: { idTipoEstado: Id }) {
  return apiClient.put<Cotizacion>(`/cotizacion/actualizar/${segment(id)}`, body);
}

/** The backend mails the quotation's PDF to the address stored with it. */
export function enviarPDFCotizacion(id: Id) {
  return apiClient.get(`/PDF/email/${segment(id)}`);
}

export function registrarPTCSede(series: Record<string, unknown>) {
  return apiClient.post<PuntoTipoComprobante>('/puntoTipoComprobante/', series);
}

export function listarPTCempresa(query: Record<string, unknown>) {
  return apiClient.post<PuntoTipoComprobante[]>('/puntoTipoComprobante/listarPTCempresa', query);
}
