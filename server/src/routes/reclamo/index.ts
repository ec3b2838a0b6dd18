import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyRequest } from 'fastify';
import { badRequest, forbidden, notFound, unauthorized } from '../../lib/errors';
import type { Imagen, MultipartBody, UploadedFile } from '../../plugins/app/files';
import type { DuenoReclamo, ReclamoRecord, TipoAutor } from '../../plugins/app/reclamos-repository';
import { IdParams, MAX_LIMIT, parseLimit } from '../../schemas/common';
import { FiltroBody, ReclamoBody, type ReclamoCampos, type ReclamoFiltro } from '../../schemas/reclamo';

const TITULO_MAX = 200;
const MENSAJE_MAX = 5000;
const DAY_MS = 24 * 60 * 60 * 1000;

const filled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

function checkTexto(value: unknown, requerido: string, max: number, campo: string): string {
  if (typeof value !== 'string' || value === '') throw badRequest(requerido);
  if (value.length > max) throw badRequest(`El ${campo} no puede tener más de ${max} caracteres`);
  return value;
}

function checkTipo(value: unknown): TipoAutor {
  if (value === 'empresa' || value === 'usuario') return value;
  throw badRequest('El tipo de usuario del reclamo no es válido');
}

/** The first value of each text part, the way a JSON body would carry it. */
function camposDe(body: MultipartBody): ReclamoCampos {
  const first = (name: string) => body.fields.get(name)?.[0];
  return {
    titulo: first('titulo'),
    mensaje: first('mensaje'),
    tipoUsuario: first('tipoUsuario'),
    idEmpresa: first('idEmpresa'),
    idUsuario: first('idUsuario'),
    idSede: first('idSede'),
  };
}

/** An ISO instant from a date-time text; the empty text is "no bound". */
function instante(value: unknown, message: string): Date | null {
  if (!filled(value)) return null;
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) throw badRequest(message);
  return date;
}

const reclamoRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const withUrls = (request: FastifyRequest, reclamo: ReclamoRecord) => {
    const base = `${request.protocol}://${request.host}/voduriva/images/reclamo/`;
    return {
      ...reclamo,
      evidencias: reclamo.evidencias.map((img) => ({ ...img, url: `${base}${img.nombre}` })),
    };
  };

  /** A customer account and its shop, from a customer token sent in the body (or the bearer). */
  const cliente = async (request: FastifyRequest, token: unknown) => {
    const { idUsuario } = filled(token)
      ? await app.auth.usuarioFromToken(request, token)
      : await app.auth.requireUsuario(request);
    const cuenta = await app.reclamos.cuentaCliente(idUsuario);
    if (!cuenta) throw unauthorized();
    return { idUsuario, ...cuenta };
  };

  const empresa = async (request: FastifyRequest, token: unknown) => {
    const idEmpresa = filled(token)
      ? await app.auth.empresaFromToken(request, token)
      : await app.auth.requireEmpresa(request);
    if (!(await app.reclamos.empresaExiste(idEmpresa))) throw unauthorized();
    return idEmpresa;
  };

  /**
   * Who files the complaint comes from the session tokens, never from ids in the body. A customer
   * files in the shop its account belongs to, and the complaint goes to that shop's company.
   */
  const autor = async (request: FastifyRequest, campos: ReclamoCampos) => {
    const tipoUsuario = checkTipo(campos.tipoUsuario);
    if (tipoUsuario === 'empresa') {
      return {
        tipoUsuario,
        idEmpresa: await empresa(request, campos.idEmpresa),
        idUsuario: null,
        idSede: null,
      };
    }
    const cuenta = await cliente(request, campos.idUsuario);
    if (filled(campos.idSede) && campos.idSede !== cuenta.idSede) {
      throw forbidden('Su cuenta de cliente no pertenece a esta tienda');
    }
    return { tipoUsuario, idEmpresa: cuenta.idEmpresa, idUsuario: cuenta.idUsuario, idSede: cuenta.idSede };
  };

  const registrar = async (request: FastifyRequest, campos: ReclamoCampos, archivos: UploadedFile[]) => {
    const titulo = checkTexto(campos.titulo, 'EL titulo es requerido', TITULO_MAX, 'titulo');
    const mensaje = checkTexto(campos.mensaje, 'EL mensaje es requerido', MENSAJE_MAX, 'mensaje');
    const quien = await autor(request, campos);
    // The pictures stay under their temporary names until the record is stored, so a refused
    // complaint leaves no file in the folder.
    return app.files.storeUploadsAsync(archivos, 'reclamo', (evidencias: Imagen[]) =>
      app.reclamos.create({
        ...quien,
        titulo,
        mensaje,
        idTipoEstado: app.catalogos.idOf('tipoEstado', 'Pendiente'),
        evidencias,
      }),
    );
  };

  app.post('/registerWithFiles', async (request, reply) => {
    const body = await app.files.readMultipart(request, ['imagenes']);
    try {
      const reclamo = await registrar(request, camposDe(body), body.files);
      return reply.code(201).send(withUrls(request, reclamo));
    } catch (err) {
      app.files.discard(body.files);
      throw err;
    }
  });

  app.post('/register', { schema: { body: ReclamoBody } }, async (request, reply) => {
    const reclamo = await registrar(request, request.body, []);
    return reply.code(201).send(withUrls(request, reclamo));
  });

  /**
   * Only the author edits a complaint. New pictures are added after the stored ones; the form
   * always sends an empty "evidencias", so stored pictures are never dropped by an edit.
   */
  app.post('/updateWithFiles/:id', { schema: { params: IdParams } }, async (request, reply) => {
    const body = await app.files.readMultipart(request, ['imagenes']);
    try {
      const campos = camposDe(body);
      const tipo =
        campos.tipoUsuario === undefined
          ? filled(campos.idUsuario)
            ? 'usuario'
            : 'empresa'
          : checkTipo(campos.tipoUsuario);
      const quien =
        tipo === 'usuario'
          ? { idEmpresa: null, idUsuario: (await cliente(request, campos.idUsuario)).idUsuario }
          : { idEmpresa: await empresa(request, campos.idEmpresa), idUsuario: null };
      const cambios = {
        titulo:
          campos.titulo === undefined
            ? undefined
            : checkTexto(campos.titulo, 'EL titulo es requerido', TITULO_MAX, 'titulo'),
        mensaje:
          campos.mensaje === undefined
            ? undefined
            : checkTexto(campos.mensaje, 'EL mensaje es requerido', MENSAJE_MAX, 'mensaje'),
      };
      if (!(await app.reclamos.findById(request.params.id))) throw notFound('Reclamo no encontrado');
      // New pictures are moved into the folder only once the edit is stored.
      await app.files.storeUploadsAsync(body.files, 'reclamo', async (nuevas: Imagen[]) => {
        const result = await app.reclamos.update(request.params.id, quien, { ...cambios, nuevas });
        if (result === 'not-found') throw notFound('Reclamo no encontrado');
        if (result === 'forbidden') throw forbidden('Solo quien registró el reclamo puede modificarlo');
      });
      return reply
        .code(200)
        .send(withUrls(request, (await app.reclamos.findById(request.params.id)) as ReclamoRecord));
    } catch (err) {
      app.files.discard(body.files);
      throw err;
    }
  });

  /**
   * Whose book a search reads. The customer page always sends `idUsuario` (null without a customer
   * session), so a body that names a customer is read as that customer's, whatever company token it
   * also carries; the company page sends `idEmpresa` alone. A side without a usable session token
   * reads nothing; a token that belongs to someone else than the caller is still refused.
   */
  const duenoDeLista = async (request: FastifyRequest, body: ReclamoFiltro): Promise<DuenoReclamo | null> => {
    const ladoCliente = 'idUsuario' in body || 'idSede' in body;
    const token = ladoCliente ? body.idUsuario : body.idEmpresa;
    if (!filled(token) || !(await app.auth.resolve(token))) return null;
    if (!ladoCliente) return { tipo: 'empresa', idEmpresa: await empresa(request, token) };
    const cuenta = await cliente(request, token);
    return {
      tipo: 'usuario',
      idUsuario: cuenta.idUsuario,
      idSede: filled(body.idSede) ? body.idSede : cuenta.idSede,
    };
  };

  /**
   * A company sees the complaints of its book (its own and its customers'), a customer only its
   * own in its shop. The list is chosen by the session tokens of the body; without a usable one it
   * is empty, never every complaint.
   */
  app.post('/listFilter', { schema: { body: FiltroBody } }, async (request, reply) => {
    const body = request.body;
    const dueno = await duenoDeLista(request, body);
    if (!dueno) return reply.code(201).send([]);
    const desde = instante(body.fechaInicio, 'La fecha de inicio no es válida');
    const fin = instante(body.fechaFin, 'La fecha fin no es válida');
    const reclamos = await app.reclamos.list(dueno, {
      titulo: body.titulo ?? '',
      idTipoEstado: body.idTipoEstado ?? '',
      tipoUsuario: body.tipoUsuario ?? '',
      desde: desde ? desde.toISOString() : '',
      // The end date names a day: every complaint of that day is in.
      hasta: fin ? new Date(fin.getTime() + DAY_MS).toISOString() : '',
      limite: parseLimit(body.limite, 10),
    });
    return reply.code(201).send(reclamos.map((r) => withUrls(request, r)));
  });

  app.get('/', async (request) => {
    const sesion = await app.auth.fromRequest(request);
    if (!sesion) throw unauthorized();
    const dueno: DuenoReclamo =
      sesion.tipo === 'empresa'
        ? { tipo: 'empresa', idEmpresa: await empresa(request, undefined) }
        : { tipo: 'usuario', idUsuario: sesion.idSujeto, idSede: (await cliente(request, undefined)).idSede };
    const filtro = { titulo: '', idTipoEstado: '', tipoUsuario: '', desde: '', hasta: '', limite: MAX_LIMIT };
    return (await app.reclamos.list(dueno, filtro)).map((r) => withUrls(request, r));
  });
};

export default reclamoRoutes;
