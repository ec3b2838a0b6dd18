import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { badRequest } from '../../lib/errors';
import { buscarDni, buscarRuc, RUC_SERVICE_PATH, type LookupSettings } from '../../lib/lookups';
import { DniParams, DniQuery, RucQuery } from '../../schemas/lookup';

/**
 * The back office's lookups, in the outside services' own shapes so the app's requests stay as
 * they are: a person's names by DNI and a company's registered data by RUC. The backend asks the
 * configured outside service, or answers from its stand-in (lib/lookups.ts). They need no session,
 * as the app sends them without one, so each client address may make only so many per window.
 */
const lookupRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const settings: LookupSettings = app.config;
  const limite = { rateLimit: { max: app.config.lookupRateIpMax, timeWindow: app.config.authRateWindow } };

  const registrada = async (ruc: string) => {
    const empresa = await app.empresas.findByDocumento(ruc);
    if (!empresa) return undefined;
    return {
      ddpNombre: empresa.razonSocial,
      ddsNomcom: (empresa.nombreComercial as string | undefined) ?? '',
      ddpDomicilioLegal: (empresa.direccion as string | undefined) ?? '',
    };
  };

  const porRuc = async (enviado: string | undefined) => {
    const ruc = (enviado ?? '').trim();
    if (!/^[0-9]{1,15}$/.test(ruc)) {
      throw ruc ? badRequest('El RUC debe tener solo dígitos') : badRequest('Ingrese el RUC');
    }
    // The stand-in answers from the companies registered here; an outside service never needs them.
    const conocida = settings.rucServiceUrl ? undefined : await registrada(ruc);
    return { data: await buscarRuc(ruc, settings, () => conocida) };
  };

  for (const path of ['/ruc', RUC_SERVICE_PATH]) {
    app.get(path, { schema: { querystring: RucQuery }, config: limite }, async (request) =>
      porRuc(request.query.ruc),
    );
  }

  app.get(
    '/api/v1/dni/:dni',
    { schema: { params: DniParams, querystring: DniQuery }, config: limite },
    async (request) => {
      const dni = request.params.dni.trim();
      if (!/^[0-9]{8}$/.test(dni)) throw badRequest('El DNI debe tener 8 dígitos');
      return buscarDni(dni, settings);
    },
  );
};

export default lookupRoutes;
