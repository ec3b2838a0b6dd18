import { sql, type Expression, type Kysely, type SqlBool } from 'kysely';
import type { Motor } from '../../../db/engine';
import type { DB } from '../../../db/schema';
import { pliegaNombre } from '../../../lib/busqueda';
import {
  buscarPorNombre,
  candidatosTrigram,
  desdeCandidatos,
  fraseTrigram,
  patronLiteral,
  primerosPara,
} from './busqueda';
import { columnasProducto, COLUMNAS_DETALLE, lecturaNombrada, type ProductosContexto } from './comun';
import { parseJson } from '../../../lib/records';
import { vistaDe } from '../../../migrations/120-productos-vista';
import type { Imagen } from '../files';
import type {
  DetalleProducto,
  FiltroEmpresa,
  FiltroTienda,
  Producto,
  ProductoDoc,
  ProductoRow,
  Ref,
} from './tipos';
import { conDireccion, plain, plainFills, referenciasDe, refId, type ProductoVista } from './vista';

type TiendaParams = {
  idSede: string;
  activo: string;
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
};

/** A shop list row: the product's columns, then its record's under a `d_` prefix. */
type FilaTienda = ProductoRow & {
  d__id: string;
  d_idSede: string;
  d_precio: number;
  d_descuento: number;
  d_idTipoDescuento: string | null;
  d_idTipoMoneda: string | null;
  d_stock: number;
  d_stockmin: number;
  d_imagenes: string;
  d_createdAt: string;
  d_updatedAt: string;
  d___v: number;
};

/**
 * Each product's JSON of the shop list: the view its record keeps (written afresh should a record
 * lack its view).
 */
const TIENDA_JSON = `SELECT coalesce(d.vista, ${vistaDe('d.rowid')}) AS j`;

/**
 * The page of a list statement (`j`, as above) as one JSON array, in list order, with how many
 * products it holds. It comes out as bytes: the page is sent as the database wrote it, never
 * decoded into strings and encoded back, and in one piece rather than one piece a product.
 *
 * Every list statement ends in its own ORDER BY and LIMIT, or walks its page's ids that way, so
 * SQLite runs it as a subquery of its own that hands its rows over in that order, and the
 * concatenation keeps it. Asking the concatenation to sort again would copy every product's JSON
 * into a sorter: a third of the first page's time. The road tests check the order of every road.
 */
const paginaSql = (lista: string, mas = '') =>
  `SELECT CAST(concat('[', group_concat(j, ','), ']') AS BLOB) AS bytes, count(*) AS length${mas}
   FROM (${lista})`;

/** Where a view marks the address of the pictures' folder (see the views' migration). */
const MARCA_CARPETA = 1;

/** The pictures' folder of each address the backend was asked by, as JSON string text, a few kept. */
const carpetas = new Map<string, Buffer>();
const CARPETAS_MAX = 64;
function carpetaDe(baseUrl: string): Buffer {
  let carpeta = carpetas.get(baseUrl);
  if (!carpeta) {
    // Put into JSON text as it stands: escaped as a JSON string's inside.
    carpeta = Buffer.from(JSON.stringify(`${baseUrl}/images/producto/`).slice(1, -1));
    // The address comes from the request's Host: a flood of made-up ones only empties the set.
    if (carpetas.size >= CARPETAS_MAX) carpetas.clear();
    carpetas.set(baseUrl, carpeta);
  }
  return carpeta;
}

/** The page's bytes with each mark of its views replaced by `carpeta`. */
function conCarpeta(pagina: Buffer, carpeta: Buffer): Buffer {
  let marca = pagina.indexOf(MARCA_CARPETA);
  if (marca === -1) return pagina;
  const partes: Buffer[] = [];
  let desde = 0;
  for (; marca !== -1; marca = pagina.indexOf(MARCA_CARPETA, desde)) {
    partes.push(pagina.subarray(desde, marca), carpeta);
    desde = marca + 1;
  }
  partes.push(pagina.subarray(desde));
  return Buffer.concat(partes);
}

/** What the shop page's filters ask of a product `p` and its record `d` in the shop `s`. */
const FILTROS_TIENDA: [clave: keyof TiendaParams, condicion: string][] = [
  ['idTipoEstado', 'p.idTipoEstado = @idTipoEstado'],
  ['idTipoMoneda', 'p.idTipoMoneda = @idTipoMoneda'],
  ['idCategoria', 'p.idCategoria = @idCategoria'],
  ['idSubCategoria', 'p.idSubCategoria = @idSubCategoria'],
  ['idMarca', 'p.idMarca = @idMarca'],
  ['idTipoDescuento', 'd.idTipoDescuento = @idTipoDescuento'],
  // The record's copy of its product's folded name (the walks test the list table's copy first).
  ['nombre', 'instr(d.nombreBusqueda, @nombre) > 0'],
  ['precioMin', 'd.precio >= @precioMin'],
  ['precioMax', 'd.precio <= @precioMax'],
  ['descuentoMin', 'd.descuento >= @descuentoMin'],
  ['descuentoMax', 'd.descuento <= @descuentoMax'],
];

/** The filters that read the product's own columns; the others read its record's. */
const DEL_PRODUCTO = FILTROS_TIENDA.filter(([, condicion]) => condicion.startsWith('p.')).map(
  ([clave]) => clave,
);

/**
 * The conditions of the filters given, and only those: a statement that carries no condition it
 * does not need is quicker to prepare, and SQLite prepares each statement as it runs.
 */
const condicionesTienda = (p: TiendaParams) =>
  FILTROS_TIENDA.filter(([clave]) => p[clave] !== null).map(([, condicion]) => condicion);

const Y = '\n     AND ';

/** The conditions of a list read from the products first (the name index's matches). */
const filtrosTienda = (p: TiendaParams) =>
  [
    'd.idSede = @idSede AND d.idTipoEstado = @activo AND p.idTipoEstado = @activo',
    ...condicionesTienda(p),
  ].join(Y);

/**
 * The shop's company, for the searches below: SQLite computes this uncorrelated subquery once per
 * run, where a join would look the shop up again for every record it reads.
 */
const EMPRESA_DE_SEDE = '(SELECT idEmpresa FROM sede WHERE _id = @idSede)';

/**
 * The shop list walking the shop's records newest first, as the narrow table of their states and
 * names holds them (over its `@primeros` newest only, when `primeros`): a record is looked up, for
 * its view and its figures, only when its state, its product's and its name (when one is asked)
 * hold; its product only when a filter reads the product's columns. The walk comes out in list
 * order (`w.o` is the record's rowid), writing the JSON of what it keeps and stopping at the page.
 */
const recorridoTienda = (p: TiendaParams, primeros: boolean) => {
  const lista = primeros
    ? `(SELECT * FROM detalle_producto_lista WHERE idSede = @idSede
         ORDER BY o DESC LIMIT CAST(@primeros AS INTEGER)) w`
    : 'detalle_producto_lista w';
  const conProducto = DEL_PRODUCTO.some((clave) => p[clave] !== null);
  const desde = `${lista}
   CROSS JOIN detalle_producto d ON d.rowid = w.o${conProducto ? '\n   CROSS JOIN producto p ON p._id = d.idProducto' : ''}`;
  const filtros = [
    'w.idSede = @idSede AND w.idTipoEstado = @activo AND w.estadoProducto = @activo',
    ...(p.nombre !== null ? ['instr(w.nombreBusqueda, @nombre) > 0'] : []),
    // The record kept is tested again as it stands, its name too.
    'd.idSede = @idSede AND d.idTipoEstado = @activo',
    ...condicionesTienda(p),
  ].join(Y);
  return paginaSql(tiendaEnOrden(desde, filtros));
};

/** The products whose name the index matches, each with its record in the shop. */
const TIENDA_INDICE = `${desdeCandidatos('producto', 'p')}
   CROSS JOIN detalle_producto d ON d.idProducto = p._id AND d.idSede = @idSede
   AND p.idEmpresa = ${EMPRESA_DE_SEDE}`;

/** The name index's count of changes, read with a page so both come from one moment of the database. */
const VERSION_NOMBRES = '(SELECT n FROM producto_nombres_version) AS version';

/**
 * A rare name's page in one statement: the name index's first @hasta matches (products' rowids),
 * and the page of those when they are fewer, so the quick look and its page cost one statement.
 * `candidatos` says how many the index gave: @hasta of them means the name is not rare, and the
 * page is then left empty, read from no record. `ids` are the matches, and `version` the index's
 * count of changes they were read at, for a later search of the same name.
 */
const paginaPocos = (filtros: string) =>
  `WITH c AS MATERIALIZED (SELECT rowid AS r FROM producto_nombre_fts WHERE producto_nombre_fts MATCH @frase
     LIMIT CAST(@hasta AS INTEGER))
   ${paginaSql(
     tiendaPorPagina(
       `c m CROSS JOIN producto p ON p.rowid = m.r
   CROSS JOIN detalle_producto d ON d.idProducto = p._id AND d.idSede = @idSede
   AND p.idEmpresa = ${EMPRESA_DE_SEDE}`,
       `(SELECT count(*) FROM c) < @hasta AND ${filtros}`,
     ),
     `, (SELECT count(*) FROM c) AS candidatos, (SELECT json_group_array(r) FROM c) AS ids, ${VERSION_NOMBRES}`,
   )}`;

/**
 * The shop list from rows that come out sorted as the list wants: the JSON is written for each
 * row, and the walk stops at the page.
 */
const tiendaEnOrden = (desde: string, filtros: string) =>
  `${TIENDA_JSON} FROM ${desde} WHERE ${filtros}
   ORDER BY w.o DESC LIMIT CAST(@limite AS INTEGER)`;

/**
 * The shop list from rows that must be sorted first: only the page's record ids go through the
 * sort, and the JSON is read for the page alone (`paginaSql` writes it in list order).
 */
const tiendaPorPagina = (desde: string, filtros: string) =>
  `${TIENDA_JSON}
   FROM (SELECT d.rowid AS dr FROM ${desde} WHERE ${filtros}
         ORDER BY d.rowid DESC LIMIT CAST(@limite AS INTEGER)) pagina
   CROSS JOIN detalle_producto d ON d.rowid = pagina.dr`;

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
export type ConsultaTienda = TiendaParams;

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
  { catalogo, catalogoFill, withDetalles }: ProductoVista,
) {
  const enSqlite = motor === 'sqlite';
  /** A statement of SQLite's own form, its `@name` values bound. */
  const filas = lecturaNombrada(kdb);

  const candidatos = enSqlite ? candidatosTrigram(kdb, 'producto_nombre_fts') : null;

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

  // Catalogues are written only by the seed at start, so the "Activo" state is read once, on the
  // first list that needs it, instead of on every request.
  let activo: { _id: string; nombre: string } | undefined;
  const estadoActivo = async (): Promise<{ _id: string; nombre: string }> => {
    if (activo) return activo;
    const row = await kdb
      .selectFrom('catalogo')
      .select('_id')
      .where('tipo', '=', 'tipoEstado')
      .where('nombre', '=', 'Activo')
      .executeTakeFirst();
    if (!row) throw new Error('catalogue entry missing: tipoEstado/Activo');
    activo = { _id: row._id, nombre: 'Activo' };
    return activo;
  };

  /**
   * The shop page on SQLite, by the cheapest road that gives the plain walk's page, as the JSON
   * bytes to send: each product's comes ready from its record.
   */
  const tiendaSqlite = async (params: TiendaParams, baseUrl: string): Promise<Buffer> => {
    const sentencia = sentenciaTienda(params);
    const frase = params.nombre === null ? null : fraseTrigram(params.nombre);
    // One set of values for every road: each statement reads the ones it names.
    const valores = {
      ...params,
      frase,
      hasta: 0,
      candidatos: null as string | null,
      primeros: primerosPara(params.limite),
    };
    type Pagina = { bytes: Buffer; length: number; candidatos?: number; ids?: string; version?: number };
    const pagina = async (texto: string) => (await filas<Pagina>(texto, valores))[0];
    const { bytes } =
      frase === null || candidatos === null
        ? await pagina(sentencia.recorrido)
        : await buscarPorNombre({
            frase,
            limite: params.limite,
            recorrido: () => pagina(sentencia.recorrido),
            primeros: () => pagina(sentencia.primeros),
            candidatos,
            indice: (ids) => {
              valores.candidatos = ids;
              return pagina(sentencia.indice);
            },
            pocos: () =>
              candidatos.pocos(frase, {
                pagina: async (hasta) => {
                  valores.hasta = hasta;
                  const leida = await pagina(sentencia.pocos);
                  return leida.candidatos! < hasta
                    ? { pagina: leida, ids: leida.ids!, version: leida.version! }
                    : null;
                },
                recordada: async (ids) => {
                  valores.candidatos = ids;
                  const leida = await pagina(sentencia.indice);
                  return { pagina: leida, version: leida.version! };
                },
              }),
          });
    return conCarpeta(bytes, carpetaDe(baseUrl));
  };

  /**
   * The shop list's JSON on PostgreSQL, as SQLite writes it: each product with its one record in the shop, both states
   * the "Activo" the filter asked for, the references filled in (the currency with its symbol), the
   * unit left as its id, and each picture with its address.
   */
  const tiendaJson = async (rows: FilaTienda[], estado: { _id: string; nombre: string }, baseUrl: string) => {
    if (rows.length === 0) return Buffer.from('[]');
    const ids: (string | null)[] = [];
    for (const r of rows)
      ids.push(
        r.idCategoria,
        r.idSubCategoria,
        r.idMarca,
        r.idTipoDescuento,
        r.idTipoMoneda,
        r.d_idTipoDescuento,
        r.d_idTipoMoneda,
      );
    const entradas = await catalogo(kdb, ids);
    const referencia = (id: string | null, conSimbolo = false): Ref => {
      const c = id === null ? undefined : entradas.get(id);
      if (!c) return id;
      return conSimbolo
        ? { _id: c._id, nombre: c.nombre, simbolo: c.simbolo as string }
        : { _id: c._id, nombre: c.nombre };
    };
    const productos = rows.map((r) => {
      const doc = parseJson<ProductoDoc>(r.doc, {});
      const detalle: DetalleProducto = {
        _id: r.d__id,
        idSede: r.d_idSede,
        idTipoEstado: estado,
        precio: r.d_precio,
        descuento: r.d_descuento,
        idTipoDescuento: referencia(r.d_idTipoDescuento),
        idTipoMoneda: referencia(r.d_idTipoMoneda, true),
        stock: r.d_stock,
        stockmin: r.d_stockmin,
        imagenes: conDireccion(parseJson<Imagen[]>(r.d_imagenes, []), baseUrl),
        createdAt: r.d_createdAt,
        updatedAt: r.d_updatedAt,
        __v: r.d___v,
      };
      return {
        _id: r._id,
        idEmpresa: r.idEmpresa,
        ...(r.cod ? { cod: r.cod } : {}),
        nombre: r.nombre,
        descripcion: doc.descripcion ?? '',
        idCategoria: referencia(r.idCategoria),
        idSubCategoria: referencia(r.idSubCategoria),
        idMarca: referencia(r.idMarca),
        idUnidadMedida: doc.idUnidadMedida ?? null,
        idTipoEstado: estado,
        precio: r.precio,
        descuento: r.descuento,
        idTipoDescuento: referencia(r.idTipoDescuento),
        idTipoMoneda: referencia(r.idTipoMoneda, true),
        stock: r.stock,
        stockmin: r.stockmin,
        igv: doc.igv ?? false,
        ilimitado: doc.ilimitado ?? false,
        imagenes: conDireccion(doc.imagenes ?? [], baseUrl),
        especificaciones: Object.fromEntries(doc.especificaciones ?? []),
        detalleProducto: [detalle],
        createdAt: r.createdAt,
        updatedAt: r.updatedAt,
        __v: r.__v,
      };
    });
    return Buffer.from(JSON.stringify(productos));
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
      const lista = await withDetalles(kdb, rows, {
        producto: await catalogoFill(kdb, referenciasDe(rows)),
        detalle: plain,
      });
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
        rows = await buscarPorNombre({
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
      return withDetalles(kdb, rows, {
        producto: await catalogoFill(kdb, referenciasDe(rows)),
        detalle: plain,
      });
    },

    /**
     * The shop's "Activo" products whose record there is "Activo", each with that one record, in
     * one statement, as the JSON bytes to send. Prices and discounts compare the record's figures:
     * what the shop sells at.
     */
    listTienda: async (filtro: FiltroTienda, baseUrl: string): Promise<Buffer> => {
      const estado = await estadoActivo();
      const nombre = filtro.nombre ? pliegaNombre(filtro.nombre) || null : null;
      const params: TiendaParams = {
        idSede: filtro.idSede,
        activo: estado._id,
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
      };
      if (candidatos !== null) return tiendaSqlite(params, baseUrl);
      return tiendaJson((await tiendaPostgres(kdb, params).execute()) as FilaTienda[], estado, baseUrl);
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
// The shop list in one statement: the shop's records newest first, each with its stored view.
// Searched by a name: its first records, or the products the name index finds, or the walk.
const sentenciasTienda = new Map<
  number,
  { recorrido: string; primeros: string; indice: string; pocos: string }
>();
const sentenciaTienda = (p: TiendaParams) => {
  // Which filters were given, one bit each: the statements depend on nothing else.
  let clave = 0;
  for (let i = 0; i < FILTROS_TIENDA.length; i++) if (p[FILTROS_TIENDA[i][0]] !== null) clave |= 1 << i;
  let found = sentenciasTienda.get(clave);
  if (!found) {
    const filtros = filtrosTienda(p);
    found = {
      recorrido: recorridoTienda(p, false),
      primeros: recorridoTienda(p, true),
      // With the name index's count of changes, for a rare name's remembered matches.
      indice: paginaSql(tiendaPorPagina(TIENDA_INDICE, filtros), `, ${VERSION_NOMBRES}`),
      pocos: paginaPocos(filtros),
    };
    sentenciasTienda.set(clave, found);
  }
  return found;
};
