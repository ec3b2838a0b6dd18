import type { Database } from 'better-sqlite3';
import fp from 'fastify-plugin';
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
  idTipoEstado: { _id: string; nombre: string } | string;
  createdAt: string;
  updatedAt: string;
  __v: number;
};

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
  return value.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

const SELECT = `
  SELECT r._id, r.titulo, r.mensaje, r.tipoUsuario, r.idEmpresa, r.idUsuario, r.idSede, r.idTipoEstado,
         r.evidencias, r.createdAt, r.updatedAt, r.__v,
         e.razonSocial, u.nombreUsuario, s.nombre AS sedeNombre, s.tienda, c.nombre AS estadoNombre
  FROM reclamo r
  LEFT JOIN empresa e ON e._id = r.idEmpresa
  LEFT JOIN usuario u ON u._id = r.idUsuario
  LEFT JOIN sede s ON s._id = r.idSede
  LEFT JOIN catalogo c ON c._id = r.idTipoEstado`;

function toRecord(row: ReclamoRow): ReclamoRecord {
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

/** Ownership as a WHERE clause: it is part of every read and write, never a later check. */
function ownerClause(dueno: DuenoReclamo): { sql: string; params: Record<string, string> } {
  return dueno.tipo === 'empresa'
    ? { sql: 'r.idEmpresa = @duenoEmpresa', params: { duenoEmpresa: dueno.idEmpresa } }
    : {
        sql: 'r.idUsuario = @duenoUsuario AND r.idSede = @duenoSede',
        params: { duenoUsuario: dueno.idUsuario, duenoSede: dueno.idSede },
      };
}

export function createReclamosRepository(db: Database, maxImagenes = DEFAULT_PICTURES_PER_RECORD) {
  db.function('reclamo_fold', { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? foldText(value) : null,
  );

  const insert = db.prepare(
    `INSERT INTO reclamo (_id, titulo, mensaje, tipoUsuario, idEmpresa, idUsuario, idSede, idProveedor, idTipoEstado,
       evidencias, doc, createdAt, updatedAt, __v)
     VALUES (@_id, @titulo, @mensaje, @tipoUsuario, @idEmpresa, @idUsuario, @idSede, NULL, @idTipoEstado,
       @evidencias, '{}', @now, @now, 0)`,
  );
  const byId = db.prepare<[string], ReclamoRow>(`${SELECT} WHERE r._id = ?`);
  const exists = db.prepare<[string], { _id: string }>('SELECT _id FROM reclamo WHERE _id = ?');
  const cuentaCliente = db.prepare<[string], { idSede: string | null; idEmpresa: string | null }>(
    'SELECT u.idSede, s.idEmpresa FROM usuario u LEFT JOIN sede s ON s._id = u.idSede WHERE u._id = ?',
  );
  const empresaExiste = db.prepare<[string], { _id: string }>('SELECT _id FROM empresa WHERE _id = ?');

  /** Author-only edits: a company edits the complaints it filed, a customer its own. */
  const editable = db.prepare<
    { _id: string; idEmpresa: string | null; idUsuario: string | null },
    { _id: string }
  >(
    `SELECT _id FROM reclamo
     WHERE _id = @_id AND ((tipoUsuario = 'empresa' AND idEmpresa = @idEmpresa) OR (tipoUsuario = 'usuario' AND idUsuario = @idUsuario))`,
  );
  const write = db.prepare(
    `UPDATE reclamo SET titulo = @titulo, mensaje = @mensaje, evidencias = @evidencias, updatedAt = @now, __v = __v + 1
     WHERE _id = @_id`,
  );

  const listCache = new Map<string, import('better-sqlite3').Statement>();
  const listStatement = (sql: string) => {
    let stmt = listCache.get(sql);
    if (!stmt) {
      stmt = db.prepare(sql);
      listCache.set(sql, stmt);
    }
    return stmt;
  };

  /**
   * Appends the new pictures to the stored list read inside the same transaction, so an edit never
   * drops pictures another edit added meanwhile.
   */
  const update = db.transaction(
    (
      id: string,
      autor: { idEmpresa: string | null; idUsuario: string | null },
      cambios: { titulo?: string; mensaje?: string; nuevas: Imagen[] },
    ): 'ok' | 'not-found' | 'forbidden' => {
      const row = editable.get({ _id: id, ...autor });
      if (!row) return exists.get(id) ? 'forbidden' : 'not-found';
      const current = byId.get(id) as ReclamoRow;
      const evidencias = capImagenes([...toRecord(current).evidencias, ...cambios.nuevas], maxImagenes);
      write.run({
        _id: id,
        titulo: cambios.titulo ?? current.titulo,
        mensaje: cambios.mensaje ?? current.mensaje,
        evidencias: JSON.stringify(evidencias),
        now: nowIso(),
      });
      return 'ok';
    },
  );

  return {
    create(input: NuevoReclamo): ReclamoRecord {
      const _id = newId();
      const evidencias = capImagenes(input.evidencias, maxImagenes);
      insert.run({ ...input, _id, evidencias: JSON.stringify(evidencias), now: nowIso() });
      return toRecord(byId.get(_id) as ReclamoRow);
    },
    findById(id: string): ReclamoRecord | undefined {
      const row = byId.get(id);
      return row ? toRecord(row) : undefined;
    },
    /** A customer account's shop and that shop's company. */
    cuentaCliente(idUsuario: string): { idSede: string; idEmpresa: string } | undefined {
      const row = cuentaCliente.get(idUsuario);
      return row?.idSede && row.idEmpresa ? { idSede: row.idSede, idEmpresa: row.idEmpresa } : undefined;
    },
    empresaExiste: (idEmpresa: string) => empresaExiste.get(idEmpresa) !== undefined,
    update: (
      id: string,
      autor: { idEmpresa: string | null; idUsuario: string | null },
      cambios: { titulo?: string; mensaje?: string; nuevas: Imagen[] },
    ) => update(id, autor, cambios),
    /** The owner's complaints, newest first; the title matches as literal text, without case or accents. */
    list(dueno: DuenoReclamo, filtro: FiltroReclamo): ReclamoRecord[] {
      const owner = ownerClause(dueno);
      const where = [owner.sql];
      const params: Record<string, string | number> = { ...owner.params, limite: filtro.limite };
      if (filtro.titulo !== '') {
        where.push('instr(reclamo_fold(r.titulo), @titulo) > 0');
        params.titulo = foldText(filtro.titulo);
      }
      if (filtro.idTipoEstado !== '') {
        where.push('r.idTipoEstado = @idTipoEstado');
        params.idTipoEstado = filtro.idTipoEstado;
      }
      if (filtro.tipoUsuario !== '') {
        where.push('r.tipoUsuario = @tipoUsuario');
        params.tipoUsuario = filtro.tipoUsuario;
      }
      if (filtro.desde !== '') {
        where.push('r.createdAt >= @desde');
        params.desde = filtro.desde;
      }
      if (filtro.hasta !== '') {
        where.push('r.createdAt < @hasta');
        params.hasta = filtro.hasta;
      }
      const sql = `${SELECT} WHERE ${where.join(' AND ')} ORDER BY r.createdAt DESC, r.rowid DESC LIMIT CAST(@limite AS INTEGER)`;
      return (listStatement(sql).all(params) as ReclamoRow[]).map(toRecord);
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
    app.decorate('reclamos', createReclamosRepository(app.db, app.config.picturesPerRecord));
  },
  { name: 'reclamos-repository', dependencies: ['database'] },
);
