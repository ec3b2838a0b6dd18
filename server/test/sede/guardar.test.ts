/*
 * Saves branches through the multipart register and update routes and checks what is answered,
 * stored and left on disk. `formulario` builds a valid form, a test changes the part it is about,
 * and `registrar` or `actualizar` sends it. For refusals, `estado` is taken before and after and
 * has to match. One app and its fixture serve the whole run, so each test that creates a branch
 * picks a handle of its own, as a taken one is refused.
 */
import fs from 'node:fs';
import path from 'node:path';
import { buildFixture, formBody, PNG, png, samePicture, type Fixture, type FormValue } from '../fixture';
import { api, closeApp, makeApp, type TestApp } from '../helpers';

let app: TestApp;
let f: Fixture;

type Lugar = Record<string, string> & { _id: string; nombre: string };
/** Miraflores in Lima, Lima, Perú; and a department, a province and a district elsewhere. */
let lima: { pais: Lugar; departamento: Lugar; provincia: Lugar; distrito: Lugar };
/**
 * Not a single chain: the department, province and district descend from one another, but the
 * country is a separate row that none of them belongs to.
 */
let otros: { pais: Lugar; departamento: Lugar; provincia: Lugar; distrito: Lugar };

beforeAll(async () => {
  app = await makeApp();
  f = await buildFixture(app);
  const { lugares } = app;
  // Stops the setup with the name of the missing place, so a gap in the place data does not turn
  // up later as an undefined id inside a form.
  const lugar = (l: unknown, que: string) => {
    if (!l) throw new Error(`no ${que}`);
    return l as Lugar;
  };
  const distrito = lugar(
    lugares
      .all('distrito')
      .find(
        (d) =>
          d.nombre === 'Miraflores' &&
          lugares.findById('provincia', d.idProvincia as string)?.nombre === 'Lima',
      ),
    'Miraflores',
  );
  const provincia = lugar(lugares.findById('provincia', distrito.idProvincia), 'provincia');
  const departamento = lugar(lugares.findById('departamento', provincia.idDepartamento), 'departamento');
  const pais = lugar(lugares.findById('pais', departamento.idPais), 'pais');
  lima = { pais, departamento, provincia, distrito };
  // Any department but Lima's will do. Its first province and that province's first district
  // follow, so each of them lies outside the matching level of `lima`.
  const otroDepartamento = lugar(
    lugares.all('departamento').find((d) => d._id !== departamento._id),
    'otro departamento',
  );
  const otraProvincia = lugar(lugares.childrenOf('provincia', otroDepartamento._id)[0], 'otra provincia');
  const otroDistrito = lugar(lugares.childrenOf('distrito', otraProvincia._id)[0], 'otro distrito');
  // A country stored after the start, with no departments of its own.
  const now = new Date().toISOString();
  // Gives the case of a department outside the chosen country the id of a country that is really
  // stored, not just an unknown one.
  await app.kdb
    .insertInto('pais')
    .values({
      _id: '0000000000000000000000c1',
      nombre: 'Chile',
      codigo: 'CL',
      createdAt: now,
      updatedAt: now,
      __v: 0,
    })
    .execute();
  const otroPais = (await app.kdb
    .selectFrom('pais')
    .select(['_id', 'nombre', 'codigo'])
    .where('_id', '=', '0000000000000000000000c1')
    .executeTakeFirstOrThrow()) as Lugar;
  otros = {
    pais: otroPais,
    departamento: otroDepartamento,
    provincia: otraProvincia,
    distrito: otroDistrito,
  };
});
afterAll(() => closeApp(app));

/**
 * A list of pairs and not an object, because a form may repeat a name (`metodoPagos` once per
 * method, two `fileLogo` parts) and the tests depend on the order.
 */
type Parts = [string, FormValue][];
/**
 * Company, country and district are answered as objects, while the business kind stays a plain id.
 * The logo may be missing; covers and methods are lists even when empty.
 */
type SedeWire = Record<string, unknown> & {
  _id: string;
  tienda: string;
  inei: string;
  ubigeo: string;
  serieVenta: string;
  correlativoVenta: string;
  idEmpresa: { _id: string; razonSocial: string };
  idPais: { _id: string; nombre: string };
  idDistrito: { _id: string; nombre: string };
  idTipoNegocio: string;
  logo?: { nombre: string; url: string };
  portada: { nombre: string; url: string }[];
  pagos: {
    idTipoPago: string;
    nombre: string;
    imagenes: { nombre: string; url: string }[];
    detalle?: unknown;
  }[];
};

const CLAVE = 'ClaveDeLaSede#9';
const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * Gives the JSON text of one method. `cambios` is spread last, so a key given there replaces the
 * default, even with an invalid value: `metodo({ detalle: null })` sends a null `detalle`.
 */
const metodo = (cambios: Record<string, unknown> = {}) =>
  JSON.stringify({
    idTipoPago: f.catalogos.yape,
    nombre: 'Yape',
    imagenes: [],
    detalle: [{ numCuenta: '987654321' }, { comentario: '' }],
    ...cambios,
  });

/** A branch form as the app sends it: text parts in field order, methods, then pictures. */
const formulario = (tienda: string, cambios: Record<string, string> = {}, extra: Parts = []): Parts => {
  // `cambios` comes last so that a test can override a single field of an otherwise valid form.
  // The handle also goes into the name, which keeps the stored branches apart.
  const valores: Record<string, string> = {
    idPais: lima.pais._id,
    idDepartamento: lima.departamento._id,
    idProvincia: lima.provincia._id,
    idDistrito: lima.distrito._id,
    idTipoNegocio: f.catalogos.tipoNegocio,
    idEmpresa: f.empresa.token,
    nombre: `Sede ${tienda}`,
    dominio: '',
    inei: lima.distrito.inei ?? '',
    ubigeo: lima.distrito.ubigeo ?? '',
    direccion: 'Av. Pardo 100',
    telefono: '912345678',
    correo: 'sede@pelko.pe',
    usuario: 'caja',
    clave: CLAVE,
    tienda,
    serieBoleta: 'B001',
    correlativoBoleta: '1',
    serieVenta: 'V001',
    correlativoVenta: '1',
    ...cambios,
  };
  // `indexFilePagos` has to stay the last part: several cases cut it off with `slice(0, -1)` to
  // send their own, and `con` inserts new parts just before it.
  return [...Object.entries(valores), ['metodoPagos', metodo()], ...extra, ['indexFilePagos', '[]']];
};

const registrar = async (parts: Parts) =>
  app.inject({ method: 'POST', url: api('/sede/register2'), ...(await formBody(parts)) });

/**
 * Without `token` the request has no session header and is identified only by the `idEmpresa`
 * field of the form. With it, form and session can name different companies.
 */
const actualizar = async (id: string, parts: Parts, token?: string) => {
  const body = await formBody(parts);
  return app.inject({
    method: 'PUT',
    url: api(`/sede/update/${id}`),
    payload: body.payload,
    headers: { ...body.headers, ...(token ? bearer(token) : {}) },
  });
};

/**
 * Registering wraps the branch in `resultSede`, whereas an update answers the branch itself; this
 * unwraps it. A failed registration stops the test here, before the part it is about.
 */
const nueva = async (tienda: string, extra: Parts = []) => {
  const res = await registrar(formulario(tienda, {}, extra));
  expect(res.statusCode).toBe(201);
  return res.json().resultSede as SedeWire;
};

/** The path of a picture address the backend answered. */
const ruta = (url: string) => url.replace(/^https?:\/\/[^/]+/, '');

const imagesDir = () => path.join(app.dataDir, 'images');
/**
 * A folder that does not exist yet counts as empty. Names keep their folder in front, so a picture
 * moved from one folder to the other shows as a change.
 */
const archivos = () =>
  ['sede', 'sede/tipoPago'].flatMap((folder) => {
    const dir = path.join(imagesDir(), folder);
    return fs.existsSync(dir) ? fs.readdirSync(dir).map((n) => `${folder}/${n}`) : [];
  });
/**
 * Reads the raw row, which holds what the answers leave out, such as `claveHash` and the `doc`
 * text.
 */
const fila = (id: string) =>
  app.kdb.selectFrom('sede').selectAll().where('_id', '=', id).executeTakeFirstOrThrow();

/** What a request may change: the branches, their series and the stored pictures. */
const estado = async () => ({
  sedes: await app.kdb.selectFrom('sede').selectAll().orderBy('_id').execute(),
  series: await app.kdb.selectFrom('punto_tipo_comprobante').selectAll().orderBy('_id').execute(),
  fotos: archivos().sort(),
});

/** Expects a refusal with a Spanish message that left nothing behind, temporary files included. */
async function rechazada(
  enviar: () => Promise<{ statusCode: number; json: () => { message: unknown } }>,
  status = 400,
) {
  // The request arrives as a function so that this snapshot is taken before it starts; a promise
  // passed in would already be running.
  const antes = await estado();
  const res = await enviar();
  expect(res.statusCode).toBe(status);
  const { message } = res.json();
  expect(message).toEqual(expect.any(String));
  expect(await estado()).toEqual(antes);
  // A refusal may come after uploaded files were written to `tmp`, so the folder has to be empty
  // again.
  expect(fs.readdirSync(path.join(app.dataDir, 'tmp'))).toEqual([]);
  return message as string;
}

describe('what a saved branch answers', () => {
  it('gives the card, the list, the shop link, the form and the checkout what they read', async () => {
    const sede = await nueva('pelko-miraflores', [
      ['fileLogo', png('logo.png')],
      ['filePortada', png('portada.png')],
    ]);
    // Read without a session, as someone opening the shop link would. The loop below holds the
    // registration answer, this one and the list entry to the same shape.
    const publica = (await app.inject({ url: api(`/sede/${sede._id}`) })).json() as SedeWire;
    const lista = (
      await app.inject({
        method: 'POST',
        url: api('/sede/filterToken'),
        payload: { idEmpresa: f.empresa.token },
      })
    ).json() as SedeWire[];
    for (const answer of [sede, publica, lista.find((s) => s._id === sede._id)!]) {
      expect(answer).toMatchObject({
        tienda: 'pelko-miraflores',
        idEmpresa: {
          _id: f.empresa.id,
          razonSocial: f.empresa.razonSocial,
          documento: f.empresa.documento,
          idTipoEstado: { nombre: 'Activo' },
          facturacionElectronica: { Estado: expect.any(Boolean) },
        },
        idPais: { _id: lima.pais._id, nombre: lima.pais.nombre },
        idDistrito: { _id: lima.distrito._id, nombre: 'Miraflores' },
        idTipoNegocio: f.catalogos.tipoNegocio,
        idTipoEstado: { nombre: 'Activo' },
        inei: lima.distrito.inei,
      });
      // The address is requested, not just compared, to prove that the picture is served. `ruta`
      // takes off the host because the request is injected by path.
      expect((await app.inject({ url: ruta(answer.logo!.url) })).statusCode).toBe(200);
      expect(answer.portada).toHaveLength(1);
    }
    // The shop link's two segments find the shop again.
    const found = await app.inject({
      method: 'POST',
      url: api('/sede/search'),
      payload: { nombre: sede.tienda, idEmpresa: sede.idEmpresa._id },
    });
    expect(found.json()._id).toBe(sede._id);
  });

  it('offers the checkout exactly the methods saved, each with its picture served', async () => {
    // Drops the default method and positions so that the ones below are the only ones sent and the
    // answer can be compared exactly, order included.
    const parts = formulario('pelko-pagos').filter(([k]) => k !== 'metodoPagos' && k !== 'indexFilePagos');
    const efectivo = app.catalogos.idOf('tipoPago', 'Efectivo');
    const res = await registrar([
      ...parts,
      ['metodoPagos', metodo({ imagenes: [{ nombre: '', type: 'image/png', url: '', indexIMGUpload: 0 }] })],
      [
        'metodoPagos',
        metodo({ idTipoPago: efectivo, nombre: 'Efectivo', detalle: [{ comentario: 'Al recoger' }] }),
      ],
      // The picker hands the file over as it comes: no extension, a PNG by its content.
      ['filesPagos', { buffer: PNG, filename: 'qr-yape', type: 'application/octet-stream' }],
      ['indexFilePagos', '[0]'],
    ]);
    expect(res.statusCode).toBe(201);
    const id = res.json().resultSede._id as string;
    // The checkout reads the branch as a customer would, without the company's session.
    const sede = (
      await app.inject({ url: api(`/sede/${id}`), headers: bearer(f.cliente.token) })
    ).json() as SedeWire;
    // One file was uploaded with position 0, and it must end up under Yape, the first method,
    // leaving Efectivo with no picture. The empty `comentario` entry is kept as sent.
    expect(sede.pagos.map((p) => [p.idTipoPago, p.nombre, p.imagenes.length, p.detalle])).toEqual([
      [f.catalogos.yape, 'Yape', 1, [{ numCuenta: '987654321' }, { comentario: '' }]],
      [efectivo, 'Efectivo', 0, [{ comentario: 'Al recoger' }]],
    ]);
    const foto = sede.pagos[0].imagenes[0];
    expect(foto.url).toContain(`/images/sede/tipoPago/${foto.nombre}`);
    const served = await app.inject({ url: ruta(foto.url) });
    expect(await samePicture(served.rawPayload, PNG)).toBe(true);
  });

  it('never answers the password or its hash, on any read or write', async () => {
    const sede = await nueva('pelko-secreta');
    const hash = (await fila(sede._id)).claveHash;
    // Confirms that there is a hash to look for; if the column were empty, the search below would
    // prove nothing about it.
    expect(hash).toEqual(expect.any(String));
    const updated = await actualizar(sede._id, formulario('pelko-secreta', { clave: 'OtraClave#2' }));
    const newHash = (await fila(sede._id)).claveHash;
    // Whole bodies are kept as text, so a secret would be found at any depth or under any key.
    const answers = [
      JSON.stringify(sede),
      updated.body,
      (await app.inject({ url: api(`/sede/${sede._id}`), headers: bearer(f.empresa.token) })).body,
      (await app.inject({ url: api(`/sede/${sede._id}`) })).body,
      (
        await app.inject({
          method: 'POST',
          url: api('/sede/filterToken'),
          payload: { idEmpresa: f.empresa.token },
        })
      ).body,
      (
        await app.inject({
          method: 'POST',
          url: api('/sede/listarSedeTiendaFiltrado'),
          payload: { limite: 50 },
        })
      ).body,
      (await app.inject({ method: 'POST', url: api('/sede/search'), payload: { nombre: 'pelko-secreta' } }))
        .body,
    ];
    for (const body of answers) {
      // Seven bodies against six texts make 42 checks. Both passwords and both hashes are searched
      // because the update changed them. The key names include their quotes, so `"clave"` does not
      // match `"claveHash"`, which needs its own entry.
      for (const secreto of [CLAVE, 'OtraClave#2', hash, newHash, '"clave"', '"claveHash"']) {
        expect(body).not.toContain(secreto);
      }
    }
  });
});

describe('who may save a branch', () => {
  // The tokens are functions because this table is built while the file loads, before `beforeAll`
  // has filled `f`. The second row shows that a valid owner's token in the form does not outweigh
  // another company's session.
  it.each([
    ['the other company’s token in the form', () => f.otraEmpresa.token, undefined],
    [
      'the owner’s token in the form under the other company’s session',
      () => f.empresa.token,
      () => f.otraEmpresa.token,
    ],
    ['a customer’s token in the form', () => f.cliente.token, undefined],
    ['no token at all', () => '', undefined],
  ])('refuses %s and leaves the branch as it was', async (_label, formToken, sessionToken) => {
    const antes = await estado();
    const res = await actualizar(
      f.sede.id,
      formulario('robada', { idEmpresa: formToken(), nombre: 'Robada' }),
      sessionToken?.(),
    );
    // Either status will do, which is why `rechazada`, made for one exact status, is not used
    // here.
    expect([401, 403]).toContain(res.statusCode);
    expect(res.json().message).toEqual(expect.any(String));
    expect(await estado()).toEqual(antes);
  });
});

describe('refusals of a branch save', () => {
  // Each helper returns a function of the handle, so one broken form can be built both for a new
  // branch and for the stored one, and only once the fixture exists. This one swaps the method in
  // place and keeps the part order.
  const conMetodo = (cambios: Record<string, unknown>) => (tienda: string) =>
    formulario(tienda).map(([k, v]): [string, FormValue] =>
      k === 'metodoPagos' ? [k, metodo(cambios)] : [k, v],
    );
  const conCampos = (cambios: Record<string, string>) => (tienda: string) => formulario(tienda, cambios);
  // Adds a part without removing anything. A broken `metodoPagos` therefore arrives after a good
  // one, and a single bad method must refuse the whole save.
  const conParte = (nombre: string, valor: FormValue) => (tienda: string) =>
    formulario(tienda, {}, [[nombre, valor]]);

  // The special key names are put in by replacing text: writing `__proto__` in an object literal
  // sets the prototype, and `JSON.stringify` would leave it out. The first replacement turns
  // `{"numCuenta":"987654321"}` into `{"__proto__":"987654321"}`; the second puts the key at the
  // front of the method.
  it.each([
    ['a "detalle" that is a text', conMetodo({ detalle: '987654321' })],
    ['a "detalle" that is an object', conMetodo({ detalle: { numCuenta: '1' } })],
    ['a "detalle" that is null', conMetodo({ detalle: null })],
    ['a detail entry that is a text', conMetodo({ detalle: ['987654321'] })],
    ['a detail entry with two keys', conMetodo({ detalle: [{ numCuenta: '1', comentario: '' }] })],
    ...['detalle', '__proto__', 'constructor', 'prototype'].map(
      (key) =>
        [
          `a detail entry named "${key}"`,
          (t: string) =>
            formulario(t).map(([k, v]): [string, FormValue] =>
              k === 'metodoPagos' ? [k, metodo().replace('{"numCuenta"', `{"${key}"`)] : [k, v],
            ),
        ] as const,
    ),
    ...['__proto__', 'constructor', 'prototype'].map(
      (key) =>
        [
          `a method key named "${key}"`,
          (t: string) =>
            formulario(t).map(([k, v]): [string, FormValue] =>
              k === 'metodoPagos' ? [k, metodo().replace(/^\{/, `{"${key}":"x",`)] : [k, v],
            ),
        ] as const,
    ),
    ['a password no one types', conCampos({ clave: 'x'.repeat(201) })],
    ['a "Correlativo - Venta" with letters', conCampos({ correlativoVenta: '1a' })],
    ['a negative "Correlativo - Venta"', conCampos({ correlativoVenta: '-5' })],
    ['a "Correlativo - Venta" with a decimal point', conCampos({ correlativoVenta: '2.5' })],
    ['an empty "Correlativo - Venta"', conCampos({ correlativoVenta: '' })],
    ['a ticket correlative with letters', conCampos({ correlativoBoleta: 'uno' })],
    ['a "Serie - Venta" not starting with "V"', conCampos({ serieVenta: 'B001' })],
    ['a "Serie - Venta" of five characters', conCampos({ serieVenta: 'V0001' })],
    ['a "Serie - Venta" with a sign', conCampos({ serieVenta: 'V-01' })],
    [
      'a district outside the chosen province',
      (t: string) => formulario(t, { idDistrito: otros.distrito._id }),
    ],
    [
      'a province outside the chosen department',
      (t: string) => formulario(t, { idProvincia: otros.provincia._id }),
    ],
    ['a department outside the chosen country', (t: string) => formulario(t, { idPais: otros.pais._id })],
    [
      'a province under a changed department',
      (t: string) => formulario(t, { idDepartamento: otros.departamento._id }),
    ],
    ['a district without its province', conCampos({ idProvincia: '' })],
    ['a state that is "[object Object]"', conCampos({ idTipoEstado: '[object Object]' })],
    ['a business kind that is broken JSON', conCampos({ idTipoNegocio: '{"_id":' })],
    ['a logo to keep that is broken JSON', conParte('logo_prev', '{"nombre":')],
    ['covers to keep that are broken JSON', conParte('portada_prev', '[{"nombre"')],
    ['covers to keep that are not a list', conParte('portada_prev', '{"nombre":"x.png"}')],
    ['a method that is broken JSON', conParte('metodoPagos', '{"idTipoPago":')],
    ['a method that is a list', conParte('metodoPagos', '[]')],
    [
      'picture positions that are broken JSON',
      (t: string) => [...formulario(t).slice(0, -1), ['indexFilePagos', '[0']],
    ],
    [
      'a logo that is not a picture',
      conParte('fileLogo', { buffer: Buffer.from('MZ\x90\x00'), filename: 'logo.png' }),
    ],
    [
      'a cover that is not a picture',
      conParte('filePortada', { buffer: Buffer.from('<svg/>'), filename: 'p.jpg' }),
    ],
    [
      'a logo named as a picture of another kind',
      conParte('fileLogo', { buffer: PNG, filename: 'logo.gif' }),
    ],
    [
      'two logos',
      (t: string) =>
        formulario(t, {}, [
          ['fileLogo', png()],
          ['fileLogo', png()],
        ]),
    ],
    [
      'a method picture that is not a picture',
      (t: string) => [
        ...formulario(t).slice(0, -1),
        ['filesPagos', { buffer: Buffer.from('%PDF-1.4'), filename: 'qr.png' }],
        ['indexFilePagos', '[0]'],
      ],
    ],
  ] as [string, (tienda: string) => Parts][])(
    'refuses %s, on a new branch and on an edit',
    async (_label, partes) => {
      // The new handle can be reused from case to case because none of them may store a branch.
      // The edit sends the branch's own handle, so the refusal cannot be about a taken one.
      await rechazada(() => registrar(partes('rechazada-nueva')));
      await rechazada(() => actualizar(f.sede.id, partes(f.sede.tienda)));
    },
  );

  // Tries both routes: a new branch asking for a handle in capitals, and an existing branch asking
  // for another branch's handle. A conflict answers 409, not the 400 of the malformed forms above.
  it('refuses a taken shop handle, in any letter case, with its own text', async () => {
    const textos = [
      await rechazada(() => registrar(formulario('PELKO-CENTRO')), 409),
      await rechazada(() => actualizar(f.sedeInactiva.id, formulario(f.sede.tienda)), 409),
    ];
    expect(textos).toEqual([
      'La tienda ya está registrada, elija otro nombre de tienda',
      'La tienda ya está registrada, elija otro nombre de tienda',
    ]);
  });
});

describe('place codes and receipt series of a save', () => {
  it('takes "inei" and "ubigeo" from the district, whatever the form sent', async () => {
    const res = await registrar(formulario('pelko-codigos', { inei: '999999', ubigeo: '000000' }));
    expect(res.statusCode).toBe(201);
    expect(res.json().resultSede).toMatchObject({ inei: lima.distrito.inei, ubigeo: lima.distrito.ubigeo });
  });

  it('an edit that changes only the district must keep it inside the stored province', async () => {
    const sede = await nueva('pelko-distrito');
    // Sends a district and no province, so the only province to check it against is the one stored
    // with the branch.
    const soloDistrito = (id: string): Parts => [
      ['idEmpresa', f.empresa.token],
      ['idDistrito', id],
      ['indexFilePagos', '[]'],
      ['metodoPagos', metodo()],
    ];
    await rechazada(() => actualizar(sede._id, soloDistrito(otros.distrito._id)));
    // Another district of the same province, so the stored province still fits. Both codes must
    // then move to this district's values even though the form sent none.
    const vecino = app.lugares
      .childrenOf('distrito', lima.provincia._id)
      .find((d) => d._id !== lima.distrito._id) as Lugar;
    const res = await actualizar(sede._id, soloDistrito(vecino._id));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      idDistrito: { _id: vecino._id },
      inei: vecino.inei,
      ubigeo: vecino.ubigeo,
    });
  });

  it('a save that sends no place leaves a stored place out of its chain as it is', async () => {
    const sede = await nueva('pelko-legado');
    // The mismatch is written straight into the stored JSON, since a save would refuse it: the
    // province stays Lima's while the district belongs to another one.
    const doc = JSON.parse((await fila(sede._id)).doc);
    await app.kdb
      .updateTable('sede')
      .set({ doc: JSON.stringify({ ...doc, idDistrito: otros.distrito._id }) })
      .where('_id', '=', sede._id)
      .execute();
    // With no place field at all the stored place is not checked again, so the rename goes
    // through. The test above sends `idDistrito`, and there the chain is checked.
    const res = await actualizar(sede._id, [
      ['idEmpresa', f.empresa.token],
      ['nombre', 'Sede Legado'],
      ['metodoPagos', metodo()],
      ['indexFilePagos', '[]'],
    ]);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ nombre: 'Sede Legado', idDistrito: { _id: otros.distrito._id } });
  });

  it('numbers sales on from the form, never backwards, and answers the next number', async () => {
    const sede = await nueva('pelko-series');
    // Looks the series up again on each call, because both saving and `takeNext` move it.
    const serie = async () => (await app.series.findByClase(sede._id, 'Nota de venta'))!;
    const guardar = async (cambios: Record<string, string>) => {
      const res = await actualizar(sede._id, formulario('pelko-series', cambios));
      expect(res.statusCode).toBe(200);
      return res.json() as SedeWire;
    };

    // A lower-case series is accepted and stored in capitals. The typed 40 is the next number, so
    // the row holds 39, the last one used.
    expect(await guardar({ serieVenta: 'v12', correlativoVenta: '40' })).toMatchObject({
      serieVenta: 'V12',
      correlativoVenta: '40',
    });
    expect(await serie()).toMatchObject({ serie: 'V12', correlativo: 39 });
    // Stands for a sale between two saves: it uses number 40, so the next one is 41.
    await app.series.takeNext(app.kdb, (await serie())._id);

    // A lower number leaves the series where the sales took it; the answers show where it stands.
    expect(await guardar({ serieVenta: 'V12', correlativoVenta: '1' })).toMatchObject({
      correlativoVenta: '41',
    });
    // Had the typed 1 been applied, the row would hold 0 and the numbers already used would be
    // handed out again.
    expect((await serie()).correlativo).toBe(40);
    const leida = await app.inject({ url: api(`/sede/${sede._id}`), headers: bearer(f.empresa.token) });
    expect(leida.json()).toMatchObject({ serieVenta: 'V12', correlativoVenta: '41' });
  });
});

describe('pictures a save keeps', () => {
  /** The form with one part put in: a method replaces the form's own, others go before the positions. */
  const con = (parts: Parts, nombre: string, valor: string): Parts =>
    nombre === 'metodoPagos'
      ? parts.map(([k, v]): [string, FormValue] => (k === nombre ? [k, valor] : [k, v]))
      : [...parts.slice(0, -1), [nombre, valor], parts[parts.length - 1]];

  // The three parts name a kept picture in different shapes: an object for the logo, a list for
  // the covers, and `imagenes` inside a method. `as const` keeps the field names literal, so they
  // can index `ajena`.
  it.each([
    ['logo_prev', 'logo', (nombre: string) => JSON.stringify({ nombre, type: 'image/png' })],
    ['portada_prev', 'portada', (nombre: string) => JSON.stringify([{ nombre, type: 'image/png' }])],
    [
      'metodoPagos',
      'pagos',
      (nombre: string) => metodo({ imagenes: [{ nombre, type: 'image/png', url: '' }] }),
    ],
  ] as const)(
    'a "%s" naming a file outside the branch keeps nothing and touches no file',
    async (parte, campo, valor) => {
      const sede = await nueva(`pelko-ruta-${campo}`);
      // Sits directly in the data folder, two levels above `images/sede`, so `../../fuera.png`
      // joined to that folder would reach it.
      const fuera = path.join(app.dataDir, 'fuera.png');
      fs.writeFileSync(fuera, PNG);
      // A picture another branch of the same company holds in the same folder.
      const otra = (await app.inject({ url: api(`/sede/${f.sede.id}`) })).json() as SedeWire;
      const ajena = {
        logo: otra.logo!.nombre,
        portada: otra.portada[0].nombre,
        pagos: otra.pagos[0].imagenes[0].nombre,
      };
      const antes = archivos();
      // The backslash form matters on Windows, where it also separates folders. The last name is a
      // picture that exists but belongs to another branch, so finding the file on disk must not be
      // enough to keep it.
      for (const nombre of ['../../fuera.png', '../fuera.png', '..\\..\\fuera.png', ajena[campo]]) {
        const res = await actualizar(sede._id, con(formulario(sede.tienda), parte, valor(nombre)));
        // The save itself succeeds and the foreign name is simply dropped, leaving no logo and two
        // empty lists.
        expect(res.statusCode).toBe(200);
        const saved = res.json() as SedeWire;
        expect([saved.logo, saved.portada, saved.pagos.flatMap((p) => p.imagenes)]).toEqual([
          undefined,
          [],
          [],
        ]);
      }
      expect(fs.existsSync(fuera)).toBe(true);
      // An unchanged listing shows that the other branch's pictures were not deleted and that
      // nothing was copied in under a new name.
      expect(archivos()).toEqual(antes);
    },
  );
});
