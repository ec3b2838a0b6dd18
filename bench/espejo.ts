/**
 * The same-bytes reference of a whole page: a server that first records, while a browser loads a
 * page through it, every answer our server gave (status, headers and body bytes as they went over
 * the wire, compressed or not), and then answers the same requests with those bytes from memory.
 * A page loaded from it costs the browser and the link what ours costs, and none of our server's
 * work: the floor of that page.
 *
 * The realtime channel cannot be recorded (its requests carry a session of their own), so it
 * passes through to our server in both modes, long polling and WebSocket alike.
 */
import { createHash } from 'node:crypto';
import http from 'node:http';
import net from 'node:net';

type Grabada = { status: number; headers: http.OutgoingHttpHeaders; body: Buffer };

export type Espejo = {
  origin: string;
  /**
   * true: forward to our server and record; false: answer from the record. A request the record
   * lacks is then forwarded and recorded too, and named in `faltas`, so a run can say that part
   * of a page did not come from memory.
   */
  grabar: boolean;
  faltas: string[];
  /** How many answers are recorded. */
  readonly grabadas: number;
  close: () => Promise<void>;
};

/** Hop-by-hop headers: they describe one connection, not the answer. */
const DE_CONEXION = new Set(['connection', 'keep-alive', 'transfer-encoding', 'date']);

const esCanal = (url: string) => url.startsWith('/socket.io/');

function leer(stream: NodeJS.ReadableStream): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

function clave(req: http.IncomingMessage, body: Buffer): string {
  const digest = body.length ? ` ${createHash('sha1').update(body).digest('hex')}` : '';
  return `${req.method} ${req.url}${digest}`;
}

/** Our server's answer to `req`, as it came: nothing decoded. */
function reenviar(target: URL, req: http.IncomingMessage, body: Buffer): Promise<Grabada> {
  return new Promise((resolve, reject) => {
    const upstream = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: target.host },
      },
      (res) => {
        leer(res).then((data) => {
          const headers: http.OutgoingHttpHeaders = {};
          for (const [name, value] of Object.entries(res.headers)) {
            if (!DE_CONEXION.has(name) && value !== undefined) headers[name] = value;
          }
          headers['content-length'] = data.length;
          resolve({ status: res.statusCode ?? 502, headers, body: data });
        }, reject);
      },
    );
    upstream.on('error', reject);
    upstream.end(body);
  });
}

export async function startEspejo(origin: string): Promise<Espejo> {
  const target = new URL(origin);
  const grabadas = new Map<string, Grabada>();
  /** Upgraded sockets leave the server's keeping: closed here at the end. */
  const canales = new Set<net.Socket>();
  const espejo: Espejo = {
    origin: '',
    grabar: true,
    faltas: [],
    get grabadas() {
      return grabadas.size;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of canales) socket.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };

  const server = http.createServer((req, res) => {
    leer(req)
      .then(async (body) => {
        const key = clave(req, body);
        if (esCanal(req.url ?? '')) {
          const live = await reenviar(target, req, body);
          res.writeHead(live.status, live.headers).end(live.body);
          return;
        }
        let answer = espejo.grabar ? undefined : grabadas.get(key);
        if (!answer) {
          if (!espejo.grabar) espejo.faltas.push(key);
          answer = await reenviar(target, req, body);
          grabadas.set(key, answer);
        }
        res.writeHead(answer.status, answer.headers).end(answer.body);
      })
      .catch(() => res.destroy());
  });
  // WebSocket upgrades of the realtime channel go straight to our server, bytes both ways.
  server.on('upgrade', (req: http.IncomingMessage, socket: net.Socket, head: Buffer) => {
    canales.add(socket);
    socket.on('close', () => canales.delete(socket));
    const upstream = net.connect(Number(target.port), target.hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        const name = req.rawHeaders[i];
        lines.push(`${name}: ${name.toLowerCase() === 'host' ? target.host : req.rawHeaders[i + 1]}`);
      }
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      upstream.write(head);
      socket.pipe(upstream).pipe(socket);
    });
    canales.add(upstream);
    upstream.on('close', () => canales.delete(upstream));
    upstream.on('error', () => socket.destroy());
    socket.on('error', () => upstream.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  espejo.origin = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
  return espejo;
}
