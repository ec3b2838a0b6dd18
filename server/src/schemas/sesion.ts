import { respuesta, textoONulo } from './common';

/** Company and customer sessions: logins, token checks and logouts. */

const Texto = { type: 'string', maxLength: 500 } as const;
const Clave = { type: 'string', maxLength: 200 } as const;
const TokenText = textoONulo(100);
const SedeText = textoONulo(24);

export const LoginEmpresaBody = {
  type: 'object',
  properties: { usuario: Texto, clave: Clave },
} as const;

export const TokenBody = {
  type: 'object',
  properties: { token: TokenText },
} as const;

export const LoginUsuarioBody = {
  type: 'object',
  properties: { nombreUsuario: Texto, clave: Clave, idSede: SedeText },
} as const;

/** A customer token checked for one shop. */
export const VerificarUsuarioBody = {
  type: 'object',
  properties: { token: TokenText, idSede: SedeText },
} as const;

// Answers

const Text = { type: 'string' } as const;

/** A company's session, what the app keeps as `user`. */
export const SesionEmpresaRespuesta = respuesta({
  token: Text,
  id: Text,
  usuario: Text,
  facturacion: respuesta({ Estado: { type: 'boolean' } }),
});

/** A customer's session: the token and whom it names in which shop. */
export const SesionUsuarioRespuesta = respuesta({ tokenUser: Text, usuario: Text, idSede: Text });

/** A customer token checked for a shop: empty when it counts for another one. */
export const UsuarioVerificadoRespuesta = respuesta({ usuario: Text, idSede: Text, _id: Text });
