import { IdRespuesta, Marcas, respuesta, Valor } from './common';

const Texto = { type: 'string', maxLength: 500 } as const;

/** A person the back office registers. */
export const PersonaBody = {
  type: 'object',
  properties: {
    cod: Texto,
    color: Texto,
    nombres: Texto,
    paterno: Texto,
    materno: Texto,
    documento: Texto,
    idTipoDocumento: Texto,
    idTipoEstado: Texto,
    idTipoSexo: Texto,
    fechaNacimiento: { anyOf: [Texto, { type: 'null' }] },
  },
} as const;

/** A person looked up by its document number. */
export const DocumentoBody = { type: 'object', properties: { documento: Texto } } as const;

// Answers

/** A person as answered: its own fields, catalogue references as ids or filled in. */
export const PERSONA_PROPS = {
  _id: IdRespuesta,
  nombres: Valor,
  paterno: Valor,
  materno: Valor,
  idTipoDocumento: Valor,
  documento: Valor,
  fechaNacimiento: Valor,
  idTipoEstado: Valor,
  idTipoSexo: Valor,
  cod: Valor,
  color: Valor,
  ...Marcas,
} as const;

export const PersonaRespuesta = respuesta(PERSONA_PROPS);

/** The person of a document number, or `{ message: "1" }` when there is none. */
export const PersonaDocumentoRespuesta = respuesta({ ...PERSONA_PROPS, message: { type: 'string' } });

/** The fields a person's answer names, in the schema's order. */
export const PERSONA_CAMPOS: readonly string[] = Object.keys(PERSONA_PROPS);

/**
 * A person as an answer built outside a response schema may carry it (a sale's buyer, a
 * quotation's customer): only the fields the person's answer names, in the order given, so a field
 * a stored person comes to hold never leaves through them.
 */
export function personaVisible(persona: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [campo, valor] of Object.entries(persona))
    if (PERSONA_CAMPOS.includes(campo)) out[campo] = valor;
  return out;
}
