/*
 * Turns product rows and their per-branch records into the objects the API answers with. Rows come
 * from `leer` or the caller, and each catalogue reference passes through a `Fill`, which either
 * leaves the bare id or swaps it for the entry's name and symbol. To answer with names, await
 * `catalogoFill` first, giving it the ids from `referenciasDe`, then pass the resulting function
 * to `withDetalles` or `findById`. The catalogue copy is shared by the calls made on one
 * `productoVista` result.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../../../db/schema';
import { parseJson } from '../../../lib/records';
import type { Imagen } from '../files';
import type { ProductosContexto } from './comun';
import type {
  DetalleProducto,
  DetalleRow,
  ImagenUrl,
  Producto,
  ProductoDoc,
  ProductoRow,
  Ref,
} from './tipos';

export type Fill = (id: string | null) => Ref;
export type CatalogoEntry = { _id: string; nombre: string; simbolo: string | null };

export const plain: Fill = (id) => id;
/**
 * Without a name the bare id is returned, so readers must accept both shapes. The `simbolo` key is
 * left out, not set to null, when there is none.
 */
const ref = (id: string | null, nombre: string | null, simbolo?: string | null): Ref => {
  if (id === null || nombre === null) return id;
  return simbolo != null ? { _id: id, nombre, simbolo } : { _id: id, nombre };
};

/**
 * Products and their branch records are filled separately, so an answer can name the references of
 * one and keep bare ids in the other.
 */
export type Fills = { producto: Fill; detalle: Fill };
export const plainFills: Fills = { producto: plain, detalle: plain };

/** The catalogue references of product rows, for `catalogoFill` to check its copy against. */
export const referenciasDe = (rows: (ProductoRow | DetalleRow)[]): (string | null)[] =>
  rows.flatMap((r) =>
    'idCategoria' in r
      ? [r.idCategoria, r.idSubCategoria, r.idMarca, r.idTipoEstado, r.idTipoDescuento, r.idTipoMoneda]
      : [r.idTipoEstado, r.idTipoDescuento, r.idTipoMoneda],
  );

/**
 * Undoes a fill: 'a' and { _id: 'a', nombre: 'X' } both give 'a', and null stays null.
 */
export function refId(value: Ref): string | null {
  if (value === null || typeof value === 'string') return value;
  return value._id;
}

/** The pictures that name a file, each with the address it is served at when `baseUrl` is given. */
export const conDireccion = (imagenes: Imagen[], baseUrl?: string): ImagenUrl[] =>
  imagenes
    .filter((img) => img != null && typeof img.nombre === 'string' && img.nombre !== '')
    .map((img) => (baseUrl ? { ...img, url: `${baseUrl}/images/producto/${img.nombre}` } : img));

/** Products and their branch records in the wire shape, references filled in as asked. */
export function productoVista({ leer }: ProductosContexto) {
  // Catalogues are written only by the seed at start, so their entries are read once and kept. An
  // id the copy does not hold reads them again: an entry added since is found as before.
  let entradas: Map<string, CatalogoEntry> | undefined;
  const catalogo = async (db: Kysely<DB>, ids: Iterable<string | null> = []) => {
    let falta = entradas === undefined;
    // With a copy holding a and b, the ids a, null, c skip the null and mark c as missing, which
    // costs one full read. When there is no copy yet `falta` is already true, so the map is not
    // touched.
    for (const id of ids) if (!falta && id !== null && !entradas!.has(id)) falta = true;
    if (falta) {
      const filas: CatalogoEntry[] = await db
        .selectFrom('catalogo')
        .select(['_id', 'nombre', 'simbolo'])
        .execute();
      // The map is replaced, not changed in place: a `Fill` made earlier goes on using the entries
      // it was made with.
      entradas = new Map(filas.map((c) => [c._id, c]));
    }
    return entradas!;
  };

  /** Fills references from the catalogue; `ids` are the references the answer will fill. */
  const catalogoFill = async (db: Kysely<DB>, ids: Iterable<string | null> = []): Promise<Fill> => {
    // The wait happens here, once, so the returned function is synchronous and can run inside
    // plain `map` calls. An id that is not in the map comes out bare.
    const map = await catalogo(db, ids);
    return (id) => {
      if (id === null) return null;
      const c = map.get(id);
      return c ? ref(c._id, c.nombre, c.simbolo) : id;
    };
  };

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
    imagenes: conDireccion(parseJson<Imagen[]>(row.imagenes, []), baseUrl),
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
    __v: row.__v,
  });

  const productoWire = (
    row: ProductoRow,
    detalles: DetalleProducto[],
    fill: Fill,
    baseUrl?: string,
  ): Producto => {
    // Fields without a column of their own live in `doc`; each gets a default below, so its key is
    // present even when the document lacks it. `cod` is the opposite: null or empty, it is
    // omitted.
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
      imagenes: conDireccion(doc.imagenes ?? [], baseUrl),
      especificaciones: Object.fromEntries(doc.especificaciones ?? []),
      detalleProducto: detalles,
      createdAt: row.createdAt,
      updatedAt: row.updatedAt,
      __v: row.__v,
    };
  };

  /** Products with their records, read in two statements whatever the count. */
  const withDetalles = async (
    db: Kysely<DB>,
    rows: ProductoRow[],
    fills: Fills,
    baseUrl?: string,
  ): Promise<Producto[]> => {
    // No products means no query, and the record read is not given an empty id list.
    if (rows.length === 0) return [];
    const byProducto = new Map<string, DetalleProducto[]>();
    for (const d of await leer.detallesDe(
      db,
      rows.map((r) => r._id),
    )) {
      // Grouping by product keeps the records in the order they were read. The answer follows the
      // order of `rows`, and a product without records gets an empty list.
      const list = byProducto.get(d.idProducto) ?? [];
      list.push(detalleWire(d, fills.detalle, baseUrl));
      byProducto.set(d.idProducto, list);
    }
    return rows.map((r) => productoWire(r, byProducto.get(r._id) ?? [], fills.producto, baseUrl));
  };

  const findById = async (
    db: Kysely<DB>,
    id: string,
    fills: Fills = plainFills,
    baseUrl?: string,
  ): Promise<Producto | undefined> => {
    // An unknown id ends here, before its branch records are read.
    const row = await leer.producto(db, id);
    if (!row) return undefined;
    const detalles = (await leer.detalles(db, id)).map((d) => detalleWire(d, fills.detalle, baseUrl));
    return productoWire(row, detalles, fills.producto, baseUrl);
  };

  return { catalogo, catalogoFill, detalleWire, productoWire, withDetalles, findById };
}

export type ProductoVista = ReturnType<typeof productoVista>;
