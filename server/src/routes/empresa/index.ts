import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { badRequest, forbidden, notFound, rechazoConLista } from '../../lib/errors';
import { hashPassword, nuevaClave } from '../../lib/passwords';
import { parseJson } from '../../lib/records';
import type { EmpresaCambios, EmpresaDatos, EmpresaRecord } from '../../plugins/app/empresas-repository';
import { field, isImagen, jsonField, PORTADAS_INVALIDAS, PORTADAS_MAX } from '../../plugins/app/files';
import { IdParams } from '../../schemas/common';
import {
  ALTA_TEXTO,
  BuscarEmpresaBody,
  CAMBIOS_REF,
  CAMBIOS_TEXTO,
  correoInvalido,
  CORREO_INVALIDO,
  EmpresaAltaSchema,
  EmpresaBodySchema,
  EmpresaBuscadaRespuesta,
  EmpresaRespuesta,
  EmpresasRespuesta,
  EmpresaTokenBody,
  problemaDocumento,
  TELEFONO_INVALIDO,
  telefonoInvalido,
  type EmpresaBody,
} from '../../schemas/empresa';
import { limiteRegistro } from '../../lib/limites';
import { checkCadenaLugares, checkLugares, checkRef } from '../../schemas/referencias';
import { empresaPlana, empresaPropia, empresaPublica } from '../../views/empresa';
import { imageBase } from '../../views/imagenes';

/** The profile shows a refused save's `codeName`: every refusal of that route carries it. */
const conCodeName = async (_request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
  if (reply.statusCode < 400 || typeof payload !== 'string') return payload;
  const body = parseJson<{ message?: unknown; codeName?: unknown } | null>(payload, null);
  if (!body || typeof body.message !== 'string' || body.codeName !== undefined) return payload;
  return JSON.stringify({ ...body, codeName: body.message });
};

const LUGARES = ['idPais', 'idDepartamento', 'idProvincia', 'idDistrito'] as const;
type Lugares = Pick<EmpresaCambios, (typeof LUGARES)[number]>;

/** Company records: the directory's list, launch-link lookups, and the company's own profile. */
const empresaRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { catalogos, lugares } = app;

  /** The company of the bearer token, which must be the one the path names. */
  const propia = async (request: FastifyRequest, id: string) => {
    const idEmpresa = await app.auth.requireEmpresa(request);
    if (idEmpresa !== id) throw forbidden();
    return idEmpresa;
  };

  const nombreDe = (id: unknown): string | undefined => {
    const entry = catalogos.fill(id);
    return typeof entry === 'object' && entry !== null ? (entry as { nombre?: string }).nombre : undefined;
  };

  /**
   * The data of a body as the company may write it, checked against what the record will hold
   * once written: `actual` is the stored record (none for a new one), under the body's values.
   */
  const cambiosDe = (body: EmpresaBody, actual?: EmpresaRecord): EmpresaCambios => {
    checkRef(
      (id) => catalogos.exists('tipoDocumento', id),
      body.idTipoDocumento,
      'El tipo de documento no es válido',
    );
    checkLugares(lugares, body);
    const stored = (actual ?? {}) as Lugares & { idTipoDocumento?: string; documento?: string | null };
    const merged = <K extends keyof Lugares | 'idTipoDocumento'>(key: K) =>
      body[key] !== undefined ? body[key] : (stored[key] as string | undefined);
    const lugar: Lugares = {
      idPais: merged('idPais'),
      idDepartamento: merged('idDepartamento'),
      idProvincia: merged('idProvincia'),
      idDistrito: merged('idDistrito'),
    };
    // A save that leaves the place alone is not held up by how it was stored.
    if (LUGARES.some((key) => body[key] !== undefined)) checkCadenaLugares(lugares, lugar);

    const datos: EmpresaCambios = {};
    for (const key of [...CAMBIOS_TEXTO, ...CAMBIOS_REF]) if (body[key] !== undefined) datos[key] = body[key];
    if (datos.usuario !== undefined) {
      datos.usuario = datos.usuario.trim();
      if (!datos.usuario) throw badRequest('El usuario es requerido');
    }
    if (datos.razonSocial !== undefined) {
      datos.razonSocial = datos.razonSocial.trim();
      if (!datos.razonSocial) throw badRequest('La razón social es requerida');
    }
    if (correoInvalido(datos.correo)) throw badRequest(CORREO_INVALIDO);
    if (body.documento !== undefined || body.idTipoDocumento !== undefined) {
      const documento = body.documento ?? stored.documento ?? '';
      const problema = problemaDocumento(nombreDe(merged('idTipoDocumento')), documento);
      if (problema) throw badRequest(problema);
    }
    // The INEI code is the district's own, whatever the body says.
    if (body.idDistrito !== undefined || body.inei !== undefined) {
      const distrito = lugar.idDistrito ? lugares.findById('distrito', lugar.idDistrito) : undefined;
      datos.inei = typeof distrito?.inei === 'string' ? distrito.inei : '';
    }
    if (body.facturacionElectronica)
      datos.facturacionElectronica = { Estado: body.facturacionElectronica.Estado === true };
    return datos;
  };

  /** A new company is "Activo" unless the back office chose "Inactivo". */
  const estadoDeAlta = (idTipoEstado: string | undefined) => {
    if (idTipoEstado === undefined || idTipoEstado === '') return catalogos.idOf('tipoEstado', 'Activo');
    const nombre = catalogos.exists('tipoEstado', idTipoEstado) ? nombreDe(idTipoEstado) : undefined;
    if (nombre !== 'Activo' && nombre !== 'Inactivo') throw badRequest('El estado no es válido');
    return idTipoEstado;
  };

  // The directory's view, with the address and colour that the back office's company cards show.
  app.get('/', { schema: { response: { '2xx': EmpresasRespuesta } } }, async (request) => {
    const base = imageBase(request);
    return (await app.empresas.list()).map((e) => ({
      ...empresaPublica(app, e, base),
      direccion: (e.direccion as string | undefined) ?? '',
      color: (e.color as string | undefined) ?? '',
    }));
  });

  app.post(
    '/search',
    { schema: { body: BuscarEmpresaBody, response: { '2xx': EmpresaBuscadaRespuesta } } },
    async (request) => {
      const razonSocial = request.body.razonSocial ?? '';
      const empresa = razonSocial ? await app.empresas.findByRazonSocial(razonSocial) : undefined;
      return empresa ? empresaPublica(app, empresa, imageBase(request)) : null;
    },
  );

  app.post(
    '/onedataToken',
    { schema: { body: EmpresaTokenBody, response: { '2xx': EmpresaRespuesta } } },
    async (request, reply) => {
      const idEmpresa = await app.auth.empresaFromToken(request, request.body.idEmpresa);
      const empresa = await app.empresas.findById(idEmpresa);
      if (!empresa) throw notFound('Empresa no encontrada');
      return reply.code(201).send(empresaPropia(app, empresa, imageBase(request)));
    },
  );

  app.get(
    '/:id',
    { schema: { params: IdParams, response: { '2xx': EmpresaRespuesta } } },
    async (request) => {
      const empresa = await app.empresas.findById(await propia(request, request.params.id));
      if (!empresa) throw notFound('Empresa no encontrada');
      return empresaPlana(empresa, imageBase(request));
    },
  );

  app.put(
    '/:id',
    {
      schema: { params: IdParams, body: EmpresaBodySchema, response: { '2xx': EmpresaRespuesta } },
      onSend: conCodeName,
    },
    async (request) => {
      const idEmpresa = await propia(request, request.params.id);
      const body = request.body;
      const claveHash = await nuevaClave(body.clave, await app.empresas.claveHash(idEmpresa));
      // Read after the hash is made, so the checks and the write see the same stored record.
      const actual = await app.empresas.findById(idEmpresa);
      if (!actual) throw notFound('Empresa no encontrada');
      const empresa = await app.empresas.update(idEmpresa, cambiosDe(body, actual), claveHash);
      if (!empresa) throw notFound('Empresa no encontrada');
      // A new password ends the account's other sessions; the one that changed it stays open.
      if (claveHash) await app.auth.revokeOthers('empresa', idEmpresa, app.auth.bearer(request));
      return empresaPlana(empresa, imageBase(request));
    },
  );

  app.put(
    '/updateFile/:id',
    { schema: { params: IdParams, response: { '2xx': EmpresaRespuesta } } },
    async (request) => {
      const idEmpresa = await propia(request, request.params.id);
      const { fields, files } = await app.files.readMultipart(request, ['fileLogo', 'filePortada']);
      // The stored pictures are read once the upload is in: a save that ran meanwhile counts.
      const actual = await app.empresas.findById(idEmpresa);
      if (!actual || field(fields, 'portadaPrev') === undefined) {
        app.files.discard(files);
        throw actual ? badRequest(PORTADAS_INVALIDAS) : notFound('Empresa no encontrada');
      }
      let previa: EmpresaRecord | undefined;
      const empresa = await app.files.savePictures({
        uploads: files,
        slots: () => {
          const portada = {
            folder: 'empresa',
            stored: (actual.portada ?? []).filter(isImagen),
            kept: jsonField(fields, 'portadaPrev', PORTADAS_INVALIDAS),
            uploads: files.filter((f) => f.field === 'filePortada'),
            notAList: PORTADAS_INVALIDAS,
          } as const;
          // Counted as a branch counts its covers: every one the save keeps or adds.
          const portadas = (Array.isArray(portada.kept) ? portada.kept.length : 0) + portada.uploads.length;
          if (portadas > PORTADAS_MAX)
            throw badRequest(`Una empresa puede tener como máximo ${PORTADAS_MAX} portadas`);
          return {
            logo: {
              folder: 'empresa',
              stored: isImagen(actual.logo) ? [actual.logo] : [],
              kept: jsonField(fields, 'logoPrev', 'El logo a conservar no es válido'),
              uploads: files.filter((f) => f.field === 'fileLogo'),
              single: true,
              tooMany: 'Solo se puede subir un logo',
            },
            portada,
          };
        },
        store: async ({ logo, portada }, nuevas) => {
          const saved = await app.empresas.setPictures(idEmpresa, logo[0] ?? null, portada, nuevas);
          if (!saved) throw notFound('Empresa no encontrada');
          previa = saved.previous;
          return saved.record;
        },
        referenced: (e) => ({ empresa: [e.logo, ...(e.portada ?? [])] }),
        before: actual,
        previous: () => previa,
      });
      return empresaPlana(empresa, imageBase(request));
    },
  );

  /**
   * The back office's registration: a new company without a session, as the public sign-up makes
   * one (and counted by the same limiter), so the device that sends it stays signed in as before.
   * Its `documento` is the RUC; its state, when sent, is "Activo" or "Inactivo".
   */
  app.post(
    '/register',
    {
      schema: { body: EmpresaAltaSchema, response: { '2xx': EmpresaRespuesta } },
      config: limiteRegistro(app),
    },
    async (request, reply) => {
      const body = request.body;
      const problemas: string[] = [];
      if (!body.usuario?.trim()) problemas.push('El usuario es requerido');
      if (!body.clave) problemas.push('La clave es requerido');
      if (!body.razonSocial?.trim()) problemas.push('La razón social es requerida');
      if (telefonoInvalido(body.telefono)) problemas.push(TELEFONO_INVALIDO);
      if (problemas.length) return rechazoConLista(reply, problemas);
      const conRuc =
        body.documento && body.idTipoDocumento === undefined
          ? { ...body, idTipoDocumento: catalogos.idOf('tipoDocumento', 'RUC') }
          : body;
      const datos: EmpresaDatos = cambiosDe(conRuc);
      for (const key of ALTA_TEXTO) if (body[key] !== undefined) datos[key] = body[key];
      datos.idTipoEstado = estadoDeAlta(body.idTipoEstado);
      const empresa = await app.empresas.create(
        datos as EmpresaDatos & { usuario: string; razonSocial: string },
        await hashPassword(body.clave as string),
      );
      return reply.code(201).send(empresaPlana(empresa, imageBase(request)));
    },
  );
};

export default empresaRoutes;
