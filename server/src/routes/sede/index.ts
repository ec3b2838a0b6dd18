/*
 * Registers the branch routes on the Fastify instance: storefront lists and lookups that run
 * without a session, and saves that first settle which company is asking. Reads go from the
 * repository through `sedeView`, which receives the image base taken from the request and, in
 * lists, a company map shared by that answer. Saves work out the company, check ownership when a
 * branch already exists, normalise the fields, hash a password if one came, and only then let
 * `savePictures` run the store callback that writes the row. Multipart and JSON saves meet in
 * `guardarConFotos`, so both treat the pictures of payment methods alike.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { forbidden, notFound } from '../../lib/errors';
import { isId } from '../../lib/ids';
import { hashPassword } from '../../lib/passwords';
import {
  claveDe,
  claveDePagina,
  datosDe,
  filtroDe,
  fotosDe,
  fotosDelFormulario,
  limiteDe,
  pagoDe,
  pagosConFotos,
  pagosGuardados,
  type Entrada,
  type Pagos,
} from '../../lib/sede-normalizar';
import { field, type Imagen, type UploadedFile } from '../../plugins/app/files';
import type { MetodoPago, SedeDatos, SedePictures, SedeRecord } from '../../plugins/app/sedes-repository';
import { IdParams, MAX_LIMIT } from '../../schemas/common';
import {
  BuscarSedeBody,
  FiltroSchema,
  PorEmpresaBody,
  SedeBuscadaRespuesta,
  SedeJson,
  SedeRegistradaRespuesta,
  SedeRespuesta,
  SedesRespuesta,
  type SedeJsonBody,
} from '../../schemas/sede';
import { imageBase } from '../../views/imagenes';
import { vitrinaDeApp } from '../../plugins/app/vitrina-cache';
import { sedeView, seriesDe, type EmpresaCache } from '../../views/sede';

/** Branches: the storefront's shop lists and lookups, and the company's branch form. */
const sedeRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  // Looked up on each call. The storefront lists pass this id to `filter`, and a new branch that
  // names no status is given it, so the two must stay the same id.
  const activo = () => app.catalogos.idOf('tipoEstado', 'Activo');

  // `lista` is a query already started by the caller, so any check that should prevent the query
  // has to come before this call. The company map is created per call and carries nothing over to
  // another request. The answer keeps the order of the list, and `propia` marks every branch in it
  // as the caller's own, so pass true only when a token has named the company.
  const vistas = async (request: FastifyRequest, lista: Promise<SedeRecord[]>, propia = false) => {
    const base = imageBase(request);
    const empresas: EmpresaCache = new Map();
    const sedes = await lista;
    return Promise.all(sedes.map((s) => sedeView(app, s, base, { propia, empresas, inPlace: true })));
  };

  /** The company saving a form: the token of its "idEmpresa" part, or the bearer token. */
  const empresaDelFormulario = async (request: FastifyRequest, token: string | undefined) =>
    token ? await app.auth.empresaFromToken(request, token) : await app.auth.requireEmpresa(request);

  /**
   * Saves a branch with the pictures the request keeps and uploads: `fotos` reads the methods and
   * the slots of their pictures, and `store` gets the methods with the pictures they were given.
   */
  const guardarConFotos = (
    uploads: UploadedFile[],
    fotos: () => Pagos,
    store: (pictures: Record<string, Imagen[]>, pagos: MetodoPago[]) => Promise<SedeRecord>,
    antes?: SedeRecord,
  ) => {
    // Carries the methods from `slots` to `store`. `slots` has to run first: until then this is an
    // empty list, and `store` would be handed no methods at all.
    let pagos: MetodoPago[] = [];
    return app.files.savePictures({
      uploads,
      slots: () => {
        const leidas = fotos();
        pagos = leidas.pagos;
        return leidas.slots;
      },
      // The methods were read before their pictures had been settled, so they are joined here with
      // the final pictures before the branch is written.
      store: (pictures) => store(pictures, pagosGuardados(pagos, pictures)),
      referenced: fotosDe,
      before: antes,
    });
  };

  /** Saves a branch from its form: logo, covers and the methods' pictures kept or uploaded. */
  const guardar = (
    fields: Map<string, string[]>,
    files: UploadedFile[],
    store: (pictures: SedePictures) => Promise<SedeRecord>,
    antes?: SedeRecord,
  ) =>
    guardarConFotos(
      files,
      () => fotosDelFormulario(app.catalogos, fields, files, antes),
      (pictures, pagos) => store({ logo: pictures.logo[0] ?? null, portada: pictures.portada, pagos }),
      antes,
    );

  /** A branch of the company; another company's branch is a 403, a missing one a 404. */
  const sedePropia = async (id: string, idEmpresa: string) => {
    // Asking for the id and the company together settles the normal case in one query. The second
    // lookup runs only after a miss, to choose between the two errors.
    const sede = await app.sedes.findOwned(id, idEmpresa);
    if (sede) return sede;
    throw (await app.sedes.findById(id)) ? forbidden() : notFound('Sede no encontrada');
  };

  // Whoever calls this holds the uploads from then on, and must discard them if anything fails
  // before they are handed to `guardar`.
  const leerFormulario = async (request: FastifyRequest) =>
    // Payment-method pictures come from a picker that hands files over as they are, whatever
    // their names say; the logo and covers are picked as ".jpg", ".jpeg" or ".png".
    app.files.readMultipart(request, ['fileLogo', 'filePortada', 'filesPagos'], {
      byContentOnlyFields: ['filesPagos'],
    });

  // The body is read before the company is known, because the token may itself be one of its
  // fields. Session, data and password are then settled inside one try, so that a failure in any
  // of them drops the uploads.
  const registrarFormulario = async (request: FastifyRequest, reply: FastifyReply) => {
    const { fields, files } = await leerFormulario(request);
    let idEmpresa: string;
    let datos: SedeDatos;
    let claveHash: string | null = null;
    try {
      idEmpresa = await empresaDelFormulario(request, field(fields, 'idEmpresa'));
      datos = datosDe(app, { get: (n) => field(fields, n) });
      const clave = claveDe(field(fields, 'clave'));
      if (clave) claveHash = await hashPassword(clave);
    } catch (err) {
      // `savePictures` has not been given these files yet, so nothing else in this handler would
      // drop them.
      app.files.discard(files);
      throw err;
    }
    // Only creation fills in a status; the update routes go by what `datosDe` makes of the form
    // and the saved branch.
    if (!datos.idTipoEstado) datos.idTipoEstado = activo();
    const sede = await guardar(fields, files, (pictures) =>
      app.sedes.create(idEmpresa, datos as SedeDatos & { nombre: string }, claveHash, pictures),
    );
    return reply.code(201).send({
      resultSede: await sedeView(app, sede, imageBase(request), {
        propia: true,
        series: await seriesDe(app, sede._id),
      }),
    });
  };

  // The storefront's directory, read by every visitor on every launch: its pages and its shops'
  // records are kept as JSON (see vitrina-cache.ts), dropped on every change to a shop or company.
  // The page goes out as that text, past the answer serializer, so each shop is written by the
  // branch answer's own schema: the cache holds only the fields a branch answer may carry.
  const vitrina = vitrinaDeApp(app);
  app.post('/listarSedeTiendaFiltrado', { schema: { body: FiltroSchema } }, async (request, reply) => {
    const body = request.body;
    const filtro = filtroDe(body);
    const limite = limiteDe(body);
    const base = imageBase(request);
    // The image base is part of the key because the views are built with it: the same filter and
    // limit asked through another base must not share the text.
    const json = await vitrina.pagina(claveDePagina(base, filtro, limite), async () => {
      const escribir = reply.compileSerializationSchema(SedeRespuesta);
      const empresas: EmpresaCache = new Map();
      const sedes = await app.sedes.filter(filtro, limite, activo());
      const registros = await Promise.all(
        sedes.map((s) =>
          vitrina.registro(s._id, s.idEmpresa, base, async () =>
            escribir(await sedeView(app, s, base, { empresas, inPlace: true })),
          ),
        ),
      );
      // Each record is already JSON text, so joining is enough: {"a":1} and {"b":2} become
      // [{"a":1},{"b":2}], and no shops give [], still a valid answer.
      return `[${registros.join(',')}]`;
    });
    // The type is set by hand because Fastify labels a bare string as plain text.
    return reply.code(201).type('application/json; charset=utf-8').send(json);
  });

  app.post(
    '/filterTienda',
    { schema: { body: FiltroSchema, response: { '2xx': SedesRespuesta } } },
    async (request, reply) => {
      const body = request.body;
      return reply
        .code(201)
        .send(await vistas(request, app.sedes.filter(filtroDe(body), limiteDe(body), activo())));
    },
  );

  app.post(
    '/tiendasEmpresaFiltrado',
    { schema: { body: FiltroSchema, response: { '2xx': SedesRespuesta } } },
    async (request, reply) => {
      const body = request.body;
      // Without a company there is nothing to list: an empty `idEmpresa` must not mean "every shop".
      if (!isId(body.idEmpresa)) return reply.code(201).send([]);
      // Dates and country are taken out so that they cannot narrow a company's list: a body with
      // `idEmpresa`, `idPais` and `fechaInicio` reaches `filtroDe` with `idEmpresa` alone. The
      // limit is still read from the whole body, and no status is passed.
      const { fechaInicio: _i, fechaFin: _f, idPais: _p, ...resto } = body;
      return reply.code(201).send(await vistas(request, app.sedes.filter(filtroDe(resto), limiteDe(body))));
    },
  );

  app.get('/listarSedeTienda', { schema: { response: { '2xx': SedesRespuesta } } }, async (request) =>
    vistas(request, app.sedes.filter({}, MAX_LIMIT, activo())),
  );

  // Unlike `/listarSedeTienda`, this passes no status id; only the row limit applies.
  app.get('/', { schema: { response: { '2xx': SedesRespuesta } } }, async (request) =>
    vistas(request, app.sedes.list(MAX_LIMIT)),
  );

  // `as const` keeps the literal types from which the type provider works out the body's type.
  const porEmpresa = { schema: { body: PorEmpresaBody, response: { '2xx': SedesRespuesta } } } as const;

  // A malformed id answers an empty list with 201, and the query is never started.
  app.post('/filter', porEmpresa, async (request, reply) => {
    const id = request.body.idEmpresa;
    return reply.code(201).send(isId(id) ? await vistas(request, app.sedes.listByEmpresa(id)) : []);
  });

  app.post('/tiendasEmpresa', porEmpresa, async (request, reply) => {
    const id = request.body.idEmpresa;
    return reply.code(201).send(isId(id) ? await vistas(request, app.sedes.listByEmpresa(id)) : []);
  });

  // Here `idEmpresa` carries a session token and not an id, so there is no `isId` check. The
  // company comes from the token, which is why the views may be marked as its own.
  app.post('/filterToken', porEmpresa, async (request, reply) => {
    const idEmpresa = await app.auth.empresaFromToken(request, request.body.idEmpresa);
    return reply.code(201).send(await vistas(request, app.sedes.listByEmpresa(idEmpresa), true));
  });

  app.post(
    '/search',
    { schema: { body: BuscarSedeBody, response: { '2xx': SedeBuscadaRespuesta } } },
    async (request) => {
      const { nombre = '', idEmpresa } = request.body;
      const tienda = nombre.trim();
      // A name of spaces only trims to nothing and answers null without a query. Further down, an
      // `idEmpresa` that is not an id is dropped, so the search then runs by name alone.
      if (!tienda) return null;
      const sede = await app.sedes.findByTienda(tienda, isId(idEmpresa) ? idEmpresa : undefined);
      return sede ? sedeView(app, sede, imageBase(request)) : null;
    },
  );

  app.get('/:id', { schema: { params: IdParams, response: { '2xx': SedeRespuesta } } }, async (request) => {
    const sede = await app.sedes.findById(request.params.id);
    if (!sede) throw notFound('Sede no encontrada');
    const caller = await app.auth.fromRequest(request);
    // The session type is compared as well as the id, since a customer's session also has an
    // `idSujeto`. Without a session this is false, the branch is still answered, and the series
    // are not queried.
    const propia = caller?.tipo === 'empresa' && caller.idSujeto === sede.idEmpresa;
    return sedeView(app, sede, imageBase(request), {
      propia,
      series: propia ? await seriesDe(app, sede._id) : undefined,
    });
  });

  const registro = { schema: { response: { '2xx': SedeRegistradaRespuesta } } } as const;
  app.post('/register2', registro, registrarFormulario);
  app.post('/upload', registro, registrarFormulario);

  app.put(
    '/update/:id',
    { schema: { params: IdParams, response: { '2xx': SedeRespuesta } } },
    async (request) => {
      const { fields, files } = await leerFormulario(request);
      let idEmpresa: string;
      let antes: SedeRecord | undefined;
      let datos: SedeDatos;
      let claveHash: string | undefined;
      try {
        idEmpresa = await empresaDelFormulario(request, field(fields, 'idEmpresa'));
        // Kept outside the try because the saved branch is needed three times: to fill `datos`, to
        // check which pictures may stay, and to name the row to update.
        antes = await sedePropia(request.params.id, idEmpresa);
        datos = datosDe(app, { get: (n) => field(fields, n) }, antes);
        const clave = claveDe(field(fields, 'clave'));
        if (clave) claveHash = await hashPassword(clave);
      } catch (err) {
        app.files.discard(files);
        throw err;
      }
      // TypeScript forgets that a `let` has been assigned once it is read inside a callback; this
      // constant keeps the type without undefined.
      const actual = antes;
      const sede = await guardar(
        fields,
        files,
        async (pictures) => {
          // The row can disappear between the ownership check and this write, so an empty result
          // is a 404. Throwing inside the callback makes the whole picture save fail instead of
          // returning a branch that was not stored.
          const saved = await app.sedes.update(actual._id, idEmpresa, datos, claveHash, pictures);
          if (!saved) throw notFound('Sede no encontrada');
          return saved;
        },
        actual,
      );
      return sedeView(app, sede, imageBase(request), { propia: true, series: await seriesDe(app, sede._id) });
    },
  );

  // The same branch as JSON, without uploads: methods keep only pictures the branch already has.
  const jsonEntrada = (body: SedeJsonBody): Entrada => ({
    // A value that is not a string reads as missing: "5" comes through as "5", while 5 or null
    // gives undefined.
    get: (n) => (typeof body[n] === 'string' ? (body[n] as string) : undefined),
  });

  /** Saves a branch sent as JSON: its methods keep only pictures the branch's methods already have. */
  const guardarJson = (
    body: SedeJsonBody,
    store: (pagos: MetodoPago[]) => Promise<SedeRecord>,
    antes?: SedeRecord,
  ) =>
    guardarConFotos(
      [],
      () =>
        pagosConFotos(
          (body.pagos ?? []).map((value) => pagoDe(app.catalogos, value)),
          antes,
        ),
      (_, pagos) => store(pagos),
      antes,
    );

  app.post(
    '/',
    { schema: { body: SedeJson, response: { '2xx': SedeRespuesta } } },
    async (request, reply) => {
      const body = request.body;
      // As in the form, `idEmpresa` holds a token here; null or absent falls back to the bearer
      // token.
      const idEmpresa = await empresaDelFormulario(request, body.idEmpresa ?? undefined);
      const datos = datosDe(app, jsonEntrada(body));
      if (!datos.idTipoEstado) datos.idTipoEstado = activo();
      const claveHash = body.clave ? await hashPassword(body.clave) : null;
      // No earlier branch is passed, so there are no stored pictures for the methods to keep, and
      // the branch starts without logo or covers.
      const sede = await guardarJson(body, (pagos) =>
        app.sedes.create(idEmpresa, datos as SedeDatos & { nombre: string }, claveHash, {
          logo: null,
          portada: [],
          pagos,
        }),
      );
      return reply.code(201).send(await sedeView(app, sede, imageBase(request), { propia: true }));
    },
  );

  app.put(
    '/:id',
    { schema: { params: IdParams, body: SedeJson, response: { '2xx': SedeRespuesta } } },
    async (request) => {
      const body = request.body;
      const idEmpresa = await empresaDelFormulario(request, body.idEmpresa ?? undefined);
      const antes = await sedePropia(request.params.id, idEmpresa);
      const datos = datosDe(app, jsonEntrada(body), antes);
      const claveHash = body.clave ? await hashPassword(body.clave) : undefined;
      const guardarSede = async (pictures?: SedePictures) => {
        const saved = await app.sedes.update(antes._id, idEmpresa, datos, claveHash, pictures);
        if (!saved) throw notFound('Sede no encontrada');
        return saved;
      };
      // Leaving `pagos` out and sending an empty list are different requests. Without it, `update`
      // gets no pictures argument; with [], which is truthy, the save goes through `guardarJson`
      // and stores an empty list of methods. That path hands over logo, covers and methods
      // together, so the first two are copied from the saved branch.
      const sede = body.pagos
        ? await guardarJson(
            body,
            (pagos) => guardarSede({ logo: antes.logo ?? null, portada: antes.portada, pagos }),
            antes,
          )
        : await guardarSede();
      return sedeView(app, sede, imageBase(request), { propia: true });
    },
  );
};

export default sedeRoutes;
