/*
 * Follows a quotation into a sale and through its own states, checking which values the server
 * takes from the quotation or the branch and which it ignores in the request body. cotizar creates
 * the quotation, cuerpo builds a sale body full of misleading placeholders around its id, vender
 * posts it and cambiarEstado moves the quotation itself. All tests share one shop, and so one
 * numbering series and one sales table. For that reason numbers and counts are read just before
 * the step under test and compared relatively.
 */
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import {
  ID_ESTADO_CONVERTIR,
  ID_ESTADO_COTIZACION_APROBADA,
  ID_ESTADO_VENTA_APROBADA,
  ID_PTC_VENTA_COTIZACION,
  ID_TIPO_DESCUENTO_VENTA_COTIZACION,
} from '../../src/lib/ids-cotizacion';
import { api, closeApp, makeApp, type TestApp } from '../helpers';
import {
  cliente as crearCliente,
  producto as crearProducto,
  stock as stockDe,
  tienda as crearTienda,
  ventas as cuentaVentas,
} from '../db/registros';
import { type Cliente, type Tienda } from './fixture-ventas';

let app: TestApp;
let tienda: Tienda;
let cliente: Cliente;
/**
 * Counts the quotations requested in this file, giving each one a different e-mail.
 */
let pedidos = 0;

beforeAll(async () => {
  app = await makeApp();
  tienda = await crearTienda(app);
  cliente = await crearCliente(app, tienda.idSede);
});
afterAll(() => closeApp(app));

/**
 * A blank token yields no header at all, which is how the visitor case is sent.
 */
const auth = (token?: string) => (token ? { authorization: `Bearer ${token}` } : undefined);

type Linea = { item: string; cantidad: number };

/** A quotation requested in the shop, by the customer when a session is given. */
async function cotizar(lineas: Linea[], sesion?: Cliente) {
  // A session goes in twice, as the bearer and as idUsuarioCliente. Without one both are left out,
  // and the quotation belongs to no customer.
  const res = await app.inject({
    method: 'POST',
    url: api('/cotizacion'),
    headers: auth(sesion?.token),
    payload: {
      idSedeOrigen: tienda.idSede,
      nombre: 'Luis Rojas',
      correo: `luis${++pedidos}@example.pe`,
      telefono: '987000111',
      comentario: '',
      detalle: lineas,
      ...(sesion ? { idUsuarioCliente: sesion.idUsuario } : {}),
    },
  });
  expect(res.statusCode).toBe(201);
  return res.json() as { _id: string; cod: string; total: number };
}

/** The body the quotation screens send, placeholders included. */
const cuerpo = (idCotizacion: string, lineas: Linea[], idTipoEstado: string, extra = {}) => ({
  idCotizacion,
  imagenes: [],
  color: '#ffffff',
  bool: '0',
  monto: 0.01,
  serie: 'FALTA',
  correlativo: 'FALTA',
  nombre: 'Otro nombre',
  detalle: JSON.stringify(lineas.map((l) => ({ ...l, precio: 0.01, descuento: 0, subtotal: 0.01 }))),
  direccion: 'PRIMERA PRUEBA',
  referencia: 'V1',
  montoFinal: 0.01,
  tipoCliente: 'PERSONA',
  idEmpresaOrigen: tienda.idEmpresa,
  idSedeOrigen: tienda.idSede,
  idTipoEstado,
  idTipoMoneda: app.catalogos.idOf('tipoMoneda', 'Soles'),
  descuento: 0,
  idTipoDescuento: ID_TIPO_DESCUENTO_VENTA_COTIZACION,
  idPuntoTipoComprobante: ID_PTC_VENTA_COTIZACION,
  cod: '',
  tiempoExpiracion: new Date().toISOString(),
  ...extra,
});

/**
 * The default is evaluated on each call, so tienda is already set by then. It applies only to
 * undefined: a blank token passed on purpose is not replaced by the company's.
 */
const vender = (body: Record<string, unknown>, token = tienda.tokenEmpresa) =>
  app.inject({ method: 'POST', url: api('/venta/'), headers: auth(token), payload: body });

const cambiarEstado = (id: string, idTipoEstado: string, token = tienda.tokenEmpresa) =>
  app.inject({
    method: 'PUT',
    url: api(`/cotizacion/actualizar/${id}`),
    headers: auth(token),
    payload: { idTipoEstado },
  });

/**
 * Reads the branch's sales-note series from the database. Its correlativo is the last number
 * handed out, so the next sale is expected to get that number plus one.
 */
const serieVenta = () =>
  app.kdb
    .selectFrom('punto_tipo_comprobante')
    .select(['_id', 'serie', 'correlativo'])
    .where('idSede', '=', tienda.idSede)
    .where('clase', '=', 'Nota de venta')
    .executeTakeFirstOrThrow();

describe('a sale made from a quotation', () => {
  it('is a numbered, expiring sale of the branch, whatever placeholders the body carries', async () => {
    const item = await crearProducto(app, tienda, { precio: 10, descuento: 1, stock: 20 });
    const q = await cotizar([{ item, cantidad: 2 }], cliente);
    const antes = (await serieVenta()).correlativo;

    const res = await vender(cuerpo(q._id, [{ item, cantidad: 2 }], ID_ESTADO_VENTA_APROBADA));
    expect(res.statusCode).toBe(201);
    const venta = res.json();
    // None of the placeholders may come through: the series is the branch's and not 'FALTA', the
    // name and reference come from the quotation and not from 'Otro nombre' and 'V1', and the
    // address is not 'PRIMERA PRUEBA'. The buyer is the customer who asked for the quotation.
    expect(venta).toMatchObject({
      serie: 'V001',
      correlativo: antes + 1,
      idTipoEstado: { _id: ID_ESTADO_VENTA_APROBADA, nombre: 'Pendiente' },
      idTipoDescuento: { _id: ID_TIPO_DESCUENTO_VENTA_COTIZACION, nombre: 'Cantidad' },
      idPuntoTipoComprobante: { _id: (await serieVenta())._id, serie: 'V001' },
      nombre: 'Luis Rojas',
      direccion: '',
      referencia: q.cod,
      idUsuario: { _id: cliente.idUsuario },
      idPersona: { _id: cliente.idPersona },
      // (10 - 1) x 2 from the quotation, not the body's 0.01.
      monto: 20,
      descuento: 2,
      montoFinal: 18,
      detalle: [{ item, cantidad: 2, precio: 10, descuento: 1, subtotal: 18 }],
    });
    // Milliseconds turned into hours. One digit of precision allows about three minutes around 24
    // hours. The body sent the current time as expiry, so using it would give roughly zero.
    const horas = (Date.parse(venta.tiempoExpiracion) - Date.parse(venta.createdAt)) / 3600000;
    expect(horas).toBeCloseTo(24, 1);
    expect((await serieVenta()).correlativo).toBe(antes + 1);
    // Stock is taken when the sale is made, not when it is paid: 20 - 2 = 18.
    expect(await stockDe(app, item, tienda.idSede)).toBe(18);

    // The history also works for the company, which passes its token in the body as
    // idEmpresaOrigen.
    const lista = await app.inject({
      method: 'POST',
      url: api('/venta/listarVentaHistory2'),
      payload: { idEmpresaOrigen: tienda.tokenEmpresa, idTipoEstado: ID_ESTADO_VENTA_APROBADA },
    });
    expect(lista.json().map((v: { _id: string }) => v._id)).toContain(venta._id);
  });

  it('charges a line added after the quotation at the branch price, and keeps the quoted prices', async () => {
    const cotizado = await crearProducto(app, tienda, { precio: 10, descuento: 1 });
    // The product's own price, 7, differs from the branch's, 5, so the totals below show which one
    // was charged.
    const agregado = await crearProducto(app, tienda, {
      precio: 7,
      detalle: { precio: 5, descuento: 0.5, stock: 10 },
    });
    const q = await cotizar([{ item: cotizado, cantidad: 2 }]);
    // A later price change does not reach what was quoted.
    await app.kdb.updateTable('producto').set({ precio: 99 }).where('_id', '=', cotizado).execute();
    // The branch keeps a price of its own, so both tables are changed; with only one at 99, the
    // quoted price might still be read from the other.
    await app.kdb
      .updateTable('detalle_producto')
      .set({ precio: 99 })
      .where('idProducto', '=', cotizado)
      .execute();

    const lineas = [
      { item: cotizado, cantidad: 2 },
      { item: agregado, cantidad: 3 },
    ];
    const venta = (await vender(cuerpo(q._id, lineas, ID_ESTADO_CONVERTIR))).json();
    // Two quoted units at 10 and three added ones at 5 make 35. Discounts of 2 × 1 and 3 × 0.5
    // make 3.5, leaving 31.5. The ID_ESTADO_CONVERTIR state makes the sale start as paid.
    expect(venta).toMatchObject({
      idTipoEstado: { _id: ID_ESTADO_CONVERTIR, nombre: 'Pagado' },
      monto: 35,
      descuento: 3.5,
      montoFinal: 31.5,
    });
    expect(venta.detalle.map((l: { subtotal: number }) => l.subtotal)).toEqual([18, 13.5]);
    expect(await stockDe(app, agregado, tienda.idSede)).toBe(7);
  });

  it('converts a quotation without a customer, never taking the buyer from the body', async () => {
    const item = await crearProducto(app, tienda, { precio: 4 });
    const q = await cotizar([{ item, cantidad: 1 }]);
    // The ids in the extra fields belong to a real customer, so a server that believed the body
    // would attach the sale to that person.
    const res = await vender(
      cuerpo(q._id, [{ item, cantidad: 1 }], ID_ESTADO_VENTA_APROBADA, {
        idUsuario: cliente.idUsuario,
        idPersona: cliente.idPersona,
      }),
    );
    expect(res.statusCode).toBe(201);
    expect(res.json().idUsuario).toBeUndefined();
    expect(res.json().idPersona._id).toBe('');
  });

  // The three refusals differ: 404 for a company that does not own the quotation, 403 for a known
  // customer who may not make the sale, and 401 without a session. The tokens are functions
  // because tienda and cliente do not exist yet when the table is built.
  it.each([
    ['another company', async () => (await crearTienda(app)).tokenEmpresa, 404],
    ['the customer of the quotation', () => cliente.token, 403],
    ['a visitor', () => '', 401],
  ])('is refused to %s, taking nothing', async (_who, token, status) => {
    const item = await crearProducto(app, tienda, { stock: 5 });
    const q = await cotizar([{ item, cantidad: 2 }], cliente);
    const ventas = await cuentaVentas(app);
    const numero = (await serieVenta()).correlativo;
    const res = await vender(cuerpo(q._id, [{ item, cantidad: 2 }], ID_ESTADO_VENTA_APROBADA), await token());
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().message).toBe('string');
    // Sales count, series number and stock are checked together, since a refusal that came too
    // late could already have used up a number or units.
    expect([
      await cuentaVentas(app),
      (await serieVenta()).correlativo,
      await stockDe(app, item, tienda.idSede),
    ]).toEqual([ventas, numero, 5]);
  });

  it('is refused without the quotation it comes from', async () => {
    const item = await crearProducto(app, tienda);
    const res = await vender(cuerpo('', [{ item, cantidad: 1 }], ID_ESTADO_VENTA_APROBADA));
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('Indique la cotización de la venta');
  });

  // An unlimited product keeps its stock figure when sold, so 5 units can go out with 3 on record.
  // After the sale the counted product stands at 10 - 4 = 6 and the unlimited one still at 3.
  it('gives back on cancellation only the units it took', async () => {
    const contado = await crearProducto(app, tienda, { stock: 10 });
    const ilimitado = await crearProducto(app, tienda, { stock: 3, ilimitado: true });
    const lineas = [
      { item: contado, cantidad: 4 },
      { item: ilimitado, cantidad: 5 },
    ];
    const q = await cotizar(lineas);
    const venta = (await vender(cuerpo(q._id, lineas, ID_ESTADO_VENTA_APROBADA))).json();
    expect([
      await stockDe(app, contado, tienda.idSede),
      await stockDe(app, ilimitado, tienda.idSede),
    ]).toEqual([6, 3]);

    const cancelar = await app.inject({
      method: 'PUT',
      url: api(`/venta/${venta._id}`),
      headers: auth(tienda.tokenEmpresa),
      payload: { idTipoEstado: app.catalogos.idOf('tipoEstado', 'Cancelado') },
    });
    expect(cancelar.statusCode).toBe(200);
    // The cancellation itself returns the units. Giving back every line as sold would leave the
    // unlimited product at 8.
    expect([
      await stockDe(app, contado, tienda.idSede),
      await stockDe(app, ilimitado, tienda.idSede),
    ]).toEqual([10, 3]);
    const devuelto = await app.inject({
      method: 'PUT',
      url: api(`/venta/updateProductoDetalleStock/${venta._id}`),
      headers: auth(tienda.tokenEmpresa),
    });
    // The answer names just the line whose units were really taken; the unlimited one is missing
    // from it.
    expect(devuelto.json().detalle).toEqual([{ item: contado, cantidad: 4 }]);
  });

  it('numbers concurrent sales apart on the series', async () => {
    const item = await crearProducto(app, tienda, { stock: 100 });
    // The quotations are ready before the race starts, so only the six sales compete for numbers.
    const qs = await Promise.all(Array.from({ length: 6 }, () => cotizar([{ item, cantidad: 1 }])));
    const antes = (await serieVenta()).correlativo;
    const ventas = await Promise.all(
      qs.map((q) => vender(cuerpo(q._id, [{ item, cantidad: 1 }], ID_ESTADO_VENTA_APROBADA))),
    );
    // The answers follow the order of the requests, which need not be the order of numbering.
    // Sorting needs the numeric comparison, since the default one compares text and would put 10
    // before 9.
    const numeros = ventas.map((v) => v.json().correlativo as number).sort((a, b) => a - b);
    // Six consecutive numbers rule out both a repeated number and a gap.
    expect(numeros).toEqual([1, 2, 3, 4, 5, 6].map((n) => antes + n));
  });

  it('keeps its number when finished as «Nota de venta»', async () => {
    const item = await crearProducto(app, tienda);
    const q = await cotizar([{ item, cantidad: 1 }]);
    const venta = (await vender(cuerpo(q._id, [{ item, cantidad: 1 }], ID_ESTADO_CONVERTIR))).json();
    // Read after the sale has taken its number, so any increase seen at the end would come from
    // finishing it.
    const numero = (await serieVenta()).correlativo;
    // The state id used for an approved quotation also serves here as the sale's finished state,
    // and both read «Procesado».
    const res = await app.inject({
      method: 'POST',
      url: api(`/venta/procesarVenta/${venta._id}`),
      headers: auth(tienda.tokenEmpresa),
      payload: {
        comprobanteNombre: 'Nota de venta',
        idSedeOrigen: tienda.idSede,
        idTipoEstado: ID_ESTADO_COTIZACION_APROBADA,
      },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      serie: venta.serie,
      correlativo: venta.correlativo,
      idTipoEstado: { nombre: 'Procesado' },
    });
    expect((await serieVenta()).correlativo).toBe(numero);
  });
});

describe("a quotation's state", () => {
  // Making a sale does not move the quotation, which is why the first approval after it still
  // succeeds. Once approved, the quotation accepts neither another approval nor another sale.
  it('leaves «Pendiente» once: a second approval and a sale after it are refused', async () => {
    const item = await crearProducto(app, tienda);
    const q = await cotizar([{ item, cantidad: 1 }]);
    expect((await vender(cuerpo(q._id, [{ item, cantidad: 1 }], ID_ESTADO_VENTA_APROBADA))).statusCode).toBe(
      201,
    );
    const primera = await cambiarEstado(q._id, ID_ESTADO_COTIZACION_APROBADA);
    expect(primera.json().idTipoEstado).toMatchObject({
      _id: ID_ESTADO_COTIZACION_APROBADA,
      nombre: 'Procesado',
    });

    const segunda = await cambiarEstado(q._id, ID_ESTADO_COTIZACION_APROBADA);
    expect(segunda.statusCode).toBe(409);
    expect(segunda.json().message).toBe('La cotización ya está en estado «Procesado»');
    // Counted after the first sale, so the comparison shows that the refused one stored nothing.
    const ventas = await cuentaVentas(app);
    const otra = await vender(cuerpo(q._id, [{ item, cantidad: 1 }], ID_ESTADO_VENTA_APROBADA));
    expect([otra.statusCode, otra.json().message]).toEqual([409, 'La cotización ya fue aprobada']);
    expect(await cuentaVentas(app)).toBe(ventas);
  });

  it('takes one of two approvals sent together', async () => {
    const item = await crearProducto(app, tienda);
    const q = await cotizar([{ item, cantidad: 1 }]);
    // The requests go out together and any of them may win, so the statuses are sorted before
    // comparing. Exactly one may find the quotation still pending.
    const answers = await Promise.all(
      [1, 2, 3].map(() => cambiarEstado(q._id, ID_ESTADO_COTIZACION_APROBADA)),
    );
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409, 409]);
  });

  it('is converted by its customer once, and then approved by the company', async () => {
    const item = await crearProducto(app, tienda);
    const q = await cotizar([{ item, cantidad: 1 }], cliente);
    const ajeno = await crearCliente(app, tienda.idSede);
    // To another customer the quotation does not exist, hence 404. Its own customer can see it but
    // may not approve it, hence 403.
    expect((await cambiarEstado(q._id, ID_ESTADO_CONVERTIR, ajeno.token)).statusCode).toBe(404);
    expect((await cambiarEstado(q._id, ID_ESTADO_COTIZACION_APROBADA, cliente.token)).statusCode).toBe(403);

    const convertida = await cambiarEstado(q._id, ID_ESTADO_CONVERTIR, cliente.token);
    expect(convertida.json().idTipoEstado.nombre).toBe('Pagado');
    const otraVez = await cambiarEstado(q._id, ID_ESTADO_CONVERTIR, cliente.token);
    expect(otraVez.statusCode).toBe(409);
    expect(otraVez.json().message).toBe('La cotización ya está en estado «Pagado»');

    // The company still makes the sale and approves it.
    expect((await vender(cuerpo(q._id, [{ item, cantidad: 1 }], ID_ESTADO_VENTA_APROBADA))).statusCode).toBe(
      201,
    );
    // A conversion by the customer does not close the way for the company: from «Pagado» the
    // quotation can still move on to approved.
    expect((await cambiarEstado(q._id, ID_ESTADO_COTIZACION_APROBADA)).statusCode).toBe(200);
    // There is no way back: an approved quotation cannot be made pending again, even by the
    // company.
    const vuelta = await cambiarEstado(q._id, app.catalogos.idOf('tipoEstado', 'Pendiente'));
    expect(vuelta.statusCode).toBe(409);
  });
});
