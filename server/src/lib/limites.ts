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
