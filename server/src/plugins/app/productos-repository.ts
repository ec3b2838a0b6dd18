/*
 * Keeps a company's products and their per-branch records in SQLite, and turns stored rows into
 * the shapes that answers carry. Statements are prepared once when the repository is built; the
 * write methods run inside a transaction, check ownership, merge the input over the stored row,
 * validate the result as a whole and then read the product back. A product's searchable fields are
 * columns while the rest sits in a JSON `doc`, so changes to pictures and specifications rewrite
 * that text from a row read in the same transaction. Reads go through shared row-to-answer
 * helpers, except the shop list, whose JSON text SQLite writes itself. The plugin at the end puts
 * the repository on the server instance and needs the database plugin loaded first.
 */
import type { Database } from 'better-sqlite3';
import fp from 'fastify-plugin';
import { badRequest, conflict, forbidden, notFound } from '../../lib/errors';
import { pliegaNombre } from '../../lib/busqueda';
import { newId, nowIso } from '../../lib/ids';
import { parseJson } from '../../lib/records';
import type { CatalogoTipo } from './catalogos-repository';
import type { Imagen } from './files';

/** A catalogue reference as answers give it: the bare `_id`, or the entry filled in. */
export type CatalogoRef = { _id: string; nombre: string; simbolo?: string };
/**
 * A string is an id left bare or one that matches no catalogue entry; null means the field holds
 * no reference. Code that needs the id whatever the form goes through `refId`.
 */
export type Ref = string | CatalogoRef | null;

/**
 * The `url` is added while an answer is built and depends on the base address of that call, so it
 * is absent when none is given.
 */
export type ImagenUrl = Imagen & { url?: string };

/**
 * What one branch holds of a product: its own price, discount, state, stock and pictures, separate
 * from the figures on the product itself. Its position is not sent as a field; it shows as the
 * place in `detalleProducto`.
 */
export type DetalleProducto = {
  _id: string;
  idSede: string;
  idTipoEstado: Ref;
  precio: number;
  descuento: number;
  idTipoDescuento: Ref;
  idTipoMoneda: Ref;
  stock: number;
  stockmin: number;
  imagenes: ImagenUrl[];
  createdAt: string;
  updatedAt: string;
  __v: number;
};

/**
 * The product as answers give it, put together from the row's columns, its `doc` and its branch
 * records. `cod` is left out when the product has none, and `idUnidadMedida` stays a bare id even
 * when the other references are filled in.
 */
export type Producto = {
  _id: string;
  idEmpresa: string;
  cod?: string;
  nombre: string;
  descripcion: string;
  idCategoria: Ref;
  idSubCategoria: Ref;
  idMarca: Ref;
  idUnidadMedida: Ref;
  idTipoEstado: Ref;
  precio: number;
  descuento: number;
  idTipoDescuento: Ref;
  idTipoMoneda: Ref;
  stock: number;
  stockmin: number;
  igv: boolean;
  ilimitado: boolean;
  imagenes: ImagenUrl[];
  especificaciones: Record<string, string>;
  detalleProducto: DetalleProducto[];
  createdAt: string;
  updatedAt: string;
  __v: number;
};

/**
 * One specification as a pair, the form used when the order of entry matters to the reader.
 */
export type Especificacion = { atributo: string; valor: string };

/** What a company sends for a product; absent fields keep their stored value on an update. */
export type ProductoInput = {
  /**
   * Null or an empty text clears the code; leaving the field out keeps the stored one.
   */
  cod?: string | null;
  nombre?: string;
  descripcion?: string;
  idCategoria?: string;
  idSubCategoria?: string;
  idMarca?: string;
  idUnidadMedida?: string;
  idTipoEstado?: string;
  /**
   * Null here does not mean "keep": it is taken as sent and then refused, since a price must be
   * above 0. A null discount, by contrast, becomes 0.
   */
  precio?: number | null;
  descuento?: number | null;
  idTipoDescuento?: string;
  idTipoMoneda?: string;
  /**
   * `stock` and `stockmin` are read when a product is created; an update ignores both.
   */
  stock?: number | null;
  stockmin?: number | null;
  igv?: boolean;
  ilimitado?: boolean;
};

/**
 * Fields of a branch record as sent. On an edit, absent fields fall back to the stored record; on
 * a new record there is nothing to fall back to, so the branch, state, price, discount type and
 * currency must be present.
 */
export type DetalleInput = {
  idSede?: string;
  idTipoEstado?: string;
  precio?: number | null;
  descuento?: number | null;
  idTipoDescuento?: string;
  idTipoMoneda?: string;
  /**
   * Taken for a new record only. Later changes go through `moverStock`, which also leaves a
   * movement behind.
   */
  stock?: number | null;
  stockmin?: number | null;
};

/**
 * A request to raise or lower the stock of one branch.
 */
export type MovimientoInput = {
  idSede: string;
  /**
   * Forms may send the figure as text. Its sign carries no meaning, because `tipoProceso` decides
   * the direction.
   */
  cantidad: number | string | null;
  tipoProceso: string;
  motivo?: string;
  /**
   * The position the caller saw the record at; when sent, it must still match, which catches a
   * stale screen.
   */
  index?: number | null;
};

/**
 * Filters of the company's own product list. An absent or empty filter does not restrict anything.
 */
export type FiltroEmpresa = {
  idCategoria?: string;
  idSubCategoria?: string;
  idMarca?: string;
  idTipoEstado?: string;
  /**
   * Compared with the whole folded name, unlike the branch and shop lists, which accept a part of
   * it.
   */
  nombre?: string;
  cod?: string;
  limit: number;
};

/**
 * Filters of the shop list. Currency, category, subcategory, brand and state are compared with the
 * product, while the discount type and the price and discount ranges are compared with the branch
 * record.
 */
export type FiltroTienda = {
  idSede: string;
  idTipoMoneda?: string;
  idCategoria?: string;
  idSubCategoria?: string;
  idMarca?: string;
  idTipoEstado?: string;
  idTipoDescuento?: string;
  nombre?: string;
  /**
   * The four bounds are inclusive, and 0 counts as a real bound; null or absent means no bound.
   */
  precioMin?: number | null;
  precioMax?: number | null;
  descuentoMin?: number | null;
  descuentoMax?: number | null;
  limite: number;
};

/**
 * The accepted texts are matched exactly, capitals included, and are stored with the movement as
 * they stand.
 */
export const TIPOS_PROCESO = ['Incrementar', 'Disminuir'] as const;
export const MOTIVOS = ['Dar de baja', 'Producto agotado', 'Nuevos productos', 'Productos vencidos'] as const;

/**
 * Product fields that live in the JSON text of the `doc` column. Every field is optional, so
 * readers supply the defaults.
 */
type ProductoDoc = {
  descripcion?: string;
  idUnidadMedida?: string;
  igv?: boolean;
  ilimitado?: boolean;
  imagenes?: Imagen[];
  /** Kept as pairs so the order of entry survives and no key can clash with object internals. */
  especificaciones?: [string, string][];
};

/**
 * A row of `producto` as SQLite returns it: references are bare ids and `doc` is still unparsed
 * text.
 */
type ProductoRow = {
  _id: string;
  idEmpresa: string;
  cod: string | null;
  nombre: string;
  idTipoEstado: string | null;
  precio: number;
  descuento: number;
  idTipoDescuento: string | null;
  idTipoMoneda: string | null;
  stock: number;
  stockmin: number;
  idCategoria: string | null;
  idSubCategoria: string | null;
  idMarca: string | null;
  doc: string;
  createdAt: string;
  updatedAt: string;
  /**
   * Raised by 1 on each update of the row.
   */
  __v: number;
};

/**
 * A row of `detalle_producto`, holding one product in one branch.
 */
type DetalleRow = {
  _id: string;
  idProducto: string;
  idSede: string;
  /**
   * Order of the record within its product, counted from 0. Callers use it to name a record, so
   * renumbering records would make their requests hit another one.
   */
  posicion: number;
  precio: number;
  descuento: number;
  idTipoDescuento: string | null;
  idTipoMoneda: string | null;
  idTipoEstado: string | null;
  stock: number;
  stockmin: number;
  /**
   * JSON text of the picture list, kept in a column of its own rather than inside a `doc` as the
   * product's pictures are.
   */
  imagenes: string;
  createdAt: string;
  updatedAt: string;
  __v: number;
};

/**
 * Named parameters of the shop statement. All of them must be given, as better-sqlite3 refuses to
 * run with a named parameter missing, so an unused filter is passed as null.
 */
type TiendaParams = {
  idSede: string;
  activo: string;
  /**
   * Ready JSON text that the statement copies into its output as it is, so it must already be
   * valid JSON.
   */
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
  // Two fields `_id` and `nombre` with the SQL `x` and `y` become `concat('{"_id":', x,
  // ',"nombre":', y, '}')`. The first field carries the opening brace and later ones their comma,
  // so the first must have no condition: if it were skipped, the brace would go with it.
  const parts = fields.map(([clave, valor, condicion], i) => {
    // Keys are pasted into the SQL unescaped, so they must be fixed names from the code, without
    // quotes. Values need the same care: concat() turns a NULL into nothing, which is why nullable
    // columns pass through json_quote(), which writes `null`.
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

/**
 * Turns a stored id into the reference an answer shows. The row converters take one as an
 * argument, so the same code serves answers with bare ids and answers with filled entries.
 */
type Fill = (id: string | null) => Ref;
type CatalogoEntry = { _id: string; nombre: string; simbolo: string | null };

/**
 * Leaves the id as it is, which spares reading the catalogue.
 */
const plain: Fill = (id) => id;
const ref = (id: string | null, nombre: string | null, simbolo?: string | null): Ref => {
  // Without a name there is no entry to show, so the bare id goes out and the caller can still
  // tell which reference was meant.
  if (id === null || nombre === null) return id;
  // The loose comparison covers both null and undefined, so entries without a symbol have no
  // `simbolo` key at all.
  return simbolo != null ? { _id: id, nombre, simbolo } : { _id: id, nombre };
};

/**
 * Refuses NaN and the infinities as well as texts, which plain comparisons such as `precio <= 0`
 * would let through for NaN.
 */
function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Stock figures are whole units; null stands for 0, as the forms send it for an empty field. */
function units(value: number | null | undefined, campo: string): number {
  if (value === null || value === undefined) return 0;
  // Refuses 2.5, -1 and NaN alike, with the field's name in the message; 0 is accepted.
  if (!Number.isInteger(value) || value < 0)
    throw badRequest(`El campo «${campo}» debe ser un número entero mayor o igual a 0`);
  return value;
}

/** The price must be above 0; a discount may not be negative, an amount may not exceed the price, a percentage 100. */
function checkPrecio(precio: unknown, descuento: unknown, nombreTipoDescuento: string | undefined): void {
  // Takes `unknown` because the merged value may still be null or undefined; both fail here, as
  // does 0.
  if (!isFiniteNumber(precio) || precio <= 0) throw badRequest('El precio debe ser mayor a 0');
  if (!isFiniteNumber(descuento)) throw badRequest('El descuento no es válido');
  if (descuento < 0) throw badRequest('El descuento no puede ser negativo');
  // The rule depends on the name of the catalogue entry, not its id, so renaming that entry would
  // switch the limit off. With a price of 50, an amount of 50 passes and 51 is refused.
  if (nombreTipoDescuento === 'Cantidad' && descuento > precio) {
    throw badRequest('El descuento no puede ser mayor al precio');
  }
  // Here the price plays no part: 100 passes and 100.5 is refused.
  if (nombreTipoDescuento === 'Porcentaje' && descuento > 100) {
    throw badRequest('El descuento no puede ser mayor al 100 %');
  }
}

/**
 * Recognises the code better-sqlite3 gives for a clash on a unique index. A clash on a primary key
 * has a different code and so is not taken for a repeated product code.
 */
function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * Builds the repository over an open database. SQLite compiles each statement right here, so the
 * tables and columns named must exist by now, or this call throws.
 */
export function createProductosRepository(db: Database) {
  // A bare parameter as LIMIT makes SQLite prepare the statement again on every run (the planner
  // may use its value); wrapped in an expression it binds like any other value.
  const stmt = {
    catalogo: db.prepare<[], CatalogoEntry>('SELECT _id, nombre, simbolo FROM catalogo'),
    catalogoDe: db.prepare<[string, string], { nombre: string }>(
      'SELECT nombre FROM catalogo WHERE tipo = ? AND _id = ?',
    ),
    idEstado: db.prepare<[string], { _id: string }>(
      "SELECT _id FROM catalogo WHERE tipo = 'tipoEstado' AND nombre = ?",
    ),
    sedeDeEmpresa: db.prepare<[string, string], { _id: string }>(
      'SELECT _id FROM sede WHERE _id = ? AND idEmpresa = ?',
    ),
    sede: db.prepare<[string], { _id: string; idEmpresa: string }>(
      'SELECT _id, idEmpresa FROM sede WHERE _id = ?',
    ),
    producto: db.prepare<[string], ProductoRow>('SELECT * FROM producto WHERE _id = ?'),
    detalles: db.prepare<[string], DetalleRow>(
      'SELECT * FROM detalle_producto WHERE idProducto = ? ORDER BY posicion',
    ),
    detallesDe: db.prepare<[string], DetalleRow>(
      'SELECT * FROM detalle_producto WHERE idProducto IN (SELECT value FROM json_each(?)) ORDER BY idProducto, posicion',
    ),
    detalleEn: db.prepare<[string, number], DetalleRow>(
      'SELECT * FROM detalle_producto WHERE idProducto = ? AND posicion = ?',
    ),
    detalleId: db.prepare<[string, string], DetalleRow>(
      'SELECT * FROM detalle_producto WHERE idProducto = ? AND _id = ?',
    ),
    detalleSede: db.prepare<[string, string], DetalleRow>(
      'SELECT * FROM detalle_producto WHERE idProducto = ? AND idSede = ?',
    ),
    siguientePosicion: db.prepare<[string], { n: number }>(
      'SELECT COALESCE(MAX(posicion) + 1, 0) AS n FROM detalle_producto WHERE idProducto = ?',
    ),
    codEnUso: db.prepare<[string, string, string], { _id: string }>(
      'SELECT _id FROM producto WHERE idEmpresa = ? AND cod = ? AND _id <> ?',
    ),
    insertProducto: db.prepare(
      `INSERT INTO producto (_id, idEmpresa, cod, nombre, nombreBusqueda, idTipoEstado, precio, descuento, idTipoDescuento, idTipoMoneda,
         stock, stockmin, idCategoria, idSubCategoria, idMarca, doc, createdAt, updatedAt, __v)
       VALUES (@_id, @idEmpresa, @cod, @nombre, @nombreBusqueda, @idTipoEstado, @precio, @descuento, @idTipoDescuento, @idTipoMoneda,
         @stock, @stockmin, @idCategoria, @idSubCategoria, @idMarca, @doc, @now, @now, 0)`,
    ),
    updateProducto: db.prepare(
      `UPDATE producto SET cod = @cod, nombre = @nombre, nombreBusqueda = @nombreBusqueda, idTipoEstado = @idTipoEstado, precio = @precio,
         descuento = @descuento, idTipoDescuento = @idTipoDescuento, idTipoMoneda = @idTipoMoneda,
         idCategoria = @idCategoria, idSubCategoria = @idSubCategoria, idMarca = @idMarca, doc = @doc,
         updatedAt = @now, __v = __v + 1
       WHERE _id = @_id`,
    ),
    updateDoc: db.prepare('UPDATE producto SET doc = ?, updatedAt = ?, __v = __v + 1 WHERE _id = ?'),
    insertDetalle: db.prepare(
      `INSERT INTO detalle_producto (_id, idProducto, idSede, posicion, precio, descuento, idTipoDescuento, idTipoMoneda,
         idTipoEstado, stock, stockmin, imagenes, doc, createdAt, updatedAt, __v)
       VALUES (@_id, @idProducto, @idSede, @posicion, @precio, @descuento, @idTipoDescuento, @idTipoMoneda,
         @idTipoEstado, @stock, @stockmin, '[]', '{}', @now, @now, 0)`,
    ),
    // Stock and pictures are left alone: an edit carries values read earlier, and writing them back
    // would undo a sale or a picture added since.
    updateDetalle: db.prepare(
      `UPDATE detalle_producto SET idSede = @idSede, idTipoEstado = @idTipoEstado, precio = @precio,
         descuento = @descuento, idTipoDescuento = @idTipoDescuento, idTipoMoneda = @idTipoMoneda,
         stockmin = @stockmin, updatedAt = @now, __v = __v + 1
       WHERE _id = @_id`,
    ),
    // The movement applies to the count as it stands now, and never takes it below zero.
    moverStock: db.prepare(
      `UPDATE detalle_producto SET stock = stock + @delta, updatedAt = @now, __v = __v + 1
       WHERE _id = @_id AND stock + @delta >= 0`,
    ),
    insertMovimiento: db.prepare(
      `INSERT INTO movimiento_stock (_id, idProducto, idDetalleProducto, idSede, idEmpresa, cantidad, stockFinal, motivo,
         tipoProceso, createdAt)
       SELECT @_id, idProducto, _id, idSede, @idEmpresa, @delta, stock, @motivo, @tipoProceso, @now
       FROM detalle_producto WHERE _id = @idDetalle`,
    ),
    updateImagenesDetalle: db.prepare(
      'UPDATE detalle_producto SET imagenes = ?, updatedAt = ?, __v = __v + 1 WHERE _id = ?',
    ),
    empresa: db.prepare(
      `SELECT * FROM producto p
       WHERE p.idEmpresa = @idEmpresa
         AND (@idCategoria IS NULL OR p.idCategoria = @idCategoria)
         AND (@idSubCategoria IS NULL OR p.idSubCategoria = @idSubCategoria)
         AND (@idMarca IS NULL OR p.idMarca = @idMarca)
         AND (@cod IS NULL OR p.cod = @cod)
         AND (@nombre IS NULL OR p.nombreBusqueda = @nombre)
         AND (@idTipoEstado IS NULL OR p.idTipoEstado = @idTipoEstado
              OR EXISTS (SELECT 1 FROM detalle_producto d WHERE d.idProducto = p._id AND d.idTipoEstado = @idTipoEstado))
       ORDER BY p.rowid DESC
       LIMIT CAST(@limit AS INTEGER)`,
    ),
    deSede: db.prepare(
      `SELECT p.* FROM detalle_producto d JOIN producto p ON p._id = d.idProducto
       WHERE d.idSede = @idSede AND p.idEmpresa = @idEmpresa
         AND (@nombre IS NULL OR instr(p.nombreBusqueda, @nombre) > 0)
       ORDER BY d.rowid DESC
       LIMIT CAST(@limit AS INTEGER)`,
    ),
    todos: db.prepare<[number], ProductoRow>(
      'SELECT * FROM producto ORDER BY rowid DESC LIMIT CAST(? AS INTEGER)',
    ),
    // The shop list in one statement. The branch index gives the shop's records newest first, every
    // reference is joined by its primary key, and each product's JSON is written by SQLite as plain
    // text: turning forty columns a row into objects and back into text cost more than the query.
    tienda: db.prepare<TiendaParams, { j: string }>(
      `SELECT ${jsonSql([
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
      ])} AS j
       FROM detalle_producto d
       JOIN sede s ON s._id = d.idSede
       JOIN producto p ON p._id = d.idProducto AND p.idEmpresa = s.idEmpresa
       LEFT JOIN catalogo cat ON cat._id = p.idCategoria
       LEFT JOIN catalogo sub ON sub._id = p.idSubCategoria
       LEFT JOIN catalogo mar ON mar._id = p.idMarca
       LEFT JOIN catalogo des ON des._id = p.idTipoDescuento
       LEFT JOIN catalogo mon ON mon._id = p.idTipoMoneda
       LEFT JOIN catalogo ddes ON ddes._id = d.idTipoDescuento
       LEFT JOIN catalogo dmon ON dmon._id = d.idTipoMoneda
       WHERE d.idSede = @idSede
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
         AND (@descuentoMax IS NULL OR d.descuento <= @descuentoMax)
       ORDER BY d.rowid DESC
       LIMIT CAST(@limite AS INTEGER)`,
    ),
  };

  // Reads the whole catalogue once and returns a lookup over that copy, so filling a long list
  // costs one query. Make a new one for each answer: an entry changed later is not seen by an
  // existing lookup.
  const catalogoFill = (): Fill => {
    const map = new Map(stmt.catalogo.all().map((c) => [c._id, c]));
    return (id) => {
      if (id === null) return null;
      const c = map.get(id);
      // An id with no entry stays a bare id instead of failing the answer.
      return c ? ref(c._id, c.nombre, c.simbolo) : id;
    };
  };

  // Looks an entry up by type and id together, so the id of a brand finds nothing when asked for
  // as a category. Values that are not texts are answered with undefined before they reach the
  // statement.
  const nombreCatalogo = (tipo: CatalogoTipo, id: unknown): string | undefined =>
    typeof id === 'string' ? stmt.catalogoDe.get(tipo, id)?.nombre : undefined;

  /** The name of a catalogue entry the field must point to; 400 when it points elsewhere. */
  const requireCatalogo = (tipo: CatalogoTipo, id: unknown, campo: string): string => {
    // Absent, null and unknown ids all end as undefined here and get the same message. The name is
    // returned because the discount check depends on it.
    const nombre = nombreCatalogo(tipo, id);
    if (nombre === undefined) throw badRequest(`El campo «${campo}» no es válido`);
    return nombre;
  };

  // Looks the id up by name on each call, since ids are data.
  const idActivo = (): string => {
    const row = stmt.idEstado.get('Activo');
    // A plain error, not one of the request errors: the caller sent nothing wrong, the catalogue
    // lacks an entry the shop list depends on.
    if (!row) throw new Error('catalogue entry missing: tipoEstado/Activo');
    return row._id;
  };

  // Drops entries without a file name and, when a base address is given, adds the picture's
  // address. `imagenesSql` does the same for the shop list, so a change to the path or to the
  // filter has to be made in both.
  const withUrl = (imagenes: Imagen[], baseUrl?: string): ImagenUrl[] =>
    imagenes
      .filter((img) => img != null && typeof img.nombre === 'string' && img.nombre !== '')
      .map((img) => (baseUrl ? { ...img, url: `${baseUrl}/images/producto/${img.nombre}` } : img));

  // Converts a branch row for an answer. The key names and their meaning must stay in step with
  // the object the shop statement writes for `detalleProducto`.
  const detalleWire = (row: DetalleRow, fill: Fill, baseUrl?: string): DetalleProducto => ({
    _id: row._id,
    idSede: row.idSede,
    idTipoEstado: fill(row.idTipoEstado),
    precio: row.precio,
    descuento: row.descuento,
    idTipoDescuento: fill(row.idTipoDescuento),
    idTipoMoneda: fill(row.idTipoMoneda),
    stock: row.stock,
    stockmin: row.stockmin,
    imagenes: withUrl(parseJson<Imagen[]>(row.imagenes, []), baseUrl),
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
    __v: row.__v,
  });

  // Product and records have separate fills because the company list fills in the product's
  // references while leaving those of the records as ids.
  type Fills = { producto: Fill; detalle: Fill };

  // Joins a product row with its already converted records. The shop statement writes the same
  // shape in SQL, so a field added here is missing from the shop list until it is added there too.
  const productoWire = (
    row: ProductoRow,
    detalles: DetalleProducto[],
    fill: Fill,
    baseUrl?: string,
  ): Producto => {
    // Fields absent from `doc` get a default below, such as an empty description or `false` for
    // `igv`, so answers keep a stable shape. The specification pairs become an object, where a
    // repeated key would keep its last value.
    const doc = parseJson<ProductoDoc>(row.doc, {});
    return {
      _id: row._id,
      idEmpresa: row.idEmpresa,
      ...(row.cod ? { cod: row.cod } : {}),
      nombre: row.nombre,
      descripcion: doc.descripcion ?? '',
      idCategoria: fill(row.idCategoria),
      idSubCategoria: fill(row.idSubCategoria),
      idMarca: fill(row.idMarca),
      idUnidadMedida: doc.idUnidadMedida ?? null,
      idTipoEstado: fill(row.idTipoEstado),
      precio: row.precio,
      descuento: row.descuento,
      idTipoDescuento: fill(row.idTipoDescuento),
      idTipoMoneda: fill(row.idTipoMoneda),
      stock: row.stock,
      stockmin: row.stockmin,
      igv: doc.igv ?? false,
      ilimitado: doc.ilimitado ?? false,
      imagenes: withUrl(doc.imagenes ?? [], baseUrl),
      especificaciones: Object.fromEntries(doc.especificaciones ?? []),
      detalleProducto: detalles,
      createdAt: row.createdAt,
      updatedAt: row.updatedAt,
      __v: row.__v,
    };
  };

  /** Products with their records, read in two statements whatever the count. */
  const withDetalles = (rows: ProductoRow[], fills: Fills, baseUrl?: string): Producto[] => {
    // With no products there are no records to look for, so the second statement is skipped.
    if (rows.length === 0) return [];
    const byProducto = new Map<string, DetalleProducto[]>();
    // The ids travel as one JSON array in a single parameter, so the same prepared statement
    // serves 1 product or 1000. Rows come sorted by position within each product, and pushing them
    // in turn keeps that order.
    for (const d of stmt.detallesDe.all(JSON.stringify(rows.map((r) => r._id)))) {
      const list = byProducto.get(d.idProducto) ?? [];
      list.push(detalleWire(d, fills.detalle, baseUrl));
      byProducto.set(d.idProducto, list);
    }
    // Walking `rows` rather than the map keeps the order of the first query and includes products
    // without records, which get an empty list.
    return rows.map((r) => productoWire(r, byProducto.get(r._id) ?? [], fills.producto, baseUrl));
  };

  // For answers that give all references as bare ids.
  const plainFills: Fills = { producto: plain, detalle: plain };

  /** The product of the calling company: 404 when there is none, 403 when it belongs to another. */
  const propio = (idEmpresa: string, idProducto: string): ProductoRow => {
    // The methods that change an existing product call this first, inside their transaction, so
    // the row it returns is current and can be used as the base of the new values.
    const row = stmt.producto.get(idProducto);
    if (!row) throw notFound('Producto no encontrado');
    if (row.idEmpresa !== idEmpresa) throw forbidden('El producto no pertenece a su empresa');
    return row;
  };

  // Finds a branch record by its position in the product. It does not check the owner, so `propio`
  // must have run before.
  const detalleEn = (idProducto: string, posicion: number): DetalleRow => {
    const row = stmt.detalleEn.get(idProducto, posicion);
    if (!row) throw notFound('Registro de sede no encontrado');
    return row;
  };

  // Checks that the branch may be used by the company and returns its id, now known to be a text.
  const requireSedePropia = (idEmpresa: string, idSede: unknown): string => {
    if (typeof idSede !== 'string' || idSede === '') throw badRequest('Seleccione una sede');
    // The lookup asks for id and company together, so a branch that does not exist gets the same
    // answer as one of another company.
    if (!stmt.sedeDeEmpresa.get(idSede, idEmpresa)) throw forbidden('La sede no pertenece a su empresa');
    return idSede;
  };

  // Refuses a code carried by another product of the same company. The product's own id is left
  // out of the search, so an update that keeps its code passes; a null code is not looked up.
  const codigoLibre = (idEmpresa: string, cod: string | null, idProducto: string) => {
    if (cod && stmt.codEnUso.get(idEmpresa, cod, idProducto)) {
      throw conflict('El código ya está en uso, ingrese otro código válido');
    }
  };

  // Column values shared by the insert and the update of a branch record; the names must match the
  // `@` parameters. Stock is absent on purpose, so an edit cannot carry it along.
  type DetalleValores = {
    idSede: string;
    idTipoEstado: string;
    precio: number;
    descuento: number;
    idTipoDescuento: string;
    idTipoMoneda: string;
    stockmin: number;
  };

  /** A branch record as it will be stored: every reference checked, the discount within its bounds. */
  const detalleValores = (idEmpresa: string, input: DetalleInput, actual?: DetalleRow): DetalleValores => {
    // For ids, both null and undefined fall back to the stored value. For figures only undefined
    // does: a null price stays null and is refused below, while a null discount or minimum stock
    // becomes 0.
    const v = {
      idSede: input.idSede ?? actual?.idSede,
      idTipoEstado: input.idTipoEstado ?? actual?.idTipoEstado,
      precio: input.precio === undefined ? actual?.precio : input.precio,
      descuento: input.descuento === undefined ? (actual?.descuento ?? 0) : (input.descuento ?? 0),
      idTipoDescuento: input.idTipoDescuento ?? actual?.idTipoDescuento,
      idTipoMoneda: input.idTipoMoneda ?? actual?.idTipoMoneda,
      stockmin: input.stockmin === undefined ? (actual?.stockmin ?? 0) : units(input.stockmin, 'stockmin'),
    };
    // The checks run on the merged values, so references already stored are verified again even
    // when the edit does not send them.
    const idSede = requireSedePropia(idEmpresa, v.idSede);
    requireCatalogo('tipoEstado', v.idTipoEstado, 'idTipoEstado');
    const tipoDescuento = requireCatalogo('tipoDescuento', v.idTipoDescuento, 'idTipoDescuento');
    requireCatalogo('tipoMoneda', v.idTipoMoneda, 'idTipoMoneda');
    // Needs the merged pair. With a stored price of 100 and a discount of 80 of type "Cantidad",
    // an edit sending just a price of 60 is refused, because 80 is more than 60.
    checkPrecio(v.precio, v.descuento, tipoDescuento);
    // The cast holds because the checks above have thrown for any missing reference or figure.
    return { ...(v as DetalleValores), idSede };
  };

  // Adds one branch record. It reads the next position and then writes it, so it has to run inside
  // a transaction, as both of its callers do.
  const insertDetalle = (idEmpresa: string, idProducto: string, input: DetalleInput, now: string): void => {
    const valores = detalleValores(idEmpresa, input);
    // A product has at most one record per branch. Records inserted earlier in the same
    // transaction are seen too, so a branch listed twice in one creation is refused at the second.
    if (stmt.detalleSede.get(idProducto, valores.idSede)) throw conflict('Esta sede ya tiene el producto');
    // The position is one above the highest in use: 0 for the first record, and 3 when 0, 1 and 2
    // exist.
    stmt.insertDetalle.run({
      ...valores,
      _id: newId(),
      idProducto,
      posicion: stmt.siguientePosicion.get(idProducto)!.n,
      stock: units(input.stock, 'stock'),
      now,
    });
  };

  // Column values shared by the insert and the update of a product. Stock and minimum stock are
  // not among them: `create` adds them itself, and the update statement does not set them.
  type ProductoValores = {
    cod: string | null;
    nombre: string;
    nombreBusqueda: string;
    idTipoEstado: string;
    precio: number;
    descuento: number;
    idTipoDescuento: string;
    idTipoMoneda: string;
    idCategoria: string;
    idSubCategoria: string;
    idMarca: string;
    doc: string;
  };

  /** The product's own fields merged over what is stored, checked as one whole. */
  const productoValores = (input: ProductoInput, actual?: ProductoRow): ProductoValores => {
    // A new product starts from an empty `doc`; an update starts from the stored one so that
    // untouched parts survive.
    const doc = actual ? parseJson<ProductoDoc>(actual.doc, {}) : {};
    // Three cases: undefined keeps the stored code, null or an empty text clears it to null, and
    // other text replaces it. Storing null instead of an empty text gives "no code" a single form.
    const cod =
      input.cod === undefined
        ? (actual?.cod ?? null)
        : input.cod === null || input.cod === ''
          ? null
          : input.cod;
    // An empty name counts as sent, so it is refused rather than replaced by the stored one.
    // Spaces are trimmed for the test alone; the name is stored as it came.
    const nombre = input.nombre ?? actual?.nombre ?? '';
    if (nombre.trim() === '') throw badRequest('Ingrese el nombre del producto');
    // Same fallback as for branch records: ids yield to the stored value on null, while a null
    // price is refused and a null discount becomes 0.
    const v = {
      cod,
      nombre,
      idTipoEstado: input.idTipoEstado ?? actual?.idTipoEstado,
      precio: input.precio === undefined ? actual?.precio : input.precio,
      descuento: input.descuento === undefined ? (actual?.descuento ?? 0) : (input.descuento ?? 0),
      idTipoDescuento: input.idTipoDescuento ?? actual?.idTipoDescuento,
      idTipoMoneda: input.idTipoMoneda ?? actual?.idTipoMoneda,
      idCategoria: input.idCategoria ?? actual?.idCategoria,
      idSubCategoria: input.idSubCategoria ?? actual?.idSubCategoria,
      idMarca: input.idMarca ?? actual?.idMarca,
    };
    // The unit has no column, so its stored value comes from `doc`.
    const idUnidadMedida = input.idUnidadMedida ?? doc.idUnidadMedida;
    // The first failing check decides the message the user sees. Stored references are checked as
    // well, so a product pointing to a category that is gone cannot be updated until a valid one
    // is sent.
    requireCatalogo('categoria', v.idCategoria, 'idCategoria');
    requireCatalogo('subCategoria', v.idSubCategoria, 'idSubCategoria');
    requireCatalogo('marca', v.idMarca, 'idMarca');
    requireCatalogo('unidadMedida', idUnidadMedida, 'idUnidadMedida');
    requireCatalogo('tipoEstado', v.idTipoEstado, 'idTipoEstado');
    const tipoDescuento = requireCatalogo('tipoDescuento', v.idTipoDescuento, 'idTipoDescuento');
    requireCatalogo('tipoMoneda', v.idTipoMoneda, 'idTipoMoneda');
    checkPrecio(v.precio, v.descuento, tipoDescuento);
    // Spreading the stored `doc` first keeps keys that this code does not know. Pictures and
    // specifications are carried over unchanged, since the input has no field for them.
    const nuevoDoc: ProductoDoc = {
      ...doc,
      descripcion: input.descripcion ?? doc.descripcion ?? '',
      idUnidadMedida,
      igv: input.igv ?? doc.igv ?? false,
      ilimitado: input.ilimitado ?? doc.ilimitado ?? false,
      imagenes: doc.imagenes ?? [],
      especificaciones: doc.especificaciones ?? [],
    };
    // The search name is worked out again from the name on each write, with the same folding the
    // list filters apply to their text. Changing the folding would leave stored names that no
    // longer match until they are rewritten.
    return {
      ...(v as Omit<ProductoValores, 'doc' | 'nombreBusqueda'>),
      nombreBusqueda: pliegaNombre(nombre),
      doc: JSON.stringify(nuevoDoc),
    };
  };

  // Reads one product with its records in position order. Writes call it before their transaction
  // ends, so the answer shows the state they have just stored.
  const findById = (id: string, fills: Fills = plainFills, baseUrl?: string): Producto | undefined => {
    const row = stmt.producto.get(id);
    if (!row) return undefined;
    const detalles = stmt.detalles.all(id).map((d) => detalleWire(d, fills.detalle, baseUrl));
    return productoWire(row, detalles, fills.producto, baseUrl);
  };

  // Applies a change to the product's `doc` and writes the whole text back. It starts from
  // `row.doc`, not from a new read, so the row must come from the same transaction; otherwise a
  // change stored in between would be overwritten.
  const guardarDoc = (row: ProductoRow, cambiar: (doc: ProductoDoc) => void): void => {
    const doc = parseJson<ProductoDoc>(row.doc, {});
    cambiar(doc);
    stmt.updateDoc.run(JSON.stringify(doc), nowIso(), row._id);
  };

  // Wraps a function so that it commits when it returns and rolls back when it throws; the cast
  // just keeps the argument types. The function must be synchronous, because better-sqlite3 ends
  // the transaction when it returns and refuses a promise.
  const tx = <A extends unknown[], R>(fn: (...args: A) => R) =>
    db.transaction(fn) as unknown as (...args: A) => R;

  // Named rather than returned directly because the specification methods call
  // `repo.especificaciones`; they run after the assignment, so the name is set by then.
  const repo = {
    findById: (id: string) => findById(id),

    /** A product of the calling company, for checks made before reading an upload. */
    assertPropio: (idEmpresa: string, idProducto: string, idDetalle?: string): void => {
      // Answers nothing and reports by throwing. The write that follows the upload repeats the
      // ownership check, as the product may have changed in the meantime.
      propio(idEmpresa, idProducto);
      if (idDetalle !== undefined && !stmt.detalleId.get(idProducto, idDetalle)) {
        throw notFound('Registro de sede no encontrado');
      }
    },

    /**
     * A product as a shop shows it, with its references filled in. With a shop, only a product that
     * the shop sells, or one of the shop's company, is found.
     */
    findForShop: (id: string, idSede: string | undefined, baseUrl: string): Producto | undefined => {
      const row = stmt.producto.get(id);
      if (!row) return undefined;
      // An absent or empty branch id skips the check, and the product is found by its id alone.
      if (idSede) {
        const sede = stmt.sede.get(idSede);
        // A branch of the product's own company is enough even without a record there; a branch of
        // another company needs a record of the product. An unknown branch finds nothing.
        if (!sede || (sede.idEmpresa !== row.idEmpresa && !stmt.detalleSede.get(id, idSede)))
          return undefined;
      }
      // Product and records share one lookup, so the catalogue is read once.
      const fill = catalogoFill();
      return findById(id, { producto: fill, detalle: fill }, baseUrl);
    },

    // Undefined means the product does not exist, while an empty list means it exists without
    // branch records.
    detalles: (id: string): DetalleProducto[] | undefined => {
      if (!stmt.producto.get(id)) return undefined;
      return stmt.detalles.all(id).map((d) => detalleWire(d, plain));
    },

    // Newest products of all companies, with bare ids; it has no company filter, unlike the lists
    // below.
    todos: (limit: number): Producto[] => withDetalles(stmt.todos.all(limit), plainFills),

    /** The company's products; their own references filled in, their records' left as ids. */
    listEmpresa: (idEmpresa: string, filtro: FiltroEmpresa): Producto[] => {
      // Empty texts become null, which the statement reads as "no filter"; a name that folds to
      // nothing is treated the same way. The state filter matches the product's own state or that
      // of one of its records, so a product can be listed through a branch.
      const rows = stmt.empresa.all({
        idEmpresa,
        idCategoria: filtro.idCategoria || null,
        idSubCategoria: filtro.idSubCategoria || null,
        idMarca: filtro.idMarca || null,
        idTipoEstado: filtro.idTipoEstado || null,
        cod: filtro.cod || null,
        nombre: filtro.nombre ? pliegaNombre(filtro.nombre) || null : null,
        limit: filtro.limit,
      }) as ProductoRow[];
      // The state stays an id: the product table lays each record's own state over it.
      return withDetalles(rows, { producto: catalogoFill(), detalle: plain }).map((p) => ({
        ...p,
        idTipoEstado: refId(p.idTipoEstado),
      }));
    },

    /** The company's products that carry this code; an empty code is carried by none. */
    conCodigo: (idEmpresa: string, cod: string): Producto[] => {
      if (cod === '') return [];
      // Reuses the company statement with the other filters at null, which must still be passed
      // because each named parameter needs a value.
      return withDetalles(
        stmt.empresa.all({
          idEmpresa,
          idCategoria: null,
          idSubCategoria: null,
          idMarca: null,
          idTipoEstado: null,
          cod,
          nombre: null,
          limit: 10,
        }) as ProductoRow[],
        plainFills,
      );
    },

    /** The products a branch of the company sells, by a part of their name. */
    listSede: (idEmpresa: string, idSede: string, nombre: string | undefined, limit: number): Producto[] => {
      // Called for its refusal; the returned id is the one already at hand.
      requireSedePropia(idEmpresa, idSede);
      const rows = stmt.deSede.all({
        idEmpresa,
        idSede,
        nombre: nombre ? pliegaNombre(nombre) || null : null,
        limit,
      }) as ProductoRow[];
      // Each product comes with its records in all branches, not just the one asked for, so
      // callers must pick the record by `idSede`.
      return withDetalles(rows, plainFills);
    },

    /**
     * The shop's "Activo" products whose record there is "Activo", each with that one record, in
     * one statement. Prices and discounts compare the record's figures: what the shop sells at.
     */
    listTienda: (filtro: FiltroTienda, baseUrl: string): string => {
      // Both the product and its record are compared with this id, so the lookup comes first and
      // fails early when the entry is missing.
      const activo = idActivo();
      // Text filters use `||` so that an empty text means no filter, while the ranges use `??` so
      // that 0 survives: a maximum discount of 0 lists the records without discount instead of
      // lifting the limit.
      const rows = stmt.tienda.all({
        idSede: filtro.idSede,
        activo,
        activoJson: JSON.stringify({ _id: activo, nombre: 'Activo' }),
        idTipoEstado: filtro.idTipoEstado || null,
        idTipoMoneda: filtro.idTipoMoneda || null,
        idCategoria: filtro.idCategoria || null,
        idSubCategoria: filtro.idSubCategoria || null,
        idMarca: filtro.idMarca || null,
        idTipoDescuento: filtro.idTipoDescuento || null,
        nombre: filtro.nombre ? pliegaNombre(filtro.nombre) || null : null,
        precioMin: filtro.precioMin ?? null,
        precioMax: filtro.precioMax ?? null,
        descuentoMin: filtro.descuentoMin ?? null,
        descuentoMax: filtro.descuentoMax ?? null,
        limite: filtro.limite,
        carpeta: `${baseUrl}/images/producto/`,
      });
      // Each row is already the JSON text of one product, so joining them with commas gives a
      // valid array, and no rows give `[]`. The result has to be sent as it is; stringifying it
      // again would wrap it in quotes.
      return `[${rows.map((r) => r.j).join(',')}]`;
    },

    /** A new product with its first branch records, all written or none. */
    create: tx((idEmpresa: string, input: ProductoInput, detalles: DetalleInput[]): Producto => {
      // The id is made before the checks because the search for a repeated code needs one to leave
      // out; being new, it matches no stored product.
      const _id = newId();
      // One moment for the product and its first records, so their creation dates agree.
      const now = nowIso();
      const valores = productoValores(input);
      codigoLibre(idEmpresa, valores.cod, _id);
      try {
        // The product goes in before its records, which refer to it by id. Its own stock and
        // minimum are written here and are separate from the figures of the branches.
        stmt.insertProducto.run({
          ...valores,
          _id,
          idEmpresa,
          stock: units(input.stock, 'stock'),
          stockmin: units(input.stockmin, 'stockmin'),
          now,
        });
      } catch (err) {
        // The same clash can also surface from the database itself; it is turned into the message
        // of the check above, and other errors pass on unchanged.
        if (isUniqueViolation(err)) throw conflict('El código ya está en uso, ingrese otro código válido');
        throw err;
      }
      // A record that fails its checks throws out of the transaction, which takes the product row
      // back as well.
      for (const d of detalles) insertDetalle(idEmpresa, _id, d, now);
      return findById(_id)!;
    }),

    /** The product's own fields; its stock, records, pictures and specifications have their own ways. */
    update: tx((idEmpresa: string, idProducto: string, input: ProductoInput): Producto => {
      const actual = propio(idEmpresa, idProducto);
      // The stored row fills whatever the input leaves out, so a partial update is judged together
      // with the values it will live beside.
      const valores = productoValores(input, actual);
      codigoLibre(idEmpresa, valores.cod, idProducto);
      try {
        stmt.updateProducto.run({ ...valores, _id: idProducto, now: nowIso() });
      } catch (err) {
        if (isUniqueViolation(err)) throw conflict('El código ya está en uso, ingrese otro código válido');
        throw err;
      }
      return findById(idProducto)!;
    }),

    addDetalle: tx((idEmpresa: string, idProducto: string, input: DetalleInput): Producto => {
      propio(idEmpresa, idProducto);
      // The new record goes after the existing ones, whose positions do not move.
      insertDetalle(idEmpresa, idProducto, input, nowIso());
      return findById(idProducto)!;
    }),

    /**
     * Edits the record at a position. `idDetalle`, when sent, must still be the record there. The
     * stock and the pictures are not taken from the edit.
     */
    updateDetalle: tx(
      (
        idEmpresa: string,
        idProducto: string,
        posicion: number,
        input: DetalleInput,
        idDetalle?: string,
      ): Producto => {
        propio(idEmpresa, idProducto);
        const actual = detalleEn(idProducto, posicion);
        // An absent or empty id skips this test. With one, a record that is no longer at that
        // position stops the edit before it reaches the wrong branch.
        if (idDetalle && idDetalle !== actual._id)
          throw conflict('El registro de sede cambió, recargue los datos');
        const valores = detalleValores(idEmpresa, input, actual);
        // An edit that keeps its branch finds its own record here and passes. With branch A at
        // position 0 and B at 1, moving position 1 to A finds the record at 0 and is refused.
        const otro = stmt.detalleSede.get(idProducto, valores.idSede);
        if (otro && otro._id !== actual._id) throw conflict('Esta sede ya tiene el producto');
        stmt.updateDetalle.run({ ...valores, _id: actual._id, now: nowIso() });
        return findById(idProducto)!;
      },
    ),

    /** Moves a branch's stock by a quantity, applied to the stored count; answers the record. */
    moverStock: tx((idEmpresa: string, idProducto: string, mov: MovimientoInput): DetalleProducto => {
      propio(idEmpresa, idProducto);
      // The list is widened to plain strings so that `includes` accepts a text that has not been
      // checked yet.
      if (!(TIPOS_PROCESO as readonly string[]).includes(mov.tipoProceso)) {
        throw badRequest('La operación seleccionado no es valido');
      }
      // The reason may be left out, in which case the movement stores null.
      if (mov.motivo !== undefined && !(MOTIVOS as readonly string[]).includes(mov.motivo)) {
        throw badRequest('El motivo seleccionado no es valido');
      }
      // Accepts a text of up to nine digits with an optional sign and spaces around it, so " 12 "
      // becomes 12. Others, such as "1.5", "1e3" or an empty text, stay texts and fail the next
      // check; a bare `Number('')` would have given 0.
      const cantidad =
        typeof mov.cantidad === 'string' && /^\s*[+-]?\d{1,9}\s*$/.test(mov.cantidad)
          ? Number(mov.cantidad)
          : mov.cantidad;
      // Null and unconverted texts fail on the type. A number may go up to 1000000000 in size,
      // that figure included.
      if (typeof cantidad !== 'number' || !Number.isInteger(cantidad) || Math.abs(cantidad) > 1e9) {
        throw badRequest('La cantidad debe ser un número entero');
      }
      if (cantidad === 0) throw badRequest('La cantidad debe ser mayor a 0');
      // The record is looked up by product and branch, so a branch that does not carry the product
      // is refused whether or not it exists.
      const detalle = stmt.detalleSede.get(idProducto, mov.idSede);
      if (!detalle) throw notFound('El producto no tiene registro en esta sede');
      if (typeof mov.index === 'number' && mov.index !== detalle.posicion) {
        throw conflict('El registro de sede cambió, recargue los datos');
      }
      // The sign sent is dropped: 5 or -5 with "Disminuir" gives -5, and either with "Incrementar"
      // gives 5.
      const delta = mov.tipoProceso === 'Disminuir' ? -Math.abs(cantidad) : Math.abs(cantidad);
      const now = nowIso();
      // The statement changes the row just when the result is 0 or more. A stock of 8 with -5
      // becomes 3, while a stock of 3 would give -2 and changes nothing. The record was found in
      // this same transaction, so no changed row means too little stock, not a missing record.
      if (stmt.moverStock.run({ _id: detalle._id, delta, now }).changes === 0) {
        throw conflict('La cantidad a disminuir no debe ser mayor al stock actual de la sede');
      }
      // Must run after the stock update, because the insert copies the record's current stock as
      // `stockFinal`: for 8 lowered by 5 it stores -5 and 3. Both share one transaction, so the
      // count and its history cannot part.
      stmt.insertMovimiento.run({
        _id: newId(),
        idEmpresa,
        delta,
        motivo: mov.motivo ?? null,
        tipoProceso: mov.tipoProceso,
        now,
        idDetalle: detalle._id,
      });
      // Read again because `detalle` still holds the count from before the movement.
      return detalleWire(stmt.detalleId.get(idProducto, detalle._id)!, plain);
    }),

    // Gives the stored pairs as a list, in their order of entry. The object form inside a product
    // cannot promise that, as JavaScript puts keys that look like whole numbers first.
    especificaciones: (id: string): Especificacion[] | undefined => {
      const row = stmt.producto.get(id);
      if (!row) return undefined;
      const doc = parseJson<ProductoDoc>(row.doc, {});
      return (doc.especificaciones ?? []).map(([atributo, valor]) => ({ atributo, valor }));
    },

    /** Stores a value under a key, replacing the value of a key the product already has. */
    setEspecificacion: tx(
      (idEmpresa: string, idProducto: string, clave: string, valor: string): Especificacion[] => {
        const row = propio(idEmpresa, idProducto);
        guardarDoc(row, (doc) => {
          const list = doc.especificaciones ?? [];
          // Keys are compared exactly, so two that differ in capitals are separate specifications.
          const at = list.findIndex(([k]) => k === clave);
          // Replacing in place keeps the specification where it was; a new key goes to the end.
          if (at >= 0) list[at] = [clave, valor];
          else list.push([clave, valor]);
          doc.especificaciones = list;
        });
        return repo.especificaciones(idProducto)!;
      },
    ),

    deleteEspecificacion: tx((idEmpresa: string, idProducto: string, clave: string): Especificacion[] => {
      const row = propio(idEmpresa, idProducto);
      const doc = parseJson<ProductoDoc>(row.doc, {});
      // Checked before writing, so an unknown key answers with an error and leaves the version and
      // update date as they were.
      if (!(doc.especificaciones ?? []).some(([k]) => k === clave))
        throw notFound('Especificación no encontrada');
      guardarDoc(row, (d) => {
        // Filtering removes all pairs with that key and keeps the order of the rest.
        d.especificaciones = (d.especificaciones ?? []).filter(([k]) => k !== clave);
      });
      return repo.especificaciones(idProducto)!;
    }),

    /** Appends pictures to the product's own list. */
    addImagenes: tx((idEmpresa: string, idProducto: string, imagenes: Imagen[]): Producto => {
      const row = propio(idEmpresa, idProducto);
      guardarDoc(row, (doc) => {
        // New pictures go after the stored ones, so positions already known to callers still point
        // to the same pictures.
        doc.imagenes = [...(doc.imagenes ?? []), ...imagenes];
      });
      return findById(idProducto)!;
    }),

    /** Appends pictures to a branch record, named by its `_id` or by its position. */
    addImagenesDetalle: tx(
      (
        idEmpresa: string,
        idProducto: string,
        detalle: { _id: string } | { posicion: number },
        imagenes: Imagen[],
      ) => {
        propio(idEmpresa, idProducto);
        // The key present in the argument tells which way the record is named; both lookups also
        // ask for the product, so a record of another product is not found.
        const row =
          '_id' in detalle
            ? stmt.detalleId.get(idProducto, detalle._id)
            : stmt.detalleEn.get(idProducto, detalle.posicion);
        if (!row) throw notFound('Registro de sede no encontrado');
        const list = parseJson<Imagen[]>(row.imagenes, []);
        stmt.updateImagenesDetalle.run(JSON.stringify([...list, ...imagenes]), nowIso(), row._id);
        return findById(idProducto)!;
      },
    ),

    /** Takes the picture at a position out of the product's list; the others keep their order. */
    removeImagen: tx(
      (idEmpresa: string, idProducto: string, posicion: number): { producto: Producto; imagen: Imagen } => {
        const row = propio(idEmpresa, idProducto);
        const list = parseJson<ProductoDoc>(row.doc, {}).imagenes ?? [];
        // A negative position must be refused before the splice, which would count it from the end
        // and take out the wrong picture.
        if (posicion < 0 || posicion >= list.length) throw notFound('Imagen no encontrada');
        // Taking position 1 out of three pictures returns the second and moves the third from
        // position 2 to 1, so a caller removing several has to allow for the shift.
        const [imagen] = list.splice(posicion, 1);
        guardarDoc(row, (doc) => {
          doc.imagenes = list;
        });
        // The removed entry goes back with the product because the list no longer holds it.
        // Nothing but the row is changed here; the picture's file is not touched.
        return { producto: findById(idProducto)!, imagen };
      },
    ),

    removeImagenDetalle: tx(
      (
        idEmpresa: string,
        idProducto: string,
        posicionDetalle: number,
        posicion: number,
      ): { producto: Producto; imagen: Imagen } => {
        propio(idEmpresa, idProducto);
        // The two positions differ in kind: the first picks the branch record within the product,
        // the second the picture within that record's list.
        const row = detalleEn(idProducto, posicionDetalle);
        const list = parseJson<Imagen[]>(row.imagenes, []);
        if (posicion < 0 || posicion >= list.length) throw notFound('Imagen no encontrada');
        const [imagen] = list.splice(posicion, 1);
        // The list has a column of its own, so it is written directly instead of through
        // `guardarDoc`, and the version that rises is the record's, not the product's.
        stmt.updateImagenesDetalle.run(JSON.stringify(list), nowIso(), row._id);
        return { producto: findById(idProducto)!, imagen };
      },
    ),
  };
  return repo;
}

/**
 * Brings a reference back to its bare id, whether or not it was filled in; null stays null. The
 * company list uses it to undo the fill for the state alone.
 */
function refId(value: Ref): string | null {
  if (value === null || typeof value === 'string') return value;
  return value._id;
}

/**
 * Taken from the function's result, so the type follows the methods without a second list to
 * maintain.
 */
export type ProductosRepository = ReturnType<typeof createProductosRepository>;

/**
 * Tells TypeScript about the property that the plugin adds at run time; the name and type must
 * match the `decorate` call below.
 */
declare module 'fastify' {
  interface FastifyInstance {
    productos: ProductosRepository;
  }
}

/**
 * The wrapper lets the decoration reach the rest of the server; in a plain Fastify plugin it would
 * be visible just to that plugin and its children.
 */
export default fp(
  async (app) => {
    // Runs once at start-up and prepares the statements at once, so `app.db` must exist by then.
    // The declared dependency on `database` makes Fastify refuse to start without it.
    app.decorate('productos', createProductosRepository(app.db));
  },
  { name: 'productos-repository', dependencies: ['database'] },
);
