import type { Database } from 'better-sqlite3';
import { forbidden, notFound } from '../../../lib/errors';
import { nowIso } from '../../../lib/ids';
import { parseJson } from '../../../lib/records';
import type { CatalogosRepository } from '../catalogos-repository';
import type { SeriesRepository } from '../series-repository';
import type { Actor, VentaDoc, VentaRow } from './tipos';

export const text = (value: unknown, max = 500): string =>
  typeof value === 'string' ? value.slice(0, max) : '';

/** The statements and checks every part of the sales code reads a sale through. */
export function createContexto(db: Database, catalogos: CatalogosRepository, series: SeriesRepository) {
  const estadoId = (nombre: string) => catalogos.idOf('tipoEstado', nombre);
  const estadoNombre = (id: string | null) =>
    id ? (catalogos.findById('tipoEstado', id)?.nombre ?? null) : null;

  const q = {
    sede: db.prepare<[string], { _id: string; idEmpresa: string; nombre: string; doc: string }>(
      'SELECT _id, idEmpresa, nombre, doc FROM sede WHERE _id = ?',
    ),
    empresa: db.prepare<
      [string],
      { _id: string; razonSocial: string; documento: string | null; doc: string }
    >('SELECT _id, razonSocial, documento, doc FROM empresa WHERE _id = ?'),
    usuario: db.prepare<
      [string],
      { _id: string; idSede: string | null; idPersona: string | null; nombreUsuario: string; doc: string }
    >('SELECT _id, idSede, idPersona, nombreUsuario, doc FROM usuario WHERE _id = ?'),
    persona: db.prepare<[string], { _id: string; documento: string | null; doc: string }>(
      'SELECT _id, documento, doc FROM persona WHERE _id = ?',
    ),
    byId: db.prepare<[string], VentaRow>('SELECT * FROM venta WHERE _id = ?'),
    setDoc: db.prepare(
      `UPDATE venta SET doc = @doc, nombre = @nombre, idTipoPago = @idTipoPago, updatedAt = @now, __v = __v + 1 WHERE _id = @_id`,
    ),
    sedeDeEmpresa: db.prepare<[string, string], { _id: string }>(
      'SELECT _id FROM sede WHERE _id = ? AND idEmpresa = ?',
    ),
  };

  const readDoc = (row: VentaRow) => parseJson<VentaDoc>(row.doc, {} as VentaDoc);

  /** Writes the sale's document back, with the columns read from it; the payment kind stays unless given. */
  const guardarDoc = (row: VentaRow, d: VentaDoc, idTipoPago = row.idTipoPago) => {
    q.setDoc.run({ _id: row._id, doc: JSON.stringify(d), nombre: d.nombre, idTipoPago, now: nowIso() });
  };

  /** Whether the actor may look at a sale: its buyer, or the company of its branch. */
  function puedeVer(row: VentaRow, actor: Actor | null): boolean {
    if (!actor) return false;
    if (actor.tipo === 'usuario') return row.idUsuario === actor.id;
    return q.sedeDeEmpresa.get(row.idSedeOrigen, actor.id) !== undefined;
  }

  function requireVenta(id: string, actor: Actor | null): VentaRow {
    const row = q.byId.get(id);
    if (!row || !puedeVer(row, actor)) throw notFound('Venta no encontrada');
    return row;
  }

  function requireEmpresaDeVenta(id: string, actor: Actor | null): VentaRow {
    const row = requireVenta(id, actor);
    if (actor?.tipo !== 'empresa') throw forbidden('Solo la empresa de la venta puede realizar esta acción');
    return row;
  }

  return {
    db,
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
