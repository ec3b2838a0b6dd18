/*
 * Checks the response headers that tell a browser what it may run, embed and read across origins.
 * Two apps serve the same small web folder: one is given a partner origin, a public site and a
 * realtime host, the other runs in production mode. Requests are injected with chosen Host and
 * Origin headers, since the expected policy and the CORS answer depend on them. The last cases
 * call the origin-list parser directly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { InjectOptions } from 'fastify';
import { loadConfig } from '../../src/config';
import { origenesDeLista } from '../../src/lib/origenes';
import { api, closeApp, makeApp, type TestApp } from '../helpers';

let app: TestApp;
let production: TestApp;
let webDir: string;
beforeAll(async () => {
  // A folder of its own with a bare index page, so that the tests do not depend on a built web
  // app.
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<div id="root"></div>');
  app = await makeApp({
    webDir,
    corsOrigins: ['https://socio.pe'],
    webApp: {
      ...loadConfig({}).webApp,
      siteUrl: 'https://pelko.pe/',
      realtimeUrl: 'https://tiempo.pelko.pe',
    },
  });
  // Used for the one origin whose treatment differs in production, the development server.
  production = await makeApp({ webDir, production: true });
});
afterAll(async () => {
  // Both apps serve from the web folder, so they are closed before it is removed.
  await closeApp(production);
  await closeApp(app);
  fs.rmSync(webDir, { recursive: true, force: true });
});

/** The policy's directives by name. */
function csp(header: unknown): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const part of String(header ?? '').split(';')) {
    // For example, "img-src 'self' data:" gives the key img-src with two values. A trailing
    // semicolon leaves an empty name, which is skipped, and a missing header gives an empty map.
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) out.set(name, values);
  }
  return out;
}

describe('security headers', () => {
  // Besides normal answers the list has refusals, unknown addresses and broken percent-encoding,
  // because errors can be answered on another path than pages and data.
  it.each<[string, InjectOptions]>([
    ['the web app', { url: '/' }],
    ['a launch link into the web app', { url: '/Mi%20Empresa/mi-tienda' }],
    ["the API's JSON", { url: api('/tipoEstado') }],
    ['a refusal of the API', { method: 'POST', url: api('/auth/loginEmpresa'), payload: { usuario: 1 } }],
    ['an unknown API address', { url: api('/no-existe') }],
    ['a malformed API address', { url: api('/sede/%ZZ') }],
    ['a malformed shop link', { url: '/%E0%A4%A/tienda' }],
    ['a stored picture', { url: api('/images/Default/default.png') }],
    ['a placeholder picture', { url: api('/placeholder/10/10') }],
  ])('come on %s', async (_name, request) => {
    const res = await app.inject({ ...request, headers: { host: 'pelko.pe' } });
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'strict-origin-when-cross-origin',
    });
    expect(csp(res.headers['content-security-policy']).get('frame-ancestors')).toEqual(["'none'"]);
  });

  it('let the app run its own scripts only, and reach itself, its realtime host and pictures', async () => {
    const res = await app.inject({ url: '/', headers: { host: 'pelko.pe' } });
    const policy = csp(res.headers['content-security-policy']);
    // An exact match, so one more script source would fail here. The picture and connection lists
    // further down may hold extra entries.
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('script-src-attr')).toEqual(["'none'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']));
    // The ws and wss entries for pelko.pe follow the Host sent with the request. The realtime host
    // appears both as configured and in its wss form.
    expect(policy.get('connect-src')).toEqual(
      expect.arrayContaining([
        "'self'",
        'blob:',
        'data:',
        'ws://pelko.pe',
        'wss://pelko.pe',
        'https://tiempo.pelko.pe',
        'wss://tiempo.pelko.pe',
      ]),
    );
    // That directive makes browsers rewrite plain http addresses to https, which would break a
    // page served without TLS.
    expect(policy.has('upgrade-insecure-requests')).toBe(false);
  });

  it('spell out no Host that could widen the policy', async () => {
    // If this header were copied into the policy as it stands, the space would make its second
    // half a source of its own.
    const res = await app.inject({ url: '/', headers: { host: 'pelko.pe https://ajeno.com' } });
    const conexiones = csp(res.headers['content-security-policy']).get('connect-src') ?? [];
    expect(conexiones.join(' ')).not.toContain('ajeno.com');
  });

  it('let pictures be shown from another origin, and nothing else be embedded there', async () => {
    const picture = await app.inject({ url: api('/images/Default/default.png') });
    expect(picture.headers['cross-origin-resource-policy']).toBe('cross-origin');
    const json = await app.inject({ url: api('/tipoEstado') });
    expect(json.headers['cross-origin-resource-policy']).toBe('same-origin');
  });
});

describe('CORS', () => {
  // A host of undefined falls back to the default, so rows without one test an origin that differs
  // from the host reached.
  const read = (which: TestApp, origin: string, host = '127.0.0.1:4000') =>
    which.inject({ url: api('/tipoEstado'), headers: { origin, host } });

  it.each([
    ['the page of the host it reached', 'http://127.0.0.1:4000', '127.0.0.1:4000'],
    ['that host behind a proxy that ends TLS', 'https://tienda.pe', 'tienda.pe'],
    ['the public site the build was given', 'https://pelko.pe', undefined],
    ['an origin of CORS_ORIGINS', 'https://socio.pe', undefined],
    ['the development server', 'http://localhost:8081', undefined],
  ])('lets %s read the API', async (_name, origin, host) => {
    const res = await read(app, origin, host);
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe(origin);
  });

  // The apps come as functions because the table is built before beforeAll has created them. The
  // near misses show that the whole origin is compared, scheme and end of host included.
  it.each([
    ['a foreign site', () => app, 'https://ajeno.com'],
    ['a foreign site naming our host in its own', () => app, 'https://pelko.pe.ajeno.com'],
    ['another scheme of a listed origin', () => app, 'http://socio.pe'],
    ['an opaque origin', () => app, 'null'],
    ['the development server in production', () => production, 'http://localhost:8081'],
  ])('gives %s no Access-Control-Allow-Origin', async (_name, which, origin) => {
    const res = await read(which(), origin);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('answers a request without Origin, as the Android app sends it, as ever', async () => {
    const res = await app.inject({ url: api('/tipoEstado') });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(expect.arrayContaining([expect.objectContaining({ nombre: 'Activo' })]));
  });

  it.each([
    ['the site', 'https://pelko.pe', true],
    ['a foreign site', 'https://ajeno.com', false],
  ])('answers the preflight of a profile save from %s accordingly', async (_name, origin, allowed) => {
    // The preflight carries no token, just the names of the headers the real request would send,
    // so its answer cannot depend on a session.
    const res = await app.inject({
      method: 'OPTIONS',
      url: api('/empresa/0123456789abcdef01234567'),
      headers: {
        origin,
        host: '127.0.0.1:4000',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    if (allowed) {
      expect(res.statusCode).toBe(204);
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(String(res.headers['access-control-allow-methods'])).toContain('PUT');
    } else {
      // The refusal lies in the missing headers, without which the browser does not send the PUT;
      // the status is left unchecked.
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
      expect(res.headers['access-control-allow-methods']).toBeUndefined();
    }
  });

  // Each bad entry follows a good one, so one mistake is enough to refuse the whole list. They
  // lack a scheme, carry a path, use a scheme that is not for web pages, or are a wildcard.
  it.each(['pelko.pe', 'https://pelko.pe/tienda', 'ftp://pelko.pe', '*'])(
    'refuses to start with %j in CORS_ORIGINS',
    (entry) => {
      expect(() => origenesDeLista(`https://socio.pe, ${entry}`)).toThrow(/CORS_ORIGINS/);
    },
  );
});
