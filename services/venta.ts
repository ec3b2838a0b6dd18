/** Sales: the checkout's sale, the sales page's and the purchase history's reads and changes. */
import apiClient, { multipartHeaders, segment, uploadProgress, type UploadProgress } from './apiClient';
import type {
  CorreoRespuesta,
  Id,
  ProcesarVentaBody,
  SunatRespuesta,
  Venta,
  VentaCarrito,
  VentaHistoryQuery,
  VentaRegistrada,
} from './types';

/** JSON despite the path: a 201 whose `data` carries `message` is a refusal. */
export function registerVentaCarrito(sale: VentaCarrito | Record<string, unknown>) {
  return apiClient.post<VentaRegistrada>('/venta/registerWithFiles2', sale);
}

/** One "imagenes" part per proof picture; the form comes first. */
export function imgVenta(form: FormData, id: Id, onProgress?: UploadProgress) {
  return apiClient.put<Venta>(`/venta/subirFiles/${segment(id)}`, form, {
    ...multipartHeaders,
    onUploadProgress: uploadProgress(onProgress),
  });
}

export function getVentaIdJoin(id: Id) {
  return apiClient.get<Venta>(`/venta/getJoins/${segment(id)}`);
}

export function getVentaId(id: Id) {
  return apiClient.get<Venta>(`/venta/${segment(id)}`);
}

export function getVentaHistory(query: VentaHistoryQuery) {
  return apiClient.post<Venta[]>('/venta/listarVentaHistory2', query);
}

export function actualizarEstadoVenta(id: Id, changes: { idTipoEstado: Id }) {
  return apiClient.put<Venta>(`/venta/${segment(id)}`, changes);
}

export function actualizarVenta(
  id: Id,
  changes: {
    nombre: string;
    comentario: string;
    descripcion: string;
    direccion: string;
    comprobante: string;
  },
) {
  return apiClient.put<Venta>(`/venta/${segment(id)}`, changes);
}

/** No body: the backend knows what the cancelled sale took. */
export function actualizarStockDetalleIncrement(id: Id) {
  return apiClient.put<Venta>(`/venta/updateProductoDetalleStock/${segment(id)}`);
}

export function procesarVentaFinal(id: Id, body: ProcesarVentaBody) {
  return apiClient.post<Venta>(`/venta/procesarVenta/${segment(id)}`, body);
}

export function addEvidencia(id: Id, form: FormData) {
  return apiClient.post<Venta>(`/venta/${segment(id)}/agregarEvidenciaPago`, form, multipartHeaders);
}

export function enviarSunat(id: Id) {
  return apiClient.get<SunatRespuesta>(`/Facturacion/boleta/${segment(id)}`);
}

/** Completes with the failure itself (carrying `response` when the backend answered) instead of failing. */
export async function enviarCorreoVenta(id: Id, correo: string) {
  try {
    return await apiClient.get<CorreoRespuesta>(`/PDF/emailVenta/${segment(id)}/${segment(correo)}`);
  } catch (error: unknown) {
    return error as { response?: { status: number; data: unknown }; message?: string; data?: undefined };
  }
}

export function registrarVentaCotizacion(sale: Record<string, unknown>) {
  return apiClient.post<Venta>('/venta/', sale);
}

export function getVentasUsuario(query: VentaHistoryQuery) {
  return apiClient.post<Venta[]>('/venta/listarVentaUsuario', query);
}

export function registerVenta(sale: Record<string, unknown>) {
  return apiClient.post<VentaRegistrada>('/venta/register', sale);
}

export function registerVentaWithFiles(form: FormData) {
  return apiClient.post<VentaRegistrada>('/venta/registerWithFiles', form, multipartHeaders);
}

export const registrarVentaConFiles = registerVentaWithFiles;
