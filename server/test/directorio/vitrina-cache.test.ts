/*
 * Checks a cache of rendered JSON text for shop records and directory pages. A lookup calls its
 * render function only when the cache holds nothing it can use, so the tests learn what was
 * dropped by seeing what is rendered again. Changes reach the cache through `drop`, through SQL on
 * its own connection or through another connection to the same file. Cases start with a new
 * in-memory database and cache, but the budget is a shared object that has to be put back after
 * use.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { VITRINA_PRESUPUESTO, vitrinaDe, type VitrinaCache } from '../../src/plugins/app/vitrina-cache';

// The cache on its own, over a database with only the two tables it watches.
let db: Database.Database;
let cache: VitrinaCache;
beforeEach(() => {
  db = new Database(':memory:');
  db.exec(`CREATE TABLE empresa (_id TEXT PRIMARY KEY, nombre TEXT);
           CREATE TABLE sede (_id TEXT PRIMARY KEY, idEmpresa TEXT, nombre TEXT);
           INSERT INTO empresa VALUES ('e1', 'Uno'), ('e2', 'Dos');
           INSERT INTO sede VALUES ('s1', 'e1', 'A'), ('s2', 'e1', 'B'), ('s3', 'e2', 'C');`);
  cache = vitrinaDe(db);
});
afterEach(() => db.close());

const BASE = 'http://localhost/voduriva/images/';
/**
 * Mirrors the rows of `sede`. One company has two shops and the other has one, so dropping a
 * company can be told from dropping a single shop.
 */
const SEDES: [idSede: string, idEmpresa: string][] = [
  ['s1', 'e1'],
  ['s2', 'e1'],
  ['s3', 'e2'],
];

/** Reads every shop's record and says which ones had to be rendered. */
async function renderizadas(base = BASE): Promise<string[]> {
  // Shops are read one after another, so the list is in their order and s1 is the oldest record.
  // What was missing is kept again afterwards, so a second call finds nothing to render.
  const hechas: string[] = [];
  for (const [idSede, idEmpresa] of SEDES) {
    const json = await cache.registro(idSede, idEmpresa, base, async () => {
      hechas.push(idSede);
      return `{"_id":"${idSede}"}`;
    });
    expect(json).toBe(`{"_id":"${idSede}"}`);
  }
  return hechas;
}

describe('what the directory cache renders again', () => {
  it('keeps every record once rendered, apart for each picture address', async () => {
    expect(await renderizadas()).toEqual(['s1', 's2', 's3']);
    expect(await renderizadas()).toEqual([]);
    // The address is part of what identifies a record, so another host renders its own copies.
    expect(await renderizadas('http://otra.pe/voduriva/images/')).toEqual(['s1', 's2', 's3']);
  });

  // Each row gives a title, the change and the shops that must be rendered again. Dropping e1
  // costs s1 and s2, and an unknown id costs nothing.
  it.each([
    ['a shop', () => cache.drop('s2'), ['s2']],
    ['a company', () => cache.drop('e1'), ['s1', 's2']],
    ['an id it keeps nothing of', () => cache.drop('otro'), []],
    [
      'a shop changed in SQL',
      () => db.prepare("UPDATE sede SET nombre = 'Z' WHERE _id = 's3'").run(),
      ['s3'],
    ],
    ['a shop deleted in SQL', () => db.prepare("DELETE FROM sede WHERE _id = 's1'").run(), ['s1']],
    [
      'a company changed in SQL',
      () => db.prepare("UPDATE empresa SET nombre = 'Z' WHERE _id = 'e2'").run(),
      ['s3'],
    ],
    [
      'a change rolled back',
      () => {
        // `db.transaction` rolls back and throws the error on, which would fail the test if it
        // were not caught here.
        try {
          db.transaction(() => {
            db.prepare("UPDATE sede SET nombre = 'Z' WHERE _id = 's1'").run();
            throw new Error('rolled back');
          })();
        } catch {
          // a dropped record that did not change is only rendered again
        }
      },
      ['s1'],
    ],
  ])('drops %s and nothing else', async (_name, change, again) => {
    await renderizadas();
    change();
    expect(await renderizadas()).toEqual(again);
  });

  it('renders a shop again when it is read under another company', async () => {
    await renderizadas();
    expect(await cache.registro('s1', 'e2', BASE, async () => 'movida')).toBe('movida');
    // The reading under e2 took the place of the record under e1, so s1 is rendered once more; s2
    // and s3 were untouched.
    expect(await renderizadas()).toEqual(['s1']);
  });

  // Unlike records, pages are not matched to an id: even a company with nothing kept, or a shop
  // that no record knows, clears them.
  it.each([
    ['a shop', () => cache.drop('s3')],
    ['a company with no shop kept', () => cache.drop('e9')],
    ['a new shop in SQL', () => db.prepare("INSERT INTO sede VALUES ('s4', 'e2', 'D')").run()],
  ])('forgets every page on a change to %s', async (_name, change) => {
    let veces = 0;
    const pagina = () => cache.pagina('clave', async () => `[${++veces}]`);
    expect(await pagina()).toBe('[1]');
    expect(await pagina()).toBe('[1]');
    change();
    expect(await pagina()).toBe('[2]');
  });

  // Rendering waits on the database: a change that lands meanwhile makes what it rendered stale.
  it.each([
    ['a shop dropped', () => cache.drop('s1')],
    ['a company dropped', () => cache.drop('e1')],
    ['a shop changed in SQL', () => db.prepare("UPDATE sede SET nombre = 'Z' WHERE _id = 's2'").run()],
  ])('keeps no page or record whose rendering overlapped %s', async (_name, change) => {
    // Makes the change while the rendering is under way, before its text is handed back.
    const durante = async (texto: string) => {
      change();
      return texto;
    };
    // The caller still gets the text it waited for, but it is not kept, so the next reading
    // renders again.
    expect(await cache.pagina('clave', () => durante('[viejo]'))).toBe('[viejo]');
    expect(await cache.pagina('clave', async () => '[nuevo]')).toBe('[nuevo]');
    expect(await cache.registro('s1', 'e1', BASE, () => durante('viejo'))).toBe('viejo');
    expect(await cache.registro('s1', 'e1', BASE, async () => 'nuevo')).toBe('nuevo');
    // 'nuevo' met no change while rendering, so it was kept. In the last row the change is to s2
    // and the record is of s1: any watched change during a rendering is enough to discard it.
    expect(await cache.registro('s1', 'e1', BASE, async () => 'otro')).toBe('nuevo');
  });

  describe('within its budget', () => {
    // Copied before a test alters the limits. They are changed and restored in place, because the
    // cache reads this same object.
    const presupuesto = { ...VITRINA_PRESUPUESTO };
    afterEach(() => Object.assign(VITRINA_PRESUPUESTO, presupuesto));

    it('forgets the oldest records, and keeps none larger than the whole budget', async () => {
      // Room for two records of these, whatever host they are for.
      VITRINA_PRESUPUESTO.registros = 2 * (BASE.length + '{"_id":"s1"}'.length);
      expect(await renderizadas()).toEqual(['s1', 's2', 's3']);
      // With room for two, s3 pushed out s1 in the first round. Now s1 pushes out s2, s2 pushes
      // out s3 and s3 pushes out s1, so every reading misses and s2 and s3 remain.
      expect(await renderizadas()).toEqual(['s1', 's2', 's3']);
      expect(await cache.registro('s2', 'e1', BASE, async () => 'otra')).toBe('{"_id":"s2"}');
      // The address alone is longer than 10, so no record fits and each reading renders.
      VITRINA_PRESUPUESTO.registros = 10;
      let veces = 0;
      const leer = () => cache.registro('s1', 'e1', BASE, async () => String(++veces));
      expect([await leer(), await leer()]).toEqual(['1', '2']);
    });

    it('forgets the oldest pages', async () => {
      // A page counts its text and its key, 3 + 2 = 5 characters, so two pages fit in 10.
      VITRINA_PRESUPUESTO.paginas = 2 * ('[1]'.length + 'p1'.length);
      let veces = 0;
      const pagina = (clave: string) => cache.pagina(clave, async () => `[${++veces}]`);
      const leidas: string[] = [];
      // Reading p1 again makes it newer than p2, so p3 pushes out p2. The last reading of p2 is
      // therefore a fourth rendering.
      for (const clave of ['p1', 'p2', 'p1', 'p3', 'p2']) leidas.push(await pagina(clave));
      expect(leidas).toEqual(['[1]', '[2]', '[1]', '[3]', '[4]']);
    });
  });

  it('forgets everything once another connection wrote to the file', async () => {
    // A real file is needed, as a ':memory:' database belongs to one connection alone.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-vitrina-'));
    const file = path.join(dir, 'datos.sqlite');
    const propia = new Database(file);
    const otra = new Database(file);
    try {
      propia.exec(
        "CREATE TABLE empresa (_id TEXT); CREATE TABLE sede (_id TEXT, idEmpresa TEXT, nombre TEXT); INSERT INTO sede VALUES ('s1', 'e1', 'A')",
      );
      const enArchivo = vitrinaDe(propia);
      let veces = 0;
      const leer = () => enArchivo.registro('s1', 'e1', BASE, async () => String(++veces));
      expect(await leer()).toBe('1');
      expect(await leer()).toBe('1');
      // Neither `drop` nor the cache's own connection takes part in this write, so the next
      // reading has to notice it by itself.
      otra.prepare("UPDATE sede SET nombre = 'B' WHERE _id = 's1'").run();
      expect(await leer()).toBe('2');
    } finally {
      // Both connections close before the directory goes, since some systems do not delete a file
      // that is open.
      propia.close();
      otra.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
