import type { FromSchema } from 'json-schema-to-ts';
import { campos, IdRespuesta, lista, Marcas, respuesta, respuestaONula, textoONulo, Valor } from './common';

/**
 * The rules a company's own data follows, shared by the sign-up and the profile's data save, with
 * the texts the app's forms show for the same faults.
 */

/** Characters that are neither blanks nor "@", one "@", then such characters around a dot. */
const CORREO = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** Digits only: blanks, a plus sign or dashes make a phone number invalid. */
const TELEFONO = /^[0-9]+$/;

export const CORREO_INVALIDO = 'El correo no es válido';
export const TELEFONO_INVALIDO = 'El telefono no es válido';

/** An e-mail address that is given must be well formed; an empty one is no address. */
export function correoInvalido(correo: string | undefined): boolean {
  return correo !== undefined && correo !== '' && !CORREO.test(correo);
}

/** A phone number that is given must be digits only. */
export function telefonoInvalido(telefono: string | undefined): boolean {
  return telefono !== undefined && telefono !== '' && !TELEFONO.test(telefono);
}

/** Document kinds whose number has a fixed length; other kinds have none. */
const LARGO_DOCUMENTO: Record<string, { largo: number; message: string }> = {
  DNI: { largo: 8, message: 'El DNI debe tener 8 dígitos' },
  RUC: { largo: 11, message: 'El RUC debe tener 11 dígitos' },
};

/** The refusal of a document number whose length does not fit its kind, by the kind's `nombre`. */
export function problemaDocumento(tipo: string | undefined, documento: string): string | undefined {
  const regla = tipo ? LARGO_DOCUMENTO[tipo] : undefined;
  return regla && documento.length !== regla.largo ? regla.message : undefined;
}

// Request bodies

const Texto = { type: 'string', maxLength: 500 } as const;
const RefTexto = { type: 'string', maxLength: 24 } as const;
const Clave = { type: 'string', maxLength: 200 } as const;

/** The fields of a company's sign-up, plain or as a form with a logo. */
export const REGISTRO_CAMPOS = [
  'cod',
  'usuario',
  'correo',
  'telefono',
  'documento',
  'razonSocial',
  'nombreComercial',
  'direccion',
  'idPais',
  'idDepartamento',
  'idProvincia',
  'idDistrito',
  'inei',
] as const;

type CampoRegistro = (typeof REGISTRO_CAMPOS)[number];

export const RegistroEmpresaBody = {
  type: 'object',
  properties: {
    // In the fields' own order: the first field a refused body breaks is the one its answer names.
    ...(Object.fromEntries(REGISTRO_CAMPOS.map((k) => [k, k.startsWith('id') ? RefTexto : Texto])) as {
      [K in CampoRegistro]: K extends `id${string}` ? typeof RefTexto : typeof Texto;
    }),
    clave: Clave,
  },
} as const;

export type RegistroEmpresa = FromSchema<typeof RegistroEmpresaBody>;

/** Text fields of the data a company edits; the password comes apart, as `clave`. */
export const CAMBIOS_TEXTO = [
  'usuario',
  'razonSocial',
  'documento',
  'correo',
  'telefono',
  'direccion',
  'nombreComercial',
  'inei',
] as const;
export const CAMBIOS_REF = [
  'idTipoDocumento',
  'idPais',
  'idDepartamento',
  'idProvincia',
  'idDistrito',
] as const;
/** Fields only a new record takes from its body. */
export const ALTA_TEXTO = ['cod', 'color', 'bool'] as const;

/**
 * The profile sends its whole copy of the record: fields a company may not change (`_id`, state,
 * pictures, timestamps...) travel along and are ignored, whatever they hold.
 */
export const EmpresaBodySchema = {
  type: 'object',
  properties: {
    ...campos([...CAMBIOS_TEXTO, ...ALTA_TEXTO], Texto),
    ...campos(CAMBIOS_REF, RefTexto),
    clave: Clave,
    facturacionElectronica: { type: 'object', properties: { Estado: { type: 'boolean' } } },
  },
} as const;

export type EmpresaBody = FromSchema<typeof EmpresaBodySchema>;

/** The back office's registration: the profile's fields, and the new company's state. */
export const EmpresaAltaSchema = {
  ...EmpresaBodySchema,
  properties: { ...EmpresaBodySchema.properties, idTipoEstado: RefTexto },
} as const;

export const BuscarEmpresaBody = { type: 'object', properties: { razonSocial: Texto } } as const;

/** The signed-in company, by its session token. */
export const EmpresaTokenBody = {
  type: 'object',
  properties: { idEmpresa: textoONulo(100) },
} as const;

// Answers

/** The company as anyone may see it: inside a shop, in the directory's picker, behind a link. */
export const EMPRESA_PUBLICA_PROPS = {
  _id: IdRespuesta,
  razonSocial: Valor,
  nombreComercial: Valor,
  documento: Valor,
  idTipoEstado: Valor,
  logo: Valor,
  facturacionElectronica: Valor,
  ...Marcas,
} as const;

export const EmpresaBuscadaRespuesta = respuestaONula(EMPRESA_PUBLICA_PROPS);

/** The directory's companies, with the address and colour the back office's cards show. */
export const EmpresasRespuesta = lista(
  respuesta({ ...EMPRESA_PUBLICA_PROPS, direccion: Valor, color: Valor }),
);

/** The company's own record: its data, references as ids or filled in, pictures with addresses. */
export const EmpresaRespuesta = respuesta({
  _id: IdRespuesta,
  usuario: Valor,
  razonSocial: Valor,
  documento: Valor,
  idTipoEstado: Valor,
  correo: Valor,
  telefono: Valor,
  direccion: Valor,
  nombreComercial: Valor,
  idTipoDocumento: Valor,
  idPais: Valor,
  idDepartamento: Valor,
  idProvincia: Valor,
  idDistrito: Valor,
  inei: Valor,
  cod: Valor,
  color: Valor,
  bool: Valor,
  facturacionElectronica: Valor,
  logo: Valor,
  portada: Valor,
  ...Marcas,
});
