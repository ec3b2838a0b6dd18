import { useEffect, useRef } from 'react';

/** Whether the form still stands, so answers that arrive after it has gone are dropped. */
export function useIsMounted() {
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);
  return isMounted;
}
