import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { Motor } from '../../../db/engine';
import type { DB } from '../../../db/schema';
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
import { plain, productoVista, referenciasDe } from './vista';

export * from './tipos';

/** Products with their branch records, stock, pictures and attributes, behind `app.productos`. */
export function createProductosRepository(
  kdb: Kysely<DB>,
  motor: Motor,
  maxImagenes = DEFAULT_PICTURES_PER_RECORD,
) {
  const ctx = createContexto(kdb, motor);
  const { leer, propio, tx } = ctx;
  const vista = productoVista(ctx);
  const { findById, catalogoFill, detalleWire } = vista;
  const { insertDetalle, cambiarDetalle, ...detallesSede } = productoDetalleSede(ctx, vista);
  const { actualizar, ...registro } = productoRegistro(ctx, vista, insertDetalle);
  const { ilimitarDetalle, ...stock } = productoStock(ctx, vista);

  return {
    findById: (id: string) => findById(kdb, id),

    /**
     * A product as a shop shows it, with its references filled in. With a shop, only a product that
     * the shop sells, or one of the shop's company, is found.
     */
    async findForShop(
      id: string,
      idSede: string | undefined,
      baseUrl: string,
    ): Promise<Producto | undefined> {
      const row = await leer.producto(kdb, id);
      if (!row) return undefined;
      if (idSede) {
        const sede = await leer.sede(kdb, idSede);
        if (!sede || (sede.idEmpresa !== row.idEmpresa && !(await leer.detalleSede(kdb, id, idSede))))
          return undefined;
      }
      const fill = await catalogoFill(kdb, referenciasDe([row, ...(await leer.detalles(kdb, id))]));
      return findById(kdb, id, { producto: fill, detalle: fill }, baseUrl);
    },

    async detalles(id: string): Promise<DetalleProducto[] | undefined> {
      if (!(await leer.producto(kdb, id))) return undefined;
      return (await leer.detalles(kdb, id)).map((d) => detalleWire(d, plain));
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
      async (
        db,
        idEmpresa: string,
        idProducto: string,
        posicion: number,
        producto: ProductoInput,
        detalle: DetalleInput,
        idDetalle?: string,
      ): Promise<Producto> => {
        const eraIlimitado =
          parseJson<ProductoDoc>((await propio(db, idEmpresa, idProducto)).doc, {}).ilimitado === true;
        await actualizar(db, idEmpresa, idProducto, producto);
        const editado = await cambiarDetalle(db, idEmpresa, idProducto, posicion, detalle, idDetalle);
        if (producto.ilimitado === true && !eraIlimitado) {
          await ilimitarDetalle(db, idEmpresa, idProducto, editado._id);
        }
        return (await findById(db, idProducto))!;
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
    app.decorate('productos', createProductosRepository(app.kdb, app.motor, app.config.picturesPerRecord));
  },
  { name: 'productos-repository', dependencies: ['database'] },
);
