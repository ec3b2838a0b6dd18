/**
 * The rules of the back-office company form: the registration body it sends, the first empty
 * field that holds it back, and the lines of the summary the operator confirms.
 */
import type { Entrada, Option } from '../shared/placeCascade';

/** What the operator types or picks, besides the company data of the RUC lookup. */
export type EmpresaAdminForm = {
  cod: string;
  usuario: string;
  clave: string;
  correo: string;
  telefono: string;
  documento: string;
  idPais: string;
  idDepartamento: string;
  idProvincia: string;
  idDistrito: string;
  inei: string;
  idTipoEstado: string;
};

/** The lookup's company data: the three names the form shows, and whatever else came with them. */
export type DatosEmpresa = {
  ddpNombre?: string;
  ddsNomcom?: string;
  ddpDomicilioLegal?: string;
} & Record<string, unknown>;

export const EMPRESA_ADMIN_VACIA: EmpresaAdminForm = {
  cod: '',
  usuario: '',
  clave: '',
  correo: '',
  telefono: '',
  documento: '',
  idPais: '',
  idDepartamento: '',
  idProvincia: '',
  idDistrito: '',
  inei: '',
  idTipoEstado: '',
};

/** The registration body, its fields in the order the backend and `encontrarValorVacio` read them. */
export type RegistroEmpresa = {
  cod: string;
  usuario: string;
  clave: string;
  correo: string;
  telefono: string;
  documento: string;
  razonSocial: string;
  nombreComercial: string;
  direccion: string;
  idPais: string;
  idDepartamento: string;
  idProvincia: string;
  idDistrito: string;
  inei: string;
};

/** The label of each body field on the form, so a missing one can be named to the operator. */
export const ETIQUETAS_REGISTRO: Record<keyof RegistroEmpresa, string> = {
  cod: 'Código',
  usuario: 'Nombre de usuario',
  clave: 'Contraseña',
  correo: 'Correo Electrónico',
  telefono: 'Teléfono',
  documento: 'RUC',
  razonSocial: 'Empresa',
  nombreComercial: 'NombreComercial',
  direccion: 'Dirección',
  idPais: 'País',
  idDepartamento: 'Departamento',
  idProvincia: 'Provincia',
  idDistrito: 'Distrito',
  inei: 'Distrito',
};

const texto = (value: unknown): string => (typeof value === 'string' ? value : '');

export function cuerpoRegistro(values: EmpresaAdminForm, datos: DatosEmpresa): RegistroEmpresa {
  return {
    cod: values.cod,
    usuario: values.usuario,
    clave: values.clave,
    correo: values.correo,
    telefono: values.telefono,
    documento: values.documento,
    razonSocial: texto(datos.ddpNombre),
    nombreComercial: texto(datos.ddsNomcom),
    direccion: texto(datos.ddpDomicilioLegal),
    idPais: values.idPais,
    idDepartamento: values.idDepartamento,
    idProvincia: values.idProvincia,
    idDistrito: values.idDistrito,
    inei: values.inei,
  };
}

/** Every field of the body that is unset or holds the empty text, in the body's order. */
export function camposVacios(body: Record<string, unknown>): string[] {
  return Object.keys(body).filter((key) => body[key] == null || body[key] === '');
}

/** The first field of the body that is unset or empty; none when every field holds a value. */
export function encontrarValorVacio(body: Record<string, unknown>): string | undefined {
  return camposVacios(body)[0];
}

/** What the form says when it holds back a registration: the labels of the empty fields, once each. */
export function mensajeVacios(body: RegistroEmpresa): string {
  const etiquetas = [
    ...new Set(camposVacios(body).map((key) => ETIQUETAS_REGISTRO[key as keyof RegistroEmpresa])),
  ];
  return etiquetas.length === 0 ? '' : `Complete los campos: ${etiquetas.join(', ')}`;
}

/**
 * The lookup's answer as the form's company data: its member `data` when that is an object,
 * otherwise nothing (the three company inputs then keep what they held).
 */
export function datosDeRuc(answer: unknown): DatosEmpresa | undefined {
  const data =
    typeof answer === 'object' && answer !== null ? (answer as { data?: unknown }).data : undefined;
  return typeof data === 'object' && data !== null && !Array.isArray(data)
    ? (data as DatosEmpresa)
    : undefined;
}

export type Listas = {
  paises: readonly Option[];
  departamentos: readonly Option[];
  provincias: readonly Option[];
  distritos: readonly Entrada[];
  estados: readonly Option[];
};

const nombreDe = (list: readonly Option[], id: string) =>
  id ? (list.find((entry) => entry._id === id)?.nombre ?? '') : '';

/** The summary's lines, label and value; the password is never among them. */
export function lineasResumen(
  values: EmpresaAdminForm,
  datos: DatosEmpresa,
  listas: Listas,
): [string, string][] {
  return [
    [' RAZÓN SOCIAL: ', texto(datos.ddpNombre)],
    [' NOMBRE COMERCIAL: ', texto(datos.ddsNomcom)],
    [' DIRECCIÓN: ', texto(datos.ddpDomicilioLegal)],
    [' RUC: ', values.documento],
    [' NOMBRE DE USUARIO: ', values.usuario],
    [' CORREO ELECTRÓNICO: ', values.correo],
    [' TELÉFONO: ', values.telefono],
    [' PAÍS: ', nombreDe(listas.paises, values.idPais)],
    [' DEPARTAMENTO: ', nombreDe(listas.departamentos, values.idDepartamento)],
    [' PROVINCIA: ', nombreDe(listas.provincias, values.idProvincia)],
    [' DISTRITO: ', nombreDe(listas.distritos, values.idDistrito)],
    [' ESTADO: ', nombreDe(listas.estados, values.idTipoEstado)],
  ];
}
