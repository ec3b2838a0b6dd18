/*
 * Runs the sales, receipt series and quotation service functions against a backend started by the
 * harness, and checks the method, path and status of the request behind each call. The rows form
 * one long scenario: some store the ids they receive in ctx, and later rows use them in their
 * calls and in the placeholders of their expected paths. An interceptor on the shared apiClient
 * notes the latest response in seen, so a request can be checked even when the service returns
 * only part of the response or turns a failure into a result. The rows must therefore run in order
 * and cannot be run singly.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { AxiosError, AxiosResponse } from 'axios';
import apiClient from '../../../services/apiClient';
import * as services from '../../../services';
import type { NuevaCotizacion, VentaCarrito } from '../../../services/types';
import { PNG } from '../fixture';
import { startServiceHarness, stopServiceHarness, type ServiceHarness } from '../serviceHarness';
import { cliente as crearCliente, producto as crearProducto, tienda as crearTienda } from '../db/registros';
import { cuerpoCarrito, type Cliente, type Tienda } from '../ventas/fixture-ventas';

let h: ServiceHarness;
let tienda: Tienda;
let cliente: Cliente;
/**
 * The latest response seen by the interceptor. It is cleared before each row, and stays undefined
 * when no response arrives.
 */
let seen: { method: string; url: string; status: number } | undefined;
/**
 * Ids handed from row to row. The setup fills producto; the rows add venta, venta2, ptc and
 * cotizacion, and these names are also the placeholders allowed in a path pattern.
 */
const ctx: Record<string, string> = {};

/**
 * Adds the picture to the form it is given, or to a fresh one, since the default is evaluated on
 * every call, and returns that same form so the result can be passed straight to a service.
 */
const picture = (field: string, form = new FormData()) => {
  form.append(field, new Blob([PNG], { type: 'image/png' }), 'prueba.png');
  return form;
};

beforeAll(async () => {
  h = await startServiceHarness();
  tienda = await crearTienda(h.app, { facturacion: true });
  cliente = await crearCliente(h.app, tienda.idSede);
  // The price of 20 is repeated by hand in carrito and in the quotation further down, so a change
  // here has to be made there as well.
  ctx.producto = await crearProducto(h.app, tienda, { precio: 20, stock: 30 });
  const record = (r: AxiosResponse) => {
    // The path is taken from the request that really went out, with the configured url as
    // fallback. Parsing it with a dummy base gives the pathname alone, without any query string,
    // and percent escapes such as %40 stay as they are.
    seen = {
      method: (r.config.method ?? '').toUpperCase(),
      url: new URL(r.request?.path ?? r.config.url ?? '', 'http://x').pathname,
      status: r.status,
    };
  };
  // Both handlers only observe: the first hands the response on unchanged and the second rejects
  // again with the same error, so the services behave as they would without them.
  apiClient.interceptors.response.use(
    (r) => (record(r), r),
    (e: AxiosError) => {
      // An error without a response, such as a refused connection, records nothing, and the row
      // then fails on its comparison with seen.
      if (e.response) record(e.response);
      return Promise.reject(e);
    },
  );
});
afterAll(() => stopServiceHarness(h));

/**
 * Needs the running app, so it may be called only from inside a row's function and not while the
 * table is being built.
 */
const estado = (nombre: string) => h.app.catalogos.idOf('tipoEstado', nombre);
/**
 * Builds a cart for the one product, with amounts as text that follow the quantity: 1 gives
 * '20.00' and '23.60', 2 gives '40.00' and '47.20'. Entries in extra are spread last and so
 * override emisionComprobante.
 */
const carrito = (cantidad = 1, extra: Record<string, unknown> = {}) =>
  cuerpoCarrito(
    h.app,
    tienda,
    [{ item: ctx.producto, cantidad }],
    { monto: (20 * cantidad).toFixed(2), montoFinal: (23.6 * cantidad).toFixed(2) },
    { emisionComprobante: true, ...extra },
  ) as VentaCarrito;

/**
 * In order: test name, who is signed in, the call, and the expected method, path and status. The
 * path leaves out the /voduriva prefix and may hold placeholders such as {venta}, filled from ctx.
 * A status of 400 or more also allows the call to reject.
 */
type Row = [string, 'empresa' | 'cliente' | 'ninguna', () => Promise<unknown>, string, string, number];

/** Each row: the function, who is signed in on the device, the call, and the request it must make. */
const rows: Row[] = [
  [
    'registerVentaCarrito',
    'cliente',
    async () => {
      const r = await services.registerVentaCarrito(carrito());
      // Most rows down to the e-mail ones work on this sale. They build on each other: imgVenta
      // uploads one picture to it, and getVentaId then expects exactly one image.
      ctx.venta = r.data._id as string;
      expect(r.data.idEmpresaOrigen).toBe(tienda.idEmpresa);
    },
    'POST',
    '/venta/registerWithFiles2',
    201,
  ],
  [
    'getVentaIdJoin',
    'cliente',
    () => services.getVentaIdJoin(ctx.venta),
    'GET',
    '/venta/getJoins/{venta}',
    200,
  ],
  [
    'imgVenta',
    'cliente',
    () => services.imgVenta(picture('imagenes'), ctx.venta),
    'PUT',
    '/venta/subirFiles/{venta}',
    200,
  ],
  [
    'getVentaId',
    'empresa',
    async () => expect((await services.getVentaId(ctx.venta)).data.imagenes).toHaveLength(1),
    'GET',
    '/venta/{venta}',
    200,
  ],
  [
    'getVentaHistory (company)',
    'empresa',
    async () =>
      expect(
        (await services.getVentaHistory({ idEmpresaOrigen: tienda.tokenEmpresa, limite: 10 })).data,
      ).toHaveLength(1),
    'POST',
    '/venta/listarVentaHistory2',
    201,
  ],
  [
    'getVentaHistory (customer)',
    'cliente',
    () => services.getVentaHistory({ idUsuario: cliente.token, idSedeOrigen: tienda.idSede, limite: 10 }),
    'POST',
    '/venta/listarVentaHistory2',
    201,
  ],
  [
    'getVentasUsuario',
    'cliente',
    () => services.getVentasUsuario({}),
    'POST',
    '/venta/listarVentaUsuario',
    201,
  ],
  [
    'addEvidencia',
    'cliente',
    () => {
      const form = new FormData();
      // The empty address and description are still appended, so they travel as empty fields
      // instead of being left out.
      for (const [k, v] of [
        ['nombre', 'Ana'],
        ['direccion', ''],
        ['descripcion', ''],
        ['comentario', 'Pagado por Yape'],
        ['idTipoPago', h.app.catalogos.idOf('tipoPago', 'Yape')],
      ])
        form.append(k, v);
      // The picture goes into the form that already holds the text fields, so everything is sent
      // as one multipart body, with the file under imagesPago.
      return services.addEvidencia(ctx.venta, picture('imagesPago', form));
    },
    'POST',
    '/venta/{venta}/agregarEvidenciaPago',
    201,
  ],
  [
    'actualizarVenta',
    'empresa',
    () =>
      services.actualizarVenta(ctx.venta, {
        nombre: 'Ana Q.',
        comentario: 'ok',
        descripcion: '',
        direccion: 'Jr. Lima 1',
        comprobante: 'Boleta',
      }),
    'PUT',
    '/venta/{venta}',
    200,
  ],
  [
    'actualizarEstadoVenta (paid)',
    'empresa',
    () => services.actualizarEstadoVenta(ctx.venta, { idTipoEstado: estado('Pagado') }),
    'PUT',
    '/venta/{venta}',
    200,
  ],
  [
    'procesarVentaFinal',
    'empresa',
    () =>
      services.procesarVentaFinal(ctx.venta, {
        comprobanteNombre: 'Boleta',
        idSedeOrigen: tienda.idSede,
        idTipoEstado: estado('Procesado'),
      }),
    'POST',
    '/venta/procesarVenta/{venta}',
    200,
  ],
  [
    'enviarSunat',
    'empresa',
    async () => expect((await services.enviarSunat(ctx.venta)).data.typeData).toBe('success'),
    'GET',
    '/Facturacion/boleta/{venta}',
    200,
  ],
  [
    'enviarCorreoVenta',
    'empresa',
    async () =>
      expect(
        (await services.enviarCorreoVenta(ctx.venta, 'ana@example.pe')).data?.responseCorreo.responseUser,
      ).toBe('Enviado Correctamente'),
    'GET',
    '/PDF/emailVenta/{venta}/ana%40example.pe',
    200,
  ],
  [
    'enviarCorreoVenta (another company: the failure is the result)',
    'ninguna',
    async () => expect((await services.enviarCorreoVenta(ctx.venta, 'ana@example.pe')).data).toBeUndefined(),
    'GET',
    '/PDF/emailVenta/{venta}/ana%40example.pe',
    401,
  ],
  [
    'registerVenta',
    'cliente',
    async () => {
      // A second sale with quantity 2, kept apart from the first, which has been processed by now.
      // Later rows cancel it and then expect its detalle to show that same quantity of 2.
      ctx.venta2 = (await services.registerVenta(carrito(2))).data._id as string;
    },
    'POST',
    '/venta/register',
    201,
  ],
  [
    'registerVentaWithFiles',
    'cliente',
    () => {
      const form = new FormData();
      // A form carries only text and files, so each cart value is turned into a string first; a
      // number or boolean arrives as its text form.
      for (const [k, v] of Object.entries(carrito())) form.append(k, String(v));
      return services.registrarVentaConFiles(picture('imagenes', form));
    },
    'POST',
    '/venta/registerWithFiles',
    201,
  ],
  [
    'actualizarEstadoVenta (cancel)',
    'cliente',
    () => services.actualizarEstadoVenta(ctx.venta2, { idTipoEstado: estado('Cancelado') }),
    'PUT',
    '/venta/{venta2}',
    200,
  ],
  [
    'actualizarStockDetalleIncrement',
    'cliente',
    async () =>
      expect((await services.actualizarStockDetalleIncrement(ctx.venta2)).data.detalle).toEqual([
        { item: ctx.producto, cantidad: 2 },
      ]),
    'PUT',
    '/venta/updateProductoDetalleStock/{venta2}',
    200,
  ],
  [
    'createLinkPago',
    'empresa',
    () => services.createLinkPago({ monto: 10 }),
    'POST',
    '/Pasarela/crearLink',
    503,
  ],
  [
    'getTipoComprobantes',
    'ninguna',
    async () => expect((await services.getTipoComprobantes()).data).toHaveLength(3),
    'GET',
    '/tipoComprobante',
    200,
  ],
  [
    'buscarTipoComprobanteNombre',
    'ninguna',
    () => services.buscarTipoComprobanteNombre({ nombre: 'Boleta' }),
    'POST',
    '/tipoComprobante/buscarNombre',
    201,
  ],
  [
    'buscarPTCSede',
    'ninguna',
    async () => {
      const r = await services.buscarPTCSede({ idSede: tienda.idSede });
      // The first series found for the branch is used by the quotation rows: the count taken for
      // it must be 0, the quotation is registered under it, and its correlativo is then set to 1.
      ctx.ptc = r.data[0]._id;
      expect(r.data[0].serie).toBe('C001');
    },
    'POST',
    '/puntoTipoComprobante/buscarPTCSede',
    201,
  ],
  [
    'nroCotizaciones',
    'ninguna',
    async () => expect(await services.nroCotizaciones({ idPuntoTipoComprobante: ctx.ptc })).toBe(0),
    'POST',
    '/cotizacion/buscarParam',
    201,
  ],
  [
    'registrarCotizacion',
    'cliente',
    async () => {
      // The figures agree with each other: 2 units at 20 give a subtotal of 40, and with no
      // discount the total is 40 as well. Correlativo 1 follows the count of 0 checked in the row
      // before. The expiry date is computed as 30 days of 86400000 ms from now, so it lies in the
      // future whenever the test runs.
      const body: NuevaCotizacion = {
        idSedeOrigen: tienda.idSede,
        serie: 'C001',
        correlativo: 1,
        idPuntoTipoComprobante: ctx.ptc,
        nombre: 'Ana',
        correo: 'ana@example.pe',
        telefono: '912345678',
        comentario: '',
        observacion: '',
        referencia: '',
        fechaVencimiento: new Date(Date.now() + 30 * 86400000).toISOString(),
        detalle: [
          {
            item: ctx.producto,
            cantidad: 2,
            simbolo: 'S/',
            nombre: 'x',
            precio: 20,
            idTipoDescuento: '',
            descuento: 0,
            subtotal: 40,
            idTipoMoneda: '',
          },
        ],
        subTotal: 40,
        descuentoP: 0,
        idTipoDescuento: '',
        descuento: 0,
        total: 40,
        idUsuarioCliente: cliente.idUsuario,
      };
      const r = await services.registrarCotizacion(body);
      expect([r.status, r.statusText, r.data.correlativo, r.data.idUsuarioCliente]).toEqual([
        201,
        'Created',
        1,
        cliente.idUsuario,
      ]);
      // Read by the rows that fetch this quotation, turn it into a sale, change its state and send
      // its PDF.
      ctx.cotizacion = r.data._id;
    },
    'POST',
    '/cotizacion',
    201,
  ],
  [
    'actualizarCorrelativo',
    'ninguna',
    async () =>
      expect((await services.actualizarCorrelativo(ctx.ptc, { correlativo: 1 })).data.correlativo).toBe(1),
    'PUT',
    '/puntoTipoComprobante/{ptc}',
    200,
  ],
  [
    'getCotizacionId',
    'cliente',
    async () =>
      expect(await services.getCotizacionId(ctx.cotizacion)).toMatchObject({
        idUsuarioCliente: {
          _id: cliente.idUsuario,
          correo: 'ana@example.pe',
          idPersona: { _id: cliente.idPersona },
        },
        idTipoEstado: { nombre: 'Pendiente' },
      }),
    'GET',
    '/cotizacion/{cotizacion}',
    200,
  ],
  [
    'buscarCotiHistorial',
    'empresa',
    async () =>
      expect(
        (await services.buscarCotiHistorial({ idEmpresaOrigen: tienda.tokenEmpresa, limite: 10 })).data,
      ).toHaveLength(1),
    'POST',
    '/cotizacion/buscarCotiHistorial',
    201,
  ],
  [
    'registrarVentaCotizacion',
    'empresa',
    () =>
      services.registrarVentaCotizacion({
        monto: 20,
        montoFinal: 20,
        nombre: 'Ana',
        serie: 'FALTA',
        correlativo: 'FALTA',
        detalle: JSON.stringify([{ item: ctx.producto, cantidad: 1, precio: 20, descuento: 0 }]),
        idSedeOrigen: tienda.idSede,
        idEmpresaOrigen: tienda.idEmpresa,
        idTipoEstado: 'x',
        descuento: 0,
        tipoCliente: 'PERSONA',
        idCotizacion: ctx.cotizacion,
      }),
    'POST',
    '/venta/',
    201,
  ],
  [
    'actualizarEstadoCotizacion',
    'empresa',
    () => services.actualizarEstadoCotizacion(ctx.cotizacion, { idTipoEstado: estado('Procesado') }),
    'PUT',
    '/cotizacion/actualizar/{cotizacion}',
    200,
  ],
  [
    'enviarPDFCotizacion',
    'ninguna',
    () => services.enviarPDFCotizacion(ctx.cotizacion),
    'GET',
    '/PDF/email/{cotizacion}',
    200,
  ],
  [
    'registrarPTCSede (the branch has that series already)',
    'empresa',
    () =>
      services.registrarPTCSede({
        idSede: tienda.idSede,
        idTipoComprobante: h.app.catalogos.idOf('tipoComprobante', 'Boleta'),
        serie: 'B002',
      }),
    'POST',
    '/puntoTipoComprobante/',
    409,
  ],
  [
    'listarPTCempresa',
    'empresa',
    async () => expect((await services.listarPTCempresa({})).data).toHaveLength(4),
    'POST',
    '/puntoTipoComprobante/listarPTCempresa',
    201,
  ],
];

describe('sales, series and quotation services against the backend', () => {
  it.each(rows)('%s', async (_name, session, call, method, pathPattern, status) => {
    await AsyncStorage.clear();
    // The company session is stored under token and the customer session under sessionUID. For
    // 'ninguna' the storage stays empty, which is how one of the e-mail rows comes to be answered
    // with 401.
    if (session === 'empresa') await AsyncStorage.setItem('token', tienda.tokenEmpresa);
    if (session === 'cliente') await AsyncStorage.setItem('sessionUID', cliente.token);
    // Without this reset, a call that sends nothing could be compared with the response of the row
    // before.
    seen = undefined;
    try {
      await call();
    } catch (err) {
      // A rejection is tolerated only where the row expects an error status, such as the 503 and
      // 409 rows. In the others it is thrown again, which also brings out an expect that failed
      // inside the call.
      if (status < 400) throw err;
    }
    // The placeholders are filled after the call, from ctx: with a venta of 'abc',
    // '/venta/{venta}' becomes '/voduriva/venta/abc'.
    const expectedPath = `/voduriva${pathPattern.replace(/\{(\w+)\}/g, (_m, key: string) => ctx[key])}`;
    // Only the latest response is kept, so a service that made several requests would be judged by
    // its last one.
    expect(seen).toEqual({ method, url: expectedPath, status });
  });
});
