/*
 * Checks the bodies that create, list, change and process sales. The cart and the quotation sale
 * share one rule for their lines, which bounds size only: what a line holds is not looked at here.
 * Unlisted fields are not refused by any of these schemas, so a body that passes may carry more
 * than is named.
 */
import { FilterText, IdString } from './common';

const Texto = { type: 'string', maxLength: 1000 } as const;
/**
 * Takes a number or a short text, but unlike `Fecha` no null.
 */
const AnyLimit = { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'number' }] } as const;
const Fecha = { anyOf: [{ type: 'string', maxLength: 40 }, { type: 'null' }] } as const;
/** A sale's lines: the JSON text a cart form sends, or the list itself. */
const Detalle = {
  anyOf: [
    { type: 'string', maxLength: 200000 },
    { type: 'array', maxItems: 500 },
  ],
} as const;

/**
 * Only the branch and the lines are required. Amounts may come as number or text, and the text is
 * not checked to be numeric, so "abc" passes as `monto`.
 */
export const CarritoSchema = {
  type: 'object',
  required: ['idSedeOrigen', 'detalle'],
  properties: {
    idSedeOrigen: IdString,
    detalle: Detalle,
    estadoPago: { anyOf: [{ type: 'string', maxLength: 1000 }, { type: 'object' }] },
    monto: { anyOf: [{ type: 'string', maxLength: 30 }, { type: 'number' }] },
    montoFinal: { anyOf: [{ type: 'string', maxLength: 30 }, { type: 'number' }] },
    idUsuario: { type: 'string', maxLength: 100 },
    comentario: Texto,
    direccion: Texto,
    correo: Texto,
    telefono: Texto,
  },
} as const;

/**
 * Nothing is required, so an empty object is a valid filter; the three owner ids may also be null.
 */
export const HistorySchema = {
  type: 'object',
  properties: {
    idEmpresaOrigen: { type: ['string', 'null'], maxLength: 100 },
    idUsuario: { type: ['string', 'null'], maxLength: 100 },
    idSedeOrigen: { type: ['string', 'null'], maxLength: 100 },
    idTipoEstado: FilterText,
    idTipoPago: FilterText,
    idTipoComprobante: FilterText,
    nombre: FilterText,
    fechaInicio: Fecha,
    fechaFin: Fecha,
    limite: AnyLimit,
  },
} as const;

/**
 * Each field is optional and an empty object passes, so a reader must expect any of them to be
 * undefined.
 */
export const CambioSchema = {
  type: 'object',
  properties: {
    idTipoEstado: IdString,
    nombre: Texto,
    comentario: Texto,
    descripcion: Texto,
    direccion: Texto,
    comprobante: { type: 'string', maxLength: 40 },
  },
} as const;

/**
 * The receipt names match the `tipoComprobante` entries of the seed's CATALOGOS letter for letter;
 * a name changed in one place must change in the other.
 */
export const ProcesarSchema = {
  type: 'object',
  required: ['comprobanteNombre', 'idSedeOrigen', 'idTipoEstado'],
  properties: {
    comprobanteNombre: { type: 'string', enum: ['Factura', 'Boleta', 'Nota de venta'] },
    idSedeOrigen: IdString,
    idTipoEstado: IdString,
  },
} as const;

/** A sale made from a quotation: the rest of the body is placeholders the route does not read. */
export const DesdeCotizacionSchema = {
  type: 'object',
  required: ['detalle'],
  properties: {
    idCotizacion: { type: 'string', maxLength: 100 },
    detalle: Detalle,
  },
} as const;
