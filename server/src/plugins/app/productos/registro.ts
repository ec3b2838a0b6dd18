import { badRequest, conflict } from '../../../lib/errors';
import { pliegaNombre } from '../../../lib/busqueda';
import { newId, nowIso } from '../../../lib/ids';
import { parseJson } from '../../../lib/records';
import { checkPrecio, units, type ProductosContexto } from './comun';
import type { InsertDetalle } from './detalle-sede';
import type { DetalleInput, Producto, ProductoDoc, ProductoInput, ProductoRow } from './tipos';
import type { ProductoVista } from './vista';

export const PRODUCTO_EXISTE = 'El producto ya existe';

function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** A product's own fields: a new product with its first branch records, and edits of it. */
export function productoRegistro(
  { db, requireCatalogo, propio, tx }: ProductosContexto,
  { findById }: ProductoVista,
  insertDetalle: InsertDetalle,
) {
  const sql = {
    // `cod <> ''` restates the partial index's own condition, without which SQLite cannot use it
    // and reads every product of the company instead.
    codEnUso: db.prepare<[string, string, string], { _id: string }>(
      "SELECT _id FROM producto WHERE idEmpresa = ? AND cod = ? AND cod <> '' AND _id <> ?",
    ),
    // The same product is the same folded name under the same category, subcategory and brand.
    mismoProducto: db.prepare<
      {
        idEmpresa: string;
        idCategoria: string;
        idSubCategoria: string;
        idMarca: string;
        nombreBusqueda: string;
        _id: string;
      },
      { _id: string }
    >(
      `SELECT _id FROM producto WHERE idEmpresa = @idEmpresa AND idCategoria = @idCategoria
         AND idSubCategoria = @idSubCategoria AND idMarca = @idMarca AND nombreBusqueda = @nombreBusqueda
         AND _id <> @_id LIMIT 1`,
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
       WHERE _id = @_id AND idEmpresa = @idEmpresa`,
    ),
  };

  const codigoLibre = (idEmpresa: string, cod: string | null, idProducto: string) => {
    if (cod && sql.codEnUso.get(idEmpresa, cod, idProducto)) {
      throw conflict('El código ya está en uso, ingrese otro código válido');
    }
  };

  /** A product the company already has under this name, category, subcategory and brand is refused. */
  const productoNuevo = (idEmpresa: string, v: ProductoValores, idProducto: string) => {
    if (sql.mismoProducto.get({ ...v, idEmpresa, _id: idProducto })) throw conflict(PRODUCTO_EXISTE);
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
  const productoValores = (input: ProductoInput, actual?: ProductoRow): ProductoValores => {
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
    requireCatalogo('categoria', v.idCategoria, 'idCategoria');
    requireCatalogo('subCategoria', v.idSubCategoria, 'idSubCategoria');
    requireCatalogo('marca', v.idMarca, 'idMarca');
    requireCatalogo('unidadMedida', idUnidadMedida, 'idUnidadMedida');
    requireCatalogo('tipoEstado', v.idTipoEstado, 'idTipoEstado');
    const tipoDescuento = requireCatalogo('tipoDescuento', v.idTipoDescuento, 'idTipoDescuento');
    requireCatalogo('tipoMoneda', v.idTipoMoneda, 'idTipoMoneda');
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

  return {
    /** A new product with its first branch records, all written or none. */
    create: tx((idEmpresa: string, input: ProductoInput, detalles: DetalleInput[]): Producto => {
      const _id = newId();
      const now = nowIso();
      const valores = productoValores(input);
      codigoLibre(idEmpresa, valores.cod, _id);
      try {
        sql.insertProducto.run({
          ...valores,
          _id,
          idEmpresa,
          stock: units(input.stock, 'stock'),
          stockmin: units(input.stockmin, 'stockmin'),
          now,
        });
      } catch (err) {
        if (isUniqueViolation(err)) throw conflict('El código ya está en uso, ingrese otro código válido');
        throw err;
      }
      for (const d of detalles) insertDetalle(idEmpresa, _id, d, now);
      // Checked once every field has passed, so a faulty form hears of its fields first.
      productoNuevo(idEmpresa, valores, _id);
      return findById(_id)!;
    }),

    /** The product's own fields; its stock, records, pictures and attributes have their own ways. */
    update: tx((idEmpresa: string, idProducto: string, input: ProductoInput): Producto => {
      const actual = propio(idEmpresa, idProducto);
      const valores = productoValores(input, actual);
      codigoLibre(idEmpresa, valores.cod, idProducto);
      // Products stored before this rule may share a name: editing one leaves that as it was.
      if (cambiaIdentidad(valores, actual)) productoNuevo(idEmpresa, valores, idProducto);
      try {
        sql.updateProducto.run({ ...valores, _id: idProducto, idEmpresa, now: nowIso() });
      } catch (err) {
        if (isUniqueViolation(err)) throw conflict('El código ya está en uso, ingrese otro código válido');
        throw err;
      }
      return findById(idProducto)!;
    }),
  };
}
