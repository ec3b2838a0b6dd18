/*
 * Plants two extra fields in a customer's stored person, then reads that person back through a
 * sale, the sales lists and a quotation to check that neither field comes out. Setup depends on
 * its order: the shop and customer come first, the person is altered next, and the sale and
 * quotation are made last. Their ids stay in shared variables that the cases read later.
 */
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { api, closeApp, makeApp, type TestApp } from '../helpers';
import {
  cambiarDoc,
  cliente as crearCliente,
  producto as crearProducto,
  tienda as crearTienda,
} from '../db/registros';
import { cuerpoCarrito, type Cliente, type Tienda } from './fixture-ventas';

/**
 * The buyer's person travels inside sale and quotation answers, which no response schema trims
 * (the sales lists leave as JSON written beforehand): a field a stored person comes to hold, such
 * as the company that registered it or anything a later change adds, must not leave with it.
 */
let app: TestApp;
let tienda: Tienda;
let cliente: Cliente;
let idVenta: string;
let idCotizacion: string;

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

beforeAll(async () => {
  app = await makeApp();
  tienda = await crearTienda(app);
  cliente = await crearCliente(app, tienda.idSede);
  const item = await crearProducto(app, tienda, { precio: 10, stock: 20 });
  // Altering the person before anything is sold means that a copy taken during the sale would
  // carry the extra fields too, so copied and looked-up persons are both covered.
  await cambiarDoc(app, 'persona', cliente.idPersona, (doc) => ({
    ...doc,
    idEmpresaAlta: tienda.idEmpresa,
    claveInterna: 'no-debe-salir',
  }));
  // The totals, 10.00 and 10 × 1.18 = 11.80, have to match the server's own; a refused cart
  // returns no _id, and idVenta would stay undefined.
  const venta = await app.inject({
    method: 'POST',
    url: api('/venta/registerWithFiles2'),
    headers: bearer(cliente.token),
    payload: cuerpoCarrito(app, tienda, [{ item, cantidad: 1 }], { monto: '10.00', montoFinal: '11.80' }),
  });
  idVenta = venta.json()._id;
  const cotizacion = await app.inject({
    method: 'POST',
    url: api('/cotizacion'),
    headers: bearer(cliente.token),
    payload: {
      idSedeOrigen: tienda.idSede,
      idUsuarioCliente: cliente.idUsuario,
      nombre: 'Ana',
      correo: 'ana@example.pe',
      detalle: [{ item, cantidad: 2 }],
    },
  });
  idCotizacion = cotizacion.json()._id;
});
afterAll(() => closeApp(app));

/** An answer read with the token's session. */
const leer = async (url: string, token: string) =>
  (await app.inject({ method: 'GET', url: api(url), headers: bearer(token) })).json();

/** The sale of these tests, as a sales list gives it. */
const enLista = async (url: string, token: string, payload: Record<string, unknown> = {}) => {
  const lista = (await app.inject({ method: 'POST', url: api(url), headers: bearer(token), payload })).json();
  // If the list lacks the sale, find gives undefined and reading idPersona from it throws, so a
  // missing sale fails the case.
  return lista.find((v: { _id: string }) => v._id === idVenta);
};

describe("the buyer's person in answers", () => {
  // The rows hold functions rather than values because the table is built while tests are
  // collected, before beforeAll has set the ids and tokens.
  it.each<[string, () => Promise<Record<string, unknown>>]>([
    ['a sale, read by its buyer', async () => (await leer(`/venta/${idVenta}`, cliente.token)).idPersona],
    [
      'a sale, read by its company',
      async () => (await leer(`/venta/${idVenta}`, tienda.tokenEmpresa)).idPersona,
    ],
    [
      'a sale with its references filled in',
      async () => (await leer(`/venta/getJoins/${idVenta}`, cliente.token)).idPersona,
    ],
    [
      "the buyer's sales list",
      async () => (await enLista('/venta/listarVentaUsuario', cliente.token)).idPersona,
    ],
    [
      "the company's sales list",
      async () =>
        (
          await enLista('/venta/listarVentaHistory2', tienda.tokenEmpresa, {
            idEmpresaOrigen: tienda.tokenEmpresa,
          })
        ).idPersona,
    ],
    [
      'a quotation',
      async () => (await leer(`/cotizacion/${idCotizacion}`, cliente.token)).idUsuarioCliente.idPersona,
    ],
  ])('%s carries only the fields a person answer names', async (_caso, persona) => {
    const leida = await persona();
    // This check gives the next two their meaning: a bare id string in place of the person would
    // pass both absence checks.
    expect(leida).toMatchObject({ _id: cliente.idPersona, nombres: 'Ana', documento: '45678912' });
    expect(leida).not.toHaveProperty('idEmpresaAlta');
    expect(leida).not.toHaveProperty('claveInterna');
  });
});
