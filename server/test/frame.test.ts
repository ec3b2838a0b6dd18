import { closeApp, makeApp, api, type TestApp } from './helpers';

let app: TestApp;
beforeAll(async () => {
  app = await makeApp();
});
afterAll(() => closeApp(app));

describe('catalogues', () => {
  it.each([
    ['tipoEstado', ['Activo', 'Inactivo', 'Pendiente', 'Pagado', 'Procesado', 'Cancelado']],
    ['tipoDescuento', ['Cantidad', 'Porcentaje']],
    ['tipoMoneda', ['Soles']],
    ['tipoDocumento', ['DNI', 'RUC']],
    ['tipoComprobante', ['Factura', 'Boleta', 'Nota de venta']],
    ['categoria', ['Default']],
    ['subCategoria', ['Default']],
    ['marca', ['Default']],
  ])('%s holds the names the app compares', async (tipo, names) => {
    const res = await app.inject({ method: 'GET', url: api(`/${tipo}`) });
    expect(res.statusCode).toBe(200);
    const list = res.json() as { _id: string; nombre: string }[];
    expect(list.map((c) => c.nombre)).toEqual(expect.arrayContaining(names));
    for (const c of list) expect(c._id).toMatch(/^[0-9a-f]{24}$/);
  });

  it('gives the currency with its symbol and finds a state by name', async () => {
    const monedas = (await app.inject({ url: api('/tipoMoneda') })).json() as {
      nombre: string;
      simbolo: string;
    }[];
    expect(monedas.find((m) => m.nombre === 'Soles')?.simbolo).toBe('S/');
    const res = await app.inject({
      method: 'POST',
      url: api('/tipoEstado/buscarNombre'),
      payload: { nombre: 'Cancelado' },
    });
    expect(res.statusCode).toBe(201);
    expect(res.json().nombre).toBe('Cancelado');
  });

  it('answers 404 with a message for an unknown id and 400 for a malformed one', async () => {
    const missing = await app.inject({ url: api('/tipoEstado/0123456789abcdef01234567') });
    expect(missing.statusCode).toBe(404);
    expect(missing.json().message).toBe('Estado no encontrado');
    const bad = await app.inject({ url: api('/tipoEstado/..%2F..%2Fetc') });
    expect(bad.statusCode).toBe(400);
    expect(typeof bad.json().message).toBe('string');
  });

  it('reads the Banners setting through the path without a leading slash', async () => {
    const res = await app.inject({ url: api('/configuracion/type/Banners') });
    expect(res.statusCode).toBe(200);
    expect(res.json().detalles).toEqual([]);
  });
});

describe('places of Peru', () => {
  it('walks the cascade down to a district with its codes', async () => {
    const [peru] = (await app.inject({ url: api('/pais') })).json() as { _id: string; nombre: string }[];
    expect(peru.nombre).toBe('Perú');
    const deps = (
      await app.inject({ method: 'POST', url: api('/departamento/filter'), payload: { idPais: peru._id } })
    ).json();
    const lima = deps.find((d: { nombre: string }) => d.nombre === 'Lima');
    expect(deps.length).toBe(25);
    const provs = (
      await app.inject({
        method: 'POST',
        url: api('/provincia/filter'),
        payload: { idDepartamento: lima._id },
      })
    ).json();
    const limaProv = provs.find((p: { nombre: string }) => p.nombre === 'Lima');
    const dists = (
      await app.inject({
        method: 'POST',
        url: api('/distrito/filter'),
        payload: { idProvincia: limaProv._id },
      })
    ).json();
    const miraflores = dists.find((d: { nombre: string }) => d.nombre === 'Miraflores');
    expect(miraflores).toMatchObject({ inei: '150122', ubigeo: expect.stringMatching(/^\d{6}$/) });
  });

  it('answers an empty list for an empty parent and refuses an object where an id is expected', async () => {
    const empty = await app.inject({
      method: 'POST',
      url: api('/departamento/filter'),
      payload: { idPais: '' },
    });
    expect(empty.json()).toEqual([]);
    const injected = await app.inject({
      method: 'POST',
      url: api('/provincia/filter'),
      payload: { idDepartamento: { $ne: null } },
    });
    expect(injected.statusCode).toBe(400);
  });
});
