import type { Database } from 'better-sqlite3';
import fp from 'fastify-plugin';
import { badRequest, conflict } from '../../lib/errors';
import { newId, nowIso } from '../../lib/ids';
import { rowToRecord, type Row } from '../../lib/records';

/** The quotation series; the other classes are the names of the receipt kinds. */
export const CLASE_COTIZACION = 'Cotizacion';
export const CLASES_COMPROBANTE = ['Factura', 'Boleta', 'Nota de venta'] as const;
export type ClaseComprobante = (typeof CLASES_COMPROBANTE)[number];

/** Series texts of a branch as its form keeps them; correlativos are the next number to hand out. */
export type SeriesSede = {
  serieVenta?: string;
  correlativoVenta?: string | number;
  serieBoleta?: string;
  correlativoBoleta?: string | number;
};

export type PuntoTipoComprobante = {
  _id: string;
  idSede: string;
  clase: string;
  idTipoComprobante: string | null;
  serie: string;
  correlativo: number;
  createdAt: string;
  updatedAt: string;
  __v: number;
};

type PtcRow = Row & {
  idSede: string;
  clase: string;
  idTipoComprobante: string | null;
  serie: string;
  correlativo: number;
  posicion: number;
};

const SERIE_PATTERN = /^[A-Za-z0-9]{1,4}$/;

/** Series numbers are printed on receipts: whole numbers of at most 8 digits. */
export const CORRELATIVO_MAX = 99_999_999;
export const CORRELATIVO_INVALIDO = 'El correlativo debe ser un número entero de hasta 8 dígitos';

const correlativoValido = (n: number) => Number.isSafeInteger(n) && n >= 0 && n <= CORRELATIVO_MAX;

/**
 * A form's "next number" text as the last number taken: "1" means nothing was taken yet. A
 * number past the series' range is refused: stored, it would break every later number.
 */
function ultimoTomado(value: string | number | undefined): number {
  const n = typeof value === 'number' ? value : Number.parseInt(String(value ?? '').trim(), 10);
  if (!Number.isFinite(n) || n <= 1) return 0;
  if (!correlativoValido(n)) throw badRequest(CORRELATIVO_INVALIDO);
  return n - 1;
}

function cleanSerie(value: string | undefined, fallback: string): string {
  const text = (value ?? '').trim().toUpperCase();
  return SERIE_PATTERN.test(text) ? text : fallback;
}

function toPtc(row: PtcRow): PuntoTipoComprobante {
  const record = rowToRecord(row) as Record<string, unknown>;
  delete record.posicion;
  return record as PuntoTipoComprobante;
}

/**
 * A branch's receipt series: one for quotations (listed first) and one for each receipt kind.
 * Numbers are taken with one UPDATE ... RETURNING, so concurrent takers never share a number and
 * a series never moves backwards.
 */
export function createSeriesRepository(db: Database) {
  const tipoComprobanteId = db.prepare<[string], { _id: string }>(
    "SELECT _id FROM catalogo WHERE tipo = 'tipoComprobante' AND nombre = ?",
  );
  const insert = db.prepare(
    `INSERT INTO punto_tipo_comprobante (_id, idSede, clase, idTipoComprobante, serie, correlativo, posicion, doc, createdAt, updatedAt, __v)
     VALUES (@_id, @idSede, @clase, @idTipoComprobante, @serie, @correlativo, @posicion, '{}', @now, @now, 0)
     ON CONFLICT (idSede, clase) DO NOTHING`,
  );
  // The quotation series leads whatever positions the rows hold: the storefront numbers a
  // quotation from the first series listed, and must never take a receipt series for it.
  const bySede = db.prepare<[string], PtcRow>(
    `SELECT * FROM punto_tipo_comprobante WHERE idSede = ?
     ORDER BY clase <> '${CLASE_COTIZACION}', posicion, rowid`,
  );
  const byId = db.prepare<[string], PtcRow>('SELECT * FROM punto_tipo_comprobante WHERE _id = ?');
  const byClase = db.prepare<[string, string], PtcRow>(
    'SELECT * FROM punto_tipo_comprobante WHERE idSede = ? AND clase = ?',
  );
  const byEmpresa = db.prepare<[string], PtcRow>(
    `SELECT p.* FROM punto_tipo_comprobante p JOIN sede s ON s._id = p.idSede
     WHERE s.idEmpresa = ? ORDER BY s.createdAt, p.posicion, p.rowid`,
  );
  const take = db.prepare<[string, string], { correlativo: number; serie: string }>(
    `UPDATE punto_tipo_comprobante SET correlativo = correlativo + 1, updatedAt = ?, __v = __v + 1
     WHERE _id = ? AND correlativo < ${CORRELATIVO_MAX} RETURNING correlativo, serie`,
  );
  const raise = db.prepare(
    `UPDATE punto_tipo_comprobante SET correlativo = MAX(correlativo, @correlativo), updatedAt = @now, __v = __v + 1
     WHERE _id = @_id`,
  );
  const rename = db.prepare(
    `UPDATE punto_tipo_comprobante SET serie = @serie, updatedAt = @now, __v = __v + 1
     WHERE _id = @_id AND serie <> @serie`,
  );

  const defaults = (series: SeriesSede) => {
    const boleta = cleanSerie(series.serieBoleta, 'B001');
    const venta = cleanSerie(series.serieVenta, 'V001');
    return [
      { clase: CLASE_COTIZACION, serie: 'C001', correlativo: 0 },
      { clase: 'Factura', serie: 'F001', correlativo: 0 },
      { clase: 'Boleta', serie: boleta, correlativo: ultimoTomado(series.correlativoBoleta) },
      { clase: 'Nota de venta', serie: venta, correlativo: ultimoTomado(series.correlativoVenta) },
    ];
  };

  const createForSede = db.transaction((idSede: string, series: SeriesSede = {}) => {
    const now = nowIso();
    defaults(series).forEach((entry, posicion) => {
      const idTipoComprobante =
        entry.clase === CLASE_COTIZACION ? null : (tipoComprobanteId.get(entry.clase)?._id ?? null);
      insert.run({ _id: newId(), idSede, idTipoComprobante, posicion, now, ...entry });
    });
    return bySede.all(idSede).map(toPtc);
  });

  /**
   * After a branch's form is saved again: new series texts are applied and a higher starting
   * number raises the series; a lower one is ignored, so numbers already used never come back.
   */
  const updateForSede = db.transaction((idSede: string, series: SeriesSede) => {
    createForSede(idSede, series);
    const now = nowIso();
    for (const entry of defaults(series)) {
      if (entry.clase !== 'Boleta' && entry.clase !== 'Nota de venta') continue;
      const row = byClase.get(idSede, entry.clase);
      if (!row) continue;
      const given = entry.clase === 'Boleta' ? series.serieBoleta : series.serieVenta;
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
    /** One series of a receipt kind for a branch that has none yet; undefined when it has one. */
    addSerie(
      idSede: string,
      clase: ClaseComprobante,
      serie: string,
      siguiente: number,
    ): PuntoTipoComprobante | undefined {
      const now = nowIso();
      const _id = newId();
      const changes = insert.run({
        _id,
        idSede,
        clase,
        idTipoComprobante: tipoComprobanteId.get(clase)?._id ?? null,
        serie: cleanSerie(serie, serie),
        correlativo: ultimoTomado(siguiente),
        posicion: defaults({}).findIndex((d) => d.clase === clase),
        now,
      }).changes;
      const row = changes === 1 ? byId.get(_id) : undefined;
      return row ? toPtc(row) : undefined;
    },
    /** The branch's series, the quotation series first. */
    listBySede: (idSede: string) => bySede.all(idSede).map(toPtc),
    listByEmpresa: (idEmpresa: string) => byEmpresa.all(idEmpresa).map(toPtc),
    findById: (id: string) => {
      const row = byId.get(id);
      return row ? toPtc(row) : undefined;
    },
    /** The idSede of a series, for ownership checks. */
    sedeOf: (id: string): string | undefined => byId.get(id)?.idSede,
    findByClase: (idSede: string, clase: string) => {
      const row = byClase.get(idSede, clase);
      return row ? toPtc(row) : undefined;
    },
    /**
     * Takes the next number of a series. Synchronous: call it inside the transaction that stores
     * the numbered record, so a failed store gives the number back.
     */
    takeNext(idPtc: string): { serie: string; correlativo: number } {
      const taken = take.get(nowIso(), idPtc);
      if (!taken) {
        const row = byId.get(idPtc);
        throw conflict(row ? `La serie «${row.serie}» llegó a su último número` : 'La serie no existe');
      }
      return { serie: taken.serie, correlativo: taken.correlativo };
    },
    /** Moves a series forward to `correlativo`; a lower value leaves it where it is. */
    raiseTo(idPtc: string, correlativo: number): PuntoTipoComprobante | undefined {
      if (!correlativoValido(correlativo)) throw badRequest(CORRELATIVO_INVALIDO);
      raise.run({ _id: idPtc, correlativo, now: nowIso() });
      return byId.get(idPtc) ? toPtc(byId.get(idPtc) as PtcRow) : undefined;
    },
  };
}

export type SeriesRepository = ReturnType<typeof createSeriesRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    series: SeriesRepository;
  }
}

export default fp(
  async (app) => {
    app.decorate('series', createSeriesRepository(app.db));
  },
  { name: 'series-repository', dependencies: ['database'] },
);
