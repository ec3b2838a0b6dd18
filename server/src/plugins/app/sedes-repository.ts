import fp from 'fastify-plugin';
import { sql, type Kysely, type RawBuilder, type SqlBool } from 'kysely';
import { dialectoDe } from '../../db/dialecto';
import type { Motor } from '../../db/engine';
import type { DB } from '../../db/schema';
import { transaccion } from '../../db/transaccion';
import { violacionUnica } from '../../db/unica';
import { pliegaNombre } from '../../lib/busqueda';
import { conflict } from '../../lib/errors';
import { newId, nowIso } from '../../lib/ids';
import { parseJson, rowToRecord, type Row } from '../../lib/records';
import type { Imagen } from './files';
import { buscarPorNombre, candidatosTrigram, fraseTrigram, primerosPara } from './productos/busqueda';
import type { SeriesRepository } from './series-repository';
import { SIN_VITRINA, vitrinaDeApp, type VitrinaCache } from './vitrina-cache';

/** One payment method of a branch, as stored. */
export type MetodoPago = {
  idTipoPago: string;
  nombre: string;
  imagenes: Imagen[];
  detalle?: Record<string, string>[];
  [key: string]: unknown;
};

/** Fields of a branch kept in `doc`. */
export const SEDE_DOC_FIELDS = [
  'dominio',
  'direccion',
  'telefono',
  'correo',
  'inei',
  'ubigeo',
  'idPais',
  'idDepartamento',
  'idProvincia',
  'idDistrito',
  'serieBoleta',
  'correlativoBoleta',
  'serieVenta',
  'correlativoVenta',
  'color',
  'cod',
] as const;

export type SedeDocField = (typeof SEDE_DOC_FIELDS)[number];

export type SedeDatos = Partial<Record<SedeDocField, string>> & {
  nombre?: string;
  tienda?: string;
  idTipoEstado?: string;
  idTipoNegocio?: string;
  usuario?: string;
};

export type SedePictures = { logo: Imagen | null; portada: Imagen[]; pagos: MetodoPago[] };

export type SedeRecord = Record<string, unknown> & {
  _id: string;
  idEmpresa: string;
  nombre: string;
  tienda: string;
  idTipoEstado: string | null;
  idTipoNegocio: string | null;
  usuario: string | null;
  logo?: Imagen | null;
  portada: Imagen[];
  pagos: MetodoPago[];
  createdAt: string;
  updatedAt: string;
  __v: number;
};

/** Shop filter as the directory and one company's shops send it; the empty text filters nothing. */
export type SedeFiltro = {
  idPais?: string;
  idTipoNegocio?: string;
  idEmpresa?: string;
  idDistrito?: string;
  nombre?: string;
  tienda?: string;
  dominio?: string;
  idTipoEstado?: string;
  idTipoPago?: string;
  fechaInicio?: string;
  fechaFin?: string;
};

type SedeRow = Row & {
  nombreBusqueda?: string | null;
  tiendaBusqueda?: string | null;
  idEmpresa: string;
  nombre: string;
  tienda: string | null;
  idTipoEstado: string | null;
  idTipoNegocio: string | null;
  usuario: string | null;
  claveHash?: string | null;
};

export const TIENDA_DUPLICADA = 'La tienda ya está registrada, elija otro nombre de tienda';

function toSede(row: SedeRow): SedeRecord {
  // The folded name and handle serve searches only; the record shows the texts themselves.
  const { nombreBusqueda: _nombre, tiendaBusqueda: _tienda, ...columnas } = row;
  const record = rowToRecord<SedeRecord>(columnas);
  record.tienda = row.tienda ?? '';
  if (!Array.isArray(record.portada)) record.portada = [];
  if (!Array.isArray(record.pagos)) record.pagos = [];
  return record;
}

/** The columns a record reads, by name (PostgreSQL's `rowid` never leaves); never the password hash. */
const COLUMNAS = [
  's._id',
  's.doc',
  's.idEmpresa',
  's.nombre',
  's.tienda',
  's.idTipoEstado',
  's.idTipoNegocio',
  's.usuario',
  's.createdAt',
  's.updatedAt',
  's.__v',
] as const;

/** The same columns as SQL, for the lists SQLite reads through a written-out plan. */
const COLUMNAS_SQL = sql.join(COLUMNAS.map((c) => sql.ref(c)));

type Condicion = (valor: string) => RawBuilder<SqlBool>;

/**
 * Filter conditions, each a fixed SQL fragment with its value bound. Typed text is matched as
 * literal text; names and handles are compared folded (lower case, no accents) on both sides, so
 * "nandu" finds "ÑANDÚ".
 */
function condiciones(motor: Motor): Record<keyof SedeFiltro, Condicion> {
  const d = dialectoDe(motor);
  const col = (c: string) => sql.ref(`s.${c}`);
  /** A JSON field of the shop's document, as text. */
  const campoDoc = (campo: string) => d.jsonText(col('doc'), campo);
  const nombre = d.foldedSedeNombre('s');
  const tienda = d.foldedSedeTienda('s');
  return {
    idEmpresa: (v) => sql`${col('idEmpresa')} = ${v}`,
    idTipoNegocio: (v) => sql`${col('idTipoNegocio')} = ${v}`,
    idTipoEstado: (v) => sql`${col('idTipoEstado')} = ${v}`,
    idPais: (v) => sql`${campoDoc('idPais')} = ${v}`,
    idDistrito: (v) => sql`${campoDoc('idDistrito')} = ${v}`,
    nombre: (v) => sql`(${d.nameContains(nombre, v)} OR ${d.nameContains(tienda, v)})`,
    tienda: (v) => d.nameContains(tienda, v),
    dominio: (v) => d.textContains(sql`lower(coalesce(${campoDoc('dominio')}, ''))`, sql`lower(${v})`),
    idTipoPago: (v) =>
      d.jsonSome(col('doc'), 'pagos', (pago) => sql<SqlBool>`${pago.text('idTipoPago')} = ${v}`),
    fechaInicio: (v) => sql`${col('createdAt')} >= ${v}`,
    fechaFin: (v) => sql`${col('createdAt')} <= ${v}`,
  };
}

const CAMPOS_FILTRO: (keyof SedeFiltro)[] = [
  'idEmpresa',
  'idTipoNegocio',
  'idTipoEstado',
  'idPais',
  'idDistrito',
  'nombre',
  'tienda',
  'dominio',
  'idTipoPago',
  'fechaInicio',
  'fechaFin',
];

/** The filter fields whose text is compared folded. */
const PLEGADOS = new Set<keyof SedeFiltro>(['nombre', 'tienda']);

/** Branches (each one a shop) with their pictures, payment methods and receipt series. */
export function createSedesRepository(
  kdb: Kysely<DB>,
  motor: Motor,
  series: Pick<SeriesRepository, 'createForSede' | 'updateForSede'>,
  vitrina: VitrinaCache = SIN_VITRINA,
) {
  const { hasFtsNameIndex, sedeFolds } = dialectoDe(motor);
  const CONDICIONES = condiciones(motor);
  const candidatos = hasFtsNameIndex ? candidatosTrigram(kdb, 'sede_nombre_fts') : null;
  const seleccion = (db: Kysely<DB>) => db.selectFrom('sede as s').select([...COLUMNAS]);
  const porId = async (db: Kysely<DB>, id: string) =>
    (await seleccion(db).where('s._id', '=', id).executeTakeFirst()) as SedeRow | undefined;
  const propia = (db: Kysely<DB>, id: string, idEmpresa: string) =>
    db
      .selectFrom('sede as s')
      .select([...COLUMNAS, 's.claveHash'])
      .where('s._id', '=', id)
      .where('s.idEmpresa', '=', idEmpresa)
      .executeTakeFirst() as Promise<SedeRow | undefined>;

  /**
   * The plans written out for a filter where the name index is SQLite's FTS5 table: the walk
   * oldest first that stops at the page, or the page's ids picked from the first shops or from
   * the name index's matches, sorted, and then the page read by rowid. CROSS JOIN fixes the order
   * SQLite reads the tables in.
   */
  const listaEscrita = async (
    forma: 'recorrido' | 'primeros' | 'indice',
    where: RawBuilder<SqlBool>[],
    limite: number,
    extra: { primeros?: number; candidatos?: string } = {},
  ) => {
    const filtros = where.length ? sql`WHERE ${sql.join(where, sql` AND `)}` : sql``;
    const orden = sql`ORDER BY s.createdAt, s.rowid`;
    const consulta =
      forma === 'recorrido'
        ? sql<SedeRow>`SELECT ${COLUMNAS_SQL} FROM sede s JOIN empresa e ON e._id = s.idEmpresa ${filtros}
            ${orden} LIMIT CAST(${limite} AS INTEGER)`
        : sql<SedeRow>`SELECT ${COLUMNAS_SQL} FROM (SELECT s.rowid AS sr FROM ${
            forma === 'primeros'
              ? sql`(SELECT rowid AS r FROM sede ORDER BY createdAt, rowid LIMIT CAST(${extra.primeros} AS INTEGER)) w
                  CROSS JOIN sede s ON s.rowid = w.r`
              : sql`(SELECT value AS r FROM json_each(${extra.candidatos})) m CROSS JOIN sede s ON s.rowid = m.r`
          } CROSS JOIN empresa e ON e._id = s.idEmpresa ${filtros}
            ${orden} LIMIT CAST(${limite} AS INTEGER)) pagina
            CROSS JOIN sede s ON s.rowid = pagina.sr ${orden}`;
    return (await consulta.execute(kdb)).rows.map(toSede);
  };

  const docOf = (datos: SedeDatos, base: Record<string, unknown>, pictures?: SedePictures) => {
    const doc: Record<string, unknown> = { ...base };
    for (const key of SEDE_DOC_FIELDS) if (datos[key] !== undefined) doc[key] = datos[key];
    if (pictures) {
      if (pictures.logo) doc.logo = pictures.logo;
      else delete doc.logo;
      doc.portada = pictures.portada;
      doc.pagos = pictures.pagos;
    }
    return doc;
  };

  const seriesOf = (datos: SedeDatos) => ({
    serieVenta: datos.serieVenta,
    correlativoVenta: datos.correlativoVenta,
    serieBoleta: datos.serieBoleta,
    correlativoBoleta: datos.correlativoBoleta,
  });

  const tiendaOf = (value: string | undefined) => {
    const text = (value ?? '').trim();
    return text === '' ? null : text;
  };

  const rethrow = (err: unknown): never => {
    if (violacionUnica(err) !== null) throw conflict(TIENDA_DUPLICADA);
    throw err;
  };

  return {
    async findById(id: string): Promise<SedeRecord | undefined> {
      const row = await porId(kdb, id);
      return row ? toSede(row) : undefined;
    },
    /** The branch only when it belongs to the company. */
    async findOwned(id: string, idEmpresa: string): Promise<SedeRecord | undefined> {
      const row = await propia(kdb, id, idEmpresa);
      return row ? toSede(row) : undefined;
    },
    async listByEmpresa(idEmpresa: string): Promise<SedeRecord[]> {
      const rows = await seleccion(kdb)
        .where('s.idEmpresa', '=', idEmpresa)
        .orderBy('s.createdAt')
        .orderBy('s.rowid')
        .execute();
      return (rows as SedeRow[]).map(toSede);
    },
    async list(limite: number): Promise<SedeRecord[]> {
      const rows = await seleccion(kdb)
        .orderBy('s.createdAt')
        .orderBy('s.rowid')
        .limit(Math.trunc(limite))
        .execute();
      return (rows as SedeRow[]).map(toSede);
    },
    /** The shop of a link: by its handle, within the company when one is given. */
    async findByTienda(tienda: string, idEmpresa?: string): Promise<SedeRecord | undefined> {
      let q = seleccion(kdb).where('s.tienda', '=', tienda);
      if (idEmpresa) q = q.where('s.idEmpresa', '=', idEmpresa);
      const row = (await q.executeTakeFirst()) as SedeRow | undefined;
      return row ? toSede(row) : undefined;
    },
    /**
     * Branches matching every non-empty filter field, oldest first. `activo` (a state id) limits
     * the list to shops whose branch and company are both in that state.
     */
    async filter(filtro: SedeFiltro, limite: number, activo?: string): Promise<SedeRecord[]> {
      const valores: Partial<Record<keyof SedeFiltro, string>> = {};
      for (const k of CAMPOS_FILTRO) {
        const value = filtro[k];
        if (typeof value !== 'string' || value === '') continue;
        const texto = PLEGADOS.has(k) ? pliegaNombre(value) : value;
        // Blanks alone fold to nothing, which every name contains.
        if (texto !== '') valores[k] = texto;
      }
      const keys = Object.keys(valores) as (keyof SedeFiltro)[];
      const where = keys.map((k) => CONDICIONES[k](valores[k] as string));
      if (activo) {
        where.unshift(
          sql`${sql.ref('s.idTipoEstado')} = ${activo}`,
          sql`${sql.ref('e.idTipoEstado')} = ${activo}`,
        );
      }
      if (!candidatos) {
        // The engine plans the filter itself; its trigram indexes serve the folded names.
        let q = kdb
          .selectFrom('sede as s')
          .innerJoin('empresa as e', 'e._id', 's.idEmpresa')
          .select([...COLUMNAS]);
        for (const condicion of where) q = q.where(condicion);
        const rows = await q.orderBy('s.createdAt').orderBy('s.rowid').limit(Math.trunc(limite)).execute();
        return (rows as SedeRow[]).map(toSede);
      }
      // A name is searched by its first shops, or through the name index (see buscarPorNombre).
      const termino = valores.nombre ?? valores.tienda;
      if (termino === undefined) return listaEscrita('recorrido', where, limite);
      return buscarPorNombre({
        frase: fraseTrigram(termino, valores.nombre === undefined ? 'tienda' : undefined),
        limite,
        recorrido: () => listaEscrita('recorrido', where, limite),
        primeros: () => listaEscrita('primeros', where, limite, { primeros: primerosPara(limite) }),
        candidatos,
        indice: (ids) => listaEscrita('indice', where, limite, { candidatos: ids }),
      });
    },
    /** Stores a new branch and its receipt series in one transaction; a taken handle is a 409. */
    async create(
      idEmpresa: string,
      datos: SedeDatos & { nombre: string },
      claveHash: string | null,
      pictures: SedePictures,
    ): Promise<SedeRecord> {
      const _id = newId();
      try {
        await transaccion(kdb, motor, async (trx) => {
          const now = nowIso();
          const tienda = tiendaOf(datos.tienda);
          await trx
            .insertInto('sede')
            .values({
              _id,
              idEmpresa,
              nombre: datos.nombre,
              tienda,
              idTipoEstado: datos.idTipoEstado || null,
              idTipoNegocio: datos.idTipoNegocio || null,
              usuario: datos.usuario ?? null,
              claveHash,
              doc: JSON.stringify(docOf(datos, {}, pictures)),
              ...sedeFolds(datos.nombre, tienda),
              createdAt: now,
              updatedAt: now,
              __v: 0,
            })
            .execute();
          await series.createForSede(trx, _id, seriesOf(datos));
        });
      } catch (err) {
        rethrow(err);
      }
      vitrina.drop(_id);
      return toSede((await porId(kdb, _id)) as SedeRow);
    },
    /**
     * Saves a branch of the company; undefined fields keep their value, a missing hash keeps the
     * password, and `pictures` (when given) replaces logo, covers and payment methods.
     */
    async update(
      id: string,
      idEmpresa: string,
      datos: SedeDatos,
      claveHash?: string,
      pictures?: SedePictures,
    ): Promise<SedeRecord | undefined> {
      let found = false;
      try {
        found = await transaccion(kdb, motor, async (trx) => {
          const row = await propia(trx, id, idEmpresa);
          if (!row) return false;
          const nombre = datos.nombre ?? row.nombre;
          const tienda = datos.tienda !== undefined ? tiendaOf(datos.tienda) : row.tienda;
          await trx
            .updateTable('sede')
            .set({
              nombre,
              tienda,
              idTipoEstado: datos.idTipoEstado ? datos.idTipoEstado : row.idTipoEstado,
              idTipoNegocio:
                datos.idTipoNegocio !== undefined ? datos.idTipoNegocio || null : row.idTipoNegocio,
              usuario: datos.usuario !== undefined ? datos.usuario : row.usuario,
              claveHash: claveHash ?? row.claveHash ?? null,
              doc: JSON.stringify(docOf(datos, parseJson<Record<string, unknown>>(row.doc, {}), pictures)),
              ...sedeFolds(nombre, tienda),
              updatedAt: nowIso(),
              __v: sql<number>`__v + 1`,
            })
            .where('_id', '=', id)
            .where('idEmpresa', '=', idEmpresa)
            .execute();
          const given = seriesOf(datos);
          if (Object.values(given).some((v) => v !== undefined)) await series.updateForSede(trx, id, given);
          return true;
        });
      } catch (err) {
        rethrow(err);
      }
      if (!found) return undefined;
      vitrina.drop(id);
      return toSede((await porId(kdb, id)) as SedeRow);
    },
  };
}

export type SedesRepository = ReturnType<typeof createSedesRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    sedes: SedesRepository;
  }
}

export default fp(
  async (app) => {
    app.decorate('sedes', createSedesRepository(app.kdb, app.motor, app.series, vitrinaDeApp(app)));
  },
  { name: 'sedes-repository', dependencies: ['database', 'series-repository'] },
);
