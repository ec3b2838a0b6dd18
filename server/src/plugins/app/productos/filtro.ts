import { sql, type Expression, type Kysely, type SqlBool } from 'kysely';
import type { Motor } from '../../../db/engine';
import type { DB } from '../../../db/schema';
import { pliegaNombre } from '../../../lib/busqueda';
import {
  buscarPorNombreAsync,
  candidatosTrigramAsync,
  desdeCandidatos,
  fraseTrigram,
  patronLiteral,
  primerosPara,
} from './busqueda';
import { columnasProducto, COLUMNAS_DETALLE, sqlNombrado, type ProductosContexto } from './comun';
import type { DetalleRow, FiltroEmpresa, FiltroTienda, Producto, ProductoRow } from './tipos';
import { plain, plainFills, refId, type ProductoVista } from './vista';

type TiendaParams = {
  idSede: string;
  activo: string;
  activoJson: string;
  idTipoEstado: string | null;
  idTipoMoneda: string | null;
  idCategoria: string | null;
  idSubCategoria: string | null;
  idMarca: string | null;
  idTipoDescuento: string | null;
  nombre: string | null;
  precioMin: number | null;
  precioMax: number | null;
  descuentoMin: number | null;
  descuentoMax: number | null;
  limite: number;
  /** The address pictures are served under, ending in "/". */
  carpeta: string;
};

/**
 * SQL that writes a JSON object as text from fields whose SQL gives JSON text, so nested values are
 * never parsed again. A field with a condition is written only when it holds.
 */
const jsonSql = (fields: [clave: string, valor: string, condicion?: string][]): string => {
  const parts = fields.map(([clave, valor, condicion], i) => {
    const key = `'${i === 0 ? '{' : ','}"${clave}":'`;
    return condicion
      ? `CASE WHEN ${condicion} THEN concat(${key}, ${valor}) ELSE '' END`
      : `${key}, ${valor}`;
  });
  // One concat() writes the text in one go; a chain of || would copy it again at every step.
  return `concat(${parts.join(', ')}, '}')`;
};

/** SQL for a reference filled in from its joined catalogue entry, or the bare id when it names none. */
const refSql = (columna: string, alias: string, simbolo = false) =>
  `CASE WHEN ${alias}._id IS NULL THEN json_quote(${columna}) ELSE ` +
  jsonSql([
    ['_id', `json_quote(${alias}._id)`],
    ['nombre', `json_quote(${alias}.nombre)`],
    ...(simbolo ? ([['simbolo', `json_quote(${alias}.simbolo)`]] as [string, string][]) : []),
  ]) +
  ' END';

/** SQL for a stored picture list with each picture's address, empty entries left out. */
const imagenesSql = (lista: string) =>
  `CASE WHEN coalesce(json_array_length(${lista}), 0) = 0 THEN '[]' ELSE
    (SELECT json_group_array(json_set(value, '$.url', @carpeta || (value ->> 'nombre'))) FROM json_each(${lista})
     WHERE coalesce(value ->> 'nombre', '') <> '') END`;

/** Every product's JSON of the shop list, from `p` the product and `d` its record in the shop. */
const TIENDA_JSON = `SELECT ${jsonSql([
  ['_id', 'json_quote(p._id)'],
  ['idEmpresa', 'json_quote(p.idEmpresa)'],
  ['cod', 'json_quote(p.cod)', "p.cod IS NOT NULL AND p.cod <> ''"],
  ['nombre', 'json_quote(p.nombre)'],
  ['descripcion', "json_quote(coalesce(p.doc ->> '$.descripcion', ''))"],
  ['idCategoria', refSql('p.idCategoria', 'cat')],
  ['idSubCategoria', refSql('p.idSubCategoria', 'sub')],
  ['idMarca', refSql('p.idMarca', 'mar')],
  ['idUnidadMedida', "json_quote(p.doc ->> '$.idUnidadMedida')"],
  // Both states are "Activo" by the filter below: their JSON comes in as a parameter.
  ['idTipoEstado', '@activoJson'],
  ['precio', 'p.precio'],
  ['descuento', 'p.descuento'],
  ['idTipoDescuento', refSql('p.idTipoDescuento', 'des')],
  ['idTipoMoneda', refSql('p.idTipoMoneda', 'mon', true)],
  ['stock', 'p.stock'],
  ['stockmin', 'p.stockmin'],
  ['igv', "coalesce(p.doc -> '$.igv', 'false')"],
  ['ilimitado', "coalesce(p.doc -> '$.ilimitado', 'false')"],
  ['imagenes', imagenesSql("p.doc -> '$.imagenes'")],
  [
    'especificaciones',
    `CASE WHEN coalesce(json_array_length(p.doc, '$.especificaciones'), 0) = 0 THEN '{}' ELSE
        (SELECT json_group_object(value ->> 0, value ->> 1) FROM json_each(p.doc, '$.especificaciones')) END`,
  ],
  [
    'detalleProducto',
    `concat('[', ${jsonSql([
      ['_id', 'json_quote(d._id)'],
      ['idSede', 'json_quote(d.idSede)'],
      ['idTipoEstado', '@activoJson'],
      ['precio', 'd.precio'],
      ['descuento', 'd.descuento'],
      ['idTipoDescuento', refSql('d.idTipoDescuento', 'ddes')],
      ['idTipoMoneda', refSql('d.idTipoMoneda', 'dmon', true)],
      ['stock', 'd.stock'],
      ['stockmin', 'd.stockmin'],
      ['imagenes', imagenesSql('d.imagenes')],
      ['createdAt', 'json_quote(d.createdAt)'],
      ['updatedAt', 'json_quote(d.updatedAt)'],
      ['__v', 'd.__v'],
    ])}, ']')`,
  ],
  ['createdAt', 'json_quote(p.createdAt)'],
  ['updatedAt', 'json_quote(p.updatedAt)'],
  ['__v', 'p.__v'],
])} AS j`;

const TIENDA_CATALOGOS = `
   LEFT JOIN catalogo cat ON cat._id = p.idCategoria
   LEFT JOIN catalogo sub ON sub._id = p.idSubCategoria
   LEFT JOIN catalogo mar ON mar._id = p.idMarca
   LEFT JOIN catalogo des ON des._id = p.idTipoDescuento
   LEFT JOIN catalogo mon ON mon._id = p.idTipoMoneda
   LEFT JOIN catalogo ddes ON ddes._id = d.idTipoDescuento
   LEFT JOIN catalogo dmon ON dmon._id = d.idTipoMoneda`;

/** What the shop page's filters ask of a product `p` and its record `d` in the shop `s`. */
const TIENDA_FILTROS = `d.idSede = @idSede
     AND d.idTipoEstado = @activo AND p.idTipoEstado = @activo
     AND (@idTipoEstado IS NULL OR p.idTipoEstado = @idTipoEstado)
     AND (@idTipoMoneda IS NULL OR p.idTipoMoneda = @idTipoMoneda)
     AND (@idCategoria IS NULL OR p.idCategoria = @idCategoria)
     AND (@idSubCategoria IS NULL OR p.idSubCategoria = @idSubCategoria)
     AND (@idMarca IS NULL OR p.idMarca = @idMarca)
     AND (@idTipoDescuento IS NULL OR d.idTipoDescuento = @idTipoDescuento)
     AND (@nombre IS NULL OR instr(p.nombreBusqueda, @nombre) > 0)
     AND (@precioMin IS NULL OR d.precio >= @precioMin)
     AND (@precioMax IS NULL OR d.precio <= @precioMax)
     AND (@descuentoMin IS NULL OR d.descuento >= @descuentoMin)
     AND (@descuentoMax IS NULL OR d.descuento <= @descuentoMax)`;

/** The shop's records newest first, each with its product. */
const TIENDA_RECORRIDO = `detalle_producto d
   JOIN sede s ON s._id = d.idSede
   JOIN producto p ON p._id = d.idProducto AND p.idEmpresa = s.idEmpresa`;

/**
 * The shop's company, for the searches below: SQLite computes this uncorrelated subquery once per
 * run, where a join would look the shop up again for every record it reads.
 */
const EMPRESA_DE_SEDE = '(SELECT idEmpresa FROM sede WHERE _id = @idSede)';

/**
 * The shop's newest records only, the start of the walk: the branch index read newest first down
 * to the oldest of those records, whose rowid is found once. It comes out in list order, so the
 * walk writes the JSON of its matches as it goes and stops at the page.
 */
const TIENDA_PRIMEROS = `detalle_producto d
   CROSS JOIN producto p ON p._id = d.idProducto AND p.idEmpresa = ${EMPRESA_DE_SEDE}`;
const DESDE_PRIMEROS = `d.rowid >= (SELECT min(r) FROM (SELECT rowid AS r FROM detalle_producto
     WHERE idSede = @idSede ORDER BY rowid DESC LIMIT CAST(@primeros AS INTEGER)))`;

/** The products whose name the index matches, each with its record in the shop. */
const TIENDA_INDICE = `${desdeCandidatos('producto', 'p')}
   CROSS JOIN detalle_producto d ON d.idProducto = p._id AND d.idSede = @idSede
   AND p.idEmpresa = ${EMPRESA_DE_SEDE}`;

/**
 * The shop list from rows that come out sorted as the list wants: the JSON is written for each
 * row, and the walk stops at the page.
 */
const tiendaEnOrden = (desde: string, mas = '') =>
  `${TIENDA_JSON} FROM ${desde} ${TIENDA_CATALOGOS} WHERE ${TIENDA_FILTROS}${mas ? ` AND ${mas}` : ''}
   ORDER BY d.rowid DESC LIMIT CAST(@limite AS INTEGER)`;

/**
 * The shop list from rows that must be sorted first: only the page's record ids go through the
 * sort, and the JSON is written for the page alone.
 */
const tiendaPorPagina = (desde: string) =>
  `${TIENDA_JSON}
   FROM (SELECT d.rowid AS dr FROM ${desde} WHERE ${TIENDA_FILTROS}
         ORDER BY d.rowid DESC LIMIT CAST(@limite AS INTEGER)) pagina
   CROSS JOIN detalle_producto d ON d.rowid = pagina.dr
   CROSS JOIN producto p ON p._id = d.idProducto
   ${TIENDA_CATALOGOS}
   ORDER BY d.rowid DESC`;

/** A branch's products by name, from record ids sorted first (see `tiendaPorPagina`). SQLite only. */
const sedePorPagina = (desde: string) =>
  `SELECT p.* FROM (SELECT d.rowid AS dr FROM ${desde}
     WHERE p.idEmpresa = @idEmpresa AND instr(p.nombreBusqueda, @nombre) > 0
     ORDER BY d.rowid DESC LIMIT CAST(@limit AS INTEGER)) pagina
   CROSS JOIN detalle_producto d ON d.rowid = pagina.dr
   CROSS JOIN producto p ON p._id = d.idProducto
   ORDER BY d.rowid DESC`;

/**
 * Whether the folded name column holds the folded `termino` as literal text: by its position on
 * SQLite (its name index is the FTS5 table, asked first), and on PostgreSQL as a LIKE pattern, the
 * form its pg_trgm GIN index over the folded names can answer.
 */
export function nombreContiene(motor: Motor, columna: string, termino: string): Expression<SqlBool> {
  return motor === 'postgres'
    ? sql<SqlBool>`${sql.ref(columna)} LIKE ${patronLiteral(termino)} ESCAPE '\\'`
    : sql<SqlBool>`instr(${sql.ref(columna)}, ${termino}) > 0`;
}

/** The shop page's filters with the "Activo" state, as `tiendaPostgres` reads them. */
export type ConsultaTienda = Omit<TiendaParams, 'activoJson' | 'carpeta'>;

/**
 * The shop list on PostgreSQL: the page's products each with its record in the shop, newest
 * record first. The planner picks the road: the shop's records newest first, or the products the
 * trigram index matches for a rare name; the JSON is then written by the repository.
 */
export function tiendaPostgres(kdb: Kysely<DB>, f: ConsultaTienda) {
  let q = kdb
    .selectFrom('detalle_producto as d')
    .innerJoin('sede as s', 's._id', 'd.idSede')
    .innerJoin('producto as p', (j) =>
      j.onRef('p._id', '=', 'd.idProducto').onRef('p.idEmpresa', '=', 's.idEmpresa'),
    )
    .select(columnasProducto('p'))
    .select(COLUMNAS_DETALLE.map((c) => `d.${c} as d_${c}` as const))
    .where('d.idSede', '=', f.idSede)
    .where('d.idTipoEstado', '=', f.activo)
    .where('p.idTipoEstado', '=', f.activo);
  if (f.idTipoEstado !== null) q = q.where('p.idTipoEstado', '=', f.idTipoEstado);
  if (f.idTipoMoneda !== null) q = q.where('p.idTipoMoneda', '=', f.idTipoMoneda);
  if (f.idCategoria !== null) q = q.where('p.idCategoria', '=', f.idCategoria);
  if (f.idSubCategoria !== null) q = q.where('p.idSubCategoria', '=', f.idSubCategoria);
  if (f.idMarca !== null) q = q.where('p.idMarca', '=', f.idMarca);
  if (f.idTipoDescuento !== null) q = q.where('d.idTipoDescuento', '=', f.idTipoDescuento);
  if (f.nombre !== null) q = q.where(nombreContiene('postgres', 'p.nombreBusqueda', f.nombre));
  if (f.precioMin !== null) q = q.where('d.precio', '>=', f.precioMin);
  if (f.precioMax !== null) q = q.where('d.precio', '<=', f.precioMax);
  if (f.descuentoMin !== null) q = q.where('d.descuento', '>=', f.descuentoMin);
  if (f.descuentoMax !== null) q = q.where('d.descuento', '<=', f.descuentoMax);
  return q.orderBy('d.rowid', 'desc').limit(Math.trunc(f.limite));
}

/** Lists of products: a company's, a branch's, and a shop's as its visitors filter it. */
export function productoFiltro(
  { kdb, motor, requireSedePropia }: ProductosContexto,
  { catalogoFill, detalleWire, productoWire, withDetalles }: ProductoVista,
) {
  const enSqlite = motor === 'sqlite';
  /** A statement of SQLite's own form, its `@name` values bound. */
  const filas = async <T>(texto: string, valores: Record<string, unknown>): Promise<T[]> =>
    (await sqlNombrado<T>(texto, valores).execute(kdb)).rows;

  const candidatos = enSqlite ? candidatosTrigramAsync(kdb, 'producto_nombre_fts') : null;

  type EmpresaParams = {
    idEmpresa: string;
    idSede: string | null;
    idCategoria: string | null;
    idSubCategoria: string | null;
    idMarca: string | null;
    idTipoEstado: string | null;
    cod: string | null;
    nombre: string | null;
    limit: number;
    desde: number;
  };

  // The company's list carries only the conditions of the filters given, so each combination gets
  // a plan that can use its index: the partial index on codes when a code is asked for, the folded
  // name index for the duplicate check, and the company's newest-first index otherwise.
  const empresaRows = async (params: EmpresaParams): Promise<ProductoRow[]> => {
    let q = kdb
      .selectFrom('producto as p')
      .select(columnasProducto('p'))
      .where('p.idEmpresa', '=', params.idEmpresa);
    if (params.idCategoria !== null) q = q.where('p.idCategoria', '=', params.idCategoria);
    if (params.idSubCategoria !== null) q = q.where('p.idSubCategoria', '=', params.idSubCategoria);
    if (params.idMarca !== null) q = q.where('p.idMarca', '=', params.idMarca);
    // The partial index holds only typed codes; saying so lets the planner use it.
    if (params.cod !== null) q = q.where('p.cod', '=', params.cod).where('p.cod', '<>', '');
    if (params.nombre !== null) q = q.where('p.nombreBusqueda', '=', params.nombre);
    const { idSede, idTipoEstado } = params;
    if (idSede !== null) {
      q = q.where((eb) =>
        eb.exists(
          eb
            .selectFrom('detalle_producto as d')
            .select(sql.lit(1).as('uno'))
            .whereRef('d.idProducto', '=', 'p._id')
            .where('d.idSede', '=', idSede)
            .$if(idTipoEstado !== null, (s) => s.where('d.idTipoEstado', '=', idTipoEstado)),
        ),
      );
    } else if (idTipoEstado !== null) {
      q = q.where((eb) =>
        eb.or([
          eb('p.idTipoEstado', '=', idTipoEstado),
          eb.exists(
            eb
              .selectFrom('detalle_producto as d')
              .select(sql.lit(1).as('uno'))
              .whereRef('d.idProducto', '=', 'p._id')
              .where('d.idTipoEstado', '=', idTipoEstado),
          ),
        ]),
      );
    }
    return (await q
      .orderBy('p.rowid', 'desc')
      .limit(Math.trunc(params.limit))
      .offset(Math.trunc(params.desde))
      .execute()) as ProductoRow[];
  };

  // Catalogues are written only by the seed at start, so the "Activo" state and its JSON are read
  // once, on the first list that needs them, instead of on every request.
  let activo: { _id: string; json: string } | undefined;
  const estadoActivo = async (): Promise<{ _id: string; json: string }> => {
    if (activo) return activo;
    const row = await kdb
      .selectFrom('catalogo')
      .select('_id')
      .where('tipo', '=', 'tipoEstado')
      .where('nombre', '=', 'Activo')
      .executeTakeFirst();
    if (!row) throw new Error('catalogue entry missing: tipoEstado/Activo');
    activo = { _id: row._id, json: JSON.stringify({ _id: row._id, nombre: 'Activo' }) };
    return activo;
  };

  /** The shop list on PostgreSQL, written as the SQLite statement writes it. */
  const tiendaJsonPostgres = async (params: TiendaParams, baseUrl: string): Promise<string> => {
    const [rows, fill] = await Promise.all([tiendaPostgres(kdb, params).execute(), catalogoFill(kdb)]);
    const estado = JSON.parse(params.activoJson) as { _id: string; nombre: string };
    const productos = rows.map((r) => {
      const row = r as unknown as ProductoRow & Record<string, unknown>;
      const detalle = Object.fromEntries(COLUMNAS_DETALLE.map((c) => [c, row[`d_${c}`]])) as DetalleRow;
      const producto = productoWire(
        row,
        [{ ...detalleWire(detalle, fill, baseUrl), idTipoEstado: estado }],
        fill,
        baseUrl,
      );
      // The shop's JSON leaves the unit as its id, as the SQLite statement does.
      return { ...producto, idTipoEstado: estado };
    });
    return JSON.stringify(productos);
  };

  return {
    todos: async (limit: number): Promise<Producto[]> =>
      withDetalles(
        kdb,
        (await kdb
          .selectFrom('producto as p')
          .select(columnasProducto('p'))
          .orderBy('p.rowid', 'desc')
          .limit(Math.trunc(limit))
          .execute()) as ProductoRow[],
        plainFills,
      ),

    /**
     * The company's products, newest first; their own references filled in, their records' left
     * as ids. With a branch, only products that have a record there, the state filter then
     * testing that record; otherwise the state of the product or of any of its records.
     */
    listEmpresa: async (idEmpresa: string, filtro: FiltroEmpresa): Promise<Producto[]> => {
      const idSede = filtro.idSede ? await requireSedePropia(kdb, idEmpresa, filtro.idSede) : null;
      const rows = await empresaRows({
        idEmpresa,
        idSede,
        desde: filtro.desde ?? 0,
        idCategoria: filtro.idCategoria || null,
        idSubCategoria: filtro.idSubCategoria || null,
        idMarca: filtro.idMarca || null,
        idTipoEstado: filtro.idTipoEstado || null,
        cod: filtro.cod || null,
        nombre: filtro.nombre ? pliegaNombre(filtro.nombre) || null : null,
        limit: filtro.limit,
      });
      // The state stays an id: the product table lays each record's own state over it.
      const lista = await withDetalles(kdb, rows, { producto: await catalogoFill(kdb), detalle: plain });
      return lista.map((p) => ({ ...p, idTipoEstado: refId(p.idTipoEstado) }));
    },

    /** The company's products that carry this code; an empty code is carried by none. */
    conCodigo: async (idEmpresa: string, cod: string): Promise<Producto[]> => {
      if (cod === '') return [];
      return withDetalles(
        kdb,
        await empresaRows({
          idEmpresa,
          idCategoria: null,
          idSubCategoria: null,
          idMarca: null,
          idTipoEstado: null,
          cod,
          nombre: null,
          idSede: null,
          desde: 0,
          limit: 10,
        }),
        plainFills,
      );
    },

    /** The products a branch of the company sells, by a part of their name. */
    listSede: async (
      idEmpresa: string,
      idSede: string,
      nombre: string | undefined,
      limit: number,
    ): Promise<Producto[]> => {
      await requireSedePropia(kdb, idEmpresa, idSede);
      const termino = nombre ? pliegaNombre(nombre) || null : null;
      let rows: ProductoRow[];
      if (candidatos === null) {
        rows = (await kdb
          .selectFrom('detalle_producto as d')
          .innerJoin('producto as p', 'p._id', 'd.idProducto')
          .select(columnasProducto('p'))
          .where('d.idSede', '=', idSede)
          .where('p.idEmpresa', '=', idEmpresa)
          .$if(termino !== null, (q) => q.where(nombreContiene(motor, 'p.nombreBusqueda', termino!)))
          .orderBy('d.rowid', 'desc')
          .limit(Math.trunc(limit))
          .execute()) as ProductoRow[];
      } else {
        const params = { idEmpresa, idSede, nombre: termino, limit };
        rows = await buscarPorNombreAsync({
          frase: termino === null ? null : fraseTrigram(termino),
          limite: limit,
          recorrido: () => filas<ProductoRow>(SEDE_RECORRIDO, params),
          primeros: () => filas<ProductoRow>(SEDE_PRIMEROS, { ...params, primeros: primerosPara(limit) }),
          candidatos,
          indice: (ids) => filas<ProductoRow>(SEDE_INDICE, { ...params, candidatos: ids }),
        });
      }
      // The quotation picker prices a line from the product's currency and discount kind, so they
      // go out filled in (with the symbol), as the company's own list sends them.
      return withDetalles(kdb, rows, { producto: await catalogoFill(kdb), detalle: plain });
    },

    /**
     * The shop's "Activo" products whose record there is "Activo", each with that one record, in
     * one statement. Prices and discounts compare the record's figures: what the shop sells at.
     */
    listTienda: async (filtro: FiltroTienda, baseUrl: string): Promise<string> => {
      const estado = await estadoActivo();
      const nombre = filtro.nombre ? pliegaNombre(filtro.nombre) || null : null;
      const params: TiendaParams = {
        idSede: filtro.idSede,
        activo: estado._id,
        activoJson: estado.json,
        idTipoEstado: filtro.idTipoEstado || null,
        idTipoMoneda: filtro.idTipoMoneda || null,
        idCategoria: filtro.idCategoria || null,
        idSubCategoria: filtro.idSubCategoria || null,
        idMarca: filtro.idMarca || null,
        idTipoDescuento: filtro.idTipoDescuento || null,
        nombre,
        precioMin: filtro.precioMin ?? null,
        precioMax: filtro.precioMax ?? null,
        descuentoMin: filtro.descuentoMin ?? null,
        descuentoMax: filtro.descuentoMax ?? null,
        limite: filtro.limite,
        carpeta: `${baseUrl}/images/producto/`,
      };
      if (candidatos === null) return tiendaJsonPostgres(params, baseUrl);
      const rows =
        nombre === null
          ? await filas<{ j: string }>(TIENDA, params)
          : await buscarPorNombreAsync({
              frase: fraseTrigram(nombre),
              limite: filtro.limite,
              recorrido: () => filas<{ j: string }>(TIENDA, params),
              primeros: () =>
                filas<{ j: string }>(TIENDA_PRIMEROS_SQL, {
                  ...params,
                  primeros: primerosPara(filtro.limite),
                }),
              candidatos,
              indice: (ids) => filas<{ j: string }>(TIENDA_INDICE_SQL, { ...params, candidatos: ids }),
            });
      return `[${rows.map((r) => r.j).join(',')}]`;
    },
  };
}

// SQLite's own statements, written once. A bare parameter as LIMIT would let the planner use its
// value; wrapped in an expression it binds like any other value.

/** A branch's products newest first, by a part of their name when one is given. */
const SEDE_RECORRIDO = `SELECT p.* FROM detalle_producto d JOIN producto p ON p._id = d.idProducto
   WHERE d.idSede = @idSede AND p.idEmpresa = @idEmpresa
     AND (@nombre IS NULL OR instr(p.nombreBusqueda, @nombre) > 0)
   ORDER BY d.rowid DESC
   LIMIT CAST(@limit AS INTEGER)`;
const SEDE_PRIMEROS = sedePorPagina(`(SELECT rowid AS r FROM detalle_producto WHERE idSede = @idSede
     ORDER BY rowid DESC LIMIT CAST(@primeros AS INTEGER)) w
   CROSS JOIN detalle_producto d ON d.rowid = w.r
   CROSS JOIN producto p ON p._id = d.idProducto`);
const SEDE_INDICE = sedePorPagina(`${desdeCandidatos('producto', 'p')}
   CROSS JOIN detalle_producto d ON d.idProducto = p._id AND d.idSede = @idSede`);
// The shop list in one statement. The branch index gives the shop's records newest first, every
// reference is joined by its primary key, and each product's JSON is written by SQLite as plain
// text: turning forty columns a row into objects and back into text cost more than the query.
const TIENDA = tiendaEnOrden(TIENDA_RECORRIDO);
// The same list searched by a name: its first records, or the products the name index finds.
const TIENDA_PRIMEROS_SQL = tiendaEnOrden(TIENDA_PRIMEROS, DESDE_PRIMEROS);
const TIENDA_INDICE_SQL = tiendaPorPagina(TIENDA_INDICE);
