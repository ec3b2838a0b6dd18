import * as DocumentPicker from 'expo-document-picker';
import { Platform } from 'react-native';

/** The part a multipart body takes on a phone: the file's address, name, type and size. */
export type NativeFilePart = { name: string; type: string; size: number; uri: string };

export type PickedFile = {
  /** What goes into a multipart body: the browser's File on the web, the native part on phones. */
  file?: File | Blob | NativeFilePart;
  name: string;
  size: number;
  type: string;
  mimeType: string;
  uri: string;
  [key: string]: unknown;
};

export type FilePickResult = {
  status: 'success' | 'warning' | 'error';
  message: string;
  file?: PickedFile;
};

const PICKED_DEFAULTS: PickedFile = { file: undefined, name: '', size: 0, type: '', mimeType: '', uri: '' };

export class FileUtil {
  /** Lets the user pick one file and tells whether its extension is accepted. */
  static async uploadFile(extensions: readonly string[] = []): Promise<FilePickResult> {
    const result = await DocumentPicker.getDocumentAsync();
    const asset = !result.canceled ? result.assets?.[0] : undefined;
    if (!asset) return { status: 'error', message: 'Error al cargar el archivo' };
    if (extensions.length > 0 && !FileUtil.isFound(asset.name, extensions)) {
      return { status: 'warning', message: 'El tipo de archivo no es permitido' };
    }
    const mimeType = asset.mimeType ?? '';
    const picked: PickedFile = {
      ...PICKED_DEFAULTS,
      ...(asset as unknown as Record<string, unknown>),
    } as PickedFile;
    picked.name = asset.name;
    picked.size = asset.size ?? 0;
    picked.mimeType = mimeType;
    picked.uri = asset.uri;
    if (Platform.OS === 'android' || Platform.OS === 'ios') {
      picked.file = { name: asset.name, type: mimeType, size: asset.size ?? 0, uri: asset.uri };
    } else {
      picked.file = asset.file ?? picked.file;
    }
    return { status: 'success', message: '', file: picked };
  }

  /** Whether the name's last extension, in lower case, is in the list (entries as ".png"). */
  static isFound(name: string, extensions: readonly string[] = []): boolean {
    if (extensions.length === 0) return false;
    const dot = name.lastIndexOf('.');
    const ext = (dot >= 0 ? name.slice(dot) : name).toLowerCase();
    return extensions.includes(ext);
  }

  /** A new list without the element at `index`. */
  static removeItemByIndex<T>(list: readonly T[], index: number): T[] {
    if (!Array.isArray(list)) throw new Error('El argumento "array" debe ser un arreglo.');
    if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= list.length) {
      throw new Error('El índice proporcionado no es válido.');
    }
    return list.filter((_, i) => i !== index);
  }
}
