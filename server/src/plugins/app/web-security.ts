import cors from '@fastify/cors';
import fastifyHelmet from '@fastify/helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';
import fp from 'fastify-plugin';
import helmet, { type HelmetOptions } from 'helmet';
import type { Config } from '../../config';
import { origenDe, origenPermitido, origenWebSocket, type ReglaOrigenes } from '../../lib/origenes';

/** The site's own origin (from the web build's settings) and `CORS_ORIGINS`, and whether in development. */
export function reglaOrigenes(config: Config): ReglaOrigenes {
  const site = origenDe(config.webApp.siteUrl);
  return {
    permitidos: new Set([...(site ? [site] : []), ...config.corsOrigins]),
    desarrollo: !config.production,
  };
}

/** A Host header as a CSP source may hold it: a name or an address, and a port. */
const HOST = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/**
 * The realtime channel on the page's own host. CSP 'self' already covers ws: and wss: of the same
 * host in current browsers; older ones need it spelled out.
 */
function realtimePropio(req: IncomingMessage): string {
  const host = req.headers.host ?? '';
  return HOST.test(host) ? `ws://${host} wss://${host}` : "'self'";
}

/**
 * What the exported web app needs to run, and nothing else: its own scripts; its own styles plus
 * inline ones (react-native-web and the icon fonts write <style> elements as the app renders, and
 * the export's page carries a reset in one); pictures from itself, `data:` and `blob:` (picked
 * files are previewed from blob addresses); connections to itself and to the addresses the build
 * was given. Links (WhatsApp, mail) are navigations, which the policy does not govern; no page of
 * the app posts a form. No site may frame any of it.
 */
function directivas(config: Config) {
  const { webApp } = config;
  const api = origenDe(webApp.apiHost);
  const realtime = origenDe(webApp.realtimeUrl) || api;
  const conexiones = [api, realtime, origenWebSocket(realtime), ...webApp.lookupUrls.map(origenDe)];
  const imagenes = [api, origenDe(webApp.placeholderUrl)];
  const unicos = (list: string[]) => [...new Set(list.filter((o) => o !== ''))];
  return {
    defaultSrc: ["'self'"],
    baseUri: ["'self'"],
    scriptSrc: ["'self'"],
    scriptSrcAttr: ["'none'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...unicos(imagenes)],
    fontSrc: ["'self'", 'data:'],
    // A picture scaled on the device before it goes up is read back from the blob: (or data:)
    // address the browser gave it; those addresses name this page's own memory, nothing outside.
    connectSrc: ["'self'", 'blob:', 'data:', realtimePropio, ...unicos(conexiones)],
    objectSrc: ["'none'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
    // Served over plain http on a local network too: nothing is rewritten to https.
    upgradeInsecureRequests: null,
  };
}

function opcionesHelmet(config: Config): HelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: directivas(config) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Left to whatever ends TLS in front of the backend, which knows whether every host has it.
    strictTransportSecurity: false,
    // The API answers reads by bearer token, never by cookie; pictures are public and may be
    // shown by the development server or a site on another host (see the hook below).
    crossOriginResourcePolicy: { policy: 'same-origin' },
  };
}

/**
 * The same headers for an answer made before any route is found (a malformed address), where no
 * request hook runs.
 */
export function cabecerasSinRuta(config: Config): (req: IncomingMessage, res: ServerResponse) => void {
  const apply = helmet(opcionesHelmet(config));
  return (req, res) =>
    apply(req, res, (err?: unknown) => {
      if (err) throw err;
    });
}

/**
 * Security headers on every answer (the web app, the API's JSON, pictures and documents), and
 * CORS for the pages that may read the API. Requests without an Origin (the Android app, curl)
 * are answered as before.
 */
export default fp(
  async (app) => {
    const regla = reglaOrigenes(app.config);
    await app.register(cors, {
      delegator: (request, callback) => {
        const origin = request.headers.origin;
        callback(null, {
          origin: typeof origin === 'string' && origenPermitido(origin, request.headers.host, regla),
          // The app saves with PUT: a page on another allowed origin must be let to send it.
          methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
        });
      },
    });
    await app.register(fastifyHelmet, opcionesHelmet(app.config));
    app.addHook('onSend', async (_request, reply, payload) => {
      const type = reply.getHeader('content-type');
      if (typeof type === 'string' && type.startsWith('image/')) {
        reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
      }
      return payload;
    });
  },
  { name: 'web-security' },
);
