/*
 * Exercises the numbered receipt series of a branch: creation, drawing the next number, rollback
 * and raising. All tests share one app and its database, so insertSede stores a fresh company and
 * branch for each test, and the series of one never show up in another. Calls go through
 * app.series with either a transaction handle or the plain connection, and results are read back
 * through the same service.
 */
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { transaccion } from '../../src/db/transaccion';
import { newId } from '../../src/lib/ids';
import { insertarEmpresa, insertarSede } from '../db/filas';
import { closeApp, makeApp, type TestApp } from '../helpers';

let app: TestApp;
beforeAll(async () => {
  app = await makeApp();
});
afterAll(() => closeApp(app));

async function insertSede(): Promise<string> {
  const idEmpresa = newId();
  const idSede = newId();
  await insertarEmpresa(app.kdb, { _id: idEmpresa, razonSocial: 'Empresa' });
  await insertarSede(app.kdb, { _id: idSede, idEmpresa, nombre: 'Sede' });
  return idSede;
}

describe('receipt series of a branch', () => {
  it('creates the quotation series first and one per receipt kind, inside an outer transaction', async () => {
    const idSede = await insertSede();
    const series = await transaccion(app.kdb, app.motor, (trx) =>
      app.series.createForSede(trx, idSede, {
        serieVenta: 'V002',
        correlativoVenta: '15',
        serieBoleta: 'B001',
        correlativoBoleta: '1',
      }),
    );
    // The array order matters, since callers pick by position. A correlativo holds the last number
    // used: asking to start at 15 stores 14, '1' stores 0, and Factura, given nothing, gets F001
    // at 0.
    expect(series.map((s) => [s.clase, s.serie, s.correlativo])).toEqual([
      ['Cotizacion', 'C001', 0],
      ['Factura', 'F001', 0],
      ['Boleta', 'B001', 0],
      ['Nota de venta', 'V002', 14],
    ]);
    expect(series[1].idTipoComprobante).toBe(app.catalogos.idOf('tipoComprobante', 'Factura'));
    // Drawing hands out the stored number plus one: 14 + 1 = 15, the number the caller asked to
    // start with.
    expect(await app.series.takeNext(app.kdb, series[3]._id)).toEqual({ serie: 'V002', correlativo: 15 });
  });

  it('is rolled back with the transaction that stores the branch', async () => {
    const idSede = await insertSede();
    await expect(
      transaccion(app.kdb, app.motor, async (trx) => {
        await app.series.createForSede(trx, idSede, {});
        throw new Error('branch store failed');
      }),
    ).rejects.toThrow('branch store failed');
    // Read after the rejection and without trx, so an empty list means the series vanished
    // together with the failed transaction.
    expect(await app.series.listBySede(idSede)).toEqual([]);
  });

  it('never moves a series backwards', async () => {
    const idSede = await insertSede();
    const [cotizacion] = await app.series.createForSede(app.kdb, idSede, {});
    await app.series.raiseTo(cotizacion._id, 5);
    // 2 is below the stored 5, so nothing may change; going back would hand out 3, 4 and 5 again.
    await app.series.raiseTo(cotizacion._id, 2);
    expect((await app.series.findById(cotizacion._id))?.correlativo).toBe(5);
    await app.series.updateForSede(app.kdb, idSede, { serieVenta: 'V009', correlativoVenta: '1' });
    expect((await app.series.findByClase(idSede, 'Nota de venta'))?.serie).toBe('V009');
  });
});
