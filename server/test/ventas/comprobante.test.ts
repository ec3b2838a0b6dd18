/*
 * Takes a sale from the checkout to an emitted electronic receipt and checks the XML that comes
 * back inside the downloaded zip: its dates, its amounts and its escaping. ventaProcesada buys and
 * finishes a sale and returns its id, emitir issues the receipt for that id, and leerArchivo
 * unpacks the archive for it. The app and the shop, created with facturacion on, are shared by all
 * tests. The date cases freeze the clock, which is released after each test.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, jest } from '@jest/globals';
import { XMLParser } from 'fast-xml-parser';
import { unzipSync } from 'fflate';
import { redondear, saleAmounts } from '../../src/lib/pricing';
import { api, closeApp, makeApp, type TestApp } from '../helpers';
import { cliente as crearCliente, producto as crearProducto, tienda as crearTienda } from '../db/registros';
import { bearer, moverA } from './fixture-gestion';
import { cuerpoCarrito, type ProductoFixture, type Tienda } from './fixture-ventas';

let app: TestApp;
let tienda: Tienda;

beforeAll(async () => {
  app = await makeApp();
  tienda = await crearTienda(app, { facturacion: true });
});
// Without this a frozen date would carry over into the following tests, and into closing the app.
afterEach(() => {
  jest.useRealTimers();
});
afterAll(() => closeApp(app));

type LineaPedida = { producto: ProductoFixture; cantidad: number };

/** A sale bought through the checkout by a buyer with a `tipoDocumento`, finished as a boleta. */
async function ventaProcesada(lineas: LineaPedida[], tipoDocumento: 'DNI' | 'RUC' = 'DNI') {
  const comprador = await crearCliente(app, tienda.idSede, { tipoDocumento });
  const pedidas = [];
  const precios = [];
  for (const { producto, cantidad } of lineas) {
    // The stock of 50 is a default: it comes before the spread, so a line's own product can
    // replace it.
    pedidas.push({ item: await crearProducto(app, tienda, { stock: 50, ...producto }), cantidad });
    // The checkout body carries amounts worked out here with the server's own saleAmounts, so the
    // price and discount must be those the product was created with. A product without a discount
    // counts as 0 in S/.
    precios.push({
      precio: producto.precio ?? 100,
      descuento: producto.descuento ?? 0,
      simboloDescuento: producto.tipoDescuento === 'Porcentaje' ? '%' : 'S/',
      cantidad,
    });
  }
  const registro = await app.inject({
    method: 'POST',
    url: api('/venta/registerWithFiles2'),
    headers: bearer(comprador.token),
    payload: cuerpoCarrito(app, tienda, pedidas, saleAmounts(precios), { emisionComprobante: true }),
  });
  const id = registro.json()._id as string;
  // The id is the proof of a purchase, not the status: a checkout that is turned down can answer
  // 201 with a message and no _id.
  expect(id).toBeTruthy();
  // The sale is moved to paid first and only then finished as a Boleta.
  await moverA(app, id, 'Pagado');
  const fin = await app.inject({
    method: 'POST',
    url: api(`/venta/procesarVenta/${id}`),
    headers: bearer(tienda.tokenEmpresa),
    payload: {
      comprobanteNombre: 'Boleta',
      idSedeOrigen: tienda.idSede,
      idTipoEstado: app.catalogos.idOf('tipoEstado', 'Procesado'),
    },
  });
  expect(fin.statusCode).toBe(200);
  return id;
}

/**
 * The archive's entries, read by the system's own unzip when it has one, with the time each entry
 * is dated (as "YYYYMMDD.HHMMSS"); without unzip, by the library that wrote it, without times.
 */
function leerArchivo(zip: Buffer): { datos: Record<string, Buffer>; horas: string[] | null } {
  const unzip = ['/usr/bin/unzip', '/bin/unzip'].find((p) => fs.existsSync(p));
  if (!unzip) {
    const datos = Object.entries(unzipSync(zip)).map(([k, v]) => [k, Buffer.from(v)]);
    return { datos: Object.fromEntries(datos), horas: null };
  }
  // The system tool reads from a path, so the downloaded bytes go to a file first.
  const file = path.join(app.dataDir, `leido-${Date.now()}.zip`);
  fs.writeFileSync(file, zip);
  // Tests the archive's integrity. A non-zero exit makes execFileSync throw, so a damaged zip
  // fails here, before its contents are looked at.
  execFileSync(unzip, ['-tq', file]);
  const nombres = execFileSync(unzip, ['-Z1', file], { encoding: 'utf8' }).trim().split('\n');
  // The zipinfo listing with -T prints each entry's date as sortable digits, which the pattern
  // picks out between blanks, one match per entry.
  const horas = [
    ...execFileSync(unzip, ['-Z', '-T', file], { encoding: 'utf8' }).matchAll(/ (\d{8}\.\d{6}) /g),
  ];
  // With -p the entry goes to standard output, and with no encoding given it arrives as a Buffer,
  // so the binary PDF survives unchanged.
  return {
    datos: Object.fromEntries(nombres.map((n) => [n, execFileSync(unzip, ['-p', file, n])])),
    horas: horas.map((m) => m[1]),
  };
}

/**
 * Namespace prefixes are dropped and attributes keep their bare names, so an amount reads as
 * '#text' next to currencyID. Values stay text: parsed as numbers, '40.00' would become 40 and the
 * two decimals could not be checked.
 */
const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  removeNSPrefix: true,
  parseTagValue: false,
  // A lone element would otherwise be parsed as an object, and map and reduce would fail on a sale
  // with one line.
  isArray: (name) => name === 'InvoiceLine',
});

type Monto = { '#text': string; currencyID: string };
/**
 * Covers just the parts of the invoice that the tests read. The parser's result is cast to it, so
 * a missing element shows up as undefined at run time.
 */
type Factura = {
  IssueDate: string;
  IssueTime: string;
  AccountingCustomerParty: {
    Party: {
      PartyIdentification: { ID: { '#text': string; schemeID?: string } };
      PartyLegalEntity: { RegistrationName: string };
    };
  };
  TaxTotal: {
    TaxAmount: Monto;
    TaxSubtotal: { TaxableAmount: Monto; TaxAmount: Monto; TaxCategory: { Percent: string } };
  };
  LegalMonetaryTotal: { LineExtensionAmount: Monto; TaxInclusiveAmount: Monto; PayableAmount: Monto };
  InvoiceLine: {
    InvoicedQuantity: string;
    LineExtensionAmount: Monto;
    /**
     * Absent on a line without discount. The factor is present for a percentage discount and
     * missing for a fixed amount.
     */
    AllowanceCharge?: {
      ChargeIndicator: string;
      MultiplierFactorNumeric?: string;
      Amount: Monto;
      BaseAmount: Monto;
    };
    Price: { PriceAmount: Monto };
  }[];
};

/** Emits the sale's receipt and reads its XML back from the archive the company downloads. */
async function emitir(id: string): Promise<{ factura: Factura; entradas: string[]; horas: string[] | null }> {
  const res = await app.inject({
    method: 'GET',
    url: api(`/Facturacion/boleta/${id}`),
    headers: bearer(tienda.tokenEmpresa),
  });
  // This first request issues the receipt, and the zip is then fetched by the same sale id, so the
  // two cannot be swapped.
  expect(res.json()).toMatchObject({ typeData: 'success' });
  const zip = await app.inject({ method: 'GET', url: api(`/Facturacion/zip/${id}`) });
  expect(zip.statusCode).toBe(200);
  const { datos, horas } = leerArchivo(zip.rawPayload);
  const entradas = Object.keys(datos);
  const xml = datos[entradas.find((n) => n.endsWith('.xml')) ?? ''];
  return { factura: parser.parse(xml.toString('utf8')).Invoice as Factura, entradas, horas };
}

/**
 * Whole cents make the sums exact. The rounding is needed because a product such as 1.15 * 100
 * comes out just under 115 in floating point.
 */
const centimos = (text: string) => Math.round(Number(text) * 100);

describe('the electronic receipt', () => {
  it.each([
    // 23:30 in Lima is 04:30 UTC of the next day. A zip entry keeps its time to an even second.
    ['2024-03-06T04:30:00.000Z', '2024-03-05', '23:30:00', '20240305.233000'],
    ['2025-01-01T04:59:59.000Z', '2024-12-31', '23:59:59', '20241231.235958'],
    ['2025-01-01T05:00:00.000Z', '2025-01-01', '00:00:00', '20250101.000000'],
    ['2024-12-31T23:59:59.000Z', '2024-12-31', '18:59:59', '20241231.185958'],
  ])(
    'issued at %s carries Lima day %s at %s, and so are its files dated',
    async (ahora, dia, hora, fechaZip) => {
      // The sale is bought and finished under the real clock; only the issuing happens at the
      // frozen moment, so the dates checked are those of the receipt.
      const id = await ventaProcesada([{ producto: { precio: 10 }, cantidad: 1 }]);
      // Only the clock is fake, and it stands still: the server's timers and I/O run as usual.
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
      const { factura, horas } = await emitir(id);
      expect([factura.IssueDate, factura.IssueTime]).toEqual([dia, hora]);
      // One time for the XML and one for the PDF. Without a system unzip there are no times, and
      // this check is skipped.
      if (horas) expect(horas).toEqual([fechaZip, fechaZip]);
    },
  );

  // First case: 3 × 45 is 135.00, 15 % off is 20.25, leaving 114.75; with 2 × 9.99 = 19.98 the
  // base is 134.73. IGV at 18 % is 24.2514, rounded to 24.25, for a total of 158.98. Second case:
  // 45 - 5 = 40.00, plus 7.20, gives 47.20. The buyer's DNI is expected under scheme '1' and the
  // RUC under '6'.
  it.each([
    [
      'a percentage discount',
      [
        { producto: { precio: 45, descuento: 15, tipoDescuento: 'Porcentaje' as const }, cantidad: 3 },
        { producto: { precio: 9.99 }, cantidad: 2 },
      ],
      'DNI' as const,
      [
        { linea: '114.75', descuento: '20.25', factor: '0.15' },
        { linea: '19.98', descuento: undefined, factor: undefined },
      ],
      { base: '134.73', igv: '24.25', total: '158.98', schemeID: '1' },
    ],
    [
      'an amount discount',
      [{ producto: { precio: 45, descuento: 5, tipoDescuento: 'Cantidad' as const }, cantidad: 1 }],
      'RUC' as const,
      [{ linea: '40.00', descuento: '5.00', factor: undefined }],
      { base: '40.00', igv: '7.20', total: '47.20', schemeID: '6' },
    ],
  ])('for a sale with %s adds up', async (_caso, lineas, tipoDocumento, esperadas, totales) => {
    const id = await ventaProcesada(lineas, tipoDocumento);
    const { factura, entradas } = await emitir(id);
    expect(entradas.map((n) => path.extname(n))).toEqual(['.xml', '.pdf']);

    expect(
      factura.InvoiceLine.map((l) => ({
        linea: l.LineExtensionAmount['#text'],
        descuento: l.AllowanceCharge?.Amount['#text'],
        factor: l.AllowanceCharge?.MultiplierFactorNumeric,
      })),
    ).toEqual(esperadas);
    for (const l of factura.InvoiceLine) {
      // quantity × unit price, less the stated discount, is the line
      const bruto = Math.round(Number(l.InvoicedQuantity) * Number(l.Price.PriceAmount['#text']) * 100);
      // In the first line of the percentage case 13500 cents less 2025 must give 11475.
      const rebaja = l.AllowanceCharge ? centimos(l.AllowanceCharge.Amount['#text']) : 0;
      expect(bruto - rebaja).toBe(centimos(l.LineExtensionAmount['#text']));
      if (l.AllowanceCharge) {
        // In UBL the value 'false' marks the entry as an allowance; 'true' would add the amount as
        // a charge. Its base is the gross amount, before the discount.
        expect(l.AllowanceCharge.ChargeIndicator).toBe('false');
        expect(centimos(l.AllowanceCharge.BaseAmount['#text'])).toBe(bruto);
      }
    }
    const base = factura.InvoiceLine.reduce((s, l) => s + centimos(l.LineExtensionAmount['#text']), 0);
    const { TaxTotal: iva, LegalMonetaryTotal: total } = factura;
    expect({
      base: total.LineExtensionAmount['#text'],
      gravado: iva.TaxSubtotal.TaxableAmount['#text'],
      igv: iva.TaxAmount['#text'],
      igvParte: iva.TaxSubtotal.TaxAmount['#text'],
      porcentaje: iva.TaxSubtotal.TaxCategory.Percent,
      conIgv: total.TaxInclusiveAmount['#text'],
      total: total.PayableAmount['#text'],
      schemeID: factura.AccountingCustomerParty.Party.PartyIdentification.ID.schemeID,
    }).toEqual({
      base: totales.base,
      gravado: totales.base,
      igv: totales.igv,
      igvParte: totales.igv,
      porcentaje: '18.00',
      conIgv: totales.total,
      total: totales.total,
      schemeID: totales.schemeID,
    });
    // The lines must add up to the stated base: 11475 + 1998 = 13473 cents in the first case.
    expect(base).toBe(centimos(totales.base));
    expect(centimos(totales.base) + centimos(totales.igv)).toBe(centimos(totales.total));

    // The receipt's total is the sale's own.
    const venta = (
      await app.inject({ method: 'GET', url: api(`/venta/${id}`), headers: bearer(tienda.tokenEmpresa) })
    ).json();
    // montoFinal is rounded to the same two-decimal text as the receipt before the two are
    // compared.
    expect(redondear(venta.montoFinal)).toBe(totales.total);
  });

  it('writes a name with characters XML cannot carry as a readable document', async () => {
    const id = await ventaProcesada([{ producto: { precio: 10 }, cantidad: 1 }]);
    const fila = await app.kdb
      .selectFrom('venta')
      .select('doc')
      .where('_id', '=', id)
      .executeTakeFirstOrThrow();
    // XML 1.0 forbids U+0001 and U+0008 even as character references, so they have to be dropped.
    // The angle brackets, ampersand and quotes can be escaped and must come back intact. The name
    // is written straight into the stored document, after the sale is finished.
    const doc = { ...JSON.parse(fila.doc), nombre: 'Ana\u0001 <Quispe> & "Rojas"\u0008' };
    await app.kdb
      .updateTable('venta')
      .set({ doc: JSON.stringify(doc) })
      .where('_id', '=', id)
      .execute();
    const { factura } = await emitir(id);
    expect(factura.AccountingCustomerParty.Party.PartyLegalEntity.RegistrationName).toBe(
      'Ana <Quispe> & "Rojas"',
    );
  });
});
