/*
 * Sends pictures to the product, branch-record and complaint routes of an app whose cap is lowered
 * to three per record. The cases first store an accepted upload, list the image folder, then send
 * one that would pass the cap and compare the folder with that listing. The app and its fixture
 * are shared, so the two product cases use different products and the complaint case files its own
 * record.
 */
import fs from 'node:fs';
import path from 'node:path';
import { buildFixture, formBody, png, type FormValue, type Fixture } from '../fixture';
import { api, closeApp, makeApp, type TestApp } from '../helpers';

/**
 * A record keeps a capped number of pictures over all its requests, not only per request: an
 * upload that would pass the cap is refused whole, and nothing of it is stored.
 */
let app: TestApp;
let fx: Fixture;
beforeAll(async () => {
  app = await makeApp({ picturesPerRecord: 3 });
  fx = await buildFixture(app);
});
afterAll(() => closeApp(app));

const folder = (name: string) => path.join(app.files.imagesDir, name);
/**
 * A folder that does not exist yet reads as empty, so a listing can be taken before anything was
 * stored there.
 */
const filesIn = (name: string) => (fs.existsSync(folder(name)) ? fs.readdirSync(folder(name)) : []);

async function upload(method: 'PUT' | 'POST', url: string, parts: [string, FormValue][]) {
  const { payload, headers } = await formBody(parts);
  return app.inject({
    method,
    url: api(url),
    payload,
    headers: { ...headers, authorization: `Bearer ${fx.empresa.token}` },
  });
}
const pictures = (field: string, n: number): [string, FormValue][] =>
  Array.from({ length: n }, (_, i) => [field, png(`f${i}.png`)]);

describe('pictures per record', () => {
  it.each([
    ['a product', (id: string) => `/producto/${id}/imgProducto`, 'imagesProductos', 'descuentoCantidad'],
    [
      'a branch record',
      (id: string) => `/producto/${id}/0/addImgDSProducto`,
      'imagesProductosSede',
      'stockEnMinimo',
    ],
  ] as const)('of %s stop at the cap across requests', async (_, url, field, producto) => {
    const id = fx.productos[producto];
    // With a cap of 3, two pictures fit, two more would make 4 and are refused, and a single one
    // then brings the record to exactly 3. That last upload also shows that the refused request
    // used up no places.
    expect((await upload('PUT', url(id), pictures(field, 2))).statusCode).toBe(200);
    const stored = filesIn('producto');
    const over = await upload('PUT', url(id), pictures(field, 2));
    expect(over.statusCode).toBe(400);
    expect(over.json().message).toBe('Un registro admite hasta 3 imágenes');
    expect(filesIn('producto')).toEqual(stored);
    // The name climbs from the images folder to its sibling, the temporary folder.
    expect(filesIn('../tmp')).toEqual([]);
    expect((await upload('PUT', url(id), pictures(field, 1))).statusCode).toBe(200);
  });

  // A function, because the company token it reads exists only after beforeAll has run.
  const reclamo = (extra: [string, FormValue][]): [string, FormValue][] => [
    ['tipoUsuario', 'empresa'],
    ['idEmpresa', fx.empresa.token],
    ['titulo', 'Pedido incompleto'],
    ['mensaje', 'Faltan productos'],
    ...extra,
  ];

  it('of a complaint stop at the cap, when filed and when edited', async () => {
    // Four pictures pass the cap in a single request, before there is a stored record to add them
    // to.
    expect(
      (await upload('POST', '/reclamo/registerWithFiles', reclamo(pictures('imagenes', 4)))).statusCode,
    ).toBe(400);
    const filed = await upload('POST', '/reclamo/registerWithFiles', reclamo(pictures('imagenes', 2)));
    expect(filed.statusCode).toBe(201);
    const { _id } = filed.json();
    const stored = filesIn('reclamo');
    const over = await upload('POST', `/reclamo/updateWithFiles/${_id}`, reclamo(pictures('imagenes', 2)));
    expect(over.statusCode).toBe(400);
    expect(over.json().message).toBe('Un registro admite hasta 3 imágenes');
    expect(filesIn('reclamo')).toEqual(stored);
    expect((await app.reclamos.findById(_id))?.evidencias).toHaveLength(2);
  });
});
