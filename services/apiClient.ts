import axios, { type AxiosProgressEvent, type InternalAxiosRequestConfig } from 'axios';
import { loadKey } from '../utils/deviceKeys';
import { apiHost } from '../utils/settings';

/** The backend's base address: its host followed by "/voduriva", with no trailing "/". */
export const VODURIVA = `${apiHost}/voduriva`;

/**
 * The session token to send: the company's when one is stored, else the customer's. Read from
 * the device on every request, so a login or logout counts from the next call on.
 */
export async function getToken(): Promise<string | undefined> {
  const token = await loadKey('token');
  const sessionUID = await loadKey('sessionUID');
  if (token) return token;
  if (sessionUID) return sessionUID;
  return undefined;
}

export async function addBearer(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
  const token = await getToken();
  if (token) config.headers.set('Authorization', `Bearer ${token}`);
  return config;
}

/** Joins a path to the base address with exactly one "/" between them. */
export function joinPath(path: string): string {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(path)) return path;
  return `/${path.replace(/^\/+/, '')}`;
}

const apiClient = axios.create({
  baseURL: VODURIVA,
  headers: { 'Content-Type': 'application/json' },
  timeout: 100000,
  // Sessions travel as bearer tokens, never cookies: skip the XSRF cookie read that would otherwise
  // hold back every same-origin request in a browser.
  withXSRFToken: false,
});

apiClient.interceptors.request.use(async (config) => {
  if (config.url !== undefined) config.url = joinPath(config.url);
  return addBearer(config);
});

/** The plain client: no base address, no default header and no token, for outside addresses. */
export const plainClient = axios.create();

/** A path value as one percent-encoded segment. */
export function segment(value: string | number): string {
  return encodeURIComponent(String(value));
}

/**
 * Headers for a multipart call. The HTTP layer completes the type with the form's boundary; the
 * header belongs to that one request, so the next call is JSON again.
 */
export const multipartHeaders = { headers: { 'Content-Type': 'multipart/form-data' } } as const;

/** Hears how much of an upload's body has gone out: a whole percent, or nothing while its size is unknown. */
export type UploadProgress = (percent: number | undefined) => void;

/** The HTTP layer's upload progress as a percent for `onProgress`. */
export function uploadProgress(onProgress: UploadProgress | undefined) {
  if (!onProgress) return undefined;
  return (event: AxiosProgressEvent) => {
    const share = event.progress ?? (event.total ? event.loaded / event.total : undefined);
    onProgress(share === undefined ? undefined : Math.min(100, Math.floor(share * 100)));
  };
}

/** Folders of stored files, each joined to `VODURIVA` and a file's `nombre`. */
export const FILE_FOLDERS = {
  empresa: '/images/empresa/',
  sede: '/images/sede/',
  tipoPago: '/images/sede/tipoPago/',
  producto: '/images/producto/',
  venta: '/images/venta/',
  usuario: '/images/usuario/',
  reclamo: '/images/reclamo/',
} as const;

export type FileFolder = keyof typeof FILE_FOLDERS;

export const DEFAULT_SHOP_LOGO = `${VODURIVA}/images/Default/default.png`;
export const DEFAULT_PRODUCT_PICTURE = `${VODURIVA}/images/Default/empty.png`;

/** The address of a stored picture. */
export function imageUrl(folder: FileFolder, nombre: string): string {
  return `${VODURIVA}${FILE_FOLDERS[folder]}${nombre}`;
}

/** Gives each picture of a list its `url`, skipping `null` entries. */
export function withUrls<T extends { nombre: string }>(
  folder: FileFolder,
  images: readonly (T | null | undefined)[] | null | undefined,
): (T & { url: string })[] {
  return (images ?? [])
    .filter((img): img is T => img != null && typeof img.nombre === 'string')
    .map((img) => ({ ...img, url: imageUrl(folder, img.nombre) }));
}

/** Document addresses. A report's carries a one-time ticket (`pedirTicket`), never a session token. */
export const documentUrls = {
  venta: (id: string) => `${VODURIVA}/PDF/venta/${segment(id)}`,
  cotizacion: (id: string) => `${VODURIVA}/PDF/cotizacion/${segment(id)}`,
  reporte: (ticket: string, inicio?: string, fin?: string) =>
    `${VODURIVA}/PDF/reporte/${segment(ticket)}/${inicio && fin ? `${segment(inicio)}/${segment(fin)}` : 'V/V'}`,
  reporteGeneral: (ticket: string, inicio?: string, fin?: string) =>
    `${VODURIVA}/PDF/reporteGeneral/V/${segment(ticket)}/${inicio && fin ? `${segment(inicio)}/${segment(fin)}` : 'V/V'}`,
  facturacionZip: (id: string) => `${VODURIVA}/Facturacion/zip/${segment(id)}`,
};

export default apiClient;
