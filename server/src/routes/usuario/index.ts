import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyRequest } from 'fastify';
import { badRequest, conflict, forbidden, notFound, unauthorized } from '../../lib/errors';
import { isId } from '../../lib/ids';
import { hashPassword, nuevaClave } from '../../lib/passwords';
import { isImagen, jsonField, PORTADAS_INVALIDAS } from '../../plugins/app/files';
import { IdParams } from '../../schemas/common';
import {
  PERSONA_COMPARTIDA,
  PERSONA_INVALIDA,
  type UsuarioRecord,
} from '../../plugins/app/usuarios-repository';
import {
  CuentaSchema,
  PersonaLogeadaRespuesta,
  perfilDe,
  refOf,
  RegistroClienteSchema,
  TokenParams,
  usuarioDe,
  UsuarioRespuesta,
  UsuariosRespuesta,
} from '../../schemas/usuario';
import { CORREO_INVALIDO, correoInvalido, TELEFONO_INVALIDO, telefonoInvalido } from '../../schemas/empresa';
import { imageBase } from '../../views/imagenes';
import { personaView, usuarioView } from '../../views/usuario';
import { registrarCliente } from './registro';
import { limiteRegistro } from '../../lib/limites';
import { SesionUsuarioRespuesta } from '../../schemas/sesion';

const SOLO_SU_EMPRESA = 'Solo puede registrar usuarios en las sedes de su propia empresa';
const PERSONA_REQUERIDA = 'Registre o busque la persona del usuario antes de registrarlo';

/** Customer accounts and the persons behind them. */
const usuarioRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  /**
   * The customer named by a one-time ticket in the path (asked at /ticket with the customer's
   * session), which stands where the session token once went.
   */
  const clienteDelTicket = (
    request: FastifyRequest,
    ticket: string,
    uso: 'obtenerPersona' | 'getTokenFull',
  ) => app.tickets.canjear(request, ticket, uso);

  /** Only the customer itself may change its account, the one `id` names. */
  const propio = async (request: FastifyRequest, id: string) => {
    const { idUsuario } = await app.auth.requireUsuario(request);
    if (idUsuario !== id) throw forbidden();
    return idUsuario;
  };

  /** The customer itself, or the company whose shop the account belongs to, may read it. */
  const puedeLeer = async (request: FastifyRequest, id: string) => {
    const sesion = await app.auth.fromRequest(request);
    if (!sesion) throw unauthorized();
    const ok =
      (sesion.tipo === 'usuario' && sesion.idSujeto === id) ||
      (sesion.tipo === 'empresa' && (await app.usuarios.empresaDe(id)) === sesion.idSujeto);
    if (!ok) throw forbidden();
    const usuario = await app.usuarios.findById(id);
    if (!usuario) throw notFound('Usuario no encontrado');
    return usuario;
  };

  /** The customer's own save: every check runs before the password is hashed or a row written. */
  const actualizar = async (id: string, body: Record<string, unknown>, keepToken: string | null) => {
    const leer = async () => {
      const actual = await app.usuarios.findById(id);
      if (!actual) throw notFound('Usuario no encontrado');
      const cambios = await perfilDe(app, body, actual);
      if (cambios.persona && actual.idPersona && (await app.usuarios.compartida(actual.idPersona))) {
        throw conflict(PERSONA_COMPARTIDA);
      }
      return cambios;
    };
    await leer();
    const claveHash = await nuevaClave(body.clave, await app.usuarios.claveHash(id));
    // Checked again against the record as it is now: another save may have landed while hashing.
    const { datos, persona } = await leer();
    const usuario = await app.usuarios.update(id, datos, claveHash, persona);
    if (!usuario) throw notFound('Usuario no encontrado');
    // A new password ends the account's other sessions; the one that changed it stays open.
    if (claveHash) await app.auth.revokeOthers('usuario', id, keepToken);
    return usuario;
  };

  app.post(
    '/registerFull',
    {
      schema: { body: RegistroClienteSchema, response: { '2xx': SesionUsuarioRespuesta } },
      config: limiteRegistro(app),
    },
    async (request, reply) => reply.code(201).send(await registrarCliente(app, request.body)),
  );

  app.get(
    '/obtenerPersona/:token',
    { schema: { params: TokenParams, response: { '2xx': PersonaLogeadaRespuesta } } },
    async (request) => {
      const id = await clienteDelTicket(request, request.params.token, 'obtenerPersona');
      const usuario = await app.usuarios.findById(id);
      if (!usuario) throw notFound('Usuario no encontrado');
      const persona = usuario.idPersona ? await app.usuarios.findPersona(usuario.idPersona) : undefined;
      return {
        _id: usuario._id,
        idPersona: persona ? personaView(app, persona) : null,
        correo: usuario.correo ?? '',
        telefono: usuario.telefono ?? '',
      };
    },
  );

  app.get(
    '/getTokenFull/:token',
    { schema: { params: TokenParams, response: { '2xx': UsuarioRespuesta } } },
    async (request) => {
      const id = await clienteDelTicket(request, request.params.token, 'getTokenFull');
      const usuario = await app.usuarios.findById(id);
      if (!usuario) throw notFound('Usuario no encontrado');
      return usuarioView(app, usuario, imageBase(request));
    },
  );

  app.put(
    '/updateFull/:id',
    { schema: { params: IdParams, body: CuentaSchema, response: { '2xx': UsuarioRespuesta } } },
    async (request) =>
      usuarioView(
        app,
        await actualizar(await propio(request, request.params.id), request.body, app.auth.bearer(request)),
        imageBase(request),
      ),
  );

  app.put(
    '/:id',
    { schema: { params: IdParams, body: CuentaSchema, response: { '2xx': UsuarioRespuesta } } },
    async (request) =>
      usuarioView(
        app,
        await actualizar(await propio(request, request.params.id), request.body, app.auth.bearer(request)),
        imageBase(request),
      ),
  );

  app.put(
    '/updateFile/:id',
    { schema: { params: IdParams, response: { '2xx': UsuarioRespuesta } } },
    async (request) => {
      const id = await propio(request, request.params.id);
      if (!(await app.usuarios.findById(id))) throw notFound('Usuario no encontrado');
      const { fields, files } = await app.files.readMultipart(request, ['filePerfil', 'filePortada']);
      // Read again once the upload is in: from here to the save nothing waits, so the photos a
      // request keeps are checked against the lists another save may just have written.
      const actual = await app.usuarios.findById(id);
      if (!actual) {
        app.files.discard(files);
        throw notFound('Usuario no encontrado');
      }
      let previa: UsuarioRecord | undefined;
      const usuario = await app.files.savePictures({
        uploads: files,
        slots: () => ({
          fotoPerfil: {
            folder: 'usuario',
            stored: actual.fotoPerfil.filter(isImagen),
            kept: jsonField(fields, 'perfilPrev', 'La foto a conservar no es válida'),
            uploads: files.filter((f) => f.field === 'filePerfil'),
            single: true,
            tooMany: 'Solo se puede subir una foto de perfil',
          },
          fotoPortada: {
            folder: 'usuario',
            stored: actual.fotoPortada.filter(isImagen),
            kept: jsonField(fields, 'portadaPrev', PORTADAS_INVALIDAS),
            uploads: files.filter((f) => f.field === 'filePortada'),
            notAList: PORTADAS_INVALIDAS,
          },
        }),
        store: async ({ fotoPerfil, fotoPortada }, nuevas) => {
          const saved = await app.usuarios.setFotos(id, fotoPerfil, fotoPortada, nuevas);
          if (!saved) throw notFound('Usuario no encontrado');
          previa = saved.previous;
          return saved.record;
        },
        referenced: (u) => ({ usuario: [...u.fotoPerfil, ...u.fotoPortada] }),
        before: actual,
        previous: () => previa,
      });
      return usuarioView(app, usuario, imageBase(request));
    },
  );

  /**
   * Back-office registration of an account: a company registers it for one of its own shops, for
   * a person it already holds (the form registers a new person first). Every check runs before
   * the password is hashed; the person and the login name are checked again with the insert.
   */
  app.post(
    '/',
    { schema: { body: CuentaSchema, response: { '2xx': UsuarioRespuesta } } },
    async (request, reply) => {
      const idEmpresa = await app.auth.requireEmpresa(request);
      const body = request.body;
      const empresaElegida = refOf(body.idEmpresa);
      if (empresaElegida && empresaElegida !== idEmpresa) throw forbidden(SOLO_SU_EMPRESA);
      const idSede = refOf(body.idSede);
      if (!isId(idSede) || !(await app.sedes.findById(idSede))) throw badRequest('La tienda no es válida');
      if (!(await app.sedes.findOwned(idSede, idEmpresa))) throw forbidden(SOLO_SU_EMPRESA);
      const datos = usuarioDe(app, body);
      if (!datos.nombreUsuario) throw badRequest('El nombre de usuario es requerido');
      const clave = body.clave;
      if (typeof clave !== 'string' || clave === '') throw badRequest('La clave es requerido');
      if (correoInvalido(datos.correo)) throw badRequest(CORREO_INVALIDO);
      if (telefonoInvalido(datos.telefono)) throw badRequest(TELEFONO_INVALIDO);
      const idPersona = refOf(body.idPersona);
      if (idPersona === undefined || idPersona === '') throw badRequest(PERSONA_REQUERIDA);
      if (!isId(idPersona) || !(await app.usuarios.vinculable(idPersona, idEmpresa))) {
        throw badRequest(PERSONA_INVALIDA);
      }
      const saved = await app.usuarios.createLinked(
        idSede,
        idEmpresa,
        { ...datos, nombreUsuario: datos.nombreUsuario, idEmpresa },
        await hashPassword(clave),
        idPersona,
      );
      return reply.code(201).send(await usuarioView(app, saved, imageBase(request)));
    },
  );

  /** The back office's list: the accounts of the signed-in company's shops. */
  app.get('/', { schema: { response: { '2xx': UsuariosRespuesta } } }, async (request) => {
    const idEmpresa = await app.auth.requireEmpresa(request);
    const base = imageBase(request);
    return Promise.all(
      (await app.usuarios.usuariosDeEmpresa(idEmpresa)).map((u) => usuarioView(app, u, base)),
    );
  });

  app.get(
    '/getFull/:id',
    { schema: { params: IdParams, response: { '2xx': UsuarioRespuesta } } },
    async (request) => usuarioView(app, await puedeLeer(request, request.params.id), imageBase(request)),
  );

  app.get(
    '/:id',
    { schema: { params: IdParams, response: { '2xx': UsuarioRespuesta } } },
    async (request) => {
      const usuario = await puedeLeer(request, request.params.id);
      return { ...usuario, fotoPerfil: usuario.fotoPerfil, fotoPortada: usuario.fotoPortada };
    },
  );
};

export default usuarioRoutes;
