/*
 * Drives the session routes over HTTP for the two kinds of account, companies and the customers of
 * a shop, from sign-up and login through verification to logout, and also covers profile edits.
 * One app and one fixture serve the whole file, so accounts and changes made by one test are still
 * there for the next. New sign-ups therefore use login names of their own, and the test that
 * replaces the fixture customer's password stands last.
 */
import { buildFixture, formBody, png, type Fixture } from '../fixture';
import { api, closeApp, makeApp, type TestApp } from '../helpers';
import { ticket } from '../tickets';

let app: TestApp;
let f: Fixture;
beforeAll(async () => {
  app = await makeApp();
  f = await buildFixture(app);
});
afterAll(() => closeApp(app));

/**
 * The payload is typed unknown so that tests can send malformed bodies. Without a token no
 * authorization header goes out; many calls below carry the session token in the body instead.
 */
const post = (url: string, payload: unknown, token?: string) =>
  app.inject({
    method: 'POST',
    url: api(url),
    payload: payload as Record<string, unknown>,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });

/** What the sessions make of a refusal: a list of texts, or the one `message` as a list. */
const textosDeError = (body: unknown): string[] =>
  Array.isArray(body) ? body : [String((body as { message?: unknown }).message ?? '')];

describe('company session', () => {
  it('signs up with a logo, logs in, is verified and logs out', async () => {
    // Multipart fields travel as text, so facturacion is the word 'false' here and has to come
    // back as a real boolean inside the answer's facturacion object. The empty documento must not
    // block the sign-up.
    const form = await formBody([
      ['usuario', 'bodega.lucia'],
      ['clave', 'Lucia#2024'],
      ['correo', 'lucia@bodega.pe'],
      ['telefono', '987000111'],
      ['documento', ''],
      ['razonSocial', 'Bodega Lucía'],
      ['facturacion', 'false'],
      ['fileLogo', png('logo.PNG')],
    ]);
    const alta = await app.inject({ method: 'POST', url: api('/auth/registerWithFiles'), ...form });
    expect(alta.statusCode).toBe(201);
    const sesion = alta.json();
    // toEqual compares the whole object, so any additional defined field in the answer, such as a
    // password, fails the test.
    expect(sesion).toEqual({
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      id: expect.any(String),
      usuario: 'bodega.lucia',
      facturacion: { Estado: false },
    });

    // The profile is found by the session token, sent in the field called idEmpresa, and not by
    // the company's id.
    const perfil = (await post('/empresa/onedataToken', { idEmpresa: sesion.token })).json();
    expect(perfil.logo.url).toMatch(new RegExp(`/voduriva/images/empresa/${perfil.logo.nombre}$`));
    expect((await app.inject({ url: perfil.logo.url.replace(/^https?:\/\/[^/]+/, '') })).statusCode).toBe(
      200,
    );
    expect(perfil.idTipoEstado.nombre).toBe('Activo');

    // Signed up as 'bodega.lucia' and typed here as 'BODEGA.lucia': letter case must not matter
    // for the login name.
    const login = await post('/auth/loginEmpresa', { usuario: 'BODEGA.lucia', clave: 'Lucia#2024' });
    expect(login.statusCode).toBe(200);
    const { token } = login.json();
    // Each login opens a session of its own. The last check of this test relies on having two
    // different tokens for one company.
    expect(token).not.toBe(sesion.token);
    expect((await post('/auth/verificar', { token })).json()).toMatchObject({
      id: sesion.id,
      usuario: 'bodega.lucia',
      token,
    });

    expect((await post('/auth/logoutEmpresa', { token })).statusCode).toBe(200);
    const despues = await post('/auth/verificar', { token });
    expect(despues.statusCode).toBe(401);
    expect(despues.json().message).toEqual(expect.any(String));
    // The sign-up's own session is still open: logout ends only the token it was given.
    expect((await post('/auth/verificar', { token: sesion.token })).statusCode).toBe(200);
  });

  it('signs up with JSON and refuses a login name already taken, in any letter case', async () => {
    const body = {
      usuario: 'Ferreteria.Sol',
      clave: 'Sol#2024',
      razonSocial: 'Ferretería Sol',
      correo: 'sol@f.pe',
      telefono: '1',
    };
    expect((await post('/auth/registrarEmpresa', body)).statusCode).toBe(201);
    // The business name is changed as well, so the conflict cannot come from that; the exact text
    // below ties it to the login name.
    const again = await post('/auth/registrarEmpresa', {
      ...body,
      usuario: 'ferreteria.sol',
      razonSocial: 'Otra',
    });
    expect(again.statusCode).toBe(409);
    expect(textosDeError(again.json())).toEqual(['El nombre de usuario ya está registrado']);
    // The sign-up with files is a separate route and has to keep the same rule about taken names.
    const conLogo = await app.inject({
      method: 'POST',
      url: api('/auth/registerWithFiles'),
      ...(await formBody([
        ['usuario', f.empresa.usuario],
        ['clave', 'x'],
        ['razonSocial', 'X'],
        ['fileLogo', png()],
      ])),
    });
    expect(conLogo.statusCode).toBe(409);
  });

  it('lists every missing sign-up field, as texts the toast joins', async () => {
    const res = await post('/auth/registrarEmpresa', { usuario: '', clave: '', razonSocial: '' });
    expect(res.statusCode).toBe(400);
    // Here the body is a bare array, one text per missing field, and both wording and order are
    // fixed by the comparison.
    expect(res.json()).toEqual([
      'El usuario es requerido',
      'La clave es requerido',
      'La razón social es requerida',
    ]);
  });

  // The three cases must give the same status and text, so the answer does not reveal whether the
  // user exists.
  it.each([
    ['a wrong password', { usuario: 'comercial.pelko', clave: 'otra' }],
    ['an unknown user', { usuario: 'nadie', clave: 'Secreta#2024' }],
    ['empty fields', { usuario: '', clave: '' }],
  ])('refuses %s with 401 and a message', async (_label, body) => {
    const res = await post('/auth/loginEmpresa', body);
    expect(res.statusCode).toBe(401);
    expect(textosDeError(res.json())).toEqual(['Usuario o contraseña incorrectos']);
  });

  // The tokens are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has filled f. Reading f.empresa.id directly here would throw.
  it.each([
    ['a company _id', () => f.empresa.id],
    ['a customer token', () => f.cliente.token],
    ['an object', () => ({ $ne: null })],
  ])('a check with %s grants nothing', async (_label, token) => {
    const res = await post('/auth/verificar', { token: token() });
    // Either refusal is accepted, since a malformed token and an unknown one may be turned away at
    // different points; what matters is that none succeeds.
    expect([400, 401]).toContain(res.statusCode);
  });
});

describe('company profile', () => {
  // A function for the same reason as the tokens above: f is still undefined when the describe
  // body runs.
  const headers = () => ({ authorization: `Bearer ${f.empresa.token}` });

  it('refuses a login name taken by another company with the codeName the profile shows, and keeps the password on an empty one', async () => {
    const res = await app.inject({
      method: 'PUT',
      url: api(`/empresa/${f.empresa.id}`),
      headers: headers(),
      payload: { usuario: 'OTRA.empresa', clave: '' },
    });
    expect(res.statusCode).toBe(409);
    // The same text is expected under both keys, and nothing else in the body.
    expect(res.json()).toEqual({
      message: 'El nombre de usuario ya está registrado',
      codeName: 'El nombre de usuario ya está registrado',
    });
    // A save that is accepted while clave is empty. The login after it uses the fixture's original
    // password, which would fail if the empty text had been stored as a new one.
    const ok = await app.inject({
      method: 'PUT',
      url: api(`/empresa/${f.empresa.id}`),
      headers: headers(),
      payload: { direccion: 'Av. Pardo 9', clave: '' },
    });
    expect(ok.statusCode).toBe(200);
    expect(
      (await post('/auth/loginEmpresa', { usuario: f.empresa.usuario, clave: f.empresa.clave })).statusCode,
    ).toBe(200);
  });

  it('keeps the pictures "logoPrev" and "portadaPrev" name and drops the rest', async () => {
    // Sends one profile save and returns the pictures that remain. The form's own headers must go
    // along with the authorization, because a multipart body can't be split without the boundary
    // named in its content type.
    const save = async (parts: Parameters<typeof formBody>[0]) => {
      const form = await formBody(parts);
      const res = await app.inject({
        method: 'PUT',
        url: api(`/empresa/updateFile/${f.empresa.id}`),
        payload: form.payload,
        headers: { ...form.headers, ...headers() },
      });
      expect(res.statusCode).toBe(200);
      return res.json() as { logo?: { nombre: string }; portada: { nombre: string; url: string }[] };
    };
    const first = await save([
      ['portadaPrev', '[]'],
      ['fileLogo', png()],
    ]);
    // Naming the logo in logoPrev keeps it without uploading it again, while the empty portadaPrev
    // keeps no earlier cover. The two files sent are thus the only covers afterwards.
    const covers = await save([
      ['logoPrev', JSON.stringify(first.logo)],
      ['portadaPrev', '[]'],
      ['filePortada', png()],
      ['filePortada', png()],
    ]);
    expect(covers.logo?.nombre).toBe(first.logo?.nombre);
    expect(covers.portada).toHaveLength(2);
    // Keeps just the second cover. 'ajeno.png' is not one of the company's covers and must be
    // ignored rather than added, so two names sent leave one picture. Leaving out logoPrev, with
    // no new file, drops the logo.
    const kept = await save([['portadaPrev', JSON.stringify([covers.portada[1], { nombre: 'ajeno.png' }])]]);
    expect(kept.logo).toBeUndefined();
    expect(kept.portada.map((p) => p.nombre)).toEqual([covers.portada[1].nombre]);
    // Dropping a cover must also remove its file, so its address gives 404 while the kept one
    // still answers 200.
    expect((await app.inject({ url: api(`/images/empresa/${covers.portada[0].nombre}`) })).statusCode).toBe(
      404,
    );
    expect((await app.inject({ url: api(`/images/empresa/${covers.portada[1].nombre}`) })).statusCode).toBe(
      200,
    );
  });
});

describe('customer session of one shop', () => {
  const cuenta = { nombreUsuario: 'jose.cliente', clave: 'Jose#2024' };

  it('signs up for a shop, logs in, is verified for that shop only, and logs out', async () => {
    // The empty personal fields and an idPersona of 0 must be accepted as "not given".
    const alta = await post('/usuario/registerFull', {
      ...cuenta,
      correo: 'jose@c.pe',
      telefono: '900111222',
      nombres: '',
      paterno: '',
      materno: '',
      documento: '',
      idSede: f.sede.id,
      idPersona: 0,
    });
    expect(alta.statusCode).toBe(201);
    expect(alta.json().tokenUser).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const login = await post('/authU/loginUsuario', { ...cuenta, idSede: f.sede.id });
    expect(login.statusCode).toBe(200);
    const { tokenUser } = login.json();

    expect((await post('/authU/verificar', { token: tokenUser, idSede: f.sede.id })).json()).toMatchObject({
      usuario: 'jose.cliente',
    });
    // A live session checked against another shop still gets 200, but without usuario. Callers
    // therefore have to look at the body, as the status alone doesn't say that the customer
    // belongs to that shop.
    const otraTienda = await post('/authU/verificar', { token: tokenUser, idSede: f.otraEmpresa.sede.id });
    expect(otraTienda.statusCode).toBe(200);
    expect(otraTienda.json().usuario).toBeUndefined();

    await post('/authU/logoutUsuario', { token: tokenUser });
    // The call that returned the user before the logout now gives 401, unlike the wrong-shop case
    // above, which stays at 200.
    expect((await post('/authU/verificar', { token: tokenUser, idSede: f.sede.id })).statusCode).toBe(401);
    // An ended session gets no ticket for its reads.
    expect((await post('/ticket', { uso: 'getTokenFull', token: tokenUser })).statusCode).toBe(401);
  });

  it('refuses the same account at another shop, and a wrong password, with the message the login shows', async () => {
    // In order: the right password at the wrong shop, a wrong password at the right shop, and the
    // right password with no shop. All get the same answer, so it doesn't tell which part was
    // wrong.
    for (const body of [
      { nombreUsuario: f.cliente.nombreUsuario, clave: f.cliente.clave, idSede: f.otraEmpresa.sede.id },
      { nombreUsuario: f.cliente.nombreUsuario, clave: 'mala', idSede: f.sede.id },
      { nombreUsuario: f.cliente.nombreUsuario, clave: f.cliente.clave, idSede: null },
    ]) {
      const res = await post('/authU/loginUsuario', body);
      expect(res.statusCode).toBe(401);
      expect(textosDeError(res.json())).toEqual(['Usuario o contraseña incorrectos']);
    }
  });

  it('lets the same login name exist in another shop but not twice in one', async () => {
    // Login names are unique per shop, not overall. The fixture customer's name is free at the
    // other shop and gives 201, while a sign-up as 'MARIA.cliente' in the fixture's own shop gives
    // 409 despite the capitals.
    const body = { nombreUsuario: f.cliente.nombreUsuario, clave: 'Otra#1', correo: 'x@y.pe', telefono: '1' };
    const otra = await post('/usuario/registerFull', { ...body, idSede: f.otraEmpresa.sede.id });
    expect(otra.statusCode).toBe(201);
    const repetida = await post('/usuario/registerFull', {
      ...body,
      nombreUsuario: 'MARIA.cliente',
      idSede: f.sede.id,
    });
    expect(repetida.statusCode).toBe(409);
    expect(repetida.json().message).toBe('El nombre de usuario ya está registrado en esta tienda');
  });

  it.each([
    ['no shop', { idSede: null }, 400],
    ['a shop that does not exist', { idSede: '0123456789abcdef01234567' }, 400],
    ['an object as the user name', { nombreUsuario: { $gt: '' } }, 400],
    ['no password', { clave: '' }, 400],
  ])('refuses a sign-up with %s', async (_label, change, status) => {
    // The row's change is spread last so that it overrides one field of an otherwise valid
    // sign-up, leaving a single cause for the refusal. As no row creates an account, they can
    // share the name 'nuevo'.
    const res = await post('/usuario/registerFull', {
      nombreUsuario: 'nuevo',
      clave: 'Nuevo#1',
      idSede: f.sede.id,
      ...change,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it('an update with an empty password keeps the old one; a new one replaces it', async () => {
    const auth = { authorization: `Bearer ${f.cliente.token}` };
    const put = (payload: Record<string, unknown>) =>
      app.inject({ method: 'PUT', url: api(`/usuario/updateFull/${f.cliente.id}`), headers: auth, payload });
    // Only nombres is sent for the person. The read below still expects the surname 'Quispe', so a
    // partial update has to merge into the stored person instead of replacing it.
    expect(
      (await put({ telefono: '911000000', clave: '', idPersona: { nombres: 'María José' } })).statusCode,
    ).toBe(200);
    const login = (clave: string) =>
      post('/authU/loginUsuario', { nombreUsuario: f.cliente.nombreUsuario, clave, idSede: f.sede.id });
    expect((await login(f.cliente.clave)).statusCode).toBe(200);
    // The read takes a ticket in its path, obtained with the session token, instead of the token
    // itself.
    const lectura = await ticket(app, 'obtenerPersona', f.cliente.token);
    const persona = (await app.inject({ url: api(`/usuario/obtenerPersona/${lectura}`) })).json();
    expect(persona).toMatchObject({
      telefono: '911000000',
      idPersona: { nombres: 'María José', paterno: 'Quispe' },
    });

    // After this save f.cliente.clave no longer logs in, so a test added below would need
    // 'Nueva#2025'.
    expect((await put({ clave: 'Nueva#2025' })).statusCode).toBe(200);
    expect((await login(f.cliente.clave)).statusCode).toBe(401);
    expect((await login('Nueva#2025')).statusCode).toBe(200);
  });
});
