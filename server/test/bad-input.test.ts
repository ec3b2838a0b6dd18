/*
 * Sends requests the server must turn down and checks for a 4xx with a clear message and an
 * unchanged catalogue, then tries to climb out of the pictures folder by address. It ends with a
 * shipped picture and an unknown address. One app serves all the tests.
 */
import fs from 'node:fs';
import path from 'node:path';
import { api, closeApp, makeApp, type TestApp } from './helpers';

let app: TestApp;
beforeAll(async () => {
  // Small enough that the name of 5000 characters goes over it, while the other bodies fit.
  app = await makeApp({ bodyLimit: 2048 });
  // The file must really exist outside the pictures folder, or the address tests would pass for
  // lack of anything to find.
  fs.writeFileSync(path.join(app.dataDir, 'secreto.txt'), 'no debe salir');
});
afterAll(() => closeApp(app));

const count = async () =>
  Number(
    (
      await app.kdb
        .selectFrom('catalogo')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('bad input', () => {
  it.each([
    [
      'malformed JSON',
      { payload: '{"nombre": ', headers: { 'content-type': 'application/json' } },
      400,
      'El cuerpo de la solicitud no es un JSON válido',
    ],
    ['a number where a text is expected', { payload: { nombre: 5 } }, 400, 'El campo «nombre» no es válido'],
    [
      'an object where a text is expected',
      { payload: { nombre: { $gt: '' } } },
      400,
      'El campo «nombre» no es válido',
    ],
    ['a missing field', { payload: {} }, 400, 'Falta el campo «nombre»'],
    ['an oversized body', { payload: { nombre: 'x'.repeat(5000) } }, 413, 'La solicitud es demasiado grande'],
  ])('%s is a clear 4xx and changes nothing', async (_label, request, status, message) => {
    const before = await count();
    // The malformed body is a string and brings its own content type, since inject sets the JSON
    // one only for objects.
    const res = await app.inject({ method: 'POST', url: api('/tipoEstado/buscarNombre'), ...request });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message });
    expect(await count()).toBe(before);
  });

  it.each([
    '/images/../secreto.txt',
    '/images/%2e%2e/secreto.txt',
    '/images/..%2fsecreto.txt',
    '/images/Default/../../secreto.txt',
  ])('a file address %s never leaves the pictures folder', async (url) => {
    const res = await app.inject({ url: api(url) });
    // Being refused and not being found are both acceptable, but a server error is not.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.body).not.toContain('no debe salir');
  });

  it('serves the shipped placeholders', async () => {
    const res = await app.inject({ url: api('/images/Default/empty.png') });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
  });

  it('answers an unknown API address with a JSON message', async () => {
    const res = await app.inject({ url: api('/no-existe') });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: 'Recurso no encontrado' });
  });
});
