import type { Database, Statement } from 'better-sqlite3';
import fp from 'fastify-plugin';
import { pliegaNombre } from '../../lib/busqueda';
import { conflict } from '../../lib/errors';
import { newId, nowIso } from '../../lib/ids';
import { parseJson, rowToRecord, type Row } from '../../lib/records';
import type { Imagen } from './files';
import {
  buscarPorNombre,
  primerosPara,
  desdeCandidatos,
  fraseTrigram,
  candidatosTrigram,
} from './productos/busqueda';
import type { SeriesRepository } from './series-repository';
import { vitrinaDe } from './vitrina-cache';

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
  claveHash: string | null;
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

/** The columns a list reads, in the order `toSede` gives them; never the password hash. */
const LIST_COLUMNS =
  's._id, s.doc, s.idEmpresa, s.nombre, s.tienda, s.idTipoEstado, s.idTipoNegocio, s.usuario, s.createdAt, s.updatedAt, s.__v';
type ListRow = [
  _id: string,
  doc: string,
  idEmpresa: string,
  nombre: string,
  tienda: string | null,
  idTipoEstado: string | null,
  idTipoNegocio: string | null,
  usuario: string | null,
  createdAt: string,
  updatedAt: string,
  __v: number | null,
];

/**
 * `toSede` for a row of LIST_COLUMNS read as an array: lists read many rows, and rows as arrays
 * skip building an object of named columns for each one.
 */
function toSedeDeLista(row: ListRow): SedeRecord {
  const record: Record<string, unknown> = { _id: row[0], ...parseJson<Record<string, unknown>>(row[1], {}) };
  record._id = row[0];
  record.idEmpresa = row[2];
  record.nombre = row[3];
  record.tienda = row[4] ?? '';
  record.idTipoEstado = row[5];
  record.idTipoNegocio = row[6];
  record.usuario = row[7];
  record.createdAt = row[8];
  record.updatedAt = row[9];
  record.__v = row[10] ?? 0;
  if (!Array.isArray(record.portada)) record.portada = [];
  if (!Array.isArray(record.pagos)) record.pagos = [];
  return record as SedeRecord;
}

/**
 * A shop's folded name and handle: the stored columns, or, for the few texts SQL cannot fold
 * (see the migration that adds them), the same folding done here.
 */
const NOMBRE_PLEGADO = 'coalesce(s.nombreBusqueda, sede_pliega(s.nombre))';
const TIENDA_PLEGADA = "coalesce(s.tiendaBusqueda, sede_pliega(IFNULL(s.tienda, '')))";

/**
 * Filter conditions, each a fixed SQL fragment with a named parameter. Typed text is matched with
 * instr(), so no character of it has a meaning of its own; names and handles are compared folded
 * (lower case, no accents) on both sides, so "nandu" finds "ÑANDÚ".
 */
const CONDITIONS: Record<keyof SedeFiltro, string> = {
  idEmpresa: 's.idEmpresa = @idEmpresa',
  idTipoNegocio: 's.idTipoNegocio = @idTipoNegocio',
  idTipoEstado: 's.idTipoEstado = @idTipoEstado',
  idPais: "json_extract(s.doc, '$.idPais') = @idPais",
  idDistrito: "json_extract(s.doc, '$.idDistrito') = @idDistrito",
  nombre: `(instr(${NOMBRE_PLEGADO}, @nombre) > 0 OR instr(${TIENDA_PLEGADA}, @nombre) > 0)`,
  tienda: `instr(${TIENDA_PLEGADA}, @tienda) > 0`,
  dominio: "instr(lower(IFNULL(json_extract(s.doc, '$.dominio'), '')), lower(@dominio)) > 0",
  idTipoPago:
    "EXISTS (SELECT 1 FROM json_each(s.doc, '$.pagos') p WHERE json_extract(p.value, '$.idTipoPago') = @idTipoPago)",
  fechaInicio: 's.createdAt >= @fechaInicio',
  fechaFin: 's.createdAt <= @fechaFin',
};

function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** How a filter reads shops: see `filterStatement`. */
type FormaLista = 'recorrido' | 'primeros' | 'indice';

/** The filter fields whose text is compared folded. */
const PLEGADOS = new Set<keyof SedeFiltro>(['nombre', 'tienda']);

/** Branches (each one a shop) with their pictures, payment methods and receipt series. */
export function createSedesRepository(db: Database, series: SeriesRepository) {
  db.function('sede_pliega', { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? pliegaNombre(value) : null,
  );
  const candidatos = candidatosTrigram(db, 'sede_nombre_fts');
  // What the directory keeps of a shop is dropped on every write below.
  const vitrina = vitrinaDe(db);
  const insert = db.prepare(
    `INSERT INTO sede (_id, idEmpresa, nombre, tienda, idTipoEstado, idTipoNegocio, usuario, claveHash, doc, createdAt, updatedAt, __v)
     VALUES (@_id, @idEmpresa, @nombre, @tienda, @idTipoEstado, @idTipoNegocio, @usuario, @claveHash, @doc, @now, @now, 0)`,
  );
  const byId = db.prepare<[string], SedeRow>('SELECT * FROM sede WHERE _id = ?');
  const owned = db.prepare<[string, string], SedeRow>('SELECT * FROM sede WHERE _id = ? AND idEmpresa = ?');
  const byEmpresa = db.prepare<[string], SedeRow>(
    'SELECT * FROM sede WHERE idEmpresa = ? ORDER BY createdAt, rowid',
  );
  const byTienda = db.prepare<[string], SedeRow>('SELECT * FROM sede WHERE tienda = ?');
  const byTiendaEmpresa = db.prepare<[string, string], SedeRow>(
    'SELECT * FROM sede WHERE tienda = ? AND idEmpresa = ?',
  );
  // LIMIT takes an expression: a bare parameter there makes SQLite prepare the statement again on
  // every run, since the planner may look at its value.
  const all = db.prepare<[number], SedeRow>(
    'SELECT * FROM sede ORDER BY createdAt, rowid LIMIT CAST(? AS INTEGER)',
  );
  const update = db.prepare(
    `UPDATE sede SET nombre = @nombre, tienda = @tienda, idTipoEstado = @idTipoEstado, idTipoNegocio = @idTipoNegocio,
       usuario = @usuario, claveHash = @claveHash, doc = @doc, updatedAt = @now, __v = __v + 1
     WHERE _id = @_id AND idEmpresa = @idEmpresa`,
  );
  const filterCache = new Map<string, Statement<Record<string, unknown>, ListRow>>();
  /**
   * The filter's statement for these conditions: the walk oldest first that stops at the page, or
   * the page's ids picked from the first shops or from the name index's matches, sorted, and then
   * the page read by rowid.
   */
  const filterStatement = (forma: FormaLista, keys: (keyof SedeFiltro)[], conActivo: boolean) => {
    const cacheKey = `${forma}|${conActivo ? 'A' : '-'}|${keys.join(',')}`;
    let stmt = filterCache.get(cacheKey);
    if (!stmt) {
      const where = keys.map((k) => CONDITIONS[k]);
      if (conActivo) where.unshift('s.idTipoEstado = @activo', 'e.idTipoEstado = @activo');
      const filtros = where.length ? `WHERE ${where.join(' AND ')}` : '';
      const orden = 'ORDER BY s.createdAt, s.rowid';
      const sql =
        forma === 'recorrido'
          ? `SELECT ${LIST_COLUMNS} FROM sede s JOIN empresa e ON e._id = s.idEmpresa ${filtros}
             ${orden} LIMIT CAST(@limite AS INTEGER)`
          : `SELECT ${LIST_COLUMNS} FROM (SELECT s.rowid AS sr FROM ${
              forma === 'primeros'
                ? `(SELECT rowid AS r FROM sede ORDER BY createdAt, rowid LIMIT CAST(@primeros AS INTEGER)) w
                   CROSS JOIN sede s ON s.rowid = w.r`
                : desdeCandidatos('sede', 's')
            } CROSS JOIN empresa e ON e._id = s.idEmpresa ${filtros}
              ${orden} LIMIT CAST(@limite AS INTEGER)) pagina
             CROSS JOIN sede s ON s.rowid = pagina.sr ${orden}`;
      stmt = db.prepare<Record<string, unknown>, ListRow>(sql).raw();
      filterCache.set(cacheKey, stmt);
    }
    return stmt;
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

  const createTx = db.transaction(
    (
      idEmpresa: string,
      datos: SedeDatos & { nombre: string },
      claveHash: string | null,
      pictures: SedePictures,
    ) => {
      const _id = newId();
      insert.run({
        _id,
        idEmpresa,
        nombre: datos.nombre,
        tienda: tiendaOf(datos.tienda),
        idTipoEstado: datos.idTipoEstado || null,
        idTipoNegocio: datos.idTipoNegocio || null,
        usuario: datos.usuario ?? null,
        claveHash,
        doc: JSON.stringify(docOf(datos, {}, pictures)),
        now: nowIso(),
      });
      series.createForSede(_id, seriesOf(datos));
      return _id;
    },
  );

  const updateTx = db.transaction(
    (
      id: string,
      idEmpresa: string,
      datos: SedeDatos,
      claveHash: string | undefined,
      pictures?: SedePictures,
    ) => {
      const row = owned.get(id, idEmpresa);
      if (!row) return false;
      update.run({
        _id: id,
        idEmpresa,
        nombre: datos.nombre ?? row.nombre,
        tienda: datos.tienda !== undefined ? tiendaOf(datos.tienda) : row.tienda,
        idTipoEstado: datos.idTipoEstado ? datos.idTipoEstado : row.idTipoEstado,
        idTipoNegocio: datos.idTipoNegocio !== undefined ? datos.idTipoNegocio || null : row.idTipoNegocio,
        usuario: datos.usuario !== undefined ? datos.usuario : row.usuario,
        claveHash: claveHash ?? row.claveHash,
        doc: JSON.stringify(docOf(datos, parseJson<Record<string, unknown>>(row.doc, {}), pictures)),
        now: nowIso(),
      });
      const given = seriesOf(datos);
      if (Object.values(given).some((v) => v !== undefined)) series.updateForSede(id, given);
      return true;
    },
  );

  return {
    findById(id: string): SedeRecord | undefined {
      const row = byId.get(id);
      return row ? toSede(row) : undefined;
    },
    /** The branch only when it belongs to the company. */
    findOwned(id: string, idEmpresa: string): SedeRecord | undefined {
      const row = owned.get(id, idEmpresa);
      return row ? toSede(row) : undefined;
    },
    listByEmpresa(idEmpresa: string): SedeRecord[] {
      return byEmpresa.all(idEmpresa).map(toSede);
    },
    list(limite: number): SedeRecord[] {
      return all.all(limite).map(toSede);
    },
    /** The shop of a link: by its handle, within the company when one is given. */
    findByTienda(tienda: string, idEmpresa?: string): SedeRecord | undefined {
      const row = idEmpresa ? byTiendaEmpresa.get(tienda, idEmpresa) : byTienda.get(tienda);
      return row ? toSede(row) : undefined;
    },
    /**
     * Branches matching every non-empty filter field, oldest first. `activo` (a state id) limits
     * the list to shops whose branch and company are both in that state.
     */
    filter(filtro: SedeFiltro, limite: number, activo?: string): SedeRecord[] {
      const valores: Partial<Record<keyof SedeFiltro, string>> = {};
      for (const k of Object.keys(CONDITIONS) as (keyof SedeFiltro)[]) {
        const value = filtro[k];
        if (typeof value !== 'string' || value === '') continue;
        const texto = PLEGADOS.has(k) ? pliegaNombre(value) : value;
        // Blanks alone fold to nothing, which every name contains.
        if (texto !== '') valores[k] = texto;
      }
      const keys = Object.keys(valores) as (keyof SedeFiltro)[];
      const params: Record<string, unknown> = { limite, ...valores };
      if (activo) params.activo = activo;
      const lista = (forma: FormaLista, mas: Record<string, unknown> = {}) =>
        filterStatement(forma, keys, Boolean(activo))
          .all({ ...params, ...mas })
          .map(toSedeDeLista);
      // A name is searched by its first shops, or through the name index (see buscarPorNombre).
      const termino = valores.nombre ?? valores.tienda;
      if (termino === undefined) return lista('recorrido');
      return buscarPorNombre({
        frase: fraseTrigram(termino, valores.nombre === undefined ? 'tienda' : undefined),
        limite,
        recorrido: () => lista('recorrido'),
        primeros: () => lista('primeros', { primeros: primerosPara(limite) }),
        candidatos,
        indice: (ids) => lista('indice', { candidatos: ids }),
      });
    },
    /** Stores a new branch and its receipt series in one transaction; a taken handle is a 409. */
    create(
      idEmpresa: string,
      datos: SedeDatos & { nombre: string },
      claveHash: string | null,
      pictures: SedePictures,
    ) {
      try {
        const id = createTx(idEmpresa, datos, claveHash, pictures);
        vitrina.drop(id);
        return toSede(byId.get(id) as SedeRow);
      } catch (err) {
        if (isUniqueViolation(err)) throw conflict(TIENDA_DUPLICADA);
        throw err;
      }
    },
    /**
     * Saves a branch of the company; undefined fields keep their value, a missing hash keeps the
     * password, and `pictures` (when given) replaces logo, covers and payment methods.
     */
    update(id: string, idEmpresa: string, datos: SedeDatos, claveHash?: string, pictures?: SedePictures) {
      try {
        if (!updateTx(id, idEmpresa, datos, claveHash, pictures)) return undefined;
        vitrina.drop(id);
      } catch (err) {
        if (isUniqueViolation(err)) throw conflict(TIENDA_DUPLICADA);
        throw err;
      }
      return toSede(byId.get(id) as SedeRow);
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
    app.decorate('sedes', createSedesRepository(app.db, app.series));
  },
  { name: 'sedes-repository', dependencies: ['database', 'series-repository'] },
);
