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
