/*
 * Checks the bodies and query that read, create or renumber a branch's receipt series, with one
 * number rule shared by both bodies.
 */
import { CORRELATIVO_MAX } from '../plugins/app/series-repository';
import { IdString } from './common';

/** A branch's receipt series (the routes under /puntoTipoComprobante). */
export const SedeQuery = {
  type: 'object',
  required: ['idSede'],
  properties: { idSede: { type: ['string', 'null'], maxLength: 100 } },
} as const;

/**
 * Text takes 1 to 8 digits, leading zeros included: "00000012" passes, "" and "-1" do not.
 * CORRELATIVO_MAX bounds only the integer form.
 */
const Correlativo = {
  anyOf: [
    { type: 'integer', minimum: 0, maximum: CORRELATIVO_MAX },
    { type: 'string', pattern: '^[0-9]{1,8}$' },
  ],
} as const;

export const CorrelativoBody = {
  type: 'object',
  required: ['correlativo'],
  properties: { correlativo: Correlativo },
} as const;

/**
 * `correlativo` may be left out here, unlike in CorrelativoBody.
 */
export const SerieBody = {
  type: 'object',
  required: ['idSede', 'idTipoComprobante', 'serie'],
  properties: {
    idSede: IdString,
    idTipoComprobante: IdString,
    serie: { type: 'string', pattern: '^[A-Za-z0-9]{1,4}$' },
    correlativo: Correlativo,
  },
} as const;
