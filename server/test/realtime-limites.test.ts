/*
 * Runs real socket clients against a listening app to check the caps on relayed notices and on
 * open connections, per session and per address. `canal` starts an app with chosen limits,
 * `devices` connects the senders, and `flood` counts what a separate listener hears. Clients all
 * connect over loopback, so they share one address.
 */
import type { Socket } from 'socket.io-client';
import { loadConfig, type Config } from '../src/config';
import { CONEXIONES_DIRECCION, CONEXIONES_SESION, NOTICE_LIMIT } from '../src/plugins/app/realtime';
import { EVENT, connected, dispositivo, heard } from './canal';
import { producto as crearProducto, tienda as crearTienda } from './db/registros';
import { closeApp, makeApp, type TestApp } from './helpers';
import type { Tienda } from './ventas/fixture-ventas';

const sockets: Socket[] = [];
// `splice(0)` empties the shared list while handing over its sockets, so the next test starts with
// none left from this one.
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.disconnect();
});

type Canal = { app: TestApp; url: string; tienda: Tienda; producto: string };

/**
 * Limits not named by the caller keep their configured defaults. Port 0 lets the system pick a
 * free port, which is read back once the app listens.
 */
async function canal(limits: Partial<Config['realtimeLimits']>): Promise<Canal> {
  const app = await makeApp({ realtimeLimits: { ...loadConfig({}).realtimeLimits, ...limits } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const tienda = await crearTienda(app);
  const producto = await crearProducto(app, tienda, { precio: 10, stock: 50 });
  return { app, url, tienda, producto };
}

const stock = (c: Canal, cantidad: number) => ({
  process: 'productos',
  action: 'actualizarStock',
  data: { idProducto: c.producto, cantidad, idSede: c.tienda.idSede },
});

/** Waits until the heard notices stop growing for a while, and gives how many there were. */
async function settled(got: unknown[]): Promise<number> {
  // Starting at -1 forces at least one 400 ms wait even when nothing has arrived. With lengths 0,
  // 3, 3 it waits twice and returns 3; a pause longer than the wait would end the count early.
  let last = -1;
  while (got.length !== last) {
    last = got.length;
    await new Promise((r) => setTimeout(r, 400));
  }
  return got.length;
}

/** `count` devices holding `tokens[i % tokens.length]`, every one connected. */
async function devices(c: Canal, count: number, tokens: string[]): Promise<Socket[]> {
  // Tokens are dealt out in turn: five devices on two tokens use 0, 1, 0, 1, 0. One refused
  // connection rejects the whole call.
  const list = Array.from({ length: count }, (_, i) =>
    dispositivo(c.url, sockets, [tokens[i % tokens.length]]),
  );
  await Promise.all(list.map(connected));
  return list;
}

/** Each sender emits `each` of its company's own stock notices; gives what a listener heard. */
async function flood(c: Canal, senders: Socket[], each: number): Promise<number> {
  // The listener must be connected before the first emit or it would miss notices, and it takes up
  // one of the address's connections too.
  const listener = dispositivo(c.url, sockets);
  await connected(listener);
  const got = heard(listener);
  for (const sender of senders) for (let i = 1; i <= each; i++) sender.emit(EVENT, stock(c, i));
  return settled(got);
}

describe('the realtime allowances over many connections', () => {
  let c: Canal;
  afterEach(() => closeApp(c?.app));

  it('passes on at most the allowance of one session, whatever number of connections it opens', async () => {
    // The other caps are set high so that the session's allowance is the one that binds.
    c = await canal({ socketsPerSession: 100, socketsPerAddress: 1000, noticesPerAddress: 100_000 });
    const senders = await devices(c, 50, [c.tienda.tokenEmpresa]);
    // 1000 notices over 50 senders is 20 each; staying within `NOTICE_LIMIT` means no single
    // sender's volume explains the cut.
    const sent = 1000 / senders.length;
    expect(sent).toBeLessThanOrEqual(NOTICE_LIMIT);
    const relayed = await flood(c, senders, sent);
    expect(relayed).toBe(c.app.config.realtimeLimits.noticesPerSession);

    // Another session of the same company has an allowance of its own.
    const [other] = await devices(c, 1, [await c.app.auth.issue('empresa', c.tienda.idEmpresa)]);
    expect(await flood(c, [other], 3)).toBe(3);
  }, 30000);

  it('passes on at most the allowance of one address, over all its sessions', async () => {
    c = await canal({ noticesPerAddress: 30 });
    const tokens = await Promise.all(
      Array.from({ length: 5 }, () => c.app.auth.issue('empresa', c.tienda.idEmpresa)),
    );
    // Five devices on five tokens give each session one sender, leaving the address as what they
    // share.
    const senders = await devices(c, 5, tokens);
    expect(await flood(c, senders, NOTICE_LIMIT)).toBe(30);
  }, 30000);
});

describe('the connections one session and one address hold open', () => {
  let c: Canal;
  beforeAll(async () => {
    c = await canal({ socketsPerSession: 3, socketsPerAddress: 5 });
  });
  afterAll(() => closeApp(c?.app));

  it('refuses one beyond the cap with a Spanish message, and takes one again once a place is free', async () => {
    const otra = await c.app.auth.issue('empresa', c.tienda.idEmpresa);
    // These fill the session's 3 places while the address has used 3 of 5, so the next refusal can
    // only be the session's.
    const propias = await devices(c, 3, [c.tienda.tokenEmpresa]);
    await expect(connected(dispositivo(c.url, sockets, [c.tienda.tokenEmpresa]))).rejects.toThrow(
      CONEXIONES_SESION,
    );
    // Listening devices without a session count towards the address.
    await devices(c, 2, [otra]);
    // Two more devices bring the address to 5 of 5, and this one carries no session, so the
    // address cap must refuse it.
    await expect(connected(dispositivo(c.url, sockets))).rejects.toThrow(CONEXIONES_DIRECCION);

    // The place comes back once the server has seen the connection close.
    propias[0].disconnect();
    let again: Socket | undefined;
    // The server notices the close at some later moment, so a fresh socket is tried up to 50
    // times, 20 ms apart, and refusals are swallowed until one connects.
    for (let i = 0; i < 50 && !again?.connected; i++) {
      await new Promise((r) => setTimeout(r, 20));
      again = dispositivo(c.url, sockets, [c.tienda.tokenEmpresa]);
      await connected(again).catch(() => undefined);
    }
    expect(again?.connected).toBe(true);
  });
});
