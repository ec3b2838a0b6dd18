/*
 * Checks the 8-digit limit on series numbers by sending requests to a running app and reading the
 * stored rows back. One app and one branch, `idSede`, serve both groups, so rows changed by one
 * test are what the next one starts from. The first group sends numbers through the branch routes
 * listed in `entradas`, the second through the series routes. Refused requests are judged by
 * comparing the rows before and after, accepted ones by the number that ends up stored.
 */
import { buildFixture, formBody, registrarSede, type Fixture } from '../fixture';
import { api, closeApp, makeApp, type TestApp } from '../helpers';

let app: TestApp;
let f: Fixture;
let idSede: string;

beforeAll(async () => {
  app = await makeApp();
  f = await buildFixture(app);
  idSede = (await registrarSede(app, f.empresa.token, { nombre: 'Sede Series', tienda: 'pelko-series' })).id;
});
afterAll(() => closeApp(app));

/**
 * A function, because `f` is only filled in `beforeAll`; a plain constant would read it while the
 * file is loading and throw.
 */
const auth = () => ({ authorization: `Bearer ${f.empresa.token}` });

/** The branch's stored series rows, version and timestamps included. */
const series = (id = idSede) =>
  app.kdb
    .selectFrom('punto_tipo_comprobante')
    .selectAll()
    .where('idSede', '=', id)
    .orderBy('posicion')
    .execute();
/**
 * Reads the rows again on each call, so a test sees the state after its last request. A missing
 * class throws here instead of surfacing later as an undefined `_id`.
 */
const serieDe = async (clase: string, id = idSede) => {
  const row = (await series(id)).find((s) => s.clase === clase);
  if (!row) throw new Error(`no ${clase} series`);
  return row;
};

/**
 * Counts the branches because a new branch has its own id, so comparing the series of `idSede`
 * alone would not notice one created by mistake.
 */
const sedes = async () => (await app.kdb.selectFrom('sede').select('_id').execute()).length;

/** Every way a branch's starting numbers enter: the form, its JSON twin, a new branch by JSON. */
const entradas: [
  string,
  (campos: Record<string, string>) => Promise<Awaited<ReturnType<TestApp['inject']>>>,
][] = [
  [
    'the branch form saved again',
    async (campos) => {
      const body = await formBody([
        ['idEmpresa', f.empresa.token],
        ...Object.entries(campos),
        ['indexFilePagos', '[]'],
      ]);
      return app.inject({ method: 'PUT', url: api(`/sede/update/${idSede}`), ...body });
    },
  ],
  [
    'the branch saved as JSON',
    (campos) =>
      app.inject({
        method: 'PUT',
        url: api(`/sede/${idSede}`),
        headers: auth(),
        payload: { idEmpresa: f.empresa.token, ...campos },
      }),
  ],
  [
    'a new branch form',
    async (campos) => {
      // The same handle can serve each case only because the cases using this entry expect a
      // refusal, so no branch ever takes it.
      const body = await formBody([
        ['idEmpresa', f.empresa.token],
        ['nombre', 'Sede Nueva'],
        ['tienda', 'pelko-nueva'],
        ...Object.entries(campos),
        ['indexFilePagos', '[]'],
      ]);
      return app.inject({ method: 'POST', url: api('/sede/register2'), ...body });
    },
  ],
];

/**
 * 100000000 is the first whole number past the limit, 99999999 + 1. The twenty digits also exceed
 * what a JavaScript number holds exactly, so converting them first would change their value.
 */
const malos = [
  ['a number in exponent form', '1e+301'],
  ['nine digits', '999999999'],
  ['a hundred million', '100000000'],
  ['twenty digits', '12345678901234567890'],
];

describe('a branch’s starting numbers are whole numbers of at most 8 digits', () => {
  // Three entries, four values and two fields give 24 cases. The texts come first in each tuple
  // because the `%s` marks of the title take the arguments in order.
  it.each(
    entradas.flatMap(([via, enviar]) =>
      malos.flatMap(([que, valor]) =>
        (['correlativoVenta', 'correlativoBoleta'] as const).map(
          (campo) => [via, campo, que, enviar, valor] as const,
        ),
      ),
    ),
  )('%s with %s as %s is a 400 and changes nothing', async (_via, campo, _que, enviar, valor) => {
    const antes = { series: await series(), sedes: await sedes() };
    const res = await enviar({ [campo]: valor });
    expect(res.statusCode).toBe(400);
    // The message has to name the correlative, so a 400 given for some other field does not pass.
    expect(res.json().message).toMatch(/correlativo/i);
    expect(await series()).toEqual(antes.series);
    expect(await sedes()).toBe(antes.sedes);
  });

  it('eight digits are kept, and the series hands out up to its last number and then refuses', async () => {
    const res = await entradas[1][1]({ correlativoVenta: '99999999' });
    expect(res.statusCode).toBe(200);
    expect(res.json().correlativoVenta).toBe('99999999');
    const venta = await serieDe('Nota de venta');
    // The form holds the next number to hand out, while the row holds the last one handed out:
    // 99999999 typed is stored as 99999998.
    expect(venta.correlativo).toBe(99999998);
    expect((await app.series.takeNext(app.kdb, venta._id)).correlativo).toBe(99999999);
    // The first take moved the row from 99999998 to 99999999. Another would need 100000000, which
    // has nine digits, so it must throw and leave the row where it is.
    await expect(app.series.takeNext(app.kdb, venta._id)).rejects.toThrow(/último número/);
    expect((await serieDe('Nota de venta')).correlativo).toBe(99999999);
  });
});

describe('a series number set on the series itself is a whole number of at most 8 digits', () => {
  // Numbers and texts are both tried because JSON can carry either. 1e301 counts as an integer in
  // JavaScript, so testing for a whole number without a range would let it in.
  const numeros: [string, unknown][] = [
    ['1e+301 as a number', 1e301],
    ['1e+301 as a text', '1e+301'],
    ['nine digits', 123456789],
    ['nine digits as a text', '123456789'],
    ['a fraction', 2.5],
    ['a negative number', -1],
  ];

  it.each(numeros)('moving a series to %s is a 400 and changes nothing', async (_que, correlativo) => {
    const boleta = await serieDe('Boleta');
    const res = await app.inject({
      method: 'PUT',
      url: api(`/puntoTipoComprobante/${boleta._id}`),
      headers: auth(),
      payload: { correlativo },
    });
    expect(res.statusCode).toBe(400);
    expect(await serieDe('Boleta')).toEqual(boleta);
  });

  // The invoice row is removed before each request, so finding none afterwards proves that the
  // request added nothing. It also leaves the branch without that row for the last test.
  it.each(numeros)('adding a series starting at %s is a 400 and adds nothing', async (_que, correlativo) => {
    // A branch made before it had an invoice series.
    await app.kdb
      .deleteFrom('punto_tipo_comprobante')
      .where('idSede', '=', idSede)
      .where('clase', '=', 'Factura')
      .execute();
    const factura = app.catalogos.idOf('tipoComprobante', 'Factura');
    const res = await app.inject({
      method: 'POST',
      url: api('/puntoTipoComprobante'),
      headers: auth(),
      payload: { idSede, idTipoComprobante: factura, serie: 'F001', correlativo },
    });
    expect(res.statusCode).toBe(400);
    expect((await series()).some((s) => s.clase === 'Factura')).toBe(false);
  });

  // The same number means different things on the two routes. Adding a series takes 99999999 as
  // the next number and stores 99999998; moving one takes it as the stored number and answers
  // 99999999.
  it('eight digits are accepted on both', async () => {
    const factura = app.catalogos.idOf('tipoComprobante', 'Factura');
    const alta = await app.inject({
      method: 'POST',
      url: api('/puntoTipoComprobante'),
      headers: auth(),
      payload: { idSede, idTipoComprobante: factura, serie: 'F001', correlativo: 99999999 },
    });
    expect(alta.statusCode).toBe(201);
    expect(alta.json().correlativo).toBe(99999998);
    const boleta = await serieDe('Boleta');
    const res = await app.inject({
      method: 'PUT',
      url: api(`/puntoTipoComprobante/${boleta._id}`),
      headers: auth(),
      payload: { correlativo: '99999999' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().correlativo).toBe(99999999);
  });
});
