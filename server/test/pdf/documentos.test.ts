import { afterAll, beforeAll, expect, it } from '@jest/globals';
import { api, closeApp, makeApp, type TestApp } from '../helpers';
import { cliente as crearCliente, tienda as crearTienda } from '../db/registros';
import { textoPdf, ventaPorCarrito } from './fixture-reportes';

let app: TestApp;
beforeAll(async () => {
  app = await makeApp();
});
afterAll(() => closeApp(app));

it('a sale receipt drawn on a worker thread shows its seller, buyer, lines and totals', async () => {
  const tienda = await crearTienda(app);
  const cliente = await crearCliente(app, tienda.idSede);
  const id = await ventaPorCarrito(app, tienda, cliente, { cantidad: 2, montoFinal: '23.60' });
  const res = await app.inject({ method: 'GET', url: api(`/PDF/venta/${id}`) });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toBe('application/pdf');
  const lineas = textoPdf(res.rawPayload).split('\n');
  const empresa = await app.kdb
    .selectFrom('empresa')
    .select('razonSocial')
    .where('_id', '=', tienda.idEmpresa)
    .executeTakeFirstOrThrow();
  expect(lineas).toEqual(
    expect.arrayContaining([
      empresa.razonSocial,
      'Tienda: Sede Centro',
      'Ana Quispe Rojas',
      '45678912',
      '2',
      'S/10.00',
      'SUB TOTAL:',
      'S/20.00',
      'TOTAL:',
      'S/23.60',
      'Gracias por su compra.',
    ]),
  );
});
