import { newId } from '../../src/lib/ids';
import type { TestApp } from '../helpers';
import { venta } from '../ventas/fixture-gestion';
import { crearCliente, crearTienda, type Tienda } from '../ventas/fixture-ventas';

export const nombreDeCopia = (i: number) => `Cliente ${String(i).padStart(5, '0')}`;

/**
 * A company with `total` sales: one real checkout sale, then copies of its row, one minute apart
 * from 2024-01-01 on, so a report lists them oldest first as "Cliente 00001", "Cliente 00002"…,
 * with the real sale (made now) last. States alternate "Pendiente" and "Pagado".
 */
export async function tiendaConVentas(app: TestApp, total: number): Promise<Tienda> {
  const tienda = crearTienda(app);
  const cliente = crearCliente(app, tienda.idSede);
  const { id } = await venta(app, tienda, cliente, { estado: 'Pagado', montoFinal: '11.80' });
  const estados = ['Pendiente', 'Pagado'].map((nombre) => app.catalogos.idOf('tipoEstado', nombre));
  const copy = app.db.prepare(
    `INSERT INTO venta (_id, idEmpresaOrigen, idSedeOrigen, idUsuario, idPersona, idTipoEstado, idTipoPago,
       nombre, montoFinal, doc, createdAt, updatedAt, __v)
     SELECT @_id, idEmpresaOrigen, idSedeOrigen, idUsuario, idPersona, @estado, idTipoPago,
       @nombre, montoFinal, json_set(doc, '$.nombre', @nombre), @createdAt, @createdAt, 0
     FROM venta WHERE _id = @id`,
  );
  const desde = Date.parse('2024-01-01T05:00:00.000Z');
  app.db.transaction(() => {
    for (let i = 1; i < total; i++) {
      const createdAt = new Date(desde + i * 60_000).toISOString();
      copy.run({ id, _id: newId(), estado: estados[i % 2], nombre: nombreDeCopia(i), createdAt });
    }
  })();
  return tienda;
}

export { textoPdf } from './texto-pdf';
