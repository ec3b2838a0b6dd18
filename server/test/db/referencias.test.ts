/*
 * Reads the seeded catalogues, places and settings back through their repositories. Catalogues and
 * places are loaded from the database first, and the repositories built on those rows then answer
 * without further awaits; settings are queried on each call. The tests write nothing to the
 * database, so they can share one connection and run in any order.
 */
import { createCatalogosRepository, leerCatalogos } from '../../src/plugins/app/catalogos-repository';
import { createConfiguracionRepository } from '../../src/plugins/app/configuracion-repository';
import { createLugaresRepository, leerLugares } from '../../src/plugins/app/lugares-repository';
import { conexionDePrueba } from './motor';

// The reference data every form reads, through the query layer, on the engine of this run.
let fin: () => Promise<void>;
let kdb: Awaited<ReturnType<typeof conexionDePrueba>>['conexion']['kdb'];
beforeAll(async () => {
  const prueba = await conexionDePrueba();
  fin = prueba.fin;
  kdb = prueba.conexion.kdb;
});
afterAll(() => fin());

describe('catalogues', () => {
  it('lists a catalogue in the order it was seeded, symbols included, without the store order column', async () => {
    const catalogos = createCatalogosRepository(await leerCatalogos(kdb));
    const monedas = catalogos.list('tipoMoneda');
    expect(monedas.map(({ nombre, simbolo }) => ({ nombre, simbolo }))).toEqual([
      { nombre: 'Soles', simbolo: 'S/' },
      { nombre: 'Dólares', simbolo: 'US$' },
    ]);
    // The exact set of keys is compared, so a storage column leaking into the answer fails here.
    expect(Object.keys(monedas[0]).sort()).toEqual([
      '__v',
      '_id',
      'createdAt',
      'nombre',
      'simbolo',
      'updatedAt',
    ]);
    const [sub] = catalogos.list('subCategoria');
    // The subcategory must point to the id that the category lookup itself gives for 'Default'.
    expect(sub.idCategoria).toBe(catalogos.idOf('categoria', 'Default'));
  });
});

describe('places', () => {
  it('orders names as Spanish does, an accented name beside its plain letter, on either engine', async () => {
    const lugares = createLugaresRepository(await leerLugares(kdb));
    const nombres = lugares.all('departamento').map((d) => d.nombre);
    // Ordering by character code would put 'Áncash' after 'Ucayali', because Á sorts behind every
    // unaccented letter.
    expect(nombres.slice(0, 3)).toEqual(['Amazonas', 'Áncash', 'Apurímac']);
    expect(nombres.at(-1)).toBe('Ucayali');
    expect(nombres).toHaveLength(25);
  });

  it('walks the cascade from Lima down to its districts, an unknown parent having none', async () => {
    const lugares = createLugaresRepository(await leerLugares(kdb));
    const lima = lugares.all('departamento').find((d) => d.nombre === 'Lima');
    const provincias = lugares.childrenOf('provincia', lima!._id);
    // Lima names both a department and a province, so the second search runs among the children of
    // the first and yields a different record.
    const capital = provincias.find((p) => p.nombre === 'Lima');
    const distritos = lugares.childrenOf('distrito', capital!._id);
    const miraflores = distritos.find((d) => d.nombre === 'Miraflores');
    expect(miraflores).toMatchObject({ idProvincia: capital!._id, inei: '150122' });
    expect(Object.keys(miraflores!)).not.toContain('rowid');
    // Twenty-four characters long like an id but belonging to no province: the answer is an empty
    // list, not an error.
    expect(lugares.childrenOf('distrito', 'f'.repeat(24))).toEqual([]);
    // An id that cannot be filled in is handed back unchanged.
    expect(lugares.fill('distrito', 'no-existe')).toBe('no-existe');
  });

  it('hands out copies: changing an answer does not change the next one', async () => {
    const lugares = createLugaresRepository(await leerLugares(kdb));
    const [pais] = lugares.all('pais');
    // Changes the returned object in place. If the repository handed out its own row, the lookup
    // below would find 'Otro' instead of 'Perú'.
    pais.nombre = 'Otro';
    expect(lugares.findById('pais', pais._id)?.nombre).toBe('Perú');
  });
});

describe('settings', () => {
  it.each([
    ['Banners', { tipo: 'Banners', detalles: [] }],
    ['NoExiste', undefined],
  ])('finds the settings of type %s', async (tipo, esperado) => {
    const found = await createConfiguracionRepository(kdb).findByTipo(tipo);
    // An unknown type gives undefined, which is checked separately because toMatchObject needs an
    // object to compare with.
    if (esperado === undefined) expect(found).toBeUndefined();
    else expect(found).toMatchObject(esperado);
  });
});
