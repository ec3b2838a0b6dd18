/*
 * Prepares its statements once on the given connection and returns two functions that write a
 * branch's series and read them back in order. Creating fills in the classes that are missing;
 * updating creates first, then changes the receipt and sales note rows.
 */
import type { Database } from 'better-sqlite3';
import { newId, nowIso } from '../src/lib/ids';
import type { Row } from '../src/lib/records';
import {
  CLASE_COTIZACION,
  seriesIniciales,
  toPtc,
  type PuntoTipoComprobante,
  type SeriesSede,
} from '../src/plugins/app/series-repository';

/**
 * A branch's series written by the synchronous SQLite fixtures, inside their own better-sqlite3
 * transactions: the same rules as the repository's `createForSede` / `updateForSede`. Fixtures
 * written through the query layer use the repository itself.
 */
export function seriesSincronas(db: Database) {
  const tipoComprobanteId = db.prepare<[string], { _id: string }>(
    "SELECT _id FROM catalogo WHERE tipo = 'tipoComprobante' AND nombre = ?",
  );
  // A class the branch already has keeps its row, series and number, so creating twice changes
  // nothing.
  const insert = db.prepare(
    `INSERT INTO punto_tipo_comprobante (_id, idSede, clase, idTipoComprobante, serie, correlativo, posicion, doc, createdAt, updatedAt, __v)
     VALUES (@_id, @idSede, @clase, @idTipoComprobante, @serie, @correlativo, @posicion, '{}', @now, @now, 0)
     ON CONFLICT (idSede, clase) DO NOTHING`,
  );
  // The comparison gives 0 for the quotation class and 1 for the rest, so quotations come first.
  const bySede = db.prepare<[string], Row>(
    `SELECT _id, doc, idSede, clase, idTipoComprobante, serie, correlativo, createdAt, updatedAt, __v
     FROM punto_tipo_comprobante WHERE idSede = ? ORDER BY clase <> '${CLASE_COTIZACION}', posicion, rowid`,
  );
  const byClase = db.prepare<[string, string], { _id: string }>(
    'SELECT _id FROM punto_tipo_comprobante WHERE idSede = ? AND clase = ?',
  );
  // `MAX` keeps numbering from going back: a stored 12 given 7 stays 12.
  const raise = db.prepare(
    `UPDATE punto_tipo_comprobante SET correlativo = MAX(correlativo, @correlativo), updatedAt = @now, __v = __v + 1
     WHERE _id = @_id`,
  );
  const rename = db.prepare(
    `UPDATE punto_tipo_comprobante SET serie = @serie, updatedAt = @now, __v = __v + 1
     WHERE _id = @_id AND serie <> @serie`,
  );

  const createForSede = db.transaction((idSede: string, series: SeriesSede = {}) => {
    const now = nowIso();
    seriesIniciales(series).forEach((entry, posicion) => {
      const idTipoComprobante =
        entry.clase === CLASE_COTIZACION ? null : (tipoComprobanteId.get(entry.clase)?._id ?? null);
      insert.run({ _id: newId(), idSede, idTipoComprobante, posicion, now, ...entry });
    });
    return bySede.all(idSede).map(toPtc);
  });

  const updateForSede = db.transaction((idSede: string, series: SeriesSede) => {
    // Guarantees the rows looked up below exist. Called inside this transaction, it runs as a
    // savepoint, so a later failure undoes it too.
    createForSede(idSede, series);
    const now = nowIso();
    for (const entry of seriesIniciales(series)) {
      if (entry.clase !== 'Boleta' && entry.clase !== 'Nota de venta') continue;
      const row = byClase.get(idSede, entry.clase);
      if (!row) continue;
      const given = entry.clase === 'Boleta' ? series.serieBoleta : series.serieVenta;
      // Without this check, an edit that omits the series would overwrite the stored one with
      // whatever `seriesIniciales` supplies.
      if (given !== undefined) rename.run({ _id: row._id, serie: entry.serie, now });
      raise.run({ _id: row._id, correlativo: entry.correlativo, now });
    }
    return bySede.all(idSede).map(toPtc);
  });

  return {
    createForSede: (idSede: string, series: SeriesSede = {}): PuntoTipoComprobante[] =>
      createForSede(idSede, series),
    updateForSede: (idSede: string, series: SeriesSede): PuntoTipoComprobante[] =>
      updateForSede(idSede, series),
  };
}

export type SeriesSincronas = ReturnType<typeof seriesSincronas>;
