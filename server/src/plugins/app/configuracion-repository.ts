import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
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
export function createConfiguracionRepository(kdb: Kysely<DB>) {
  return {
    /** The settings of a type, their details read from JSON; undefined for a type with none. */
    async findByTipo(tipo: string): Promise<Configuracion | undefined> {
      const row: ConfiguracionRow | undefined = await kdb
        .selectFrom('configuracion')
        .select(['_id', 'tipo', 'detalles', 'createdAt', 'updatedAt', '__v'])
        .where('tipo', '=', tipo)
        .executeTakeFirst();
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
    app.decorate('configuracion', createConfiguracionRepository(app.kdb));
  },
  { name: 'configuracion-repository', dependencies: ['database'] },
);
