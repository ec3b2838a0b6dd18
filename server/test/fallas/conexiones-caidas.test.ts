/*
 * Checks how the app answers when PostgreSQL ends its connections, cannot be reached, or has fewer
 * connections to give than there are requests. The first and last suites use a separate admin
 * client that locks tables, so requests stop at a known point, and poll pg_stat_activity until
 * enough of them wait there. The middle suite puts a relay between app and database and cuts it.
 * In both failure suites the requests caught by the fault must get 503 with one message, and the
 * same app must then sell again, with the stock lower by exactly one.
 */
import pg from 'pg';
import { SERVICIO_NO_DISPONIBLE } from '../../src/lib/errors';
import { NOMBRE_CONEXION_REPORTES } from '../../src/workers/reporte-datos';
import { baseDePrueba, enPostgres, type BaseDePrueba } from '../db/motor';
import { cuttableLink, type CuttableLink } from '../escala/redis';
import {
  cliente as crearCliente,
  producto as crearProducto,
  stock,
  tienda as crearTienda,
} from '../db/registros';
import { api, closeApp, makeApp, type TestApp } from '../helpers';
import { ticket } from '../tickets';
import { cuerpoCarrito, type Cliente, type Tienda } from '../ventas/fixture-ventas';

// Only PostgreSQL has connections a server can drop; the embedded file has none to lose.
const suite = enPostgres() ? describe : describe.skip;

suite('database connections dropped by the server', () => {
  let app: TestApp;
  let tienda: Tienda;
  let cliente: Cliente;
  /** A connection of the test's own to the app's database, which the drops leave alone. */
  let admin: pg.Client;

  beforeEach(async () => {
    app = await makeApp();
    tienda = await crearTienda(app);
    cliente = await crearCliente(app, tienda.idSede);
    admin = new pg.Client({ connectionString: app.config.databaseUrl });
    await admin.connect();
  });
  afterEach(async () => {
    await admin.end();
    await closeApp(app);
  });

  // Buys one unit as the customer. The request is returned without being awaited here, so a test
  // can have several under way together.
  const comprar = (item: string) =>
    app.inject({
      method: 'POST',
      url: api('/venta/registerWithFiles2'),
      headers: { authorization: `Bearer ${cliente.token}` },
      payload: cuerpoCarrito(app, tienda, [{ item, cantidad: 1 }], { monto: '10.00', montoFinal: '11.80' }),
    });
  const leer = (item: string) =>
    app.inject({ method: 'GET', url: api(`/producto/ObtenerProductoId/${item}`) });

  /** Ends every connection to this test's database but the admin's own. */
  const soltarConexiones = () =>
    admin.query(
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
    );

  /** Waits until `n` of the app's queries wait for a lock the admin holds. */
  async function esperando(n: number) {
    // The loop has no limit of its own: if n is never reached, Jest's timeout fails the test.
    for (;;) {
      // The activity view is read once per transaction unless its snapshot is cleared.
      await admin.query('SELECT pg_stat_clear_snapshot()');
      const { rows } = await admin.query<{ n: number }>(
        `SELECT count(*)::int AS n FROM pg_stat_activity
          WHERE datname = current_database() AND pid <> pg_backend_pid() AND wait_event_type = 'Lock'`,
      );
      if ((rows[0]?.n ?? 0) >= n) return;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  /** Asks the readiness check until it answers, as a load balancer does after a fault. */
  async function listo() {
    // At most 50 tries with 20 ms between them, so about one second of pauses before giving up.
    for (let intento = 0; intento < 50; intento++) {
      if ((await app.inject({ method: 'GET', url: api('/salud/listo') })).statusCode === 200) return;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    throw new Error('the app never got ready again');
  }

  it('answers the requests that lost theirs 503 in Spanish, keeps nothing half-done, and serves the next ones', async () => {
    const item = await crearProducto(app, tienda, { precio: 10, stock: 5 });
    // Holds the sales and the reads mid-way, each on a connection of the pool, one of them inside
    // the sale's transaction, until the server drops them all.
    const entrada = await ticket(app, 'reporte', tienda.tokenEmpresa);
    // The table locks last as long as this transaction, so it stays open through the polling and
    // the drop, until the ROLLBACK.
    await admin.query('BEGIN');
    await admin.query('LOCK TABLE producto, detalle_producto, venta IN ACCESS EXCLUSIVE MODE');
    const reporte = app.inject({ method: 'GET', url: api(`/PDF/reporte/${entrada}/V/V`) });
    const enCurso = [comprar(item), comprar(item), leer(item), leer(item), reporte];
    // Two sales, two reads and the report make five requests, and five waiting queries are
    // expected. Dropping the connections sooner could miss a request that had not yet reached its
    // lock.
    await esperando(enCurso.length);
    await soltarConexiones();
    // Releases the locks only after the drop; done before it, the waiting queries could go on and
    // finish normally.
    await admin.query('ROLLBACK');

    for (const res of await Promise.all(enCurso)) {
      expect([res.statusCode, res.json()]).toEqual([503, { message: SERVICIO_NO_DISPONIBLE }]);
    }
    // A connection the pool kept idle may still be handed out once before its loss is seen.
    await listo();
    // Both dropped sales must leave the stock at 5. The single sale that follows brings it to 4,
    // so a dropped one that had still been stored would show in either figure.
    expect(await stock(app, item, tienda.idSede)).toBe(5);
    const venta = await comprar(item);
    expect([venta.statusCode, typeof venta.json()._id]).toEqual([201, 'string']);
    expect((await leer(item)).statusCode).toBe(200);
    expect(await stock(app, item, tienda.idSede)).toBe(4);
    const otro = await app.inject({
      method: 'GET',
      url: api(`/PDF/reporte/${await ticket(app, 'reporte', tienda.tokenEmpresa)}/V/V`),
    });
    expect(otro.statusCode).toBe(200);
  });
});

suite('a database that cannot be reached', () => {
  let base: BaseDePrueba;
  let enlace: CuttableLink;
  let app: TestApp;

  beforeEach(async () => {
    base = await baseDePrueba();
    // The suite runs only when enPostgres() holds, so this is not expected to throw. It also
    // narrows the type of base.destino, whose url is read next.
    if (base.destino.motor !== 'postgres') throw new Error('a PostgreSQL run was expected');
    // The port is passed because cuttableLink falls back to 6379, Redis's port, when the URL names
    // none.
    enlace = await cuttableLink(base.destino.url, 5432);
    app = await makeApp({ databaseUrl: enlace.url });
  });
  afterEach(async () => {
    // Taken down from the app inwards: the app lets go of its connections, the relay destroys
    // those still open, and only then is the database removed, with nobody connected through the
    // relay.
    await closeApp(app);
    await enlace.close();
    await base.borrar();
  });

  it('answers 503 in Spanish while it is away, and serves again once it is back, without a restart', async () => {
    const tienda = await crearTienda(app);
    const cliente = await crearCliente(app, tienda.idSede);
    const item = await crearProducto(app, tienda, { precio: 10, stock: 5 });
    // Kept as functions and not as started requests, so the same sale and read can be sent once
    // during the outage and again after it. The shop, customer and product they need are made
    // above, while the database is still reachable.
    const pedidos = [
      () =>
        app.inject({
          method: 'POST',
          url: api('/venta/registerWithFiles2'),
          headers: { authorization: `Bearer ${cliente.token}` },
          payload: cuerpoCarrito(app, tienda, [{ item, cantidad: 1 }], {
            monto: '10.00',
            montoFinal: '11.80',
          }),
        }),
      () => app.inject({ method: 'GET', url: api(`/producto/ObtenerProductoId/${item}`) }),
      () =>
        app.inject({
          method: 'POST',
          url: api('/auth/loginEmpresa'),
          payload: { usuario: 'nadie', clave: 'clave-cualquiera' },
        }),
    ];
    await enlace.cut();
    for (const pedido of pedidos) {
      const res = await pedido();
      expect([res.statusCode, res.json()]).toEqual([503, { message: SERVICIO_NO_DISPONIBLE }]);
    }
    await enlace.restore();
    const venta = await pedidos[0]();
    expect([venta.statusCode, typeof venta.json()._id]).toEqual([201, 'string']);
    expect((await pedidos[1]()).statusCode).toBe(200);
    // Only the sale after the restore may count: 5 - 1 = 4. Had the one refused during the outage
    // been stored as well, this would be 3.
    expect(await stock(app, item, tienda.idSede)).toBe(4);
  });
});

suite('the size of the pool', () => {
  let app: TestApp;
  let admin: pg.Client;
  afterEach(async () => {
    await admin.end();
    await closeApp(app);
  });

  it('opens no more connections than DATABASE_POOL_MAX, however many requests wait', async () => {
    app = await makeApp({ databasePoolMax: 2 });
    const tienda = await crearTienda(app);
    const item = await crearProducto(app, tienda, { precio: 10, stock: 5 });
    // Connects directly and not through the app, so the admin takes none of the two places in the
    // pool.
    admin = new pg.Client({ connectionString: app.config.databaseUrl });
    await admin.connect();
    // Counts the connections open to this database and, among them, those waiting for a lock. It
    // leaves out the admin's own and those named NOMBRE_CONEXION_REPORTES, so the figures can be
    // held against the pool's limit.
    const abiertas = async () => {
      await admin.query('SELECT pg_stat_clear_snapshot()');
      const { rows } = await admin.query<{ n: number; esperando: number }>(
        `SELECT count(*)::int AS n, count(*) FILTER (WHERE wait_event_type = 'Lock')::int AS esperando
           FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()
            AND application_name <> $1`,
        [NOMBRE_CONEXION_REPORTES],
      );
      return rows[0] ?? { n: 0, esperando: 0 };
    };
    await admin.query('BEGIN');
    await admin.query('LOCK TABLE producto IN ACCESS EXCLUSIVE MODE');
    // Six reads share a pool of two: two get a connection and wait for the table lock, while the
    // other four wait inside the app and open nothing.
    const lecturas = Array.from({ length: 6 }, () =>
      app.inject({ method: 'GET', url: api(`/producto/ObtenerProductoId/${item}`) }),
    );
    while ((await abiertas()).esperando < 2) await new Promise((resolve) => setTimeout(resolve, 20));
    // Taken with both connections blocked and four reads still queued, the moment at which a pool
    // without a limit would have opened more than two.
    expect(await abiertas()).toEqual({ n: 2, esperando: 2 });
    await admin.query('ROLLBACK');
    // With the lock gone the two connections serve all six reads in turn, so those that had to
    // queue are answered and not refused.
    for (const res of await Promise.all(lecturas)) expect(res.statusCode).toBe(200);
  });
});
