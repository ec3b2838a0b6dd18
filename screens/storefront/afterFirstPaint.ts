import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

type IdleWindow = {
  requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

/** Runs `start` once the frame being rendered has been painted and the page is idle; gives a cancel. */
export function afterFirstPaint(start: () => void): () => void {
  const w = globalThis as IdleWindow;
  let idle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    // A timer set from the frame callback runs after that frame's paint.
    timer = setTimeout(() => {
      if (Platform.OS === 'web' && typeof w.requestIdleCallback === 'function') {
        idle = w.requestIdleCallback(start, { timeout: 1000 });
      } else start();
    }, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
    if (idle !== undefined) w.cancelIdleCallback?.(idle);
  };
}

/**
 * False on the first render and until it has been painted, then true for good (or at once when
 * `now` says so): for parts of a page that can wait for its first paint.
 */
export function usePainted(now = false): [boolean, () => void] {
  const [isPainted, setIsPainted] = useState(now);
  useEffect(() => {
    if (isPainted) return;
    return afterFirstPaint(() => setIsPainted(true));
  }, [isPainted]);
  return [isPainted, () => setIsPainted(true)];
}
