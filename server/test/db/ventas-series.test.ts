/*
 * Covers the numbering series of a branch, from creation to their last number, and the recording
 * of a sale's electronic receipt. A series stores the last number taken, so a form that names the
 * next one is stored one lower, and `takeNext` answers with the stored number plus one. Each case
 * works on a new branch from `sede`, which keeps the series of one out of another. The series
 * cases run on the first connection; the receipt case races both.
 */
import type { Conexion } from '../../src/db/engine';
import { transaccion } from '../../src/db/transaccion';
import { createCatalogosRepository, leerCatalogos } from '../../src/plugins/app/catalogos-repository';
import { createSeriesRepository, CORRELATIVO_MAX } from '../../src/plugins/app/series-repository';
import { createVentasRepository } from '../../src/plugins/app/ventas';
import { idDe, insertarEmpresa, insertarSede } from './filas';
import { dosInstanciasDePrueba } from './motor';

// A branch's receipt series and a sale's electronic receipt through the query layer.
let fin: () => Promise<void>;
let a: Conexion;
let b: Conexion;
const E = idDe(1);
let sedes = 10;

/**
 * Adds a branch with no series, so that a test decides when, and in which transaction, they are
 * made.
 */
async function sede(): Promise<string> {
  const _id = idDe(++sedes);
  await insertarSede(a.kdb, { _id, idEmpresa: E });
  return _id;
}

beforeAll(async () => {
  ({ a, b, fin } = await dosInstanciasDePrueba());
  await insertarEmpresa(a.kdb, { _id: E });
});
afterAll(() => fin());

describe('receipt series', () => {
  it('are made with the branch, quotation series first, and undone with its transaction', async () => {
    const series = createSeriesRepository(a.kdb, a.motor);
    const idSede = await sede();
    // `createForSede` writes through the handle it is given, so its rows stand or fall with the
    // caller's transaction.
    const hechas = await transaccion(a.kdb, a.motor, (trx) =>
      series.createForSede(trx, idSede, { serieVenta: 'v7', correlativoVenta: '15' }),
    );
    // 'v7' is stored in capitals, and a next number of '15' as 14. Kinds the form leaves out start
    // at 001 with nothing taken.
    expect(hechas.map((s) => [s.clase, s.serie, s.correlativo])).toEqual([
      ['Cotizacion', 'C001', 0],
      ['Factura', 'F001', 0],
      ['Boleta', 'B001', 0],
      ['Nota de venta', 'V7', 14],
    ]);
    expect(hechas[0]).not.toHaveProperty('rowid');
    expect(hechas[0]).not.toHaveProperty('posicion');

    const otra = await sede();
    await expect(
      transaccion(a.kdb, a.motor, async (trx) => {
        // The error comes after the series are written, so the empty list below can only come from
        // the rollback.
        await series.createForSede(trx, otra, {});
        throw new Error('la sede no se guardó');
      }),
    ).rejects.toThrow('la sede no se guardó');
    expect(await series.listBySede(otra)).toEqual([]);
  });

  it('only move forward, and a branch form renames them', async () => {
    const series = createSeriesRepository(a.kdb, a.motor);
    const idSede = await sede();
    const [cotizacion] = await series.createForSede(a.kdb, idSede, {});
    await series.raiseTo(cotizacion._id, 9);
    // Raising to a number below the stored one changes nothing and still answers with the series
    // as it stands.
    expect((await series.raiseTo(cotizacion._id, 4))?.correlativo).toBe(9);
    await transaccion(a.kdb, a.motor, (trx) =>
      series.updateForSede(trx, idSede, { serieVenta: 'V9', correlativoVenta: '1', serieBoleta: 'b2' }),
    );
    await series.updateForSede(a.kdb, idSede, { correlativoBoleta: '30' });
    // The list keeps the order of creation, so the first two, quotation and Factura, are skipped.
    const [, , boleta, venta] = await series.listBySede(idSede);
    // '30' became 29 and '1' became 0. The second update gave only a number, and the name B2 from
    // the first one stayed.
    expect([boleta.serie, boleta.correlativo, venta.serie, venta.correlativo]).toEqual(['B2', 29, 'V9', 0]);
    // '3' would mean 2, below the 29 already reached, so it is ignored without an error.
    await series.updateForSede(a.kdb, idSede, { correlativoBoleta: '3' });
    expect((await series.findByClase(idSede, 'Boleta'))?.correlativo).toBe(29);
  });

  it('refuse a second series of a kind and a number past their range', async () => {
    const series = createSeriesRepository(a.kdb, a.motor);
    const idSede = await sede();
    await series.createForSede(a.kdb, idSede, {});
    // The kind decides, not the name: F002 is new, but the branch already has a Factura series.
    // The answer is undefined rather than an error.
    expect(await series.addSerie(idSede, 'Factura', 'F002', 1)).toBeUndefined();
    const vacia = await sede();
    expect(await series.addSerie(vacia, 'Factura', 'f002', 5)).toMatchObject({
      clase: 'Factura',
      serie: 'F002',
      correlativo: 4,
    });
    const factura = (await series.findByClase(vacia, 'Factura'))!;
    // Jumps to just below the end, so the next number is the last one allowed and the one after it
    // must be refused.
    await series.raiseTo(factura._id, CORRELATIVO_MAX - 1);
    expect(await series.takeNext(a.kdb, factura._id)).toEqual({
      serie: 'F002',
      correlativo: CORRELATIVO_MAX,
    });
    await expect(series.takeNext(a.kdb, factura._id)).rejects.toThrow(/último número/);
    // Stored one lower, this would be CORRELATIVO_MAX + 1, just past the range.
    await expect(series.addSerie(vacia, 'Boleta', 'B001', CORRELATIVO_MAX + 2)).rejects.toThrow(/8 dígitos/);
  });
});

describe('electronic receipts', () => {
  it('are recorded once per sale, however many instances emit it together', async () => {
    const catalogos = createCatalogosRepository(await leerCatalogos(a.kdb));
    const idSede = await sede();
    const idVenta = idDe(500);
    const ahora = new Date().toISOString();
    // The sale is written directly, already in its processed state, so the case depends on nothing
    // but the recording of the receipt.
    await a.kdb
      .insertInto('venta')
      .values({
        _id: idVenta,
        idEmpresaOrigen: E,
        idSedeOrigen: idSede,
        idUsuario: null,
        idPersona: null,
        idTipoEstado: catalogos.idOf('tipoEstado', 'Procesado') as string,
        idTipoPago: null,
        idTipoComprobante: null,
        idPuntoTipoComprobante: null,
        numeroSerie: null,
        numero: null,
        nombre: 'Ana',
        doc: JSON.stringify({ nombre: 'Ana', movimientos: [] }),
        createdAt: ahora,
        updatedAt: ahora,
        __v: 0,
      })
      .execute();
    const ventas = [a, b].map((c) =>
      createVentasRepository(c.kdb, c.motor, catalogos, createSeriesRepository(c.kdb, c.motor)),
    );
    const emitir = (i: number) =>
      ventas[i % 2].registrarEmision(
        idVenta,
        { xml: '<x/>', archivo: `a${i}.zip`, nombre: `N${i}`, infoData: `I${i}`, now: ahora },
        { feestado: 'REGISTRADO', intento: i },
      );
    // Six calls, three for each instance. The index goes into the fields that are read back, so
    // the stored receipt shows which call wrote it.
    const hechas = await Promise.all(Array.from({ length: 6 }, (_, i) => emitir(i)));
    expect(hechas.filter(Boolean)).toHaveLength(1);
    const ganadora = hechas.indexOf(true);
    // The three values must come from the call that answered true; a mix would mean that a losing
    // call had also written.
    expect(await ventas[1].emision(idVenta)).toEqual({
      archivo: `a${ganadora}.zip`,
      nombre: `N${ganadora}`,
      infoData: `I${ganadora}`,
    });
    // The sale's own document must carry the same attempt, so receipt and sale were written by one
    // call.
    const venta = await ventas[0].findForDocument(idVenta);
    expect(venta?.record.detalleSunat).toEqual({ feestado: 'REGISTRADO', intento: ganadora });
  });
});
