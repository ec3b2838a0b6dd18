import type { Database } from 'better-sqlite3';
import { newId, nowIso } from '../../src/lib/ids';

/** Small inserts on the base tables: just the columns complaints read. */
export function insertEmpresa(db: Database, razonSocial: string): string {
  const id = newId();
  const now = nowIso();
  db.prepare(
    `INSERT INTO empresa (_id, usuario, claveHash, razonSocial, createdAt, updatedAt) VALUES (?, ?, 'x', ?, ?, ?)`,
  ).run(id, `u${id}`, razonSocial, now, now);
  return id;
}

export function insertSede(db: Database, idEmpresa: string, nombre: string): string {
  const id = newId();
  const now = nowIso();
  db.prepare(
    `INSERT INTO sede (_id, idEmpresa, nombre, tienda, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(id, idEmpresa, nombre, `tienda-${id}`, now, now);
  return id;
}

export function insertUsuario(db: Database, idSede: string, nombreUsuario: string): string {
  const id = newId();
  const now = nowIso();
  db.prepare(
    `INSERT INTO usuario (_id, idSede, nombreUsuario, claveHash, createdAt, updatedAt) VALUES (?, ?, ?, 'x', ?, ?)`,
  ).run(id, idSede, nombreUsuario, now, now);
  return id;
}

/** The first bytes of real pictures: the server tells the kind from the content. */
export const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('png-body'),
]);
export const JPG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('jpg-body')]);
export const GIF = Buffer.from('GIF89a-not-allowed');
