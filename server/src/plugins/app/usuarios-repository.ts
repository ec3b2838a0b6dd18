import fp from 'fastify-plugin';
import { sql, type Kysely } from 'kysely';
import { dialectoDe } from '../../db/dialecto';
import type { Motor } from '../../db/engine';
import type { DB } from '../../db/schema';
import { transaccion } from '../../db/transaccion';
import { violacionUnica } from '../../db/unica';
import { badRequest, conflict } from '../../lib/errors';
import { newId, nowIso } from '../../lib/ids';
import { parseJson, rowToRecord, type Row } from '../../lib/records';
import type { Imagen } from './files';

export const USUARIO_DOC_FIELDS = [
  'correo',
  'telefono',
  'direccion',
  'referencia',
  'idPais',
  'idDepartamento',
  'idProvincia',
  'idDistrito',
  'idEmpresa',
  'idTipoEstado',
  'idTipoUsuario',
  'cod',
  'color',
  'codPostal',
  'bool',
  'inei',
] as const;

export const PERSONA_DOC_FIELDS = [
  'nombres',
  'paterno',
  'materno',
  'idTipoDocumento',
  'fechaNacimiento',
  'idTipoEstado',
  'idTipoSexo',
  'cod',
  'color',
] as const;

export type UsuarioDatos = Partial<Record<(typeof USUARIO_DOC_FIELDS)[number], string>> & {
  nombreUsuario?: string;
};
export type PersonaDatos = Partial<Record<(typeof PERSONA_DOC_FIELDS)[number], string>> & {
  documento?: string;
};

export type PersonaRecord = Record<string, unknown> & { _id: string; documento: string | null };

export type UsuarioRecord = Record<string, unknown> & {
  _id: string;
  idSede: string | null;
  idPersona: string | null;
  nombreUsuario: string;
  fotoPerfil: Imagen[];
  fotoPortada: Imagen[];
};

type UsuarioRow = Row & {
  idSede: string | null;
  idPersona: string | null;
  nombreUsuario: string;
  claveHash: string;
};
type PersonaRow = Row & { documento: string | null };

export const USUARIO_DUPLICADO = 'El nombre de usuario ya está registrado en esta tienda';
export const PERSONA_INVALIDA = 'La persona no es válida';
export const PERSONA_DUPLICADA = 'Ya existe una persona registrada con ese documento';
export const PERSONA_COMPARTIDA =
  'Estos datos personales los usan cuentas de varias empresas y no se pueden modificar';

function toUsuario(row: UsuarioRow): UsuarioRecord {
  const record = rowToRecord<UsuarioRecord>(row);
  if (!Array.isArray(record.fotoPerfil)) record.fotoPerfil = [];
  if (!Array.isArray(record.fotoPortada)) record.fotoPortada = [];
  return record;
}

function toPersona(row: PersonaRow): PersonaRecord {
  const record = rowToRecord<PersonaRecord>(row);
  // Who created a person is bookkeeping for access checks, not part of the record.
  delete record.idEmpresaAlta;
  return record;
}

function pick<K extends string>(
  datos: Partial<Record<K, unknown>>,
  keys: readonly K[],
  base: Record<string, unknown>,
) {
  const doc: Record<string, unknown> = { ...base };
  for (const key of keys) if (datos[key] !== undefined) doc[key] = datos[key];
  return doc;
}

/** Account and person columns by name: PostgreSQL's `rowid` never leaves. */
const USUARIO_COLUMNAS = [
  'u._id',
  'u.idSede',
  'u.idPersona',
  'u.nombreUsuario',
  'u.claveHash',
  'u.doc',
  'u.createdAt',
  'u.updatedAt',
  'u.__v',
] as const;
const PERSONA_COLUMNAS = ['p._id', 'p.documento', 'p.doc', 'p.createdAt', 'p.updatedAt', 'p.__v'] as const;

/** Customer accounts (one shop each) and the persons behind them. */
export function createUsuariosRepository(kdb: Kysely<DB>, motor: Motor) {
  const { jsonText, jsonWithText, lock, lockRow } = dialectoDe(motor);
  /** A JSON field of a `doc` column, as text. */
  const campoDoc = (columna: string, campo: string) => jsonText(sql.ref(columna), campo);

  const usuarios = (db: Kysely<DB>) => db.selectFrom('usuario as u').select([...USUARIO_COLUMNAS]);
  const usuarioPorId = async (db: Kysely<DB>, id: string) =>
    (await usuarios(db).where('u._id', '=', id).executeTakeFirst()) as UsuarioRow | undefined;
  const personaPorId = async (db: Kysely<DB>, id: string) =>
    (await db
      .selectFrom('persona as p')
      .select([...PERSONA_COLUMNAS])
      .where('p._id', '=', id)
      .executeTakeFirst()) as PersonaRow | undefined;

  /** A company sees the persons it registered and those behind the accounts of its shops. */
  const personasDe = (db: Kysely<DB>, idEmpresa: string) =>
    db
      .selectFrom('persona as p')
      .select([...PERSONA_COLUMNAS])
      .where((eb) =>
        eb.or([
          eb(campoDoc('p.doc', 'idEmpresaAlta'), '=', idEmpresa),
          eb(
            'p._id',
            'in',
            eb
              .selectFrom('usuario as u')
              .innerJoin('sede as s', 's._id', 'u.idSede')
              .select('u.idPersona')
              .where('s.idEmpresa', '=', idEmpresa),
          ),
        ]),
      );
  const personaDocumentoDeEmpresa = async (db: Kysely<DB>, idEmpresa: string, documento: string) =>
    (await personasDe(db, idEmpresa)
      .where('p.documento', '=', documento)
      .orderBy('p.createdAt')
      .limit(1)
      .executeTakeFirst()) as PersonaRow | undefined;

  /** The companies whose shops hold an account behind that person. */
  const empresasDePersona = async (db: Kysely<DB>, idPersona: string) =>
    (
      await db
        .selectFrom('usuario as u')
        .innerJoin('sede as s', 's._id', 'u.idSede')
        .select('s.idEmpresa')
        .distinct()
        .where('u.idPersona', '=', idPersona)
        .execute()
    ).map((r) => r.idEmpresa);

  const newPersona = async (db: Kysely<DB>, datos: PersonaDatos, idEmpresaAlta?: string) => {
    const _id = newId();
    const doc = pick(datos, PERSONA_DOC_FIELDS, idEmpresaAlta ? { idEmpresaAlta } : {});
    const now = nowIso();
    await db
      .insertInto('persona')
      .values({
        _id,
        documento: datos.documento ?? null,
        doc: JSON.stringify(doc),
        createdAt: now,
        updatedAt: now,
        __v: 0,
      })
      .execute();
    return _id;
  };

  const insertUsuario = async (
    db: Kysely<DB>,
    idSede: string | null,
    datos: UsuarioDatos & { nombreUsuario: string },
    claveHash: string,
    idPersona: string | null,
  ) => {
    const _id = newId();
    const now = nowIso();
    await db
      .insertInto('usuario')
      .values({
        _id,
        idSede,
        idPersona,
        nombreUsuario: datos.nombreUsuario,
        claveHash,
        doc: JSON.stringify(pick(datos, USUARIO_DOC_FIELDS, { fotoPerfil: [], fotoPortada: [] })),
        createdAt: now,
        updatedAt: now,
        __v: 0,
      })
      .execute();
    return _id;
  };

  const setPersona = (db: Kysely<DB>, idUsuario: string, idPersona: string) =>
    db
      .updateTable('usuario')
      .set({ idPersona, updatedAt: nowIso(), __v: sql<number>`__v + 1` })
      .where('_id', '=', idUsuario)
      .execute();

  const compartidaEn = async (db: Kysely<DB>, idPersona: string) =>
    (await empresasDePersona(db, idPersona)).length > 1;

  /**
   * A company may link a new account to a person it can see, unless an account of another
   * company uses that person: the link would let it sign in and rewrite someone else's identity.
   */
  const vinculableEn = async (db: Kysely<DB>, idPersona: string, idEmpresa: string) =>
    (await personasDe(db, idEmpresa).where('p._id', '=', idPersona).executeTakeFirst()) !== undefined &&
    (await empresasDePersona(db, idPersona)).every((e) => e === idEmpresa);

  const rethrow = (err: unknown): never => {
    if (violacionUnica(err) !== null) throw conflict(USUARIO_DUPLICADO);
    throw err;
  };

  /** Accounts made before sign-ups recorded a state and a user kind get the sign-up's own. */
  const completar = (db: Kysely<DB>, campo: 'idTipoEstado' | 'idTipoUsuario', id: string) =>
    db
      .updateTable('usuario')
      .set({
        doc: jsonWithText(sql.ref('doc'), campo, id),
      })
      .where(sql<boolean>`coalesce(${campoDoc('doc', campo)}, '') = ''`)
      .execute();

  return {
    async findById(id: string): Promise<UsuarioRecord | undefined> {
      const row = await usuarioPorId(kdb, id);
      return row ? toUsuario(row) : undefined;
    },
    /**
     * The account a login at `idSede` opens: the shop's own account of that name, else the one
     * account of that name in another shop of the same company (none when several share it).
     * Returns the stored hash, for the password check.
     */
    async credentials(
      idSede: string,
      nombreUsuario: string,
    ): Promise<{ _id: string; claveHash: string } | undefined> {
      const propia = await kdb
        .selectFrom('usuario')
        .select(['_id', 'claveHash'])
        .where('idSede', '=', idSede)
        .where('nombreUsuario', '=', nombreUsuario)
        .executeTakeFirst();
      if (propia) return propia;
      // Accounts of that name in any shop of the company that owns the given shop.
      const enEmpresa = await kdb
        .selectFrom('usuario as u')
        .innerJoin('sede as s', 's._id', 'u.idSede')
        .select(['u._id', 'u.claveHash'])
        .where('s.idEmpresa', '=', (eb) =>
          eb.selectFrom('sede').select('idEmpresa').where('_id', '=', idSede),
        )
        .where('u.nombreUsuario', '=', nombreUsuario)
        .limit(2)
        .execute();
      return enEmpresa.length === 1 ? enEmpresa[0] : undefined;
    },
    /** The stored hash of an account's password by its id, to tell a retyped password from a new one. */
    async claveHash(id: string): Promise<string | undefined> {
      const row = await kdb
        .selectFrom('usuario')
        .select('claveHash')
        .where('_id', '=', id)
        .executeTakeFirst();
      return row?.claveHash;
    },
    /** The company whose shop the account belongs to. */
    async empresaDe(idUsuario: string): Promise<string | undefined> {
      const row = await kdb
        .selectFrom('usuario as u')
        .innerJoin('sede as s', 's._id', 'u.idSede')
        .select('s.idEmpresa')
        .where('u._id', '=', idUsuario)
        .executeTakeFirst();
      return row?.idEmpresa;
    },
    /** Creates an account, and its person when one is given, in one transaction. */
    async create(
      idSede: string | null,
      datos: UsuarioDatos & { nombreUsuario: string },
      claveHash: string,
      persona: PersonaDatos | null,
    ): Promise<UsuarioRecord> {
      let id = '';
      try {
        id = await transaccion(kdb, motor, async (trx) => {
          const idPersona = persona ? await newPersona(trx, persona) : null;
          return insertUsuario(trx, idSede, datos, claveHash, idPersona);
        });
      } catch (err) {
        rethrow(err);
      }
      return toUsuario((await usuarioPorId(kdb, id)) as UsuarioRow);
    },
    async update(
      id: string,
      datos: UsuarioDatos,
      claveHash?: string,
      persona?: PersonaDatos,
    ): Promise<UsuarioRecord | undefined> {
      let found = false;
      try {
        found = await transaccion(kdb, motor, async (trx) => {
          const row = await usuarioPorId(trx, id);
          if (!row) return false;
          // Checked before anything is written: the whole save is refused, not only the person.
          // Under the lock a link to this person takes, so none lands in between.
          if (persona && row.idPersona) await lock(trx, `persona-cuentas:${row.idPersona}`);
          if (persona && row.idPersona && (await compartidaEn(trx, row.idPersona))) {
            throw conflict(PERSONA_COMPARTIDA);
          }
          await trx
            .updateTable('usuario')
            .set({
              nombreUsuario: datos.nombreUsuario || row.nombreUsuario,
              claveHash: claveHash ?? row.claveHash,
              doc: JSON.stringify(
                pick(datos, USUARIO_DOC_FIELDS, parseJson<Record<string, unknown>>(row.doc, {})),
              ),
              updatedAt: nowIso(),
              __v: sql<number>`__v + 1`,
            })
            .where('_id', '=', id)
            .execute();
          if (persona) {
            const personaRow = row.idPersona ? await personaPorId(trx, row.idPersona) : undefined;
            if (personaRow) {
              await trx
                .updateTable('persona')
                .set({
                  documento: persona.documento !== undefined ? persona.documento : personaRow.documento,
                  doc: JSON.stringify(
                    pick(persona, PERSONA_DOC_FIELDS, parseJson<Record<string, unknown>>(personaRow.doc, {})),
                  ),
                  updatedAt: nowIso(),
                  __v: sql<number>`__v + 1`,
                })
                .where('_id', '=', personaRow._id)
                .execute();
            } else {
              await setPersona(trx, id, await newPersona(trx, persona));
            }
          }
          return true;
        });
      } catch (err) {
        rethrow(err);
      }
      if (!found) return undefined;
      return toUsuario((await usuarioPorId(kdb, id)) as UsuarioRow);
    },
    /** Whether a company may link a new account to that person. */
    vinculable: (idPersona: string, idEmpresa: string) => vinculableEn(kdb, idPersona, idEmpresa),
    /** Whether accounts of several companies use that person, so none of them may edit it. */
    compartida: (idPersona: string) => compartidaEn(kdb, idPersona),
    /** Creates a company-registered account linked to an existing person, checked in the same transaction. */
    async createLinked(
      idSede: string,
      idEmpresa: string,
      datos: UsuarioDatos & { nombreUsuario: string },
      claveHash: string,
      idPersona: string,
    ): Promise<UsuarioRecord> {
      let id = '';
      try {
        id = await transaccion(kdb, motor, async (trx) => {
          await lock(trx, `persona-cuentas:${idPersona}`);
          if (!(await vinculableEn(trx, idPersona, idEmpresa))) throw badRequest(PERSONA_INVALIDA);
          return insertUsuario(trx, idSede, datos, claveHash, idPersona);
        });
      } catch (err) {
        rethrow(err);
      }
      return toUsuario((await usuarioPorId(kdb, id)) as UsuarioRow);
    },
    /** Replaces the photos; the read and the write are one transaction, so no edit is undone. */
    /**
     * Replaces the account's photos and gives the record as it was just before (`previous`). A
     * photo asked to be kept stays only while the record still has it (another save may have
     * replaced it meanwhile, and deleted its file); the ones named in `nuevas` are this save's.
     */
    async setFotos(
      id: string,
      fotoPerfil: Imagen[],
      fotoPortada: Imagen[],
      nuevas: ReadonlySet<string> = new Set(),
    ): Promise<{ record: UsuarioRecord; previous: UsuarioRecord } | undefined> {
      let previous: UsuarioRecord | undefined;
      const found = await transaccion(kdb, motor, async (trx) => {
        // The account's row is held until the end, so two photo saves at once take turns.
        await lockRow(trx, 'usuario', id);
        const row = await usuarioPorId(trx, id);
        if (!row) return false;
        previous = toUsuario(row);
        const tenia = new Set([...previous.fotoPerfil, ...previous.fotoPortada].map((f) => f.nombre));
        const vigente = (f: Imagen) => nuevas.has(f.nombre) || tenia.has(f.nombre);
        const doc = {
          ...parseJson<Record<string, unknown>>(row.doc, {}),
          fotoPerfil: fotoPerfil.filter(vigente),
          fotoPortada: fotoPortada.filter(vigente),
        };
        await trx
          .updateTable('usuario')
          .set({ doc: JSON.stringify(doc), updatedAt: nowIso(), __v: sql<number>`__v + 1` })
          .where('_id', '=', id)
          .execute();
        return true;
      });
      if (!found || !previous) return undefined;
      return { record: toUsuario((await usuarioPorId(kdb, id)) as UsuarioRow), previous };
    },
    /** Gives every account without a state or a user kind the ones a sign-up gives. */
    async completarCuentas(idTipoEstado: string, idTipoUsuario: string): Promise<void> {
      await transaccion(kdb, motor, async (trx) => {
        await completar(trx, 'idTipoEstado', idTipoEstado);
        await completar(trx, 'idTipoUsuario', idTipoUsuario);
      });
    },
    async findPersona(id: string): Promise<PersonaRecord | undefined> {
      const row = await personaPorId(kdb, id);
      return row ? toPersona(row) : undefined;
    },
    /**
     * Registers a person for a company. A document the company already sees on a person (one it
     * registered, or one behind an account of its shops) is a 409: the back office then links the
     * account to that person instead. Checked in the insert's transaction (under a lock on the
     * company and the document where instances write at once), so two saves racing with one document cannot both
     * pass, whichever instances they reach.
     */
    async createPersona(datos: PersonaDatos, idEmpresaAlta: string): Promise<PersonaRecord> {
      const documento = datos.documento?.trim();
      const id = await transaccion(kdb, motor, async (trx) => {
        if (documento) {
          await lock(trx, `persona-doc:${idEmpresaAlta}:${documento}`);
          if (await personaDocumentoDeEmpresa(trx, idEmpresaAlta, documento))
            throw conflict(PERSONA_DUPLICADA);
        }
        return newPersona(trx, documento === undefined ? datos : { ...datos, documento }, idEmpresaAlta);
      });
      return toPersona((await personaPorId(kdb, id)) as PersonaRow);
    },
    /** The accounts of every shop of a company, oldest first. */
    async usuariosDeEmpresa(idEmpresa: string): Promise<UsuarioRecord[]> {
      const rows = await usuarios(kdb)
        .innerJoin('sede as s', 's._id', 'u.idSede')
        .where('s.idEmpresa', '=', idEmpresa)
        .orderBy('u.createdAt')
        .orderBy('u.rowid')
        .execute();
      return (rows as UsuarioRow[]).map(toUsuario);
    },
    async personasDeEmpresa(idEmpresa: string): Promise<PersonaRecord[]> {
      const rows = await personasDe(kdb, idEmpresa).orderBy('p.createdAt').orderBy('p.rowid').execute();
      return (rows as PersonaRow[]).map(toPersona);
    },
    async personaPorDocumento(idEmpresa: string, documento: string): Promise<PersonaRecord | undefined> {
      const row = await personaDocumentoDeEmpresa(kdb, idEmpresa, documento);
      return row ? toPersona(row) : undefined;
    },
  };
}

export type UsuariosRepository = ReturnType<typeof createUsuariosRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    usuarios: UsuariosRepository;
  }
}

export default fp(
  async (app) => {
    const usuarios = createUsuariosRepository(app.kdb, app.motor);
    await usuarios.completarCuentas(
      app.catalogos.idOf('tipoEstado', 'Activo'),
      app.catalogos.idOf('tipoUsuario', 'Cliente'),
    );
    app.decorate('usuarios', usuarios);
  },
  { name: 'usuarios-repository', dependencies: ['database', 'catalogos-repository'] },
);
