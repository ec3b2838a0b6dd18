import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';
import { dialectoDe } from '../../db/dialecto';
import type { DB } from '../../db/schema';

/**
 * The directory's answers kept ready: each shop's public record as the JSON the directory sends,
 * and whole pages of them per filter. Rendering a page (reading every shop's document, filling in
 * its company, state and places, giving its pictures their addresses and serializing it all) cost
 * more than the rest of the request; a kept page is sent as it is.
 *
 * Everything kept here lives in this process, and each instance keeps its own: what tells it of
 * the writes it did not make is the database's (see `createVitrinaSqlite` and
 * `createVitrinaPostgres`). Callers only ever use these three methods.
 */
export interface VitrinaCache {
  /**
   * The JSON of the page this key names, rendered by `render` when it is not kept. A page whose
   * rendering overlapped a change is sent but not kept: it may show the shop as it was.
   */
  pagina(clave: string, render: () => Promise<string>): Promise<string>;
  /**
   * The JSON of one shop's public record as the pictures' address `base` gives it, rendered by
   * `render` when it is not kept.
   */
  registro(idSede: string, idEmpresa: string, base: string, render: () => Promise<string>): Promise<string>;
  /**
   * Forgets what is kept about a shop (by its id) or about every shop of a company (by the
   * company's id), and every page, since a change may move a shop into or out of any of them.
   */
  drop(id: string): void;
}

/**
 * Text kept at most, in characters, for pages and for shop records apart. Keys carry the typed
 * filter and picture addresses follow the host a request names, so a client can ask for many
 * different answers: past the budget the oldest are forgotten. A page is at most a few hundred
 * records of a couple of KB each.
 */
export const VITRINA_PRESUPUESTO = { paginas: 16_000_000, registros: 32_000_000 };

type Registros = { idEmpresa: string; porBase: Map<string, string>; tam: number };

/**
 * The cache itself. Besides `drop`, it forgets everything it keeps whenever `version` answers
 * something else than it did at the last look: the database's own count of the changes this
 * process cannot see, read before a kept answer is served and again after one is rendered.
 */
function createVitrinaCache(version: () => unknown): VitrinaCache {
  const paginas = new Map<string, string>();
  let tamPaginas = 0;
  const sedes = new Map<string, Registros>();
  let tamRegistros = 0;
  /** The kept shops of each company, so that a company's change finds them without a scan. */
  const porEmpresa = new Map<string, Set<string>>();
  let versionVista: unknown;
  /** Moves on every forgetting: a rendering that saw it move kept an answer from before. */
  let generacion = 0;

  const olvidarPaginas = () => {
    generacion++;
    paginas.clear();
    tamPaginas = 0;
  };
  /** `porCambio` false when the record goes for room only: it was right, nothing in flight is stale. */
  const olvidarSede = (idSede: string, porCambio = true) => {
    const kept = sedes.get(idSede);
    if (!kept) return;
    if (porCambio) generacion++;
    sedes.delete(idSede);
    tamRegistros -= kept.tam;
    const hermanas = porEmpresa.get(kept.idEmpresa);
    hermanas?.delete(idSede);
    if (hermanas?.size === 0) porEmpresa.delete(kept.idEmpresa);
  };
  /** False (and nothing kept any more) when the version moved since the last look. */
  const vigente = async () => {
    const actual = await version();
    if (actual === versionVista) return true;
    versionVista = actual;
    generacion++;
    olvidarPaginas();
    sedes.clear();
    porEmpresa.clear();
    tamRegistros = 0;
    return false;
  };

  const cache: VitrinaCache = {
    async pagina(clave, render) {
      const kept = (await vigente()) ? paginas.get(clave) : undefined;
      if (kept !== undefined) {
        // Read last, forgotten last: the directory's first load stays however many others come.
        paginas.delete(clave);
        paginas.set(clave, kept);
        return kept;
      }
      const visto = generacion;
      const json = await render();
      const tam = json.length + clave.length;
      if (!(await vigente()) || generacion !== visto || tam > VITRINA_PRESUPUESTO.paginas) return json;
      for (const [vieja, texto] of paginas) {
        if (tamPaginas + tam <= VITRINA_PRESUPUESTO.paginas) break;
        paginas.delete(vieja);
        tamPaginas -= texto.length + vieja.length;
      }
      paginas.set(clave, json);
      tamPaginas += tam;
      return json;
    },
    async registro(idSede, idEmpresa, base, render) {
      let kept = (await vigente()) ? sedes.get(idSede) : undefined;
      // A shop read under another company than the one kept was moved: its record names the old one.
      if (kept && kept.idEmpresa !== idEmpresa) {
        olvidarSede(idSede);
        kept = undefined;
      }
      const json = kept?.porBase.get(base);
      if (json !== undefined) return json;
      const visto = generacion;
      const nuevo = await render();
      const tam = nuevo.length + base.length;
      if (!(await vigente()) || generacion !== visto || tam > VITRINA_PRESUPUESTO.registros) return nuevo;
      for (const vieja of sedes.keys()) {
        if (tamRegistros + tam <= VITRINA_PRESUPUESTO.registros) break;
        olvidarSede(vieja, false);
      }
      kept = sedes.get(idSede);
      if (!kept) {
        kept = { idEmpresa, porBase: new Map(), tam: 0 };
        sedes.set(idSede, kept);
        let hermanas = porEmpresa.get(idEmpresa);
        if (!hermanas) porEmpresa.set(idEmpresa, (hermanas = new Set()));
        hermanas.add(idSede);
      }
      kept.porBase.set(base, nuevo);
      kept.tam += tam;
      tamRegistros += tam;
      return nuevo;
    },
    drop(id) {
      olvidarPaginas();
      olvidarSede(id);
      const deEmpresa = porEmpresa.get(id);
      if (deEmpresa) for (const idSede of [...deEmpresa]) olvidarSede(idSede);
    },
  };
  return cache;
}

/**
 * The cache of one SQLite connection. Besides `drop`, it forgets what it keeps when:
 *   - any statement on this connection inserts, changes or deletes a shop or a company, through
 *     temporary triggers: the repositories drop explicitly on every write they make, and the
 *     triggers catch the writes made outside them (an operator's SQL, a data fix, a script);
 *   - another connection committed anything to the file (`PRAGMA data_version` moved), since this
 *     process cannot tell what that changed.
 */
function createVitrinaSqlite(db: Database): VitrinaCache {
  const version = db.prepare('PRAGMA data_version').pluck();
  const cache = createVitrinaCache(() => version.get());

  db.function('vitrina_drop', (id: unknown) => {
    if (typeof id === 'string') cache.drop(id);
    return null;
  });
  for (const tabla of ['sede', 'empresa']) {
    db.exec(`
      CREATE TEMP TRIGGER IF NOT EXISTS vitrina_${tabla}_alta AFTER INSERT ON main.${tabla}
        BEGIN SELECT vitrina_drop(NEW._id); END;
      CREATE TEMP TRIGGER IF NOT EXISTS vitrina_${tabla}_cambio AFTER UPDATE ON main.${tabla}
        BEGIN SELECT vitrina_drop(OLD._id); SELECT vitrina_drop(NEW._id); END;
      CREATE TEMP TRIGGER IF NOT EXISTS vitrina_${tabla}_baja AFTER DELETE ON main.${tabla}
        BEGIN SELECT vitrina_drop(OLD._id); END;
    `);
  }
  return cache;
}

const porConexion = new WeakMap<Database, VitrinaCache>();

/**
 * The directory cache of this database connection, made on first use: one per connection, since
 * the triggers of a connection report to the one function it has registered.
 */
export function vitrinaDe(db: Database): VitrinaCache {
  let cache = porConexion.get(db);
  if (!cache) {
    cache = createVitrinaSqlite(db);
    porConexion.set(db, cache);
  }
  return cache;
}

/**
 * The cache of a PostgreSQL database, which instances on other machines write too. Every
 * statement that writes a shop or a company moves the one row of `vitrina_version` (a trigger, in
 * the writing transaction), so an instance sees another's change as soon as it is committed:
 * a kept answer is served only while that row reads as it did when the answer was rendered. The
 * check is one read of one row, far cheaper than rendering a page.
 */
function createVitrinaPostgres(kdb: Kysely<DB>): VitrinaCache {
  return createVitrinaCache(async () => {
    const { rows } = await sql<{ n: number }>`SELECT n FROM vitrina_version WHERE id = 1`.execute(kdb);
    // No row (a database made by hand): a new value every time, so nothing is ever served kept.
    return rows[0]?.n ?? Symbol('sin versión');
  });
}

const porBase = new WeakMap<Kysely<DB>, VitrinaCache>();

/** The directory cache of a PostgreSQL query layer, made on first use. */
export function vitrinaPostgres(kdb: Kysely<DB>): VitrinaCache {
  let cache = porBase.get(kdb);
  if (!cache) {
    cache = createVitrinaPostgres(kdb);
    porBase.set(kdb, cache);
  }
  return cache;
}

/** No cache: every answer rendered afresh. */
export const SIN_VITRINA: VitrinaCache = {
  pagina: (_clave, render) => render(),
  registro: (_idSede, _idEmpresa, _base, render) => render(),
  drop: () => {},
};

/**
 * The directory cache of the app's database: kept in step through the connection's own triggers
 * where it can carry them (see `Dialecto.hasConnectionTriggers`), by the version row otherwise.
 */
export function vitrinaDeApp(app: FastifyInstance): VitrinaCache {
  return dialectoDe(app.motor).hasConnectionTriggers ? vitrinaDe(app.db) : vitrinaPostgres(app.kdb);
}
