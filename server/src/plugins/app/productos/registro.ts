import { sql, type Kysely } from 'kysely';
import type { DB } from '../../../db/schema';
import { badRequest, conflict } from '../../../lib/errors';
import { pliegaNombre } from '../../../lib/busqueda';
import { newId, nowIso } from '../../../lib/ids';
import { parseJson } from '../../../lib/records';
import { checkPrecio, units, type ProductosContexto } from './comun';
import type { InsertDetalle } from './detalle-sede';
import type { DetalleInput, Producto, ProductoDoc, ProductoInput, ProductoRow } from './tipos';
import type { ProductoVista } from './vista';

export const PRODUCTO_EXISTE = 'El producto ya existe';

/** A unique index refused the write: SQLite names the constraint kind, PostgreSQL gives 23505. */
function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: string }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

const CODIGO_EN_USO = 'El código ya está en uso, ingrese otro código válido';

/**
 * Another product of the company that carries the code. `cod <> ''` restates the partial index's
 * own condition, without which neither engine can use it and both read every product of the
 * company instead.
 */
export function consultaCodigo(db: Kysely<DB>, idEmpresa: string, cod: string, idProducto: string) {
  return db
    .selectFrom('producto')
    .select('_id')
    .where('idEmpresa', '=', idEmpresa)
    .where('cod', '=', cod)
    .where('cod', '<>', '')
    .where('_id', '<>', idProducto);
}

/** A product's own fields: a new product with its first branch records, and edits of it. */
export function productoRegistro(
  { motor, requireCatalogo, propio, tx }: ProductosContexto,
  { findById }: ProductoVista,
  insertDetalle: InsertDetalle,
) {
  const codigoLibre = async (db: Kysely<DB>, idEmpresa: string, cod: string | null, idProducto: string) => {
    if (cod && (await consultaCodigo(db, idEmpresa, cod, idProducto).executeTakeFirst())) {
      throw conflict(CODIGO_EN_USO);
    }
  };

  /**
   * A product the company already has under this name, category, subcategory and brand is refused:
   * the same product is the same folded name under the same three.
   */
  const productoNuevo = async (db: Kysely<DB>, idEmpresa: string, v: ProductoValores, idProducto: string) => {
    // No index says two products are the same one, so on PostgreSQL two instances saving the same
    // name at once take turns on a lock for that name until the first commits; SQLite's write
    // transaction already makes them take turns.
    if (motor === 'postgres') {
      await sql`SELECT pg_advisory_xact_lock(hashtextextended(${`producto:${idEmpresa}:${v.nombreBusqueda}`}, 0))`.execute(
        db,
      );
    }
    const mismo = await db
      .selectFrom('producto')
      .select('_id')
      .where('idEmpresa', '=', idEmpresa)
      .where('idCategoria', '=', v.idCategoria)
      .where('idSubCategoria', '=', v.idSubCategoria)
      .where('idMarca', '=', v.idMarca)
      .where('nombreBusqueda', '=', v.nombreBusqueda)
      .where('_id', '<>', idProducto)
      .limit(1)
      .executeTakeFirst();
    if (mismo) throw conflict(PRODUCTO_EXISTE);
  };

  /** Runs a write, turning a refusal of the code's unique index into the code's own message. */
  const escribir = async (write: () => Promise<unknown>) => {
    try {
      await write();
    } catch (err) {
      if (isUniqueViolation(err)) throw conflict(CODIGO_EN_USO);
      throw err;
    }
  };

  /** Whether an edit changes what makes two products the same one. */
  const cambiaIdentidad = (v: ProductoValores, actual: ProductoRow) =>
    v.idCategoria !== actual.idCategoria ||
    v.idSubCategoria !== actual.idSubCategoria ||
    v.idMarca !== actual.idMarca ||
    v.nombreBusqueda !== pliegaNombre(actual.nombre);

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
  const productoValores = async (
    db: Kysely<DB>,
    input: ProductoInput,
    actual?: ProductoRow,
  ): Promise<ProductoValores> => {
    const doc = actual ? parseJson<ProductoDoc>(actual.doc, {}) : {};
    const cod =
      input.cod === undefined
        ? (actual?.cod ?? null)
        : input.cod === null || input.cod === ''
          ? null
          : input.cod;
    const nombre = input.nombre ?? actual?.nombre ?? '';
    if (nombre.trim() === '') throw badRequest('Ingrese el nombre del producto');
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
    const idUnidadMedida = input.idUnidadMedida ?? doc.idUnidadMedida;
    await requireCatalogo(db, 'categoria', v.idCategoria, 'idCategoria');
    await requireCatalogo(db, 'subCategoria', v.idSubCategoria, 'idSubCategoria');
    await requireCatalogo(db, 'marca', v.idMarca, 'idMarca');
    await requireCatalogo(db, 'unidadMedida', idUnidadMedida, 'idUnidadMedida');
    await requireCatalogo(db, 'tipoEstado', v.idTipoEstado, 'idTipoEstado');
    const tipoDescuento = await requireCatalogo(db, 'tipoDescuento', v.idTipoDescuento, 'idTipoDescuento');
    await requireCatalogo(db, 'tipoMoneda', v.idTipoMoneda, 'idTipoMoneda');
    checkPrecio(v.precio, v.descuento, tipoDescuento);
    const nuevoDoc: ProductoDoc = {
      ...doc,
      descripcion: input.descripcion ?? doc.descripcion ?? '',
      idUnidadMedida,
      igv: input.igv ?? doc.igv ?? false,
      ilimitado: input.ilimitado ?? doc.ilimitado ?? false,
      imagenes: doc.imagenes ?? [],
      especificaciones: doc.especificaciones ?? [],
    };
    return {
      ...(v as Omit<ProductoValores, 'doc' | 'nombreBusqueda'>),
      nombreBusqueda: pliegaNombre(nombre),
      doc: JSON.stringify(nuevoDoc),
    };
  };

  const actualizar = async (
    db: Kysely<DB>,
    idEmpresa: string,
    idProducto: string,
    input: ProductoInput,
  ): Promise<void> => {
    const actual = await propio(db, idEmpresa, idProducto);
    const valores = await productoValores(db, input, actual);
    await codigoLibre(db, idEmpresa, valores.cod, idProducto);
    // Products stored before this rule may share a name: editing one leaves that as it was.
    if (cambiaIdentidad(valores, actual)) await productoNuevo(db, idEmpresa, valores, idProducto);
    await escribir(() =>
      db
        .updateTable('producto')
        .set({ ...valores, updatedAt: nowIso(), __v: sql<number>`__v + 1` })
        .where('_id', '=', idProducto)
        .where('idEmpresa', '=', idEmpresa)
        .execute(),
    );
  };

  return {
    /** A new product with its first branch records, all written or none. */
    create: tx(
      async (db, idEmpresa: string, input: ProductoInput, detalles: DetalleInput[]): Promise<Producto> => {
        const _id = newId();
        const now = nowIso();
        const valores = await productoValores(db, input);
        await codigoLibre(db, idEmpresa, valores.cod, _id);
        await escribir(() =>
          db
            .insertInto('producto')
            .values({
              ...valores,
              _id,
              idEmpresa,
              stock: units(input.stock, 'stock'),
              stockmin: units(input.stockmin, 'stockmin'),
              createdAt: now,
              updatedAt: now,
              __v: 0,
            })
            .execute(),
        );
        for (const d of detalles) await insertDetalle(db, idEmpresa, _id, d, now);
        // Checked once every field has passed, so a faulty form hears of its fields first.
        await productoNuevo(db, idEmpresa, valores, _id);
        return (await findById(db, _id))!;
      },
    ),

    /** The product's own fields; its stock, records, pictures and attributes have their own ways. */
    update: tx(async (db, idEmpresa: string, idProducto: string, input: ProductoInput): Promise<Producto> => {
      await actualizar(db, idEmpresa, idProducto, input);
      return (await findById(db, idProducto))!;
    }),

    /** The same edit inside the caller's transaction `db`. */
    actualizar,
  };
}
