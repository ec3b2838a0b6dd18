import type { Database } from 'better-sqlite3';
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

export function seed(db: Database): void {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO catalogo (_id, tipo, nombre, simbolo, idCategoria, createdAt, updatedAt, __v)
     VALUES (@_id, @tipo, @nombre, @simbolo, @idCategoria, @now, @now, 0)`,
  );
  const idOf = db.prepare<[string, string], { _id: string }>(
    'SELECT _id FROM catalogo WHERE tipo = ? AND nombre = ?',
  );
  db.transaction(() => {
    const now = nowIso();
    for (const [tipo, entries] of Object.entries(CATALOGOS)) {
      for (const entry of entries) {
        insert.run({
          _id: entry._id ?? newId(),
          tipo,
          nombre: entry.nombre,
          simbolo: entry.simbolo ?? null,
          idCategoria: null,
          now,
        });
      }
    }
    // The "Default" subcategory hangs from the "Default" category.
    const categoria = idOf.get('categoria', 'Default');
    insert.run({
      _id: newId(),
      tipo: 'subCategoria',
      nombre: 'Default',
      simbolo: null,
      idCategoria: categoria?._id ?? null,
      now,
    });
    db.prepare(
      `INSERT OR IGNORE INTO configuracion (_id, tipo, detalles, createdAt, updatedAt, __v)
       VALUES (?, 'Banners', '[]', ?, ?, 0)`,
    ).run(newId(), now, now);
    seedLugares(db, now);
  })();
}
