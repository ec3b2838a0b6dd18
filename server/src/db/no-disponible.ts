/**
 * Whether an error says the database could not be reached or dropped the connection, rather than
 * that the query was wrong: the request then answers 503 ("try again in a few seconds") instead of
 * a server error, and the next request opens a new connection. The causes it looks at:
 * - PostgreSQL's own codes: class 08 (connection exception), an administrator or a crash ending
 *   the connection or the server not accepting it yet (57P01 to 57P03), all slots taken (53300);
 * - a socket that could not connect or was cut (the network's codes, with the call that failed;
 *   a client that gave up on its own request has the same code but no call);
 * - the driver's own errors for a connection lost mid-way, which carry no code;
 * - SQLite's file locked by another process for longer than the busy wait.
 */
export function baseNoDisponible(error: unknown): boolean {
  // Read by shape: the network's errors are made by Node itself, in a realm of its own under a test
  // runner, where they are no instance of this realm's Error.
  if (typeof error !== 'object' || error === null) return false;
  const { code, syscall, message } = error as { code?: unknown; syscall?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (CODIGOS_BASE.test(code)) return true;
    if (typeof syscall === 'string' && CODIGOS_RED.test(code)) return true;
  }
  return typeof message === 'string' && MENSAJES.test(message);
}

const CODIGOS_BASE = /^(08[0-9A-Z]{3}|57P0[123]|53300|SQLITE_BUSY(_[A-Z]+)?)$/;

const CODIGOS_RED =
  /^(ECONNREFUSED|ECONNRESET|ETIMEDOUT|EHOSTUNREACH|ENETUNREACH|ENOTFOUND|EAI_AGAIN|EPIPE)$/;

// pg's errors for a connection that ended or never opened in time.
const MENSAJES =
  /^(Connection terminated( unexpectedly| due to connection timeout)?|Client has encountered a connection error and is not queryable|timeout exceeded when trying to connect)$/;
