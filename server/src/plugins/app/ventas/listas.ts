import { sql, type Kysely } from 'kysely';
import { dialectoDe } from '../../../db/dialecto';
import type { DB } from '../../../db/schema';
import { parseLimit } from '../../../schemas/common';
import { COLUMNAS_VENTA, type VentasContexto } from './comun';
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
  personaId: string | null;
  ptcId: string | null;
  ptcSerie: string | null;
  ptcTipo: string | null;
};

/** Serialized records kept for the sales companies list again and again (about 2 kB each). */
const MAX_CACHE = 5000;

/** Sales read per query while a report walks a company's range. */
const LOTE_REPORTE = 500;

/** Lists of sales: a filtered page for the screens, and a company's whole range for reports. */
export function ventaListas({ kdb, motor }: VentasContexto, toRecord: VentaToRecord) {
  const { withIndex, likeIgnoringCase } = dialectoDe(motor);
  /** Sales with their buyer's account and person and their receipt series, read beside them. */
  const desde = (db: Kysely<DB>, tabla: 'venta as v' = 'venta as v') =>
    db
      .selectFrom(tabla)
      .leftJoin('usuario as u', 'u._id', 'v.idUsuario')
      .leftJoin('persona as p', 'p._id', 'v.idPersona')
      .leftJoin('punto_tipo_comprobante as t', 't._id', 'v.idPuntoTipoComprobante');
  type Desde = ReturnType<typeof desde>;
  const conRefs = (db: Kysely<DB>) =>
    desde(db)
      .select(COLUMNAS_VENTA.map((c) => `v.${c}` as const))
      .select([
        'u.doc as usuarioDoc',
        'p.documento as personaDocumento',
        'p.doc as personaDoc',
        'p._id as personaId',
        't._id as ptcId',
        't.serie as ptcSerie',
        't.idTipoComprobante as ptcTipo',
      ]);

  const record = (row: ListaRow) => {
    const { usuarioDoc, personaDocumento, personaDoc, personaId, ptcId, ptcSerie, ptcTipo, ...venta } = row;
    return toRecord(kdb, venta, false, {
      usuario: usuarioDoc === null ? null : { doc: usuarioDoc },
      persona: personaId !== null ? { documento: personaDocumento, doc: personaDoc ?? '{}' } : null,
      ptc: ptcId !== null ? { _id: ptcId, serie: ptcSerie ?? '', idTipoComprobante: ptcTipo } : null,
    });
  };

  /**
   * What a listed sale's wire record is made of: the sale's row and the rows of its buyer's account,
   * person and receipt series. Every write of one of them that the record shows moves its `__v` and
   * `updatedAt`, so an unchanged version means an unchanged record.
   */
  const marca = (t: 'v' | 'u' | 'p' | 't') => sql`${sql.ref(`${t}.__v`)} || ${sql.ref(`${t}.updatedAt`)}`;
  const version = sql<string>`${sql.ref('v.__v')} || '|' || ${sql.ref('v.updatedAt')} || '|' ||
    ${sql.ref('v.idTipoEstado')} || '|' || ${sql.ref('v.createdAt')} || '|' ||
    coalesce(${marca('u')}, '-') || '|' || coalesce(${marca('p')}, '-') || '|' || coalesce(${marca('t')}, '-')`;

  // A page of sales is read as ids and versions first; only records not serialized at their
  // current version are read and built again (in one query), the rest are copied as text. A
  // record read after its version is at least as new as it: a write in between only makes the
  // next list build it once more.
  const cache = new Map<string, { version: string; json: string }>();
  function guardar(id: string, version: string, json: string) {
    cache.delete(id);
    cache.set(id, { version, json });
    if (cache.size > MAX_CACHE) cache.delete(cache.keys().next().value as string);
  }

  /** The filtered page as JSON text: an array of wire records, newest first. */
  async function listarJson(filtro: VentaFiltro): Promise<string> {
    const limite = parseLimit(filtro.limite, 10);
    const indice =
      !!filtro.idEmpresaOrigen && typeof filtro.idTipoEstado === 'string' && filtro.idTipoEstado !== '';
    // Without statistics a planner would walk the company's whole date range to pick out one
    // state; the state's own index reads just that state's sales in date order.
    const tabla = indice ? withIndex('venta', 'v', 'venta_empresa_estado') : 'venta as v';
    const rows = await filtrar(desde(kdb, tabla), filtro)
      .select(['v._id', version.as('version')])
      .orderBy('v.createdAt', 'desc')
      .orderBy('v.rowid', 'desc')
      .limit(limite)
      .execute();
    const faltan = rows.filter((r) => cache.get(r._id)?.version !== r.version);
    if (faltan.length > 0) {
      const leidas = (await conRefs(kdb)
        .where(
          'v._id',
          'in',
          faltan.map((r) => r._id),
        )
        .execute()) as ListaRow[];
      const porId = new Map(leidas.map((row) => [row._id, row]));
      for (const r of faltan) {
        const row = porId.get(r._id);
        guardar(r._id, r.version, row ? JSON.stringify(await record(row)) : 'null');
      }
    }
    return `[${rows.map((r) => cache.get(r._id)?.json ?? 'null').join(',')}]`;
  }

  async function listar(filtro: VentaFiltro): Promise<Record<string, unknown>[]> {
    return JSON.parse(await listarJson(filtro)) as Record<string, unknown>[];
  }

  function filtrar(qb: Desde, filtro: VentaFiltro): Desde {
    // The column the sale was stored with: the list reads the company's index in date order.
    if (filtro.idEmpresaOrigen) qb = qb.where('v.idEmpresaOrigen', '=', filtro.idEmpresaOrigen);
    if (filtro.idUsuario) qb = qb.where('v.idUsuario', '=', filtro.idUsuario);
    if (filtro.idSedeOrigen) qb = qb.where('v.idSedeOrigen', '=', filtro.idSedeOrigen);
    for (const key of ['idTipoEstado', 'idTipoPago', 'idTipoComprobante'] as const) {
      const value = filtro[key];
      if (typeof value === 'string' && value !== '') qb = qb.where(`v.${key}`, '=', value);
    }
    if (typeof filtro.nombre === 'string' && filtro.nombre.trim() !== '') {
      qb = qb.where(likeIgnoringCase(sql.ref('v.nombre'), `%${escapeLike(filtro.nombre.trim())}%`));
    }
    const inicio = isoOrNull(filtro.fechaInicio);
    const fin = finExclusivo(isoOrNull(filtro.fechaFin));
    if (inicio) qb = qb.where('v.createdAt', '>=', inicio);
    if (fin) qb = qb.where('v.createdAt', '<', fin);
    return qb;
  }

  /**
   * Every sale of a company from the start day through the end day (either may be missing), oldest
   * first, for reports: the same range the list applies to the same two dates.
   */
  async function* paraReporte(
    idEmpresa: string,
    inicio: string | null,
    fin: string | null,
  ): AsyncGenerator<Record<string, unknown>> {
    // Read in batches, each after the last one read: a report's counts and totals cover every
    // sale of the range, and a range of years must not be held in memory whole.
    const hasta = finExclusivo(fin);
    let despues: { createdAt: string; rowid: number } | null = null;
    for (;;) {
      let consultaLote = conRefs(kdb).select('v.rowid as orden').where('v.idEmpresaOrigen', '=', idEmpresa);
      if (inicio) consultaLote = consultaLote.where('v.createdAt', '>=', inicio);
      if (hasta) consultaLote = consultaLote.where('v.createdAt', '<', hasta);
      if (despues) {
        const { createdAt, rowid } = despues;
        consultaLote = consultaLote.where((eb) =>
          eb.or([
            eb('v.createdAt', '>', createdAt),
            eb.and([eb('v.createdAt', '=', createdAt), eb('v.rowid', '>', rowid)]),
          ]),
        );
      }
      const lote = await consultaLote.orderBy('v.createdAt').orderBy('v.rowid').limit(LOTE_REPORTE).execute();
      for (const { orden: _orden, ...row } of lote) yield await record(row as ListaRow);
      if (lote.length < LOTE_REPORTE) return;
      const ultimo = lote[lote.length - 1];
      despues = { createdAt: ultimo.createdAt, rowid: ultimo.orden };
    }
  }

  return { listar, listarJson, paraReporte };
}
