/*
 * Registers persons, user accounts and companies through the API, then checks that countries
 * cannot be changed and that answers carry no password. One app and one fixture serve nearly all
 * tests, and rows stay between them, so some tests need what earlier ones stored, such as the
 * account 'lucia.q'. Builders produce a valid body and a case spoils it with overrides. Refusals
 * are checked by status, message and a row count taken before and after.
 */
import type { InjectOptions } from 'fastify';
import { buildFixture, type Fixture } from '../fixture';
import { cadena } from '../empresa/setup';
import { api, closeApp, makeApp, type TestApp } from '../helpers';

let app: TestApp;
let f: Fixture;
/**
 * Shared by the account and company builders, so that generated login names do not repeat while
 * the rows pile up in the one database.
 */
let n = 0;

/**
 * Without a token the header is left out altogether, which is how a request without a session is
 * made.
 */
const bearer = (token?: string) => (token ? { authorization: `Bearer ${token}` } : {});
/**
 * The type argument on the count converts nothing: a PostgreSQL driver may hand a count back as
 * text, so Number makes the before and after values comparable on either database.
 */
const filas = async (tabla: 'persona' | 'usuario' | 'empresa' | 'pais') =>
  Number(
    (
      await app.kdb
        .selectFrom(tabla)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
/**
 * A function, because the catalogue can be read only after beforeAll has made the app, while this
 * module's top level runs earlier.
 */
const ids = () => ({
  dni: app.catalogos.idOf('tipoDocumento', 'DNI'),
  activo: app.catalogos.idOf('tipoEstado', 'Activo'),
  pendiente: app.catalogos.idOf('tipoEstado', 'Pendiente'),
  femenino: app.catalogos.idOf('tipoSexo', 'Femenino'),
  cliente: app.catalogos.idOf('tipoUsuario', 'Cliente'),
});
/** A Lima address chain as the place pickers give it. */
const lima = () => cadena(app, 'Lima', 'Lima', 'Miraflores');

/**
 * The document has no default, since a company may hold it only once and tests share the database.
 * Overrides come last and so replace the valid values.
 */
const persona = (documento: string, cambios: Record<string, unknown> = {}) => ({
  cod: '',
  color: '',
  nombres: 'Lucía',
  paterno: 'Quispe',
  materno: 'Huamán',
  idTipoDocumento: ids().dni,
  documento,
  fechaNacimiento: '1990-05-04T00:00:00.000Z',
  idTipoEstado: ids().activo,
  idTipoSexo: ids().femenino,
  ...cambios,
});

/**
 * The default token is evaluated at each call, by which time the fixture exists.
 */
const registrarPersona = (body: Record<string, unknown>, token = f.empresa.token) =>
  app.inject({ method: 'POST', url: api('/persona'), headers: bearer(token), payload: body });

/**
 * A valid account in the fixture company's shop. Each call uses up a number for the login name,
 * even when the test overrides that name.
 */
const usuario = (idPersona: string, cambios: Record<string, unknown> = {}) => {
  const lugar = lima();
  return {
    cod: '',
    color: '',
    nombreUsuario: `bo.${++n}`,
    clave: 'Bo#Clave1',
    correo: '',
    telefono: '',
    direccion: '',
    referencia: '',
    idPersona,
    idPais: lugar.idPais,
    idDepartamento: lugar.idDepartamento,
    idProvincia: lugar.idProvincia,
    idDistrito: lugar.idDistrito,
    idEmpresa: f.empresa.id,
    idSede: f.sede.id,
    idTipoEstado: ids().activo,
    idTipoUsuario: ids().cliente,
    ...cambios,
  };
};

/** `null`: no session at all. */
const registrarUsuario = (body: Record<string, unknown>, token: string | null = f.empresa.token) =>
  app.inject({ method: 'POST', url: api('/usuario'), headers: bearer(token ?? undefined), payload: body });

beforeAll(async () => {
  app = await makeApp();
  f = await buildFixture(app);
});
afterAll(() => closeApp(app));

describe('persons', () => {
  it('a document the company already holds is refused; another company may register it', async () => {
    // This first save is the setup as well as a check: the refusal below needs the document to be
    // held already.
    expect((await registrarPersona(persona('71112222'))).statusCode).toBe(201);
    const antes = await filas('persona');
    // The spaces around the number and the different first name show that the trimmed document
    // alone decides whether it is a duplicate.
    const otra = await registrarPersona(persona(' 71112222 ', { nombres: 'Otra' }));
    expect(otra.statusCode).toBe(409);
    expect(otra.json()).toEqual({ message: 'Ya existe una persona registrada con ese documento' });
    expect(await filas('persona')).toBe(antes);
    // The same document goes through under the other company's session, so uniqueness holds per
    // company and not across the table.
    expect((await registrarPersona(persona('71112222'), f.otraEmpresa.token)).statusCode).toBe(201);
  });

  it("the document of a customer of the company's shops counts as held", async () => {
    // Goes from the customer's account to its person and from there to the document, which was
    // stored by the fixture and not through this company's person form.
    const cliente = await app.usuarios.findById(f.cliente.id);
    const documento = (await app.usuarios.findPersona(cliente?.idPersona as string))?.documento as string;
    expect((await registrarPersona(persona(documento))).statusCode).toBe(409);
  });

  it('two saves racing with one document store one person', async () => {
    const antes = await filas('persona');
    // The three requests start before any is awaited, so a check made before saving could pass for
    // more than one of them. Only one may end up stored.
    const codes = (await Promise.all([1, 2, 3].map(() => registrarPersona(persona('73334444'))))).map(
      (r) => r.statusCode,
    );
    // Which request wins is not fixed, so the codes are sorted before comparing: one 201 and two
    // 409.
    expect(codes.sort()).toEqual([201, 409, 409]);
    expect(await filas('persona')).toBe(antes + 1);
  });

  // Each row spoils one field of an otherwise valid person. Since none is stored, the same
  // document can serve them all without running into the duplicate check.
  it.each([
    ['a DNI that is not 8 characters', { documento: '123' }, 400, 'El DNI debe tener 8 dígitos'],
    [
      'an unknown document kind',
      { idTipoDocumento: 'a'.repeat(24) },
      400,
      'El tipo de documento no es válido',
    ],
    ['an unknown sex', { idTipoSexo: 'b'.repeat(24) }, 400, 'El género no es válido'],
    ['an unknown state', { idTipoEstado: 'c'.repeat(24) }, 400, 'El estado no es válido'],
    ['no names', { nombres: '  ' }, 400, 'EL nombre es requerido'],
  ])('%s is refused and stores nothing', async (_label, cambio, status, message) => {
    const antes = await filas('persona');
    const res = await registrarPersona(persona('74445555', cambio));
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message });
    expect(await filas('persona')).toBe(antes);
  });

  it('the lookup by document answers the references as ids, for the form to put in its pickers', async () => {
    await registrarPersona(persona('75556666'));
    const res = await app.inject({
      method: 'POST',
      url: api('/persona/documento'),
      headers: bearer(f.empresa.token),
      payload: { documento: '75556666' },
    });
    // The lookup is a POST and answers 201 although it creates nothing.
    expect(res.statusCode).toBe(201);
    // The references must be plain ids here, unlike the account answer further down, which nests
    // whole records.
    expect(res.json()).toMatchObject({
      nombres: 'Lucía',
      idTipoDocumento: ids().dni,
      idTipoEstado: ids().activo,
      idTipoSexo: ids().femenino,
      fechaNacimiento: '1990-05-04T00:00:00.000Z',
    });
  });
});

describe('user accounts', () => {
  let idPersona: string;
  beforeAll(async () => {
    // Set before this block's tests run but after their tables are built, so a table row may read
    // it only inside a function.
    idPersona = (await registrarPersona(persona('76667777'))).json()._id;
  });

  it('registers an account for a person of the company, answered with its person and no password', async () => {
    // The login name is fixed on purpose: the duplicate-name case and the listing test below look
    // for this very account.
    const res = await registrarUsuario(usuario(idPersona, { nombreUsuario: 'lucia.q' }));
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({
      nombreUsuario: 'lucia.q',
      idPersona: { _id: idPersona, documento: '76667777' },
      idSede: { _id: f.sede.id },
      idEmpresa: { _id: f.empresa.id },
    });
    // Searches the raw text in either letter case, so a field named clave or claveHash is caught
    // at whatever depth, as is a stored hash by its prefix.
    expect(res.body).not.toMatch(/clave|scrypt\$/i);
    // Signing in proves that the password was stored in a usable form, which the answer itself
    // cannot show. The branch is sent too, because login names are unique per shop.
    const login = await app.inject({
      method: 'POST',
      url: api('/authU/loginUsuario'),
      payload: { nombreUsuario: 'lucia.q', clave: 'Bo#Clave1', idSede: f.sede.id },
    });
    expect(login.statusCode).toBe(200);
  });

  // Meant to be called once: a second call would be refused as a duplicate document and give no
  // id.
  const otraPersona = async () =>
    (await registrarPersona(persona('77778888'), f.otraEmpresa.token)).json()._id as string;

  // Bodies are functions because the table is built while the tests are being collected, before
  // the app, the fixture and idPersona have values.
  it.each<[string, () => Promise<Record<string, unknown>>, number, string]>([
    [
      'an empty person',
      async () => usuario(''),
      400,
      'Registre o busque la persona del usuario antes de registrarlo',
    ],
    [
      'no person at all',
      async () => ({ ...usuario(''), idPersona: undefined }),
      400,
      'Registre o busque la persona del usuario antes de registrarlo',
    ],
    ['an unknown person', async () => usuario('d'.repeat(24)), 400, 'La persona no es válida'],
    ["another company's person", async () => usuario(await otraPersona()), 400, 'La persona no es válida'],
    [
      "another company's branch",
      async () => usuario(idPersona, { idSede: f.otraEmpresa.sede.id, idEmpresa: f.empresa.id }),
      403,
      'Solo puede registrar usuarios en las sedes de su propia empresa',
    ],
    [
      'another company named as the company',
      async () => usuario(idPersona, { idEmpresa: f.otraEmpresa.id }),
      403,
      'Solo puede registrar usuarios en las sedes de su propia empresa',
    ],
    [
      'an unknown branch',
      async () => usuario(idPersona, { idSede: 'e'.repeat(24) }),
      400,
      'La tienda no es válida',
    ],
    [
      'a login name the shop already has, in other letter case',
      async () => usuario(idPersona, { nombreUsuario: 'LUCIA.Q' }),
      409,
      'El nombre de usuario ya está registrado en esta tienda',
    ],
    [
      'an unknown user kind',
      async () => usuario(idPersona, { idTipoUsuario: 'f'.repeat(24) }),
      400,
      'El tipo de usuario no es válido',
    ],
    [
      'an unknown state',
      async () => usuario(idPersona, { idTipoEstado: 'f'.repeat(24) }),
      400,
      'El estado no es válido',
    ],
    [
      'an unknown country',
      async () => usuario(idPersona, { idPais: 'f'.repeat(24) }),
      400,
      'El país no es válido',
    ],
    ['an empty password', async () => usuario(idPersona, { clave: '' }), 400, 'La clave es requerido'],
    ['a malformed e-mail', async () => usuario(idPersona, { correo: 'ana@' }), 400, 'El correo no es válido'],
  ])('%s is refused with its message and stores nothing', async (_label, body, status, message) => {
    // Built before the counts are taken, since the case with another company's person stores that
    // person while building its body. Counting first would report one person too many.
    const payload = await body();
    const antes = { usuarios: await filas('usuario'), personas: await filas('persona') };
    const res = await registrarUsuario(payload);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message });
    expect({ usuarios: await filas('usuario'), personas: await filas('persona') }).toEqual(antes);
  });

  it.each([
    ['no session', () => null],
    ['a customer session', () => f.cliente.token],
  ])('%s may not register an account', async (_label, token) => {
    const antes = await filas('usuario');
    // The missing session must be null and not undefined: undefined would bring in the default
    // company token and the account would be registered.
    const res = await registrarUsuario(usuario(idPersona), token());
    // Either code will do, as having no session and having one of the wrong kind may be told
    // apart.
    expect([401, 403]).toContain(res.statusCode);
    expect(await filas('usuario')).toBe(antes);
  });

  it("lists only the accounts of the company's own shops, without passwords", async () => {
    const res = await app.inject({ url: api('/usuario'), headers: bearer(f.empresa.token) });
    expect(res.statusCode).toBe(200);
    const nombres = res.json().map((u: { nombreUsuario: string }) => u.nombreUsuario);
    // Other accounts may be listed as well, so only these two are required: the one registered
    // above and the shop's customer.
    expect(nombres).toEqual(expect.arrayContaining(['lucia.q', f.cliente.nombreUsuario]));
    const otra = await app.inject({ url: api('/usuario'), headers: bearer(f.otraEmpresa.token) });
    expect(otra.json().map((u: { nombreUsuario: string }) => u.nombreUsuario)).not.toContain('lucia.q');
    expect(res.body + otra.body).not.toMatch(/clave|scrypt\$/i);
    expect((await app.inject({ url: api('/usuario') })).statusCode).toBe(401);
  });
});

describe('companies from the back office', () => {
  // The counter goes up in the login name and is read again in the company name, so both carry one
  // number: from 4, 'bo.empresa.5' and 'ANDINA 5 S.A.C.'. The RUC is the same each time, and
  // registration accepts it again. Overrides follow the address, so a case can replace just the
  // district.
  const alta = (cambios: Record<string, unknown> = {}) => {
    const lugar = lima();
    return {
      cod: 'B01',
      usuario: `bo.empresa.${++n}`,
      clave: 'Empresa#2025',
      correo: 'ventas@andina.pe',
      telefono: '987654321',
      documento: '20601234561',
      razonSocial: `ANDINA ${n} S.A.C.`,
      nombreComercial: 'ANDINA',
      direccion: 'AV. JAVIER PRADO ESTE 1234',
      ...lugar,
      ...cambios,
    };
  };
  const registrar = (body: Record<string, unknown>, token?: string) =>
    app.inject({ method: 'POST', url: api('/empresa/register'), headers: bearer(token), payload: body });

  it('creates the company without a session: the caller stays signed in as before, and the list shows it', async () => {
    const body = alta({ color: '#123456' });
    const res = await registrar(body, f.empresa.token);
    expect(res.statusCode).toBe(201);
    // No token in the answer means the caller is not switched to the new company's session.
    expect(res.json()).not.toHaveProperty('token');
    expect(res.json()).toMatchObject({ razonSocial: body.razonSocial, inei: lima().inei });
    // The token used for the call must still belong to the fixture's company afterwards.
    const verificar = await app.inject({
      method: 'POST',
      url: api('/auth/verificar'),
      payload: { token: f.empresa.token },
    });
    expect(verificar.json()).toMatchObject({ id: f.empresa.id });
    const lista = await app.inject({ url: api('/empresa') });
    expect(lista.json()).toContainEqual(
      expect.objectContaining({ _id: res.json()._id, direccion: body.direccion, color: '#123456' }),
    );
    expect(res.body + lista.body).not.toMatch(/clave|scrypt\$/i);
  });

  it.each([
    [
      'a RUC that is not 11 characters',
      { documento: '2060123456' },
      400,
      { message: 'El RUC debe tener 11 dígitos' },
    ],
    ['an unknown district', { idDistrito: 'a'.repeat(24) }, 400, { message: 'El distrito no es válido' }],
    ['a phone with letters', { telefono: '98765abc' }, 400, ['El telefono no es válido']],
    [
      'a state that is not Activo or Inactivo',
      { idTipoEstado: 'pendiente' },
      400,
      { message: 'El estado no es válido' },
    ],
    [
      'a login name already taken',
      { usuario: 'USUARIO.TOMADO' },
      409,
      { message: 'El nombre de usuario ya está registrado' },
    ],
  ])('%s is refused and creates nothing', async (_label, cambio, status, body) => {
    // Takes the name that the last row asks for in capitals. It runs before each row, and from the
    // second on is itself refused, which does no harm as its result is not read. It has to come
    // before the count, or the first row would see a company appear.
    await registrar(alta({ usuario: 'usuario.tomado' }));
    const payload: Record<string, unknown> = alta(cambio);
    // The table can only name the state by a word, as catalogue ids are known once the app is up.
    // The id put here belongs to a real state, so the refusal is about which states a company may
    // have.
    if (payload.idTipoEstado === 'pendiente') payload.idTipoEstado = ids().pendiente;
    const antes = await filas('empresa');
    const res = await registrar(payload);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(body);
    expect(await filas('empresa')).toBe(antes);
  });

  it('an inactive state chosen in the form is kept', async () => {
    const inactivo = app.catalogos.idOf('tipoEstado', 'Inactivo');
    const res = await registrar(alta({ idTipoEstado: inactivo }));
    // Checks that the chosen state is not replaced by a default one.
    expect(res.json().idTipoEstado).toBe(inactivo);
  });

  it('counts registrations with the sign-up limit', async () => {
    // Needs its own app: a limit of 1 on the shared one would refuse the other registrations in
    // this file.
    const limitado = await makeApp({ signupRateIpMax: 1 });
    try {
      const body = { usuario: 'uno', clave: 'Uno#2025', razonSocial: 'UNO S.A.C.' };
      const first = await limitado.inject({ method: 'POST', url: api('/empresa/register'), payload: body });
      // The login and company names differ from the first, so a duplicate cannot be the reason for
      // the refusal.
      const second = await limitado.inject({
        method: 'POST',
        url: api('/empresa/register'),
        payload: { ...body, usuario: 'dos', razonSocial: 'DOS S.A.C.' },
      });
      expect([first.statusCode, second.statusCode]).toEqual([201, 429]);
    } finally {
      await closeApp(limitado);
    }
  });
});

describe('countries', () => {
  it('are read with their code by anyone', async () => {
    const res = await app.inject({ url: api('/pais') });
    expect(res.json()).toContainEqual(expect.objectContaining({ nombre: 'Perú', codigo: 'PE' }));
  });

  // The expected 404 says that these methods have no route at all, rather than that this session
  // lacks permission.
  it.each(['POST', 'PUT', 'DELETE'] as const)(
    '%s cannot change the catalogue, even with a company session',
    async (method) => {
      const pais = app.lugares.all('pais')[0];
      const antes = await filas('pais');
      const res = await app.inject({
        method,
        url: api(method === 'POST' ? '/pais' : `/pais/${pais._id}`),
        headers: bearer(f.empresa.token),
        payload: { nombre: 'Atlántida', codigo: 'AT' },
      });
      expect(res.statusCode).toBe(404);
      // The count would show a country added or removed, and the next check one that was edited.
      expect(await filas('pais')).toBe(antes);
      expect(app.lugares.findById('pais', pais._id)).toEqual(pais);
    },
  );
});

describe('no back-office answer carries a password', () => {
  const empresa = () => bearer(f.empresa.token);
  // Requests are functions for the same reason as the tables above. The person looked up by
  // document was stored by the user accounts block, so that block has to run first.
  const rutas: [string, () => InjectOptions][] = [
    ['GET /empresa', () => ({ url: api('/empresa') })],
    ['GET /empresa/:id', () => ({ url: api(`/empresa/${f.empresa.id}`), headers: empresa() })],
    ['GET /persona', () => ({ url: api('/persona'), headers: empresa() })],
    [
      'POST /persona/documento',
      () => ({
        method: 'POST',
        url: api('/persona/documento'),
        headers: empresa(),
        payload: { documento: '76667777' },
      }),
    ],
    ['GET /usuario', () => ({ url: api('/usuario'), headers: empresa() })],
    [
      'GET /usuario/getFull/:id',
      () => ({ url: api(`/usuario/getFull/${f.cliente.id}`), headers: empresa() }),
    ],
    ['GET /pais', () => ({ url: api('/pais') })],
    ['GET /lookup/ruc', () => ({ url: api(`/lookup/ruc?ruc=${f.empresa.documento}`) })],
  ];

  it.each(rutas)('%s', async (_ruta, request) => {
    // Read straight from the tables, so the hashes include those of accounts and companies that
    // earlier tests registered.
    const hashes = [
      ...(await app.kdb.selectFrom('empresa').select('claveHash').execute()),
      ...(await app.kdb.selectFrom('usuario').select('claveHash').execute()),
    ].map((r) => r.claveHash);
    const res = await app.inject(request());
    // Comes first because an error body holds no password either, and would pass the searches
    // below without proving anything.
    expect(res.statusCode).toBeLessThan(300);
    expect(res.body).not.toMatch(/"clave(Hash)?"\s*:/);
    // Looks for the hash values themselves, which would catch one sent under a different field
    // name.
    for (const hash of hashes) expect(res.body).not.toContain(hash);
  });
});
