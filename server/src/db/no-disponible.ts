import { TODOS_LOS_DIALECTOS } from './dialecto';

/**
 * Whether an error says the database could not be reached or dropped the connection, rather than
 * that the query was wrong: the request then answers 503 ("try again in a few seconds") instead of
 * a server error, and the next request opens a new connection. The causes it looks at:
 * - the engines' own codes and their drivers' messages for a connection lost mid-way, which
 *   carry no code (see `Dialecto.unavailableCode`);
 * - a socket that could not connect or was cut (the network's codes, with the call that failed;
 *   a client that gave up on its own request has the same code but no call).
 */
export function baseNoDisponible(error: unknown): boolean {
  // Read by shape: the network's errors are made by Node itself, in a realm of its own under a test
  // runner, where they are no instance of this realm's Error.
  if (typeof error !== 'object' || error === null) return false;
  const { code, syscall, message } = error as { code?: unknown; syscall?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (TODOS_LOS_DIALECTOS.some((d) => d.unavailableCode.test(code))) return true;
    if (typeof syscall === 'string' && CODIGOS_RED.test(code)) return true;
  }
  return (
    typeof message === 'string' &&
    TODOS_LOS_DIALECTOS.some((d) => d.unavailableMessage?.test(message) === true)
  );
}

const CODIGOS_RED =
  /^(ECONNREFUSED|ECONNRESET|ETIMEDOUT|EHOSTUNREACH|ENETUNREACH|ENOTFOUND|EAI_AGAIN|EPIPE)$/;
