import { notFound } from '../../../lib/errors';
import { nowIso } from '../../../lib/ids';
import { parseJson } from '../../../lib/records';
import type { Imagen } from '../files';
import type { ProductosContexto } from './comun';
import type { Producto, ProductoDoc } from './tipos';
import type { ProductoVista } from './vista';

/** Pictures of a product and of its branch records; the files themselves are the routes' to store. */
export function productoImagenes(
  { db, stmt, propio, detalleEn, guardarDoc, tx }: ProductosContexto,
  { findById }: ProductoVista,
) {
  const sql = {
    updateImagenesDetalle: db.prepare(
      'UPDATE detalle_producto SET imagenes = ?, updatedAt = ?, __v = __v + 1 WHERE _id = ?',
    ),
  };

  return {
    /** Appends pictures to the product's own list. */
    addImagenes: tx((idEmpresa: string, idProducto: string, imagenes: Imagen[]): Producto => {
      const row = propio(idEmpresa, idProducto);
      guardarDoc(row, (doc) => {
        doc.imagenes = [...(doc.imagenes ?? []), ...imagenes];
      });
      return findById(idProducto)!;
    }),

    /** Appends pictures to a branch record, named by its `_id` or by its position. */
    addImagenesDetalle: tx(
      (
        idEmpresa: string,
        idProducto: string,
        detalle: { _id: string } | { posicion: number },
        imagenes: Imagen[],
      ) => {
        propio(idEmpresa, idProducto);
        const row =
          '_id' in detalle
            ? stmt.detalleId.get(idProducto, detalle._id)
            : stmt.detalleEn.get(idProducto, detalle.posicion);
        if (!row) throw notFound('Registro de sede no encontrado');
        const list = parseJson<Imagen[]>(row.imagenes, []);
        sql.updateImagenesDetalle.run(JSON.stringify([...list, ...imagenes]), nowIso(), row._id);
        return findById(idProducto)!;
      },
    ),

    /** Takes the picture at a position out of the product's list; the others keep their order. */
    removeImagen: tx(
      (idEmpresa: string, idProducto: string, posicion: number): { producto: Producto; imagen: Imagen } => {
        const row = propio(idEmpresa, idProducto);
        const list = parseJson<ProductoDoc>(row.doc, {}).imagenes ?? [];
        if (posicion < 0 || posicion >= list.length) throw notFound('Imagen no encontrada');
        const [imagen] = list.splice(posicion, 1);
        guardarDoc(row, (doc) => {
          doc.imagenes = list;
        });
        return { producto: findById(idProducto)!, imagen };
      },
    ),

    removeImagenDetalle: tx(
      (
        idEmpresa: string,
        idProducto: string,
        posicionDetalle: number,
        posicion: number,
      ): { producto: Producto; imagen: Imagen } => {
        propio(idEmpresa, idProducto);
        const row = detalleEn(idProducto, posicionDetalle);
        const list = parseJson<Imagen[]>(row.imagenes, []);
        if (posicion < 0 || posicion >= list.length) throw notFound('Imagen no encontrada');
        const [imagen] = list.splice(posicion, 1);
        sql.updateImagenesDetalle.run(JSON.stringify(list), nowIso(), row._id);
        return { producto: findById(idProducto)!, imagen };
      },
    ),
  };
}
