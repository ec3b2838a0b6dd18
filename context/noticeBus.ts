/**
 * A subscription bus that also keeps its current notice.
 *
 * A plain "last value" state is not enough for change notices: React skips a state update whose
 * value equals the current one and merges a burst of updates into one render, so a receiver would
 * miss the second of two equal stock notices or all but the last line of a sale. Here every
 * publication reaches every subscriber synchronously, once, in the order published.
 */
export type NoticeHandler<T> = (notice: T) => void;

export type NoticeBus<T extends object> = {
  /** Makes `notice` the current one and hands it to every subscriber. */
  publish: (notice: T) => void;
  /** Adds a handler for later publications; returns the function that removes it. */
  subscribe: (handler: NoticeHandler<T>) => () => void;
  /** The notice published last, or undefined before the first one. */
  current: () => T | undefined;
};

export function createNoticeBus<T extends object>(): NoticeBus<T> {
  let current: T | undefined;
  const handlers = new Set<NoticeHandler<T>>();
  // A handler may publish in turn; its notice waits until the one in hand has reached everyone,
  // so that all receivers see the same order.
  const pending: T[] = [];
  let isDelivering = false;

  const deliver = (notice: T) => {
    for (const handler of [...handlers]) {
      if (!handlers.has(handler)) continue; // removed by an earlier handler of this round
      try {
        handler(notice);
      } catch (error) {
        // One faulty receiver must not keep the notice from the others; report it out of band.
        setTimeout(() => {
          throw error;
        }, 0);
      }
    }
  };

  return {
    publish(notice) {
      if (notice === current) return; // the very record already current is not news
      current = notice;
      pending.push(notice);
      if (isDelivering) return;
      isDelivering = true;
      try {
        while (pending.length > 0) deliver(pending.shift() as T);
      } finally {
        isDelivering = false;
      }
    },
    subscribe(handler) {
      handlers.add(handler);
      return () => {
        handlers.delete(handler);
      };
    },
    current: () => current,
  };
}
