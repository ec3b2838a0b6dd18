import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { badRequest, forbidden, notFound } from '../../lib/errors';
import { isId } from '../../lib/ids';
import { hashPassword } from '../../lib/passwords';
import { field, isImagen, jsonField, type Imagen, type UploadedFile } from '../../plugins/app/files';
import {
  SEDE_DOC_FIELDS,
  type MetodoPago,
  type SedeDatos,
  type SedeFiltro,
  type SedePictures,
  type SedeRecord,
} from '../../plugins/app/sedes-repository';
import { FilterText, IdParams, MAX_LIMIT, parseLimit } from '../../schemas/common';
import { checkLugares, checkRef } from '../../schemas/referencias';
import { imageBase } from '../../views/imagenes';
import { sedeView, type EmpresaCache } from '../../views/sede';

const TEXTO_MAX = 1000;
const PAGOS_MAX = 30;
const REF_FIELDS = [
  'idPais',
  'idDepartamento',
  'idProvincia',
  'idDistrito',
  'idTipoNegocio',
  'idTipoEstado',
] as const;
const TEXT_FIELDS = [
  'nombre',
  'tienda',
  'usuario',
  ...SEDE_DOC_FIELDS.filter((k) => !REF_FIELDS.includes(k as never)),
];

const LimiteSchema = {
  anyOf: [{ type: 'number' }, { type: 'string', maxLength: 20 }, { type: 'null' }],
} as const;
const NullableText = { anyOf: [{ type: 'string', maxLength: 200 }, { type: 'null' }] } as const;

const FiltroSchema = {
  type: 'object',
  properties: {
    idPais: FilterText,
    idTipoNegocio: FilterText,
    idEmpresa: NullableText,
    idDistrito: FilterText,
    nombre: FilterText,
    tienda: FilterText,
    dominio: FilterText,
    idTipoEstado: FilterText,
    idTipoPago: FilterText,
    fechaInicio: FilterText,
    fechaFin: FilterText,
    limite: LimiteSchema,
    limit: LimiteSchema,
  },
} as const;

type FiltroBody = Omit<SedeFiltro, 'idEmpresa'> & {
  idEmpresa?: string | null;
  limite?: unknown;
  limit?: unknown;
};

/** Dates of the filter as ISO texts, comparable with the stored ones; anything else is a 400. */
function filtroDe(body: FiltroBody): SedeFiltro {
  const filtro: SedeFiltro = { ...body, idEmpresa: body.idEmpresa ?? undefined };
  for (const key of ['fechaInicio', 'fechaFin'] as const) {
    const value = filtro[key];
    if (!value) continue;
    const date = new Date(value);
    if (Number.isNaN(date.getTime())) throw badRequest('La fecha no es válida');
    filtro[key] = date.toISOString();
  }
  return filtro;
}

const limiteDe = (body: FiltroBody) => parseLimit(body.limite ?? body.limit, 10);

/** A reference part as the form may send it: an id text, or the JSON text of a loaded record. */
function refText(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (value === '' || isId(value)) return value;
  try {
    const parsed = JSON.parse(value) as { _id?: unknown };
    if (parsed && typeof parsed === 'object' && isId(parsed._id)) return parsed._id;
  } catch {
    // not JSON: handled below
  }
  return undefined;
}

type Entrada = { get(name: string): string | undefined };

/** The branch's plain values from the form or a JSON body, checked against the catalogues. */
function datosDe(app: FastifyInstance, entrada: Entrada, nueva: boolean): SedeDatos {
  const datos: SedeDatos = {};
  for (const key of TEXT_FIELDS) {
    const value = entrada.get(key);
    if (value === undefined) continue;
    if (value.length > TEXTO_MAX) throw badRequest(`El campo «${key}» es demasiado largo`);
    (datos as Record<string, string>)[key] = value;
  }
  for (const key of REF_FIELDS) {
    const value = refText(entrada.get(key));
    if (value !== undefined) datos[key] = value;
  }
  if (nueva ? !datos.nombre?.trim() : datos.nombre !== undefined && !datos.nombre.trim()) {
    throw badRequest('El nombre es requerido');
  }
  const { catalogos, lugares } = app;
  checkLugares(lugares, datos);
  checkRef(
    (id) => catalogos.exists('tipoNegocio', id),
    datos.idTipoNegocio,
    'El tipo de negocio no es válido',
  );
  checkRef((id) => catalogos.exists('tipoEstado', id), datos.idTipoEstado, 'El estado no es válido');
  return datos;
}

const PAGO_INVALIDO = 'El método de pago no es válido';

/**
 * A payment method as sent, reduced to what a method holds: kind, name, detail entries and any
 * further text keys. Its picture is decided by the caller.
 */
function pagoDe(app: FastifyInstance, value: unknown): { pago: MetodoPago; imagen: unknown } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badRequest(PAGO_INVALIDO);
  const raw = value as Record<string, unknown>;
  const texto = (v: unknown) =>
    typeof v === 'string' ? v.slice(0, TEXTO_MAX) : typeof v === 'number' ? String(v) : '';
  const pago: MetodoPago = { idTipoPago: texto(raw.idTipoPago), nombre: texto(raw.nombre), imagenes: [] };
  if (pago.idTipoPago && !app.catalogos.exists('tipoPago', pago.idTipoPago))
    throw badRequest('El tipo de pago no es válido');
  if (Array.isArray(raw.detalle)) {
    pago.detalle = raw.detalle
      .filter((d): d is Record<string, unknown> => typeof d === 'object' && d !== null && !Array.isArray(d))
      .slice(0, 50)
      .map((d) =>
        Object.fromEntries(
          Object.entries(d)
            .slice(0, 1)
            .map(([k, v]) => [k.slice(0, 100), texto(v)]),
        ),
      );
  }
  for (const [key, v] of Object.entries(raw)) {
    if (['idTipoPago', 'nombre', 'imagenes', 'detalle', '_id'].includes(key) || key.length > 100) continue;
    if (typeof v === 'string' || typeof v === 'number') pago[key] = texto(v);
  }
  const imagen = Array.isArray(raw.imagenes) ? raw.imagenes.find((i) => i != null) : undefined;
  return { pago, imagen };
}

type Plan = {
  pictures: SedePictures;
  /** Files that become the new pictures, with the folder each goes to; committed by `aplicar`. */
  nuevas: { file: UploadedFile; folder: 'sede' | 'sede/tipoPago'; asignar: (img: Imagen) => void }[];
};

/**
 * Works out the branch's pictures from the form: kept ones must be pictures the branch already
 * has, new ones come from the uploaded files, and each "filesPagos" file goes to the method that
 * the same position of "indexFilePagos" names.
 */
function planDeFotos(
  app: FastifyInstance,
  fields: Map<string, string[]>,
  files: UploadedFile[],
  actual: SedeRecord | undefined,
): Plan {
  const nuevas: Plan['nuevas'] = [];
  const storedLogo = actual && isImagen(actual.logo) ? actual.logo : null;
  const storedPortada = (actual?.portada ?? []).filter(isImagen);
  const storedPagoFotos = (actual?.pagos ?? [])
    .flatMap((p) => (Array.isArray(p.imagenes) ? p.imagenes : []))
    .filter(isImagen);

  const pictures: SedePictures = { logo: null, portada: [], pagos: [] };
  const logoPrev = jsonField<unknown>(fields, 'logo_prev', 'El logo a conservar no es válido');
  if (storedLogo && isImagen(logoPrev) && logoPrev.nombre === storedLogo.nombre) pictures.logo = storedLogo;
  const portadaPrev =
    jsonField<unknown>(fields, 'portada_prev', 'Las portadas a conservar no son válidas') ?? [];
  if (!Array.isArray(portadaPrev)) throw badRequest('Las portadas a conservar no son válidas');
  for (const p of portadaPrev.filter(isImagen)) {
    const kept = storedPortada.find((s) => s.nombre === p.nombre);
    if (kept && !pictures.portada.includes(kept)) pictures.portada.push(kept);
  }

  const logos = files.filter((f) => f.field === 'fileLogo');
  if (logos.length > 1) throw badRequest('Solo se puede subir un logo');
  if (logos[0]) nuevas.push({ file: logos[0], folder: 'sede', asignar: (img) => (pictures.logo = img) });
  for (const file of files.filter((f) => f.field === 'filePortada')) {
    nuevas.push({ file, folder: 'sede', asignar: (img) => pictures.portada.push(img) });
  }

  const metodos = fields.get('metodoPagos') ?? [];
  if (metodos.length > PAGOS_MAX) throw badRequest('Demasiados métodos de pago');
  const enviados = metodos.map((text) => {
    try {
      return pagoDe(app, JSON.parse(text));
    } catch (err) {
      if (err instanceof SyntaxError) throw badRequest(PAGO_INVALIDO);
      throw err;
    }
  });
  const pagoFiles = files.filter((f) => f.field === 'filesPagos');
  const indices =
    jsonField<unknown>(fields, 'indexFilePagos', 'La lista de imágenes de pago no es válida') ?? [];
  const validos =
    Array.isArray(indices) &&
    indices.length === pagoFiles.length &&
    indices.every((i) => Number.isInteger(i) && i >= 0 && i < enviados.length) &&
    new Set(indices).size === indices.length;
  if (!validos) throw badRequest('Las imágenes de los métodos de pago no coinciden con la lista de métodos');
  const porMetodo = new Map<number, UploadedFile>((indices as number[]).map((idx, k) => [idx, pagoFiles[k]]));

  enviados.forEach(({ pago, imagen }, index) => {
    const file = porMetodo.get(index);
    if (file) {
      nuevas.push({ file, folder: 'sede/tipoPago', asignar: (img) => (pago.imagenes = [img]) });
    } else if (isImagen(imagen)) {
      const kept = storedPagoFotos.find((s) => s.nombre === imagen.nombre);
      if (kept) pago.imagenes = [{ nombre: kept.nombre, type: kept.type }];
    }
    pictures.pagos.push(pago);
  });
  return { pictures, nuevas };
}

/** Names of every picture a branch points to, by folder. */
function fotosDe(sede: Pick<SedeRecord, 'logo' | 'portada' | 'pagos'> | SedePictures) {
  return {
    sede: [sede.logo, ...(sede.portada ?? [])].filter(isImagen).map((i) => i.nombre),
    tipoPago: (sede.pagos ?? [])
      .flatMap((p) => p.imagenes ?? [])
      .filter(isImagen)
      .map((i) => i.nombre),
  };
}

/** Branches: the storefront's shop lists and lookups, and the company's branch form. */
const sedeRoutes: FastifyPluginAsync = async (app) => {
  const activo = () => app.catalogos.idOf('tipoEstado', 'Activo');

  const vistas = (request: FastifyRequest, sedes: SedeRecord[], propia = false) => {
    const base = imageBase(request);
    const empresas: EmpresaCache = new Map();
    return sedes.map((s) => sedeView(app, s, base, { propia, empresas, inPlace: true }));
  };

  /** The company saving a form: the token of its "idEmpresa" part, or the bearer token. */
  const empresaDelFormulario = (request: FastifyRequest, token: string | undefined) =>
    token ? app.auth.empresaFromToken(request, token) : app.auth.requireEmpresa(request);

  /**
   * Runs a save with its uploads: files are stored under their final names only after every
   * check has passed, and removed again when the record cannot be stored. Pictures the branch no
   * longer points to are deleted after the save.
   */
  const guardar = async (
    files: UploadedFile[],
    plan: () => Plan,
    store: (pictures: SedePictures) => SedeRecord,
    antes?: SedeRecord,
  ) => {
    let committed: { folder: 'sede' | 'sede/tipoPago'; nombre: string }[] = [];
    try {
      const { pictures, nuevas } = plan();
      committed = nuevas.map(({ file, folder, asignar }) => {
        const img = app.files.commit(file, folder);
        asignar(img);
        return { folder, nombre: img.nombre };
      });
      const saved = store(pictures);
      if (antes) {
        const quedan = fotosDe(saved);
        const habia = fotosDe(antes);
        for (const n of habia.sede) if (!quedan.sede.includes(n)) app.files.remove('sede', n);
        for (const n of habia.tipoPago)
          if (!quedan.tipoPago.includes(n)) app.files.remove('sede/tipoPago', n);
      }
      return saved;
    } catch (err) {
      app.files.discard(files);
      for (const c of committed) app.files.remove(c.folder, c.nombre);
      throw err;
    }
  };

  /** A branch of the company; another company's branch is a 403, a missing one a 404. */
  const sedePropia = (id: string, idEmpresa: string) => {
    const sede = app.sedes.findOwned(id, idEmpresa);
    if (sede) return sede;
    throw app.sedes.findById(id) ? forbidden() : notFound('Sede no encontrada');
  };

  const leerFormulario = async (request: FastifyRequest) =>
    app.files.readMultipart(request, ['fileLogo', 'filePortada', 'filesPagos']);

  const registrarFormulario = async (request: FastifyRequest, reply: FastifyReply) => {
    const { fields, files } = await leerFormulario(request);
    let idEmpresa: string;
    let datos: SedeDatos;
    let claveHash: string | null = null;
    try {
      idEmpresa = empresaDelFormulario(request, field(fields, 'idEmpresa'));
      datos = datosDe(app, { get: (n) => field(fields, n) }, true);
      const clave = field(fields, 'clave');
      if (clave) claveHash = await hashPassword(clave);
    } catch (err) {
      app.files.discard(files);
      throw err;
    }
    if (!datos.idTipoEstado) datos.idTipoEstado = activo();
    const sede = await guardar(
      files,
      () => planDeFotos(app, fields, files, undefined),
      (pictures) => app.sedes.create(idEmpresa, datos as SedeDatos & { nombre: string }, claveHash, pictures),
    );
    return reply.code(201).send({ resultSede: sedeView(app, sede, imageBase(request), { propia: true }) });
  };

  app.post<{ Body: FiltroBody }>(
    '/listarSedeTiendaFiltrado',
    { schema: { body: FiltroSchema } },
    async (request, reply) => {
      const body = request.body ?? {};
      const sedes = app.sedes.filter(filtroDe(body), limiteDe(body), activo());
      return reply.code(201).send(vistas(request, sedes));
    },
  );

  app.post<{ Body: FiltroBody }>(
    '/filterTienda',
    { schema: { body: FiltroSchema } },
    async (request, reply) => {
      const body = request.body ?? {};
      return reply
        .code(201)
        .send(vistas(request, app.sedes.filter(filtroDe(body), limiteDe(body), activo())));
    },
  );

  app.post<{ Body: FiltroBody }>(
    '/tiendasEmpresaFiltrado',
    { schema: { body: FiltroSchema } },
    async (request, reply) => {
      const body = request.body ?? {};
      // Without a company there is nothing to list: an empty `idEmpresa` must not mean "every shop".
      if (!isId(body.idEmpresa)) return reply.code(201).send([]);
      const { fechaInicio: _i, fechaFin: _f, idPais: _p, ...resto } = body;
      return reply.code(201).send(vistas(request, app.sedes.filter(filtroDe(resto), limiteDe(body))));
    },
  );

  app.get('/listarSedeTienda', async (request) => vistas(request, app.sedes.filter({}, MAX_LIMIT, activo())));

  app.get('/', async (request) => vistas(request, app.sedes.list(MAX_LIMIT)));

  const porEmpresa = {
    schema: { body: { type: 'object', properties: { idEmpresa: NullableText } } },
  } as const;

  app.post<{ Body: { idEmpresa?: string | null } }>('/filter', porEmpresa, async (request, reply) => {
    const id = request.body?.idEmpresa;
    return reply.code(201).send(isId(id) ? vistas(request, app.sedes.listByEmpresa(id)) : []);
  });

  app.post<{ Body: { idEmpresa?: string | null } }>('/tiendasEmpresa', porEmpresa, async (request, reply) => {
    const id = request.body?.idEmpresa;
    return reply.code(201).send(isId(id) ? vistas(request, app.sedes.listByEmpresa(id)) : []);
  });

  app.post<{ Body: { idEmpresa?: string | null } }>('/filterToken', porEmpresa, async (request, reply) => {
    const idEmpresa = app.auth.empresaFromToken(request, request.body?.idEmpresa);
    return reply.code(201).send(vistas(request, app.sedes.listByEmpresa(idEmpresa), true));
  });

  app.post<{ Body: { nombre?: string; idEmpresa?: string | null } }>(
    '/search',
    { schema: { body: { type: 'object', properties: { nombre: FilterText, idEmpresa: NullableText } } } },
    async (request) => {
      const { nombre = '', idEmpresa } = request.body ?? {};
      const tienda = nombre.trim();
      if (!tienda) return null;
      const sede = app.sedes.findByTienda(tienda, isId(idEmpresa) ? idEmpresa : undefined);
      return sede ? sedeView(app, sede, imageBase(request)) : null;
    },
  );

  app.get<{ Params: { id: string } }>('/:id', { schema: { params: IdParams } }, async (request) => {
    const sede = app.sedes.findById(request.params.id);
    if (!sede) throw notFound('Sede no encontrada');
    const caller = app.auth.fromRequest(request);
    const propia = caller?.tipo === 'empresa' && caller.idSujeto === sede.idEmpresa;
    return sedeView(app, sede, imageBase(request), { propia });
  });

  app.post('/register2', registrarFormulario);
  app.post('/upload', registrarFormulario);

  app.put<{ Params: { id: string } }>('/update/:id', { schema: { params: IdParams } }, async (request) => {
    const { fields, files } = await leerFormulario(request);
    let idEmpresa: string;
    let antes: SedeRecord | undefined;
    let datos: SedeDatos;
    let claveHash: string | undefined;
    try {
      idEmpresa = empresaDelFormulario(request, field(fields, 'idEmpresa'));
      antes = sedePropia(request.params.id, idEmpresa);
      datos = datosDe(app, { get: (n) => field(fields, n) }, false);
      const clave = field(fields, 'clave');
      if (clave) claveHash = await hashPassword(clave);
    } catch (err) {
      app.files.discard(files);
      throw err;
    }
    const actual = antes;
    const sede = await guardar(
      files,
      () => planDeFotos(app, fields, files, actual),
      (pictures) => {
        const saved = app.sedes.update(actual._id, idEmpresa, datos, claveHash, pictures);
        if (!saved) throw notFound('Sede no encontrada');
        return saved;
      },
      actual,
    );
    return sedeView(app, sede, imageBase(request), { propia: true });
  });

  // The same branch as JSON, without uploads: methods keep only pictures the branch already has.
  const SedeJson = {
    type: 'object',
    properties: {
      ...Object.fromEntries(
        [...TEXT_FIELDS, 'clave'].map((k) => [k, { type: 'string', maxLength: TEXTO_MAX }]),
      ),
      ...Object.fromEntries(REF_FIELDS.map((k) => [k, { type: 'string', maxLength: 24 }])),
      idEmpresa: NullableText,
      pagos: { type: 'array', maxItems: PAGOS_MAX, items: { type: 'object' } },
    },
  } as const;

  type SedeJsonBody = Record<string, unknown> & {
    idEmpresa?: string | null;
    clave?: string;
    pagos?: unknown[];
  };

  const jsonEntrada = (body: SedeJsonBody): Entrada => ({
    get: (n) => (typeof body[n] === 'string' ? (body[n] as string) : undefined),
  });

  const pagosJson = (body: SedeJsonBody, actual?: SedeRecord): SedePictures['pagos'] => {
    const stored = (actual?.pagos ?? []).flatMap((p) => p.imagenes ?? []).filter(isImagen);
    return (body.pagos ?? []).map((value) => {
      const { pago, imagen } = pagoDe(app, value);
      const kept = isImagen(imagen) ? stored.find((s) => s.nombre === imagen.nombre) : undefined;
      if (kept) pago.imagenes = [kept];
      return pago;
    });
  };

  app.post<{ Body: SedeJsonBody }>('/', { schema: { body: SedeJson } }, async (request, reply) => {
    const body = request.body ?? {};
    const idEmpresa = empresaDelFormulario(request, body.idEmpresa ?? undefined);
    const datos = datosDe(app, jsonEntrada(body), true);
    if (!datos.idTipoEstado) datos.idTipoEstado = activo();
    const claveHash = body.clave ? await hashPassword(body.clave) : null;
    const sede = app.sedes.create(idEmpresa, datos as SedeDatos & { nombre: string }, claveHash, {
      logo: null,
      portada: [],
      pagos: pagosJson(body),
    });
    return reply.code(201).send(sedeView(app, sede, imageBase(request), { propia: true }));
  });

  app.put<{ Params: { id: string }; Body: SedeJsonBody }>(
    '/:id',
    { schema: { params: IdParams, body: SedeJson } },
    async (request) => {
      const body = request.body ?? {};
      const idEmpresa = empresaDelFormulario(request, body.idEmpresa ?? undefined);
      const antes = sedePropia(request.params.id, idEmpresa);
      const datos = datosDe(app, jsonEntrada(body), false);
      const claveHash = body.clave ? await hashPassword(body.clave) : undefined;
      const pictures = body.pagos
        ? { logo: antes.logo ?? null, portada: antes.portada, pagos: pagosJson(body, antes) }
        : undefined;
      const sede = app.sedes.update(antes._id, idEmpresa, datos, claveHash, pictures);
      if (!sede) throw notFound('Sede no encontrada');
      if (pictures) {
        const quedan = fotosDe(sede).tipoPago;
        for (const n of fotosDe(antes).tipoPago)
          if (!quedan.includes(n)) app.files.remove('sede/tipoPago', n);
      }
      return sedeView(app, sede, imageBase(request), { propia: true });
    },
  );
};

export default sedeRoutes;
