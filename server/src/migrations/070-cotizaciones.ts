import type { Database } from 'better-sqlite3';
import { newId } from '../lib/ids';
import type { Migration } from './index';

type Columna = { name: string; type: string };

// Written out rather than imported, so that this migration keeps doing what it did when it shipped.
const IDS_FIJOS = [
  { tipo: 'tipoEstado', nombre: 'Procesado', _id: '6495bd5972a4d501708bfaa7' },
  { tipo: 'tipoEstado', nombre: 'Pendiente', _id: '6495bd6372a4d501708bfaab' },
  { tipo: 'tipoEstado', nombre: 'Pagado', _id: '6495bd6872a4d501708bfaad' },
  { tipo: 'tipoDescuento', nombre: 'Cantidad', _id: '64a6cf43632d1de53a04f5e6' },
];

/**
 * Every place a catalogue id may be kept: plain columns hold it whole, documents hold it as a
 * quoted JSON text. Ids are 24 random hexadecimal digits, so the quoted form matches nothing else.
 */
function repuntar(db: Database, anterior: string, nuevo: string): void {
  const todas = db
    .prepare<[], { name: string; sql: string | null }>(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> '_migracion'",
    )
    .all();
  // Search indexes (virtual tables and the tables behind them) hold words, never ids, and are
  // written only through their own triggers.
  const virtuales = todas.filter((t) => /^CREATE VIRTUAL TABLE/i.test(t.sql ?? '')).map((t) => t.name);
  const tablas = todas.filter((t) => !virtuales.some((v) => t.name === v || t.name.startsWith(`${v}_`)));
  for (const { name: tabla } of tablas) {
    const columnas = db.prepare<[], Columna>(`PRAGMA table_info("${tabla}")`).all();
    for (const { name: columna, type } of columnas) {
      if (type !== '' && !/TEXT/i.test(type)) continue;
      db.prepare(
        `UPDATE "${tabla}" SET "${columna}" = CASE WHEN "${columna}" = @anterior THEN @nuevo
           ELSE REPLACE("${columna}", @citadoAnterior, @citadoNuevo) END
         WHERE "${columna}" = @anterior OR instr("${columna}", @citadoAnterior) > 0`,
      ).run({ anterior, nuevo, citadoAnterior: `"${anterior}"`, citadoNuevo: `"${nuevo}"` });
    }
  }
}

/**
 * The catalogue records that quotation screens name by id get exactly those ids, every reference
 * to their old random ids following them. Each branch gets its quotation series if it had none,
 * listed before its receipt series; mails are counted per recipient.
 */
export const cotizaciones: Migration = {
  id: '070-cotizaciones',
  up(db) {
    const buscar = db.prepare<[string, string], { _id: string }>(
      'SELECT _id FROM catalogo WHERE tipo = ? AND nombre = ?',
    );
    const ocupado = db.prepare<[string], { _id: string }>('SELECT _id FROM catalogo WHERE _id = ?');
    for (const { tipo, nombre, _id } of IDS_FIJOS) {
      const actual = buscar.get(tipo, nombre);
      if (!actual || actual._id === _id || ocupado.get(_id)) continue;
      repuntar(db, actual._id, _id);
    }

    const now = new Date().toISOString();
    const sinSerie = db
      .prepare<[], { _id: string }>(
        `SELECT _id FROM sede WHERE _id NOT IN
           (SELECT idSede FROM punto_tipo_comprobante WHERE clase = 'Cotizacion')`,
      )
      .all();
    const insertar = db.prepare(
      `INSERT INTO punto_tipo_comprobante (_id, idSede, clase, idTipoComprobante, serie, correlativo, posicion, doc, createdAt, updatedAt, __v)
       VALUES (?, ?, 'Cotizacion', NULL, 'C001', 0, 0, '{}', ?, ?, 0)`,
    );
    for (const sede of sinSerie) insertar.run(newId(), sede._id, now, now);
    db.exec(`
      UPDATE punto_tipo_comprobante SET posicion = 0 WHERE clase = 'Cotizacion';
      UPDATE punto_tipo_comprobante
        SET posicion = CASE clase WHEN 'Factura' THEN 1 WHEN 'Boleta' THEN 2 ELSE 3 END
        WHERE clase <> 'Cotizacion' AND posicion <= 0;
      CREATE INDEX IF NOT EXISTS correo_envio_destinatario ON correo_envio (destinatario, createdAt);
    `);
  },
};
