import type { Statement } from 'better-sqlite3';
import { pliegaNombre } from '../../../lib/busqueda';
import { primerosPara, buscarPorNombre, desdeCandidatos, fraseTrigram, candidatosTrigram } from './busqueda';
import type { ProductosContexto } from './comun';
import type { FiltroEmpresa, FiltroTienda, Producto, ProductoRow } from './tipos';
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

/** A branch's products by name, from record ids sorted first (see `tiendaPorPagina`). */
const sedePorPagina = (desde: string) =>
  `SELECT p.* FROM (SELECT d.rowid AS dr FROM ${desde}
     WHERE p.idEmpresa = @idEmpresa AND instr(p.nombreBusqueda, @nombre) > 0
     ORDER BY d.rowid DESC LIMIT CAST(@limit AS INTEGER)) pagina
   CROSS JOIN detalle_producto d ON d.rowid = pagina.dr
   CROSS JOIN producto p ON p._id = d.idProducto
   ORDER BY d.rowid DESC`;

/** Lists of products: a company's, a branch's, and a shop's as its visitors filter it. */
export function productoFiltro(
  { db, requireSedePropia }: ProductosContexto,
  { catalogoFill, withDetalles }: ProductoVista,
) {
  // A bare parameter as LIMIT makes SQLite prepare the statement again on every run (the planner
  // may use its value); wrapped in an expression it binds like any other value.
  const sql = {
    idEstado: db.prepare<[string], { _id: string }>(
      "SELECT _id FROM catalogo WHERE tipo = 'tipoEstado' AND nombre = ?",
    ),
    deSede: db.prepare(
      `SELECT p.* FROM detalle_producto d JOIN producto p ON p._id = d.idProducto
       WHERE d.idSede = @idSede AND p.idEmpresa = @idEmpresa
         AND (@nombre IS NULL OR instr(p.nombreBusqueda, @nombre) > 0)
       ORDER BY d.rowid DESC
       LIMIT CAST(@limit AS INTEGER)`,
    ),
    deSedePrimeros: db.prepare(
      sedePorPagina(`(SELECT rowid AS r FROM detalle_producto WHERE idSede = @idSede
         ORDER BY rowid DESC LIMIT CAST(@primeros AS INTEGER)) w
       CROSS JOIN detalle_producto d ON d.rowid = w.r
       CROSS JOIN producto p ON p._id = d.idProducto`),
    ),
    deSedeIndice: db.prepare(
      sedePorPagina(`${desdeCandidatos('producto', 'p')}
       CROSS JOIN detalle_producto d ON d.idProducto = p._id AND d.idSede = @idSede`),
    ),
    todos: db.prepare<[number], ProductoRow>(
      'SELECT * FROM producto ORDER BY rowid DESC LIMIT CAST(? AS INTEGER)',
    ),
    // The shop list in one statement. The branch index gives the shop's records newest first, every
    // reference is joined by its primary key, and each product's JSON is written by SQLite as plain
    // text: turning forty columns a row into objects and back into text cost more than the query.
    tienda: db.prepare<TiendaParams, { j: string }>(tiendaEnOrden(TIENDA_RECORRIDO)),
    // The same list searched by a name: its first records, or the products the name index finds.
    tiendaPrimeros: db.prepare<TiendaParams & { primeros: number }, { j: string }>(
      tiendaEnOrden(TIENDA_PRIMEROS, DESDE_PRIMEROS),
    ),
    tiendaIndice: db.prepare<TiendaParams & { candidatos: string }, { j: string }>(
      tiendaPorPagina(TIENDA_INDICE),
    ),
  };

  const candidatos = candidatosTrigram(db, 'producto_nombre_fts');

  // The company's list carries only the conditions of the filters given, so each combination gets
  // a plan that can use its index: the partial index on codes when a code is asked for, the folded
  // name index for the duplicate check, and the company's newest-first index otherwise.
  const empresaStatements = new Map<string, Statement<Record<string, unknown>, ProductoRow>>();
  const empresaStatement = (condiciones: string[]) => {
    const key = condiciones.join(' AND ');
    let found = empresaStatements.get(key);
    if (!found) {
      found = db.prepare<Record<string, unknown>, ProductoRow>(
        `SELECT * FROM producto p WHERE ${key}
         ORDER BY p.rowid DESC
         LIMIT CAST(@limit AS INTEGER) OFFSET CAST(@desde AS INTEGER)`,
      );
      empresaStatements.set(key, found);
    }
    return found;
  };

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

  const empresaRows = (params: EmpresaParams): ProductoRow[] => {
    const condiciones = ['p.idEmpresa = @idEmpresa'];
    const valores: Record<string, unknown> = {
      idEmpresa: params.idEmpresa,
      limit: params.limit,
      desde: params.desde,
    };
    const con = (condicion: string, clave: keyof EmpresaParams) => {
      condiciones.push(condicion);
      valores[clave] = params[clave];
    };
    if (params.idCategoria !== null) con('p.idCategoria = @idCategoria', 'idCategoria');
    if (params.idSubCategoria !== null) con('p.idSubCategoria = @idSubCategoria', 'idSubCategoria');
    if (params.idMarca !== null) con('p.idMarca = @idMarca', 'idMarca');
    // The partial index holds only typed codes; saying so lets the planner use it.
    if (params.cod !== null) con("p.cod = @cod AND p.cod <> ''", 'cod');
    if (params.nombre !== null) con('p.nombreBusqueda = @nombre', 'nombre');
    if (params.idSede !== null) {
      con(
        `EXISTS (SELECT 1 FROM detalle_producto d WHERE d.idProducto = p._id AND d.idSede = @idSede${
          params.idTipoEstado !== null ? ' AND d.idTipoEstado = @idTipoEstado' : ''
        })`,
        'idSede',
      );
      if (params.idTipoEstado !== null) valores.idTipoEstado = params.idTipoEstado;
    } else if (params.idTipoEstado !== null) {
      con(
        `(p.idTipoEstado = @idTipoEstado
          OR EXISTS (SELECT 1 FROM detalle_producto d WHERE d.idProducto = p._id AND d.idTipoEstado = @idTipoEstado))`,
        'idTipoEstado',
      );
    }
    return empresaStatement(condiciones).all(valores);
  };

  // Catalogues are written only by the seed at start, so the "Activo" state and its JSON are read
  // once, on the first list that needs them, instead of on every request.
  let activo: { _id: string; json: string } | undefined;
  const estadoActivo = (): { _id: string; json: string } => {
    if (activo) return activo;
    const row = sql.idEstado.get('Activo');
    if (!row) throw new Error('catalogue entry missing: tipoEstado/Activo');
    activo = { _id: row._id, json: JSON.stringify({ _id: row._id, nombre: 'Activo' }) };
    return activo;
  };

  return {
    todos: (limit: number): Producto[] => withDetalles(sql.todos.all(limit), plainFills),

    /**
     * The company's products, newest first; their own references filled in, their records' left
     * as ids. With a branch, only products that have a record there, the state filter then
     * testing that record; otherwise the state of the product or of any of its records.
     */
    listEmpresa: (idEmpresa: string, filtro: FiltroEmpresa): Producto[] => {
      const idSede = filtro.idSede ? requireSedePropia(idEmpresa, filtro.idSede) : null;
      const rows = empresaRows({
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
      return withDetalles(rows, { producto: catalogoFill(), detalle: plain }).map((p) => ({
        ...p,
        idTipoEstado: refId(p.idTipoEstado),
      }));
    },

    /** The company's products that carry this code; an empty code is carried by none. */
    conCodigo: (idEmpresa: string, cod: string): Producto[] => {
      if (cod === '') return [];
      return withDetalles(
        empresaRows({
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
    listSede: (idEmpresa: string, idSede: string, nombre: string | undefined, limit: number): Producto[] => {
      requireSedePropia(idEmpresa, idSede);
      const termino = nombre ? pliegaNombre(nombre) || null : null;
      const params = { idEmpresa, idSede, nombre: termino, limit };
      const rows = buscarPorNombre({
        frase: termino === null ? null : fraseTrigram(termino),
        limite: limit,
        recorrido: () => sql.deSede.all(params),
        primeros: () => sql.deSedePrimeros.all({ ...params, primeros: primerosPara(limit) }),
        candidatos,
        indice: (ids) => sql.deSedeIndice.all({ ...params, candidatos: ids }),
      }) as ProductoRow[];
      // The quotation picker prices a line from the product's currency and discount kind, so they
      // go out filled in (with the symbol), as the company's own list sends them.
      return withDetalles(rows, { producto: catalogoFill(), detalle: plain });
    },

    /**
     * The shop's "Activo" products whose record there is "Activo", each with that one record, in
     * one statement. Prices and discounts compare the record's figures: what the shop sells at.
     */
    listTienda: (filtro: FiltroTienda, baseUrl: string): string => {
      const estado = estadoActivo();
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
      const rows =
        nombre === null
          ? sql.tienda.all(params)
          : buscarPorNombre({
              frase: fraseTrigram(nombre),
              limite: filtro.limite,
              recorrido: () => sql.tienda.all(params),
              primeros: () => sql.tiendaPrimeros.all({ ...params, primeros: primerosPara(filtro.limite) }),
              candidatos,
              indice: (ids) => sql.tiendaIndice.all({ ...params, candidatos: ids }),
            });
      return `[${rows.map((r) => r.j).join(',')}]`;
    },
  };
}
