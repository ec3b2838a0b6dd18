import type { Kysely } from 'kysely';
import type { DB } from '../../../db/schema';
import { badRequest, notFound } from '../../../lib/errors';
import { parseJson } from '../../../lib/records';
import type { ProductosContexto } from './comun';
import type { Especificacion, ProductoDoc } from './tipos';

/** A product's attributes: key and value pairs in the order they were entered. */
export function productoEspecificaciones({ kdb, leer, propio, guardarDoc, tx }: ProductosContexto) {
  const especificacionesEn = async (db: Kysely<DB>, id: string): Promise<Especificacion[] | undefined> => {
    const row = await leer.producto(db, id);
    if (!row) return undefined;
    const doc = parseJson<ProductoDoc>(row.doc, {});
    return (doc.especificaciones ?? []).map(([atributo, valor]) => ({ atributo, valor }));
  };

  return {
    especificaciones: (id: string) => especificacionesEn(kdb, id),

    /** Stores a value under a key, replacing the value of a key the product already has. */
    setEspecificacion: tx(
      async (
        db,
        idEmpresa: string,
        idProducto: string,
        clave: string,
        valor: string,
      ): Promise<Especificacion[]> => {
        const row = await propio(db, idEmpresa, idProducto);
        // A key travels as one path segment when it is removed; "." and ".." are read as steps
        // of the path by every browser, so such a key could never be removed again.
        if (clave === '.' || clave === '..') throw badRequest('El atributo no puede ser «.» ni «..»');
        await guardarDoc(db, row, (doc) => {
          const list = doc.especificaciones ?? [];
          const at = list.findIndex(([k]) => k === clave);
          if (at >= 0) list[at] = [clave, valor];
          else list.push([clave, valor]);
          doc.especificaciones = list;
        });
        return (await especificacionesEn(db, idProducto))!;
      },
    ),

    deleteEspecificacion: tx(
      async (db, idEmpresa: string, idProducto: string, clave: string): Promise<Especificacion[]> => {
        const row = await propio(db, idEmpresa, idProducto);
        const doc = parseJson<ProductoDoc>(row.doc, {});
        if (!(doc.especificaciones ?? []).some(([k]) => k === clave))
          throw notFound('Especificación no encontrada');
        await guardarDoc(db, row, (d) => {
          d.especificaciones = (d.especificaciones ?? []).filter(([k]) => k !== clave);
        });
        return (await especificacionesEn(db, idProducto))!;
      },
    ),
  };
}
