import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { newId, nowIso } from '../../src/lib/ids';
import { sesionSqlite } from '../helpers';

export type Empresa = { idEmpresa: string; token: string; sedes: string[]; auth: { authorization: string } };

/** A company with its branches and an open session, written straight into the base tables. */
export function crearEmpresa(app: FastifyInstance, razonSocial: string, sedes = ['Centro']): Empresa {
  const now = nowIso();
  const idEmpresa = newId();
  const activo = app.catalogos.idOf('tipoEstado', 'Activo');
  app.db
    .prepare(
      `INSERT INTO empresa (_id, usuario, claveHash, razonSocial, documento, idTipoEstado, doc, createdAt, updatedAt, __v)
       VALUES (?, ?, 'x', ?, '20123456789', ?, '{}', ?, ?, 0)`,
    )
    .run(idEmpresa, `u-${idEmpresa}`, razonSocial, activo, now, now);
  const ids = sedes.map((nombre) => {
    const id = newId();
    app.db
      .prepare(
        `INSERT INTO sede (_id, idEmpresa, nombre, tienda, idTipoEstado, doc, createdAt, updatedAt, __v)
         VALUES (?, ?, ?, ?, ?, '{}', ?, ?, 0)`,
      )
      .run(id, idEmpresa, nombre, `t-${id}`, activo, now, now);
    return id;
  });
  const token = sesionSqlite(app, 'empresa', idEmpresa);
  return { idEmpresa, token, sedes: ids, auth: { authorization: `Bearer ${token}` } };
}

/** A customer account of a shop with an open session; answers its token. */
export function crearCliente(app: FastifyInstance, idSede: string): string {
  const now = nowIso();
  const id = newId();
  app.db
    .prepare(
      `INSERT INTO usuario (_id, idSede, idPersona, nombreUsuario, claveHash, doc, createdAt, updatedAt, __v)
       VALUES (?, ?, NULL, ?, 'x', '{}', ?, ?, 0)`,
    )
    .run(id, idSede, `c-${id}`, now, now);
  return sesionSqlite(app, 'usuario', id, idSede);
}

/** A 1x1 PNG picture. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

type Part = [name: string, value: string | { data: Buffer; filename: string; type?: string }];

/** A multipart body for `app.inject`, built by hand so every part is exactly as given. */
export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----pelko${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\n`));
    if (typeof value === 'string') {
      chunks.push(Buffer.from(`Content-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
    } else {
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
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
