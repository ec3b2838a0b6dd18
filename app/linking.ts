import {
  getPathFromState as getPathFromStateDefault,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { linkParams, type FirstRoute } from './firstRoute';
import type { RootStackParamList, ShopLinkParams } from './navigators/types';

/**
 * Where each root route shows in the address bar. Only the shop areas carry a path: any other
 * path would be read as a company name on the next load, so the other routes all live at "/",
 * where a reload reopens the stored area.
 */
export const rootLinkingConfig = {
  screens: {
    TiendaEmpresa: ':razonSocial?',
    TiendaStack: ':razonSocial?/:tienda?/:producto?',
  },
};

const LINK_KEYS = ['razonSocial', 'tienda', 'producto'] as const;

/** Leading slashes and the fragment do not make two launch paths different. */
function normalizePath(path: string): string {
  return path.split('#')[0].replace(/^\/+/, '');
}

/** The root state the decided first route starts in, with the link it was opened by. */
export function initialRootState(route: FirstRoute, path: string | undefined) {
  const link = path ? linkParams(path) : {};
  if (route === 'TiendaEmpresa') {
    return {
      routes: [{ name: route, params: link.razonSocial ? { razonSocial: link.razonSocial } : undefined }],
    };
  }
  if (route === 'TiendaStack') return { routes: [{ name: route, params: link }] };
  return { routes: [{ name: route }] };
}

type AnyState = NavigationState | PartialState<NavigationState>;

/** The address of a state: the shop link of a shop area, "/" for everything else. */
export function rootPathFromState(state: AnyState): string {
  const index = state.index ?? state.routes.length - 1;
  const route = state.routes[index];
  if (!route || (route.name !== 'TiendaEmpresa' && route.name !== 'TiendaStack')) return '/';
  const params = (route.params ?? {}) as ShopLinkParams;
  const link: ShopLinkParams = {};
  for (const key of LINK_KEYS) if (params[key]) link[key] = params[key];
  // Only the link's own parts: a query would stick to the last segment on the next load.
  const path = getPathFromStateDefault({ routes: [{ name: route.name, params: link }] }, rootLinkingConfig);
  return path.split('?')[0] || '/';
}

/**
 * The linking of the root navigator. The first-route decision has already read the launch link,
 * so the launch path maps to the state it decided; the address bar then follows the shop areas.
 *
 * The browser's Back and Forward can also reach entries made before the page was (re)loaded,
 * which the navigator never recorded; it then asks for the state of their address, and a path
 * without a state would leave the screen where it is while the address moves. "/" is the
 * directory, or the company tabs while a company is signed in (`rootRoute`). Any other link has to
 * go through the launch decision again (lookups and device keys), which `onOtherPath` starts.
 */
export function buildLinking(options: {
  prefixes: string[];
  launchUrl: string | null;
  launchPath: string | undefined;
  firstRoute: FirstRoute;
  /** The route the address "/" shows now. */
  rootRoute: () => Extract<FirstRoute, 'Home' | 'Home2'>;
  /** Called for an address that is neither the launch link nor "/"; a browser loads it anew. */
  onOtherPath?: (path: string) => void;
}): LinkingOptions<RootStackParamList> {
  const { launchUrl, launchPath, firstRoute, rootRoute, onOtherPath } = options;
  const initialState = initialRootState(firstRoute, launchPath);
  const launch = launchPath === undefined ? undefined : normalizePath(launchPath);
  return {
    prefixes: options.prefixes,
    config: rootLinkingConfig,
    getInitialURL: async () => launchUrl,
    // Links that arrive while the app runs do not move it: the first route is decided once.
    subscribe: () => () => undefined,
    getStateFromPath: (path) => {
      const wanted = normalizePath(path);
      if (launch !== undefined && wanted === launch) return initialState as PartialState<NavigationState>;
      // A query alone does not make a link: "/?x" is still the directory.
      if (wanted.split('?')[0] === '') return { routes: [{ name: rootRoute() }] };
      onOtherPath?.(path);
      return undefined;
    },
    getPathFromState: (state) => rootPathFromState(state),
  };
}
