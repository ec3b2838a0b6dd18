import type { Database } from 'better-sqlite3';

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
 * The term as one quoted FTS5 phrase: inside quotes every character is plain text (a doubled quote
 * stands for itself), so operators, `*`, `%`, `_` or parentheses a person types match literally.
 * Null when the term is too short for the index. `columnas` limits the match to those columns.
 */
export function fraseTrigram(termino: string, columnas?: string): string | null {
  if ([...termino].length < MIN_CARACTERES) return null;
  const frase = `"${termino.replaceAll('"', '""')}"`;
  return columnas ? `{${columnas}} : ${frase}` : frase;
}

/**
 * The rowids the trigram index `tabla` (a contentless FTS5 table keyed by the base table's rowid)
 * matches for a phrase, as a JSON array for `desdeCandidatos`; null when there are more than
 * MAX_CANDIDATOS. The index is asked once per search.
 */
export function candidatosTrigram(db: Database, tabla: string) {
  const matches = db
    .prepare<[string], [number]>(
      `SELECT rowid FROM ${tabla} WHERE ${tabla} MATCH ? LIMIT ${MAX_CANDIDATOS + 1}`,
    )
    .raw();
  return (frase: string): string | null => {
    const rowids = matches.all(frase).map((r) => r[0]);
    return rowids.length > MAX_CANDIDATOS ? null : JSON.stringify(rowids);
  };
}

/**
 * A search by name answered the cheapest way that gives the answer of the plain walk:
 * - a term too short for the index walks the list;
 * - otherwise the first PRIMEROS records in list order are read, and when they fill the page,
 *   that page is the walk's own;
 * - otherwise the name index gives the candidates when they are few, and the walk runs when not.
 */
export function buscarPorNombre<R>(pasos: {
  frase: string | null;
  limite: number;
  recorrido: () => R[];
  primeros: () => R[];
  candidatos: (frase: string) => string | null;
  indice: (candidatos: string) => R[];
}): R[] {
  const { frase } = pasos;
  if (frase === null) return pasos.recorrido();
  const primeros = pasos.primeros();
  if (primeros.length >= pasos.limite) return primeros;
  const candidatos = pasos.candidatos(frase);
  return candidatos === null ? pasos.recorrido() : pasos.indice(candidatos);
}

/**
 * The rows of the name index's matches (@candidatos, from `candidatosTrigram`), each by rowid.
 * CROSS JOIN keeps that order, so SQLite never walks the table to test each row against them.
 */
export function desdeCandidatos(base: string, alias: string): string {
  return `(SELECT value AS r FROM json_each(@candidatos)) m
    CROSS JOIN ${base} ${alias} ON ${alias}.rowid = m.r`;
}
