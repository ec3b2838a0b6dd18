import fs from 'node:fs';
import path from 'node:path';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { loadConfig, type Config } from './config';
import { destinoDe } from './db/engine';
import { baseNoDisponible } from './db/no-disponible';
import { compresion } from './lib/compresion';
import { HttpError, SERVICIO_NO_DISPONIBLE } from './lib/errors';
import { rechazarNul } from './lib/nul';
import { cortarCuerposLentos, opcionesDePlazos } from './lib/plazos';
import auth from './plugins/app/auth';
import catalogosRepository from './plugins/app/catalogos-repository';
import configuracionRepository from './plugins/app/configuracion-repository';
import database from './plugins/app/database';
import empresasRepository from './plugins/app/empresas-repository';
import files from './plugins/app/files';
import lugaresRepository from './plugins/app/lugares-repository';
import productosRepository from './plugins/app/productos';
import realtime, { comprobarRedisUrl } from './plugins/app/realtime';
import reclamosRepository from './plugins/app/reclamos-repository';
import seriesRepository from './plugins/app/series-repository';
import cotizacionesRepository from './plugins/app/cotizaciones-repository';
import mail from './plugins/app/mail';
import pdfDocuments from './plugins/app/pdf-documents';
import ventasRepository from './plugins/app/ventas';
import sedesRepository from './plugins/app/sedes-repository';
import usuariosRepository from './plugins/app/usuarios-repository';
import tickets from './plugins/app/tickets';
import webSecurity, { cabecerasSinRuta } from './plugins/app/web-security';
import { api } from './routes';
import { demasiadosIntentos } from './lib/limites';
import { almacenLimites } from './lib/limites-almacen';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
  }
}

export const API_PREFIX = '/voduriva';

/** Spanish text for a schema violation: names the field and what it should have been. */
function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return 'Datos no válidos';
  // A list, a number or a text where the route expects an object: there is no field to name.
  if (error.validationContext === 'body' && first.instancePath === '' && first.keyword === 'type') {
    return 'El cuerpo de la solicitud debe ser un objeto JSON';
  }
  const params = first.params as Record<string, unknown>;
  const field =
    (typeof params.missingProperty === 'string' && params.missingProperty) ||
    (typeof params.additionalProperty === 'string' && params.additionalProperty) ||
    first.instancePath.replace(/^\//, '').replace(/\//g, '.') ||
    error.validationContext ||
    'dato';
  if (first.keyword === 'required') return `Falta el campo «${field}»`;
  return `El campo «${field}» no es válido`;
}

/**
 * Builds the whole backend: the API under "/voduriva", stored pictures, the realtime relay and
 * the web app. `server.ts` only listens; tests call this with a temporary data folder.
 */
export async function buildApp(
  overrides: Partial<Config> = {},
  serverOptions: FastifyServerOptions = {},
): Promise<FastifyInstance> {
  const config = loadConfig(process.env, overrides);
  // A malformed address stops the start before the database is opened or migrated.
  if (config.redisUrl) comprobarRedisUrl(config.redisUrl);
  fs.mkdirSync(config.dataDir, { recursive: true });
  const cabeceras = cabecerasSinRuta(config);

  const app = Fastify({
    bodyLimit: config.bodyLimit,
    ...opcionesDePlazos(config),
    // Answered by the hook below, in Spanish.
    return503OnClosing: false,
    // Request lines are logged by the hook below: raw URLs carry session tokens in some paths.
    logController: new LogController({ disableRequestLogging: true }),
    logger: serverOptions.logger ?? { level: config.logLevel },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    // An address with a malformed escape ("/%E0%A4%A") matches no route. Outside the API the web
    // app still loads for it, so a broken shop link shows the app's own "not found"; the API
    // answers a plain 400.
    frameworkErrors: (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      cabeceras(request.raw, reply.raw);
      const indexHtml = path.join(config.webDir, 'index.html');
      const isApi = request.url === API_PREFIX || request.url.startsWith(`${API_PREFIX}/`);
      if (
        error.code === 'FST_ERR_BAD_URL' &&
        !isApi &&
        request.method === 'GET' &&
        fs.existsSync(indexHtml)
      ) {
        reply.type('text/html; charset=utf-8').send(fs.createReadStream(indexHtml));
        return;
      }
      reply.code(400).send({ message: 'Dirección no válida' });
    },
    ...serverOptions,
  });
  app.decorate('config', config);

  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      { method: request.method, route: request.routeOptions.url ?? 'not-found', status: reply.statusCode },
      'request completed',
    );
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.statusCode).send({ message: error.message });
    if (error.validation) return reply.code(400).send({ message: validationMessage(error) });
    const status = error.statusCode ?? 500;
    if (status === 413 || error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(413).send({ message: 'La solicitud es demasiado grande' });
    }
    if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) {
      return reply.code(400).send({ message: 'El cuerpo de la solicitud no es un JSON válido' });
    }
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.code(415).send({ message: 'Tipo de contenido no admitido' });
    }
    if (baseNoDisponible(error)) {
      request.log.warn(
        { err: { message: error.message, code: error.code }, route: request.routeOptions.url },
        'database unavailable',
      );
      return reply.code(503).send({ message: SERVICIO_NO_DISPONIBLE });
    }
    if (status >= 400 && status < 500) return reply.code(status).send({ message: 'Solicitud no válida' });
    request.log.error(
      {
        err: { message: error.message, stack: error.stack, code: error.code },
        route: request.routeOptions.url,
      },
      'request failed',
    );
    return reply.code(500).send({ message: 'Ocurrió un error en el servidor, intente nuevamente' });
  });

  // While the server shuts down, a request that still reaches it (behind another on an open
  // connection) is told to try again, which another instance or the restarted one will serve.
  let cerrando = false;
  app.addHook('preClose', (done) => {
    cerrando = true;
    done();
  });
  app.addHook('onRequest', (_request, _reply, done) => {
    done(cerrando ? new HttpError(503, SERVICIO_NO_DISPONIBLE) : undefined);
  });
  rechazarNul(app);
  cortarCuerposLentos(app, config.requestTimeout);

  // Before every route, the static files' included: it hooks each route as it is declared.
  await app.register(compress, compresion);
  await app.register(webSecurity);
  await app.register(multipart, {
    limits: {
      fileSize: config.uploadFileLimit,
      files: config.uploadFilesMax,
      fields: 100,
      fieldSize: 64 * 1024,
      parts: config.uploadFilesMax + 100,
    },
  });
  const destino = destinoDe(config.databaseUrl, config.dataDir);
  await app.register(database, { destino, poolMax: config.databasePoolMax });
  // Limits apply only where a route asks for them (logins and sign-ups), always with a Spanish 429.
  // Their counters are rows, shared by every instance on the same database.
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => demasiadosIntentos(),
    store: almacenLimites(app.kdb),
  });
  await app.register(catalogosRepository);
  await app.register(configuracionRepository);
  await app.register(lugaresRepository);
  await app.register(productosRepository);
  await app.register(seriesRepository);
  await app.register(ventasRepository);
  await app.register(cotizacionesRepository);
  await app.register(pdfDocuments);
  await app.register(mail);
  await app.register(empresasRepository);
  await app.register(sedesRepository);
  await app.register(usuariosRepository);
  await app.register(reclamosRepository);
  await app.register(auth);
  await app.register(tickets);
  await app.register(files, { dataDir: config.dataDir, pictureMaxSide: config.pictureMaxSide });
  await app.register(realtime, {
    token: config.realtimeToken,
    room: config.realtimeRoom,
    maxPayload: config.realtimeMaxPayload,
  });

  // Placeholders ship with the code and are copied once, so every picture lives in one folder.
  const defaults = path.join(app.files.imagesDir, 'Default');
  fs.mkdirSync(defaults, { recursive: true });
  const shipped = path.resolve(__dirname, '..', 'assets', 'Default');
  for (const name of fs.existsSync(shipped) ? fs.readdirSync(shipped) : []) {
    const target = path.join(defaults, name);
    if (!fs.existsSync(target)) fs.copyFileSync(path.join(shipped, name), target);
  }

  await app.register(
    async (scope) => {
      await scope.register(fastifyStatic, {
        root: app.files.imagesDir,
        prefix: '/images/',
        decorateReply: false,
        index: false,
        dotfiles: 'deny',
        list: false,
        // Only the pictures the backend stored are served, with the type their name was given
        // from their content, and browsers told not to guess another.
        allowedPath: (pathName) => /\.(jpe?g|png)$/i.test(pathName),
        setHeaders: (reply) => {
          reply.header('X-Content-Type-Options', 'nosniff');
        },
      });
      await scope.register(api);
    },
    { prefix: API_PREFIX },
  );

  // The web build answers every other GET, so that a launch link such as "/Mi%20Empresa/mi-tienda"
  // loads the app, which then reads its own address.
  const indexHtml = path.join(config.webDir, 'index.html');
  if (fs.existsSync(indexHtml)) {
    // The build step leaves .br and .gz copies beside the bundle; browsers that accept them get those.
    await app.register(fastifyStatic, {
      root: config.webDir,
      prefix: '/',
      wildcard: false,
      index: ['index.html'],
      preCompressed: true,
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const isApi = request.url === API_PREFIX || request.url.startsWith(`${API_PREFIX}/`);
    if (!isApi && request.method === 'GET' && fs.existsSync(indexHtml)) {
      return reply.type('text/html; charset=utf-8').send(fs.createReadStream(indexHtml));
    }
    return reply.code(404).send({ message: 'Recurso no encontrado' });
  });

  return app;
}
