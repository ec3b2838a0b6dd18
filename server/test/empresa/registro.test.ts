/*
 * Sends multipart sign-ups to an app built in memory and checks the answer, the stored record and
 * the files left on disk. One company is signed up beforehand to give the refusals a login name
 * and a legal name to collide with. The requests start from the defaults of `partesAlta` and
 * change only what a case is about. All tests share one database, so the refusals compare the
 * state before and after each request and do not expect fixed totals.
 */
import { formBody, png, type FormValue } from '../fixture';
import { api, closeApp, makeApp, type TestApp } from '../helpers';
import { altaEmpresa, archivos, bearer, login, partesAlta, type Cuenta } from './setup';

let app: TestApp;
let existente: Cuenta;

beforeAll(async () => {
  app = await makeApp();
  existente = await altaEmpresa(app, 'bodega.una');
});
afterAll(() => closeApp(app));

const alta = async (parts: [string, FormValue][]) =>
  app.inject({ method: 'POST', url: api('/auth/registerWithFiles'), ...(await formBody(parts)) });

/** The texts the company session puts in its errors: the list itself, or the one `message`. */
const textos = (body: unknown): string[] =>
  Array.isArray(body) ? body : [String((body as { message?: unknown }).message)];

/** How many companies are stored, or with `razonSocial` how many of that legal name. */
async function empresas(razonSocial?: string): Promise<number> {
  // The type argument only informs the compiler. A PostgreSQL driver may hand a count back as
  // text, which is why the result goes through `Number`.
  let q = app.kdb.selectFrom('empresa').select((eb) => eb.fn.countAll<number>().as('n'));
  // Kysely builders are immutable: `where` returns a new query, so without the assignment the
  // filter would be lost.
  if (razonSocial !== undefined) q = q.where('razonSocial', '=', razonSocial);
  return Number((await q.executeTakeFirstOrThrow()).n);
}

describe('company sign-up', () => {
  it('answers like a login and opens a record the profile and the data sheet can read', async () => {
    const res = await alta(partesAlta('nueva.bodega'));
    expect(res.statusCode).toBe(201);
    const sesion = res.json();
    // `toEqual` makes this the full list of fields, so anything added to the sign-up answer fails
    // here.
    expect(sesion).toEqual({
      token: expect.any(String),
      id: expect.stringMatching(/^[0-9a-f]{24}$/),
      usuario: 'nueva.bodega',
      facturacion: { Estado: false },
    });
    // `partesAlta` makes the password from the login name, so 'nueva.bodega' gets
    // 'nueva.bodega#Clave1'. The login must lead to the same id.
    expect((await login(app, 'nueva.bodega', 'nueva.bodega#Clave1')).json().id).toBe(sesion.id);

    const perfil = await app.inject({
      method: 'POST',
      url: api('/empresa/onedataToken'),
      headers: bearer(sesion.token),
      payload: { idEmpresa: sesion.token },
    });
    expect(perfil.statusCode).toBe(201);
    const record = perfil.json();
    // `documento` was sent empty and is kept as an empty text, in contrast to the fields below,
    // which were not sent and must be absent.
    expect(record).toMatchObject({
      _id: sesion.id,
      usuario: 'nueva.bodega',
      razonSocial: 'Razón nueva.bodega S.A.C.',
      correo: 'nueva.bodega@pelko.pe',
      telefono: '987654321',
      documento: '',
      idTipoEstado: { nombre: 'Activo' },
      portada: [],
      facturacionElectronica: { Estado: false },
      logo: {
        type: 'image/png',
        url: expect.stringMatching(/\/voduriva\/images\/empresa\/[0-9a-f]{24}\.png$/),
      },
    });
    // What the sign-up does not send stays out of the record, so the data sheet shows "S/N".
    for (const campo of [
      'idPais',
      'idDepartamento',
      'idProvincia',
      'idDistrito',
      'idTipoDocumento',
      'inei',
      'nombreComercial',
      'direccion',
    ]) {
      expect(record).not.toHaveProperty(campo);
    }
    // This search covers values as well as keys and ignores case, so the login name used in this
    // test must not contain "clave" itself.
    expect(JSON.stringify(record)).not.toMatch(/clave|scrypt/i);
  });

  it('signs up without a logo when no file part is sent', async () => {
    // The logo has to be `null`: with `undefined` the default parameter would apply and a picture
    // would be sent after all.
    const res = await alta(partesAlta('sin.logo', {}, null));
    expect(res.statusCode).toBe(201);
    expect((await app.empresas.findById(res.json().id))?.logo).toBeUndefined();
  });

  // The parts come from functions because `existente` is assigned only in `beforeAll`, after this
  // table is built. The legal name case, for instance, sends "  RAZÓN BODEGA.UNA S.A.C. " against
  // the stored "Razón bodega.una S.A.C.". The first case replaces `correo` because the default
  // would be built from a login name with a leading blank.
  it.each<[string, () => [string, FormValue][], number, string[]]>([
    [
      'a login name taken in other letters',
      () => partesAlta(' BODEGA.Una', { correo: 'otra@pelko.pe' }),
      409,
      ['El nombre de usuario ya está registrado'],
    ],
    [
      'a legal name taken, in capitals and with blanks',
      () => partesAlta('otra.una', { razonSocial: `  ${existente.razonSocial.toUpperCase()} ` }),
      409,
      ['La razón social ya está registrada'],
    ],
    [
      'every field empty',
      () => partesAlta('', { clave: '', razonSocial: '', correo: '', telefono: '' }),
      400,
      ['El usuario es requerido', 'La clave es requerido', 'La razón social es requerida'],
    ],
    [
      'a phone with blanks',
      () => partesAlta('con.blancos', { telefono: '987 654 321' }),
      400,
      ['El telefono no es válido'],
    ],
    [
      'a phone with a plus sign',
      () => partesAlta('con.mas', { telefono: '+51987654321' }),
      400,
      ['El telefono no es válido'],
    ],
    [
      'an e-mail without a dot after the at sign',
      () => partesAlta('sin.punto', { correo: 'ventas@pelko' }),
      400,
      ['El correo no es válido'],
    ],
    [
      'a logo that is not a picture',
      () => partesAlta('logo.malo', {}, { buffer: Buffer.from('%PDF-1.4'), filename: 'logo.png' }),
      400,
      ['El tipo de archivo no es permitido'],
    ],
    [
      'two logos',
      () => [...partesAlta('dos.logos'), ['fileLogo', png()]],
      400,
      ['Solo se puede subir un logo'],
    ],
  ])(
    '%s is refused with the texts of the sign-up toast, leaving no record and no file',
    async (_label, parts, status, texts) => {
      // File names are compared along with the company count, so a picture swapped for another
      // would show even if the number of files stayed the same.
      const antes = { empresas: await empresas(), imagenes: archivos(app, 'images/empresa') };
      const res = await alta(parts());
      expect(res.statusCode).toBe(status);
      // The order of the texts counts. `textos` brings a list and a single `message` to the same
      // shape, so one comparison serves both kinds of refusal.
      expect(textos(res.json())).toEqual(texts);
      expect({ empresas: await empresas(), imagenes: archivos(app, 'images/empresa') }).toEqual(antes);
      // Most cases send a logo, so an upload may already have begun when the request is refused;
      // nothing of it may remain in the temporary folder.
      expect(archivos(app, 'tmp')).toEqual([]);
    },
  );

  it('two sign-ups with one legal name at the same time give one company', async () => {
    // The three differ in login name, and so in e-mail, leaving the legal name as the only
    // collision. `Promise.all` has them all under way before an answer is awaited.
    const results = await Promise.all(
      ['a', 'b', 'c'].map((k) => alta(partesAlta(`carrera.${k}`, { razonSocial: 'Carrera S.A.C.' }))),
    );
    // Any of the three may win, so the codes are sorted before they are compared.
    expect(results.map((r) => r.statusCode).sort()).toEqual([201, 409, 409]);
    expect(await empresas('Carrera S.A.C.')).toBe(1);
  });
});
