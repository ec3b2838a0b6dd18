import type { RootRouteName, ShopLinkParams } from './navigators/types';

/** The routes a launch can start on. */
export type FirstRoute = Extract<RootRouteName, 'Home' | 'Home2' | 'TiendaEmpresa' | 'TiendaStack'>;

/** The device keys the decision reads and writes (utils/deviceKeys in the app, a fake in tests). */
export type KeyStore = {
  load: (key: 'site' | 'token') => Promise<string | null>;
  save: (key: 'enterprise' | 'shop' | 'onlyProduct' | 'site', value: string) => Promise<void>;
  remove: (key: 'shop') => Promise<void>;
};

/** An answer whose `data` carries `_id` when something was found. */
type LookupAnswer = { data?: unknown };

export type LinkLookups = {
  getEmpresaInfo: (query: { razonSocial: string }) => Promise<LookupAnswer>;
  getSedeInfo: (query: { nombre: string; idEmpresa?: string }) => Promise<LookupAnswer>;
  getProductOnlyShop: (query: { idSede?: string; _id: string }) => Promise<LookupAnswer>;
};

export type FirstRouteDeps = {
  store: KeyStore;
  lookups: LinkLookups;
  /** The public site's address in a browser, the app scheme on a phone. */
  prefix: string;
  /** Read when a segment fails: whether the company session is open at that moment. */
  isAuthenticated: () => boolean;
  /** Shows the "page not found" message. */
  onNotFound: () => void;
  /**
   * Called as soon as the link's last segment is found to be a shop: its shop page opens next, so
   * the page's own reads can start while the keys are written and the navigator mounts.
   */
  onShopPage?: (idSede: string) => void;
};

export const NOT_FOUND_TITLE = 'Página no encontrada';
export const NOT_FOUND_TEXT = 'Intenta cargar de nuevo o borrar sus parámetros de búsqueda...';

/** A segment counts as at most this many: company, shop, product. */
const MAX_SEGMENTS = 3;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * What follows the first occurrence of the prefix (letters compared without regard to case), or
 * `undefined` when the address does not contain it. A query part stays where it is: on the last
 * segment.
 */
export function launchPath(url: string | null | undefined, prefix: string): string | undefined {
  if (!url || !prefix) return undefined;
  const match = new RegExp(escapeRegExp(prefix), 'i').exec(url);
  if (!match) return undefined;
  return url.slice(0, match.index) + url.slice(match.index + match[0].length);
}

/** The company, shop and product segments of a launch path, raw (still percent-encoded). */
export function launchSegments(path: string): string[] {
  return path.split('/').slice(0, MAX_SEGMENTS);
}

/** `decodeURIComponent` that answers `undefined` for a malformed escape instead of throwing. */
export function decodeSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/** The link's parts as route parameters, so the address bar can show the same link again. */
export function linkParams(path: string): ShopLinkParams {
  const [razonSocial, tienda, producto] = launchSegments(path);
  const params: ShopLinkParams = {};
  const empresa = razonSocial ? decodeSegment(razonSocial) : undefined;
  const sede = tienda ? decodeSegment(tienda) : undefined;
  if (empresa) params.razonSocial = empresa;
  if (sede) params.tienda = sede;
  if (producto) params.producto = producto;
  return params;
}

function foundId(answer: LookupAnswer | undefined): string | undefined {
  const data = answer?.data;
  if (!data || typeof data !== 'object') return undefined;
  const id = (data as { _id?: unknown })._id;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/**
 * Decides the first route of the root navigator from the launch link and the stored area.
 *
 * Each present segment is looked up in turn, whatever became of the one before; a hit stores its
 * id and the area, a miss (no `data`, a failed request, or a segment that cannot be decoded)
 * shows "not found", falls back to the directory or the company tabs and forgets the open shop.
 * Without a link, a stored area reopens the company tabs when a company token is stored.
 *
 * Each lookup needs only the id found before it, not the keys written for it: the device-key
 * writes run one after another in their own queue beside the lookups, and the decision ends when
 * both the last lookup and the last write have ended (a failed write fails the decision, as it did
 * when each write was awaited in place).
 */
export async function getURL(url: string | null | undefined, deps: FirstRouteDeps): Promise<FirstRoute> {
  const { store, lookups } = deps;
  let firstRoute: FirstRoute | undefined;
  // Writes keep their order (a later segment's "site" or removal of "shop" wins) without holding
  // up the next lookup.
  let writes: Promise<void> = Promise.resolve();
  let failedWrite: { error: unknown } | undefined;
  const write = (op: () => Promise<void>) => {
    writes = writes
      .then(() => (failedWrite ? undefined : op()))
      .catch((error: unknown) => {
        failedWrite = { error };
      });
  };

  const searchNotFound = () => {
    deps.onNotFound();
    firstRoute = deps.isAuthenticated() ? 'Home2' : 'Home';
    write(() => store.remove('shop'));
  };

  /** One segment: gives the id found, or nothing. */
  const handleSearchAndRoute = async (
    segment: string | undefined,
    lookup: (segment: string) => Promise<LookupAnswer> | undefined,
    site: string,
    key: 'enterprise' | 'shop' | 'onlyProduct',
    route: FirstRoute,
  ): Promise<string | undefined> => {
    if (!segment) return undefined;
    let id: string | undefined;
    try {
      const request = lookup(segment);
      id = request ? foundId(await request) : undefined;
    } catch {
      id = undefined;
    }
    if (!id) {
      searchNotFound();
      return undefined;
    }
    const found = id;
    write(async () => {
      await store.save(key, found);
      await store.save('site', site);
    });
    firstRoute = route;
    return id;
  };

  const changeInitialRout = async () => {
    // Both keys are read at once; "token" only matters when "site" is stored.
    const [site, token] = await Promise.all([store.load('site'), store.load('token')]);
    if (site === null) return;
    firstRoute = token !== null ? 'Home2' : 'Home';
    await store.remove('shop');
  };

  const path = launchPath(url, deps.prefix);
  if (!path) {
    await changeInitialRout();
    return firstRoute ?? 'Home';
  }

  const [empresa, sede, producto] = launchSegments(path);
  // A malformed escape makes the lookup "not found" without a request being sent.
  const decoded = (segment: string, send: (value: string) => Promise<LookupAnswer>) => {
    const value = decodeSegment(segment);
    return value === undefined ? undefined : send(value);
  };

  const idEmpresa = await handleSearchAndRoute(
    empresa,
    (segment) => decoded(segment, (razonSocial) => lookups.getEmpresaInfo({ razonSocial })),
    'Enterprise',
    'enterprise',
    'TiendaEmpresa',
  );
  const idSede = await handleSearchAndRoute(
    sede,
    (segment) =>
      decoded(segment, (nombre) => lookups.getSedeInfo(idEmpresa ? { nombre, idEmpresa } : { nombre })),
    'TiendaStack',
    'shop',
    'TiendaStack',
  );
  if (idSede && !producto) deps.onShopPage?.(idSede);
  await handleSearchAndRoute(
    producto,
    (segment) => lookups.getProductOnlyShop(idSede ? { idSede, _id: segment } : { _id: segment }),
    'TiendaOnlyProduct',
    'onlyProduct',
    'TiendaStack',
  );
  await writes;
  if (failedWrite) throw failedWrite.error;
  return firstRoute ?? 'Home';
}
