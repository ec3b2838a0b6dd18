import type { Database } from 'better-sqlite3';
import fp from 'fastify-plugin';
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

/** Customer accounts (one shop each) and the persons behind them. */
export function createUsuariosRepository(db: Database) {
  const insertUsuario = db.prepare(
    `INSERT INTO usuario (_id, idSede, idPersona, nombreUsuario, claveHash, doc, createdAt, updatedAt, __v)
     VALUES (@_id, @idSede, @idPersona, @nombreUsuario, @claveHash, @doc, @now, @now, 0)`,
  );
  const insertPersona = db.prepare(
    `INSERT INTO persona (_id, documento, doc, createdAt, updatedAt, __v) VALUES (@_id, @documento, @doc, @now, @now, 0)`,
  );
  const usuarioById = db.prepare<[string], UsuarioRow>('SELECT * FROM usuario WHERE _id = ?');
  const usuarioBySede = db.prepare<[string, string], UsuarioRow>(
    'SELECT * FROM usuario WHERE idSede = ? AND nombreUsuario = ?',
  );
  // Accounts of that name in any shop of the company that owns the given shop.
  const usuariosEnEmpresaDeSede = db.prepare<[string, string], UsuarioRow>(
    `SELECT u.* FROM usuario u JOIN sede s ON s._id = u.idSede
     WHERE s.idEmpresa = (SELECT idEmpresa FROM sede WHERE _id = ?) AND u.nombreUsuario = ?`,
  );
  const personaById = db.prepare<[string], PersonaRow>('SELECT * FROM persona WHERE _id = ?');
  const updateUsuario = db.prepare(
    `UPDATE usuario SET nombreUsuario = @nombreUsuario, claveHash = @claveHash, doc = @doc, updatedAt = @now, __v = __v + 1
     WHERE _id = @_id`,
  );
  const updatePersona = db.prepare(
    'UPDATE persona SET documento = @documento, doc = @doc, updatedAt = @now, __v = __v + 1 WHERE _id = @_id',
  );
  const setPersona = db.prepare(
    'UPDATE usuario SET idPersona = ?, updatedAt = ?, __v = __v + 1 WHERE _id = ?',
  );
  const setUsuarioDoc = db.prepare(
    'UPDATE usuario SET doc = @doc, updatedAt = @now, __v = __v + 1 WHERE _id = @_id',
  );
  /** A company sees the persons it registered and those behind the accounts of its shops. */
  const PERSONAS_DE_EMPRESA = `SELECT p.* FROM persona p
     WHERE json_extract(p.doc, '$.idEmpresaAlta') = @idEmpresa
        OR p._id IN (SELECT u.idPersona FROM usuario u JOIN sede s ON s._id = u.idSede WHERE s.idEmpresa = @idEmpresa)`;
  const personasDeEmpresa = db.prepare<{ idEmpresa: string }, PersonaRow>(
    `${PERSONAS_DE_EMPRESA} ORDER BY p.createdAt, p.rowid`,
  );
  const personaDocumentoDeEmpresa = db.prepare<{ idEmpresa: string; documento: string }, PersonaRow>(
    `SELECT * FROM (${PERSONAS_DE_EMPRESA}) WHERE documento = @documento ORDER BY createdAt LIMIT 1`,
  );
  /** Accounts made before sign-ups recorded a state and a user kind get the sign-up's own. */
  const completarEstado = db.prepare(
    `UPDATE usuario SET doc = json_set(coalesce(doc, '{}'), '$.idTipoEstado', @id)
     WHERE coalesce(json_extract(doc, '$.idTipoEstado'), '') = ''`,
  );
  const completarTipo = db.prepare(
    `UPDATE usuario SET doc = json_set(coalesce(doc, '{}'), '$.idTipoUsuario', @id)
     WHERE coalesce(json_extract(doc, '$.idTipoUsuario'), '') = ''`,
  );
  /** The companies whose shops hold an account behind that person. */
  const empresasDePersona = db.prepare<[string], { idEmpresa: string }>(
    `SELECT DISTINCT s.idEmpresa FROM usuario u JOIN sede s ON s._id = u.idSede WHERE u.idPersona = ?`,
  );
  const personaDeEmpresa = db.prepare<{ idEmpresa: string; idPersona: string }, { _id: string }>(
    `SELECT _id FROM (${PERSONAS_DE_EMPRESA}) WHERE _id = @idPersona`,
  );
  const empresaDeUsuario = db.prepare<[string], { idEmpresa: string }>(
    'SELECT s.idEmpresa FROM usuario u JOIN sede s ON s._id = u.idSede WHERE u._id = ?',
  );
  const usuariosDeEmpresa = db.prepare<[string], UsuarioRow>(
    `SELECT u.* FROM usuario u JOIN sede s ON s._id = u.idSede WHERE s.idEmpresa = ?
     ORDER BY u.createdAt, u.rowid`,
  );

  const newPersona = (datos: PersonaDatos, idEmpresaAlta?: string) => {
    const _id = newId();
    const doc = pick(datos, PERSONA_DOC_FIELDS, idEmpresaAlta ? { idEmpresaAlta } : {});
    insertPersona.run({ _id, documento: datos.documento ?? null, doc: JSON.stringify(doc), now: nowIso() });
    return _id;
  };

  const createWithPersona = db.transaction(
    (
      idSede: string | null,
      datos: UsuarioDatos & { nombreUsuario: string },
      claveHash: string,
      persona: PersonaDatos | null,
    ) => {
      const idPersona = persona ? newPersona(persona) : null;
      const _id = newId();
      insertUsuario.run({
        _id,
        idSede,
        idPersona,
        nombreUsuario: datos.nombreUsuario,
        claveHash,
        doc: JSON.stringify(pick(datos, USUARIO_DOC_FIELDS, { fotoPerfil: [], fotoPortada: [] })),
        now: nowIso(),
      });
      return _id;
    },
  );

  const compartida = (idPersona: string) => empresasDePersona.all(idPersona).length > 1;

  /**
   * A company may link a new account to a person it can see, unless an account of another
   * company uses that person: the link would let it sign in and rewrite someone else's identity.
   */
  const vinculable = (idPersona: string, idEmpresa: string) =>
    personaDeEmpresa.get({ idEmpresa, idPersona }) !== undefined &&
    empresasDePersona.all(idPersona).every((e) => e.idEmpresa === idEmpresa);

  const createLinkedTx = db.transaction(
    (
      idSede: string,
      idEmpresa: string,
      datos: UsuarioDatos & { nombreUsuario: string },
      claveHash: string,
      idPersona: string,
    ) => {
      if (!vinculable(idPersona, idEmpresa)) throw badRequest(PERSONA_INVALIDA);
      const id = createWithPersona(idSede, datos, claveHash, null);
      setPersona.run(idPersona, nowIso(), id);
      return id;
    },
  );

  const updateTx = db.transaction(
    (id: string, datos: UsuarioDatos, claveHash: string | undefined, persona: PersonaDatos | undefined) => {
      const row = usuarioById.get(id);
      if (!row) return false;
      // Checked before anything is written: the whole save is refused, not only the person.
      if (persona && row.idPersona && compartida(row.idPersona)) throw conflict(PERSONA_COMPARTIDA);
      updateUsuario.run({
        _id: id,
        nombreUsuario: datos.nombreUsuario || row.nombreUsuario,
        claveHash: claveHash ?? row.claveHash,
        doc: JSON.stringify(pick(datos, USUARIO_DOC_FIELDS, parseJson<Record<string, unknown>>(row.doc, {}))),
        now: nowIso(),
      });
      if (persona) {
        const personaRow = row.idPersona ? personaById.get(row.idPersona) : undefined;
        if (personaRow) {
          updatePersona.run({
            _id: personaRow._id,
            documento: persona.documento !== undefined ? persona.documento : personaRow.documento,
            doc: JSON.stringify(
              pick(persona, PERSONA_DOC_FIELDS, parseJson<Record<string, unknown>>(personaRow.doc, {})),
            ),
            now: nowIso(),
          });
        } else {
          const idPersona = newPersona(persona);
          setPersona.run(idPersona, nowIso(), id);
        }
      }
      return true;
    },
  );

  const rethrow = (err: unknown): never => {
    if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw conflict(USUARIO_DUPLICADO);
    throw err;
  };

  return {
    findById(id: string): UsuarioRecord | undefined {
      const row = usuarioById.get(id);
      return row ? toUsuario(row) : undefined;
    },
    /** The stored hash of a shop's login name, for the password check. */
    /**
     * The account a login at `idSede` opens: the shop's own account of that name, else the one
     * account of that name in another shop of the same company (none when several share it).
     */
    credentials(idSede: string, nombreUsuario: string): { _id: string; claveHash: string } | undefined {
      const enEmpresa = () => {
        const rows = usuariosEnEmpresaDeSede.all(idSede, nombreUsuario);
        return rows.length === 1 ? rows[0] : undefined;
      };
      const row = usuarioBySede.get(idSede, nombreUsuario) ?? enEmpresa();
      return row ? { _id: row._id, claveHash: row.claveHash } : undefined;
    },
    /** The company whose shop the account belongs to. */
    empresaDe(idUsuario: string): string | undefined {
      return empresaDeUsuario.get(idUsuario)?.idEmpresa;
    },
    /** Creates an account, and its person when one is given, in one transaction. */
    create(
      idSede: string | null,
      datos: UsuarioDatos & { nombreUsuario: string },
      claveHash: string,
      persona: PersonaDatos | null,
    ): UsuarioRecord {
      try {
        return toUsuario(usuarioById.get(createWithPersona(idSede, datos, claveHash, persona)) as UsuarioRow);
      } catch (err) {
        return rethrow(err);
      }
    },
    update(
      id: string,
      datos: UsuarioDatos,
      claveHash?: string,
      persona?: PersonaDatos,
    ): UsuarioRecord | undefined {
      try {
        if (!updateTx(id, datos, claveHash, persona)) return undefined;
      } catch (err) {
        rethrow(err);
      }
      return toUsuario(usuarioById.get(id) as UsuarioRow);
    },
    /** Whether a company may link a new account to that person. */
    vinculable,
    /** Whether accounts of several companies use that person, so none of them may edit it. */
    compartida,
    /** Creates a company-registered account linked to an existing person, checked in the same transaction. */
    createLinked(
      idSede: string,
      idEmpresa: string,
      datos: UsuarioDatos & { nombreUsuario: string },
      claveHash: string,
      idPersona: string,
    ): UsuarioRecord {
      try {
        return toUsuario(
          usuarioById.get(createLinkedTx(idSede, idEmpresa, datos, claveHash, idPersona)) as UsuarioRow,
        );
      } catch (err) {
        return rethrow(err);
      }
    },
    setFotos(id: string, fotoPerfil: Imagen[], fotoPortada: Imagen[]): UsuarioRecord | undefined {
      const row = usuarioById.get(id);
      if (!row) return undefined;
      const doc = { ...parseJson<Record<string, unknown>>(row.doc, {}), fotoPerfil, fotoPortada };
      setUsuarioDoc.run({ _id: id, doc: JSON.stringify(doc), now: nowIso() });
      return toUsuario(usuarioById.get(id) as UsuarioRow);
    },
    /** Gives every account without a state or a user kind the ones a sign-up gives. */
    completarCuentas(idTipoEstado: string, idTipoUsuario: string): void {
      db.transaction(() => {
        completarEstado.run({ id: idTipoEstado });
        completarTipo.run({ id: idTipoUsuario });
      })();
    },
    findPersona(id: string): PersonaRecord | undefined {
      const row = personaById.get(id);
      return row ? toPersona(row) : undefined;
    },
    /**
     * Registers a person for a company. A document the company already sees on a person (one it
     * registered, or one behind an account of its shops) is a 409: the back office then links the
     * account to that person instead. Checked in the insert's transaction, so two saves racing
     * with one document cannot both pass.
     */
    createPersona(datos: PersonaDatos, idEmpresaAlta: string): PersonaRecord {
      const documento = datos.documento?.trim();
      const id = db.transaction(() => {
        if (documento && personaDocumentoDeEmpresa.get({ idEmpresa: idEmpresaAlta, documento })) {
          throw conflict(PERSONA_DUPLICADA);
        }
        return newPersona(documento === undefined ? datos : { ...datos, documento }, idEmpresaAlta);
      })();
      return toPersona(personaById.get(id) as PersonaRow);
    },
    /** The accounts of every shop of a company, oldest first. */
    usuariosDeEmpresa(idEmpresa: string): UsuarioRecord[] {
      return usuariosDeEmpresa.all(idEmpresa).map(toUsuario);
    },
    personasDeEmpresa(idEmpresa: string): PersonaRecord[] {
      return personasDeEmpresa.all({ idEmpresa }).map(toPersona);
    },
    personaPorDocumento(idEmpresa: string, documento: string): PersonaRecord | undefined {
      const row = personaDocumentoDeEmpresa.get({ idEmpresa, documento });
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
    const usuarios = createUsuariosRepository(app.db);
    usuarios.completarCuentas(
      app.catalogos.idOf('tipoEstado', 'Activo'),
      app.catalogos.idOf('tipoUsuario', 'Cliente'),
    );
    app.decorate('usuarios', usuarios);
  },
  { name: 'usuarios-repository', dependencies: ['database', 'catalogos-repository'] },
);
