import { transaccion } from '../../../db/transaccion';
import { newId } from '../../../lib/ids';
import type { VentasContexto } from './comun';

/** A sale's electronic receipt as recorded: its archive file and the texts its answers repeat. */
export type Emision = { archivo: string; nombre: string; infoData: string };

/** A receipt about to be recorded, with its XML document and the moment it was made. */
export type NuevaEmision = Emision & { xml: string; now: string };

/** Electronic receipts of sales, one per sale. */
export function ventaEmision({ kdb, motor, q, readDoc, guardarDoc }: VentasContexto) {
  return {
    /** The receipt emitted for a sale, or undefined before there is one. */
    async emision(idVenta: string): Promise<Emision | undefined> {
      const row = await kdb
        .selectFrom('emision')
        .select(['_id', 'archivo', 'doc'])
        .where('idVenta', '=', idVenta)
        .executeTakeFirst();
      if (!row) return undefined;
      const { infoData, nombre } = JSON.parse(row.doc) as { infoData: string; nombre: string };
      return { archivo: row.archivo, nombre, infoData };
    },
    /** Stores the receipt and its result on the sale together; false when the sale already had one. */
    registrarEmision: (
      idVenta: string,
      emision: NuevaEmision,
      detalleSunat: Record<string, unknown>,
    ): Promise<boolean> =>
      transaccion(kdb, motor, async (trx) => {
        const { xml, archivo, infoData, nombre, now } = emision;
        const result = await trx
          .insertInto('emision')
          .values({
            _id: newId(),
            idVenta,
            xml,
            archivo,
            doc: JSON.stringify({ infoData, nombre }),
            createdAt: now,
            updatedAt: now,
            __v: 0,
          })
          .onConflict((oc) => oc.column('idVenta').doNothing())
          .executeTakeFirst();
        if (Number(result.numInsertedOrUpdatedRows ?? 0) === 0) return false;
        const row = await q.byId(trx, idVenta);
        if (row) {
          const d = readDoc(row);
          d.detalleSunat = detalleSunat;
          await guardarDoc(trx, row, d);
        }
        return true;
      }),
  };
}
