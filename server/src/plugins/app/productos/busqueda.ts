import type { Database } from 'better-sqlite3';

/**
 * A name search reads its candidates from the trigram index only when there are at most this many
 * of them. A term carried by more records is common: walking the list in its own order fills a
 * page after a few rows, while the index would hand over every one of them to be sorted.
 */
export const MAX_CANDIDATOS = 1000;

/** The trigram index compares three characters at a time: a shorter term cannot be looked up. */
const MIN_CARACTERES = 3;

/**
 * The term as one quoted FTS5 phrase: inside quotes every character is plain text (a doubled quote
 * stands for itself), so operators, `*`, `%`, `_` or parentheses a person types match literally.
 * Null when the term is too short for the index.
 */
export function fraseTrigram(termino: string): string | null {
  if ([...termino].length < MIN_CARACTERES) return null;
  return `"${termino.replaceAll('"', '""')}"`;
}

/**
 * Decides, per search, whether the trigram index `tabla` (a contentless FTS5 table keyed by the
 * base table's rowid) should drive it: answers the phrase to match when the term is long enough
 * and selective, null when the list should be walked in order as before.
 */
export function buscadorTrigram(db: Database, tabla: string) {
  const cuenta = db.prepare<[string], { n: number }>(
    `SELECT count(*) AS n FROM (SELECT 1 FROM ${tabla} WHERE ${tabla} MATCH ? LIMIT ${MAX_CANDIDATOS + 1})`,
  );
  return (termino: string | null, columnas?: string): string | null => {
    if (termino === null) return null;
    const frase = fraseTrigram(termino);
    if (frase === null) return null;
    const consulta = columnas ? `{${columnas}} : ${frase}` : frase;
    return cuenta.get(consulta)!.n <= MAX_CANDIDATOS ? consulta : null;
  };
}

/**
 * The FROM clause of a search driven by the index: the matching rowids first, then the table by
 * rowid. CROSS JOIN keeps that order, so SQLite never walks the table to test each row against the
 * candidates. The LIMIT only restates the bound `buscadorTrigram` has checked.
 */
export function desdeCandidatos(tabla: string, base: string, alias: string): string {
  return `(SELECT rowid AS r FROM ${tabla} WHERE ${tabla} MATCH @frase LIMIT ${MAX_CANDIDATOS}) m
    CROSS JOIN ${base} ${alias} ON ${alias}.rowid = m.r`;
}
