/*
 * Checks that a directory cache built on connection `a` stops serving what it kept once
 * repositories on connection `b` write the same rows. The set-up creates one company and one shop
 * through `a`, and the tests count how often the cache calls the render callback, which tells a
 * kept answer from a fresh one. Both tests share that shop and run in order: the second expects
 * the name the first one left.
 */
import type { Conexion } from '../../src/db/engine';
import { createEmpresasRepository } from '../../src/plugins/app/empresas-repository';
import { createSedesRepository } from '../../src/plugins/app/sedes-repository';
import { vitrinaDe, vitrinaPostgres, type VitrinaCache } from '../../src/plugins/app/vitrina-cache';
import { dosInstanciasDePrueba } from './motor';

// The directory cache of one instance, told of the writes another instance makes, on either engine.
let fin: () => Promise<void>;
let a: Conexion;
let b: Conexion;
let cache: VitrinaCache;
let idEmpresa: string;
let idSede: string;

/** The receipt series are another repository's: a stand-in that stores nothing. */
const series = {
  createForSede: async () => [],
  updateForSede: async () => [],
};
const BASE = 'http://localhost/voduriva/images/';

beforeAll(async () => {
  ({ a, b, fin } = await dosInstanciasDePrueba());
  cache = a.motor === 'sqlite' ? vitrinaDe(a.sqlite) : vitrinaPostgres(a.kdb);
  idEmpresa = (
    await createEmpresasRepository(a.kdb, a.motor).create({ usuario: 'v', razonSocial: 'V SAC' }, 'h')
  )._id;
  idSede = (
    await createSedesRepository(a.kdb, a.motor, series).create(idEmpresa, { nombre: 'Uno' }, null, {
      logo: null,
      portada: [],
      pagos: [],
    })
  )._id;
});
afterAll(() => fin());

/** The other instance's repositories: they know nothing of this instance's cache. */
const enB = () => ({
  sedes: createSedesRepository(b.kdb, b.motor, series),
  empresas: createEmpresasRepository(b.kdb, b.motor),
});

/** The shop's record through the cache, as it reads in the database when it has to be rendered. */
let renders = 0;
const leer = () =>
  cache.registro(idSede, idEmpresa, BASE, async () => {
    // Counted inside the callback, so a read answered from the cache leaves the figure as it was.
    renders++;
    const sede = await createSedesRepository(a.kdb, a.motor, series).findById(idSede);
    return sede?.nombre ?? '';
  });

describe('the directory cache of one instance', () => {
  it('serves a kept shop until another instance changes it or its company', async () => {
    const primera = await leer();
    // Taken after the first read, so the checks below count only the renders that follow it.
    const antes = renders;
    expect(await leer()).toBe(primera);
    expect(renders).toBe(antes);

    await enB().sedes.update(idSede, idEmpresa, { nombre: 'Renombrada' });
    expect(await leer()).toBe('Renombrada');
    expect(await leer()).toBe('Renombrada');
    expect(renders).toBe(antes + 1);

    // The callback returns only the shop's name, which this write leaves alone, so the render
    // count is what shows that the record was dropped.
    await enB().empresas.update(idEmpresa, { nombreComercial: 'Otra marca' });
    await leer();
    expect(renders).toBe(antes + 2);
  });

  it('does not keep a page whose rendering overlapped another instance’s write', async () => {
    let veces = 0;
    const pagina = (durante?: () => Promise<unknown>) =>
      cache.pagina('directorio', async () => {
        veces++;
        const sede = await createSedesRepository(a.kdb, a.motor, series).findById(idSede);
        // The write lands after the shop was read and before the callback returns, so the text
        // about to be returned is already old.
        await durante?.();
        return `[${sede?.nombre}]`;
      });
    expect(await pagina(() => enB().sedes.update(idSede, idEmpresa, { nombre: 'Durante' }))).toBe(
      '[Renombrada]',
    );
    expect(await pagina()).toBe('[Durante]');
    expect(await pagina()).toBe('[Durante]');
    // Three calls, two renders: the overlapped page was not kept, the second was, and the third
    // reused it.
    expect(veces).toBe(2);
  });
});
