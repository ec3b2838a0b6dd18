import type { Database } from 'better-sqlite3';
import fp from 'fastify-plugin';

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

type CatalogoRow = {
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
  const out: Catalogo = { _id: row._id, nombre: row.nombre, createdAt: row.createdAt, updatedAt: row.updatedAt, __v: row.__v };
  if (row.simbolo !== null) out.simbolo = row.simbolo;
  if (row.idCategoria !== null) out.idCategoria = row.idCategoria;
  return out;
}

/** The small lists every other record points to by `_id`. */
export function createCatalogosRepository(db: Database) {
  const list = db.prepare<[string], CatalogoRow>('SELECT * FROM catalogo WHERE tipo = ? ORDER BY rowid');
  const byId = db.prepare<[string, string], CatalogoRow>('SELECT * FROM catalogo WHERE tipo = ? AND _id = ?');
  const anyById = db.prepare<[string], CatalogoRow>('SELECT * FROM catalogo WHERE _id = ?');
  const byName = db.prepare<[string, string], CatalogoRow>('SELECT * FROM catalogo WHERE tipo = ? AND nombre = ?');
  const subByCategoria = db.prepare<[string], CatalogoRow>(
    "SELECT * FROM catalogo WHERE tipo = 'subCategoria' AND idCategoria = ? ORDER BY rowid",
  );
  return {
    list: (tipo: CatalogoTipo) => list.all(tipo).map(toCatalogo),
    findById: (tipo: CatalogoTipo, id: string) => {
      const row = byId.get(tipo, id);
      return row ? toCatalogo(row) : undefined;
    },
    findByName: (tipo: CatalogoTipo, nombre: string) => {
      const row = byName.get(tipo, nombre);
      return row ? toCatalogo(row) : undefined;
    },
    /** The id of a catalogue entry by its name; throws when the seed is missing it. */
    idOf: (tipo: CatalogoTipo, nombre: string): string => {
      const row = byName.get(tipo, nombre);
      if (!row) throw new Error(`catalogue entry missing: ${tipo}/${nombre}`);
      return row._id;
    },
    subCategoriasDe: (idCategoria: string) => subByCategoria.all(idCategoria).map(toCatalogo),
    /**
     * A reference filled in for an answer: the entry with `_id`, `nombre` (and `simbolo` where it
     * has one), or the id text unchanged when it names no entry.
     */
    fill: (id: unknown): Catalogo | unknown => {
      if (typeof id !== 'string' || id === '') return id;
      const row = anyById.get(id);
      return row ? toCatalogo(row) : id;
    },
    /** Whether `id` is an entry of the given catalogue. */
    exists: (tipo: CatalogoTipo, id: unknown): boolean => typeof id === 'string' && byId.get(tipo, id) !== undefined,
  };
}

export type CatalogosRepository = ReturnType<typeof createCatalogosRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    catalogos: CatalogosRepository;
  }
}

export default fp(
  async (app) => {
    app.decorate('catalogos', createCatalogosRepository(app.db));
  },
  { name: 'catalogos-repository', dependencies: ['database'] },
);
