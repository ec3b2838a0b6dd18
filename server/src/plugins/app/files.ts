import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { badRequest, HttpError } from '../../lib/errors';
import { newId } from '../../lib/ids';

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
    return JSON.parse(text) as T;
  } catch {
    throw badRequest(message);
  }
}

const ALLOWED_EXT = new Set(['.jpg', '.jpeg', '.png']);
const STORED_NAME = /^[0-9a-f]{24}\.(jpg|png)$/;

/** The media type is read from the file's first bytes, never taken from the client. */
function sniff(head: Buffer): { mimetype: UploadedFile['mimetype']; ext: UploadedFile['ext'] } | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    return { mimetype: 'image/jpeg', ext: '.jpg' };
  }
  if (
    head.length >= 8 &&
    head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { mimetype: 'image/png', ext: '.png' };
  }
  return null;
}

function readHead(file: string): Buffer {
  const fd = fs.openSync(file, 'r');
  try {
    const buf = Buffer.alloc(8);
    const n = fs.readSync(fd, buf, 0, 8, 0);
    return buf.subarray(0, n);
  } finally {
    fs.closeSync(fd);
  }
}

export function createFiles(dataDir: string) {
  const imagesDir = path.join(dataDir, 'images');
  const tmpDir = path.join(dataDir, 'tmp');
  fs.mkdirSync(tmpDir, { recursive: true });

  const discard = (files: UploadedFile[]) => {
    for (const f of files) fs.rmSync(f.tmpPath, { force: true });
  };

  return {
    imagesDir,
    /**
     * Reads a whole multipart body. File parts whose name is not in `fileFields` are refused, as is
     * any file that is not a JPEG or PNG picture (by extension and by content). Files are written
     * under temporary names; the caller stores them with `commit` once its transaction has run,
     * and must `discard` them when it fails.
     */
    async readMultipart(request: FastifyRequest, fileFields: readonly string[]): Promise<MultipartBody> {
      if (!request.isMultipart()) throw badRequest('Se esperaba un formulario con archivos');
      const fields = new Map<string, string[]>();
      const files: UploadedFile[] = [];
      try {
        for await (const part of request.parts()) {
          if (part.type === 'field') {
            const value = typeof part.value === 'string' ? part.value : String(part.value ?? '');
            fields.set(part.fieldname, [...(fields.get(part.fieldname) ?? []), value]);
            continue;
          }
          if (!fileFields.includes(part.fieldname)) {
            part.file.resume();
            throw badRequest(`El archivo «${part.fieldname}» no es esperado`);
          }
          const ext = path.extname(part.filename ?? '').toLowerCase();
          const tmpPath = path.join(tmpDir, `${randomBytes(12).toString('hex')}.upload`);
          await pipeline(part.file, fs.createWriteStream(tmpPath));
          const size = fs.statSync(tmpPath).size;
          const kind = sniff(readHead(tmpPath));
          const entry = {
            field: part.fieldname,
            tmpPath,
            size,
            ...(kind ?? { mimetype: 'image/png', ext: '.png' }),
          } as UploadedFile;
          files.push(entry);
          if (part.file.truncated) throw new HttpError(413, 'El archivo supera el tamaño permitido');
          if (!ALLOWED_EXT.has(ext) || !kind || size === 0)
            throw badRequest('El tipo de archivo no es permitido');
        }
      } catch (err) {
        discard(files);
        const code = (err as { code?: string }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE')
          throw new HttpError(413, 'El archivo supera el tamaño permitido');
        if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
          throw new HttpError(413, 'El formulario tiene demasiadas partes');
        }
        throw err;
      }
      return { fields, files };
    },
    /** Moves an uploaded file into its folder under a name made here. */
    commit(file: UploadedFile, folder: ImageFolder): Imagen {
      const dir = path.join(imagesDir, folder);
      fs.mkdirSync(dir, { recursive: true });
      const nombre = `${newId()}${file.ext}`;
      fs.renameSync(file.tmpPath, path.join(dir, nombre));
      return { nombre, type: file.mimetype };
    },
    discard,
    /** Deletes a stored picture; names not made by `commit` are ignored. */
    remove(folder: ImageFolder, nombre: unknown): void {
      if (typeof nombre !== 'string' || !STORED_NAME.test(nombre)) return;
      fs.rmSync(path.join(imagesDir, folder, nombre), { force: true });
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
