import apiClient, { multipartHeaders, segment } from './apiClient';
import type {
  DetalleProducto,
  DetalleProductoBody,
  DetalleProductoEdicion,
  Especificacion,
  EspecificacionBody,
  FiltroProductosEmpresa,
  FiltroProductosTienda,
  Id,
  Producto,
  ProductoCambios,
  ProductoNuevo,
  StockMovement,
} from './types';

// Lookups

/** The shop's "Activo" products with their record for that shop; answers 201. */
export function getProductsSedeFilter(filter: FiltroProductosTienda) {
  return apiClient.post<Producto[]>('/producto/productsShopFilter', filter);
}

/** One product of a shop, for a product link. */
export function getProductOnlyShop(query: { idSede?: Id; _id: Id }) {
  return apiClient.post<Producto>('/producto/only', query);
}

export function getProductoId(id: Id) {
  return apiClient.get<Producto>(`/producto/ObtenerProductoId/${segment(id)}`);
}

/** The company's products; the row count goes as `limit`, not `limite`. */
export function getProductoEmpresa(filter: FiltroProductosEmpresa) {
  return apiClient.post<Producto[]>('/producto/getProductoEmpresaFiltro', filter);
}

/** The company's products carrying a code: a non-empty list means the code is taken. */
export function getProductParamApk(query: { cod: string; idEmpresa: string }) {
  return apiClient.post<Producto[]>('/producto/getProductParamApk', query);
}

/** A branch's products whose name holds the text. */
export function getProductoSede(query: { idEmpresa: string; idSede: Id; nombre: string }) {
  return apiClient.post<Producto[]>('/producto/listaProductoSede', query);
}

export function getProductParam(query: Partial<FiltroProductosEmpresa>) {
  return apiClient.post<Producto[]>('/producto/getProductParam', query);
}

export const getProductoParam = getProductParam;
export const getProductoParams = getProductParam;

export function getProductsSede(query: { idSede: Id; limite?: number | string }) {
  return apiClient.post<Producto[]>('/producto/productsShop', query);
}

export function getAllProductos() {
  return apiClient.get<Producto[]>('/producto');
}

export function getDetalleProductoSede(id: Id) {
  return apiClient.get<DetalleProducto[]>(`/producto/${segment(id)}/getDetProducto`);
}

// Maintenance

export function registrarProducto(product: ProductoNuevo) {
  return apiClient.post<Producto>('/producto', product);
}

export function actualizarProducto(id: Id, product: ProductoCambios) {
  return apiClient.put<Producto>(`/producto/${segment(id)}`, product);
}

export function addDetProducto(id: Id, record: DetalleProductoBody) {
  return apiClient.put<Producto>(`/producto/${segment(id)}/addDetProducto`, record);
}

/**
 * Edits the record at position `index` of the product's list; its stock and pictures are kept.
 * When the body also carries the product's own fields (the edit dialog's), the product and the
 * record are saved together or not at all.
 */
export function actualizarDetProductoSede(
  id: Id,
  index: number,
  record: DetalleProductoBody | DetalleProductoEdicion,
) {
  return apiClient.put<Producto>(
    `/producto/${segment(id)}/${segment(index)}/actualizarDetProductoSede`,
    record,
  );
}

/** Takes one object; the server applies `body.cantidad` to the branch's current stock. */
export function actualizarStockDetalleProducto({
  id,
  idSede,
  body,
}: {
  id: Id;
  idSede: Id;
  body: StockMovement;
}) {
  return apiClient.post<DetalleProducto>(
    `/producto/actualizarStockSede2/${segment(id)}/${segment(idSede)}`,
    body,
  );
}

export function getEspecificacionesProducto(id: Id) {
  return apiClient.get<Especificacion[]>(`/producto/${segment(id)}/getEsp`);
}

export function addEspecificacionProducto(id: Id, especificacion: EspecificacionBody) {
  return apiClient.put<Especificacion[]>(`/producto/${segment(id)}/addEsp`, especificacion);
}

export function deleteEspecificacionProducto(id: Id, clave: string) {
  return apiClient.put<Especificacion[]>(`/producto/${segment(id)}/${segment(clave)}/deleteEsp`);
}

/** "imagesProductos" parts and "idProducto"; answers 201. */
export function enviarArchivo2(form: FormData) {
  return apiClient.post<Producto>('/producto/imgProducto2', form, multipartHeaders);
}

/** "imagesProductosSede" parts, "idProducto" and "idPS"; gives nothing back when it fails. */
export async function enviarArchivoSede(form: FormData) {
  try {
    return await apiClient.post<Producto>('/producto/imgProductoSede', form, multipartHeaders);
  } catch {
    return undefined;
  }
}

/**
 * Removes the product's own picture at a position. Given the picture's `nombre`, the backend
 * refuses (409) when another picture now stands there, instead of removing that one.
 */
export function deleteImgProducto(id: Id, position: number, nombre?: string) {
  return apiClient.put<Producto>(
    `/producto/${segment(id)}/${segment(position)}/deleteImgProducto`,
    undefined,
    nombre ? { params: { nombre } } : undefined,
  );
}

/** Removes a picture of the record at `recordPosition`; `nombre` guards it as above. */
export function deleteImgProductoSede(id: Id, recordPosition: number, position: number, nombre?: string) {
  return apiClient.put<Producto>(
    `/producto/${segment(id)}/${segment(recordPosition)}/${segment(position)}/deleteImgProductoSede`,
    undefined,
    nombre ? { params: { nombre } } : undefined,
  );
}

/** The form first, then the product's `_id`. */
export function imgProducto(form: FormData, id: Id) {
  return apiClient.put<Producto>(`/producto/${segment(id)}/imgProducto`, form, multipartHeaders);
}

/** The same request as `imgProducto`, the product's `_id` first; gives nothing back when it fails. */
export async function enviarArchivo(id: Id, form: FormData) {
  try {
    return await imgProducto(form, id);
  } catch {
    return undefined;
  }
}

export function imgProductoDetalleSede(form: FormData, id: Id, recordPosition: number) {
  return apiClient.put<Producto>(
    `/producto/${segment(id)}/${segment(recordPosition)}/addImgDSProducto`,
    form,
    multipartHeaders,
  );
}
