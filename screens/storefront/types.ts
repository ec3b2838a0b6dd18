import type { ImagenLike, ProductLike, RefLike } from '../../utils/pricing';

/** A product as the storefront reads it: references filled in with `nombre` (currency with `simbolo`). */
export type ProductoTienda = ProductLike & {
  nombre: string;
  descripcion?: string;
  especificaciones?: Record<string, string> | null;
  idTipoEstado?: RefLike;
  idMarca?: RefLike;
  idCategoria?: RefLike;
  idSubCategoria?: RefLike;
  idTipoMoneda?: RefLike;
};

/** A picture as the grid and the product pages show it. */
export type ImagenProducto = ImagenLike & { url: string; idProducto: string };

/** The product with its six per-shop fields taken from the shop's record, pictures with addresses. */
export type ProductoMostrado = Omit<ProductoTienda, 'imagenes'> & { imagenes: ImagenProducto[] };
