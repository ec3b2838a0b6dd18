/*
 * Exposes products, their per-branch records, stock movements, specifications and pictures over
 * HTTP. The helpers at the top turn loosely typed bodies into the inputs that app.productos takes,
 * and the closures inside the plugin work out which company is calling. Shop reads need no
 * session, company lists resolve their company first, and each write resolves it before touching
 * the repository. Picture uploads share one path, subir, which joins the multipart reader, the
 * file store and the repository call.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyRequest } from 'fastify';
import { badRequest } from '../../lib/errors';
import { isId } from '../../lib/ids';
import type { Imagen } from '../../plugins/app/files';
import type { DetalleInput, ProductoInput } from '../../plugins/app/productos';
import { IdParams, MAX_LIMIT, parseLimit } from '../../schemas/common';
import {
  ClaveParams,
  CodigoBody,
  DetalleBody,
  DetalleEdicionBody,
  EspecificacionBody,
  FiltroEmpresaBody,
  FiltroTiendaBody,
  ImagenDetalleParams,
  ImagenQuery,
  MovimientoBody,
  OnlyBody,
  PosicionParams,
  ProductoBody,
  ProductoSedeBody,
  ProductoUpdateBody,
  StockParams,
} from '../../schemas/producto';

type Body = Record<string, unknown>;

/**
 * Set explicitly on the two shop lists: Fastify would label a plain string payload as text/plain,
 * so the reply is JSON whatever form the payload has.
 */
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Null and other non-text values become undefined, as if the field had not been sent. The empty
 * text is kept and passed on as it is.
 */
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** A typed bound: the empty text bounds nothing; anything else must read as a number. */
function bound(value: unknown, campo: string): number | null {
  if (value === undefined || value === null || value === '') return null;
  // A text such as " 12.5 " gives 12.5. "abc" gives NaN and "1e999" gives Infinity, and the finite
  // check below turns both into a bad request.
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  if (!Number.isFinite(n)) throw badRequest(`El campo «${campo}» debe ser un número`);
  return n;
}

/**
 * Copies a fixed list of keys, so idEmpresa, detalleProducto and unknown keys never reach the
 * repository through it. The casts check nothing at run time, so value types rest on the route's
 * body schema. A field that was not sent is still present as a key, with the value undefined.
 */
function productoInput(body: Body): ProductoInput {
  const pick = <K extends keyof ProductoInput>(k: K) => body[k] as ProductoInput[K];
  return {
    cod: pick('cod'),
    nombre: pick('nombre'),
    descripcion: pick('descripcion'),
    idCategoria: pick('idCategoria'),
    idSubCategoria: pick('idSubCategoria'),
    idMarca: pick('idMarca'),
    idUnidadMedida: pick('idUnidadMedida'),
    idTipoEstado: pick('idTipoEstado'),
    precio: pick('precio'),
    descuento: pick('descuento'),
    idTipoDescuento: pick('idTipoDescuento'),
    idTipoMoneda: pick('idTipoMoneda'),
    stock: pick('stock'),
    stockmin: pick('stockmin'),
    igv: pick('igv'),
    ilimitado: pick('ilimitado'),
  };
}

/** The product's own fields that a record edit may carry; the record's figures are not among them. */
const CAMPOS_PRODUCTO = [
  'cod',
  'nombre',
  'descripcion',
  'idCategoria',
  'idSubCategoria',
  'idMarca',
  'idUnidadMedida',
  'igv',
  'ilimitado',
] as const;

/**
 * Decides whether a record edit also touches the product. A body of { precio: 10 } gives
 * undefined, so only the record is updated. A body of { nombre: 'A', precio: 10 } gives an object
 * with nombre 'A' and the other eight keys undefined. Null counts as sent, because only undefined
 * is tested for.
 */
function productoDeEdicion(body: Body): ProductoInput | undefined {
  if (!CAMPOS_PRODUCTO.some((k) => body[k] !== undefined)) return undefined;
  return Object.fromEntries(CAMPOS_PRODUCTO.map((k) => [k, body[k]])) as ProductoInput;
}

/**
 * The ids pass through text(), so a null id becomes undefined, while the figures keep null as a
 * value distinct from undefined. The record's own _id is not carried, which is why the edit route
 * reads it separately.
 */
function detalleInput(body: Body): DetalleInput {
  return {
    idSede: text(body.idSede),
    idTipoEstado: text(body.idTipoEstado),
    precio: body.precio as number | null | undefined,
    descuento: body.descuento as number | null | undefined,
    idTipoDescuento: text(body.idTipoDescuento),
    idTipoMoneda: text(body.idTipoMoneda),
    stock: body.stock as number | null | undefined,
    stockmin: body.stockmin as number | null | undefined,
  };
}

const productoRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  // Several calls here are PUTs without a body, which the app's client still labels as JSON: an
  // empty JSON body is taken as no body instead of being refused.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  // Clears the parser in force first, because Fastify throws when a content type already has a
  // custom one. The plugin is exported unwrapped, so Fastify's encapsulation keeps this swap to
  // the routes registered here.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    // Fastify's own JSON parser answers through `done`, synchronously; its type also allows a
    // promise, which it never returns.
    void jsonParser(request, text, done);
  });

  // Taken from the request itself, so the result follows the host name and protocol the call came
  // in with. It has no trailing slash.
  const baseUrl = (request: FastifyRequest) => `${request.protocol}://${request.host}/voduriva`;

  /**
   * The calling company for a write: the bearer token decides; a company token sent in the body
   * as `idEmpresa` must be a live session of that same company.
   */
  const empresaEscritura = async (request: FastifyRequest, idEmpresa: unknown): Promise<string> => {
    // The bearer is resolved first and its company is the one returned. The result of the second
    // call is dropped: that call matters only because it can throw.
    const id = await app.auth.requireEmpresa(request);
    if (idEmpresa !== undefined && idEmpresa !== '') await app.auth.empresaFromToken(request, idEmpresa);
    return id;
  };

  /** The company of a private read: the token sent as `idEmpresa`, or the bearer token. */
  const empresaLectura = async (request: FastifyRequest, idEmpresa: unknown): Promise<string> =>
    idEmpresa === undefined || idEmpresa === ''
      ? await app.auth.requireEmpresa(request)
      : await app.auth.empresaFromToken(request, idEmpresa);

  // parseInt checks nothing by itself: "2" gives 2, but "2a" also gives 2 and "a" gives NaN. The
  // shape of the text has to be settled by the route's params schema.
  const posicion = (value: string) => Number.parseInt(value, 10);

  // Reads

  app.get('/', async () => app.productos.todos(MAX_LIMIT));

  app.get('/ObtenerProductoId/:id', { schema: { params: IdParams } }, async (request, reply) => {
    const producto = await app.productos.findById(request.params.id);
    if (!producto) return reply.code(404).send({ message: 'Producto no encontrado' });
    return producto;
  });

  app.get('/:id/getDetProducto', { schema: { params: IdParams } }, async (request, reply) => {
    const detalles = await app.productos.detalles(request.params.id);
    // Only a missing result is a 404. A product without records yields an empty list, which is
    // truthy and goes out as a success.
    if (!detalles) return reply.code(404).send({ message: 'Producto no encontrado' });
    return detalles;
  });

  // Absent texts go to the repository as undefined and absent bounds as null. A bound that is not
  // a number throws before the repository is called.
  app.post('/productsShopFilter', { schema: { body: FiltroTiendaBody } }, async (request, reply) => {
    const b = request.body;
    const productos = await app.productos.listTienda(
      {
        idSede: b.idSede as string,
        idTipoMoneda: text(b.idTipoMoneda),
        idCategoria: text(b.idCategoria),
        idSubCategoria: text(b.idSubCategoria),
        idMarca: text(b.idMarca),
        idTipoEstado: text(b.idTipoEstado),
        idTipoDescuento: text(b.idTipoDescuento),
        nombre: text(b.nombre),
        precioMin: bound(b.precioMin, 'precioMin'),
        precioMax: bound(b.precioMax, 'precioMax'),
        descuentoMin: bound(b.descuentoMin, 'descuentoMin'),
        descuentoMax: bound(b.descuentoMax, 'descuentoMax'),
        limite: parseLimit(b.limite, 20, 100),
      },
      baseUrl(request),
    );
    return reply.code(201).type(JSON_TYPE).send(productos);
  });

  // Shares the filter schema with the route above but uses only the branch and the count, so any
  // other filter in the body has no effect here.
  app.post('/productsShop', { schema: { body: FiltroTiendaBody } }, async (request, reply) => {
    const productos = await app.productos.listTienda(
      { idSede: request.body.idSede as string, limite: parseLimit(request.body.limite, 20, 100) },
      baseUrl(request),
    );
    return reply.code(201).type(JSON_TYPE).send(productos);
  });

  app.post('/only', { schema: { body: OnlyBody } }, async (request, reply) => {
    // An empty idSede becomes undefined, so the product is looked up without a branch.
    const producto = await app.productos.findForShop(
      request.body._id,
      request.body.idSede || undefined,
      baseUrl(request),
    );
    if (!producto) return reply.code(404).send({ message: 'Producto no encontrado' });
    return producto;
  });

  app.post('/getProductoEmpresaFiltro', { schema: { body: FiltroEmpresaBody } }, async (request) => {
    const b = request.body;
    const idEmpresa = await empresaLectura(request, b.idEmpresa);
    // limit wins over limite unless it is null or absent. It is worked out before the call because
    // the offset also depends on it: with a limit of 20, page 3 starts at (3 - 1) * 20 = 40 and
    // page 1 at 0.
    const limit = parseLimit(b.limit ?? b.limite, MAX_LIMIT);
    return app.productos.listEmpresa(idEmpresa, {
      idSede: text(b.idSede),
      idCategoria: text(b.idCategoria),
      idSubCategoria: text(b.idSubCategoria),
      idMarca: text(b.idMarca),
      idTipoEstado: text(b.idTipoEstado),
      nombre: text(b.nombre),
      cod: text(b.cod),
      // Without a count the company's whole list is asked for, up to the bound.
      limit,
      // Pages count from 1 and hold `limit` products each.
      desde: (parseLimit(b.pagina, 1, 100000) - 1) * limit,
    });
  });

  app.post('/getProductParam', { schema: { body: FiltroEmpresaBody } }, async (request) => {
    const b = request.body;
    const idEmpresa = await empresaLectura(request, b.idEmpresa);
    // Searches by name and code alone. There is no offset, so the caller gets only the first
    // matches, 10 when no count is sent.
    return app.productos.listEmpresa(idEmpresa, {
      nombre: text(b.nombre),
      cod: text(b.cod),
      limit: parseLimit(b.limit ?? b.limite, 10),
    });
  });

  // The company is resolved before the search starts, so a failed session check means no query is
  // run.
  app.post('/getProductParamApk', { schema: { body: CodigoBody } }, async (request) =>
    app.productos.conCodigo(await empresaLectura(request, request.body.idEmpresa), request.body.cod),
  );

  app.post('/listaProductoSede', { schema: { body: ProductoSedeBody } }, async (request) => {
    const b = request.body;
    const idEmpresa = await empresaLectura(request, b.idEmpresa);
    return app.productos.listSede(
      idEmpresa,
      b.idSede as string,
      text(b.nombre),
      parseLimit(b.limit ?? b.limite, 50),
    );
  });

  app.get('/:id/getEsp', { schema: { params: IdParams } }, async (request, reply) => {
    const list = await app.productos.especificaciones(request.params.id);
    // As with the records, an empty list of specifications is a success and only a missing one is
    // a 404.
    if (!list) return reply.code(404).send({ message: 'Producto no encontrado' });
    return list;
  });

  // Writes: only the product's company

  app.post('/', { schema: { body: ProductoBody } }, async (request, reply) => {
    const b = request.body;
    const idEmpresa = await empresaEscritura(request, b.idEmpresa);
    // Without detalleProducto the list is empty, and the product is created with no records passed
    // along. Product and records go to the repository in a single call.
    const detalles = ((b.detalleProducto as Body[] | undefined) ?? []).map(detalleInput);
    return reply.code(201).send(await app.productos.create(idEmpresa, productoInput(b), detalles));
  });

  // In the object built below, the two undefined keys must follow the spread. Placed before it,
  // the stock figures from the body would overwrite them.
  app.put('/:id', { schema: { params: IdParams, body: ProductoUpdateBody } }, async (request) => {
    const idEmpresa = await empresaEscritura(request, request.body.idEmpresa);
    // Stock belongs to the branch records and moves by movements only.
    const input = { ...productoInput(request.body), stock: undefined, stockmin: undefined };
    return app.productos.update(idEmpresa, request.params.id, input);
  });

  app.put('/:id/addDetProducto', { schema: { params: IdParams, body: DetalleBody } }, async (request) => {
    const idEmpresa = await app.auth.requireEmpresa(request);
    // Unlike a product edit, this passes on stock and stockmin, so a new record can arrive with
    // its opening figures.
    return app.productos.addDetalle(idEmpresa, request.params.id, detalleInput(request.body));
  });

  // A record edit may carry the product's own fields beside the record's: then both are saved in
  // one transaction, so a refusal of either leaves both as they were. The record's stock and
  // pictures are never taken from an edit: they may have moved since the form was filled.
  app.put(
    '/:id/:pos/actualizarDetProductoSede',
    { schema: { params: PosicionParams, body: DetalleEdicionBody } },
    async (request) => {
      const b = request.body;
      const idEmpresa = await empresaEscritura(request, b.idEmpresa);
      // The tuple type given by "as const" lets the same three arguments be spread into either
      // repository call below.
      const args = [idEmpresa, request.params.id, posicion(request.params.pos)] as const;
      const detalle = detalleInput(b);
      // An empty _id counts as not sent. When present, it goes along with the position, so the
      // repository receives both ways of naming the record.
      const idDetalle = text(b._id) || undefined;
      const producto = productoDeEdicion(b);
      return producto
        ? app.productos.updateProductoSede(...args, producto, detalle, idDetalle)
        : app.productos.updateDetalle(...args, detalle, idDetalle);
    },
  );

  app.post(
    '/actualizarStockSede2/:id/:idSede',
    { schema: { params: StockParams, body: MovimientoBody } },
    async (request) => {
      const idEmpresa = await app.auth.requireEmpresa(request);
      const b = request.body;
      // The branch in the path is the one that moves. The body may leave its own out, but if it
      // sends one the two must be identical, so a form left on another branch cannot move the
      // wrong stock.
      if (b.idSede !== undefined && b.idSede !== request.params.idSede) {
        throw badRequest('La sede del movimiento no coincide');
      }
      return app.productos.moverStock(idEmpresa, request.params.id, {
        idSede: request.params.idSede,
        cantidad: b.cantidad as number | string | null,
        tipoProceso: b.tipoProceso as string,
        motivo: text(b.motivo),
        index: b.index as number | null | undefined,
      });
    },
  );

  app.put('/:id/addEsp', { schema: { params: IdParams, body: EspecificacionBody } }, async (request) => {
    const idEmpresa = await app.auth.requireEmpresa(request);
    return app.productos.setEspecificacion(
      idEmpresa,
      request.params.id,
      request.body.clave,
      request.body.valor,
    );
  });

  // Here :pos is handed on as text and not run through posicion(), unlike the record and picture
  // routes that use the same parameter name.
  app.put('/:id/:pos/deleteEsp', { schema: { params: ClaveParams } }, async (request) => {
    const idEmpresa = await app.auth.requireEmpresa(request);
    return app.productos.deleteEspecificacion(idEmpresa, request.params.id, request.params.pos);
  });

  // Pictures. Files are read under temporary names and moved into place only once the record that
  // takes them is saved; a refused request leaves no file behind. Pickers hand files over as they
  // come, so a file is taken for what its content is, whatever its name says.

  type Destino = { idProducto: string; detalle?: { _id: string } | { posicion: number } };

  // Resolves the company before the multipart body is read, so a call without a session is refused
  // before its files are taken in. destino is a callback because some routes name their target in
  // form fields, which are known only after that read. The repository call runs inside the store's
  // callback, so anything thrown there, including the check for no pictures, counts as a refusal
  // of the upload.
  const subir = async (
    request: FastifyRequest,
    campo: 'imagesProductos' | 'imagesProductosSede',
    destino: (fields: Map<string, string[]>) => Destino,
  ) => {
    const idEmpresa = await app.auth.requireEmpresa(request);
    const { fields, files } = await app.files.readMultipart(request, [campo], { byContentOnly: true });
    return app.files.storeUploadsAsync(files, 'producto', async (imagenes: Imagen[]) => {
      if (imagenes.length === 0) throw badRequest('Seleccione una imagen');
      const { idProducto, detalle } = destino(fields);
      // Without detalle the pictures go to the product itself. With it they go to one branch
      // record, named either by _id or by position.
      return detalle
        ? app.productos.addImagenesDetalle(idEmpresa, idProducto, detalle, imagenes)
        : app.productos.addImagenes(idEmpresa, idProducto, imagenes);
    });
  };

  // Uses the first value when a field is repeated. A missing field gives undefined, which fails
  // isId and ends in the same bad request as a malformed id.
  const idCampo = (fields: Map<string, string[]>, campo: string): string => {
    const value = fields.get(campo)?.[0];
    if (!isId(value)) throw badRequest(`El campo «${campo}» no es válido`);
    return value;
  };

  app.post('/imgProducto2', async (request, reply) => {
    const producto = await subir(request, 'imagesProductos', (f) => ({
      idProducto: idCampo(f, 'idProducto'),
    }));
    return reply.code(201).send(producto);
  });

  // Both ids come from form fields, with idPS naming the branch record by its _id. The route
  // further down that takes a position does the same job from the path.
  app.post('/imgProductoSede', async (request, reply) => {
    const producto = await subir(request, 'imagesProductosSede', (f) => ({
      idProducto: idCampo(f, 'idProducto'),
      detalle: { _id: idCampo(f, 'idPS') },
    }));
    return reply.code(201).send(producto);
  });

  // The target comes from the path alone, so any ids among the form's fields are ignored.
  app.put('/:id/imgProducto', { schema: { params: IdParams } }, async (request) =>
    subir(request, 'imagesProductos', () => ({ idProducto: request.params.id })),
  );

  app.put('/:id/:pos/addImgDSProducto', { schema: { params: PosicionParams } }, async (request) =>
    subir(request, 'imagesProductosSede', () => ({
      idProducto: request.params.id,
      detalle: { posicion: posicion(request.params.pos) },
    })),
  );

  app.put(
    '/:id/:pos/deleteImgProducto',
    { schema: { params: PosicionParams, querystring: ImagenQuery } },
    async (request) => {
      const idEmpresa = await app.auth.requireEmpresa(request);
      const { producto, imagen } = await app.productos.removeImagen(
        idEmpresa,
        request.params.id,
        posicion(request.params.pos),
        request.query.nombre,
      );
      // Runs after the repository has dropped the picture from the record. In the opposite order,
      // a refused removal would leave the record pointing at a deleted file. The optional chaining
      // covers a result without a picture.
      app.files.remove('producto', imagen?.nombre);
      return producto;
    },
  );

  // Takes two positions, first the record within the product and then the picture within that
  // record. The optional file name from the query goes along with them.
  app.put(
    '/:id/:pos/:img/deleteImgProductoSede',
    { schema: { params: ImagenDetalleParams, querystring: ImagenQuery } },
    async (request) => {
      const idEmpresa = await app.auth.requireEmpresa(request);
      const { producto, imagen } = await app.productos.removeImagenDetalle(
        idEmpresa,
        request.params.id,
        posicion(request.params.pos),
        posicion(request.params.img),
        request.query.nombre,
      );
      // The file goes only after the record has let go of it, as for the product's own pictures.
      app.files.remove('producto', imagen?.nombre);
      return producto;
    },
  );
};

export default productoRoutes;
