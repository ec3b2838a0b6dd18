import {
  sql,
  type Expression,
  type Kysely,
  type RawBuilder,
  type SqlBool,
  type TransactionBuilder,
} from 'kysely';
import { pliegaNombre } from '../lib/busqueda';
import { sqliteEnTransaccion, type Motor } from './engine';
import { razonClave } from './funciones';
import type { DB } from './schema';

/**
 * Everything the repositories say differently on each engine, behind one set of named helpers:
 * a repository asks `dialectoDe(motor)` for its engine's and reads the same on both. A third
 * engine is one more object of this type (the compiler asks for every member). Fragments bind
 * their values; the names they put into the SQL text (JSON fields, aliases, indexes) are fixed
 * words of our own code, checked as such, never anything a request sent.
 */
export type Dialecto = {
  /**
   * Runs `fn` in one transaction. The callback awaits only its own queries: on SQLite the
   * connection is the process's one connection, held until the end.
   */
  transaction<T>(kdb: Kysely<DB>, fn: (trx: Kysely<DB>) => Promise<T>): Promise<T>;
  /** A transaction whose reads all see one moment and that writes nothing, for reports. */
  snapshot(kdb: Kysely<DB>): TransactionBuilder<DB>;
  /**
   * Makes the rest of the transaction wait for any other transaction holding `key`, for a rule
   * that reads before it writes and that no unique index guards.
   */
  lock(trx: Kysely<DB>, key: string): Promise<void>;
  /** Holds the row with that `_id` until the transaction ends, so two edits of it take turns. */
  lockRow(trx: Kysely<DB>, table: TablaConId, id: string): Promise<void>;

  /**
   * A field of a JSON document column (null when missing): as text on PostgreSQL, as its own JSON
   * value on SQLite, so a field that holds a text reads the same on both.
   */
  jsonText(doc: Expression<unknown>, field: string): RawBuilder<string | null>;
  /** The JSON document (an empty one when null) with one field set to a text. */
  jsonWithText(doc: Expression<unknown>, field: string, value: string): RawBuilder<string>;
  /**
   * Whether some object of the array `field` of a JSON document meets `condition`; a document
   * whose field is not an array has none, and elements that are not objects are skipped.
   */
  jsonSome(
    doc: Expression<unknown>,
    field: string,
    condition: (item: ElementoJson) => Expression<SqlBool>,
  ): RawBuilder<SqlBool>;

  /** Whether `text` holds `part` as literal text, letter case included. */
  textContains(text: Expression<unknown>, part: Expression<unknown> | string): RawBuilder<SqlBool>;
  /**
   * As `textContains`, in the form the engine's indexes of folded names answer: the trigram
   * indexes of PostgreSQL take a LIKE pattern; on SQLite the repository asks its FTS5 name index
   * first (see `hasFtsNameIndex`) and the condition is a plain position.
   */
  nameContains(text: Expression<unknown>, part: string): RawBuilder<SqlBool>;
  /**
   * `column` matches the LIKE `pattern` (`\` escapes) without regard to letter case: the ASCII
   * letters on SQLite, every letter on PostgreSQL.
   */
  likeIgnoringCase(column: Expression<unknown>, pattern: string): RawBuilder<SqlBool>;
  /** The larger of two numbers. */
  greatest(a: Expression<number>, b: number): RawBuilder<number>;
  /**
   * `table as alias`, read through `index` where the engine plans without statistics (SQLite has
   * none unless ANALYZE ran); elsewhere the planner picks the index itself.
   */
  withIndex<T extends keyof DB & string, A extends string>(table: T, alias: A, index: string): `${T} as ${A}`;

  /** A company's legal name as uniqueness compares it (see `razonClave`). */
  foldedRazonSocial(): RawBuilder<string | null>;
  /** The columns a write of a company's legal name also stores, for `foldedRazonSocial`. */
  razonSocialFolds(razonSocial: string): { razonClave?: string };
  /** A shop's name folded as searches compare it (see `pliegaNombre`), `sede` being its alias. */
  foldedSedeNombre(sede: string): RawBuilder<string>;
  /** A shop's handle folded as searches compare it, `sede` being its alias. */
  foldedSedeTienda(sede: string): RawBuilder<string>;
  /** The columns a write of a shop's name and handle also stores, for the two folds above. */
  sedeFolds(nombre: string, tienda: string | null): { nombreBusqueda?: string; tiendaBusqueda?: string };

  /**
   * Whether name searches have SQLite's FTS5 trigram tables (`candidatosTrigram`) to pick their
   * rows from, read through plans written out by hand; without them a search is one query the
   * engine plans itself over its own trigram indexes.
   */
  hasFtsNameIndex: boolean;
  /**
   * Whether this process's connection can carry temporary triggers that call back into it, so a
   * cache can follow the writes made through it and ask the database only whether another
   * connection committed; without them a cache checks a version row every writer moves.
   */
  hasConnectionTriggers: boolean;

  /** The name of the unique rule a failed write broke, or null when the error is not such a refusal. */
  uniqueViolation(error: { code?: unknown; constraint?: unknown; message?: unknown }): string | null;
  /** The error codes of this engine that say the database is unreachable or busy, not the query wrong. */
  unavailableCode: RegExp;
  /** The driver's messages for a connection lost mid-way, which carry no code. */
  unavailableMessage: RegExp | null;
};

/** One element of a JSON array, inside `jsonSome`. */
export type ElementoJson = {
  /** A field of the element, as text (null when missing). */
  text(field: string): RawBuilder<string | null>;
};

/** The tables whose rows are locked by id. */
export type TablaConId = 'empresa' | 'usuario' | 'producto';

/** Names our own code puts into SQL text: letters, digits and underscores, never a request's text. */
const NOMBRE_SQL = /^[A-Za-z_][A-Za-z0-9_]*$/;

function nombreFijo(nombre: string): string {
  if (!NOMBRE_SQL.test(nombre)) throw new Error(`Nombre no admitido en SQL: ${JSON.stringify(nombre)}`);
  return nombre;
}

/** A column of the table under `alias`. */
const columna = (alias: string, nombre: string) => sql.ref(`${nombreFijo(alias)}.${nombre}`);

/** A text as a LIKE pattern that finds it anywhere, every character of it literal (`\` escapes). */
const patronContiene = (texto: string) => `%${texto.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

const ALIAS_ELEMENTO = 'je';

const sqlite: Dialecto = {
  // The transaction starts IMMEDIATE: it takes the file's write lock before its first read, so a
  // read-then-write (count, then log) never fails half-way because another process wrote in between.
  transaction: (kdb, fn) =>
    kdb.connection().execute(async (conn) => {
      await sql`BEGIN IMMEDIATE`.execute(conn);
      try {
        const result = await fn(conn);
        await sql`COMMIT`.execute(conn);
        return result;
      } catch (error) {
        // A full disk or an I/O error makes SQLite end the transaction by itself: a ROLLBACK then
        // fails with "cannot rollback" and would hide the error that ended it.
        if (sqliteEnTransaccion(kdb) !== false) await sql`ROLLBACK`.execute(conn);
        throw error;
      }
    }),
  // In WAL mode a read transaction sees the file as it was at its first read.
  snapshot: (kdb) => kdb.transaction(),
  // The write transaction holds the whole file: every other writer already waits for it.
  lock: async () => {},
  lockRow: async () => {},

  jsonText: (doc, field) => sql<string | null>`json_extract(${doc}, ${`$.${nombreFijo(field)}`})`,
  jsonWithText: (doc, field, value) =>
    sql<string>`json_set(coalesce(${doc}, '{}'), ${`$.${nombreFijo(field)}`}, ${value})`,
  jsonSome: (doc, field, condition) => {
    const ruta = sql.lit(`$.${nombreFijo(field)}`);
    const e = sql.raw(ALIAS_ELEMENTO);
    const item: ElementoJson = {
      text: (campo) => sql<string | null>`json_extract(${e}.value, ${sql.lit(`$.${nombreFijo(campo)}`)})`,
    };
    // Unchecked, json_each would walk an object's members, and reading a field of an element that
    // is not an object fails the whole query.
    return sql<SqlBool>`EXISTS (SELECT 1 FROM json_each(${doc}, ${ruta}) ${e}
      WHERE json_type(${doc}, ${ruta}) = 'array' AND ${e}.type = 'object' AND ${condition(item)})`;
  },

  textContains: (text, part) => sql<SqlBool>`instr(${text}, ${part}) > 0`,
  nameContains: (text, part) => sql<SqlBool>`instr(${text}, ${part}) > 0`,
  likeIgnoringCase: (column, pattern) => sql<SqlBool>`${column} LIKE ${pattern} ESCAPE '\\'`,
  greatest: (a, b) => sql<number>`MAX(${a}, ${b})`,
  withIndex: <T extends keyof DB & string, A extends string>(table: T, alias: A, index: string) =>
    sql
      .table(table)
      .as(sql.raw(`${nombreFijo(alias)} INDEXED BY ${nombreFijo(index)}`)) as unknown as `${T} as ${A}`,

  // The registered function folds every stored name inside the write's transaction (the file has
  // one writer), so nothing is stored beside the name.
  foldedRazonSocial: () => sql<string | null>`empresa_razon(${sql.ref('razonSocial')})`,
  razonSocialFolds: () => ({}),
  // The stored columns, filled by triggers, or for the few texts SQL cannot fold (the triggers
  // leave those null) the same folding done here by the registered `sede_pliega`.
  foldedSedeNombre: (s) =>
    sql<string>`coalesce(${columna(s, 'nombreBusqueda')}, sede_pliega(${columna(s, 'nombre')}))`,
  foldedSedeTienda: (s) =>
    sql<string>`coalesce(${columna(s, 'tiendaBusqueda')}, sede_pliega(IFNULL(${columna(s, 'tienda')}, '')))`,
  sedeFolds: () => ({}),

  hasFtsNameIndex: true,
  hasConnectionTriggers: true,

  // SQLite names no rule: its message lists the columns instead, given back here.
  uniqueViolation: (e) =>
    e.code === 'SQLITE_CONSTRAINT_UNIQUE' ? (typeof e.message === 'string' ? e.message : '') : null,
  // The file locked by another process for longer than the busy wait.
  unavailableCode: /^SQLITE_BUSY(_[A-Z]+)?$/,
  unavailableMessage: null,
};

const postgres: Dialecto = {
  transaction: (kdb, fn) => kdb.transaction().execute(fn),
  snapshot: (kdb) => kdb.transaction().setIsolationLevel('repeatable read').setAccessMode('read only'),
  // Held until the transaction ends, by whichever instance takes it first.
  lock: async (trx, key) => {
    await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
  },
  lockRow: async (trx, table, id) => {
    await trx.selectFrom(table).select('_id').where('_id', '=', id).forUpdate().execute();
  },

  jsonText: (doc, field) => sql<string | null>`(${doc}::jsonb ->> ${nombreFijo(field)})`,
  jsonWithText: (doc, field, value) =>
    sql<string>`jsonb_set(coalesce(${doc}, '{}')::jsonb, ${`{${nombreFijo(field)}}`}::text[], to_jsonb(${value}::text))::text`,
  jsonSome: (doc, field, condition) => {
    const campo = sql.lit(nombreFijo(field));
    const e = sql.raw(ALIAS_ELEMENTO);
    const item: ElementoJson = {
      text: (c) => sql<string | null>`(${e}.value ->> ${sql.lit(nombreFijo(c))})`,
    };
    return sql<SqlBool>`EXISTS (SELECT 1 FROM jsonb_array_elements(CASE WHEN jsonb_typeof(${doc}::jsonb -> ${campo}) = 'array'
      THEN ${doc}::jsonb -> ${campo} ELSE '[]'::jsonb END) AS ${e}(value) WHERE ${condition(item)})`;
  },

  textContains: (text, part) => sql<SqlBool>`strpos(${text}, ${part}) > 0`,
  nameContains: (text, part) => sql<SqlBool>`${text} LIKE ${patronContiene(part)} ESCAPE '\\'`,
  likeIgnoringCase: (column, pattern) => sql<SqlBool>`${column} ILIKE ${pattern} ESCAPE '\\'`,
  greatest: (a, b) => sql<number>`GREATEST(${a}, ${b})`,
  withIndex: <T extends keyof DB & string, A extends string>(table: T, alias: A, index: string) => {
    nombreFijo(index);
    return `${table} as ${nombreFijo(alias) as A}` as const;
  },

  // The folded name is stored beside the name under a unique index, so two instances saving one
  // name at once cannot both succeed.
  foldedRazonSocial: () => sql<string | null>`${sql.ref('razonClave')}`,
  razonSocialFolds: (razonSocial) => ({ razonClave: razonClave(razonSocial) }),
  // Every write stores its own folds (the trigger of the folded columns keeps the ones it is given).
  foldedSedeNombre: (s) => sql<string>`${columna(s, 'nombreBusqueda')}`,
  foldedSedeTienda: (s) => sql<string>`${columna(s, 'tiendaBusqueda')}`,
  sedeFolds: (nombre, tienda) => ({
    nombreBusqueda: pliegaNombre(nombre),
    tiendaBusqueda: pliegaNombre(tienda ?? ''),
  }),

  hasFtsNameIndex: false,
  hasConnectionTriggers: false,

  uniqueViolation: (e) =>
    e.code === '23505' ? (typeof e.constraint === 'string' ? e.constraint : '') : null,
  // Class 08 (connection exception), an administrator or a crash ending the connection or the
  // server not accepting it yet (57P01 to 57P03), all slots taken (53300).
  unavailableCode: /^(08[0-9A-Z]{3}|57P0[123]|53300)$/,
  // pg's errors for a connection that ended or never opened in time.
  unavailableMessage:
    /^(Connection terminated( unexpectedly| due to connection timeout)?|Client has encountered a connection error and is not queryable|timeout exceeded when trying to connect)$/,
};

const DIALECTOS: Record<Motor, Dialecto> = { sqlite, postgres };

/** Every engine's dialect, for what reads an error without knowing which engine raised it. */
export const TODOS_LOS_DIALECTOS: readonly Dialecto[] = Object.values(DIALECTOS);

/** The helpers of one engine. */
export function dialectoDe(motor: Motor): Dialecto {
  return DIALECTOS[motor];
}
