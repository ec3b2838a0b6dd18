import type { Kysely } from 'kysely';
import type { DB } from '../../src/db/schema';
import { leerCatalogos } from '../../src/plugins/app/catalogos-repository';
import type { DetalleInput, ProductoInput } from '../../src/plugins/app/productos';

/** The seeded catalogue entries a product form points to, read from the database of the test. */
export async function catalogoDeProductos(kdb: Kysely<DB>) {
  const filas = await leerCatalogos(kdb);
  const id = (tipo: string, nombre: string) => {
    const fila = filas.find((f) => f.tipo === tipo && f.nombre === nombre);
    if (!fila) throw new Error(`catalogue entry missing: ${tipo}/${nombre}`);
    return fila._id;
  };
  const ids = {
    activo: id('tipoEstado', 'Activo'),
    inactivo: id('tipoEstado', 'Inactivo'),
    soles: id('tipoMoneda', 'Soles'),
    cantidad: id('tipoDescuento', 'Cantidad'),
    categoria: id('categoria', 'Default'),
    sub: id('subCategoria', 'Default'),
    marca: id('marca', 'Default'),
    unidad: id('unidadMedida', 'Unidad'),
  };
  /** A product as the form sends it, at price 10 with `stock` units, and its record at `idSede`. */
  const producto = (
    nombre: string,
    idSede: string,
    extra: Partial<ProductoInput> = {},
    stock = 10,
  ): [ProductoInput, DetalleInput[]] => {
    const comun = { idTipoEstado: ids.activo, idTipoMoneda: ids.soles, idTipoDescuento: ids.cantidad };
    return [
      {
        ...comun,
        nombre,
        idCategoria: ids.categoria,
        idSubCategoria: ids.sub,
        idMarca: ids.marca,
        idUnidadMedida: ids.unidad,
        precio: 10,
        descuento: 0,
        stock,
        stockmin: 0,
        ...extra,
      },
      [{ ...comun, idSede, precio: 10, descuento: 0, stock, stockmin: 0 }],
    ];
  };
  return { ids, producto };
}
