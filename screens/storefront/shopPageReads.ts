import { getOneSede, getProductsSedeFilter } from '../../services';

/** The first page of products the shop page asks for when it opens. */
export const FIRST_PAGE = { limite: 20 } as const;

/**
 * Reads started before the shop page mounts are used only this soon after they were sent; a page
 * that opens later reads anew, so it never shows an old answer.
 */
export const EARLY_READS_MS = 5000;

type EarlyReads = {
  idSede: string;
  startedAt: number;
  sede: ReturnType<typeof getOneSede>;
  productos: ReturnType<typeof getProductsSedeFilter>;
};

let early: EarlyReads | undefined;

/**
 * Sends the shop page's two opening reads (the branch and its first page of products) for a shop
 * that a launch link is about to open, so that they travel while the navigator mounts.
 */
export function startShopPageReads(idSede: string, now = Date.now()): void {
  const sede = getOneSede(idSede);
  const productos = getProductsSedeFilter({ ...FIRST_PAGE, idSede });
  // A failure is the page's to handle when it takes the read; until then it is not an error.
  sede.catch(() => undefined);
  productos.catch(() => undefined);
  early = { idSede, startedAt: now, sede, productos };
}

/**
 * The opening reads of `idSede` if they were started for it a moment ago; each is handed out once,
 * and any other shop, or a later moment, gets nothing (the page then sends its own).
 */
export function takeShopPageReads(
  idSede: string,
  now = Date.now(),
): Pick<EarlyReads, 'sede' | 'productos'> | undefined {
  const reads = early;
  early = undefined;
  if (!reads || reads.idSede !== idSede || now - reads.startedAt > EARLY_READS_MS) return undefined;
  return { sede: reads.sede, productos: reads.productos };
}
