import { useEffect, useState } from 'react';

/** How long a refused login or sign-up keeps its messages. */
export const ERRORS_CLEAR_MS = 5000;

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
