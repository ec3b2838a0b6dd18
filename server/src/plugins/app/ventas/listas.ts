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

/** Lists of sales: a filtered page for the screens, and a company's whole range for reports. */
export function ventaListas({ db }: VentasContexto, toRecord: VentaToRecord) {
  function listar(filtro: VentaFiltro): Record<string, unknown>[] {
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
    const sql = `SELECT v.* FROM venta v ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
      ORDER BY v.createdAt DESC, v.rowid DESC LIMIT CAST(@limite AS INTEGER)`;
    return db
      .prepare<Record<string, unknown>, VentaRow>(sql)
      .all(params)
      .map((row) => toRecord(row));
  }

  /**
   * Every sale of a company from the start day through the end day (either may be missing), oldest
   * first, for reports: the same range the list applies to the same two dates.
   */
  function paraReporte(
    idEmpresa: string,
    inicio: string | null,
    fin: string | null,
  ): Record<string, unknown>[] {
    const rows = db
      .prepare<Record<string, unknown>, VentaRow>(
        `SELECT v.* FROM venta v WHERE v.idEmpresaOrigen = @idEmpresa
         AND (@inicio IS NULL OR v.createdAt >= @inicio) AND (@fin IS NULL OR v.createdAt < @fin)
         ORDER BY v.createdAt, v.rowid LIMIT 10000`,
      )
      .all({ idEmpresa, inicio, fin: finExclusivo(fin) });
    return rows.map((row) => toRecord(row));
  }

  return { listar, paraReporte };
}
