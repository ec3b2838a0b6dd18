import type { FastifyRequest } from 'fastify';
import type { ImageFolder, Imagen } from '../plugins/app/files';

/** Where the API and its pictures are mounted (see app.ts). */
const API_PREFIX = '/voduriva';

/**
 * Answers carry the full address of each stored picture. The server knows only file names, so the
 * address is built from the host the request came to.
 */
export function imageBase(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}${API_PREFIX}/images/`;
}

/**
 * A picture with its address. `inPlace` writes the address into the record itself, for records the
 * caller owns (fresh from the database) and will not use again.
 */
export function withUrl<T extends Imagen>(
  base: string,
  folder: ImageFolder,
  img: T,
  inPlace = false,
): T & { url: string } {
  const url = `${base}${folder}/${img.nombre}`;
  if (!inPlace) return { ...img, url };
  const own = img as T & { url: string };
  own.url = url;
  return own;
}

export function listWithUrls(
  base: string,
  folder: ImageFolder,
  list: unknown,
  inPlace = false,
): (Imagen & { url: string })[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((img): img is Imagen => img != null && typeof (img as Imagen).nombre === 'string')
    .map((img) => withUrl(base, folder, img, inPlace));
}
