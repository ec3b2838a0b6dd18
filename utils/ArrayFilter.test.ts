/*
 * Checks the literal text search and the count by a two-key path on small lists held in memory,
 * with nothing mocked. The search table passes typed text through `escapeRegExp` into a
 * case-insensitive RegExp and then to `findQuery`, so it covers both steps at once. The count
 * cases compare the whole nested answer.
 */
import { ArrayFilter } from './ArrayFilter';

describe('escapeRegExp and findQuery', () => {
  const sedes = [
    { nombre: 'Tienda 1+1 (2)', idTipoEstado: 'a' },
    { nombre: 'TIENDA Centro', idTipoEstado: 'b' },
    { nombre: 'Bodega', idTipoEstado: 'a' },
    { idTipoEstado: 'a' },
  ];
  const byName = (typed: string) => ({ nombre: new RegExp(ArrayFilter.escapeRegExp(typed), 'i') });

  it.each([
    ['1+1 (2)', ['Tienda 1+1 (2)']],
    ['tienda', ['Tienda 1+1 (2)', 'TIENDA Centro']],
    ['.*', []],
    ['[', []],
    ['', ['Tienda 1+1 (2)', 'TIENDA Centro', 'Bodega']],
  ])('a typed %p finds %p literally', (typed, expected) => {
    expect(ArrayFilter.findQuery(sedes, byName(typed)).map((s) => s.nombre)).toEqual(expected);
  });

  it('escapes every special character', () => {
    expect(ArrayFilter.escapeRegExp('.*+?^${}()|[]\\-')).toBe(
      '\\.\\*\\+\\?\\^\\$\\{\\}\\(\\)\\|\\[\\]\\\\\\-',
    );
  });

  it('leaves empty criteria out and compares the rest strictly', () => {
    // The empty text drops the criterion, so the record without `nombre` passes too and 4 come
    // back. The empty RegExp in the table stays a criterion, and that record fails it: 3 names.
    expect(ArrayFilter.findQuery(sedes, { nombre: '' })).toHaveLength(4);
    expect(ArrayFilter.findQuery([{ n: 5 }, { n: '5' }], { n: 5 })).toEqual([{ n: 5 }]);
    expect(ArrayFilter.findQuery(sedes, {})).toHaveLength(4);
  });
});

describe('countAllByField', () => {
  it('counts sales by state name and skips those without the path', () => {
    const ventas = [
      { idTipoEstado: { nombre: 'Pendiente' } },
      { idTipoEstado: { nombre: 'Pendiente' } },
      { idTipoEstado: { nombre: 'Pagado' } },
      { idTipoEstado: { nombre: 'Pendiente' } },
      { idTipoEstado: 'bare-id' },
      {},
      { idTipoEstado: { nombre: null } },
    ];
    // A null at the end of the path was still reached, so it counts under "null". 'bare-id' is no
    // object and {} lacks the key: 7 records give 3 + 1 + 1 counts.
    expect(ArrayFilter.countAllByField(ventas, 'idTipoEstado.nombre')).toEqual({
      idTipoEstado: { nombre: { Pendiente: 3, Pagado: 1, null: 1 } },
    });
  });

  it('answers an empty object for an empty list', () => {
    expect(ArrayFilter.countAllByField([], 'idTipoEstado.nombre')).toEqual({});
  });
});
