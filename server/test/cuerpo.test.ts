/*
 * Posts JSON bodies to one endpoint and checks how bad ones are refused: a body that is not an
 * object gets a general message and leaves the row count of catalogo unchanged, while an object
 * with a wrong field gets a message naming that field.
 */
import { api, closeApp, makeApp, type TestApp } from './helpers';

let app: TestApp;
beforeAll(async () => {
  app = await makeApp();
});
afterAll(() => closeApp(app));

/**
 * Some database drivers return a count as text, so it is converted before the strict comparison.
 */
const count = async () =>
  Number(
    (
      await app.kdb
        .selectFrom('catalogo')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('a request body that is not a JSON object', () => {
  it.each([
    ['a list', '[{"nombre":"Activo"}]'],
    ['a number', '5'],
    ['a text', '"Activo"'],
    ['a boolean', 'true'],
    ['null', 'null'],
  ])('%s is refused with a message that says what is wrong', async (_label, payload) => {
    const before = await count();
    // The payload is already JSON text, so the content type is given by hand; inject sets it
    // itself only when it serialises an object.
    const res = await app.inject({
      method: 'POST',
      url: api('/tipoEstado/buscarNombre'),
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: 'El cuerpo de la solicitud debe ser un objeto JSON' });
    expect(await count()).toBe(before);
  });

  it('an object with a wrong field still names the field', async () => {
    const res = await app.inject({
      method: 'POST',
      url: api('/tipoEstado/buscarNombre'),
      payload: { nombre: [] },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: 'El campo «nombre» no es válido' });
  });
});
