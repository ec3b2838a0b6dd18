/*
 * Serves the sale endpoints: registering from a cart or a quotation, attaching pictures, reading,
 * listing, editing and processing. A handler first turns tokens or the bearer session into a
 * buyer, company or actor, then hands the work to `app.ventas`, which gets that identity apart
 * from the client's body or in place of its tokens. The three cart routes share `registrar`, and
 * pictures go through `attach` after the sale or its evidence was accepted. Uploaded files stay
 * pending until they are committed or discarded, so each path that reads them must end in one of
 * the two.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { badRequest, unauthorized } from '../../lib/errors';
import type { Imagen, UploadedFile } from '../../plugins/app/files';
import { actorOf, requireActor } from '../../plugins/app/ventas/actor';
import { VentaRechazada, type Actor, type CarritoBody } from '../../plugins/app/ventas';
import { IdParams } from '../../schemas/common';
import {
  CambioSchema,
  CarritoSchema,
  DesdeCotizacionSchema,
  HistorySchema,
  ProcesarSchema,
} from '../../schemas/venta';

/** A list the repository already serialized, answered as it is. */
const sendJson = (reply: FastifyReply, json: string) =>
  reply.code(201).type('application/json; charset=utf-8').send(json);

const ventaRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  // The stock give-back is a PUT without a body that the client still labels as JSON.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const raw = typeof body === 'string' ? body : body.toString('utf8');
    // `JSON.parse` throws on an empty text, so a body of nothing or only blanks ends here as
    // undefined instead of being refused as malformed.
    if (raw.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(raw));
    } catch {
      done(badRequest('El cuerpo de la solicitud no es un JSON válido'), undefined);
    }
  });

  /** The buyer: the customer session named by `idUsuario`, else the bearer's own customer session. */
  async function comprador(
    request: FastifyRequest,
    body: Record<string, unknown>,
  ): Promise<{ idUsuario: string }> {
    const token = body.idUsuario;
    // The text "null" counts as no token, like the empty text. A real token wins over the bearer
    // session, and when it fails to resolve the error goes out: there is no second try with the
    // bearer.
    if (typeof token === 'string' && token !== '' && token !== 'null') {
      return { idUsuario: (await app.auth.usuarioFromToken(request, token)).idUsuario };
    }
    const sesion = await app.auth.fromRequest(request);
    // A company session is refused as well, since only a session of kind `usuario` can be the
    // buyer.
    if (!sesion || sesion.tipo !== 'usuario') throw unauthorized('Inicie sesión como cliente para comprar');
    return { idUsuario: sesion.idSujeto };
  }

  /** Registers a cart sale; refusals of the sale itself answer 201 with a `message`. */
  async function registrar(request: FastifyRequest, body: CarritoBody) {
    const buyer = await comprador(request, body);
    try {
      const id = await app.ventas.registrarCarrito(body, buyer);
      // The sale is read back as its buyer, so the answer has the form GET `/:id` gives.
      return { status: 201, body: await app.ventas.find(id, { tipo: 'usuario', id: buyer.idUsuario }) };
    } catch (err) {
      // A refusal carries `message` and no `_id`; `/registerWithFiles` relies on that to tell it
      // from a created sale. Other errors keep their own status.
      if (err instanceof VentaRechazada) return { status: 201, body: { message: err.message } };
      throw err;
    }
  }

  // Takes the cart as a JSON body: no file is read on this path.
  app.post('/registerWithFiles2', { schema: { body: CarritoSchema } }, async (request, reply) => {
    const result = await registrar(request, request.body);
    return reply.code(result.status).send(result.body);
  });

  app.post('/register', { schema: { body: CarritoSchema } }, async (request, reply) => {
    const result = await registrar(request, request.body);
    return reply.code(result.status).send(result.body);
  });

  /** The cart sale as a form, its proof pictures under "imagenes" stored once the sale is. */
  app.post('/registerWithFiles', async (request, reply) => {
    const { fields, files } = await app.files.readMultipart(request, ['imagenes']);
    // A form field can repeat; the first value of each is kept, as text.
    const body: Record<string, unknown> = {};
    for (const [key, values] of fields) body[key] = values[0];
    // Form values are texts, so "true" becomes true and any other text becomes false.
    if (typeof body.emisionComprobante === 'string')
      body.emisionComprobante = body.emisionComprobante === 'true';
    try {
      // This route has no body schema, so these checks stand before the cast to `CarritoBody`.
      // `detalle` goes on to `registrarCarrito` still as text.
      if (typeof body.idSedeOrigen !== 'string' || typeof body.detalle !== 'string')
        throw badRequest('Falta el campo «detalle»');
      const result = await registrar(request, body as CarritoBody);
      const created = result.body as { _id?: string; idUsuario?: { _id: string } };
      // Without an `_id` the sale was refused, and without files there is nothing to attach;
      // either way the answer goes out as it is and pending uploads are dropped.
      if (!created._id || files.length === 0) {
        app.files.discard(files);
        return reply.code(result.status).send(result.body);
      }
      const actor: Actor = { tipo: 'usuario', id: created.idUsuario?._id ?? '' };
      return reply.code(201).send(await attach(created._id, actor, files));
    } catch (err) {
      // A failure inside `attach` arrives here after its own cleanup, so `discard` can be given
      // the same files twice.
      app.files.discard(files);
      throw err;
    }
  });

  /** Stores uploaded pictures under their final names and adds them to the sale; removes them on failure. */
  async function attach(id: string, actor: Actor, files: UploadedFile[], evidencia?: Record<string, string>) {
    const stored: Imagen[] = [];
    try {
      // Committing one by one keeps `stored` in step with `files`. If the second of three commits
      // throws, `stored.length` is 1: the first picture is removed and `files.slice(1)` discards
      // the other two. If `agregarImagenes` throws, all three are removed and the slice is empty.
      for (const file of files) stored.push(app.files.commit(file, 'venta'));
      // The `await` is needed: returning the bare promise would let a rejection skip the cleanup
      // below.
      return await app.ventas.agregarImagenes(id, actor, stored, evidencia);
    } catch (err) {
      for (const img of stored) app.files.remove('venta', img.nombre);
      app.files.discard(files.slice(stored.length));
      throw err;
    }
  }

  app.put('/subirFiles/:id', { schema: { params: IdParams } }, async (request) => {
    const actor = await requireActor(app, request);
    // Permission is checked before the multipart body is read, so a refused caller leaves no
    // pending files behind.
    await app.ventas.assertPuedeAdjuntar(request.params.id, actor);
    const { files } = await app.files.readMultipart(request, ['imagenes']);
    if (files.length === 0) throw badRequest('Adjunte al menos una imagen');
    return attach(request.params.id, actor, files);
  });

  app.post('/:id/agregarEvidenciaPago', { schema: { params: IdParams } }, async (request, reply) => {
    const actor = await requireActor(app, request);
    await app.ventas.assertPuedeAdjuntar(request.params.id, actor, true);
    const { fields, files } = await app.files.readMultipart(request, ['imagesPago']);
    // A missing field becomes the empty text, so `evidencia` has a string under each name.
    const field = (name: string) => fields.get(name)?.[0] ?? '';
    const evidencia = {
      nombre: field('nombre'),
      direccion: field('direccion'),
      descripcion: field('descripcion'),
      comentario: field('comentario'),
      idTipoPago: field('idTipoPago'),
    };
    try {
      // This check needs the number of pictures, so it can only run once the form is read. Until
      // `attach` takes over, the handler itself has to discard the files.
      await app.ventas.assertEvidencia(request.params.id, actor, files.length, evidencia);
    } catch (err) {
      app.files.discard(files);
      throw err;
    }
    return reply.code(201).send(await attach(request.params.id, actor, files, evidencia));
  });

  // The same read as GET `/:id`, with the third argument of `find` set.
  app.get('/getJoins/:id', { schema: { params: IdParams } }, async (request) =>
    app.ventas.find(request.params.id, await actorOf(app, request), true),
  );

  app.get('/:id', { schema: { params: IdParams } }, async (request) =>
    app.ventas.find(request.params.id, await actorOf(app, request)),
  );

  app.post('/listarVentaHistory2', { schema: { body: HistorySchema } }, async (request, reply) => {
    const body = request.body;
    // A company token takes precedence when both tokens are sent.
    if (typeof body.idEmpresaOrigen === 'string' && body.idEmpresaOrigen !== '') {
      const idEmpresa = await app.auth.empresaFromToken(request, body.idEmpresaOrigen);
      return sendJson(
        reply,
        await app.ventas.listarJson({
          ...body,
          idUsuario: undefined,
          idSedeOrigen: undefined,
          idEmpresaOrigen: idEmpresa,
        }),
      );
    }
    // The customer's list may still be narrowed to a branch; a null `idSedeOrigen` becomes
    // undefined.
    if (typeof body.idUsuario === 'string' && body.idUsuario !== '') {
      const { idUsuario } = await app.auth.usuarioFromToken(request, body.idUsuario);
      return sendJson(
        reply,
        await app.ventas.listarJson({
          ...body,
          idEmpresaOrigen: undefined,
          idUsuario,
          idSedeOrigen: typeof body.idSedeOrigen === 'string' ? body.idSedeOrigen : undefined,
        }),
      );
    }
    // With neither token there is no owner to limit the list to; a bearer session alone is served
    // by `/listarVentaUsuario`.
    throw unauthorized();
  });

  /** The bearer customer's own sales. */
  app.post('/listarVentaUsuario', { schema: { body: HistorySchema } }, async (request, reply) => {
    const { idUsuario } = await app.auth.requireUsuario(request);
    return sendJson(
      reply,
      await app.ventas.listarJson({
        ...request.body,
        idEmpresaOrigen: undefined,
        idUsuario,
        // A null branch filters nothing, as an absent one does.
        idSedeOrigen: request.body.idSedeOrigen ?? undefined,
      }),
    );
  });

  app.put('/:id', { schema: { params: IdParams, body: CambioSchema } }, async (request) => {
    const actor = await requireActor(app, request);
    // A body with a state changes only the state, and the fields beside it are not applied.
    // `editar` never receives `idTipoEstado`, not even a null one.
    const { idTipoEstado, ...cambios } = request.body;
    if (typeof idTipoEstado === 'string')
      return app.ventas.cambiarEstado(request.params.id, actor, idTipoEstado);
    return app.ventas.editar(request.params.id, actor, cambios);
  });

  app.put('/updateProductoDetalleStock/:id', { schema: { params: IdParams } }, async (request) =>
    app.ventas.reportarDevolucion(request.params.id, await requireActor(app, request)),
  );

  app.post(
    '/procesarVenta/:id',
    { schema: { params: IdParams, body: ProcesarSchema } },
    async (request, reply) =>
      reply
        .code(200)
        .send(await app.ventas.procesar(request.params.id, await requireActor(app, request), request.body)),
  );

  /**
   * A sale made by the company from one of its quotations (`idCotizacion`). Branch, buyer, prices,
   * number and expiry come from the records; the body's placeholders are not read.
   */
  app.post('/', { schema: { body: DesdeCotizacionSchema } }, async (request, reply) => {
    const idEmpresa = await app.auth.requireEmpresa(request);
    try {
      const id = await app.ventas.registrarDesdeCotizacion(request.body, idEmpresa);
      return reply.code(201).send(await app.ventas.find(id, { tipo: 'empresa', id: idEmpresa }));
    } catch (err) {
      // Unlike the cart routes, a refused sale is an error answer here, not a 201 with a
      // `message`.
      if (err instanceof VentaRechazada) throw badRequest(err.message);
      throw err;
    }
  });
};

export default ventaRoutes;
