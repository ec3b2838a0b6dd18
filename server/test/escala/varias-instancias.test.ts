/*
 * Runs app instances on loopback ports over one data folder and one Redis, and checks what socket
 * clients of one hear from clients of another. The instances a and b, the two companies and the
 * product are made once and shared by the tests, while the sockets are hung up after each test.
 * Tests that need an instance to close, or to lose Redis, start a third one and leave the shared
 * pair running. Silence cannot be awaited, so where a notice must not arrive, a later one is sent
 * as a marker and the whole list received is compared.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Socket } from 'socket.io-client';
import { buildApp } from '../../src/app';
import { NO_LISTO_CANAL } from '../../src/routes/salud';
import { EVENT, connected, dispositivo, heard, until } from '../canal';
import { api, closeApp, makeApp, type TestApp } from '../helpers';
import { baseDePrueba } from '../db/motor';
import { producto as crearProducto, tienda as crearTienda } from '../db/registros';
import type { Tienda } from '../ventas/fixture-ventas';
import {
  cuttableLink,
  failWithoutRedisOnCi,
  freePort,
  hasRedis,
  startRedis,
  type CuttableLink,
  type TestRedis,
} from './redis';

if (!hasRedis) {
  // Straight to stderr: Jest keeps a skipped file's console output to itself.
  process.stderr.write(
    '\nRedis run skipped: no REDIS_TEST_URL or REDIS_URL and no redis-server on PATH, so realtime ' +
      'across instances was not tested (.ci/run installs and starts Redis).\n',
  );
}

// Jest collects tests while the file loads, so this call has to stand here and not in a hook. With
// a Redis at hand it declares nothing.
failWithoutRedisOnCi();
const suite = hasRedis ? describe : describe.skip;

suite('several instances sharing one Redis', () => {
  let redis: TestRedis;
  /** Two instances on one database and one Redis, as behind a load balancer. */
  let a: TestApp;
  let b: TestApp;
  const sockets: Socket[] = [];
  let tienda: Tienda;
  let otra: Tienda;
  let producto: string;
  // Each run takes its own channels, so runs that share one Redis never hear each other.
  const redisKey = `pelko-test-${randomUUID()}`;

  // Needs an app that already listens: it asks for port 0, so its real port is known only then.
  // Before that address() is null and the URL would end in port 0.
  const urlOf = (app: TestApp) => {
    const address = app.server.address();
    return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  };

  // Makes an app that really listens, since socket clients connect over TCP and inject would not
  // serve them. With dataDir the new instance joins the folder of another one; without it makeApp
  // gets no such option.
  async function instance(redisUrl: string, dataDir?: string): Promise<TestApp> {
    const app = await makeApp({ redisUrl, redisKey, ...(dataDir ? { dataDir } : {}) });
    await app.listen({ port: 0, host: '127.0.0.1' });
    return app;
  }

  beforeAll(async () => {
    redis = await startRedis();
    a = await instance(redis.url);
    // b is built on a's data folder, so a has to be started first.
    b = await instance(redis.url, a.dataDir);
    tienda = await crearTienda(a);
    otra = await crearTienda(a);
    producto = await crearProducto(a, tienda, { precio: 20, stock: 30 });
  });
  afterEach(() => {
    // splice(0) empties the same array that device hands on, so the next test starts with none of
    // these sockets.
    for (const socket of sockets.splice(0)) socket.disconnect();
  });
  afterAll(async () => {
    await b?.close(); // its data folder is a's, removed with it
    await closeApp(a);
    // Redis goes last, so both instances close while it still answers. The optional call covers a
    // beforeAll that failed before Redis was there.
    await redis?.stop();
  });

  const device = (app: TestApp, sesiones: string[] = []) => dispositivo(urlOf(app), sockets, sesiones);

  // Names a branch and not its company, so whose notice it is has to be found through the branch;
  // listar carries the company's id itself. The forged cases below use both kinds.
  const sede = (t: Tienda) => ({
    process: 'sedes',
    action: 'actualizar',
    data: { _id: t.idSede, nombre: 'Sede' },
  });
  const listar = (idEmpresa: string) => ({ process: 'venta', action: 'listarVentas', data: { idEmpresa } });
  const stock = (idProducto: string, idSede: string, cantidad: number) => ({
    process: 'productos',
    action: 'actualizarStock',
    data: { idProducto, cantidad, idSede },
  });

  it('passes a notice sent to instance A on to the devices of both instances, never back to its sender', async () => {
    const sender = device(a, [tienda.tokenEmpresa]);
    const onB = device(b);
    const alsoOnA = device(a);
    await Promise.all([sender, onB, alsoOnA].map(connected));
    // The lists start filling before anything is sent, and only after all three devices are
    // connected, so no notice can slip by unheard.
    const echoed = heard(sender);
    const gotB = heard(onB);
    const gotA = heard(alsoOnA);
    const notices = [sede(tienda), stock(producto, tienda.idSede, 2), listar(tienda.idEmpresa)];
    for (const notice of notices) sender.emit(EVENT, notice);
    await until(gotB, notices.length);
    await until(gotA, notices.length);
    // Comparing whole arrays checks content, count and order at once: three notices sent, the same
    // three received in the same order.
    expect(gotB).toEqual(notices);
    expect(gotA).toEqual(notices);

    // A notice from B comes back to the sender on A; had its own come back, it would be there first.
    const replier = device(b, [tienda.tokenEmpresa]);
    await connected(replier);
    replier.emit(EVENT, listar(tienda.idEmpresa));
    await until(echoed, 1);
    // An echo of the first notice would put sede(tienda) at the head of this list and fail the
    // comparison.
    expect(echoed).toEqual([listar(tienda.idEmpresa)]);
  });

  // The tokens and notices are given as functions because Jest builds this table while the file
  // loads, before beforeAll has set tienda and otra. Each is called inside the test, when the
  // values exist.
  it.each([
    ['a device without a session', () => [], () => sede(tienda)],
    ['a session token that does not exist', () => ['no-es-una-sesion'], () => sede(tienda)],
    ["another company's branch", () => [tienda.tokenEmpresa], () => sede(otra)],
    ["another company's sales list", () => [tienda.tokenEmpresa], () => listar(otra.idEmpresa)],
    [
      'a notice that is not {process, action, data}',
      () => [tienda.tokenEmpresa],
      () => ['sedes', 'actualizar'],
    ],
  ])('checks on the receiving instance and keeps from B a notice of %s', async (_name, sesiones, forged) => {
    const sender = device(a, sesiones());
    const honest = device(a, [tienda.tokenEmpresa]);
    const onB = device(b);
    await Promise.all([sender, honest, onB].map(connected));
    const gotB = heard(onB);
    sender.emit(EVENT, forged());
    // The forged notice is decided before the marker is even sent; whatever passed arrives first.
    await new Promise((r) => setTimeout(r, 150));
    honest.emit(EVENT, listar(tienda.idEmpresa));
    await until(gotB, 1);
    // until was asked for one notice only, so this pause lets a forged one that arrives late still
    // show up as a second entry.
    await new Promise((r) => setTimeout(r, 50));
    expect(gotB).toEqual([listar(tienda.idEmpresa)]);
  });

  it('answers the readiness check on both instances while the database and Redis answer', async () => {
    for (const app of [a, b]) {
      const res = await app.inject({ method: 'GET', url: api('/salud/listo') });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ estado: 'listo' });
    }
  });

  it("closing one instance hangs up its own devices only, not the other instances'", async () => {
    const leaving = await instance(redis.url, a.dataDir);
    const onLeaving = device(leaving);
    const onB = device(b);
    const sender = device(a, [tienda.tokenEmpresa]);
    await Promise.all([onLeaving, onB, sender].map(connected));
    // Listens for the hang-up before the close begins, or the event could pass before anyone waits
    // for it.
    const gone = new Promise<void>((resolve) => onLeaving.once('disconnect', () => resolve()));
    // Plain close, as for b: the data folder is a's, and the other instances still work on it.
    await leaving.close();
    await gone;
    // Gives a hang-up that wrongly spread through Redis time to reach B's device before its state
    // is read.
    await new Promise((r) => setTimeout(r, 100));
    expect(onB.connected).toBe(true);
    const gotB = heard(onB);
    sender.emit(EVENT, listar(tienda.idEmpresa));
    await until(gotB, 1);
    expect(gotB).toEqual([listar(tienda.idEmpresa)]);
  });

  describe('when Redis becomes unreachable for one instance', () => {
    let link: CuttableLink;
    let c: TestApp;

    beforeAll(async () => {
      // Only c reaches Redis through the relay. a and b keep their direct connections, so a cut
      // leaves them working and they can serve as the other side afterwards.
      link = await cuttableLink(redis.url);
      c = await instance(link.url, a.dataDir);
    });
    afterAll(async () => {
      await c?.close();
      await link?.close();
    });

    it('is not ready while Redis is away, and ready and relaying again once it is back', async () => {
      const listo = () => c.inject({ method: 'GET', url: api('/salud/listo') });
      expect((await listo()).statusCode).toBe(200);
      const during = device(c, [tienda.tokenEmpresa]);
      await connected(during);

      await link.cut();
      // A notice sent into the outage is lost or late, but never stops the instance.
      during.emit(EVENT, listar(tienda.idEmpresa));
      // cut resolves once the relay has stopped listening and its connections have ended, so no
      // settling time is given: the first readiness answer must already be 503.
      const down = await listo();
      expect(down.statusCode).toBe(503);
      expect(down.json()).toEqual({ message: NO_LISTO_CANAL });
      // The process itself still serves, so it is not restarted for an outage elsewhere.
      expect((await c.inject({ method: 'GET', url: api('/salud/vivo') })).statusCode).toBe(200);

      await link.restore();
      // The instance reconnects in its own time, so readiness is asked for about every 100 ms, for
      // up to 10 seconds.
      const limit = Date.now() + 10_000;
      while ((await listo()).statusCode !== 200) {
        if (Date.now() > limit) throw new Error('still not ready after Redis came back');
        await new Promise((r) => setTimeout(r, 100));
      }

      // Both directions again: C publishes, and C's subscription was taken up again.
      const fromC = device(c, [tienda.tokenEmpresa]);
      const fromA = device(a, [tienda.tokenEmpresa]);
      const onB = device(b);
      const onC = device(c);
      await Promise.all([fromC, fromA, onB, onC].map(connected));
      const gotB = heard(onB);
      const gotC = heard(onC);
      fromC.emit(EVENT, sede(tienda));
      // The two notices come from different instances, so nothing else fixes their order. The
      // second is sent only when B has the first, which lets the lists below be compared in order.
      await until(gotB, 1);
      fromA.emit(EVENT, listar(tienda.idEmpresa));
      await until(gotC, 2);
      await until(gotB, 2);
      expect(gotB).toEqual([sede(tienda), listar(tienda.idEmpresa)]);
      expect(gotC).toEqual([sede(tienda), listar(tienda.idEmpresa)]);
    });
  });

  it('does not start when REDIS_URL names a Redis that does not answer', async () => {
    // freePort has closed its probe by the time it resolves, so nothing should be listening on
    // this port and a connection to it is refused.
    const closed = await freePort();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-test-'));
    // A database of its own on the run's engine, so the start gets as far as Redis.
    const base = await baseDePrueba();
    const databaseUrl = base.destino.motor === 'postgres' ? base.destino.url : '';
    try {
      await expect(
        buildApp(
          { dataDir, databaseUrl, redisUrl: `redis://127.0.0.1:${closed}`, redisKey },
          { logger: false },
        ),
      ).rejects.toThrow('No se pudo conectar con Redis (REDIS_URL): el servidor no responde');
    } finally {
      // buildApp gave no app that could be passed to closeApp, so the folder and the database are
      // removed here, even when the expectation above fails.
      fs.rmSync(dataDir, { recursive: true, force: true });
      await base.borrar();
    }
  });
});
