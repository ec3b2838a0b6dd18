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
