import type { FastifyReply } from 'fastify';

/** An error whose message is meant for the user (Spanish) and whose status is a 4xx or a 503. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = 'Sesión no válida, inicie sesión nuevamente') =>
  new HttpError(401, message);
export const forbidden = (message = 'No tiene permiso para realizar esta acción') =>
  new HttpError(403, message);
export const notFound = (message = 'Registro no encontrado') => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);

export const SERVICIO_NO_DISPONIBLE = 'Servicio no disponible, intente nuevamente en unos segundos';

/**
 * A sign-up's refusal as the list of its problems, which the app shows joined in one toast. The
 * route's answer schemas describe its successes; this one is sent as it is.
 */
export const rechazoConLista = (reply: FastifyReply, problemas: string[]) => reply.code(400).send(problemas);
