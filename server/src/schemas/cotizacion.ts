/*
 * Checks the quotation requests: creating one, listing them, and two bodies that carry a single
 * id. Rows of `detalle` are counted, not inspected.
 */
import { IdString } from './common';

// The buyer's texts are checked by the repository, which names the field and its limit.
export const CotizacionSchema = {
  type: 'object',
  required: ['idSedeOrigen', 'detalle'],
  properties: {
    idSedeOrigen: IdString,
    idUsuarioCliente: { type: 'string', maxLength: 100 },
    detalle: { type: 'array', maxItems: 500 },
  },
} as const;

/**
 * Nothing is required, and several filters may also be null. `limite` can be any number or a short
 * text such as "abc", so it still needs parsing after validation.
 */
export const HistorialSchema = {
  type: 'object',
  properties: {
    idEmpresaOrigen: { type: ['string', 'null'], maxLength: 100 },
    idUsuarioCliente: { type: ['string', 'null'], maxLength: 100 },
    idSedeOrigen: { type: ['string', 'null'], maxLength: 100 },
    cod: { type: 'string', maxLength: 100 },
    fechaInicio: { type: ['string', 'null'], maxLength: 40 },
    fechaFin: { type: ['string', 'null'], maxLength: 40 },
    limite: { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'number' }] },
  },
} as const;

export const NumeradosBody = {
  type: 'object',
  required: ['idPuntoTipoComprobante'],
  properties: { idPuntoTipoComprobante: IdString },
} as const;

export const EstadoBody = {
  type: 'object',
  required: ['idTipoEstado'],
  properties: { idTipoEstado: IdString },
} as const;
