/*
 * Seeds database rows with open sessions for tests and builds multipart request bodies. Each seed
 * inserts its rows first and opens the session last, using the id just written. A customer belongs
 * to a branch, so its seed takes a branch id, such as one from a company's `sedes`. The multipart
 * builder touches no app state.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { newId, nowIso } from '../../src/lib/ids';
import { abrirSesion } from '../db/registros';
import { insertarEmpresa, insertarSede } from '../db/filas';

export type Empresa = { idEmpresa: string; token: string; sedes: string[]; auth: { authorization: string } };

/** A company with its branches and an open session, written straight into the base tables. */
export async function crearEmpresa(
  app: FastifyInstance,
  razonSocial: string,
  sedes = ['Centro'],
): Promise<Empresa> {
  const now = nowIso();
  const idEmpresa = newId();
  const activo = app.catalogos.idOf('tipoEstado', 'Activo');
  await insertarEmpresa(app.kdb, {
    _id: idEmpresa,
    razonSocial,
    documento: '20123456789',
    idTipoEstado: activo,
    doc: '{}',
    createdAt: now,
    updatedAt: now,
  });
  // Ids are pushed in the order of the names, so `sedes[0]` of the result is the branch for the
  // first name; an empty list gives a company without branches.
  const ids: string[] = [];
  for (const nombre of sedes) {
    const id = newId();
    await insertarSede(app.kdb, {
      _id: id,
      idEmpresa,
      nombre,
      tienda: `t-${id}`,
      idTipoEstado: activo,
      doc: '{}',
      createdAt: now,
      updatedAt: now,
    });
    ids.push(id);
  }
  const token = await abrirSesion(app, 'empresa', idEmpresa);
  return { idEmpresa, token, sedes: ids, auth: { authorization: `Bearer ${token}` } };
}

/** A customer account of a shop with an open session; answers its token. */
export async function crearCliente(app: FastifyInstance, idSede: string): Promise<string> {
  const now = nowIso();
  const id = newId();
  await app.kdb
    .insertInto('usuario')
    .values({
      _id: id,
      idSede,
      idPersona: null,
      nombreUsuario: `c-${id}`,
      claveHash: 'x',
      doc: '{}',
      createdAt: now,
      updatedAt: now,
      __v: 0,
    })
    .execute();
  return abrirSesion(app, 'usuario', id, idSede);
}

/** A 1x1 PNG picture. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

type Part = [name: string, value: string | { data: Buffer; filename: string; type?: string }];

/** A multipart body for `app.inject`, built by hand so every part is exactly as given. */
export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  // The part delimiters and the header must carry this same string, and its random half makes a
  // clash with bytes inside a file practically impossible.
  const boundary = `----pelko${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\n`));
    if (typeof value === 'string') {
      // A text part has no filename; its name and value go in without escaping.
      chunks.push(Buffer.from(`Content-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
    } else {
      // File bytes are appended as a buffer, never turned into text, so binary data survives; a
      // missing `type` becomes `image/png`.
      chunks.push(
        Buffer.from(
          `Content-Disposition: form-data; name="${name}"; filename="${value.filename}"\r\n` +
            `Content-Type: ${value.type ?? 'image/png'}\r\n\r\n`,
        ),
        value.data,
        Buffer.from('\r\n'),
      );
    }
  }
  // The two trailing dashes end the body; with no parts, this is all it holds.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
