import type { Database } from 'better-sqlite3';
import fp from 'fastify-plugin';
import { conflict } from '../../lib/errors';
import { newId, nowIso } from '../../lib/ids';
import { compact, parseJson, rowToRecord, type Row } from '../../lib/records';
import type { Imagen } from './files';
import { vitrinaDe } from './vitrina-cache';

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

/**
 * A legal name as uniqueness compares it: a launch link finds its company by this name, so two
 * companies may not hold names that differ only in letter case or surrounding blanks.
 */
const razonClave = (razonSocial: string) => razonSocial.trim().toLocaleLowerCase('es');

function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

function toEmpresa(row: EmpresaRow): EmpresaRecord {
  const record = rowToRecord<EmpresaRecord>(row);
  if (!Array.isArray(record.portada)) record.portada = [];
  // A company made without a document reads as an empty one, the text the profile sends back.
  if (record.documento === null) record.documento = '';
  if (!record.facturacionElectronica) record.facturacionElectronica = { Estado: false };
  return record;
}

/** Company accounts. Passwords arrive here already hashed and never leave through a record. */
export function createEmpresasRepository(db: Database) {
  // The directory shows each shop with its company: what it keeps of them is dropped on every change.
  const vitrina = vitrinaDe(db);
  const insert = db.prepare(
    `INSERT INTO empresa (_id, usuario, claveHash, razonSocial, documento, idTipoEstado, doc, createdAt, updatedAt, __v)
     VALUES (@_id, @usuario, @claveHash, @razonSocial, @documento, @idTipoEstado, @doc, @now, @now, 0)`,
  );
  const byId = db.prepare<[string], EmpresaRow>('SELECT * FROM empresa WHERE _id = ?');
  const byUsuario = db.prepare<[string], EmpresaRow>('SELECT * FROM empresa WHERE usuario = ?');
  const byRazon = db.prepare<[string], EmpresaRow>(
    'SELECT * FROM empresa WHERE razonSocial = ? ORDER BY createdAt, rowid LIMIT 1',
  );
  const byDocumento = db.prepare<[string], EmpresaRow>(
    'SELECT * FROM empresa WHERE documento = ? ORDER BY createdAt, rowid LIMIT 1',
  );
  const all = db.prepare<[], EmpresaRow>('SELECT * FROM empresa ORDER BY createdAt, rowid');
  db.function('empresa_razon', { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? razonClave(value) : null,
  );
  const razonDeOtra = db.prepare<[string, string], { _id: string }>(
    'SELECT _id FROM empresa WHERE empresa_razon(razonSocial) = ? AND _id <> ? LIMIT 1',
  );
  /** Refuses a legal name another company holds; runs inside the write's transaction. */
  const checkRazonLibre = (razonSocial: string, idPropio: string) => {
    if (razonDeOtra.get(razonClave(razonSocial), idPropio)) throw conflict(RAZON_SOCIAL_DUPLICADA);
  };
  const update = db.prepare(
    `UPDATE empresa SET usuario = @usuario, claveHash = @claveHash, razonSocial = @razonSocial, documento = @documento,
       doc = @doc, updatedAt = @now, __v = __v + 1
     WHERE _id = @_id`,
  );
  const updateDoc = db.prepare(
    'UPDATE empresa SET doc = @doc, updatedAt = @now, __v = __v + 1 WHERE _id = @_id',
  );

  const docOf = (datos: EmpresaDatos, base: Record<string, unknown> = {}) => {
    const doc: Record<string, unknown> = { ...base };
    for (const key of EMPRESA_DOC_FIELDS) if (datos[key] !== undefined) doc[key] = datos[key];
    return doc;
  };

  return {
    findById(id: string): EmpresaRecord | undefined {
      const row = byId.get(id);
      return row ? toEmpresa(row) : undefined;
    },
    /** The stored hash of a login name, for the password check; the only way a hash leaves here. */
    credentials(usuario: string): { _id: string; claveHash: string } | undefined {
      const row = byUsuario.get(usuario);
      return row ? { _id: row._id, claveHash: row.claveHash } : undefined;
    },
    findByRazonSocial(razonSocial: string): EmpresaRecord | undefined {
      const row = byRazon.get(razonSocial);
      return row ? toEmpresa(row) : undefined;
    },
    findByDocumento(documento: string): EmpresaRecord | undefined {
      const row = byDocumento.get(documento);
      return row ? toEmpresa(row) : undefined;
    },
    list(): EmpresaRecord[] {
      return all.all().map(toEmpresa);
    },
    /** Creates a company; a login name or legal name already taken (in any letter case) is a 409. */
    create(
      datos: EmpresaDatos & { usuario: string; razonSocial: string },
      claveHash: string,
      extra: { logo?: Imagen | null; portada?: Imagen[] } = {},
    ): EmpresaRecord {
      const _id = newId();
      const doc = docOf(datos, compact({ logo: extra.logo ?? undefined, portada: extra.portada ?? [] }));
      if (!doc.facturacionElectronica) doc.facturacionElectronica = { Estado: false };
      try {
        db.transaction(() => {
          checkRazonLibre(datos.razonSocial, _id);
          insert.run({
            _id,
            usuario: datos.usuario,
            claveHash,
            razonSocial: datos.razonSocial,
            documento: datos.documento ?? null,
            idTipoEstado: datos.idTipoEstado ?? null,
            doc: JSON.stringify(doc),
            now: nowIso(),
          });
        })();
      } catch (err) {
        if (isUniqueViolation(err)) throw conflict(USUARIO_EMPRESA_DUPLICADO);
        throw err;
      }
      return toEmpresa(byId.get(_id) as EmpresaRow);
    },
    /**
     * Saves what a company changed of its own data: only the fields of `EMPRESA_EDITABLES` are
     * read from `cambios`, fields left undefined keep their stored value, and a missing password
     * hash keeps the stored password. A login name or legal name another company holds is a 409.
     */
    update(id: string, cambios: EmpresaCambios, claveHash?: string): EmpresaRecord | undefined {
      const datos: EmpresaCambios = {};
      for (const key of EMPRESA_EDITABLES) {
        if (cambios[key] !== undefined) (datos as Record<string, unknown>)[key] = cambios[key];
      }
      try {
        return db.transaction(() => {
          const row = byId.get(id);
          if (!row) return undefined;
          if (datos.razonSocial !== undefined) checkRazonLibre(datos.razonSocial, id);
          update.run({
            _id: id,
            usuario: datos.usuario ?? row.usuario,
            claveHash: claveHash ?? row.claveHash,
            razonSocial: datos.razonSocial ?? row.razonSocial,
            documento: datos.documento !== undefined ? datos.documento : row.documento,
            doc: JSON.stringify(docOf(datos, parseJson<Record<string, unknown>>(row.doc, {}))),
            now: nowIso(),
          });
          vitrina.drop(id);
          return toEmpresa(byId.get(id) as EmpresaRow);
        })();
      } catch (err) {
        if (isUniqueViolation(err)) throw conflict(USUARIO_EMPRESA_DUPLICADO);
        throw err;
      }
    },
    /** Replaces the logo and the covers. */
    setPictures(id: string, logo: Imagen | null, portada: Imagen[]): EmpresaRecord | undefined {
      const row = byId.get(id);
      if (!row) return undefined;
      const doc = parseJson<Record<string, unknown>>(row.doc, {});
      if (logo) doc.logo = logo;
      else delete doc.logo;
      doc.portada = portada;
      updateDoc.run({ _id: id, doc: JSON.stringify(doc), now: nowIso() });
      vitrina.drop(id);
      return toEmpresa(byId.get(id) as EmpresaRow);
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
    app.decorate('empresas', createEmpresasRepository(app.db));
  },
  { name: 'empresas-repository', dependencies: ['database'] },
);
