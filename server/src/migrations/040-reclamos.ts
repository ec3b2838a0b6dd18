import type { Migration } from './index';

const ts = `createdAt TEXT NOT NULL, updatedAt TEXT NOT NULL, __v INTEGER NOT NULL DEFAULT 0`;

/**
 * The complaints book. idEmpresa is always set: a customer's complaint belongs to the company of
 * the shop it was filed in, so the company's list is one indexed query. evidencias is the JSON
 * list of stored pictures ({nombre, type}) in the order they were sent.
 */
export const reclamos: Migration = {
  id: '040-reclamos',
  up(db) {
    db.exec(`
      CREATE TABLE reclamo (
        _id TEXT PRIMARY KEY, titulo TEXT NOT NULL, mensaje TEXT NOT NULL,
        tipoUsuario TEXT NOT NULL CHECK (tipoUsuario IN ('empresa', 'usuario')),
        idEmpresa TEXT NOT NULL REFERENCES empresa(_id), idUsuario TEXT REFERENCES usuario(_id),
        idSede TEXT REFERENCES sede(_id), idProveedor TEXT, idTipoEstado TEXT NOT NULL,
        evidencias TEXT NOT NULL DEFAULT '[]', doc TEXT NOT NULL DEFAULT '{}', ${ts},
        CHECK (tipoUsuario = 'empresa' OR (idUsuario IS NOT NULL AND idSede IS NOT NULL))
      );
      CREATE INDEX reclamo_empresa ON reclamo (idEmpresa, createdAt);
      CREATE INDEX reclamo_usuario ON reclamo (idUsuario, createdAt);
    `);
  },
};
