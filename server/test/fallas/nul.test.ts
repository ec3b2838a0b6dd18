import type { InjectOptions } from 'fastify';
import { TEXTO_CON_NUL } from '../../src/lib/nul';
import { formBody } from '../fixture';
import { cliente as crearCliente, producto as crearProducto, tienda as crearTienda } from '../db/registros';
import { api, closeApp, makeApp, type TestApp } from '../helpers';
import { cuerpoCarrito, type Cliente, type Tienda } from '../ventas/fixture-ventas';

const NUL = 'ab\u0000cd';

let app: TestApp;
let tienda: Tienda;
let cliente: Cliente;
let item: string;
let venta: string;

beforeAll(async () => {
  app = await makeApp();
  tienda = await crearTienda(app);
  cliente = await crearCliente(app, tienda.idSede);
  item = await crearProducto(app, tienda, { precio: 10, stock: 50 });
  const res = await app.inject({
    method: 'POST',
    url: api('/venta/register'),
    headers: { authorization: `Bearer ${cliente.token}` },
    payload: carrito(),
  });
  venta = res.json()._id;
});
afterAll(() => closeApp(app));

const comoCliente = () => ({ authorization: `Bearer ${cliente.token}` });
const comoEmpresa = () => ({ authorization: `Bearer ${tienda.tokenEmpresa}` });
const carrito = (extra: Record<string, unknown> = {}) =>
  cuerpoCarrito(app, tienda, [{ item, cantidad: 1 }], { monto: '10.00', montoFinal: '11.80' }, extra);
const alta = (extra: Record<string, unknown>) => ({
  nombreUsuario: 'rosa.m',
  clave: 'Clave#2024',
  nombres: 'Rosa',
  paterno: 'Mamani',
  materno: 'Ccori',
  documento: '40000001',
  correo: 'rosa@correo.pe',
  telefono: '955000111',
  idSede: tienda.idSede,
  ...extra,
});
const formulario = async (url: string, parts: [string, string][], headers: Record<string, string> = {}) => {
  const form = await formBody(parts);
  return { method: 'POST', url: api(url), payload: form.payload, headers: { ...form.headers, ...headers } };
};

/** Every table a refused request could have written to, counted. */
async function filas() {
  const tablas = ['venta', 'reclamo', 'empresa', 'usuario', 'persona', 'sede', 'sesion'] as const;
  const cuentas = await Promise.all(
    tablas.map((t) =>
      app.kdb
        .selectFrom(t)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow(),
    ),
  );
  return Object.fromEntries(tablas.map((t, i) => [t, Number(cuentas[i]?.n)]));
}

describe('a NUL character in a text of a request', () => {
  it.each<[string, () => InjectOptions | Promise<InjectOptions>]>([
    [
      'the directory’s search',
      () => ({ method: 'POST', url: api('/sede/listarSedeTiendaFiltrado'), payload: { nombre: NUL } }),
    ],
    [
      'a shop found by its name',
      () => ({ method: 'POST', url: api('/sede/search'), payload: { nombre: NUL } }),
    ],
    [
      'the shop page’s search',
      () => ({
        method: 'POST',
        url: api('/producto/productsShopFilter'),
        payload: { idSede: tienda.idSede, nombre: NUL },
      }),
    ],
    [
      'the company’s product search',
      () => ({
        method: 'POST',
        url: api('/producto/getProductParam'),
        payload: { idEmpresa: tienda.tokenEmpresa, nombre: NUL },
      }),
    ],
    [
      'a company login',
      () => ({ method: 'POST', url: api('/auth/loginEmpresa'), payload: { usuario: NUL, clave: 'x' } }),
    ],
    [
      'a customer login',
      () => ({
        method: 'POST',
        url: api('/authU/loginUsuario'),
        payload: { nombreUsuario: NUL, clave: 'x', idSede: tienda.idSede },
      }),
    ],
    [
      'a customer sign-up',
      () => ({ method: 'POST', url: api('/authU/registrarUsuario'), payload: alta({ nombres: NUL }) }),
    ],
    [
      'a company sign-up',
      () => ({
        method: 'POST',
        url: api('/auth/registrarEmpresa'),
        payload: { usuario: 'nueva.sac', clave: 'Clave#2024', razonSocial: NUL, documento: '20123456789' },
      }),
    ],
    [
      'a sale’s comment',
      () => ({
        method: 'POST',
        url: api('/venta/register'),
        headers: comoCliente(),
        payload: carrito({ comentario: NUL }),
      }),
    ],
    [
      'a line of a sale',
      () => ({
        method: 'POST',
        url: api('/venta/register'),
        headers: comoCliente(),
        payload: carrito({ detalle: [{ item: `${item}\u0000`, cantidad: 1, precio: 1, subtotal: 1 }] }),
      }),
    ],
    [
      'a line of a sale sent as text, as the app sends them',
      () => ({
        method: 'POST',
        url: api('/venta/register'),
        headers: comoCliente(),
        payload: carrito({ detalle: JSON.stringify([{ item: `${item}\u0000`, cantidad: 1 }]) }),
      }),
    ],
    [
      'the payment of a sale sent as text',
      () => ({
        method: 'POST',
        url: api('/venta/register'),
        headers: comoCliente(),
        payload: carrito({
          estadoPago: JSON.stringify({ idTipoPago: app.catalogos.idOf('tipoPago', 'Yape'), nota: NUL }),
        }),
      }),
    ],
    [
      'the sales list’s filter',
      () => ({
        method: 'POST',
        url: api('/venta/listarVentaHistory2'),
        payload: { idEmpresaOrigen: tienda.tokenEmpresa, nombre: NUL },
      }),
    ],
    [
      'an edit of a sale',
      () => ({
        method: 'PUT',
        url: api(`/venta/${venta}`),
        headers: comoEmpresa(),
        payload: { nombre: NUL },
      }),
    ],
    [
      'a complaint',
      () => ({
        method: 'POST',
        url: api('/reclamo/register'),
        headers: comoEmpresa(),
        payload: { titulo: 'Demora', mensaje: NUL, tipoUsuario: 'empresa', idEmpresa: tienda.tokenEmpresa },
      }),
    ],
    ['a name of a field', () => ({ method: 'POST', url: api('/sede/search'), payload: { [NUL]: 'x' } })],
    [
      'a text field of a sale’s form',
      () =>
        formulario(
          '/venta/registerWithFiles',
          Object.entries(carrito({ comentario: NUL })).map(([k, v]) => [k, String(v)]),
          comoCliente(),
        ),
    ],
    [
      'a text field of a complaint’s form',
      () =>
        formulario(
          '/reclamo/registerWithFiles',
          [
            ['titulo', NUL],
            ['mensaje', 'Llegó tarde'],
            ['tipoUsuario', 'empresa'],
            ['idEmpresa', tienda.tokenEmpresa],
          ],
          comoEmpresa(),
        ),
    ],
    [
      'an address',
      () => ({
        method: 'GET',
        url: api(`/PDF/emailVenta/${venta}/ana%00@example.pe`),
        headers: comoEmpresa(),
      }),
    ],
    [
      'a query',
      () => ({
        method: 'PUT',
        url: api(`/producto/${item}/0/deleteImgProducto?nombre=ab%00cd`),
        headers: comoEmpresa(),
      }),
    ],
  ])('in %s is refused with a 400 in Spanish, and nothing is stored', async (_caso, pedido) => {
    const antes = await filas();
    const res = await app.inject(await pedido());
    expect([res.statusCode, res.json()]).toEqual([400, { message: TEXTO_CON_NUL }]);
    expect(await filas()).toEqual(antes);
  });
});
