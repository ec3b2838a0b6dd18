import { io, type Socket } from 'socket.io-client';
import { closeApp, makeApp, type TestApp } from './helpers';

const EVENT = 'evento_pelko';

let app: TestApp;
let url: string;
const sockets: Socket[] = [];

beforeAll(async () => {
  app = await makeApp();
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.disconnect();
});
afterAll(() => closeApp(app));

/** A device as the app connects it: the handshake token in `auth`, the room in `query`. */
function device(token = 'PLK'): Socket {
  const socket = io(url, {
    auth: { token },
    query: { nameRoom: 'PELKO' },
    reconnection: false,
    transports: ['websocket'],
  });
  sockets.push(socket);
  return socket;
}

const connected = (socket: Socket) =>
  new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });

/** Collects what a device receives until `count` notices have arrived. */
function receive(socket: Socket, count: number): Promise<unknown[]> {
  const got: unknown[] = [];
  return new Promise((resolve) => {
    socket.on(EVENT, (notice: unknown) => {
      got.push(notice);
      if (got.length === count) resolve(got);
    });
  });
}

const stock = (n: number) => ({
  process: 'productos',
  action: 'actualizarStock',
  data: { idProducto: 'a'.repeat(24), cantidad: n, idSede: 'b'.repeat(24) },
});

describe('the realtime relay between two devices', () => {
  it('passes a notice to the other device, not back to its sender, and keeps the order of equal ones', async () => {
    const sender = device();
    const other = device();
    await Promise.all([connected(sender), connected(other)]);
    const echoed: unknown[] = [];
    sender.on(EVENT, (notice: unknown) => echoed.push(notice));
    const arriving = receive(other, 4);

    sender.emit(EVENT, stock(1));
    sender.emit(EVENT, stock(1));
    sender.emit(EVENT, stock(1));
    sender.emit(EVENT, { process: 'venta', action: 'listarVentas', data: { idEmpresa: 'c'.repeat(24) } });

    expect(await arriving).toEqual([
      stock(1),
      stock(1),
      stock(1),
      { process: 'venta', action: 'listarVentas', data: { idEmpresa: 'c'.repeat(24) } },
    ]);
    // The other device answers; once its notice is back at the sender, the sender's own would have too.
    const reply = receive(sender, 1);
    other.emit(EVENT, stock(2));
    expect(await reply).toEqual([stock(2)]);
    expect(echoed).toEqual([stock(2)]);
  });

  it('refuses a connection with a wrong handshake token', async () => {
    const intruder = device('XYZ');
    await expect(connected(intruder)).rejects.toThrow('Token de conexión no válido');
  });
});
