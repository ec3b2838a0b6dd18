/*
 * Gives the shapes a product takes on its way through the repository: inputs from a company, rows
 * as stored, and the answers sent back. An edit merges a `ProductoInput` over the `ProductoRow`
 * and the `ProductoDoc` parsed from its `doc` text, then writes the row again. Pictures are stored
 * apart for the product, inside `doc`, and for each `DetalleRow`, in its own JSON column. The two
 * constant lists are checked at run time when stock moves.
 */
import type { Imagen } from '../files';

/** A catalogue reference as answers give it: the bare `_id`, or the entry filled in. */
export type CatalogoRef = { _id: string; nombre: string; simbolo?: string };
export type Ref = string | CatalogoRef | null;

export type ImagenUrl = Imagen & { url?: string };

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

export type Especificacion = { atributo: string; valor: string };

/** What a company sends for a product; absent fields keep their stored value on an update. */
export type ProductoInput = {
  /**
   * Absent keeps the stored code; null or '' clears it to null, which skips the check for a code
   * already in use.
   */
  cod?: string | null;
  nombre?: string;
  descripcion?: string;
  idCategoria?: string;
  idSubCategoria?: string;
  idMarca?: string;
  idUnidadMedida?: string;
  idTipoEstado?: string;
  precio?: number | null;
  /**
   * Null means 0 here, while a null `precio` is passed to the price check as null.
   */
  descuento?: number | null;
  idTipoDescuento?: string;
  idTipoMoneda?: string;
  /**
   * Read when the product is created; an edit ignores it.
   */
  stock?: number | null;
  stockmin?: number | null;
  igv?: boolean;
  ilimitado?: boolean;
};

export type DetalleInput = {
  idSede?: string;
  idTipoEstado?: string;
  precio?: number | null;
  descuento?: number | null;
  idTipoDescuento?: string;
  idTipoMoneda?: string;
  stock?: number | null;
  stockmin?: number | null;
};

export type MovimientoInput = {
  idSede: string;
  /**
   * Signed, and the sign must agree with `tipoProceso`: with 10 in stock, 'Disminuir' and "-3"
   * leave 7, while "3" is refused. Text may hold up to nine digits; null, zero and fractions are
   * refused.
   */
  cantidad: number | string | null;
  tipoProceso: string;
  motivo?: string;
  /**
   * The record's `posicion` as the caller last read it; a different number is a conflict, and null
   * or absent skips the check.
   */
  index?: number | null;
};

export type FiltroEmpresa = {
  /** Only products with a record at this branch, whose state is then the record's. */
  idSede?: string;
  idCategoria?: string;
  idSubCategoria?: string;
  idMarca?: string;
  idTipoEstado?: string;
  nombre?: string;
  cod?: string;
  limit: number;
  /** How many products of the list to pass over first. */
  desde?: number;
};

export type FiltroTienda = {
  idSede: string;
  idTipoMoneda?: string;
  idCategoria?: string;
  idSubCategoria?: string;
  idMarca?: string;
  idTipoEstado?: string;
  idTipoDescuento?: string;
  nombre?: string;
  precioMin?: number | null;
  precioMax?: number | null;
  descuentoMin?: number | null;
  descuentoMax?: number | null;
  limite: number;
};

/**
 * 'Ilimitado' is also written to movements, by `ilimitarDetalle`, but stays out of this list so
 * that `moverStock` refuses it from a caller.
 */
export const TIPOS_PROCESO = ['Incrementar', 'Disminuir'] as const;
export const MOTIVOS = ['Dar de baja', 'Producto agotado', 'Nuevos productos', 'Productos vencidos'] as const;

/**
 * Parsed from the `doc` column, with {} as the fallback, so any field may be absent. Edits spread
 * the stored object first, which keeps keys they don't set.
 */
export type ProductoDoc = {
  descripcion?: string;
  idUnidadMedida?: string;
  igv?: boolean;
  ilimitado?: boolean;
  imagenes?: Imagen[];
  /** Kept as pairs so the order of entry survives and no key can clash with object internals. */
  especificaciones?: [string, string][];
};

export type ProductoRow = {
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
  __v: number;
};

export type DetalleRow = {
  _id: string;
  idProducto: string;
  idSede: string;
  posicion: number;
  precio: number;
  descuento: number;
  idTipoDescuento: string | null;
  idTipoMoneda: string | null;
  idTipoEstado: string | null;
  stock: number;
  stockmin: number;
  imagenes: string;
  createdAt: string;
  updatedAt: string;
  __v: number;
};
