/*
 * Checks the purchase history's rules mostly through tables that set inputs beside the expected
 * result. The functions are pure, so nothing is mocked and even the current time is passed in. The
 * cases centre on the edges where a rule changes its answer: equal or missing dates, empty lists,
 * zero amounts and the order in which checks are made.
 */
import type { Venta } from '../../services/types';
import {
  CONTADORES_CERO,
  accionesVenta,
  avisosStock,
  consultaHistorial,
  contarVentas,
  evidenciaFormData,
  importeLinea,
  metodosDeSede,
  revisarEvidencia,
  totalesDetalle,
} from './historialVenta';

/**
 * The name doubles as the id, since the rules tested with it look at `nombre` alone.
 */
const estado = (nombre: string) => ({ _id: nombre, nombre });
const pago = { idTipoPago: estado('Yape') };

describe('the list query', () => {
  // A date-only ISO text is read as midnight UTC, so the expected strings hold in every time zone.
  const d = (iso: string) => new Date(iso);
  // Dates enter the body only when the filter was asked for and the start is strictly earlier. The
  // same day therefore sends none, yet is not incomplete; one date alone is. Without "Buscar"
  // neither date is looked at.
  it.each([
    ['no dates', null, null, true, {}, false],
    [
      'both dates, start first',
      d('2024-03-01'),
      d('2024-03-05'),
      true,
      { fechaInicio: '2024-03-01T00:00:00.000Z', fechaFin: '2024-03-05T00:00:00.000Z' },
      false,
    ],
    ['the same day', d('2024-03-01'), d('2024-03-01'), true, {}, false],
    ['only the start', d('2024-03-01'), null, true, {}, true],
    ['only the end', null, d('2024-03-01'), true, {}, true],
    ['dates chosen but no "Buscar"', d('2024-03-01'), d('2024-03-05'), false, {}, false],
  ])('%s', (_case, inicio, fin, isFiltrado, fechas, isIncompleto) => {
    // The limit is passed on as given; a word instead of a number shows that nothing converts it.
    const got = consultaHistorial('tok', 'shop', { inicio, fin, limite: 'veinte', isFiltrado });
    expect(got).toEqual({
      body: { idUsuario: 'tok', idSedeOrigen: 'shop', limite: 'veinte', ...fechas },
      isIncompleto,
    });
  });
});

describe('the counters', () => {
  // None of these equals its count in the first row, and three are above zero, so kept counts
  // cannot be mistaken for fresh ones. In that row `procesado` falls from 1 to 0: a usable answer
  // replaces all four counters and merges nothing.
  const previos = { pendiente: 3, procesado: 1, cancelado: 0, pagado: 2 };
  it.each([
    [
      'counts each state, 0 for one missing',
      [estado('Pendiente'), estado('Pendiente'), estado('Cancelado')],
      { ...CONTADORES_CERO, pendiente: 2, cancelado: 1 },
    ],
    ['an empty answer keeps the previous counts', [], previos],
    ['purchases without a state name keep them too', [null], previos],
  ])('%s', (_case, estados, want) => {
    expect(
      contarVentas(
        estados.map((e) => (e ? { idTipoEstado: e } : {})),
        previos,
      ),
    ).toEqual(want);
  });
});

describe("a card's buttons", () => {
  // "PDF" needs both a payment and the state "Procesado": the second and third rows differ only in
  // the payment, and "Pagado" with a payment still gets "Ver" alone. The arrays also fix the
  // buttons' order.
  it.each([
    ['Pendiente', pago, ['Ver', 'Evidencias', 'Anular']],
    ['Procesado', pago, ['PDF', 'Ver']],
    ['Procesado', undefined, ['Ver']],
    ['Pagado', pago, ['Ver']],
    ['Cancelado', pago, ['Ver']],
  ])('%s with payment %j', (nombre, estadoPago, want) => {
    const venta = { idTipoEstado: estado(nombre), estadoPago } as unknown as Venta;
    expect(accionesVenta(venta)).toEqual(want);
  });
});

describe('the detail', () => {
  // A zero `subTotal` counts as absent, so the last line falls through to 9.
  it.each([
    [{ subTotal: 10, subtotal: 9 }, 10],
    [{ subtotal: 9 }, 9],
    [{ subTotal: 0, subtotal: 9 }, 9],
  ])('line %j shows %p', (line, want) => expect(importeLinea(line)).toBe(want));

  // The tax is worked out from `monto` before any discount: 100 × 0.18 = 18.00. The total is
  // `montoFinal` as stored, so a discount of 5 still shows 118.00. Amounts may be texts or
  // numbers, and the discount alone is printed without two decimals.
  it.each([
    [100, '5', 118, ['S/100.00', 'S/5', 'S/18.00', 'S/118.00']],
    ['125', 20, '147.5', ['S/125.00', 'S/20', 'S/22.50', 'S/147.50']],
    // 2.75 × 0.18 = 0.495 rounds up, as the cart shows it
    [2.75, 0, 3.24, ['S/2.75', 'S/0', 'S/0.50', 'S/3.24']],
  ])('monto %p, descuento %p, montoFinal %p', (monto, descuento, montoFinal, want) => {
    const rows = totalesDetalle({ monto, descuento, montoFinal }, 'S/');
    // Each row is caption, narrow label and value; the narrow label is not checked here.
    expect(rows.map(([, , value]) => value)).toEqual(want);
    expect(rows.map(([caption]) => caption)).toEqual(['SUB TOTAL:', 'DESCUENTOS:', 'IGV(18%):', 'TOTAL:']);
  });
});

describe('the evidence', () => {
  // A fixed clock, twelve hours before the expiry in `ok`, keeps the result independent of the day
  // the tests run.
  const now = new Date('2024-06-01T12:00:00Z');
  const ok = {
    expiracion: new Date('2024-06-02T00:00:00Z'),
    nuevas: 1,
    comentario: 'pagado',
    idTipoPago: 'y',
  };
  // Several rows break more than one check to pin the order: the expired one fails all four and
  // reports only the date. A null expiry skips the date check.
  it.each([
    ['everything in order', ok, undefined],
    ['no expiry', { ...ok, expiracion: null }, undefined],
    [
      'expired, before any other check',
      { expiracion: new Date('2024-05-31'), nuevas: 0, comentario: '', idTipoPago: '' },
      'La fecha ya expiró',
    ],
    ['no new picture', { ...ok, nuevas: 0, comentario: '' }, 'Debe tener al menos una imagen nueva'],
    ['no comment', { ...ok, comentario: '', idTipoPago: '' }, 'Debe Agregar un comentario'],
    ['no payment kind', { ...ok, idTipoPago: '' }, 'Debe seleccionar un tipo de pago'],
  ])('%s', (_case, evidencia, want) => expect(revisarEvidencia(evidencia, now)).toBe(want));

  it('sends the five texts in order, then one part per new picture', () => {
    const picked = (name: string) => ({
      file: new Blob([name]),
      name,
      size: 1,
      type: 'image/png',
      mimeType: 'image/png',
      uri: name,
    });
    // An empty description must still produce its part, so the five text keys do not depend on
    // what was typed.
    const form = evidenciaFormData(
      { nombre: 'María', direccion: 'Av. 1', descripcion: '', comentario: 'SIN COMENTARIO', idTipoPago: 'y' },
      [picked('a'), picked('b')],
    );
    // Iterating a form gives its pairs in the order they were appended, with a repeated key once
    // per part; two pictures thus give "imagesPago" twice.
    const keys = [...(form as unknown as Iterable<[string, unknown]>)].map(([k]) => k);
    expect(keys).toEqual([
      'nombre',
      'direccion',
      'descripcion',
      'comentario',
      'idTipoPago',
      'imagesPago',
      'imagesPago',
    ]);
  });

  // Both placeholders carry an empty id, which `revisarEvidencia` refuses as no payment kind
  // chosen. A missing list and an empty one give the same single entry.
  it.each([
    [undefined, [{ idTipoPago: '', nombre: 'Sin datos' }]],
    [[], [{ idTipoPago: '', nombre: 'Sin datos' }]],
    [
      [{ idTipoPago: 'y', nombre: 'Yape', imagenes: [] }],
      [
        { idTipoPago: '', nombre: 'Seleccione' },
        { idTipoPago: 'y', nombre: 'Yape', imagenes: [] },
      ],
    ],
  ])('payment methods %j', (pagos, want) => expect(metodosDeSede(pagos)).toEqual(want));
});

describe('the stock notices of a cancellation', () => {
  it('gives one notice per line, in order, all for the origin branch', () => {
    const notices = avisosStock({
      idSedeOrigen: 's1',
      detalle: [
        { item: 'p1', cantidad: 2 },
        { item: 'p2', cantidad: 1 },
        { item: 'p3', cantidad: 5 },
      ],
    });
    // Quantities are paired by position (p1 with 2, p2 with 1, p3 with 5), so notices that were
    // reordered or merged would fail.
    expect(notices).toEqual(
      ['p1', 'p2', 'p3'].map((idProducto, i) => ({
        process: 'productos',
        action: 'actualizarStockIncrement',
        data: { idProducto, cantidad: [2, 1, 5][i], idSede: 's1' },
      })),
    );
  });

  it('reads a filled-in origin branch by its id', () => {
    expect(
      avisosStock({ idSedeOrigen: { _id: 's2' }, detalle: [{ item: 'p', cantidad: 1 }] })[0].data,
    ).toEqual({
      idProducto: 'p',
      cantidad: 1,
      idSede: 's2',
    });
  });
});
