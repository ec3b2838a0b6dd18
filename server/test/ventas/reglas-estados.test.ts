/*
 * Calls the rules that apply to a sale once it exists: which receipt may finish it, whether it
 * keeps its number, which state it may move to, what the company may edit and what payment
 * evidence needs. They run without an app, on literal sale fields and a small catalogue. The rules
 * report in different ways and the cases follow suit: some return a message, a number or an error,
 * the edit changes the sale in place, and a throwing call goes through rechazo to become text.
 */
import { describe, expect, it } from '@jest/globals';
import { HttpError } from '../../src/lib/errors';
import { createCatalogosRepository } from '../../src/plugins/app/catalogos-repository';
import {
  aplicarEdicion,
  assertEvidencia,
  comprobanteRechazado,
  numeroConservado,
  rechazoDeTransicion,
} from '../../src/plugins/app/ventas/reglas-estados';
import type { Actor, VentaDoc } from '../../src/plugins/app/ventas/tipos';

/**
 * Pads the number in hexadecimal to 24 digits: id(100) ends in 64, and different numbers give
 * different ids.
 */
const id = (n: number) => n.toString(16).padStart(24, '0');
const marcas = { createdAt: '2024-01-01T00:00:00.000Z', updatedAt: '2024-01-01T00:00:00.000Z', __v: 0 };
const ACTIVO = id(1);
const YAPE = id(8);
const EMPRESA = id(100);
/**
 * The two entries have different types, so ACTIVO is an id the catalogue knows and yet must not
 * pass as a payment kind.
 */
const catalogos = createCatalogosRepository([
  { _id: ACTIVO, tipo: 'tipoEstado', nombre: 'Activo', simbolo: null, idCategoria: null, ...marcas },
  { _id: YAPE, tipo: 'tipoPago', nombre: 'Yape', simbolo: null, idCategoria: null, ...marcas },
]);

/** What a throwing call said: its status and message. */
const rechazo = (fn: () => unknown) => {
  try {
    fn();
  } catch (error) {
    // The cast checks nothing: an error without a statusCode would read as 'undefined' plus its
    // message and fail against the expected text.
    const e = error as HttpError;
    return `${e.statusCode} ${e.message}`;
  }
  return null;
};

describe('finishing a sale', () => {
  // A sales note passes even with no sale fields set. The other two kinds need emisionComprobante,
  // and an invoice also needs a tipoCliente of EMPRESA.
  it.each<[string, string, Partial<VentaDoc>, string | null]>([
    ['a sales note, always', 'Nota de venta', {}, null],
    ['a receipt, with electronic receipts', 'Boleta', { emisionComprobante: true }, null],
    ['an invoice, for a company', 'Factura', { emisionComprobante: true, tipoCliente: 'EMPRESA' }, null],
    [
      'an invoice, for a person',
      'Factura',
      { emisionComprobante: true, tipoCliente: 'PERSONA' },
      'Solo se emite factura a un cliente empresa',
    ],
    [
      'a receipt, without electronic receipts',
      'Boleta',
      { emisionComprobante: false },
      'La venta no admite comprobantes electrónicos: elija «Nota de venta»',
    ],
    ['a kind there is not', 'Ticket', { emisionComprobante: true }, 'El comprobante no es válido'],
  ])('takes %s', (_caso, nombre, venta, esperado) => {
    expect(comprobanteRechazado(nombre, venta)).toBe(esperado);
  });

  const SERIE = id(400);
  // The sale's stored series is compared with SERIE, the one asked for. With the same id and a
  // number already there, V001 and 7 are kept; id(401) against id(400) gives null, meaning a new
  // number has to be taken.
  it.each<
    [
      string,
      { idPuntoTipoComprobante: string | null; numeroSerie: string | null; numero: number | null },
      unknown,
    ]
  >([
    [
      'keeps the number it was given in the same series',
      { idPuntoTipoComprobante: SERIE, numeroSerie: 'V001', numero: 7 },
      { serie: 'V001', correlativo: 7 },
    ],
    [
      'takes a new number in another series',
      { idPuntoTipoComprobante: id(401), numeroSerie: 'V001', numero: 7 },
      null,
    ],
    [
      'takes a number when it has none',
      { idPuntoTipoComprobante: SERIE, numeroSerie: null, numero: null },
      null,
    ],
    [
      'takes a number when it has no series',
      { idPuntoTipoComprobante: null, numeroSerie: null, numero: null },
      null,
    ],
  ])('%s', (_caso, venta, esperado) => {
    expect(numeroConservado(venta, SERIE)).toEqual(esperado);
  });
});

describe('moves of state through an edit', () => {
  const usuario: Actor = { tipo: 'usuario', id: id(500) };
  const empresa: Actor = { tipo: 'empresa', id: EMPRESA };
  // The columns are the actor, the state left, the state entered and the expected refusal. From
  // Pendiente a customer may cancel, while the company may cancel or mark as paid; once paid,
  // neither may cancel. Procesado has its own message because that step needs a receipt. An
  // unknown current state gives a 409, an unknown target a 400.
  it.each<[string, Actor, string | null, string | null, string | null]>([
    ['a customer cancels a pending sale', usuario, 'Pendiente', 'Cancelado', null],
    [
      'a customer marks it paid',
      usuario,
      'Pendiente',
      'Pagado',
      '409 La venta en estado «Pendiente» no puede pasar a «Pagado»',
    ],
    [
      'a customer cancels a paid sale',
      usuario,
      'Pagado',
      'Cancelado',
      '409 La venta en estado «Pagado» no puede pasar a «Cancelado»',
    ],
    ['the company marks it paid', empresa, 'Pendiente', 'Pagado', null],
    ['the company cancels it', empresa, 'Pendiente', 'Cancelado', null],
    [
      'the company cancels a paid sale',
      empresa,
      'Pagado',
      'Cancelado',
      '409 La venta en estado «Pagado» no puede pasar a «Cancelado»',
    ],
    [
      'the company finishes it',
      empresa,
      'Pagado',
      'Procesado',
      '409 Para procesar la venta elija un comprobante y termine la venta',
    ],
    [
      'a sale without a known state',
      empresa,
      null,
      'Pagado',
      '409 La venta en estado «desconocido» no puede pasar a «Pagado»',
    ],
    ['a state there is not', empresa, 'Pendiente', null, '400 El estado no es válido'],
  ])('%s', (_caso, actor, desde, hacia, esperado) => {
    // This rule returns its error instead of throwing it, so the text is put together here in the
    // form rechazo uses.
    const r = rechazoDeTransicion(actor, desde, hacia);
    expect(r ? `${r.statusCode} ${r.message}` : null).toBe(esperado);
  });
});

describe("a company's edit of a sale", () => {
  // Builds a new sale for each case, because aplicarEdicion writes into the object it is given and
  // a shared one would carry edits over.
  const venta = () => ({ nombre: 'Ana', comentario: '', descripcion: '', direccion: 'Av. 1' }) as VentaDoc;
  // The boolean is what the edit returns: true when a field really changed. A text of 1200
  // characters is cut to 1000 rather than refused, while a value that is not text, or a field
  // outside the editable ones, gives false without an error.
  it.each<[string, Record<string, unknown>, boolean, Partial<VentaDoc>]>([
    ['a new text', { direccion: 'Av. 2' }, true, { direccion: 'Av. 2' }],
    ['the same text', { nombre: 'Ana', direccion: 'Av. 1' }, false, { nombre: 'Ana' }],
    ['a text too long', { comentario: 'x'.repeat(1200) }, true, { comentario: 'x'.repeat(1000) }],
    ['a field that is no text', { nombre: 5, direccion: null }, false, { nombre: 'Ana', direccion: 'Av. 1' }],
    ['a field it does not edit', { montoFinal: 0 }, false, {}],
    ['a receipt kind', { comprobante: 'Boleta' }, true, { comprobante: 'Boleta' }],
  ])('with %s', (_caso, cambios, cambia, esperado) => {
    const d = venta();
    expect(aplicarEdicion(d, cambios)).toBe(cambia);
    expect(d).toMatchObject(esperado);
  });

  // Unlike a value that is not text, which is passed over, an unknown receipt kind stops the edit
  // with an error.
  it('refuses a receipt kind there is not', () => {
    expect(rechazo(() => aplicarEdicion(venta(), { comprobante: 'Ticket' }))).toBe(
      '400 El comprobante no es válido',
    );
  });
});

describe('payment evidence', () => {
  // The clock is an argument of the rule, so the result does not depend on when the tests run:
  // vigente ends an hour after it, the expired sale an hour before.
  const ahora = Date.parse('2024-05-01T10:00:00.000Z');
  const vigente = { tiempoExpiracion: '2024-05-01T11:00:00.000Z' };
  const buena = { comentario: ' ', idTipoPago: YAPE };
  // Expiry is checked first: the expired case also lacks a picture, a comment and a payment kind,
  // yet gets the 409. A null limit does not expire. One blank is enough as a comment, so the text
  // is not trimmed before the check.
  it.each<[string, Pick<VentaDoc, 'tiempoExpiracion'>, number, Record<string, string>, string | null]>([
    ['complete evidence (a comment of blanks is one)', vigente, 1, buena, null],
    ['evidence for a sale without a limit', { tiempoExpiracion: null }, 1, buena, null],
    [
      'an expired sale, before anything else',
      { tiempoExpiracion: '2024-05-01T09:00:00.000Z' },
      0,
      {},
      '409 La fecha ya expiró',
    ],
    ['no new picture', vigente, 0, buena, '400 Debe tener al menos una imagen nueva'],
    ['no comment', vigente, 1, { comentario: '', idTipoPago: YAPE }, '400 Debe Agregar un comentario'],
    [
      'no payment kind',
      vigente,
      1,
      { comentario: 'ok', idTipoPago: ACTIVO },
      '400 Debe seleccionar un tipo de pago',
    ],
  ])('%s', (_caso, d, nuevas, evidencia, esperado) => {
    expect(rechazo(() => assertEvidencia(catalogos, d, nuevas, evidencia, ahora))).toBe(esperado);
  });
});
