/*
 * Creates the tables the later migrations build on: a place hierarchy from country to district,
 * catalogue entries, accounts and sessions, and products with one stock record per branch. One SQL
 * script does it all, with the shared bookkeeping columns pasted into its text before SQLite sees
 * it. Rows point to their parents by text id, so a company must exist before its branches and
 * products, and a product before its branch records.
 */
import type { Migration } from './index';

/**
 * Neither date has a default, so an insert that leaves one out fails; only __v fills itself in.
 * The fragment must stand before a table's UNIQUE or CHECK clauses, because SQLite takes no column
 * after a table constraint.
 */
const ts = `createdAt TEXT NOT NULL, updatedAt TEXT NOT NULL, __v INTEGER NOT NULL DEFAULT 0`;

export const base: Migration = {
  id: '001-base',
  // Must run once per database: without IF NOT EXISTS, a second run throws at the first CREATE
  // TABLE.
  up(db) {
    // Codes are unique within a company, but the index skips NULL and '', so many products may
    // have none: a second 'A1' in one company fails, while another company may use it. CHECK
    // (stock >= 0) refuses an update that would take 5 units from a branch holding 3. NOCASE makes
    // 'Centro' and 'centro' the same tienda, though many branches may leave it NULL. The '{}' and
    // '[]' defaults keep the JSON columns parseable on rows that never set them.
    db.exec(`
      CREATE TABLE catalogo (
        _id TEXT PRIMARY KEY, tipo TEXT NOT NULL, nombre TEXT NOT NULL,
        simbolo TEXT, idCategoria TEXT, ${ts},
        UNIQUE (tipo, nombre)
      );
      CREATE TABLE pais (_id TEXT PRIMARY KEY, nombre TEXT NOT NULL UNIQUE, codigo TEXT, ${ts});
      CREATE TABLE departamento (
        _id TEXT PRIMARY KEY, idPais TEXT NOT NULL REFERENCES pais(_id), nombre TEXT NOT NULL, codigo TEXT, ${ts}
      );
      CREATE INDEX departamento_pais ON departamento (idPais);
      CREATE TABLE provincia (
        _id TEXT PRIMARY KEY, idDepartamento TEXT NOT NULL REFERENCES departamento(_id), nombre TEXT NOT NULL,
        codigo TEXT, ${ts}
      );
      CREATE INDEX provincia_departamento ON provincia (idDepartamento);
      CREATE TABLE distrito (
        _id TEXT PRIMARY KEY, idProvincia TEXT NOT NULL REFERENCES provincia(_id), nombre TEXT NOT NULL,
        inei TEXT, ubigeo TEXT, ${ts}
      );
      CREATE INDEX distrito_provincia ON distrito (idProvincia);
      CREATE TABLE configuracion (_id TEXT PRIMARY KEY, tipo TEXT NOT NULL UNIQUE, detalles TEXT NOT NULL, ${ts});

      -- Session tokens are stored as their SHA-256 only; tipo is 'empresa' or 'usuario'.
      CREATE TABLE sesion (
        tokenHash TEXT PRIMARY KEY, tipo TEXT NOT NULL, idSujeto TEXT NOT NULL, idSede TEXT,
        createdAt TEXT NOT NULL, revokedAt TEXT
      );
      CREATE INDEX sesion_sujeto ON sesion (idSujeto);

      CREATE TABLE empresa (
        _id TEXT PRIMARY KEY, usuario TEXT NOT NULL COLLATE NOCASE UNIQUE, claveHash TEXT NOT NULL,
        razonSocial TEXT NOT NULL, documento TEXT, idTipoEstado TEXT, doc TEXT NOT NULL DEFAULT '{}', ${ts}
      );
      CREATE INDEX empresa_razon ON empresa (razonSocial);

      CREATE TABLE sede (
        _id TEXT PRIMARY KEY, idEmpresa TEXT NOT NULL REFERENCES empresa(_id), nombre TEXT NOT NULL,
        tienda TEXT COLLATE NOCASE UNIQUE, idTipoEstado TEXT, idTipoNegocio TEXT,
        usuario TEXT, claveHash TEXT, doc TEXT NOT NULL DEFAULT '{}', ${ts}
      );
      CREATE INDEX sede_empresa ON sede (idEmpresa);

      CREATE TABLE persona (_id TEXT PRIMARY KEY, documento TEXT, doc TEXT NOT NULL DEFAULT '{}', ${ts});
      CREATE INDEX persona_documento ON persona (documento);

      -- A customer account belongs to one shop: the same login name may exist in another shop.
      CREATE TABLE usuario (
        _id TEXT PRIMARY KEY, idSede TEXT REFERENCES sede(_id), idPersona TEXT REFERENCES persona(_id),
        nombreUsuario TEXT NOT NULL COLLATE NOCASE, claveHash TEXT NOT NULL, doc TEXT NOT NULL DEFAULT '{}', ${ts},
        UNIQUE (idSede, nombreUsuario)
      );

      CREATE TABLE producto (
        _id TEXT PRIMARY KEY, idEmpresa TEXT NOT NULL REFERENCES empresa(_id), cod TEXT, nombre TEXT NOT NULL,
        idTipoEstado TEXT, precio REAL NOT NULL DEFAULT 0, descuento REAL NOT NULL DEFAULT 0,
        idTipoDescuento TEXT, idTipoMoneda TEXT, stock INTEGER NOT NULL DEFAULT 0, stockmin INTEGER NOT NULL DEFAULT 0,
        doc TEXT NOT NULL DEFAULT '{}', ${ts}
      );
      CREATE INDEX producto_empresa ON producto (idEmpresa, nombre);
      CREATE UNIQUE INDEX producto_cod ON producto (idEmpresa, cod) WHERE cod IS NOT NULL AND cod <> '';

      -- A product's record for one branch; its stock is the one sales take from.
      CREATE TABLE detalle_producto (
        _id TEXT PRIMARY KEY, idProducto TEXT NOT NULL REFERENCES producto(_id) ON DELETE CASCADE,
        idSede TEXT NOT NULL REFERENCES sede(_id), posicion INTEGER NOT NULL,
        precio REAL NOT NULL DEFAULT 0, descuento REAL NOT NULL DEFAULT 0, idTipoDescuento TEXT, idTipoMoneda TEXT,
        idTipoEstado TEXT, stock INTEGER NOT NULL DEFAULT 0, stockmin INTEGER NOT NULL DEFAULT 0,
        imagenes TEXT NOT NULL DEFAULT '[]', doc TEXT NOT NULL DEFAULT '{}', ${ts},
        UNIQUE (idProducto, idSede),
        CHECK (stock >= 0)
      );
      CREATE INDEX detalle_producto_sede ON detalle_producto (idSede);
    `);
  },
};
