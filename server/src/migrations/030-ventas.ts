/*
 * Adds the selling side to the base tables. A series row belongs to a branch and carries a running
 * counter; sales and quotations copy their number from a series and point back to it, and an
 * emission hangs from its sale. A quotation cannot exist without a series and number, whereas a
 * sale may be stored with both still NULL.
 */
import type { Migration } from './index';

/**
 * A separate copy of the fragment in 001-base, so editing one leaves the other's tables as they
 * were. correo_envio goes without it, since its rows carry only a creation date.
 */
const ts = `createdAt TEXT NOT NULL, updatedAt TEXT NOT NULL, __v INTEGER NOT NULL DEFAULT 0`;

/**
 * Receipt series, sales, quotations, electronic receipt emissions and the mail log.
 * Numbers are unique per series by constraint, so a race can never hand out one number twice.
 */
export const ventas: Migration = {
  id: '030-ventas',
  up(db) {
    // With correlativo at 7 the next number is 8; if two writers both store 8 for one series, the
    // second insert fails. In venta this holds only when idPuntoTipoComprobante is set too,
    // because a unique index treats NULLs as different. That column, idUsuario and idPersona have
    // no REFERENCES in venta, so SQLite does not check that their targets exist. UNIQUE (idSede,
    // clase) allows a branch one series per clase.
    db.exec(`
      -- A branch's receipt series. clase is 'Cotizacion' for the quotation series or the name of
      -- the receipt kind; correlativo is the last number taken (0 before the first).
      CREATE TABLE punto_tipo_comprobante (
        _id TEXT PRIMARY KEY, idSede TEXT NOT NULL REFERENCES sede(_id), clase TEXT NOT NULL,
        idTipoComprobante TEXT, serie TEXT NOT NULL, correlativo INTEGER NOT NULL DEFAULT 0,
        posicion INTEGER NOT NULL DEFAULT 0, doc TEXT NOT NULL DEFAULT '{}', ${ts},
        UNIQUE (idSede, clase),
        CHECK (correlativo >= 0)
      );

      CREATE TABLE venta (
        _id TEXT PRIMARY KEY, idEmpresaOrigen TEXT NOT NULL REFERENCES empresa(_id),
        idSedeOrigen TEXT NOT NULL REFERENCES sede(_id), idUsuario TEXT, idPersona TEXT,
        idTipoEstado TEXT NOT NULL, idTipoPago TEXT, idTipoComprobante TEXT,
        idPuntoTipoComprobante TEXT, numeroSerie TEXT, numero INTEGER,
        nombre TEXT, montoFinal REAL NOT NULL DEFAULT 0,
        -- Set once when a cancelled sale's units go back into stock, and once when that give-back
        -- is reported, so neither happens twice.
        stockDevuelto INTEGER NOT NULL DEFAULT 0, devolucionAvisada INTEGER NOT NULL DEFAULT 0,
        doc TEXT NOT NULL DEFAULT '{}', ${ts}
      );
      CREATE INDEX venta_empresa ON venta (idEmpresaOrigen, createdAt);
      CREATE INDEX venta_usuario ON venta (idUsuario, createdAt);
      CREATE INDEX venta_sede ON venta (idSedeOrigen, createdAt);
      CREATE UNIQUE INDEX venta_numero ON venta (idPuntoTipoComprobante, numero) WHERE numero IS NOT NULL;

      CREATE TABLE cotizacion (
        _id TEXT PRIMARY KEY, idEmpresaOrigen TEXT NOT NULL REFERENCES empresa(_id),
        idSedeOrigen TEXT NOT NULL REFERENCES sede(_id), idUsuarioCliente TEXT,
        idPuntoTipoComprobante TEXT NOT NULL REFERENCES punto_tipo_comprobante(_id),
        serie TEXT NOT NULL, correlativo INTEGER NOT NULL, cod TEXT NOT NULL,
        idTipoEstado TEXT NOT NULL, fechaVencimiento TEXT, doc TEXT NOT NULL DEFAULT '{}', ${ts},
        UNIQUE (idPuntoTipoComprobante, correlativo)
      );
      CREATE INDEX cotizacion_empresa ON cotizacion (idEmpresaOrigen, createdAt);
      CREATE INDEX cotizacion_usuario ON cotizacion (idUsuarioCliente, createdAt);

      -- One electronic receipt per sale.
      CREATE TABLE emision (
        _id TEXT PRIMARY KEY, idVenta TEXT NOT NULL UNIQUE REFERENCES venta(_id), xml TEXT NOT NULL,
        archivo TEXT NOT NULL, doc TEXT NOT NULL DEFAULT '{}', ${ts}
      );

      -- Every mail sent, for the per-document rate limit.
      CREATE TABLE correo_envio (
        _id TEXT PRIMARY KEY, tipo TEXT NOT NULL, idDocumento TEXT NOT NULL, destinatario TEXT NOT NULL,
        createdAt TEXT NOT NULL
      );
      CREATE INDEX correo_envio_documento ON correo_envio (idDocumento, createdAt);
    `);
  },
};
