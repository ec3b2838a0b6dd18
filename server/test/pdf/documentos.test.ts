/*
 * Checks the PDFs the backend serves by requesting them through `app.inject`, with no port opened,
 * and comparing the text read out of the response. One app and database serve the whole suite, so
 * a test makes its own store and never counts on an empty table. The receipt test follows a
 * checkout sale to its printed lines; the report test fixes the clock and looks only at the date
 * range in the heading.
 */
import { afterAll, afterEach, beforeAll, expect, it, jest } from '@jest/globals';
import { api, closeApp, makeApp, type TestApp } from '../helpers';
import { cliente as crearCliente, tienda as crearTienda } from '../db/registros';
import { textoPdf, ventaPorCarrito } from './fixture-reportes';
import { ticket } from '../tickets';

let app: TestApp;
beforeAll(async () => {
  app = await makeApp();
});
afterAll(() => closeApp(app));
// Runs after a failed test too, so the fixed clock of a report case cannot leak into the next one.
afterEach(() => {
  jest.useRealTimers();
});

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
  // Order and extra lines are ignored, but an entry must equal a whole line: 2 units at S/10.00
  // give the S/20.00 subtotal, and S/23.60 is the final amount sent at checkout.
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

it.each([
  // 21:00 in Lima is already the next day in UTC.
  ['V', 'V', '2024-03-06T02:00:00.000Z', 'Todas las fechas (al 5/3/2024)'],
  [
    '2024-03-01T05:00:00.000Z',
    '2024-03-10T05:00:00.000Z',
    '2024-03-20T12:00:00.000Z',
    'Del 1/3/2024 al 10/3/2024',
  ],
  // An end given as the last millisecond of its day in Lima.
  [
    '2024-03-01T05:00:00.000Z',
    '2024-03-11T04:59:59.999Z',
    '2024-03-20T12:00:00.000Z',
    'Del 1/3/2024 al 10/3/2024',
  ],
])('a report from %s to %s asked at %s heads with Lima days: %s', async (inicio, fin, ahora, rango) => {
  const tienda = await crearTienda(app);
  // Asked for before the clock changes, so the ticket is issued under the real time.
  const entrada = await ticket(app, 'reporte', tienda.tokenEmpresa);
  // Only the clock is fake: the server's timers, its threads and their messages run as usual.
  jest.useFakeTimers({
    now: new Date(ahora),
    doNotFake: [
      'nextTick',
      'setImmediate',
      'clearImmediate',
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'queueMicrotask',
      'hrtime',
      'performance',
    ],
  });
  const res = await app.inject({
    method: 'GET',
    url: api(`/PDF/reporte/${entrada}/${inicio}/${fin}`),
  });
  expect(res.statusCode).toBe(200);
  expect(textoPdf(res.rawPayload).split('\n')).toContain(rango);
});
