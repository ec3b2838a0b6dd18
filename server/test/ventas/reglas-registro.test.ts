/*
 * Calls the rules that turn a cart or a quotation into a sale, on product rows and catalogue
 * entries built in memory. Requested lines are parsed and merged first, then priced from the
 * product's records, which also decides where stock is taken from; totals, payment kind, buyer and
 * the stored record follow. A cart must match the server's totals, whereas a quotation keeps its
 * quoted prices and adds up differently. Refusals are thrown, and rechazo turns them into text the
 * cases compare.
 */
import { describe, expect, it } from '@jest/globals';
import { HttpError } from '../../src/lib/errors';
import { ID_ESTADO_CONVERTIR, ID_ESTADO_VENTA_APROBADA } from '../../src/lib/ids-cotizacion';
import { TEXTO_CON_NUL } from '../../src/lib/nul';
import { createCatalogosRepository } from '../../src/plugins/app/catalogos-repository';
import {
  assertCotizacionVendible,
  docDelCarrito,
  estadoInicialDesdeCotizacion,
  facturaElectronica,
  MAX_CANTIDAD,
  MAX_LINEAS,
  parseLineas,
  personaDelCarrito,
  priceFromRecords,
  tipoPagoDelCarrito,
  ventaDelCarrito,
  ventaDesdeCotizacion,
  type ProductoFuente,
} from '../../src/plugins/app/ventas/reglas-registro';

const id = (n: number) => n.toString(16).padStart(24, '0');
const marcas = { createdAt: '2024-01-01T00:00:00.000Z', updatedAt: '2024-01-01T00:00:00.000Z', __v: 0 };
const entrada = (tipo: string, n: number, nombre: string, simbolo: string | null = null) => ({
  _id: id(n),
  tipo,
  nombre,
  simbolo,
  idCategoria: null,
  ...marcas,
});
/**
 * These numbers repeat the ones given to the catalogue entries below. Both lists have to change
 * together, or a constant would point to another entry or to none.
 */
const ACTIVO = id(1);
const INACTIVO = id(2);
const CANTIDAD = id(3);
const PORCENTAJE = id(4);
const SOLES = id(5);
const DOLARES = id(6);
const KILO = id(7);
const YAPE = id(8);
const DNI = id(9);
const RUC = id(10);
const catalogos = createCatalogosRepository([
  entrada('tipoEstado', 1, 'Activo'),
  entrada('tipoEstado', 2, 'Inactivo'),
  entrada('tipoDescuento', 3, 'Cantidad'),
  entrada('tipoDescuento', 4, 'Porcentaje'),
  entrada('tipoMoneda', 5, 'Soles', 'S/'),
  entrada('tipoMoneda', 6, 'Dólares', '$'),
  entrada('unidadMedida', 7, 'Kilogramo', 'kg'),
  entrada('tipoPago', 8, 'Yape'),
  entrada('tipoDocumento', 9, 'DNI'),
  entrada('tipoDocumento', 10, 'RUC'),
]);

const EMPRESA = id(100);
const PRODUCTO = id(200);
const OTRO = id(201);

/** A product of the company as the sale's query reads it, without a branch record unless given. */
const fuente = (cambios: Partial<ProductoFuente> = {}): ProductoFuente => ({
  _id: PRODUCTO,
  idEmpresa: EMPRESA,
  nombre: 'Arroz',
  cod: null,
  idTipoEstado: ACTIVO,
  precio: 10,
  descuento: 0,
  idTipoDescuento: CANTIDAD,
  idTipoMoneda: SOLES,
  stock: 20,
  stockmin: 0,
  doc: '{}',
  dId: null,
  dPrecio: null,
  dDescuento: null,
  dTipoDescuento: null,
  dEstado: null,
  dStock: null,
  dStockmin: null,
  ...cambios,
});
/** The same product with its branch's own record. */
const conDetalle = (cambios: Partial<ProductoFuente> = {}) =>
  fuente({
    dId: id(300),
    dPrecio: 8,
    dDescuento: 1,
    dTipoDescuento: CANTIDAD,
    dEstado: ACTIVO,
    dStock: 5,
    dStockmin: 1,
    ...cambios,
  });

/** What a throwing call said: its message, and its status when it is an answer of the API. */
const rechazo = (fn: () => unknown) => {
  try {
    fn();
  } catch (error) {
    const e = error as Error;
    // The prefix tells which kind of error was thrown: an HttpError reads with its status, another
    // error as its message alone. Moving a rule from one kind to the other therefore breaks its
    // expectation.
    return e instanceof HttpError ? `${e.statusCode} ${e.message}` : e.message;
  }
  // null means the call did not throw, which is how accepted input appears in the tables.
  return null;
};

describe('the lines a cart asks for', () => {
  // One bad element refuses the whole list, even beside a good line. Quantities must be whole
  // numbers from 1 to MAX_CANTIDAD, and the text '3' is not converted. The NUL row doubles its
  // backslash so that the JSON text holds the escape and not the character itself; it is the one
  // row here whose refusal carries a status.
  it.each<[string, unknown, string]>([
    ['not a list', { item: PRODUCTO, cantidad: 1 }, 'El detalle de la venta no es válido'],
    ['a JSON text that is not a list', '{"item":1}', 'El detalle de la venta no es válido'],
    ['unreadable JSON text', '[{', 'El detalle de la venta no es válido'],
    ['a JSON text carrying a NUL', `[{"item":"${PRODUCTO}\\u0000","cantidad":1}]`, `400 ${TEXTO_CON_NUL}`],
    [
      'an element that is no line',
      [{ item: PRODUCTO, cantidad: 1 }, null],
      'Una línea del carrito no es válida',
    ],
    ['an element that is a list', [[PRODUCTO, 1]], 'Una línea del carrito no es válida'],
    ['a product that is no id', [{ item: 'abc', cantidad: 1 }], 'Un producto del carrito no es válido'],
    [
      'a quantity sent as text',
      [{ item: PRODUCTO, cantidad: '3' }],
      'La cantidad de un producto no es válida',
    ],
    ['no units', [{ item: PRODUCTO, cantidad: 0 }], 'La cantidad de un producto no es válida'],
    ['a fraction of a unit', [{ item: PRODUCTO, cantidad: 1.5 }], 'La cantidad de un producto no es válida'],
    [
      'more units than one line takes',
      [{ item: PRODUCTO, cantidad: MAX_CANTIDAD + 1 }],
      'La cantidad de un producto no es válida',
    ],
    ['an empty cart', [], 'El carrito está vacío'],
    [
      'too many products',
      Array.from({ length: MAX_LINEAS + 1 }, (_, i) => ({ item: id(1000 + i), cantidad: 1 })),
      'El carrito tiene demasiados productos',
    ],
  ])('refuses %s', (_caso, detalle, mensaje) => {
    expect(rechazo(() => parseLineas(detalle))).toBe(mensaje);
  });

  // OTRO is asked for twice, 2 + 3 = 5, and stays ahead of PRODUCTO because it was seen first.
  // Merging matters for stock: two separate lines could each fit the units left while their sum
  // does not.
  it('adds up the lines of one product, in the order first seen, from a list or its JSON text', () => {
    const lineas = [
      { item: OTRO, cantidad: 2 },
      { item: PRODUCTO, cantidad: 1 },
      { item: OTRO, cantidad: 3 },
    ];
    const esperadas = [
      { item: OTRO, cantidad: 5 },
      { item: PRODUCTO, cantidad: 1 },
    ];
    expect(parseLineas(lineas)).toEqual(esperadas);
    expect(parseLineas(JSON.stringify(lineas))).toEqual(esperadas);
    // The limit itself is still accepted. The ids all differ because lines of the same product
    // would be merged into one and never reach it.
    expect(
      parseLineas(Array.from({ length: MAX_LINEAS }, (_, i) => ({ item: id(1000 + i), cantidad: 1 }))),
    ).toHaveLength(MAX_LINEAS);
  });
});

describe('a line priced from its records', () => {
  // Asks for PRODUCTO whatever row is given, so an undefined row stands for a product that the
  // query did not find.
  const precio = (p: ProductoFuente | undefined, cantidad = 1) =>
    priceFromRecords(catalogos, p, EMPRESA, { item: PRODUCTO, cantidad });

  // What can be sold is the stock minus the minimum: 5 − 2 = 3 refuses 4 units, and the branch's 5
  // − 1 = 4 refuses 5. At zero the message changes to sold out. A product of another company gets
  // the same answer as one that is gone. A count of 999 is an ordinary limit, since unlimited
  // stock is told by a flag in doc.
  it.each<[string, ProductoFuente | undefined, number, string]>([
    ['a product that is gone', undefined, 1, 'Un producto del carrito ya no está disponible en esta tienda'],
    [
      "another company's product",
      fuente({ idEmpresa: id(101) }),
      1,
      'Un producto del carrito ya no está disponible en esta tienda',
    ],
    ['an inactive product', fuente({ idTipoEstado: INACTIVO }), 1, 'El producto «Arroz» no está disponible'],
    [
      'a product without a state',
      fuente({ idTipoEstado: null }),
      1,
      'El producto «Arroz» no está disponible',
    ],
    [
      'a branch record that is inactive',
      conDetalle({ dEstado: INACTIVO }),
      1,
      'El producto «Arroz» no está disponible',
    ],
    [
      'more units than above the minimum',
      fuente({ stock: 5, stockmin: 2 }),
      4,
      'No hay stock suficiente de «Arroz»: quedan 3 unidades',
    ],
    ['units of the branch record', conDetalle(), 5, 'No hay stock suficiente de «Arroz»: quedan 4 unidades'],
    ['a product at its minimum', fuente({ stock: 2, stockmin: 2 }), 1, 'El producto «Arroz» está agotado'],
    [
      'a count of 999 without the unlimited flag',
      fuente({ stock: 999 }),
      1000,
      'No hay stock suficiente de «Arroz»: quedan 999 unidades',
    ],
  ])('refuses %s', (_caso, p, cantidad, mensaje) => {
    expect(rechazo(() => precio(p, cantidad))).toBe(mensaje);
  });

  // The last column is the stock movement: it names the table and row to take units from, the
  // branch's row when there is one and the product's otherwise, or null when stock is unlimited. A
  // branch record with a null state is accepted, although a product with a null state is refused
  // above. In the percentage row, 50 less 10% gives 45.
  it.each<[string, ProductoFuente, Record<string, unknown>, unknown]>([
    [
      'the product itself, when the branch has no record',
      fuente({ precio: 10, descuento: 2 }),
      { precio: 10, descuento: 2, simbolo: 'S/' },
      { tabla: 'producto', id: PRODUCTO, item: PRODUCTO, cantidad: 3 },
    ],
    [
      "the branch's record before the product's own",
      conDetalle(),
      { precio: 8, descuento: 1 },
      { tabla: 'detalle_producto', id: id(300), item: PRODUCTO, cantidad: 3 },
    ],
    [
      "the branch's discount kind, a percentage",
      conDetalle({ dPrecio: 50, dDescuento: 10, dTipoDescuento: PORCENTAJE, dStock: 9 }),
      { precio: 50, descuento: 10, precioDescuento: 45 },
      { tabla: 'detalle_producto', id: id(300), item: PRODUCTO, cantidad: 3 },
    ],
    [
      'a branch record without a state of its own',
      conDetalle({ dEstado: null }),
      { precio: 8 },
      { tabla: 'detalle_producto', id: id(300), item: PRODUCTO, cantidad: 3 },
    ],
    [
      'an unlimited product, whatever its count',
      fuente({ stock: 0, doc: JSON.stringify({ ilimitado: true }) }),
      { precio: 10 },
      null,
    ],
    [
      'a product with its code, unit and currency',
      fuente({ cod: 'A-1', idTipoMoneda: DOLARES, doc: JSON.stringify({ idUnidadMedida: KILO }) }),
      { cod: 'A-1', simboloUM: 'kg', simbolo: '$' },
      { tabla: 'producto', id: PRODUCTO, item: PRODUCTO, cantidad: 3 },
    ],
  ])('is priced from %s', (_caso, p, linea, movimiento) => {
    // Three units fit the default branch record, which has 5 − 1 = 4 to sell; lowering its stock
    // would turn these cases into refusals.
    const priced = precio(p, 3);
    expect(priced.linea).toMatchObject({ item: PRODUCTO, cantidad: 3, nombre: 'Arroz', ...linea });
    expect(priced.movimiento).toEqual(movimiento);
  });
});

describe("a cart's totals", () => {
  const lineas = [
    { item: PRODUCTO, cantidad: 2 },
    { item: OTRO, cantidad: 1 },
  ];
  // Two units at 10 plus one at 5.5 make 25.50, and 25.50 × 1.18 = 30.09. The second product is
  // unlimited, so it counts towards the totals but moves no stock, whatever its own count says.
  const fuentes = new Map([
    [PRODUCTO, fuente({ precio: 10 })],
    [OTRO, fuente({ _id: OTRO, nombre: 'Azúcar', precio: 5.5, doc: JSON.stringify({ ilimitado: true }) })],
  ]);
  // Lines, products and company stay fixed, so the amounts sent are the one thing that differs
  // between these cases.
  const vender = (enviados: { monto?: unknown; montoFinal?: unknown }) =>
    ventaDelCarrito(catalogos, { pedidas: lineas, fuentes, idEmpresa: EMPRESA, enviados });

  it.each<[string, unknown, unknown]>([
    ['as the checkout sends them', '25.50', '30.09'],
    ['as numbers', 25.5, 30.09],
  ])('are accepted %s', (_caso, monto, montoFinal) => {
    const venta = vender({ monto, montoFinal });
    expect(venta.montos).toEqual({ monto: '25.50', montoFinal: '30.09' });
    // Only the limited product's units are taken.
    expect(venta.movimientos).toEqual([{ tabla: 'producto', id: PRODUCTO, item: PRODUCTO, cantidad: 2 }]);
    // The names go with the movements, not with the lines: Azúcar is sold but has no units to
    // take, so it is left out.
    expect(venta.nombres).toEqual(['Arroz']);
  });

  // Both totals are checked, and a cent either way is enough: 25.49 is below the net total, 30.10
  // above the final one. Absent totals are refused like wrong ones, not filled in by the server.
  it.each<[string, unknown, unknown]>([
    ['a net total a cent off', '25.49', '30.09'],
    ['a final total a cent off', '25.50', '30.10'],
    ['no totals', undefined, undefined],
    ['totals that are no numbers', 'abc', 'abc'],
  ])('refuse %s', (_caso, monto, montoFinal) => {
    expect(rechazo(() => vender({ monto, montoFinal }))).toBe(
      'Los precios de su carrito cambiaron. Revise el carrito e intente nuevamente',
    );
  });

  it('refuse a line that cannot be sold before any amount', () => {
    // Copying the map before set keeps the shared products intact for the other cases. No totals
    // are sent either, which would be a refusal in itself, so getting the stock message shows that
    // the lines are checked first.
    const agotado = new Map(fuentes).set(PRODUCTO, fuente({ stock: 0 }));
    expect(
      rechazo(() =>
        ventaDelCarrito(catalogos, { pedidas: lineas, fuentes: agotado, idEmpresa: EMPRESA, enviados: {} }),
      ),
    ).toBe('El producto «Arroz» está agotado');
  });
});

describe("a cart's payment kind", () => {
  // The payment kind may arrive as an object or as the JSON text of one, and both give the same
  // id.
  it.each<[string, unknown]>([
    ['an object', { idTipoPago: YAPE }],
    ['its JSON text', JSON.stringify({ idTipoPago: YAPE })],
  ])('is read from %s', (_caso, estadoPago) => {
    expect(tipoPagoDelCarrito(catalogos, estadoPago)).toBe(YAPE);
  });

  // ACTIVO is in the catalogue but as a state, so knowing the id is not enough: its type has to be
  // tipoPago. Unreadable JSON gives the same message as a missing choice, not a parsing error.
  it.each<[string, unknown]>([
    ['an id of another catalogue', { idTipoPago: ACTIVO }],
    ['an id of nothing', { idTipoPago: id(999) }],
    ['no payment kind', {}],
    ['nothing at all', undefined],
    ['unreadable JSON text', '{'],
  ])('is refused as %s', (_caso, estadoPago) => {
    expect(rechazo(() => tipoPagoDelCarrito(catalogos, estadoPago))).toBe(
      'Seleccione un método de pago válido',
    );
  });
});

describe("a cart's buyer and record", () => {
  // The document has 23 characters on purpose: when the body supplies it, the first 20 are kept.
  const body = {
    nombres: 'Otro',
    paterno: 'Nombre',
    materno: 'Enviado',
    documento: '12345678901234567890123',
    idTipoDocumento: RUC,
  };

  // The fallback works field by field. A person holding just nombres keeps 'Ana' and takes the
  // rest from the body, so what an account already has cannot be replaced by what is sent.
  // documento is read from its own column, the other fields from the JSON in doc.
  it.each<[string, { documento: string | null; doc: string } | undefined, Record<string, string>]>([
    [
      "the account's person, whatever the body says",
      {
        documento: '45678912',
        doc: JSON.stringify({ nombres: 'Ana', paterno: 'Quispe', materno: 'Rojas', idTipoDocumento: DNI }),
      },
      { nombres: 'Ana', paterno: 'Quispe', materno: 'Rojas', documento: '45678912', idTipoDocumento: DNI },
    ],
    [
      'the body, for what the person lacks',
      { documento: null, doc: JSON.stringify({ nombres: 'Ana' }) },
      {
        nombres: 'Ana',
        paterno: 'Nombre',
        materno: 'Enviado',
        documento: '12345678901234567890',
        idTipoDocumento: RUC,
      },
    ],
    [
      'the body alone, without a person',
      undefined,
      {
        nombres: 'Otro',
        paterno: 'Nombre',
        materno: 'Enviado',
        documento: '12345678901234567890',
        idTipoDocumento: RUC,
      },
    ],
  ])('is %s', (_caso, persona, esperada) => {
    expect(personaDelCarrito(persona, body)).toEqual(esperada);
  });

  // Two switches must both be the boolean true: the one in the request and Estado in the company's
  // record. The text 'true' counts as off in either place, and so does a company without a record.
  it.each<[string, unknown, string | null, boolean]>([
    [
      'asked for, by a company that issues them',
      true,
      JSON.stringify({ facturacionElectronica: { Estado: true } }),
      true,
    ],
    [
      'asked for, by a company that does not',
      true,
      JSON.stringify({ facturacionElectronica: { Estado: false } }),
      false,
    ],
    ['asked for as text', 'true', JSON.stringify({ facturacionElectronica: { Estado: true } }), false],
    ['not asked for', false, JSON.stringify({ facturacionElectronica: { Estado: true } }), false],
    [
      'asked for, by a company whose switch reads as text',
      true,
      JSON.stringify({ facturacionElectronica: { Estado: 'true' } }),
      false,
    ],
    ['asked for, by a company without a record', true, null, false],
  ])('takes electronic receipts when %s', (_caso, pedida, empresaDoc, esperado) => {
    // The values other than the two switches are fixed, so the rest of the record can be checked
    // in each case as well: an invoice-type document, an empty paterno, totals as text and a known
    // clock.
    const doc = docDelCarrito(catalogos, {
      body: { emisionComprobante: pedida },
      venta: {
        lineas: [],
        montos: { monto: '1.00', montoFinal: '1.18' },
        idTipoMoneda: SOLES,
        movimientos: [],
      },
      idTipoPago: YAPE,
      persona: { nombres: 'Ana', paterno: '', materno: 'Rojas', documento: '1', idTipoDocumento: RUC },
      facturaElectronica: facturaElectronica(empresaDoc),
      ahora: new Date('2024-05-01T10:00:00.000Z'),
    });
    expect(doc.emisionComprobante).toBe(esperado);
    // RUC makes the buyer an EMPRESA, the empty paterno leaves no double space in the name, and
    // the totals become numbers. The sale expires 24 hours after ahora. idTipoDescuento is filled
    // in although the input has none.
    expect(doc).toMatchObject({
      nombre: 'Ana Rojas',
      tipoCliente: 'EMPRESA',
      monto: 1,
      montoFinal: 1.18,
      idTipoDescuento: CANTIDAD,
      tiempoExpiracion: '2024-05-02T10:00:00.000Z',
    });
  });
});

describe('a sale from a quotation', () => {
  const NUEVO = id(202);
  // The first product's record differs from the quotation in price, discount and currency, so a
  // value taken from the wrong source would show at once.
  const fuentes = new Map([
    [PRODUCTO, fuente({ precio: 99, descuento: 9, idTipoMoneda: DOLARES })],
    [NUEVO, fuente({ _id: NUEVO, nombre: 'Fideos', precio: 3.333, descuento: 0.111 })],
  ]);
  // PRODUCTO is quoted twice with different prices. The first line is the one that counts; the
  // second, at 1, must not replace it.
  const cotizacion = {
    idTipoMoneda: SOLES,
    detalle: [
      { item: PRODUCTO, precio: 10.1, descuento: 0.2, idTipoDescuento: CANTIDAD },
      { item: PRODUCTO, precio: 1, descuento: 0 },
    ],
  };
  const vender = (
    c: Record<string, unknown>,
    pedidas = [
      { item: PRODUCTO, cantidad: 3 },
      { item: NUEVO, cantidad: 3 },
    ],
  ) => ventaDesdeCotizacion(catalogos, { pedidas, fuentes, idEmpresa: EMPRESA, cotizacion: c });

  // The quoted line gives (10.1 − 0.2) × 3 = 29.7, and the new one (3.333 − 0.111) × 3 = 9.666,
  // kept as 9.67.
  it('keeps the quoted prices, prices new lines from their records, and adds up to the cent', () => {
    const venta = vender(cotizacion);
    expect(venta.lineas).toEqual([
      expect.objectContaining({
        item: PRODUCTO,
        precio: 10.1,
        descuento: 0.2,
        idTipoDescuento: CANTIDAD,
        subtotal: 29.7,
      }),
      expect.objectContaining({
        item: NUEVO,
        precio: 3.333,
        descuento: 0.111,
        idTipoDescuento: CANTIDAD,
        subtotal: 9.67,
      }),
    ]);
    // Here monto is the total before discounts, 30.3 + 9.999 giving 40.3, and descuento is 0.6 +
    // 0.333 giving 0.93. montoFinal is what remains, 39.37. Unlike a cart's, it is not multiplied
    // by 1.18, so the two kinds of total cannot be compared directly.
    expect([venta.monto, venta.descuento, venta.montoFinal]).toEqual([40.3, 0.93, 39.37]);
    expect(venta.idTipoMoneda).toBe(SOLES);
    expect(venta.nombres).toEqual(['Arroz', 'Fideos']);
  });

  // The quotation's own currency wins over the product's. Without one, the first requested line
  // decides, and its record is in DOLARES. A detalle that is not a list counts as having no quoted
  // lines instead of stopping the sale.
  it.each<[string, Record<string, unknown>, string | null]>([
    ["the quotation's currency", cotizacion, SOLES],
    ["the first line's, when the quotation has none", { detalle: cotizacion.detalle }, DOLARES],
    ["the first line's, when the quotation lists no lines", { detalle: 'no es una lista' }, DOLARES],
  ])('is in %s', (_caso, c, moneda) => {
    expect(vender(c).idTipoMoneda).toBe(moneda);
  });

  // A quoted price of 1 with a discount of 5 would total −4, which is refused with a 400. A
  // quotation fixes prices but not availability: a product that is gone or short of stock is
  // refused with the same messages as in a cart, here 21 units against 20.
  it.each<[string, Record<string, unknown>, { item: string; cantidad: number }[], string]>([
    [
      'whose total would be below nothing',
      { detalle: [{ item: PRODUCTO, precio: 1, descuento: 5 }] },
      [{ item: PRODUCTO, cantidad: 1 }],
      '400 Los montos de la venta no son válidos',
    ],
    [
      'of a product no longer sold',
      cotizacion,
      [{ item: id(999), cantidad: 1 }],
      'Un producto del carrito ya no está disponible en esta tienda',
    ],
    [
      'of more units than the record has',
      cotizacion,
      [{ item: PRODUCTO, cantidad: 21 }],
      'No hay stock suficiente de «Arroz»: quedan 20 unidades',
    ],
  ])('is refused %s', (_caso, c, pedidas, mensaje) => {
    expect(rechazo(() => vender(c, pedidas))).toBe(mensaje);
  });

  // Pendiente and Pagado may be sold. Procesado has its own message because the quotation was
  // already approved, and a missing state is refused as «desconocido» rather than taken for a
  // pending one.
  it.each<[string, string | null, string | null]>([
    ['Pendiente', 'Pendiente', null],
    ['Pagado', 'Pagado', null],
    ['Procesado', 'Procesado', '409 La cotización ya fue aprobada'],
    ['Cancelado', 'Cancelado', '409 Una cotización en estado «Cancelado» no se vende'],
    ['without a state', null, '409 Una cotización en estado «desconocido» no se vende'],
  ])('%s: may be sold unless refused', (_caso, estado, mensaje) => {
    expect(rechazo(() => assertCotizacionVendible(estado))).toBe(mensaje);
  });

  // The requested state is honoured when it is one of two known ids. Anything else, including a
  // valid catalogue id such as ACTIVO or a value that is not text, gives the second argument
  // without an error.
  it.each<[string, unknown, string]>([
    ['an approved sale', ID_ESTADO_VENTA_APROBADA, ID_ESTADO_VENTA_APROBADA],
    ['a sale to convert', ID_ESTADO_CONVERTIR, ID_ESTADO_CONVERTIR],
    ['any other state', ACTIVO, 'pendiente'],
    ['a state that is no text', 7, 'pendiente'],
    ['no state', undefined, 'pendiente'],
  ])('starts as %s', (_caso, pedido, esperado) => {
    expect(estadoInicialDesdeCotizacion(pedido, 'pendiente')).toBe(esperado);
  });
});
