import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { badRequest } from '../../lib/errors';
import { problemaDocumento } from '../../schemas/empresa';
import { lista } from '../../schemas/common';
import {
  DocumentoBody,
  PersonaBody,
  PersonaDocumentoRespuesta,
  PersonaRespuesta,
} from '../../schemas/persona';
import { personaDe } from '../../schemas/usuario';
import { personaView } from '../../views/usuario';

/**
 * Persons, for the back office. They hold personal data, so a company sees only the persons it
 * registered and those behind the customer accounts of its own shops.
 */
const personaRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.get('/', { schema: { response: { '2xx': lista(PersonaRespuesta) } } }, async (request) => {
    const idEmpresa = await app.auth.requireEmpresa(request);
    return (await app.usuarios.personasDeEmpresa(idEmpresa)).map((p) => personaView(app, p));
  });

  app.post(
    '/',
    { schema: { body: PersonaBody, response: { '2xx': PersonaRespuesta } } },
    async (request, reply) => {
      const idEmpresa = await app.auth.requireEmpresa(request);
      const datos = personaDe(app, request.body);
      if (!datos.nombres?.trim()) throw badRequest('EL nombre es requerido');
      if (datos.documento !== undefined && datos.idTipoDocumento) {
        const tipo = app.catalogos.fill(datos.idTipoDocumento) as { nombre?: string };
        const problema = problemaDocumento(tipo.nombre, datos.documento.trim());
        if (problema) throw badRequest(problema);
      }
      return reply.code(201).send(personaView(app, await app.usuarios.createPersona(datos, idEmpresa)));
    },
  );

  // A person not found is reported inside a success, as the back-office form expects.
  app.post(
    '/documento',
    { schema: { body: DocumentoBody, response: { '2xx': PersonaDocumentoRespuesta } } },
    async (request, reply) => {
      const idEmpresa = await app.auth.requireEmpresa(request);
      const documento = request.body.documento ?? '';
      const persona = documento
        ? await app.usuarios.personaPorDocumento(idEmpresa, documento.trim())
        : undefined;
      // References as `_id` texts: the form puts them straight into its pickers and its bodies.
      return reply.code(201).send(persona ?? { message: '1' });
    },
  );
};

export default personaRoutes;
