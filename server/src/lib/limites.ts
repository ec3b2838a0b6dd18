import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { HttpError } from './errors';

export const DEMASIADOS_INTENTOS = 'Demasiados intentos, intente nuevamente en unos minutos';

export const demasiadosIntentos = () => new HttpError(429, DEMASIADOS_INTENTOS);

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

/** The name a login attempt is for, folded so that "Ana" and " ana " share one counter. */
export type NombreDeLogin = (request: FastifyRequest) => string;

/**
 * Guards a login route. Every attempt takes a slot from its client address and from its login
 * name before the password is hashed, so a flood is refused cheaply and concurrent guesses cannot
 * slip past the count; a successful login gives both slots back, so only wrong passwords add up.
 */
export function limiteLogin(app: FastifyInstance, grupo: string, nombre: NombreDeLogin) {
  const { authRateWindow, loginRateIpMax, loginRateNameMax } = app.config;
  const porDireccion = app.createRateLimit({
    max: loginRateIpMax,
    timeWindow: authRateWindow,
    keyGenerator: (request) => `ip:${request.ip}`,
  });
  const porNombre = app.createRateLimit({
    max: loginRateNameMax,
    timeWindow: authRateWindow,
    keyGenerator: (request) => `${grupo}:${nombre(request)}`,
  });
  const limiters: Limiter[] = [porDireccion, porNombre];

  const preHandler: preHandlerAsyncHookHandler = async (request, reply) => {
    for (const limiter of limiters) {
      const estado = await limiter(request);
      if (!estado.isAllowed && estado.isExceeded) {
        reply.header('retry-after', estado.ttlInSeconds);
        throw demasiadosIntentos();
      }
    }
  };

  /** Gives back the slots of an attempt that signed in. */
  const exito = async (request: FastifyRequest) => {
    for (const limiter of limiters) await limiter(request, { refund: true });
  };

  return { preHandler, exito };
}

/** Route options that count every sign-up of a client address, before its body is read. */
export function limiteRegistro(app: FastifyInstance) {
  return {
    rateLimit: { max: app.config.signupRateIpMax, timeWindow: app.config.authRateWindow },
  };
}

export const nombreDe = (value: unknown) => (typeof value === 'string' ? value.trim().toLowerCase() : '');

/** Quotations and their mails, per client address and per recipient address, within one window. */
export const LIMITES_COTIZACION = {
  ventanaMs: 10 * 60 * 1000,
  porCliente: 30,
  porCorreo: 5,
  correosPorCliente: 10,
} as const;

/**
 * Guards the quotation request. A visitor may ask for a quotation, so the guard counts what can be
 * abused without an account: requests from one client address, and quotations for one recipient
 * address (the mail that follows goes there). The body is read first, so it runs as a preHandler.
 */
export function limiteCotizacion(app: FastifyInstance): { preHandler: preHandlerAsyncHookHandler } {
  const { ventanaMs, porCliente, porCorreo } = LIMITES_COTIZACION;
  const porDireccion = app.createRateLimit({
    max: porCliente,
    timeWindow: ventanaMs,
    keyGenerator: (request) => `cotizacion-ip:${request.ip}`,
  });
  const porDestinatario = app.createRateLimit({
    max: porCorreo,
    timeWindow: ventanaMs,
    keyGenerator: (request) => `cotizacion-correo:${correoDe(request.body)}`,
  });
  const preHandler: preHandlerAsyncHookHandler = async (request, reply) => {
    const limiters = correoDe(request.body) === '' ? [porDireccion] : [porDireccion, porDestinatario];
    for (const limiter of limiters) {
      const estado = await limiter(request);
      if (!estado.isAllowed && estado.isExceeded) {
        reply.header('retry-after', estado.ttlInSeconds);
        throw demasiadosIntentos();
      }
    }
  };
  return { preHandler };
}

/** Route options that count a client address's requests for document mails. */
export function limiteCorreo() {
  const { ventanaMs, correosPorCliente } = LIMITES_COTIZACION;
  return { rateLimit: { max: correosPorCliente, timeWindow: ventanaMs } };
}

const correoDe = (body: unknown): string =>
  body && typeof body === 'object' ? nombreDe((body as { correo?: unknown }).correo) : '';
