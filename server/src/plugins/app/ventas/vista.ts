import type { Kysely } from 'kysely';
import type { DB } from '../../../db/schema';
import { parseJson } from '../../../lib/records';
import { personaVisible } from '../../../schemas/persona';
import type { VentasContexto } from './comun';
import type { VentaDoc, VentaRow } from './tipos';

const SIN_NUMERO = 'FALTA';

function pickSede(doc: string) {
  const sdoc = parseJson<Record<string, unknown>>(doc, {});
  const out: Record<string, unknown> = {};
  for (const key of ['tienda', 'direccion', 'telefono', 'correo'])
    if (sdoc[key] !== undefined) out[key] = sdoc[key];
  return out;
}

/**
 * The buyer's account and person and the sale's receipt series as a list query already read them
 * beside the sale (`null` when the record is gone), so a page of sales takes one query instead of
 * three lookups per sale.
 */
export type VentaRefs = {
  usuario: { doc: string } | null;
  persona: { documento: string | null; doc: string } | null;
  ptc: { _id: string; serie: string; idTipoComprobante: string | null } | null;
};

/** A stored sale in the wire shape. */
export function ventaVista({ q, catalogos, series, readDoc }: VentasContexto) {
  /** The contact data of the buyer's account, when the sale has one. */
  async function usuarioRef(db: Kysely<DB>, row: VentaRow, d: VentaDoc, refs?: VentaRefs) {
    if (!row.idUsuario) return undefined;
    const u = refs ? refs.usuario : await q.usuario(db, row.idUsuario);
    const udoc = u ? parseJson<Record<string, unknown>>(u.doc, {}) : {};
    const pick = (key: 'correo' | 'telefono' | 'direccion') =>
      typeof udoc[key] === 'string' && udoc[key] !== '' ? (udoc[key] as string) : (d[key] ?? '');
    return {
      _id: row.idUsuario,
      correo: pick('correo'),
      telefono: pick('telefono'),
      direccion: pick('direccion'),
    };
  }

  async function personaRef(db: Kysely<DB>, row: VentaRow, d: VentaDoc, refs?: VentaRefs) {
    const p = !row.idPersona
      ? undefined
      : refs
        ? (refs.persona ?? undefined)
        : await q.persona(db, row.idPersona);
    const pdoc = p ? parseJson<Record<string, unknown>>(p.doc, {}) : (d.persona ?? {});
    const out: Record<string, unknown> = { ...pdoc, _id: row.idPersona ?? '' };
    out.documento = p?.documento ?? (pdoc.documento as string | undefined) ?? '';
    out.idTipoDocumento = catalogos.fill(pdoc.idTipoDocumento);
    return personaVisible(out);
  }

  /**
   * The wire record, read on `db` (inside a transaction, its own). `join` fills the branch, the
   * company and the payment kind in as well, for the buyer's sale detail; the plain form keeps
   * `idSedeOrigen` and `estadoPago.idTipoPago` as ids.
   */
  return async function toRecord(
    db: Kysely<DB>,
    row: VentaRow,
    join = false,
    refs?: VentaRefs,
  ): Promise<Record<string, unknown>> {
    const d = readDoc(row);
    const { movimientos: _movimientos, persona: _persona, evidencias: _evidencias, ...visible } = d;
    const ptc = !row.idPuntoTipoComprobante
      ? undefined
      : refs
        ? (refs.ptc ?? undefined)
        : await series.findById(row.idPuntoTipoComprobante, db);
    const idPersona = await personaRef(db, row, d, refs);
    const out: Record<string, unknown> = {
      _id: row._id,
      ...visible,
      serie: row.numeroSerie ?? SIN_NUMERO,
      correlativo: row.numero ?? SIN_NUMERO,
      idTipoEstado: catalogos.fill(row.idTipoEstado),
      idTipoMoneda: catalogos.fill(d.idTipoMoneda),
      idTipoDescuento: catalogos.fill(d.idTipoDescuento),
      idPersona,
      idSedeOrigen: row.idSedeOrigen,
      idEmpresaOrigen: row.idEmpresaOrigen,
      idPuntoTipoComprobante: ptc
        ? { _id: ptc._id, serie: ptc.serie, idTipoComprobante: catalogos.fill(ptc.idTipoComprobante) }
        : null,
      idTipoComprobante: row.idTipoComprobante ? catalogos.fill(row.idTipoComprobante) : null,
    };
    const usuario = await usuarioRef(db, row, d, refs);
    if (usuario) out.idUsuario = usuario;
    if (join) {
      const sede = await q.sede(db, row.idSedeOrigen);
      const empresa = await q.empresa(db, row.idEmpresaOrigen);
      out.idSedeOrigen = sede
        ? { _id: sede._id, nombre: sede.nombre, ...pickSede(sede.doc) }
        : row.idSedeOrigen;
      out.idEmpresaOrigen = empresa
        ? { _id: empresa._id, razonSocial: empresa.razonSocial, documento: empresa.documento ?? '' }
        : row.idEmpresaOrigen;
      out.estadoPago = { idTipoPago: catalogos.fill(d.estadoPago?.idTipoPago ?? null) };
    }
    out.createdAt = row.createdAt;
    out.updatedAt = row.updatedAt;
    out.__v = row.__v;
    return out;
  };
}

export type VentaToRecord = ReturnType<typeof ventaVista>;
