/*
 * Fixes the rounding that displayed and sent amounts depend on, and the length and alphabet of
 * generated codes. The rounding rows compare texts, so the count of decimals and the sign matter
 * too.
 */
import { CodeGenerator } from './generateRandomCode';
import { redondGen } from './redondear';

describe('redondear', () => {
  it.each([
    [0.125, undefined, '0.13'],
    [-0.125, undefined, '-0.12'],
    [2.345, undefined, '2.35'],
    [1.005, undefined, '1.00'],
    [0.285, undefined, '0.28'],
    [19.999, undefined, '20.00'],
    [-0.005, undefined, '0.00'],
    [-0.006, undefined, '-0.01'],
    ['12.5', undefined, '12.50'],
    [7, undefined, '7.00'],
    [3, 0, '3'],
    [12.5, 0, '13'],
    [-12.5, 0, '-12'],
    [' 4.1', undefined, '4.10'],
    ['12.5 soles', undefined, '12.50'],
    ['1e2', undefined, '100.00'],
    ['', undefined, 'NaN'],
    [undefined, undefined, 'NaN'],
    ['soles 12', undefined, 'NaN'],
    [1234567.891, undefined, '1234567.89'],
    // Products of prices and the tax factors are rounded as the doubles they are, not as decimals.
    [2.75 * 1.18, undefined, '3.24'],
    [1.25 * 0.18, undefined, '0.22'],
    [2.75 * 0.18, undefined, '0.50'],
  ])('%p with %p decimals gives %p', (value, decimals, expected) => {
    // An undefined `decimals` takes the default of 2, while 0 is kept. Halves go upwards: −12.5
    // gives −12, and −0.005 scales to −0.5 and ends as 0.00.
    expect(redondGen.redondear(value, decimals)).toBe(expected);
  });
});

describe('generateRandomCode', () => {
  it.each([
    [undefined, 8],
    [0, 0],
    [12, 12],
  ])('length %p gives %p characters of capitals and digits', (length, expected) => {
    const code = CodeGenerator.generateRandomCode(length);
    expect(code).toHaveLength(expected);
    // The pattern uses `*` so that the empty code of length 0 passes.
    expect(code).toMatch(/^[A-Z0-9]*$/);
  });

  it('uses both ends of the alphabet', () => {
    const spy = jest.spyOn(Math, 'random');
    // The two draws sit at the ends of the range of `Math.random`, so an index off by one would
    // miss 'A' or '9'.
    spy.mockReturnValueOnce(0).mockReturnValueOnce(0.999999);
    expect(CodeGenerator.generateRandomCode(2)).toBe('A9');
    spy.mockRestore();
  });
});
