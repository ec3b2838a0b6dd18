import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { newId, nowIso } from '../../src/lib/ids';
import { closeApp, makeApp, type TestApp } from '../helpers';

let app: TestApp;
beforeAll(async () => {
  app = await makeApp();
});
afterAll(() => closeApp(app));

function insertSede(): string {
  const now = nowIso();
  const idEmpresa = newId();
  const idSede = newId();
  app.db
    .prepare(
      `INSERT INTO empresa (_id, usuario, claveHash, razonSocial, createdAt, updatedAt) VALUES (?, ?, 'x', 'Empresa', ?, ?)`,
    )
    .run(idEmpresa, `u${idEmpresa}`, now, now);
  app.db
    .prepare(`INSERT INTO sede (_id, idEmpresa, nombre, createdAt, updatedAt) VALUES (?, ?, 'Sede', ?, ?)`)
    .run(idSede, idEmpresa, now, now);
  return idSede;
}

describe('receipt series of a branch', () => {
  it('creates the quotation series first and one per receipt kind, inside an outer transaction', () => {
    const idSede = insertSede();
    const series = app.db.transaction(() =>
      app.series.createForSede(idSede, {
        serieVenta: 'V002',
        correlativoVenta: '15',
        serieBoleta: 'B001',
        correlativoBoleta: '1',
      }),
    )();
    expect(series.map((s) => [s.clase, s.serie, s.correlativo])).toEqual([
      ['Cotizacion', 'C001', 0],
      ['Factura', 'F001', 0],
      ['Boleta', 'B001', 0],
      ['Nota de venta', 'V002', 14],
    ]);
    expect(series[1].idTipoComprobante).toBe(app.catalogos.idOf('tipoComprobante', 'Factura'));
    expect(app.series.takeNext(series[3]._id)).toEqual({ serie: 'V002', correlativo: 15 });
  });

  it('is rolled back with the transaction that stores the branch', () => {
    const idSede = insertSede();
    expect(() =>
      app.db.transaction(() => {
        app.series.createForSede(idSede, {});
        throw new Error('branch store failed');
      })(),
    ).toThrow('branch store failed');
    expect(app.series.listBySede(idSede)).toEqual([]);
  });

  it('never moves a series backwards', () => {
    const idSede = insertSede();
    const [cotizacion] = app.series.createForSede(idSede, {});
    app.series.raiseTo(cotizacion._id, 5);
    app.series.raiseTo(cotizacion._id, 2);
    expect(app.series.findById(cotizacion._id)?.correlativo).toBe(5);
    app.series.updateForSede(idSede, { serieVenta: 'V009', correlativoVenta: '1' });
    expect(app.series.findByClase(idSede, 'Nota de venta')?.serie).toBe('V009');
  });
});
