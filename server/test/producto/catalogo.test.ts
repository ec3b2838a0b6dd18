/*
 * Exercises product registration, editing, pictures, stock, attributes and listing through the
 * app's service functions against one running server. Who is calling depends on the token in the
 * device store, so tests set a session first, and creating a product leaves its company signed in.
 * Companies, a customer and catalogue ids are set up once, while the tests mostly create their own
 * products. Refusals are turned into plain status and message values, and the product is then read
 * again to prove that nothing was changed. Where the services cannot produce a situation or show
 * its result, the tests go to the database, the data folder or an injected request.
 */
import fs from 'node:fs';
import path from 'node:path';
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { AxiosResponse } from 'axios';
import * as services from '../../../services';
import type {
  DetalleProductoBody,
  DetalleProductoEdicion,
  Imagen,
  Producto,
  ProductoNuevo,
  StockMovement,
} from '../../../services/types';
import { newId, nowIso } from '../../src/lib/ids';
import { api } from '../helpers';
import { startServiceHarness, stopServiceHarness, type ServiceHarness } from '../serviceHarness';
import { cliente as crearComprador, tienda as crearTienda } from '../db/registros';
import { cuerpoCarrito } from '../ventas/fixture-ventas';
import { crearCliente, crearEmpresa, multipart, PNG, type Empresa } from './setup';

// The catalogue's writes as the app sends them: the app's own service functions over HTTP against a
// real server, with the session token read from the device store as the app reads it.

let h: ServiceHarness;
/**
 * Has two branches, so a product can hold two records; B serves as the other company.
 */
let A: Empresa;
let B: Empresa;
let cliente: string;
/**
 * Filled in by beforeAll. Tables of cases are built earlier, so they hold placeholder words that
 * the tests swap for these ids.
 */
const ids = {} as Record<
  'activo' | 'inactivo' | 'cantidad' | 'soles' | 'categoria' | 'sub' | 'marca' | 'otraMarca' | 'unidad',
  string
>;

beforeAll(async () => {
  h = await startServiceHarness();
  A = await crearEmpresa(h.app, 'Catálogo SAC', ['Centro', 'Norte']);
  B = await crearEmpresa(h.app, 'Vecina SAC', ['Sur']);
  cliente = await crearCliente(h.app, A.sedes[0]);
  const c = h.app.catalogos;
  // A second brand, written straight to the catalogue table, for the case where two products share
  // a name but not a brand.
  const otraMarca = newId();
  await h.app.kdb
    .insertInto('catalogo')
    .values({
      _id: otraMarca,
      tipo: 'marca',
      nombre: 'Marca Norte',
      createdAt: nowIso(),
      updatedAt: nowIso(),
    })
    .execute();
  // Fills the existing object, because the constant is already captured by the helpers below.
  Object.assign(ids, {
    activo: c.idOf('tipoEstado', 'Activo'),
    inactivo: c.idOf('tipoEstado', 'Inactivo'),
    cantidad: c.idOf('tipoDescuento', 'Cantidad'),
    soles: c.idOf('tipoMoneda', 'Soles'),
    categoria: c.idOf('categoria', 'Default'),
    sub: c.idOf('subCategoria', 'Default'),
    marca: c.idOf('marca', 'Default'),
    otraMarca,
    unidad: c.idOf('unidadMedida', 'Unidad'),
  });
});
afterAll(() => stopServiceHarness(h));

/** The device's session: a company token under "token", or a customer's under "sessionUID". */
async function sesion(s: { empresa?: string; cliente?: string }) {
  // Starts from an empty store, so that a company token from an earlier test cannot remain beside
  // a customer's.
  await AsyncStorage.clear();
  if (s.empresa) await AsyncStorage.setItem('token', s.empresa);
  if (s.cliente) await AsyncStorage.setItem('sessionUID', s.cliente);
}

/**
 * Makes default names unique, since a second product of the same name, brand and company is
 * refused with 409.
 */
let serie = 0;
/** The registration form's record for a branch of `empresa`; each call gets a name of its own. */
function nuevo(empresa: Empresa, o: Partial<ProductoNuevo> = {}, d: Partial<DetalleProductoBody> = {}) {
  serie += 1;
  // The record list comes after the product overrides, so a list passed in them would be replaced;
  // record changes go in the last argument. A product stock also becomes the record's: passing 4
  // gives a record of 4 units unless the record overrides it.
  const producto: ProductoNuevo = {
    idEmpresa: empresa.token,
    idCategoria: ids.categoria,
    idSubCategoria: ids.sub,
    idMarca: ids.marca,
    nombre: `Producto ${serie}`,
    idTipoEstado: ids.activo,
    precio: 10,
    stock: 10,
    stockmin: 1,
    idTipoDescuento: ids.cantidad,
    descuento: 1,
    idTipoMoneda: ids.soles,
    descripcion: 'De prueba',
    igv: false,
    idUnidadMedida: ids.unidad,
    ilimitado: false,
    ...o,
    detalleProducto: [
      {
        idSede: empresa.sedes[0],
        idTipoEstado: ids.activo,
        stock: o.stock ?? 10,
        stockmin: 1,
        idTipoDescuento: ids.cantidad,
        descuento: 1,
        precio: 10,
        idTipoMoneda: ids.soles,
        imagenes: [],
        ...d,
      },
    ],
  };
  return producto;
}

async function crear(empresa: Empresa, o: Partial<ProductoNuevo> = {}, d: Partial<DetalleProductoBody> = {}) {
  // The session stays with this company afterwards, and many tests rely on that for the calls that
  // follow.
  await sesion({ empresa: empresa.token });
  const res = await services.registrarProducto(nuevo(empresa, o, d));
  expect(res.status).toBe(201);
  return res.data;
}

/**
 * Reads with whatever session is current, not necessarily the owner's.
 */
const leer = async (id: string) => (await services.getProductoId(id)).data;

/** A record for another branch, as the branch-records panel adds it. */
const registro = (idSede: string, o: Partial<DetalleProductoBody> = {}): DetalleProductoBody => ({
  bool: '0',
  idSede,
  idTipoEstado: ids.activo,
  stock: 0,
  stockmin: 0,
  precio: 20,
  idTipoDescuento: ids.cantidad,
  descuento: 0,
  idTipoMoneda: ids.soles,
  ...o,
});

/** The refusal a call ends in, as status and message; a call that succeeds fails the test. */
async function refusal(call: Promise<AxiosResponse | undefined>) {
  try {
    const res = await call;
    // Keeps the real status, so a test that expects success can check for 201 through the same
    // helper.
    return { status: res?.status, message: 'accepted' };
  } catch (e) {
    // Axios rejects on an error status and attaches the response. When no answer came at all, both
    // values are undefined and no expected refusal matches.
    const r = (e as { response?: { status: number; data: { message?: string } } }).response;
    return { status: r?.status, message: r?.data.message };
  }
}

/** The edit dialog's save: the record as the dialog loaded it with the product's own fields. */
function edicion(p: Producto, pos: number, o: Partial<DetalleProductoEdicion> = {}): DetalleProductoEdicion {
  // The position picks the branch record whose values are sent back unchanged unless overridden.
  // The company defaults to A, so a product of another company needs its token passed in.
  const d = p.detalleProducto[pos];
  return {
    bool: '0',
    idSede: d.idSede,
    idTipoEstado: String(d.idTipoEstado),
    stock: d.stock,
    stockmin: d.stockmin,
    precio: d.precio,
    idTipoDescuento: String(d.idTipoDescuento),
    descuento: d.descuento,
    idTipoMoneda: String(d.idTipoMoneda),
    cod: p.cod ?? '',
    idCategoria: String(p.idCategoria),
    idSubCategoria: String(p.idSubCategoria),
    idMarca: String(p.idMarca),
    idUnidadMedida: String(p.idUnidadMedida),
    nombre: p.nombre,
    descripcion: p.descripcion,
    ilimitado: p.ilimitado,
    igv: p.igv,
    idEmpresa: A.token,
    imagenes: d.imagenes,
    _id: d._id,
    ...o,
  };
}

/**
 * The files are appended before the two ids, so the server receives the pictures before it learns
 * which record they belong to.
 */
function fotos(idProducto: string, idPS: string, n: number): FormData {
  const f = new FormData();
  for (let i = 0; i < n; i += 1)
    f.append('imagesProductosSede', new Blob([PNG], { type: 'image/png' }), `f${i}.png`);
  f.append('idProducto', idProducto);
  f.append('idPS', idPS);
  return f;
}

/**
 * Looks on disk, to tell a picture that was really deleted from one that was just taken off the
 * list.
 */
const guardada = (nombre: string) => fs.existsSync(path.join(h.app.dataDir, 'images', 'producto', nombre));

describe('who may write a product', () => {
  let p: Producto;

  beforeAll(async () => {
    // Gives the product something for the writes below to alter or remove: a second branch record,
    // an attribute, a picture of its own and a picture on its first record.
    p = await crear(A, { cod: 'PROT-1' });
    await services.addDetProducto(p._id, registro(A.sedes[1]));
    await services.addEspecificacionProducto(p._id, { clave: 'Color', valor: 'Rojo' });
    const own = new FormData();
    own.append('imagesProductos', new Blob([PNG], { type: 'image/png' }), 'p.png');
    own.append('idProducto', p._id);
    await services.enviarArchivo2(own);
    await services.enviarArchivoSede(fotos(p._id, p.detalleProducto[0]._id, 1));
    // Read again after the uploads, so that the later comparison covers the pictures and the
    // attribute as well.
    p = await leer(p._id);
  });

  // Returned as calls still to be made, because the product and the token exist only when the test
  // runs, and so that they can be tried one after another.
  const writes = (token: string): [string, () => Promise<AxiosResponse | undefined>][] => [
    ['registrarProducto', () => services.registrarProducto(nuevo(A, { idEmpresa: token }))],
    ['actualizarProducto', () => services.actualizarProducto(p._id, { nombre: 'Ajeno', idEmpresa: token })],
    ['addDetProducto', () => services.addDetProducto(p._id, registro(A.sedes[1]))],
    [
      'actualizarDetProductoSede, the record alone',
      () => services.actualizarDetProductoSede(p._id, 0, registro(A.sedes[0], { precio: 1 })),
    ],
    [
      'actualizarDetProductoSede, with the product',
      () =>
        services.actualizarDetProductoSede(p._id, 0, edicion(p, 0, { nombre: 'Ajeno', idEmpresa: token })),
    ],
    [
      'actualizarStockDetalleProducto',
      () =>
        services.actualizarStockDetalleProducto({
          id: p._id,
          idSede: A.sedes[0],
          body: { ...movimiento(A.sedes[0], 'Disminuir', -5) },
        }),
    ],
    [
      'addEspecificacionProducto',
      () => services.addEspecificacionProducto(p._id, { clave: 'Color', valor: 'Azul' }),
    ],
    ['deleteEspecificacionProducto', () => services.deleteEspecificacionProducto(p._id, 'Color')],
    ['deleteImgProducto', () => services.deleteImgProducto(p._id, 0)],
    ['deleteImgProductoSede', () => services.deleteImgProductoSede(p._id, 0, 0)],
  ];

  it.each([
    ['another company', () => ({ empresa: B.token }), () => B.token],
    ['a customer', () => ({ cliente }), () => cliente],
  ])('refuses %s on every write and changes nothing', async (_label, session, token) => {
    await sesion(session());
    for (const [name, call] of writes(token())) {
      // The name is compared along with the status so that a failure tells which write got
      // through.
      expect([name, (await refusal(call())).status]).toEqual([name, 403]);
    }
    // The record-picture upload gives nothing back when it is refused.
    expect(await services.enviarArchivoSede(fotos(p._id, p.detalleProducto[0]._id, 1))).toBeUndefined();
    // Still read with the outsider's session: reading a product is open to them, and it matches
    // what its owner saw.
    expect(await leer(p._id)).toEqual(p);
  });
});

function movimiento(
  idSede: string,
  tipoProceso: 'Incrementar' | 'Disminuir',
  cantidad: number | string,
): StockMovement {
  // The stock of 0 sent here does not match the 10 units a default product holds. The movement
  // tests expect results worked out from the stored count.
  return { idSede, stock: 0, stockmin: 1, motivo: 'Nuevos productos', tipoProceso, cantidad, index: 0 };
}

describe('a product and its record edited together', () => {
  beforeAll(async () => {
    // Holds the name and the code that two of the rows below try to take.
    await crear(A, { nombre: 'Producto vecino', cod: 'OTRO-1' });
  });

  /** A product with records at both of A's branches, read back as the edit dialog loads it. */
  async function conDosRegistros(o: Partial<ProductoNuevo> = {}) {
    const creado = await crear(A, o);
    await services.addDetProducto(creado._id, registro(A.sedes[1], { precio: 30 }));
    // Read back after the second record is added, because the creation answer has just the first.
    return leer(creado._id);
  }

  // B1 and soles are placeholders, replaced in the test. The second becomes the id of a currency,
  // an entry that does exist but is not a category.
  it.each<[string, Partial<DetalleProductoEdicion>, number, string]>([
    ['a record price of 0', { precio: 0 }, 400, 'El precio debe ser mayor a 0'],
    [
      'a code another product holds',
      { cod: 'OTRO-1' },
      409,
      'El código ya está en uso, ingrese otro código válido',
    ],
    [
      'the name of another product in other capitals',
      { nombre: 'PRODUCTO VECINO' },
      409,
      'El producto ya existe',
    ],
    ['a branch that already holds a record', { idSede: 'B1' }, 409, 'Esta sede ya tiene el producto'],
    ['a category that names no entry', { idCategoria: 'soles' }, 400, 'El campo «idCategoria» no es válido'],
  ])('refuses %s and leaves both as they were', async (_label, fault, status, message) => {
    const p = await conDosRegistros();
    // A copy, so that the replacements do not alter the row of the table.
    const f = { ...fault };
    if (f.idSede === 'B1') f.idSede = A.sedes[1];
    if (f.idCategoria === 'soles') f.idCategoria = ids.soles;
    // Valid changes to the name, description and price travel with the faulty field. If either
    // half were saved before the refusal, the comparison at the end would show it.
    const body = edicion(p, 0, { nombre: `${p.nombre} cambiado`, descripcion: 'Nueva', precio: 33, ...f });
    expect(await refusal(services.actualizarDetProductoSede(p._id, 0, body))).toEqual({ status, message });
    expect(await leer(p._id)).toEqual(p);
  });

  it('saves both, and a sale made after the dialog loaded keeps its units taken', async () => {
    const tienda = await crearTienda(h.app);
    const comprador = await crearComprador(h.app, tienda.idSede);
    // The shop comes from the sales helpers, so it is reshaped into the form that the product
    // helpers take.
    const empresa: Empresa = {
      idEmpresa: tienda.idEmpresa,
      token: tienda.tokenEmpresa,
      sedes: [tienda.idSede],
      auth: { authorization: `Bearer ${tienda.tokenEmpresa}` },
    };
    const { _id } = await crear(
      empresa,
      { precio: 10, descuento: 0 },
      { precio: 10, descuento: 0, stock: 10 },
    );
    // The dialog's view from before the sale, with 10 units in stock.
    const cargado = await leer(_id);

    // Three units at 10 make the 30.00 sent, and 30 × 1.18 gives the final 35.40.
    const venta = await h.app.inject({
      method: 'POST',
      url: api('/venta/registerWithFiles2'),
      headers: { authorization: `Bearer ${comprador.token}` },
      payload: cuerpoCarrito(h.app, tienda, [{ item: _id, cantidad: 3 }], {
        monto: '30.00',
        montoFinal: '35.40',
      }),
    });
    expect(venta.statusCode).toBe(201);

    const res = await services.actualizarDetProductoSede(
      _id,
      0,
      edicion(cargado, 0, { nombre: 'Nombre nuevo', precio: 12, idEmpresa: empresa.token }),
    );
    expect(res.status).toBe(200);
    const after = await leer(_id);
    // The dialog sent back the 10 units it had loaded, but the stored count stays at 10 − 3 = 7
    // while the name and the price change.
    expect(after).toMatchObject({ nombre: 'Nombre nuevo', detalleProducto: [{ precio: 12, stock: 7 }] });
  });

  it('makes only the edited record unlimited when the switch is turned on, and keeps it when it is turned off', async () => {
    await sesion({ empresa: A.token });
    const p = await conDosRegistros({ stock: 4 });
    // Before this the two records hold 4 and 0 units. Turning the switch on sets the flag on the
    // product and a count of 999 on the second record alone.
    await services.actualizarDetProductoSede(p._id, 1, edicion(p, 1, { ilimitado: true }));
    let after = await leer(p._id);
    expect(after.ilimitado).toBe(true);
    expect(after.detalleProducto.map((d) => d.stock)).toEqual([4, 999]);

    // The flag is already on, so this save turns nothing on, and the 999 it sends must not replace
    // the first record's 4 units.
    await services.actualizarDetProductoSede(p._id, 0, edicion(after, 0, { ilimitado: true, stock: 999 }));
    await services.actualizarDetProductoSede(p._id, 1, edicion(after, 1, { ilimitado: false, stock: 0 }));
    after = await leer(p._id);
    expect(after.ilimitado).toBe(false);
    // Turning the switch off clears the flag but leaves the count: the 0 sent with it is not
    // stored.
    expect(after.detalleProducto.map((d) => d.stock)).toEqual([4, 999]);
  });
});

describe('pictures by position', () => {
  // The same three operations for two places that hold pictures, so that one test can cover both.
  type Lista = {
    subir: (p: Producto) => Promise<unknown>;
    leer: (p: Producto) => (Imagen | null)[];
    borrar: (p: Producto, posicion: number, nombre?: string) => Promise<AxiosResponse>;
  };
  const listas: [string, Lista][] = [
    [
      'a branch record',
      {
        // Uploads two pictures to the first record; the removal below also names that record by
        // position 0.
        subir: (p) => services.enviarArchivoSede(fotos(p._id, p.detalleProducto[0]._id, 2)),
        leer: (p) => p.detalleProducto[0].imagenes,
        borrar: (p, posicion, nombre) => services.deleteImgProductoSede(p._id, 0, posicion, nombre),
      },
    ],
    [
      'the product itself',
      {
        subir: (p) => {
          const f = new FormData();
          for (const n of ['a.png', 'b.png'])
            f.append('imagesProductos', new Blob([PNG], { type: 'image/png' }), n);
          f.append('idProducto', p._id);
          return services.enviarArchivo2(f);
        },
        leer: (p) => p.imagenes,
        borrar: (p, posicion, nombre) => services.deleteImgProducto(p._id, posicion, nombre),
      },
    ],
  ];

  it.each(listas)(
    'removes a picture of %s named at its position, and refuses a position or a picture that no longer matches',
    async (_label, lista) => {
      await sesion({ empresa: A.token });
      const p = await crear(A);
      await lista.subir(p);
      const [uno, dos] = lista.leer(await leer(p._id)) as Imagen[];

      // Once the first picture is gone the second moves from position 1 to position 0, which makes
      // both requests of the outdated screen wrong.
      expect((await lista.borrar(p, 0, uno.nombre)).status).toBe(200);
      const antes = await leer(p._id);
      // A second screen that still shows both pictures asks for the first or the second again.
      expect(await refusal(lista.borrar(p, 1))).toMatchObject({ status: 409 });
      // Position 0 now holds the other picture. Without the name to compare, this request would
      // delete a picture the user did not mean.
      expect(await refusal(lista.borrar(p, 0, uno.nombre))).toEqual({
        status: 409,
        message: 'La imagen ya no está en esa posición, recargue las imágenes',
      });
      expect(await leer(p._id)).toEqual(antes);
      expect(lista.leer(antes).map((i) => i?.nombre)).toEqual([dos.nombre]);
      // The file of the removed picture is gone from disk, and the refused requests did not touch
      // the remaining one.
      expect([guardada(uno.nombre), guardada(dos.nombre)]).toEqual([false, true]);
    },
  );

  it('refuses a record position that holds no record', async () => {
    const p = await crear(A);
    await services.enviarArchivoSede(fotos(p._id, p.detalleProducto[0]._id, 1));
    const antes = await leer(p._id);
    // The product has a single record, at position 0, so position 3 names none.
    expect(await refusal(services.deleteImgProductoSede(p._id, 3, 0))).toEqual({
      status: 409,
      message: 'El registro de sede cambió, recargue los datos',
    });
    expect(await leer(p._id)).toEqual(antes);
  });

  it('counts positions among real pictures only and drops empty entries left in older data', async () => {
    const p = await crear(A);
    await services.enviarArchivoSede(fotos(p._id, p.detalleProducto[0]._id, 2));
    const [uno, dos] = (await leer(p._id)).detalleProducto[0].imagenes as Imagen[];
    const idPS = p.detalleProducto[0]._id;
    // Written straight into the column to get a list with blanks: a null, the first picture, an
    // entry with an empty name, the second picture.
    await h.app.kdb
      .updateTable('detalle_producto')
      .set({ imagenes: JSON.stringify([null, uno, { nombre: '' }, dos]) })
      .where('_id', '=', idPS)
      .execute();

    // Without the blanks the list is first, second, so position 1 is the second picture. Counted
    // in the raw column, position 1 would be the first one and the name would not match.
    await services.deleteImgProductoSede(p._id, 0, 1, dos.nombre);
    const stored = await h.app.kdb
      .selectFrom('detalle_producto')
      .select('imagenes')
      .where('_id', '=', idPS)
      .executeTakeFirstOrThrow();
    // The save that removes the picture also clears out both blanks.
    expect(JSON.parse(stored.imagenes)).toEqual([uno]);
  });

  // The first two rows send the same PNG bytes under misleading names and are accepted; the last
  // has a proper name and no picture inside.
  it.each([
    ['a picture named without an extension', PNG, 'foto', 201],
    ['a picture whose name says another kind', PNG, 'foto.webp', 201],
    ['a text named as a picture', Buffer.from('no soy una imagen'), 'foto.png', 400],
  ])('takes a record upload by its content: %s', async (_label, data, filename, status) => {
    const p = await crear(A);
    // Built by hand and injected, so that the test controls the file name and sees the status,
    // which the service function does not return for a refusal.
    const form = multipart([
      ['imagesProductosSede', { data, filename }],
      ['idProducto', p._id],
      ['idPS', p.detalleProducto[0]._id],
    ]);
    const res = await h.app.inject({
      method: 'POST',
      url: api('/producto/imgProductoSede'),
      headers: { ...A.auth, ...form.headers },
      payload: form.payload,
    });
    expect(res.statusCode).toBe(status);
    const imagenes = (await leer(p._id)).detalleProducto[0].imagenes as { nombre: string }[];
    expect(imagenes).toHaveLength(status === 201 ? 1 : 0);
    // The stored name owes nothing to the one sent: it is a generated id, and even foto.webp is
    // kept as .png because of its bytes.
    for (const img of imagenes) expect(img.nombre).toMatch(/^[0-9a-f]{24}\.png$/);
    expect(fs.readdirSync(path.join(h.app.dataDir, 'tmp'))).toEqual([]);
  });
});

describe('stock movements', () => {
  it('applies each signed quantity to the stored count and writes it down', async () => {
    const p = await crear(A);
    // Runs in order on a default stock of 10: 10 + 5 = 15, then 15 − 3 = 12. The quantity already
    // carries its sign, and it may arrive as text or as a number.
    for (const [tipo, cantidad] of [
      ['Incrementar', '5'],
      ['Disminuir', -3],
    ] as const) {
      await services.actualizarStockDetalleProducto({
        id: p._id,
        idSede: A.sedes[0],
        body: movimiento(A.sedes[0], tipo, cantidad),
      });
    }
    expect((await leer(p._id)).detalleProducto[0].stock).toBe(12);
    const log = await h.app.kdb
      .selectFrom('movimiento_stock')
      .select(['cantidad', 'stockFinal', 'tipoProceso'])
      .where('idProducto', '=', p._id)
      .orderBy('rowid')
      .execute();
    // Text is written down as a number, and each entry keeps the count that its own movement left
    // behind.
    expect(log).toEqual([
      { cantidad: 5, stockFinal: 15, tipoProceso: 'Incrementar' },
      { cantidad: -3, stockFinal: 12, tipoProceso: 'Disminuir' },
    ]);
  });

  // The sign has to agree with the operation. Correcting it silently could turn a mistyped
  // withdrawal into added stock.
  it.each<['Incrementar' | 'Disminuir', number | string]>([
    ['Incrementar', '-5'],
    ['Incrementar', -5],
    ['Disminuir', 5],
    ['Disminuir', '3'],
  ])('refuses %s with a quantity of the other sign, %p, and changes nothing', async (tipo, cantidad) => {
    const p = await crear(A);
    const res = await refusal(
      services.actualizarStockDetalleProducto({
        id: p._id,
        idSede: A.sedes[0],
        body: movimiento(A.sedes[0], tipo, cantidad),
      }),
    );
    expect(res).toEqual({ status: 400, message: 'La cantidad no corresponde a la operación' });
    expect(await leer(p._id)).toEqual(p);
  });
});

describe('codes and names', () => {
  it('never takes an empty code for a duplicate', async () => {
    // One product is sent without a code and the other with an empty one; both must end up with no
    // code property, so that two of them can exist side by side.
    const sinCodigo = await crear(A);
    const vacio = await crear(A, { cod: '' });
    for (const p of [sinCodigo, vacio]) expect(p).not.toHaveProperty('cod');
    // Searching for an empty code finds nothing, not the products that have no code.
    expect((await services.getProductParamApk({ cod: '', idEmpresa: A.token })).data).toEqual([]);
    // Editing one product without a code leaves the other alone and takes no code from it.
    const res = await services.actualizarDetProductoSede(vacio._id, 0, edicion(vacio, 0, { cod: '' }));
    expect(res.status).toBe(200);
  });

  describe('a second product of the same name', () => {
    beforeAll(async () => {
      await crear(A, { nombre: 'Café de Olla' });
    });

    // The company comes as a function and the brand as a placeholder, because neither exists yet
    // when the table is built.
    it.each<[string, () => Empresa, Partial<ProductoNuevo>, number]>([
      ['in other capitals and without its accent is refused', () => A, { nombre: 'CAFE DE OLLA' }, 409],
      ['under another brand is accepted', () => A, { nombre: 'Café de Olla', idMarca: 'otra' }, 201],
      ['at another company is accepted', () => B, { nombre: 'Café de Olla' }, 201],
    ])('%s', async (_label, empresa, o, status) => {
      const e = empresa();
      await sesion({ empresa: e.token });
      // The real brand id replaces the placeholder just where a row names a brand; the others keep
      // the default one.
      const body = nuevo(e, { ...o, ...(o.idMarca ? { idMarca: ids.otraMarca } : {}) });
      // Also used for the accepted rows, where it reports the 201 of the call.
      const res = await refusal(services.registrarProducto(body));
      expect(res.status).toBe(status);
      if (status === 409) expect(res.message).toBe('El producto ya existe');
    });
  });

  it('refuses renaming a product onto another one and keeps its name', async () => {
    const uno = await crear(A, { nombre: 'Galleta Uno' });
    const dos = await crear(A, { nombre: 'Galleta Dos' });
    // The new name differs from the existing one in capitals alone, which still counts as the same
    // name.
    expect(
      await refusal(services.actualizarProducto(dos._id, { nombre: 'galleta uno', idEmpresa: A.token })),
    ).toEqual({
      status: 409,
      message: 'El producto ya existe',
    });
    expect((await leer(dos._id)).nombre).toBe('Galleta Dos');
    expect((await leer(uno._id)).nombre).toBe('Galleta Uno');
  });
});

describe('product attribute keys', () => {
  // The slash, percent sign, question mark and hash have a meaning of their own in an address, so
  // the removal works only if the key is encoded. The last three names exist on ordinary
  // JavaScript objects, where a careless lookup or assignment goes wrong.
  it.each([
    'Peso/neto',
    'Tamaño de pantalla',
    'Composición: 50% algodón',
    '¿Apto para niños?',
    'Talla #',
    '  ',
    '__proto__',
    'constructor',
    'prototype',
  ])('stores and removes the key %p literally, as one encoded path segment', async (clave) => {
    await sesion({ empresa: A.token });
    const p = await crear(A);
    await services.addEspecificacionProducto(p._id, { clave: 'Color', valor: 'Rojo' });
    expect((await services.addEspecificacionProducto(p._id, { clave, valor: 'Sí' })).status).toBe(200);
    const { especificaciones } = await leer(p._id);
    // Assigning to __proto__ on a plain object changes its prototype and does not add an entry, so
    // both the prototype and the entries are checked.
    expect(Object.getPrototypeOf(especificaciones)).toBe(Object.prototype);
    expect(Object.entries(especificaciones)).toEqual([
      ['Color', 'Rojo'],
      [clave, 'Sí'],
    ]);

    expect((await services.deleteEspecificacionProducto(p._id, clave)).status).toBe(200);
    // Color is still there, so the removal took out the one key that was named.
    expect((await services.getEspecificacionesProducto(p._id)).data).toEqual([
      { atributo: 'Color', valor: 'Rojo' },
    ]);
  });

  // Address parsers treat these as steps within the path, even when the dots are percent-encoded,
  // so a stored key like this could not be named in a removal request.
  it.each(['.', '..'])('refuses the key %p, which no path could name again', async (clave) => {
    const p = await crear(A);
    expect(await refusal(services.addEspecificacionProducto(p._id, { clave, valor: 'x' }))).toEqual({
      status: 400,
      message: 'El atributo no puede ser «.» ni «..»',
    });
    expect((await services.getEspecificacionesProducto(p._id)).data).toEqual([]);
  });
});

describe('the company list by branch', () => {
  let C: Empresa;
  // Maps the names used in the table to the real ids, which are filled in below.
  const p: Record<'ambos' | 'soloX' | 'soloY', string> = { ambos: '', soloX: '', soloY: '' };

  beforeAll(async () => {
    C = await crearEmpresa(h.app, 'Sucursales SAC', ['X', 'Y']);
    const [X, Y] = C.sedes;
    // The order of creation matters, since the list is expected newest first: ambos, then soloX,
    // then soloY.
    p.ambos = (await crear(C, {}, { idSede: X }))._id;
    // This product is active at X and inactive at Y while the product itself is active, which lets
    // the cases tell the record's state from the product's.
    await services.addDetProducto(p.ambos, registro(Y, { idTipoEstado: ids.inactivo }));
    p.soloX = (await crear(C, {}, { idSede: X }))._id;
    p.soloY = (await crear(C, {}, { idSede: Y }))._id;
  });

  // Branch X holds soloX and ambos, newest first. With one product to a page, page 1 has soloX,
  // page 2 has ambos and page 3 is an empty list, not an error.
  it.each<[string, Record<string, string>, (keyof typeof p)[]]>([
    ['a branch, newest first', { idSede: 'X' }, ['soloX', 'ambos']],
    ['a branch and its record’s state', { idSede: 'Y', idTipoEstado: 'activo' }, ['soloY']],
    ['the record’s state, not the product’s', { idSede: 'Y', idTipoEstado: 'inactivo' }, ['ambos']],
    ['the first page', { idSede: 'X', limit: '1', pagina: '1' }, ['soloX']],
    ['the second page', { idSede: 'X', limit: '1', pagina: '2' }, ['ambos']],
    ['a page past the end', { idSede: 'X', limit: '1', pagina: '3' }, []],
    ['no branch', { idSede: '' }, ['soloY', 'soloX', 'ambos']],
  ])('lists %s', async (_label, filtro, esperados) => {
    const f = { ...filtro };
    // X and Y become real branch ids. An empty branch passes through unchanged and means no filter
    // by branch.
    if (f.idSede === 'X' || f.idSede === 'Y') f.idSede = C.sedes[f.idSede === 'X' ? 0 : 1];
    if (f.idTipoEstado) f.idTipoEstado = ids[f.idTipoEstado as 'activo' | 'inactivo'];
    const { data } = await services.getProductoEmpresa({ idEmpresa: C.token, ...f });
    // Compares ids in order, so a wrong sort fails as well as a missing product.
    expect(data.map((x) => x._id)).toEqual(esperados.map((k) => p[k]));
  });

  it('refuses a branch of another company', async () => {
    // The session is still that of C, left by the last product created, so the refusal is about
    // the branch and not about who is asking.
    expect(await refusal(services.getProductoEmpresa({ idEmpresa: C.token, idSede: A.sedes[0] }))).toEqual({
      status: 403,
      message: 'La sede no pertenece a su empresa',
    });
  });
});
