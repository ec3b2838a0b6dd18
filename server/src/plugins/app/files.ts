import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { badRequest, HttpError } from '../../lib/errors';
import { newId } from '../../lib/ids';
import { llevaNul, sinNul, TEXTO_CON_NUL } from '../../lib/nul';

/** The folders of stored pictures, under DATA_DIR/images. */
export type ImageFolder = 'empresa' | 'sede' | 'sede/tipoPago' | 'producto' | 'venta' | 'usuario' | 'reclamo';

export type Imagen = { nombre: string; type: string };

export type UploadedFile = {
  field: string;
  tmpPath: string;
  mimetype: 'image/jpeg' | 'image/png';
  ext: '.jpg' | '.png';
  size: number;
};

export type MultipartBody = {
  /** Every text part, by name, in the order received (a name may repeat). */
  fields: Map<string, string[]>;
  files: UploadedFile[];
};

/** One list of a record's pictures, as a save request changes it. */
export type PictureSlot = {
  folder: ImageFolder;
  /** The pictures the record holds in this list now: the only ones a request can keep. */
  stored: readonly Imagen[];
  /** The new files for this list, in the order received. */
  uploads: readonly UploadedFile[];
} & (
  | {
      /** The pictures the request keeps, as sent: a list of picture records; nothing keeps none. */
      kept: unknown;
      /** The refusal of a kept value that is not a list. */
      notAList: string;
      single?: undefined;
    }
  | {
      /** A list of one picture at most: a new upload takes the kept one's place. */
      single: true;
      /** The picture record the request keeps, as sent. */
      kept: unknown;
      /** The refusal of a second upload. */
      tooMany: string;
    }
);

export type ReadOptions = {
  /**
   * Take any file whose content is a JPEG or PNG picture, whatever its name says: for pickers that
   * hand over files as they come, the name's extension is not checked.
   */
  byContentOnly?: boolean;
  /** The same, for the files of these parts only; the other parts' names must still end right. */
  byContentOnlyFields?: readonly string[];
};

/** A record's pictures by folder, as the record points to them. */
export type PicturesByFolder = Partial<Record<ImageFolder, readonly unknown[]>>;

/** A picture record as it may be stored: {nombre, type}. */
export function isImagen(value: unknown): value is Imagen {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Imagen).nombre === 'string' &&
    (value as Imagen).nombre !== ''
  );
}

/** The first text part of a name, if any. */
export function field(fields: Map<string, string[]>, name: string): string | undefined {
  return fields.get(name)?.[0];
}

/** Parses a JSON text part; an unreadable one is a 400 with the given message. */
export function jsonField<T>(fields: Map<string, string[]>, name: string, message: string): T | undefined {
  const text = field(fields, name);
  if (text === undefined || text === '') return undefined;
  try {
    return sinNul(JSON.parse(text) as T);
  } catch (err) {
    if (err instanceof HttpError) throw err;
    throw badRequest(message);
  }
}

export const DEFAULT_PICTURES_PER_RECORD = 10;

/** A record's whole picture list, refused when it holds more than a record may keep. */
export function capImagenes<T>(list: T[], max: number): T[] {
  if (list.length > max) throw badRequest(`Un registro admite hasta ${max} imágenes`);
  return list;
}

/** The refusal of covers to keep that are not a list of pictures, the same on every form. */
export const PORTADAS_INVALIDAS = 'Las portadas a conservar no son válidas';

/** The refusal of a multipart body that broke off or is not well formed. */
export const MULTIPART_ROTO = 'El formulario llegó incompleto o mal formado';

const ALLOWED_EXT = new Set(['.jpg', '.jpeg', '.png']);
const STORED_NAME = /^[0-9a-f]{24}\.(jpg|png)$/;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** The bit depths each PNG colour type allows. */
const PNG_DEPTHS: Record<number, readonly number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};

/**
 * A PNG: the signature, then a well-formed header chunk whose checksum holds, then chunks that
 * each fit in the file, with image data, up to the closing chunk.
 */
function isPng(bytes: Buffer): boolean {
  if (bytes.length < 8 + 25 + 12 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return false;
  if (bytes.readUInt32BE(8) !== 13 || bytes.toString('latin1', 12, 16) !== 'IHDR') return false;
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const [depth, colour, compression, filter, interlace] = bytes.subarray(24, 29);
  if (width === 0 || height === 0 || width > 0x7fffffff || height > 0x7fffffff) return false;
  if (!PNG_DEPTHS[colour]?.includes(depth) || compression !== 0 || filter !== 0 || interlace > 1)
    return false;
  if (crc32(bytes.subarray(12, 29)) !== bytes.readUInt32BE(29)) return false;
  let hasData = false;
  for (let at = 33; at + 12 <= bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (!/^[A-Za-z]{4}$/.test(type) || at + 12 + length > bytes.length) return false;
    if (type === 'IDAT') hasData = true;
    if (type === 'IEND') return hasData;
    at += 12 + length;
  }
  return false;
}

/** Start-of-frame markers: the ones that give the picture's size. */
const JPEG_FRAMES = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/**
 * A JPEG: the start marker, then segments that each fit in the file, a frame header with a size
 * before the scan begins, and the end marker after it.
 */
function isJpeg(bytes: Buffer): boolean {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return false;
  let hasFrame = false;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return false;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd8 || marker === 0xd9 || marker === 0x00) return false;
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > bytes.length) return false;
    if (JPEG_FRAMES.has(marker)) {
      if (length < 8) return false;
      const height = bytes.readUInt16BE(at + 5);
      const width = bytes.readUInt16BE(at + 7);
      const components = bytes[at + 9];
      if (height === 0 || width === 0 || components < 1 || components > 4) return false;
      hasFrame = true;
    }
    if (marker === 0xda) {
      const end = bytes.lastIndexOf(Buffer.from([0xff, 0xd9]));
      return hasFrame && end >= at + 2 + length;
    }
    at += 2 + length;
  }
  return false;
}

/**
 * The media type is read from the file's content, never taken from the client: its first bytes
 * name a kind, and its structure must be that kind's, so a file that only begins like a picture
 * is refused.
 */
export function pictureKind(
  bytes: Buffer,
): { mimetype: UploadedFile['mimetype']; ext: UploadedFile['ext'] } | null {
  if (isJpeg(bytes)) return { mimetype: 'image/jpeg', ext: '.jpg' };
  if (isPng(bytes)) return { mimetype: 'image/png', ext: '.png' };
  return null;
}

/** The stored pictures a slot's request keeps: each named once, in the order the request names them. */
function keptPictures(slot: PictureSlot): Imagen[] {
  const find = (value: unknown) =>
    isImagen(value) ? slot.stored.find((s) => s.nombre === value.nombre) : undefined;
  if (slot.single) {
    const kept = find(slot.kept);
    return kept ? [kept] : [];
  }
  const sent = slot.kept ?? [];
  if (!Array.isArray(sent)) throw badRequest(slot.notAList);
  const kept: Imagen[] = [];
  for (const value of sent) {
    const stored = find(value);
    if (stored && !kept.includes(stored)) kept.push(stored);
  }
  return kept;
}

/** The name a stored picture gets: made here, never taken from the client. */
function storedName(file: UploadedFile): string {
  return `${newId()}${file.ext}`;
}

function namesByFolder(pictures: PicturesByFolder): Map<ImageFolder, Set<string>> {
  const out = new Map<ImageFolder, Set<string>>();
  for (const [folder, list] of Object.entries(pictures) as [ImageFolder, readonly unknown[]][]) {
    out.set(folder, new Set(list.filter(isImagen).map((img) => img.nombre)));
  }
  return out;
}

export function createFiles(dataDir: string) {
  const imagesDir = path.join(dataDir, 'images');
  const tmpDir = path.join(dataDir, 'tmp');
  // Only uploads being read live here, and none is while the backend starts: whatever is left
  // came from a request a stopped server never finished.
  fs.rmSync(tmpDir, { recursive: true, force: true });
  fs.mkdirSync(tmpDir, { recursive: true });

  const discard = (files: readonly UploadedFile[]) => {
    for (const f of files) fs.rmSync(f.tmpPath, { force: true });
  };

  /** Moves an uploaded file into its folder under a name made by `storedName`. */
  const place = (file: UploadedFile, folder: ImageFolder, nombre: string) => {
    const dir = path.join(imagesDir, folder);
    fs.mkdirSync(dir, { recursive: true });
    fs.renameSync(file.tmpPath, path.join(dir, nombre));
  };

  /** Moves an uploaded file into its folder under a name made here. */
  const commit = (file: UploadedFile, folder: ImageFolder): Imagen => {
    const nombre = storedName(file);
    place(file, folder, nombre);
    return { nombre, type: file.mimetype };
  };

  /** Deletes a stored picture; names not made by `commit` are ignored. */
  const remove = (folder: ImageFolder, nombre: unknown): void => {
    if (typeof nombre !== 'string' || !STORED_NAME.test(nombre)) return;
    fs.rmSync(path.join(imagesDir, folder, nombre), { force: true });
  };

  return {
    imagesDir,
    /**
     * Reads a whole multipart body. File parts whose name is not in `fileFields` are refused, as is
     * any file that is not a JPEG or PNG picture (by extension and by content, or by content alone
     * with `byContentOnly`). Files are written
     * under temporary names; the caller stores them with `commit` once its transaction has run,
     * and must `discard` them when it fails.
     */
    async readMultipart(
      request: FastifyRequest,
      fileFields: readonly string[],
      options: ReadOptions = {},
    ): Promise<MultipartBody> {
      if (!request.isMultipart()) throw badRequest('Se esperaba un formulario con archivos');
      const fields = new Map<string, string[]>();
      const files: UploadedFile[] = [];
      let writing: string | undefined;
      try {
        for await (const part of request.parts()) {
          if (part.type === 'field') {
            const value = typeof part.value === 'string' ? part.value : String(part.value ?? '');
            if (llevaNul(value) || llevaNul(part.fieldname)) throw badRequest(TEXTO_CON_NUL);
            fields.set(part.fieldname, [...(fields.get(part.fieldname) ?? []), value]);
            continue;
          }
          if (!fileFields.includes(part.fieldname)) {
            part.file.resume();
            throw badRequest(`El archivo «${part.fieldname}» no es esperado`);
          }
          const ext = path.extname(part.filename ?? '').toLowerCase();
          const tmpPath = path.join(tmpDir, `${randomBytes(12).toString('hex')}.upload`);
          // Known before the first byte lands, so a body cut midway still removes its file.
          writing = tmpPath;
          await pipeline(part.file, fs.createWriteStream(tmpPath));
          writing = undefined;
          const size = fs.statSync(tmpPath).size;
          // Uploads are capped in size, so the whole file is read to check it.
          const kind = pictureKind(fs.readFileSync(tmpPath));
          const entry = {
            field: part.fieldname,
            tmpPath,
            size,
            ...(kind ?? { mimetype: 'image/png', ext: '.png' }),
          } as UploadedFile;
          files.push(entry);
          if (part.file.truncated) throw new HttpError(413, 'El archivo supera el tamaño permitido');
          const byContent = options.byContentOnly || options.byContentOnlyFields?.includes(part.fieldname);
          if ((!byContent && !ALLOWED_EXT.has(ext)) || !kind || size === 0)
            throw badRequest('El tipo de archivo no es permitido');
        }
      } catch (err) {
        discard(files);
        if (writing !== undefined) fs.rmSync(writing, { force: true });
        if (err instanceof HttpError) throw err;
        const code = (err as { code?: string }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE')
          throw new HttpError(413, 'El archivo supera el tamaño permitido');
        if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
          throw new HttpError(413, 'El formulario tiene demasiadas partes');
        }
        // A fault of our own disk is ours to report; anything else is a body that broke off or
        // does not follow the multipart format.
        if (typeof (err as NodeJS.ErrnoException).syscall === 'string') throw err;
        throw badRequest(MULTIPART_ROTO);
      }
      return { fields, files };
    },
    commit,
    discard,
    remove,
    /**
     * Stores new uploads with a record that only appends them: each file gets its name here,
     * `store` runs the record's transaction while the files still sit under their temporary names,
     * and only then are they moved into `folder`. Whatever `store` refuses leaves no file behind.
     */
    storeUploads<R>(
      uploads: readonly UploadedFile[],
      folder: ImageFolder,
      store: (imagenes: Imagen[]) => R,
    ): R {
      try {
        const nuevas = uploads.map((file) => ({ file, nombre: storedName(file) }));
        const saved = store(nuevas.map(({ file, nombre }) => ({ nombre, type: file.mimetype })));
        for (const { file, nombre } of nuevas) place(file, folder, nombre);
        return saved;
      } finally {
        discard(uploads);
      }
    },
    /** As `storeUploads`, for a record stored through the query layer: files move once it is stored. */
    async storeUploadsAsync<R>(
      uploads: readonly UploadedFile[],
      folder: ImageFolder,
      store: (imagenes: Imagen[]) => Promise<R>,
    ): Promise<R> {
      try {
        const nuevas = uploads.map((file) => ({ file, nombre: storedName(file) }));
        const saved = await store(nuevas.map(({ file, nombre }) => ({ nombre, type: file.mimetype })));
        for (const { file, nombre } of nuevas) place(file, folder, nombre);
        return saved;
      } finally {
        discard(uploads);
      }
    },
    /**
     * Saves a record whose picture lists a request keeps and adds to. Each list becomes the
     * pictures the request keeps (only ones the record holds there, each once, in the request's
     * order) followed by its new uploads; a single picture becomes the new upload, or else the
     * kept one. Names sent by the client only pick stored pictures: they never become paths.
     *
     * `slots` runs first, so its refusals also remove the uploads. New pictures get their names
     * here and `store` runs the record's transaction with them while the files still sit under
     * their temporary names; only then are the files renamed, or removed when anything failed.
     * Last, the pictures `before` pointed to and the saved record no longer does are deleted.
     */
    async savePictures<K extends string, R>(save: {
      /** Every file of the request. */
      uploads: readonly UploadedFile[];
      slots: () => Record<K, PictureSlot>;
      /**
       * Runs the record's transaction with the pictures; `nuevas` holds the names given to this
       * request's uploads, so the store can tell them from pictures the request asks to keep.
       */
      store: (pictures: Record<K, Imagen[]>, nuevas: ReadonlySet<string>) => Promise<R>;
      /** The pictures a stored record points to. */
      referenced: (record: R) => PicturesByFolder;
      /** The record before the save; none for a new record. */
      before?: R;
      /**
       * The record as `store` found it, read under the lock of its own transaction. When given, it
       * decides what to delete instead of `before`: two saves at once each delete only what the
       * other left out, never a picture the record points to.
       */
      previous?: () => R | undefined;
    }): Promise<R> {
      const nuevas: { file: UploadedFile; folder: ImageFolder; nombre: string }[] = [];
      let saved: R;
      try {
        const slots = Object.entries(save.slots()) as [K, PictureSlot][];
        const kept = slots.map(([, slot]) => keptPictures(slot));
        for (const [, slot] of slots) {
          if (slot.single && slot.uploads.length > 1) throw badRequest(slot.tooMany);
        }
        const pictures = {} as Record<K, Imagen[]>;
        slots.forEach(([key, slot], i) => {
          const added = slot.uploads.map((file): Imagen => {
            const nombre = storedName(file);
            nuevas.push({ file, folder: slot.folder, nombre });
            return { nombre, type: file.mimetype };
          });
          pictures[key] = slot.single && added.length > 0 ? added : [...kept[i], ...added];
        });
        saved = await save.store(pictures, new Set(nuevas.map((n) => n.nombre)));
        for (const { file, folder, nombre } of nuevas) place(file, folder, nombre);
      } finally {
        // Whatever is still under a temporary name was refused, or was never given to a list.
        discard(save.uploads);
      }
      const antes = save.previous?.() ?? save.before;
      if (antes !== undefined) {
        const quedan = namesByFolder(save.referenced(saved));
        for (const [folder, names] of namesByFolder(save.referenced(antes))) {
          for (const nombre of names) if (!quedan.get(folder)?.has(nombre)) remove(folder, nombre);
        }
      }
      return saved;
    },
  };
}

export type Files = ReturnType<typeof createFiles>;

declare module 'fastify' {
  interface FastifyInstance {
    files: Files;
  }
}

export default fp(
  async (app, opts: { dataDir: string }) => {
    app.decorate('files', createFiles(opts.dataDir));
  },
  { name: 'files' },
);
