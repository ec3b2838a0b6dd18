import fs from 'node:fs';
import path from 'node:path';
import type { Database } from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type { DB } from '../../src/db/schema';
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

/**
 * The same records written through the query layer, so a test runs on either engine; the
 * synchronous ones above write to the SQLite file only.
 */
export async function nuevaEmpresa(kdb: Kysely<DB>, razonSocial: string): Promise<string> {
  const _id = newId();
  const now = nowIso();
  await kdb
    .insertInto('empresa')
    .values({ _id, usuario: `u${_id}`, claveHash: 'x', razonSocial, createdAt: now, updatedAt: now })
    .execute();
  return _id;
}

export async function nuevaSede(kdb: Kysely<DB>, idEmpresa: string, nombre: string): Promise<string> {
  const _id = newId();
  const now = nowIso();
  await kdb
    .insertInto('sede')
    .values({ _id, idEmpresa, nombre, tienda: `tienda-${_id}`, createdAt: now, updatedAt: now })
    .execute();
  return _id;
}

export async function nuevoUsuario(kdb: Kysely<DB>, idSede: string, nombreUsuario: string): Promise<string> {
  const _id = newId();
  const now = nowIso();
  await kdb
    .insertInto('usuario')
    .values({ _id, idSede, nombreUsuario, claveHash: 'x', createdAt: now, updatedAt: now })
    .execute();
  return _id;
}

/** Real pictures, so they pass the content check; the server tells the kind from the content. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
export const JPG = fs.readFileSync(path.join(__dirname, '..', '..', '..', 'img', 'defaultPro.jpg'));
export const GIF = Buffer.from('GIF89a-not-allowed');
