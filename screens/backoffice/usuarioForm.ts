/**
 * The rules of the back-office user form: its values, the required list behind the missing-data
 * dialog, the person and user bodies it sends, and what the two document lookups fill in.
 */
import { refId, type Ref } from '../../services/types';

export type UsuarioAdminForm = {
  idTipoDocumento: string;
  documento: string;
  fechaNacimiento: Date | undefined;
  idTipoSexo: string;
  nombres: string;
  paterno: string;
  materno: string;
  idTipoUsuario: string;
  nombreUsuario: string;
  clave: string;
  correo: string;
  telefono: string;
  direccion: string;
  referencia: string;
  idPais: string;
  idDepartamento: string;
  idProvincia: string;
  idDistrito: string;
  idEmpresa: string;
  idSede: string;
  idTipoEstado: string;
  cod: string;
};

/** "C": the person is new (store it, then the user); "U": the person exists (store the user only). */
export type ModoGuardado = 'C' | 'U';

/** Everything the form holds besides its lists: the values, whose person the user is, and the mode. */
export type UsuarioAdminEstado = {
  values: UsuarioAdminForm;
  idPersona: string;
  color: string;
  modo: ModoGuardado;
};

export const USUARIO_ADMIN_VACIO: UsuarioAdminForm = {
  idTipoDocumento: '',
  documento: '',
  fechaNacimiento: undefined,
  idTipoSexo: '',
  nombres: '',
  paterno: '',
  materno: '',
  idTipoUsuario: '',
  nombreUsuario: '',
  clave: '',
  correo: '',
  telefono: '',
  direccion: '',
  referencia: '',
  idPais: '',
  idDepartamento: '',
  idProvincia: '',
  idDistrito: '',
  idEmpresa: '',
  idSede: '',
  idTipoEstado: '',
  cod: '',
};

/** A cleared form: every value empty, and the next save creates a new person. */
export const ESTADO_INICIAL: UsuarioAdminEstado = {
  values: USUARIO_ADMIN_VACIO,
  idPersona: '',
  color: '',
  modo: 'C',
};

/** The required values, in the order the dialog names them, each by its key. */
export const REQUERIDOS: readonly (readonly [string, keyof UsuarioAdminForm])[] = [
  ['nombres', 'nombres'],
  ['paterno', 'paterno'],
  ['materno', 'materno'],
  ['Tipo_Documento', 'idTipoDocumento'],
  ['documento', 'documento'],
  ['fecha_Nacimiento', 'fechaNacimiento'],
  ['Tipo_Estado', 'idTipoEstado'],
  ['Tipo_Sexo', 'idTipoSexo'],
  ['nombreUsuario', 'nombreUsuario'],
  ['clave', 'clave'],
  ['Pais', 'idPais'],
  ['Departamento', 'idDepartamento'],
  ['Provincia', 'idProvincia'],
  ['Distrito', 'idDistrito'],
  ['Empresa', 'idEmpresa'],
  ['Sede', 'idSede'],
  ['Tipo_Usuario', 'idTipoUsuario'],
];

const esFechaValida = (value: unknown): value is Date =>
  value instanceof Date && !Number.isNaN(value.getTime());

function falta(value: UsuarioAdminForm[keyof UsuarioAdminForm]): boolean {
  if (value instanceof Date) return !esFechaValida(value);
  // Texts are not trimmed: a value of blanks counts as filled in.
  return value == null || value === '';
}

/** The keys of the required list whose value is missing, in the list's order. */
export function faltantes(values: UsuarioAdminForm): string[] {
  return REQUERIDOS.filter(([, field]) => falta(values[field])).map(([key]) => key);
}

/** The dialog's text: one line for each missing value; "" when nothing is missing. */
export function mensajeFaltantes(values: UsuarioAdminForm): string {
  return faltantes(values)
    .map((key) => `El dato ${key} está vacío y se necesita completar.\n`)
    .join('');
}

/** The person's values as the form holds them; the birth date as an ISO text, or "". */
export type PersonaBody = Pick<
  UsuarioAdminForm,
  'cod' | 'nombres' | 'paterno' | 'materno' | 'idTipoDocumento' | 'documento' | 'idTipoEstado' | 'idTipoSexo'
> & { color: string; fechaNacimiento: string };

/** The user's own values as the form holds them, with the person it belongs to. */
export type UsuarioBody = Pick<
  UsuarioAdminForm,
  | 'cod'
  | 'nombreUsuario'
  | 'clave'
  | 'correo'
  | 'telefono'
  | 'direccion'
  | 'referencia'
  | 'idPais'
  | 'idDepartamento'
  | 'idProvincia'
  | 'idDistrito'
  | 'idEmpresa'
  | 'idSede'
  | 'idTipoEstado'
  | 'idTipoUsuario'
> & { color: string; idPersona: string };

export function cuerpoPersona({ values, color }: UsuarioAdminEstado): PersonaBody {
  return {
    cod: values.cod,
    color,
    nombres: values.nombres,
    paterno: values.paterno,
    materno: values.materno,
    idTipoDocumento: values.idTipoDocumento,
    documento: values.documento,
    fechaNacimiento: esFechaValida(values.fechaNacimiento) ? values.fechaNacimiento.toISOString() : '',
    idTipoEstado: values.idTipoEstado,
    idTipoSexo: values.idTipoSexo,
  };
}

export function cuerpoUsuario({ values, color, idPersona }: UsuarioAdminEstado): UsuarioBody {
  return {
    cod: values.cod,
    color,
    nombreUsuario: values.nombreUsuario,
    clave: values.clave,
    correo: values.correo,
    telefono: values.telefono,
    direccion: values.direccion,
    referencia: values.referencia,
    idPersona,
    idPais: values.idPais,
    idDepartamento: values.idDepartamento,
    idProvincia: values.idProvincia,
    idDistrito: values.idDistrito,
    idEmpresa: values.idEmpresa,
    idSede: values.idSede,
    idTipoEstado: values.idTipoEstado,
    idTipoUsuario: values.idTipoUsuario,
  };
}

const texto = (value: unknown): string => (typeof value === 'string' ? value : '');

function fecha(value: unknown): Date | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  const date = new Date(value);
  return esFechaValida(date) ? date : undefined;
}

/**
 * The form after our own records found the person: the names, birth date, kinds and state are the
 * person's, the user will belong to it (mode "U"), and every other value stays as typed.
 */
export function conPersonaEncontrada(
  estado: UsuarioAdminEstado,
  persona: Record<string, unknown>,
): UsuarioAdminEstado {
  const ref = (value: unknown) => refId(value as Ref | null | undefined);
  return {
    ...estado,
    modo: 'U',
    idPersona: texto(persona._id),
    values: {
      ...estado.values,
      nombres: texto(persona.nombres),
      paterno: texto(persona.paterno),
      materno: texto(persona.materno),
      fechaNacimiento: fecha(persona.fechaNacimiento),
      idTipoDocumento: ref(persona.idTipoDocumento),
      idTipoEstado: ref(persona.idTipoEstado),
      idTipoSexo: ref(persona.idTipoSexo),
    },
  };
}

/**
 * The form after the DNI lookup answered: the three names as it gives them, and the person is to
 * be created (mode "C", so any person found before no longer counts).
 */
export function conNombresDni(
  estado: UsuarioAdminEstado,
  answer: Record<string, unknown>,
): UsuarioAdminEstado {
  return {
    ...estado,
    modo: 'C',
    idPersona: '',
    values: {
      ...estado.values,
      nombres: texto(answer.nombres),
      paterno: texto(answer.apellidoPaterno),
      materno: texto(answer.apellidoMaterno),
    },
  };
}

/** Whether the backend's person search answered "no person has that document". */
export function sinPersona(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as { message?: unknown }).message === '1';
}
