import Database from 'better-sqlite3';
import { pliegaNombre } from '../../src/lib/busqueda';
import { migrations } from '../../src/migrations';
import { paginaTienda } from './pagina-tienda';
import { MAX_CANDIDATOS } from '../../src/plugins/app/productos/busqueda';
import { newId, nowIso } from '../../src/lib/ids';
import { closeApp, makeApp, type TestApp } from '../helpers';
import { crearEmpresa, type Empresa } from '../producto/setup';
import { insertarSede } from '../db/filas';
import { enPostgres, soloEnSqlite } from '../db/motor';
import { statementsRunAsync } from './planes';

/**
 * Name searches answer the same whether the name index or the walk through the list finds the
 * rows: lower case and accents do not count, the text is literal, and the shop or company of the
 * list is respected although the index holds every name of the marketplace.
 */
let app: TestApp;
let tienda: Empresa;
let otra: Empresa;

const PRODUCTOS = [
  'AZÚCAR RUBIA',
  'Azucarera del Norte',
  'Ñandú Café',
  'Panadería San Martín',
  'Descuento 100% natural',
  'Fideos 1_2 kg',
  "Pisco O'Higgins",
  'Galleta "dulce" grande',
  'a"b"c',
  'ANDES Leche',
  'Café* especial',
  'Leche  Gloria',
  'NOT frío',
  'Ferretería NEAR(x)',
  'Jabón ^carbón',
  'Té',
];

const SEDES: [nombre: string, tienda: string | null][] = [
  ['Bodega ÑANDÚ', 'nandu-bodega'],
  ['Café Ñañez', 'cafe_nanez'],
  ['Minimarket 100% Peruano', 'cien-por-ciento'],
  ['Tienda_Uno', null],
  ["Bazar O'Higgins", 'ohiggins'],
  ['Librería "El Sol"', 'el-sol'],
  ['Farmacia AND Salud', 'azucar-farma'],
  ['Ferretería NEAR(x)', 'near'],
  ['Panadería San Martín', 'san-martin'],
  ['Té', 'te'],
  // Letters SQL does not fold: the repository folds these names itself.
  ['Smørrebrød Øst', 'ø-shop'],
  ['Straße Ünïcode', null],
];

const TERMINOS = [
  // Every trigram the index is asked for is in "Leche  Gloria" (two spaces), the term is not.
  'leche gloria',
  'azúcar',
  'AZUCAR',
  'zúc',
  'ñan',
  'ÑAN',
  'nan',
  '100%',
  '%',
  '0% n',
  '_',
  '1_2',
  "o'h",
  '"dulce"',
  'a"b',
  'and',
  'near(',
  'café*',
  '*',
  'NOT',
  '^car',
  '(x)',
  'te',
  'té',
  'z',
  '  leche  ',
  'e  g',
  '   ',
  'no existe en ninguna',
  'SMØRRE',
  'ße un',
  'unic',
];

const activo = () => app.catalogos.idOf('tipoEstado', 'Activo');

async function crearProducto(empresa: Empresa, nombre: string): Promise<string> {
  const c = app.catalogos;
  const precio = 10;
  const comun = {
    idTipoEstado: activo(),
    idTipoMoneda: c.idOf('tipoMoneda', 'Soles'),
    idTipoDescuento: c.idOf('tipoDescuento', 'Cantidad'),
  };
  const producto = await app.productos.create(
    empresa.idEmpresa,
    {
      ...comun,
      nombre,
      idCategoria: c.idOf('categoria', 'Default'),
      idSubCategoria: c.idOf('subCategoria', 'Default'),
      idMarca: c.idOf('marca', 'Default'),
      idUnidadMedida: c.idOf('unidadMedida', 'Unidad'),
      precio,
      descuento: 0,
      stock: 10,
      stockmin: 0,
    },
    [{ ...comun, idSede: empresa.sedes[0], precio, descuento: 0, stock: 10, stockmin: 0 }],
  );
  return producto._id;
}

async function crearSede(empresa: Empresa, nombre: string, handle: string | null): Promise<string> {
  const id = newId();
  const now = nowIso();
  await insertarSede(app.kdb, {
    _id: id,
    idEmpresa: empresa.idEmpresa,
    nombre,
    tienda: handle,
    idTipoEstado: activo(),
    doc: '{}',
    createdAt: now,
    updatedAt: now,
    // As the repository writes a shop: on PostgreSQL with the folds its own code makes, since SQL
    // there folds only what it can (SQLite folds the rest when it reads).
    ...(enPostgres()
      ? { nombreBusqueda: pliegaNombre(nombre), tiendaBusqueda: pliegaNombre(handle ?? '') }
      : {}),
  });
  return id;
}

/**
 * Which way a search (products or shops) went: through the name index, or walking the list. The
 * index's matches come in as one value, by position through the query layer, or by name where the
 * product lists read SQLite straight, or straight from the index in the statement that writes the
 * shop page of a rare name.
 */
const viaAsync = async (fn: () => Promise<unknown>) =>
  (await statementsRunAsync(app.db, fn)).some((e) =>
    /json_each\((\?|@candidatos)\)\) m|\bc m CROSS JOIN producto/.test(e.sql),
  )
    ? 'índice'
    : 'recorrido';

/**
 * The road SQLite took, checked on SQLite only: there the FTS5 index is a table of its own that
 * the repository chooses to read or not. On PostgreSQL a search is one statement whose trigram
 * index the planner picks, so there is no road of ours to check; the answers are checked on both.
 */
async function tomaCamino(fn: () => Promise<unknown>, camino: 'índice' | 'recorrido') {
  if (enPostgres()) return;
  expect(await viaAsync(fn)).toBe(camino);
}

/** What the walk through the list answers: the folded name holds the folded term. */
const contiene = (texto: string | null, termino: string) =>
  pliegaNombre(texto ?? '').includes(pliegaNombre(termino));

/** Terms the index can look up: three characters once folded. */
const porIndice = (termino: string) => [...pliegaNombre(termino)].length >= 3;

beforeAll(async () => {
  app = await makeApp();
  await app.ready();
  tienda = await crearEmpresa(app, 'Bodega Nombres S.A.C.', ['Centro']);
  otra = await crearEmpresa(app, 'Otra Empresa S.A.C.', ['Otra']);
  // The other company carries every name too: the index finds them, the list must not show them.
  for (const nombre of PRODUCTOS) {
    await crearProducto(tienda, nombre);
    await crearProducto(otra, nombre);
  }
  for (const [nombre, handle] of SEDES) await crearSede(tienda, nombre, handle);
});

afterAll(() => closeApp(app));

describe('product names', () => {
  // Newest first, as both lists order them.
  const esperados = (termino: string) => [...PRODUCTOS].reverse().filter((n) => contiene(n, termino));

  it.each(TERMINOS)('the shop page searching %j', async (termino) => {
    const buscar = () =>
      paginaTienda(app.productos, { idSede: tienda.sedes[0], nombre: termino, limite: 100 });
    expect((await buscar()).map((p) => p.nombre)).toEqual(esperados(termino));
    await tomaCamino(buscar, porIndice(termino) ? 'índice' : 'recorrido');
  });

  it.each(TERMINOS)("a branch's products searching %j", async (termino) => {
    const buscar = () => app.productos.listSede(tienda.idEmpresa, tienda.sedes[0], termino, 100);
    expect((await buscar()).map((p) => p.nombre)).toEqual(esperados(termino));
    await tomaCamino(buscar, porIndice(termino) ? 'índice' : 'recorrido');
  });

  it('keeps the page size and the newest-first order when the index finds more than a page', async () => {
    const lista = await paginaTienda(app.productos, { idSede: tienda.sedes[0], nombre: 'azuc', limite: 1 });
    expect(lista.map((p) => p.nombre)).toEqual(['Azucarera del Norte']);
  });

  it('follows a renamed product', async () => {
    const id = await crearProducto(tienda, 'Quinua Roja');
    const buscar = async (termino: string) =>
      (await app.productos.listSede(tienda.idEmpresa, tienda.sedes[0], termino, 100)).map((p) => p._id);
    expect(await buscar('quinua')).toEqual([id]);
    await app.productos.update(tienda.idEmpresa, id, { nombre: 'Kiwicha Tostada' });
    expect(await buscar('quinua')).toEqual([]);
    expect(await buscar('kiwicha')).toEqual([id]);
  });
});

describe('shop names', () => {
  // Oldest first, as the directory orders them.
  const esperadas = (termino: string, campo: 'nombre' | 'tienda') =>
    SEDES.filter(([nombre, handle]) =>
      campo === 'tienda' ? contiene(handle, termino) : contiene(nombre, termino) || contiene(handle, termino),
    ).map(([nombre]) => nombre);

  const nombres = async (termino: string, campo: 'nombre' | 'tienda') =>
    (await app.sedes.filter({ idEmpresa: tienda.idEmpresa, [campo]: termino }, 100))
      .map((s) => s.nombre)
      // The company's own branch from the fixture is named plainly and never matches a term here.
      .filter((n) => n !== 'Centro');

  it.each(TERMINOS)('the directory searching %j by name or handle', async (termino) => {
    expect(await nombres(termino, 'nombre')).toEqual(
      pliegaNombre(termino) === '' ? SEDES.map(([n]) => n) : esperadas(termino, 'nombre'),
    );
    await tomaCamino(() => nombres(termino, 'nombre'), porIndice(termino) ? 'índice' : 'recorrido');
  });

  it.each(TERMINOS)('the directory searching %j by handle', async (termino) => {
    expect(await nombres(termino, 'tienda')).toEqual(
      pliegaNombre(termino) === '' ? SEDES.map(([n]) => n) : esperadas(termino, 'tienda'),
    );
  });

  it('stores the folded name and handle exactly as the repository folds them, or nothing', async () => {
    const filas = await app.kdb
      .selectFrom('sede')
      .select(['nombre', 'tienda', 'nombreBusqueda', 'tiendaBusqueda'])
      .where('idEmpresa', '=', tienda.idEmpresa)
      .where('nombre', '<>', 'Centro')
      .execute();
    expect(filas.length).toBeGreaterThanOrEqual(SEDES.length);
    for (const f of filas) {
      expect([null, pliegaNombre(f.nombre)]).toContain(f.nombreBusqueda);
      expect([null, pliegaNombre(f.tienda ?? '')]).toContain(f.tiendaBusqueda);
    }
    const plegado = (nombre: string) => filas.find((f) => f.nombre === nombre)?.nombreBusqueda;
    expect(plegado('Bodega ÑANDÚ')).toBe('bodega nandu');
    expect(plegado('Smørrebrød Øst')).toBe(enPostgres() ? pliegaNombre('Smørrebrød Øst') : null);
  });

  it('keeps to the company asked for and to active shops', async () => {
    const ajena = await crearSede(otra, 'Bodega Ñandú Sur', 'nandu-sur');
    expect(
      (await app.sedes.filter({ idEmpresa: tienda.idEmpresa, nombre: 'ñandú' }, 100)).map((s) => s._id),
    ).not.toContain(ajena);
    expect((await app.sedes.filter({ nombre: 'ñandú' }, 100, activo())).map((s) => s._id)).toContain(ajena);
    await app.kdb
      .updateTable('sede')
      .set({ idTipoEstado: app.catalogos.idOf('tipoEstado', 'Inactivo') })
      .where('_id', '=', ajena)
      .execute();
    expect((await app.sedes.filter({ nombre: 'ñandú' }, 100, activo())).map((s) => s._id)).not.toContain(
      ajena,
    );
  });

  it('follows a renamed shop and a changed handle', async () => {
    const id = await crearSede(tienda, 'Abarrotes Luz', 'luz');
    const buscar = async (termino: string) =>
      (await app.sedes.filter({ nombre: termino }, 100)).map((s) => s._id);
    expect(await buscar('abarrotes')).toEqual([id]);
    await app.sedes.update(id, tienda.idEmpresa, { nombre: 'Minimarket Sol', tienda: 'sol-market' });
    expect(await buscar('abarrotes')).toEqual([]);
    expect(await buscar('minimarket sol')).toEqual([id]);
    expect(await buscar('sol-mar')).toEqual([id]);
    // The folded texts serve the search only: the shop's record shows its own texts.
    const record = (await app.sedes.findById(id))!;
    expect(record).toMatchObject({ nombre: 'Minimarket Sol', tienda: 'sol-market' });
    expect(record).not.toHaveProperty('nombreBusqueda');
    expect(record).not.toHaveProperty('tiendaBusqueda');
  });
});

it('walks the list for a term so common that the index would hand over too many rows', async () => {
  // The other company's catalogue makes "arroz" common; this shop has just one.
  for (let i = 0; i <= MAX_CANDIDATOS; i++) await crearProducto(otra, `Arroz Costeño ${i}`);
  const mio = await crearProducto(tienda, 'Arroz Extra');
  const buscar = () => app.productos.listSede(tienda.idEmpresa, tienda.sedes[0], 'ARROZ', 100);
  expect((await buscar()).map((p) => p._id)).toEqual([mio]);
  await tomaCamino(buscar, 'recorrido');
  // A rarer term is still looked up.
  await tomaCamino(
    () => app.productos.listSede(tienda.idEmpresa, tienda.sedes[0], 'arroz extra', 100),
    'índice',
  );
});

// The FTS5 tables are SQLite's; PostgreSQL databases are built with their trigram indexes from the start.
soloEnSqlite('the name index migration', () => {
  it('indexes the names stored before the index existed', () => {
    const db = new Database(':memory:');
    const at = migrations.findIndex((m) => m.id === '090-busquedas');
    for (const m of migrations.slice(0, at)) m.up(db);
    const now = nowIso();
    db.prepare(
      "INSERT INTO empresa (_id, usuario, claveHash, razonSocial, createdAt, updatedAt) VALUES ('e', 'u', 'x', 'E', ?, ?)",
    ).run(now, now);
    db.prepare(
      "INSERT INTO producto (_id, idEmpresa, nombre, nombreBusqueda, createdAt, updatedAt) VALUES ('p', 'e', 'AZÚCAR', 'azucar', ?, ?)",
    ).run(now, now);
    db.prepare(
      "INSERT INTO sede (_id, idEmpresa, nombre, tienda, createdAt, updatedAt) VALUES ('s', 'e', 'Bodega Ñandú', 'nandu', ?, ?)",
    ).run(now, now);
    migrations[at].up(db);
    const match = (tabla: string, frase: string) =>
      db.prepare(`SELECT count(*) AS n FROM ${tabla} WHERE ${tabla} MATCH ?`).get(frase);
    expect(match('producto_nombre_fts', '"zuc"')).toEqual({ n: 1 });
    expect(match('sede_nombre_fts', '"nandu"')).toEqual({ n: 1 });
  });

  it('copies the shop records stored before the shop page walked their narrow copy', () => {
    const db = new Database(':memory:');
    const at = migrations.findIndex((m) => m.id === '130-productos-lista');
    for (const m of migrations.slice(0, at)) m.up(db);
    const now = nowIso();
    db.exec(`INSERT INTO empresa (_id, usuario, claveHash, razonSocial, createdAt, updatedAt) VALUES ('e', 'u', 'x', 'E', '${now}', '${now}');
      INSERT INTO sede (_id, idEmpresa, nombre, tienda, createdAt, updatedAt) VALUES ('s', 'e', 'Bodega', 'bodega', '${now}', '${now}');
      INSERT INTO producto (_id, idEmpresa, nombre, nombreBusqueda, idTipoEstado, createdAt, updatedAt)
        VALUES ('p', 'e', 'AZÚCAR', 'azucar', 'activo', '${now}', '${now}');
      INSERT INTO detalle_producto (_id, idProducto, idSede, posicion, idTipoEstado, createdAt, updatedAt)
        VALUES ('d', 'p', 's', 0, 'inactivo', '${now}', '${now}');`);
    migrations[at].up(db);
    expect(db.prepare('SELECT * FROM detalle_producto_lista').all()).toEqual([
      {
        idSede: 's',
        o: db.prepare("SELECT rowid FROM detalle_producto WHERE _id = 'd'").pluck().get(),
        idTipoEstado: 'inactivo',
        nombreBusqueda: 'azucar',
        estadoProducto: 'activo',
      },
    ]);
  });
});
