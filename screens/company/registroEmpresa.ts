/**
 * The company sign-up as plain functions: its values, their checks and the multipart body that
 * creates the account and opens the session.
 */
import type { FormikErrors } from 'formik';
import type { PickedFile } from '../../utils/FileUtil';

export type RegistroEmpresa = {
  usuario: string;
  clave: string;
  correo: string;
  telefono: string;
  /** No field of its own: always sent empty. */
  documento: string;
  razonSocial: string;
  /** No field of its own: always sent as "false". */
  facturacion: boolean;
};

export const REGISTRO_INICIAL: RegistroEmpresa = {
  usuario: '',
  clave: '',
  correo: '',
  telefono: '',
  documento: '',
  razonSocial: '',
  facturacion: false,
};

/** A name, one at sign and a domain holding a dot between other characters, without blanks. */
export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const DIGITS = /^[0-9]+$/;

/**
 * One message per invalid field. Nothing is trimmed: a text of blanks counts as filled, while a
 * blank inside a phone number or an e-mail address makes it invalid.
 */
export function validateRegistro(values: RegistroEmpresa): FormikErrors<RegistroEmpresa> {
  const errors: FormikErrors<RegistroEmpresa> = {};
  if (values.razonSocial === '') errors.razonSocial = 'La razón social es requerida';
  if (values.correo === '') errors.correo = 'El correo es requerido';
  else if (!EMAIL.test(values.correo)) errors.correo = 'El correo no es válido';
  if (values.telefono === '') errors.telefono = 'El telefono es requerido';
  else if (!DIGITS.test(values.telefono)) errors.telefono = 'El telefono no es válido';
  if (values.usuario === '') errors.usuario = 'El usuario es requerido';
  if (values.clave === '') errors.clave = 'La clave es requerido';
  return errors;
}

/** Whether some value differs from the empty form. */
export function isDirty(values: RegistroEmpresa): boolean {
  return (Object.keys(REGISTRO_INICIAL) as (keyof RegistroEmpresa)[]).some(
    (key) => values[key] !== REGISTRO_INICIAL[key],
  );
}

/** The text parts of the sign-up, in the order the backend reads them. */
export const REGISTRO_PARTES = [
  'usuario',
  'clave',
  'correo',
  'telefono',
  'documento',
  'razonSocial',
  'facturacion',
] as const;

/**
 * Appends a picked file as a file part: the browser's File on the web, the address record on
 * phones (React Native's FormData sends such a record as the file at that address).
 */
export function appendFile(form: FormData, name: string, picked: PickedFile): void {
  if (picked.file === undefined) return;
  form.append(name, picked.file as Blob);
}

/**
 * The sign-up body: every value as a text part, in `REGISTRO_PARTES` order ("documento" empty and
 * "facturacion" "false", as the form never changes them), then the logo as "fileLogo" when one
 * was picked.
 */
export function registroFormData(values: RegistroEmpresa, logos: readonly PickedFile[]): FormData {
  const form = new FormData();
  for (const key of REGISTRO_PARTES) form.append(key, String(values[key]));
  if (logos[0]) appendFile(form, 'fileLogo', logos[0]);
  return form;
}
