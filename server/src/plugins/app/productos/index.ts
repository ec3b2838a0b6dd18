import type { Database } from 'better-sqlite3';
import fp from 'fastify-plugin';
import { notFound } from '../../../lib/errors';
import { createContexto } from './comun';
import { productoDetalleSede } from './detalle-sede';
import { productoEspecificaciones } from './especificaciones';
import { productoFiltro } from './filtro';
import { productoImagenes } from './imagenes';
import { productoRegistro } from './registro';
import { productoStock } from './stock';
import type { DetalleProducto, Producto } from './tipos';
import { plain, productoVista } from './vista';

export * from './tipos';

/** Products with their branch records, stock, pictures and specifications, behind `app.productos`. */
export function createProductosRepository(db: Database) {
  const ctx = createContexto(db);
  const { stmt, propio } = ctx;
  const vista = productoVista(ctx);
  const { findById, catalogoFill, detalleWire } = vista;
  const { insertDetalle, ...detallesSede } = productoDetalleSede(ctx, vista);

  return {
    findById: (id: string) => findById(id),

    /** A product of the calling company, for checks made before reading an upload. */
    assertPropio: (idEmpresa: string, idProducto: string, idDetalle?: string): void => {
      propio(idEmpresa, idProducto);
      if (idDetalle !== undefined && !stmt.detalleId.get(idProducto, idDetalle)) {
        throw notFound('Registro de sede no encontrado');
      }
    },

    /**
     * A product as a shop shows it, with its references filled in. With a shop, only a product that
     * the shop sells, or one of the shop's company, is found.
     */
    findForShop: (id: string, idSede: string | undefined, baseUrl: string): Producto | undefined => {
      const row = stmt.producto.get(id);
      if (!row) return undefined;
      if (idSede) {
        const sede = stmt.sede.get(idSede);
        if (!sede || (sede.idEmpresa !== row.idEmpresa && !stmt.detalleSede.get(id, idSede)))
          return undefined;
      }
      const fill = catalogoFill();
      return findById(id, { producto: fill, detalle: fill }, baseUrl);
    },

    detalles: (id: string): DetalleProducto[] | undefined => {
      if (!stmt.producto.get(id)) return undefined;
      return stmt.detalles.all(id).map((d) => detalleWire(d, plain));
    },

    ...productoFiltro(ctx, vista),
    ...productoRegistro(ctx, vista, insertDetalle),
    ...detallesSede,
    ...productoStock(ctx, vista),
    ...productoEspecificaciones(ctx),
    ...productoImagenes(ctx, vista),
  };
}

export type ProductosRepository = ReturnType<typeof createProductosRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    productos: ProductosRepository;
  }
}

export default fp(
  async (app) => {
    app.decorate('productos', createProductosRepository(app.db));
  },
  { name: 'productos-repository', dependencies: ['database'] },
);
