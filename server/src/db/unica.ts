import { TODOS_LOS_DIALECTOS } from './dialecto';

/**
 * The name of the unique rule a failed write broke, or null when it failed for another reason:
 * the engine's own name for it (see `Dialecto.uniqueViolation`), whichever engine raised it.
 */
export function violacionUnica(err: unknown): string | null {
  if (typeof err !== 'object' || err === null) return null;
  for (const dialecto of TODOS_LOS_DIALECTOS) {
    const regla = dialecto.uniqueViolation(err);
    if (regla !== null) return regla;
  }
  return null;
}
