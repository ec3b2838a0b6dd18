/*
 * Checks the shops as clients see them: the public directory and its filters, the searches by
 * company and by handle, and the form that creates or updates a branch with its pictures. Some
 * helpers send requests and reduce the answers to shop handles; others make pictures that can be
 * told apart by colour, fetch them through the URL in an answer and look for their files on disk.
 * All tests share one app and fixture, and shops registered by one test remain for the next. The
 * exact lists expected therefore depend on the order of the tests.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { buildFixture, formBody, png, registrarSede, type FormValue, type Fixture } from '../fixture';
import sharp from 'sharp';
import { api, closeApp, makeApp, type TestApp } from '../helpers';

let app: TestApp;
let f: Fixture;
beforeAll(async () => {
  app = await makeApp();
  f = await buildFixture(app);
});
afterAll(() => closeApp(app));

/**
 * A shop as the answers carry it: state and company are filled in as objects, not left as ids, and
 * logo is absent when the shop has none.
 */
type SedeWire = {
  _id: string;
  tienda: string;
  nombre: string;
  idTipoEstado: { nombre: string };
  idEmpresa: { _id: string; razonSocial: string; idTipoEstado: { nombre: string } };
  logo?: { nombre: string; url: string };
  portada: { nombre: string; url: string }[];
  pagos: {
    idTipoPago: string;
    nombre: string;
    imagenes: { nombre: string; url: string }[];
    detalle?: unknown[];
  }[];
};

const directorio = async (payload: Record<string, unknown>) => {
  const res = await app.inject({ method: 'POST', url: api('/sede/listarSedeTiendaFiltrado'), payload });
  return { status: res.statusCode, sedes: res.json() as SedeWire[] };
};
/**
 * Keeps the order of the answer, so comparing with a list checks the order of the shops as well.
 */
const tiendas = (sedes: SedeWire[]) => sedes.map((s) => s.tienda);

/** The full body of the directory's filter form, as "Buscar" sends it. */
const formularioDirectorio = (cambios: Record<string, unknown> = {}) => ({
  idPais: '',
  idTipoNegocio: '',
  idEmpresa: '',
  idDistrito: '',
  nombre: '',
  tienda: '',
  dominio: '',
  idTipoEstado: '',
  idTipoPago: '',
  fechaInicio: '',
  fechaFin: '',
  limite: 10,
  ...cambios,
});

/**
 * A picture file told apart from the others by its colour, made from its mark: stored pictures
 * are encoded again, so what they show is what stays of them.
 */
const colorDe = (marca: string) => [...createHash('sha1').update(marca).digest().subarray(0, 3)];
const marcada = async (marca: string): Promise<FormValue> => {
  const [r, g, b] = colorDe(marca);
  // One flat colour fills the whole picture and PNG loses nothing, so the first pixel is enough to
  // recognise the mark after the server has encoded it again.
  const buffer = await sharp({ create: { width: 2, height: 2, channels: 3, background: { r, g, b } } })
    .png()
    .toBuffer();
  return { buffer, filename: `${marca}.png` };
};
/** Whether a served picture shows the colour of the mark. */
const muestra = async (body: Buffer, marca: string) =>
  [...(await sharp(body).removeAlpha().raw().toBuffer()).subarray(0, 3)].join() === colorDe(marca).join();

const servida = async (url: string) => {
  const res = await app.inject({ url: url.replace(/^https?:\/\/[^/]+/, '') });
  return { status: res.statusCode, body: res.rawPayload };
};

const imagesDir = () => path.join(app.dataDir, 'images');
/**
 * folder may hold several levels, such as "sede/tipoPago".
 */
const existe = (folder: string, nombre: string) => fs.existsSync(path.join(imagesDir(), folder, nombre));

describe('public shop directory', () => {
  it('lists only active shops of active companies, with state and company filled in (201)', async () => {
    const { status, sedes } = await directorio({ limite: 20 });
    expect(status).toBe(201);
    // The fixture also has pelko-norte, whose branch is inactive; it is missing here but appears
    // in the company's own list further down.
    expect(tiendas(sedes)).toEqual(['pelko-centro', 'andina']);
    expect(sedes[0]).toMatchObject({
      idTipoEstado: { nombre: 'Activo' },
      idEmpresa: {
        _id: f.empresa.id,
        razonSocial: 'Comercial Pelko S.A.C.',
        idTipoEstado: { nombre: 'Activo' },
      },
    });
    expect(sedes[0].logo?.url).toMatch(/^http:\/\/[^/]+\/voduriva\/images\/sede\/[0-9a-f]{24}\.png$/);
  });

  // The untouched form sends its fields empty, and an empty field must not filter. A limit of "1"
  // is read as a number, while "diez" falls back to the default and is not refused.
  it.each([
    ['the untouched form (limite 10)', {}, ['pelko-centro', 'andina']],
    ['a company', { idEmpresa: 'OTRA' }, ['andina']],
    ['a business kind', { idTipoNegocio: 'BODEGA' }, ['pelko-centro']],
    ['a payment kind', { idTipoPago: 'TRANSFERENCIA' }, ['pelko-centro']],
    ['part of a name, any case', { nombre: 'CENTRO' }, ['pelko-centro']],
    ['a handle fragment', { nombre: 'andi' }, ['andina']],
    ['a limit typed as text', { limite: '1' }, ['pelko-centro']],
    ['a limit that is not a number (default)', { limite: 'diez' }, ['pelko-centro', 'andina']],
    [
      'dates around now',
      { fechaInicio: '2000-01-01T00:00:00.000Z', fechaFin: '2999-01-01T00:00:00.000Z' },
      ['pelko-centro', 'andina'],
    ],
    [
      'dates in the past',
      { fechaInicio: '2000-01-01T00:00:00.000Z', fechaFin: '2000-01-02T00:00:00.000Z' },
      [],
    ],
  ])('filters by %s', async (_label, cambios, esperado) => {
    const ids: Record<string, string> = {
      OTRA: f.otraEmpresa.id,
      BODEGA: f.catalogos.tipoNegocio,
      TRANSFERENCIA: f.catalogos.transferencia,
    };
    // Ids are unknown when the table is built, so it uses words in their place: "OTRA" is swapped
    // for the other company's id, while "CENTRO", which is no key of ids, and the number 10 pass
    // through unchanged.
    const body = Object.fromEntries(
      Object.entries(formularioDirectorio(cambios)).map(([k, v]) => [
        k,
        typeof v === 'string' && ids[v] ? ids[v] : v,
      ]),
    );
    const { status, sedes } = await directorio(body);
    expect(status).toBe(201);
    expect(tiendas(sedes)).toEqual(esperado);
  });

  it('takes what is typed literally: regular-expression and LIKE characters match only themselves', async () => {
    await registrarSede(app, f.otraEmpresa.token, {
      nombre: 'Ofertas (2x1) [hoy] .* 50%',
      tienda: 'ofertas',
    });
    // Each text is a literal part of the name. Read as a regular expression, ".*" would bring back
    // every shop and not this one alone.
    for (const nombre of ['(2x1) [hoy]', '.*', '50%']) {
      expect(tiendas((await directorio(formularioDirectorio({ nombre }))).sedes)).toEqual(['ofertas']);
    }
    // As a regular expression "O.ertas" would find the shop, and so would "_fertas" and "%hoy%" as
    // LIKE patterns. Taken literally, none of them occurs in its name or handle.
    for (const nombre of ['^Ofertas$', 'O.ertas', '_fertas', '%hoy%']) {
      expect(tiendas((await directorio(formularioDirectorio({ nombre }))).sedes)).toEqual([]);
    }
  });

  // These values have the wrong type or cannot be read as a date, unlike the text limits above,
  // which are tolerated. In the last case the empty fechaFin is allowed, so fechaInicio is what
  // gets refused.
  it.each([
    ['an object as the name', { nombre: { $regex: '.*' } }],
    ['a list as the company', { idEmpresa: ['a'] }],
    ['an object as the limit', { limite: { $gt: 0 } }],
    ['a date that is not one', { fechaInicio: 'mañana', fechaFin: '' }],
  ])('refuses %s with 400', async (_label, body) => {
    const res = await app.inject({
      method: 'POST',
      url: api('/sede/listarSedeTiendaFiltrado'),
      payload: body,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it('bounds the limit', async () => {
    const app2 = app;
    // Filtering by a business kind that just the three new shops have keeps the counts exact,
    // whatever shops earlier tests left behind.
    const base = app2.catalogos.idOf('tipoNegocio', 'Otros');
    for (let i = 0; i < 3; i++)
      await registrarSede(app, f.otraEmpresa.token, {
        nombre: `Extra ${i}`,
        tienda: `extra-${i}`,
        idTipoNegocio: base,
      });
    // A limit far above the number of shops is accepted and gives the three there are; a limit of
    // 2 cuts the same list short.
    const { sedes } = await directorio({ limite: 1e9, idTipoNegocio: base });
    expect(sedes).toHaveLength(3);
    expect((await directorio({ limite: 2, idTipoNegocio: base })).sedes).toHaveLength(2);
  });

  it("drops a company's shops once the company is no longer active", async () => {
    // A company cannot change its own state; the back office does, straight in the record.
    const estado = (idTipoEstado: string) =>
      app.kdb.updateTable('empresa').set({ idTipoEstado }).where('_id', '=', f.otraEmpresa.id).execute();
    await estado(f.catalogos.inactivo);
    // Every shop of the other company goes, those added by earlier tests included, although the
    // state of the shops themselves was not touched. The limit of 20 is above the number of shops,
    // so it is not what cuts the list.
    expect(tiendas((await directorio({ limite: 20 })).sedes)).toEqual(['pelko-centro']);
    // Put back because later tests act as this company again.
    await estado(f.catalogos.activo);
  });
});

describe("one company's shops and launch links", () => {
  it('lists every branch of the company, inactive ones too, and nothing without a company', async () => {
    const res = await app.inject({
      method: 'POST',
      url: api('/sede/tiendasEmpresaFiltrado'),
      payload: { limite: 20, idEmpresa: f.empresa.id },
    });
    expect(tiendas(res.json())).toEqual(['pelko-centro', 'pelko-norte']);
    // A missing company must give an empty list and not lift the filter, which would return the
    // shops of all companies.
    const sinEmpresa = await app.inject({
      method: 'POST',
      url: api('/sede/tiendasEmpresaFiltrado'),
      payload: { limite: 20, idEmpresa: null },
    });
    expect(sinEmpresa.json()).toEqual([]);
  });

  it('finds the company by its legal name and the shop by its handle within it', async () => {
    const empresa = (
      await app.inject({
        method: 'POST',
        url: api('/empresa/search'),
        payload: { razonSocial: 'Comercial Pelko S.A.C.' },
      })
    ).json();
    expect(empresa._id).toBe(f.empresa.id);
    const search = (payload: Record<string, unknown>) =>
      app.inject({ method: 'POST', url: api('/sede/search'), payload });
    expect((await search({ nombre: 'pelko-centro', idEmpresa: empresa._id })).json()._id).toBe(f.sede.id);
    expect((await search({ nombre: 'PELKO-CENTRO' })).json()._id).toBe(f.sede.id);
    // The handle exists, but the search stays within the company it is given. Without idEmpresa,
    // as in the line above, the handle alone is enough.
    expect((await search({ nombre: 'pelko-centro', idEmpresa: f.otraEmpresa.id })).json()).toBeNull();
    expect(
      (
        await app.inject({ method: 'POST', url: api('/empresa/search'), payload: { razonSocial: 'Nadie' } })
      ).json(),
    ).toBeNull();
  });

  it('keeps shop handles unique in any letter case', async () => {
    // The form is sent by the other company, so the handle is taken across companies and not just
    // within the one that owns pelko-centro.
    const res = await app.inject({
      method: 'POST',
      url: api('/sede/register2'),
      ...(await formBody([
        ['idEmpresa', f.otraEmpresa.token],
        ['nombre', 'Copia'],
        ['tienda', 'PELKO-Centro'],
        ['indexFilePagos', '[]'],
      ])),
    });
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toBe('La tienda ya está registrada, elija otro nombre de tienda');
  });

  it('answers the RUC stand-in in the outside service shape', async () => {
    const res = await app.inject({ url: api(`/lookup/ruc?ruc=${f.empresa.documento}`) });
    expect(res.json().data).toMatchObject({
      ddpNombre: 'Comercial Pelko S.A.C.',
      ddsNomcom: 'Comercial Pelko S.A.C.',
      ddpDomicilioLegal: 'Av. Larco 123',
    });
    expect((await app.inject({ url: api('/lookup/ruc?ruc=1') })).statusCode).toBe(404);
  });
});

describe('branch form', () => {
  // Builds the text of one "metodoPagos" part. The name is repeated as the account number so that
  // a test can tell whose details came back.
  const metodo = (idTipoPago: string, nombre: string, imagenes: unknown[] = []) =>
    JSON.stringify({ idTipoPago, nombre, imagenes, detalle: [{ numCuenta: nombre }, { comentario: '' }] });

  it('gives each "filesPagos" file to the method "indexFilePagos" names, one "metodoPagos" part per method', async () => {
    const { yape, transferencia } = f.catalogos;
    const efectivo = app.catalogos.idOf('tipoPago', 'Efectivo');
    // Methods are numbered by the order of their parts: Yape 0, Efectivo 1, Transferencia 2. The
    // index "[2,0]" sends the first file to method 2 and the second to method 0. The files are
    // deliberately in the opposite order to the methods, so handing them out in sequence would
    // swap the two pictures.
    const form = await formBody([
      ['idEmpresa', f.empresa.token],
      ['nombre', 'Sede Sur'],
      ['tienda', 'pelko-sur'],
      ['serieVenta', 'V007'],
      ['correlativoVenta', '15'],
      ['metodoPagos', metodo(yape, 'Yape', [{ nombre: '', type: 'image/png', url: '', indexIMGUpload: 0 }])],
      ['metodoPagos', metodo(efectivo, 'Efectivo')],
      [
        'metodoPagos',
        metodo(transferencia, 'Transferencia bancaria', [
          { nombre: '', type: 'image/png', url: '', indexIMGUpload: 2 },
        ]),
      ],
      ['fileLogo', '[object Object]'],
      ['filesPagos', await marcada('para-transferencia')],
      ['filesPagos', await marcada('para-yape')],
      ['indexFilePagos', '[2,0]'],
    ]);
    const res = await app.inject({ method: 'POST', url: api('/sede/register2'), ...form });
    expect(res.statusCode).toBe(201);
    const sede = res.json().resultSede as SedeWire;
    expect(sede.pagos.map((p) => [p.nombre, p.imagenes.length])).toEqual([
      ['Yape', 1],
      ['Efectivo', 0],
      ['Transferencia bancaria', 1],
    ]);
    expect(sede.pagos[0].detalle).toEqual([{ numCuenta: 'Yape' }, { comentario: '' }]);
    // "fileLogo" came as plain text, which is what a form makes of an object that is not a file.
    // It must count as no logo and not as an error.
    expect(sede.logo).toBeUndefined();
    // Fetching the pictures and checking their colours proves which file each method got; the
    // counts above would be the same if they were swapped.
    const yapeFoto = await servida(sede.pagos[0].imagenes[0].url);
    expect(yapeFoto.status).toBe(200);
    expect(await muestra(yapeFoto.body, 'para-yape')).toBe(true);
    expect(await muestra((await servida(sede.pagos[2].imagenes[0].url)).body, 'para-transferencia')).toBe(
      true,
    );
    expect(sede.pagos[0].imagenes[0].url).toContain('/voduriva/images/sede/tipoPago/');

    // The branch's receipt series come from the form and are stored with it.
    const series = await app.series.listBySede(sede._id);
    // The form sent 15 and the series holds 14, one below the number typed.
    expect(series.find((s) => s.clase === 'Nota de venta')).toMatchObject({ serie: 'V007', correlativo: 14 });
  });

  it('keeps the pictures "logo_prev" and "portada_prev" name, drops the others and removes their files', async () => {
    const creada = await registrarSede(
      app,
      f.empresa.token,
      { nombre: 'Sede Fotos', tienda: 'pelko-fotos' },
      [{ idTipoPago: f.catalogos.yape, nombre: 'Yape', numCuenta: '1', conFoto: true }],
      [
        ['fileLogo', png('logo.png')],
        ['filePortada', await marcada('portada-1')],
        ['filePortada', await marcada('portada-2')],
      ],
    );
    const antes = creada.body.resultSede as SedeWire;
    const [p1, p2] = antes.portada;
    const fotoPago = antes.pagos[0].imagenes[0];

    // Every update carries the token, the name and an empty password; each call adds the parts
    // that say which pictures to keep.
    const update = async (parts: [string, FormValue][]) =>
      app.inject({
        method: 'PUT',
        url: api(`/sede/update/${antes._id}`),
        ...(await formBody([
          ['idEmpresa', f.empresa.token],
          ['nombre', 'Sede Fotos'],
          ['clave', ''],
          ...parts,
        ])),
      });

    // The payment method is sent back as it was answered, which keeps its picture without a new
    // file. Of the covers only p2 is named, so p1 has to go while portada-3 comes in.
    const kept = await update([
      ['metodoPagos', JSON.stringify(antes.pagos[0])],
      ['logo_prev', JSON.stringify(antes.logo)],
      ['portada_prev', JSON.stringify([p2])],
      ['filePortada', await marcada('portada-3')],
      ['indexFilePagos', '[]'],
    ]);
    expect(kept.statusCode).toBe(200);
    const sede = kept.json() as SedeWire;
    expect(sede.logo?.nombre).toBe(antes.logo?.nombre);
    // Kept covers come first and new ones after them, so the result is p2 followed by portada-3.
    expect(sede.portada.map((p) => p.nombre).slice(0, 1)).toEqual([p2.nombre]);
    expect(sede.portada).toHaveLength(2);
    expect(await muestra((await servida(sede.portada[1].url)).body, 'portada-3')).toBe(true);
    expect(sede.pagos[0].imagenes.map((i) => i.nombre)).toEqual([fotoPago.nombre]);
    // A dropped picture leaves the disk as well as the record, while the file of the kept one must
    // survive.
    expect(existe('sede', p1.nombre)).toBe(false);
    expect(existe('sede', p2.nombre)).toBe(true);

    // No "logo_prev" and a method whose picture names a file the branch never had (the SQLite
    // database's own path; a stand-in file there on PostgreSQL): both are dropped, nothing removed.
    const fuera = path.join(app.dataDir, 'pelko.sqlite');
    // The file has to exist beforehand, or finding it at the end would prove nothing. It is
    // written only when missing, so that a database in use is not overwritten.
    if (!fs.existsSync(fuera)) fs.writeFileSync(fuera, 'fuera de la sede');
    // Pictures of payment methods lie in images/sede/tipoPago, from where three steps up lead to
    // the data directory: joined to that folder, the name would reach the file in fuera.
    const dropped = await update([
      [
        'metodoPagos',
        metodo(f.catalogos.yape, 'Yape', [{ nombre: '../../../pelko.sqlite', type: 'image/png' }]),
      ],
      ['portada_prev', '[]'],
      ['indexFilePagos', '[]'],
    ]);
    expect(dropped.statusCode).toBe(200);
    const vacia = dropped.json() as SedeWire;
    expect(vacia.logo).toBeUndefined();
    expect(vacia.portada).toEqual([]);
    expect(vacia.pagos[0].imagenes).toEqual([]);
    // The first update kept this logo and this payment picture, so it is the second one, which no
    // longer names them, that removes their files.
    expect(existe('sede', antes.logo!.nombre)).toBe(false);
    expect(existe('sede/tipoPago', fotoPago.nombre)).toBe(false);
    expect(fs.existsSync(fuera)).toBe(true);
  });

  it('an empty password on update keeps the branch password; the login name is kept too', async () => {
    // Reads the stored row directly, because the comparison needs the password hash itself.
    const acceso = () =>
      app.kdb
        .selectFrom('sede')
        .select(['claveHash', 'usuario'])
        .where('_id', '=', f.sedeInactiva.id)
        .executeTakeFirstOrThrow();
    const before = await acceso();
    const res = await app.inject({
      method: 'PUT',
      url: api(`/sede/update/${f.sedeInactiva.id}`),
      ...(await formBody([
        ['idEmpresa', f.empresa.token],
        ['nombre', 'Sede Norte'],
        ['clave', ''],
        ['indexFilePagos', '[]'],
      ])),
    });
    expect(res.statusCode).toBe(200);
    // The form says nothing about the state, so an inactive branch must stay inactive.
    expect(res.json().idTipoEstado.nombre).toBe('Inactivo');
    // Hashing the empty text would have changed claveHash, and treating the missing usuario as
    // empty would have cleared the login name.
    expect(await acceso()).toEqual(before);
  });

  // Each case adds its parts to a valid form with one payment method, at position 0. So "[3]"
  // points at no method, and "[0,0]" gives two files to the same one. The file x.png holds text,
  // which shows that the content decides and not the extension.
  it.each([
    [
      'more files than positions',
      [
        ['filesPagos', png()],
        ['filesPagos', png()],
        ['indexFilePagos', '[0]'],
      ],
    ],
    [
      'a position without a method',
      [
        ['filesPagos', png()],
        ['indexFilePagos', '[3]'],
      ],
    ],
    [
      'a repeated position',
      [
        ['filesPagos', png()],
        ['filesPagos', png()],
        ['indexFilePagos', '[0,0]'],
      ],
    ],
    [
      'a method that is not JSON',
      [
        ['metodoPagos', '{roto'],
        ['indexFilePagos', '[]'],
      ],
    ],
    [
      'a payment kind that does not exist',
      [
        ['metodoPagos', metodo('0123456789abcdef01234567', 'X')],
        ['indexFilePagos', '[]'],
      ],
    ],
    [
      'a file that is not a picture',
      [
        ['filePortada', { buffer: Buffer.from('<script>'), filename: 'x.png' }],
        ['indexFilePagos', '[]'],
      ],
    ],
    [
      'no name',
      [
        ['nombre', ''],
        ['indexFilePagos', '[]'],
      ],
    ],
  ] as [string, [string, FormValue][]][])('refuses %s with 400 and stores nothing', async (_label, parts) => {
    const contarSedes = async () => (await app.kdb.selectFrom('sede').select('_id').execute()).length;
    const sedes = await contarSedes();
    // Counts the entries of both picture folders. The tipoPago folder is itself an entry of sede,
    // but it is there in both counts and cancels out.
    const contar = () =>
      fs.readdirSync(path.join(imagesDir(), 'sede', 'tipoPago')).length +
      fs.readdirSync(path.join(imagesDir(), 'sede')).length;
    const fotos = contar();
    // The case without a name brings its own empty "nombre" part, so the valid one is left out and
    // the form never carries both.
    const nombre = parts.some(([k]) => k === 'nombre')
      ? []
      : ([['nombre', 'Rechazada']] as [string, FormValue][]);
    const res = await app.inject({
      method: 'POST',
      url: api('/sede/register2'),
      ...(await formBody([
        ['idEmpresa', f.empresa.token],
        ...nombre,
        ['metodoPagos', metodo(f.catalogos.yape, 'Yape')],
        ...parts,
      ])),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
    expect(await contarSedes()).toBe(sedes);
    expect(contar()).toBe(fotos);
    // Uploads received before the refusal must not stay behind in the temporary folder either.
    expect(fs.readdirSync(path.join(app.dataDir, 'tmp'))).toEqual([]);
  });
});
