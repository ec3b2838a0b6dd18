import type { Database, Statement } from 'better-sqlite3';
import fp from 'fastify-plugin';

type Nivel = 'pais' | 'departamento' | 'provincia' | 'distrito';

const PARENT: Record<Nivel, string | null> = {
  pais: null,
  departamento: 'idPais',
  provincia: 'idDepartamento',
  distrito: 'idProvincia',
};

/** Countries, departments, provinces and districts: a four-level cascade. */
export function createLugaresRepository(db: Database) {
  const stmts = Object.fromEntries(
    (Object.keys(PARENT) as Nivel[]).map((nivel) => {
      const parent = PARENT[nivel];
      return [
        nivel,
        {
          all: db.prepare(`SELECT * FROM ${nivel} ORDER BY nombre`),
          byId: db.prepare(`SELECT * FROM ${nivel} WHERE _id = ?`),
          children: parent ? db.prepare(`SELECT * FROM ${nivel} WHERE ${parent} = ? ORDER BY nombre`) : null,
        },
      ];
    }),
  ) as Record<Nivel, { all: Statement; byId: Statement; children: Statement | null }>;

  type Lugar = Record<string, unknown> & { _id: string; nombre: string };
  return {
    all: (nivel: Nivel) => stmts[nivel].all.all() as Lugar[],
    findById: (nivel: Nivel, id: string) => stmts[nivel].byId.get(id) as Lugar | undefined,
    /** The entries of a level below the given parent; an unknown parent has none. */
    childrenOf: (nivel: Exclude<Nivel, 'pais'>, parentId: string) =>
      stmts[nivel].children!.all(parentId) as Lugar[],
    /** A reference filled in: {_id, nombre} (districts also with `inei` and `ubigeo`), or the id itself. */
    fill: (nivel: Nivel, id: unknown) => {
      if (typeof id !== 'string' || id === '') return id;
      return (stmts[nivel].byId.get(id) as Lugar | undefined) ?? id;
    },
  };
}

export type LugaresRepository = ReturnType<typeof createLugaresRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    lugares: LugaresRepository;
  }
}

export default fp(
  async (app) => {
    app.decorate('lugares', createLugaresRepository(app.db));
  },
  { name: 'lugares-repository', dependencies: ['database'] },
);
