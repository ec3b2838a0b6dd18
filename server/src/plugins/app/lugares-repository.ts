import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';

type Nivel = 'pais' | 'departamento' | 'provincia' | 'distrito';

const PARENT: Record<Nivel, string | null> = {
  pais: null,
  departamento: 'idPais',
  provincia: 'idDepartamento',
  distrito: 'idProvincia',
};

type Lugar = Record<string, unknown> & { _id: string; nombre: string };

/** Each level's entries, with the columns of its table in their stored order. */
export type Lugares = Record<Nivel, Lugar[]>;

const marcas = ['createdAt', 'updatedAt', '__v'] as const;

/** Every place, read once: the seed writes them at start and nothing changes them afterwards. */
export async function leerLugares(kdb: Kysely<DB>): Promise<Lugares> {
  const [pais, departamento, provincia, distrito] = await Promise.all([
    kdb
      .selectFrom('pais')
      .select(['_id', 'nombre', 'codigo', ...marcas])
      .execute(),
    kdb
      .selectFrom('departamento')
      .select(['_id', 'idPais', 'nombre', 'codigo', ...marcas])
      .execute(),
    kdb
      .selectFrom('provincia')
      .select(['_id', 'idDepartamento', 'nombre', 'codigo', ...marcas])
      .execute(),
    kdb
      .selectFrom('distrito')
      .select(['_id', 'idProvincia', 'nombre', 'inei', 'ubigeo', ...marcas])
      .execute(),
  ]);
  return { pais, departamento, provincia, distrito };
}

// Names are listed as Spanish orders them ("Áncash" beside "Amazonas", not after "Ucayali"), by
// the same collation on every engine and whatever the server's own locale.
const espanol = new Intl.Collator('es');
const porNombre = (a: Lugar, b: Lugar) => espanol.compare(a.nombre, b.nombre);

/**
 * Countries, departments, provinces and districts: a four-level cascade, held in memory by every
 * instance. Answers are copies, so no caller can change what the next one reads.
 */
export function createLugaresRepository(lugares: Lugares) {
  const niveles = Object.fromEntries(
    (Object.keys(PARENT) as Nivel[]).map((nivel) => {
      const parent = PARENT[nivel];
      const todos = [...lugares[nivel]].sort(porNombre);
      const byId = new Map(todos.map((l) => [l._id, l]));
      const children = new Map<string, Lugar[]>();
      if (parent) {
        for (const l of todos) {
          const key = String(l[parent]);
          children.set(key, [...(children.get(key) ?? []), l]);
        }
      }
      return [nivel, { todos, byId, children }];
    }),
  ) as Record<Nivel, { todos: Lugar[]; byId: Map<string, Lugar>; children: Map<string, Lugar[]> }>;
  const copy = (l: Lugar): Lugar => ({ ...l });

  return {
    all: (nivel: Nivel) => niveles[nivel].todos.map(copy),
    findById: (nivel: Nivel, id: string): Lugar | undefined => {
      const hit = niveles[nivel].byId.get(id);
      return hit ? copy(hit) : undefined;
    },
    /** The entries of a level below the given parent; an unknown parent has none. */
    childrenOf: (nivel: Exclude<Nivel, 'pais'>, parentId: string) =>
      (niveles[nivel].children.get(parentId) ?? []).map(copy),
    /** A reference filled in: {_id, nombre} (districts also with `inei` and `ubigeo`), or the id itself. */
    fill: (nivel: Nivel, id: unknown) => {
      if (typeof id !== 'string' || id === '') return id;
      const hit = niveles[nivel].byId.get(id);
      return hit ? copy(hit) : id;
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
    app.decorate('lugares', createLugaresRepository(await leerLugares(app.kdb)));
  },
  { name: 'lugares-repository', dependencies: ['database'] },
);
