/*
 * Opens, ends, checks and creates customer sessions for a shop. Login and registration share one
 * response schema, while logout and verification start from a token that `app.auth.resolve` turns
 * into a session. Both of those look at the session's `tipo`, because the same store also holds
 * sessions that are not a customer's.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { HttpError, unauthorized } from '../../lib/errors';
import { isId } from '../../lib/ids';
import { verifyPassword } from '../../lib/passwords';
import { DUMMY_HASH, LOGIN_INCORRECTO } from '../auth';
import { limiteLogin, limiteRegistro, nombreDe } from '../../lib/limites';
import { MessageSchema } from '../../schemas/common';
import {
  LoginUsuarioBody,
  SesionUsuarioRespuesta,
  TokenBody,
  UsuarioVerificadoRespuesta,
  VerificarUsuarioBody,
} from '../../schemas/sesion';
import { RegistroClienteSchema } from '../../schemas/usuario';
import { registrarCliente, sesionUsuario } from '../usuario/registro';

/** Customer sessions. An account belongs to one shop, and so does each of its sessions. */
const authUsuarioRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  // A customer's name is counted across shops: the same account opens at its company's other shops.
  const limite = limiteLogin(app, 'usuario', (request) =>
    nombreDe((request.body as { nombreUsuario?: unknown })?.nombreUsuario),
  );

  app.post(
    '/loginUsuario',
    {
      schema: { body: LoginUsuarioBody, response: { '2xx': SesionUsuarioRespuesta } },
      preHandler: limite.preHandler,
    },
    async (request) => {
      const { nombreUsuario = '', clave = '', idSede } = request.body;
      const nombre = nombreUsuario.trim();
      // An invalid shop id or a name that is blank once trimmed skips the lookup and leaves
      // `cuenta` undefined, so it fails below like a wrong password.
      const cuenta = isId(idSede) && nombre ? await app.usuarios.credentials(idSede, nombre) : undefined;
      // Runs even without an account, against `DUMMY_HASH`. Returning early would make unknown
      // names answer faster and so reveal which names exist.
      const ok = await verifyPassword(clave, cuenta?.claveHash ?? DUMMY_HASH);
      // The full record is read only after the password matched. If the account is gone by then,
      // the login is refused with the same message.
      const usuario = cuenta && ok ? await app.usuarios.findById(cuenta._id) : undefined;
      if (!usuario || !isId(idSede)) throw new HttpError(401, LOGIN_INCORRECTO);
      // Reached only by a correct login, since refusals throw above; the limiter must not hear of
      // success before that.
      await limite.exito(request);
      return sesionUsuario(
        usuario.nombreUsuario,
        idSede,
        await app.auth.issue('usuario', usuario._id, idSede),
      );
    },
  );

  app.post(
    '/logoutUsuario',
    { schema: { body: TokenBody, response: { '2xx': MessageSchema } } },
    async (request) => {
      const token = request.body.token;
      // A dead token, or one of another kind of session, is left as it is and still gets the same
      // answer.
      if ((await app.auth.resolve(token))?.tipo === 'usuario') await app.auth.revoke(token);
      return { message: 'Sesión cerrada' };
    },
  );

  // A live token opened for another shop answers without `usuario`: the visitor is simply not
  // signed in there. A token that is not a live customer session is refused.
  app.post(
    '/verificar',
    { schema: { body: VerificarUsuarioBody, response: { '2xx': UsuarioVerificadoRespuesta } } },
    async (request) => {
      const { token, idSede } = request.body;
      const sesion = await app.auth.resolve(token);
      const usuario = sesion?.tipo === 'usuario' ? await app.usuarios.findById(sesion.idSujeto) : undefined;
      // The account is looked up as well as the session, so a live token whose account no longer
      // exists is refused too.
      if (!sesion || !usuario) throw unauthorized();
      if (!isId(idSede) || sesion.idSede !== idSede) return {};
      return { usuario: usuario.nombreUsuario, idSede, _id: usuario._id };
    },
  );

  app.post(
    '/registrarUsuario',
    {
      schema: { body: RegistroClienteSchema, response: { '2xx': SesionUsuarioRespuesta } },
      config: limiteRegistro(app),
    },
    async (request, reply) => reply.code(201).send(await registrarCliente(app, request.body)),
  );
};

export default authUsuarioRoutes;
