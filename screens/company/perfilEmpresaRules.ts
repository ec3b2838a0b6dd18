/**
 * The company profile's data as plain functions: its copy of the record, the edit form made from
 * it, the edit form's checks and body, the pictures' multipart body, and the profile's kind.
 */
import type { FormikErrors } from 'formik';
import { imageUrl, withUrls } from '../../services/apiClient';
import { refId, type Empresa, type Imagen, type Ref } from '../../services/types';
import type { PickedFile } from '../../utils/FileUtil';
import type { ProfileKind } from '../shared/useProfile';
import { appendFile, EMAIL } from './registroEmpresa';

// The place cascade and the pickers' entries are shared with the customer profile.
import { NIVELES, type Option } from '../shared/placeCascade';
export {
  conSeleccione,
  elegirLugar,
  NIVELES,
  type Entrada,
  type Nivel,
  type Option,
} from '../shared/placeCascade';

const BLANK_PICTURE: Imagen & { url: string } = { nombre: '', type: '', url: '' };

/** The references the edit form holds as `_id` texts: the place levels, the state and the document kind. */
export const REFERENCIAS = [...NIVELES, 'idTipoEstado', 'idTipoDocumento'] as const;
type Referencia = (typeof REFERENCIAS)[number];

/** The record's own texts and switches, as the profile and its edit form hold them. */
type DatosEmpresa = {
  cod: string;
  color: string;
  bool: string;
  inei: string;
  documento: string;
  razonSocial: string;
  nombreComercial: string;
  direccion: string;
  telefono: string;
  correo: string;
  usuario: string;
  clave: string;
  facturacion: boolean;
  facturacionElectronica?: { Estado: boolean };
  logo: Imagen | null;
  portada: (Imagen & { url?: string })[];
};

/** Fields of the stored record that no screen names travel along unchanged. */
type OtrosCampos = { [key: string]: unknown };

/**
 * The profile's copy of the record: the blank template below, overlaid by the stored record
 * without its id, timestamps and password. References are as answered (filled in).
 */
export type PerfilCopia = DatosEmpresa & Record<Referencia, Ref | ''> & OtrosCampos;

export const PERFIL_INICIAL: PerfilCopia = {
  bool: '',
  cod: '',
  color: '',
  idPais: '',
  idDepartamento: '',
  idProvincia: '',
  idDistrito: '',
  inei: '',
  idTipoDocumento: '',
  documento: '',
  razonSocial: '',
  nombreComercial: '',
  idTipoEstado: '',
  direccion: '',
  telefono: '',
  correo: '',
  usuario: '',
  clave: '',
  logo: BLANK_PICTURE,
  portada: [BLANK_PICTURE],
  facturacion: false,
};

export type EmpresaCargada = {
  /** The company's `_id`, which the updates address. */
  id: string;
  copia: PerfilCopia;
  /** The stored covers with their addresses: the pictures dialog's kept covers. */
  portadas: (Imagen & { url: string })[];
  /** The stored logo as a list of at most one: the pictures dialog's kept logo. */
  logos: Imagen[];
  /** The invoicing switch when the record says it; undefined keeps the profile's switch. */
  facturacion: boolean | undefined;
};

/** What the profile keeps of a `getEmpresaToken` answer. The password never reaches the copy. */
export function cargarEmpresa(record: Empresa & { clave?: unknown }): EmpresaCargada {
  const { _id, __v: _v, createdAt: _c, updatedAt: _u, clave: _clave, ...rest } = record;
  const portadas = withUrls('empresa', record.portada);
  const copia = { ...PERFIL_INICIAL, ...rest, portada: portadas } as PerfilCopia;
  return {
    id: _id,
    copia,
    portadas,
    logos: record.logo && typeof record.logo.nombre === 'string' ? [record.logo] : [],
    facturacion: record.facturacionElectronica ? record.facturacionElectronica.Estado === true : undefined,
  };
}

/** The edit form's values: the copy with its references as `_id` texts and every other field as loaded. */
export type EmpresaForm = DatosEmpresa & Record<Referencia, string> & OtrosCampos;

export const FORM_INICIAL: EmpresaForm = { ...PERFIL_INICIAL } as EmpresaForm;

/**
 * The form an opening of the edit dialog starts from: the previous initial values overlaid by the
 * copy (pictures aside) and the references as ids. The copy holds no password, so `clave` stays
 * empty, and `facturacion` false.
 */
export function formDeCopia(copia: PerfilCopia, previos: EmpresaForm = FORM_INICIAL): EmpresaForm {
  const { logo: _logo, portada: _portada, ...datos } = copia;
  const form = { ...previos, ...datos } as EmpresaForm;
  for (const key of REFERENCIAS) form[key] = refId(copia[key] || null);
  return form;
}

/** The `_id`s of the copy's places above the district, from which the edit dialog's lists load. */
export function lugaresDeCopia(
  copia: PerfilCopia,
): Record<'idPais' | 'idDepartamento' | 'idProvincia', string> {
  return {
    idPais: refId(copia.idPais || null),
    idDepartamento: refId(copia.idDepartamento || null),
    idProvincia: refId(copia.idProvincia || null),
  };
}

/**
 * One message per failing field, in the order the checks run; the document's length rule
 * replaces the "required" message when the kind is "DNI" or "RUC".
 */
export function validateEmpresa(
  values: EmpresaForm,
  tiposDocumento: readonly Option[],
): FormikErrors<EmpresaForm> {
  const errors: FormikErrors<EmpresaForm> = {};
  if (!values.idPais) errors.idPais = 'El país es requerido';
  if (!values.idDepartamento) errors.idDepartamento = 'El departamento es requerido';
  if (!values.idProvincia) errors.idProvincia = 'La provincia es requerido';
  if (!values.idDistrito) errors.idDistrito = 'EL distrito es requerido';
  if (!values.idTipoDocumento) errors.idTipoDocumento = 'EL tipo de documento es requerido';
  const documento = values.documento ?? '';
  if (!documento) errors.documento = 'EL documento es requerido';
  const tipo = values.idTipoDocumento
    ? tiposDocumento.find((t) => t._id === values.idTipoDocumento)
    : undefined;
  if (tipo?.nombre === 'DNI' && documento.length !== 8) errors.documento = 'El DNI debe tener 8 dígitos';
  if (tipo?.nombre === 'RUC' && documento.length !== 11) errors.documento = 'El RUC debe tener 11 dígitos';
  if (!values.idTipoEstado) errors.idTipoEstado = 'EL tipo de estado es requerido';
  if (!values.razonSocial) errors.razonSocial = 'La razón social es requerido';
  if (values.correo && !EMAIL.test(values.correo)) errors.correo = 'El correo no es válido';
  if (!values.usuario) errors.usuario = 'El usuario es requerido';
  if (!values.clave) errors.clave = 'La clave es requerido';
  return errors;
}

/**
 * The JSON body of a data save: the form without its pictures and its `facturacion` value, with
 * `facturacionElectronica` taken from the profile's switch.
 */
export function cuerpoEmpresa(values: EmpresaForm, facturacion: boolean): Record<string, unknown> {
  const {
    logo: _logo,
    portada: _portada,
    facturacionElectronica: _stored,
    facturacion: _form,
    ...body
  } = values;
  return { ...body, facturacionElectronica: { Estado: facturacion } };
}

export type ModoFotos = 'logo' | 'portada';

/**
 * The pictures' multipart body: the kept logo (when there is one) and the whole kept covers list
 * go with every save, then the new files of the current mode only.
 */
export function fotosFormData(
  modo: ModoFotos,
  logos: readonly Imagen[],
  portadas: readonly Imagen[],
  nuevosLogos: readonly PickedFile[],
  nuevasPortadas: readonly PickedFile[],
): FormData {
  const form = new FormData();
  if (logos.length > 0) form.append('logoPrev', JSON.stringify(logos[0]));
  form.append('portadaPrev', JSON.stringify(portadas));
  if (modo === 'logo') for (const file of nuevosLogos) appendFile(form, 'fileLogo', file);
  else for (const file of nuevasPortadas) appendFile(form, 'filePortada', file);
  return form;
}

/** The company's profile: one logo and many covers ("fotos-empresa"), the edit form and its question. */
export const PERFIL_EMPRESA: ProfileKind<Empresa, EmpresaCargada, EmpresaForm, 'logo', Imagen, Empresa> = {
  cargar: cargarEmpresa,
  singleMode: 'logo',
  pickTitle: 'Empresa',
  picturesOf: (cargada) => ({ single: cargada.logos, covers: cargada.portadas }),
  keptPicture: (imagen) => ({ nombre: imagen.nombre, uri: imageUrl('empresa', imagen.nombre) }),
  picturesTestID: 'fotos-empresa',
  buildForm: fotosFormData,
  // An answer without a logo leaves the kept one as it is.
  keptFromAnswer: (saved) => ({
    single: saved?.logo ? [saved.logo] : undefined,
    covers: withUrls('empresa', saved?.portada),
  }),
  initialValues: FORM_INICIAL,
  validate: validateEmpresa,
  saveQuestion: '¿Estas seguro de actualizar los datos de su empresa?',
};

/** A value of the data sheet: empty means missing, null or the empty text. */
function texto(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function nombreDe(ref: unknown): string {
  return typeof ref === 'object' && ref !== null ? texto((ref as { nombre?: unknown }).nombre) : '';
}

/** The data sheet's rows, label and value, in the order shown. */
export function filasInformacion(record: Partial<Empresa> & Record<string, unknown>): [string, string][] {
  const orSN = (value: string) => (value === '' ? 'S/N' : value);
  return [
    ['País:', orSN(nombreDe(record.idPais))],
    ['Departamento:', orSN(nombreDe(record.idDepartamento))],
    ['Provincia:', orSN(nombreDe(record.idProvincia))],
    ['Distrito:', orSN(nombreDe(record.idDistrito))],
    ['Razon social:', orSN(texto(record.razonSocial))],
    ['Nombre comercial:', orSN(texto(record.nombreComercial))],
    ['Tipo documento:', nombreDe(record.idTipoDocumento)],
    ['N° documento:', texto(record.documento)],
    ['Inei:', orSN(texto(record.inei))],
    ['Correo:', orSN(texto(record.correo))],
    ['Dirección:', orSN(texto(record.direccion))],
    ['Teléfono:', orSN(texto(record.telefono))],
    ['Facturación Electrónica:', record.facturacionElectronica?.Estado === true ? 'Si' : 'No'],
  ];
}
