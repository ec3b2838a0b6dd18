import net from 'node:net';
import { PLAZO_VENCIDO } from '../../src/lib/plazos';
import { formBody, png } from '../fixture';
import { tienda as crearTienda } from '../db/registros';
import { api, closeApp, makeApp, type TestApp } from '../helpers';
import type { Tienda } from '../ventas/fixture-ventas';

// Small limits, so each case ends in a moment; the defaults are the same rules at their own size.
const PLAZOS = { requestTimeout: 300, uploadTimeout: 1500, connectionTimeout: 1000 };

let app: TestApp;
let tienda: Tienda;
let port: number;

beforeAll(async () => {
  app = await makeApp(PLAZOS);
  tienda = await crearTienda(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as net.AddressInfo).port;
});
afterAll(() => closeApp(app));

const pausa = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What came back on one connection by the time the server closed it, and after how long. */
async function conexion(enviar: (socket: net.Socket) => Promise<unknown>) {
  const socket = net.connect(port, '127.0.0.1');
  const inicio = Date.now();
  let recibido = '';
  socket.on('data', (chunk: Buffer) => {
    recibido += chunk.toString();
  });
  // Writes after the server gave up fail; that is the server's answer, not the test's.
  socket.on('error', () => undefined);
  const cerrada = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  await Promise.race([enviar(socket), cerrada]);
  await cerrada;
  const [cabecera = '', cuerpo = ''] = recibido.split('\r\n\r\n');
  return { estado: Number(cabecera.split(' ')[1] ?? 0), cuerpo, ms: Date.now() - inicio };
}

const cabeceras = (tipo: string, largo: number) =>
  `POST ${api('/sede/search')} HTTP/1.1\r\nHost: pelko\r\nContent-Type: ${tipo}\r\nContent-Length: ${largo}\r\n\r\n`;

/** Sends `datos` a byte at a time, one every `cadaMs`, until the server closes the connection. */
async function goteo(socket: net.Socket, datos: string | Buffer, cadaMs: number) {
  const bytes = Buffer.from(datos);
  for (let i = 0; i < bytes.length && !socket.destroyed; i++) {
    socket.write(bytes.subarray(i, i + 1));
    await pausa(cadaMs);
  }
}

/** The headers and body of a complaint with a picture, as the app's form sends it. */
async function subida(): Promise<{ cabecera: string; cuerpo: Buffer }> {
  const form = await formBody([
    ['titulo', 'Pedido incompleto'],
    ['mensaje', 'Falta un producto'],
    ['tipoUsuario', 'empresa'],
    ['idEmpresa', tienda.tokenEmpresa],
    ['imagenes', png()],
  ]);
  return {
    cabecera:
      `POST ${api('/reclamo/registerWithFiles')} HTTP/1.1\r\nHost: pelko\r\nConnection: close\r\n` +
      `Authorization: Bearer ${tienda.tokenEmpresa}\r\nContent-Type: ${form.headers['content-type']}\r\n` +
      `Content-Length: ${form.payload.length}\r\n\r\n`,
    cuerpo: form.payload,
  };
}

describe('how long the server waits for a request', () => {
  const { requestTimeout, uploadTimeout, connectionTimeout } = PLAZOS;
  it.each<[string, '408' | 'nothing', (socket: net.Socket) => Promise<unknown>, number, number]>([
    [
      'a body that stops half-way',
      '408',
      async (socket) => socket.write(`${cabeceras('application/json', 40)}{"nombre":`),
      requestTimeout,
      uploadTimeout,
    ],
    [
      'a body sent a byte at a time, never idle',
      '408',
      (socket) => goteo(socket, `${cabeceras('application/json', 60)}{"nombre":"${'x'.repeat(60)}"}`, 50),
      requestTimeout,
      uploadTimeout,
    ],
    [
      'headers that never end',
      '408',
      (socket) =>
        goteo(
          socket,
          `GET ${api('/salud/vivo')} HTTP/1.1\r\nHost: pelko\r\nX-Relleno: ${'x'.repeat(500)}`,
          50,
        ),
      requestTimeout,
      uploadTimeout,
    ],
    ['a connection that sends nothing', '408', async () => undefined, requestTimeout, uploadTimeout],
    [
      'an upload sent a byte at a time, never idle',
      '408',
      async (socket) => {
        const { cabecera, cuerpo } = await subida();
        socket.write(cabecera);
        await goteo(socket, cuerpo, 20);
      },
      uploadTimeout,
      uploadTimeout * 2,
    ],
    [
      'an upload that stops half-way',
      'nothing',
      async (socket) => {
        const { cabecera, cuerpo } = await subida();
        socket.write(cabecera);
        socket.write(cuerpo.subarray(0, cuerpo.length / 2));
      },
      connectionTimeout,
      uploadTimeout,
    ],
  ])(
    'cuts %s: answers %s, and closes it once its limit is over',
    async (_caso, respuesta, enviar, plazo, antesDe) => {
      const { estado, cuerpo, ms } = await conexion(enviar);
      if (respuesta === '408')
        expect([estado, JSON.parse(cuerpo)]).toEqual([408, { message: PLAZO_VENCIDO }]);
      else expect(estado).toBe(0);
      expect(ms).toBeGreaterThanOrEqual(plazo - 50);
      // Its own limit cut it, not a longer one.
      expect(ms).toBeLessThan(antesDe);
    },
  );

  it('lets a picture upload that takes longer than a plain request arrive whole', async () => {
    const { cabecera, cuerpo } = await subida();
    const { estado, ms } = await conexion(async (socket) => {
      socket.write(cabecera);
      // Eight steady pieces over about twice the plain request's limit.
      const pieza = Math.ceil(cuerpo.length / 8);
      for (let desde = 0; desde < cuerpo.length; desde += pieza) {
        await pausa(requestTimeout / 4);
        socket.write(cuerpo.subarray(desde, desde + pieza));
      }
    });
    expect(estado).toBe(201);
    expect(ms).toBeGreaterThan(requestTimeout);
  });
});
