/*
 * Exercises the quotation rules as plain functions, with no app or database: texts, requested
 * lines, pricing, totals and moves of state. Most cases are table rows that end in an exact
 * message. Refusals arrive in two ways: most rules throw, and `rechazo` turns the error into
 * "status message", while `rechazoDeCambio` returns its refusal, or a falsy value when the move is
 * allowed. Pricing reads states, currency and discount kind from a small catalogue built in
 * memory.
 */
import { describe, expect, it } from '@jest/globals';
import type { HttpError } from '../../src/lib/errors';
import { createCatalogosRepository } from '../../src/plugins/app/catalogos-repository';
import {
  detalleDeCotizacion,
  lineaCotizada,
  lineaPedida,
  MAX_CANTIDAD,
  MAX_LINEAS,
  rechazoDeCambio,
  textosDeCotizacion,
  totalesDeCotizacion,
  type ProductoCotizado,
} from '../../src/plugins/app/cotizaciones-reglas';
import type { Actor } from '../../src/plugins/app/ventas';

/**
 * Makes a readable id of 24 hex digits: id(200) is 22 zeros followed by c8.
 */
const id = (n: number) => n.toString(16).padStart(24, '0');
const marcas = { createdAt: '2024-01-01T00:00:00.000Z', updatedAt: '2024-01-01T00:00:00.000Z', __v: 0 };
const ACTIVO = id(1);
const INACTIVO = id(2);
const SOLES = id(3);
const CANTIDAD = id(4);
const entrada = (tipo: string, _id: string, nombre: string, simbolo: string | null = null) => ({
  _id,
  tipo,
  nombre,
  simbolo,
  idCategoria: null,
  ...marcas,
});
/**
 * Holds just what pricing looks up. The states of a quotation are missing here because
 * `rechazoDeCambio` is given their names directly.
 */
const catalogos = createCatalogosRepository([
  entrada('tipoEstado', ACTIVO, 'Activo'),
  entrada('tipoEstado', INACTIVO, 'Inactivo'),
  entrada('tipoMoneda', SOLES, 'Soles', 'S/'),
  entrada('tipoDescuento', CANTIDAD, 'Cantidad'),
]);
/**
 * Serves both as the company that quotes a line and as the id of the company actor in the moves of
 * state.
 */
const EMPRESA = id(100);
const PRODUCTO = id(200);

/** What a throwing call answered: its status and message. */
const rechazo = (fn: () => unknown) => {
  try {
    fn();
  } catch (error) {
    // The cast checks nothing. An unexpected error without a status reads "undefined ..." and so
    // matches no expected text.
    const e = error as HttpError;
    return `${e.statusCode} ${e.message}`;
  }
  // Null means the call returned normally, so a case that expects a refusal fails when nothing is
  // thrown.
  return null;
};

describe("a quotation's texts", () => {
  // The lengths are one past their limits, 201 for 200 and 1001 for 1000. Where name and address
  // are both bad, the name's message must win, so the order of the checks is part of the rule.
  it.each<[string, Record<string, unknown>, string]>([
    ['a name that is no text', { nombre: 5 }, '400 El nombre no es válido'],
    ['a name too long', { nombre: 'x'.repeat(201) }, '400 El nombre admite hasta 200 caracteres'],
    [
      'a comment too long',
      { comentario: 'x'.repeat(1001) },
      '400 El comentario admite hasta 1000 caracteres',
    ],
    ['a bad name before a bad address', { nombre: [], correo: 'no' }, '400 El nombre no es válido'],
    ['an address without a domain', { correo: 'ana@ejemplo' }, '400 El correo no es válido'],
    ['an address that adds a recipient', { correo: 'ana@a.pe,otro@b.pe' }, '400 El correo no es válido'],
    ['an address that adds a header', { correo: 'ana@a.pe\nBcc: otro@b.pe' }, '400 El correo no es válido'],
    ['a phone with letters', { telefono: '98765432a' }, '400 El teléfono solo admite números'],
    ['a phone with spaces inside', { telefono: '987 654' }, '400 El teléfono solo admite números'],
  ])('refuse %s', (_caso, body, mensaje) => {
    expect(rechazo(() => textosDeCotizacion(body))).toBe(mensaje);
  });

  // The name is 204 characters as sent and 200 once trimmed, so measuring it first would refuse
  // it. A null phone and the absent texts all come out as ''.
  it('are trimmed before they are measured, and missing ones are empty', () => {
    expect(
      textosDeCotizacion({ nombre: `  ${'x'.repeat(200)}  `, correo: ' ana@a.pe ', telefono: null }),
    ).toEqual({
      nombre: 'x'.repeat(200),
      correo: 'ana@a.pe',
      telefono: '',
      comentario: '',
      observacion: '',
      referencia: '',
    });
  });
});

describe("a quotation's lines", () => {
  // A single object in place of an array counts as no products. The entries of the long list are
  // empty objects, so their number alone must earn the refusal.
  it.each<[string, unknown, string]>([
    ['no list', { item: PRODUCTO }, '400 La cotización no tiene productos'],
    ['an empty list', [], '400 La cotización no tiene productos'],
    [
      'too many lines',
      Array.from({ length: MAX_LINEAS + 1 }, () => ({})),
      '400 La cotización tiene demasiados productos',
    ],
  ])('are refused with %s', (_caso, detalle, mensaje) => {
    expect(rechazo(() => detalleDeCotizacion(detalle))).toBe(mensaje);
  });

  // One message covers every fault of a line. Nothing is converted or rounded: the text '2' and
  // the fraction 0.5 are refused as they are.
  it.each<[string, unknown]>([
    ['no line', null],
    ['a product that is no id', { item: 'x', cantidad: 1 }],
    ['a quantity sent as text', { item: PRODUCTO, cantidad: '2' }],
    ['no units', { item: PRODUCTO, cantidad: 0 }],
    ['a fraction of a unit', { item: PRODUCTO, cantidad: 0.5 }],
    ['too many units', { item: PRODUCTO, cantidad: MAX_CANTIDAD + 1 }],
  ])('refuse a line with %s', (_caso, entry) => {
    expect(rechazo(() => lineaPedida(entry))).toBe('400 Un producto de la cotización no es válido');
  });

  it('read a line for its product and quantity alone', () => {
    // The price and subtotal sent by the client must be dropped; `toEqual` would fail if either
    // came through. The price is taken from the product later, in `lineaCotizada`.
    expect(lineaPedida({ item: PRODUCTO, cantidad: 3, precio: 0.01, subtotal: 0.03 })).toEqual({
      item: PRODUCTO,
      cantidad: 3,
    });
  });
});

describe('a quoted line priced from its product', () => {
  // The base product is active, belongs to EMPRESA and has no branch record, so each case changes
  // only what it is about.
  const producto = (cambios: Partial<ProductoCotizado> = {}): ProductoCotizado => ({
    idEmpresa: EMPRESA,
    nombre: 'Arroz',
    idTipoEstado: ACTIVO,
    precio: 10,
    descuento: 1.5,
    idTipoDescuento: CANTIDAD,
    idTipoMoneda: SOLES,
    dId: null,
    dEstado: null,
    ...cambios,
  });
  const cotizar = (p: ProductoCotizado | undefined) =>
    lineaCotizada(catalogos, p, EMPRESA, { item: PRODUCTO, cantidad: 3 });

  // A missing product and another company's get the same message, so the answer doesn't reveal
  // that the latter exists. In the last row the product itself is active, which shows that an
  // inactive state in the branch is enough to refuse it.
  it.each<[string, ProductoCotizado | undefined, string]>([
    ['a product that is gone', undefined, '400 Un producto de la cotización no pertenece a esta tienda'],
    [
      "another company's product",
      producto({ idEmpresa: id(101) }),
      '400 Un producto de la cotización no pertenece a esta tienda',
    ],
    [
      'an inactive product',
      producto({ idTipoEstado: INACTIVO }),
      '400 El producto «Arroz» no está disponible',
    ],
    [
      'a product inactive in the branch',
      producto({ dId: id(300), dEstado: INACTIVO }),
      '400 El producto «Arroz» no está disponible',
    ],
  ])('refuses %s', (_caso, p, mensaje) => {
    expect(rechazo(() => cotizar(p))).toBe(mensaje);
  });

  // The discount comes off each unit: (10 - 1.5) × 3 = 25.5, and without one 10 × 3 = 30. A branch
  // record with a null state doesn't block the product. A null currency or discount kind becomes
  // '' in the line.
  it.each<[string, ProductoCotizado, Record<string, unknown>]>([
    [
      'with the discount off each unit',
      producto(),
      {
        precio: 10,
        descuento: 1.5,
        subtotal: 25.5,
        simbolo: 'S/',
        idTipoMoneda: SOLES,
        idTipoDescuento: CANTIDAD,
      },
    ],
    ['in a branch whose record has no state', producto({ dId: id(300), dEstado: null }), { subtotal: 25.5 }],
    [
      'without a currency or a discount kind',
      producto({ idTipoMoneda: null, idTipoDescuento: null, descuento: 0 }),
      { subtotal: 30, simbolo: '', idTipoMoneda: '', idTipoDescuento: '' },
    ],
  ])('is priced %s', (_caso, p, esperada) => {
    // `toMatchObject` compares only the fields named, so a row can list just those it is about.
    expect(cotizar(p)).toMatchObject({ item: PRODUCTO, cantidad: 3, nombre: 'Arroz', ...esperada });
  });

  // Here subTotal is before discounts, unlike the subtotal of a line: 10 × 3 + 2 × 1 = 32. The
  // discounts are 1.5 × 3 + 0 × 1 = 4.5, which leaves 27.5.
  it('adds the lines up into its totals', () => {
    expect(
      totalesDeCotizacion([
        { precio: 10, descuento: 1.5, cantidad: 3 },
        { precio: 2, descuento: 0, cantidad: 1 },
      ]),
    ).toEqual({ subTotal: 32, descuentoP: 4.5, total: 27.5 });
  });
});

describe("a quotation's moves of state", () => {
  const usuario: Actor = { tipo: 'usuario', id: id(500) };
  const empresa: Actor = { tipo: 'empresa', id: EMPRESA };
  // Columns after the title are the actor, the current state, the wanted state and the refusal,
  // null if allowed. A customer asking for 'Procesado' gets a 403, as it isn't theirs to ask; a
  // move the current state rules out gets a 409. Repeating a state has its own message, and an
  // undefined one is reported as «desconocido».
  it.each<[string, Actor, string | undefined, string, string | null]>([
    ['its customer accepts it', usuario, 'Pendiente', 'Pagado', null],
    ['its customer approves it', usuario, 'Pendiente', 'Procesado', '403 Solo puede convertir su cotización'],
    [
      'its customer accepts it twice',
      usuario,
      'Pagado',
      'Pagado',
      '409 La cotización ya está en estado «Pagado»',
    ],
    ['its company accepts it', empresa, 'Pendiente', 'Pagado', null],
    ['its company approves it when pending', empresa, 'Pendiente', 'Procesado', null],
    ['its company approves it when accepted', empresa, 'Pagado', 'Procesado', null],
    [
      'its company approves it twice',
      empresa,
      'Procesado',
      'Procesado',
      '409 La cotización ya está en estado «Procesado»',
    ],
    [
      'its company moves it back',
      empresa,
      'Procesado',
      'Pendiente',
      '409 La cotización en estado «Procesado» no puede pasar a «Pendiente»',
    ],
    [
      'a quotation without a known state',
      empresa,
      undefined,
      'Pagado',
      '409 La cotización en estado «desconocido» no puede pasar a «Pagado»',
    ],
  ])('%s', (_caso, actor, desde, hacia, esperado) => {
    const r = rechazoDeCambio(actor, desde, hacia);
    // Brings the returned refusal to the form `rechazo` gives, with null for an allowed move.
    expect(r ? `${r.statusCode} ${r.message}` : null).toBe(esperado);
  });
});
