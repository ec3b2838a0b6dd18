/*
 * Checks that four catalogue records carry the ids exported as constants, on a fresh database and
 * on an older one upgraded by a restart. The upgrade case creates data through one app, has
 * `comoAntes` rewrite it under random ids, closes that app and builds a second over the same data
 * directory. `dondeEsta` then searches the whole database for leftovers of the old ids. Two cases
 * also check which receipt series a branch lists and in what order.
 */
import path from 'node:path';
import { afterEach, describe, expect, it } from '@jest/globals';
import { buildApp } from '../../src/app';
import { newId } from '../../src/lib/ids';
import {
  ID_ESTADO_CONVERTIR,
  ID_ESTADO_COTIZACION_APROBADA,
  ID_ESTADO_VENTA_APROBADA,
  ID_TIPO_DESCUENTO_VENTA_COTIZACION,
} from '../../src/lib/ids-cotizacion';
import { soloEnSqlite } from '../db/motor';
import { api, closeApp, makeApp, type TestApp } from '../helpers';
import { cliente as crearCliente, producto as crearProducto, tienda as crearTienda } from '../db/registros';

/**
 * Each row holds type, name and expected id, and `idOf` is asked by the first two. The names don't
 * follow the constants: the record under ID_ESTADO_VENTA_APROBADA is called 'Pendiente'. Names
 * must stay distinct across rows, because `comoAntes` keys its result by name alone.
 */
const FIJOS = [
  ['tipoEstado', 'Procesado', ID_ESTADO_COTIZACION_APROBADA],
  ['tipoEstado', 'Pendiente', ID_ESTADO_VENTA_APROBADA],
  ['tipoEstado', 'Pagado', ID_ESTADO_CONVERTIR],
  ['tipoDescuento', 'Cantidad', ID_TIPO_DESCUENTO_VENTA_COTIZACION],
] as const;

let app: TestApp | undefined;
afterEach(async () => {
  await closeApp(app);
  // Cleared so that a test failing before it makes its own app doesn't close the previous one a
  // second time.
  app = undefined;
});

/**
 * Puts the database back where a deployment made before fixed ids would be: each of the records
 * under a random id, every reference we know of pointing at it, and the migration not yet run.
 */
function comoAntes(a: TestApp): Record<string, string> {
  const anteriores: Record<string, string> = {};
  // `transaction` only wraps the function; the `()` after the closing brace runs it. Records and
  // references change together or not at all.
  a.db.transaction(() => {
    for (const [, nombre, fijo] of FIJOS) {
      const viejo = newId();
      anteriores[nombre] = viejo;
      a.db.prepare('UPDATE catalogo SET _id = ? WHERE _id = ?').run(viejo, fijo);
      for (const [tabla, columna] of [
        ['producto', 'idTipoDescuento'],
        ['detalle_producto', 'idTipoDescuento'],
        ['cotizacion', 'idTipoEstado'],
        ['venta', 'idTipoEstado'],
      ]) {
        // Table and column names can't be bound as parameters, so they are interpolated from the
        // fixed list above; only the ids are bound.
        a.db.prepare(`UPDATE ${tabla} SET ${columna} = ? WHERE ${columna} = ?`).run(viejo, fijo);
      }
      for (const tabla of ['venta', 'cotizacion']) {
        // The quotes are part of the search, so an id is replaced only where it is a whole JSON
        // string and not a piece of a longer one.
        a.db.prepare(`UPDATE ${tabla} SET doc = REPLACE(doc, ?, ?)`).run(`"${fijo}"`, `"${viejo}"`);
      }
    }
    // With this row gone, the next start over this data directory takes the migration as pending.
    a.db.prepare("DELETE FROM _migracion WHERE id = '070-cotizaciones'").run();
  })();
  return anteriores;
}

/** Every stored text that still holds `id`, as "table.column". */
function dondeEsta(a: TestApp, id: string): string[] {
  const found: string[] = [];
  // Tables come from the schema rather than from the list in `comoAntes`, so an id copied to a
  // table not named there is found too.
  const tablas = a.db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    )
    .all();
  for (const { name } of tablas) {
    for (const { name: col } of a.db.prepare<[], { name: string }>(`PRAGMA table_info("${name}")`).all()) {
      // `instr` finds the id inside a JSON document as well as in a column that holds nothing
      // else. On NULL it yields NULL, so empty cells aren't counted.
      const n = a.db
        .prepare<[string], { n: number }>(`SELECT COUNT(*) AS n FROM "${name}" WHERE instr("${col}", ?) > 0`)
        .get(id);
      if (n && n.n > 0) found.push(`${name}.${col}`);
    }
  }
  return found;
}

describe('the catalogue records quotation screens name by id', () => {
  it('are seeded under those ids on a fresh database', async () => {
    app = await makeApp();
    const catalogos = app.catalogos;
    for (const [tipo, nombre, id] of FIJOS) expect(catalogos.idOf(tipo, nombre)).toBe(id);
    // Everything else keeps a random id.
    expect(catalogos.idOf('tipoEstado', 'Activo')).toMatch(/^[0-9a-f]{24}$/);
    // 'Cancelado' has the same type as three of the fixed records and must not share an id with
    // them.
    expect(FIJOS.map(([, , id]) => id as string).includes(catalogos.idOf('tipoEstado', 'Cancelado'))).toBe(
      false,
    );
  });

  it('list the quotation series of a branch first, whatever position its receipt series hold', async () => {
    app = await makeApp();
    const tienda = await crearTienda(app);
    // Every Boleta series gets a negative position, yet the quotation series C001 must still lead
    // the answer.
    await app.kdb
      .updateTable('punto_tipo_comprobante')
      .set({ posicion: -1 })
      .where('clase', '=', 'Boleta')
      .execute();
    const res = await app.inject({
      method: 'POST',
      url: api('/puntoTipoComprobante/buscarPTCSede'),
      payload: { idSede: tienda.idSede },
    });
    expect(res.json()[0]).toMatchObject({ serie: 'C001', idTipoComprobante: null });
  });
});

// Moving the records of a database made before the fixed ids is a migration of old SQLite files;
// a PostgreSQL database is always built from empty with the fixed ids in place.
soloEnSqlite('the catalogue records quotation screens name by id, on an older database', () => {
  it('are moved to those ids on an existing database, every reference following', async () => {
    // Kept out of `app`, so `afterEach` won't close it; the test does that itself before the
    // second app opens the same directory.
    const previo = await makeApp();
    const tienda = await crearTienda(previo);
    const cliente = await crearCliente(previo, tienda.idSede);
    const item = await crearProducto(previo, tienda, { precio: 10, descuento: 1, stock: 9 });
    const cotizacion = (
      await previo.inject({
        method: 'POST',
        url: api('/cotizacion'),
        headers: { authorization: `Bearer ${cliente.token}` },
        payload: {
          idSedeOrigen: tienda.idSede,
          idUsuarioCliente: cliente.idUsuario,
          correo: 'ana@example.pe',
          detalle: [{ item, cantidad: 1 }],
        },
      })
    ).json();
    // A branch from before quotation series were made with every branch.
    const sinSerie = await crearTienda(previo);
    // Only this branch loses its quotation series; `tienda` keeps the one it was made with.
    previo.db
      .prepare("DELETE FROM punto_tipo_comprobante WHERE idSede = ? AND clase = 'Cotizacion'")
      .run(sinSerie.idSede);
    // Has to come after all the records are made, since it rewrites only what is already stored,
    // and before the close.
    const anteriores = comoAntes(previo);
    const { dataDir } = previo;
    await previo.close();

    // Starting over the old directory is what applies the migration. The result goes into `app` so
    // that `afterEach` closes it.
    app = Object.assign(
      await buildApp({ dataDir, webDir: path.join(dataDir, 'no-web') }, { logger: false }),
      {
        dataDir,
      },
    ) as TestApp;
    for (const [tipo, nombre, id] of FIJOS) expect(app.catalogos.idOf(tipo, nombre)).toBe(id);
    for (const viejo of Object.values(anteriores)) expect(dondeEsta(app, viejo)).toEqual([]);

    // The token was issued by the first app, so the customer's session has to survive the restart
    // as well.
    const leida = await app.inject({
      method: 'GET',
      url: api(`/cotizacion/${cotizacion._id}`),
      headers: { authorization: `Bearer ${cliente.token}` },
    });
    // The state is answered as a record and the line's discount kind as a bare id; both must show
    // the fixed id.
    expect(leida.json()).toMatchObject({
      idTipoEstado: { _id: ID_ESTADO_VENTA_APROBADA, nombre: 'Pendiente' },
      detalle: [{ item, idTipoDescuento: ID_TIPO_DESCUENTO_VENTA_COTIZACION }],
    });
    const series = await app.inject({
      method: 'POST',
      url: api('/puntoTipoComprobante/buscarPTCSede'),
      payload: { idSede: sinSerie.idSede },
    });
    // The full list in order: the missing C001 is back, and ahead of the others.
    expect(series.json().map((p: { serie: string }) => p.serie)).toEqual(['C001', 'F001', 'B001', 'V001']);
    // Read straight from the column, which the quotation's answer doesn't show.
    const producto = app.db
      .prepare<[string], { idTipoDescuento: string }>('SELECT idTipoDescuento FROM producto WHERE _id = ?')
      .get(item);
    expect(producto?.idTipoDescuento).toBe(ID_TIPO_DESCUENTO_VENTA_COTIZACION);
  });
});
