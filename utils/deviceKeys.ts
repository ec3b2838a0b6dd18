/**
 * The keys the app keeps on the device, with the type each one holds. Every read, write and
 * removal goes through here, so a key's name and its stored form live in one place.
 *
 * Text keys are stored as they are. "cart" is stored as the JSON text of its list and read back
 * through `decodeCart`, so a value that is not a JSON list reads as no cart instead of failing.
 *
 * The session keys ("token", "sessionUID", "sessionUIDShop") are written only by the session
 * providers (context/AuthContext.tsx for the company, context/AuthUserContext.tsx for the
 * customer): `saveKey` and `removeKey` do not accept them, and the providers alone call
 * `saveSessionKey` and `removeSessionKey`. A screen that opens a session asks its provider.
 *
 * Nothing is cached: each load asks the device, so a write counts from the next read on.
 * A failing device store rejects the returned promise; callers decide what that means.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/** One line of the cart: a product's `_id` and how many units. */
export type CartLine = { item: string; cantidad: number };
/** The element that names the branch the cart was filled in. */
export type CartShopMarker = { dataShop: string };
/**
 * The stored cart: lines and at most one marker. Readers tell them apart with `isCartLine` and
 * pass over anything else an older version or a hand edit may have left, and writers keep it.
 */
export type CartList = unknown[];

export type DeviceKeys = {
  /** The company session token. */
  token: string;
  /** The customer session token. */
  sessionUID: string;
  /** The shop the customer session was opened for. */
  sessionUIDShop: string;
  /** The `_id` of the shop being visited. */
  shop: string;
  /** The company `_id` of a launch link. */
  enterprise: string;
  /** The product `_id` of a launch link. */
  onlyProduct: string;
  /** The last area: "Home", "Home2", "Enterprise", "TiendaStack" or "TiendaOnlyProduct". */
  site: string;
  cart: CartList;
};

export type DeviceKey = keyof DeviceKeys;
export type SessionKey = 'token' | 'sessionUID' | 'sessionUIDShop';
/** The keys any screen may write. */
export type SharedKey = Exclude<DeviceKey, SessionKey>;

/** The stored cart text as a list; an absent, unreadable or non-list value counts as no cart. */
export function decodeCart(text: string | null | undefined): CartList | null {
  if (text == null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

function decode<K extends DeviceKey>(key: K, text: string | null): DeviceKeys[K] | null {
  if (key === 'cart') return decodeCart(text) as DeviceKeys[K] | null;
  return text as DeviceKeys[K] | null;
}

function encode<K extends DeviceKey>(key: K, value: DeviceKeys[K]): string {
  return key === 'cart' ? JSON.stringify(value) : (value as string);
}

/** The value stored under `key`, or null when none is stored (or, for "cart", none is readable). */
export async function loadKey<K extends DeviceKey>(key: K): Promise<DeviceKeys[K] | null> {
  return decode(key, await AsyncStorage.getItem(key));
}

export function saveKey<K extends SharedKey>(key: K, value: DeviceKeys[K]): Promise<void> {
  return AsyncStorage.setItem(key, encode(key, value));
}

export function removeKey(key: SharedKey): Promise<void> {
  return AsyncStorage.removeItem(key);
}

/** For the session providers only (see the top of this file). */
export function saveSessionKey(key: SessionKey, value: string): Promise<void> {
  return AsyncStorage.setItem(key, value);
}

/** For the session providers only (see the top of this file). */
export function removeSessionKey(key: SessionKey): Promise<void> {
  return AsyncStorage.removeItem(key);
}
