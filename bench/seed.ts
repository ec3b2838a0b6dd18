import type { FastifyInstance } from 'fastify';
import { newId, nowIso } from '../server/src/lib/ids';

/** A company straight into the base table: only the columns the benchmarked reads look at. */
export function insertEmpresa(app: FastifyInstance, razonSocial: string, estado = 'Activo'): string {
  const id = newId();
  const now = nowIso();
  app.db
    .prepare(
      `INSERT INTO empresa (_id, usuario, claveHash, razonSocial, documento, idTipoEstado, createdAt, updatedAt)
       VALUES (?, ?, 'sin-clave', ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      `bench-${id}`,
      razonSocial,
      String(20000000000 + Math.floor(Math.random() * 1e9)),
      app.catalogos.idOf('tipoEstado', estado),
      now,
      now,
    );
  return id;
}

export function insertSede(
  app: FastifyInstance,
  idEmpresa: string,
  nombre: string,
  tienda: string,
  estado = 'Activo',
): string {
  const id = newId();
  const now = nowIso();
  app.db
    .prepare(
      `INSERT INTO sede (_id, idEmpresa, nombre, tienda, idTipoEstado, idTipoNegocio, createdAt, updatedAt)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      idEmpresa,
      nombre,
      tienda,
      app.catalogos.idOf('tipoEstado', estado),
      app.catalogos.list('tipoNegocio')[0]?._id ?? null,
      now,
      now,
    );
  return id;
}

/** Product names that look like a grocery's, so name filters have something to find. */
export const NOMBRES = [
  'Arroz Costeño',
  'Aceite Primor',
  'Leche Gloria',
  'Azúcar Rubia',
  'Fideos Don Vittorio',
  'Atún Florida',
  'Café Altomayo',
  'Galletas Soda',
];
