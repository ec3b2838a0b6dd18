import { buildFixture, type Fixture } from '../fixture';
import { api, closeApp, makeApp, type TestApp } from '../helpers';
import { altaCliente, bearer, filas, guardarPerfil, type Cliente } from './setup';

let app: TestApp;
let f: Fixture;
/** A customer of the other company's shop. */
let ajena: Cliente;

beforeAll(async () => {
  app = await makeApp();
  f = await buildFixture(app);
  ajena = await altaCliente(app, f.otraEmpresa.sede.id, 'ajena.persona');
});
afterAll(() => closeApp(app));

const personaDe = async (id: string) => (await filas(app, id)).usuario.idPersona as string;
const cuentas = async () =>
  Number(
    (
      await app.kdb
        .selectFrom('usuario')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
const filaPersona = (id: string) =>
  app.kdb.selectFrom('persona').selectAll().where('_id', '=', id).executeTakeFirst();
/** Points an account at another person, as older data may hold it. */
const enlazar = (idUsuario: string, idPersona: string) =>
  app.kdb.updateTable('usuario').set({ idPersona }).where('_id', '=', idUsuario).execute();

/** The back office's account registration, by the company whose token is given, for its main shop. */
const registrarCuenta = (token: string, idSede: string, nombreUsuario: string, idPersona: string) =>
  app.inject({
    method: 'POST',
    url: api('/usuario'),
    headers: bearer(token),
    payload: { idSede, nombreUsuario, clave: `${nombreUsuario}#Clave1`, idPersona, correo: '', telefono: '' },
  });

const entrar = async (idSede: string, nombreUsuario: string) => {
  const res = await app.inject({
    method: 'POST',
    url: api('/authU/loginUsuario'),
    payload: { nombreUsuario, clave: `${nombreUsuario}#Clave1`, idSede },
  });
  expect(res.statusCode).toBe(200);
  return res.json().tokenUser as string;
};

/** A person the company registered at its desk, which an account of the other company also uses. */
async function personaConCuentaAjena(documento: string) {
  const alta = await app.inject({
    method: 'POST',
    url: api('/persona'),
    headers: bearer(f.empresa.token),
    payload: { nombres: 'Rosa', paterno: 'Flores', documento },
  });
  expect(alta.statusCode).toBe(201);
  const idPersona = alta.json()._id as string;
  const cliente = await altaCliente(app, f.otraEmpresa.sede.id, `ajena.${documento}`);
  // As older data may hold it: that account linked to the company's person.
  await enlazar(cliente.id, idPersona);
  return { idPersona, cliente };
}

describe('an account links only to a person no account of another company uses', () => {
  it.each([
    ['the person behind a customer of another company', async () => personaDe(ajena.id)],
    [
      'a person the company registered that another company’s account uses',
      async () => (await personaConCuentaAjena('41414141')).idPersona,
    ],
  ])('linking %s is a 400 and creates nothing', async (_que, persona) => {
    const idPersona = await persona();
    const antes = {
      cuentas: await cuentas(),
      persona: await filaPersona(idPersona),
    };
    const res = await registrarCuenta(f.empresa.token, f.sede.id, `robo.${idPersona.slice(-6)}`, idPersona);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('La persona no es válida');
    expect(await cuentas()).toBe(antes.cuentas);
    expect(await filaPersona(idPersona)).toEqual(antes.persona);
  });

  it('a person of the company’s own customer may be linked, and that account edits it', async () => {
    const idPersona = await personaDe(f.cliente.id);
    const res = await registrarCuenta(f.empresa.token, f.sede.id, 'segunda.cuenta', idPersona);
    expect(res.statusCode).toBe(201);
    expect(await personaDe(res.json()._id)).toBe(idPersona);
    const token = await entrar(f.sede.id, 'segunda.cuenta');
    const guardado = await guardarPerfil(app, res.json()._id, { idPersona: { nombres: 'Lucía' } }, token);
    expect(guardado.statusCode).toBe(200);
    expect(guardado.json().idPersona.nombres).toBe('Lucía');
  });
});

describe('a person used by accounts of several companies is not edited', () => {
  let idPersona: string;
  let propia: { id: string; token: string };
  let cliente: Cliente;

  beforeAll(async () => {
    const alta = await app.inject({
      method: 'POST',
      url: api('/persona'),
      headers: bearer(f.empresa.token),
      payload: { nombres: 'Ana', paterno: 'Quispe', documento: '42424242' },
    });
    idPersona = alta.json()._id;
    // Linked while no other company used it, then an account of the other company came to use it.
    const cuenta = await registrarCuenta(f.empresa.token, f.sede.id, 'ana.quispe', idPersona);
    expect(cuenta.statusCode).toBe(201);
    propia = { id: cuenta.json()._id, token: await entrar(f.sede.id, 'ana.quispe') };
    cliente = await altaCliente(app, f.otraEmpresa.sede.id, 'ana.ajena');
    await enlazar(cliente.id, idPersona);
  });

  it.each([
    ['the company’s account', () => propia],
    ['the other company’s customer', () => cliente],
  ])('a profile save by %s that edits the person is a 409 and changes nothing', async (_quien, cuenta) => {
    const { id, token } = cuenta();
    const antes = await filas(app, id);
    const res = await guardarPerfil(
      app,
      id,
      { telefono: '900000001', idPersona: { nombres: 'Impostora', documento: '43434343' } },
      token,
    );
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toBe(
      'Estos datos personales los usan cuentas de varias empresas y no se pueden modificar',
    );
    expect(await filas(app, id)).toEqual(antes);
  });

  it('a save that leaves the person alone still goes through', async () => {
    const res = await guardarPerfil(app, propia.id, { telefono: '900000002' }, propia.token);
    expect(res.statusCode).toBe(200);
    expect(res.json().telefono).toBe('900000002');
  });
});
