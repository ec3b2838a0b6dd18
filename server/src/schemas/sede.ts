import type { FromSchema } from 'json-schema-to-ts';
import { SEDE_DOC_FIELDS, type SedeDocField } from '../plugins/app/sedes-repository';
import {
  campos,
  FilterText,
  IdRespuesta,
  lista,
  Marcas,
  referencia,
  respuesta,
  respuestaONula,
  textoONulo,
  Valor,
} from './common';
import { EMPRESA_PUBLICA_PROPS } from './empresa';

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

// Answers

/**
 * A branch as a shop: its company as anyone may see it, references as ids or filled in, pictures
 * and payment methods with their addresses; its login name only for its own company, and its
 * receipt series as they stand.
 */
const SEDE_PROPS = {
  _id: IdRespuesta,
  idEmpresa: referencia(EMPRESA_PUBLICA_PROPS),
  nombre: Valor,
  tienda: Valor,
  idTipoEstado: Valor,
  idTipoNegocio: Valor,
  usuario: Valor,
  dominio: Valor,
  direccion: Valor,
  telefono: Valor,
  correo: Valor,
  inei: Valor,
  ubigeo: Valor,
  idPais: Valor,
  idDepartamento: Valor,
  idProvincia: Valor,
  idDistrito: Valor,
  serieBoleta: Valor,
  correlativoBoleta: Valor,
  serieVenta: Valor,
  correlativoVenta: Valor,
  color: Valor,
  cod: Valor,
  logo: Valor,
  portada: Valor,
  pagos: Valor,
  ...Marcas,
} as const;

export const SedeRespuesta = respuesta(SEDE_PROPS);
export const SedeBuscadaRespuesta = respuestaONula(SEDE_PROPS);
export const SedesRespuesta = lista(SedeRespuesta);
/** A branch registered from the form. */
export const SedeRegistradaRespuesta = respuesta({ resultSede: SedeRespuesta });
