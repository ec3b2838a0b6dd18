/*
 * Pins the rules behind the product forms and table: reading numbers from typed text, the checks
 * of each form, the bodies built for sending, and the rows shown for a branch. Most tables start
 * from a valid form and change a field or two, so the expected error comes from that change alone.
 * The form validators stop at the first failure, which makes the order of their checks part of
 * what is tested.
 */
import type { Catalogo, Producto } from '../../services/types';
import {
  PRODUCTO_INICIAL,
  buildProducto,
  buildRows,
  buildStockMovement,
  descuentoCelda,
  leerDecimal,
  leerEntero,
  validateDetalleEdit,
  validateDetalleSede,
  validateProducto,
  validateStock,
  type DetalleEditForm,
  type ProductoForm,
  type StockForm,
} from './productoRules';

/**
 * The validators find a kind's name by its id, and the name decides the arithmetic: "Cantidad"
 * takes the discount as an amount, "Porcentaje" as a share of the price, and another name such as
 * "Oferta" counts as 0.
 */
const KINDS = [
  { _id: '', nombre: 'Seleccione' },
  { _id: 'k-cant', nombre: 'Cantidad' },
  { _id: 'k-porc', nombre: 'Porcentaje' },
  { _id: 'k-otro', nombre: 'Oferta' },
];

describe('reading numbers from typed text', () => {
  // Reading stops at the first character that does not fit: "7,5" gives 7 because a comma is no
  // decimal point. A whole number needs a digit right after the optional sign, so ".5" gives null
  // there but 0.5 as a decimal.
  it.each([
    ['12.5kg', 12.5, 12],
    ['7,5', 7, 7],
    ['  -3', -3, -3],
    ['.5', 0.5, null],
    ['', null, null],
    ['abc', null, null],
  ])('%p reads %p as a decimal and %p as a whole number', (text, decimal, whole) => {
    expect([leerDecimal(text), leerEntero(text)]).toEqual([decimal, whole]);
  });
});

describe('product registration', () => {
  // The unit comes from the spread of `PRODUCTO_INICIAL`; it is a required key, so without it this
  // form would not pass.
  const valid: ProductoForm = {
    ...PRODUCTO_INICIAL,
    idEmpresa: 'tok',
    idCategoria: 'cat',
    idSubCategoria: 'sub',
    idMarca: 'mar',
    nombre: 'Quinua',
    idTipoEstado: 'act',
    precio: '20',
    stock: '10',
    idTipoDescuento: 'k-cant',
    descuento: '2',
    idTipoMoneda: 'sol',
    descripcion: 'Blanca',
    idSede: 'sede-a',
  };

  // With a price of 20, 100 percent takes off 20, which is not below the price, while 99 percent
  // takes off 19.8 and passes. An empty discount reads as null and fails the comparison, but -5 is
  // below 20 and is accepted. Code and stock are not among the checked keys.
  it.each<[string, Partial<ProductoForm>, Record<string, string>]>([
    ['a valid product', {}, {}],
    [
      'the first empty key decides',
      { nombre: '', descripcion: '' },
      { nombre: 'Por favor complete el campo nombre' },
    ],
    [
      'an empty category comes before a zero price',
      { idCategoria: '', precio: '0' },
      { idCategoria: 'Por favor complete el campo idCategoria' },
    ],
    ['no company token', { idEmpresa: '' }, { idEmpresa: 'Por favor complete el campo idEmpresa' }],
    ['the starting price', { precio: '0.00' }, { precio: 'El precio debe ser mayor a 0' }],
    [
      'an amount equal to the price',
      { descuento: '20' },
      { descuento: 'El descuento debe ser menor al precio' },
    ],
    [
      '100 percent',
      { idTipoDescuento: 'k-porc', descuento: '100' },
      { descuento: 'El descuento debe ser menor al precio' },
    ],
    ['99 percent', { idTipoDescuento: 'k-porc', descuento: '99' }, {}],
    [
      'an empty discount of an amount',
      { descuento: '' },
      { descuento: 'El descuento debe ser menor al precio' },
    ],
    ['any discount of another kind', { idTipoDescuento: 'k-otro', descuento: '500' }, {}],
    ['a negative discount', { descuento: '-5' }, {}],
    ['an empty description', { descripcion: '' }, { descripcion: 'Por favor complete el campo descripcion' }],
    ['an empty code and a text stock', { cod: '', stock: 'x' }, {}],
  ])('%s', (_case, change, errors) => {
    expect(validateProducto({ ...valid, ...change }, KINDS)).toEqual(errors);
  });

  it('sends 999 units when unlimited, one minimum unit, and the code only when typed', () => {
    // The typed 3 shows that `ilimitado` overrides the stock field, both in the product and in its
    // first branch record.
    const record = buildProducto({ ...valid, ilimitado: true, stock: '3' });
    expect([
      record.stock,
      record.stockmin,
      record.detalleProducto[0].stock,
      record.detalleProducto[0].stockmin,
    ]).toEqual([999, 1, 999, 1]);
    // `in` tells a missing key from one set to undefined, which `toEqual` would treat alike.
    expect('cod' in record).toBe(false);
    expect(buildProducto({ ...valid, cod: 'Q-1' }).cod).toBe('Q-1');
    // Text without leading digits becomes null in the record, not 0 or NaN.
    expect(buildProducto({ ...valid, stock: 'x' }).stock).toBeNull();
  });
});

describe('the edit dialog of a product and its branch record', () => {
  const valid: DetalleEditForm = {
    idSede: 'sede-a',
    idTipoEstado: 'act',
    precio: '10',
    idTipoDescuento: 'k-cant',
    descuento: '1',
    idTipoMoneda: 'sol',
    cod: 'Q-1',
    idCategoria: 'cat',
    idSubCategoria: 'sub',
    idMarca: 'mar',
    idUnidadMedida: 'uni',
    nombre: 'Quinua',
    descripcion: '',
    ilimitado: false,
  };

  // The discount is checked twice here. First the typed number must be below the price, whatever
  // its kind: 20 against 10 fails on `precio`, though 20 percent of 10 is only 2. Then the
  // computed amount must be below it: 100 against 500 passes the first check, but 100 percent of
  // 500 is 500 and fails on `descuento`.
  it.each<[string, Partial<DetalleEditForm>, Record<string, string>]>([
    ['an empty description is accepted', {}, {}],
    ['a product without a code', { cod: '' }, { cod: 'Por favor complete el campo cod' }],
    [
      '"Todos" as subcategory',
      { idSubCategoria: '' },
      { idSubCategoria: 'Por favor complete el campo idSubCategoria' },
    ],
    ['price equal to an amount', { descuento: '10' }, { precio: 'El precio debe ser mayor al descuento' }],
    [
      '20 percent of 10 compared as typed',
      { idTipoDescuento: 'k-porc', descuento: '20' },
      { precio: 'El precio debe ser mayor al descuento' },
    ],
    [
      '100 percent of 500',
      { precio: '500', idTipoDescuento: 'k-porc', descuento: '100' },
      { descuento: 'El descuento debe ser menor al precio' },
    ],
    ['an empty discount', { descuento: '' }, { precio: 'El precio debe ser mayor al descuento' }],
    [
      'the price before an empty currency',
      { precio: '', idTipoMoneda: '' },
      { precio: 'El precio debe ser mayor a 0' },
    ],
    ['a branch holding another record', { idSede: 'sede-b' }, { idSede: 'Esta sede ya tiene el producto' }],
  ])('%s', (_case, change, errors) => {
    // "sede-b" is the branch already taken; `idSede` is the first key walked, so that clash is
    // reported before other fields are looked at.
    expect(validateDetalleEdit({ ...valid, ...change }, KINDS, ['sede-b'])).toEqual(errors);
  });
});

describe('branch records of one product', () => {
  // The price carries trailing text on purpose: it is read as 12.5, so the form still passes.
  const valid = {
    idSede: 'sede-c',
    idTipoEstado: 'act',
    precio: '12.5 soles',
    idTipoDescuento: 'k-porc',
    descuento: '0',
    idTipoMoneda: 'sol',
  };

  // This validator gets no list of kinds, so it compares the typed discount with the price
  // directly: 20 fails against 15 and passes against 50, even with a percentage kind chosen.
  it.each<[string, Partial<typeof valid>, Record<string, string>]>([
    ['a free branch', {}, {}],
    ['nothing chosen', { idSede: '' }, { idSede: 'Por favor complete el campo idSede' }],
    [
      'a branch that already has the product',
      { idSede: 'sede-a' },
      { idSede: 'Esta sede ya tiene el producto' },
    ],
    [
      'price 0 before a missing kind',
      { precio: '0', idTipoDescuento: '' },
      { precio: 'El precio debe ser mayor a 0' },
    ],
    [
      '20 percent of 15 compared as a number',
      { precio: '15', descuento: '20' },
      { precio: 'El precio debe ser mayor al descuento' },
    ],
    ['20 percent of 50', { precio: '50', descuento: '20' }, {}],
    ['an emptied discount', { descuento: '' }, { precio: 'El precio debe ser mayor al descuento' }],
    ['no currency', { idTipoMoneda: '' }, { idTipoMoneda: 'Por favor complete el campo idTipoMoneda' }],
  ])('%s', (_case, change, errors) => {
    expect(validateDetalleSede({ ...valid, ...change }, ['sede-a', 'sede-b'])).toEqual(errors);
  });
});

describe('stock movements', () => {
  const form: StockForm = {
    idSede: 's',
    stock: '40',
    stockmin: '0',
    motivo: 'Dar de baja',
    tipoProceso: 'Disminuir',
    cantidad: '5',
  };

  // A decrease may take the whole stock, since 40 is not above 40, but 41 is refused. An increase
  // skips that comparison, so 99 passes. The motive is checked last, and an accepted form gives
  // undefined.
  it.each<[string, Partial<StockForm>, string | undefined]>([
    ['no branch', { idSede: '' }, 'Debe seleccionar una sede del producto de la lista de abajo'],
    ['zero', { cantidad: '0' }, 'La cantidad debe ser mayor a 0'],
    ['negative', { cantidad: '-2' }, 'La cantidad debe ser mayor a 0'],
    ['no digits', { cantidad: 'kg' }, 'La cantidad debe ser mayor a 0'],
    ['the whole stock', { cantidad: '40' }, undefined],
    [
      'beyond the stock',
      { cantidad: '41' },
      'La cantidad a disminuir no debe ser mayor al stock actual de la sede',
    ],
    ['an unknown operation', { tipoProceso: 'Mover' }, 'La operación seleccionado no es valido'],
    ['an unknown motive', { motivo: 'Robo' }, 'El motivo seleccionado no es valido'],
    [
      'any motive with an increase',
      { motivo: 'Nuevos productos', tipoProceso: 'Incrementar', cantidad: '99' },
      undefined,
    ],
  ])('%s', (_case, change, refusal) => {
    expect(validateStock({ ...form, ...change })).toBe(refusal);
  });

  // The quantity is cut to a whole number before the sign is applied: "12.5" becomes 12, so a
  // decrease from 40 leaves 28 and sends -12.
  it.each([
    ['Incrementar', '5', 45, 5],
    ['Disminuir', '5', 35, -5],
    ['Disminuir', '12.5', 28, -12],
  ] as const)(
    '%s %s sends stock %i and the signed whole quantity %i',
    (tipoProceso, cantidad, stock, signed) => {
      const movement = buildStockMovement({ ...form, tipoProceso, cantidad }, 3);
      // The form's minimum of "0" goes out as 1, and the index passed in comes back unchanged.
      expect(movement).toMatchObject({ stock, cantidad: signed, stockmin: 1, index: 3, idSede: 's' });
    },
  );
});

describe('rows of the product table', () => {
  const soles: Catalogo = { _id: 'sol', nombre: 'Soles', simbolo: 'S/' };
  const dolares: Catalogo = { _id: 'usd', nombre: 'Dolares', simbolo: '$' };
  const cantidad: Catalogo = { _id: 'k-cant', nombre: 'Cantidad' };
  const porcentaje: Catalogo = { _id: 'k-porc', nombre: 'Porcentaje' };
  // `over` is spread last, so a row can replace any default, even the `_id` built from the branch;
  // that keeps two records of one branch apart.
  const record = (idSede: string, over: object = {}) => ({
    _id: `r-${idSede}`,
    idSede,
    idTipoEstado: 'act',
    precio: 10,
    descuento: 1,
    idTipoDescuento: 'k-cant',
    idTipoMoneda: 'sol',
    stock: 5,
    stockmin: 0,
    imagenes: [],
    ...over,
  });
  // The product's own kind and currency are filled in as objects, while its records hold plain
  // ids. Branch "b" has two records, at positions 1 and 2.
  const producto = {
    _id: 'p1',
    nombre: 'Quinua',
    idTipoDescuento: cantidad,
    idTipoMoneda: soles,
    detalleProducto: [
      record('a'),
      record('b', { precio: 30, idTipoMoneda: 'usd', idTipoDescuento: 'k-porc', descuento: 10 }),
      record('b', { _id: 'r-b2' }),
    ],
  } as unknown as Producto;

  it('gives one row per record of the branch, each with its own position and a minimum of at least 1', () => {
    // The lists hold just the percentage and the dollar. The first "b" record finds its references
    // there; the second uses "k-cant" and "sol", which match the product's own filled-in objects
    // and so need no list entry.
    const rows = buildRows([producto], 'b', [porcentaje], [dolares]);
    // The index is the place in `detalleProducto`, not in the result, so the first row has 1 and
    // not 0.
    expect(rows.map((r) => [r.index, r.idProductoSede, r.precio, r.stockmin])).toEqual([
      [1, 'r-b', 30, 1],
      [2, 'r-b2', 10, 1],
    ]);
    expect(rows.map(descuentoCelda)).toEqual(['%10', 'S/1']);
  });

  it('keeps an unresolved reference as its id: no symbol before the price, "%" before the discount', () => {
    // With both lists empty, "usd" and "k-porc" match nothing and stay strings; a kind that is not
    // an object named "Cantidad" is shown with "%".
    const [row] = buildRows([producto], 'b', [], []);
    expect([row.idTipoMoneda, descuentoCelda(row)]).toEqual(['usd', '%10']);
  });
});
