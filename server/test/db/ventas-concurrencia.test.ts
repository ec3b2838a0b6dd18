/*
 * Races sales, cancellations and quotations through two sets of repositories, one for each
 * connection, so that stock and numbers can only be kept right by the database they share. The
 * setup reads the catalogues, builds both sets on them, then writes one company, one branch and
 * the branch's series. Cases make their own products and buyers, but the branch and its series are
 * shared and go on counting from case to case. The cases that expect numbers 1 to 20 therefore
 * need to be the first to take numbers from their series.
 */
import type { Kysely } from 'kysely';
import type { Conexion } from '../../src/db/engine';
import type { DB } from '../../src/db/schema';
import { saleAmounts } from '../../src/lib/pricing';
import {
  createCatalogosRepository,
  leerCatalogos,
  type CatalogosRepository,
} from '../../src/plugins/app/catalogos-repository';
import { createCotizacionesRepository } from '../../src/plugins/app/cotizaciones-repository';
import { createSeriesRepository } from '../../src/plugins/app/series-repository';
import {
  createVentasRepository,
  VentaRechazada,
  type Actor,
  type CarritoBody,
} from '../../src/plugins/app/ventas';
import { idDe, insertarDetalle, insertarEmpresa, insertarProducto, insertarSede } from './filas';
import { dosInstanciasDePrueba } from './motor';

// Sales, their numbers and their stock through the query layer, with two instances of the
// backend racing on the same database (on PostgreSQL two pools, as two processes would have).
let fin: () => Promise<void>;
let a: Conexion;
let b: Conexion;
let catalogos: CatalogosRepository;
let instancias: ReturnType<typeof repositorios>[];

const E = idDe(1);
const SEDE = idDe(2);
const EMPRESA: Actor = { tipo: 'empresa', id: E };
/**
 * Starts well above the fixed ids 1 and 2 of the company and the branch, so a generated id never
 * meets them.
 */
let siguiente = 1000;
const nuevoId = () => idDe(++siguiente);

/**
 * Reads `catalogos` when called, so it can run only after the setup has loaded it. Sales and
 * quotations of one instance share its series repository, while the two instances share nothing
 * but the catalogues and the database.
 */
function repositorios(c: Conexion) {
  const series = createSeriesRepository(c.kdb, c.motor);
  return {
    series,
    ventas: createVentasRepository(c.kdb, c.motor, catalogos, series),
    cotizaciones: createCotizacionesRepository(c.kdb, c.motor, catalogos, series),
  };
}
/** The instance the i-th request goes to: every other one to the second. */
const en = (i: number) => instancias[i % 2];

/**
 * Writes a product and its row for the branch, and returns the product id that carts use as
 * `item`. The units go on the branch row and the product itself gets 0, so the `stock` helper
 * reads the branch row.
 */
async function producto(stock: number, precio = 10): Promise<string> {
  const _id = nuevoId();
  const activo = catalogos.idOf('tipoEstado', 'Activo');
  await insertarProducto(a.kdb, {
    _id,
    idEmpresa: E,
    nombre: `Producto ${_id.slice(-4)}`,
    idTipoEstado: activo,
    idTipoMoneda: catalogos.idOf('tipoMoneda', 'Soles'),
    idTipoDescuento: catalogos.idOf('tipoDescuento', 'Cantidad'),
    precio,
    stock: 0,
  });
  await insertarDetalle(a.kdb, {
    _id: nuevoId(),
    idProducto: _id,
    idSede: SEDE,
    precio,
    stock,
    stockmin: 0,
    idTipoEstado: activo,
    idTipoDescuento: catalogos.idOf('tipoDescuento', 'Cantidad'),
  });
  return _id;
}

/**
 * Adds a new buyer straight to the table. The id is part of the user name, so the dozens made at
 * once do not share one.
 */
async function cliente(): Promise<string> {
  const _id = nuevoId();
  const ahora = new Date().toISOString();
  await a.kdb
    .insertInto('usuario')
    .values({
      _id,
      idSede: SEDE,
      idPersona: null,
      nombreUsuario: `cliente-${_id}`,
      claveHash: 'x',
      doc: JSON.stringify({ nombres: 'Ana' }),
      createdAt: ahora,
      updatedAt: ahora,
      __v: 0,
    })
    .execute();
  return _id;
}

/** A cart of lines at 10 soles each, with the amounts the app computes for it. */
function carrito(lineas: { item: string; cantidad: number }[], nombres = 'Ana'): CarritoBody {
  // The price of 10 repeats the default of `producto`; a product made at another price would not
  // fit these amounts.
  const montos = saleAmounts(
    lineas.map((l) => ({ precio: 10, descuento: 0, cantidad: l.cantidad, simboloDescuento: '' })),
  );
  // A cart carries `detalle` and `estadoPago` as JSON text, whereas the quotations below pass
  // `detalle` as an array.
  return {
    idSedeOrigen: SEDE,
    nombres,
    paterno: 'Quispe',
    ...montos,
    detalle: JSON.stringify(lineas),
    estadoPago: JSON.stringify({ idTipoPago: catalogos.idOf('tipoPago', 'Yape') }),
  };
}

/**
 * Expects one branch row for the product, which is what `producto` writes, and throws if there is
 * none.
 */
const stock = async (kdb: Kysely<DB>, idProducto: string) =>
  (
    await kdb
      .selectFrom('detalle_producto')
      .select('stock')
      .where('idProducto', '=', idProducto)
      .executeTakeFirstOrThrow()
  ).stock;

/**
 * Finds a product's sales by looking for its id in the stored JSON, so it counts sales and not
 * lines: a sale naming the product twice is still one.
 */
const ventasDe = async (idProducto: string) =>
  (await a.kdb.selectFrom('venta').select('doc').execute()).filter((v) => v.doc.includes(idProducto)).length;

beforeAll(async () => {
  ({ a, b, fin } = await dosInstanciasDePrueba());
  // The catalogues come before the repositories, which are built on them, and the branch comes
  // before its series.
  catalogos = createCatalogosRepository(await leerCatalogos(a.kdb));
  instancias = [repositorios(a), repositorios(b)];
  await insertarEmpresa(a.kdb, { _id: E, razonSocial: 'Bodega Ana' });
  await insertarSede(a.kdb, {
    _id: SEDE,
    idEmpresa: E,
    idTipoEstado: catalogos.idOf('tipoEstado', 'Activo'),
  });
  await instancias[0].series.createForSede(a.kdb, SEDE, {});
});
afterAll(() => fin());

describe('cart sales racing on two instances', () => {
  it('sells the last 5 units to exactly 5 of 50 buyers and leaves the stock at 0', async () => {
    const item = await producto(5);
    // Buyers are made before the race, so that only the sales compete.
    const compradores = await Promise.all(Array.from({ length: 50 }, () => cliente()));
    // 45 refusals are expected, and Promise.all would reject at the first one while other sales
    // were still running. `en(i)` gives each instance 25 of the 50 requests.
    const resultados = await Promise.allSettled(
      compradores.map((idUsuario, i) =>
        en(i).ventas.registrarCarrito(carrito([{ item, cantidad: 1 }]), { idUsuario }),
      ),
    );
    const vendidas = resultados.filter((r) => r.status === 'fulfilled');
    const rechazos = resultados.flatMap((r) => (r.status === 'rejected' ? [r.reason as unknown] : []));
    expect(vendidas).toHaveLength(5);
    // Every other buyer hears that the product ran out, never a database failure.
    expect(rechazos.every((e) => e instanceof VentaRechazada)).toBe(true);
    expect(await stock(a.kdb, item)).toBe(0);
    expect(await ventasDe(item)).toBe(5);
  });

  it('serves carts naming the same products in opposite orders without any failing', async () => {
    const [uno, dos] = [await producto(100), await producto(100)];
    const compradores = await Promise.all(Array.from({ length: 30 }, () => cliente()));
    const resultados = await Promise.allSettled(
      compradores.map((idUsuario, i) => {
        // Built anew for each request because `reverse` changes the array in place.
        const lineas = [
          { item: uno, cantidad: 1 },
          { item: dos, cantidad: 2 },
        ];
        // Requests 0 and 1 of each four keep the order and 2 and 3 turn it round. As `en` goes by
        // `i % 2`, both orders reach both instances. Sales that locked the rows in cart order
        // could end up waiting for each other here.
        return en(i).ventas.registrarCarrito(carrito(i % 4 < 2 ? lineas : lineas.reverse()), { idUsuario });
      }),
    );
    expect(resultados.filter((r) => r.status === 'rejected')).toEqual([]);
    // 30 carts take 1 unit of the first product and 2 of the second: 100 - 30 = 70 and 100 - 60 =
    // 40.
    expect([await stock(a.kdb, uno), await stock(a.kdb, dos)]).toEqual([70, 40]);
  });

  it('leaves nothing behind when one line of a cart cannot be served', async () => {
    const [sobra, falta] = [await producto(10), await producto(1)];
    await expect(
      instancias[1].ventas.registrarCarrito(
        carrito([
          { item: sobra, cantidad: 3 },
          { item: falta, cantidad: 2 },
        ]),
        { idUsuario: await cliente() },
      ),
    ).rejects.toThrow(VentaRechazada);
    // The first line could be served, so its 3 units have to be back once the second line asks for
    // 2 where there is 1.
    expect([await stock(a.kdb, sobra), await stock(a.kdb, falta)]).toEqual([10, 1]);
    expect(await ventasDe(sobra)).toBe(0);
  });
});

describe('numbers and give-backs racing on two instances', () => {
  // Functions rather than constants, because the body of `describe` runs before `beforeAll` has
  // loaded the catalogues.
  const pagado = () => catalogos.idOf('tipoEstado', 'Pagado') as string;
  const cancelado = () => catalogos.idOf('tipoEstado', 'Cancelado') as string;

  // Sells through the cart on the first instance to a new buyer. The units leave the stock at
  // once: 4 out of 10 leaves 6 before any change of state.
  async function venta(item: string, cantidad = 1): Promise<string> {
    return instancias[0].ventas.registrarCarrito(carrito([{ item, cantidad }]), {
      idUsuario: await cliente(),
    });
  }

  it('numbers 20 sales finished at once 1 to 20 in the sale series, none twice', async () => {
    const item = await producto(100);
    const ids: string[] = [];
    // Sales are made and paid one after another, so the only step that races is `procesar`, which
    // gives the number.
    for (let i = 0; i < 20; i += 1) {
      const id = await venta(item);
      await instancias[0].ventas.cambiarEstado(id, EMPRESA, pagado());
      ids.push(id);
    }
    const cuerpo = {
      comprobanteNombre: 'Nota de venta',
      idSedeOrigen: SEDE,
      idTipoEstado: catalogos.idOf('tipoEstado', 'Procesado') as string,
    };
    const hechas = await Promise.all(ids.map((id, i) => en(i).ventas.procesar(id, EMPRESA, cuerpo)));
    // Either instance may get any number, so the order is not checked. The comparison is numeric
    // because a plain sort goes by text and would put 10 before 2.
    const numeros = hechas.map((v) => v.correlativo as number).sort((x, y) => x - y);
    expect(numeros).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    // The series holds the last number taken, so 20 here means that none was skipped or lost.
    expect((await instancias[1].series.findByClase(SEDE, 'Nota de venta'))?.correlativo).toBe(20);
  });

  it('cancels once and gives the units back once when two instances cancel together', async () => {
    const item = await producto(10);
    const id = await venta(item, 4);
    expect(await stock(a.kdb, item)).toBe(6);
    // Either instance may win, hence the sorted outcomes: the one that comes second is refused.
    const dos = await Promise.allSettled([
      instancias[0].ventas.cambiarEstado(id, EMPRESA, cancelado()),
      instancias[1].ventas.cambiarEstado(id, EMPRESA, cancelado()),
    ]);
    expect(dos.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    // Both report after the cancellation. The stock must end at 6 + 4 = 10; a second give-back
    // would show 14.
    const avisos = await Promise.all([
      instancias[0].ventas.reportarDevolucion(id, EMPRESA),
      instancias[1].ventas.reportarDevolucion(id, EMPRESA),
    ]);
    expect(await stock(a.kdb, item)).toBe(10);
    // The stock notices go out once: one answer lists the lines, the other none.
    expect(avisos.map((r) => (r.detalle as unknown[]).length).sort()).toEqual([0, 1]);
  });

  it('gives back a cancelled sale left with its units taken only once, however many ask', async () => {
    const item = await producto(10);
    const id = await venta(item, 3);
    // A cancellation recorded without its give-back (as older records were).
    await a.kdb.updateTable('venta').set({ idTipoEstado: cancelado() }).where('_id', '=', id).execute();
    // The stock is at 7 when the six requests start, three on each instance. One give-back makes
    // it 10, and six would make it 25.
    await Promise.all(Array.from({ length: 6 }, (_, i) => en(i).ventas.reportarDevolucion(id, EMPRESA)));
    expect(await stock(a.kdb, item)).toBe(10);
  });
});

describe('quotations racing on two instances', () => {
  it('numbers quotations taken at once with numbers that never repeat', async () => {
    // Five units do not limit the twenty quotations below: quoting more than there is goes
    // through.
    const item = await producto(5);
    const cotizadas = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        en(i).cotizaciones.registrar(
          { idSedeOrigen: SEDE, nombre: 'Ana', detalle: [{ item, cantidad: 1 }] },
          null,
        ),
      ),
    );
    const numeros = cotizadas.map((c) => c.correlativo as number).sort((x, y) => x - y);
    expect(numeros).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(new Set(cotizadas.map((c) => c.cod)).size).toBe(20);
    // The code is the series and the number padded to 8 digits, so 7 gives C001-00000007. The
    // first request may hold any number from 1 to 20, so the last two digits are left open.
    expect(cotizadas[0].cod).toMatch(/^C001-000000\d\d$/);
  });

  it('moves a quotation out of «Pendiente» once when two instances approve it together', async () => {
    const item = await producto(5);
    const c = await instancias[0].cotizaciones.registrar(
      { idSedeOrigen: SEDE, nombre: 'Ana', detalle: [{ item, cantidad: 1 }] },
      null,
    );
    const procesado = catalogos.idOf('tipoEstado', 'Procesado') as string;
    // Both ask for the same new state, yet the second is refused rather than accepted as already
    // done.
    const dos = await Promise.allSettled([
      instancias[0].cotizaciones.actualizarEstado(c._id as string, EMPRESA, procesado),
      instancias[1].cotizaciones.actualizarEstado(c._id as string, EMPRESA, procesado),
    ]);
    expect(dos.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
  });
});

describe('sales made from quotations', () => {
  it('takes the stock and the next sale number together, and neither when the stock is short', async () => {
    const item = await producto(3);
    const cotizar = (cantidad: number) =>
      instancias[0].cotizaciones.registrar(
        { idSedeOrigen: SEDE, nombre: 'Ana', detalle: [{ item, cantidad }] },
        null,
      );
    const numero = async () => (await instancias[0].series.findByClase(SEDE, 'Nota de venta'))?.correlativo;
    // Read rather than assumed to be 0, since the sales numbered in the cases above used the same
    // series.
    const antes = await numero();
    const corta = await cotizar(5);
    await expect(
      instancias[1].ventas.registrarDesdeCotizacion(
        { idCotizacion: corta._id, detalle: [{ item, cantidad: 5 }] },
        E,
      ),
    ).rejects.toThrow(VentaRechazada);
    // The refused sale must leave both as they were: a number taken before the shortage was found
    // would leave a gap in the series.
    expect([await stock(a.kdb, item), await numero()]).toEqual([3, antes]);

    const buena = await cotizar(2);
    const id = await instancias[1].ventas.registrarDesdeCotizacion(
      { idCotizacion: buena._id, detalle: [{ item, cantidad: 2 }] },
      E,
    );
    const venta = await instancias[0].ventas.find(id, EMPRESA);
    // The counter holds the last number used, so the sale gets the one after it. 2 units at the
    // default price of 10 make 20.
    expect(venta).toMatchObject({ correlativo: (antes ?? 0) + 1, referencia: buena.cod, montoFinal: 20 });
    expect(await stock(a.kdb, item)).toBe(1);
  });
});

describe('lists of sales', () => {
  it('finds buyers by name without regard to capitals, newest first, on either engine', async () => {
    const item = await producto(10);
    const nombres = ['MARIA Huaman', 'Rosa', 'maria Flores', 'Mar_ia'];
    // One at a time, so that the order of creation is the order of the list and 'maria Flores' is
    // newer than 'MARIA Huaman'.
    for (const nombre of nombres) {
      await instancias[0].ventas.registrarCarrito(carrito([{ item, cantidad: 1 }], nombre), {
        idUsuario: await cliente(),
      });
    }
    const lista = await instancias[1].ventas.listar({ idEmpresaOrigen: E, nombre: 'Maria', limite: 50 });
    // The stored name joins `nombres` and `paterno`, which is why Quispe follows each one.
    // 'Mar_ia' stays out because the underscore breaks up the text searched for.
    expect(lista.map((v) => v.nombre)).toEqual(['maria Flores Quispe', 'MARIA Huaman Quispe']);
    // A wildcard typed by the buyer is a plain character.
    const literal = await instancias[1].ventas.listar({ idEmpresaOrigen: E, nombre: 'r_i', limite: 50 });
    expect(literal.map((v) => v.nombre)).toEqual(['Mar_ia Quispe']);
  });

  it('walks a company’s whole range for reports, oldest first, each sale once', async () => {
    const vistas: string[] = [];
    for await (const v of instancias[1].ventas.paraReporte(E, null, null)) vistas.push(v._id as string);
    // The expected order comes from a query of its own. Sales made together can share a
    // `createdAt`, so `rowid` settles ties, and the report has to settle them the same way.
    const todas = await a.kdb
      .selectFrom('venta')
      .select('_id')
      .where('idEmpresaOrigen', '=', E)
      .orderBy('createdAt')
      .orderBy('rowid')
      .execute();
    expect(vistas).toEqual(todas.map((v) => v._id));
    expect(new Set(vistas).size).toBe(vistas.length);
  });
});
