import type { Database } from 'better-sqlite3';
import fp from 'fastify-plugin';
import { createContexto } from './comun';
import { productoDetalleSede } from './detalle-sede';
import { productoEspecificaciones } from './especificaciones';
import { productoFiltro } from './filtro';
import { DEFAULT_PICTURES_PER_RECORD } from '../files';
import { productoImagenes } from './imagenes';
import { productoRegistro } from './registro';
import { productoStock } from './stock';
import { parseJson } from '../../../lib/records';
import type { DetalleInput, DetalleProducto, Producto, ProductoDoc, ProductoInput } from './tipos';
import { plain, productoVista } from './vista';

export * from './tipos';

/** Products with their branch records, stock, pictures and attributes, behind `app.productos`. */
export function createProductosRepository(db: Database, maxImagenes = DEFAULT_PICTURES_PER_RECORD) {
  const ctx = createContexto(db);
  const { stmt, propio, tx } = ctx;
  const vista = productoVista(ctx);
  const { findById, catalogoFill, detalleWire } = vista;
  const { insertDetalle, ...detallesSede } = productoDetalleSede(ctx, vista);
  const registro = productoRegistro(ctx, vista, insertDetalle);
  const { ilimitarDetalle, ...stock } = productoStock(ctx, vista);

  return {
    findById: (id: string) => findById(id),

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
    ...registro,
    ...detallesSede,
    ...stock,

    /**
     * The product's own fields and its record at a position, saved together: a refusal of either
     * leaves both as they were. Turning the product's unlimited switch on makes this record's
     * stock the unlimited 999; no other stock is taken from an edit.
     */
    updateProductoSede: tx(
      (
        idEmpresa: string,
        idProducto: string,
        posicion: number,
        producto: ProductoInput,
        detalle: DetalleInput,
        idDetalle?: string,
      ): Producto => {
        const eraIlimitado = parseJson<ProductoDoc>(propio(idEmpresa, idProducto).doc, {}).ilimitado === true;
        registro.update(idEmpresa, idProducto, producto);
        detallesSede.updateDetalle(idEmpresa, idProducto, posicion, detalle, idDetalle);
        if (producto.ilimitado === true && !eraIlimitado) {
          ilimitarDetalle(idEmpresa, idProducto, stmt.detalleEn.get(idProducto, posicion)!._id);
        }
        return findById(idProducto)!;
      },
    ),
    ...productoEspecificaciones(ctx),
    ...productoImagenes(ctx, vista, maxImagenes),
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
    app.decorate('productos', createProductosRepository(app.db, app.config.picturesPerRecord));
  },
  { name: 'productos-repository', dependencies: ['database'] },
);
