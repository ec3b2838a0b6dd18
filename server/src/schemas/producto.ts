/*
 * Sets the types and sizes that product requests may have: products, their records per branch,
 * stock movements, specifications, filters and positions in a path. Two field maps, one for the
 * product and one for a branch record, are spread into several bodies, so a change to a map
 * reaches each body built that way. Form references are only limited in length, so whether one
 * names a real record is left to the code that uses it.
 */
import { FilterText, IdString } from './common';

/** A reference sent by a form: an id, or the empty text of a picker's head entry. */
const RefText = { type: 'string', maxLength: 64 } as const;
const Texto = { type: 'string', maxLength: 200 } as const;
/**
 * Null stands for a number not given. No range is set, so negative values also pass this check.
 */
const Numero = { type: ['number', 'null'] } as const;
const Flag = { type: 'boolean' } as const;
/** A session token sent in a body; the server resolves it. */
const Token = { type: 'string', maxLength: 200 } as const;
/** A bound typed in a filter form: a number, or the text as typed (the empty text bounds nothing). */
/** A list size as a number or as typed; an emptied field asks for the default. */
const Limit = {
  anyOf: [
    { type: 'integer', minimum: 0 },
    { type: 'string', pattern: '^[0-9]{0,6}$' },
  ],
} as const;
/**
 * Texts are not checked for digits: "12.5" and "abc" both validate, so whoever reads a bound has
 * to parse it.
 */
const Bound = { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 30 }, { type: 'null' }] } as const;

/**
 * Shared by `DetalleBody` and `DetalleEdicionBody`. Entries of `imagenes` are counted but not
 * inspected.
 */
const detalleProperties = {
  bool: { type: 'string', maxLength: 10 },
  _id: { type: 'string', maxLength: 64 },
  idSede: RefText,
  idTipoEstado: RefText,
  stock: Numero,
  stockmin: Numero,
  precio: Numero,
  descuento: Numero,
  idTipoDescuento: RefText,
  idTipoMoneda: RefText,
  imagenes: { type: 'array', maxItems: 100 },
} as const;

export const DetalleBody = { type: 'object', properties: detalleProperties } as const;

/**
 * A field added here reaches `ProductoBody` and `ProductoUpdateBody` through the spread, but
 * `DetalleEdicionBody` lists its product fields by hand. It leaves out those both maps have, such
 * as `precio` and `stock`, which there belong to the branch record.
 */
const productoProperties = {
  idEmpresa: Token,
  cod: { type: ['string', 'null'], maxLength: 60 },
  nombre: Texto,
  descripcion: { type: 'string', maxLength: 4000 },
  idCategoria: RefText,
  idSubCategoria: RefText,
  idMarca: RefText,
  idUnidadMedida: RefText,
  idTipoEstado: RefText,
  precio: Numero,
  descuento: Numero,
  idTipoDescuento: RefText,
  idTipoMoneda: RefText,
  stock: Numero,
  stockmin: Numero,
  igv: Flag,
  ilimitado: Flag,
} as const;

/**
 * A new product may bring up to 50 branch records, each checked by `DetalleBody`.
 */
export const ProductoBody = {
  type: 'object',
  properties: { ...productoProperties, detalleProducto: { type: 'array', maxItems: 50, items: DetalleBody } },
} as const;

export const ProductoUpdateBody = { type: 'object', properties: productoProperties } as const;

/** A record edit, which may carry the product's own fields to be saved with it. */
export const DetalleEdicionBody = {
  type: 'object',
  properties: {
    ...detalleProperties,
    idEmpresa: productoProperties.idEmpresa,
    cod: productoProperties.cod,
    nombre: productoProperties.nombre,
    descripcion: productoProperties.descripcion,
    idCategoria: productoProperties.idCategoria,
    idSubCategoria: productoProperties.idSubCategoria,
    idMarca: productoProperties.idMarca,
    idUnidadMedida: productoProperties.idUnidadMedida,
    igv: productoProperties.igv,
    ilimitado: productoProperties.ilimitado,
  },
} as const;

/**
 * `cantidad` must be present but may be null or an empty text, so presence alone does not give a
 * usable quantity. `index` counts from 0.
 */
export const MovimientoBody = {
  type: 'object',
  required: ['tipoProceso', 'cantidad'],
  properties: {
    idSede: RefText,
    stock: { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 30 }, { type: 'null' }] },
    stockmin: { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 30 }, { type: 'null' }] },
    motivo: { type: 'string', maxLength: 100 },
    tipoProceso: { type: 'string', maxLength: 30 },
    cantidad: { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 30 }, { type: 'null' }] },
    index: { type: ['integer', 'null'], minimum: 0 },
  },
} as const;

/**
 * The empty text is refused for both, though a single blank passes. The limit of `clave` matches
 * the one in `ClaveParams`.
 */
export const EspecificacionBody = {
  type: 'object',
  required: ['clave', 'valor'],
  properties: {
    clave: { type: 'string', minLength: 1, maxLength: 100 },
    valor: { type: 'string', minLength: 1, maxLength: 1000 },
  },
} as const;

export const FiltroTiendaBody = {
  type: 'object',
  required: ['idSede'],
  properties: {
    idSede: IdString,
    idTipoMoneda: FilterText,
    idCategoria: FilterText,
    idSubCategoria: FilterText,
    idMarca: FilterText,
    idTipoEstado: FilterText,
    idTipoDescuento: FilterText,
    nombre: FilterText,
    precioMin: Bound,
    precioMax: Bound,
    descuentoMin: Bound,
    descuentoMax: Bound,
    limite: Limit,
  },
} as const;

/**
 * Nothing is required. `pagina` reuses the list size's rule, so 0 and the empty text are valid
 * pages here.
 */
export const FiltroEmpresaBody = {
  type: 'object',
  properties: {
    idEmpresa: Token,
    idCategoria: FilterText,
    idSubCategoria: FilterText,
    idMarca: FilterText,
    idTipoEstado: FilterText,
    nombre: FilterText,
    cod: FilterText,
    /** Only products with a record at this branch; the state then is that record's. */
    idSede: { anyOf: [IdString, { type: 'string', maxLength: 0 }] },
    limit: Limit,
    limite: Limit,
    pagina: Limit,
  },
} as const;

export const CodigoBody = {
  type: 'object',
  required: ['cod'],
  properties: { idEmpresa: Token, cod: { type: 'string', maxLength: 60 } },
} as const;

export const ProductoSedeBody = {
  type: 'object',
  required: ['idSede'],
  properties: { idEmpresa: Token, idSede: IdString, nombre: FilterText, limit: Limit, limite: Limit },
} as const;

/**
 * The branch may be an id, the empty text or null; a partial id is refused.
 */
export const OnlyBody = {
  type: 'object',
  required: ['_id'],
  properties: {
    _id: IdString,
    idSede: { anyOf: [IdString, { type: 'string', maxLength: 0 }, { type: 'null' }] },
  },
} as const;

/**
 * Covers "0" to "9999" and stays a text, so it must be converted before it is used as an index.
 */
const Posicion = { type: 'string', pattern: '^[0-9]{1,4}$' } as const;

export const PosicionParams = {
  type: 'object',
  required: ['id', 'pos'],
  properties: { id: IdString, pos: Posicion },
} as const;

export const ImagenDetalleParams = {
  type: 'object',
  required: ['id', 'pos', 'img'],
  properties: { id: IdString, pos: Posicion, img: Posicion },
} as const;

export const ImagenQuery = {
  type: 'object',
  properties: { nombre: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;

/**
 * Here `pos` is free text and not a number, wide enough for any `clave` that `EspecificacionBody`
 * accepts; `PosicionParams` would refuse such keys.
 */
export const ClaveParams = {
  type: 'object',
  required: ['id', 'pos'],
  properties: { id: IdString, pos: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;

export const StockParams = {
  type: 'object',
  required: ['id', 'idSede'],
  properties: { id: IdString, idSede: IdString },
} as const;
