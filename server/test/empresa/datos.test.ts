/*
 * Tests the saves of a company's data: which fields may change, which values are refused, how the
 * place is checked, what becomes of the password and who may act. The usual path is to read the
 * stored row with `fila`, send a body with `guardar`, and compare the row again, so a partial
 * write shows up. Company `a` is shared and keeps what accepted saves leave in it, while `b`
 * supplies taken names and a foreign token. Tests that change a password or break a stored place
 * make a company of their own.
 */
import { png } from '../fixture';
import { api, closeApp, makeApp, type TestApp } from '../helpers';
import { altaEmpresa, bearer, cadena, fila, guardar, guardarFotos, login, type Cuenta } from './setup';

let app: TestApp;
/** The company whose data the tests save; it has a logo, one cover and the place Lima / Lima / Miraflores. */
let a: Cuenta;
/** Another company, whose login and legal names are taken. */
let b: Cuenta;
/**
 * The ids of one chain from country to district, together with the district's `inei` code.
 */
let lima: ReturnType<typeof cadena>;

beforeAll(async () => {
  app = await makeApp();
  a = await altaEmpresa(app, 'bodega.a');
  b = await altaEmpresa(app, 'bodega.b');
  lima = cadena(app, 'Lima', 'Lima', 'Miraflores');
  // The code is taken out so that the save sends the ids alone.
  const { inei: _inei, ...ids } = lima;
  expect((await guardar(app, a, ids)).statusCode).toBe(200);
  // The kept logo has to be sent along, because a picture save without it leaves the company with
  // no logo. The empty list keeps no earlier cover, so the company ends with the one uploaded
  // here.
  const fotos = await guardarFotos(app, a, [
    ['logoPrev', JSON.stringify(await perfilLogo())],
    ['portadaPrev', '[]'],
    ['filePortada', png('portada.png')],
  ]);
  expect(fotos.statusCode).toBe(200);
});
afterAll(() => closeApp(app));

async function perfilLogo() {
  return (await app.empresas.findById(a.id))?.logo;
}

/**
 * Reads the company as its own profile does. References come back as objects such as `{ _id,
 * nombre }`, whereas `fila` gives the stored row with its `doc` still as JSON text.
 */
const perfil = async (cuenta: Cuenta) =>
  (
    await app.inject({
      method: 'POST',
      url: api('/empresa/onedataToken'),
      headers: bearer(cuenta.token),
      payload: { idEmpresa: cuenta.token },
    })
  ).json();

/** The stored row without what every successful save moves on. */
const sinVersion = (row: Record<string, unknown>) => {
  // `doc` is parsed so that the comparison does not hang on the order of its keys. The trade name
  // is dropped because the tests using this change it on purpose.
  const { updatedAt: _u, __v: _v, doc, ...resto } = row;
  const { nombreComercial: _n, ...datos } = JSON.parse(doc as string);
  return { ...resto, doc: datos };
};

describe('what a company may change of its record', () => {
  // Each row adds fields a company may not set to an otherwise valid save. The save must succeed
  // and ignore them, not refuse the whole body.
  it.each<[string, Record<string, unknown>]>([
    ['its _id', { _id: '0123456789abcdef01234567' }],
    ['its state', { idTipoEstado: '0123456789abcdef01234567' }],
    ['its logo', { logo: { nombre: 'otro.png', type: 'image/png' } }],
    ['its covers', { portada: [] }],
    ['its timestamps', { createdAt: '2000-01-01T00:00:00.000Z', updatedAt: '2000-01-01T00:00:00.000Z' }],
    ['its version', { __v: 99 }],
    ['the back office code and colour', { cod: 'X-1', color: '#000', bool: 'si' }],
  ])('a save that sends %s changes none of it and saves the rest', async (_label, extra) => {
    const antes = await fila(app, a.id);
    // The random trade name makes each save a real change, so there is something to find stored
    // afterwards. The blank `clave` leaves the password as it is.
    const res = await guardar(app, a, { ...extra, nombreComercial: `Pelko ${Math.random()}`, clave: '' });
    expect(res.statusCode).toBe(200);
    const despues = await fila(app, a.id);
    expect(sinVersion(despues)).toEqual(sinVersion(antes));
    // The version moves by one from the stored value. For the row that sends 99, a stored 3 must
    // become 4, not 99 or 100.
    expect(despues.__v).toBe((antes.__v as number) + 1);
    expect(JSON.parse(despues.doc as string).nombreComercial).toBe(res.json().nombreComercial);
    // Matters for the row that sends an `_id`: had it been taken, the company would now be found
    // under that id.
    expect(await app.empresas.findById('0123456789abcdef01234567')).toBeUndefined();
  });

  /** The profile's copy of its record sent back as the edit dialog builds its body. */
  const devuelto = (record: Record<string, { _id?: string } | unknown>, clave: string) => {
    // Identity, version, timestamps and pictures are left out of the copy; the rest goes back as
    // it was read.
    const { _id, __v, createdAt: _c, updatedAt: _u, logo: _l, portada: _p, ...copia } = record;
    const refs = ['idPais', 'idDepartamento', 'idProvincia', 'idDistrito', 'idTipoEstado', 'idTipoDocumento'];
    // The later spread overwrites the reference objects with plain ids: `{ _id: 'abc', nombre:
    // 'Miraflores' }` becomes `'abc'`, and a missing reference becomes an empty string.
    return {
      ...copia,
      ...Object.fromEntries(refs.map((k) => [k, (copia[k] as { _id?: string } | undefined)?._id ?? ''])),
      nombreComercial: 'Nuevo nombre',
      facturacionElectronica: { Estado: true },
      clave,
    };
  };

  it('takes the whole record as the profile sends it back and writes the changes', async () => {
    const record = await perfil(a);
    expect((await guardar(app, a, devuelto(record, a.clave))).statusCode).toBe(200);
    const leido = await perfil(a);
    // The body held no pictures and no creation date, so finding them unchanged shows that a field
    // left out is kept, not cleared.
    expect(leido).toMatchObject({
      nombreComercial: 'Nuevo nombre',
      facturacionElectronica: { Estado: true },
      idDistrito: { _id: lima.idDistrito, nombre: 'Miraflores' },
      idTipoEstado: { nombre: 'Activo' },
      logo: { nombre: record.logo.nombre },
      portada: [{ nombre: record.portada[0].nombre }],
      createdAt: record.createdAt,
    });
  });

  it('takes back the record of a company made without a document, as it was read', async () => {
    const alta = await app.inject({
      method: 'POST',
      url: api('/auth/registrarEmpresa'),
      payload: { usuario: 'sin.documento', clave: 'SinDoc#1', razonSocial: 'Sin Documento' },
    });
    // The sign-up answer is joined with the plain password, which `devuelto` then sends back as
    // the retyped one.
    const c = { ...alta.json(), clave: 'SinDoc#1' } as Cuenta;
    const record = await perfil(c);
    expect(record.documento).toBe('');
    // The empty document read above goes back unchanged and must pass, although a document that is
    // too short for its kind is refused.
    expect((await guardar(app, c, devuelto(record, c.clave))).statusCode).toBe(200);
  });
});

describe('refusals of a data save', () => {
  // The bodies are functions because `app` and `b` are not set yet when the table is built. Names
  // are compared without outer blanks or case, so ` BODEGA.B ` clashes with `bodega.b`. The
  // document rows are one character short: 7 for a DNI of 8, 10 for a RUC of 11.
  it.each<[string, () => Record<string, unknown>, number, string]>([
    [
      "another company's login name, in other letters",
      () => ({ usuario: ' BODEGA.B ' }),
      409,
      'El nombre de usuario ya está registrado',
    ],
    [
      "another company's legal name",
      () => ({ razonSocial: b.razonSocial }),
      409,
      'La razón social ya está registrada',
    ],
    [
      "another company's legal name, in capitals and blanks",
      () => ({ razonSocial: ` ${b.razonSocial.toUpperCase()}  ` }),
      409,
      'La razón social ya está registrada',
    ],
    ['a blank login name', () => ({ usuario: '  ' }), 400, 'El usuario es requerido'],
    ['a blank legal name', () => ({ razonSocial: ' ' }), 400, 'La razón social es requerida'],
    [
      'a DNI of 7 characters',
      () => ({ idTipoDocumento: tipo('DNI'), documento: '1234567' }),
      400,
      'El DNI debe tener 8 dígitos',
    ],
    [
      'a RUC of 10 characters',
      () => ({ idTipoDocumento: tipo('RUC'), documento: '2012345678' }),
      400,
      'El RUC debe tener 11 dígitos',
    ],
    ['an e-mail with a blank', () => ({ correo: 'ventas @pelko.pe' }), 400, 'El correo no es válido'],
    [
      'an e-mail without a dot after the at sign',
      () => ({ correo: 'ventas@pelko' }),
      400,
      'El correo no es válido',
    ],
    ['a number as the login name', () => ({ usuario: 5 }), 400, 'El campo «usuario» no es válido'],
    [
      'a document kind that does not exist',
      () => ({ idTipoDocumento: '0123456789abcdef01234567' }),
      400,
      'El tipo de documento no es válido',
    ],
  ])(
    '%s is refused with the codeName the profile shows, changing nothing',
    async (_l, body, status, text) => {
      const antes = await fila(app, a.id);
      // The valid trade name and password travel with the bad field. If the save wrote before it
      // had checked everything, they would show in the row compared below.
      const res = await guardar(app, a, {
        ...body(),
        nombreComercial: 'No debe quedar',
        clave: 'NoDebeQuedar#1',
      });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ message: text, codeName: text });
      expect(await fila(app, a.id)).toEqual(antes);
    },
  );

  // A company does not clash with its own names. Outer blanks are cut but the letters stay as
  // typed, so `Bodega.A ` is stored as `Bodega.A`. These saves really change `a`, and later tests
  // start from the result.
  it.each<[string, () => Record<string, unknown>, Record<string, unknown>]>([
    [
      'its own legal name and login name in other letters',
      () => ({ razonSocial: ' razón BODEGA.A s.a.c.', usuario: 'Bodega.A ' }),
      { razonSocial: 'razón BODEGA.A s.a.c.', usuario: 'Bodega.A' },
    ],
    [
      'a DNI of 8 letters and digits',
      () => ({ idTipoDocumento: tipo('DNI'), documento: 'AB123456' }),
      { documento: 'AB123456' },
    ],
    [
      'a RUC of 11 characters',
      () => ({ idTipoDocumento: tipo('RUC'), documento: '20123456789' }),
      { documento: '20123456789' },
    ],
    ['an empty e-mail', () => ({ correo: '' }), { correo: '' }],
  ])('accepts %s', async (_label, body, stored) => {
    const res = await guardar(app, a, { ...body(), clave: '' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject(stored);
  });

  // Declared after the tables that use it, which works because their functions run once the whole
  // block has been evaluated.
  const tipo = (nombre: string) => app.catalogos.idOf('tipoDocumento', nombre);
});

describe('the place of a company', () => {
  // Each row breaks one link of the chain, and the message names that link. Lima and Arequipa both
  // have a district called Miraflores, so the ids decide and not the names. A district sent alone
  // is checked against the province already stored.
  it.each<[string, () => Record<string, string>, string]>([
    [
      'a district of another province',
      () => ({ ...ids(lima), idDistrito: cadena(app, 'Arequipa', 'Arequipa', 'Miraflores').idDistrito }),
      'El distrito no pertenece a la provincia elegida',
    ],
    [
      'a district of another province, sent alone',
      () => ({ idDistrito: cadena(app, 'Callao', 'Callao', 'Callao').idDistrito }),
      'El distrito no pertenece a la provincia elegida',
    ],
    [
      'a province of another department',
      () => {
        // Province and district fit each other here. The break lies one level up, between that
        // province and the department of Lima, hence the message about the department.
        const { idProvincia, idDistrito } = cadena(app, 'Callao', 'Callao', 'Callao');
        return { ...ids(lima), idProvincia, idDistrito };
      },
      'La provincia no pertenece al departamento elegido',
    ],
    [
      'a department without its country',
      () => ({ ...ids(lima), idPais: '' }),
      'El departamento no pertenece al país elegido',
    ],
    [
      'a country that does not exist',
      () => ({ ...ids(lima), idPais: '0123456789abcdef01234567' }),
      'El país no es válido',
    ],
  ])('%s is refused and the stored place stays', async (_label, body, text) => {
    const antes = await fila(app, a.id);
    const res = await guardar(app, a, { ...body(), clave: '' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: text, codeName: text });
    expect(await fila(app, a.id)).toEqual(antes);
  });

  it('a save that leaves the place alone is not held up by a place stored out of its chain', async () => {
    const c = await altaEmpresa(app, 'bodega.antigua');
    // A Callao district under a Lima province. It is written straight to the database below, since
    // the route would refuse it.
    const roto = { ...ids(lima), idDistrito: cadena(app, 'Callao', 'Callao', 'Callao').idDistrito };
    const { doc } = await fila(app, c.id);
    await app.kdb
      .updateTable('empresa')
      .set({ doc: JSON.stringify({ ...JSON.parse(doc), ...roto }) })
      .where('_id', '=', c.id)
      .execute();
    // No place field is sent, so the broken chain is not looked at and the phone number can be
    // saved.
    expect((await guardar(app, c, { telefono: '999888777', clave: '' })).statusCode).toBe(200);
    // Sending a place field brings the check back, even when the value equals the stored one.
    expect((await guardar(app, c, { idDistrito: roto.idDistrito, clave: '' })).statusCode).toBe(400);
  });

  it("stores a whole new chain with the district's own INEI code, whatever code is sent", async () => {
    const arequipa = cadena(app, 'Arequipa', 'Arequipa', 'Miraflores');
    const res = await guardar(app, a, { ...ids(arequipa), inei: '999999', clave: '' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ ...ids(arequipa), inei: arequipa.inei });
    // Another district of the same province, so sending its id alone keeps the chain whole. The
    // code must still follow the new district.
    const otroDistrito = cadena(app, 'Arequipa', 'Arequipa', 'Arequipa');
    const solo = await guardar(app, a, { idDistrito: otroDistrito.idDistrito, clave: '' });
    expect(solo.json()).toMatchObject({ ...ids(otroDistrito), inei: otroDistrito.inei });
    // Puts `a` back at the place it was given in the setup.
    await guardar(app, a, { ...ids(lima), clave: '' });
  });

  // Drops the `inei` code and leaves the four ids that a save takes.
  const ids = ({ inei: _inei, ...rest }: ReturnType<typeof cadena>) => rest;
});

describe('the password of a data save', () => {
  it('becomes the retyped one; the current one or none keeps it; it is stored hashed', async () => {
    const c = await altaEmpresa(app, 'bodega.clave');
    // The order matters: the two saves that keep the password come first, each followed by a login
    // with the old one, and the save that replaces it comes last.
    expect((await guardar(app, c, { clave: c.clave })).statusCode).toBe(200);
    expect((await login(app, c.usuario, c.clave)).statusCode).toBe(200);
    expect((await guardar(app, c, { clave: '' })).statusCode).toBe(200);
    expect((await login(app, c.usuario, c.clave)).statusCode).toBe(200);

    const res = await guardar(app, c, { clave: 'Nueva#2025' });
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toContain('Nueva#2025');
    // A refused login with the old password shows that it was replaced and not kept beside the new
    // one.
    expect((await login(app, c.usuario, c.clave)).statusCode).toBe(401);
    expect((await login(app, c.usuario, 'Nueva#2025')).statusCode).toBe(200);
    const { claveHash } = await fila(app, c.id);
    // The stored value begins with the name of the hash and a dollar sign, which the plain
    // password would not.
    expect(claveHash).toMatch(/^scrypt\$/);
    expect(claveHash).not.toContain('Nueva#2025');
  });
});

describe('only the company itself', () => {
  // Each row takes the token as an argument, so the same request can be sent once as another
  // company and once with no token at all.
  it.each<[string, (token: string) => Promise<{ statusCode: number; body: string }>]>([
    ['save its data', (t) => guardar(app, a, { nombreComercial: 'Intrusa', clave: 'Intrusa#1' }, t)],
    [
      'save its pictures',
      (t) =>
        guardarFotos(
          app,
          a,
          [
            ['portadaPrev', '[]'],
            ['filePortada', png()],
          ],
          t,
        ),
    ],
    ['read it by id', (t) => app.inject({ url: api(`/empresa/${a.id}`), headers: bearer(t) })],
  ])("another company's token may not %s", async (_label, send) => {
    const antes = await fila(app, a.id);
    const res = await send(b.token);
    expect(res.statusCode).toBe(403);
    expect(JSON.parse(res.body).message).toBe('No tiene permiso para realizar esta acción');
    // A refusal must not give away the company's legal name either.
    expect(res.body).not.toContain(antes.razonSocial as string);
    // An empty token means nobody is logged in and gives 401; a valid token of the wrong company
    // gives 403.
    expect((await send('')).statusCode).toBe(401);
    expect(await fila(app, a.id)).toEqual(antes);
  });
});
