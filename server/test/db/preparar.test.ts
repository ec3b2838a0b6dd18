/*
 * Tests how an address chooses the engine and what start-up leaves in the database. Most of the
 * start-up tests open connections through `abrir`, run `preparar` and then read or write rows; the
 * concurrent one first runs three real processes against the same empty database. Each start-up
 * test gets a new database, and its connections are closed before that database is removed.
 */
import { sql } from 'kysely';
import { cerrar, conectar, destinoDe, type Conexion } from '../../src/db/engine';
import { preparar } from '../../src/db/preparar';
import { migrations } from '../../src/migrations';
import { postgresMigrations } from '../../src/migrations/postgres';
import { CATALOGOS } from '../../src/seed';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { idDe, insertarDetalle, insertarEmpresa, insertarProducto, insertarSede } from './filas';
import { baseDePrueba, type BaseDePrueba } from './motor';

/** Runs one instance's start-up in a process of its own; resolves with its exit code. */
function arrancarInstancia(base: BaseDePrueba): Promise<number | null> {
  const script = path.join(__dirname, 'arrancar.ts');
  return new Promise((resolve, reject) => {
    // The destination travels as one JSON argument. Only stderr is passed on, so a failing child's
    // error shows in the test output.
    const hijo = spawn(process.execPath, ['--import', 'tsx', script, JSON.stringify(base.destino)], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    // Emitted when the process cannot be started; without this the promise might never settle.
    hijo.on('error', reject);
    // A child ended by a signal has a null exit code, which also fails the comparison with 0.
    hijo.on('exit', resolve);
  });
}

describe('DATABASE_URL', () => {
  it.each([
    ['', { motor: 'sqlite', file: '/datos/pelko.sqlite' }],
    ['   ', { motor: 'sqlite', file: '/datos/pelko.sqlite' }],
    ['postgres://u:c@db:5432/pelko', { motor: 'postgres', url: 'postgres://u:c@db:5432/pelko' }],
    ['postgresql://db/pelko', { motor: 'postgres', url: 'postgresql://db/pelko' }],
    ['otra.sqlite', { motor: 'sqlite', file: '/datos/otra.sqlite' }],
    ['file:/srv/pelko.db', { motor: 'sqlite', file: '/srv/pelko.db' }],
    ['sqlite://base/pelko.db', { motor: 'sqlite', file: '/datos/base/pelko.db' }],
  ])('%j chooses %j', (url, destino) => {
    expect(destinoDe(url, '/datos')).toEqual(destino);
  });

  it('refuses an address that names no file', () => {
    expect(() => destinoDe('file:', '/datos')).toThrow('DATABASE_URL no indica ningún archivo');
  });
});

it('every migration has a PostgreSQL form, and no form is left without its migration', () => {
  // Both lists are sorted, so a missing or an extra id fails the test but a different order does
  // not.
  expect(Object.keys(postgresMigrations).sort()).toEqual(migrations.map((m) => m.id).sort());
});

describe('start-up on this engine', () => {
  let base: BaseDePrueba;
  // Each connection a test opens is noted here, so that it is closed even when the test fails
  // halfway.
  const abiertas: Conexion[] = [];
  const abrir = () => {
    const c = conectar(base.destino);
    abiertas.push(c);
    return c;
  };

  beforeEach(async () => {
    base = await baseDePrueba();
  });
  afterEach(async () => {
    // `splice(0)` empties the list while handing it over, so the next test does not close these
    // connections again.
    for (const c of abiertas.splice(0)) await cerrar(c);
    await base.borrar();
  });

  it('migrates and seeds once when several instances start together, and again changes nothing', async () => {
    // Separate processes, as separate instances are: each waits for the database, not for the others.
    const salidas = await Promise.all([1, 2, 3].map(() => arrancarInstancia(base)));
    expect(salidas).toEqual([0, 0, 0]);
    const { kdb } = abrir();

    const aplicadas = await kdb.selectFrom('_migracion').select('id').execute();
    expect(aplicadas.map((r) => r.id).sort()).toEqual(migrations.map((m) => m.id).sort());

    const esperados = Object.values(CATALOGOS).reduce((n, lista) => n + lista.length, 0) + 1; // + subCategoria
    // Ordered by id so that the same query after a later start can be compared row by row; seeding
    // again under new ids would then show.
    const catalogo = await kdb
      .selectFrom('catalogo')
      .select(['_id', 'tipo', 'nombre'])
      .orderBy('_id')
      .execute();
    expect(catalogo).toHaveLength(esperados);
    const paises = await kdb.selectFrom('pais').select('nombre').execute();
    expect(paises).toEqual([{ nombre: 'Perú' }]);
    const { n } = await kdb
      .selectFrom('distrito')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Only a lower bound for the seeded districts; the exact count is compared with itself after
    // the second start.
    expect(n).toBeGreaterThan(1800);

    // A later start keeps every record and its id.
    await preparar(abrir());
    expect(
      await kdb.selectFrom('catalogo').select(['_id', 'tipo', 'nombre']).orderBy('_id').execute(),
    ).toEqual(catalogo);
    const { d } = await kdb
      .selectFrom('distrito')
      .select((eb) => eb.fn.countAll<number>().as('d'))
      .executeTakeFirstOrThrow();
    expect(d).toBe(n);
  });

  // Errors are matched by their text: better-sqlite3's error class is made once per process, so in
  // a test file that is not the first one of its worker it is not an instance of this file's Error.
  it('keeps the rules SQLite enforces: login names unique whatever their capitals, stock never below 0', async () => {
    const c = abrir();
    await preparar(c);
    const { kdb } = c;
    await insertarEmpresa(kdb, { _id: idDe(1), usuario: 'Ana' });
    await expect(insertarEmpresa(kdb, { _id: idDe(2), usuario: 'ANA' })).rejects.toHaveProperty(
      'message',
      expect.stringMatching(/unique constraint/i),
    );
    // The lookup ignores capitals too: `aNa` finds the row stored as `Ana`.
    const encontrada = await kdb.selectFrom('empresa').select('_id').where('usuario', '=', 'aNa').execute();
    expect(encontrada).toEqual([{ _id: idDe(1) }]);

    await insertarSede(kdb, { _id: idDe(3), idEmpresa: idDe(1) });
    await insertarProducto(kdb, { _id: idDe(4), idEmpresa: idDe(1) });
    await insertarDetalle(kdb, { _id: idDe(5), idProducto: idDe(4), idSede: idDe(3), stock: 2 });
    // 2 - 3 would leave -1, so the database itself must reject the update, with no check in the
    // query.
    await expect(
      kdb
        .updateTable('detalle_producto')
        .set({ stock: sql`stock - 3` })
        .where('_id', '=', idDe(5))
        .execute(),
    ).rejects.toHaveProperty('message', expect.stringMatching(/check constraint/i));
    // The refused update must leave the stock as it was, not cut it to 0.
    const { stock } = await kdb
      .selectFrom('detalle_producto')
      .select('stock')
      .where('_id', '=', idDe(5))
      .executeTakeFirstOrThrow();
    expect(stock).toBe(2);
  });

  // Folding trims the ends, lowers the capitals and drops the accents. A name with a letter it
  // does not cover, such as Ø, gives null and not a half-folded text.
  it.each([
    ['Bodega Central', 'bodega central'],
    ['  ÑANDÚ Café ', 'nandu cafe'],
    ['Øresund', null],
  ])('folds the shop name %j to %j on write', async (nombre, plegado) => {
    const c = abrir();
    await preparar(c);
    const { kdb } = c;
    await insertarEmpresa(kdb, { _id: idDe(1) });
    await insertarSede(kdb, { _id: idDe(2), idEmpresa: idDe(1), nombre: 'x' });
    // The update names only `nombre` and `tienda`, and the fixture inserted both search columns as
    // null, so the folded values read below must be filled in by the write itself.
    await kdb.updateTable('sede').set({ nombre, tienda: nombre }).where('_id', '=', idDe(2)).execute();
    const fila = await kdb
      .selectFrom('sede')
      .select(['nombreBusqueda', 'tiendaBusqueda'])
      .where('_id', '=', idDe(2))
      .executeTakeFirstOrThrow();
    expect(fila).toEqual({ nombreBusqueda: plegado, tiendaBusqueda: plegado });
  });
});
