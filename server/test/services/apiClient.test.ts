/*
 * Runs the shared HTTP client against a small local server that records what reaches it, so the
 * assertions look at the bytes sent and not at the client's own view. The start-up hook stores the
 * server's address in `base` and points the client at it. Before a test runs, `seen` and the
 * device storage are emptied; the test then makes its calls and reads `seen` in arrival order. The
 * last group calls the address helper directly, with no request.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import AsyncStorage from '@react-native-async-storage/async-storage';
import apiClient, { multipartHeaders, withUrls, VODURIVA } from '../../../services/apiClient';
import { getConfiguracion, getEmpresaRUCForTest } from './apiClientFixtures';

type Seen = { method?: string; url?: string; headers: http.IncomingHttpHeaders; body: string };

let server: http.Server;
let seen: Seen[] = [];
let base = '';

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    // Chunks are joined as text, which does not keep a binary byte such as 0x89 intact; the
    // multipart test therefore compares just the text around the picture.
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // Recorded before the answer is written, so the entry is already in `seen` when the caller's
      // promise settles.
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      if (req.url?.includes('/fails')) {
        res.writeHead(400, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ message: 'Datos incorrectos' }));
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ ok: true }));
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  apiClient.defaults.baseURL = `${base}/voduriva`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(async () => {
  seen = [];
  await AsyncStorage.clear();
});

describe('the request hook', () => {
  it.each([
    [
      'both tokens: the company one',
      { token: 'empresa-tok', sessionUID: 'cliente-tok' },
      'Bearer empresa-tok',
    ],
    ['only the customer token', { sessionUID: 'cliente-tok' }, 'Bearer cliente-tok'],
    ['neither', {}, undefined],
    ['both empty texts', { token: '', sessionUID: '' }, undefined],
    [
      'an empty company token falls back to the customer',
      { token: '', sessionUID: 'cliente-tok' },
      'Bearer cliente-tok',
    ],
  ])('%s', async (_label, stored: Record<string, string>, expected) => {
    for (const [k, v] of Object.entries(stored)) await AsyncStorage.setItem(k, v);
    await apiClient.get('/tipoEstado');
    expect(seen[0].headers.authorization).toBe(expected);
    expect(seen[0].url).toBe('/voduriva/tipoEstado');
  });

  it('joins a path written without its leading "/" under the base address', async () => {
    await getConfiguracion('Banners');
    expect(seen[0].url).toBe('/voduriva/configuracion/type/Banners');
  });

  it('sends multipart with a boundary, then JSON again on the next call', async () => {
    const form = new FormData();
    form.append('nombre', 'Sede Centro');
    form.append('fileLogo', new Blob([Buffer.from([0x89, 0x50])], { type: 'image/png' }), 'logo.png');
    // The order of these two posts matters: the second shows that the multipart header of the
    // first did not stay on the client.
    await apiClient.post('/sede/register2', form, multipartHeaders);
    await apiClient.post('/sede/filter', { idEmpresa: 'x' });
    expect(seen[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen[0].body).toContain('name="fileLogo"; filename="logo.png"');
    expect(seen[1].headers['content-type']).toBe('application/json');
    expect(JSON.parse(seen[1].body)).toEqual({ idEmpresa: 'x' });
  });

  it('fails a non-2xx answer with the backend body under response', async () => {
    await expect(apiClient.post('/fails', {})).rejects.toMatchObject({
      response: { status: 400, data: { message: 'Datos incorrectos' } },
    });
  });

  it('fails without response when nobody answers', async () => {
    // An absolute address bypasses the base, and the test relies on nothing listening on port 1.
    // The catch turns the rejection into a value, so the absence of `response` can be checked too.
    const error = await apiClient.get('http://127.0.0.1:1/voduriva/x').catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'ECONNREFUSED' });
    expect((error as { response?: unknown }).response).toBeUndefined();
  });

  it('the plain client sends no Authorization and is not joined to the base', async () => {
    // A token is stored on purpose: without one, a missing header would prove nothing.
    await AsyncStorage.setItem('token', 'empresa-tok');
    await getEmpresaRUCForTest(`${base}/ruc?ruc=20123456789`);
    expect(seen[0].url).toBe('/ruc?ruc=20123456789');
    expect(seen[0].headers.authorization).toBeUndefined();
  });
});

describe('picture addresses', () => {
  it('skip null elements', () => {
    const urls = withUrls('producto', [null, { nombre: 'a.png', type: 'image/png' }]);
    expect(urls).toEqual([{ nombre: 'a.png', type: 'image/png', url: `${VODURIVA}/images/producto/a.png` }]);
  });
});
