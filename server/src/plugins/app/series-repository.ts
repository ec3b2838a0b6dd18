import fp from 'fastify-plugin';
import { sql, type Kysely } from 'kysely';
import { dialectoDe } from '../../db/dialecto';
import type { Motor } from '../../db/engine';
import type { DB } from '../../db/schema';
import { transaccion } from '../../db/transaccion';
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

const SERIE_PATTERN = /^[A-Za-z0-9]{1,4}$/;

/** Series numbers are printed on receipts: whole numbers of at most 8 digits. */
export const CORRELATIVO_MAX = 99_999_999;
export const CORRELATIVO_INVALIDO = 'El correlativo debe ser un número entero de hasta 8 dígitos';

const correlativoValido = (n: number) => Number.isSafeInteger(n) && n >= 0 && n <= CORRELATIVO_MAX;

/**
 * A form's "next number" text as the last number taken: "1" means nothing was taken yet. A
 * number past the series' range is refused: stored, it would break every later number.
 */
export function ultimoTomado(value: string | number | undefined): number {
  const n = typeof value === 'number' ? value : Number.parseInt(String(value ?? '').trim(), 10);
  if (!Number.isFinite(n) || n <= 1) return 0;
  if (!correlativoValido(n)) throw badRequest(CORRELATIVO_INVALIDO);
  return n - 1;
}

export function cleanSerie(value: string | undefined, fallback: string): string {
  const text = (value ?? '').trim().toUpperCase();
  return SERIE_PATTERN.test(text) ? text : fallback;
}

/** The four series every branch starts with, the quotation series first. */
export function seriesIniciales(series: SeriesSede) {
  const boleta = cleanSerie(series.serieBoleta, 'B001');
  const venta = cleanSerie(series.serieVenta, 'V001');
  return [
    { clase: CLASE_COTIZACION, serie: 'C001', correlativo: 0 },
    { clase: 'Factura', serie: 'F001', correlativo: 0 },
    { clase: 'Boleta', serie: boleta, correlativo: ultimoTomado(series.correlativoBoleta) },
    { clase: 'Nota de venta', serie: venta, correlativo: ultimoTomado(series.correlativoVenta) },
  ];
}

/** The columns of a series in the order its record lists them. */
const COLUMNAS = [
  '_id',
  'doc',
  'idSede',
  'clase',
  'idTipoComprobante',
  'serie',
  'correlativo',
  'createdAt',
  'updatedAt',
  '__v',
] as const;

export function toPtc(row: Row): PuntoTipoComprobante {
  const record = rowToRecord(row) as Record<string, unknown>;
  delete record.posicion;
  return record as PuntoTipoComprobante;
}

const porId = (db: Kysely<DB>, id: string) =>
  db.selectFrom('punto_tipo_comprobante').select(COLUMNAS).where('_id', '=', id).executeTakeFirst();

const porClase = (db: Kysely<DB>, idSede: string, clase: string) =>
  db
    .selectFrom('punto_tipo_comprobante')
    .select(COLUMNAS)
    .where('idSede', '=', idSede)
    .where('clase', '=', clase)
    .executeTakeFirst();

// The quotation series leads whatever positions the rows hold: the storefront numbers a
// quotation from the first series listed, and must never take a receipt series for it.
const deSede = async (db: Kysely<DB>, idSede: string) =>
  (
    await db
      .selectFrom('punto_tipo_comprobante')
      .select(COLUMNAS)
      .where('idSede', '=', idSede)
      .orderBy(sql`clase <> ${CLASE_COTIZACION}`)
      .orderBy('posicion')
      .orderBy('rowid')
      .execute()
  ).map(toPtc);

/** The catalogue ids of the receipt kinds, by name. */
async function tiposComprobante(db: Kysely<DB>, nombres: string[]): Promise<Map<string, string>> {
  const rows = await db
    .selectFrom('catalogo')
    .select(['_id', 'nombre'])
    .where('tipo', '=', 'tipoComprobante')
    .where('nombre', 'in', nombres)
    .orderBy('rowid')
    .execute();
  const out = new Map<string, string>();
  for (const r of rows) if (!out.has(r.nombre)) out.set(r.nombre, r._id);
  return out;
}

type NuevaSerie = {
  _id: string;
  idSede: string;
  clase: string;
  idTipoComprobante: string | null;
  serie: string;
  correlativo: number;
  posicion: number;
  now: string;
};

/** Inserts a series unless the branch has one of that class; true when it was stored. */
async function insertar(db: Kysely<DB>, s: NuevaSerie): Promise<boolean> {
  const result = await db
    .insertInto('punto_tipo_comprobante')
    .values({
      _id: s._id,
      idSede: s.idSede,
      clase: s.clase,
      idTipoComprobante: s.idTipoComprobante,
      serie: s.serie,
      correlativo: s.correlativo,
      posicion: s.posicion,
      doc: '{}',
      createdAt: s.now,
      updatedAt: s.now,
      __v: 0,
    })
    .onConflict((oc) => oc.columns(['idSede', 'clase']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

/**
 * A branch's receipt series: one for quotations (listed first) and one for each receipt kind.
 * Numbers are taken with one UPDATE ... RETURNING, so concurrent takers never share a number and
 * a series never moves backwards.
 */
export function createSeriesRepository(kdb: Kysely<DB>, motor: Motor) {
  const { greatest } = dialectoDe(motor);
  const mayor = (valor: number) => greatest(sql.ref('correlativo'), valor);

  /** Moves a series forward to `correlativo`; a lower value leaves it where it is. */
  const subir = (db: Kysely<DB>, id: string, correlativo: number, now: string) =>
    db
      .updateTable('punto_tipo_comprobante')
      .set({ correlativo: mayor(correlativo), updatedAt: now, __v: sql<number>`__v + 1` })
      .where('_id', '=', id)
      .execute();

  async function createForSede(db: Kysely<DB>, idSede: string, series: SeriesSede = {}) {
    const now = nowIso();
    const entries = seriesIniciales(series);
    const tipos = await tiposComprobante(
      db,
      entries.filter((e) => e.clase !== CLASE_COTIZACION).map((e) => e.clase),
    );
    for (const [posicion, entry] of entries.entries()) {
      await insertar(db, {
        _id: newId(),
        idSede,
        idTipoComprobante: tipos.get(entry.clase) ?? null,
        posicion,
        now,
        ...entry,
      });
    }
    return deSede(db, idSede);
  }

  return {
    /** The four series of a new branch, inside the branch's own transaction. */
    createForSede,
    /**
     * After a branch's form is saved again, inside its transaction: new series texts are applied
     * and a higher starting number raises the series; a lower one is ignored, so numbers already
     * used never come back.
     */
    async updateForSede(db: Kysely<DB>, idSede: string, series: SeriesSede): Promise<PuntoTipoComprobante[]> {
      await createForSede(db, idSede, series);
      const now = nowIso();
      for (const entry of seriesIniciales(series)) {
        if (entry.clase !== 'Boleta' && entry.clase !== 'Nota de venta') continue;
        const row = await porClase(db, idSede, entry.clase);
        if (!row) continue;
        const given = entry.clase === 'Boleta' ? series.serieBoleta : series.serieVenta;
        if (given !== undefined) {
          await db
            .updateTable('punto_tipo_comprobante')
            .set({ serie: entry.serie, updatedAt: now, __v: sql<number>`__v + 1` })
            .where('_id', '=', row._id)
            .where('serie', '<>', entry.serie)
            .execute();
        }
        await subir(db, row._id, entry.correlativo, now);
      }
      return deSede(db, idSede);
    },
    /** One series of a receipt kind for a branch that has none yet; undefined when it has one. */
    async addSerie(
      idSede: string,
      clase: ClaseComprobante,
      serie: string,
      siguiente: number,
    ): Promise<PuntoTipoComprobante | undefined> {
      const correlativo = ultimoTomado(siguiente);
      const _id = newId();
      return transaccion(kdb, motor, async (trx) => {
        const tipos = await tiposComprobante(trx, [clase]);
        const stored = await insertar(trx, {
          _id,
          idSede,
          clase,
          idTipoComprobante: tipos.get(clase) ?? null,
          serie: cleanSerie(serie, serie),
          correlativo,
          posicion: seriesIniciales({}).findIndex((d) => d.clase === clase),
          now: nowIso(),
        });
        const row = stored ? await porId(trx, _id) : undefined;
        return row ? toPtc(row) : undefined;
      });
    },
    /** The branch's series, the quotation series first. */
    listBySede: (idSede: string) => deSede(kdb, idSede),
    async listByEmpresa(idEmpresa: string) {
      const rows = await kdb
        .selectFrom('punto_tipo_comprobante as p')
        .innerJoin('sede as s', 's._id', 'p.idSede')
        .select(COLUMNAS.map((c) => `p.${c}` as const))
        .where('s.idEmpresa', '=', idEmpresa)
        .orderBy('s.createdAt')
        .orderBy('p.posicion')
        .orderBy('p.rowid')
        .execute();
      return rows.map(toPtc);
    },
    async findById(id: string, db: Kysely<DB> = kdb) {
      const row = await porId(db, id);
      return row ? toPtc(row) : undefined;
    },
    /** The idSede of a series, for ownership checks. */
    sedeOf: async (id: string): Promise<string | undefined> => (await porId(kdb, id))?.idSede,
    async findByClase(idSede: string, clase: string, db: Kysely<DB> = kdb) {
      const row = await porClase(db, idSede, clase);
      return row ? toPtc(row) : undefined;
    },
    /**
     * Takes the next number of a series. Call it inside the transaction that stores the numbered
     * record, so a failed store gives the number back.
     */
    async takeNext(db: Kysely<DB>, idPtc: string): Promise<{ serie: string; correlativo: number }> {
      const taken = await db
        .updateTable('punto_tipo_comprobante')
        .set({ correlativo: sql<number>`correlativo + 1`, updatedAt: nowIso(), __v: sql<number>`__v + 1` })
        .where('_id', '=', idPtc)
        .where('correlativo', '<', CORRELATIVO_MAX)
        .returning(['correlativo', 'serie'])
        .executeTakeFirst();
      if (!taken) {
        const row = await porId(db, idPtc);
        throw conflict(row ? `La serie «${row.serie}» llegó a su último número` : 'La serie no existe');
      }
      return { serie: taken.serie, correlativo: taken.correlativo };
    },
    /** Moves a series forward to `correlativo`; a lower value leaves it where it is. */
    async raiseTo(idPtc: string, correlativo: number): Promise<PuntoTipoComprobante | undefined> {
      if (!correlativoValido(correlativo)) throw badRequest(CORRELATIVO_INVALIDO);
      await subir(kdb, idPtc, correlativo, nowIso());
      const row = await porId(kdb, idPtc);
      return row ? toPtc(row) : undefined;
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
    app.decorate('series', createSeriesRepository(app.kdb, app.motor));
  },
  { name: 'series-repository', dependencies: ['database'] },
);
