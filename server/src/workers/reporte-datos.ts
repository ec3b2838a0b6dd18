import type { Kysely } from 'kysely';
import { dialectoDe } from '../db/dialecto';
import { abrirLectura, claveDestino, type Destino } from '../db/engine';
import type { DB } from '../db/schema';
import { parseJson } from '../lib/records';
import {
  createCatalogosRepository,
  leerCatalogos,
  type CatalogosRepository,
} from '../plugins/app/catalogos-repository';
import { finExclusivo } from '../plugins/app/ventas/listas';
import { filaReporte, sumaDeReporte, type Emisor, type FilaReporte, type ReporteDatos } from './pdf-draw';

/** What a report is read from: the database's address, the company and the range, all plain data. */
export type ReporteConsulta = {
  /** Where the data lives: a thread opens its own connection from it, never shares the server's. */
  destino: Destino;
  idEmpresa: string;
  desde: string | null;
  hasta: string | null;
  emisor: Emisor;
  rango: string;
  general: boolean;
  /** Most sales the general report lists. */
  filasMax: number;
};

/** How the drawing threads' connections are named on PostgreSQL. */
export const NOMBRE_CONEXION_REPORTES = 'pelko-reportes';

/** Sales read per query: a range of years is never held in memory whole. */
export const LOTE_REPORTE = 2000;

/** A SQLite sale number that was never given one, as the sales records show it. */
const SIN_NUMERO = 'FALTA';

type Fuente = { kdb: Kysely<DB>; catalogos: CatalogosRepository };

// One connection per database and thread, opened on the first report, that only reads (see
// `abrirLectura`).
const fuentes = new Map<string, Promise<Fuente>>();

async function abrir(destino: Destino): Promise<Fuente> {
  const kdb = abrirLectura(destino, NOMBRE_CONEXION_REPORTES);
  try {
    return { kdb, catalogos: createCatalogosRepository(await leerCatalogos(kdb)) };
  } catch (error) {
    await kdb.destroy();
    throw error;
  }
}

function fuenteDe(destino: Destino): Promise<Fuente> {
  const clave = claveDestino(destino);
  let fuente = fuentes.get(clave);
  if (!fuente) {
    fuente = abrir(destino);
    fuentes.set(clave, fuente);
    // A database that could not be opened is tried again on the next report.
    fuente.catch(() => fuentes.delete(clave));
  }
  return fuente;
}

/** Closes every connection this thread opened; the thread ends right after. */
export async function cerrarFuentes(): Promise<void> {
  const abiertas = [...fuentes.values()];
  fuentes.clear();
  await Promise.allSettled(abiertas.map(async (fuente) => (await fuente).kdb.destroy()));
}

/**
 * Every sale of a company from the start day through the end day (either may be missing), oldest
 * first, in batches that each continue after the last sale read: the same range the sales list
 * applies to the same two dates.
 */
async function* ventasDelRango(kdb: Kysely<DB>, c: ReporteConsulta) {
  const fin = finExclusivo(c.hasta);
  let ultima: { createdAt: string; rowid: number } | undefined;
  for (;;) {
    let q = kdb
      .selectFrom('venta')
      .select(['rowid', 'createdAt', 'numeroSerie', 'numero', 'idTipoEstado', 'doc'])
      .where('idEmpresaOrigen', '=', c.idEmpresa);
    if (c.desde) q = q.where('createdAt', '>=', c.desde);
    if (fin) q = q.where('createdAt', '<', fin);
    if (ultima) {
      const { createdAt, rowid } = ultima;
      q = q
        .where('createdAt', '>=', createdAt)
        .where((eb) => eb.or([eb('createdAt', '>', createdAt), eb('rowid', '>', rowid)]));
    }
    const filas = await q.orderBy('createdAt').orderBy('rowid').limit(LOTE_REPORTE).execute();
    yield* filas;
    if (filas.length < LOTE_REPORTE) return;
    ultima = filas[filas.length - 1];
  }
}

/**
 * Reads a report's sales on the drawing thread, so that neither the read of thousands of sales
 * nor their records ever reach the server's event loop. Each sale is read as its record shows it:
 * the name, currency and final amount of its document, its state and number from its row. The
 * batches are read in one read-only transaction, so that the counts, totals and list all describe
 * the same moment, whatever is written meanwhile.
 */
export async function leerReporte(c: ReporteConsulta): Promise<ReporteDatos> {
  const { kdb, catalogos } = await fuenteDe(c.destino);
  const lectura = dialectoDe(c.destino.motor).snapshot(kdb);
  return lectura.execute(async (trx) => {
    const suma = sumaDeReporte();
    const mostradas: FilaReporte[] = [];
    let total = 0;
    for await (const venta of ventasDelRango(trx, c)) {
      const doc = parseJson<Record<string, unknown>>(venta.doc, {});
      const fila = filaReporte({
        serie: venta.numeroSerie ?? SIN_NUMERO,
        correlativo: venta.numero ?? SIN_NUMERO,
        createdAt: venta.createdAt,
        nombre: doc.nombre,
        idTipoEstado: catalogos.fill(venta.idTipoEstado),
        idTipoMoneda: catalogos.fill(doc.idTipoMoneda),
        montoFinal: doc.montoFinal,
      });
      total += 1;
      suma.sumar(fila);
      if (c.general && mostradas.length < c.filasMax) mostradas.push(fila);
    }
    return {
      emisor: c.emisor,
      rango: c.rango,
      general: c.general,
      total,
      resumen: suma.resumen(),
      filas: mostradas,
    };
  });
}
