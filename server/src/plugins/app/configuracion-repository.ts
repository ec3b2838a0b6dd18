import type { Database } from 'better-sqlite3';
import fp from 'fastify-plugin';
import { parseJson } from '../../lib/records';

type ConfiguracionRow = {
  _id: string;
  tipo: string;
  detalles: string;
  createdAt: string;
  updatedAt: string;
  __v: number;
};

export type Configuracion = Omit<ConfiguracionRow, 'detalles'> & { detalles: unknown };

/** Backend settings, one record per type (such as the directory's "Banners"), written by the seed. */
export function createConfiguracionRepository(db: Database) {
  const byTipo = db.prepare<[string], ConfiguracionRow>('SELECT * FROM configuracion WHERE tipo = ?');
  return {
    /** The settings of a type, their details read from JSON; undefined for a type with none. */
    findByTipo(tipo: string): Configuracion | undefined {
      const row = byTipo.get(tipo);
      return row ? { ...row, detalles: parseJson(row.detalles, []) } : undefined;
    },
  };
}

export type ConfiguracionRepository = ReturnType<typeof createConfiguracionRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    configuracion: ConfiguracionRepository;
  }
}

export default fp(
  async (app) => {
    app.decorate('configuracion', createConfiguracionRepository(app.db));
  },
  { name: 'configuracion-repository', dependencies: ['database'] },
);
