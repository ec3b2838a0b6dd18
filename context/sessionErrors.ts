import { useEffect, useState } from 'react';

/** How long a refused login or sign-up keeps its messages. */
export const ERRORS_CLEAR_MS = 5000;

/** Text of a success answer that carries no session. */
export const NO_SESSION_MESSAGE = 'El servidor no devolvió una sesión válida';

type FailedRequest = { response?: { data?: unknown } };

/** Whether the request failed with an answer from the backend (not a lost connection). */
export function hasResponse(error: unknown): error is { response: { data?: unknown } } {
  return typeof error === 'object' && error !== null && (error as FailedRequest).response !== undefined;
}

/**
 * The backend's error body as a list of texts: the body itself when it is a list, otherwise its
 * `message` (an empty text when it has none).
 */
export function errorTexts(body: unknown): string[] {
  if (Array.isArray(body)) return body.map((text) => String(text));
  const message =
    typeof body === 'object' && body !== null ? (body as { message?: unknown }).message : undefined;
  return [message === undefined || message === null ? '' : String(message)];
}

/** A success answer without a session: its own `message` when it brings one. */
export function refusalTexts(data: unknown): string[] {
  const message =
    typeof data === 'object' && data !== null ? (data as { message?: unknown }).message : undefined;
  return [typeof message === 'string' && message !== '' ? message : NO_SESSION_MESSAGE];
}

/**
 * A list of error texts that empties itself 5000 ms after each non-empty value; a newer list
 * restarts the wait, and the timer goes with the provider.
 */
export function useClearedErrors(): [string[], (errors: string[]) => void] {
  const [errors, setErrors] = useState<string[]>([]);
  useEffect(() => {
    if (errors.length === 0) return undefined;
    const timer = setTimeout(() => setErrors([]), ERRORS_CLEAR_MS);
    return () => clearTimeout(timer);
  }, [errors]);
  return [errors, setErrors];
}
