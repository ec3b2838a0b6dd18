import type { Statement } from 'better-sqlite3';
import { parseLimit } from '../../../schemas/common';
import type { VentasContexto } from './comun';
import type { VentaFiltro, VentaRow } from './tipos';
import type { VentaToRecord } from './vista';

function isoOrNull(value: unknown): string | null {
  if (typeof value !== 'string' || value === '' || value === 'V') return null;
  const time = Date.parse(value);
  return Number.isNaN(time) ? null : new Date(time).toISOString();
}

const DIA_MS = 24 * 60 * 60 * 1000;

/**
 * The first moment after the end day. Screens send the end day as the start of that day (their
 * time zone is theirs), so a range "up to" it takes every sale registered during that day too. A
 * moment given as a day's last millisecond (…:59.999) already closes its day and is kept.
 */
export function finExclusivo(fin: string | null): string | null {
  if (!fin) return null;
  const time = Date.parse(fin);
  return new Date(fin.endsWith(':59.999Z') ? time + 1 : time + DIA_MS).toISOString();
}

function escapeLike(value: string): string {
  return value.replace(/[\\%_]/g, (c) => `\\${c}`);
}

type ListaRow = VentaRow & {
  usuarioDoc: string | null;
  personaDocumento: string | null;
  personaDoc: string | null;
  hasPersona: number;
};

/** The buyer's account and person read beside each sale, for `toRecord`. */
const CON_REFS = `SELECT v.*, u.doc AS usuarioDoc, p.documento AS personaDocumento, p.doc AS personaDoc,
  p._id IS NOT NULL AS hasPersona
  FROM venta v LEFT JOIN usuario u ON u._id = v.idUsuario LEFT JOIN persona p ON p._id = v.idPersona`;

const conRefs = (toRecord: VentaToRecord) => (row: ListaRow) => {
  const { usuarioDoc, personaDocumento, personaDoc, hasPersona, ...venta } = row;
  return toRecord(venta, false, {
    usuario: usuarioDoc === null ? null : { doc: usuarioDoc },
    persona: hasPersona ? { documento: personaDocumento, doc: personaDoc ?? '{}' } : null,
  });
};

/**
 * What a listed sale's wire record is made of: the sale's row and the rows of its buyer's account,
 * person and receipt series. Every write of one of them that the record shows moves its `__v` and
 * `updatedAt`, so an unchanged version means an unchanged record.
 */
const version = (indice: string) => `SELECT v._id AS _id,
  v.__v || '|' || v.updatedAt || '|' || v.idTipoEstado || '|' || v.createdAt || '|' ||
  coalesce(u.__v || u.updatedAt, '-') || '|' || coalesce(p.__v || p.updatedAt, '-') || '|' ||
  coalesce(t.__v || t.updatedAt, '-') AS version
  FROM venta v ${indice} LEFT JOIN usuario u ON u._id = v.idUsuario LEFT JOIN persona p ON p._id = v.idPersona
  LEFT JOIN punto_tipo_comprobante t ON t._id = v.idPuntoTipoComprobante`;

/** Serialized records kept for the sales companies list again and again (about 2 kB each). */
const MAX_CACHE = 5000;

/** Lists of sales: a filtered page for the screens, and a company's whole range for reports. */
export function ventaListas({ db }: VentasContexto, toRecord: VentaToRecord) {
  // One statement per combination of filters, prepared once.
  const statements = new Map<string, Statement<Record<string, unknown>, unknown>>();
  function statement<R>(sql: string) {
    let found = statements.get(sql);
    if (!found) {
      found = db.prepare<Record<string, unknown>, unknown>(sql);
      statements.set(sql, found);
    }
    return found as Statement<Record<string, unknown>, R>;
  }
  const record = conRefs(toRecord);
  const byIdConRefs = db.prepare<[string], ListaRow>(`${CON_REFS} WHERE v._id = ?`);

  // A page of sales is read as ids and versions first; only records not serialized at their
  // current version are built again, the rest are copied as text.
  const cache = new Map<string, { version: string; json: string }>();
  function recordJson(id: string, version: string): string {
    const hit = cache.get(id);
    if (hit && hit.version === version) return hit.json;
    const row = byIdConRefs.get(id);
    const json = row ? JSON.stringify(record(row)) : 'null';
    cache.delete(id);
    cache.set(id, { version, json });
    if (cache.size > MAX_CACHE) cache.delete(cache.keys().next().value as string);
    return json;
  }

  /** The filtered page as JSON text: an array of wire records, newest first. */
  function listarJson(filtro: VentaFiltro): string {
    const { sql, params, indice } = consulta(filtro);
    const rows = statement<{ _id: string; version: string }>(`${version(indice)} ${sql}`).all(params);
    // Built in one synchronous run, so no write can come between the versions and the records.
    return `[${rows.map((r) => recordJson(r._id, r.version)).join(',')}]`;
  }

  function listar(filtro: VentaFiltro): Record<string, unknown>[] {
    return JSON.parse(listarJson(filtro)) as Record<string, unknown>[];
  }

  function consulta(filtro: VentaFiltro): { sql: string; params: Record<string, unknown>; indice: string } {
    const where: string[] = [];
    const params: Record<string, unknown> = {};
    if (filtro.idEmpresaOrigen) {
      // The column the sale was stored with: the list reads the company's index in date order.
      where.push('v.idEmpresaOrigen = @idEmpresa');
      params.idEmpresa = filtro.idEmpresaOrigen;
    }
    if (filtro.idUsuario) {
      where.push('v.idUsuario = @idUsuario');
      params.idUsuario = filtro.idUsuario;
    }
    if (filtro.idSedeOrigen) {
      where.push('v.idSedeOrigen = @idSede');
      params.idSede = filtro.idSedeOrigen;
    }
    for (const [key, column] of [
      ['idTipoEstado', 'idTipoEstado'],
      ['idTipoPago', 'idTipoPago'],
      ['idTipoComprobante', 'idTipoComprobante'],
    ] as const) {
      const value = filtro[key];
      if (typeof value === 'string' && value !== '') {
        where.push(`v.${column} = @${key}`);
        params[key] = value;
      }
    }
    if (typeof filtro.nombre === 'string' && filtro.nombre.trim() !== '') {
      where.push("v.nombre LIKE @nombre ESCAPE '\\'");
      params.nombre = `%${escapeLike(filtro.nombre.trim())}%`;
    }
    const inicio = isoOrNull(filtro.fechaInicio);
    const fin = finExclusivo(isoOrNull(filtro.fechaFin));
    if (inicio) {
      where.push('v.createdAt >= @inicio');
      params.inicio = inicio;
    }
    if (fin) {
      where.push('v.createdAt < @fin');
      params.fin = fin;
    }
    params.limite = parseLimit(filtro.limite, 10);
    const sql = `${where.length ? `WHERE ${where.join(' AND ')}` : ''}
      ORDER BY v.createdAt DESC, v.rowid DESC LIMIT CAST(@limite AS INTEGER)`;
    // Without statistics SQLite would walk the company's whole date range to pick out one state;
    // the state's own index reads just that state's sales in date order.
    const indice =
      params.idEmpresa !== undefined && params.idTipoEstado !== undefined
        ? 'INDEXED BY venta_empresa_estado'
        : '';
    return { sql, params, indice };
  }

  /**
   * Every sale of a company from the start day through the end day (either may be missing), oldest
   * first, for reports: the same range the list applies to the same two dates.
   */
  function* paraReporte(
    idEmpresa: string,
    inicio: string | null,
    fin: string | null,
  ): Generator<Record<string, unknown>> {
    // Read one row at a time: a report's counts and totals cover every sale of the range, and a
    // range of years must not be held in memory whole.
    const rows = statement<ListaRow>(
      `${CON_REFS} WHERE v.idEmpresaOrigen = @idEmpresa
         AND (@inicio IS NULL OR v.createdAt >= @inicio) AND (@fin IS NULL OR v.createdAt < @fin)
         ORDER BY v.createdAt, v.rowid`,
    ).iterate({ idEmpresa, inicio, fin: finExclusivo(fin) });
    for (const row of rows) yield record(row);
  }

  return { listar, listarJson, paraReporte };
}
