import fp from 'fastify-plugin';
import { sql, type Kysely } from 'kysely';
import { dialectoDe } from '../../db/dialecto';
import type { Motor } from '../../db/engine';
import type { DB } from '../../db/schema';
import { transaccion } from '../../db/transaccion';
import { razonClave } from '../../db/funciones';
import { violacionUnica } from '../../db/unica';
import { conflict } from '../../lib/errors';
import { newId, nowIso } from '../../lib/ids';
import { compact, parseJson, rowToRecord, type Row } from '../../lib/records';
import type { Imagen } from './files';
import { SIN_VITRINA, vitrinaDeApp, type VitrinaCache } from './vitrina-cache';

/** Fields a company may write; everything but the indexed columns lives in `doc`. */
export const EMPRESA_DOC_FIELDS = [
  'correo',
  'telefono',
  'direccion',
  'nombreComercial',
  'idTipoDocumento',
  'idPais',
  'idDepartamento',
  'idProvincia',
  'idDistrito',
  'inei',
  'cod',
  'color',
  'bool',
  'facturacionElectronica',
] as const;

export type EmpresaDatos = {
  usuario?: string;
  razonSocial?: string;
  documento?: string;
  idTipoEstado?: string;
  correo?: string;
  telefono?: string;
  direccion?: string;
  nombreComercial?: string;
  idTipoDocumento?: string;
  idPais?: string;
  idDepartamento?: string;
  idProvincia?: string;
  idDistrito?: string;
  inei?: string;
  cod?: string;
  color?: string;
  bool?: string;
  facturacionElectronica?: { Estado: boolean };
};

/**
 * What a company may change of its own record from its profile. Its id, state, pictures,
 * timestamps and the back office's `cod`, `color` and `bool` are not among them.
 */
export const EMPRESA_EDITABLES = [
  'usuario',
  'razonSocial',
  'documento',
  'correo',
  'telefono',
  'direccion',
  'nombreComercial',
  'idTipoDocumento',
  'idPais',
  'idDepartamento',
  'idProvincia',
  'idDistrito',
  'inei',
  'facturacionElectronica',
] as const;

export type EmpresaCambios = Pick<EmpresaDatos, (typeof EMPRESA_EDITABLES)[number]>;

export type EmpresaRecord = Record<string, unknown> & {
  _id: string;
  usuario: string;
  razonSocial: string;
  documento: string | null;
  idTipoEstado: string | null;
  logo?: Imagen | null;
  portada?: Imagen[];
  facturacionElectronica?: { Estado: boolean };
  createdAt: string;
  updatedAt: string;
  __v: number;
};

type EmpresaRow = Row & {
  usuario: string;
  claveHash: string;
  razonSocial: string;
  documento: string | null;
  idTipoEstado: string | null;
};

export const USUARIO_EMPRESA_DUPLICADO = 'El nombre de usuario ya está registrado';
export const RAZON_SOCIAL_DUPLICADA = 'La razón social ya está registrada';

/** The columns of a company row, named: PostgreSQL's `rowid` and `razonClave` never leave. */
const COLUMNAS = [
  '_id',
  'usuario',
  'claveHash',
  'razonSocial',
  'documento',
  'idTipoEstado',
  'doc',
  'createdAt',
  'updatedAt',
  '__v',
] as const;

/** The PostgreSQL index that keeps legal names unique by their folded form. */
const INDICE_RAZON = 'empresa_razon_clave';

function toEmpresa(row: EmpresaRow): EmpresaRecord {
  const record = rowToRecord<EmpresaRecord>(row);
  if (!Array.isArray(record.portada)) record.portada = [];
  // A company made without a document reads as an empty one, the text the profile sends back.
  if (record.documento === null) record.documento = '';
  if (!record.facturacionElectronica) record.facturacionElectronica = { Estado: false };
  return record;
}

/**
 * Company accounts. Passwords arrive here already hashed and never leave through a record.
 *
 * Legal names are unique by `razonClave`, checked inside the write's transaction; where several
 * instances write, the folded name is also stored under a unique index (INDICE_RAZON), so two
 * saving one name at once cannot both succeed (see `Dialecto.foldedRazonSocial`).
 */
export function createEmpresasRepository(kdb: Kysely<DB>, motor: Motor, vitrina: VitrinaCache = SIN_VITRINA) {
  const { foldedRazonSocial, razonSocialFolds, lockRow } = dialectoDe(motor);
  const seleccion = (db: Kysely<DB>) => db.selectFrom('empresa').select([...COLUMNAS]);
  const porId = async (db: Kysely<DB>, id: string) =>
    (await seleccion(db).where('_id', '=', id).executeTakeFirst()) as EmpresaRow | undefined;
  const primeraDonde = async (columna: 'razonSocial' | 'documento', valor: string) =>
    (await seleccion(kdb)
      .where(columna, '=', valor)
      .orderBy('createdAt')
      .orderBy('rowid')
      .limit(1)
      .executeTakeFirst()) as EmpresaRow | undefined;

  /** Refuses a legal name another company holds; runs inside the write's transaction. */
  const checkRazonLibre = async (db: Kysely<DB>, razonSocial: string, idPropio: string) => {
    const clave = razonClave(razonSocial);
    const otra = await db
      .selectFrom('empresa')
      .select('_id')
      .where(sql<boolean>`${foldedRazonSocial()} = ${clave}`)
      .where('_id', '<>', idPropio)
      .limit(1)
      .executeTakeFirst();
    if (otra) throw conflict(RAZON_SOCIAL_DUPLICADA);
  };
  const rethrow = (err: unknown): never => {
    const regla = violacionUnica(err);
    if (regla === INDICE_RAZON) throw conflict(RAZON_SOCIAL_DUPLICADA);
    if (regla !== null) throw conflict(USUARIO_EMPRESA_DUPLICADO);
    throw err;
  };

  const docOf = (datos: EmpresaDatos, base: Record<string, unknown> = {}) => {
    const doc: Record<string, unknown> = { ...base };
    for (const key of EMPRESA_DOC_FIELDS) if (datos[key] !== undefined) doc[key] = datos[key];
    return doc;
  };

  return {
    async findById(id: string): Promise<EmpresaRecord | undefined> {
      const row = await porId(kdb, id);
      return row ? toEmpresa(row) : undefined;
    },
    /** The stored hash of a login name, for the password check; the only way a hash leaves here. */
    async credentials(usuario: string): Promise<{ _id: string; claveHash: string } | undefined> {
      const row = await kdb
        .selectFrom('empresa')
        .select(['_id', 'claveHash'])
        .where('usuario', '=', usuario)
        .executeTakeFirst();
      return row ? { _id: row._id, claveHash: row.claveHash } : undefined;
    },
    /** The stored hash of a company's password by its id, to tell a retyped password from a new one. */
    async claveHash(id: string): Promise<string | undefined> {
      const row = await kdb
        .selectFrom('empresa')
        .select('claveHash')
        .where('_id', '=', id)
        .executeTakeFirst();
      return row?.claveHash;
    },
    async findByRazonSocial(razonSocial: string): Promise<EmpresaRecord | undefined> {
      const row = await primeraDonde('razonSocial', razonSocial);
      return row ? toEmpresa(row) : undefined;
    },
    async findByDocumento(documento: string): Promise<EmpresaRecord | undefined> {
      const row = await primeraDonde('documento', documento);
      return row ? toEmpresa(row) : undefined;
    },
    async list(): Promise<EmpresaRecord[]> {
      const rows = await seleccion(kdb).orderBy('createdAt').orderBy('rowid').execute();
      return (rows as EmpresaRow[]).map(toEmpresa);
    },
    /** Creates a company; a login name or legal name already taken (in any letter case) is a 409. */
    async create(
      datos: EmpresaDatos & { usuario: string; razonSocial: string },
      claveHash: string,
      extra: { logo?: Imagen | null; portada?: Imagen[] } = {},
    ): Promise<EmpresaRecord> {
      const _id = newId();
      const doc = docOf(datos, compact({ logo: extra.logo ?? undefined, portada: extra.portada ?? [] }));
      if (!doc.facturacionElectronica) doc.facturacionElectronica = { Estado: false };
      try {
        await transaccion(kdb, motor, async (trx) => {
          await checkRazonLibre(trx, datos.razonSocial, _id);
          const now = nowIso();
          await trx
            .insertInto('empresa')
            .values({
              _id,
              usuario: datos.usuario,
              claveHash,
              razonSocial: datos.razonSocial,
              ...razonSocialFolds(datos.razonSocial),
              documento: datos.documento ?? null,
              idTipoEstado: datos.idTipoEstado ?? null,
              doc: JSON.stringify(doc),
              createdAt: now,
              updatedAt: now,
              __v: 0,
            })
            .execute();
        });
      } catch (err) {
        rethrow(err);
      }
      vitrina.drop(_id);
      return toEmpresa((await porId(kdb, _id)) as EmpresaRow);
    },
    /**
     * Saves what a company changed of its own data: only the fields of `EMPRESA_EDITABLES` are
     * read from `cambios`, fields left undefined keep their stored value, and a missing password
     * hash keeps the stored password. A login name or legal name another company holds is a 409.
     */
    async update(
      id: string,
      cambios: EmpresaCambios,
      claveHash?: string,
    ): Promise<EmpresaRecord | undefined> {
      const datos: EmpresaCambios = {};
      for (const key of EMPRESA_EDITABLES) {
        if (cambios[key] !== undefined) (datos as Record<string, unknown>)[key] = cambios[key];
      }
      let found = false;
      try {
        found = await transaccion(kdb, motor, async (trx) => {
          const row = await porId(trx, id);
          if (!row) return false;
          if (datos.razonSocial !== undefined) await checkRazonLibre(trx, datos.razonSocial, id);
          const razonSocial = datos.razonSocial ?? row.razonSocial;
          await trx
            .updateTable('empresa')
            .set({
              usuario: datos.usuario ?? row.usuario,
              claveHash: claveHash ?? row.claveHash,
              razonSocial,
              ...razonSocialFolds(razonSocial),
              documento: datos.documento !== undefined ? datos.documento : row.documento,
              doc: JSON.stringify(docOf(datos, parseJson<Record<string, unknown>>(row.doc, {}))),
              updatedAt: nowIso(),
              __v: sql<number>`__v + 1`,
            })
            .where('_id', '=', id)
            .execute();
          return true;
        });
      } catch (err) {
        rethrow(err);
      }
      if (!found) return undefined;
      vitrina.drop(id);
      return toEmpresa((await porId(kdb, id)) as EmpresaRow);
    },
    /**
     * Replaces the logo and the covers, and gives the record as it was just before (`previous`).
     * The read and the write are one transaction holding the company's row, so a profile edit or
     * another picture save at the same time is neither undone by this one's older copy of the
     * document nor seen half-way. A picture asked to be kept stays only while the record still
     * has it (another save may have replaced it meanwhile, and deleted its file); the ones named
     * in `nuevas` are this save's uploads.
     */
    async setPictures(
      id: string,
      logo: Imagen | null,
      portada: Imagen[],
      nuevas: ReadonlySet<string> = new Set(),
    ): Promise<{ record: EmpresaRecord; previous: EmpresaRecord } | undefined> {
      let previous: EmpresaRecord | undefined;
      const found = await transaccion(kdb, motor, async (trx) => {
        await lockRow(trx, 'empresa', id);
        const row = await porId(trx, id);
        if (!row) return false;
        previous = toEmpresa(row);
        const tenia = new Set([previous.logo, ...(previous.portada ?? [])].map((f) => f?.nombre));
        const vigente = (f: Imagen) => nuevas.has(f.nombre) || tenia.has(f.nombre);
        if (logo && !vigente(logo)) logo = null;
        portada = portada.filter(vigente);
        const doc = parseJson<Record<string, unknown>>(row.doc, {});
        if (logo) doc.logo = logo;
        else delete doc.logo;
        doc.portada = portada;
        await trx
          .updateTable('empresa')
          .set({ doc: JSON.stringify(doc), updatedAt: nowIso(), __v: sql<number>`__v + 1` })
          .where('_id', '=', id)
          .execute();
        return true;
      });
      if (!found || !previous) return undefined;
      vitrina.drop(id);
      return { record: toEmpresa((await porId(kdb, id)) as EmpresaRow), previous };
    },
  };
}

export type EmpresasRepository = ReturnType<typeof createEmpresasRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    empresas: EmpresasRepository;
  }
}

export default fp(
  async (app) => {
    app.decorate('empresas', createEmpresasRepository(app.kdb, app.motor, vitrinaDeApp(app)));
  },
  { name: 'empresas-repository', dependencies: ['database'] },
);
