import type Database from 'better-sqlite3';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import { cerrar, conectar, conexionDirecta, responde, type Destino, type Motor } from '../../db/engine';
import { preparar } from '../../db/preparar';
import type { DB } from '../../db/schema';

export { migrate } from '../../db/preparar';

declare module 'fastify' {
  interface FastifyInstance {
    /** The query layer, on whichever engine `DATABASE_URL` chose. */
    kdb: Kysely<DB>;
    motor: Motor;
    /** Whether the database answers a query now, on either engine (for readiness checks). */
    ping: () => Promise<boolean>;
    /**
     * The embedded file's own connection, for the repositories that still use better-sqlite3
     * statements directly. Present on SQLite only.
     */
    db: Database.Database;
  }
}

export default fp(
  async (app, opts: { destino: Destino; poolMax?: number }) => {
    const conexion = conectar(opts.destino, { poolMax: opts.poolMax });
    try {
      await preparar(conexion);
    } catch (error) {
      await cerrar(conexion);
      throw error;
    }
    app.decorate('kdb', conexion.kdb);
    app.decorate('motor', conexion.motor);
    app.decorate('ping', () => responde(conexion.kdb));
    const directa = conexionDirecta(conexion);
    if (directa) app.decorate('db', directa);
    app.addHook('onClose', async () => {
      await cerrar(conexion);
    });
  },
  { name: 'database' },
);
