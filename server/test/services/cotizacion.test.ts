/*
 * Follows a quotation from the request dialog to a sale, through the service functions and a
 * running backend. One shop, one customer and one product are created up front and shared by both
 * tests. `sesion` decides whose token is on the device, `solicitar` creates a quotation and moves
 * its series forward, and `venta` turns a quotation that was read back into a sale body. The first
 * test stays with the customer; the second switches from a visitor to the company, since the sale
 * is registered under the company's session.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import * as services from '../../../services';
import type { Cotizacion, NuevaCotizacion } from '../../../services/types';
import { errorMessage } from '../../../utils/errors';
import {
  ID_ESTADO_CONVERTIR,
  ID_ESTADO_COTIZACION_APROBADA,
  ID_ESTADO_VENTA_APROBADA,
  ID_PTC_VENTA_COTIZACION,
  ID_TIPO_DESCUENTO_VENTA_COTIZACION,
} from '../../../utils/quotationIds';
import { startServiceHarness, stopServiceHarness, type ServiceHarness } from '../serviceHarness';
import {
  cliente as crearCliente,
  producto as crearProducto,
  stock as stockDe,
  tienda as crearTienda,
} from '../db/registros';
import type { Cliente, Tienda } from '../ventas/fixture-ventas';

let h: ServiceHarness;
let tienda: Tienda;
let cliente: Cliente;
let item: string;

beforeAll(async () => {
  h = await startServiceHarness();
  tienda = await crearTienda(h.app);
  cliente = await crearCliente(h.app, tienda.idSede, { correo: 'ana@example.pe' });
  // Price 10, discount 1 and 30 units in stock are the figures behind the amounts in the quotation
  // below.
  item = await crearProducto(h.app, tienda, { precio: 10, descuento: 1, stock: 30 });
});
afterAll(() => stopServiceHarness(h));

async function sesion(kind: 'empresa' | 'cliente' | 'ninguna') {
  // Cleared first so that a single token is left. A leftover company token would win over the
  // customer's in the client's request hook.
  await AsyncStorage.clear();
  if (kind === 'empresa') await AsyncStorage.setItem('token', tienda.tokenEmpresa);
  if (kind === 'cliente') await AsyncStorage.setItem('sessionUID', cliente.token);
}

/** The request dialog's road: number from the first series, create, advance the series. */
async function solicitar(conCliente: boolean): Promise<string> {
  const { data: series } = await services.buscarPTCSede({ idSede: tienda.idSede });
  const [ptc] = series;
  // The service gives the last number used in the series, so the next is one more: after 4, the
  // quotation is number 5.
  const correlativo = (await services.nroCotizaciones({ idPuntoTipoComprobante: ptc._id })) + 1;
  // The amounts have to agree with one another: 2 units at 10 make a `subTotal` of 20, a discount
  // of 1 on each takes off 2, and 18 remains as both the line's `subtotal` and the `total`.
  const body: NuevaCotizacion = {
    idSedeOrigen: tienda.idSede,
    serie: ptc.serie,
    correlativo,
    idPuntoTipoComprobante: ptc._id,
    nombre: 'Ana Quispe',
    correo: 'ana@example.pe',
    telefono: '912345678',
    comentario: '',
    observacion: '',
    referencia: '',
    fechaVencimiento: new Date().toISOString(),
    detalle: [
      {
        item,
        cantidad: 2,
        simbolo: 'S/',
        nombre: 'x',
        precio: 10,
        idTipoDescuento: '',
        descuento: 1,
        subtotal: 18,
        idTipoMoneda: '',
      },
    ],
    subTotal: 20,
    descuentoP: 2,
    idTipoDescuento: '',
    descuento: 0,
    total: 18,
    ...(conCliente ? { idUsuarioCliente: cliente.idUsuario } : {}),
  };
  const created = await services.registrarCotizacion(body);
  expect([created.status, created.statusText]).toEqual([201, 'Created']);
  expect(created.data.correlativo).toBe(correlativo);
  // Creating and advancing are separate calls. The series must move to the number just used, or
  // the next request would compute the same one again; the following line checks that it did.
  expect((await services.actualizarCorrelativo(ptc._id, { correlativo })).data.correlativo).toBe(correlativo);
  expect(await services.nroCotizaciones({ idPuntoTipoComprobante: ptc._id })).toBe(correlativo);
  return created.data._id;
}

/** The sale body as the quotation screens build it. */
function venta(q: Cotizacion, idTipoEstado: string) {
  // The detail travels as JSON text inside the body. `serie` and `correlativo` carry the filler
  // 'FALTA', and the test expects the answer to hold a real series and a numeric correlative in
  // their place.
  return {
    imagenes: [],
    monto: q.subTotal,
    serie: 'FALTA',
    correlativo: 'FALTA',
    nombre: q.nombre,
    detalle: JSON.stringify(q.detalle),
    montoFinal: q.total,
    idSedeOrigen: tienda.idSede,
    idTipoEstado,
    idTipoDescuento: ID_TIPO_DESCUENTO_VENTA_COTIZACION,
    idPuntoTipoComprobante: ID_PTC_VENTA_COTIZACION,
    tiempoExpiracion: new Date().toISOString(),
  };
}

describe('the quotation services against the backend', () => {
  it("number a customer's quotation from the branch's quotation series and read it back filled in", async () => {
    await sesion('cliente');
    const q = await services.getCotizacionId(await solicitar(true));
    // Reading back gives whole records where the request held ids. The state identified by
    // `ID_ESTADO_VENTA_APROBADA` is named 'Pendiente' in the answer, so go by the id and not by
    // the constant's name.
    expect(q).toMatchObject({
      serie: 'C001',
      idTipoEstado: { _id: ID_ESTADO_VENTA_APROBADA, nombre: 'Pendiente' },
      idTipoMoneda: { nombre: 'Soles', simbolo: 'S/' },
      idSedeOrigen: { _id: tienda.idSede },
      idEmpresaOrigen: { _id: tienda.idEmpresa },
      idUsuarioCliente: {
        _id: cliente.idUsuario,
        correo: 'ana@example.pe',
        idPersona: { _id: cliente.idPersona },
      },
    });
    // The history search takes the customer's session token in `idUsuarioCliente`, whereas the
    // creation body takes the user's id in the field of the same name.
    const { data: historial } = await services.buscarCotiHistorial({
      idUsuarioCliente: cliente.token,
      idSedeOrigen: tienda.idSede,
    });
    expect(historial.map((c) => c._id)).toContain(q._id);
    expect((await services.enviarPDFCotizacion(q._id)).status).toBe(200);

    await services.actualizarEstadoCotizacion(q._id, { idTipoEstado: ID_ESTADO_CONVERTIR });
    // Repeating the same change must be refused. The catch turns the rejection into a value from
    // which `errorMessage` can draw the backend's text.
    const again = await services
      .actualizarEstadoCotizacion(q._id, { idTipoEstado: ID_ESTADO_CONVERTIR })
      .catch((e: unknown) => e);
    expect(errorMessage(again)).toBe('La cotización ya está en estado «Pagado»');
  });

  it("turn a visitor's quotation into the company's numbered sale and approve it once", async () => {
    await sesion('ninguna');
    const _id = await solicitar(false);
    await sesion('empresa');
    const q = await services.getCotizacionId(_id);
    expect(q.idUsuarioCliente).toBeUndefined();

    // Read after the quotation exists and before the sale, so the drop of 2 can be put down to the
    // sale alone.
    const stock = await stockDe(h.app, item, tienda.idSede);
    const { status, data } = await services.registrarVentaDeCotizacion(
      q._id,
      venta(q, ID_ESTADO_VENTA_APROBADA),
    );
    expect(status).toBe(201);
    expect(data).toMatchObject({ serie: 'V001', montoFinal: 18, idTipoEstado: { nombre: 'Pendiente' } });
    expect(typeof data.correlativo).toBe('number');
    expect(await stockDe(h.app, item, tienda.idSede)).toBe(stock - 2);

    await services.actualizarEstadoCotizacion(q._id, { idTipoEstado: ID_ESTADO_COTIZACION_APROBADA });
    // Here the company too is named by its token and not by its id.
    const { data: lista } = await services.buscarCotiHistorial({ idEmpresaOrigen: tienda.tokenEmpresa });
    expect(lista.find((c) => c._id === q._id)?.idTipoEstado).toMatchObject({ nombre: 'Procesado' });
    // Sent with the same body as the accepted sale, so what differs is the quotation, which by now
    // has been sold and approved.
    const segunda = await services
      .registrarVentaDeCotizacion(q._id, venta(q, ID_ESTADO_VENTA_APROBADA))
      .catch((e: unknown) => e);
    expect(errorMessage(segunda)).toBe('La cotización ya fue aprobada');
  });
});
