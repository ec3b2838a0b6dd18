import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors';

export const TEXTO_CON_NUL = 'Los datos enviados contienen un carácter no permitido';

const NUL = '\u0000';

/**
 * Whether a value read from a request carries a NUL character in any text or name, however deep
 * it sits. Walked with a list rather than by recursion, so a deeply nested body cannot overflow
 * the stack; binary parts (a buffer) are not text and are left alone.
 */
export function llevaNul(value: unknown): boolean {
  const pendientes: unknown[] = [value];
  while (pendientes.length > 0) {
    const actual = pendientes.pop();
    if (typeof actual === 'string') {
      if (actual.includes(NUL)) return true;
    } else if (Array.isArray(actual)) {
      for (const elemento of actual) pendientes.push(elemento);
    } else if (typeof actual === 'object' && actual !== null && !ArrayBuffer.isView(actual)) {
      for (const [clave, elemento] of Object.entries(actual)) {
        if (clave.includes(NUL)) return true;
        pendientes.push(elemento);
      }
    }
  }
  return false;
}

/**
 * The value as it is, or a 400 when it carries a NUL: for the JSON a route reads out of a text
 * (a form's part, a cart's lines sent as text), whose escapes the request's own check cannot see.
 */
export function sinNul<T>(value: T): T {
  if (llevaNul(value)) throw badRequest(TEXTO_CON_NUL);
  return value;
}

/**
 * Refuses, before any route reads it, a request whose body, query or path carries a NUL in a
 * text: PostgreSQL rejects such a text outright and SQLite's full-text queries break on it, and a
 * person never types one. One rule for every route and both engines. Multipart text fields are
 * checked where the form is read (plugins/app/files.ts), JSON inside a text where it is parsed.
 */
export function rechazarNul(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    if (llevaNul(request.params) || llevaNul(request.query) || llevaNul(request.body)) {
      throw badRequest(TEXTO_CON_NUL);
    }
  });
}
