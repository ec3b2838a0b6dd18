/*
 * Stores complaints and reads them back with the names of their company, customer, shop and state,
 * and registers the repository on the Fastify instance as `reclamos`. Reads that answer a
 * complaint start from the same joined query in `seleccion` and pass through `toRecord`, so a
 * created, found or listed complaint has one shape. Titles are kept twice, as written and folded
 * by `foldText`; both writes set the two together because `list` searches the folded one. Pictures
 * are a JSON text column, capped on each write.
 */
import fp from 'fastify-plugin';
import { sql, type Kysely } from 'kysely';
import { dialectoDe } from '../../db/dialecto';
import type { Motor } from '../../db/engine';
import type { DB } from '../../db/schema';
import { transaccion } from '../../db/transaccion';
import { newId, nowIso } from '../../lib/ids';
import { parseJson } from '../../lib/records';
import { capImagenes, DEFAULT_PICTURES_PER_RECORD, type Imagen } from './files';

export type TipoAutor = 'empresa' | 'usuario';

/** Who is asking: a company sees every complaint of its book, a customer only its own in its shop. */
export type DuenoReclamo =
  { tipo: 'empresa'; idEmpresa: string } | { tipo: 'usuario'; idUsuario: string; idSede: string };

export type NuevoReclamo = {
  titulo: string;
  mensaje: string;
  tipoUsuario: TipoAutor;
  idEmpresa: string;
  idUsuario: string | null;
  idSede: string | null;
  idTipoEstado: string;
  evidencias: Imagen[];
};

export type FiltroReclamo = {
  titulo: string;
  idTipoEstado: string;
  tipoUsuario: string;
  /** ISO instants, inclusive start and exclusive end; empty texts filter nothing. */
  desde: string;
  hasta: string;
  /**
   * A fraction is cut off before the query: 20.7 asks for 20 rows.
   */
  limite: number;
};

/** A complaint in the wire shape, its references filled in; evidencias still without `url`. */
export type ReclamoRecord = {
  _id: string;
  titulo: string;
  mensaje: string;
  evidencias: Imagen[];
  tipoUsuario: TipoAutor;
  idEmpresa: { _id: string; razonSocial: string } | null;
  idUsuario: { _id: string; nombreUsuario: string } | null;
  idProveedor: null;
  idSede: { _id: string; nombre: string; tienda: string | null } | null;
  /**
   * The bare id stands in when the catalogue has no name for the state; the other references
   * become null instead.
   */
  idTipoEstado: { _id: string; nombre: string } | string;
  createdAt: string;
  updatedAt: string;
  __v: number;
};

/**
 * A row of `seleccion`: the last five fields come from left joins and are null when nothing
 * matched. `evidencias` is still JSON text here.
 */
type ReclamoRow = {
  _id: string;
  titulo: string;
  mensaje: string;
  tipoUsuario: TipoAutor;
  idEmpresa: string;
  idUsuario: string | null;
  idSede: string | null;
  idTipoEstado: string;
  evidencias: string;
  createdAt: string;
  updatedAt: string;
  __v: number;
  razonSocial: string | null;
  nombreUsuario: string | null;
  sedeNombre: string | null;
  tienda: string | null;
  estadoNombre: string | null;
};

/** Lower case without accents, so "envio" finds "Envío". */
export function foldText(value: string): string {
  // NFD splits "í" into "i" and a combining mark, and the mark is then removed: "Envío" becomes
  // "envio". By the same steps "ñ" becomes "n", so "año" and "ano" match each other.
  return value.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

function toRecord(row: ReclamoRow): ReclamoRecord {
  // Entries that are null or have no text `nombre` are dropped. `update` builds its new list from
  // this result, so the next edit removes them from the stored column too.
  const evidencias = parseJson<unknown[]>(row.evidencias, []).filter(
    (img): img is Imagen => !!img && typeof (img as Imagen).nombre === 'string',
  );
  return {
    _id: row._id,
    titulo: row.titulo,
    mensaje: row.mensaje,
    evidencias,
    tipoUsuario: row.tipoUsuario,
    idEmpresa: row.razonSocial !== null ? { _id: row.idEmpresa, razonSocial: row.razonSocial } : null,
    idUsuario:
      row.idUsuario && row.nombreUsuario !== null
        ? { _id: row.idUsuario, nombreUsuario: row.nombreUsuario }
        : null,
    idProveedor: null,
    idSede:
      row.idSede && row.sedeNombre !== null
        ? { _id: row.idSede, nombre: row.sedeNombre, tienda: row.tienda }
        : null,
    idTipoEstado:
      row.estadoNombre !== null ? { _id: row.idTipoEstado, nombre: row.estadoNombre } : row.idTipoEstado,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
    __v: row.__v,
  };
}

/** A complaint with the names its answer shows: company, customer account, shop and state. */
function seleccion(kdb: Kysely<DB>) {
  // Left joins keep a complaint in the result when it has no customer or shop, or when the row it
  // names is gone; inner joins would hide it.
  return kdb
    .selectFrom('reclamo as r')
    .leftJoin('empresa as e', 'e._id', 'r.idEmpresa')
    .leftJoin('usuario as u', 'u._id', 'r.idUsuario')
    .leftJoin('sede as s', 's._id', 'r.idSede')
    .leftJoin('catalogo as c', 'c._id', 'r.idTipoEstado')
    .select([
      'r._id',
      'r.titulo',
      'r.mensaje',
      'r.tipoUsuario',
      'r.idEmpresa',
      'r.idUsuario',
      'r.idSede',
      'r.idTipoEstado',
      'r.evidencias',
      'r.createdAt',
      'r.updatedAt',
      'r.__v',
      'e.razonSocial',
      'u.nombreUsuario',
      's.nombre as sedeNombre',
      // citext on PostgreSQL: read back as the text it is.
      sql<string | null>`CAST(${sql.ref('s.tienda')} AS TEXT)`.as('tienda'),
      'c.nombre as estadoNombre',
    ]);
}

type Autor = { idEmpresa: string | null; idUsuario: string | null };
type Cambios = { titulo?: string; mensaje?: string; nuevas: Imagen[] };

export function createReclamosRepository(
  kdb: Kysely<DB>,
  motor: Motor,
  maxImagenes = DEFAULT_PICTURES_PER_RECORD,
) {
  const { textContains } = dialectoDe(motor);
  // Takes the connection as a parameter so that `update` can read through its own transaction.
  const porId = async (db: Kysely<DB>, id: string) =>
    (await seleccion(db).where('r._id', '=', id).executeTakeFirst()) as ReclamoRow | undefined;

  return {
    async create(input: NuevoReclamo): Promise<ReclamoRecord> {
      const _id = newId();
      const now = nowIso();
      const evidencias = capImagenes(input.evidencias, maxImagenes);
      await kdb
        .insertInto('reclamo')
        .values({
          _id,
          titulo: input.titulo,
          tituloBusqueda: foldText(input.titulo),
          mensaje: input.mensaje,
          tipoUsuario: input.tipoUsuario,
          idEmpresa: input.idEmpresa,
          idUsuario: input.idUsuario,
          idSede: input.idSede,
          idProveedor: null,
          idTipoEstado: input.idTipoEstado,
          evidencias: JSON.stringify(evidencias),
          doc: '{}',
          createdAt: now,
          updatedAt: now,
          __v: 0,
        })
        .execute();
      // Read back through the joins, since the input holds only ids and the answer shows names.
      return toRecord((await porId(kdb, _id)) as ReclamoRow);
    },
    async findById(id: string): Promise<ReclamoRecord | undefined> {
      const row = await porId(kdb, id);
      return row ? toRecord(row) : undefined;
    },
    /** A customer account's shop and that shop's company. */
    async cuentaCliente(idUsuario: string): Promise<{ idSede: string; idEmpresa: string } | undefined> {
      const row = await kdb
        .selectFrom('usuario as u')
        .leftJoin('sede as s', 's._id', 'u.idSede')
        .select(['u.idSede', 's.idEmpresa'])
        .where('u._id', '=', idUsuario)
        .executeTakeFirst();
      // Undefined covers three cases: no such account, an account without a shop, and a shop whose
      // row or company is absent.
      return row?.idSede && row.idEmpresa ? { idSede: row.idSede, idEmpresa: row.idEmpresa } : undefined;
    },
    empresaExiste: async (idEmpresa: string) =>
      (await kdb.selectFrom('empresa').select('_id').where('_id', '=', idEmpresa).executeTakeFirst()) !==
      undefined,
    /**
     * Applies an author's edit: new pictures follow the stored ones, up to the cap. The author
     * check, the read and the write are one transaction, so two edits never drop each other's
     * pictures.
     */
    update: (id: string, autor: Autor, cambios: Cambios): Promise<'ok' | 'not-found' | 'forbidden'> =>
      transaccion(kdb, motor, async (trx) => {
        // The complaint's own `tipoUsuario` decides which id must match, so a company cannot edit
        // a complaint a customer wrote in its book. In SQL nothing equals null, so an author with
        // a null `idEmpresa` or `idUsuario` fails that branch even where the column is null as
        // well.
        const propio = await trx
          .selectFrom('reclamo')
          .select('_id')
          .where('_id', '=', id)
          .where((eb) =>
            eb.or([
              eb.and([eb('tipoUsuario', '=', 'empresa'), eb('idEmpresa', '=', autor.idEmpresa)]),
              eb.and([eb('tipoUsuario', '=', 'usuario'), eb('idUsuario', '=', autor.idUsuario)]),
            ]),
          )
          .executeTakeFirst();
        if (!propio) {
          // Runs only after the author check has failed, to tell a complaint of someone else from
          // one that does not exist.
          const existe = await trx
            .selectFrom('reclamo')
            .select('_id')
            .where('_id', '=', id)
            .executeTakeFirst();
          return existe ? 'forbidden' : 'not-found';
        }
        // The author check found this row in the same transaction, which is why the result is
        // taken as present.
        const current = (await porId(trx, id)) as ReclamoRow;
        const evidencias = capImagenes([...toRecord(current).evidencias, ...cambios.nuevas], maxImagenes);
        // Only an absent title keeps the stored one; an empty string replaces it. `mensaje`
        // follows the same rule.
        const titulo = cambios.titulo ?? current.titulo;
        // The folded title is written again even if the title did not change, so the two cannot
        // drift apart. `__v` is raised by the database from its stored value, not from the row
        // read above.
        await trx
          .updateTable('reclamo')
          .set({
            titulo,
            tituloBusqueda: foldText(titulo),
            mensaje: cambios.mensaje ?? current.mensaje,
            evidencias: JSON.stringify(evidencias),
            updatedAt: nowIso(),
            __v: sql<number>`__v + 1`,
          })
          .where('_id', '=', id)
          .execute();
        return 'ok';
      }),
    /**
     * The owner's complaints, newest first; the title matches as literal text, without case or
     * accents. Ownership is part of the query, never a later check.
     */
    async list(dueno: DuenoReclamo, filtro: FiltroReclamo): Promise<ReclamoRecord[]> {
      let q = seleccion(kdb);
      q =
        dueno.tipo === 'empresa'
          ? q.where('r.idEmpresa', '=', dueno.idEmpresa)
          : q.where('r.idUsuario', '=', dueno.idUsuario).where('r.idSede', '=', dueno.idSede);
      // Both sides go through `foldText`: a search for "ENVÍO" becomes "envio" and is found in
      // "envio urgente", the folded form of "Envío urgente".
      if (filtro.titulo !== '') {
        // The folded title holds the text to look in; the searched text is found as it is,
        // wildcards included, by its position.
        q = q.where(textContains(sql.ref('r.tituloBusqueda'), foldText(filtro.titulo)));
      }
      if (filtro.idTipoEstado !== '') q = q.where('r.idTipoEstado', '=', filtro.idTipoEstado);
      if (filtro.tipoUsuario !== '') q = q.where('r.tipoUsuario', '=', filtro.tipoUsuario as TipoAutor);
      // The start is included and the end is not, so two ranges that share a boundary never both
      // return the same complaint.
      if (filtro.desde !== '') q = q.where('r.createdAt', '>=', filtro.desde);
      if (filtro.hasta !== '') q = q.where('r.createdAt', '<', filtro.hasta);
      // Complaints created at the same instant are ordered by `rowid`, which keeps their order
      // fixed and decides which of them fall within the limit.
      const rows = await q
        .orderBy('r.createdAt', 'desc')
        .orderBy('r.rowid', 'desc')
        .limit(Math.trunc(filtro.limite))
        .execute();
      return (rows as ReclamoRow[]).map(toRecord);
    },
  };
}

export type ReclamosRepository = ReturnType<typeof createReclamosRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    reclamos: ReclamosRepository;
  }
}

export default fp(
  async (app) => {
    // The picture cap is read from the configuration once, at registration. The `database`
    // dependency makes that plugin load first, as `kdb` and `motor` are needed here.
    app.decorate('reclamos', createReclamosRepository(app.kdb, app.motor, app.config.picturesPerRecord));
  },
  { name: 'reclamos-repository', dependencies: ['database'] },
);
