/**
 * Every picture the app uploads goes through here first, so that it is what the backend takes: a
 * JPEG or PNG of at most the upload limit. A larger picture (a phone camera's photo) is scaled
 * down on the device instead of being refused after the user has waited for it to go up; a file
 * that is not such a picture is refused before anything is sent.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { Platform } from 'react-native';
import { FileUtil, type FilePickResult, type PickedFile } from './FileUtil';
import { uploadFileLimit } from './settings';

/** A file whose content is not a JPEG or PNG picture, whatever its name says. */
export const NO_ES_IMAGEN = 'El archivo no es una imagen JPG o PNG';
/** A picture that stays over the limit even at the smallest size tried. */
export const IMAGEN_DEMASIADO_GRANDE = 'La imagen es demasiado grande, elija otra';

/** Long side and JPEG quality tried in turn on a picture over the limit, until one fits. */
const SCALE_STEPS = [
  { side: 2000, compress: 0.8 },
  { side: 1600, compress: 0.7 },
  { side: 1200, compress: 0.6 },
] as const;

type PictureType = 'image/jpeg' | 'image/png';

export type PrepararOptions = {
  /** Bytes a picture may have; the backend's limit unless a caller says otherwise. */
  limit?: number;
  /** Told just before a picture is scaled, which takes a moment on a large photo. */
  onScaling?: () => void;
  os?: string;
};

const isNativeOs = (os: string) => os === 'android' || os === 'ios';

/** The picture's bytes: the browser's file, or read from its address on a phone. */
async function contentOf(picked: PickedFile): Promise<Blob | undefined> {
  if (typeof Blob !== 'undefined' && picked.file instanceof Blob) return picked.file;
  try {
    return await (await fetch(picked.uri)).blob();
  } catch {
    return undefined;
  }
}

async function readBytes(blob: Blob): Promise<Uint8Array> {
  if (typeof blob.arrayBuffer === 'function') return new Uint8Array(await blob.arrayBuffer());
  // React Native's Blob has no arrayBuffer(); its FileReader reads one.
  const buffer = await new Promise<ArrayBuffer>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
  return new Uint8Array(buffer);
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function typeOfBytes(head: Uint8Array): PictureType | null {
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (PNG_SIGNATURE.every((byte, i) => head[i] === byte)) return 'image/png';
  return null;
}

/** Where the bytes cannot be read, the picker's media type and the name's extension decide. */
function typeOfName(picked: PickedFile): PictureType | null {
  const mime = (picked.mimeType || picked.type || '').toLowerCase();
  if (mime === 'image/jpeg' || mime === 'image/jpg') return 'image/jpeg';
  if (mime === 'image/png') return 'image/png';
  if (mime !== '') return null;
  if (FileUtil.isFound(picked.name, ['.jpg', '.jpeg'])) return 'image/jpeg';
  if (FileUtil.isFound(picked.name, ['.png'])) return 'image/png';
  return null;
}

async function typeOf(picked: PickedFile, content: Blob | undefined): Promise<PictureType | null> {
  if (content) {
    try {
      return typeOfBytes(await readBytes(content.slice(0, 8)));
    } catch {
      // unreadable here: judged by its name below
    }
  }
  return typeOfName(picked);
}

const jpegName = (name: string) => `${name.replace(/\.[^./\\]*$/, '') || 'imagen'}.jpg`;

/** A smaller JPEG of the picture that fits within the limit, or nothing when none of the sizes does. */
async function scaled(picked: PickedFile, limit: number, os: string): Promise<PickedFile | undefined> {
  const context = ImageManipulator.manipulate(picked.uri);
  const original = await context.renderAsync();
  const { width, height } = original;
  for (const step of SCALE_STEPS) {
    context.reset();
    if (Math.max(width, height) > step.side) {
      context.resize(width >= height ? { width: step.side } : { height: step.side });
    }
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: step.compress });
    const blob = await (await fetch(saved.uri)).blob();
    if (blob.size === 0 || blob.size > limit) continue;
    const name = jpegName(picked.name);
    const type = 'image/jpeg';
    const file = isNativeOs(os)
      ? { name, type, size: blob.size, uri: saved.uri }
      : new File([blob], name, { type });
    return { ...picked, file, name, size: blob.size, type, mimeType: type, uri: saved.uri };
  }
  return undefined;
}

/**
 * The picked file as it may be uploaded: a JPEG or PNG within the limit as it is, a larger one
 * scaled down to a JPEG (long side 2000 px, smaller only if that is still too large), anything
 * else refused with a "warning" and a Spanish message, as the picker refuses an extension.
 */
export async function prepararImagen(
  picked: PickedFile,
  { limit = uploadFileLimit, onScaling, os = Platform.OS }: PrepararOptions = {},
): Promise<FilePickResult> {
  const content = await contentOf(picked);
  if ((await typeOf(picked, content)) === null) return { status: 'warning', message: NO_ES_IMAGEN };
  const size = content?.size ?? picked.size;
  if (size > 0 && size <= limit) return { status: 'success', message: '', file: picked };
  onScaling?.();
  try {
    const file = await scaled(picked, limit, os);
    if (!file) return { status: 'warning', message: IMAGEN_DEMASIADO_GRANDE };
    return { status: 'success', message: '', file };
  } catch {
    // It begins like a picture but does not decode as one.
    return { status: 'warning', message: NO_ES_IMAGEN };
  }
}

/** Picks one file, as the file picker does, and prepares it for upload when one was picked. */
export async function elegirImagen(
  extensions: readonly string[] = [],
  options: PrepararOptions = {},
): Promise<FilePickResult> {
  const result = await FileUtil.uploadFile(extensions);
  if (result.status !== 'success' || !result.file) return result;
  return prepararImagen(result.file, options);
}
