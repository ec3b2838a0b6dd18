/*
 * Puts separate backends under simultaneous load and then reads the shared database directly to
 * see what they left there. The database is prepared before any process starts, and each test
 * creates its own shop, so stock, sales and numbers do not mix between tests. Checkouts go through
 * `comprasRepartidas`, which spreads them over the chosen processes and reports a lost connection
 * as an answer with status 0. The test that kills an instance starts an extra one for the purpose,
 * leaving A and B running.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Socket } from 'socket.io-client';
import { EVENT, connected, dispositivo, heard, until } from '../canal';
import { cerrar, conectar, type Conexion } from '../../src/db/engine';
import { preparar } from '../../src/db/preparar';
import { baseDePrueba, type BaseDePrueba } from '../db/motor';
import {
  clientesReales,
  cuerpoCompra,
  productoReal,
  proceso,
  tiendaReal,
  type Proceso,
  type TiendaReal,
} from './procesos-fixture';
import { failWithoutRedisOnCi, hasRedis, startRedis, type TestRedis } from './redis';

failWithoutRedisOnCi();

/**
 * Two backends in processes of their own, as behind a load balancer: one database (the shared
 * SQLite file of one data folder, or the PostgreSQL database the run names) and, when this machine
 * has one, one Redis. Every request goes over HTTP to one process or the other.
 */
describe('two backend processes on one database', () => {
  let base: BaseDePrueba;
  let conexion: Conexion;
  let redis: TestRedis | undefined;
  let dataDir: string;
  let env: Record<string, string>;
  let a: Proceso;
  let b: Proceso;
  // Processes started inside a test are added here so that `afterAll` stops them with A and B.
  const otros: Proceso[] = [];

  beforeAll(async () => {
    base = await baseDePrueba();
    conexion = conectar(base.destino);
    await preparar(conexion);
    // Pictures and documents live in a folder the instances share; on SQLite the database is in it.
    dataDir =
      base.destino.motor === 'sqlite'
        ? path.dirname(base.destino.file)
        : fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-procesos-'));
    redis = hasRedis ? await startRedis() : undefined;
    // All the processes receive this same object, so the random `REDIS_KEY` differs between runs
    // but is shared within one.
    env = {
      DATA_DIR: dataDir,
      DATABASE_URL: base.destino.motor === 'postgres' ? base.destino.url : '',
      WEB_DIR: path.join(dataDir, 'no-web'),
      REDIS_URL: redis?.url ?? '',
      REDIS_KEY: `pelko-test-${randomUUID()}`,
    };
    // The two start side by side. Each may take up to 60 seconds to become ready, which the
    // 120-second limit of this hook allows for.
    [a, b] = await Promise.all([proceso(env), proceso(env)]);
  }, 120_000);

  afterAll(async () => {
    // The backends stop before the Redis and the database they use are taken away. The optional
    // calls let the cleanup run even if `beforeAll` failed halfway.
    await Promise.all([a, b, ...otros].map((p) => p?.stop()));
    await redis?.stop();
    if (conexion) await cerrar(conexion);
    await base?.borrar();
    // Only the PostgreSQL run made a folder of its own above; on SQLite `dataDir` is the one that
    // holds the file provided by `base`.
    if (base?.destino.motor === 'postgres') fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** Sends each checkout to A or B in turn, all at once. */
  async function comprasRepartidas(tienda: TiendaReal, item: string, tokens: string[], hacia?: Proceso[]) {
    const destinos = hacia ?? [a, b];
    // The position picks the target: with A and B, tokens 0, 2 and 4 go to A and 1, 3 and 5 to B.
    // Answers come back in the order of the tokens, whichever finishes first.
    return Promise.all(
      tokens.map(async (token, i) => {
        // Reading the body is inside the `try` as well, since a connection may break after the
        // status has arrived.
        try {
          const res = await fetch(`${destinos[i % destinos.length].url}/voduriva/venta/registerWithFiles2`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
            body: cuerpoCompra(tienda, item),
          });
          const data = (await res.json()) as { _id?: string; message?: string };
          return { status: res.status, data };
        } catch {
          // The instance went away before it answered: the sale was not accepted.
          return { status: 0, data: {} as { _id?: string; message?: string } };
        }
      }),
    );
  }

  const stockEnSede = async (item: string, idSede: string) =>
    (
      await conexion.kdb
        .selectFrom('detalle_producto')
        .select('stock')
        .where('idProducto', '=', item)
        .where('idSede', '=', idSede)
        .executeTakeFirstOrThrow()
    ).stock;

  const ventasDe = (idSede: string) =>
    conexion.kdb.selectFrom('venta').select(['_id', 'numero']).where('idSedeOrigen', '=', idSede).execute();

  it('sells the last 5 units to exactly 5 of 50 buyers split between the two', async () => {
    const tienda = await tiendaReal(conexion.kdb);
    const item = await productoReal(conexion.kdb, tienda, 5);
    const tokens = await clientesReales(conexion.kdb, tienda, 50);

    const answers = await comprasRepartidas(tienda, item, tokens);

    // A buyer who gets nothing is also answered with 201, so the status cannot tell the two apart.
    // An `_id` marks a sale and a `message` a refusal, and 5 and 45 together account for all 50.
    expect(answers.every((r) => r.status === 201)).toBe(true);
    const vendidas = answers.filter((r) => r.data._id);
    expect(vendidas).toHaveLength(5);
    // Both instances sold or refused: neither was left out of the race.
    expect(answers.filter((r) => r.data.message)).toHaveLength(45);
    // The answers alone could hide an oversale, so the branch's stock and the stored sales are
    // checked too.
    expect(await stockEnSede(item, tienda.idSede)).toBe(0);
    expect(await ventasDe(tienda.idSede)).toHaveLength(5);
  }, 60_000);

  it('numbers 20 sales finished at once on both 1 to 20, none twice', async () => {
    const tienda = await tiendaReal(conexion.kdb);
    const item = await productoReal(conexion.kdb, tienda, 100);
    const tokens = await clientesReales(conexion.kdb, tienda, 20);
    const ids: string[] = [];
    // The sales are created one after another on A, so that only finishing them, further down, is
    // a race between the two processes.
    for (const token of tokens) {
      const [r] = await comprasRepartidas(tienda, item, [token], [a]);
      ids.push(r.data._id as string);
    }
    const estado = async (nombre: string) =>
      (
        await conexion.kdb
          .selectFrom('catalogo')
          .select('_id')
          .where('tipo', '=', 'tipoEstado')
          .where('nombre', '=', nombre)
          .executeTakeFirstOrThrow()
      )._id;
    // Paid, as the company marks a sale once the proof of payment is checked.
    await conexion.kdb
      .updateTable('venta')
      .set({ idTipoEstado: await estado('Pagado') })
      .where('_id', 'in', ids)
      .execute();
    // Looked up before the requests start, so that they all go out together without a query in
    // between.
    const procesado = await estado('Procesado');

    const answers = await Promise.all(
      ids.map(async (id, i) => {
        // Even positions go to A and odd ones to B, ten sales each, all drawing on the one series
        // of the branch.
        const res = await fetch(`${[a, b][i % 2].url}/voduriva/venta/procesarVenta/${id}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${tienda.tokenEmpresa}` },
          body: JSON.stringify({
            comprobanteNombre: 'Nota de venta',
            idSedeOrigen: tienda.idSede,
            idTipoEstado: procesado,
          }),
        });
        return res.status;
      }),
    );

    expect(answers).toEqual(ids.map(() => 200));
    // Sorted as numbers, because the default order compares text and would put 10 before 2.
    // Equality with the full list 1 to 20 rules out gaps as well as repeats.
    const numeros = (await ventasDe(tienda.idSede)).map((v) => Number(v.numero)).sort((x, y) => x - y);
    expect(numeros).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  }, 60_000);

  // Runs only where a Redis is available and is reported as skipped elsewhere.
  (hasRedis ? it : it.skip)(
    'passes a notice sent by a device of A to a device of B, not back to it',
    async () => {
      const tienda = await tiendaReal(conexion.kdb);
      const sockets: Socket[] = [];
      const sender = dispositivo(a.url, sockets, [tienda.tokenEmpresa]);
      const onB = dispositivo(b.url, sockets);
      try {
        await Promise.all(sockets.map(connected));
        // Both recorders are attached before the notice is sent, so an early arrival cannot be
        // missed.
        const echoed = heard(sender);
        const gotB = heard(onB);
        const notice = { process: 'venta', action: 'listarVentas', data: { idEmpresa: tienda.idEmpresa } };
        sender.emit(EVENT, notice);
        await until(gotB, 1);
        // The first arrival on B proves nothing about a second copy or an echo. This pause gives
        // either of them time to turn up before the lists are compared.
        await new Promise((r) => setTimeout(r, 200));
        expect(gotB).toEqual([notice]);
        expect(echoed).toEqual([]);
      } finally {
        for (const s of sockets) s.disconnect();
      }
    },
    30_000,
  );

  it('loses no accepted sale when one instance is killed in the middle of a load', async () => {
    const tienda = await tiendaReal(conexion.kdb);
    // More stock than the 80 buyers can use up, so no sale is refused for lack of units.
    const inicial = 200;
    const item = await productoReal(conexion.kdb, tienda, inicial);
    const tokens = await clientesReales(conexion.kdb, tienda, 80);
    const victima = await proceso(env);
    otros.push(victima);

    // Not awaited yet: the load has to be running while the loop below watches for the moment to
    // kill. Each of the two processes is sent 40 of the 80 checkouts.
    const load = comprasRepartidas(tienda, item, tokens, [a, victima]);
    // Killed without warning once the load is under way, as a crashed machine would be.
    const killAfter = new Promise<void>((resolve) => {
      const wait = async () => {
        const limit = Date.now() + 20_000;
        // Looks every 5 ms until 10 sales are stored. The 20-second limit ends the wait if they
        // never come, and the kill then happens anyway, so `killAfter` still settles.
        while ((await ventasDe(tienda.idSede)).length < 10 && Date.now() < limit) {
          await new Promise((r) => setTimeout(r, 5));
        }
        victima.child.kill('SIGKILL');
        resolve();
      };
      void wait();
    });
    const [answers] = await Promise.all([load, killAfter]);

    const aceptadas = answers.filter((r) => r.status === 201 && r.data._id).map((r) => r.data._id as string);
    const guardadas = await ventasDe(tienda.idSede);
    const ids = new Set(guardadas.map((v) => v._id));
    expect(aceptadas.length).toBeGreaterThan(0);
    // Some were cut off with the instance: what it never answered may or may not be stored.
    expect(answers.some((r) => r.status === 0)).toBe(true);
    // Checked in one direction only: an accepted sale must be stored, but a stored sale need not
    // have been answered.
    for (const id of aceptadas) expect(ids.has(id)).toBe(true);
    // Stock is measured against the stored sales, not the accepted ones. If 60 were stored and
    // only 55 answered, 140 units must remain, which shows that a sale and its stock change are
    // kept or lost together.
    expect(await stockEnSede(item, tienda.idSede)).toBe(inicial - guardadas.length);
    // The other instance goes on selling.
    const [after] = await comprasRepartidas(tienda, item, await clientesReales(conexion.kdb, tienda, 1), [a]);
    expect(after.data._id).toBeDefined();
  }, 90_000);
});
