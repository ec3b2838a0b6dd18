import { parseJson } from '../../../lib/records';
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
 * The buyer's account and person as a list query already read them beside the sale (`null` when
 * the record is gone), so a page of sales takes one query instead of two lookups per sale.
 */
export type VentaRefs = {
  usuario: { doc: string } | null;
  persona: { documento: string | null; doc: string } | null;
};

/** A stored sale in the wire shape. */
export function ventaVista({ q, catalogos, series, readDoc }: VentasContexto) {
  /** The contact data of the buyer's account, when the sale has one. */
  function usuarioRef(row: VentaRow, d: VentaDoc, refs?: VentaRefs) {
    if (!row.idUsuario) return undefined;
    const u = refs ? refs.usuario : q.usuario.get(row.idUsuario);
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

  function personaRef(row: VentaRow, d: VentaDoc, refs?: VentaRefs) {
    const p = !row.idPersona ? undefined : refs ? (refs.persona ?? undefined) : q.persona.get(row.idPersona);
    const pdoc = p ? parseJson<Record<string, unknown>>(p.doc, {}) : (d.persona ?? {});
    const out: Record<string, unknown> = { ...pdoc, _id: row.idPersona ?? '' };
    out.documento = p?.documento ?? (pdoc.documento as string | undefined) ?? '';
    out.idTipoDocumento = catalogos.fill(pdoc.idTipoDocumento);
    return out;
  }

  /**
   * The wire record. `join` fills the branch, the company and the payment kind in as well, for the
   * buyer's sale detail; the plain form keeps `idSedeOrigen` and `estadoPago.idTipoPago` as ids.
   */
  return function toRecord(row: VentaRow, join = false, refs?: VentaRefs): Record<string, unknown> {
    const d = readDoc(row);
    const { movimientos: _movimientos, persona: _persona, evidencias: _evidencias, ...visible } = d;
    const ptc = row.idPuntoTipoComprobante ? series.findById(row.idPuntoTipoComprobante) : undefined;
    const out: Record<string, unknown> = {
      _id: row._id,
      ...visible,
      serie: row.numeroSerie ?? SIN_NUMERO,
      correlativo: row.numero ?? SIN_NUMERO,
      idTipoEstado: catalogos.fill(row.idTipoEstado),
      idTipoMoneda: catalogos.fill(d.idTipoMoneda),
      idTipoDescuento: catalogos.fill(d.idTipoDescuento),
      idPersona: personaRef(row, d, refs),
      idSedeOrigen: row.idSedeOrigen,
      idEmpresaOrigen: row.idEmpresaOrigen,
      idPuntoTipoComprobante: ptc
        ? { _id: ptc._id, serie: ptc.serie, idTipoComprobante: catalogos.fill(ptc.idTipoComprobante) }
        : null,
      idTipoComprobante: row.idTipoComprobante ? catalogos.fill(row.idTipoComprobante) : null,
    };
    const usuario = usuarioRef(row, d, refs);
    if (usuario) out.idUsuario = usuario;
    if (join) {
      const sede = q.sede.get(row.idSedeOrigen);
      const empresa = q.empresa.get(row.idEmpresaOrigen);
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
