import Database from 'better-sqlite3';
import { pliegaNombre } from '../../src/lib/busqueda';
import { POCOS_CANDIDATOS, primerosPara } from '../../src/plugins/app/productos/busqueda';
import { closeApp, makeApp, type TestApp } from '../helpers';
import { crearEmpresa, type Empresa } from '../producto/setup';
import { enPostgres, soloEnSqlite } from '../db/motor';
import { statementsRunAsync } from './planes';
import { paginaTienda } from './pagina-tienda';

/**
 * A name search takes one of three roads (the index for a rare term, the shop's first records for
 * a common one, the index again or the walk past them), and every road must give the page the
 * plain walk newest first gives. The name index is kept merged by the searches themselves.
 */
let app: TestApp;
let tienda: Empresa;
let otra: Empresa;
/** Every product of the shop, newest first, as the list orders them. */
const enTienda: string[] = [];

async function crearProducto(empresa: Empresa, nombre: string): Promise<void> {
  const c = app.catalogos;
  const comun = {
    idTipoEstado: c.idOf('tipoEstado', 'Activo'),
    idTipoMoneda: c.idOf('tipoMoneda', 'Soles'),
    idTipoDescuento: c.idOf('tipoDescuento', 'Cantidad'),
  };
  await app.productos.create(
    empresa.idEmpresa,
    {
      ...comun,
      nombre,
      idCategoria: c.idOf('categoria', 'Default'),
      idSubCategoria: c.idOf('subCategoria', 'Default'),
      idMarca: c.idOf('marca', 'Default'),
      idUnidadMedida: c.idOf('unidadMedida', 'Unidad'),
      precio: 10,
      descuento: 0,
      stock: 10,
      stockmin: 0,
    },
    [{ ...comun, idSede: empresa.sedes[0], precio: 10, descuento: 0, stock: 10, stockmin: 0 }],
  );
  if (empresa === tienda) enTienda.unshift(nombre);
}

const LIMITE = 20;

const buscar = async (nombre: string) =>
  (await paginaTienda(app.productos, { idSede: tienda.sedes[0], nombre, limite: LIMITE })).map(
    (p) => p.nombre,
  );

const esperado = (nombre: string) =>
  enTienda.filter((n) => pliegaNombre(n).includes(pliegaNombre(nombre))).slice(0, LIMITE);

/** The roads a search took, in the order it took them. */
async function caminos(fn: () => Promise<unknown>): Promise<string[]> {
  return (await statementsRunAsync(app.db, fn)).flatMap((e) => {
    if (e.sql.includes('MATCH')) {
      const hasta = String((e.args[0] as { hasta: number }).hasta);
      return [e.sql.includes('group_concat') ? `índice ≤ ${hasta} y su página` : `índice ≤ ${hasta}`];
    }
    if (e.sql.includes('@primeros')) return ['primeros'];
    if (e.sql.includes('json_each(@candidatos)) m')) return ['candidatos'];
    if (/instr\([pdw]\.nombreBusqueda/.test(e.sql)) return ['recorrido'];
    return [];
  });
}

/** A search's page and the roads it took (on SQLite, whose roads they are). */
async function buscarPor(nombre: string): Promise<{ resultado: string[]; caminos: string[] }> {
  if (enPostgres()) return { resultado: await buscar(nombre), caminos: [] };
  let resultado: string[] = [];
  const tomados = await caminos(async () => {
    resultado = await buscar(nombre);
  });
  return { resultado, caminos: tomados };
}

const primeros = primerosPara(LIMITE);

beforeAll(async () => {
  app = await makeApp();
  await app.ready();
  tienda = await crearEmpresa(app, 'Bodega Caminos S.A.C.', ['Centro']);
  otra = await crearEmpresa(app, 'Otra Caminos S.A.C.', ['Otra']);
  {
    // Oldest: a name the shop carries a few times only, far below its first records, and that
    // the other company carries often enough that the quick look of the index overflows.
    for (let i = 0; i < 3; i++) await crearProducto(tienda, `Maca Andina ${i}`);
    for (let i = 0; i <= POCOS_CANDIDATOS; i++) await crearProducto(otra, `Maca Andina Otra ${i}`);
    await crearProducto(tienda, 'Quinua Perlada Única');
    for (let i = 0; i < primeros; i++)
      await crearProducto(tienda, i % 4 === 0 ? `Arroz Añejo ${i}` : `Fideo ${i}`);
  }
});

afterAll(() => closeApp(app));

// Each name asked twice: a name whose quick look overflowed does not take it again the next time.
it.each([
  ['a name one product carries', 'quinua perlada', ['índice ≤ 41 y su página'], ['candidatos']],
  [
    'a common name the first records fill the page with',
    'ARROZ añejo',
    ['índice ≤ 41 y su página', 'primeros'],
    ['primeros'],
  ],
  [
    'a name common in the marketplace but rare in the shop',
    'maca andina',
    ['índice ≤ 41 y su página', 'primeros', 'índice ≤ 2001', 'candidatos'],
    ['primeros', 'índice ≤ 2001', 'candidatos'],
  ],
  ['a name too short for the index', 'ma', ['recorrido'], ['recorrido']],
])('%s gives the plain walk’s page', async (_caso, nombre, roads, otraVez) => {
  // The roads are the SQLite repository's own: on PostgreSQL one statement asks, and its planner
  // picks the trigram index or the walk, so only the page is checked there.
  const pagina = await buscarPor(nombre);
  const repetida = await buscarPor(nombre);
  for (const { resultado } of [pagina, repetida]) {
    expect(resultado).toEqual(esperado(nombre));
    expect(resultado.length).toBeGreaterThan(0);
  }
  if (!enPostgres()) expect([pagina.caminos, repetida.caminos]).toEqual([roads, otraVez]);
});

it('finds a rare name asked again in a product written, renamed or deleted since', async () => {
  const renombrar = (de: string, a: string) =>
    app.kdb
      .updateTable('producto')
      .set({ nombre: a, nombreBusqueda: pliegaNombre(a) })
      .where('nombre', '=', de)
      .execute();
  await crearProducto(tienda, 'Tarwi Serrano');
  expect(await buscar('tarwi')).toEqual(['Tarwi Serrano']);
  expect(await buscar('tarwi')).toEqual(['Tarwi Serrano']);
  await crearProducto(tienda, 'Tarwi Andino');
  expect(await buscar('tarwi')).toEqual(['Tarwi Andino', 'Tarwi Serrano']);
  await crearProducto(tienda, 'Chocho Verde');
  expect(await buscar('tarwi')).toEqual(['Tarwi Andino', 'Tarwi Serrano']);
  await renombrar('Chocho Verde', 'Tarwi Verde');
  expect(await buscar('tarwi')).toEqual(['Tarwi Verde', 'Tarwi Andino', 'Tarwi Serrano']);
  await app.kdb.deleteFrom('producto').where('nombre', '=', 'Tarwi Andino').execute();
  expect(await buscar('tarwi')).toEqual(['Tarwi Verde', 'Tarwi Serrano']);
});

it('gives a full page from the first records only when they hold one', async () => {
  // One "Arroz" in four among the first records: exactly the first twenty of them, newest first.
  const pagina = await buscar('arroz');
  expect(pagina).toHaveLength(LIMITE);
  expect(pagina).toEqual(esperado('arroz'));
});

// The upkeep merges FTS5 segments and steps around SQLite's file lock: PostgreSQL has neither.
soloEnSqlite('index upkeep', () => {
  /** Segments of the product name index (FTS5 keeps each one's pages under its own id). */
  const segmentos = () =>
    app.db
      .prepare('SELECT count(DISTINCT id >> 37) AS n FROM producto_nombre_fts_data WHERE id >> 37 > 0')
      .pluck()
      .get() as number;
  const pausa = () => new Promise((r) => setTimeout(r, 250));

  it('merges the segments single writes leave behind, answering the same meanwhile', async () => {
    // Each product in its own transaction, as the product form saves them.
    for (let i = 0; i < 12; i++) await crearProducto(tienda, `Kiwicha Suelta ${i}`);
    expect(segmentos()).toBeGreaterThan(1);
    for (let i = 0; i < 20 && segmentos() > 1; i++) {
      expect(await buscar('kiwicha')).toEqual(esperado('kiwicha'));
      await pausa();
    }
    expect(segmentos()).toBe(1);
    expect(await buscar('kiwicha')).toEqual(esperado('kiwicha'));
  });

  it('never waits for another writer, and leaves the connection’s wait as it was', async () => {
    await pausa();
    await crearProducto(tienda, 'Cañihua Tostada');
    const otraConexion = new Database(app.db.name);
    try {
      otraConexion.exec('BEGIN IMMEDIATE');
      const inicio = Date.now();
      expect(await buscar('canihua')).toEqual(['Cañihua Tostada']);
      expect(Date.now() - inicio).toBeLessThan(1000);
      expect(app.db.pragma('busy_timeout', { simple: true })).toBe(5000);
      otraConexion.exec('ROLLBACK');
    } finally {
      otraConexion.close();
    }
  });
});
