import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { badRequest, forbidden, HttpError, notFound } from '../../lib/errors';
import { hashPassword } from '../../lib/passwords';
import type { EmpresaDatos } from '../../plugins/app/empresas-repository';
import { isImagen, jsonField, PORTADAS_INVALIDAS } from '../../plugins/app/files';
import { IdParams } from '../../schemas/common';
import { checkLugares, checkRef } from '../../schemas/referencias';
import { empresaPlana, empresaPropia, empresaPublica } from '../../views/empresa';
import { imageBase } from '../../views/imagenes';

const Texto = { type: 'string', maxLength: 500 } as const;
const RefTexto = { type: 'string', maxLength: 24 } as const;

const DATOS_TEXTO = [
  'usuario',
  'razonSocial',
  'documento',
  'correo',
  'telefono',
  'direccion',
  'nombreComercial',
  'inei',
  'cod',
  'color',
  'bool',
] as const;
const DATOS_REF = [
  'idTipoEstado',
  'idTipoDocumento',
  'idPais',
  'idDepartamento',
  'idProvincia',
  'idDistrito',
] as const;

type EmpresaBody = Partial<
  Record<(typeof DATOS_TEXTO)[number] | (typeof DATOS_REF)[number] | 'clave', string>
> & {
  facturacionElectronica?: { Estado?: boolean };
};

const EmpresaBodySchema = {
  type: 'object',
  properties: {
    ...Object.fromEntries(DATOS_TEXTO.map((k) => [k, Texto])),
    ...Object.fromEntries(DATOS_REF.map((k) => [k, RefTexto])),
    clave: { type: 'string', maxLength: 200 },
    facturacionElectronica: { type: 'object', properties: { Estado: { type: 'boolean' } } },
  },
} as const;

/** Company records: the directory's list, launch-link lookups, and the company's own profile. */
const empresaRoutes: FastifyPluginAsync = async (app) => {
  const { catalogos, lugares } = app;

  /** The company of the bearer token, which must be the one in the path. */
  const propia = (request: FastifyRequest<{ Params: { id: string } }>) => {
    const idEmpresa = app.auth.requireEmpresa(request);
    if (idEmpresa !== request.params.id) throw forbidden();
    return idEmpresa;
  };

  const datosDe = (body: EmpresaBody): EmpresaDatos => {
    checkRef((id) => catalogos.exists('tipoEstado', id), body.idTipoEstado, 'El estado no es válido');
    checkRef(
      (id) => catalogos.exists('tipoDocumento', id),
      body.idTipoDocumento,
      'El tipo de documento no es válido',
    );
    checkLugares(lugares, body);
    const datos: EmpresaDatos = {};
    for (const key of [...DATOS_TEXTO, ...DATOS_REF]) if (body[key] !== undefined) datos[key] = body[key];
    if (datos.usuario !== undefined) {
      datos.usuario = datos.usuario.trim();
      if (!datos.usuario) throw badRequest('El usuario es requerido');
    }
    if (datos.razonSocial !== undefined && !datos.razonSocial.trim())
      throw badRequest('La razón social es requerida');
    if (body.facturacionElectronica)
      datos.facturacionElectronica = { Estado: body.facturacionElectronica.Estado === true };
    return datos;
  };

  app.get('/', async (request) => {
    const base = imageBase(request);
    return app.empresas.list().map((e) => empresaPublica(app, e, base));
  });

  app.post<{ Body: { razonSocial?: string } }>(
    '/search',
    { schema: { body: { type: 'object', properties: { razonSocial: Texto } } } },
    async (request) => {
      const razonSocial = request.body?.razonSocial ?? '';
      const empresa = razonSocial ? app.empresas.findByRazonSocial(razonSocial) : undefined;
      return empresa ? empresaPublica(app, empresa, imageBase(request)) : null;
    },
  );

  app.post<{ Body: { idEmpresa?: string | null } }>(
    '/onedataToken',
    {
      schema: {
        body: {
          type: 'object',
          properties: { idEmpresa: { anyOf: [{ type: 'string', maxLength: 100 }, { type: 'null' }] } },
        },
      },
    },
    async (request, reply) => {
      const idEmpresa = app.auth.empresaFromToken(request, request.body?.idEmpresa);
      const empresa = app.empresas.findById(idEmpresa);
      if (!empresa) throw notFound('Empresa no encontrada');
      return reply.code(201).send(empresaPropia(app, empresa, imageBase(request)));
    },
  );

  app.get<{ Params: { id: string } }>('/:id', { schema: { params: IdParams } }, async (request) => {
    const empresa = app.empresas.findById(propia(request));
    if (!empresa) throw notFound('Empresa no encontrada');
    return empresaPlana(empresa, imageBase(request));
  });

  // The profile shows `codeName` of a refusal, so this route's errors carry it beside `message`.
  app.put<{ Params: { id: string }; Body: EmpresaBody }>(
    '/:id',
    { schema: { params: IdParams, body: EmpresaBodySchema } },
    async (request, reply) => {
      try {
        const idEmpresa = propia(request);
        const datos = datosDe(request.body ?? {});
        const clave = request.body?.clave;
        const claveHash = clave ? await hashPassword(clave) : undefined;
        const empresa = app.empresas.update(idEmpresa, datos, claveHash);
        if (!empresa) throw notFound('Empresa no encontrada');
        return empresaPlana(empresa, imageBase(request));
      } catch (err) {
        if (err instanceof HttpError) {
          return reply.code(err.statusCode).send({ message: err.message, codeName: err.message });
        }
        throw err;
      }
    },
  );

  app.put<{ Params: { id: string } }>(
    '/updateFile/:id',
    { schema: { params: IdParams } },
    async (request) => {
      const idEmpresa = propia(request);
      const actual = app.empresas.findById(idEmpresa);
      if (!actual) throw notFound('Empresa no encontrada');
      const { fields, files } = await app.files.readMultipart(request, ['fileLogo', 'filePortada']);
      const empresa = app.files.savePictures({
        uploads: files,
        slots: () => ({
          logo: {
            folder: 'empresa',
            stored: isImagen(actual.logo) ? [actual.logo] : [],
            kept: jsonField(fields, 'logoPrev', 'El logo a conservar no es válido'),
            uploads: files.filter((f) => f.field === 'fileLogo'),
            single: true,
            tooMany: 'Solo se puede subir un logo',
          },
          portada: {
            folder: 'empresa',
            stored: (actual.portada ?? []).filter(isImagen),
            kept: jsonField(fields, 'portadaPrev', PORTADAS_INVALIDAS),
            uploads: files.filter((f) => f.field === 'filePortada'),
            notAList: PORTADAS_INVALIDAS,
          },
        }),
        store: ({ logo, portada }) => {
          const saved = app.empresas.setPictures(idEmpresa, logo[0] ?? null, portada);
          if (!saved) throw notFound('Empresa no encontrada');
          return saved;
        },
        referenced: (e) => ({ empresa: [e.logo, ...(e.portada ?? [])] }),
        before: actual,
      });
      return empresaPlana(empresa, imageBase(request));
    },
  );

  app.post<{ Body: EmpresaBody }>(
    '/register',
    { schema: { body: EmpresaBodySchema } },
    async (request, reply) => {
      const body = request.body ?? {};
      const problemas: string[] = [];
      if (!body.usuario?.trim()) problemas.push('El usuario es requerido');
      if (!body.clave) problemas.push('La clave es requerido');
      if (!body.razonSocial?.trim()) problemas.push('La razón social es requerida');
      if (problemas.length) return reply.code(400).send(problemas);
      const datos = datosDe(body);
      if (!datos.idTipoEstado) datos.idTipoEstado = catalogos.idOf('tipoEstado', 'Activo');
      const empresa = app.empresas.create(
        datos as EmpresaDatos & { usuario: string; razonSocial: string },
        await hashPassword(body.clave as string),
      );
      return reply.code(201).send(empresaPlana(empresa, imageBase(request)));
    },
  );
};

export default empresaRoutes;
