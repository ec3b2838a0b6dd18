import { sql, type Kysely } from 'kysely';
import type { DB } from '../../../db/schema';
import { conflict } from '../../../lib/errors';
import { nowIso } from '../../../lib/ids';
import { parseJson } from '../../../lib/records';
import { capImagenes, isImagen, type Imagen } from '../files';
import type { ProductosContexto } from './comun';
import type { DetalleRow, Producto, ProductoDoc } from './tipos';
import type { ProductoVista } from './vista';

export const REGISTRO_CAMBIO = 'El registro de sede cambió, recargue los datos';
export const IMAGEN_CAMBIO = 'La imagen ya no está en esa posición, recargue las imágenes';

/**
 * A stored list as the screens count it: only real pictures. Empty entries are never written, and
 * any left from older data are dropped on the next change, so positions mean the same on both sides.
 */
const pictures = (list: unknown): Imagen[] => (Array.isArray(list) ? list.filter(isImagen) : []);

/**
 * Takes the picture at a position out of a list. When the caller names the picture it expects there,
 * a different one is refused as well: the list changed since the caller read it.
 */
function takeAt(list: Imagen[], posicion: number, nombre?: string): Imagen {
  const imagen = list[posicion];
  if (!imagen || (nombre !== undefined && imagen.nombre !== nombre)) throw conflict(IMAGEN_CAMBIO);
  list.splice(posicion, 1);
  return imagen;
}

/** Pictures of a product and of its branch records; the files themselves are the routes' to store. */
export function productoImagenes(
  { leer, propio, guardarDoc, tx }: ProductosContexto,
  { findById }: ProductoVista,
  maxImagenes: number,
) {
  const guardarImagenesDetalle = (db: Kysely<DB>, idDetalle: string, list: Imagen[]) =>
    db
      .updateTable('detalle_producto')
      .set({ imagenes: JSON.stringify(list), updatedAt: nowIso(), __v: sql<number>`__v + 1` })
      .where('_id', '=', idDetalle)
      .execute();

  /** The record a picture request names; one that is no longer there is a conflict, not a miss. */
  const detalleDe = async (
    db: Kysely<DB>,
    idProducto: string,
    detalle: { _id: string } | { posicion: number },
  ): Promise<DetalleRow> => {
    const row =
      '_id' in detalle
        ? await leer.detalleId(db, idProducto, detalle._id)
        : await leer.detalleEn(db, idProducto, detalle.posicion);
    if (!row) throw conflict(REGISTRO_CAMBIO);
    return row;
  };

  return {
    /** Appends pictures to the product's own list. */
    addImagenes: tx(
      async (db, idEmpresa: string, idProducto: string, imagenes: Imagen[]): Promise<Producto> => {
        const row = await propio(db, idEmpresa, idProducto);
        await guardarDoc(db, row, (doc) => {
          doc.imagenes = capImagenes([...pictures(doc.imagenes), ...imagenes.filter(isImagen)], maxImagenes);
        });
        return (await findById(db, idProducto))!;
      },
    ),

    /** Appends pictures to a branch record, named by its `_id` or by its position. */
    addImagenesDetalle: tx(
      async (
        db,
        idEmpresa: string,
        idProducto: string,
        detalle: { _id: string } | { posicion: number },
        imagenes: Imagen[],
      ): Promise<Producto> => {
        await propio(db, idEmpresa, idProducto);
        const row = await detalleDe(db, idProducto, detalle);
        const list = capImagenes(
          [...pictures(parseJson<unknown>(row.imagenes, [])), ...imagenes.filter(isImagen)],
          maxImagenes,
        );
        await guardarImagenesDetalle(db, row._id, list);
        return (await findById(db, idProducto))!;
      },
    ),

    /** Takes the picture at a position out of the product's list; the others keep their order. */
    removeImagen: tx(
      async (
        db,
        idEmpresa: string,
        idProducto: string,
        posicion: number,
        nombre?: string,
      ): Promise<{ producto: Producto; imagen: Imagen }> => {
        const row = await propio(db, idEmpresa, idProducto);
        const list = pictures(parseJson<ProductoDoc>(row.doc, {}).imagenes);
        const imagen = takeAt(list, posicion, nombre);
        await guardarDoc(db, row, (doc) => {
          doc.imagenes = list;
        });
        return { producto: (await findById(db, idProducto))!, imagen };
      },
    ),

    removeImagenDetalle: tx(
      async (
        db,
        idEmpresa: string,
        idProducto: string,
        posicionDetalle: number,
        posicion: number,
        nombre?: string,
      ): Promise<{ producto: Producto; imagen: Imagen }> => {
        await propio(db, idEmpresa, idProducto);
        const row = await detalleDe(db, idProducto, { posicion: posicionDetalle });
        const list = pictures(parseJson<unknown>(row.imagenes, []));
        const imagen = takeAt(list, posicion, nombre);
        await guardarImagenesDetalle(db, row._id, list);
        return { producto: (await findById(db, idProducto))!, imagen };
      },
    ),
  };
}
