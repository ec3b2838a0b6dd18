/*
 * Checks product name searches and code lookups against whichever engine the run uses. The
 * expected pages are worked out in memory from one list of names and then compared with what the
 * shop page and the branch list return. The tests share the rows written by the setup, and the
 * exact-page checks need to run before the code tests add more products to the same branch. Races
 * are run through two instances on one database, and a last group, for PostgreSQL alone, adds
 * thousands of rows to look at the query plan.
 */
import { CompiledQuery, sql } from 'kysely';
import type { Conexion } from '../../src/db/engine';
import { pliegaNombre } from '../../src/lib/busqueda';
import { createProductosRepository, type ProductosRepository } from '../../src/plugins/app/productos';
import { paginaTienda } from '../busquedas/pagina-tienda';
import { tiendaPostgres } from '../../src/plugins/app/productos/filtro';
import { consultaCodigo } from '../../src/plugins/app/productos/registro';
import { idDe, insertarEmpresa, insertarSede } from './filas';
import { dosInstanciasDePrueba, enPostgres } from './motor';
import { catalogoDeProductos } from './productos-datos';

// Product name searches and the code check through the query layer, on the engine of this run:
// both engines must give the same pages for the same terms.
let fin: () => Promise<void>;
let a: Conexion;
let b: Conexion;
let productos: ProductosRepository;
let datos: Awaited<ReturnType<typeof catalogoDeProductos>>;
/**
 * The numbers given to idDe are kept apart: 1 to 4 here, 999 in the code lookup, and ranges from
 * 1,000,000 and 2,000,000 for the bulk rows further down, so ids do not collide.
 */
const E = idDe(1);
const OTRA = idDe(2);
const SEDE = idDe(3);
const SEDE_OTRA = idDe(4);

/**
 * The order matters: products are created in this order, and the expected pages are its reverse.
 * Several names hold characters that LIKE patterns or quoting treat specially.
 */
const NOMBRES = [
  'AZÚCAR RUBIA',
  'Azucarera del Norte',
  'Ñandú Café',
  'Descuento 100% natural',
  'Fideos 1_2 kg',
  'Café* especial',
  'Té',
  "Pisco O'Higgins",
  'Barra \\ invertida',
  'Galleta "dulce"',
];
/** Newest first, as the lists order them. */
const recientes = [...NOMBRES].reverse();
/**
 * Folds both sides and then looks for a plain substring, so % and _ have no special meaning here.
 * For 'caf' it keeps 'Café* especial' and then 'Ñandú Café', the newer one first.
 */
const esperados = (termino: string) =>
  recientes.filter((n) => pliegaNombre(n).includes(pliegaNombre(termino)));

beforeAll(async () => {
  ({ a, b, fin } = await dosInstanciasDePrueba());
  await insertarEmpresa(a.kdb, { _id: E });
  await insertarEmpresa(a.kdb, { _id: OTRA });
  await insertarSede(a.kdb, { _id: SEDE, idEmpresa: E });
  await insertarSede(a.kdb, { _id: SEDE_OTRA, idEmpresa: OTRA });
  datos = await catalogoDeProductos(a.kdb);
  productos = createProductosRepository(a.kdb, a.motor);
  // The other company carries every name as well, in its own shop: no list of ours may show them.
  for (const nombre of NOMBRES) {
    // Awaited one at a time, so creation order follows NOMBRES; creating them in parallel would
    // make the newest-first expectation random.
    await productos.create(E, ...datos.producto(nombre, SEDE));
    await productos.create(OTRA, ...datos.producto(nombre, SEDE_OTRA));
  }
});
// Wrapped in an arrow because fin has no value until beforeAll has run; passing it directly would
// register undefined.
afterAll(() => fin());

/** Opens connections ahead on PostgreSQL, so writes started together really run at the same time. */
const calentar = async (...conexiones: Conexion[]) => {
  // Eight queries at once per instance, more than the three writes each one gets in the races
  // below, so connecting does not stagger them.
  for (const c of conexiones)
    await Promise.all(Array.from({ length: 8 }, () => sql`SELECT 1`.execute(c.kdb)));
};

/**
 * The default limit of 100 is well above the ten seeded names, so a page is cut short only where a
 * test passes its own limit.
 */
const tienda = async (nombre: string, limite = 100) =>
  (await paginaTienda(productos, { idSede: SEDE, nombre, limite })).map((p) => p.nombre);

describe('product names', () => {
  // Each term would give a different page if it were read as a pattern: a lone '_' as a wildcard
  // would match all ten names, while as text it matches just 'Fideos 1_2 kg'. With accents folded,
  // 'té' also finds 'Azucarera del Norte', through the end of 'Norte'.
  it.each([
    ['a rare term', 'norte'],
    ['a common term', 'caf'],
    ['accents and capitals', 'AZUCAR'],
    ['accents typed', 'ázúcar rub'],
    ['ñ typed plain', 'nandu'],
    ['a percent sign, literally', '100%'],
    ['a lone percent sign', '%'],
    ['an underscore, literally', '1_2'],
    ['a lone underscore', '_'],
    ['a backslash', '\\'],
    ['a star and a quote', 'é* e'],
    ['a double quote', '"dulce"'],
    ['a short term', 'té'],
    ['nothing that is there', 'xyz'],
  ])('%s (%j): the same page in the shop and in the branch list', async (_caso, termino) => {
    const esperado = esperados(termino);
    expect(await tienda(termino)).toEqual(esperado);
    const sede = await productos.listSede(E, SEDE, termino, 100);
    expect(sede.map((p) => p.nombre)).toEqual(esperado);
  });

  it('an empty name lists the whole shop, newest first, a page at a time', async () => {
    expect(await tienda('')).toEqual(recientes);
    expect(await tienda('', 3)).toEqual(recientes.slice(0, 3));
    // Two names match 'azuc'. 'Azucarera del Norte' was created second, so it is the newer one and
    // the one a page of 1 keeps.
    expect(await tienda('azuc', 1)).toEqual(['Azucarera del Norte']);
    expect((await productos.listSede(E, SEDE, undefined, 2)).map((p) => p.nombre)).toEqual(
      recientes.slice(0, 2),
    );
  });

  it('answers the shop JSON in one shape: references filled in, the shop’s record alone, picture addresses', async () => {
    const [creado] = await productos.listSede(E, SEDE, 'rubia', 1);
    // The picture goes to the branch record at position 0, not to the product, which is why the
    // product's own imagenes is still expected to be empty below.
    await productos.addImagenesDetalle(E, creado._id, { posicion: 0 }, [
      { nombre: 'a.png', type: 'image/png' },
    ]);
    await productos.setEspecificacion(E, creado._id, 'Peso', '1 kg');
    const [p] = await paginaTienda(productos, { idSede: SEDE, nombre: 'rubia', limite: 5 });
    const { ids } = datos;
    // toMatchObject ignores extra fields, so the absence of cod needs its own check afterwards.
    // Category, state and currency come back as objects, while the unit of measure stays a bare
    // id.
    expect(p).toMatchObject({
      _id: creado._id,
      idEmpresa: E,
      nombre: 'AZÚCAR RUBIA',
      descripcion: '',
      idCategoria: { _id: ids.categoria, nombre: 'Default' },
      idUnidadMedida: ids.unidad,
      idTipoEstado: { _id: ids.activo, nombre: 'Activo' },
      idTipoMoneda: { _id: ids.soles, nombre: 'Soles', simbolo: 'S/' },
      precio: 10,
      igv: false,
      ilimitado: false,
      imagenes: [],
      especificaciones: { Peso: '1 kg' },
    });
    expect(p).not.toHaveProperty('cod');
    // toEqual on the array also fixes its length: one record, that of the shop asked for.
    expect(p.detalleProducto).toEqual([
      expect.objectContaining({
        idSede: SEDE,
        idTipoEstado: { _id: ids.activo, nombre: 'Activo' },
        idTipoDescuento: { _id: ids.cantidad, nombre: 'Cantidad' },
        stock: 10,
        imagenes: [{ nombre: 'a.png', type: 'image/png', url: 'http://x/images/producto/a.png' }],
      }),
    ]);
  });

  it('follows a renamed product', async () => {
    const [creado] = await productos.listSede(E, SEDE, 'pisco', 1);
    await productos.update(E, creado._id, { nombre: 'Chicha Morada' });
    expect(await tienda('pisco')).toEqual([]);
    expect(await tienda('CHICHA')).toEqual(['Chicha Morada']);
    // Puts the old name back, because the rows are shared and should match NOMBRES again.
    await productos.update(E, creado._id, { nombre: "Pisco O'Higgins" });
  });
});

describe('product codes', () => {
  it('refuses a code the company already uses and accepts it in another company', async () => {
    await productos.create(E, ...datos.producto('Con código', SEDE, { cod: 'COD-1' }));
    // The name differs from the first product's, so the code is the only thing that can be
    // refused.
    await expect(productos.create(E, ...datos.producto('Otro', SEDE, { cod: 'COD-1' }))).rejects.toThrow(
      'El código ya está en uso, ingrese otro código válido',
    );
    expect((await productos.create(OTRA, ...datos.producto('Otro', SEDE_OTRA, { cod: 'COD-1' }))).cod).toBe(
      'COD-1',
    );
    expect((await productos.conCodigo(E, 'COD-1')).map((p) => p.nombre)).toEqual(['Con código']);
    expect(await productos.conCodigo(E, '')).toEqual([]);
  });

  it('gives a code to one of two products registered with it at once on two instances', async () => {
    const enB = createProductosRepository(b.kdb, b.motor);
    await calentar(a, b);
    // Even i goes through the first instance and odd i through the second, three tries each. The
    // names 'Carrera 0' to 'Carrera 5' differ, so only the code clashes. allSettled keeps the
    // refusals for counting instead of stopping at the first.
    const intentos = await Promise.allSettled(
      Array.from({ length: 6 }, (_, i) =>
        (i % 2 === 0 ? productos : enB).create(
          E,
          ...datos.producto(`Carrera ${i}`, SEDE, { cod: 'CARRERA' }),
        ),
      ),
    );
    expect(intentos.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    // The five losers must carry the same message as an ordinary duplicate; a bare constraint
    // error from the database would fail here.
    for (const r of intentos.filter((x) => x.status === 'rejected'))
      expect(String((r as PromiseRejectedResult).reason)).toContain('El código ya está en uso');
    expect(await productos.conCodigo(E, 'CARRERA')).toHaveLength(1);
  });

  it('registers one of two products with the same name saved at once on two instances', async () => {
    const enB = createProductosRepository(b.kdb, b.motor);
    await calentar(a, b);
    // No code is given here, so the shared name is the only clash and the refusal has to be the
    // one about the name.
    const intentos = await Promise.allSettled(
      Array.from({ length: 6 }, (_, i) =>
        (i % 2 === 0 ? productos : enB).create(E, ...datos.producto('Gemelo', SEDE)),
      ),
    );
    expect(intentos.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    for (const r of intentos.filter((x) => x.status === 'rejected'))
      expect(String((r as PromiseRejectedResult).reason)).toContain('El producto ya existe');
  });

  it('looks the code up in its partial index', async () => {
    // Compiling gives the SQL text and its parameters without running it, so the plan explained
    // below belongs to the repository's own query and not to a copy that could drift.
    const consulta = consultaCodigo(a.kdb, E, 'COD-1', idDe(999)).compile();
    // In SQLite a plain EXPLAIN lists bytecode; EXPLAIN QUERY PLAN is the form that names the
    // indexes.
    const explicar = a.motor === 'postgres' ? 'EXPLAIN ' : 'EXPLAIN QUERY PLAN ';
    const { rows } = await a.kdb.executeQuery(
      CompiledQuery.raw(explicar + consulta.sql, [...consulta.parameters]),
    );
    // The two engines return plan rows of different shapes, so the whole answer is turned into
    // text and searched for the index name.
    expect(JSON.stringify(rows)).toContain('producto_cod');
  });
});

(enPostgres() ? describe : describe.skip)('on PostgreSQL', () => {
  it('finds a rare name through the trigram index over the folded names', async () => {
    // Enough products that the planner weighs its choices as it would in a real marketplace.
    const ahora = new Date().toISOString();
    for (let lote = 0; lote < 5; lote++) {
      // These rows go straight into the tables, past the repository, so the folded name is written
      // by hand. Batch 3 with i = 99 gives id number 1,003,099 and the name 'Arroz Extra 3-99'.
      // One insert binds 8 × 1,000 = 8,000 values, below PostgreSQL's limit of 65,535.
      const filas = Array.from({ length: 1000 }, (_, i) => ({
        _id: idDe(1_000_000 + lote * 1000 + i),
        idEmpresa: E,
        nombre: `Arroz Extra ${lote}-${i}`,
        nombreBusqueda: `arroz extra ${lote}-${i}`,
        idTipoEstado: datos.ids.activo,
        createdAt: ahora,
        updatedAt: ahora,
        __v: 0,
      }));
      await a.kdb.insertInto('producto').values(filas).execute();
      await a.kdb
        .insertInto('detalle_producto')
        .values(
          filas.map((f, i) => ({
            _id: idDe(2_000_000 + lote * 1000 + i),
            idProducto: f._id,
            idSede: SEDE,
            posicion: 0,
            idTipoEstado: datos.ids.activo,
            createdAt: ahora,
            updatedAt: ahora,
            __v: 0,
          })),
        )
        .execute();
    }
    // As autovacuum would: the index's pending entries merged in, the statistics up to date.
    await sql`VACUUM ANALYZE producto`.execute(a.kdb);
    // VACUUM cannot run inside a transaction block, so both statements are sent on their own and
    // not grouped in one.
    await sql`VACUUM ANALYZE detalle_producto`.execute(a.kdb);
    // Asks for the plan of the shop query with just the branch, the active state and a name set.
    // One product among more than 5,000 matches 'azucarera', which makes an index on names worth
    // using.
    const plan = await tiendaPostgres(a.kdb, {
      idSede: SEDE,
      activo: datos.ids.activo,
      idTipoEstado: null,
      idTipoMoneda: null,
      idCategoria: null,
      idSubCategoria: null,
      idMarca: null,
      idTipoDescuento: null,
      nombre: 'azucarera',
      precioMin: null,
      precioMax: null,
      descuentoMin: null,
      descuentoMax: null,
      limite: 20,
    }).explain();
    expect(JSON.stringify(plan)).toContain('producto_nombre_trgm');
    expect(await tienda('azucarera')).toEqual(['Azucarera del Norte']);
    // The term matches i = 99 and i = 990 to 999, eleven names in batch 3. All the rows share one
    // createdAt, so the order from 999 down to 990 and then 99 cannot come from the time alone.
    expect(await tienda('arroz extra 3-99')).toEqual(
      Array.from({ length: 10 }, (_, k) => `Arroz Extra 3-99${9 - k}`).concat('Arroz Extra 3-99'),
    );
  });
});
