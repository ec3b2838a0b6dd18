/*
 * Drives the DNI and RUC lookups through injected requests in three settings. With no outside
 * service configured, answers come from the tables of known documents and from companies
 * registered here. With one configured, a small local HTTP server plays it: a test sets its
 * answer, asks the app, then checks the reply and the addresses the server recorded. The last test
 * builds an app with a low limit to count lookups per address. Apps and the local server are
 * closed at the end, even when a check fails.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { DNI_CONOCIDOS, RUC_CONOCIDOS, SERVICIO_NO_DISPONIBLE } from '../../src/lib/lookups';
import { buildFixture, type Fixture } from '../fixture';
import { api, closeApp, makeApp, type TestApp } from '../helpers';

/** A stand-in for an outside service: records each request's URL and answers what the test set. */
async function outsideService() {
  const seen: string[] = [];
  // Read by the request handler when a request arrives, so a new answer applies from the next
  // request on.
  let answer: { status: number; body: unknown } = { status: 200, body: {} };
  const server = http.createServer((req, res) => {
    seen.push(req.url ?? '');
    res.writeHead(answer.status, { 'content-type': 'application/json' });
    // A string goes out untouched, so '<html>' reaches the app as a body that does not parse,
    // though its header says JSON. Stringifying it would turn it into valid JSON.
    res.end(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body));
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    answer: (status: number, body: unknown) => {
      answer = { status, body };
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const TOKEN = 'server-side-secret-token-0123456789';

describe('with no outside service configured, the stand-in answers', () => {
  let app: TestApp;
  let f: Fixture;
  beforeAll(async () => {
    app = await makeApp();
    f = await buildFixture(app);
  });
  afterAll(() => closeApp(app));

  it('a known DNI with its three names, whatever token the app sends', async () => {
    const [dni, nombres] = Object.entries(DNI_CONOCIDOS)[0];
    const res = await app.inject({ url: api(`/lookup/api/v1/dni/${dni}?token=`) });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(nombres);
  });

  it('a known RUC, and a RUC of a company registered here, in the transparency service shape', async () => {
    const [ruc, datos] = Object.entries(RUC_CONOCIDOS)[0];
    const path = '/lookup/TransparenciaWSREST/tramites/transparencia/sunatDetalle';
    const conocida = await app.inject({ url: api(`${path}?ruc=${ruc}`) });
    // The RUC is the key of the table and not taken from its data, so the expected answer adds it
    // as ddpNumruc.
    expect(conocida.json()).toEqual({ data: { ddpNumruc: ruc, ...datos } });
    const registrada = await app.inject({ url: api(`${path}?ruc=${f.empresa.documento}`) });
    expect(registrada.json().data.ddpNombre).toBe(f.empresa.razonSocial);
  });

  it.each([
    ['an unknown DNI', '/lookup/api/v1/dni/10000000', 404, 'DNI no encontrado'],
    ['a DNI of 7 digits', '/lookup/api/v1/dni/1234567', 400, 'El DNI debe tener 8 dígitos'],
    ['a DNI with letters', '/lookup/api/v1/dni/1234567a', 400, 'El DNI debe tener 8 dígitos'],
    ['an unknown RUC', '/lookup/ruc?ruc=20000000001', 404, 'RUC no encontrado'],
    ['a RUC with letters', '/lookup/ruc?ruc=20abc', 400, 'El RUC debe tener solo dígitos'],
    ['an empty RUC', '/lookup/ruc?ruc=', 400, 'Ingrese el RUC'],
  ])('%s is refused with a Spanish message', async (_label, url, status, message) => {
    const res = await app.inject({ url: api(url) });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message });
  });
});

describe('with an outside service configured', () => {
  let app: TestApp;
  let service: Awaited<ReturnType<typeof outsideService>>;
  beforeAll(async () => {
    service = await outsideService();
    // The DNI address ends in a slash and the RUC address does not, yet the recorded paths below
    // begin with a single one: joining must not produce '//api/v1/dni'.
    app = await makeApp({
      dniServiceUrl: `${service.url}/`,
      dniServiceToken: TOKEN,
      rucServiceUrl: service.url,
      lookupTimeout: 2000,
    });
  });
  afterAll(async () => {
    await closeApp(app);
    await service.close();
  });
  // Emptied in place, because the server keeps pushing to this same array. The answer is not
  // reset, so a test has to set its own.
  beforeEach(() => service.seen.splice(0));

  it("asks the DNI service with the backend's token, never the app's, and passes on only the names", async () => {
    service.answer(200, {
      nombres: 'ANA',
      apellidoPaterno: 'RIOS',
      apellidoMaterno: 'PAZ',
      dni: '1',
      extra: 1,
    });
    const res = await app.inject({ url: api('/lookup/api/v1/dni/87654321?token=from-the-app') });
    expect(res.json()).toEqual({ nombres: 'ANA', apellidoPaterno: 'RIOS', apellidoMaterno: 'PAZ' });
    // Comparing the whole list also proves that one request was made, with the app's own token
    // dropped.
    expect(service.seen).toEqual([`/api/v1/dni/87654321?token=${TOKEN}`]);
  });

  it('asks the transparency service by RUC and answers its data', async () => {
    service.answer(200, {
      data: { ddpNombre: 'SUR S.A.C.', ddsNomcom: 'SUR', ddpDomicilioLegal: 'AV. SOL 1', otro: 'x' },
    });
    const res = await app.inject({ url: api('/lookup/ruc?ruc=20111111111') });
    // The service's reply has no ddpNumruc, so it comes from the RUC asked for, and the unknown
    // field is left out.
    expect(res.json()).toEqual({
      data: {
        ddpNumruc: '20111111111',
        ddpNombre: 'SUR S.A.C.',
        ddsNomcom: 'SUR',
        ddpDomicilioLegal: 'AV. SOL 1',
      },
    });
    expect(service.seen).toEqual([
      '/TransparenciaWSREST/tramites/transparencia/sunatDetalle?ruc=20111111111',
    ]);
  });

  // The failing service puts the token in its own error body, so passing that body on would be
  // noticed.
  it.each([
    ['a 404', 404, {}, 404, 'DNI no encontrado'],
    ['an answer without names', 200, { message: 'no' }, 404, 'DNI no encontrado'],
    ['a failure of the service', 500, { error: TOKEN }, 502, SERVICIO_NO_DISPONIBLE],
    ['a body that is not JSON', 200, '<html>', 502, SERVICIO_NO_DISPONIBLE],
  ])('%s of the DNI service is reported without the token', async (_l, status, body, code, message) => {
    service.answer(status, body);
    const res = await app.inject({ url: api('/lookup/api/v1/dni/87654321') });
    expect(res.statusCode).toBe(code);
    expect(res.json()).toEqual({ message });
    expect(res.body).not.toContain(TOKEN);
  });

  it('an unreachable service is a 502 with a generic message', async () => {
    // Nothing is expected to listen on port 1, so the connection fails without waiting for an
    // answer.
    const down = await makeApp({ dniServiceUrl: 'http://127.0.0.1:1', dniServiceToken: TOKEN });
    try {
      const res = await down.inject({ url: api('/lookup/api/v1/dni/87654321') });
      expect(res.statusCode).toBe(502);
      expect(res.json()).toEqual({ message: SERVICIO_NO_DISPONIBLE });
    } finally {
      await closeApp(down);
    }
  });
});

it('counts the lookups of one address: past the limit they are refused with a 429', async () => {
  const app = await makeApp({ lookupRateIpMax: 2 });
  try {
    const dni = Object.keys(DNI_CONOCIDOS)[0];
    const codes = [];
    // One request at a time, so the order of the codes is certain: the first and second fit the
    // limit of 2, the third passes it.
    for (let i = 0; i < 3; i++)
      codes.push((await app.inject({ url: api(`/lookup/api/v1/dni/${dni}`) })).statusCode);
    expect(codes).toEqual([200, 200, 429]);
  } finally {
    await closeApp(app);
  }
});
