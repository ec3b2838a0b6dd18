import { loadKey } from '../../utils/deviceKeys';

/** What the shop-front stack's start-up run needs to choose its first screen. */
export type ShopFrontStart = { isSignedIn: boolean; onlyProduct: string | null };

/** A start read at launch counts only this soon after; a later opening runs its own. */
export const LAUNCH_START_MS = 5000;

let launch: (ShopFrontStart & { at: number }) | undefined;

/** The customer check's answer as the stack reads it: signed in when it carries `usuario`. */
export function isSignedInAnswer(answer: unknown): boolean {
  return Boolean(answer && typeof answer === 'object' && 'usuario' in answer);
}

/**
 * Runs, for a launch that opens the shop front, the start-up reads its stack would run when it
 * mounts (the customer check and the product link's key, together), so that the stack can mount
 * straight on its first screen instead of on a placeholder first.
 */
export async function prepareShopFront(
  verificarLoginUsuario: () => Promise<unknown>,
  now: () => number = Date.now,
): Promise<void> {
  launch = undefined;
  const [isSignedIn, onlyProduct] = await Promise.all([
    verificarLoginUsuario().then(isSignedInAnswer, () => false),
    loadKey('onlyProduct').catch(() => null),
  ]);
  launch = { isSignedIn, onlyProduct, at: now() };
}

/**
 * The start prepared at launch, once and while it is fresh: the stack that mounts right after the
 * launch decision takes it in place of its first run's reads.
 */
export function takeShopFrontStart(now = Date.now()): ShopFrontStart | undefined {
  const start = launch;
  launch = undefined;
  if (!start || now - start.at > LAUNCH_START_MS) return undefined;
  return { isSignedIn: start.isSignedIn, onlyProduct: start.onlyProduct };
}
