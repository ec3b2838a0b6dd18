/*
 * Calls the product services one after another against a running backend, then checks the records
 * they leave behind. A company with two branches and a set of products is created once, and its
 * token stays on the device throughout, except in the test that removes it for a while. The table
 * rows build on one another, and the test after them reads their combined result, so running a
 * single test alone can give a different outcome. Small builders supply the bodies, and upload
 * forms carry the same tiny picture.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { AxiosResponse } from 'axios';
import * as services from '../../../services';
import type { DetalleProductoBody, ProductoNuevo, StockMovement } from '../../../services/types';
import { addProductos } from '../fixture-productos';
import { crearEmpresa, PNG, type Empresa } from '../producto/setup';
import { startServiceHarness, stopServiceHarness, type ServiceHarness } from '../serviceHarness';

let h: ServiceHarness;
let empresa: Empresa;
let fx: Awaited<ReturnType<typeof addProductos>>;
let ids: Record<string, string>;

beforeAll(async () => {
  h = await startServiceHarness();
  empresa = await crearEmpresa(h.app, 'Servicios SAC', ['Centro', 'Norte']);
  // The products need the company and both of its branches to exist. The first branch is the main
  // one in the tests; the second serves as the other one.
  fx = await addProductos(h.app, {
    idEmpresa: empresa.idEmpresa,
    idSede: empresa.sedes[0],
    idSedeOtra: empresa.sedes[1],
  });
  const c = h.app.catalogos;
  // Catalogue ids are looked up by name from the running app, so the bodies do not depend on fixed
  // ids.
  ids = {
    activo: c.idOf('tipoEstado', 'Activo'),
    cantidad: c.idOf('tipoDescuento', 'Cantidad'),
    soles: c.idOf('tipoMoneda', 'Soles'),
    categoria: c.idOf('categoria', 'Default'),
    sub: c.idOf('subCategoria', 'Default'),
    marca: c.idOf('marca', 'Default'),
    unidad: c.idOf('unidadMedida', 'Unidad'),
  };
  // Stored once and not before each test, so a test that removes it has to put it back.
  await AsyncStorage.setItem('token', empresa.token);
});
afterAll(() => stopServiceHarness(h));

/**
 * A branch record with defaults for the second branch. The overrides are spread last and therefore
 * win: `registro({ precio: 15 })` changes the price from 12 and keeps the rest.
 */
const registro = (o: Partial<DetalleProductoBody> = {}): DetalleProductoBody => ({
  bool: '0',
  idSede: empresa.sedes[1],
  idTipoEstado: ids.activo,
  stock: 0,
  stockmin: 0,
  precio: 12,
  idTipoDescuento: ids.cantidad,
  descuento: 1,
  idTipoMoneda: ids.soles,
  ...o,
});

/**
 * The product's own stock of 24 and minimum of 1 are repeated in its single branch record. That
 * record overrides the default branch with the first one.
 */
const nuevo = (): ProductoNuevo => ({
  idEmpresa: empresa.token,
  idCategoria: ids.categoria,
  idSubCategoria: ids.sub,
  idMarca: ids.marca,
  nombre: 'Gaseosa Inca Kola 1L',
  idTipoEstado: ids.activo,
  precio: 5,
  stock: 24,
  stockmin: 1,
  idTipoDescuento: ids.cantidad,
  descuento: 0,
  idTipoMoneda: ids.soles,
  descripcion: 'Botella',
  igv: false,
  idUnidadMedida: ids.unidad,
  ilimitado: false,
  cod: 'IK-1L',
  detalleProducto: [{ ...registro({ idSede: empresa.sedes[0], stock: 24, stockmin: 1 }), imagenes: [] }],
});

/**
 * The amount may be a number or a text because both are sent: '5' in the table, and -1000 in the
 * refused movement.
 */
const movimiento = (tipoProceso: 'Incrementar' | 'Disminuir', cantidad: number | string): StockMovement => ({
  idSede: empresa.sedes[0],
  stock: 0,
  stockmin: 1,
  motivo: 'Nuevos productos',
  tipoProceso,
  cantidad,
  index: 0,
});

/**
 * The upload services expect different field names for product pictures and branch pictures, so
 * the caller names the field; `extra` adds the ids that some of them take in the form instead of
 * the path.
 */
function form(field: string, extra: Record<string, string>): FormData {
  const f = new FormData();
  f.append(field, new Blob([PNG], { type: 'image/png' }), 'foto.png');
  for (const [k, v] of Object.entries(extra)) f.append(k, v);
  return f;
}

/**
 * A function and not a constant, because `fx` is filled only after the table has been declared.
 */
const p = () => fx.descuentoCantidad;
/**
 * Asks the backend for the id of the product's first branch record. This is a request of its own,
 * so it has to be awaited before the upload form is built.
 */
const idPS = async () => (await services.getProductoId(p())).data.detalleProducto[0]._id;

/**
 * The call and the path are functions for the same reason as `p`: they read ids that exist only
 * once the start-up hook has run. The call's type allows undefined for the uploads that swallow a
 * failure.
 */
type Row = [
  name: string,
  call: () => Promise<AxiosResponse | undefined>,
  method: string,
  path: () => string,
  status: number,
];

// One row per service function, in an order where each finds what the earlier ones left.
const rows: Row[] = [
  [
    'getProductsSedeFilter',
    () => services.getProductsSedeFilter({ idSede: empresa.sedes[0], limite: 20 }),
    'post',
    () => '/producto/productsShopFilter',
    201,
  ],
  [
    'getProductsSede',
    () => services.getProductsSede({ idSede: empresa.sedes[0] }),
    'post',
    () => '/producto/productsShop',
    201,
  ],
  [
    'getProductOnlyShop',
    () => services.getProductOnlyShop({ idSede: empresa.sedes[0], _id: p() }),
    'post',
    () => '/producto/only',
    200,
  ],
  [
    'getProductoId',
    () => services.getProductoId(p()),
    'get',
    () => `/producto/ObtenerProductoId/${p()}`,
    200,
  ],
  [
    'getProductoEmpresa',
    () => services.getProductoEmpresa({ idEmpresa: empresa.token, limit: '10' }),
    'post',
    () => '/producto/getProductoEmpresaFiltro',
    200,
  ],
  [
    'getProductParamApk',
    () => services.getProductParamApk({ cod: 'FX-ARROZ', idEmpresa: empresa.token }),
    'post',
    () => '/producto/getProductParamApk',
    200,
  ],
  [
    'getProductoSede',
    () => services.getProductoSede({ idEmpresa: empresa.token, idSede: empresa.sedes[0], nombre: 'arroz' }),
    'post',
    () => '/producto/listaProductoSede',
    200,
  ],
  [
    'getProductParam',
    () => services.getProductParam({ idEmpresa: empresa.token, cod: 'FX-PAN' }),
    'post',
    () => '/producto/getProductParam',
    200,
  ],
  [
    'getProductoParam',
    () => services.getProductoParam({ idEmpresa: empresa.token }),
    'post',
    () => '/producto/getProductParam',
    200,
  ],
  [
    'getProductoParams',
    () => services.getProductoParams({ idEmpresa: empresa.token }),
    'post',
    () => '/producto/getProductParam',
    200,
  ],
  ['getAllProductos', () => services.getAllProductos(), 'get', () => '/producto', 200],
  [
    'getDetalleProductoSede',
    () => services.getDetalleProductoSede(p()),
    'get',
    () => `/producto/${p()}/getDetProducto`,
    200,
  ],
  ['registrarProducto', () => services.registrarProducto(nuevo()), 'post', () => '/producto', 201],
  [
    'actualizarProducto',
    () => services.actualizarProducto(p(), { nombre: 'Arroz Costeño 5 kg', idEmpresa: empresa.token }),
    'put',
    () => `/producto/${p()}`,
    200,
  ],
  [
    'addDetProducto',
    () => services.addDetProducto(fx.descuentoPorcentaje, registro()),
    'put',
    () => `/producto/${fx.descuentoPorcentaje}/addDetProducto`,
    200,
  ],
  [
    'actualizarDetProductoSede',
    () => services.actualizarDetProductoSede(fx.descuentoPorcentaje, 1, registro({ precio: 15 })),
    'put',
    () => `/producto/${fx.descuentoPorcentaje}/1/actualizarDetProductoSede`,
    200,
  ],
  [
    'actualizarStockDetalleProducto',
    () =>
      services.actualizarStockDetalleProducto({
        id: p(),
        idSede: empresa.sedes[0],
        body: movimiento('Incrementar', '5'),
      }),
    'post',
    () => `/producto/actualizarStockSede2/${p()}/${empresa.sedes[0]}`,
    200,
  ],
  [
    'addEspecificacionProducto',
    () => services.addEspecificacionProducto(p(), { clave: 'Peso/neto %', valor: '5 kg' }),
    'put',
    () => `/producto/${p()}/addEsp`,
    200,
  ],
  [
    'getEspecificacionesProducto',
    () => services.getEspecificacionesProducto(p()),
    'get',
    () => `/producto/${p()}/getEsp`,
    200,
  ],
  [
    'deleteEspecificacionProducto',
    () => services.deleteEspecificacionProducto(p(), 'Peso/neto %'),
    'put',
    () => `/producto/${p()}/Peso%2Fneto%20%25/deleteEsp`,
    200,
  ],
  [
    'enviarArchivo2',
    () => services.enviarArchivo2(form('imagesProductos', { idProducto: p() })),
    'post',
    () => '/producto/imgProducto2',
    201,
  ],
  [
    'enviarArchivoSede',
    async () =>
      services.enviarArchivoSede(form('imagesProductosSede', { idProducto: p(), idPS: await idPS() })),
    'post',
    () => '/producto/imgProductoSede',
    201,
  ],
  [
    'imgProducto',
    () => services.imgProducto(form('imagesProductos', {}), p()),
    'put',
    () => `/producto/${p()}/imgProducto`,
    200,
  ],
  [
    'enviarArchivo',
    () => services.enviarArchivo(p(), form('imagesProductos', {})),
    'put',
    () => `/producto/${p()}/imgProducto`,
    200,
  ],
  [
    'imgProductoDetalleSede',
    () => services.imgProductoDetalleSede(form('imagesProductosSede', {}), p(), 0),
    'put',
    () => `/producto/${p()}/0/addImgDSProducto`,
    200,
  ],
  [
    'deleteImgProducto',
    () => services.deleteImgProducto(p(), 0),
    'put',
    () => `/producto/${p()}/0/deleteImgProducto`,
    200,
  ],
  [
    'deleteImgProductoSede',
    () => services.deleteImgProductoSede(p(), 0, 1),
    'put',
    () => `/producto/${p()}/0/1/deleteImgProductoSede`,
    200,
  ],
];

describe('product service functions against the real backend', () => {
  it.each(rows)('%s', async (_name, call, method, path, status) => {
    const res = await call();
    // Comes first so that a swallowed failure is reported as a missing answer; the `!` on the
    // lines below relies on it.
    expect(res).toBeDefined();
    // The answer carries the config of its own request, so no interceptor is needed to see the
    // method and the path.
    expect(res!.config.method).toBe(method);
    expect(res!.config.url).toBe(path());
    expect(res!.status).toBe(status);
  });

  it('left the records the table of calls wrote', async () => {
    const { data } = await services.getProductoId(p());
    // The specification 'Peso/neto %' was added and then deleted by its encoded name. An empty
    // object shows that the slash, blank and percent sign were decoded back to the same key.
    expect(data).toMatchObject({ nombre: 'Arroz Costeño 5 kg', especificaciones: {} });
    // Three rows upload a product picture and one deletes the first, which leaves 3 - 1 = 2.
    expect(data.imagenes).toHaveLength(2);
    // The table's one movement on this product adds 5, sent as text, so the expected 25 stands for
    // 20 + 5. Joining the two as text would have given 205.
    expect(data.detalleProducto[0]).toMatchObject({ stock: 25 });
    // Two branch pictures were uploaded and the one at index 1 was deleted.
    expect(data.detalleProducto[0].imagenes).toHaveLength(1);
    const added = (await services.getProductoId(fx.descuentoPorcentaje)).data.detalleProducto[1];
    // This record was added with the default price of 12 and then changed to 15 through its
    // position, 1, in the list.
    expect(added).toMatchObject({ idSede: empresa.sedes[1], precio: 15 });
  });

  // The branch holds 25 at this point, so taking away 1000 must fail. Unlike the uploads in the
  // next test, this service lets the error reach its caller.
  it('passes a refused stock movement on with the backend’s answer', async () => {
    await expect(
      services.actualizarStockDetalleProducto({
        id: p(),
        idSede: empresa.sedes[0],
        body: movimiento('Disminuir', -1000),
      }),
    ).rejects.toMatchObject({
      response: {
        status: 409,
        data: { message: 'La cantidad a disminuir no debe ser mayor al stock actual de la sede' },
      },
    });
  });

  it('gives nothing back from the two uploads that swallow their failure', async () => {
    // Without the token the backend refuses the uploads. Reading the branch record id has to keep
    // working all the same, because a failure there happens before the upload service is called
    // and would end the test.
    await AsyncStorage.removeItem('token');
    try {
      expect(
        await services.enviarArchivoSede(
          form('imagesProductosSede', { idProducto: p(), idPS: await idPS() }),
        ),
      ).toBeUndefined();
      expect(await services.enviarArchivo(p(), form('imagesProductos', {}))).toBeUndefined();
      // The third upload is the contrast: the same missing session comes back as a rejection with
      // status 401.
      await expect(
        services.enviarArchivo2(form('imagesProductos', { idProducto: p() })),
      ).rejects.toMatchObject({
        response: { status: 401 },
      });
    } finally {
      // Put back even when an expectation fails; otherwise the next test would run without a
      // session and fail for an unrelated reason.
      await AsyncStorage.setItem('token', empresa.token);
    }
  });

  it("lists a branch's products with their currency and discount kind filled in, for pricing a quotation line", async () => {
    const { data } = await services.getProductoSede({
      idEmpresa: empresa.token,
      idSede: empresa.sedes[0],
      nombre: 'arroz',
    });
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(data.length).toBeGreaterThan(0);
    for (const producto of data) {
      // Currency and discount kind must arrive as whole records and not bare ids, since the symbol
      // is read straight from the product.
      expect(producto.idTipoMoneda).toMatchObject({ _id: expect.any(String), simbolo: 'S/' });
      expect(producto.idTipoDescuento).toMatchObject({ _id: expect.any(String) });
    }
  });
});
