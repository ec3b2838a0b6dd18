/*
 * Opens, checks and closes company sessions, and signs companies up. Both sign-up routes, JSON and
 * multipart, end in the same function, which validates, hashes the password, stores the logo,
 * creates the record and only then issues a token. Login, sign-up and the session check answer
 * with one shape, built in one place. An uploaded logo has to be discarded or committed on each
 * path that handles it, and removed again if the record fails.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { HttpError, rechazoConLista, unauthorized } from '../../lib/errors';
import { hashPassword, verifyPassword } from '../../lib/passwords';
import type { EmpresaDatos, EmpresaRecord } from '../../plugins/app/empresas-repository';
import { field, type Imagen, type UploadedFile } from '../../plugins/app/files';
import {
  CORREO_INVALIDO,
  correoInvalido,
  REGISTRO_CAMPOS,
  RegistroEmpresaBody,
  TELEFONO_INVALIDO,
  telefonoInvalido,
  type RegistroEmpresa,
} from '../../schemas/empresa';
import { MessageSchema } from '../../schemas/common';
import { LoginEmpresaBody, SesionEmpresaRespuesta, TokenBody } from '../../schemas/sesion';
import { checkCadenaLugares, checkLugares } from '../../schemas/referencias';
import { limiteLogin, limiteRegistro, nombreDe } from '../../lib/limites';

/**
 * One text for an unknown name and for a wrong password, so the answer does not tell which of the
 * two failed.
 */
export const LOGIN_INCORRECTO = 'Usuario o contraseña incorrectos';

/** A well-formed hash that matches no password, checked when a login name is unknown. */
export const DUMMY_HASH =
  'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';

/** The session answer of a company: what the app keeps as `user`. */
export function sesionEmpresa(empresa: EmpresaRecord, token: string) {
  // Only a stored true counts as electronic invoicing switched on; a company without that setting
  // answers false.
  return {
    token,
    id: empresa._id,
    usuario: empresa.usuario,
    facturacion: { Estado: empresa.facturacionElectronica?.Estado === true },
  };
}

/** Sign-up problems as a list of texts, which the session shows joined in one toast. */
function problemasRegistro(datos: RegistroEmpresa): string[] {
  // Gathers every problem instead of stopping at the first. Name and business name are tested
  // trimmed, so "   " counts as missing, while the password is taken as typed.
  const problemas: string[] = [];
  if (!datos.usuario?.trim()) problemas.push('El usuario es requerido');
  if (!datos.clave) problemas.push('La clave es requerido');
  if (!datos.razonSocial?.trim()) problemas.push('La razón social es requerida');
  if (correoInvalido(datos.correo)) problemas.push(CORREO_INVALIDO);
  if (telefonoInvalido(datos.telefono)) problemas.push(TELEFONO_INVALIDO);
  return problemas;
}

/**
 * Creates a company and opens its session. The logo is stored first and removed again when the
 * record cannot be stored, so a refused sign-up leaves no file behind.
 */
async function registrar(
  app: FastifyInstance,
  reply: FastifyReply,
  datos: RegistroEmpresa,
  logo?: UploadedFile,
  facturacion = false,
) {
  const problemas = problemasRegistro(datos);
  if (problemas.length > 0) {
    // Until the commit further down, the logo is only an upload, and each refusal has to discard
    // it here.
    if (logo) app.files.discard([logo]);
    return rechazoConLista(reply, problemas);
  }
  try {
    // These checks report by throwing, unlike the list above, so the upload is discarded in the
    // catch and the error goes on to the caller unchanged.
    checkLugares(app.lugares, datos);
    checkCadenaLugares(app.lugares, datos);
  } catch (err) {
    if (logo) app.files.discard([logo]);
    throw err;
  }
  // The cast holds because an empty or missing password was already refused above; the same goes
  // for the two trimmed names below.
  const claveHash = await hashPassword(datos.clave as string);
  // From here on the logo is a stored image: undoing it takes a removal by name, no longer a
  // discard.
  const stored: Imagen | null = logo ? app.files.commit(logo, 'empresa') : null;
  const empresaDatos: EmpresaDatos & { usuario: string; razonSocial: string } = {
    usuario: (datos.usuario as string).trim(),
    razonSocial: (datos.razonSocial as string).trim(),
    idTipoEstado: app.catalogos.idOf('tipoEstado', 'Activo'),
    facturacionElectronica: { Estado: facturacion },
  };
  for (const key of REGISTRO_CAMPOS) {
    // Both were set above in trimmed form; copying them again would bring back the untrimmed text.
    if (key === 'usuario' || key === 'razonSocial') continue;
    // Fields that were not sent stay absent from the record's data instead of being passed as
    // undefined.
    if (datos[key] !== undefined) empresaDatos[key] = datos[key];
  }
  let empresa: EmpresaRecord;
  try {
    empresa = await app.empresas.create(empresaDatos, claveHash, { logo: stored });
  } catch (err) {
    // A failed insert, whatever its cause, takes the stored logo with it before the error is
    // passed on.
    if (stored) app.files.remove('empresa', stored.nombre);
    throw err;
  }
  return reply.code(201).send(sesionEmpresa(empresa, await app.auth.issue('empresa', empresa._id)));
}

/** Company sessions: login, sign-up (plain or with a logo), check and logout. */
const authRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  // Attempts are counted with the login name from the body, which is why the limiter runs as a
  // preHandler, once the body has been parsed and validated.
  const limite = limiteLogin(app, 'empresa', (request) =>
    nombreDe((request.body as { usuario?: unknown })?.usuario),
  );

  app.post(
    '/loginEmpresa',
    {
      schema: { body: LoginEmpresaBody, response: { '2xx': SesionEmpresaRespuesta } },
      preHandler: limite.preHandler,
    },
    async (request) => {
      const { usuario = '', clave = '' } = request.body;
      // A blank name skips the lookup but still goes through the hash check below.
      const cuenta = usuario.trim() ? await app.empresas.credentials(usuario.trim()) : undefined;
      // The hash is checked even for an unknown name, so both refusals take the same time.
      const ok = await verifyPassword(clave, cuenta?.claveHash ?? DUMMY_HASH);
      // The full record is read only after the password matched; a company that cannot be found by
      // then is refused like a wrong password.
      const empresa = cuenta && ok ? await app.empresas.findById(cuenta._id) : undefined;
      if (!empresa) throw new HttpError(401, LOGIN_INCORRECTO);
      // Reached only by a successful login, so the limiter is never told of success for a refused
      // one.
      await limite.exito(request);
      return sesionEmpresa(empresa, await app.auth.issue('empresa', empresa._id));
    },
  );

  app.post(
    '/logoutEmpresa',
    { schema: { body: TokenBody, response: { '2xx': MessageSchema } } },
    async (request) => {
      const token = request.body.token;
      // Only a company's token is revoked here; an unknown one, or one of another kind of session,
      // is left alone and gets the same answer.
      if ((await app.auth.resolve(token))?.tipo === 'empresa') await app.auth.revoke(token);
      return { message: 'Sesión cerrada' };
    },
  );

  app.post(
    '/verificar',
    { schema: { body: TokenBody, response: { '2xx': SesionEmpresaRespuesta } } },
    async (request) => {
      const token = request.body.token;
      const sesion = await app.auth.resolve(token);
      // A valid token of another kind of session finds no company here and is refused as
      // unauthorized. The same token is sent back; no new one is issued.
      const empresa = sesion?.tipo === 'empresa' ? await app.empresas.findById(sesion.idSujeto) : undefined;
      if (!empresa || typeof token !== 'string') throw unauthorized();
      return sesionEmpresa(empresa, token);
    },
  );

  app.post(
    '/registrarEmpresa',
    {
      config: limiteRegistro(app),
      schema: { body: RegistroEmpresaBody, response: { '2xx': SesionEmpresaRespuesta } },
    },
    async (request, reply) => registrar(app, reply, request.body),
  );

  app.post(
    '/registerWithFiles',
    { config: limiteRegistro(app), schema: { response: { '2xx': SesionEmpresaRespuesta } } },
    async (request, reply) => {
      const { fields, files } = await app.files.readMultipart(request, ['fileLogo']);
      // The extra uploads are all discarded before refusing, since none of them will reach the
      // sign-up function.
      if (files.length > 1) {
        app.files.discard(files);
        return rechazoConLista(reply, ['Solo se puede subir un logo']);
      }
      const datos: RegistroEmpresa = {};
      for (const key of [...REGISTRO_CAMPOS, 'clave'] as const) {
        const value = field(fields, key);
        // This route declares no body schema, so lengths are cut here: a business name of 600
        // characters keeps its first 500, and a password its first 200.
        if (value !== undefined) datos[key] = value.slice(0, key === 'clave' ? 200 : 500);
      }
      // Form fields arrive as text, so only the exact word true switches invoicing on. The JSON
      // route passes neither a logo nor this flag and gets false.
      return registrar(app, reply, datos, files[0], field(fields, 'facturacion') === 'true');
    },
  );
};

export default authRoutes;
