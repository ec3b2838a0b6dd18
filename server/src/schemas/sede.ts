import type { FromSchema } from 'json-schema-to-ts';
import { SEDE_DOC_FIELDS, type SedeDocField } from '../plugins/app/sedes-repository';
import { campos, FilterText, textoONulo } from './common';

/** Longest text a branch field takes. */
export const TEXTO_MAX = 1000;
/** Most payment methods a branch holds. */
export const PAGOS_MAX = 30;

/** A branch's references to catalogues and places. */
export const REF_FIELDS = [
  'idPais',
  'idDepartamento',
  'idProvincia',
  'idDistrito',
  'idTipoNegocio',
  'idTipoEstado',
] as const;

type SedeTexto = 'nombre' | 'tienda' | 'usuario' | Exclude<SedeDocField, (typeof REF_FIELDS)[number]>;

/** A branch's plain texts: its names, its login name and the texts it keeps in its document. */
export const TEXT_FIELDS: readonly SedeTexto[] = [
  'nombre',
  'tienda',
  'usuario',
  ...SEDE_DOC_FIELDS.filter(
    (k): k is Exclude<SedeDocField, (typeof REF_FIELDS)[number]> => !REF_FIELDS.includes(k as never),
  ),
];

const LimiteSchema = {
  anyOf: [{ type: 'number' }, { type: 'string', maxLength: 20 }, { type: 'null' }],
} as const;
const NullableText = textoONulo(200);

/** The directory's and a company's shop filter. */
export const FiltroSchema = {
  type: 'object',
  properties: {
    idPais: FilterText,
    idTipoNegocio: FilterText,
    idEmpresa: NullableText,
    idDistrito: FilterText,
    nombre: FilterText,
    tienda: FilterText,
    dominio: FilterText,
    idTipoEstado: FilterText,
    idTipoPago: FilterText,
    fechaInicio: FilterText,
    fechaFin: FilterText,
    limite: LimiteSchema,
    limit: LimiteSchema,
  },
} as const;

export type FiltroSedesBody = FromSchema<typeof FiltroSchema>;

/** A company's shops, by its id. */
export const PorEmpresaBody = { type: 'object', properties: { idEmpresa: NullableText } } as const;

/** A shop by its handle, within one company when one is named. */
export const BuscarSedeBody = {
  type: 'object',
  properties: { nombre: FilterText, idEmpresa: NullableText },
} as const;

/** A branch sent as JSON, without uploads: its methods keep only pictures the branch already has. */
export const SedeJson = {
  type: 'object',
  properties: {
    ...campos([...TEXT_FIELDS, 'clave'], { type: 'string', maxLength: TEXTO_MAX } as const),
    ...campos(REF_FIELDS, { type: 'string', maxLength: 24 } as const),
    idEmpresa: NullableText,
    pagos: { type: 'array', maxItems: PAGOS_MAX, items: { type: 'object' } },
  },
} as const;

export type SedeJsonBody = FromSchema<typeof SedeJson>;
