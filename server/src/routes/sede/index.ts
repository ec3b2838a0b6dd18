import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { badRequest, forbidden, notFound } from '../../lib/errors';
import { isId } from '../../lib/ids';
import { hashPassword } from '../../lib/passwords';
import { sinNul } from '../../lib/nul';
import {
  field,
  isImagen,
  jsonField,
  PORTADAS_INVALIDAS,
  PORTADAS_MAX,
  type Imagen,
  type PictureSlot,
  type UploadedFile,
} from '../../plugins/app/files';
import {
  SEDE_DOC_FIELDS,
  type MetodoPago,
  type SedeDatos,
  type SedeFiltro,
  type SedePictures,
  type SedeRecord,
} from '../../plugins/app/sedes-repository';
import { FilterText, IdParams, MAX_LIMIT, parseLimit } from '../../schemas/common';
import { checkCadenaLugares, checkLugares, checkRef } from '../../schemas/referencias';
import { imageBase } from '../../views/imagenes';
import { vitrinaDeApp } from '../../plugins/app/vitrina-cache';
import { sedeView, seriesDe, type EmpresaCache } from '../../views/sede';

const TEXTO_MAX = 1000;
const PAGOS_MAX = 30;
const CLAVE_MAX = 200;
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

/** Every field of the filter, so that a field added to it cannot be missing from a page's key. */
const FILTRO_CAMPOS: Record<keyof SedeFiltro, true> = {
  idPais: true,
  idTipoNegocio: true,
  idEmpresa: true,
  idDistrito: true,
  nombre: true,
  tienda: true,
  dominio: true,
  idTipoEstado: true,
  idTipoPago: true,
  fechaInicio: true,
  fechaFin: true,
};

/** What a directory page depends on: the pictures' address, the page size and each filter text. */
function claveDePagina(base: string, filtro: SedeFiltro, limite: number): string {
  const textos = (Object.keys(FILTRO_CAMPOS) as (keyof SedeFiltro)[]).map((k) => {
    const value = filtro[k];
    return typeof value === 'string' ? value : '';
  });
  return JSON.stringify([base, limite, ...textos]);
}

/**
 * A reference part as the form may send it: an id text, or the JSON text of a loaded record. Any
 * other text is refused, so a record that reached the part as "[object Object]" stores nothing.
 */
function refText(key: string, value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (value === '' || isId(value)) return value;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    parsed = undefined;
  }
  const id = parsed && typeof parsed === 'object' ? (parsed as { _id?: unknown })._id : undefined;
  if (isId(id)) return id;
  throw badRequest(`El campo «${key}» no es válido`);
}

/** Sale series: a capital "V" and up to three letters or digits, as the series keep them. */
const SERIE_VENTA = /^V[A-Z0-9]{0,3}$/;
const SERIE_BOLETA = /^[A-Z0-9]{1,4}$/;
/** A next number to hand out: digits only, at most 8 of them, as receipt numbers are. */
const CORRELATIVO = /^\d+$/;
const CORRELATIVO_DIGITOS = 8;

/** Checks the series texts a save sends; a lower-case letter is taken as its capital. */
function checkSeries(datos: SedeDatos): void {
  const reglas = [
    ['serieVenta', SERIE_VENTA, 'La serie de venta debe empezar con "V" y tener hasta 4 letras o dígitos'],
    ['serieBoleta', SERIE_BOLETA, 'La serie de boleta debe tener de 1 a 4 letras o dígitos'],
    ['correlativoVenta', CORRELATIVO, 'El correlativo de venta debe tener solo dígitos'],
    ['correlativoBoleta', CORRELATIVO, 'El correlativo de boleta debe tener solo dígitos'],
  ] as const;
  for (const [key, pattern, message] of reglas) {
    const value = datos[key];
    if (value === undefined) continue;
    const text = value.trim().toUpperCase();
    if (!pattern.test(text)) throw badRequest(message);
    if (pattern === CORRELATIVO && text.length > CORRELATIVO_DIGITOS) {
      throw badRequest(
        `${key === 'correlativoVenta' ? 'El correlativo de venta' : 'El correlativo de boleta'} debe tener hasta 8 dígitos`,
      );
    }
    datos[key] = text;
  }
}

type Lugar = 'idPais' | 'idDepartamento' | 'idProvincia' | 'idDistrito';
const LUGARES: Lugar[] = ['idPais', 'idDepartamento', 'idProvincia', 'idDistrito'];

/**
 * The branch's place once saved (the sent levels over the stored ones) must be one chain, and its
 * `inei` and `ubigeo` are the district's own; a district without them keeps the values sent.
 */
function lugaresDe(app: FastifyInstance, datos: SedeDatos, antes: SedeRecord | undefined): void {
  // A save that sends no place leaves the stored one as it is, whatever shape it has.
  if (LUGARES.every((key) => datos[key] === undefined)) return;
  const lugar = Object.fromEntries(
    LUGARES.map((key) => {
      const stored = antes?.[key];
      return [key, datos[key] ?? (typeof stored === 'string' ? stored : '')];
    }),
  ) as Record<Lugar, string>;
  checkCadenaLugares(app.lugares, lugar);
  if (!lugar.idDistrito) return;
  const distrito = app.lugares.findById('distrito', lugar.idDistrito);
  const inei = distrito?.inei;
  if (typeof inei !== 'string' || inei === '') return;
  datos.inei = inei;
  datos.ubigeo = typeof distrito?.ubigeo === 'string' ? distrito.ubigeo : '';
}

/** The branch's password as typed; a text no one types is refused before it is hashed. */
function claveDe(value: string | undefined): string | undefined {
  if (value !== undefined && value.length > CLAVE_MAX) throw badRequest('La clave es demasiado larga');
  return value;
}

type Entrada = { get(name: string): string | undefined };

/** The branch's plain values from the form or a JSON body, checked against the catalogues. */
function datosDe(app: FastifyInstance, entrada: Entrada, antes?: SedeRecord): SedeDatos {
  const nueva = antes === undefined;
  const datos: SedeDatos = {};
  for (const key of TEXT_FIELDS) {
    const value = entrada.get(key);
    if (value === undefined) continue;
    if (value.length > TEXTO_MAX) throw badRequest(`El campo «${key}» es demasiado largo`);
    (datos as Record<string, string>)[key] = value;
  }
  for (const key of REF_FIELDS) {
    const value = refText(key, entrada.get(key));
    if (value !== undefined) datos[key] = value;
  }
  if (nueva ? !datos.nombre?.trim() : datos.nombre !== undefined && !datos.nombre.trim()) {
    throw badRequest('El nombre es requerido');
  }
  checkSeries(datos);
  const { catalogos, lugares } = app;
  checkLugares(lugares, datos);
  lugaresDe(app, datos, antes);
  checkRef(
    (id) => catalogos.exists('tipoNegocio', id),
    datos.idTipoNegocio,
    'El tipo de negocio no es válido',
  );
  checkRef((id) => catalogos.exists('tipoEstado', id), datos.idTipoEstado, 'El estado no es válido');
  return datos;
}

const PAGO_INVALIDO = 'El método de pago no es válido';
const DETALLE_INVALIDO = 'El detalle del método de pago debe ser una lista de campos';
/**
 * Keys a method's own entries may not take: `detalle` would stand in for the list every reader
 * iterates, and the others name an object's prototype machinery.
 */
const CLAVES_PROHIBIDAS = new Set(['detalle', '__proto__', 'constructor', 'prototype']);
const claveProhibida = (key: string) =>
  badRequest(`El campo «${key}» no está permitido en un método de pago`);

/** One detail entry: an object of exactly one key, whose value is kept as text. */
function entradaDe(value: unknown, texto: (v: unknown) => string): Record<string, string> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badRequest(DETALLE_INVALIDO);
  const entries = Object.entries(value);
  if (entries.length !== 1) throw badRequest(DETALLE_INVALIDO);
  const [[key, v]] = entries;
  if (CLAVES_PROHIBIDAS.has(key)) throw claveProhibida(key);
  if (key === '' || key.length > 100) throw badRequest(DETALLE_INVALIDO);
  return { [key]: texto(v) };
}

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
  if (Object.hasOwn(raw, 'detalle')) {
    if (!Array.isArray(raw.detalle)) throw badRequest(DETALLE_INVALIDO);
    if (raw.detalle.length > 50) throw badRequest('El método de pago tiene demasiados campos');
    pago.detalle = raw.detalle.map((d) => entradaDe(d, texto));
  }
  for (const [key, v] of Object.entries(raw)) {
    if (['idTipoPago', 'nombre', 'imagenes', 'detalle', '_id'].includes(key) || key.length > 100) continue;
    if (CLAVES_PROHIBIDAS.has(key)) throw claveProhibida(key);
    if (typeof v === 'string' || typeof v === 'number') pago[key] = texto(v);
  }
  const imagen = Array.isArray(raw.imagenes) ? raw.imagenes.find((i) => i != null) : undefined;
  return { pago, imagen };
}

/** Payment methods as sent, and the slots of the pictures a save gives the branch. */
type Pagos = { pagos: MetodoPago[]; slots: Record<string, PictureSlot> };

/**
 * The payment methods of a save, each with the slot of its one picture: the new file given to it,
 * or else the picture it keeps, which must be one the branch's methods already have.
 */
function pagosConFotos(
  enviados: { pago: MetodoPago; imagen: unknown }[],
  actual: SedeRecord | undefined,
  fileDe: (index: number) => UploadedFile | undefined = () => undefined,
): Pagos {
  const stored = (actual?.pagos ?? [])
    .flatMap((p) => (Array.isArray(p.imagenes) ? p.imagenes : []))
    .filter(isImagen);
  const slots: Record<string, PictureSlot> = {};
  enviados.forEach(({ imagen }, index) => {
    const file = fileDe(index);
    slots[`pago${index}`] = {
      folder: 'sede/tipoPago',
      stored,
      kept: imagen,
      uploads: file ? [file] : [],
      single: true,
      tooMany: PAGO_INVALIDO,
    };
  });
  return { pagos: enviados.map((e) => e.pago), slots };
}

/** The branch's methods with the pictures their slots were given. */
function pagosGuardados(pagos: MetodoPago[], pictures: Record<string, Imagen[]>): MetodoPago[] {
  return pagos.map((pago, index) => ({ ...pago, imagenes: pictures[`pago${index}`] ?? [] }));
}

/** The pictures a branch points to, by folder. */
const fotosDe = (sede: SedeRecord) => ({
  sede: [sede.logo, ...(sede.portada ?? [])],
  'sede/tipoPago': (sede.pagos ?? []).flatMap((p) => p.imagenes ?? []),
});

/**
 * Works out the branch's picture slots from the form: its logo, its covers, and each payment
 * method, whose "filesPagos" file is the one at the position of "indexFilePagos" that names it.
 */
function fotosDelFormulario(
  app: FastifyInstance,
  fields: Map<string, string[]>,
  files: UploadedFile[],
  actual: SedeRecord | undefined,
): Pagos {
  const logo: PictureSlot = {
    folder: 'sede',
    stored: actual && isImagen(actual.logo) ? [actual.logo] : [],
    kept: jsonField(fields, 'logo_prev', 'El logo a conservar no es válido'),
    uploads: files.filter((f) => f.field === 'fileLogo'),
    single: true,
    tooMany: 'Solo se puede subir un logo',
  };
  const portada: PictureSlot = {
    folder: 'sede',
    stored: (actual?.portada ?? []).filter(isImagen),
    kept: jsonField(fields, 'portada_prev', PORTADAS_INVALIDAS),
    uploads: files.filter((f) => f.field === 'filePortada'),
    notAList: PORTADAS_INVALIDAS,
  };
  const portadas = (Array.isArray(portada.kept) ? portada.kept.length : 0) + portada.uploads.length;
  if (portadas > PORTADAS_MAX) throw badRequest(`Una sede puede tener como máximo ${PORTADAS_MAX} portadas`);

  const metodos = fields.get('metodoPagos') ?? [];
  if (metodos.length > PAGOS_MAX) throw badRequest('Demasiados métodos de pago');
  const enviados = metodos.map((text) => {
    try {
      return pagoDe(app, sinNul(JSON.parse(text)));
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
  const { pagos, slots } = pagosConFotos(enviados, actual, (index) => porMetodo.get(index));
  return { pagos, slots: { logo, portada, ...slots } };
}

/** Branches: the storefront's shop lists and lookups, and the company's branch form. */
const sedeRoutes: FastifyPluginAsync = async (app) => {
  const activo = () => app.catalogos.idOf('tipoEstado', 'Activo');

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
    let pagos: MetodoPago[] = [];
    return app.files.savePictures({
      uploads,
      slots: () => {
        const leidas = fotos();
        pagos = leidas.pagos;
        return leidas.slots;
      },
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
      () => fotosDelFormulario(app, fields, files, antes),
      (pictures, pagos) => store({ logo: pictures.logo[0] ?? null, portada: pictures.portada, pagos }),
      antes,
    );

  /** A branch of the company; another company's branch is a 403, a missing one a 404. */
  const sedePropia = async (id: string, idEmpresa: string) => {
    const sede = await app.sedes.findOwned(id, idEmpresa);
    if (sede) return sede;
    throw (await app.sedes.findById(id)) ? forbidden() : notFound('Sede no encontrada');
  };

  const leerFormulario = async (request: FastifyRequest) =>
    // Payment-method pictures come from a picker that hands files over as they are, whatever
    // their names say; the logo and covers are picked as ".jpg", ".jpeg" or ".png".
    app.files.readMultipart(request, ['fileLogo', 'filePortada', 'filesPagos'], {
      byContentOnlyFields: ['filesPagos'],
    });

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
      app.files.discard(files);
      throw err;
    }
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
  const vitrina = vitrinaDeApp(app);
  app.post<{ Body: FiltroBody }>(
    '/listarSedeTiendaFiltrado',
    { schema: { body: FiltroSchema } },
    async (request, reply) => {
      const body = request.body ?? {};
      const filtro = filtroDe(body);
      const limite = limiteDe(body);
      const base = imageBase(request);
      const json = await vitrina.pagina(claveDePagina(base, filtro, limite), async () => {
        const empresas: EmpresaCache = new Map();
        const sedes = await app.sedes.filter(filtro, limite, activo());
        const registros = await Promise.all(
          sedes.map((s) =>
            vitrina.registro(s._id, s.idEmpresa, base, async () =>
              JSON.stringify(await sedeView(app, s, base, { empresas, inPlace: true })),
            ),
          ),
        );
        return `[${registros.join(',')}]`;
      });
      return reply.code(201).type('application/json; charset=utf-8').send(json);
    },
  );

  app.post<{ Body: FiltroBody }>(
    '/filterTienda',
    { schema: { body: FiltroSchema } },
    async (request, reply) => {
      const body = request.body ?? {};
      return reply
        .code(201)
        .send(await vistas(request, app.sedes.filter(filtroDe(body), limiteDe(body), activo())));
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
      return reply.code(201).send(await vistas(request, app.sedes.filter(filtroDe(resto), limiteDe(body))));
    },
  );

  app.get('/listarSedeTienda', async (request) => vistas(request, app.sedes.filter({}, MAX_LIMIT, activo())));

  app.get('/', async (request) => vistas(request, app.sedes.list(MAX_LIMIT)));

  const porEmpresa = {
    schema: { body: { type: 'object', properties: { idEmpresa: NullableText } } },
  } as const;

  app.post<{ Body: { idEmpresa?: string | null } }>('/filter', porEmpresa, async (request, reply) => {
    const id = request.body?.idEmpresa;
    return reply.code(201).send(isId(id) ? await vistas(request, app.sedes.listByEmpresa(id)) : []);
  });

  app.post<{ Body: { idEmpresa?: string | null } }>('/tiendasEmpresa', porEmpresa, async (request, reply) => {
    const id = request.body?.idEmpresa;
    return reply.code(201).send(isId(id) ? await vistas(request, app.sedes.listByEmpresa(id)) : []);
  });

  app.post<{ Body: { idEmpresa?: string | null } }>('/filterToken', porEmpresa, async (request, reply) => {
    const idEmpresa = await app.auth.empresaFromToken(request, request.body?.idEmpresa);
    return reply.code(201).send(await vistas(request, app.sedes.listByEmpresa(idEmpresa), true));
  });

  app.post<{ Body: { nombre?: string; idEmpresa?: string | null } }>(
    '/search',
    { schema: { body: { type: 'object', properties: { nombre: FilterText, idEmpresa: NullableText } } } },
    async (request) => {
      const { nombre = '', idEmpresa } = request.body ?? {};
      const tienda = nombre.trim();
      if (!tienda) return null;
      const sede = await app.sedes.findByTienda(tienda, isId(idEmpresa) ? idEmpresa : undefined);
      return sede ? sedeView(app, sede, imageBase(request)) : null;
    },
  );

  app.get<{ Params: { id: string } }>('/:id', { schema: { params: IdParams } }, async (request) => {
    const sede = await app.sedes.findById(request.params.id);
    if (!sede) throw notFound('Sede no encontrada');
    const caller = await app.auth.fromRequest(request);
    const propia = caller?.tipo === 'empresa' && caller.idSujeto === sede.idEmpresa;
    return sedeView(app, sede, imageBase(request), {
      propia,
      series: propia ? await seriesDe(app, sede._id) : undefined,
    });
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
      idEmpresa = await empresaDelFormulario(request, field(fields, 'idEmpresa'));
      antes = await sedePropia(request.params.id, idEmpresa);
      datos = datosDe(app, { get: (n) => field(fields, n) }, antes);
      const clave = claveDe(field(fields, 'clave'));
      if (clave) claveHash = await hashPassword(clave);
    } catch (err) {
      app.files.discard(files);
      throw err;
    }
    const actual = antes;
    const sede = await guardar(
      fields,
      files,
      async (pictures) => {
        const saved = await app.sedes.update(actual._id, idEmpresa, datos, claveHash, pictures);
        if (!saved) throw notFound('Sede no encontrada');
        return saved;
      },
      actual,
    );
    return sedeView(app, sede, imageBase(request), { propia: true, series: await seriesDe(app, sede._id) });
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
          (body.pagos ?? []).map((value) => pagoDe(app, value)),
          antes,
        ),
      (_, pagos) => store(pagos),
      antes,
    );

  app.post<{ Body: SedeJsonBody }>('/', { schema: { body: SedeJson } }, async (request, reply) => {
    const body = request.body ?? {};
    const idEmpresa = await empresaDelFormulario(request, body.idEmpresa ?? undefined);
    const datos = datosDe(app, jsonEntrada(body));
    if (!datos.idTipoEstado) datos.idTipoEstado = activo();
    const claveHash = body.clave ? await hashPassword(body.clave) : null;
    const sede = await guardarJson(body, (pagos) =>
      app.sedes.create(idEmpresa, datos as SedeDatos & { nombre: string }, claveHash, {
        logo: null,
        portada: [],
        pagos,
      }),
    );
    return reply.code(201).send(await sedeView(app, sede, imageBase(request), { propia: true }));
  });

  app.put<{ Params: { id: string }; Body: SedeJsonBody }>(
    '/:id',
    { schema: { params: IdParams, body: SedeJson } },
    async (request) => {
      const body = request.body ?? {};
      const idEmpresa = await empresaDelFormulario(request, body.idEmpresa ?? undefined);
      const antes = await sedePropia(request.params.id, idEmpresa);
      const datos = datosDe(app, jsonEntrada(body), antes);
      const claveHash = body.clave ? await hashPassword(body.clave) : undefined;
      const guardarSede = async (pictures?: SedePictures) => {
        const saved = await app.sedes.update(antes._id, idEmpresa, datos, claveHash, pictures);
        if (!saved) throw notFound('Sede no encontrada');
        return saved;
      };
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
