/*
 * Checks the liveness and readiness routes on an app made afresh for each test and called through
 * inject, so no port is opened. One test reads both answers while the database works; the other
 * takes the database away and expects readiness alone to turn to 503.
 */
import { NO_LISTO_BASE } from '../../src/routes/salud';
import { api, closeApp, makeApp, type TestApp } from '../helpers';

describe('health checks of one instance (no Redis)', () => {
  let app: TestApp;
  beforeEach(async () => {
    app = await makeApp();
  });
  // Runs after the second test too, so closeApp has to cope with a database connection that is
  // already destroyed.
  afterEach(() => closeApp(app));

  const get = (p: string) => app.inject({ method: 'GET', url: api(p) });

  it('answers alive and ready without a session, with nothing but the state, never cached', async () => {
    const vivo = await get('/salud/vivo');
    const listo = await get('/salud/listo');
    expect([vivo.statusCode, vivo.json()]).toEqual([200, { estado: 'vivo' }]);
    expect([listo.statusCode, listo.json()]).toEqual([200, { estado: 'listo' }]);
    expect(listo.headers['cache-control']).toBe('no-store');
  });

  it('is not ready once the database stops answering, while it still answers alive', async () => {
    // Closes the connection (SQLite) or ends the pool (PostgreSQL) under the query layer.
    await app.kdb.destroy();
    const listo = await get('/salud/listo');
    expect(listo.statusCode).toBe(503);
    expect(listo.json()).toEqual({ message: NO_LISTO_BASE });
    expect(listo.headers['cache-control']).toBe('no-store');
    expect((await get('/salud/vivo')).statusCode).toBe(200);
  });
});
