/*
 * Stores quotations, moves them between states and reads them back as records for their customer
 * or company. Both writes run in one transaction: records are read on its connection, the
 * functions of cotizaciones-reglas decide or throw, the row is written, and toRecord shapes what
 * is read back. What is searched, numbered or guarded has its own column, while texts, priced
 * lines and totals sit together as JSON in `doc`. States are stored as catalogue ids but judged by
 * name, so the catalogue translates in both directions.
 */
import fp from 'fastify-plugin';
import { sql, type Kysely } from 'kysely';
import { dialectoDe } from '../../db/dialecto';
import type { Motor } from '../../db/engine';
import type { DB } from '../../db/schema';
import { transaccion } from '../../db/transaccion';
import { badRequest, conflict, notFound } from '../../lib/errors';
import { isId, newId, nowIso } from '../../lib/ids';
import { parseJson } from '../../lib/records';
import { parseLimit } from '../../schemas/common';
import { personaVisible } from '../../schemas/persona';
import type { CatalogosRepository } from './catalogos-repository';
import {
  DIAS_VIGENCIA,
  detalleDeCotizacion,
  lineaCotizada,
  lineaPedida,
  rechazoDeCambio,
  textosDeCotizacion,
  totalesDeCotizacion,
} from './cotizaciones-reglas';
import { CLASE_COTIZACION, type SeriesRepository } from './series-repository';
import type { Actor } from './ventas';

/**
 * A row as COLUMNAS selects it, with `doc` still JSON text. The query results are cast to this
 * type, so the compiler does not report a column named here but left out of COLUMNAS; change the
 * two together.
 */
type CotizacionRow = {
  _id: string;
  idEmpresaOrigen: string;
  idSedeOrigen: string;
  idUsuarioCliente: string | null;
  idPuntoTipoComprobante: string;
  serie: string;
  correlativo: number;
  cod: string;
  idTipoEstado: string;
  fechaVencimiento: string | null;
  doc: string;
  createdAt: string;
  updatedAt: string;
  __v: number;
};

/**
 * The two fields typed as strings must already be settled by the caller. The unknown ones may come
 * in any shape: historial checks each, and a text or date it cannot use adds no condition.
 */
export type CotizacionFiltro = {
  idEmpresaOrigen?: string;
  idUsuarioCliente?: string;
  idSedeOrigen?: unknown;
  cod?: unknown;
  fechaInicio?: unknown;
  fechaFin?: unknown;
  limite?: unknown;
};

/**
 * Brings a date to the format registrar writes in createdAt, because historial compares the two as
 * text and only equal formats sort by time. A date without a time is read as midnight UTC; an
 * unreadable one gives null.
 */
function isoOrNull(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  const time = Date.parse(value);
  return Number.isNaN(time) ? null : new Date(time).toISOString();
}

const COLUMNAS = [
  '_id',
  'idEmpresaOrigen',
  'idSedeOrigen',
  'idUsuarioCliente',
  'idPuntoTipoComprobante',
  'serie',
  'correlativo',
  'cod',
  'idTipoEstado',
  'fechaVencimiento',
  'doc',
  'createdAt',
  'updatedAt',
  '__v',
] as const;

export function createCotizacionesRepository(
  kdb: Kysely<DB>,
  motor: Motor,
  catalogos: CatalogosRepository,
  series: SeriesRepository,
) {
  const { likeIgnoringCase } = dialectoDe(motor);
  // Each query reads on the connection it is given: inside a transaction, its own.
  const q = {
    sede: (db: Kysely<DB>, id: string) =>
      db
        .selectFrom('sede')
        .select(['_id', 'idEmpresa', 'nombre', 'idTipoEstado', 'doc'])
        .where('_id', '=', id)
        .executeTakeFirst(),
    empresa: (db: Kysely<DB>, id: string) =>
      db
        .selectFrom('empresa')
        .select(['_id', 'razonSocial', 'documento'])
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
    // The branch is matched in the join and not in the where, so a product without a record in
    // that branch still comes back, with dId and dEstado null. lineaCotizada then judges it by its
    // own state alone.
    producto: (db: Kysely<DB>, idSede: string, id: string) =>
      db
        .selectFrom('producto as p')
        .leftJoin('detalle_producto as d', (join) =>
          join.onRef('d.idProducto', '=', 'p._id').on('d.idSede', '=', idSede),
        )
        .select([
          'p._id',
          'p.idEmpresa',
          'p.nombre',
          'p.idTipoEstado',
          'p.precio',
          'p.descuento',
          'p.idTipoDescuento',
          'p.idTipoMoneda',
          'd._id as dId',
          'd.idTipoEstado as dEstado',
        ])
        .where('p._id', '=', id)
        .executeTakeFirst(),
    // Checks no permission: find and actualizarEstado pass the row through puedeVer before using
    // it.
    byId: (db: Kysely<DB>, id: string) =>
      db.selectFrom('cotizacion').select(COLUMNAS).where('_id', '=', id).executeTakeFirst() as Promise<
        CotizacionRow | undefined
      >,
  };

  // With `join` false no query is made and branch, company and customer stay plain ids; with it
  // true each is looked up and replaced by a small object. `db` must be the transaction when
  // called inside one.
  async function toRecord(
    db: Kysely<DB>,
    row: CotizacionRow,
    join = false,
  ): Promise<Record<string, unknown>> {
    const doc = parseJson<Record<string, unknown>>(row.doc, {});
    // The columns that follow the spread win over keys of the same name in `doc`. The currency has
    // no column, so its id is taken from `doc` and filled from the catalogue.
    const out: Record<string, unknown> = {
      _id: row._id,
      ...doc,
      serie: row.serie,
      correlativo: row.correlativo,
      cod: row.cod,
      idPuntoTipoComprobante: row.idPuntoTipoComprobante,
      fechaVencimiento: row.fechaVencimiento,
      idTipoEstado: catalogos.fill(row.idTipoEstado),
      idTipoMoneda: catalogos.fill(doc.idTipoMoneda),
      idSedeOrigen: row.idSedeOrigen,
      idEmpresaOrigen: row.idEmpresaOrigen,
    };
    // A quotation stored without a customer has no such key at all, instead of a null.
    if (row.idUsuarioCliente) out.idUsuarioCliente = row.idUsuarioCliente;
    if (join) {
      const sede = await q.sede(db, row.idSedeOrigen);
      const sdoc = sede ? parseJson<Record<string, unknown>>(sede.doc, {}) : {};
      // A branch that is no longer found leaves its bare id here, while a company not found still
      // gives an object holding its `_id`.
      out.idSedeOrigen = sede
        ? { _id: sede._id, nombre: sede.nombre, tienda: sdoc.tienda, direccion: sdoc.direccion }
        : row.idSedeOrigen;
      const empresa = await q.empresa(db, row.idEmpresaOrigen);
      out.idEmpresaOrigen = empresa
        ? { _id: empresa._id, razonSocial: empresa.razonSocial, documento: empresa.documento ?? '' }
        : { _id: row.idEmpresaOrigen };
      if (row.idUsuarioCliente) {
        const u = await q.usuario(db, row.idUsuarioCliente);
        // When the customer's account is not found, the id set above stays as it is.
        if (u) {
          const udoc = parseJson<Record<string, unknown>>(u.doc, {});
          const p = u.idPersona ? await q.persona(db, u.idPersona) : undefined;
          out.idUsuarioCliente = {
            _id: u._id,
            correo: typeof udoc.correo === 'string' ? udoc.correo : '',
            idPersona: p
              ? personaVisible({
                  _id: p._id,
                  documento: p.documento ?? '',
                  ...parseJson<Record<string, unknown>>(p.doc, {}),
                })
              : { _id: u.idPersona ?? '' },
          };
        }
      }
    }
    out.createdAt = row.createdAt;
    out.updatedAt = row.updatedAt;
    out.__v = row.__v;
    return out;
  }

  // A customer sees the quotations stored under their own id, so one stored without a customer
  // matches none. Any other actor is taken as a company and compared with the company the branch
  // has now; a branch not found matches nobody.
  async function puedeVer(db: Kysely<DB>, row: CotizacionRow, actor: Actor | null): Promise<boolean> {
    if (!actor) return false;
    if (actor.tipo === 'usuario') return row.idUsuarioCliente === actor.id;
    return (await q.sede(db, row.idSedeOrigen))?.idEmpresa === actor.id;
  }

  /**
   * Stores a quotation under the next number of its branch's quotation series, taken in the same
   * transaction; the lines are priced again from the products' own fields.
   */
  const registrar = (body: Record<string, unknown>, idUsuarioCliente: string | null) =>
    transaccion(kdb, motor, async (trx) => {
      const idSede = typeof body.idSedeOrigen === 'string' ? body.idSedeOrigen : '';
      // A value that is not an id never reaches the database and gets the same answer as an
      // unknown branch.
      const sede = isId(idSede) ? await q.sede(trx, idSede) : undefined;
      if (!sede) throw badRequest('La tienda no existe');
      const activo = catalogos.idOf('tipoEstado', 'Activo');
      // A shop its company closed takes no requests (one saved without a state is not closed).
      if (sede.idTipoEstado !== null && sede.idTipoEstado !== activo)
        throw badRequest('La tienda no está disponible');
      const textos = textosDeCotizacion(body);
      const ptc = await series.findByClase(sede._id, CLASE_COTIZACION, trx);
      if (!ptc) throw conflict('La tienda no tiene una serie de cotizaciones');
      let idTipoMoneda: string | null = null;
      // Each line is read and priced in turn: the first line refused refuses the quotation.
      const detalle = [];
      for (const entry of detalleDeCotizacion(body.detalle)) {
        // Only the product and quantity are taken from what was sent; a price or name in the entry
        // is ignored.
        const pedida = lineaPedida(entry);
        const p = await q.producto(trx, sede._id, pedida.item);
        const linea = lineaCotizada(catalogos, p, sede.idEmpresa, pedida);
        // The first currency found among the lines becomes the quotation's: if the first product
        // has none and the second has one, the second's is kept and later lines do not change it.
        idTipoMoneda ??= p?.idTipoMoneda ?? null;
        detalle.push(linea);
      }
      // Two units at 50 with 5 off each, plus three at 10, give subTotal 130, descuentoP 10 and
      // total 120.
      const { subTotal, descuentoP, total } = totalesDeCotizacion(detalle);
      // Taken in this transaction: concurrent requests never share a number, and a failed store
      // gives the number back.
      const taken = await series.takeNext(trx, ptc._id);
      // One instant serves for creation, update and expiry, so the validity is exactly
      // DIAS_VIGENCIA days from createdAt.
      const now = new Date();
      let documento = '';
      // The customer's document is copied into the quotation, so a later change to the person does
      // not alter it.
      if (idUsuarioCliente) {
        const u = await q.usuario(trx, idUsuarioCliente);
        const p = u?.idPersona ? await q.persona(trx, u.idPersona) : undefined;
        documento = p?.documento ?? '';
      }
      const doc = {
        ...textos,
        detalle,
        subTotal,
        descuentoP,
        idTipoDescuento: '',
        descuento: 0,
        total,
        idTipoMoneda,
        documento,
      };
      const _id = newId();
      // The code joins series and number padded to eight digits: series "X1" with number 42 gives
      // "X1-00000042". A longer number is kept whole.
      await trx
        .insertInto('cotizacion')
        .values({
          _id,
          idEmpresaOrigen: sede.idEmpresa,
          idSedeOrigen: sede._id,
          idUsuarioCliente,
          idPuntoTipoComprobante: ptc._id,
          serie: taken.serie,
          correlativo: taken.correlativo,
          cod: `${taken.serie}-${String(taken.correlativo).padStart(8, '0')}`,
          idTipoEstado: catalogos.idOf('tipoEstado', 'Pendiente') as string,
          fechaVencimiento: new Date(now.getTime() + DIAS_VIGENCIA * 86400000).toISOString(),
          doc: JSON.stringify(doc),
          createdAt: now.toISOString(),
          updatedAt: now.toISOString(),
          __v: 0,
        })
        .execute();
      // Read through `trx`, since the new row is not visible to other connections until the
      // commit.
      return toRecord(trx, (await q.byId(trx, _id)) as CotizacionRow);
    });

  /**
   * Moves a quotation forward once: "Pendiente" to "Pagado" (the customer accepted it) or to
   * "Procesado" (the company approved it), and "Pagado" to "Procesado". The same change asked
   * twice is refused, even when both requests arrive together.
   */
  const actualizarEstado = (id: string, actor: Actor, idTipoEstado: string) =>
    transaccion(kdb, motor, async (trx) => {
      const row = await q.byId(trx, id);
      // A quotation the actor may not see gets the same answer as one that does not exist.
      if (!row || !(await puedeVer(trx, row, actor))) throw notFound('Cotización no encontrada');
      const hacia = catalogos.findById('tipoEstado', idTipoEstado);
      if (!hacia) throw badRequest('El estado no es válido');
      // A stored state the catalogue does not know gives undefined, and rechazoDeCambio refuses
      // every move from it.
      const desde = catalogos.findById('tipoEstado', row.idTipoEstado)?.nombre;
      const rechazo = rechazoDeCambio(actor, desde, hacia.nombre);
      if (rechazo) throw rechazo;
      // Guarded by the state read: of two changes racing from it, only one finds it still there.
      const changed = await trx
        .updateTable('cotizacion')
        .set({ idTipoEstado: hacia._id, updatedAt: nowIso(), __v: sql<number>`__v + 1` })
        .where('_id', '=', id)
        .where('idTipoEstado', '=', row.idTipoEstado)
        .executeTakeFirst();
      // Kysely counts updated rows as a bigint, which never strictly equals the number 0, hence
      // the conversion.
      if (Number(changed.numUpdatedRows) === 0)
        throw conflict('La cotización cambió mientras tanto; actualice la lista');
      return toRecord(trx, (await q.byId(trx, id)) as CotizacionRow);
    });

  return {
    registrar,
    async find(id: string, actor: Actor | null) {
      const row = await q.byId(kdb, id);
      if (!row || !(await puedeVer(kdb, row, actor))) throw notFound('Cotización no encontrada');
      return toRecord(kdb, row, true);
    },
    /** For documents opened by address: the random id is the key. */
    async findForDocument(id: string) {
      // No actor is asked for, and an unknown id gives undefined where `find` throws.
      const row = await q.byId(kdb, id);
      return row ? toRecord(kdb, row, true) : undefined;
    },
    /** The last number taken on a series: the quotations already numbered on it. */
    numerados: async (idPtc: string): Promise<number> => (await series.findById(idPtc))?.correlativo ?? 0,
    actualizarEstado,
    // The conditions add up, each narrowing the last. Nothing here asks who is reading, so the
    // caller must set the company or the customer that bounds the list.
    async historial(filtro: CotizacionFiltro): Promise<Record<string, unknown>[]> {
      let qb = kdb.selectFrom('cotizacion').select(COLUMNAS);
      // A quotation keeps the company of its branch; its own column reads the company's date index.
      if (filtro.idEmpresaOrigen) qb = qb.where('idEmpresaOrigen', '=', filtro.idEmpresaOrigen);
      if (filtro.idUsuarioCliente) qb = qb.where('idUsuarioCliente', '=', filtro.idUsuarioCliente);
      if (typeof filtro.idSedeOrigen === 'string' && filtro.idSedeOrigen !== '')
        qb = qb.where('idSedeOrigen', '=', filtro.idSedeOrigen);
      if (typeof filtro.cod === 'string' && filtro.cod.trim() !== '') {
        // Wildcards and backslashes are removed so that they cannot act as a pattern: " a_12% "
        // searches for "%a12%". A text made only of them becomes "%%", which matches any code.
        const patron = `%${filtro.cod.trim().replace(/[\\%_]/g, '')}%`;
        qb = qb.where(likeIgnoringCase(sql.ref('cod'), patron));
      }
      const inicio = isoOrNull(filtro.fechaInicio);
      const fin = isoOrNull(filtro.fechaFin);
      // Both ends are inclusive, and either may be given alone.
      if (inicio) qb = qb.where('createdAt', '>=', inicio);
      if (fin) qb = qb.where('createdAt', '<=', fin);
      // Newest first; rowid settles quotations created in the same millisecond, so the limit cuts
      // at a steady place.
      const rows = await qb
        .orderBy('createdAt', 'desc')
        .orderBy('rowid', 'desc')
        .limit(parseLimit(filtro.limite, 10))
        .execute();
      const out: Record<string, unknown>[] = [];
      // Without `join`, so a list costs one query however many rows it has.
      for (const row of rows) out.push(await toRecord(kdb, row as CotizacionRow));
      return out;
    },
  };
}

export type CotizacionesRepository = ReturnType<typeof createCotizacionesRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    cotizaciones: CotizacionesRepository;
  }
}

/**
 * The dependencies make Fastify refuse to load this plugin unless those three are registered
 * before it, because the factory reads their decorations at once.
 */
export default fp(
  async (app) => {
    app.decorate('cotizaciones', createCotizacionesRepository(app.kdb, app.motor, app.catalogos, app.series));
  },
  {
    name: 'cotizaciones-repository',
    dependencies: ['database', 'catalogos-repository', 'series-repository'],
  },
);
