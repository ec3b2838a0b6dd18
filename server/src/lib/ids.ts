import { randomBytes } from 'node:crypto';

/**
 * Record ids are 24 hexadecimal digits drawn from the system's secure random source. They are not
 * sequential or time-ordered: document addresses are opened without a token, so an id must not be
 * guessable from another one.
 */
export function newId(): string {
  return randomBytes(12).toString('hex');
}

export const ID_PATTERN = /^[0-9a-f]{24}$/;

export function isId(value: unknown): value is string {
  return typeof value === 'string' && ID_PATTERN.test(value);
}

export function nowIso(): string {
  return new Date().toISOString();
}
