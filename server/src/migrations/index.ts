import type { Database } from 'better-sqlite3';
import { base } from './001-base';
import { productos } from './020-productos';
import { productosBusqueda } from './021-productos-busqueda';
import { ventas } from './030-ventas';
import { reclamos } from './040-reclamos';
import { indices } from './050-indices';
import { ventasEstado } from './060-ventas-estado';
import { cotizaciones } from './070-cotizaciones';
import { sesiones } from './075-sesiones';
import { busquedas } from './090-busquedas';
import { limites } from './100-limites';
import { reclamosBusqueda } from './110-reclamos-busqueda';
import { productosVista } from './120-productos-vista';
import { productosLista } from './130-productos-lista';
import { productosNombresVersion } from './140-productos-nombres-version';
import { tickets } from './150-tickets';

export type Migration = { id: string; up: (db: Database) => void };

/**
 * Every schema change, in the order it was made. A migration never changes once it has shipped:
 * a later change is a new entry at the end.
 */
export const migrations: Migration[] = [
  base,
  ventas,
  reclamos,
  productos,
  productosBusqueda,
  indices,
  ventasEstado,
  cotizaciones,
  sesiones,
  busquedas,
  limites,
  reclamosBusqueda,
  productosVista,
  productosLista,
  productosNombresVersion,
  tickets,
];
