import { sql, type Kysely } from 'kysely';
import type { Conexion } from '../../src/db/engine';
import type { DB } from '../../src/db/schema';
import { createPdfPool } from '../../src/lib/pdf-pool';
import { turnosDeReporte } from '../../src/lib/reportes-en-curso';
import { createCatalogosRepository, leerCatalogos } from '../../src/plugins/app/catalogos-repository';
import { createPdf } from '../../src/plugins/app/pdf-documents';
import {
  cerrarFuentes,
  leerReporte,
  LOTE_REPORTE,
  type ReporteConsulta,
  NOMBRE_CONEXION_REPORTES,
} from '../../src/workers/reporte-datos';
import { textoPdf } from '../pdf/texto-pdf';
import { idDe, insertarEmpresa, insertarSede } from './filas';
import { conexionDePrueba, enPostgres, otraInstancia, type BaseDePrueba } from './motor';
import { insertarVentas, type VentaDePrueba } from './venta-de-prueba';

// Company reports read from the database of this run, and the slots that cap them per company.
let fin: () => Promise<void>;
let a: Conexion;
let b: Conexion;
let base: BaseDePrueba;

const E = idDe(1);
const OTRA = idDe(2);
const emisor = { razonSocial: 'Bodega Ana', documento: '20123456789', sede: '', direccion: '' };
const nombre = (i: number) => `Cliente ${String(i).padStart(5, '0')}`;
/** More sales than one read takes, so a range is read in two batches. */
const EN_RANGO = LOTE_REPORTE + 501;
/**
 * The moments of the sales in range: the first batch ends inside the second moment's sales, so the
 * next batch must go on among sales registered at the very same moment.
 */
const momento = (i: number) =>
  i < 1200 ? '2026-03-01T10:00:00.000Z' : i < 2400 ? '2026-03-02T15:00:00.000Z' : '2026-03-03T23:59:00.000Z';

const consulta = (c: Partial<ReporteConsulta>): ReporteConsulta => ({
  destino: base.destino,
  idEmpresa: E,
  desde: '2026-03-01T00:00:00.000Z',
  hasta: '2026-03-03T00:00:00.000Z',
  emisor,
  rango: '',
  general: true,
  filasMax: 10_000,
  ...c,
});

beforeAll(async () => {
  const prueba = await conexionDePrueba();
  a = prueba.conexion;
  base = prueba.base;
  const otra = otraInstancia(a, base);
  b = otra.conexion;
  fin = async () => {
    await cerrarFuentes();
    await otra.cerrar();
    await prueba.fin();
  };
  await insertarEmpresa(a.kdb, { _id: E });
  await insertarEmpresa(a.kdb, { _id: OTRA });
  await insertarSede(a.kdb, { _id: idDe(11), idEmpresa: E });
  await insertarSede(a.kdb, { _id: idDe(12), idEmpresa: OTRA });
  const catalogos = createCatalogosRepository(await leerCatalogos(a.kdb));
  const pagado = catalogos.idOf('tipoEstado', 'Pagado');
  const pendiente = catalogos.idOf('tipoEstado', 'Pendiente');
  const soles = catalogos.idOf('tipoMoneda', 'Soles');
  const dolares = catalogos.idOf('tipoMoneda', 'Dólares');
  const ventas: VentaDePrueba[] = [];
  let n = 100;
  const agregar = (v: Omit<VentaDePrueba, '_id' | 'idSedeOrigen' | 'idTipoEstado'> & { pagada: boolean }) =>
    ventas.push({
      _id: idDe(n++),
      idSedeOrigen: v.idEmpresaOrigen === E ? idDe(11) : idDe(12),
      idTipoEstado: v.pagada ? pagado : pendiente,
      ...v,
    });
  // Just outside the range on either side, and another company's sale inside it.
  agregar({
    idEmpresaOrigen: E,
    createdAt: '2026-02-28T23:59:59.999Z',
    pagada: true,
    doc: { nombre: 'Antes' },
  });
  for (let i = 0; i < EN_RANGO; i++)
    agregar({
      idEmpresaOrigen: E,
      createdAt: momento(i),
      pagada: i % 2 === 0,
      numeroSerie: 'B001',
      numero: i + 1,
      // Every tenth sale in dollars; the rest in soles.
      doc: { nombre: nombre(i), idTipoMoneda: i % 10 === 9 ? dolares : soles, montoFinal: 2.5 },
    });
  agregar({
    idEmpresaOrigen: E,
    createdAt: '2026-03-04T00:00:00.000Z',
    pagada: true,
    doc: { nombre: 'Después' },
  });
  agregar({ idEmpresaOrigen: OTRA, createdAt: momento(0), pagada: true, doc: { nombre: 'De otra' } });
  for (let i = 0; i < ventas.length; i += 500) await insertarVentas(a.kdb, ventas.slice(i, i + 500));
}, 60_000);
afterAll(() => fin());

describe('a company report read from the database', () => {
  it('takes every sale of the range once, oldest first, through the end day, and no one else’s', async () => {
    const datos = await leerReporte(consulta({}));
    expect(datos.total).toBe(EN_RANGO);
    expect(datos.filas.map((f) => f.nombre)).toEqual(Array.from({ length: EN_RANGO }, (_, i) => nombre(i)));
    expect(datos.filas[0]).toMatchObject({
      numero: 'B001-1',
      estado: 'Pagado',
      simbolo: 'S/',
      montoFinal: 2.5,
    });
    // 2501 sales: 1251 paid (even), of which 125 in dollars (i ≡ 9 mod 10 is odd: none paid).
    expect(datos.resumen).toEqual([
      { estado: 'Pagado', simbolo: 'S/', count: 1251, total: 1251 * 2.5 },
      { estado: 'Pendiente', simbolo: 'S/', count: 1000, total: 1000 * 2.5 },
      { estado: 'Pendiente', simbolo: 'US$', count: 250, total: 250 * 2.5 },
    ]);
  });

  it.each([
    ['no bounds', { desde: null, hasta: null }, EN_RANGO + 2, 'Antes'],
    ['only an end day', { desde: null }, EN_RANGO + 1, 'Antes'],
    ['only a start', { hasta: null }, EN_RANGO + 1, nombre(0)],
  ])('with %s, counts the sales the bounds leave in', async (_caso, limites, total, primera) => {
    const datos = await leerReporte(consulta({ ...limites, general: false }));
    expect([datos.total, datos.filas.length]).toEqual([total, 0]);
    expect((await leerReporte(consulta({ ...limites, filasMax: 1 }))).filas.map((f) => f.nombre)).toEqual([
      primera,
    ]);
  });

  it('is drawn on a thread that opens its own connection from the address, and closes it with the pool', async () => {
    const conexiones = () => conexionesDeLaBase(a.kdb);
    const antes = await conexiones();
    const pool = createPdfPool(1);
    try {
      const pdf = await createPdf(pool, base.destino, 3).reporte({
        idEmpresa: E,
        desde: null,
        hasta: null,
        emisor,
        rango: 'Todas las fechas',
        general: true,
      });
      const texto = textoPdf(pdf).replace(/\s+/g, ' ');
      expect(texto).toContain(`Ventas: ${EN_RANGO + 2}`);
      // The two sales outside the range carry no currency nor amount of their own.
      expect(texto).toContain('Pagado: 2 venta(s), total 0.00 Pagado: 1251 venta(s), total S/3127.50');
      expect(texto).toContain(
        `se muestran las primeras 3 de ${(EN_RANGO + 2).toLocaleString('es-PE')} ventas`,
      );
      expect([texto.includes(nombre(1)), texto.includes(nombre(2))]).toEqual([true, false]);
      if (enPostgres()) expect(await conexiones()).toBe(antes + 1);
    } finally {
      await pool.close();
    }
    if (enPostgres()) await esperar(async () => (await conexiones()) === antes);
  });
});

/**
 * The drawing threads' connections to this run's database, as the server sees them (PostgreSQL
 * only): counted by their name, so the test's own pools opening and closing idle connections
 * never change the figure.
 */
async function conexionesDeLaBase(kdb: Kysely<DB>): Promise<number> {
  if (!enPostgres()) return 0;
  const { rows } = await sql<{ n: number }>`SELECT count(*)::int AS n FROM pg_stat_activity
    WHERE datname = current_database() AND application_name = ${NOMBRE_CONEXION_REPORTES}`.execute(kdb);
  return rows[0].n;
}

async function esperar(condicion: () => Promise<boolean>, ms = 3000) {
  const hasta = Date.now() + ms;
  while (!(await condicion())) {
    if (Date.now() > hasta) throw new Error('la condición no se cumplió a tiempo');
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('the reports a company may have drawn at once', () => {
  it('are shared by two instances: racing for them, exactly the limit is granted', async () => {
    const [enA, enB] = [a, b].map((c) => turnosDeReporte(c.kdb, { porEmpresa: 2 }));
    const turnos = await Promise.all(Array.from({ length: 10 }, (_, i) => (i % 2 ? enA : enB).tomar(E)));
    const dados = turnos.filter((t) => t !== null);
    expect(dados).toHaveLength(2);
    // Another company's reports are not held back, and a slot given back on one instance is free on the other.
    const deOtra = await enB.tomar(OTRA);
    expect(deOtra).not.toBeNull();
    await dados[0].soltar();
    const otraVez = await enB.tomar(E);
    expect(otraVez).not.toBeNull();
    expect(await enA.tomar(E)).toBeNull();
    for (const turno of [dados[1], otraVez, deOtra]) await turno?.soltar();
  });

  it('keep a slot while its report is drawn, and free a stopped instance’s after its time', async () => {
    const turnos = turnosDeReporte(a.kdb, { porEmpresa: 2, plazoMs: 300 });
    const vivo = await turnos.tomar(E);
    // An instance that stopped while drawing: its slot row stays, and is never renewed.
    await a.kdb
      .insertInto('limite')
      .values({ clave: `reporte|${E}|1`, cuenta: 7, venceEn: Date.now() + 300 })
      .execute();
    expect(await turnos.tomar(E)).toBeNull();
    await new Promise((r) => setTimeout(r, 700));
    // The live one was renewed meanwhile; only the stopped one's slot is free again.
    const libre = await turnos.tomar(E);
    expect([vivo !== null, libre !== null, await turnos.tomar(E)]).toEqual([true, true, null]);
    await vivo?.soltar();
    await libre?.soltar();
  });

  it('never gives back a slot that ran out and was taken by another holder', async () => {
    const turnos = turnosDeReporte(b.kdb, { porEmpresa: 1 });
    const lento = await turnos.tomar(E);
    // Its renewals did not reach the database in time: the slot ran out and another took it.
    await a.kdb.updateTable('limite').set({ venceEn: 0 }).where('clave', '=', `reporte|${E}|0`).execute();
    const nuevo = await turnos.tomar(E);
    expect(nuevo).not.toBeNull();
    await lento?.soltar();
    expect(await turnos.tomar(E)).toBeNull();
    await nuevo?.soltar();
    const luego = await turnos.tomar(E);
    expect(luego).not.toBeNull();
    await luego?.soltar();
  });
});
