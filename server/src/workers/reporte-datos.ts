import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { DB } from '../db/schema';
import { createCatalogosRepository, type CatalogoRow } from '../plugins/app/catalogos-repository';
import { createSeriesRepository } from '../plugins/app/series-repository';
import { createVentasRepository, type VentasRepository } from '../plugins/app/ventas';
import { filaReporte, resumirReporte, type Emisor, type FilaReporte, type ReporteDatos } from './pdf-draw';

/** What a report is read from: the database file, the company and the range, all plain data. */
export type ReporteConsulta = {
  baseDatos: string;
  idEmpresa: string;
  desde: string | null;
  hasta: string | null;
  emisor: Emisor;
  rango: string;
  general: boolean;
  /** Most sales the general report lists. */
  filasMax: number;
};

// One read-only connection per database file and thread, opened on the first report. The server's
// file is in WAL mode, so these reads never wait for its writes nor hold them up.
const repositorios = new Map<string, VentasRepository>();

function ventasDe(baseDatos: string): VentasRepository {
  let ventas = repositorios.get(baseDatos);
  if (!ventas) {
    const db = new Database(baseDatos, { readonly: true, fileMustExist: true });
    db.pragma('busy_timeout = 5000');
    const catalogos = db
      .prepare<[], CatalogoRow>(
        'SELECT _id, tipo, nombre, simbolo, idCategoria, createdAt, updatedAt, __v FROM catalogo ORDER BY rowid',
      )
      .all();
    const kdb = new Kysely<DB>({ dialect: new SqliteDialect({ database: db }) });
    ventas = createVentasRepository(
      kdb,
      'sqlite',
      createCatalogosRepository(catalogos),
      createSeriesRepository(kdb, 'sqlite'),
    );
    repositorios.set(baseDatos, ventas);
  }
  return ventas;
}

/**
 * Reads a report's sales on the drawing thread, through the sales repository itself, so that
 * neither the read of thousands of sales nor their records ever reach the server's event loop.
 */
export async function leerReporte(c: ReporteConsulta): Promise<ReporteDatos> {
  const mostradas: FilaReporte[] = [];
  let total = 0;
  // Summed as the sales arrive, in the order their groups first appear.
  const resumen = new Map<string, ReturnType<typeof resumirReporte>[number]>();
  for await (const venta of ventasDe(c.baseDatos).paraReporte(c.idEmpresa, c.desde, c.hasta)) {
    const fila = filaReporte(venta);
    total += 1;
    if (c.general && mostradas.length < c.filasMax) mostradas.push(fila);
    for (const parte of resumirReporte([fila])) {
      const clave = `${parte.estado}|${parte.simbolo}`;
      const suma = resumen.get(clave);
      if (!suma) resumen.set(clave, parte);
      else {
        suma.count += parte.count;
        suma.total += parte.total;
      }
    }
  }
  return {
    emisor: c.emisor,
    rango: c.rango,
    general: c.general,
    total,
    resumen: [...resumen.values()],
    filas: mostradas,
  };
}
