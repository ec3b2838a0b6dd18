import { io, type Socket } from 'socket.io-client';
import { loadKey } from '../utils/deviceKeys';
import { realtimeRoom, realtimeToken, realtimeUrl } from '../utils/settings';
import { createNoticeBus } from './noticeBus';
import type { ChangeProcessEvent } from './types';

export const REALTIME_EVENT = 'evento_pelko';
export const RECONNECTION_DELAY_MAX = 10000;

/** Notices received from other devices; the current one is the last received. */
export const socketBus = createNoticeBus<ChangeProcessEvent>();

let client: Socket | undefined;
/** The session tokens the last handshake carried, as one text; undefined before the first one. */
let handshakeSessions: string | undefined;
/** Sends wait for one another, so notices leave in the order they were given. */
let sending: Promise<void> = Promise.resolve();

/**
 * The sessions the device holds, the company's first: the relay passes on a device's notices only
 * when one of them owns what the notice is about. Listening needs none.
 */
export async function sessionTokens(): Promise<string[]> {
  const [token, sessionUID] = await Promise.all([loadKey('token'), loadKey('sessionUID')]);
  return [token, sessionUID].filter((t): t is string => typeof t === 'string' && t !== '');
}

const sessionsText = (tokens: string[]) => tokens.join(' ');

/** The handshake of every connection attempt, read afresh so a reconnection brings the current sessions. */
function handshake(send: (auth: { token: string; sesiones: string[] }) => void): void {
  sessionTokens()
    .catch(() => [])
    .then((sesiones) => {
      handshakeSessions = sessionsText(sesiones);
      send({ token: realtimeToken, sesiones });
    });
}

/**
 * The device's one realtime client. It is created on the first call and kept for the life of the
 * app: a second socket would hear this device's own notices from the relay and, on the shop page,
 * count a stock change twice. Remounts and React's double effects in development therefore reuse it.
 */
export function getRealtimeClient(): Socket {
  if (!client) {
    client = io(realtimeUrl, {
      reconnectionDelayMax: RECONNECTION_DELAY_MAX,
      auth: handshake,
      query: { nameRoom: realtimeRoom },
    });
    client.on(REALTIME_EVENT, (notice: unknown) => {
      // Every received event is a new record, so equal notices in a row are all delivered.
      socketBus.publish(notice && typeof notice === 'object' ? (notice as ChangeProcessEvent) : {});
    });
  }
  return client;
}

/**
 * Sends a notice to the other devices; never fails towards the caller, connected or not. When the
 * device's sessions changed since the connection was made (a login, a logout), it reconnects first
 * so the relay hears the notice from the current session; the client holds it until connected.
 */
export function sendRealtime(notice: ChangeProcessEvent = {}): void {
  sending = sending
    .then(async () => {
      const socket = getRealtimeClient();
      const current = sessionsText(await sessionTokens().catch(() => []));
      if (handshakeSessions !== undefined && handshakeSessions !== current) {
        handshakeSessions = current;
        socket.disconnect().connect();
      }
      socket.emit(REALTIME_EVENT, notice);
    })
    .catch(() => {
      // Notices are best effort: a device that cannot send keeps working on its own bus.
    });
}
