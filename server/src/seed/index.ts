import type { Kysely } from 'kysely';
import type { DB } from '../db/schema';
import {
  ID_ESTADO_CONVERTIR,
  ID_ESTADO_COTIZACION_APROBADA,
  ID_ESTADO_VENTA_APROBADA,
  ID_TIPO_DESCUENTO_VENTA_COTIZACION,
} from '../lib/ids-cotizacion';
import { newId, nowIso } from '../lib/ids';
import { seedLugares } from './lugares';

/**
 * Catalogue names the app compares by text, so they are created exactly as written here. Seeding
 * only inserts what is missing: starting again keeps every existing record and its id.
 */
export const CATALOGOS: Record<string, { nombre: string; simbolo?: string; _id?: string }[]> = {
  // Quotation screens send these states by id (the app's build holds the ids).
  tipoEstado: [
    { nombre: 'Activo' },
    { nombre: 'Inactivo' },
    { nombre: 'Pendiente', _id: ID_ESTADO_VENTA_APROBADA },
    { nombre: 'Pagado', _id: ID_ESTADO_CONVERTIR },
    { nombre: 'Procesado', _id: ID_ESTADO_COTIZACION_APROBADA },
    { nombre: 'Cancelado' },
  ],
  tipoPago: ['Yape', 'Plin', 'Transferencia bancaria', 'Depósito bancario', 'Efectivo', 'Tarjeta'].map(
    (nombre) => ({
      nombre,
    }),
  ),
  tipoMoneda: [
    { nombre: 'Soles', simbolo: 'S/' },
    { nombre: 'Dólares', simbolo: 'US$' },
  ],
  tipoDescuento: [{ nombre: 'Cantidad', _id: ID_TIPO_DESCUENTO_VENTA_COTIZACION }, { nombre: 'Porcentaje' }],
  categoria: [{ nombre: 'Default' }],
  marca: [{ nombre: 'Default' }],
  tipoNegocio: [
    'Bodega',
    'Restaurante',
    'Ropa y calzado',
    'Tecnología',
    'Ferretería',
    'Farmacia',
    'Librería',
    'Belleza',
    'Otros',
  ].map((nombre) => ({ nombre })),
  unidadMedida: [
    { nombre: 'Unidad', simbolo: 'und' },
    { nombre: 'Kilogramo', simbolo: 'kg' },
    { nombre: 'Litro', simbolo: 'l' },
    { nombre: 'Metro', simbolo: 'm' },
    { nombre: 'Caja', simbolo: 'caja' },
    { nombre: 'Paquete', simbolo: 'paq' },
  ],
  tipoDocumento: ['DNI', 'RUC', 'Carnet de extranjería', 'Pasaporte'].map((nombre) => ({ nombre })),
  tipoSexo: ['Masculino', 'Femenino'].map((nombre) => ({ nombre })),
  tipoUsuario: ['Cliente', 'Administrador'].map((nombre) => ({ nombre })),
  tipoComprobante: ['Factura', 'Boleta', 'Nota de venta'].map((nombre) => ({ nombre })),
};

/**
 * Inserts the catalogues, the "Banners" settings and the places of Peru that are missing. Runs on
 * either engine inside the start-up transaction (see db/preparar.ts), so instances starting
 * together never seed twice.
 */
export async function seed(kdb: Kysely<DB>): Promise<void> {
  const now = nowIso();
  const filas = Object.entries(CATALOGOS).flatMap(([tipo, entries]) =>
    entries.map((entry) => ({
      _id: entry._id ?? newId(),
      tipo,
      nombre: entry.nombre,
      simbolo: entry.simbolo ?? null,
      idCategoria: null,
      createdAt: now,
      updatedAt: now,
      __v: 0,
    })),
  );
  await kdb
    .insertInto('catalogo')
    .values(filas)
    .onConflict((oc) => oc.doNothing())
    .execute();
  // The "Default" subcategory hangs from the "Default" category.
  const categoria = await kdb
    .selectFrom('catalogo')
    .select('_id')
    .where('tipo', '=', 'categoria')
    .where('nombre', '=', 'Default')
    .executeTakeFirst();
  await kdb
    .insertInto('catalogo')
    .values({
      _id: newId(),
      tipo: 'subCategoria',
      nombre: 'Default',
      simbolo: null,
      idCategoria: categoria?._id ?? null,
      createdAt: now,
      updatedAt: now,
      __v: 0,
    })
    .onConflict((oc) => oc.doNothing())
    .execute();
  await kdb
    .insertInto('configuracion')
    .values({ _id: newId(), tipo: 'Banners', detalles: '[]', createdAt: now, updatedAt: now, __v: 0 })
    .onConflict((oc) => oc.doNothing())
    .execute();
  await seedLugares(kdb, now);
}
