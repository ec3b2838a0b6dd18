import type { FastifyInstance } from 'fastify';
import { badRequest } from '../lib/errors';
import { isId } from '../lib/ids';
import type { LugaresRepository } from '../plugins/app/lugares-repository';
import type { PersonaDatos, UsuarioDatos, UsuarioRecord } from '../plugins/app/usuarios-repository';
import { CORREO_INVALIDO, correoInvalido, problemaDocumento } from './empresa';
import { checkCadenaLugares, checkLugares, checkRef } from './referencias';
import { IdRespuesta, lista, Marcas, referencia, respuesta, textoONulo, Valor } from './common';
import { PERSONA_PROPS } from './persona';

/** A reference as forms send it back: an id text, or a filled-in record carrying `_id`. */
export function refOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null && typeof (value as { _id?: unknown })._id === 'string') {
    return (value as { _id: string })._id;
  }
  return undefined;
}

const texto = (value: unknown, max = 500): string | undefined => {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' && typeof value !== 'number') throw badRequest('Datos no válidos');
  const text = String(value);
  if (text.length > max) throw badRequest('Un campo es demasiado largo');
  return text;
};

const FECHA_INVALIDA = 'La fecha de nacimiento no es válida';

/**
 * A birth date as forms send it: an ISO date-time text, stored as one in UTC so every reader can
 * take the date from the characters before "T"; "" clears it. Texts that only some date parser
 * would read ("1", "mañana") are refused.
 */
function fechaDe(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw badRequest(FECHA_INVALIDA);
  if (value === '') return '';
  if (!/^\d{4}-\d{2}-\d{2}/.test(value)) throw badRequest(FECHA_INVALIDA);
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) throw badRequest(FECHA_INVALIDA);
  return date.toISOString();
}

/** The person's values from a body, references checked against the catalogues. */
export function personaDe(app: FastifyInstance, body: Record<string, unknown>): PersonaDatos {
  const datos: PersonaDatos = {};
  for (const key of ['nombres', 'paterno', 'materno', 'documento', 'cod', 'color'] as const) {
    const value = texto(body[key]);
    if (value !== undefined) datos[key] = value;
  }
  for (const key of ['idTipoDocumento', 'idTipoEstado', 'idTipoSexo'] as const) {
    const value = refOf(body[key]);
    if (value !== undefined) datos[key] = value;
  }
  const fecha = fechaDe(body.fechaNacimiento);
  if (fecha !== undefined) datos.fechaNacimiento = fecha;
  const { catalogos } = app;
  checkRef(
    (id) => catalogos.exists('tipoDocumento', id),
    datos.idTipoDocumento,
    'El tipo de documento no es válido',
  );
  checkRef((id) => catalogos.exists('tipoEstado', id), datos.idTipoEstado, 'El estado no es válido');
  checkRef((id) => catalogos.exists('tipoSexo', id), datos.idTipoSexo, 'El género no es válido');
  return datos;
}

/** The account's own values from a body; the shop and the company are never taken from it. */
export function usuarioDe(app: FastifyInstance, body: Record<string, unknown>): UsuarioDatos {
  const datos: UsuarioDatos = {};
  for (const key of [
    'nombreUsuario',
    'correo',
    'telefono',
    'direccion',
    'referencia',
    'cod',
    'color',
  ] as const) {
    const value = texto(body[key]);
    if (value !== undefined) datos[key] = value;
  }
  if (datos.nombreUsuario !== undefined) {
    datos.nombreUsuario = datos.nombreUsuario.trim();
    if (!datos.nombreUsuario) throw badRequest('El nombre de usuario es requerido');
  }
  for (const key of [
    'idPais',
    'idDepartamento',
    'idProvincia',
    'idDistrito',
    'idTipoEstado',
    'idTipoUsuario',
  ] as const) {
    const value = refOf(body[key]);
    if (value !== undefined) datos[key] = value;
  }
  const { catalogos, lugares } = app;
  checkLugares(lugares, datos);
  checkCadenaLugares(lugares, datos);
  checkRef((id) => catalogos.exists('tipoEstado', id), datos.idTipoEstado, 'El estado no es válido');
  checkRef(
    (id) => catalogos.exists('tipoUsuario', id),
    datos.idTipoUsuario,
    'El tipo de usuario no es válido',
  );
  return datos;
}

/**
 * A reference the customer picks, as the profile form sends it back: an id text or a record
 * carrying one. Anything else, the empty text and a blank record included, is refused: such a
 * value would otherwise clear or corrupt the stored reference.
 */
function idDe(value: unknown, exists: (id: string) => boolean, message: string): string {
  const id = refOf(value);
  if (!isId(id) || !exists(id)) throw badRequest(message);
  return id;
}

const LUGARES = [
  ['pais', 'idPais', 'El país no es válido'],
  ['departamento', 'idDepartamento', 'El departamento no es válido'],
  ['provincia', 'idProvincia', 'La provincia no es válida'],
  ['distrito', 'idDistrito', 'El distrito no es válido'],
] as const;

type Lugares = Pick<UsuarioDatos, 'idPais' | 'idDepartamento' | 'idProvincia' | 'idDistrito'>;

/** The places a body sends, each checked, then the chain they form with the stored ones. */
function lugaresDe(lugares: LugaresRepository, body: Record<string, unknown>, actual: UsuarioRecord) {
  const datos: Lugares = {};
  for (const [nivel, key, message] of LUGARES) {
    if (body[key] === undefined) continue;
    datos[key] = idDe(body[key], (id) => lugares.findById(nivel, id) !== undefined, message);
  }
  if (Object.keys(datos).length === 0) return datos;
  const stored = (key: keyof Lugares) =>
    typeof actual[key] === 'string' ? (actual[key] as string) : undefined;
  checkCadenaLugares(lugares, {
    idPais: datos.idPais ?? stored('idPais'),
    idDepartamento: datos.idDepartamento ?? stored('idDepartamento'),
    idProvincia: datos.idProvincia ?? stored('idProvincia'),
    idDistrito: datos.idDistrito ?? stored('idDistrito'),
  });
  return datos;
}

const TEXTOS_PERFIL = [
  'nombreUsuario',
  'correo',
  'telefono',
  'direccion',
  'referencia',
  'codPostal',
  'cod',
  'color',
  'bool',
] as const;

/**
 * What a customer may change of its own account with the profile edit, checked. The form sends
 * back the whole record it loaded; of it the state, the user kind, the company, the shop and the
 * person's state are not the customer's to change and are ignored, as are the pictures, the ids
 * and the timestamps. The INEI code is the chosen district's own.
 */
export async function perfilDe(
  app: FastifyInstance,
  body: Record<string, unknown>,
  actual: UsuarioRecord,
): Promise<{ datos: UsuarioDatos; persona?: PersonaDatos }> {
  const datos: UsuarioDatos = {};
  for (const key of TEXTOS_PERFIL) {
    const value = texto(body[key]);
    if (value !== undefined) datos[key] = value;
  }
  if (datos.nombreUsuario !== undefined) {
    datos.nombreUsuario = datos.nombreUsuario.trim();
    if (!datos.nombreUsuario) throw badRequest('El nombre de usuario es requerido');
  }
  if (correoInvalido(datos.correo)) throw badRequest(CORREO_INVALIDO);
  Object.assign(datos, lugaresDe(app.lugares, body, actual));
  if (datos.idDistrito) {
    const inei = app.lugares.findById('distrito', datos.idDistrito)?.inei;
    datos.inei = typeof inei === 'string' ? inei : '';
  }

  const cuerpo = body.idPersona;
  if (typeof cuerpo !== 'object' || cuerpo === null || Array.isArray(cuerpo)) return { datos };
  const p = cuerpo as Record<string, unknown>;
  const { catalogos } = app;
  const persona: PersonaDatos = {};
  for (const key of ['nombres', 'paterno', 'materno', 'documento', 'cod', 'color'] as const) {
    const value = texto(p[key]);
    if (value !== undefined) persona[key] = value;
  }
  if (p.idTipoDocumento !== undefined) {
    persona.idTipoDocumento = idDe(
      p.idTipoDocumento,
      (id) => catalogos.exists('tipoDocumento', id),
      'El tipo de documento no es válido',
    );
  }
  if (p.idTipoSexo !== undefined) {
    persona.idTipoSexo = idDe(
      p.idTipoSexo,
      (id) => catalogos.exists('tipoSexo', id),
      'El género no es válido',
    );
  }
  const fecha = fechaDe(p.fechaNacimiento);
  if (fecha !== undefined) persona.fechaNacimiento = fecha;
  if (persona.documento !== undefined || persona.idTipoDocumento !== undefined) {
    const stored = actual.idPersona ? await app.usuarios.findPersona(actual.idPersona) : undefined;
    const tipo = persona.idTipoDocumento ?? stored?.idTipoDocumento;
    const documento = persona.documento ?? stored?.documento ?? '';
    const entry = catalogos.fill(tipo) as { nombre?: unknown } | string | undefined;
    const nombre = typeof entry === 'object' && typeof entry.nombre === 'string' ? entry.nombre : undefined;
    const problema = problemaDocumento(nombre, documento);
    if (problema) throw badRequest(problema);
  }
  return { datos, persona };
}

// Request bodies

const Texto = { type: 'string', maxLength: 500 } as const;

/** The texts of a customer sign-up: an object or a number in their place is a 400. */
export const RegistroClienteSchema = {
  type: 'object',
  properties: {
    nombreUsuario: Texto,
    clave: { type: 'string', maxLength: 200 },
    correo: Texto,
    telefono: Texto,
    nombres: Texto,
    paterno: Texto,
    materno: Texto,
    documento: Texto,
    idTipoDocumento: Texto,
    idSede: textoONulo(24),
  },
} as const;

/** A one-time ticket in the path, where the session token once went. */
export const TokenParams = {
  type: 'object',
  required: ['token'],
  properties: { token: { type: 'string', maxLength: 100 } },
} as const;

/** An account as the profile and the back office send it; the person may come along, filled in. */
export const CuentaSchema = {
  type: 'object',
  properties: {
    nombreUsuario: Texto,
    clave: { type: 'string', maxLength: 200 },
    correo: Texto,
    telefono: Texto,
    direccion: Texto,
    referencia: Texto,
    idPersona: {
      anyOf: [{ type: 'object' }, { type: 'string', maxLength: 24 }, { type: 'number' }, { type: 'null' }],
    },
  },
} as const;

// Answers

/**
 * A customer account as answered: references as ids or filled in, the shop and company with only
 * the names the account's screens show, the person with its own fields.
 */
export const UsuarioRespuesta = respuesta({
  _id: IdRespuesta,
  idSede: referencia({ _id: IdRespuesta, nombre: Valor, tienda: Valor }),
  idPersona: referencia(PERSONA_PROPS),
  nombreUsuario: Valor,
  correo: Valor,
  telefono: Valor,
  direccion: Valor,
  referencia: Valor,
  idPais: Valor,
  idDepartamento: Valor,
  idProvincia: Valor,
  idDistrito: Valor,
  idEmpresa: referencia({ _id: IdRespuesta, razonSocial: Valor, nombreComercial: Valor }),
  idTipoEstado: Valor,
  idTipoUsuario: Valor,
  cod: Valor,
  color: Valor,
  codPostal: Valor,
  bool: Valor,
  inei: Valor,
  fotoPerfil: Valor,
  fotoPortada: Valor,
  ...Marcas,
});

export const UsuariosRespuesta = lista(UsuarioRespuesta);

/** The signed-in customer's contact data and person. */
export const PersonaLogeadaRespuesta = respuesta({
  _id: IdRespuesta,
  idPersona: referencia(PERSONA_PROPS),
  correo: Valor,
  telefono: Valor,
});
