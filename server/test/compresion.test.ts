/*
 * Checks which answers leave the server compressed, in which encoding, and which must stay raw.
 * Requests are injected into one app that serves a temporary web folder and has a picture in its
 * data folder. Generated JSON is compared with the same answer asked for without compression,
 * while files are compared byte for byte with the buffers written to disk during setup.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { cliente as crearCliente, tienda as crearTienda } from './db/registros';
import { api, closeApp, makeApp, type TestApp } from './helpers';
import { ventaPorCarrito } from './pdf/fixture-reportes';

/**
 * Keyed by the `content-encoding` value, so a test can undo whichever encoding it expects.
 */
const decode: Record<string, (data: Buffer) => Buffer> = {
  gzip: (data) => zlib.gunzipSync(data),
  br: (data) => zlib.brotliDecompressSync(data),
};

/** Text that compresses well, so only the type and the size rule can keep it raw. */
const repetido = (bytes: number) => Buffer.alloc(bytes, 'pelko '.repeat(10));

let app: TestApp;
let webDir: string;
/**
 * Here the keys follow the file suffixes, so the gzip copy is under `gz` and not `gzip`.
 * `beforeAll` fills in both compressed copies.
 */
const precomprimido = { raw: repetido(8000), br: Buffer.alloc(0), gz: Buffer.alloc(0) };

beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), `<div id="root"></div>${'<!-- pelko -->'.repeat(200)}`);
  // As the build step leaves them: a script with its compressed copies beside it.
  precomprimido.br = zlib.brotliCompressSync(precomprimido.raw);
  precomprimido.gz = zlib.gzipSync(precomprimido.raw, { level: 9 });
  fs.writeFileSync(path.join(webDir, 'app.js'), precomprimido.raw);
  fs.writeFileSync(path.join(webDir, 'app.js.br'), precomprimido.br);
  fs.writeFileSync(path.join(webDir, 'app.js.gz'), precomprimido.gz);
  app = await makeApp({ webDir });
  fs.mkdirSync(path.join(app.dataDir, 'images', 'producto'), { recursive: true });
  // At 8000 bytes it is well over 1 KB, so the picture case below depends on the type and not on
  // the size.
  fs.writeFileSync(path.join(app.dataDir, 'images', 'producto', 'foto.png'), repetido(8000));
});
afterAll(async () => {
  await closeApp(app);
  // Removed only after the app that serves from it has closed.
  fs.rmSync(webDir, { recursive: true, force: true });
});

describe('compressed answers', () => {
  // The places of Peru: some 5 KB of JSON.
  const grande = api('/departamento');

  // In the last case gzip is named first and br still wins, so the order in the header does not
  // decide.
  it.each([
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
  ])(
    'a JSON answer above 1 KB asked with %s comes as %s and decodes to the same JSON',
    async (accept, encoding) => {
      // The same request without the header is the reference for size, type and content. Its
      // length is checked first, since an answer under the size limit would stay raw for another
      // reason.
      const raw = await app.inject({ url: grande });
      expect(raw.rawPayload.length).toBeGreaterThan(1024);
      const res = await app.inject({ url: grande, headers: { 'accept-encoding': accept } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toBe(raw.headers['content-type']);
      // Without this header a shared cache could hand a compressed body to a client that cannot
      // read it.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(res.rawPayload.length).toBeLessThan(raw.rawPayload.length / 2);
      expect(JSON.parse(decode[encoding](res.rawPayload).toString('utf8'))).toEqual(raw.json());
    },
  );

  // The first two cases stay raw because of what the client accepts. The other two offer br and
  // gzip, so there the answer itself is the reason.
  it.each([
    ['without Accept-Encoding', () => grande, {}],
    ['asking for identity only', () => grande, { 'accept-encoding': 'identity' }],
    ['for a JSON answer under 1 KB', () => api('/tipoMoneda'), { 'accept-encoding': 'br, gzip' }],
    ['for a picture', () => api('/images/producto/foto.png'), { 'accept-encoding': 'br, gzip' }],
  ])('stay raw %s', async (_case, url, headers: Record<string, string>) => {
    const res = await app.inject({ url: url(), headers });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    // The picture is not JSON, so its bytes are compared. The other bodies must parse as received,
    // which compressed bytes would not.
    if (url().endsWith('.png')) expect(res.rawPayload.equals(repetido(8000))).toBe(true);
    else expect(() => JSON.parse(res.body)).not.toThrow();
  });

  it('leave a PDF as it was drawn', async () => {
    const tienda = await crearTienda(app);
    const id = await ventaPorCarrito(app, tienda, await crearCliente(app, tienda.idSede));
    const url = api(`/PDF/venta/${id}`);
    const res = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.headers['content-encoding']).toBeUndefined();
    // The signature at the start shows that the body itself is uncompressed, not merely that the
    // header is absent.
    expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
  });

  it.each([
    ['br', 'br'],
    ['gzip', 'gz'],
  ] as const)('send the web build its own %s copy, untouched', async (encoding, copia) => {
    const res = await app.inject({ url: '/app.js', headers: { 'accept-encoding': encoding } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Decoding to the same script would not be enough: equal bytes show that the stored copy was
    // sent and not a new compression of `app.js`.
    expect(res.rawPayload.equals(precomprimido[copia])).toBe(true);
  });

  it('send the web build raw to a client that accepts no encoding', async () => {
    const res = await app.inject({ url: '/app.js' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.rawPayload.equals(precomprimido.raw)).toBe(true);
  });
});
