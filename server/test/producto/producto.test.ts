/*
 * Sends injected HTTP requests to the product routes of one application instance and checks both
 * the answers and the state left behind. Companies A and B, the catalogue ids and the database are
 * set up once and shared, so what one test stores stays visible to the later ones. A typical test
 * registers a product through registrar, acts on it through a route and reads it back through
 * leer. Names and codes therefore have to stay distinct within a company, and one of the company
 * list tests needs a product registered by an earlier stock test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { closeApp, makeApp, api, type TestApp } from '../helpers';
import { addProductos } from '../fixture-productos';
import { crearCliente, crearEmpresa, multipart, PNG, type Empresa } from './setup';

let app: TestApp;
let A: Empresa;
let B: Empresa;
/**
 * Catalogue ids under short keys, filled by beforeAll. The tables given to it.each are evaluated
 * while tests are being collected, before beforeAll runs, so they hold a key such as 'porcentaje'
 * and the test body swaps it for the id.
 */
const cat = {} as Record<
  | 'activo'
  | 'inactivo'
  | 'cantidad'
  | 'porcentaje'
  | 'soles'
  | 'dolares'
  | 'categoria'
  | 'sub'
  | 'marca'
  | 'unidad',
  string
>;

beforeAll(async () => {
  app = await makeApp();
  // A needs two branches, because a product takes one record per branch and several tests add a
  // second record. B supplies the foreign branch and the foreign token for the refusals.
  A = await crearEmpresa(app, 'Bodega Don Lucho SAC', ['Centro', 'Norte']);
  B = await crearEmpresa(app, 'Otra Empresa SAC', ['Sur']);
  const c = app.catalogos;
  Object.assign(cat, {
    activo: c.idOf('tipoEstado', 'Activo'),
    inactivo: c.idOf('tipoEstado', 'Inactivo'),
    cantidad: c.idOf('tipoDescuento', 'Cantidad'),
    porcentaje: c.idOf('tipoDescuento', 'Porcentaje'),
    soles: c.idOf('tipoMoneda', 'Soles'),
    dolares: c.idOf('tipoMoneda', 'Dólares'),
    categoria: c.idOf('categoria', 'Default'),
    sub: c.idOf('subCategoria', 'Default'),
    marca: c.idOf('marca', 'Default'),
    unidad: c.idOf('unidadMedida', 'Unidad'),
  });
});
afterAll(() => closeApp(app));

type Json = Record<string, unknown>;

/** The registration form's record, as the product form builds it. */
function nuevoProducto(empresa: Empresa, o: Json = {}, d: Json = {}): Json {
  // o overrides product fields and d overrides the single branch record. Because o is spread
  // before detalleProducto, it cannot replace the record list. Later assertions count from these
  // defaults: stock 10, price 20 and a discount of 2 on both levels.
  return {
    idEmpresa: empresa.token,
    idCategoria: cat.categoria,
    idSubCategoria: cat.sub,
    idMarca: cat.marca,
    nombre: 'Café Altomayo 250g',
    idTipoEstado: cat.activo,
    precio: 20,
    stock: 10,
    stockmin: 1,
    idTipoDescuento: cat.cantidad,
    descuento: 2,
    idTipoMoneda: cat.soles,
    descripcion: 'Café tostado',
    igv: false,
    idUnidadMedida: cat.unidad,
    ilimitado: false,
    ...o,
    detalleProducto: [
      {
        idSede: empresa.sedes[0],
        idTipoEstado: cat.activo,
        stock: 10,
        stockmin: 1,
        idTipoDescuento: cat.cantidad,
        descuento: 2,
        precio: 20,
        idTipoMoneda: cat.soles,
        imagenes: [],
        ...d,
      },
    ],
  };
}

/**
 * Registers through the route and insists on 201, so a failed set-up stops here and not in some
 * later assertion. Several tests have no other check: a call that returns is their proof that the
 * values were accepted.
 */
async function registrar(empresa: Empresa, o: Json = {}, d: Json = {}) {
  const res = await app.inject({
    method: 'POST',
    url: api('/producto'),
    headers: empresa.auth,
    payload: nuevoProducto(empresa, o, d),
  });
  expect(res.statusCode).toBe(201);
  return res.json() as {
    _id: string;
    detalleProducto: { _id: string; stock: number; imagenes: unknown[] }[];
  };
}

/**
 * Reads the stored product with a separate request and without credentials, so an assertion on it
 * does not depend on what the write under test chose to answer.
 */
const leer = async (id: string) =>
  (await app.inject({ url: api(`/producto/ObtenerProductoId/${id}`) })).json();

/**
 * Defaults to A's second branch, with price 22 and a 10 percent discount where the first record
 * has price 20 and 2 off, so an assertion can tell the two records apart. It is a function because
 * A and cat are still empty when the file loads.
 */
const registroSede = (o: Json = {}): Json => ({
  bool: '0',
  idSede: A.sedes[1],
  idTipoEstado: cat.activo,
  stock: 0,
  stockmin: 0,
  precio: 22,
  idTipoDescuento: cat.porcentaje,
  descuento: 10,
  idTipoMoneda: cat.soles,
  ...o,
});

describe('registering a product and its branch records', () => {
  it('creates the product with its first record and gives it back as the forms read it', async () => {
    const creado = await registrar(A, { cod: 'CAF-001' });
    const p = await leer(creado._id);
    expect(p).toMatchObject({
      _id: creado._id,
      cod: 'CAF-001',
      nombre: 'Café Altomayo 250g',
      idCategoria: cat.categoria,
      idUnidadMedida: cat.unidad,
      idTipoEstado: cat.activo,
      precio: 20,
      igv: false,
      imagenes: [],
      especificaciones: {},
      detalleProducto: [
        { idSede: A.sedes[0], idTipoEstado: cat.activo, stock: 10, stockmin: 1, precio: 20, imagenes: [] },
      ],
    });
    // The server makes the record's id, so only its form can be checked: 24 lower-case hexadecimal
    // digits.
    expect(p.detalleProducto[0]._id).toMatch(/^[0-9a-f]{24}$/);
  });

  it('adds a second branch record after the first and refuses a second one for the same branch', async () => {
    const { _id } = await registrar(A, { nombre: 'Té Mc Colins' });
    const add = await app.inject({
      method: 'PUT',
      url: api(`/producto/${_id}/addDetProducto`),
      headers: A.auth,
      payload: registroSede(),
    });
    expect(add.statusCode).toBe(200);
    // The order matters as well as the content, since the edit and picture routes address a record
    // by its position: the first record stays at 0 and the added one becomes 1.
    expect(add.json().detalleProducto.map((d: Json) => d.idSede)).toEqual([A.sedes[0], A.sedes[1]]);
    expect(add.json().detalleProducto[1]).toMatchObject({ stock: 0, stockmin: 0, precio: 22, descuento: 10 });

    // The very same body again. The branch now has a record, so the conflict is 409 and not a
    // validation error.
    const again = await app.inject({
      method: 'PUT',
      url: api(`/producto/${_id}/addDetProducto`),
      headers: A.auth,
      payload: registroSede(),
    });
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toBe('Esta sede ya tiene el producto');

    // Moving the first record onto the second record's branch is refused the same way.
    const move = await app.inject({
      method: 'PUT',
      url: api(`/producto/${_id}/0/actualizarDetProductoSede`),
      headers: A.auth,
      payload: registroSede({ idSede: A.sedes[1] }),
    });
    expect(move.statusCode).toBe(409);
    // Still two records after both refusals: the repeated add left no third one, and the refused
    // move did not merge or drop any.
    expect((await leer(_id)).detalleProducto).toHaveLength(2);
  });

  it('refuses a record for a branch of another company', async () => {
    const { _id } = await registrar(A, { nombre: 'Galletas Soda' });
    const res = await app.inject({
      method: 'PUT',
      url: api(`/producto/${_id}/addDetProducto`),
      headers: A.auth,
      payload: registroSede({ idSede: B.sedes[0] }),
    });
    expect(res.statusCode).toBe(403);
    expect(res.json().message).toBe('La sede no pertenece a su empresa');
    const created = await app.inject({
      method: 'POST',
      url: api('/producto'),
      headers: A.auth,
      payload: nuevoProducto(A, { nombre: 'Galletas Casino' }, { idSede: B.sedes[0] }),
    });
    expect(created.statusCode).toBe(403);
    // A refused record must not leave its product behind, so the company list is searched for the
    // name. The token in idEmpresa is the only credential sent with this read.
    const lista = await app.inject({
      method: 'POST',
      url: api('/producto/getProductoEmpresaFiltro'),
      payload: { idEmpresa: A.token },
    });
    expect(lista.json().map((p: Json) => p.nombre)).not.toContain('Galletas Casino');
  });

  it('keeps product codes unique within a company, not across companies', async () => {
    await registrar(A, { nombre: 'Chocolate Sublime', cod: 'SUB-1' });
    const dup = await app.inject({
      method: 'POST',
      url: api('/producto'),
      headers: A.auth,
      payload: nuevoProducto(A, { nombre: 'Otro chocolate', cod: 'SUB-1' }),
    });
    expect(dup.statusCode).toBe(409);
    expect(dup.json().message).toBe('El código ya está en uso, ingrese otro código válido');
    // This call is itself the assertion: registrar expects 201, so the code SUB-1 has to be free
    // in B although A already uses it.
    await registrar(B, { nombre: 'Chocolate de B', cod: 'SUB-1' });

    const check = (cod: string) =>
      app.inject({
        method: 'POST',
        url: api('/producto/getProductParamApk'),
        headers: A.auth,
        payload: { cod, idEmpresa: A.token },
      });
    expect((await check('SUB-1')).json().map((p: Json) => p.nombre)).toEqual(['Chocolate Sublime']);
    // Other products of A were registered without a code, and an empty code must not match them;
    // otherwise the form would report a clash for a field left blank.
    expect((await check('')).json()).toEqual([]);
    expect((await check('NADIE')).json()).toEqual([]);

    // Taking another product's code in an update is refused too.
    const other = await registrar(A, { nombre: 'Chocolate Princesa', cod: 'PRI-1' });
    // A partial update that carries just the code and the token. The conflict must also leave the
    // stored code alone, which the read of PRI-1 below confirms.
    const upd = await app.inject({
      method: 'PUT',
      url: api(`/producto/${other._id}`),
      headers: A.auth,
      payload: { cod: 'SUB-1', idEmpresa: A.token },
    });
    expect(upd.statusCode).toBe(409);
    expect((await leer(other._id)).cod).toBe('PRI-1');
  });

  it('finds a product of the same name for the duplicate check, by the whole name', async () => {
    await registrar(A, { nombre: 'Harina Blanca Flor' });
    const check = (nombre: string) =>
      app.inject({
        method: 'POST',
        url: api('/producto/getProductoEmpresaFiltro'),
        headers: A.auth,
        payload: {
          idEmpresa: A.token,
          idCategoria: cat.categoria,
          idSubCategoria: cat.sub,
          idMarca: cat.marca,
          nombre,
        },
      });
    expect((await check('harina blanca flor')).json()).toHaveLength(1);
    // Capitals, outer blanks and accents are folded before comparing, so ' HARINA BLANCA FLÓR '
    // equals 'Harina Blanca Flor'. The comparison covers the whole name, which is why 'Harina'
    // alone finds nothing in the next line.
    expect((await check(' HARINA BLANCA FLÓR ')).json()).toHaveLength(1);
    expect((await check('Harina')).json()).toHaveLength(0);
  });

  // Each row is tried in three places: on the product, on its record at registration, and on an
  // edit of a stored record. The values sit just past a limit, such as 10.5 off a price of 10. The
  // row with 101 percent must get the percentage message although 101 is also above its price of
  // 10.
  it.each([
    [
      'a "Cantidad" discount above the price',
      { precio: 10, descuento: 10.5, idTipoDescuento: 'cantidad' },
      'El descuento no puede ser mayor al precio',
    ],
    [
      'a percentage above 100',
      { precio: 10, descuento: 101, idTipoDescuento: 'porcentaje' },
      'El descuento no puede ser mayor al 100 %',
    ],
    [
      'a negative discount',
      { precio: 10, descuento: -1, idTipoDescuento: 'cantidad' },
      'El descuento no puede ser negativo',
    ],
    [
      'a price of 0',
      { precio: 0, descuento: 0, idTipoDescuento: 'cantidad' },
      'El precio debe ser mayor a 0',
    ],
    ['no price', { precio: null, descuento: 0, idTipoDescuento: 'cantidad' }, 'El precio debe ser mayor a 0'],
  ])('refuses %s, on the product and on its records', async (_label, v, message) => {
    // The row holds the discount kind as a key of cat, because the ids did not exist when the
    // table was built. The other values pass through unchanged, including the null price.
    const valores = { ...v, idTipoDescuento: cat[v.idTipoDescuento as 'cantidad' | 'porcentaje'] };
    const onProduct = await app.inject({
      method: 'POST',
      url: api('/producto'),
      headers: A.auth,
      payload: nuevoProducto(A, valores),
    });
    expect(onProduct.statusCode).toBe(400);
    expect(onProduct.json().message).toBe(message);
    // The product's own fields keep their valid defaults here, so the message can come only from
    // the record's values.
    const onRecord = await app.inject({
      method: 'POST',
      url: api('/producto'),
      headers: A.auth,
      payload: nuevoProducto(A, {}, valores),
    });
    expect(onRecord.json().message).toBe(message);

    // The edit needs a valid product to start from. Its record is at position 0 with price 20, and
    // that price must still be there after the refusal.
    const { _id } = await registrar(A, { nombre: `Producto ${_label}` });
    const edit = await app.inject({
      method: 'PUT',
      url: api(`/producto/${_id}/0/actualizarDetProductoSede`),
      headers: A.auth,
      payload: registroSede({ idSede: A.sedes[0], ...valores }),
    });
    expect(edit.statusCode).toBe(400);
    expect((await leer(_id)).detalleProducto[0].precio).toBe(20);
  });

  // The other side of the limits refused above: a discount of 10 on a price of 10 and one of 100
  // percent are both allowed, so the upper bounds are inclusive. The only assertion is the 201
  // inside registrar.
  it.each([
    ['a discount equal to the price', 'cantidad', 10, 10],
    ['a 100 % discount', 'porcentaje', 10, 100],
  ])('accepts %s', async (_label, kind, precio, descuento) => {
    await registrar(A, {
      nombre: `Límite ${kind}`,
      precio,
      descuento,
      idTipoDescuento: cat[kind as 'cantidad'],
    });
  });

  it('refuses a reference that names no catalogue entry', async () => {
    // The id sent as idMarca does exist, but it is that of a currency. The check therefore has to
    // look in the catalogue that belongs to the field; finding the id somewhere is not enough.
    const res = await app.inject({
      method: 'POST',
      url: api('/producto'),
      headers: A.auth,
      payload: nuevoProducto(A, { idMarca: cat.soles }),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('El campo «idMarca» no es válido');
  });
});

describe('stock', () => {
  // The branch goes into both the path and the body. A.auth works as a default value because
  // defaults are evaluated at each call, when beforeAll has already set A.
  const mover = (id: string, idSede: string, body: Json, headers = A.auth) =>
    app.inject({
      method: 'POST',
      url: api(`/producto/actualizarStockSede2/${id}/${idSede}`),
      headers,
      payload: { idSede, ...body },
    });
  // Uses neither A nor cat, so it can be called inside an it.each table while tests are still
  // being collected. The quantity may be a text or a number, and a decrease is sent with a
  // negative one.
  const movimiento = (tipoProceso: string, cantidad: number | string, stock = 0): Json => ({
    stock,
    stockmin: 1,
    motivo: 'Nuevos productos',
    tipoProceso,
    cantidad,
    index: 0,
  });

  it('moves the stored count in and out, and refuses to go below zero', async () => {
    const { _id } = await registrar(A, { nombre: 'Atún Florida' });
    // The device's total is ignored: only the quantity moves the count.
    const up = await mover(_id, A.sedes[0], movimiento('Incrementar', '5', 999));
    // 10 in stock plus 5 gives 15. The total of 999 sent along does not appear in the result, and
    // the text '5' counts as the number.
    expect(up.statusCode).toBe(200);
    expect(up.json()).toMatchObject({ idSede: A.sedes[0], stock: 15 });
    // Taking out everything is allowed: 15 less 15 leaves exactly 0. One more unit would make it
    // -1, so the next request is refused with 409 and the count stays at 0.
    expect((await mover(_id, A.sedes[0], movimiento('Disminuir', -15, 0))).json().stock).toBe(0);

    const below = await mover(_id, A.sedes[0], movimiento('Disminuir', -1));
    expect(below.statusCode).toBe(409);
    expect(below.json().message).toBe('La cantidad a disminuir no debe ser mayor al stock actual de la sede');
    expect((await leer(_id)).detalleProducto[0].stock).toBe(0);
  });

  // These are faults of the request itself and answer 400, unlike taking out more than there is,
  // which answers 409. The text '12.5' is refused, not rounded or cut to 12.
  it.each([
    ['a quantity of 0', movimiento('Incrementar', 0), 'La cantidad debe ser mayor a 0'],
    ['a decimal quantity', movimiento('Incrementar', '12.5'), 'La cantidad debe ser un número entero'],
    ['an unknown operation', movimiento('Duplicar', 3), 'La operación seleccionado no es valido'],
    [
      'an unknown motive',
      { ...movimiento('Incrementar', 3), motivo: 'Regalo' },
      'El motivo seleccionado no es valido',
    ],
  ])('refuses %s and changes nothing', async (_label, body, message) => {
    const { _id } = await registrar(A, { nombre: `Stock ${message}` });
    const res = await mover(_id, A.sedes[0], body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(message);
    // The count is still the 10 that registrar stored, so the refusal came before any change.
    expect((await leer(_id)).detalleProducto[0].stock).toBe(10);
  });

  it('moves the 999 of unlimited stock like any other count', async () => {
    // 999 is stored together with ilimitado set to true, and adding 1 gives 1000. The stock route
    // gives neither the flag nor the number a special treatment.
    const { _id } = await registrar(
      A,
      { nombre: 'Agua San Luis', stock: 999, ilimitado: true },
      { stock: 999 },
    );
    expect((await mover(_id, A.sedes[0], movimiento('Incrementar', 1))).json().stock).toBe(1000);
  });

  it('keeps a sale made after the record was read when the record is edited', async () => {
    const { _id } = await registrar(A, { nombre: 'Yogurt Gloria' });
    // This snapshot plays the part of the open edit dialog: stock 10 and no pictures. The sale and
    // the upload below both happen after it was taken, and it is then sent back out of date.
    const leido = (await leer(_id)).detalleProducto[0];
    const foto = multipart([
      ['imagesProductosSede', { data: PNG, filename: 'a.png' }],
      ['idProducto', _id],
      ['idPS', leido._id],
    ]);

    // Meanwhile a sale takes 3 units and a picture is added.
    await app.kdb
      .updateTable('detalle_producto')
      .set((eb) => ({ stock: eb('stock', '-', 3) }))
      .where('_id', '=', leido._id)
      .execute();
    const up = await app.inject({
      method: 'POST',
      url: api('/producto/imgProductoSede'),
      headers: { ...A.auth, ...foto.headers },
      payload: foto.payload,
    });
    expect(up.statusCode).toBe(201);

    // The edit dialog sends back what it read: stock 10 and no pictures, with the unlimited switch's 999.
    const edit = await app.inject({
      method: 'PUT',
      url: api(`/producto/${_id}/0/actualizarDetProductoSede`),
      headers: A.auth,
      payload: {
        ...registroSede({ idSede: A.sedes[0], precio: 25, stock: 999, stockmin: 1 }),
        imagenes: leido.imagenes,
        _id: leido._id,
        cod: 'X',
        nombre: 'Y',
      },
    });
    expect(edit.statusCode).toBe(200);
    const after = (await leer(_id)).detalleProducto[0];
    // Price and discount kind come from the edit, but the stock is 10 - 3 = 7, neither the 999
    // that was sent nor the 10 that was read. An edit that wrote the stock back would undo the
    // sale.
    expect(after).toMatchObject({ precio: 25, stock: 7, stockmin: 1, idTipoDescuento: cat.porcentaje });
    // The edit sent an empty picture list, yet the picture uploaded in between is kept: an edit
    // does not replace a record's pictures.
    expect(after.imagenes).toHaveLength(1);
  });

  it('refuses an edit addressed to a position that now holds another record', async () => {
    const { _id, detalleProducto } = await registrar(A, { nombre: 'Mantequilla Laive' });
    await app.inject({
      method: 'PUT',
      url: api(`/producto/${_id}/addDetProducto`),
      headers: A.auth,
      payload: registroSede(),
    });
    // The path names position 1, the second branch's record, while _id is that of the first. The
    // server has to compare the two, or the price of 1 would land on the wrong record. The prices
    // 20 and 22 show that neither was touched.
    const res = await app.inject({
      method: 'PUT',
      url: api(`/producto/${_id}/1/actualizarDetProductoSede`),
      headers: A.auth,
      payload: { ...registroSede({ precio: 1 }), _id: detalleProducto[0]._id },
    });
    expect(res.statusCode).toBe(409);
    expect((await leer(_id)).detalleProducto.map((d: Json) => d.precio)).toEqual([20, 22]);
  });
});

describe('pictures', () => {
  // Payload and headers have to come from the same form, because the multipart content type names
  // the boundary that separates the parts of that payload.
  const subir = (url: string, parts: Parameters<typeof multipart>[0], headers = A.auth) => {
    const form = multipart(parts);
    return app.inject({
      method: 'POST',
      url: api(url),
      headers: { ...headers, ...form.headers },
      payload: form.payload,
    });
  };
  const png = (filename: string) => ({ data: PNG, filename });
  // Looks at the disk and not at an answer, so a test can tell a picture taken off the list from
  // one whose file is gone too.
  const stored = (nombre: string) => fs.existsSync(path.join(app.dataDir, 'images', 'producto', nombre));

  it('adds pictures to a record and to the product, and removes them by position keeping the rest in order', async () => {
    const { _id, detalleProducto } = await registrar(A, { nombre: 'Queso Bonlé' });
    const idPS = detalleProducto[0]._id;
    const up = await subir('/producto/imgProductoSede', [
      ['imagesProductosSede', png('uno.png')],
      ['imagesProductosSede', png('dos.png')],
      ['imagesProductosSede', png('tres.png')],
      ['idProducto', _id],
      ['idPS', idPS],
    ]);
    expect(up.statusCode).toBe(201);
    // The answer keeps the upload order, which lets the three pictures be told apart even though
    // the server replaces names such as 'uno.png' with generated ones.
    const [uno, dos, tres] = up.json().detalleProducto[0].imagenes as { nombre: string; type: string }[];
    expect(uno).toEqual({ nombre: expect.stringMatching(/^[0-9a-f]{24}\.png$/), type: 'image/png' });

    // The first number in the path is the record's position and the second the picture's, so 0/1
    // means the second picture of the first record.
    const del = await app.inject({
      method: 'PUT',
      url: api(`/producto/${_id}/0/1/deleteImgProductoSede`),
      headers: A.auth,
    });
    expect(del.statusCode).toBe(200);
    expect(del.json().detalleProducto[0].imagenes.map((i: Json) => i.nombre)).toEqual([
      uno.nombre,
      tres.nombre,
    ]);
    // Removing a picture deletes its file as well, and only that one: the file of the next picture
    // has to remain.
    expect(stored(dos.nombre)).toBe(false);
    expect(stored(tres.nombre)).toBe(true);
    // Two pictures are left, at positions 0 and 1, so position 2 no longer names one. The answer
    // is a 409, not a silent success.
    const missing = await app.inject({
      method: 'PUT',
      url: api(`/producto/${_id}/0/2/deleteImgProductoSede`),
      headers: A.auth,
    });
    expect(missing.statusCode).toBe(409);

    const own = await subir('/producto/imgProducto2', [
      ['imagesProductos', png('p.png')],
      ['idProducto', _id],
    ]);
    expect(own.statusCode).toBe(201);
    const [propia] = own.json().imagenes;
    // The picture is fetched by its generated name and without credentials, the way a page loads
    // it.
    const served = await app.inject({ url: api(`/images/producto/${propia.nombre}`) });
    expect(served.statusCode).toBe(200);
    // The product's own pictures need just one position in the path, since no record is involved.
    const delOwn = await app.inject({
      method: 'PUT',
      url: api(`/producto/${_id}/0/deleteImgProducto`),
      headers: A.auth,
    });
    expect(delOwn.json().imagenes).toEqual([]);
    expect(stored(propia.nombre)).toBe(false);
  });

  // The first row shows that the content decides and not the extension: a file called x.png that
  // holds the text 'hola' is refused. The second row sends a real PNG, so only its field name can
  // be the reason.
  it.each([
    [
      'a file that is not a picture',
      [['imagesProductos', { data: Buffer.from('hola'), filename: 'x.png' }]],
      400,
    ],
    ['a picture under an unexpected field', [['fileLogo', { data: PNG, filename: 'x.png' }]], 400],
    ['no picture at all', [], 400],
  ])('refuses %s and stores nothing', async (_label, files, status) => {
    const { _id } = await registrar(A, { nombre: `Fotos ${_label}` });
    const before = fs.readdirSync(path.join(app.dataDir, 'images')).length;
    const res = await subir('/producto/imgProducto2', [
      ...(files as Parameters<typeof multipart>[0]),
      ['idProducto', _id],
    ]);
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().message).toBe('string');
    expect((await leer(_id)).imagenes).toEqual([]);
    expect(fs.readdirSync(path.join(app.dataDir, 'images')).length).toBe(before);
  });

  it('discards the upload when the record named by idPS is not the product’s', async () => {
    const uno = await registrar(A, { nombre: 'Mermelada Fanny' });
    const otro = await registrar(A, { nombre: 'Mermelada Gloria' });
    // The picture is valid and both products belong to A; only the pairing of idProducto and idPS
    // is wrong. The mismatch has to discard the received file too, which is why the temporary
    // directory must be empty afterwards.
    const res = await subir('/producto/imgProductoSede', [
      ['imagesProductosSede', png('x.png')],
      ['idProducto', uno._id],
      ['idPS', otro.detalleProducto[0]._id],
    ]);
    expect(res.statusCode).toBe(409);
    expect(fs.readdirSync(path.join(app.dataDir, 'tmp'))).toEqual([]);
  });
});

describe('product attributes', () => {
  it('adds, replaces, lists and removes an especificación, the key as one encoded segment', async () => {
    const { _id } = await registrar(A, { nombre: 'Televisor 50"' });
    const put = (clave: string, valor: string) =>
      app.inject({
        method: 'PUT',
        url: api(`/producto/${_id}/addEsp`),
        headers: A.auth,
        payload: { clave, valor },
      });
    expect((await put('Tamaño', '50"')).statusCode).toBe(200);
    await put('Resolución 4K/UHD?', 'Sí');
    // Writing an existing key again replaces its value and keeps its place: 'Tamaño' still comes
    // first in the list, now with 55".
    await put('Tamaño', '55"');
    const list = await app.inject({ url: api(`/producto/${_id}/getEsp`) });
    expect(list.json()).toEqual([
      { atributo: 'Tamaño', valor: '55"' },
      { atributo: 'Resolución 4K/UHD?', valor: 'Sí' },
    ]);
    expect((await leer(_id)).especificaciones).toEqual({ Tamaño: '55"', 'Resolución 4K/UHD?': 'Sí' });

    // The key contains a slash and a question mark. Unencoded, the slash would split it into two
    // path segments and the question mark would start the query, so the route would see a
    // different key or none.
    const del = await app.inject({
      method: 'PUT',
      url: api(`/producto/${_id}/${encodeURIComponent('Resolución 4K/UHD?')}/deleteEsp`),
      headers: A.auth,
    });
    expect(del.statusCode).toBe(200);
    expect(del.json()).toEqual([{ atributo: 'Tamaño', valor: '55"' }]);
    const again = await app.inject({
      method: 'PUT',
      url: api(`/producto/${_id}/Nada/deleteEsp`),
      headers: A.auth,
    });
    // Removing a key the product does not have is answered with 404, so a mistyped key does not
    // look like a successful removal.
    expect(again.statusCode).toBe(404);
  });

  it('stores a key named like an object internal as plain data', async () => {
    const { _id } = await registrar(A, { nombre: 'Caja fuerte' });
    await app.inject({
      method: 'PUT',
      url: api(`/producto/${_id}/addEsp`),
      headers: A.auth,
      payload: { clave: '__proto__', valor: 'x' },
    });
    // In JavaScript, assigning a text to __proto__ on an ordinary object is silently ignored, so
    // attributes gathered that way would lose this entry. The list has to give it back like any
    // other key.
    expect((await app.inject({ url: api(`/producto/${_id}/getEsp`) })).json()).toEqual([
      { atributo: '__proto__', valor: 'x' },
    ]);
  });
});

describe('the shop page filter', () => {
  // The filter tests get a company of their own, because they compare complete result lists and
  // products registered for A or B would upset them.
  let tienda: Empresa;
  let fx: Awaited<ReturnType<typeof addProductos>>;
  // Sends no credentials, as shop visitors have none. The body is spread after idSede, so a test
  // can override the branch or take it out.
  const filtrar = (body: Json) =>
    app.inject({
      method: 'POST',
      url: api('/producto/productsShopFilter'),
      payload: { idSede: tienda.sedes[0], ...body },
    });
  // Sorts the names, so the tests built on it check which products are found and not the order in
  // which they are returned.
  const nombres = async (body: Json) => ((await filtrar(body)).json() as Json[]).map((p) => p.nombre).sort();

  beforeAll(async () => {
    tienda = await crearEmpresa(app, 'Minimarket Rosita', ['Rosita Centro', 'Rosita Sur']);
    fx = await addProductos(app, {
      idEmpresa: tienda.idEmpresa,
      idSede: tienda.sedes[0],
      idSedeOtra: tienda.sedes[1],
    });
    // A record of the shop made "Inactivo", and a product named with regular-expression characters.
    await app.kdb
      .updateTable('detalle_producto')
      .set({ idTipoEstado: cat.inactivo })
      .where('idProducto', '=', fx.stockEnMinimo)
      .execute();
    // Created through the service and not the route. The product is priced in dollars but its
    // record in soles, so the currency test can tell which of the two the filter reads. It also
    // has no code, which the list test below relies on.
    await app.productos.create(
      tienda.idEmpresa,
      {
        nombre: 'Combo (2x1) .*',
        idCategoria: cat.categoria,
        idSubCategoria: cat.sub,
        idMarca: cat.marca,
        idUnidadMedida: cat.unidad,
        idTipoEstado: cat.activo,
        precio: 45,
        descuento: 0,
        idTipoDescuento: cat.cantidad,
        idTipoMoneda: cat.dolares,
      },
      [
        {
          idSede: tienda.sedes[0],
          idTipoEstado: cat.activo,
          precio: 45,
          descuento: 0,
          idTipoDescuento: cat.cantidad,
          idTipoMoneda: cat.soles,
        },
      ],
    );
    // A foreign product smuggled onto the shop's branch straight in the database is still not the shop's.
    const ajeno = await registrar(B, { nombre: 'Producto ajeno' });
    // The branch is rewritten in the table because the routes refuse a branch of another company
    // with 403. Since the filter has to check the product's company as well as the branch,
    // 'Producto ajeno' is missing from the expected names.
    await app.kdb
      .updateTable('detalle_producto')
      .set({ idSede: tienda.sedes[0] })
      .where('idProducto', '=', ajeno._id)
      .execute();
  });

  // Every product the unfiltered shop list may show, in the order sort() gives. The one whose
  // record was set to inactive and the foreign one are left out on purpose. A change to the
  // fixture's products has to be followed here.
  const todos = ['Aceite Primor 1L', 'Arroz Costeño 5kg', 'Combo (2x1) .*', 'Pan francés'];

  it('answers 201 with the shop’s own active products, each with its record and filled-in references', async () => {
    // The quotation marks in the key must come out of the list intact. If they were not escaped,
    // the whole answer would stop being valid JSON.
    await app.inject({
      method: 'PUT',
      url: api(`/producto/${fx.descuentoCantidad}/addEsp`),
      headers: tienda.auth,
      payload: { clave: 'Peso "neto"', valor: '5 kg' },
    });
    const res = await filtrar({ limite: 20 });
    expect(res.statusCode).toBe(201);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const list = res.json() as Json[];
    expect(list.map((p) => p.nombre).sort()).toEqual(todos);
    // A product without a code lacks the property altogether; it is not sent as null.
    expect(list.find((p) => p.nombre === 'Combo (2x1) .*')).not.toHaveProperty('cod');
    const arroz = list.find((p) => p._id === fx.descuentoCantidad) as Json;
    expect(arroz).toMatchObject({
      idTipoEstado: { _id: cat.activo, nombre: 'Activo' },
      idMarca: { nombre: 'Default' },
      idCategoria: { nombre: 'Default' },
      idSubCategoria: { nombre: 'Default' },
      idTipoMoneda: { nombre: 'Soles', simbolo: 'S/' },
      idTipoDescuento: { nombre: 'Cantidad' },
      descripcion: 'Arroz Costeño 5kg de prueba',
      especificaciones: { 'Peso "neto"': '5 kg' },
      igv: false,
      ilimitado: false,
      cod: 'FX-ARROZ',
      detalleProducto: [
        {
          idSede: tienda.sedes[0],
          precio: 45,
          descuento: 5,
          idTipoDescuento: { nombre: 'Cantidad' },
          stock: 20,
          stockmin: 1,
        },
      ],
    });
  });

  it('gives pictures their full address', async () => {
    // One picture goes on the branch record and, further down, another on the product itself,
    // since the list carries pictures on both levels and each needs its address.
    const form = multipart([
      ['imagesProductosSede', { data: PNG, filename: 'a.png' }],
      ['idProducto', fx.ilimitado],
      ['idPS', (await leer(fx.ilimitado)).detalleProducto[0]._id],
    ]);
    await app.inject({
      method: 'POST',
      url: api('/producto/imgProductoSede'),
      headers: { ...tienda.auth, ...form.headers },
      payload: form.payload,
    });
    const own = multipart([
      ['imagesProductos', { data: PNG, filename: 'b.png' }],
      ['idProducto', fx.ilimitado],
    ]);
    await app.inject({
      method: 'POST',
      url: api('/producto/imgProducto2'),
      headers: { ...tienda.auth, ...own.headers },
      payload: own.payload,
    });
    const pan = ((await filtrar({})).json() as Json[]).find((p) => p._id === fx.ilimitado) as {
      imagenes: Json[];
      detalleProducto: { imagenes: Json[] }[];
    };
    const [img] = pan.detalleProducto[0].imagenes;
    // An upload answers with just the picture's name and type, whereas the shop list adds url,
    // built from host, base path and generated name.
    expect(img.url).toBe(`http://localhost:80/voduriva/images/producto/${img.nombre}`);
    expect(pan.imagenes).toEqual([
      {
        nombre: expect.any(String),
        type: 'image/png',
        url: expect.stringMatching(/^http:\/\/localhost:80\/voduriva\/images\/producto\/[0-9a-f]{24}\.png$/),
      },
    ]);
  });

  // Empty texts mean no restriction, which is why the untouched form finds all four. Bounds are
  // inclusive: 45 to 45 still finds both products priced 45, while a lower bound of 46 drops them.
  // The name '.*' finds only the combo, where a regular expression would have matched everything.
  it.each<[string, Json, string[]]>([
    [
      'the untouched form',
      {
        precioMin: 0,
        precioMax: 3500,
        descuentoMin: 0,
        descuentoMax: 100,
        limite: 20,
        nombre: '',
        idTipoMoneda: '',
        idCategoria: '',
        idSubCategoria: '',
        idMarca: '',
        idTipoDescuento: '',
        idTipoEstado: '',
      },
      todos,
    ],
    ['a name with regular-expression characters, literally', { nombre: '(2x1) .*' }, ['Combo (2x1) .*']],
    ['a pattern that would match everything', { nombre: '.*' }, ['Combo (2x1) .*']],
    ['a part of a name in other capitals', { nombre: 'ARROZ' }, ['Arroz Costeño 5kg']],
    ['a name typed without its accents and capitals', { nombre: 'costeno' }, ['Arroz Costeño 5kg']],
    ['accented capitals', { nombre: 'PAN FRANCÉS' }, ['Pan francés']],
    [
      'price bounds, inclusive, on the shop’s own price',
      { precioMin: 45, precioMax: 45 },
      ['Arroz Costeño 5kg', 'Combo (2x1) .*'],
    ],
    ['price bounds as typed texts', { precioMin: '46', precioMax: '100' }, ['Aceite Primor 1L']],
    [
      'discount bounds, inclusive',
      { descuentoMin: 5, descuentoMax: 15 },
      ['Aceite Primor 1L', 'Arroz Costeño 5kg'],
    ],
    ['the discount kind', { idTipoDescuento: 'porcentaje' }, ['Aceite Primor 1L']],
    ['the product’s currency', { idTipoMoneda: 'dolares' }, ['Combo (2x1) .*']],
    ['an empty text bound', { precioMin: '', precioMax: '' }, todos],
  ])('filters by %s', async (_label, body, expected) => {
    // Works on a copy, so the row of the table keeps its keys. Only a non-empty text is swapped
    // for a catalogue id; the empty text has to reach the route as it is, because that is what the
    // form sends when nothing is chosen.
    const b = { ...body };
    for (const k of ['idTipoDescuento', 'idTipoMoneda'] as const)
      if (typeof b[k] === 'string' && b[k] !== '') b[k] = cat[b[k] as 'porcentaje'];
    expect(await nombres(b)).toEqual(expected);
  });

  it('bounds the list size and reads it from a text', async () => {
    expect((await filtrar({ limite: 2 })).json()).toHaveLength(2);
    expect((await filtrar({ limite: '3' })).json()).toHaveLength(3);
    // Neither 0 nor an empty text means an empty list. Both fall back to a size that has room for
    // all four products, while the text '3' above counts as the number 3.
    expect((await filtrar({ limite: 0 })).json()).toHaveLength(4);
    expect((await filtrar({ limite: '' })).json()).toHaveLength(4);
    expect((await filtrar({ limite: 1000 })).json()).toHaveLength(4);
  });

  // JSON leaves out properties that are undefined, so the last row really sends no idSede,
  // although filtrar fills one in first. The first row sends an object as the name and must be
  // refused, not handed on as a query.
  it.each([
    ['an object where a name is expected', { nombre: { $regex: '.*' } }],
    ['a bound that is not a number', { precioMin: 'barato' }],
    ['a list size that is not a number', { limite: 'veinte' }],
    ['a missing shop', { idSede: undefined }],
  ])('answers 400 with a message for %s', async (_label, body) => {
    const res = await filtrar(body);
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().message).toBe('string');
  });

  it('finds one product for a product link only in a shop that sells it', async () => {
    // Both calls ask for the same product and differ only in the branch. The shop that sells it
    // gets 200 and B's branch gets 404, as if the product did not exist.
    const only = (idSede: string) =>
      app.inject({
        method: 'POST',
        url: api('/producto/only'),
        payload: { idSede, _id: fx.descuentoPorcentaje },
      });
    const found = await only(tienda.sedes[0]);
    expect(found.statusCode).toBe(200);
    expect(found.json()).toMatchObject({
      idTipoMoneda: { simbolo: 'S/' },
      detalleProducto: [{ idTipoDescuento: { nombre: 'Porcentaje' } }],
    });
    expect((await only(B.sedes[0])).statusCode).toBe(404);
  });
});

describe('company lists', () => {
  it('lists only the calling company’s products, with the references the table reads', async () => {
    await registrar(B, { nombre: 'Solo de B' });
    const res = await app.inject({
      method: 'POST',
      url: api('/producto/getProductoEmpresaFiltro'),
      headers: B.auth,
      payload: { idEmpresa: B.token, limit: '10' },
    });
    expect(res.statusCode).toBe(200);
    const list = res.json() as Json[];
    // The rows carry the company's public id, not the token the request was made with, so the
    // comparison uses B.idEmpresa.
    expect(list.every((p) => p.idEmpresa === B.idEmpresa)).toBe(true);
    // The table wants a mixed form: category and currency arrive as objects with their texts,
    // while the unit and the references inside the records stay plain ids. The shop list differs,
    // as it fills in the record's discount kind too.
    expect(list.find((p) => p.nombre === 'Solo de B')).toMatchObject({
      idCategoria: { nombre: 'Default' },
      idTipoMoneda: { simbolo: 'S/' },
      idUnidadMedida: cat.unidad,
      detalleProducto: [{ idTipoDescuento: cat.cantidad, idTipoMoneda: cat.soles, idTipoEstado: cat.activo }],
    });
  });

  it('filters the company list by a record’s state as well as the product’s', async () => {
    // A new company keeps both lists down to this one product, so they can be compared as a whole.
    const c = await crearEmpresa(app, 'Estados SAC');
    const { _id } = await registrar(c, { nombre: 'Con registro inactivo' }, { idTipoEstado: cat.inactivo });
    const list = async (idTipoEstado: string) =>
      (
        (
          await app.inject({
            method: 'POST',
            url: api('/producto/getProductoEmpresaFiltro'),
            headers: c.auth,
            payload: { idEmpresa: c.token, idTipoEstado, limit: '10' },
          })
        ).json() as Json[]
      ).map((p) => p._id);
    // The product is active and its only record inactive, so it matches either state: the inactive
    // filter finds it through the record and the active one through the product.
    expect(await list(cat.inactivo)).toEqual([_id]);
    expect(await list(cat.activo)).toEqual([_id]);
  });

  it('lists a branch’s products by name for the company only', async () => {
    const res = await app.inject({
      method: 'POST',
      url: api('/producto/listaProductoSede'),
      headers: A.auth,
      payload: { idEmpresa: A.token, idSede: A.sedes[0], nombre: 'atún' },
    });
    // Finds the product that the first stock test registered on this branch, typed here in lower
    // case. If that test is skipped or its product renamed, this list comes back empty.
    expect(res.json().map((p: Json) => p.nombre)).toEqual(['Atún Florida']);
    const foreign = await app.inject({
      method: 'POST',
      url: api('/producto/listaProductoSede'),
      headers: A.auth,
      payload: { idEmpresa: A.token, idSede: B.sedes[0], nombre: '' },
    });
    expect(foreign.statusCode).toBe(403);
  });
});

describe('who may change a product', () => {
  let producto: { _id: string; detalleProducto: { _id: string }[] };
  let cliente: string;
  let revocado: string;

  beforeAll(async () => {
    // The product is given an attribute and a picture first, so that the removal requests below
    // have something to lose. On a bare product, finding it unchanged would prove nothing about
    // them.
    producto = await registrar(A, { nombre: 'Producto protegido' });
    await app.inject({
      method: 'PUT',
      url: api(`/producto/${producto._id}/addEsp`),
      headers: A.auth,
      payload: { clave: 'Color', valor: 'Rojo' },
    });
    const foto = multipart([
      ['imagesProductos', { data: PNG, filename: 'p.png' }],
      ['idProducto', producto._id],
    ]);
    await app.inject({
      method: 'POST',
      url: api('/producto/imgProducto2'),
      headers: { ...A.auth, ...foto.headers },
      payload: foto.payload,
    });
    cliente = await crearCliente(app, A.sedes[0]);
    // A token that was really issued for A, the owner, and then withdrawn. Its 401 can therefore
    // come only from the revocation and not from a wrong company or a malformed text.
    revocado = await app.auth.issue('empresa', A.idEmpresa);
    await app.auth.revoke(revocado);
  });

  type Request = {
    method: 'POST' | 'PUT';
    url: string;
    payload?: Json | Buffer;
    headers?: Record<string, string>;
  };
  // One request for each way of changing a product. It is built anew for every caller because
  // producto is set only in beforeAll, and because the register and update bodies carry the
  // caller's own token. A new route that writes to products belongs in this list.
  const requests = (token: string): [string, Request][] => {
    const id = producto._id;
    const pic = multipart([
      ['imagesProductosSede', { data: PNG, filename: 'x.png' }],
      ['idProducto', id],
      ['idPS', producto.detalleProducto[0]._id],
    ]);
    const own = multipart([
      ['imagesProductos', { data: PNG, filename: 'x.png' }],
      ['idProducto', id],
    ]);
    return [
      [
        'register',
        {
          method: 'POST',
          url: '/producto',
          payload: nuevoProducto(A, { idEmpresa: token, nombre: 'Intruso' }),
        },
      ],
      [
        'update',
        { method: 'PUT', url: `/producto/${id}`, payload: { nombre: 'Cambiado', idEmpresa: token } },
      ],
      ['add a record', { method: 'PUT', url: `/producto/${id}/addDetProducto`, payload: registroSede() }],
      [
        'edit a record',
        {
          method: 'PUT',
          url: `/producto/${id}/0/actualizarDetProductoSede`,
          payload: registroSede({ idSede: A.sedes[0], precio: 1 }),
        },
      ],
      [
        'move stock',
        {
          method: 'POST',
          url: `/producto/actualizarStockSede2/${id}/${A.sedes[0]}`,
          payload: { tipoProceso: 'Disminuir', cantidad: -10, motivo: 'Dar de baja' },
        },
      ],
      [
        'add an especificación',
        { method: 'PUT', url: `/producto/${id}/addEsp`, payload: { clave: 'Color', valor: 'Azul' } },
      ],
      ['remove an especificación', { method: 'PUT', url: `/producto/${id}/Color/deleteEsp` }],
      [
        'upload a record picture',
        { method: 'POST', url: '/producto/imgProductoSede', payload: pic.payload, headers: pic.headers },
      ],
      [
        'upload a product picture',
        { method: 'POST', url: '/producto/imgProducto2', payload: own.payload, headers: own.headers },
      ],
      ['remove a product picture', { method: 'PUT', url: `/producto/${id}/0/deleteImgProducto` }],
      ['remove a record picture', { method: 'PUT', url: `/producto/${id}/0/0/deleteImgProductoSede` }],
    ];
  };
  // The tokens sit behind functions because they do not exist yet when it.each reads this table. A
  // valid token without rights to the product gives 403, and a missing or withdrawn one gives 401.
  const callers: [string, () => string | null, number][] = [
    ['another company', () => B.token, 403],
    ['a customer', () => cliente, 403],
    ['no token', () => null, 401],
    ['a revoked token', () => revocado, 401],
  ];

  it.each(callers)('%s changes nothing', async (_label, token, status) => {
    const before = await leer(producto._id);
    const t = token();
    // Without a token the bodies carry an empty text as idEmpresa and no authorization header is
    // sent, so that caller shows no credential anywhere.
    for (const [name, req] of requests(t ?? '')) {
      const headers = { ...(req.headers ?? {}), ...(t ? { authorization: `Bearer ${t}` } : {}) };
      const res = await app.inject({ ...req, url: api(req.url), headers });
      // The name is put on both sides so that a failure shows which of the requests got the wrong
      // status.
      expect([name, res.statusCode]).toEqual([name, status]);
      expect(typeof res.json().message).toBe('string');
    }
    // Compared once after the whole round: a single request that got through would show up as a
    // changed price, stock, attribute or picture.
    expect(await leer(producto._id)).toEqual(before);
    const lista = await app.inject({
      method: 'POST',
      url: api('/producto/getProductoEmpresaFiltro'),
      headers: A.auth,
      payload: { idEmpresa: A.token },
    });
    // The register request would create another product, which the comparison above cannot notice,
    // so the company's list is searched for its name.
    expect(lista.json().map((p: Json) => p.nombre)).not.toContain('Intruso');
  });

  it('does not take a company’s public id for its token', async () => {
    // The public id appears in the product lists, so anyone who reads one knows it. It must not
    // open the company's list or allow a write, and both requests send it in the place of the
    // token.
    const res = await app.inject({
      method: 'POST',
      url: api('/producto/getProductoEmpresaFiltro'),
      payload: { idEmpresa: A.idEmpresa },
    });
    expect(res.statusCode).toBe(401);
    const write = await app.inject({
      method: 'PUT',
      url: api(`/producto/${producto._id}`),
      payload: { nombre: 'x', idEmpresa: A.idEmpresa },
    });
    expect(write.statusCode).toBe(401);
  });

  it('refuses a body token of another company beside the own bearer', async () => {
    // The bearer belongs to the owner and would be enough alone. When the body names another
    // company the two contradict each other, and the request is refused; the body token is not
    // simply ignored.
    const res = await app.inject({
      method: 'PUT',
      url: api(`/producto/${producto._id}`),
      headers: A.auth,
      payload: { nombre: 'x', idEmpresa: B.token },
    });
    expect(res.statusCode).toBe(403);
  });
});

describe('bodies', () => {
  it('takes an empty JSON body as none, and still refuses a malformed or poisoned one', async () => {
    const { _id } = await registrar(A, { nombre: 'Sin cuerpo' });
    // Stores the key that the request with the empty body removes, since removing an unknown key
    // would answer 404 and hide what is being tested.
    await app.inject({
      method: 'PUT',
      url: api(`/producto/${_id}/addEsp`),
      headers: A.auth,
      payload: { clave: 'k', valor: 'v' },
    });
    // The content type is set by hand because the bodies below are sent as raw text and still have
    // to be read as JSON.
    const json = { ...A.auth, 'content-type': 'application/json' };
    // An empty text is not valid JSON, but this route needs no body, so a client that sets the
    // content type anyway must still succeed.
    const empty = await app.inject({
      method: 'PUT',
      url: api(`/producto/${_id}/k/deleteEsp`),
      headers: json,
      payload: '',
    });
    expect(empty.statusCode).toBe(200);
    const bad = await app.inject({
      method: 'PUT',
      url: api(`/producto/${_id}/addEsp`),
      headers: json,
      payload: '{"clave":',
    });
    expect(bad.statusCode).toBe(400);
    // Written as text on purpose: in an object literal __proto__ would set the prototype, and
    // JSON.stringify would leave it out, so the key would never reach the server.
    const poisoned = await app.inject({
      method: 'PUT',
      url: api(`/producto/${_id}`),
      headers: json,
      payload: '{"nombre":"x","__proto__":{"admin":true}}',
    });
    expect(poisoned.statusCode).toBe(400);
  });
});
