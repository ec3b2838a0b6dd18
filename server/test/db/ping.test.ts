import { Kysely, SqliteDialect } from 'kysely';
import { cerrar, responde } from '../../src/db/engine';
import type { DB } from '../../src/db/schema';
import { conexionDePrueba } from './motor';

// The readiness check's database ping, on the engine of this run.
describe('database ping', () => {
  it('answers while the connection is open and says no, without throwing, once it is closed', async () => {
    const { conexion, base } = await conexionDePrueba();
    try {
      await expect(responde(conexion.kdb)).resolves.toBe(true);
    } finally {
      await cerrar(conexion);
    }
    await expect(responde(conexion.kdb)).resolves.toBe(false);
    await base.borrar();
  });

  it('says no when the database does not answer in time', async () => {
    // A connection that never opens, as a server that accepts and then hangs.
    const colgada = new Kysely<DB>({
      dialect: new SqliteDialect({ database: () => new Promise<never>(() => {}) }),
    });
    await expect(responde(colgada, 50)).resolves.toBe(false);
  });
});
