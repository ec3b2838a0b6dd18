/**
 * The text a screen shows for a failed request, whatever was thrown: the backend's own words when
 * it answered with them, a Spanish sentence for a lost connection or an answer without words, and
 * the thrown error's own message otherwise.
 */
import { isAxiosError } from 'axios';

export const NETWORK_ERROR_MESSAGE = 'No se pudo conectar con el servidor';
export const TIMEOUT_ERROR_MESSAGE = 'El servidor no respondió a tiempo';
/** A server failure with nothing to say, or something thrown that carries no text. */
export const INTERNAL_ERROR_MESSAGE = 'Error interno del servidor';
/** A refusal (4xx) whose answer carries no text. */
export const REFUSED_ERROR_MESSAGE = 'El servidor rechazó la solicitud';
/** Text of a success answer that carries no session. */
export const NO_SESSION_MESSAGE = 'El servidor no devolvió una sesión válida';

type BackendFailure = { response: { status?: number; data?: unknown } };

/** Whether the request failed with an answer from the backend (not a lost connection). */
export function hasResponse(error: unknown): error is BackendFailure {
  if (typeof error !== 'object' || error === null) return false;
  const response = (error as { response?: unknown }).response;
  return typeof response === 'object' && response !== null;
}

function nonEmptyTexts(list: readonly unknown[]): string[] {
  return list.filter((text): text is string => typeof text === 'string' && text.trim() !== '');
}

/** The texts of an error body: a list of texts, or `{ message }` holding a text or a list of them. */
function bodyTexts(body: unknown): string[] {
  if (Array.isArray(body)) return nonEmptyTexts(body);
  if (typeof body !== 'object' || body === null) return [];
  const message = (body as { message?: unknown }).message;
  if (Array.isArray(message)) return nonEmptyTexts(message);
  return typeof message === 'string' && message.trim() !== '' ? [message] : [];
}

/** The `message` of the backend's answer to a failed request, when it carries one. */
export function bodyMessage(error: unknown): string | undefined {
  if (!hasResponse(error)) return undefined;
  const message = (error.response.data as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : undefined;
}

function isTimeout(code: string | undefined): boolean {
  return code === 'ECONNABORTED' || code === 'ETIMEDOUT';
}

/**
 * What a failure says, as a list of texts (never empty): the backend's texts when it answered
 * with some, else one sentence that fits the failure.
 */
export function errorTexts(error: unknown): string[] {
  if (hasResponse(error)) {
    const texts = bodyTexts(error.response.data);
    if (texts.length > 0) return texts;
    const status = error.response.status;
    return [
      typeof status === 'number' && status >= 400 && status < 500
        ? REFUSED_ERROR_MESSAGE
        : INTERNAL_ERROR_MESSAGE,
    ];
  }
  // Without an answer the client's own message is English and technical; say what happened instead.
  if (isAxiosError(error)) return [isTimeout(error.code) ? TIMEOUT_ERROR_MESSAGE : NETWORK_ERROR_MESSAGE];
  if (error instanceof Error && error.message.trim() !== '') return [error.message];
  if (typeof error === 'string' && error.trim() !== '') return [error];
  return [INTERNAL_ERROR_MESSAGE];
}

/** The one sentence a screen shows for a failure: its texts joined by a blank. */
export function errorMessage(error: unknown): string {
  return errorTexts(error).join(' ');
}

/** A success answer that opens no session: its own `message` when it brings one. */
export function refusalTexts(data: unknown): string[] {
  const message =
    typeof data === 'object' && data !== null ? (data as { message?: unknown }).message : undefined;
  return [typeof message === 'string' && message !== '' ? message : NO_SESSION_MESSAGE];
}
