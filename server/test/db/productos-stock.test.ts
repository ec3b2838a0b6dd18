/*
 * Exercises stock movements and product edits while two backend instances write to the same
 * database. Each test creates its own product, fires writes alternately through the two
 * repositories, and then reads back the stock, the movement rows or the stored product. The races
 * show that no write is lost or counted twice, and the refusals show that a failed write leaves
 * nothing behind. Setup opens the second instance on the first one's database, and teardown closes
 * it before the database goes.
 */
import { sql } from 'kysely';
import type { Conexion } from '../../src/db/engine';
import { createProductosRepository, type ProductosRepository } from '../../src/plugins/app/productos';
import { idDe, insertarEmpresa, insertarSede } from './filas';
import { conexionDePrueba, otraInstancia } from './motor';
import { catalogoDeProductos } from './productos-datos';

// Stock, pictures and the product's own writes through the query layer, on the engine of this
// run, with two instances of the backend writing at once.
let fin: () => Promise<void>;
let a: Conexion;
let enA: ProductosRepository;
let enB: ProductosRepository;
let datos: Awaited<ReturnType<typeof catalogoDeProductos>>;
const E = idDe(1);
const OTRA = idDe(2);
const SEDE = idDe(3);
const SEDE_AJENA = idDe(4);

beforeAll(async () => {
  const prueba = await conexionDePrueba();
  a = prueba.conexion;
  // Built from the same test database, so both repositories compete for the same rows.
  const otra = otraInstancia(a, prueba.base);
  fin = async () => {
    // The second instance lets go of its connections before the test database is ended.
    await otra.cerrar();
    await prueba.fin();
  };
  await insertarEmpresa(a.kdb, { _id: E });
  await insertarEmpresa(a.kdb, { _id: OTRA });
  await insertarSede(a.kdb, { _id: SEDE, idEmpresa: E });
  await insertarSede(a.kdb, { _id: SEDE_AJENA, idEmpresa: OTRA });
  datos = await catalogoDeProductos(a.kdb);
  enA = createProductosRepository(a.kdb, a.motor);
  enB = createProductosRepository(otra.conexion.kdb, otra.conexion.motor);
  // Connections opened ahead on PostgreSQL, so writes started together really run at the same time.
  for (const c of [a, otra.conexion])
    await Promise.all(Array.from({ length: 8 }, () => sql`SELECT 1`.execute(c.kdb)));
});
afterAll(() => fin());

/**
 * Sorted by the count left, highest first. For a run of decreases that is also the order in which
 * they took effect, which timestamps of simultaneous writes could not settle.
 */
const movimientos = (idProducto: string) =>
  a.kdb
    .selectFrom('movimiento_stock')
    .select(['cantidad', 'stockFinal', 'tipoProceso'])
    .where('idProducto', '=', idProducto)
    .orderBy('stockFinal', 'desc')
    .execute();

/**
 * Reads the first record only, which is enough because the products measured with it are created
 * with a single branch record. The non-null assertion relies on the product existing.
 */
const stockDe = async (idProducto: string) => (await enA.detalles(idProducto))![0].stock;

describe('stock movements', () => {
  it('sells the last units once when two instances take them at the same time', async () => {
    const { _id } = await enA.create(E, ...datos.producto('Últimas unidades', SEDE, {}, 3));
    // Eight takes of one unit from a stock of 3: three must succeed and five be refused. If a
    // check and its write could interleave between instances, more than three would pass or the
    // stock would fall below 0.
    const intentos = await Promise.allSettled(
      Array.from({ length: 8 }, (_, i) =>
        (i % 2 === 0 ? enA : enB).moverStock(E, _id, {
          idSede: SEDE,
          cantidad: -1,
          tipoProceso: 'Disminuir',
        }),
      ),
    );
    expect(intentos.filter((r) => r.status === 'fulfilled')).toHaveLength(3);
    for (const r of intentos.filter((x) => x.status === 'rejected'))
      expect(String((r as PromiseRejectedResult).reason)).toContain(
        'La cantidad a disminuir no debe ser mayor al stock actual de la sede',
      );
    expect(await stockDe(_id)).toBe(0);
    // Each movement noted with the count it left, none twice.
    expect((await movimientos(_id)).map((m) => m.stockFinal)).toEqual([2, 1, 0]);
  });

  it('adds every increase made at once, none lost', async () => {
    const { _id } = await enA.create(E, ...datos.producto('Llegadas', SEDE, {}, 5));
    // Promise.all, unlike allSettled, fails the test if even one increase is refused. The quantity
    // is sent as the text '+2', so signed text has to be accepted as a number.
    await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        (i % 2 === 0 ? enA : enB).moverStock(E, _id, {
          idSede: SEDE,
          cantidad: '+2',
          tipoProceso: 'Incrementar',
        }),
      ),
    );
    // 5 at the start plus 10 × 2 makes 25; two writers starting from the same old count would
    // leave less.
    expect(await stockDe(_id)).toBe(25);
    expect(await movimientos(_id)).toHaveLength(10);
  });

  // Each case breaks one rule against a stock of 5: 6 units taken, a decrease with a positive
  // sign, zero, a fraction, and an unknown operation.
  it.each([
    [
      { cantidad: -6, tipoProceso: 'Disminuir' },
      'La cantidad a disminuir no debe ser mayor al stock actual de la sede',
    ],
    [{ cantidad: 2, tipoProceso: 'Disminuir' }, 'La cantidad no corresponde a la operación'],
    [{ cantidad: 0, tipoProceso: 'Incrementar' }, 'La cantidad debe ser mayor a 0'],
    [{ cantidad: 1.5, tipoProceso: 'Incrementar' }, 'La cantidad debe ser un número entero'],
    [{ cantidad: 1, tipoProceso: 'Robar' }, 'La operación seleccionado no es valido'],
  ])('refuses %j and changes nothing', async (mov, mensaje) => {
    // The case is written into the name because a company cannot register two products with the
    // same name.
    const { _id } = await enA.create(E, ...datos.producto(`Rechazo ${JSON.stringify(mov)}`, SEDE, {}, 5));
    await expect(enA.moverStock(E, _id, { idSede: SEDE, ...mov })).rejects.toThrow(mensaje);
    expect(await stockDe(_id)).toBe(5);
    expect(await movimientos(_id)).toEqual([]);
  });

  it('refuses a movement on another company’s product', async () => {
    // The product and its branch both belong to the other company and fit together, so ownership
    // is the one reason left to refuse the call made as E.
    const { _id } = await enA.create(OTRA, ...datos.producto('Ajeno', SEDE_AJENA, {}, 5));
    await expect(
      enA.moverStock(E, _id, { idSede: SEDE_AJENA, cantidad: -1, tipoProceso: 'Disminuir' }),
    ).rejects.toThrow('El producto no pertenece a su empresa');
    expect(await stockDe(_id)).toBe(5);
  });

  it('turning the unlimited switch on writes 999 into the edited record once, noted as a movement', async () => {
    const p = await enA.create(E, ...datos.producto('Pan', SEDE, {}, 7));
    const detalle = { idSede: SEDE, precio: 10 };
    // The same edit is sent twice on purpose. The first raises 7 to 999 and notes 999 − 7 = 992;
    // the second finds the switch already on and must add no movement.
    await enA.updateProductoSede(E, p._id, 0, { ilimitado: true }, detalle);
    await enA.updateProductoSede(E, p._id, 0, { ilimitado: true }, detalle);
    expect(await stockDe(p._id)).toBe(999);
    expect(await movimientos(p._id)).toEqual([{ cantidad: 992, stockFinal: 999, tipoProceso: 'Ilimitado' }]);
  });
});

describe('writes of one product', () => {
  it('keeps the pictures of two uploads to one record made at once on two instances', async () => {
    const { _id } = await enA.create(E, ...datos.producto('Fotos', SEDE));
    // All four uploads aim at the record in position 0. Writers that each saved back a list read
    // earlier would overwrite one another's picture.
    await Promise.all(
      ['a', 'b', 'c', 'd'].map((n, i) =>
        (i % 2 === 0 ? enA : enB).addImagenesDetalle(E, _id, { posicion: 0 }, [
          { nombre: `${n}.png`, type: 'image/png' },
        ]),
      ),
    );
    const [registro] = (await enA.detalles(_id))!;
    // Sorted because the order in which the uploads land is not fixed.
    expect(registro.imagenes.map((i) => i.nombre).sort()).toEqual(['a.png', 'b.png', 'c.png', 'd.png']);
  });

  it('keeps both attributes of two edits made at once on two instances', async () => {
    const { _id } = await enA.create(E, ...datos.producto('Atributos', SEDE));
    // Two different attributes of one product: saving the whole set from an old read would drop
    // the other instance's entry.
    await Promise.all([
      enA.setEspecificacion(E, _id, 'Peso', '1 kg'),
      enB.setEspecificacion(E, _id, 'Color', 'Rojo'),
    ]);
    expect((await enA.especificaciones(_id))!.map((e) => e.atributo).sort()).toEqual(['Color', 'Peso']);
  });

  it('stores a refused new product not at all: a record at another company’s branch undoes the whole', async () => {
    const [producto, detalles] = datos.producto('A medias', SEDE);
    // The first record is valid and only the second names a foreign branch, so the refusal can
    // come after valid parts were accepted; those must be undone too.
    await expect(
      enA.create(E, producto, [...detalles, { ...detalles[0], idSede: SEDE_AJENA }]),
    ).rejects.toThrow('La sede no pertenece a su empresa');
    // Looks in the table by name, since the refused call returned no id to search with.
    const guardado = await a.kdb
      .selectFrom('producto')
      .select('_id')
      .where('nombre', '=', 'A medias')
      .execute();
    expect(guardado).toEqual([]);
  });

  it('saves a product edit and its record edit together, or neither', async () => {
    const { _id } = await enA.create(E, ...datos.producto('Junto', SEDE));
    // The new name is acceptable by itself; only the price of −1 is refused. Finding the old name
    // afterwards shows that the two edits share one outcome.
    await expect(
      enA.updateProductoSede(E, _id, 0, { nombre: 'Junto nuevo' }, { idSede: SEDE, precio: -1 }),
    ).rejects.toThrow('El precio debe ser mayor a 0');
    expect((await enA.findById(_id))!.nombre).toBe('Junto');
    // The same rename with a valid price goes through, so it was the price that held it back
    // before.
    const editado = await enA.updateProductoSede(
      E,
      _id,
      0,
      { nombre: 'Junto nuevo' },
      { idSede: SEDE, precio: 12 },
    );
    expect(editado).toMatchObject({
      nombre: 'Junto nuevo',
      detalleProducto: [expect.objectContaining({ precio: 12 })],
    });
  });
});
