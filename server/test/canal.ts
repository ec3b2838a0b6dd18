import { io, type Socket } from 'socket.io-client';

/** The realtime event every notice travels on. */
export const EVENT = 'evento_pelko';

/**
 * A device as the app connects it: the handshake token and its sessions in `auth`, the room in
 * `query`. Kept in `sockets`, so a test's `afterEach` can disconnect every device it opened.
 */
export function dispositivo(url: string, sockets: Socket[], sesiones: string[] = [], token = 'PLK'): Socket {
  const socket = io(url, {
    auth: { token, sesiones },
    query: { nameRoom: 'PELKO' },
    reconnection: false,
    transports: ['websocket'],
  });
  sockets.push(socket);
  return socket;
}

export const connected = (socket: Socket) =>
  new Promise<void>((resolve, reject) => {
    if (socket.connected) return resolve();
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });

/** Everything a device hears on the channel, as it arrives. */
export function heard(socket: Socket): unknown[] {
  const got: unknown[] = [];
  socket.on(EVENT, (notice: unknown) => got.push(notice));
  return got;
}

/** Waits until the list holds `count` notices, failing after `ms`. */
export async function until(got: unknown[], count: number, ms = 5000): Promise<void> {
  const limit = Date.now() + ms;
  while (got.length < count) {
    if (Date.now() > limit) throw new Error(`heard ${got.length} of ${count} notices`);
    await new Promise((r) => setTimeout(r, 10));
  }
}
