import type { NavigatorScreenParams } from '@react-navigation/native';

/**
 * The parts of a shop link that the address bar keeps while a shop area is open, so that a page
 * reload follows the same link again. Values are plain (not percent-encoded).
 */
export type ShopLinkParams = {
  razonSocial?: string;
  tienda?: string;
  producto?: string;
};

/** The company tabs. */
export type HomeTabsParamList = {
  Perfil: undefined;
  Producto: undefined;
  Sede: undefined;
  Ventas: undefined;
  Reclamos: undefined;
  Home: undefined;
};

/** The customer's tabs inside a shop. */
export type UserDrawerParamList = {
  Tienda: undefined;
  PerfilUser: undefined;
  HistorialVenta: undefined;
  ReclamoUsuario: undefined;
};

/** The shop-front stack; "Loading" is its placeholder while it picks its first screen. */
export type TiendaStackParamList = {
  Loading: undefined;
  Tienda: undefined;
  TiendaProduct: undefined;
  Perfil: NavigatorScreenParams<UserDrawerParamList> | undefined;
  LoginUsuario: undefined;
  RegisterUsuario: undefined;
  Carrito: undefined;
};

/** The root stack. */
export type RootStackParamList = {
  Home: undefined;
  Home2: NavigatorScreenParams<HomeTabsParamList> | undefined;
  Login: undefined;
  Register: undefined;
  TiendaEmpresa: Pick<ShopLinkParams, 'razonSocial'> | undefined;
  /** `code` is a fresh value each time a shop card opens a shop, so the stack decides again. */
  TiendaStack: (ShopLinkParams & { code?: string }) | undefined;
};

export type RootRouteName = keyof RootStackParamList;
