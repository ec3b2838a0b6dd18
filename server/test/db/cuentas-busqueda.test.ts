/*
 * Seeds five shops of an active company and one of an inactive company, then reads them through
 * the directory filter. Searches must ignore accents and capitals, take wildcard characters as
 * plain text and return the oldest shop first. The tables compare lists of names, so order counts
 * as much as content. The last test renames a shop and puts its name back, because all tests share
 * the seeded rows.
 */
import type { Conexion } from '../../src/db/engine';
import { createEmpresasRepository } from '../../src/plugins/app/empresas-repository';
import { createSedesRepository, type SedeFiltro } from '../../src/plugins/app/sedes-repository';
import { conexionDePrueba } from './motor';

// The shop directory's filter through the query layer, on the engine of this run.
let fin: () => Promise<void>;
let c: Conexion;
let sedes: ReturnType<typeof createSedesRepository>;
let idEmpresa: string;
let idOtra: string;
const ids: Record<string, string> = {};

/** The receipt series are another repository's: a stand-in that stores nothing. */
const series = {
  createForSede: async () => [],
  updateForSede: async () => [],
};
const pago = (idTipoPago: string) => ({ idTipoPago, nombre: idTipoPago, imagenes: [] });

/** Name, handle, extra fields, payment kinds; oldest first. */
const TIENDAS: [string, string | null, Record<string, string>, string[]][] = [
  ['Bodega ÑANDÚ', 'nandu', { idPais: 'pe', idDistrito: 'miraflores', dominio: 'Nandu.PE' }, ['yape']],
  ['Azúcar & Café', 'azucar-cafe', { idPais: 'pe' }, ['plin', 'yape']],
  ['Cobro 100% extra_doble', null, { idPais: 'cl' }, []],
  ['Smørrebrød Øst', 'smorre', {}, []],
  ['Minimarket Sol', 'sol-market', { idDistrito: 'miraflores' }, ['plin']],
];

beforeAll(async () => {
  const prueba = await conexionDePrueba();
  c = prueba.conexion;
  fin = prueba.fin;
  const empresas = createEmpresasRepository(c.kdb, c.motor);
  sedes = createSedesRepository(c.kdb, c.motor, series);
  // The two companies differ in idTipoEstado, 'act' against 'inact', which is what the test for
  // active shops relies on.
  idEmpresa = (
    await empresas.create({ usuario: 'dir', razonSocial: 'Directorio SAC', idTipoEstado: 'act' }, 'h')
  )._id;
  idOtra = (
    await empresas.create({ usuario: 'dir2', razonSocial: 'Inactiva SAC', idTipoEstado: 'inact' }, 'h')
  )._id;
  // Shops are saved one at a time because the expected order is by age, which here is the order of
  // the table. A null handle is left out of the record instead of being passed on.
  for (const [nombre, tienda, extra, pagos] of TIENDAS) {
    const sede = await sedes.create(
      idEmpresa,
      { nombre, ...(tienda ? { tienda } : {}), ...extra, idTipoEstado: 'act' },
      null,
      { logo: null, portada: [], pagos: pagos.map(pago) },
    );
    ids[nombre] = sede._id;
  }
  // An active shop of an inactive company: the directory never shows it.
  ids.ajena = (
    await sedes.create(
      idOtra,
      { nombre: 'Bodega Ñandú Sur', tienda: 'nandu-sur', idTipoEstado: 'act' },
      null,
      {
        logo: null,
        portada: [],
        pagos: [],
      },
    )
  )._id;
});
afterAll(() => fin());

/**
 * The limit of 50 is well above the six seeded shops, so nothing is cut off. Without activo the
 * state is not looked at, and the shop of the inactive company appears too.
 */
const nombres = async (filtro: SedeFiltro, activo?: string) =>
  (await sedes.filter(filtro, 50, activo)).map((s) => s.nombre);

describe('the shop directory', () => {
  // A nombre search also covers the handle: 'sol-mar' is part of 'sol-market' and not of
  // 'Minimarket Sol'. A tienda search covers the handle alone, so 'bodega' finds nothing, while
  // 'NANDU' fits both 'nandu' and 'nandu-sur'. Read as a wildcard, '%' would return all six shops;
  // as text it fits the one name containing it. The ø is a letter without a separable accent, so
  // stripping accents does not turn it into o.
  it.each<[string, SedeFiltro, string[]]>([
    ['a name without accents or capitals', { nombre: 'nandu' }, ['Bodega ÑANDÚ', 'Bodega Ñandú Sur']],
    ['a name in capitals with accents', { nombre: 'AZÚCAR' }, ['Azúcar & Café']],
    ['a part of a handle', { nombre: 'sol-mar' }, ['Minimarket Sol']],
    ['a handle alone', { tienda: 'NANDU' }, ['Bodega ÑANDÚ', 'Bodega Ñandú Sur']],
    ['a name only the handle filter would miss', { tienda: 'bodega' }, []],
    ['a percent sign, as text', { nombre: '100%' }, ['Cobro 100% extra_doble']],
    ['an underscore, as text', { nombre: 'a_d' }, ['Cobro 100% extra_doble']],
    ['a lone percent sign', { nombre: '%' }, ['Cobro 100% extra_doble']],
    ['a wildcard that would match anything', { nombre: 'o_s' }, []],
    ['a name SQL cannot fold', { nombre: 'smørre' }, ['Smørrebrød Øst']],
    [
      'blanks alone, which filter nothing',
      { nombre: '   ' },
      [...TIENDAS.map(([n]) => n), 'Bodega Ñandú Sur'],
    ],
  ])('finds %s, oldest first', async (_caso, filtro, esperados) => {
    expect(await nombres(filtro)).toEqual(esperados);
  });

  // Filters given together must all hold: 'yape' alone fits two shops, and adding 'café' leaves
  // one.
  it.each<[string, SedeFiltro, string[]]>([
    ['country', { idPais: 'pe' }, ['Bodega ÑANDÚ', 'Azúcar & Café']],
    ['district', { idDistrito: 'miraflores' }, ['Bodega ÑANDÚ', 'Minimarket Sol']],
    ['payment kind', { idTipoPago: 'plin' }, ['Azúcar & Café', 'Minimarket Sol']],
    ['domain, in any capitals', { dominio: 'nandu.pe' }, ['Bodega ÑANDÚ']],
    ['company', { idEmpresa: 'otra' }, []],
    ['payment kind and name together', { idTipoPago: 'yape', nombre: 'café' }, ['Azúcar & Café']],
  ])('filters by %s', async (_caso, filtro, esperados) => {
    // The spread comes second so that a case can replace idEmpresa: the company case searches
    // 'otra' and finds nothing, while the others stay within the active company.
    expect(await nombres({ idEmpresa, ...filtro })).toEqual(
      esperados.filter((n) => n !== 'Bodega Ñandú Sur'),
    );
  });

  it('shows only active shops of active companies when asked', async () => {
    // Both shops match 'ñandú' and both are active themselves. Bodega Ñandú Sur drops out only
    // because its company's state is 'inact'.
    expect(await nombres({ nombre: 'ñandú' }, 'act')).toEqual(['Bodega ÑANDÚ']);
  });

  it('follows a renamed shop, also to a name SQL cannot fold, and keeps the page size', async () => {
    const id = ids['Minimarket Sol'];
    // The search must follow the save: the old name stops matching and the new one matches at
    // once. The plain spelling 'orsted' is also the new handle, which a name search covers.
    await sedes.update(id, idEmpresa, { nombre: 'Ørsted Bodega', tienda: 'orsted' });
    expect(await nombres({ nombre: 'minimarket' })).toEqual([]);
    expect(await nombres({ nombre: 'ørsted' })).toEqual(['Ørsted Bodega']);
    expect(await nombres({ nombre: 'orsted' })).toEqual(['Ørsted Bodega']);
    // Restores the seeded name and handle, which the checks below and the other tests expect.
    await sedes.update(id, idEmpresa, { nombre: 'Minimarket Sol', tienda: 'sol-market' });
    expect(await nombres({ nombre: 'ørsted' })).toEqual([]);
    // Two shops match 'bodega'; a page size of 1 keeps the older.
    expect((await sedes.filter({ nombre: 'bodega' }, 1)).map((s) => s.nombre)).toEqual(['Bodega ÑANDÚ']);
    // An update must name the owning company. With idOtra it finds no shop to change and answers
    // undefined, and the reread shows the name untouched.
    expect(await sedes.update(id, idOtra, { nombre: 'Robada' })).toBeUndefined();
    expect((await sedes.findById(id))?.nombre).toBe('Minimarket Sol');
  });
});
