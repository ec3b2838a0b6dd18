/**
 * A name as searches compare it: trimmed, in lower case and without accents, so that what a person
 * types matches however the name was written. The text stays literal: nothing in it is a pattern.
 */
export function pliegaNombre(texto: string): string {
  return texto.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().trim();
}
