import type { ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';

export const PLAZO_VENCIDO = 'La solicitud tardó demasiado en llegar, intente nuevamente';

/** How long the server waits for requests and connections, in milliseconds (0: no limit). */
export type Plazos = {
  /** For a whole request, its headers and body, except a form that carries files. */
  requestTimeout: number;
  /** For a whole form with files: the largest picture over a slow phone link must fit in it. */
  uploadTimeout: number;
  /** For a connection that neither sends nor receives a byte. */
  connectionTimeout: number;
};

/**
 * Answers a request the server gives up on before it arrived whole, then closes its connection.
 * Written on the socket itself: Node's own cuts come with no request to reply to, and a route
 * whose body is still being read must never run once it was answered.
 */
function cortar(socket: Socket, status: number, motivo: string, message: string): void {
  if (socket.writable) {
    const body = JSON.stringify({ message });
    socket.write(
      `HTTP/1.1 ${status} ${motivo}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/**
 * The server's own limits. Node cuts a request whose headers take longer than `requestTimeout`,
 * or which has not arrived whole after the longer of the two request limits, and a connection
 * silent for `connectionTimeout`; it looks for late requests a few times per limit, not every 30 s
 * as it would by itself. Its own answers to a broken or late request are given in Spanish.
 */
export function opcionesDePlazos(plazos: Plazos): {
  connectionTimeout: number;
  requestTimeout: number;
  http: ServerOptions;
  clientErrorHandler: NonNullable<FastifyServerOptions['clientErrorHandler']>;
} {
  const masLargo = Math.max(plazos.requestTimeout, plazos.uploadTimeout);
  const masCorto = Math.min(...[plazos.requestTimeout, plazos.uploadTimeout].filter((p) => p > 0));
  return {
    connectionTimeout: plazos.connectionTimeout,
    requestTimeout: masLargo,
    http: {
      // Node swaps the two when the headers' limit is the longer one.
      headersTimeout: plazos.requestTimeout || masLargo,
      connectionsCheckingInterval: Number.isFinite(masCorto)
        ? Math.min(30_000, Math.max(50, masCorto / 10))
        : 30_000,
    },
    clientErrorHandler: (error, socket) => {
      // A connection the client reset has nobody left to answer.
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT')
        return cortar(socket, 408, 'Request Timeout', PLAZO_VENCIDO);
      if (error.code === 'HPE_HEADER_OVERFLOW') {
        return cortar(
          socket,
          431,
          'Request Header Fields Too Large',
          'Los encabezados de la solicitud son demasiado grandes',
        );
      }
      return cortar(socket, 400, 'Bad Request', 'Solicitud no válida');
    },
  };
}

/**
 * Cuts a body other than a form with files that has not arrived whole within `requestTimeout`
 * (one byte every few seconds keeps a connection and its request open for as long as it likes):
 * 408 and the connection closed, so the route never runs on it. Forms with files are cut by Node
 * at the longer upload limit.
 */
export function cortarCuerposLentos(app: FastifyInstance, requestTimeout: number): void {
  if (requestTimeout <= 0) return;
  app.addHook('onRequest', (request, reply, done) => {
    const { headers, raw } = request;
    const conCuerpo =
      headers['transfer-encoding'] !== undefined || Number(headers['content-length'] ?? 0) > 0;
    const esFormulario = /^multipart\//i.test(headers['content-type'] ?? '');
    if (!conCuerpo || esFormulario || raw.complete) return done();
    // Node's timer: the browser declarations the type check also loads give the global a number.
    const timer = setTimeout(() => {
      const socket = raw.socket as Socket | undefined;
      // A request made in-process (app.inject) has no connection to cut.
      if (raw.complete || typeof socket?.destroy !== 'function') return;
      if (reply.raw.headersSent) socket.destroy();
      else cortar(socket, 408, 'Request Timeout', PLAZO_VENCIDO);
    }, requestTimeout) as unknown as NodeJS.Timeout;
    // A pending cut never keeps the process alive by itself.
    timer.unref();
    // Read whole (or dumped after the answer), or its connection gone: nothing left to wait for.
    const listo = () => clearTimeout(timer);
    raw.once('end', listo);
    raw.once('close', listo);
    done();
  });
}
