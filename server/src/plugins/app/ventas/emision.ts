import { newId } from '../../../lib/ids';
import type { VentasContexto } from './comun';

/** A sale's electronic receipt as recorded: its archive file and the texts its answers repeat. */
export type Emision = { archivo: string; nombre: string; infoData: string };

/** A receipt about to be recorded, with its XML document and the moment it was made. */
export type NuevaEmision = Emision & { xml: string; now: string };

/** Electronic receipts of sales, one per sale. */
export function ventaEmision({ db, q, readDoc, guardarDoc }: VentasContexto) {
  const sql = {
    byVenta: db.prepare<[string], { _id: string; archivo: string; doc: string }>(
      'SELECT _id, archivo, doc FROM emision WHERE idVenta = ?',
    ),
    insert: db.prepare(
      `INSERT INTO emision (_id, idVenta, xml, archivo, doc, createdAt, updatedAt, __v) VALUES (?, ?, ?, ?, ?, ?, ?, 0)
       ON CONFLICT (idVenta) DO NOTHING`,
    ),
  };

  /** Records the receipt's result on the sale. */
  const setDetalleSunat = (id: string, detalleSunat: Record<string, unknown>) => {
    const row = q.byId.get(id);
    if (!row) return;
    const d = readDoc(row);
    d.detalleSunat = detalleSunat;
    guardarDoc(row, d);
  };

  /** Stores the receipt and its result on the sale together; false when the sale already had one. */
  const registrar = db.transaction(
    (idVenta: string, emision: NuevaEmision, detalleSunat: Record<string, unknown>): boolean => {
      const { xml, archivo, infoData, nombre, now } = emision;
      const doc = JSON.stringify({ infoData, nombre });
      if (sql.insert.run(newId(), idVenta, xml, archivo, doc, now, now).changes === 0) return false;
      setDetalleSunat(idVenta, detalleSunat);
      return true;
    },
  );

  return {
    /** The receipt emitted for a sale, or undefined before there is one. */
    emision: (idVenta: string): Emision | undefined => {
      const row = sql.byVenta.get(idVenta);
      if (!row) return undefined;
      const { infoData, nombre } = JSON.parse(row.doc) as { infoData: string; nombre: string };
      return { archivo: row.archivo, nombre, infoData };
    },
    registrarEmision: (
      idVenta: string,
      emision: NuevaEmision,
      detalleSunat: Record<string, unknown>,
    ): boolean => registrar(idVenta, emision, detalleSunat),
  };
}
