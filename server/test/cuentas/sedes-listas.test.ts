/*
 * Compares the shops in three list answers with the same shops read one at a time. Each list is
 * fetched once, then una reads every shop in it again by id and the two objects must be equal. A
 * further test reads one list twice and compares the answers as text.
 */
import { buildFixture, type Fixture } from '../fixture';
import { api, closeApp, makeApp, type TestApp } from '../helpers';

// Lists render their shops on the records they read, a single shop on a copy: both must give the
// same answer, pictures, payment methods and company included.
let app: TestApp;
let f: Fixture;
beforeAll(async () => {
  app = await makeApp();
  f = await buildFixture(app);
});
afterAll(() => closeApp(app));

type Sede = { _id: string; usuario?: string };

const una = async (id: string, token?: string) => {
  const res = await app.inject({
    url: api(`/sede/${id}`),
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  expect(res.statusCode).toBe(200);
  return res.json() as Sede;
};

describe('shop lists and the single shop', () => {
  // The last column tells whether the list is asked for with the company's token. The single read
  // must then use it too, or usuario would appear on one side only.
  it.each([
    ['the directory', '/sede/listarSedeTiendaFiltrado', () => ({ limite: 50 }), false],
    ["one company's shops", '/sede/tiendasEmpresa', () => ({ idEmpresa: f.empresa.id }), false],
    ["the company's own shops", '/sede/filterToken', () => ({ idEmpresa: f.empresa.token }), true],
  ])('%s list each shop as it reads alone', async (_name, url, payload, propia) => {
    const res = await app.inject({ method: 'POST', url: api(url), payload: payload() });
    expect(res.statusCode).toBe(201);
    const lista = res.json() as Sede[];
    // An empty list would let the loop pass without comparing anything.
    expect(lista.length).toBeGreaterThan(0);
    for (const sede of lista) {
      expect(sede).toStrictEqual(await una(sede._id, propia ? f.empresa.token : undefined));
      expect('usuario' in sede).toBe(propia);
    }
  });

  it('a second read of a list gives the same answer', async () => {
    const leer = () =>
      app.inject({ method: 'POST', url: api('/sede/filterToken'), payload: { idEmpresa: f.empresa.token } });
    const primera = await leer();
    // Comparing the raw text also covers the order of shops and keys, so a first read that altered
    // records kept for the next one would show.
    expect((await leer()).body).toBe(primera.body);
    // Makes sure that the compared answers do contain a payment picture.
    expect(primera.body).toContain('/voduriva/images/sede/tipoPago/');
  });
});
