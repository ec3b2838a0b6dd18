/**
 * The cart as the device keeps it under "cart": the JSON text of one list holding cart lines
 * {item, cantidad} and at most one shop marker {dataShop}. An element is a line exactly when it
 * has its own field `cantidad` holding a number; every reader passes over anything else. A list
 * without a marker counts as the open shop's.
 *
 * Every change goes through one queue (`runCartTask`): each change reads the stored list, edits
 * it and writes it back before the next change starts, so two quick presses never lose a line.
 */
import { loadKey, removeKey, saveKey, type CartLine, type CartList } from './deviceKeys';
import { availableInShop, type ProductLike } from './pricing';

export type { CartLine, CartList, CartShopMarker } from './deviceKeys';

export function isCartLine(element: unknown): element is CartLine {
  return (
    element != null &&
    typeof element === 'object' &&
    Object.hasOwn(element, 'cantidad') &&
    typeof (element as { cantidad: unknown }).cantidad === 'number'
  );
}

export function cartLines(list: CartList | null | undefined): CartLine[] {
  return (list ?? []).filter(isCartLine);
}

/** The sum of `cantidad` over the lines. */
export function countCart(list: CartList | null | undefined): number {
  return cartLines(list).reduce((sum, line) => sum + line.cantidad, 0);
}

function markerShop(element: unknown): string | undefined {
  if (element == null || typeof element !== 'object') return undefined;
  const dataShop = (element as { dataShop?: unknown }).dataShop;
  return typeof dataShop === 'string' && dataShop !== '' ? dataShop : undefined;
}

/** True when an element names, as its shop, a branch other than `shop`. */
export function belongsToOtherShop(
  list: CartList | null | undefined,
  shop: string | null | undefined,
): boolean {
  return (list ?? []).some((element) => {
    const dataShop = markerShop(element);
    return dataShop !== undefined && dataShop !== (shop ?? '');
  });
}

/** The counter for the badge in `shop`: 0 for no cart or another shop's cart, else the units. */
export function countForShop(list: CartList | null, shop: string | null | undefined): number {
  if (list === null || belongsToOtherShop(list, shop)) return 0;
  return countCart(list);
}

let tail: Promise<unknown> = Promise.resolve();

/** Runs `task` after every cart change queued before it; a failed task does not stop the queue. */
export function runCartTask<T>(task: () => Promise<T>): Promise<T> {
  const run = tail.then(task, task);
  tail = run.catch(() => undefined);
  return run;
}

export type StoredCart = { shop: string | null; list: CartList | null };

/** Reads "shop" and "cart". Call it inside `runCartTask` when the answer leads to a write. */
export async function readStoredCart(): Promise<StoredCart> {
  const shop = await loadKey('shop');
  const list = await loadKey('cart');
  return { shop, list };
}

export function writeCart(list: CartList): Promise<void> {
  return saveKey('cart', list);
}

export function removeCart(): Promise<void> {
  return runCartTask(() => removeKey('cart'));
}

/** A random whole number from 0 to 999999: the cart change value. */
export function drawChangeValue(random: () => number = Math.random): number {
  return Math.floor(random() * 1000000);
}

export type AddCartDeps = {
  /** Asks whether to give up the cart of another shop; true only for "Si". */
  confirmOtherShop: () => Promise<boolean>;
  /** Tells that the line already holds every unit on sale. */
  onStockOut: () => void;
  setCantidadCarrito: (cantidad: number) => void;
  setChangeCart: (value: number) => void;
  random?: () => number;
};

/** Adds one unit of `product` to the cart of the open shop. Never fails towards the caller. */
export function addCart(product: ProductLike, deps: AddCartDeps): Promise<void> {
  return runCartTask(async () => {
    const change = drawChangeValue(deps.random);
    try {
      const { shop, list: stored } = await readStoredCart();
      const openShop = shop ?? '';
      if (stored === null) {
        await writeCart([{ item: product._id, cantidad: 1 }, { dataShop: openShop }]);
        deps.setCantidadCarrito(1);
        return;
      }
      let list: CartList = stored;
      if (belongsToOtherShop(list, openShop)) {
        const isConfirmed = await deps.confirmOtherShop();
        if (!isConfirmed) return;
        await removeKey('cart');
        list = [{ dataShop: openShop }];
      }
      const line = list.find((el): el is CartLine => isCartLine(el) && el.item === product._id);
      if (line) {
        if (line.cantidad < availableInShop(product, openShop)) line.cantidad += 1;
        else deps.onStockOut();
      } else {
        list = [...list, { item: product._id, cantidad: 1 }];
      }
      await writeCart(list);
      deps.setCantidadCarrito(countCart(list));
      deps.setChangeCart(change);
    } catch {
      // A device store that cannot be read or written ends the add; what was written stays.
    }
  });
}

export type LineChange =
  | { tipo: 'add'; item: CartLine }
  | { tipo: 'remove'; item: string }
  | { tipo: 'refused'; item: CartLine }
  | { tipo: 'missing' };

/**
 * Raises (`delta` 1) or lowers (`delta` -1) the stored line of `item`. A raise stops at
 * `available` units and answers "refused"; lowering a line of 1 removes it. The rest of the list,
 * the marker included, is kept. `setCantidadCarrito` gets the new sum of units.
 */
export function changeLineQuantity(
  item: string,
  delta: 1 | -1,
  available: number,
  setCantidadCarrito: (cantidad: number) => void,
): Promise<LineChange> {
  return runCartTask(async (): Promise<LineChange> => {
    const { list } = await readStoredCart();
    const line = list?.find((el): el is CartLine => isCartLine(el) && el.item === item);
    if (!list || !line) return { tipo: 'missing' };
    if (delta === 1 && line.cantidad >= available) return { tipo: 'refused', item: { ...line } };
    if (delta === -1 && line.cantidad <= 1) {
      const rest = list.filter((el) => el !== line);
      await writeCart(rest);
      setCantidadCarrito(countCart(rest));
      return { tipo: 'remove', item };
    }
    line.cantidad += delta;
    await writeCart(list);
    setCantidadCarrito(countCart(list));
    return { tipo: 'add', item: { ...line } };
  });
}

/** Takes the line of `item` out of the stored cart; false when it was not stored. */
export function removeCartLine(
  item: string,
  setCantidadCarrito: (cantidad: number) => void,
): Promise<boolean> {
  return runCartTask(async () => {
    const { list } = await readStoredCart();
    if (!list || !cartLines(list).some((line) => line.item === item)) return false;
    const rest = list.filter((el) => !(isCartLine(el) && el.item === item));
    await writeCart(rest);
    setCantidadCarrito(countCart(rest));
    return true;
  });
}
