/*
 * Checks the complaint routes with injected requests, without a network port: filing with and
 * without pictures, who may file, edit or list, and the list filters. A request can carry its
 * caller twice, as a bearer header and as a token in the body, and the helpers take the two
 * separately so that a test can make them disagree. The first blocks share one app whose rows pile
 * up, so what must not change is compared with a count or dump taken before; the list block starts
 * a second app with six known complaints and can expect whole lists.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { api, closeApp, makeApp, type TestApp } from '../helpers';
import { samePicture } from '../fixture';
import { GIF, JPG, nuevaEmpresa, nuevaSede, nuevoUsuario, PNG } from './fixtures';

let app: TestApp;
const ids = {} as Record<
  'empresaA' | 'empresaB' | 'sedeA1' | 'sedeA2' | 'sedeB1' | 'cliente1' | 'cliente2' | 'cliente3',
  string
>;
const tok = {} as Record<'A' | 'B' | 'C1' | 'C2' | 'C3' | 'revocado', string>;

beforeAll(async () => {
  app = await makeApp();
  const db = app.kdb;
  ids.empresaA = await nuevaEmpresa(db, 'Bodega Andina SAC');
  ids.empresaB = await nuevaEmpresa(db, 'Otra Empresa EIRL');
  ids.sedeA1 = await nuevaSede(db, ids.empresaA, 'Sede Centro');
  // `sedeA2` belongs to the same company as `sedeA1`, but no customer is registered in it, so it
  // can show that a customer is bound to the shop and not just to the company.
  ids.sedeA2 = await nuevaSede(db, ids.empresaA, 'Sede Norte');
  ids.sedeB1 = await nuevaSede(db, ids.empresaB, 'Sede Sur');
  ids.cliente1 = await nuevoUsuario(db, ids.sedeA1, 'ana');
  ids.cliente2 = await nuevoUsuario(db, ids.sedeA1, 'beto');
  ids.cliente3 = await nuevoUsuario(db, ids.sedeB1, 'carla');
  tok.A = await app.auth.issue('empresa', ids.empresaA);
  tok.B = await app.auth.issue('empresa', ids.empresaB);
  tok.C1 = await app.auth.issue('usuario', ids.cliente1, ids.sedeA1);
  tok.C2 = await app.auth.issue('usuario', ids.cliente2, ids.sedeA1);
  tok.C3 = await app.auth.issue('usuario', ids.cliente3, ids.sedeB1);
  tok.revocado = await app.auth.issue('empresa', ids.empresaA);
  await app.auth.revoke(tok.revocado);
});
afterAll(() => closeApp(app));

/**
 * An undefined value means that the part is left out of the form, which differs from an empty
 * text.
 */
type Parts = Record<string, string | undefined>;

/** The complaint form as the app sends it: its values, the session parts, then the pictures. */
function form(parts: Parts, pictures: { buf: Buffer; name: string; field?: string }[] = []): FormData {
  const fd = new FormData();
  // Given parts are spread last and so replace the empty defaults. `{ mensaje: undefined }` spread
  // over a valid form drops that part altogether, whereas `{ titulo: '' }` still sends it, empty.
  const values: Parts = { evidencias: '', idProveedor: '', idTipoEstado: '', ...parts };
  for (const [k, v] of Object.entries(values)) if (v !== undefined) fd.append(k, v);
  for (const p of pictures) fd.append(p.field ?? 'imagenes', new Blob([new Uint8Array(p.buf)]), p.name);
  return fd;
}

const bearer = (token?: string): Record<string, string> =>
  token ? { authorization: `Bearer ${token}` } : {};

/**
 * The folder may not exist before the first file is stored; that counts as zero, so the numbers
 * before and after stay comparable.
 */
function fileCount(folder: string): number {
  const dir = path.join(app.dataDir, folder);
  return fs.existsSync(dir) ? fs.readdirSync(dir).length : 0;
}

const rowCount = async () =>
  Number(
    (
      await app.kdb
        .selectFrom('reclamo')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

/**
 * `token` goes in the header alone; the token in the body is one of the `parts`. The two may
 * differ, as when company B's bearer comes with the parts of a customer.
 */
async function registrar(
  token: string | undefined,
  parts: Parts,
  pictures: { buf: Buffer; name: string; field?: string }[] = [],
) {
  return app.inject({
    method: 'POST',
    url: api('/reclamo/registerWithFiles'),
    headers: bearer(token),
    payload: form(parts, pictures),
  });
}

/**
 * The `idEmpresa` part carries the session token, not the company's `_id`; the row that sends the
 * `_id` expects a 401. The default is evaluated on each call, so `tok.A` is read after `beforeAll`
 * has set it.
 */
const empresaParts = (titulo: string, token = tok.A): Parts => ({
  titulo,
  mensaje: 'Detalle del reclamo',
  tipoUsuario: 'empresa',
  idEmpresa: token,
});
/**
 * Likewise `idUsuario` carries the customer's token, while `idSede` is the shop's plain id.
 * Passing '' as token keeps the empty text, because a default applies to undefined only.
 */
const clienteParts = (titulo: string, token = tok.C1, idSede = ids.sedeA1): Parts => ({
  titulo,
  mensaje: 'El pedido llegó incompleto',
  tipoUsuario: 'usuario',
  idSede,
  idUsuario: token,
});

/**
 * `body` is spread last, so a test names just the fields it is about. Without `token` the request
 * has no bearer, and only the token in the body can tell who is calling.
 */
async function listar(body: Record<string, unknown>, token?: string) {
  const res = await app.inject({
    method: 'POST',
    url: api('/reclamo/listFilter'),
    headers: bearer(token),
    payload: { titulo: '', idTipoEstado: '', fechaInicio: '', fechaFin: '', limite: 10, ...body },
  });
  return res;
}

const titulos = (res: { json: () => unknown }) =>
  (res.json() as { titulo: string }[]).map((r) => r.titulo).sort();

describe('filing complaints', () => {
  it('stores a company complaint with its pictures and serves them back at their url', async () => {
    const res = await registrar(tok.A, empresaParts('Proveedor no entregó'), [
      { buf: PNG, name: 'foto1.png' },
      { buf: JPG, name: 'FOTO2.JPG' },
    ]);
    expect(res.statusCode).toBe(201);
    const reclamo = res.json();
    expect(reclamo).toMatchObject({
      titulo: 'Proveedor no entregó',
      tipoUsuario: 'empresa',
      idEmpresa: { _id: ids.empresaA, razonSocial: 'Bodega Andina SAC' },
      idUsuario: null,
      idSede: null,
      idProveedor: null,
      idTipoEstado: { nombre: 'Pendiente' },
    });
    expect(reclamo._id).toMatch(/^[0-9a-f]{24}$/);
    expect(reclamo.evidencias.map((e: { type: string }) => e.type)).toEqual(['image/png', 'image/jpeg']);
    // The evidence order follows the upload order, so index 0 is compared with the PNG and index 1
    // with the JPG. Only the path of the url is requested, since an injected request goes straight
    // to the app and needs no host.
    for (const [i, ev] of (reclamo.evidencias as { nombre: string; url: string }[]).entries()) {
      expect(ev.url).toBe(`http://localhost:80/voduriva/images/reclamo/${ev.nombre}`);
      expect(ev.nombre).not.toContain('foto');
      const pic = await app.inject({ method: 'GET', url: new URL(ev.url).pathname });
      expect(pic.statusCode).toBe(200);
      expect(await samePicture(pic.rawPayload, i === 0 ? PNG : JPG)).toBe(true);
    }
  });

  it('gives a customer complaint to the company of its shop, whatever company token the device also holds', async () => {
    // Company B's token is sent twice, in the header and in `idEmpresa`, yet the company is taken
    // from the customer's shop: `sedeA1` leads to company A.
    const res = await registrar(tok.B, { ...clienteParts('Pedido incompleto'), idEmpresa: tok.B }, [
      { buf: PNG, name: 'caja.png' },
    ]);
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({
      tipoUsuario: 'usuario',
      idEmpresa: { _id: ids.empresaA, razonSocial: 'Bodega Andina SAC' },
      idUsuario: { _id: ids.cliente1, nombreUsuario: 'ana' },
      idSede: { _id: ids.sedeA1, nombre: 'Sede Centro' },
      evidencias: [
        { type: 'image/png', url: expect.stringMatching(/\/voduriva\/images\/reclamo\/[0-9a-f]{24}\.png$/) },
      ],
    });
    const listed = await listar({ idUsuario: tok.C1, idSede: ids.sedeA1, tipoUsuario: 'usuario' }, tok.C1);
    expect(listed.json()).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ titulo: 'Pedido incompleto', evidencias: res.json().evidencias }),
      ]),
    );
  });

  it('files without pictures, and as JSON', async () => {
    const multipart = await registrar(tok.C2, clienteParts('Sin fotos', tok.C2));
    expect(multipart.statusCode).toBe(201);
    expect(multipart.json().evidencias).toEqual([]);
    const json = await app.inject({
      method: 'POST',
      url: api('/reclamo/register'),
      headers: bearer(tok.B),
      payload: { titulo: 'Por JSON', mensaje: 'texto', tipoUsuario: 'empresa', idEmpresa: tok.B },
    });
    expect(json.statusCode).toBe(201);
    expect(json.json().idEmpresa._id).toBe(ids.empresaB);
  });

  // Each row changes one thing in an otherwise valid company form. The added pictures come after a
  // good one, so a refusal must also undo what was already received.
  it.each([
    ['no title', { titulo: '' }, [], 'EL titulo es requerido'],
    ['no message', { mensaje: undefined }, [], 'EL mensaje es requerido'],
    [
      'a supplier author, which has no session here',
      { tipoUsuario: 'proveedor' },
      [],
      'El tipo de usuario del reclamo no es válido',
    ],
    ['a GIF picture', {}, [{ buf: GIF, name: 'a.gif' }], 'El tipo de archivo no es permitido'],
    [
      'a PNG name over other content',
      {},
      [{ buf: GIF, name: 'a.png' }],
      'El tipo de archivo no es permitido',
    ],
    [
      'a file under another field',
      {},
      [{ buf: PNG, name: 'a.png', field: 'foto' }],
      'El archivo «foto» no es esperado',
    ],
  ])('refuses %s with a message and stores nothing', async (_label, change: Parts, pictures, message) => {
    // Rows, stored pictures and temporary files are counted together: a refusal that left the good
    // `ok.png` in either folder would show up here as a difference of one.
    const before = { rows: await rowCount(), files: fileCount('images/reclamo'), tmp: fileCount('tmp') };
    const res = await registrar(tok.A, { ...empresaParts('Valido'), ...change }, [
      { buf: PNG, name: 'ok.png' },
      ...pictures,
    ]);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message });
    expect({ rows: await rowCount(), files: fileCount('images/reclamo'), tmp: fileCount('tmp') }).toEqual(
      before,
    );
  });

  it('refuses a JSON body whose title is not a text', async () => {
    const res = await app.inject({
      method: 'POST',
      url: api('/reclamo/register'),
      headers: bearer(tok.A),
      payload: { titulo: { $ne: '' }, mensaje: 'x', tipoUsuario: 'empresa', idEmpresa: tok.A },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain('titulo');
  });
});

describe('who may file, edit and list', () => {
  let reclamoEmpresa: string;
  let reclamoCliente: string;
  beforeAll(async () => {
    reclamoEmpresa = (
      await registrar(tok.A, empresaParts('De la empresa'), [{ buf: PNG, name: 'a.png' }])
    ).json()._id;
    reclamoCliente = (await registrar(tok.C1, clienteParts('Del cliente'))).json()._id;
  });

  const editar = (id: string, token: string | undefined, parts: Parts) =>
    app.inject({
      method: 'POST',
      url: api(`/reclamo/updateWithFiles/${id}`),
      headers: bearer(token),
      payload: form({ titulo: 'Cambiado', mensaje: 'Cambiado', ...parts }),
    });

  // The last item is a function, since neither the tokens nor the complaint ids exist while Jest
  // reads the table; the request is made only when the row runs.
  type Case = [string, number, () => Promise<{ statusCode: number; json: () => { message?: string } }>];
  // 401 stands for a caller without a live session: no token, a revoked one, or a public id in its
  // place. 403 stands for a live session that does not fit: the wrong kind of account, one company
  // in the header and another in the body, another shop, or someone else's complaint. The 404 row
  // uses a well-formed id and a valid session, so only the lack of the record can cause it.
  const cases: Case[] = [
    ['file as a company without a token', 401, () => registrar(undefined, empresaParts('x', ''))],
    [
      'file as a company with its public _id as token',
      401,
      () => registrar(undefined, empresaParts('x', ids.empresaA)),
    ],
    [
      'file as a company with a revoked token',
      401,
      () => registrar(tok.revocado, empresaParts('x', tok.revocado)),
    ],
    ['file as a company with a customer token', 403, () => registrar(tok.C1, empresaParts('x', tok.C1))],
    ['file as a company under another company bearer', 403, () => registrar(tok.B, empresaParts('x', tok.A))],
    ['file as a customer without a token', 401, () => registrar(undefined, clienteParts('x', ''))],
    ['file as a customer with a company token', 403, () => registrar(tok.A, clienteParts('x', tok.A))],
    [
      'file as a customer in a shop its account is not of',
      403,
      () => registrar(tok.C1, clienteParts('x', tok.C1, ids.sedeA2)),
    ],
    [
      'file as a customer with its public _id',
      401,
      () => registrar(undefined, clienteParts('x', ids.cliente1)),
    ],
    [
      'edit a company complaint from another company',
      403,
      () => editar(reclamoEmpresa, tok.B, { tipoUsuario: 'empresa', idEmpresa: tok.B }),
    ],
    [
      'edit a company complaint as a customer',
      403,
      () => editar(reclamoEmpresa, tok.C1, { tipoUsuario: 'usuario', idUsuario: tok.C1 }),
    ],
    [
      'edit a company complaint without a token',
      401,
      () => editar(reclamoEmpresa, undefined, { tipoUsuario: 'empresa' }),
    ],
    [
      'edit a customer complaint as the shop company',
      403,
      () => editar(reclamoCliente, tok.A, { tipoUsuario: 'empresa', idEmpresa: tok.A }),
    ],
    [
      'edit a customer complaint as another customer',
      403,
      () => editar(reclamoCliente, tok.C2, { tipoUsuario: 'usuario', idUsuario: tok.C2 }),
    ],
    [
      'edit a complaint that does not exist',
      404,
      () => editar('0123456789abcdef01234567', tok.A, { tipoUsuario: 'empresa', idEmpresa: tok.A }),
    ],
    ['list a company book under another company bearer', 403, () => listar({ idEmpresa: tok.A }, tok.B)],
    ['list as a customer with a company token', 403, () => listar({ idUsuario: tok.A })],
    ['list everything without a session', 401, () => app.inject({ method: 'GET', url: api('/reclamo') })],
  ];

  it.each(cases)('%s: %i with a message, nothing changed', async (_label, status, send) => {
    // Dumps whole rows, as an edit could change a row without changing the row count. Ordering by
    // `_id` keeps two dumps of the same data equal as text.
    const before = JSON.stringify(await app.kdb.selectFrom('reclamo').selectAll().orderBy('_id').execute());
    const res = await send();
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
    expect(JSON.stringify(await app.kdb.selectFrom('reclamo').selectAll().orderBy('_id').execute())).toBe(
      before,
    );
  });

  it('lets the author edit, adding new pictures after the kept ones', async () => {
    const stored = (await app.reclamos.findById(reclamoEmpresa))!;
    const res = await app.inject({
      method: 'POST',
      url: api(`/reclamo/updateWithFiles/${reclamoEmpresa}`),
      headers: bearer(tok.A),
      payload: form(
        { titulo: 'Nuevo título', mensaje: 'Nuevo mensaje', tipoUsuario: 'empresa', idEmpresa: tok.A },
        [{ buf: JPG, name: 'b.jpg' }],
      ),
    });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // `__v` is 1 after the first accepted edit; the refused ones in the table above do not count.
    expect(body).toMatchObject({ titulo: 'Nuevo título', mensaje: 'Nuevo mensaje', __v: 1 });
    // The form sends an empty `evidencias` part, and still the earlier PNG stays in first place
    // and the new JPG is added behind it.
    expect(body.evidencias.map((e: { nombre: string }) => e.nombre)).toEqual([
      stored.evidencias[0].nombre,
      expect.stringMatching(/\.jpg$/),
    ]);
    expect(body.evidencias[1].url).toMatch(/^http:\/\/localhost:80\/voduriva\/images\/reclamo\//);

    const customer = await editar(reclamoCliente, tok.C1, {
      tipoUsuario: 'usuario',
      idUsuario: tok.C1,
      idSede: ids.sedeA1,
    });
    expect(customer.statusCode).toBe(200);
    expect(customer.json().titulo).toBe('Cambiado');
  });
});

describe('lists', () => {
  // A second app with its own records: nothing filed by the blocks above can turn up in these
  // lists, so they are compared in full.
  let app2: TestApp;
  const t = {} as Record<'A' | 'B' | 'C1' | 'C2' | 'C3', string>;
  const e = {} as Record<'A' | 'B' | 'A1' | 'A2' | 'B1' | 'c1' | 'c2' | 'c3', string>;

  const file = (token: string, parts: Parts) =>
    app2.inject({
      method: 'POST',
      url: api('/reclamo/registerWithFiles'),
      headers: bearer(token),
      payload: form(parts),
    });
  const list = (body: Record<string, unknown>, token?: string) =>
    app2.inject({
      method: 'POST',
      url: api('/reclamo/listFilter'),
      headers: bearer(token),
      payload: { titulo: '', idTipoEstado: '', fechaInicio: '', fechaFin: '', limite: 10, ...body },
    });
  // The filing form has no creation date, so fixed dates are set afterwards, straight in the
  // table. The row is found by its title, which must therefore be unique among the test
  // complaints.
  const setCreated = (titulo: string, iso: string) =>
    app2.kdb.updateTable('reclamo').set({ createdAt: iso }).where('titulo', '=', titulo).execute();

  beforeAll(async () => {
    app2 = await makeApp();
    e.A = await nuevaEmpresa(app2.kdb, 'Empresa A');
    e.B = await nuevaEmpresa(app2.kdb, 'Empresa B');
    e.A1 = await nuevaSede(app2.kdb, e.A, 'A1');
    e.A2 = await nuevaSede(app2.kdb, e.A, 'A2');
    e.B1 = await nuevaSede(app2.kdb, e.B, 'B1');
    e.c1 = await nuevoUsuario(app2.kdb, e.A1, 'uno');
    e.c2 = await nuevoUsuario(app2.kdb, e.A2, 'dos');
    e.c3 = await nuevoUsuario(app2.kdb, e.B1, 'tres');
    t.A = await app2.auth.issue('empresa', e.A);
    t.B = await app2.auth.issue('empresa', e.B);
    t.C1 = await app2.auth.issue('usuario', e.c1, e.A1);
    t.C2 = await app2.auth.issue('usuario', e.c2, e.A2);
    t.C3 = await app2.auth.issue('usuario', e.c3, e.B1);
    const mk = (titulo: string) => ({ titulo, mensaje: 'm' });
    // Company A ends up with four complaints: two of its own and those of c1 and c2, customers of
    // its two shops. Company B gets two, its own and that of c3. The requests are awaited one by
    // one, which keeps the filing order.
    await file(t.A, { ...mk('A: Envío tardío'), tipoUsuario: 'empresa', idEmpresa: t.A });
    await file(t.A, { ...mk('A: 50%_off (.*)'), tipoUsuario: 'empresa', idEmpresa: t.A });
    await file(t.B, { ...mk('B: propio'), tipoUsuario: 'empresa', idEmpresa: t.B });
    await file(t.C1, { ...mk('c1: producto roto'), tipoUsuario: 'usuario', idUsuario: t.C1, idSede: e.A1 });
    await file(t.C2, { ...mk('c2: envío'), tipoUsuario: 'usuario', idUsuario: t.C2, idSede: e.A2 });
    await file(t.C3, { ...mk('c3: en B'), tipoUsuario: 'usuario', idUsuario: t.C3, idSede: e.B1 });
    // Only three complaints get a fixed date, on 10, 11 and 12 March 2024; 'c2: envío' keeps its
    // time of filing and so stays the newest of company A's four. The date filters and the order
    // checked below depend on this.
    await setCreated('A: Envío tardío', '2024-03-10T15:00:00.000Z');
    await setCreated('A: 50%_off (.*)', '2024-03-11T23:30:00.000Z');
    await setCreated('c1: producto roto', '2024-03-12T10:00:00.000Z');
  });
  afterAll(() => closeApp(app2));

  it('gives each caller only what it owns', async () => {
    expect(titulos(await list({ idEmpresa: t.A }, t.A))).toEqual([
      'A: 50%_off (.*)',
      'A: Envío tardío',
      'c1: producto roto',
      'c2: envío',
    ]);
    expect(titulos(await list({ idEmpresa: t.B }, t.B))).toEqual(['B: propio', 'c3: en B']);
    expect(
      titulos(await list({ idEmpresa: null, idSede: e.A1, idUsuario: t.C1, tipoUsuario: 'usuario' }, t.C1)),
    ).toEqual(['c1: producto roto']);
    // "Limpiar" sends the same ids without tipoUsuario; a device that also holds a company token
    // still gets the customer's own list on the customer page.
    expect(titulos(await list({ idEmpresa: t.A, idSede: e.A1, idUsuario: t.C1 }, t.A))).toEqual([
      'c1: producto roto',
    ]);
    // Another shop than the account's: none of its complaints.
    expect((await list({ idSede: e.B1, idUsuario: t.C1 }, t.C1)).json()).toEqual([]);
    // There is no body here: the bearer alone tells who is calling, and customer c3 gets just
    // their own complaint, not the one company B filed itself.
    const all = await app2.inject({ method: 'GET', url: api('/reclamo'), headers: bearer(t.C3) });
    expect(titulos(all)).toEqual(['c3: en B']);
  });

  // The rows run on company A's four complaints. '.*' matches only the title that contains those
  // two characters. The end date 2024-03-11T05:00Z still takes in 23:30 of that day but not 12
  // March at 10:00, and a start at 05:00 on the 11th leaves out the complaint of 10 March at
  // 15:00. With start and end both at 05:00 on the 12th, the one at 10:00 still falls within the
  // day.
  it.each([
    ['a title with pattern characters, as literal text', { titulo: '50%_off (.*)' }, ['A: 50%_off (.*)']],
    ['a pattern that would match everything', { titulo: '.*' }, ['A: 50%_off (.*)']],
    ['a title without case or accents', { titulo: 'ENVIO' }, ['A: Envío tardío', 'c2: envío']],
    [
      'a start date',
      { fechaInicio: '2024-03-11T05:00:00.000Z' },
      ['A: 50%_off (.*)', 'c1: producto roto', 'c2: envío'],
    ],
    [
      'an end date, which takes in its whole day',
      { fechaInicio: '2024-03-10T05:00:00.000Z', fechaFin: '2024-03-11T05:00:00.000Z' },
      ['A: 50%_off (.*)', 'A: Envío tardío'],
    ],
    [
      'an end equal to the start: that one day',
      { fechaInicio: '2024-03-12T05:00:00.000Z', fechaFin: '2024-03-12T05:00:00.000Z' },
      ['c1: producto roto'],
    ],
    ['a customer author', { tipoUsuario: 'usuario' }, ['c1: producto roto', 'c2: envío']],
  ])('filters by %s', async (_label, filtro, expected) => {
    expect(titulos(await list({ idEmpresa: t.A, ...filtro }, t.A))).toEqual(expected);
  });

  it('filters by state and caps the list by limite, sent as a number or a text', async () => {
    const pendiente = app2.catalogos.idOf('tipoEstado', 'Pendiente');
    const activo = app2.catalogos.idOf('tipoEstado', 'Activo');
    // A new complaint starts as 'Pendiente' and none has been moved on, so that state gives all
    // four and 'Activo' none.
    expect((await list({ idEmpresa: t.A, idTipoEstado: pendiente }, t.A)).json()).toHaveLength(4);
    expect((await list({ idEmpresa: t.A, idTipoEstado: activo }, t.A)).json()).toEqual([]);
    const two = await list({ idEmpresa: t.A, limite: '2' }, t.A);
    expect(two.statusCode).toBe(201);
    // The titles are read unsorted here, since the order matters: newest first, so a limit of 2
    // keeps 'c2: envío' and the one of 12 March and drops those of 10 and 11 March.
    expect(two.json().map((r: { titulo: string }) => r.titulo)).toEqual(['c2: envío', 'c1: producto roto']);
  });

  it.each([
    ['a state that is not an id', { idTipoEstado: 'abc' }, 'El campo «idTipoEstado» no es válido'],
    ['a date that is not one', { fechaInicio: 'ayer' }, 'La fecha de inicio no es válida'],
    ['an object as title', { titulo: { $regex: '.*' } }, 'El campo «titulo» no es válido'],
    ['a negative limit', { limite: -1 }, 'El campo «limite» no es válido'],
  ])('refuses %s', async (_label, filtro, message) => {
    const res = await list({ idEmpresa: t.A, ...filtro }, t.A);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message });
  });
});
