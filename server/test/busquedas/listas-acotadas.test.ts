/*
 * Calls the app's lists one by one, records the statements each one issues and expects
 * unboundedPlans to report none of them. A second group hands written-out SQL to unbounded, with
 * examples it must flag and examples it must let pass, which pins down what counts as reading too
 * much. The last group applies the first check to the quotation history, by customer and by
 * company. Setup stores one company with two branches and one customer, whose ids the calls use as
 * filters.
 */
import type { FastifyInstance } from 'fastify';
import { closeApp, makeApp, type TestApp } from '../helpers';
import { crearCliente, crearEmpresa, type Empresa } from '../producto/setup';
import { soloEnSqlite } from '../db/motor';
import { planOf, statementsRunAsync, unbounded, unboundedPlans } from './planes';

/**
 * Every list the screens ask for, with each of its filters, must answer its page from index
 * lookups: whatever the size of the database, none reads a big table from end to end or sorts a
 * whole range. SQLite has no statistics here (the app never runs ANALYZE), so these plans are the
 * ones it uses at any size. They are SQLite's plans (EXPLAIN QUERY PLAN), so they are checked on
 * SQLite; PostgreSQL plans by its statistics, which a test database of a few rows does not show.
 */
let app: TestApp;
let empresa: Empresa;
/**
 * These are set in beforeAll and still undefined while the test table is built, so only code that
 * runs inside a test may read them.
 */
let e: string;
let sede: string;
let idUsuario: string;
let ids: Record<'categoria' | 'subCategoria' | 'marca' | 'activo' | 'tipoPago', string>;

beforeAll(async () => {
  app = await makeApp();
  await app.ready();
  empresa = await crearEmpresa(app, 'Listas S.A.C.', ['Centro', 'Norte']);
  e = empresa.idEmpresa;
  sede = empresa.sedes[0];
  await crearCliente(app, empresa.sedes[0]);
  // The customer's id is read back through its branch. If no row is found the setup stops here,
  // instead of letting the customer lists run with an undefined id.
  idUsuario = (
    await app.kdb
      .selectFrom('usuario')
      .select('_id')
      .where('idSede', '=', empresa.sedes[0])
      .executeTakeFirstOrThrow()
  )._id;
  const c = app.catalogos;
  ids = {
    categoria: c.idOf('categoria', 'Default'),
    subCategoria: c.idOf('subCategoria', 'Default'),
    marca: c.idOf('marca', 'Default'),
    activo: c.idOf('tipoEstado', 'Activo'),
    tipoPago: c.idOf('tipoPago', 'Yape'),
  };
});

afterAll(() => closeApp(app));

/**
 * The result is typed unknown because a case is called for the statements it issues; the rows it
 * returns are not compared.
 */
type Caso = [nombre: string, lista: (app: FastifyInstance) => unknown];

/**
 * The range is there to set the date filters. Which rows fall inside it does not matter, as the
 * tests look at plans.
 */
const DESDE = '2026-01-01T00:00:00.000Z';
const HASTA = '2026-12-31T00:00:00.000Z';

/**
 * Each entry pairs a test name with a call that takes the app as an argument. A list or filter
 * added to the app is covered by adding an entry here. Values such as 'x' or 'y' need not match a
 * stored row, since the check reads how a statement would be carried out and not what it finds.
 */
const casos = (): Caso[] => {
  // Ten rows a page, so the case named page 3 starts at 20, after two pages.
  const filtroEmpresa = { limit: 10 };
  const tienda = () => ({ idSede: sede, limite: 20 });
  // The case with title, state, author and dates spreads this first and then replaces every field
  // except limite; the other two complaint lists pass it as it stands.
  const reclamo = { titulo: '', idTipoEstado: '', tipoUsuario: '', desde: '', hasta: '', limite: 10 };
  // Name searches come in a long and a short form on purpose. 'azúcar' folds to six characters and
  // can use the name index, while 'az' and 'ñ' fall below the three characters it needs and make
  // the list be walked. Both ways must stay bounded.
  return [
    ['products: all', (a) => a.productos.todos(100)],
    ['products of a company', (a) => a.productos.listEmpresa(e, filtroEmpresa)],
    ['products of a company, page 3', (a) => a.productos.listEmpresa(e, { ...filtroEmpresa, desde: 20 })],
    [
      'products of a company by category, subcategory and brand',
      (a) =>
        a.productos.listEmpresa(e, {
          ...filtroEmpresa,
          idCategoria: ids.categoria,
          idSubCategoria: ids.subCategoria,
          idMarca: ids.marca,
        }),
    ],
    [
      'products of a company by state',
      (a) => a.productos.listEmpresa(e, { ...filtroEmpresa, idTipoEstado: ids.activo }),
    ],
    [
      'products of a company in a branch',
      (a) => a.productos.listEmpresa(e, { ...filtroEmpresa, idSede: sede }),
    ],
    [
      'products of a company in a branch by state',
      (a) => a.productos.listEmpresa(e, { ...filtroEmpresa, idSede: sede, idTipoEstado: ids.activo }),
    ],
    [
      'products of a company by folded name (duplicate check)',
      (a) => a.productos.listEmpresa(e, { ...filtroEmpresa, nombre: 'Azúcar' }),
    ],
    ['products of a company by code', (a) => a.productos.conCodigo(e, 'A-1')],
    ['products of a branch', (a) => a.productos.listSede(e, sede, undefined, 50)],
    ['products of a branch by a name', (a) => a.productos.listSede(e, sede, 'azúcar', 50)],
    ['products of a branch by a short name', (a) => a.productos.listSede(e, sede, 'az', 50)],
    ['shop page', (a) => a.productos.listTienda(tienda(), 'http://x')],
    [
      'shop page with every filter',
      (a) =>
        a.productos.listTienda(
          {
            ...tienda(),
            idTipoEstado: ids.activo,
            idCategoria: ids.categoria,
            idSubCategoria: ids.subCategoria,
            idMarca: ids.marca,
            precioMin: 1,
            precioMax: 100,
            descuentoMin: 0,
            descuentoMax: 50,
          },
          'http://x',
        ),
    ],
    ['shop page by a name', (a) => a.productos.listTienda({ ...tienda(), nombre: 'Azúcar' }, 'http://x')],
    ['shop page by a short name', (a) => a.productos.listTienda({ ...tienda(), nombre: 'az' }, 'http://x')],
    ['shops: all', (a) => a.sedes.list(100)],
    ['shop directory', (a) => a.sedes.filter({}, 20, ids.activo)],
    ['shop directory by a name', (a) => a.sedes.filter({ nombre: 'Ñandú' }, 20, ids.activo)],
    ['shop directory by a short name', (a) => a.sedes.filter({ nombre: 'ñ' }, 20, ids.activo)],
    ['shop directory by handle', (a) => a.sedes.filter({ tienda: 'centro' }, 20, ids.activo)],
    [
      'shop directory by place, business kind, payment kind and dates',
      (a) =>
        a.sedes.filter(
          {
            idPais: 'x',
            idDistrito: 'y',
            idTipoNegocio: 'z',
            idTipoPago: ids.tipoPago,
            fechaInicio: DESDE,
            fechaFin: HASTA,
          },
          20,
          ids.activo,
        ),
    ],
    ['shops of one company', (a) => a.sedes.filter({ idEmpresa: e }, 20)],
    ['shops of one company by a name', (a) => a.sedes.filter({ idEmpresa: e, nombre: 'centro' }, 20)],
    ['sales of a company', (a) => a.ventas.listarJson({ idEmpresaOrigen: e, limite: 10 })],
    [
      'sales of a company by state, payment, receipt, buyer and dates',
      (a) =>
        a.ventas.listarJson({
          idEmpresaOrigen: e,
          idTipoEstado: ids.activo,
          idTipoPago: ids.tipoPago,
          idTipoComprobante: 'x',
          nombre: 'maría',
          fechaInicio: DESDE,
          fechaFin: HASTA,
          limite: 10,
        }),
    ],
    ['sales of a branch', (a) => a.ventas.listarJson({ idEmpresaOrigen: e, idSedeOrigen: sede, limite: 10 })],
    ['purchases of a customer', (a) => a.ventas.listarJson({ idUsuario, limite: 10 })],
    [
      'purchases of a customer by state and dates',
      (a) =>
        a.ventas.listarJson({
          idUsuario,
          idTipoEstado: ids.activo,
          fechaInicio: DESDE,
          fechaFin: HASTA,
          limite: 10,
        }),
    ],
    ['complaints of a company', (a) => a.reclamos.list({ tipo: 'empresa', idEmpresa: e }, reclamo)],
    [
      'complaints of a company by title, state, author and dates',
      (a) =>
        a.reclamos.list(
          { tipo: 'empresa', idEmpresa: e },
          {
            ...reclamo,
            titulo: 'envío',
            idTipoEstado: ids.activo,
            tipoUsuario: 'usuario',
            desde: DESDE,
            hasta: HASTA,
          },
        ),
    ],
    [
      'complaints of a customer',
      (a) => a.reclamos.list({ tipo: 'usuario', idUsuario, idSede: sede }, reclamo),
    ],
  ];
};

soloEnSqlite('every list reads its page through indexes', () => {
  // casos() is called while the tests are being registered, before beforeAll. That works because
  // app, e, sede, ids and idUsuario are read only inside the inner functions; reading one directly
  // in the body of casos would capture undefined.
  it.each(casos().map(([nombre, lista]) => [nombre, lista] as const))('%s', async (_nombre, lista) => {
    const ran = await statementsRunAsync(app.db, () => lista(app));
    // A list that issued no statement, or a recorder that missed them, would otherwise pass the
    // next check with nothing examined.
    expect(ran.length).toBeGreaterThan(0);
    expect(unboundedPlans(app.db, ran)).toEqual([]);
  });
});

soloEnSqlite('what counts as reading too much', () => {
  // The statements carry their values as literals, so there are no arguments to bind. Only their
  // plans are asked for.
  const plan = (sql: string) => planOf(app.db, { sql, args: [] });
  // The last column says whether the statement must be flagged. Some rows differ in one point:
  // sede ordered by createdAt is flagged without a LIMIT and passes with LIMIT 20, because the
  // walk then stops at the page. A LIMIT alone is not enough, though: sorting a company's products
  // by precio reads the whole range first, and the EXISTS case reads venta again for each shop.
  it.each([
    ['a filter no index holds', "SELECT * FROM producto WHERE cod = 'x' ORDER BY createdAt LIMIT 10", true],
    [
      'a key range sorted afterwards',
      "SELECT * FROM producto WHERE idEmpresa = 'e' ORDER BY precio DESC LIMIT 10",
      true,
    ],
    ['a walk without LIMIT', 'SELECT * FROM sede ORDER BY createdAt', true],
    [
      'a big table read for every row',
      'SELECT * FROM sede s WHERE EXISTS (SELECT 1 FROM venta v WHERE v.nombre = s.nombre) LIMIT 5',
      true,
    ],
    ['a walk in index order that stops at the page', 'SELECT * FROM sede ORDER BY createdAt LIMIT 20', false],
    [
      'a key range in index order',
      "SELECT * FROM venta WHERE idEmpresaOrigen = 'e' ORDER BY createdAt DESC LIMIT 10",
      false,
    ],
    ['a small catalogue read whole', 'SELECT * FROM catalogo ORDER BY nombre', false],
  ])('%s', (_what, sql, flagged) => {
    // Compares only whether something was reported, so the wording and number of the reports can
    // change freely.
    expect(unbounded(sql, plan(sql)).length > 0).toBe(flagged);
  });
});

soloEnSqlite('quotations', () => {
  it('the history of a customer reads its page through indexes', async () => {
    // The customer's history filters on idUsuarioCliente and the company's on idEmpresaOrigen. A
    // good plan for one says nothing about the other, so each has its own test.
    const ran = await statementsRunAsync(app.db, () =>
      app.cotizaciones.historial({ idUsuarioCliente: idUsuario, limite: 10 }),
    );
    expect(unboundedPlans(app.db, ran)).toEqual([]);
  });

  it('the history of a company reads its page through indexes', async () => {
    const ran = await statementsRunAsync(app.db, () =>
      app.cotizaciones.historial({ idEmpresaOrigen: empresa.idEmpresa, limite: 10 }),
    );
    expect(unboundedPlans(app.db, ran)).toEqual([]);
  });
});
