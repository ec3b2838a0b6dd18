import { sql, type Kysely } from 'kysely';
import type { Motor } from '../../../db/engine';
import type { DB } from '../../../db/schema';
import { forbidden, notFound } from '../../../lib/errors';
import { nowIso } from '../../../lib/ids';
import { parseJson } from '../../../lib/records';
import type { CatalogosRepository } from '../catalogos-repository';
import type { SeriesRepository } from '../series-repository';
import type { Actor, Movimiento, VentaDoc, VentaRow } from './tipos';

export const text = (value: unknown, max = 500): string =>
  typeof value === 'string' ? value.slice(0, max) : '';

/**
 * The order stock records are locked in, by every write that changes several: on PostgreSQL two
 * transactions that lock the same rows in the same order never wait for each other in a cycle.
 */
export const porRegistro = (x: Movimiento, y: Movimiento): number =>
  x.tabla !== y.tabla ? (x.tabla < y.tabla ? -1 : 1) : x.id < y.id ? -1 : x.id > y.id ? 1 : 0;

/** A sale's columns by name, so the insertion order column of PostgreSQL never reaches a record. */
export const COLUMNAS_VENTA = [
  '_id',
  'idEmpresaOrigen',
  'idSedeOrigen',
  'idUsuario',
  'idPersona',
  'idTipoEstado',
  'idTipoPago',
  'idTipoComprobante',
  'idPuntoTipoComprobante',
  'numeroSerie',
  'numero',
  'nombre',
  'montoFinal',
  'stockDevuelto',
  'devolucionAvisada',
  'doc',
  'createdAt',
  'updatedAt',
  '__v',
] as const;

/**
 * The queries and checks every part of the sales code reads a sale through. Each takes the
 * connection to read on: inside a transaction, its own.
 */
export function createContexto(
  kdb: Kysely<DB>,
  motor: Motor,
  catalogos: CatalogosRepository,
  series: SeriesRepository,
) {
  const estadoId = (nombre: string) => catalogos.idOf('tipoEstado', nombre);
  const estadoNombre = (id: string | null) =>
    id ? (catalogos.findById('tipoEstado', id)?.nombre ?? null) : null;

  const q = {
    sede: (db: Kysely<DB>, id: string) =>
      db
        .selectFrom('sede')
        .select(['_id', 'idEmpresa', 'nombre', 'doc'])
        .where('_id', '=', id)
        .executeTakeFirst(),
    empresa: (db: Kysely<DB>, id: string) =>
      db
        .selectFrom('empresa')
        .select(['_id', 'razonSocial', 'documento', 'doc'])
        .where('_id', '=', id)
        .executeTakeFirst(),
    usuario: (db: Kysely<DB>, id: string) =>
      db
        .selectFrom('usuario')
        .select(['_id', 'idSede', 'idPersona', 'doc'])
        .where('_id', '=', id)
        .executeTakeFirst(),
    persona: (db: Kysely<DB>, id: string) =>
      db.selectFrom('persona').select(['_id', 'documento', 'doc']).where('_id', '=', id).executeTakeFirst(),
    byId: async (db: Kysely<DB>, id: string): Promise<VentaRow | undefined> =>
      (await db.selectFrom('venta').select(COLUMNAS_VENTA).where('_id', '=', id).executeTakeFirst()) as
        VentaRow | undefined,
    sedeDeEmpresa: async (db: Kysely<DB>, idSede: string, idEmpresa: string) =>
      (await db
        .selectFrom('sede')
        .select('_id')
        .where('_id', '=', idSede)
        .where('idEmpresa', '=', idEmpresa)
        .executeTakeFirst()) !== undefined,
  };

  const readDoc = (row: VentaRow) => parseJson<VentaDoc>(row.doc, {} as VentaDoc);

  /** Writes the sale's document back, with the columns read from it; the payment kind stays unless given. */
  const guardarDoc = async (db: Kysely<DB>, row: VentaRow, d: VentaDoc, idTipoPago = row.idTipoPago) => {
    await db
      .updateTable('venta')
      .set({
        doc: JSON.stringify(d),
        nombre: d.nombre,
        idTipoPago,
        updatedAt: nowIso(),
        __v: sql<number>`__v + 1`,
      })
      .where('_id', '=', row._id)
      .execute();
  };

  /** Whether the actor may look at a sale: its buyer, or the company of its branch. */
  async function puedeVer(db: Kysely<DB>, row: VentaRow, actor: Actor | null): Promise<boolean> {
    if (!actor) return false;
    if (actor.tipo === 'usuario') return row.idUsuario === actor.id;
    return q.sedeDeEmpresa(db, row.idSedeOrigen, actor.id);
  }

  async function requireVenta(db: Kysely<DB>, id: string, actor: Actor | null): Promise<VentaRow> {
    const row = await q.byId(db, id);
    if (!row || !(await puedeVer(db, row, actor))) throw notFound('Venta no encontrada');
    return row;
  }

  async function requireEmpresaDeVenta(db: Kysely<DB>, id: string, actor: Actor | null): Promise<VentaRow> {
    const row = await requireVenta(db, id, actor);
    if (actor?.tipo !== 'empresa') throw forbidden('Solo la empresa de la venta puede realizar esta acción');
    return row;
  }

  return {
    kdb,
    motor,
    catalogos,
    series,
    q,
    estadoId,
    estadoNombre,
    readDoc,
    guardarDoc,
    requireVenta,
    requireEmpresaDeVenta,
  };
}

export type VentasContexto = ReturnType<typeof createContexto>;
