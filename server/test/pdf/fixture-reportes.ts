import { newId } from '../../src/lib/ids';
import { cliente as crearCliente, producto as crearProducto, tienda as crearTienda } from '../db/registros';
import { api, type TestApp } from '../helpers';
import { bearer } from '../ventas/fixture-gestion';
import { cuerpoCarrito, type Cliente, type Tienda } from '../ventas/fixture-ventas';

export const nombreDeCopia = (i: number) => `Cliente ${String(i).padStart(5, '0')}`;

/** Rows per insert: well under either engine's limit of bound values in one statement. */
const LOTE = 500;

/**
 * A sale of `cantidad` units of a fresh product at S/10.00, bought by `cliente` through the
 * checkout, on either engine. Returns its id.
 */
export async function ventaPorCarrito(
  app: TestApp,
  tienda: Tienda,
  cliente: Cliente,
  {
    cantidad = 1,
    montoFinal = (11.8 * cantidad).toFixed(2),
  }: { cantidad?: number; montoFinal?: string } = {},
): Promise<string> {
  const item = await crearProducto(app, tienda, { precio: 10, stock: 20 });
  const res = await app.inject({
    method: 'POST',
    url: api('/venta/registerWithFiles2'),
    headers: bearer(cliente.token),
    payload: cuerpoCarrito(
      app,
      tienda,
      [{ item, cantidad }],
      { monto: (10 * cantidad).toFixed(2), montoFinal },
      { emisionComprobante: false },
    ),
  });
  const id = res.json()._id as string;
  if (!id) throw new Error(`the sale was not made: ${res.body}`);
  return id;
}

/**
 * A company with `total` sales: one real checkout sale, then copies of its row, one minute apart
 * from 2024-01-01 on, so a report lists them oldest first as "Cliente 00001", "Cliente 00002"…,
 * with the real sale (made now) last. States alternate "Pendiente" and "Pagado".
 */
export async function tiendaConVentas(app: TestApp, total: number): Promise<Tienda> {
  const tienda = await crearTienda(app);
  const cliente = await crearCliente(app, tienda.idSede);
  const id = await ventaPorCarrito(app, tienda, cliente);
  const [pendiente, pagado] = ['Pendiente', 'Pagado'].map((nombre) =>
    app.catalogos.idOf('tipoEstado', nombre),
  );
  await app.kdb.updateTable('venta').set({ idTipoEstado: pagado }).where('_id', '=', id).execute();
  const real = await app.kdb
    .selectFrom('venta')
    .select(['idEmpresaOrigen', 'idSedeOrigen', 'idUsuario', 'idPersona', 'idTipoPago', 'montoFinal', 'doc'])
    .where('_id', '=', id)
    .executeTakeFirstOrThrow();
  const doc = JSON.parse(real.doc) as Record<string, unknown>;
  const desde = Date.parse('2024-01-01T05:00:00.000Z');
  const copias = Array.from({ length: Math.max(total - 1, 0) }, (_, k) => {
    const i = k + 1;
    const createdAt = new Date(desde + i * 60_000).toISOString();
    const nombre = nombreDeCopia(i);
    return {
      ...real,
      _id: newId(),
      idTipoEstado: i % 2 === 0 ? pendiente : pagado,
      nombre,
      doc: JSON.stringify({ ...doc, nombre }),
      createdAt,
      updatedAt: createdAt,
      __v: 0,
    };
  });
  await app.kdb.transaction().execute(async (trx) => {
    for (let i = 0; i < copias.length; i += LOTE) {
      await trx
        .insertInto('venta')
        .values(copias.slice(i, i + LOTE))
        .execute();
    }
  });
  return tienda;
}

export { textoPdf } from './texto-pdf';
