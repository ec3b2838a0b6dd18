/*
 * Exercises the storefront's decisions as plain functions, without rendering a screen: which shops
 * are listed, how live notices change lists and stock, which filter bounds and sign-up values are
 * accepted, and which route opens first. Small builders make the records, and tables of cases pair
 * each input with its expected result. Several tables share one starting list, so the functions
 * under test must return new data and leave their input as it was.
 */
import { applySedeNotice, isListedShop } from './HomeScreen';
import { checkDiscount, FILTRO_PRODUCTO_INICIAL } from './ProductFilters';
import { applyStockNotice, ventaDetalle } from './SaleDetail';
import { chooseFirstRoute, sortComponents } from './TiendasStack';
import type { ProductoTienda } from './types';
import { validateForm, USUARIO_INICIAL } from './UsuarioFormularioCard';
import type { Sede } from '../../services/types';

// Importing the screens also imports the services; the empty module keeps the real ones from
// loading. A rule that called a service would fail here.
jest.mock('../../services', () => ({}));

const activo = { _id: 'e1', nombre: 'Activo' };
const inactivo = { _id: 'e2', nombre: 'Inactivo' };
/**
 * The id doubles as the name and, unless one is given, as `tienda`. The cast lets a case pass a
 * state that the type would refuse, such as a bare id or undefined.
 */
const sede = (id: string, estado: unknown, empresaEstado: unknown, tienda = id): Sede =>
  ({
    _id: id,
    nombre: id,
    tienda,
    idTipoEstado: estado,
    idEmpresa: { _id: 'c', razonSocial: 'C', usuario: 'c', idTipoEstado: empresaEstado },
  }) as Sede;

describe('the directory lists active shops of active companies', () => {
  // Both states have to be filled-in references named "Activo". The bare id 'e1' is refused
  // although it is the id of the active state, because it carries no name to compare.
  it.each([
    [activo, activo, true],
    [activo, inactivo, false],
    [inactivo, activo, false],
    ['e1', activo, false],
    [activo, undefined, false],
  ])('branch %j, company %j: %p', (estado, empresaEstado, listed) => {
    expect(isListedShop(sede('s', estado, empresaEstado))).toBe(listed);
  });

  it('a bare company reference is not listed', () => {
    expect(isListedShop({ ...sede('s', activo, activo), idEmpresa: 'c' })).toBe(false);
  });

  // Each case below starts from this same array. If a notice were applied in place, the shop 'c'
  // appended by the first case would still be there in the second, which expects only 'a' and 'b'.
  const list = [sede('a', activo, activo), sede('b', activo, activo)];
  it.each([
    ['registrar an active shop appends it', 'registrar', sede('c', activo, activo), ['a', 'b', 'c']],
    ['registrar an inactive shop leaves it out', 'registrar', sede('c', inactivo, activo), ['a', 'b']],
    [
      'registrar a shop of an inactive company leaves it out',
      'registrar',
      sede('c', activo, inactivo),
      ['a', 'b'],
    ],
    ['registrar twice does not list it twice', 'registrar', sede('a', activo, activo), ['a', 'b']],
    [
      'actualizar a listed shop keeps its place',
      'actualizar',
      sede('a', activo, activo, 'nueva'),
      ['a', 'b'],
    ],
    ['actualizar to inactive takes it out', 'actualizar', sede('a', inactivo, activo), ['b']],
    ['actualizar a shop not listed changes nothing', 'actualizar', sede('z', activo, activo), ['a', 'b']],
    ['another action changes nothing', 'eliminar', sede('c', activo, activo), ['a', 'b']],
  ])('%s', (_n, action, record, ids) => {
    const next = applySedeNotice(list, action, record);
    // Only ids and their order are compared here; whether the fields are renewed is checked by the
    // separate test on replacing the record.
    expect(next.map((s) => s._id)).toEqual(ids);
  });

  it('an update replaces the whole record', () => {
    const next = applySedeNotice(list, 'actualizar', sede('a', activo, activo, 'nueva'));
    expect(next[0].tienda).toBe('nueva');
  });
});

describe('stock notices', () => {
  // Builds a product with one stock record per branch. The product's own stock is 50, a figure no
  // branch has, so a change made at the wrong level is easy to see.
  const p = (id: string, stocks: Record<string, number | string>): ProductoTienda => ({
    _id: id,
    nombre: id,
    stock: 50,
    detalleProducto: Object.entries(stocks).map(([idSede, stock]) => ({ idSede, stock, stockmin: 0 })),
  });
  // Branch A of 'Q' holds its stock as text, so that the conversion to a number is covered too.
  const datos = [p('P', { A: 10, B: 4 }), p('Q', { A: '7' })];

  // The sign gives the direction: the new stock is the old one plus sign times quantity. A sale of
  // 2 from 10 gives 10 - 2 = 8, and a cancellation of '2' gives 12, where joining texts would give
  // '102'. Branch B goes from 4 to 4 - 7 = -3, as there is no floor at zero.
  it.each([
    [
      'a sale takes units of its branch',
      { idProducto: 'P', cantidad: 2, idSede: 'A' },
      -1,
      { P: { A: 8, B: 4 }, Q: { A: '7' } },
    ],
    [
      'a cancellation gives them back',
      { idProducto: 'P', cantidad: '2', idSede: 'A' },
      1,
      { P: { A: 12, B: 4 }, Q: { A: '7' } },
    ],
    [
      'a text stock is read as a number',
      { idProducto: 'Q', cantidad: 3, idSede: 'A' },
      -1,
      { P: { A: 10, B: 4 }, Q: { A: 4 } },
    ],
    [
      'the stock may fall below zero',
      { idProducto: 'P', cantidad: 7, idSede: 'B' },
      -1,
      { P: { A: 10, B: -3 }, Q: { A: '7' } },
    ],
    [
      'a branch without a record changes nothing',
      { idProducto: 'P', cantidad: 2, idSede: 'C' },
      -1,
      { P: { A: 10, B: 4 }, Q: { A: '7' } },
    ],
    [
      'a product not listed changes nothing',
      { idProducto: 'X', cantidad: 2, idSede: 'A' },
      -1,
      { P: { A: 10, B: 4 }, Q: { A: '7' } },
    ],
  ] as const)('%s', (_n, notice, sign, expected) => {
    const next = applyStockNotice(datos, notice, sign);
    // Flattens the result to product, then branch, then stock, to match the shape of the expected
    // tables. The comparison tells '7' from 7, so a record the notice does not touch must keep its
    // text.
    const stocks = Object.fromEntries(
      next.map((prod) => [
        prod._id,
        Object.fromEntries((prod.detalleProducto ?? []).map((d) => [d!.idSede, d!.stock])),
      ]),
    );
    expect(stocks).toEqual(expected);
    // The product's own stock is not part of a branch's movement and must stay as it was.
    expect(next[0].stock).toBe(50);
  });

  it('a sale without address or comment shows S/N', () => {
    const v = ventaDetalle(
      { idPersona: { nombres: 'Ana', paterno: 'Ríos', materno: 'Paz' }, direccion: '', comentario: '' },
      'Yape',
    );
    // The three name parts are joined with single blanks. Fields of the result not named here are
    // left unchecked.
    expect(v).toMatchObject({ cliente: 'Ana Ríos Paz', direccion: 'S/N', comentario: '', tipoPago: 'Yape' });
  });
});

describe('the discount bounds of the product filters', () => {
  // One bound is a number and the other a text, as both can occur in the form. They must be
  // compared as numbers: as texts, '9' would sort after '80' and be refused as a minimum.
  const values = { ...FILTRO_PRODUCTO_INICIAL, descuentoMin: 5, descuentoMax: '80' };
  // Each case sets one bound and checks it against the other one in `values`. Equal bounds are
  // accepted, so 80 passes as a minimum and 5 as a maximum.
  it.each([
    ['descuentoMin', '9', true, undefined],
    ['descuentoMin', '90', false, 'El descuento mínimo no puede ser mayor'],
    ['descuentoMin', '80', true, undefined],
    ['descuentoMin', '', false, undefined],
    ['descuentoMin', 'abc', true, undefined],
    ['descuentoMax', '4', false, 'El descuento máximo no puede ser menor'],
    ['descuentoMax', '5', true, undefined],
  ] as const)('%s set to %p: accepted %p', (field, text, accepted, message) => {
    const check = checkDiscount(field, text, values);
    expect(check.accepted).toBe(accepted);
    // The message is compared only for a refused value; in accepted cases the last column plays no
    // part.
    if (!check.accepted) expect(check.message).toBe(message);
  });
});

describe('customer sign-up rules', () => {
  // A form that passes every rule. Each case overrides only the fields it is about, so any error
  // that appears comes from that change.
  const full = {
    ...USUARIO_INICIAL,
    nombreUsuario: 'ana',
    clave: 'x',
    correo: 'ana@mail.com',
    telefono: '987654321',
  };
  it.each([
    ['valid', {}, {}],
    [
      'empty',
      { nombreUsuario: '', clave: '', correo: '', telefono: '' },
      {
        correo: 'El correo es requerido',
        telefono: 'El telefono es requerido',
        nombreUsuario: 'El nombre de usuario es requerido',
        clave: 'La clave es requerido',
      },
    ],
    ['blanks are not empty', { nombreUsuario: '  ' }, {}],
    ['no dot after the at sign', { correo: 'ana@mail' }, { correo: 'El correo no es válido' }],
    ['a blank in the address', { correo: 'an a@mail.com' }, { correo: 'El correo no es válido' }],
    ['two dots after the at sign', { correo: 'ana@mail.com.pe' }, {}],
    ['a plus sign', { telefono: '+51987' }, { telefono: 'El telefono no es válido' }],
    ['a hyphen', { telefono: '987-654' }, { telefono: 'El telefono no es válido' }],
  ])('%s', (_n, change, errors) => {
    // The whole error object is compared, so an extra error on another field fails the case as
    // well.
    expect(validateForm({ ...full, ...change })).toEqual(errors);
  });
});

describe('the first route of the shop front', () => {
  // A pending product wins even over a signed-in customer; only without one does the sign-in flag
  // choose between 'Perfil' and 'Tienda'.
  it.each([
    ['p1', true, 'TiendaProduct'],
    [null, true, 'Perfil'],
    [null, false, 'Tienda'],
    ['', false, 'Tienda'],
  ] as const)('onlyProduct %p, signed in %p: %s', (onlyProduct, flag, route) => {
    expect(chooseFirstRoute(onlyProduct, flag)).toBe(route);
    // The chosen route must also come first in the ordered list.
    expect(sortComponents(route)[0]).toBe(route);
  });

  it('orders the other routes by name', () => {
    expect(sortComponents('Tienda')).toEqual([
      'Tienda',
      'Carrito',
      'LoginUsuario',
      'Perfil',
      'RegisterUsuario',
      'TiendaProduct',
    ]);
  });
});
