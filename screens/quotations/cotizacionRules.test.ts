/*
 * Pins down the quotation rules with tables of inputs and expected results, without rendering any
 * screen. The cases run from amounts and numbering through buyer checks, the sale body and the
 * search bodies to card buttons, typed quantities and the name filter. The rules that depend on
 * the current time take it as an argument, so fixed dates make their results repeatable.
 */
import type { Cotizacion, DetalleCotizacion } from '../../services/types';
import { ID_PTC_VENTA_COTIZACION, ID_TIPO_DESCUENTO_VENTA_COTIZACION } from '../../utils/quotationIds';
import {
  CAMPO_OBLIGATORIO,
  CORREO_INVALIDO,
  CORREO_VACIO,
  FECHA_FIN_MENOR,
  FECHA_FUTURA,
  SIN_NUMERACION,
  TELEFONO_INVALIDO,
  accionesCliente,
  accionesEmpresa,
  busquedaCliente,
  busquedaEmpresa,
  elegirFin,
  elegirInicio,
  filtrarCliente,
  leerCantidad,
  mensajeCorreo,
  mensajeTelefono,
  montoLinea,
  numerar,
  numeroCorto,
  totalesCotizacion,
  vencimiento,
  ventaDesdeCotizacion,
} from './cotizacionRules';

/**
 * `subtotal` stays 0 whatever the other figures are, so a rule that read the stored value instead
 * of calculating would fail these tests.
 */
const linea = (precio: number, descuento: number, cantidad: number): DetalleCotizacion => ({
  item: 'p',
  cantidad,
  simbolo: 'S/',
  nombre: 'x',
  precio,
  idTipoDescuento: 'd',
  descuento,
  subtotal: 0,
  idTipoMoneda: 'm',
});

describe('amounts', () => {
  // In the first case 10 * 2 + 5 * 1 gives 25, the discount of 1 on two units gives 2, and 25 - 2
  // leaves 23. No lines give zeros.
  it.each([
    [[linea(10, 1, 2), linea(5, 0, 1)], { subTotal: 25, descuentoP: 2, total: 23 }],
    [[linea(10, 2, 3)], { subTotal: 30, descuentoP: 6, total: 24 }],
    [[], { subTotal: 0, descuentoP: 0, total: 0 }],
  ])('totals of %j', (lines, totals) => {
    expect(totalesCotizacion(lines)).toEqual(totals);
  });

  // The discount comes off each unit before multiplying: (10 - 1) * 2 is 18.
  it.each([
    [linea(10, 1, 2), 18],
    [linea(5, 0, 1), 5],
    [linea(20, 5, 1), 15],
  ])('line amount ignores the discount kind: %j', (line, amount) => {
    expect(montoLinea(line)).toBe(amount);
  });

  // Zero is a value and shows as "0", while undefined shows as nothing. Numeric text is converted
  // first, which drops its trailing zeros, and the last case shows that floating-point digits are
  // not rounded away.
  it.each([
    [12.5, '12.5'],
    [20, '20'],
    ['20.00', '20'],
    [0, '0'],
    [undefined, ''],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%p shows as %p', (value, text) => {
    expect(numeroCorto(value)).toBe(text);
  });
});

describe('numbering', () => {
  const series = { _id: 's1', serie: 'C001' };
  // A count of 0 is valid and yields number 1. An undefined count still takes the series id but
  // leaves the series text and number blank, as in the default previous numbering.
  it.each([
    [0, { idPuntoTipoComprobante: 's1', serie: 'C001', correlativo: 1, texto: 'C001 - 1' }],
    [5, { idPuntoTipoComprobante: 's1', serie: 'C001', correlativo: 6, texto: 'C001 - 6' }],
    [undefined, { ...SIN_NUMERACION, idPuntoTipoComprobante: 's1' }],
  ])('a count of %p', (count, numeracion) => {
    expect(numerar(series, count)).toEqual(numeracion);
  });

  it('a branch without series keeps what it had', () => {
    expect(numerar(undefined, 3)).toEqual(SIN_NUMERACION);
  });

  // Day 15 plus 30 is 45, and January's 31 days leave day 14 of the next month. Months count from
  // zero, so the expected 1 is February.
  it('expires 30 calendar days later at the same local time, across a month end', () => {
    const expiry = vencimiento(new Date(2026, 0, 15, 9, 30));
    expect([expiry.getMonth(), expiry.getDate(), expiry.getHours(), expiry.getMinutes()]).toEqual([
      1, 14, 9, 30,
    ]);
  });
});

describe('buyer checks', () => {
  // Empty text has its own message, separate from the one for a malformed address. The refused
  // cases cover a space, a domain without a dot, a doubled at sign and nothing before the at sign.
  it.each([
    ['', CORREO_VACIO],
    ['ana@pelko.pe', ''],
    ['ana @pelko.pe', CORREO_INVALIDO],
    ['ana@pelko', CORREO_INVALIDO],
    ['ana@@pelko.pe', CORREO_INVALIDO],
    ['@pelko.pe', CORREO_INVALIDO],
  ])('e-mail %p', (text, message) => {
    expect(mensajeCorreo(text)).toBe(message);
  });

  // Only digits pass, so separators and spaces are refused; no length is checked.
  it.each([
    ['', CAMPO_OBLIGATORIO],
    ['987654321', ''],
    ['987-654', TELEFONO_INVALIDO],
    ['987 654', TELEFONO_INVALIDO],
    ['abc', TELEFONO_INVALIDO],
  ])('phone %p', (text, message) => {
    expect(mensajeTelefono(text)).toBe(message);
  });
});

describe('sale body from a quotation', () => {
  // Has no customer, so each test adds the one it needs. The references are populated objects,
  // from which the sale body must take only the ids.
  const base = {
    _id: 'q1',
    nombre: 'Ana',
    subTotal: 25,
    descuento: 0,
    total: 23,
    idEmpresaOrigen: { _id: 'e1' },
    idSedeOrigen: { _id: 's1' },
    idTipoMoneda: { _id: 'm1', nombre: 'Soles', simbolo: 'S/' },
  } as unknown as Cotizacion;
  const now = new Date('2026-03-01T10:00:00.000Z');

  it('carries the placeholders, the stored amounts and the lines given', () => {
    const lines = [linea(10, 1, 2)];
    const body = ventaDesdeCotizacion(
      { ...base, idUsuarioCliente: { _id: 'u1', idPersona: { _id: 'p1' } } } as Cotizacion,
      lines,
      'estado',
      now,
    );
    expect(body).toMatchObject({
      monto: 25,
      montoFinal: 23,
      serie: 'FALTA',
      correlativo: 'FALTA',
      idEmpresaOrigen: 'e1',
      idSedeOrigen: 's1',
      idTipoMoneda: 'm1',
      idTipoEstado: 'estado',
      idUsuario: 'u1',
      idPersona: 'p1',
      idTipoDescuento: ID_TIPO_DESCUENTO_VENTA_COTIZACION,
      idPuntoTipoComprobante: ID_PTC_VENTA_COTIZACION,
      tiempoExpiracion: '2026-03-01T10:00:00.000Z',
    });
    // `detalle` travels as JSON text, so it is parsed back before comparing with the lines.
    expect(JSON.parse(body.detalle as string)).toEqual(lines);
  });

  // The key itself must be absent, not merely undefined, which is why the checks use `in`. A
  // customer without a person still gives `idUsuario` but no `idPersona`.
  it.each([
    ['no customer', undefined],
    ['a customer without a person', { _id: 'u1' }],
  ])('with %s it names only what the quotation has', (_, cliente) => {
    const body = ventaDesdeCotizacion({ ...base, idUsuarioCliente: cliente } as Cotizacion, [], 'e', now);
    expect('idPersona' in body).toBe(false);
    expect(body.idUsuario).toBe(cliente?._id);
    if (!cliente) expect('idUsuario' in body).toBe(false);
  });
});

describe('searches', () => {
  const inicio = new Date('2026-02-01T05:00:00.000Z');
  const fin = new Date('2026-02-10T05:00:00.000Z');
  // Dates are sent only when the start is strictly before the end, so equal dates are dropped
  // without being reported as incomplete. A limit of 10 is left out as number or text, while an
  // empty limit is sent as it stands.
  it.each([
    [
      'both dates in order',
      { inicio, fin, limite: '10' },
      { fechaInicio: inicio.toISOString(), fechaFin: fin.toISOString() },
      false,
    ],
    ['the same day', { inicio, fin: inicio, limite: 10 }, {}, false],
    ['only one date', { inicio, fin: null, limite: 10 }, {}, true],
    ['another limit', { inicio: null, fin: null, limite: '25' }, { limite: '25' }, false],
    ['an empty limit', { inicio: null, fin: null, limite: '' }, { limite: '' }, false],
  ])('company, %s', (_, filtro, extra, isIncompleto) => {
    expect(busquedaEmpresa('tok', filtro)).toEqual({
      body: { idEmpresaOrigen: 'tok', ...extra },
      isIncompleto,
    });
  });

  // The limit " 10" has a leading space and still reads as 10, so the body carries no `limite`.
  it('customer sends session, shop, the typed code and no limit of 10', () => {
    expect(
      busquedaCliente('uid', 'shop', { inicio: null, fin: null, limite: ' 10', cod: 'AB' }).body,
    ).toEqual({
      idUsuarioCliente: 'uid',
      idSedeOrigen: 'shop',
      cod: 'AB',
    });
  });

  const ahora = new Date('2026-02-15T12:00:00.000Z');
  // Refusals return the range unchanged with a notice; accepted dates return no notice. Only the
  // start is compared with `ahora`, so an end in the future is accepted.
  it.each([
    [
      'a future start is refused',
      elegirInicio(new Date('2026-02-16T00:00:00Z'), { inicio, fin }, ahora),
      { inicio, fin, aviso: FECHA_FUTURA },
    ],
    ['a start clears the end', elegirInicio(fin, { inicio, fin }, ahora), { inicio: fin, fin: null }],
    [
      'an end before the start is refused',
      elegirFin(new Date('2026-01-01T00:00:00Z'), { inicio, fin }),
      { inicio, fin, aviso: FECHA_FIN_MENOR },
    ],
    [
      'an end without start is taken, future too',
      elegirFin(new Date('2027-01-01T00:00:00Z'), { inicio: null, fin: null }),
      { inicio: null, fin: new Date('2027-01-01T00:00:00Z') },
    ],
  ])('%s', (_, result, expected) => {
    expect(result).toEqual(expected);
  });
});

describe('card buttons per state', () => {
  // An unknown or empty state keeps "APROBAR" for the company, since only "Procesado" removes it,
  // but gives the customer no "CONVERTIR", which needs exactly "Pendiente".
  it.each([
    [
      'Pendiente',
      ['PDF', 'Ver', 'Venta', 'APROBAR', 'MODIFICAR'],
      ['Reenviar PDF a correo', 'PDF', 'Ver', 'CONVERTIR'],
    ],
    ['Procesado', ['PDF', 'Ver', 'Venta', 'MODIFICAR'], ['Reenviar PDF a correo', 'PDF', 'Ver']],
    ['Pagado', ['PDF', 'Ver', 'Venta', 'APROBAR', 'MODIFICAR'], ['Reenviar PDF a correo', 'PDF', 'Ver']],
    ['', ['PDF', 'Ver', 'Venta', 'APROBAR', 'MODIFICAR'], ['Reenviar PDF a correo', 'PDF', 'Ver']],
  ])('%p', (estado, empresa, cliente) => {
    expect(accionesEmpresa(estado)).toEqual(empresa);
    expect(accionesCliente(estado)).toEqual(cliente);
  });
});

describe('typed quantity', () => {
  // Surrounding spaces and a plus sign are allowed. The whole text must be digits, so "2abc" is
  // refused rather than read as 2, and the twenty-digit number fails because it exceeds the safe
  // integer range.
  it.each([
    ['3', 3],
    [' 12 ', 12],
    ['+2', 2],
    ['0', undefined],
    ['-1', undefined],
    ['2.9', undefined],
    ['2abc', undefined],
    ['', undefined],
    ['abc', undefined],
    ['99999999999999999999', undefined],
  ])('%p reads as %p', (text, cantidad) => {
    expect(leerCantidad(text)).toBe(cantidad);
  });
});

describe('client-name filter', () => {
  // The entry without a name counts as an empty name: a blank filter keeps it, giving 3, and any
  // real search drops it. "maria" finds the accented name because both sides lose accents and case
  // before comparing.
  const lista = [{ nombre: 'María Quispe' }, { nombre: 'Ana Ruiz' }, {}];
  it.each([
    ['', 3],
    ['  ', 3],
    ['maria', 1],
    ['QUISPE', 1],
    ['ruiz', 1],
    ['pedro', 0],
  ])('%p keeps %p', (cliente, count) => {
    expect(filtrarCliente(lista, cliente)).toHaveLength(count);
  });
});
