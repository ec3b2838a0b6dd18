/**
 * Which web origins may read the API from a page of their own (CORS), and which addresses the web
 * app's pages may reach (the Content-Security-Policy). Both start from the site the backend serves
 * and from the addresses the web build was given.
 */

const WEB_PROTOCOLS = new Set(['http:', 'https:', 'ws:', 'wss:']);

/** The origin of an address ("https://pelko.pe"), or '' when it is not a web address. */
export function origenDe(url: string | undefined): string {
  const text = url?.trim() ?? '';
  if (!URL.canParse(text)) return '';
  const parsed = new URL(text);
  return WEB_PROTOCOLS.has(parsed.protocol) ? parsed.origin : '';
}

/** The same host under the WebSocket scheme of its HTTP one: where Socket.IO upgrades to. */
export function origenWebSocket(origin: string): string {
  if (origin.startsWith('https://')) return `wss://${origin.slice('https://'.length)}`;
  if (origin.startsWith('http://')) return `ws://${origin.slice('http://'.length)}`;
  return origin;
}

/**
 * The origins `CORS_ORIGINS` lists, comma-separated. A listed text that is not an origin stops the
 * start, so a typo never leaves a site out without anyone noticing.
 */
export function origenesDeLista(lista: string): string[] {
  const out: string[] = [];
  for (const entry of lista.split(',').map((e) => e.trim())) {
    if (!entry) continue;
    const origin = origenDe(entry);
    if (!origin || !/^https?:/.test(origin) || origin !== entry.replace(/\/+$/, '')) {
      throw new Error(`CORS_ORIGINS: «${entry}» no es un origen válido (https://servidor[:puerto])`);
    }
    out.push(origin);
  }
  return out;
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

export type ReglaOrigenes = {
  /** Origins always allowed besides the request's own: the public site's and `CORS_ORIGINS`. */
  permitidos: ReadonlySet<string>;
  /** Outside production, the development servers on this machine (Expo's, on any port) too. */
  desarrollo: boolean;
};

/**
 * Whether a page of `origin` may read the answer to a request that reached us for `host` (its Host
 * header, which the browser sets and no page can choose): the site's own pages, the listed origins
 * and, in development, a local development server.
 */
export function origenPermitido(origin: string, host: string | undefined, regla: ReglaOrigenes): boolean {
  if (!URL.canParse(origin)) return false;
  const parsed = new URL(origin);
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
  if (parsed.origin !== origin) return false;
  if (regla.permitidos.has(origin)) return true;
  // Behind a proxy that ends TLS the request arrives as http; the host decides.
  if (host !== undefined && parsed.host === host.toLowerCase()) return true;
  return regla.desarrollo && LOOPBACK.has(parsed.hostname);
}
