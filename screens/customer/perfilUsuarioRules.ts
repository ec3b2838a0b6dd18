/**
 * The customer profile's data as plain functions: the blank profile, the copy kept from a
 * `getUserTokenFull` answer, the edit form made from it, its checks and body, the data sheet's
 * record, the photos' multipart body and the profile's kind.
 */
import { withUrls } from '../../services/apiClient';
import type { Imagen, Usuario } from '../../services/types';
import type { PickedFile } from '../../utils/FileUtil';
import { NIVELES, type Option } from '../shared/placeCascade';
import type { ProfileKind } from '../shared/useProfile';

export type RefRecord = { _id: string; nombre: string; [key: string]: unknown };
export type Foto = Imagen & { url: string };

type PersonaBase = {
  _id: string;
  nombres: string;
  paterno: string;
  materno: string;
  idTipoDocumento: RefRecord;
  documento: string;
  idTipoEstado: RefRecord;
  idTipoSexo: RefRecord;
  [key: string]: unknown;
};

export type PersonaPerfil = PersonaBase & { fechaNacimiento: string };
export type PersonaForm = PersonaBase & { fechaNacimiento: Date | '' };

/** The six references the form holds as `_id` texts: the place levels, the state and the user kind. */
export const REFERENCIAS = [...NIVELES, 'idTipoEstado', 'idTipoUsuario'] as const;
type Referencia = (typeof REFERENCIAS)[number];

type Textos = {
  cod: string;
  color: string;
  bool: string;
  nombreUsuario: string;
  clave: string;
  correo: string;
  telefono: string;
  direccion: string;
  referencia: string;
  codPostal: string;
};

/** The shown customer: the blank profile overlaid by the stored record. */
export type PerfilUsuario = Textos &
  Record<Referencia, RefRecord> & {
    idEmpresa: { _id: string; razonSocial?: string; nombreComercial?: string; [key: string]: unknown };
    idSede: RefRecord;
    idPersona: PersonaPerfil;
    fotoPerfil: Foto[];
    fotoPortada: Foto[];
    [key: string]: unknown;
  };

const vacio = (): RefRecord => ({ _id: '', nombre: '...' });
const BLANK_FOTO: Foto = { nombre: '', type: '', url: '' };

export const PERFIL_VACIO: PerfilUsuario = {
  cod: '',
  color: '#ffffff',
  bool: '0',
  nombreUsuario: '',
  clave: '',
  correo: '',
  telefono: '',
  direccion: '',
  referencia: '',
  codPostal: '',
  idTipoEstado: vacio(),
  idPais: vacio(),
  idDepartamento: vacio(),
  idProvincia: vacio(),
  idDistrito: vacio(),
  idTipoUsuario: vacio(),
  idEmpresa: { _id: '', razonSocial: '...', nombreComercial: '..' },
  idSede: vacio(),
  idPersona: {
    _id: '',
    nombres: '',
    paterno: '',
    materno: '',
    idTipoDocumento: vacio(),
    documento: '',
    fechaNacimiento: '',
    idTipoEstado: vacio(),
    idTipoSexo: vacio(),
  },
  fotoPerfil: [BLANK_FOTO],
  fotoPortada: [BLANK_FOTO],
};

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A reference as the page keeps it: a record, or the blank one when the answer has none. */
function asRef(value: unknown): RefRecord {
  if (isObject(value) && typeof value._id === 'string') {
    return { ...value, _id: value._id, nombre: typeof value.nombre === 'string' ? value.nombre : '' };
  }
  return vacio();
}

export type UsuarioCargado = {
  /** The customer's `_id`: the path argument of both saves. */
  id: string;
  perfil: PerfilUsuario;
  perfiles: Foto[];
  portadas: Foto[];
};

/** What the page keeps of a `getUserTokenFull` answer; the password never reaches it. */
export function cargarUsuario(record: Record<string, unknown>): UsuarioCargado {
  const { _id, __v: _v, createdAt: _c, updatedAt: _u, clave: _clave, ...rest } = record;
  const perfiles = withUrls('usuario', rest.fotoPerfil as (Imagen | null)[] | undefined);
  const portadas = withUrls('usuario', rest.fotoPortada as (Imagen | null)[] | undefined);
  const persona = isObject(rest.idPersona) ? rest.idPersona : {};
  const perfil = { ...PERFIL_VACIO, ...rest } as PerfilUsuario;
  for (const key of [...REFERENCIAS, 'idSede'] as const) perfil[key] = asRef(rest[key]);
  perfil.idEmpresa = isObject(rest.idEmpresa)
    ? ({ ...rest.idEmpresa } as PerfilUsuario['idEmpresa'])
    : PERFIL_VACIO.idEmpresa;
  perfil.idPersona = {
    ...PERFIL_VACIO.idPersona,
    ...persona,
    idTipoDocumento: asRef(persona.idTipoDocumento),
    idTipoEstado: asRef(persona.idTipoEstado),
    idTipoSexo: asRef(persona.idTipoSexo),
    fechaNacimiento: typeof persona.fechaNacimiento === 'string' ? persona.fechaNacimiento : '',
  } as PersonaPerfil;
  perfil.fotoPerfil = perfiles;
  perfil.fotoPortada = portadas;
  return { id: typeof _id === 'string' ? _id : '', perfil, perfiles, portadas };
}

/** The date part of an ISO date-time text: the characters before the first "T". */
export function fechaDeTexto(value: unknown): string {
  return typeof value === 'string' ? value.split('T')[0] : '';
}

/** The data sheet's rows: a label (shown in capitals) and its value, column by column. */
export function filasInformacion(perfil: PerfilUsuario): [string, string][][] {
  const p = perfil.idPersona;
  const texto = (value: unknown) => (typeof value === 'string' ? value : '');
  return [
    [
      ['País:', perfil.idPais.nombre],
      ['Departamento:', perfil.idDepartamento.nombre],
      ['Provincia:', perfil.idProvincia.nombre],
      ['Distrito:', perfil.idDistrito.nombre],
      ['Nombres:', p.nombres],
      ['Apellidos:', `${p.paterno} ${p.materno}`],
      ['Fecha nacimiento:', p.fechaNacimiento],
      ['Tipo documento:', p.idTipoDocumento.nombre],
      ['N° documento:', p.documento],
      ['Género:', p.idTipoSexo.nombre],
    ],
    [
      ['Tipo usuario:', perfil.idTipoUsuario.nombre],
      ['Usuario:', texto(perfil.nombreUsuario)],
      ['Teléfono:', texto(perfil.telefono)],
      ['Correo:', texto(perfil.correo)],
      ['Dirección:', texto(perfil.direccion)],
      ['Código postal:', texto(perfil.codPostal)],
    ],
  ];
}

/** The sheet's record: the blank profile with "..." for the date, overlaid by the answer. */
export function hojaDeUsuario(record: Record<string, unknown>): PerfilUsuario {
  const { perfil } = cargarUsuario(record);
  return {
    ...perfil,
    idPersona: { ...perfil.idPersona, fechaNacimiento: fechaDeTexto(perfil.idPersona.fechaNacimiento) },
  };
}

export const HOJA_VACIA: PerfilUsuario = {
  ...PERFIL_VACIO,
  idPersona: { ...PERFIL_VACIO.idPersona, fechaNacimiento: '...' },
};

/** The edit form: references as `_id` texts, the person with its date as a date or "". */
export type UsuarioForm = Textos &
  Record<Referencia, string> & {
    inei?: string;
    idEmpresa: PerfilUsuario['idEmpresa'];
    idSede: RefRecord;
    idPersona: PersonaForm;
    [key: string]: unknown;
  };

function fecha(value: string): Date | '' {
  if (!value) return '';
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? '' : date;
}

/** The `_id`s of the customer's places above the district, from which the edit dialog's lists load. */
export function lugaresDeUsuario(
  perfil: PerfilUsuario,
): Record<'idPais' | 'idDepartamento' | 'idProvincia', string> {
  return {
    idPais: perfil.idPais._id,
    idDepartamento: perfil.idDepartamento._id,
    idProvincia: perfil.idProvincia._id,
  };
}

/** The form an opening of the dialog starts from; the password is never loaded, so it is empty. */
export function formDeUsuario(perfil: PerfilUsuario): UsuarioForm {
  const { fotoPerfil: _f, fotoPortada: _p, logo: _l, portada: _o, ...datos } = perfil;
  const form = { ...datos, clave: '' } as unknown as UsuarioForm;
  for (const key of REFERENCIAS) form[key] = perfil[key]._id;
  form.idPersona = { ...perfil.idPersona, fechaNacimiento: fecha(perfil.idPersona.fechaNacimiento) };
  return form;
}

/**
 * The form after "Resetear": every field the customer fills is empty again, the references they
 * pick included ("" rather than a blank record, so their required rules fire). The state, the
 * user kind, the company and the branch have no control and are not the customer's to change:
 * they stay as loaded, so the reset form can be filled in and saved.
 */
export function formReseteado(actual: UsuarioForm): UsuarioForm {
  const blank = formDeUsuario(PERFIL_VACIO);
  return {
    ...blank,
    idTipoEstado: actual.idTipoEstado,
    idTipoUsuario: actual.idTipoUsuario,
    idEmpresa: actual.idEmpresa,
    idSede: actual.idSede,
    idPersona: {
      ...blank.idPersona,
      _id: actual.idPersona._id,
      idTipoEstado: actual.idPersona.idTipoEstado,
      idTipoDocumento: { _id: '', nombre: '' },
      idTipoSexo: { _id: '', nombre: '' },
    },
  };
}

export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

type Mensajes = Partial<
  Record<
    | Referencia
    | 'idTipoDocumento'
    | 'documento'
    | 'nombres'
    | 'paterno'
    | 'materno'
    | 'tipoSexo'
    | 'correo'
    | 'nombreUsuario'
    | 'clave',
    string
  >
>;

/** One message per field, the rules in order; a later message of the same key replaces one before. */
export function validateUsuario(values: UsuarioForm, tiposDocumento: readonly Option[]): Mensajes {
  const errors: Mensajes = {};
  const p = values.idPersona;
  if (!values.idPais) errors.idPais = 'El país es requerido';
  if (!values.idDepartamento) errors.idDepartamento = 'El departamento es requerido';
  if (!values.idProvincia) errors.idProvincia = 'La provincia es requerido';
  if (!values.idDistrito) errors.idDistrito = 'EL distrito es requerido';
  if (!p.idTipoDocumento._id) errors.idTipoDocumento = 'EL tipo de documento es requerido';
  if (!p.documento) errors.documento = 'EL documento es requerido';
  const tipo = tiposDocumento.find((t) => t._id !== '' && t._id === p.idTipoDocumento._id)?.nombre;
  if (tipo === 'DNI' && p.documento.length !== 8) errors.documento = 'El DNI debe tener 8 dígitos';
  if (tipo === 'RUC' && p.documento.length !== 11) errors.documento = 'El RUC debe tener 11 dígitos';
  if (!values.idTipoEstado) errors.idTipoEstado = 'EL tipo de estado es requerido';
  if (!p.nombres) errors.nombres = 'EL nombre es requerido';
  if (!p.paterno) errors.paterno = 'EL apellido paterno es requerido';
  if (!p.materno) errors.materno = 'EL apellido materno es requerido';
  if (!p.idTipoSexo._id) errors.tipoSexo = 'El género es requerido';
  if (values.correo && !EMAIL.test(values.correo)) errors.correo = 'El correo no es válido';
  if (!values.idTipoUsuario) errors.idTipoUsuario = 'El tipo de usuario es requerido';
  if (!values.nombreUsuario) errors.nombreUsuario = 'El nombre de usuario es requerido';
  if (!values.clave) errors.clave = 'La clave es requerido';
  return errors;
}

/** The update body: the values without pictures or record keys, the date as an ISO text or "". */
export function cuerpoUsuario(values: UsuarioForm): Record<string, unknown> {
  const { fotoPerfil: _f, fotoPortada: _p, _id: _i, __v: _v, createdAt: _c, updatedAt: _u, ...rest } = values;
  const nacimiento = values.idPersona.fechaNacimiento;
  return {
    ...rest,
    idPersona: {
      ...values.idPersona,
      fechaNacimiento: nacimiento instanceof Date ? nacimiento.toISOString() : '',
    },
  };
}

export type ModoFotos = 'perfil' | 'portada';

/** The photos body: the kept profile photo, the kept covers, then the new files of the mode. */
export function fotosUsuarioFormData(
  modo: ModoFotos,
  perfiles: readonly Imagen[],
  portadas: readonly Imagen[],
  nuevosPerfiles: readonly PickedFile[],
  nuevasPortadas: readonly PickedFile[],
): FormData {
  const form = new FormData();
  if (perfiles.length > 0) form.append('perfilPrev', JSON.stringify(perfiles[0]));
  form.append('portadaPrev', JSON.stringify(portadas));
  const nuevos = modo === 'perfil' ? nuevosPerfiles : nuevasPortadas;
  const part = modo === 'perfil' ? 'filePerfil' : 'filePortada';
  for (const picked of nuevos) if (picked.file !== undefined) form.append(part, picked.file as Blob);
  return form;
}

/**
 * The customer's profile: one photo and many covers, the edit form, and the question before a
 * save; a refused save shows every field's message at once, the untouched fields' too.
 */
export const PERFIL_USUARIO: ProfileKind<
  Record<string, unknown>,
  UsuarioCargado,
  UsuarioForm,
  'perfil',
  Foto,
  Usuario
> = {
  cargar: cargarUsuario,
  singleMode: 'perfil',
  pickTitle: 'Usuario',
  picturesOf: (cargado) => ({ single: cargado.perfiles, covers: cargado.portadas }),
  keptPicture: (foto) => ({ nombre: foto.nombre, uri: foto.url }),
  picturesTestID: 'fotos-usuario',
  buildForm: fotosUsuarioFormData,
  keptFromAnswer: (saved) => ({
    single: withUrls('usuario', saved?.fotoPerfil),
    covers: withUrls('usuario', saved?.fotoPortada),
  }),
  initialValues: formDeUsuario(PERFIL_VACIO),
  validate: validateUsuario,
  saveQuestion: '¿Estas seguro de actualizar los datos de su perfil?',
  showsAllOnRefusal: true,
};
