import type { FastifyInstance } from 'fastify';
import { badRequest } from '../../lib/errors';
import { isId } from '../../lib/ids';
import { hashPassword } from '../../lib/passwords';
import { personaDe, usuarioDe } from '../../schemas/usuario';

/** The session answer of a customer: the token and whom it names in which shop. */
export function sesionUsuario(nombreUsuario: string, idSede: string, tokenUser: string) {
  return { tokenUser, usuario: nombreUsuario, idSede };
}

/**
 * Creates a customer account with its person for one shop and opens its session. The person is
 * always a new one: an `idPersona` sent by the client never links an account to someone else.
 */
export async function registrarCliente(app: FastifyInstance, body: Record<string, unknown>) {
  const idSede = body.idSede;
  if (!isId(idSede) || !(await app.sedes.findById(idSede))) throw badRequest('La tienda no es válida');
  const datos = usuarioDe(app, body);
  if (!datos.nombreUsuario) throw badRequest('El nombre de usuario es requerido');
  const clave = body.clave;
  if (typeof clave !== 'string' || clave === '') throw badRequest('La clave es requerido');
  if (clave.length > 200) throw badRequest('La clave es demasiado larga');
  // A new customer is an active client: the body cannot choose another state or user kind.
  const activo = app.catalogos.idOf('tipoEstado', 'Activo');
  const persona = { ...personaDe(app, body), idTipoEstado: activo };
  const usuario = await app.usuarios.create(
    idSede,
    {
      ...datos,
      nombreUsuario: datos.nombreUsuario,
      idTipoEstado: activo,
      idTipoUsuario: app.catalogos.idOf('tipoUsuario', 'Cliente'),
    },
    await hashPassword(clave),
    persona,
  );
  return sesionUsuario(usuario.nombreUsuario, idSede, await app.auth.issue('usuario', usuario._id, idSede));
}
