import type { FromSchema } from 'json-schema-to-ts';
import { FilterText, IdString, Limit, textoONulo } from './common';

export const ReclamoBody = {
  type: 'object',
  required: ['titulo', 'mensaje', 'tipoUsuario'],
  properties: {
    titulo: { type: 'string' },
    mensaje: { type: 'string' },
    tipoUsuario: { type: 'string', maxLength: 20 },
    idEmpresa: textoONulo(100),
    idUsuario: textoONulo(100),
    idSede: textoONulo(100),
  },
} as const;

/** A complaint's fields as either form sends them: the multipart one may leave any of them out. */
export type ReclamoCampos = Partial<FromSchema<typeof ReclamoBody>>;

export const FiltroBody = {
  type: 'object',
  properties: {
    titulo: { anyOf: [FilterText, { type: 'null' }] },
    idTipoEstado: { anyOf: [{ type: 'string', maxLength: 0 }, IdString, { type: 'null' }] },
    fechaInicio: textoONulo(40),
    fechaFin: textoONulo(40),
    // An emptied "Limite" input arrives as the empty text: the default size.
    limite: { anyOf: [Limit, { type: 'string', maxLength: 0 }, { type: 'null' }] },
    tipoUsuario: textoONulo(20),
    idEmpresa: textoONulo(100),
    idUsuario: textoONulo(100),
    idSede: textoONulo(100),
  },
} as const;

export type ReclamoFiltro = FromSchema<typeof FiltroBody>;
