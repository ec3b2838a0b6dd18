import { sql, type Kysely } from 'kysely';
import type { DB } from '../../../db/schema';
import { lecturaNombrada } from './comun';

/**
 * A name search first reads this many records in the list's own order, at least ten times its
 * page: a term that one record in ten carries fills the page among them, reading no more than the
 * plain walk always did.
 */
export const primerosPara = (limite: number) => Math.max(200, 10 * limite);

/**
 * Past the first records, the name index is used when it holds at most this many matches in the
 * whole marketplace; each costs one lookup by key. A term carried by more (in other shops, or
 * further down this one) walks the list as it always did, which reads no more than the list holds.
 */
export const MAX_CANDIDATOS = 2000;

/** The trigram index compares three characters at a time: a shorter term cannot be looked up. */
const MIN_CARACTERES = 3;

/**
 * The index query for a term: the trigrams that cover each of its characters once (the last one
 * may overlap the one before), all of them required, each quoted, so inside quotes every character
 * is plain text (a doubled quote stands for itself) and operators, `*`, `%`, `_` or parentheses a
 * person types match literally. Asking the whole phrase would look up every trigram of the term,
 * three times as many, for the same rows in practice; a row that has the trigrams but not the term
 * is left out by the list, which tests the whole term on every row it reads. Null when the term is
 * too short for the index. `columnas` limits the match to those columns.
 */
export function fraseTrigram(termino: string, columnas?: string): string | null {
  const letras = [...termino];
  if (letras.length < MIN_CARACTERES) return null;
  const trozos: string[] = [];
  for (let i = 0; i + MIN_CARACTERES <= letras.length; i += MIN_CARACTERES) {
    trozos.push(letras.slice(i, i + MIN_CARACTERES).join(''));
  }
  if (letras.length % MIN_CARACTERES !== 0) trozos.push(letras.slice(-MIN_CARACTERES).join(''));
  const consulta = trozos.map((t) => `"${t.replaceAll('"', '""')}"`).join(' AND ');
  return columnas ? `{${columnas}} : (${consulta})` : consulta;
}

/**
 * A name the whole marketplace carries at most this many times is looked up in the index straight
 * away: its rows cost less than reading the first records in list order, and a selective term
 * (the usual search) then reads nothing but its matches. Asking for a few more rowids than this is
 * all a common term pays before it takes the other roads.
 */
export const POCOS_CANDIDATOS = 40;

/**
 * How long a phrase found to have more than POCOS_CANDIDATOS matches is taken to have them still,
 * without asking the index again, and how many such phrases are remembered. Only which road a
 * search takes depends on it, never what it finds: every road gives the plain walk's page, and a
 * phrase that has since become rare takes a longer road for a while.
 */
const RECUERDO_COMUNES_MS = 30_000;
const COMUNES_MAX = 1000;

/** How many rare phrases the quick look remembers the matches of (see `pocos` below). */
const RECORDADOS_MAX = 1000;

/** Puts `valor` under `clave` as the newest entry of `mapa`, dropping the oldest past `max`. */
function recordarEn<V>(mapa: Map<string, V>, clave: string, valor: V, max: number): void {
  mapa.delete(clave);
  mapa.set(clave, valor);
  if (mapa.size > max) mapa.delete(mapa.keys().next().value as string);
}

/**
 * What a list reads for a phrase's quick look: the page of its matches, with the matches
 * themselves (a JSON array of rowids) and the index's count of changes, both read in the page's
 * own statement.
 */
export type LecturaPocos<L> = { pagina: L; ids: string; version: number };

/**
 * Time between two steps of index upkeep, in ms: a step rewrites at most MERGE_PAGINAS pages, so
 * the upkeep takes a small, bounded share of the searches' time however fast writes come.
 */
const PAUSA_MANTENIMIENTO_MS = 200;
const MERGE_PAGINAS = 50;

/**
 * The rows of the name index's matches (@candidatos, from `candidatosTrigram`), each by rowid.
 * CROSS JOIN keeps that order, so SQLite never walks the table to test each row against them.
 */
export function desdeCandidatos(base: string, alias: string): string {
  return `(SELECT value AS r FROM json_each(@candidatos)) m
    CROSS JOIN ${base} ${alias} ON ${alias}.rowid = m.r`;
}

/** The trigram indexes of SQLite, by table: each is a contentless FTS5 table keyed by the base table's rowid. */
export type TablaTrigram = 'producto_nombre_fts' | 'sede_nombre_fts';

/**
 * The rowids the trigram index `tabla` (a contentless FTS5 table keyed by the base table's rowid)
 * matches for a phrase, as a JSON array for `desdeCandidatos`; null when there are more than
 * `tope` (POCOS_CANDIDATOS or MAX_CANDIDATOS). The quick look (POCOS_CANDIDATOS) at a common
 * name, the one that overflows, is not asked again for a while (RECUERDO_COMUNES_MS).
 *
 * Every write adds a small segment to the index, and a phrase is looked up in every segment, once
 * per trigram: after many single-product writes a long name cost ten times what it costs in a
 * merged index. So after this connection (or another) wrote, a search first spends one small,
 * bounded step merging the index's segments into one, until nothing is left to merge. The upkeep
 * never fails a search: when it cannot write (the file busy or read-only) it waits for the next.
 *
 * Whether another write happened is asked in one statement, and the upkeep holds the connection
 * while it runs without a busy wait, so no other query ever runs with that setting.
 */
export function candidatosTrigram(kdb: Kysely<DB>, tabla: TablaTrigram) {
  const t = sql.raw(tabla);
  let visto = { cambios: -1, version: -1 };
  let ultimoPaso = 0;
  let ultimaMirada = -Infinity;

  const estado = async (db: Kysely<DB>) => {
    const { rows } = await sql<{ cambios: number; version: number }>`SELECT total_changes() AS cambios,
      (SELECT data_version FROM pragma_data_version) AS version`.execute(db);
    return rows[0];
  };

  const mantener = async () => {
    // A step is never due sooner than the pause after the last one, so the searches in between
    // do not even ask whether anything was written: most searches spend no statement on upkeep.
    const inicio = performance.now();
    if (inicio - ultimoPaso < PAUSA_MANTENIMIENTO_MS || inicio - ultimaMirada < PAUSA_MANTENIMIENTO_MS)
      return;
    ultimaMirada = inicio;
    const ahora = await estado(kdb);
    if (ahora.cambios === visto.cambios && ahora.version === visto.version) return;
    ultimoPaso = inicio;
    await kdb.connection().execute(async (conn) => {
      // The step never waits for another writer: a search must not stall behind a lock it does not need.
      const { rows } = await sql<{ timeout: number }>`PRAGMA busy_timeout`.execute(conn);
      const espera = Number(rows[0]?.timeout ?? 0);
      await sql`PRAGMA busy_timeout = 0`.execute(conn);
      let fundido = false;
      try {
        // A negative page count asks FTS5 to merge every segment, whatever its level.
        await sql`INSERT INTO ${t} (${t}, rank) VALUES ('merge', ${sql.lit(-MERGE_PAGINAS)})`.execute(conn);
        fundido = true;
      } catch {
        // Busy or read-only: the next search tries again.
      } finally {
        await sql`PRAGMA busy_timeout = ${sql.lit(espera)}`.execute(conn);
      }
      if (!fundido) return;
      const despues = await estado(conn);
      // Fewer than two changes: there was nothing left to merge, so the index is one segment again.
      if (despues.cambios - ahora.cambios < 2) visto = despues;
    });
  };

  const leer = lecturaNombrada(kdb);
  const consulta = `SELECT rowid FROM ${tabla} WHERE ${tabla} MATCH @frase LIMIT CAST(@hasta AS INTEGER)`;
  // Phrases lately found to have more than POCOS_CANDIDATOS matches, oldest first, with when.
  const comunes = new Map<string, number>();
  const comun = (frase: string, ahora: number) => {
    const visto = comunes.get(frase);
    return visto !== undefined && ahora - visto < RECUERDO_COMUNES_MS;
  };
  // Rare phrases lately looked up, oldest first, with their matches and the index's count of changes then.
  const recordados = new Map<string, { ids: string; version: number }>();

  const candidatos = async (frase: string, tope: number): Promise<string | null> => {
    const ahora = performance.now();
    if (tope <= POCOS_CANDIDATOS && comun(frase, ahora)) return null;
    await mantener();
    const rows = await leer<{ rowid: number }>(consulta, { frase, hasta: tope + 1 });
    if (rows.length <= tope) return JSON.stringify(rows.map((r) => r.rowid));
    if (tope <= POCOS_CANDIDATOS) recordarEn(comunes, frase, ahora, COMUNES_MAX);
    return null;
  };

  /**
   * The quick look and the page of its matches in one statement: `leer.pagina` asks the index for
   * at most `hasta` rowids (POCOS_CANDIDATOS + 1) and answers null when it got them all, so a rare
   * name costs one statement. A phrase remembered as common is not looked up. A rare phrase asked
   * again reads its page from the matches it had (`leer.recordada`), which are still the index's
   * while its count of changes has not moved: the page says so from the same moment it was read
   * at. Only which rows a page is read from is remembered, never the rows.
   */
  const pocos = async <L>(
    frase: string,
    leer: {
      pagina: (hasta: number) => Promise<LecturaPocos<L> | null>;
      recordada: (ids: string) => Promise<{ pagina: L; version: number }>;
    },
  ): Promise<L | null> => {
    const ahora = performance.now();
    if (comun(frase, ahora)) return null;
    await mantener();
    const visto = recordados.get(frase);
    if (visto) {
      const leida = await leer.recordada(visto.ids);
      if (leida.version === visto.version) return leida.pagina;
      recordados.delete(frase);
    }
    const leida = await leer.pagina(POCOS_CANDIDATOS + 1);
    if (leida === null) {
      recordarEn(comunes, frase, ahora, COMUNES_MAX);
      return null;
    }
    recordarEn(recordados, frase, { ids: leida.ids, version: leida.version }, RECORDADOS_MAX);
    return leida.pagina;
  };

  return Object.assign(candidatos, { pocos });
}

/**
 * A search by name answered the cheapest way that gives the answer of the plain walk:
 * - a term too short for the index walks the list;
 * - a term the marketplace carries a few times (POCOS_CANDIDATOS) is looked up in the index;
 * - otherwise the first PRIMEROS records in list order are read, and when they fill the page,
 *   that page is the walk's own;
 * - otherwise the name index gives the candidates when they are few, and the walk runs when not.
 * Each road answers a page: its rows, or anything that says how many rows it holds.
 */
export async function buscarPorNombre<L extends { readonly length: number }>(pasos: {
  frase: string | null;
  limite: number;
  recorrido: () => Promise<L>;
  primeros: () => Promise<L>;
  candidatos: (frase: string, tope: number) => Promise<string | null>;
  indice: (candidatos: string) => Promise<L>;
  /** The index's few matches and their page in one step (see `candidatosTrigram`), when the list has one. */
  pocos?: (frase: string) => Promise<L | null>;
}): Promise<L> {
  const { frase } = pasos;
  if (frase === null) return pasos.recorrido();
  if (pasos.pocos) {
    const pagina = await pasos.pocos(frase);
    if (pagina !== null) return pagina;
  } else {
    const pocos = await pasos.candidatos(frase, POCOS_CANDIDATOS);
    if (pocos !== null) return pasos.indice(pocos);
  }
  const primeros = await pasos.primeros();
  if (primeros.length >= pasos.limite) return primeros;
  const candidatos = await pasos.candidatos(frase, MAX_CANDIDATOS);
  return candidatos === null ? pasos.recorrido() : pasos.indice(candidatos);
}

/**
 * A LIKE pattern that finds `termino` anywhere as literal text: `%`, `_` and the escape character
 * itself stand for themselves. Used with `ESCAPE '\'`; on PostgreSQL the pg_trgm GIN indexes
 * over the folded names answer such a pattern.
 */
export function patronLiteral(termino: string): string {
  return `%${termino.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
