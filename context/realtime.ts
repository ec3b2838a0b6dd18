import { io, type Socket } from 'socket.io-client';
import { realtimeRoom, realtimeToken, realtimeUrl } from '../utils/settings';
import { createNoticeBus } from './noticeBus';
import type { ChangeProcessEvent } from './types';

export const REALTIME_EVENT = 'evento_pelko';
export const RECONNECTION_DELAY_MAX = 10000;

/** Notices received from other devices; the current one is the last received. */
export const socketBus = createNoticeBus<ChangeProcessEvent>();

let client: Socket | undefined;

/**
 * The device's one realtime client. It is created on the first call and kept for the life of the
 * app: a second socket would hear this device's own notices from the relay and, on the shop page,
 * count a stock change twice. Remounts and React's double effects in development therefore reuse it.
 */
export function getRealtimeClient(): Socket {
  if (!client) {
    client = io(realtimeUrl, {
      reconnectionDelayMax: RECONNECTION_DELAY_MAX,
      auth: { token: realtimeToken },
      query: { nameRoom: realtimeRoom },
    });
    client.on(REALTIME_EVENT, (notice: unknown) => {
      // Every received event is a new record, so equal notices in a row are all delivered.
      socketBus.publish(notice && typeof notice === 'object' ? (notice as ChangeProcessEvent) : {});
    });
  }
  return client;
}

/** Sends a notice to the other devices; never fails towards the caller, connected or not. */
export function sendRealtime(notice: ChangeProcessEvent = {}): void {
  try {
    getRealtimeClient().emit(REALTIME_EVENT, notice);
  } catch {
    // Notices are best effort: a device that cannot send keeps working on its own bus.
  }
}
