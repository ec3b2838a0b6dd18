/*
 * Writes straight to the tables through the query builder, then asks for the shop page and checks
 * that the answer already reflects the write. One app, one shop and one product are made up front
 * and shared, so each test sets the fields it reads instead of relying on their first values. On
 * SQLite a hook after each test also compares the stored copies with their source rows, which
 * catches a stale copy even when the page looked right. The later tests cover name search, picture
 * addresses per host, and a read made while a transaction that fails is still open.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from '@jest/globals';
import { newId, nowIso } from '../../src/lib/ids';
import { api, closeApp, makeApp, type TestApp } from '../helpers';
import { cambiarDoc, producto, tienda } from '../db/registros';
import type { Tienda } from '../ventas/fixture-ventas';
import { vistaDe } from '../../src/migrations/120-productos-vista';
import { enPostgres } from '../db/motor';
import { transaccion } from '../../src/db/transaccion';
import { paginaTienda } from './pagina-tienda';

type Imagen = { nombre: string; type?: string; url: string };
type Json = {
  _id: string;
  nombre: string;
  descripcion: string;
  especificaciones: Record<string, string>;
  /**
   * An object with `_id` and `nombre` while the catalogue holds the entry, but the plain id string
   * once it does not, so no single shape fits.
   */
  idMarca: unknown;
  detalleProducto: { stock: number; precio: number; imagenes: Imagen[] }[];
};

/**
 * The shop page sends each product as its record keeps it ready: whatever writes the product, its
 * record or a catalogue entry they name, the page shows it on the next read.
 */
let app: TestApp;
let t: Tienda;
let id: string;

beforeAll(async () => {
  app = await makeApp();
  t = await tienda(app);
  id = await producto(app, t);
});
afterAll(() => closeApp(app));

/**
 * Goes through the HTTP route, and `headers` lets a test choose the host that picture addresses
 * are built from. The limit of 20 is well above the three products created here, so an absent
 * product was filtered out and not pushed to a later page.
 */
async function pagina(headers: Record<string, string> = {}): Promise<Json[]> {
  const res = await app.inject({
    method: 'POST',
    url: api('/producto/productsShopFilter'),
    payload: { idSede: t.idSede, limite: 20 },
    headers,
  });
  expect(res.statusCode).toBe(201);
  return JSON.parse(res.body) as Json[];
}
/**
 * Use this only where the product must be listed: when it is absent, the cast hides an undefined
 * and the reader throws. Tests that expect it gone look with `some` instead.
 */
const enPagina = async () => (await pagina()).find((p) => p._id === id) as Json;

/**
 * These two return an update with its row already chosen. Nothing is written until the caller adds
 * `set` and runs `execute`.
 */
const detalle = () => app.kdb.updateTable('detalle_producto').where('idProducto', '=', id);
const delProducto = () => app.kdb.updateTable('producto').where('_id', '=', id);

describe('the shop page after a write', () => {
  // On SQLite each record keeps its view and its product's folded name, and the page walks the
  // narrow copy of the records' shops, states, names and products' states: none may lag.
  afterEach(() => {
    // The check below needs SQLite's `rowid` and the synchronous `app.db` handle.
    if (enPostgres()) return;
    // `atrasadas` counts records whose stored view or folded name differs from one worked out now.
    // `copias` counts records whose narrow row is absent or differs; the product's state is
    // expected there only if the product belongs to the shop's company, and NULL otherwise.
    // `sobran` compares table sizes, so narrow rows left behind by a delete show up as a positive
    // number. `IS NOT` matters because `<>` yields NULL against a NULL and would skip those rows.
    const { atrasadas, copias, sobran } = app.db
      .prepare(
        `SELECT (SELECT count(*) FROM detalle_producto
           WHERE vista IS NOT ${vistaDe('detalle_producto.rowid')}
             OR nombreBusqueda IS NOT (SELECT nombreBusqueda FROM producto WHERE _id = idProducto)) AS atrasadas,
         (SELECT count(*) FROM detalle_producto d LEFT JOIN detalle_producto_lista w
            ON w.idSede = d.idSede AND w.o = d.rowid
           WHERE w.o IS NULL OR w.idTipoEstado IS NOT d.idTipoEstado
             OR w.nombreBusqueda IS NOT d.nombreBusqueda
             OR w.estadoProducto IS NOT (SELECT p.idTipoEstado FROM producto p WHERE p._id = d.idProducto
               AND p.idEmpresa = (SELECT idEmpresa FROM sede WHERE _id = d.idSede))) AS copias,
         (SELECT count(*) FROM detalle_producto_lista) - (SELECT count(*) FROM detalle_producto) AS sobran`,
      )
      .get() as { atrasadas: number; copias: number; sobran: number };
    expect({ atrasadas, copias, sobran }).toEqual({ atrasadas: 0, copias: 0, sobran: 0 });
  });

  // Each case holds its title, a write, a reader for the product on the page, and the value the
  // reader must give. The cases share one product and do not undo their writes, so each reads only
  // fields it has just set.
  it.each<[string, () => Promise<unknown>, (p: Json) => unknown, unknown]>([
    [
      'a sale took stock from the record',
      () => detalle().set({ stock: 7 }).execute(),
      (p) => p.detalleProducto[0].stock,
      7,
    ],
    [
      'the record got a new price and a picture',
      () =>
        detalle()
          .set({
            precio: 12.5,
            imagenes: JSON.stringify([{ nombre: 'a'.repeat(24) + '.png', type: 'image/png' }]),
          })
          .execute(),
      (p) => [p.detalleProducto[0].precio, p.detalleProducto[0].imagenes.map((i) => i.url)],
      [12.5, [`http://localhost:80/voduriva/images/producto/${'a'.repeat(24)}.png`]],
    ],
    [
      'the product was renamed',
      () => delProducto().set({ nombre: 'Quinua "Real"', nombreBusqueda: 'quinua "real"' }).execute(),
      (p) => p.nombre,
      'Quinua "Real"',
    ],
    [
      'the product got a description and an attribute',
      () =>
        cambiarDoc(app, 'producto', id, (doc) => ({
          ...doc,
          descripcion: 'Grano andino\nde altura',
          especificaciones: [['Peso', '1 kg']],
        })),
      (p) => [p.descripcion, p.especificaciones],
      ['Grano andino\nde altura', { Peso: '1 kg' }],
    ],
  ])('shows at once that %s', async (_caso, escribir, leer, esperado) => {
    // There is no wait or retry between write and read, so a view refreshed some time later would
    // fail here.
    await escribir();
    expect(leer(await enPagina())).toEqual(esperado);
  });

  // Only the seed writes catalogues, so the other lists read them once per process; the views of
  // SQLite must still follow an entry changed by hand, or they would keep it past a restart.
  (enPostgres() ? it.skip : it)(
    'fills in a catalogue entry as it is now, and its bare id once it is gone',
    async () => {
      const idMarca = newId();
      const now = nowIso();
      await app.kdb
        .insertInto('catalogo')
        .values({
          _id: idMarca,
          tipo: 'marca',
          nombre: 'Andina',
          simbolo: null,
          idCategoria: null,
          createdAt: now,
          updatedAt: now,
          __v: 0,
        })
        .execute();
      await delProducto().set({ idMarca }).execute();
      expect((await enPagina()).idMarca).toEqual({ _id: idMarca, nombre: 'Andina' });

      // Only the catalogue row changes and the product is left alone, so the refresh has to start
      // from the catalogue's side.
      await app.kdb
        .updateTable('catalogo')
        .set({ nombre: 'Andina Selecta' })
        .where('_id', '=', idMarca)
        .execute();
      expect((await enPagina()).idMarca).toEqual({ _id: idMarca, nombre: 'Andina Selecta' });

      // Clearing the brand before the delete and setting it again afterwards leaves the product
      // naming an id that no entry has. The last write is the product's own, made when the lookup
      // finds nothing.
      await delProducto().set({ idMarca: null }).execute();
      await app.kdb.deleteFrom('catalogo').where('_id', '=', idMarca).execute();
      await delProducto().set({ idMarca }).execute();
      expect((await enPagina()).idMarca).toBe(idMarca);
    },
  );

  it('finds a product by the name and states it and its record have now, and no record once deleted', async () => {
    const hallados = async (nombre: string) =>
      (await paginaTienda(app.productos, { idSede: t.idSede, nombre, limite: 20 })).map((p) => p._id);
    // A second product in the shop gives the `[id]` results below their meaning: the search picks
    // one product and does not list them all.
    const otro = await producto(app, t);
    const estado = (nombre: string) => ({ idTipoEstado: app.catalogos.idOf('tipoEstado', nombre) });
    const enPrimeraPagina = async () => (await pagina()).some((p) => p._id === id);
    // Two letters are too few for the name index: these searches walk the shop's records.
    await delProducto().set({ nombre: 'Kiwicha Zeta', nombreBusqueda: 'kiwicha zeta' }).execute();
    expect(await hallados('ze')).toEqual([id]);
    // The record's state, then the product's.
    const cambios = [
      (nombre: string) => detalle().set(estado(nombre)).execute(),
      (nombre: string) => delProducto().set(estado(nombre)).execute(),
    ];
    // Product and record each have a state, and either one being inactive must hide the product
    // from both the search and the plain page. Each round ends active again, otherwise the second
    // would start with a hidden product and prove nothing.
    for (const cambiar of cambios) {
      await cambiar('Inactivo');
      expect([await hallados('ze'), await enPrimeraPagina()]).toEqual([[], false]);
      await cambiar('Activo');
      expect([await hallados('ze'), await enPrimeraPagina()]).toEqual([[id], true]);
    }
    // The two deletes come from opposite sides: `otro` loses its record but keeps its product row,
    // while `tercero` loses the product row itself. The shared product is now 'Kiwicha Zeta',
    // which has no 'to', so it cannot appear in the last search.
    await app.kdb.deleteFrom('detalle_producto').where('idProducto', '=', otro).execute();
    const tercero = await producto(app, t);
    await app.kdb.deleteFrom('producto').where('_id', '=', tercero).execute();
    expect(await hallados('to')).toEqual([]);
  });

  it('writes each picture address from the host asked, escaped as JSON text', async () => {
    const foto = 'b'.repeat(24) + '.jpg';
    // The second picture has an empty name and must be left out, so two stored entries come back
    // as one.
    await detalle()
      .set({ imagenes: JSON.stringify([{ nombre: foto, type: 'image/jpeg' }, { nombre: '' }]) })
      .execute();
    // The second host holds a quote and a backslash, which would break the JSON if pasted in as
    // they are. `pagina` parses the body, so a missing escape already fails there.
    for (const host of ['192.168.1.20:3000', 'tienda"\\x']) {
      const p = (await pagina({ host })).find((x) => x._id === id) as Json;
      expect(p.detalleProducto[0].imagenes).toEqual([
        { nombre: foto, type: 'image/jpeg', url: `http://${host}/voduriva/images/producto/${foto}` },
      ]);
    }
  });

  it('never shows what a transaction wrote and then undid', async () => {
    await detalle().set({ stock: 30 }).execute();
    // Kept as a promise and awaited only after the transaction has ended. If the read has to wait
    // for the transaction, awaiting it inside would leave each waiting for the other.
    let leido: Promise<Json[]> | undefined;
    const venta = transaccion(app.kdb, app.motor, async (trx) => {
      await trx.updateTable('detalle_producto').set({ stock: 3 }).where('idProducto', '=', id).execute();
      // Another visitor opens the page while the sale is still open, and the sale then fails.
      leido = pagina();
      // Gives the request time to reach the database before the error undoes the write.
      await new Promise((r) => setTimeout(r, 20));
      throw new Error('la venta falla');
    });
    await expect(venta).rejects.toThrow('la venta falla');
    const lista = await (leido as Promise<Json[]>);
    // The answer must be 30 whether the read ran beside the open transaction or after its
    // rollback; 3 would be the undone write.
    expect(lista.find((p) => p._id === id)?.detalleProducto[0].stock).toBe(30);
  });
});
