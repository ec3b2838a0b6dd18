import type { FastifyPluginAsync } from 'fastify';
import { HttpError, unauthorized } from '../../lib/errors';
import { isId } from '../../lib/ids';
import { verifyPassword } from '../../lib/passwords';
import { DUMMY_HASH, LOGIN_INCORRECTO } from '../auth';
import { limiteLogin, limiteRegistro, nombreDe } from '../../lib/limites';
import { RegistroClienteSchema } from '../usuario';
import { registrarCliente, sesionUsuario } from '../usuario/registro';

const TokenText = { anyOf: [{ type: 'string', maxLength: 100 }, { type: 'null' }] } as const;
const SedeText = { anyOf: [{ type: 'string', maxLength: 24 }, { type: 'null' }] } as const;

/** Customer sessions. An account belongs to one shop, and so does each of its sessions. */
const authUsuarioRoutes: FastifyPluginAsync = async (app) => {
  // A customer's name is counted across shops: the same account opens at its company's other shops.
  const limite = limiteLogin(app, 'usuario', (request) =>
    nombreDe((request.body as { nombreUsuario?: unknown })?.nombreUsuario),
  );

  app.post<{ Body: { nombreUsuario?: string; clave?: string; idSede?: string | null } }>(
    '/loginUsuario',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            nombreUsuario: { type: 'string', maxLength: 500 },
            clave: { type: 'string', maxLength: 200 },
            idSede: SedeText,
          },
        },
      },
      preHandler: limite.preHandler,
    },
    async (request) => {
      const { nombreUsuario = '', clave = '', idSede } = request.body ?? {};
      const nombre = nombreUsuario.trim();
      const cuenta = isId(idSede) && nombre ? await app.usuarios.credentials(idSede, nombre) : undefined;
      const ok = await verifyPassword(clave, cuenta?.claveHash ?? DUMMY_HASH);
      const usuario = cuenta && ok ? await app.usuarios.findById(cuenta._id) : undefined;
      if (!usuario || !isId(idSede)) throw new HttpError(401, LOGIN_INCORRECTO);
      await limite.exito(request);
      return sesionUsuario(
        usuario.nombreUsuario,
        idSede,
        await app.auth.issue('usuario', usuario._id, idSede),
      );
    },
  );

  app.post<{ Body: { token?: string | null } }>(
    '/logoutUsuario',
    { schema: { body: { type: 'object', properties: { token: TokenText } } } },
    async (request) => {
      const token = request.body?.token;
      if ((await app.auth.resolve(token))?.tipo === 'usuario') await app.auth.revoke(token);
      return { message: 'Sesión cerrada' };
    },
  );

  // A live token opened for another shop answers without `usuario`: the visitor is simply not
  // signed in there. A token that is not a live customer session is refused.
  app.post<{ Body: { token?: string | null; idSede?: string | null } }>(
    '/verificar',
    { schema: { body: { type: 'object', properties: { token: TokenText, idSede: SedeText } } } },
    async (request) => {
      const { token, idSede } = request.body ?? {};
      const sesion = await app.auth.resolve(token);
      const usuario = sesion?.tipo === 'usuario' ? await app.usuarios.findById(sesion.idSujeto) : undefined;
      if (!sesion || !usuario) throw unauthorized();
      if (!isId(idSede) || sesion.idSede !== idSede) return {};
      return { usuario: usuario.nombreUsuario, idSede, _id: usuario._id };
    },
  );

  app.post<{ Body: Record<string, unknown> }>(
    '/registrarUsuario',
    { schema: { body: RegistroClienteSchema }, config: limiteRegistro(app) },
    async (request, reply) => reply.code(201).send(await registrarCliente(app, request.body ?? {})),
  );
};

export default authUsuarioRoutes;
