/*
 * Compares the directory listing with a fresh render of the same filter, and checks that a change
 * to a shop or its company shows in the next read. `directorio` posts one filter to both routes
 * and asserts that the answers agree, so calling it is already a test. One app and one fixture are
 * made up front and shared. The rows of `cambios` write to that shared database and build on each
 * other: one row deactivates a shop and the next brings it back, so they must run in the listed
 * order.
 */
import { buildFixture, formBody, png, registrarSede, type Fixture, type FormValue } from '../fixture';
import { api, closeApp, makeApp, type TestApp } from '../helpers';

// The directory keeps its pages and its shops' records ready. What it sends must be, byte for byte,
// what a render from the database gives at that moment: `/sede/filterTienda` takes the same filter
// and renders the same records on every request, so it is the fresh answer to compare with.
let app: TestApp;
let f: Fixture;
beforeAll(async () => {
  app = await makeApp();
  f = await buildFixture(app);
});
afterAll(() => closeApp(app));

/**
 * The fields of a record that the tests read. It is a cast over parsed JSON, so nothing checks at
 * run time that a field is present. Both logos are optional, hence the non-null assertions where a
 * shop is expected to have one.
 */
type Shop = {
  _id: string;
  nombre: string;
  logo?: { nombre: string; url: string };
  pagos: { nombre: string }[];
  idEmpresa: { _id: string; nombreComercial: string; logo?: { nombre: string } };
};

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * Without a `host` no header is sent, and picture addresses then come out under localhost, which
 * the fixture test below expects.
 */
const leer = (payload: Record<string, unknown>, url = '/sede/listarSedeTiendaFiltrado', host?: string) =>
  app.inject({ method: 'POST', url: api(url), payload, headers: host ? { host } : {} });

/** The directory's answer, checked against a fresh render of the same filter. */
async function directorio(payload: Record<string, unknown> = { limite: 50 }, host?: string) {
  // Both requests carry the same host, because the host is part of the picture addresses and two
  // different ones would make the bodies differ.
  const res = await leer(payload, undefined, host);
  const fresca = await leer(payload, '/sede/filterTienda', host);
  expect(res.statusCode).toBe(201);
  expect(res.body).toBe(fresca.body);
  expect(res.headers['content-type']).toBe(fresca.headers['content-type']);
  // The bodies are compared as decoded text, while this header counts bytes; a wrong length would
  // cut a client's read short or leave it waiting.
  expect(res.headers['content-length']).toBe(fresca.headers['content-length']);
  return { body: res.body, shops: res.json() as Shop[] };
}

/**
 * Gives undefined when the shop is not listed; the case that deactivates a shop asserts exactly
 * that.
 */
const shopOf = (shops: Shop[], id: string) => shops.find((s) => s._id === id);

describe('the directory kept ready', () => {
  // The rows do not say what a filter should match, just that both routes agree on it. The page of
  // one sends `limit` as a string, where the other sized rows send `limite` as a number.
  it.each([
    ['the first load', { limite: 20 }],
    ['the first load without a size', {}],
    ['a page of one', { limit: '1' }],
    ['a name', { nombre: 'centro', limite: 20 }],
    ['a kind of business', { idTipoNegocio: 'x'.repeat(24), limite: 20 }],
    ['a company', { idEmpresa: 'x'.repeat(24), limite: 20 }],
    ['a date range', { fechaInicio: '2000-01-01', fechaFin: '2999-01-01', limite: 20 }],
  ])('answers %s as a fresh render does, the first time and the next', async (_name, payload) => {
    const primera = await directorio(payload);
    // The second read may come from a kept answer. It is compared with the fresh route inside
    // `directorio` and with the first answer below.
    const segunda = await directorio(payload);
    expect(segunda.body).toBe(primera.body);
  });

  it('lists the active shops of the fixture with their company, pictures and payment methods', async () => {
    const { shops } = await directorio();
    const ids = shops.map((s) => s._id);
    // `arrayContaining` lets other shops be listed too, so the inactive one needs its own check.
    expect(ids).toEqual(expect.arrayContaining([f.sede.id, f.otraEmpresa.sede.id]));
    expect(ids).not.toContain(f.sedeInactiva.id);
    const centro = shopOf(shops, f.sede.id)!;
    expect(centro.idEmpresa._id).toBe(f.empresa.id);
    expect(centro.logo?.url).toMatch(/^http:\/\/localhost(:80)?\/voduriva\/images\/sede\//);
    // Comparing the whole array fixes the order and the number of payment methods as well as their
    // names.
    expect(centro.pagos.map((p) => p.nombre)).toEqual(['Yape', 'Transferencia bancaria']);
  });

  it('gives each host the picture addresses of its own, however the answers are kept', async () => {
    // The two reads differ in nothing but the host. An answer kept under the filter alone would
    // hand the second host the addresses of the first.
    const uno = await directorio({ limite: 20 }, 'tienda.pelko.pe');
    const otro = await directorio({ limite: 20 }, 'otra.pelko.pe');
    expect(shopOf(uno.shops, f.sede.id)!.logo!.url).toMatch(/^http:\/\/tienda\.pelko\.pe\//);
    expect(shopOf(otro.shops, f.sede.id)!.logo!.url).toMatch(/^http:\/\/otra\.pelko\.pe\//);
    expect(otro.body).not.toContain('tienda.pelko.pe');
  });

  it('refuses a bad filter with a Spanish message and keeps answering', async () => {
    const antes = await directorio();
    // Uses `leer` because `directorio` expects a 201 and would fail on the refusal.
    const res = await leer({ fechaInicio: 'mañana', limite: 20 });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: 'La fecha no es válida' });
    expect((await directorio()).body).toBe(antes.body);
  });
});

/** The branch update form with these parts on top of the company's token. */
async function actualizarSede(id: string, parts: [string, FormValue][]) {
  // The branch form carries the company's token as a field, not in an authorization header as the
  // company routes do.
  const body = await formBody([['idEmpresa', f.empresa.token], ...parts]);
  const res = await app.inject({
    method: 'PUT',
    url: api(`/sede/update/${id}`),
    payload: body.payload,
    headers: body.headers,
  });
  // Checked here so that a refused form fails at its cause and not later as a change that did not
  // show.
  expect(res.statusCode).toBe(200);
}

/** The shop's stored logo and covers, kept as they are by a form that changes something else. */
const fotosGuardadas = async (id: string): Promise<[string, FormValue][]> => {
  const sede = (await app.sedes.findById(id))!;
  // A shop without a logo sends the text `null`. Payment methods go as one repeated `metodoPagos`
  // part each, so a shop with two of them adds two parts.
  return [
    ['logo_prev', JSON.stringify(sede.logo ?? null)],
    ['portada_prev', JSON.stringify(sede.portada)],
    ...sede.pagos.map((p): [string, FormValue] => ['metodoPagos', JSON.stringify(p)]),
  ];
};

/**
 * What `change` resolves to is ignored, so a change made by request asserts its own status.
 * `visible` reports failure by throwing from `expect`.
 */
type Cambio = [
  name: string,
  change: () => Promise<unknown>,
  /** What the read after the change shows, given the read before it. */
  visible: (shops: Shop[], antes: Shop[]) => void,
];

describe('every change to what the directory shows is in the very next read', () => {
  // The table is built while the tests are collected, before `beforeAll` has set `app` and `f`, so
  // whatever needs them sits inside a function.
  const cambios: Cambio[] = [
    [
      'a new shop',
      () => registrarSede(app, f.empresa.token, { nombre: 'Sede Sur', tienda: 'pelko-sur' }),
      (shops) => expect(shops.map((s) => s.nombre)).toContain('Sede Sur'),
    ],
    [
      "a shop's name, saved by its form",
      async () =>
        actualizarSede(f.sede.id, [['nombre', 'Sede Centro Renovada'], ...(await fotosGuardadas(f.sede.id))]),
      (shops) => expect(shopOf(shops, f.sede.id)!.nombre).toBe('Sede Centro Renovada'),
    ],
    [
      "a shop's logo",
      async () =>
        actualizarSede(f.sede.id, [
          ...(await fotosGuardadas(f.sede.id)).filter(([k]) => k !== 'logo_prev'),
          ['fileLogo', png('nuevo-logo.png')],
        ]),
      (shops, antes) => {
        // The form sent `fileLogo` and left `logo_prev` out. The new file must get a stored name
        // of its own, and the address must follow that name.
        const logo = shopOf(shops, f.sede.id)!.logo!;
        expect(logo.nombre).not.toBe(shopOf(antes, f.sede.id)!.logo!.nombre);
        expect(logo.url).toContain(logo.nombre);
      },
    ],
    [
      "a shop's payment methods, saved as JSON",
      async () => {
        // The sent `pagos` list replaces the stored one: after it the shop shows just `Plin`, the
        // name in the body, and its earlier methods are gone.
        const res = await app.inject({
          method: 'PUT',
          url: api(`/sede/${f.sede.id}`),
          payload: {
            idEmpresa: f.empresa.token,
            pagos: [{ idTipoPago: f.catalogos.yape, nombre: 'Plin', detalle: [{ numCuenta: '955000111' }] }],
          },
        });
        expect(res.statusCode).toBe(200);
      },
      (shops) => expect(shopOf(shops, f.sede.id)!.pagos.map((p) => p.nombre)).toEqual(['Plin']),
    ],
    [
      "a shop's state, saved by its form",
      async () =>
        actualizarSede(f.sede.id, [
          ['idTipoEstado', f.catalogos.inactivo],
          ...(await fotosGuardadas(f.sede.id)),
        ]),
      (shops) => expect(shopOf(shops, f.sede.id)).toBeUndefined(),
    ],
    [
      'a shop put back in its state by an operator, in SQL',
      async () =>
        app.kdb
          .updateTable('sede')
          .set({ idTipoEstado: f.catalogos.activo })
          .where('_id', '=', f.sede.id)
          .execute(),
      (shops) => expect(shopOf(shops, f.sede.id)).toBeDefined(),
    ],
    [
      "the company's trade name",
      async () => {
        const res = await app.inject({
          method: 'PUT',
          url: api(`/empresa/${f.empresa.id}`),
          payload: { nombreComercial: 'Pelko Express' },
          headers: bearer(f.empresa.token),
        });
        expect(res.statusCode).toBe(200);
      },
      (shops) => expect(shopOf(shops, f.sede.id)!.idEmpresa.nombreComercial).toBe('Pelko Express'),
    ],
    [
      "the company's logo",
      async () => {
        const body = await formBody([
          ['portadaPrev', '[]'],
          ['fileLogo', png('empresa.png')],
        ]);
        // The form's headers are merged with the token's, since the body cannot be parsed without
        // the content type that describes it.
        const res = await app.inject({
          method: 'PUT',
          url: api(`/empresa/updateFile/${f.empresa.id}`),
          payload: body.payload,
          headers: { ...body.headers, ...bearer(f.empresa.token) },
        });
        expect(res.statusCode).toBe(200);
      },
      (shops) => expect(shopOf(shops, f.sede.id)!.idEmpresa.logo).toBeDefined(),
    ],
    [
      "the company's state, changed by an operator in SQL",
      async () =>
        app.kdb
          .updateTable('empresa')
          .set({ idTipoEstado: f.catalogos.inactivo })
          .where('_id', '=', f.empresa.id)
          .execute(),
      (shops) => expect(shops.some((s) => s.idEmpresa._id === f.empresa.id)).toBe(false),
    ],
    [
      'a change written by another instance on the same database',
      async () => {
        // Another backend on the app's data folder: its own connection to the same database.
        const otra = await makeApp({ dataDir: app.dataDir });
        try {
          // The write goes through the second app's connection, so the first app is not told of it
          // by its own code and has to notice it from the database.
          await otra.kdb
            .updateTable('empresa')
            .set({ idTipoEstado: f.catalogos.activo })
            .where('_id', '=', f.empresa.id)
            .execute();
        } finally {
          // Not closeApp: the folder and the database are the first app's.
          await otra.close();
        }
      },
      (shops) => expect(shopOf(shops, f.sede.id)).toBeDefined(),
    ],
  ];

  it.each(cambios)('%s', async (_name, change, visible) => {
    const antes = await directorio();
    await directorio(); // read twice, so that the answer is surely kept
    await change();
    const despues = await directorio();
    // Guards against a row that changes nothing, such as activating a shop that is already active;
    // its `visible` check would pass without proving anything.
    expect(despues.body).not.toBe(antes.body);
    visible(despues.shops, antes.shops);
  });

  it('a save refused for bad input changes nothing the directory shows', async () => {
    const antes = await directorio();
    // Three blanks are not an empty string, so the refusal shows that a blank name counts as a
    // missing one.
    const body = await formBody([
      ['idEmpresa', f.empresa.token],
      ['nombre', '   '],
    ]);
    const res = await app.inject({
      method: 'PUT',
      url: api(`/sede/update/${f.sede.id}`),
      payload: body.payload,
      headers: body.headers,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: 'El nombre es requerido' });
    expect((await directorio()).body).toBe(antes.body);
  });
});
