/*
 * Starts a real app on a loopback port and drives its notice relay with socket.io clients, to see
 * which notices reach the other connected devices. One shared setup registers two companies, their
 * products and one customer's purchase; the tests then open their own connections, and what a
 * device may pass on follows from the sessions it holds. A dropped notice leaves no trace, so
 * several tests end a batch with a notice that must pass and look at what arrived before it.
 */
import { io, type Socket } from 'socket.io-client';
import { newId } from '../src/lib/ids';
import type { CarritoBody } from '../src/plugins/app/ventas';
import { NOTICE_LIMIT } from '../src/plugins/app/realtime';
import { EVENT, connected, dispositivo, heard, until } from './canal';
import { closeApp, makeApp, type TestApp } from './helpers';
import { cliente as crearCliente, producto as crearProducto, tienda as crearTienda } from './db/registros';
import { cuerpoCarrito, type Cliente, type Tienda } from './ventas/fixture-ventas';

let app: TestApp;
let url: string;
const sockets: Socket[] = [];

/** Two companies with a branch and a product each, and a customer who bought `producto` in `tienda`. */
let tienda: Tienda;
let otra: Tienda;
let producto: string;
let noComprado: string;
let productoOtra: string;
let cliente: Cliente;

beforeAll(async () => {
  app = await makeApp();
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  tienda = await crearTienda(app);
  otra = await crearTienda(app);
  producto = await crearProducto(app, tienda, { precio: 20, stock: 30 });
  noComprado = await crearProducto(app, tienda, { precio: 20, stock: 30 });
  productoOtra = await crearProducto(app, otra, { precio: 20, stock: 30 });
  cliente = await crearCliente(app, tienda.idSede);
  // This sale is what lets the customer's later notices about `producto` through; `noComprado` is
  // not in it and so serves as the counterexample. 2 units at 20 give the 40.00 of `monto`, and
  // 47.20 is 1.18 times that.
  await app.ventas.registrarCarrito(
    cuerpoCarrito(app, tienda, [{ item: producto, cantidad: 2 }], {
      monto: '40.00',
      montoFinal: '47.20',
    }) as CarritoBody,
    { idUsuario: cliente.idUsuario },
  );
});
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.disconnect();
});
afterAll(() => closeApp(app));

const device = (sesiones: string[] = [], token = 'PLK') => dispositivo(url, sockets, sesiones, token);

const stock = (idProducto: string, idSede: string, cantidad: number, action = 'actualizarStock') => ({
  process: 'productos',
  action,
  data: { idProducto, cantidad, idSede },
});
const sede = (t: Tienda) => ({
  process: 'sedes',
  action: 'registrar',
  data: { _id: t.idSede, idEmpresa: t.idEmpresa, nombre: 'Tienda falsa' },
});
const listar = (idEmpresa: string) => ({ process: 'venta', action: 'listarVentas', data: { idEmpresa } });

/**
 * Compares by serialized text, so key order counts. That holds here because both sides come from
 * the same builders and the JSON transport keeps the order of the keys.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * What the relay passes on of `notices`: they are sent, then `closing`, which the sender may pass.
 * A connection's events are handled in order, so once `closing` arrives every earlier one has been
 * decided and whatever was passed on has arrived before it.
 */
async function passedOn(sender: Socket, notices: unknown[], closing: unknown): Promise<unknown[]> {
  const other = device();
  await Promise.all([connected(sender), connected(other)]);
  const got = heard(other);
  for (const notice of notices) sender.emit(EVENT, notice);
  sender.emit(EVENT, closing);
  // Polls every 10 ms without a limit of its own: a `closing` the sender may not pass keeps this
  // waiting until Jest's timeout fails the test. `closing` must also differ from the notices,
  // since the cut is made at its first match: [a, b, closing] gives [a, b].
  while (!got.some((n) => same(n, closing))) await new Promise((r) => setTimeout(r, 10));
  return got.slice(
    0,
    got.findIndex((n) => same(n, closing)),
  );
}

/** For a sender that may pass nothing: a device with a session sends a marker once the rest is in. */
async function passedOnBeside(sender: Socket, notices: unknown[]): Promise<unknown[]> {
  const honest = device([tienda.tokenEmpresa]);
  const marker = listar(tienda.idEmpresa);
  const other = device();
  await Promise.all([connected(sender), connected(honest), connected(other)]);
  const got = heard(other);
  for (const notice of notices) sender.emit(EVENT, notice);
  // Order holds only within one connection, and the marker comes from another, so this pause gives
  // the sender's notices time to be decided first. Without it the marker could overtake a notice
  // that was passed on after all, and the test would miss it.
  await new Promise((r) => setTimeout(r, 100));
  honest.emit(EVENT, marker);
  while (!got.some((n) => same(n, marker))) await new Promise((r) => setTimeout(r, 10));
  return got.slice(
    0,
    got.findIndex((n) => same(n, marker)),
  );
}

describe('the realtime relay', () => {
  it("passes a company's notices about its own branch, products and sales on, never back to the sender", async () => {
    const sender = device([tienda.tokenEmpresa]);
    const other = device();
    await Promise.all([connected(sender), connected(other)]);
    const echoed = heard(sender);
    const got = heard(other);
    const own = [
      sede(tienda),
      { ...sede(tienda), action: 'actualizar' },
      stock(producto, tienda.idSede, 1),
      stock(producto, tienda.idSede, 1),
      stock(noComprado, tienda.idSede, 3, 'actualizarStockIncrement'),
      listar(tienda.idEmpresa),
    ];
    for (const notice of own) sender.emit(EVENT, notice);
    await until(got, own.length);
    expect(got).toEqual(own);
    // The other device answers; once its notice is back at the sender, the sender's own would have too.
    const replier = device([tienda.tokenEmpresa]);
    await connected(replier);
    replier.emit(EVENT, stock(producto, tienda.idSede, 2));
    await until(echoed, 1);
    expect(echoed).toEqual([stock(producto, tienda.idSede, 2)]);
  });

  it('passes nothing from a device without a live session, whatever it claims', async () => {
    const forged = [sede(tienda), stock(producto, tienda.idSede, 1), listar(tienda.idEmpresa)];
    expect(await passedOnBeside(device(), forged)).toEqual([]);
    expect(await passedOnBeside(device(['not-a-session-token']), forged)).toEqual([]);

    // A session that has ended (logout) counts as none, also on a connection opened before.
    const token = await app.auth.issue('empresa', tienda.idEmpresa);
    // The connection is made while the token is still live, and the token is revoked afterwards. A
    // check made only on connecting would let these notices through.
    const loggedOut = device([token]);
    await connected(loggedOut);
    await app.auth.revoke(token);
    expect(await passedOnBeside(loggedOut, forged)).toEqual([]);
  });

  // The rows hold functions because Jest reads the table while collecting tests, before
  // `beforeAll` has filled `tienda`, `otra` and the products.
  it.each([
    ["another company's branch", () => sede(otra)],
    ["another company's product", () => stock(productoOtra, otra.idSede, 1)],
    ['its product in a branch of another company', () => stock(producto, otra.idSede, 1)],
    ["another company's sales list", () => listar(otra.idEmpresa)],
    ['a branch that does not exist', () => ({ ...sede(tienda), data: { _id: newId() } })],
    ['a count that is not a positive whole number', () => stock(producto, tienda.idSede, -5)],
    ['an in-app only notice', () => ({ process: 'usuarios', action: 'login', data: {} })],
    ['the empty notice', () => ({})],
  ])('does not pass on a company notice about %s', async (_name, forged) => {
    const sender = device([tienda.tokenEmpresa]);
    expect(await passedOn(sender, [forged()], listar(tienda.idEmpresa))).toEqual([]);
  });

  it("passes a customer's notices about their own sale, and nothing about what they did not buy", async () => {
    const sender = device([cliente.token]);
    const own = [
      stock(producto, tienda.idSede, 2),
      stock(producto, tienda.idSede, 2, 'actualizarStockIncrement'),
    ];
    const forged = [
      stock(noComprado, tienda.idSede, 1),
      stock(productoOtra, otra.idSede, 1),
      listar(otra.idEmpresa),
      sede(tienda),
    ];
    // The forged notices go first, so this also shows that dropped ones do not hold up the valid
    // ones behind them. The closing sales list is that of the customer's own shop company and
    // passes, while the same notice about `otra` is dropped.
    expect(await passedOn(sender, [...forged, ...own], listar(tienda.idEmpresa))).toEqual(own);
  });

  it('takes the session that owns the subject when a device holds both a company and a customer one', async () => {
    // The company session comes first but owns neither the product nor the branch; the stock
    // notice passes by the customer session, and the closing list by the company one. A relay that
    // looked at the first session alone would drop the stock notice.
    const sender = device([otra.tokenEmpresa, cliente.token]);
    expect(await passedOn(sender, [stock(producto, tienda.idSede, 1)], listar(otra.idEmpresa))).toEqual([
      stock(producto, tienda.idSede, 1),
    ]);
  });

  it(`drops a flood beyond ${NOTICE_LIMIT} notices per connection`, async () => {
    const flooder = device([tienda.tokenEmpresa]);
    const other = device();
    await Promise.all([connected(flooder), connected(other)]);
    const got = heard(other);
    // 15 notices more than the limit, each with its own quantity (1, 2, 3 and so on), so the
    // comparison can tell that the first `NOTICE_LIMIT` were passed on and not some others.
    const flood = Array.from({ length: NOTICE_LIMIT + 15 }, (_, i) => stock(producto, tienda.idSede, i + 1));
    for (const notice of flood) flooder.emit(EVENT, notice);
    await until(got, NOTICE_LIMIT);
    // Another device's notice goes through meanwhile; the flood's rest stays dropped.
    const calm = device([tienda.tokenEmpresa]);
    await connected(calm);
    await new Promise((r) => setTimeout(r, 100));
    calm.emit(EVENT, listar(tienda.idEmpresa));
    await until(got, NOTICE_LIMIT + 1);
    expect(got).toEqual([...flood.slice(0, NOTICE_LIMIT), listar(tienda.idEmpresa)]);
  });

  it.each([
    ['a page of another site', 'https://ajeno.com', false],
    ['a page of its own host', () => url, true],
  ])('lets %s connect only when it may read the API', async (_name, origin, allowed) => {
    // Opened directly because `device` takes no Origin header. Without reconnection a refused
    // attempt ends in one error instead of being retried, and adding the socket to the array
    // leaves the disconnecting to `afterEach`.
    const socket = io(url, {
      auth: { token: 'PLK', sesiones: [] },
      query: { nameRoom: 'PELKO' },
      reconnection: false,
      transports: ['websocket'],
      extraHeaders: { origin: typeof origin === 'function' ? origin() : origin },
    });
    sockets.push(socket);
    if (allowed) await connected(socket);
    else await expect(connected(socket)).rejects.toThrow();
  });

  it('refuses a connection with a wrong handshake token', async () => {
    const intruder = device([], 'XYZ');
    await expect(connected(intruder)).rejects.toThrow('Token de conexión no válido');
  });
});
