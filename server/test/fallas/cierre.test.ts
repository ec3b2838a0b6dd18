/*
 * Speaks raw HTTP over one TCP socket, so that a request can be split around the start of the
 * shutdown and another can follow it on the same connection. All bytes are collected until the
 * server closes the socket and then cut into responses: 201 for the request already begun, 503 for
 * the later one.
 */
import net from 'node:net';
import { SERVICIO_NO_DISPONIBLE } from '../../src/lib/errors';
import { api, closeApp, makeApp } from '../helpers';

describe('a server that is shutting down', () => {
  it('answers what still reaches it 503 in Spanish, after finishing the request it had begun', async () => {
    const app = await makeApp();
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as net.AddressInfo;
    const socket = net.connect(port, '127.0.0.1');
    let recibido = '';
    socket.on('data', (chunk: Buffer) => {
      recibido += chunk.toString();
    });
    const cerrada = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    const cuerpo = JSON.stringify({ nombre: 'Cancelado' });
    // A request under way when the shutdown starts (its body not all sent yet), and one more
    // right behind it on the same connection.
    socket.write(
      `POST ${api('/tipoEstado/buscarNombre')} HTTP/1.1\r\nHost: pelko\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${cuerpo.length}\r\n\r\n${cuerpo.slice(0, 5)}`,
    );
    // Lets the server read the headers and the first five bytes of the body, so the request has
    // begun before closeApp runs.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const cerrando = closeApp(app);
    socket.write(`${cuerpo.slice(5)}GET ${api('/salud/vivo')} HTTP/1.1\r\nHost: pelko\r\n\r\n`);
    await cerrada;
    await cerrando;
    // The lookahead cuts before each status line without consuming it, so the second word of every
    // piece is its status code.
    const respuestas = recibido.split(/(?=HTTP\/1\.1 )/);
    expect(respuestas.map((r) => Number(r.split(' ')[1]))).toEqual([201, 503]);
    expect(JSON.parse(respuestas[1]?.split('\r\n\r\n')[1] ?? '')).toEqual({
      message: SERVICIO_NO_DISPONIBLE,
    });
  });
});
