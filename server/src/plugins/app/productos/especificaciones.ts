import { badRequest, notFound } from '../../../lib/errors';
import { parseJson } from '../../../lib/records';
import type { ProductosContexto } from './comun';
import type { Especificacion, ProductoDoc } from './tipos';

/** A product's attributes: key and value pairs in the order they were entered. */
export function productoEspecificaciones({ stmt, propio, guardarDoc, tx }: ProductosContexto) {
  const especificaciones = (id: string): Especificacion[] | undefined => {
    const row = stmt.producto.get(id);
    if (!row) return undefined;
    const doc = parseJson<ProductoDoc>(row.doc, {});
    return (doc.especificaciones ?? []).map(([atributo, valor]) => ({ atributo, valor }));
  };

  return {
    especificaciones,

    /** Stores a value under a key, replacing the value of a key the product already has. */
    setEspecificacion: tx(
      (idEmpresa: string, idProducto: string, clave: string, valor: string): Especificacion[] => {
        const row = propio(idEmpresa, idProducto);
        // A key travels as one path segment when it is removed; "." and ".." are read as steps
        // of the path by every browser, so such a key could never be removed again.
        if (clave === '.' || clave === '..') throw badRequest('El atributo no puede ser «.» ni «..»');
        guardarDoc(row, (doc) => {
          const list = doc.especificaciones ?? [];
          const at = list.findIndex(([k]) => k === clave);
          if (at >= 0) list[at] = [clave, valor];
          else list.push([clave, valor]);
          doc.especificaciones = list;
        });
        return especificaciones(idProducto)!;
      },
    ),

    deleteEspecificacion: tx((idEmpresa: string, idProducto: string, clave: string): Especificacion[] => {
      const row = propio(idEmpresa, idProducto);
      const doc = parseJson<ProductoDoc>(row.doc, {});
      if (!(doc.especificaciones ?? []).some(([k]) => k === clave))
        throw notFound('Especificación no encontrada');
      guardarDoc(row, (d) => {
        d.especificaciones = (d.especificaciones ?? []).filter(([k]) => k !== clave);
      });
      return especificaciones(idProducto)!;
    }),
  };
}
