import type { Kysely } from 'kysely';
import type { DB } from '../../src/db/schema';

export type VentaDePrueba = {
  _id: string;
  idEmpresaOrigen: string;
  idSedeOrigen: string;
  idUsuario?: string | null;
  idTipoEstado: string;
  /** The sale's document; its lines are `detalle`. */
  doc: Record<string, unknown>;
  createdAt: string;
  numeroSerie?: string | null;
  numero?: number | null;
};

/**
 * Sale rows written through the query layer, so a test runs on either engine. Only the columns a
 * test reads are taken; the name and the final amount are copied from the document, as the sales
 * repository stores them.
 */
export async function insertarVentas(kdb: Kysely<DB>, ventas: VentaDePrueba[]) {
  if (ventas.length === 0) return;
  await kdb
    .insertInto('venta')
    .values(
      ventas.map((v) => ({
        _id: v._id,
        idEmpresaOrigen: v.idEmpresaOrigen,
        idSedeOrigen: v.idSedeOrigen,
        idUsuario: v.idUsuario ?? null,
        idPersona: null,
        idTipoEstado: v.idTipoEstado,
        idTipoPago: null,
        idTipoComprobante: null,
        idPuntoTipoComprobante: null,
        numeroSerie: v.numeroSerie ?? null,
        numero: v.numero ?? null,
        nombre: typeof v.doc.nombre === 'string' ? v.doc.nombre : null,
        montoFinal: Number(v.doc.montoFinal ?? 0),
        doc: JSON.stringify(v.doc),
        createdAt: v.createdAt,
        updatedAt: v.createdAt,
        __v: 0,
      })),
    )
    .execute();
}
