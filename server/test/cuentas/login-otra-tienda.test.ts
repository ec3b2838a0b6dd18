/*
 * Checks at which shops a customer's account can sign in besides the one it belongs to. All tests
 * share one app, one fixture and a second shop of the same company, whose id is kept in sur. The
 * last test must stay last: it registers another account with the customer's name at sur, and the
 * cases before it need that name to be unique in the company.
 */
import { buildFixture, registrarSede, type Fixture } from '../fixture';
import { api, closeApp, makeApp, type TestApp } from '../helpers';

let app: TestApp;
let f: Fixture;
let sur: string;
beforeAll(async () => {
  app = await makeApp();
  f = await buildFixture(app);
  sur = (await registrarSede(app, f.empresa.token, { nombre: 'Sede Sur', tienda: 'pelko-sur' })).id;
});
afterAll(() => closeApp(app));

const post = (url: string, payload: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: api(url), payload });

describe("a customer's login at a shop other than the account's own", () => {
  // Shop and password are given as functions because the table is built before beforeAll fills f
  // and sur.
  it.each([
    ['another shop of the same company', 200, () => sur, () => f.cliente.clave],
    ['the same shop with a wrong password', 401, () => sur, () => 'Mala#1'],
    ["another company's shop", 401, () => f.otraEmpresa.sede.id, () => f.cliente.clave],
  ])('%s answers %i', async (_case, status, idSede, clave) => {
    const res = await post('/authU/loginUsuario', {
      nombreUsuario: f.cliente.nombreUsuario,
      clave: clave(),
      idSede: idSede(),
    });
    expect(res.statusCode).toBe(status);
    if (status !== 200) return;
    // The session counts for the shop it was opened at, as the same account.
    const verificado = await post('/authU/verificar', { token: res.json().tokenUser, idSede: idSede() });
    expect(verificado.json()).toMatchObject({ usuario: f.cliente.nombreUsuario, idSede: idSede() });
  });

  it('is refused when two shops of the company hold accounts of that name', async () => {
    const otra = await registrarSede(app, f.empresa.token, { nombre: 'Sede Este', tienda: 'pelko-este' });
    const alta = await post('/usuario/registerFull', {
      nombreUsuario: f.cliente.nombreUsuario,
      clave: 'Otra#2024',
      idSede: sur,
    });
    expect(alta.statusCode).toBe(201);
    // The login is made at a third shop, which holds neither account. The password is right for
    // one of the two, yet the name alone does not settle which is meant.
    const res = await post('/authU/loginUsuario', {
      nombreUsuario: f.cliente.nombreUsuario,
      clave: f.cliente.clave,
      idSede: otra.id,
    });
    expect(res.statusCode).toBe(401);
  });
});
