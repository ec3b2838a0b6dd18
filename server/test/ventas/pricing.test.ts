import { describe, expect, it } from '@jest/globals';
import { priceLine, redondear, sameAmount, saleAmounts } from '../../src/lib/pricing';

describe('server-side line pricing', () => {
  it.each([
    [
      'an amount off each unit',
      { precio: 100, descuento: 10, tipoDescuentoNombre: 'Cantidad' },
      2,
      { simboloDescuento: 'S/', precioDescuento: 90, subtotal: 180 },
    ],
    [
      'a percentage',
      { precio: 50, descuento: 20, tipoDescuentoNombre: 'Porcentaje' },
      3,
      { simboloDescuento: '%', precioDescuento: 40, subtotal: 120 },
    ],
    [
      'any other kind name is a percentage',
      { precio: 50, descuento: 10, tipoDescuentoNombre: 'cantidad' },
      1,
      { simboloDescuento: '%', precioDescuento: 45, subtotal: 45 },
    ],
    [
      'no discount kind at all',
      { precio: 8, descuento: 0, tipoDescuentoNombre: null },
      1,
      { simboloDescuento: '%', precioDescuento: 8, subtotal: 8 },
    ],
  ])('%s', (_label, source, cantidad, expected) => {
    expect(priceLine(source, cantidad, 'S/')).toEqual(expected);
  });

  it('forms monto and montoFinal from the unrounded sum', () => {
    expect(saleAmounts([{ subtotal: 180 }, { subtotal: 120 }])).toEqual({
      monto: '300.00',
      montoFinal: '354.00',
    });
    expect(saleAmounts([{ subtotal: 0.125 }])).toEqual({ monto: '0.13', montoFinal: '0.15' });
  });

  it.each([
    [0.125, '0.13'],
    [-0.125, '-0.12'],
    [1.005, '1.00'],
    [-0.005, '0.00'],
    ['12.5 soles', '12.50'],
  ])('rounds %p like the app: %s', (value, expected) => expect(redondear(value)).toBe(expected));

  it.each([
    ['354.00', true],
    ['354.01', true],
    ['354.02', false],
    ['abc', false],
    [354, true],
  ])('accepts %p against 354.00: %p', (sent, ok) => expect(sameAmount(sent, '354.00')).toBe(ok));
});
