/*
 * Loads Peru and its departments, provinces and districts into a database that has no country yet.
 * The RENIEC list is first turned into a lookup from names to codes; the INEI list is then walked
 * once per level, each pass using the ids the one before it made. Rows are gathered in memory and
 * written in batches, upper levels first.
 */
import type { Insertable, Kysely } from 'kysely';
import type { DB } from '../db/schema';
import { newId } from '../lib/ids';

type UbigeoRow = { departamento: string; provincia: string; distrito: string; nombre: string };

/**
 * Makes names comparable across the two lists: accents, case and outer spaces go, so "Áncash" and
 * "ancash " both give "ancash". The "|" keeps the boundaries between the names.
 */
const key = (...names: string[]) =>
  names
    .map((n) =>
      n
        .normalize('NFD')
        .replace(/[\u0300-\u036f]/g, '')
        .toLowerCase()
        .trim(),
    )
    .join('|');

/**
 * Peru's departments, provinces and districts from the INEI list of the ubigeo-peru package. A
 * district's `inei` is its INEI code; its `ubigeo` is the RENIEC code of the same place, matched
 * by name, or the INEI code when RENIEC lists it under another name.
 */
/** Rows per INSERT: well under the bound-parameter limits of both engines. */
const LOTE = 400;

/**
 * Inserts one batch after another: 900 rows go as 400, 400 and 100. An empty list makes no call,
 * so no INSERT without rows is built.
 */
async function porLotes<T>(filas: T[], insertar: (lote: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < filas.length; i += LOTE) await insertar(filas.slice(i, i + LOTE));
}

export async function seedLugares(kdb: Kysely<DB>, now: string): Promise<void> {
  const existing = await kdb
    .selectFrom('pais')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // A single country row skips the whole load, lower levels included. The count goes through
  // Number because some drivers return it as text.
  if (Number(existing.n) > 0) return;
  const inei = require('ubigeo-peru/src/ubigeo-inei.json') as UbigeoRow[];
  const reniec = require('ubigeo-peru/src/ubigeo-reniec.json') as UbigeoRow[];

  const reniecCodes = new Map<string, string>();
  const reniecNames = new Map<string, string>();
  // All names are collected before the next loop, which looks up the parents of each district
  // wherever they stand in the list.
  for (const r of reniec) reniecNames.set(`${r.departamento}${r.provincia}${r.distrito}`, r.nombre);
  for (const r of reniec) {
    // District "00" marks a department or province heading, not a place to match.
    if (r.distrito === '00') continue;
    const dep = reniecNames.get(`${r.departamento}0000`) ?? '';
    const prov = reniecNames.get(`${r.departamento}${r.provincia}00`) ?? '';
    reniecCodes.set(key(dep, prov, r.nombre), `${r.departamento}${r.provincia}${r.distrito}`);
  }

  const marcas = { createdAt: now, updatedAt: now, __v: 0 };
  const idPais = newId();
  await kdb
    .insertInto('pais')
    .values({ _id: idPais, nombre: 'Perú', codigo: 'PE', ...marcas })
    .execute();

  const depIds = new Map<string, { id: string; nombre: string }>();
  const provIds = new Map<string, { id: string; nombre: string }>();
  const departamentos: Insertable<DB['departamento']>[] = [];
  const provincias: Insertable<DB['provincia']>[] = [];
  const distritos: Insertable<DB['distrito']>[] = [];
  for (const r of inei) {
    // The list has a stray row coded as a second department 01; the first row of a code wins.
    if (r.provincia === '00' && r.distrito === '00' && !depIds.has(r.departamento)) {
      const id = newId();
      depIds.set(r.departamento, { id, nombre: r.nombre });
      departamentos.push({ _id: id, idPais, nombre: r.nombre, codigo: r.departamento, ...marcas });
    }
  }
  // Needs the department ids of the pass above; a province whose department is unknown is left
  // out. Department "15" with province "01" is stored under "1501".
  for (const r of inei) {
    if (r.provincia !== '00' && r.distrito === '00' && !provIds.has(`${r.departamento}${r.provincia}`)) {
      const dep = depIds.get(r.departamento);
      if (!dep) continue;
      const id = newId();
      provIds.set(`${r.departamento}${r.provincia}`, { id, nombre: r.nombre });
      provincias.push({
        _id: id,
        idDepartamento: dep.id,
        nombre: r.nombre,
        codigo: `${r.departamento}${r.provincia}`,
        ...marcas,
      });
    }
  }
  // A district is kept only when both its parents were, so every row has a province id to point
  // to.
  for (const r of inei) {
    if (r.distrito === '00') continue;
    const dep = depIds.get(r.departamento);
    const prov = provIds.get(`${r.departamento}${r.provincia}`);
    if (!dep || !prov) continue;
    const code = `${r.departamento}${r.provincia}${r.distrito}`;
    const ubigeo = reniecCodes.get(key(dep.nombre, prov.nombre, r.nombre)) ?? code;
    distritos.push({
      _id: newId(),
      idProvincia: prov.id,
      nombre: r.nombre,
      inei: code,
      ubigeo,
      ...marcas,
    });
  }
  // Parents are written before children, so a stored reference never precedes the row it names.
  await porLotes(departamentos, (lote) => kdb.insertInto('departamento').values(lote).execute());
  await porLotes(provincias, (lote) => kdb.insertInto('provincia').values(lote).execute());
  await porLotes(distritos, (lote) => kdb.insertInto('distrito').values(lote).execute());
}
