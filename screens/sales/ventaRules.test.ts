/*
 * Pins down the rules behind a sales screen: which actions and receipts a sale offers, how sales
 * are counted and totalled, how dates and payment evidence are refused, and how server answers
 * become texts. The rules are called as plain functions with literal data, so no screen is
 * rendered and no server is asked. Most blocks are tables whose rows hold a title, the inputs and
 * the expected result, run through one shared body. State is passed in rather than stored: the
 * counters go in as an argument and come back as a result, and the date checks receive the current
 * time from the test.
 */
import type { PickedFile } from '../../utils/FileUtil';
import {
  CONTADORES_INICIALES,
  accionesVenta,
  avisosDeReposicion,
  evidenciaFormData,
  expiracionDe,
  indiceAnterior,
  indiceSiguiente,
  metodosDeSede,
  opcionesCatalogo,
  quitarImagen,
  comprobantesOfrecidos,
  contadoresDe,
  finDelDia,
  importeLinea,
  lineaMetodoPago,
  mensajeSunat,
  mensajeSunatFallido,
  rechazoEvidencia,
  rechazoFin,
  rechazoInicio,
  reportes,
  resultadoCorreo,
  totalSoles,
  type VentaLeida,
} from './ventaRules';

const SOLES = { _id: 'pen', nombre: 'Soles', simbolo: 'S/' };
const DOLARES = { _id: 'usd', nombre: 'Dólares', simbolo: '$' };

/**
 * Builds the smallest sale a rule can read. The state text serves as both _id and nombre, so these
 * tests do not show which of the two a rule looks at. An undefined estado leaves the sale without
 * a state, and extra is spread last, so its fields win over the defaults. The cast lets the other
 * fields of VentaLeida stay absent.
 */
function venta(estado: string | undefined, extra: Partial<VentaLeida> = {}): VentaLeida {
  return {
    _id: 'v1',
    idTipoEstado: estado ? { _id: estado, nombre: estado } : undefined,
    ...extra,
  } as VentaLeida;
}

/**
 * These two receipts share their _id and differ in series and kind. The kind decides below whether
 * a processed sale still owes a dispatch: with the same flags, boleta yields 'sunat' and nota does
 * not.
 */
const boleta = { _id: 'p', serie: 'B001', idTipoComprobante: { _id: 'b', nombre: 'Boleta' } };
const nota = { _id: 'p', serie: 'NV01', idTipoComprobante: { _id: 'n', nombre: 'Nota de venta' } };
const usuario = { _id: 'u', correo: 'maria@correo.pe' };
const sede = { correo: 'sede@correo.pe' };

// Each row gives a sale, whether the company has invoicing, and the expected actions. For a
// processed sale, 'sunat' needs invoicing, emisionComprobante and a receipt other than a sales
// note. Once feestado holds '01', 'cdr' takes its place. A detalleSunat whose feestado is null or
// '' gives neither, so a started but unanswered dispatch is not offered again. Invoicing switched
// off hides both.
describe('the card offers the actions its state allows', () => {
  it.each<[string, VentaLeida, boolean, string[]]>([
    ['pending', venta('Pendiente'), true, ['pago', 'detalle', 'evidencia', 'anular']],
    ['paid', venta('Pagado'), true, ['pago', 'detalle']],
    [
      'cancelled with both addresses',
      venta('Cancelado', { idUsuario: usuario, idSedeDestino: sede }),
      true,
      ['correoUsuario', 'correoSede', 'detalle'],
    ],
    [
      'processed, receipt due',
      venta('Procesado', { emisionComprobante: true, idPuntoTipoComprobante: boleta }),
      true,
      ['pdf', 'pago', 'sunat', 'detalle'],
    ],
    [
      'processed, due but company without invoicing',
      venta('Procesado', { emisionComprobante: true, idPuntoTipoComprobante: boleta }),
      false,
      ['pdf', 'pago', 'detalle'],
    ],
    [
      'processed, a sales note is never due',
      venta('Procesado', { emisionComprobante: true, idPuntoTipoComprobante: nota }),
      true,
      ['pdf', 'pago', 'detalle'],
    ],
    [
      'processed, sale without electronic receipt',
      venta('Procesado', { emisionComprobante: false, idPuntoTipoComprobante: boleta }),
      true,
      ['pdf', 'pago', 'detalle'],
    ],
    [
      'processed, sent: archive instead of dispatch',
      venta('Procesado', {
        emisionComprobante: true,
        idPuntoTipoComprobante: boleta,
        detalleSunat: { feestado: '01' },
      }),
      true,
      ['pdf', 'pago', 'cdr', 'detalle'],
    ],
    [
      'processed, archive hidden without invoicing',
      venta('Procesado', {
        emisionComprobante: true,
        idPuntoTipoComprobante: boleta,
        detalleSunat: { feestado: '01' },
      }),
      false,
      ['pdf', 'pago', 'detalle'],
    ],
    [
      'processed, feestado null: neither',
      venta('Procesado', {
        emisionComprobante: true,
        idPuntoTipoComprobante: boleta,
        detalleSunat: { feestado: null },
      }),
      true,
      ['pdf', 'pago', 'detalle'],
    ],
    [
      'processed, feestado "": neither',
      venta('Procesado', {
        emisionComprobante: true,
        idPuntoTipoComprobante: boleta,
        detalleSunat: { feestado: '' },
      }),
      true,
      ['pdf', 'pago', 'detalle'],
    ],
    [
      'an empty e-mail gives no envelope',
      venta('Pagado', { idUsuario: { _id: 'u', correo: '' } }),
      true,
      ['pago', 'detalle'],
    ],
    ['a sale with no references at all', { _id: 'x' } as VentaLeida, true, ['detalle']],
  ])('%s', (_name, sale, facturacion, expected) => {
    // toEqual on arrays compares order too, so moving an action within the list fails the row even
    // when the set is unchanged.
    expect(accionesVenta(sale, facturacion)).toEqual(expected);
  });
});

describe('the receipt kinds a paid sale offers', () => {
  it.each<[string, Partial<VentaLeida>, string[]]>([
    [
      'company buyer, electronic',
      { emisionComprobante: true, tipoCliente: 'EMPRESA' },
      ['Factura', 'Boleta', 'Nota de Venta'],
    ],
    [
      'person buyer, electronic',
      { emisionComprobante: true, tipoCliente: 'PERSONA' },
      ['Boleta', 'Nota de Venta'],
    ],
    [
      'company buyer, no electronic receipts',
      { emisionComprobante: false, tipoCliente: 'EMPRESA' },
      ['Nota de Venta'],
    ],
  ])('%s', (_name, extra, labels) => {
    // Only the labels are compared, in order; the other fields of an option can change without
    // failing here. Without emisionComprobante, the buyer type no longer matters and the sales
    // note alone is left.
    expect(comprobantesOfrecidos(venta('Pagado', extra)).map((o) => o.label)).toEqual(labels);
  });
});

// Counting and summing follow different conditions: a sale counts by its state, but its amount is
// added only when its currency is Soles. Amounts may arrive as text and must be added as numbers:
// 118 and '59.50' give S/177.50, where joining text would give 11859.50. With nothing summed, the
// total is '0.00' without a symbol. The half cent in 10.005 rounds up to 10.01.
describe('the dashboard', () => {
  it.each<[string, VentaLeida[], string, number, string]>([
    [
      'two paid sales in Soles, one amount as text',
      [
        venta('Pagado', { idTipoMoneda: SOLES, montoFinal: 118 }),
        venta('Pagado', { idTipoMoneda: SOLES, montoFinal: '59.50' }),
      ],
      'Pagado',
      2,
      'S/177.50',
    ],
    [
      'a pending sale in dollars only: counted, no total',
      [venta('Pendiente', { idTipoMoneda: DOLARES, montoFinal: 40 })],
      'Pendiente',
      1,
      '0.00',
    ],
    [
      'dollars beside soles are left out of the total',
      [
        venta('Procesado', { idTipoMoneda: DOLARES, montoFinal: 40 }),
        venta('Procesado', { idTipoMoneda: SOLES, montoFinal: 10.005 }),
      ],
      'Procesado',
      2,
      'S/10.01',
    ],
    [
      'a sale without currency is counted, not summed',
      [venta('Cancelado', { montoFinal: 10 })],
      'Cancelado',
      1,
      '0.00',
    ],
  ])('%s', (_name, ventas, estado, count, total) => {
    const c = contadoresDe(ventas, CONTADORES_INICIALES);
    // Maps the state name to its counter field. The cast to 'pagado' only satisfies the type
    // checker; at run time the key is whichever of the four fields matches estado.
    const key = { Pagado: 'pagado', Pendiente: 'pendiente', Procesado: 'procesado', Cancelado: 'cancelado' }[
      estado
    ] as 'pagado';
    expect([c[key], totalSoles(c, estado)]).toEqual([count, total]);
  });

  it('an empty answer after one with sales keeps the earlier tiles', () => {
    const before = contadoresDe(
      [venta('Pagado', { idTipoMoneda: SOLES, montoFinal: 5 })],
      CONTADORES_INICIALES,
    );
    // toBe checks identity: an empty answer must hand back the very same counters object, not a
    // fresh one with equal numbers.
    expect(contadoresDe([], before)).toBe(before);
    expect(totalSoles(CONTADORES_INICIALES, 'Pagado')).toBe('0.00');
  });

  // Counters are rebuilt from the new answer rather than added to the earlier ones: two pending
  // sales followed by one paid sale end as 0 pending and 1 paid.
  it('a new answer replaces every count, including states that are gone', () => {
    const before = contadoresDe([venta('Pendiente'), venta('Pendiente')], CONTADORES_INICIALES);
    const after = contadoresDe([venta('Pagado')], before);
    expect([after.pendiente, after.pagado]).toEqual([0, 1]);
  });
});

// A subtotal of 0 is treated like a missing one, so the second row falls through to subTotal and
// gives 3.
it.each([
  [{ subtotal: 12.5, subTotal: 3 }, 12.5],
  [{ subtotal: 0, subTotal: 3 }, 3],
  [{ subTotal: 3 }, 3],
])('a line total reads subtotal, else subTotal: %j', (linea, expected) => {
  expect(importeLinea(linea)).toBe(expected);
});

describe('filter dates and reports', () => {
  // Months count from 0, so this is 10 March 2024 at 15:00 local time. The hour matters: today's
  // midnight lies before it and passes, tomorrow's midnight lies after it and is refused.
  const now = new Date(2024, 2, 10, 15, 0);
  it.each<[string, Date, string, string | undefined]>([
    ['tomorrow as start', new Date(2024, 2, 11), 'inicio', 'No se permiten fechas futuras'],
    ['today as start', new Date(2024, 2, 10), 'inicio', undefined],
    [
      'end before start',
      new Date(2024, 2, 5),
      new Date(2024, 2, 8).toISOString(),
      'La fecha Fin no puede ser menor a la Fecha inicio',
    ],
    ['end on the start day', new Date(2024, 2, 8), new Date(2024, 2, 8).toISOString(), undefined],
    ['end without start', new Date(2024, 2, 1), '', undefined],
    ['future end', new Date(2024, 2, 12), '', 'No se permiten fechas futuras'],
  ])('%s', (_name, date, inicio, expected) => {
    // The word 'inicio' in the third column is a marker that sends the row to rechazoInicio. Any
    // other value is the start date text handed to rechazoFin, where '' means no start was chosen
    // and only the check for future dates remains.
    expect(inicio === 'inicio' ? rechazoInicio(date, now) : rechazoFin(date, inicio, now)).toBe(expected);
  });

  it('the end day is taken whole', () => {
    const start = new Date(2024, 2, 5);
    // The result is read back through local getters, because the end of the day is that of the
    // user's time zone, not of UTC. An empty text stays empty instead of becoming an invalid date.
    const end = new Date(finDelDia(start.toISOString()));
    expect([end.getDate(), end.getHours(), end.getMinutes()]).toEqual([5, 23, 59]);
    expect(finDelDia('')).toBe('');
  });

  it.each<[string, string, string, string | undefined]>([
    ['neither date', '', '', '/V/V'],
    ['only the start', '2024-03-05T05:00:00.000Z', '', undefined],
    ['only the end', '', '2024-03-05T05:00:00.000Z', undefined],
  ])('reports with %s', (_name, inicio, fin, ending) => {
    const urls = reportes('tok', inicio, fin);
    // The ending column only tells whether addresses are expected; the patterns below check the
    // real text. Either both dates are given or neither: one alone yields undefined, and none puts
    // V in both places.
    if (ending === undefined) return expect(urls).toBeUndefined();
    expect(urls?.resumido).toMatch(/\/PDF\/reporte\/tok\/V\/V$/);
    expect(urls?.general).toMatch(/\/PDF\/reporteGeneral\/V\/tok\/V\/V$/);
  });

  it('reports with both dates carry the ticket and the whole end day', () => {
    const start = new Date(2024, 2, 5).toISOString();
    const urls = reportes('tok', start, start);
    // The first two entries, the whole match and the ticket, are skipped. Decoding comes first
    // because the dates may be percent-encoded in the address, and ISO times contain no slash, so
    // each fits one path segment. If nothing matches, the empty array leaves both dates undefined
    // and the comparison below fails.
    const [, , inicio, fin] =
      decodeURIComponent(urls?.resumido ?? '').match(/reporte\/(tok)\/([^/]+)\/([^/]+)$/) ?? [];
    // 86399999 is 24 × 60 × 60 × 1000 − 1: the same day given as start and end runs from midnight
    // to its last millisecond.
    expect([inicio, new Date(fin).getTime() - new Date(start).getTime()]).toEqual([start, 86399999]);
  });
});

describe('evidence refusals come in order', () => {
  const now = new Date('2024-03-10T12:00:00Z');
  // A request that passes, at the edge of what is accepted: the deadline equals the current time,
  // and the comment is a single space, which counts as filled in. Each row below spoils one or
  // more fields of it.
  const ok = { expiracion: now, ahora: now, nuevos: 1, comentario: ' ', tipoPago: 'yape' };
  it.each<[string, Partial<typeof ok> & { expiracion?: Date | undefined }, string | undefined]>([
    ['expiry equal to now passes', {}, undefined],
    ['no expiry passes', { expiracion: undefined }, undefined],
    [
      'one second late, with every other fault',
      { expiracion: new Date(now.getTime() - 1000), nuevos: 0, comentario: '', tipoPago: '' },
      'La fecha ya expiró',
    ],
    [
      'no new picture before the comment',
      { nuevos: 0, comentario: '' },
      'Debe tener al menos una imagen nueva',
    ],
    ['empty comment before the method', { comentario: '', tipoPago: '' }, 'Debe Agregar un comentario'],
    ['no method', { tipoPago: '' }, 'Debe seleccionar un tipo de pago'],
  ])('%s', (_name, change, expected) => {
    // Spreading change over ok also copies an explicit undefined, which is how the second row
    // removes the deadline. Rows with several faults prove the order: deadline, new picture,
    // comment, payment method.
    expect(rechazoEvidencia({ ...ok, ...change })).toBe(expected);
  });
});

// The method's own name wins over the list. Without it, the names in the list are joined with a
// comma, and when that leaves nothing the line reads 'S/N'.
it.each([
  [{ nombre: 'Yape' }, [{ nombreTipoPago: 'Plin' }], 'Yape'],
  [{}, [{ nombreTipoPago: 'Plin' }, { nombreTipoPago: 'Yape' }], 'Plin, Yape'],
  [{ nombre: '' }, [], 'S/N'],
  [undefined, [{ nombreTipoPago: '' }], 'S/N'],
])('the payment method line of %j and %j', (metodo, medios, expected) => {
  expect(lineaMetodoPago(metodo, medios)).toBe(expected);
});

describe('answers read as texts a person sees', () => {
  // infoData is shown only when long enough: seven characters are dropped, eight are appended
  // after a line break tag. The space after the message remains even when nothing follows it. A
  // missing typeData becomes 'success', and a body without a message is shown as its JSON text.
  it.each([
    [
      { message: 'Aceptado', infoData: '1234567' },
      { message: 'Aceptado ', type: 'success' },
    ],
    [
      { message: 'Aceptado', infoData: '12345678', typeData: 'info' },
      { message: 'Aceptado <br> 12345678', type: 'info' },
    ],
    [{ estado: 'ok' }, { message: '{"estado":"ok"} ', type: 'success' }],
  ])('SUNAT answer %j', (body, expected) => {
    expect(mensajeSunat(body)).toEqual(expected);
  });

  it.each([
    [{ response: { data: { message: 'Sin conexión con SUNAT' } } }, 'Sin conexión con SUNAT'],
    [{ response: { data: { code: 7 } } }, '{"code":7}'],
  ])('failed SUNAT dispatch %j', (error, expected) => {
    expect(mensajeSunatFallido(error)).toBe(expected);
  });

  // JSON.stringify on an Error gives '{}', since message is not enumerable and name sits on the
  // prototype. Both must therefore be picked out explicitly for the text to say anything.
  it('a failure without a body is shown as JSON text, never [object Object]', () => {
    expect(mensajeSunatFallido(new Error('socket hang up'))).toBe(
      '{"name":"Error","message":"socket hang up"}',
    );
  });

  // Status 200 is not enough for success: the answer text decides, so a full mailbox still gives
  // isSent false with its own text. A refusal shows the server's message, while a network failure
  // or no answer at all falls back to a fixed sentence.
  it.each([
    [
      { status: 200, data: { responseCorreo: { responseUser: 'Enviado Correctamente' } } },
      true,
      'Correo Enviado Correctamente..!',
    ],
    [{ status: 200, data: { responseCorreo: { responseUser: 'Buzón lleno' } } }, false, 'Buzón lleno'],
    [
      { response: { status: 403, data: { message: 'Dirección no permitida' } } },
      false,
      'Dirección no permitida',
    ],
    [{ message: 'Network Error' }, false, 'No se pudo enviar el correo'],
    [undefined, false, 'No se pudo enviar el correo'],
  ])('mail answer %j', (answer, isSent, message) => {
    expect(resultadoCorreo(answer)).toEqual({ isSent, message });
  });
});

describe('the filter catalogues', () => {
  it.each([
    [
      'a list, its entries reduced to id and name',
      { status: 200, data: [{ _id: 'b', nombre: 'Boleta', serie: 'B001' }] },
      [
        { _id: '', nombre: 'Todos' },
        { _id: 'b', nombre: 'Boleta' },
      ],
    ],
    [
      'a single record, as a list of one',
      { status: 200, data: { _id: 'y', nombre: 'Yape' } },
      [
        { _id: '', nombre: 'Todos' },
        { _id: 'y', nombre: 'Yape' },
      ],
    ],
    ['an empty body', { status: 200, data: null }, [{ _id: '', nombre: 'Todos' }]],
    ['a refusal, not even "Todos"', { status: 401, data: [{ _id: 'b', nombre: 'Boleta' }] }, []],
  ])('%s', (_name, answer, expected) => {
    expect(opcionesCatalogo(answer)).toEqual(expected);
  });
});

describe('the evidence dialog', () => {
  it.each([
    ['an ISO time', '2024-03-07T14:05:00.000Z', '2024-03-07T14:05:00.000Z'],
    ['none', '', undefined],
    ['an unreadable text', 'mañana', undefined],
    ['not a text', 1709820300000, undefined],
  ])('the evidence deadline of %s', (_name, tiempo, expected) => {
    // An invalid Date would throw in toISOString, so these rows also prove that unreadable input
    // comes back as undefined rather than as a broken date. A number is refused even though it
    // could be read as milliseconds.
    expect(expiracionDe(tiempo)?.toISOString()).toBe(expected);
  });

  // The two methods hold idTipoPago in its two possible shapes, a bare id and a record. The second
  // also has different names inside and outside the record, which shows that the outer nombre is
  // the one listed.
  const yape = { idTipoPago: 'y', nombre: 'Yape' };
  const transferencia = { idTipoPago: { _id: 't', nombre: 'Transferencia' }, nombre: 'BCP' };

  // The list opens with a placeholder entry: 'Seleccione' when there are methods, 'Sin datos' when
  // there are none. With no method matched, elegido is undefined, not that placeholder.
  it.each([
    ['a branch without methods', [], 'y', ['Sin datos'], undefined],
    [
      'the method the sale was paid with, by a bare id',
      [yape, transferencia],
      'y',
      ['Seleccione', 'Yape', 'BCP'],
      'Yape',
    ],
    [
      'the method the sale was paid with, by its record',
      [yape, transferencia],
      't',
      ['Seleccione', 'Yape', 'BCP'],
      'BCP',
    ],
    ['a sale paid with no method', [yape], '', ['Seleccione', 'Yape'], undefined],
  ] as const)('%s', (_name, pagos, idTipoPago, nombres, elegido) => {
    // as const makes the rows readonly, and the cast to never lets them through whatever parameter
    // type the function declares.
    const { metodos, elegido: found } = metodosDeSede(pagos as never, idTipoPago);
    expect(metodos.map((m) => m.nombre)).toEqual(nombres);
    expect(found?.nombre).toBe(elegido);
  });

  const shown = ['guardada-1', 'guardada-2', 'nueva-1', 'nueva-2'];
  // The first two pictures are already stored, so only positions from 2 on can be removed. nuevo
  // is the place among the new files: position 3 minus 2 stored gives 1, the entry the caller has
  // to drop from its own list of files. The view then returns to picture 0.
  it.each([
    ['a stored picture stays', 1, undefined],
    ['the first new file', 2, { imagenes: ['guardada-1', 'guardada-2', 'nueva-2'], nuevo: 0, indice: 0 }],
    ['the last new file', 3, { imagenes: ['guardada-1', 'guardada-2', 'nueva-1'], nuevo: 1, indice: 0 }],
  ])('removing %s', (_name, position, expected) => {
    expect(quitarImagen(shown, 2, position)).toEqual(expected);
  });

  // With nothing left to show, indice becomes '' instead of 0, the same value the back and forward
  // steps below leave untouched.
  it('removing the only picture leaves none shown', () => {
    expect(quitarImagen(['nueva-1'], 0, 0)).toEqual({ imagenes: [], nuevo: 0, indice: '' });
  });

  // Steps stop at both ends and do not wrap: with three pictures, back from 0 stays at 0 and
  // forward from 2 stays at 2.
  it.each<[number | '', number | '', number | '']>([
    ['', '', ''],
    [0, 0, 1],
    [1, 0, 2],
    [2, 1, 2],
  ])('from picture %p of three, back shows %p and forward %p', (indice, back, forward) => {
    expect(indiceAnterior(indice)).toBe(back);
    expect(indiceSiguiente(indice, 3)).toBe(forward);
  });

  // The picked name 'pago.png' must replace the File's own 'x.png', and the entry without a file
  // is left out. An empty descripcion is still sent as an empty field.
  it('sends the fields, the method and only the new pictures that carry a file, with their names', () => {
    const picked = (name: string, file?: File) => ({ name, uri: `blob:${name}`, file }) as PickedFile;
    const form = evidenciaFormData(
      { nombre: 'Ana', direccion: 'Av. Sol 1', descripcion: '', comentario: 'Pagado por Yape' },
      'y',
      [picked('pago.png', new File(['png'], 'x.png', { type: 'image/png' })), picked('sin-archivo.png')],
    );
    // Iterating a FormData yields its pairs in the order they were appended, so the field order is
    // checked as well. File parts are reduced to their name because that is what the expectation
    // compares.
    const parts = [...(form as unknown as Iterable<[string, unknown]>)].map(([k, v]) => [
      k,
      typeof v === 'string' ? v : (v as File).name,
    ]);
    expect(parts).toEqual([
      ['nombre', 'Ana'],
      ['direccion', 'Av. Sol 1'],
      ['descripcion', ''],
      ['comentario', 'Pagado por Yape'],
      ['idTipoPago', 'y'],
      ['imagesPago', 'pago.png'],
    ]);
  });
});

describe('a cancelled sale gives its stock back', () => {
  // Both shapes of idSedeOrigen must end as the plain id 's1' in each notice. Every line gives its
  // own notice with its own quantity, so two lines produce two stock increments.
  it.each([
    ['with its branch as a record', { _id: 's1', nombre: 'Centro' }],
    ['with its branch as a bare id', 's1'],
  ])('one notice a line, in line order, %s', (_name, idSedeOrigen) => {
    const restored = {
      _id: 'v1',
      idSedeOrigen,
      detalle: [
        { item: 'a', cantidad: 2 },
        { item: 'b', cantidad: 1 },
      ],
    } as unknown as VentaLeida;
    expect(avisosDeReposicion(restored)).toEqual([
      {
        process: 'productos',
        action: 'actualizarStockIncrement',
        data: { idProducto: 'a', cantidad: 2, idSede: 's1' },
      },
      {
        process: 'productos',
        action: 'actualizarStockIncrement',
        data: { idProducto: 'b', cantidad: 1, idSede: 's1' },
      },
    ]);
  });

  // The sale has no detalle field at all, not merely an empty one, and must still give an empty
  // list instead of throwing.
  it('a sale without lines gives nothing back', () => {
    expect(avisosDeReposicion({ _id: 'v1', idSedeOrigen: 's1' } as VentaLeida)).toEqual([]);
  });
});
