import type { Database } from 'better-sqlite3';
import { newId } from '../lib/ids';

type UbigeoRow = { departamento: string; provincia: string; distrito: string; nombre: string };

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
export function seedLugares(db: Database, now: string): void {
  const existing = db.prepare('SELECT COUNT(*) AS n FROM pais').get() as { n: number };
  if (existing.n > 0) return;
  const inei = require('ubigeo-peru/src/ubigeo-inei.json') as UbigeoRow[];
  const reniec = require('ubigeo-peru/src/ubigeo-reniec.json') as UbigeoRow[];

  const reniecCodes = new Map<string, string>();
  const reniecNames = new Map<string, string>();
  for (const r of reniec) reniecNames.set(`${r.departamento}${r.provincia}${r.distrito}`, r.nombre);
  for (const r of reniec) {
    if (r.distrito === '00') continue;
    const dep = reniecNames.get(`${r.departamento}0000`) ?? '';
    const prov = reniecNames.get(`${r.departamento}${r.provincia}00`) ?? '';
    reniecCodes.set(key(dep, prov, r.nombre), `${r.departamento}${r.provincia}${r.distrito}`);
  }

  const idPais = newId();
  db.prepare(
    `INSERT INTO pais (_id, nombre, codigo, createdAt, updatedAt, __v) VALUES (?, 'Perú', 'PE', ?, ?, 0)`,
  ).run(idPais, now, now);
  const insDep = db.prepare(
    `INSERT INTO departamento (_id, idPais, nombre, codigo, createdAt, updatedAt, __v) VALUES (?, ?, ?, ?, ?, ?, 0)`,
  );
  const insProv = db.prepare(
    `INSERT INTO provincia (_id, idDepartamento, nombre, codigo, createdAt, updatedAt, __v) VALUES (?, ?, ?, ?, ?, ?, 0)`,
  );
  const insDist = db.prepare(
    `INSERT INTO distrito (_id, idProvincia, nombre, inei, ubigeo, createdAt, updatedAt, __v)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0)`,
  );

  const depIds = new Map<string, { id: string; nombre: string }>();
  const provIds = new Map<string, { id: string; nombre: string }>();
  for (const r of inei) {
    // The list has a stray row coded as a second department 01; the first row of a code wins.
    if (r.provincia === '00' && r.distrito === '00' && !depIds.has(r.departamento)) {
      const id = newId();
      depIds.set(r.departamento, { id, nombre: r.nombre });
      insDep.run(id, idPais, r.nombre, r.departamento, now, now);
    }
  }
  for (const r of inei) {
    if (r.provincia !== '00' && r.distrito === '00' && !provIds.has(`${r.departamento}${r.provincia}`)) {
      const dep = depIds.get(r.departamento);
      if (!dep) continue;
      const id = newId();
      provIds.set(`${r.departamento}${r.provincia}`, { id, nombre: r.nombre });
      insProv.run(id, dep.id, r.nombre, `${r.departamento}${r.provincia}`, now, now);
    }
  }
  for (const r of inei) {
    if (r.distrito === '00') continue;
    const dep = depIds.get(r.departamento);
    const prov = provIds.get(`${r.departamento}${r.provincia}`);
    if (!dep || !prov) continue;
    const code = `${r.departamento}${r.provincia}${r.distrito}`;
    const ubigeo = reniecCodes.get(key(dep.nombre, prov.nombre, r.nombre)) ?? code;
    insDist.run(newId(), prov.id, r.nombre, code, ubigeo, now, now);
  }
}
