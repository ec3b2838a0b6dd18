import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';

export type Catalogo = {
  _id: string;
  nombre: string;
  simbolo?: string;
  idCategoria?: string;
  createdAt: string;
  updatedAt: string;
  __v: number;
};

export type CatalogoTipo =
  | 'tipoEstado'
  | 'tipoPago'
  | 'tipoMoneda'
  | 'tipoDescuento'
  | 'categoria'
  | 'subCategoria'
  | 'marca'
  | 'tipoNegocio'
  | 'unidadMedida'
  | 'tipoDocumento'
  | 'tipoSexo'
  | 'tipoUsuario'
  | 'tipoComprobante';

export type CatalogoRow = {
  _id: string;
  tipo: string;
  nombre: string;
  simbolo: string | null;
  idCategoria: string | null;
  createdAt: string;
  updatedAt: string;
  __v: number;
};

function toCatalogo(row: CatalogoRow): Catalogo {
  const out: Catalogo = {
    _id: row._id,
    nombre: row.nombre,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
    __v: row.__v,
  };
  if (row.simbolo !== null) out.simbolo = row.simbolo;
  if (row.idCategoria !== null) out.idCategoria = row.idCategoria;
  return out;
}

/**
 * The small lists every other record points to by `_id`. They are only written by the seed at
 * start, so every instance reads them once into memory: every answer that fills references in uses them.
 */
export function createCatalogosRepository(rows: CatalogoRow[]) {
  const byTipo = new Map<string, Catalogo[]>();
  const byId = new Map<string, { tipo: string; entry: Catalogo }>();
  const byName = new Map<string, Catalogo>();
  for (const row of rows) {
    const entry = toCatalogo(row);
    byTipo.set(row.tipo, [...(byTipo.get(row.tipo) ?? []), entry]);
    byId.set(row._id, { tipo: row.tipo, entry });
    byName.set(`${row.tipo}\u0000${row.nombre}`, entry);
  }
  // Answers are serialised, never mutated, but hand out copies so no caller can change the cache.
  const copy = (entry: Catalogo): Catalogo => ({ ...entry });

  const findById = (tipo: CatalogoTipo, id: string) => {
    const hit = byId.get(id);
    return hit && hit.tipo === tipo ? copy(hit.entry) : undefined;
  };
  const findByName = (tipo: CatalogoTipo, nombre: string) => {
    const hit = byName.get(`${tipo}\u0000${nombre}`);
    return hit ? copy(hit) : undefined;
  };
  return {
    list: (tipo: CatalogoTipo) => (byTipo.get(tipo) ?? []).map(copy),
    findById,
    findByName,
    /** The id of a catalogue entry by its name; throws when the seed is missing it. */
    idOf: (tipo: CatalogoTipo, nombre: string): string => {
      const hit = byName.get(`${tipo}\u0000${nombre}`);
      if (!hit) throw new Error(`catalogue entry missing: ${tipo}/${nombre}`);
      return hit._id;
    },
    subCategoriasDe: (idCategoria: string) =>
      (byTipo.get('subCategoria') ?? []).filter((s) => s.idCategoria === idCategoria).map(copy),
    /**
     * A reference filled in for an answer: the entry with `_id`, `nombre` (and `simbolo` where it
     * has one), or the id text unchanged when it names no entry.
     */
    fill: (id: unknown): Catalogo | unknown => {
      if (typeof id !== 'string' || id === '') return id;
      const hit = byId.get(id);
      return hit ? copy(hit.entry) : id;
    },
    /** Whether `id` is an entry of the given catalogue. */
    exists: (tipo: CatalogoTipo, id: unknown): boolean =>
      typeof id === 'string' && byId.get(id)?.tipo === tipo,
  };
}

/** Every catalogue entry in the order it was created, as the repository holds them. */
export async function leerCatalogos(kdb: Kysely<DB>): Promise<CatalogoRow[]> {
  return kdb
    .selectFrom('catalogo')
    .select(['_id', 'tipo', 'nombre', 'simbolo', 'idCategoria', 'createdAt', 'updatedAt', '__v'])
    .orderBy('rowid')
    .execute();
}

export type CatalogosRepository = ReturnType<typeof createCatalogosRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    catalogos: CatalogosRepository;
  }
}

export default fp(
  async (app) => {
    app.decorate('catalogos', createCatalogosRepository(await leerCatalogos(app.kdb)));
  },
  { name: 'catalogos-repository', dependencies: ['database'] },
);
