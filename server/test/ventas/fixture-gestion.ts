/*
 * Makes sales for tests and looks at them underneath the API. A sale goes through the real
 * checkout, so stock and stored document are what the server makes of them, while its state is
 * then written straight to the database.
 */
import { producto } from '../db/registros';
import { api, type TestApp } from '../helpers';
import { cuerpoCarrito, type Cliente, type Tienda } from './fixture-ventas';

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** A sale of `cantidad` units of a fresh product, bought through the checkout, then moved to `estado`. */
export async function venta(
  app: TestApp,
  tienda: Tienda,
  cliente: Cliente,
  opts: { estado?: string; cantidad?: number; montoFinal?: string; emision?: boolean } = {},
): Promise<{ id: string; item: string }> {
  // A new product per sale keeps stock predictable: 20 before, 17 after buying 3.
  const item = await producto(app, tienda, { precio: 10, stock: 20 });
  const cantidad = opts.cantidad ?? 1;
  // Amounts grow with the quantity: 3 units send "30.00" and "35.40".
  const res = await app.inject({
    method: 'POST',
    url: api('/venta/registerWithFiles2'),
    headers: bearer(cliente.token),
    payload: cuerpoCarrito(
      app,
      tienda,
      [{ item, cantidad }],
      { monto: (10 * cantidad).toFixed(2), montoFinal: opts.montoFinal ?? (11.8 * cantidad).toFixed(2) },
      { emisionComprobante: opts.emision ?? false },
    ),
  });
  const id = res.json()._id as string;
  // Fails here with the server's answer, not later on an undefined id.
  if (!id) throw new Error(`the sale was not made: ${res.body}`);
  if (opts.estado) await moverA(app, id, opts.estado);
  return { id, item };
}

/**
 * Sets the column directly, so no route's checks or side effects run.
 */
export async function moverA(app: TestApp, id: string, estado: string): Promise<void> {
  await app.kdb
    .updateTable('venta')
    .set({ idTipoEstado: app.catalogos.idOf('tipoEstado', estado) })
    .where('_id', '=', id)
    .execute();
}

export async function fila(
  app: TestApp,
  id: string,
): Promise<{ idTipoEstado: string; numero: number | null; doc: string }> {
  const row = await app.kdb
    .selectFrom('venta')
    .select(['idTipoEstado', 'numero', 'doc'])
    .where('_id', '=', id)
    .executeTakeFirstOrThrow();
  return row as { idTipoEstado: string; numero: number | null; doc: string };
}
