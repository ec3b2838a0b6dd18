import { cadena } from '../empresa/setup';
import { buildFixture, type Fixture } from '../fixture';
import { api, closeApp, makeApp, type TestApp } from '../helpers';
import { ticket } from '../tickets';
import { altaCliente, cuerpoDeLectura, filas, guardarPerfil, leer, type Cliente } from './setup';

let app: TestApp;
let f: Fixture;
let lima: ReturnType<typeof cadena>;
let ids: Record<'activo' | 'inactivo' | 'cliente' | 'administrador' | 'dni' | 'ruc' | 'femenino', string>;

beforeAll(async () => {
  app = await makeApp();
  f = await buildFixture(app);
  lima = cadena(app, 'Lima', 'Lima', 'Miraflores');
  const c = app.catalogos;
  const [femenino] = c.list('tipoSexo');
  ids = {
    activo: c.idOf('tipoEstado', 'Activo'),
    inactivo: c.idOf('tipoEstado', 'Inactivo'),
    cliente: c.idOf('tipoUsuario', 'Cliente'),
    administrador: c.idOf('tipoUsuario', 'Administrador'),
    dni: c.idOf('tipoDocumento', 'DNI'),
    ruc: c.idOf('tipoDocumento', 'RUC'),
    femenino: femenino._id,
  };
});
afterAll(() => closeApp(app));

/** What the form sends after a customer filled every required field in, from a fresh read. */
async function cuerpoCompleto(cliente: Cliente) {
  const leido = (await leer(app, cliente.token)).json();
  const body = cuerpoDeLectura(leido, cliente.clave);
  return {
    ...body,
    idPais: lima.idPais,
    idDepartamento: lima.idDepartamento,
    idProvincia: lima.idProvincia,
    idDistrito: lima.idDistrito,
    inei: lima.inei,
    idPersona: {
      ...(leido.idPersona as Record<string, unknown>),
      idTipoDocumento: { _id: ids.dni, nombre: 'DNI' },
      idTipoSexo: { _id: ids.femenino, nombre: '' },
      fechaNacimiento: '1990-05-14T05:00:00.000Z',
    },
  };
}

/** An account as read, as far as these checks look into it. */
type Leido = Record<string, { _id: string; idTipoEstado: { _id: string } }>;

let n = 0;
const nuevoCliente = () => altaCliente(app, f.sede.id, `perfil.${++n}`);

describe('a sign-up', () => {
  it('makes an active client whatever the body asks, so the profile form has both to send back', async () => {
    const cliente = await altaCliente(app, f.sede.id, 'quiere.admin', {
      idTipoEstado: ids.inactivo,
      idTipoUsuario: ids.administrador,
    });
    const leido = (await leer(app, cliente.token)).json();
    expect(leido.idTipoEstado).toMatchObject({ _id: ids.activo, nombre: 'Activo' });
    expect(leido.idTipoUsuario).toMatchObject({ _id: ids.cliente, nombre: 'Cliente' });
    expect(leido.idPersona.idTipoEstado).toMatchObject({ nombre: 'Activo' });
  });
});

describe("a registration by the shop's company", () => {
  const registrar = (cambio: Record<string, unknown>) =>
    app.inject({
      method: 'POST',
      url: api('/usuario'),
      headers: { authorization: `Bearer ${f.empresa.token}` },
      payload: {
        nombreUsuario: `bo.${++n}`,
        clave: 'Bo#Clave1',
        idSede: f.sede.id,
        idPersona: f.cliente.idPersona,
        idPais: lima.idPais,
        idDepartamento: lima.idDepartamento,
        idProvincia: lima.idProvincia,
        idDistrito: lima.idDistrito,
        idTipoEstado: ids.inactivo,
        idTipoUsuario: ids.administrador,
        ...cambio,
      },
    });

  it('keeps the state and user kind the company chose', async () => {
    const res = await registrar({});
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({
      idTipoEstado: { _id: ids.inactivo },
      idTipoUsuario: { _id: ids.administrador },
      idDistrito: { nombre: 'Miraflores' },
    });
  });

  it('refuses places that do not form one chain and stores nothing', async () => {
    const cuentas = () => app.kdb.selectFrom('usuario').select('_id').execute();
    const antes = await cuentas();
    const res = await registrar({ idDistrito: cadena(app, 'Callao', 'Callao', 'Callao').idDistrito });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('El distrito no pertenece a la provincia elegida');
    expect(await cuentas()).toEqual(antes);
  });
});

describe('the profile edit', () => {
  it('saves the form as sent back; the sheet reads the names of its references and the date as stored', async () => {
    const cliente = await nuevoCliente();
    const body = await cuerpoCompleto(cliente);
    const persona = body.idPersona as Record<string, unknown>;
    const res = await guardarPerfil(
      app,
      cliente.id,
      {
        ...body,
        telefono: '999000111',
        clave: 'NuevaClave#9',
        idPersona: { ...persona, nombres: 'Rosa María', documento: '12345678' },
      },
      cliente.token,
    );
    expect(res.statusCode).toBe(200);

    const leido = (await leer(app, cliente.token)).json();
    expect(leido).toMatchObject({
      telefono: '999000111',
      inei: lima.inei,
      idPais: { _id: lima.idPais, nombre: expect.any(String) },
      idDepartamento: { _id: lima.idDepartamento, nombre: 'Lima' },
      idProvincia: { _id: lima.idProvincia, nombre: 'Lima' },
      idDistrito: { _id: lima.idDistrito, nombre: 'Miraflores' },
      idTipoUsuario: { nombre: 'Cliente' },
      idPersona: {
        nombres: 'Rosa María',
        documento: '12345678',
        fechaNacimiento: '1990-05-14T05:00:00.000Z',
        idTipoDocumento: { _id: ids.dni, nombre: 'DNI' },
        idTipoSexo: { _id: ids.femenino, nombre: expect.any(String) },
      },
    });
    const login = await app.inject({
      method: 'POST',
      url: api('/authU/loginUsuario'),
      payload: { nombreUsuario: cliente.nombreUsuario, clave: 'NuevaClave#9', idSede: f.sede.id },
    });
    expect(login.statusCode).toBe(200);
  });

  it('a second save of the same form changes nothing but the version', async () => {
    const cliente = await nuevoCliente();
    expect(
      (await guardarPerfil(app, cliente.id, await cuerpoCompleto(cliente), cliente.token)).statusCode,
    ).toBe(200);
    const primera = (await leer(app, cliente.token)).json();
    const again = cuerpoDeLectura(primera, '');
    expect((await guardarPerfil(app, cliente.id, again, cliente.token)).statusCode).toBe(200);
    const segunda = (await leer(app, cliente.token)).json();
    const sinVersion = ({ __v, updatedAt, idPersona, ...r }: Record<string, unknown>) => {
      void [__v, updatedAt];
      const { __v: _pv, updatedAt: _pu, ...p } = idPersona as Record<string, unknown>;
      void [_pv, _pu];
      return { ...r, idPersona: p };
    };
    expect(sinVersion(segunda)).toEqual(sinVersion(primera));
  });

  it.each<[string, (c: Cliente) => Record<string, unknown>, (leido: Leido) => unknown, unknown]>([
    ['the state', () => ({ idTipoEstado: ids.inactivo }), (l) => l.idTipoEstado._id, 'activo'],
    [
      'the state as a record',
      () => ({ idTipoEstado: { _id: ids.inactivo } }),
      (l) => l.idTipoEstado._id,
      'activo',
    ],
    ['the user kind', () => ({ idTipoUsuario: ids.administrador }), (l) => l.idTipoUsuario._id, 'cliente'],
    ['the company', () => ({ idEmpresa: f.otraEmpresa.id }), (l) => l.idEmpresa._id, 'empresa'],
    [
      'the company as a record',
      () => ({ idEmpresa: { _id: f.otraEmpresa.id, razonSocial: 'X' } }),
      (l) => l.idEmpresa._id,
      'empresa',
    ],
    ['the shop', () => ({ idSede: f.otraEmpresa.sede.id }), (l) => l.idSede._id, 'sede'],
    ['the shop as a record', () => ({ idSede: { _id: f.otraEmpresa.sede.id } }), (l) => l.idSede._id, 'sede'],
    [
      "the person's state",
      () => ({ idPersona: { idTipoEstado: { _id: ids.inactivo, nombre: 'Inactivo' } } }),
      (l) => l.idPersona.idTipoEstado._id,
      'activo',
    ],
  ])(
    '%s sent by the customer is ignored; the rest of the save goes through',
    async (_campo, cambio, lee, queda) => {
      const cliente = await nuevoCliente();
      const res = await guardarPerfil(
        app,
        cliente.id,
        { telefono: '911000222', ...cambio(cliente) },
        cliente.token,
      );
      expect(res.statusCode).toBe(200);
      const esperado = { activo: ids.activo, cliente: ids.cliente, empresa: f.empresa.id, sede: f.sede.id }[
        queda as 'activo'
      ];
      for (const leido of [res.json(), (await leer(app, cliente.token)).json()]) {
        expect(leido.telefono).toBe('911000222');
        expect(lee(leido)).toBe(esperado);
      }
      // The session still belongs to the shop it was opened for.
      const verificado = await app.inject({
        method: 'POST',
        url: api('/authU/verificar'),
        payload: { token: cliente.token, idSede: f.sede.id },
      });
      expect(verificado.json().usuario).toBe(cliente.nombreUsuario);
    },
  );
});

describe('a refused profile save', () => {
  const persona = (cambio: Record<string, unknown>) => (body: Record<string, unknown>) => ({
    idPersona: { ...(body.idPersona as Record<string, unknown>), ...cambio },
  });
  const otroDistrito = () => cadena(app, 'Arequipa', 'Arequipa', 'Miraflores');
  const callao = () => cadena(app, 'Callao', 'Callao', 'Callao');

  it.each<[string, (body: Record<string, unknown>) => Record<string, unknown>, string]>([
    ['a country as a number', () => ({ idPais: 5 }), 'El país no es válido'],
    ['a country as a blank record', () => ({ idPais: { _id: '', nombre: '...' } }), 'El país no es válido'],
    [
      'a department as a record without id',
      () => ({ idDepartamento: { nombre: 'Lima' } }),
      'El departamento no es válido',
    ],
    ['a province as the empty text', () => ({ idProvincia: '' }), 'La provincia no es válida'],
    ['a province as null', () => ({ idProvincia: null }), 'La provincia no es válida'],
    ['a district as a path', () => ({ idDistrito: '../../usuario' }), 'El distrito no es válido'],
    ['a district id that names nothing', () => ({ idDistrito: 'a'.repeat(24) }), 'El distrito no es válido'],
    ['a district that is a state', () => ({ idDistrito: ids.activo }), 'El distrito no es válido'],
    ['a district as a list', () => ({ idDistrito: [lima.idDistrito] }), 'El distrito no es válido'],
    [
      'a district of another province',
      () => ({ idDistrito: otroDistrito().idDistrito }),
      'El distrito no pertenece a la provincia elegida',
    ],
    [
      'a new department under the stale province',
      () => ({ idDepartamento: callao().idDepartamento }),
      'La provincia no pertenece al departamento elegido',
    ],
    ['a document kind by name', persona({ idTipoDocumento: 'DNI' }), 'El tipo de documento no es válido'],
    [
      'a document kind with an empty id',
      persona({ idTipoDocumento: { _id: '' } }),
      'El tipo de documento no es válido',
    ],
    ['a sex as null', persona({ idTipoSexo: null }), 'El género no es válido'],
    [
      'a sex that is a district',
      (b) => persona({ idTipoSexo: lima.idDistrito })(b),
      'El género no es válido',
    ],
    ['a DNI of seven characters', persona({ documento: '1234567' }), 'El DNI debe tener 8 dígitos'],
    [
      'a RUC kind for an eight-character document',
      (b) => persona({ idTipoDocumento: ids.ruc, documento: '12345678' })(b),
      'El RUC debe tener 11 dígitos',
    ],
    [
      'a birth date no calendar has',
      persona({ fechaNacimiento: 'mañana' }),
      'La fecha de nacimiento no es válida',
    ],
    [
      'a birth date as a number',
      persona({ fechaNacimiento: 19900514 }),
      'La fecha de nacimiento no es válida',
    ],
    ['an e-mail without a domain', () => ({ correo: 'rosa@' }), 'El correo no es válido'],
    ['a blank login name', () => ({ nombreUsuario: '   ' }), 'El nombre de usuario es requerido'],
  ])('%s: 400 with its text, nothing stored changes', async (_caso, cambio, message) => {
    const cliente = await nuevoCliente();
    const body = await cuerpoCompleto(cliente);
    expect((await guardarPerfil(app, cliente.id, body, cliente.token)).statusCode).toBe(200);
    const antes = await filas(app, cliente.id);
    const res = await guardarPerfil(
      app,
      cliente.id,
      { ...body, telefono: '900000000', clave: 'Otra#Clave2', ...cambio(body) },
      cliente.token,
    );
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(message);
    expect(await filas(app, cliente.id)).toEqual(antes);
  });
  it.each<[string, (otra: Cliente) => Record<string, unknown>, number, string]>([
    [
      "another customer's login name in the same shop",
      (otra) => ({ nombreUsuario: otra.nombreUsuario }),
      409,
      'El nombre de usuario ya está registrado en esta tienda',
    ],
    ['a password longer than anyone types', () => ({ clave: 'x'.repeat(201) }), 400, expect.any(String)],
  ])('%s: refused with nothing changed', async (_caso, cambio, status, message) => {
    const [cliente, otra] = [await nuevoCliente(), await nuevoCliente()];
    const body = await cuerpoCompleto(cliente);
    const antes = await filas(app, cliente.id);
    const res = await guardarPerfil(app, cliente.id, { ...body, ...cambio(otra) }, cliente.token);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(message);
    expect(await filas(app, cliente.id)).toEqual(antes);
  });
});

describe('no password in any answer', () => {
  const sinClave = (value: unknown, clave: string) => {
    const text = JSON.stringify(value);
    expect(text).not.toContain(clave);
    expect(text).not.toMatch(/"clave(Hash)?"|scrypt\$/);
  };

  it.each<[string, (c: Cliente, nueva: string) => Promise<{ json: () => unknown; statusCode: number }>]>([
    ['the profile read', (c) => leer(app, c.token)],
    [
      'the buyer read',
      async (c) =>
        app.inject({ url: api(`/usuario/obtenerPersona/${await ticket(app, 'obtenerPersona', c.token)}`) }),
    ],
    [
      'the profile save that sets a password',
      async (c, nueva) => guardarPerfil(app, c.id, await cuerpoCompleto({ ...c, clave: nueva }), c.token),
    ],
    [
      'the login',
      (c) =>
        app.inject({
          method: 'POST',
          url: api('/authU/loginUsuario'),
          payload: { nombreUsuario: c.nombreUsuario, clave: c.clave, idSede: f.sede.id },
        }),
    ],
    [
      'the company read of its customer',
      (c) =>
        app.inject({
          url: api(`/usuario/getFull/${c.id}`),
          headers: { authorization: `Bearer ${f.empresa.token}` },
        }),
    ],
    [
      'the read by id',
      (c) => app.inject({ url: api(`/usuario/${c.id}`), headers: { authorization: `Bearer ${c.token}` } }),
    ],
  ])('%s', async (_ruta, pedir) => {
    const cliente = await nuevoCliente();
    const nueva = 'Nueva#Secreta7';
    const res = await pedir(cliente, nueva);
    expect(res.statusCode).toBe(200);
    sinClave(res.json(), cliente.clave);
    sinClave(res.json(), nueva);
  });
});
