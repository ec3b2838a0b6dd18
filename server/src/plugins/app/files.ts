import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import sharp from 'sharp';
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

/** Most covers a company or a branch shows, kept and new together. */
export const PORTADAS_MAX = 20;

/** The refusal of covers to keep that are not a list of pictures, the same on every form. */
export const PORTADAS_INVALIDAS = 'Las portadas a conservar no son válidas';

/** The refusal of a multipart body that broke off or is not well formed. */
export const MULTIPART_ROTO = 'El formulario llegó incompleto o mal formado';

const ALLOWED_EXT = new Set(['.jpg', '.jpeg', '.png']);
const STORED_NAME = /^[0-9a-f]{24}\.(jpg|png)$/;

/** The refusal of a file that is not a JPEG or PNG picture, or not a whole one. */
const NO_PERMITIDO = 'El tipo de archivo no es permitido';
const TOO_LARGE = 'El archivo supera el tamaño permitido';

export const DEFAULT_PICTURE_MAX_SIDE = 2000;

/**
 * Most pixels a picture may have to be decoded at all. A few megabytes of PNG can claim a huge
 * area of one colour, and turning a picture upright holds all of it in memory; a phone's photo
 * (12 to 50 megapixels) stays below this.
 */
const MAX_PIXELS = 8192 * 8192;

// Each upload is decoded once and its bytes thrown away: sharp's caches would only keep memory
// and open files of pictures that are gone.
sharp.cache(false);

const KINDS = {
  jpeg: { mimetype: 'image/jpeg', ext: '.jpg' },
  png: { mimetype: 'image/png', ext: '.png' },
} as const satisfies Record<string, Pick<UploadedFile, 'mimetype' | 'ext'>>;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Which of the two kinds the first bytes announce, so no other decoder ever sees an upload. */
function announcedKind(bytes: Buffer): keyof typeof KINDS | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png';
  return null;
}

/**
 * The picture as it is stored, never the bytes as sent: decoded whole and encoded again in its own
 * format, turned upright as its EXIF orientation says, at most `maxSide` pixels on its long side,
 * and without any metadata (EXIF with a phone's GPS position, XMP, comments, profiles). The media
 * type comes from the content, never from the client; null when the file is not a JPEG or PNG
 * picture, or does not decode whole.
 */
export async function preparePicture(
  bytes: Buffer,
  maxSide: number,
): Promise<{ mimetype: UploadedFile['mimetype']; ext: UploadedFile['ext']; data: Buffer } | null> {
  const kind = announcedKind(bytes);
  if (!kind) return null;
  try {
    // The header alone tells the size: a picture too large to decode is refused before it is.
    const { width = 0, height = 0 } = await sharp(bytes, { limitInputPixels: false }).metadata();
    if (width * height > MAX_PIXELS) throw new HttpError(413, TOO_LARGE);
    const picture = sharp(bytes, { failOn: 'error', limitInputPixels: MAX_PIXELS })
      .rotate()
      .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true });
    const data = await (kind === 'jpeg' ? picture.jpeg() : picture.png()).toBuffer();
    return { ...KINDS[kind], data };
  } catch (err) {
    if (err instanceof HttpError) throw err;
    return null;
  }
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

export function createFiles(dataDir: string, { pictureMaxSide = DEFAULT_PICTURE_MAX_SIDE } = {}) {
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
     * with `byContentOnly`). Each picture is written under a temporary name as `preparePicture`
     * makes it; the caller stores them with `commit` once its transaction has run, and must
     * `discard` them when it fails.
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
          // Known before the first byte lands, so a body cut midway or a refusal removes its file.
          writing = tmpPath;
          await pipeline(part.file, fs.createWriteStream(tmpPath));
          if (part.file.truncated) throw new HttpError(413, TOO_LARGE);
          const byContent = options.byContentOnly || options.byContentOnlyFields?.includes(part.fieldname);
          if (!byContent && !ALLOWED_EXT.has(ext)) throw badRequest(NO_PERMITIDO);
          // Uploads are capped in size, so the whole file is read to decode it.
          const picture = await preparePicture(await fs.promises.readFile(tmpPath), pictureMaxSide);
          if (!picture) throw badRequest(NO_PERMITIDO);
          await fs.promises.writeFile(tmpPath, picture.data);
          const { data, ...kind } = picture;
          files.push({ field: part.fieldname, tmpPath, size: data.length, ...kind });
          writing = undefined;
        }
      } catch (err) {
        discard(files);
        if (writing !== undefined) fs.rmSync(writing, { force: true });
        if (err instanceof HttpError) throw err;
        const code = (err as { code?: string }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, TOO_LARGE);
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
  async (app, opts: { dataDir: string; pictureMaxSide: number }) => {
    app.decorate('files', createFiles(opts.dataDir, { pictureMaxSide: opts.pictureMaxSide }));
    // A refusal stops reading an upload at the part that broke a rule, so its answer can leave
    // while the rest of the body is still arriving. Left unread, that rest stands before the next
    // request on the same connection, which would never be answered: it is read and thrown away.
    app.addHook('onSend', async (request, _reply, payload) => {
      if (request.isMultipart() && !request.raw.complete) {
        request.raw.unpipe();
        request.raw.resume();
      }
      return payload;
    });
  },
  { name: 'files' },
);
