/*
 * Creates products while recording the SQL that runs, keeps the reads of the product table and
 * matches their plans against the index each must use, with one group of tests per database
 * engine. Between those groups, tests that run on both engines check results instead of plans:
 * which codes are refused, accepted or found. One company is created up front and shared, so
 * products stored by one test are still there for the later ones.
 */
import { closeApp, makeApp, type TestApp } from '../helpers';
import { crearEmpresa, type Empresa } from '../producto/setup';
import { enPostgres, soloEnSqlite } from '../db/motor';
import { planOf, planPostgres, statementsRunAsync, statementsRunPostgres, type Ejecutada } from './planes';

/**
 * Registering a product checks its code and its name against the company's products. Both checks
 * must be index lookups: a company with a large catalogue would otherwise read all of it on every
 * new product.
 */
let app: TestApp;
let empresa: Empresa;

beforeAll(async () => {
  app = await makeApp();
  await app.ready();
  empresa = await crearEmpresa(app, 'Códigos S.A.C.');
});

afterAll(() => closeApp(app));

/**
 * The name is checked against the company's products as well as the code, so tests that share the
 * company pass a different name for each product they expect to be stored.
 */
const producto = (nombre: string, cod?: string | null) => {
  const c = app.catalogos;
  return {
    nombre,
    cod,
    idCategoria: c.idOf('categoria', 'Default'),
    idSubCategoria: c.idOf('subCategoria', 'Default'),
    idMarca: c.idOf('marca', 'Default'),
    idUnidadMedida: c.idOf('unidadMedida', 'Unidad'),
    idTipoEstado: c.idOf('tipoEstado', 'Activo'),
    idTipoMoneda: c.idOf('tipoMoneda', 'Soles'),
    idTipoDescuento: c.idOf('tipoDescuento', 'Cantidad'),
    precio: 5,
    descuento: 0,
  };
};

/**
 * Keeps statements that begin with SELECT and read producto, quoted or not. The lookahead drops
 * longer table names: "FROM producto_nombre_fts" is rejected, while FROM "producto" passes.
 */
const lecturasDeProducto = (ran: Ejecutada[]) =>
  ran.filter((e) => /^\s*SELECT\b/i.test(e.sql) && /\bFROM "?producto"?(?!_)/i.test(e.sql));

/**
 * All steps of the plan become one string, so a pattern anchored at both ends also proves that the
 * plan has a single step.
 */
const plan = (e: Ejecutada) =>
  planOf(app.db, e)
    .map((l) => l.detail)
    .join('; ');

// The checks in SQLite's plans (EXPLAIN QUERY PLAN); their PostgreSQL forms follow below.
soloEnSqlite('the checks of a new product', () => {
  it('look the code up in the partial index on codes', async () => {
    const ran = await statementsRunAsync(app.db, () =>
      app.productos.create(empresa.idEmpresa, producto('Sal', 'S-1'), []),
    );
    const codigo = lecturasDeProducto(ran).filter((e) => /\bcod"? = \?/.test(e.sql));
    // Exactly one lookup by code is expected, which also guards the index into the array below.
    expect(codigo).toHaveLength(1);
    expect(plan(codigo[0])).toMatch(/^SEARCH producto USING INDEX producto_cod \(idEmpresa=\? AND cod=\?\)$/);
  });

  it.each([
    ['without a code', undefined],
    ['with an empty code', ''],
    ['with a null code', null],
  ])('check no code %s', async (_what, cod) => {
    // String(cod) puts undefined, nothing or null into the name, so the three cases store three
    // different names and do not trip the name check.
    const ran = await statementsRunAsync(app.db, () =>
      app.productos.create(empresa.idEmpresa, producto(`Sin código ${String(cod)}`, cod), []),
    );
    // Unlike the pattern above, this one asks for no placeholder, so a comparison of cod with a
    // literal would be caught too.
    expect(lecturasDeProducto(ran).filter((e) => /\bcod"? = /.test(e.sql))).toEqual([]);
  });

  it('look the name up by company and folded name', async () => {
    const ran = await statementsRunAsync(app.db, () =>
      app.productos.create(empresa.idEmpresa, producto('Pimienta'), []),
    );
    const nombre = lecturasDeProducto(ran).filter((e) => /"nombreBusqueda" = \?/.test(e.sql));
    expect(nombre).toHaveLength(1);
    // Not anchored, so the plan may hold other steps beside this search.
    expect(plan(nombre[0])).toMatch(
      /SEARCH producto USING INDEX producto_empresa_busqueda \(idEmpresa=\? AND nombreBusqueda=\?\)/,
    );
  });
});

describe('the code of a new product', () => {
  it('is refused when the company already uses it, and accepted in another company', async () => {
    await app.productos.create(empresa.idEmpresa, producto('Orégano', 'OR-1'), []);
    await expect(app.productos.create(empresa.idEmpresa, producto('Comino', 'OR-1'), [])).rejects.toThrow(
      'El código ya está en uso, ingrese otro código válido',
    );
    const otra = await crearEmpresa(app, 'Otra Especiería S.A.C.');
    // The same name and code that were just refused are accepted here, which shows that codes are
    // unique per company and not across the marketplace.
    expect((await app.productos.create(otra.idEmpresa, producto('Comino', 'OR-1'), [])).cod).toBe('OR-1');
  });

  it('finds the company’s products by it, and no other company’s', async () => {
    await app.productos.create(empresa.idEmpresa, producto('Canela', 'CA-1'), []);
    const otra = await crearEmpresa(app, 'Canelas del Sur S.A.C.');
    await app.productos.create(otra.idEmpresa, producto('Canela molida', 'CA-1'), []);
    expect((await app.productos.conCodigo(empresa.idEmpresa, 'CA-1')).map((p) => p.nombre)).toEqual([
      'Canela',
    ]);
  });
});

// The same checks in PostgreSQL's plans, for the indexes its own migration forms create.
const soloEnPostgres = enPostgres() ? describe : describe.skip;

soloEnPostgres('the checks of a new product on PostgreSQL', () => {
  const planDe = async (e: Ejecutada) => (await planPostgres(app.kdb, e)).join('; ');
  // PostgreSQL numbers its parameters, so conValor('cod') matches cod = $2 or "cod" = $2 where the
  // SQLite patterns look for a question mark.
  const conValor = (columna: string) => new RegExp(`"?${columna}"? = \\$\\d`);

  it('look the code up in the unique index on codes', async () => {
    const ran = await statementsRunPostgres(() =>
      app.productos.create(empresa.idEmpresa, producto('Sal de Maras', 'SM-1'), []),
    );
    const codigo = lecturasDeProducto(ran).filter((e) => conValor('cod').test(e.sql));
    expect(codigo).toHaveLength(1);
    // Accepts both an index scan and an index-only scan, since either one reaches the rows through
    // producto_cod.
    expect(await planDe(codigo[0])).toMatch(/Index (Only )?Scan using producto_cod on producto/);
  });

  it.each([
    ['without a code', undefined],
    ['with an empty code', ''],
    ['with a null code', null],
  ])('check no code %s', async (_what, cod) => {
    const ran = await statementsRunPostgres(() =>
      app.productos.create(empresa.idEmpresa, producto(`Sin código PG ${String(cod)}`, cod), []),
    );
    // Without this, a recorder that captured nothing would satisfy the empty list expected below.
    expect(ran.length).toBeGreaterThan(0);
    expect(lecturasDeProducto(ran).filter((e) => conValor('cod').test(e.sql))).toEqual([]);
  });

  it('look the name up by company and folded name', async () => {
    const ran = await statementsRunPostgres(() =>
      app.productos.create(empresa.idEmpresa, producto('Pimienta negra'), []),
    );
    const nombre = lecturasDeProducto(ran).filter((e) => conValor('nombreBusqueda').test(e.sql));
    expect(nombre).toHaveLength(1);
    expect(await planDe(nombre[0])).toMatch(/Index (Only )?Scan using producto_empresa_busqueda on producto/);
  });
});

// Relies on the product 'Sal' with code S-1 that the first group stored. Run alone, this test
// would find no product in its last check.
soloEnSqlite('the lookup of products by code', () => {
  it('reads the partial index', async () => {
    const ran = await statementsRunAsync(app.db, () => app.productos.conCodigo(empresa.idEmpresa, 'S-1'));
    const [lectura] = lecturasDeProducto(ran);
    expect(plan(lectura)).toMatch(/^SEARCH p USING INDEX producto_cod \(idEmpresa=\? AND cod=\?\)$/);
    expect((await app.productos.conCodigo(empresa.idEmpresa, 'S-1')).map((p) => p.nombre)).toEqual(['Sal']);
  });
});
